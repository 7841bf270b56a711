// The account pages: phone change, avatar, invoice titles kept by the user, and the staff
// fields (group, staff number, share accounts) the personal page shows.
import { ok } from '../envelope.js'
import { DEMO_SMS_CODE } from '../fixtures/index.js'
import { DEMO_STAFF } from '../fixtures/customers.js'
import type { InvoiceTitleRecord } from '../fixtures/invoices.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX } from '../state.js'
import { businessError, checkUserId, currentStaff, currentUser, text } from './common.js'
import { invoiceStore } from './invoice.js'

const MOBILE = /^1\d{10}$/

/** Staff numbers and groups by staff id; the demo user's enterprises have no group. */
const STAFF_EXTRA: Record<number, { staffNo: string; groupName?: string }> = {
  [DEMO_STAFF.starRiver]: { staffNo: 'XH0086' },
  [DEMO_STAFF.farMountain]: { staffNo: 'YS1203' },
  [DEMO_STAFF.second]: { staffNo: 'XH0132', groupName: '星河控股集团' },
  [DEMO_STAFF.unverified]: { staffNo: '' },
}

/** Share accounts ("1800") by staff id, in the order the personal page lists them. */
const SHARE_ACCOUNTS: Record<number, { accountName: string; totalBalance: number }[]> = {
  [DEMO_STAFF.second]: [
    { accountName: '星河科技期权', totalBalance: 12500 },
    { accountName: '星河控股限制性股票', totalBalance: 3200.5 },
  ],
}

interface ProfileState {
  /** users whose current number passed its SMS check, waiting for the new number */
  provedOld: Set<number>
}

const stores = new WeakMap<object, ProfileState>()

function profileState(ctx: Ctx): ProfileState {
  let s = stores.get(ctx.state.db)
  if (!s) {
    s = { provedOld: new Set() }
    stores.set(ctx.state.db, s)
  }
  return s
}

function wrap(router: Router, path: string, by: (inner: Handler) => Handler) {
  const m = router.match('POST', GATEWAY_PREFIX + path)
  if (!m || m === 'wrong-method') throw new Error('profile routes need ' + path + ' registered first')
  m.route.handler = by(m.route.handler)
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : [])

function ownTitle(ctx: Ctx): InvoiceTitleRecord {
  const id = Number(ctx.body.userInvoiceTitleId)
  const row = invoiceStore(ctx.state).titles.find((t) => t.id === id && t.userId === ctx.userId)
  if (!row) throw businessError('发票抬头不存在')
  return row
}

function titleFields(ctx: Ctx) {
  const name = text(ctx.body.name)
  const taxNo = text(ctx.body.taxNo)
  if (!name) throw businessError('抬头不能为空')
  if (!taxNo) throw businessError('税号不能为空')
  return { name, taxNo, address: text(ctx.body.address), phone: text(ctx.body.phone), bank: text(ctx.body.bank), accountNo: text(ctx.body.accountNo) }
}

export function registerProfile(router: Router): void {
  wrap(router, '/customer-service/staff/info', (inner) => async (ctx) => {
    const answer = await inner(ctx)
    const staff = currentStaff(ctx)
    if (!staff || !answer || typeof answer !== 'object') return answer
    const extra = STAFF_EXTRA[staff.staffId] ?? { staffNo: '' }
    return { ...answer, staffNo: extra.staffNo, groupName: extra.groupName ?? '' }
  })
  wrap(router, '/user-service/user/staff/balance/all', (inner) => async (ctx) => {
    const answer = await inner(ctx)
    if (!Array.isArray(answer)) return answer
    const staffId = Number(ctx.body.staffId)
    const types = list(ctx.body.accountTypeList)
    const categories = list(ctx.body.accountCategoryCodeList)
    if ((types.length && !types.includes('1800')) || (categories.length && !categories.includes('equity'))) return answer
    const shares = (SHARE_ACCOUNTS[staffId] ?? []).map((a) => ({
      staffId,
      accountType: '1800',
      type: '1800',
      accountName: a.accountName,
      accountCategoryCode: 'equity',
      category: 'equity',
      totalBalance: a.totalBalance,
      balance: a.totalBalance,
    }))
    return [...answer, ...shares]
  })

  router
    .op('/user-service/user/mobile/change/sms/verify', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      if (text(ctx.body.smsCode) !== DEMO_SMS_CODE) throw businessError('验证码错误')
      profileState(ctx).provedOld.add(user.userId)
      return null
    })
    .op('/user-service/user/mobile/change', (ctx) => {
      const user = currentUser(ctx)
      const proved = profileState(ctx).provedOld
      if (!proved.has(user.userId)) throw businessError('请先验证当前手机号')
      const newMobile = text(ctx.body.newMobile)
      if (!MOBILE.test(newMobile)) throw businessError('手机号格式不正确')
      if (ctx.state.db.users.some((u) => u.mobile === newMobile)) throw businessError('该手机号已被注册')
      if (text(ctx.body.smsCode) !== DEMO_SMS_CODE) throw businessError('验证码错误')
      user.mobile = newMobile
      proved.delete(user.userId)
      return ok(null, '修改成功')
    })
    .op('/user-service/user/uploadAvatarUrl', (ctx) => {
      const user = currentUser(ctx)
      const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
      if (!file || file.data.length === 0) throw businessError('请选择头像')
      if (!/^image\//.test(file.contentType) && !/\.(png|jpe?g|gif|webp)$/i.test(file.filename)) throw businessError('请上传图片')
      const ext = /\.(png|jpe?g|gif|webp)$/i.exec(file.filename)?.[1]?.toLowerCase() ?? 'png'
      const stored = ctx.state.saveUpload({ contentType: file.contentType, data: file.data }, ext)
      // served under /static/miniProgram, the app's STATIC_URL
      const path = stored.replace(/^\/static/, '')
      user.avatarUrl = '/static/miniProgram' + path
      return path
    })

    .op('/user-service/invoice/manager/addUserInvoiceTitle', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      const store = invoiceStore(ctx.state)
      const id = Math.max(0, ...store.titles.map((t) => t.id)) + 1
      store.titles.push({ id, userId: user.userId, ...titleFields(ctx), type: 2, isPlatform: 0 })
      return ok({ id }, '添加成功')
    })
    .op('/user-service/invoice/manager/updateUserInvoiceTitle', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const row = ownTitle(ctx)
      if (row.type === 1) throw businessError('企业分配的抬头不能修改')
      Object.assign(row, titleFields(ctx))
      return ok(null, '修改成功')
    })
    .op('/user-service/invoice/manager/delUserInvoiceTitle', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const row = ownTitle(ctx)
      if (row.type === 1) throw businessError('企业分配的抬头不能删除')
      const titles = invoiceStore(ctx.state).titles
      titles.splice(titles.indexOf(row), 1)
      return ok(null, '删除成功')
    })
}
