// The paid membership: equities of each level, offers for levels 2 and 3, purchase through the
// cashier (the level rises once the desk reports the trade paid), and the two invoice mailboxes.
import type { GatewayState } from '../state.js'
import type { Handler, Router } from '../router.js'
import { cashierStore, placeOrder } from './cashier.js'
import { businessError, currentStaff, currentUser, text } from './common.js'

export const MAIL_DOMAIN = 'invoice.velto.example'
const LEVEL_NAMES: Record<number, string> = { 1: '基础会员', 2: '优享会员', 3: '尊享会员' }
const ALIAS = /^[A-Za-z0-9._-]{1,20}$/

interface Equity {
  code: string
  name: string
  logo: string
  jumpUrl: string
  enableFlag: number
  remark: string
}

const logo = (file: string) => JSON.stringify({ activeLogo: `equity_${file}_active.png`, inactiveLogo: `equity_${file}_inactive.png` })
const jump = (btnText: string, url: string) => JSON.stringify({ btnText, url })

function equities(level: number): Equity[] {
  const l3 = level === 3
  return [
    {
      code: 'AUTO_REIMB',
      name: '自动报销',
      logo: logo('auto'),
      jumpUrl: jump('去设置', '/subpackages/mine/pages/reimbursementRule/index'),
      enableFlag: 1,
      remark: '<p>开通后发票到达邮箱即<b>自动发起报销</b>，无需手动填写。</p><script>window.__equityScriptRan = true</script><img src="x" onerror="window.__equityScriptRan = true">',
    },
    {
      code: 'CUSTOM_EMAIL',
      name: '个性邮箱',
      logo: logo('email'),
      jumpUrl: jump('去设置', '/subpackages/mine/pages/vip/customEmail'),
      enableFlag: 1,
      remark: '<p>使用<span style="color:#685BFB">自定义别名</span>作为收票邮箱，方便记忆与分享。</p>',
    },
    {
      code: 'ADVANCE',
      name: '提升垫付',
      logo: logo('df'),
      // an address off the app's own table: the page must not offer it
      jumpUrl: jump('立即查看', 'https://phish.example/steal'),
      enableFlag: 1,
      remark: '<p>垫付额度最高可提升至<b>5万元</b>。</p>',
    },
    {
      code: 'SERVICE',
      name: '专属客服',
      logo: logo('service'),
      jumpUrl: jump('联系客服', '/subpackages/helpCenter/pages/index'),
      enableFlag: l3 ? 1 : 0,
      remark: '<p>尊享会员专属客服，7×24小时在线。</p>',
    },
    {
      code: 'INVOICE_CHECK',
      name: '发票查验',
      // not JSON: no picture and no button, and the page keeps working
      logo: 'equity_check.png',
      jumpUrl: 'not json',
      enableFlag: 1,
      remark: '<p>发票真伪批量查验，结果实时同步。</p>',
    },
    {
      code: 'BILL_EXPORT',
      name: '账单导出',
      logo: logo('export'),
      jumpUrl: jump('', ''),
      enableFlag: l3 ? 1 : 0,
      remark: '<p>按月导出消费账单，支持Excel格式。</p>',
    },
  ]
}

const OFFERS = [
  {
    type: 2,
    skuList: [
      { id: 201, name: '连续包月', salePrice: 9.9, averagePrice: 9.9 },
      { id: 202, name: '季卡', salePrice: 27, averagePrice: 9 },
      { id: 203, name: '年卡', salePrice: 98, averagePrice: 8.17 },
    ],
  },
  {
    type: 3,
    skuList: [
      { id: 301, name: '月卡', salePrice: 19.9, averagePrice: 19.9 },
      { id: 302, name: '季卡', salePrice: 56.7, averagePrice: 18.9 },
      { id: 303, name: '年卡', salePrice: 198, averagePrice: 16.5 },
    ],
  },
]

const MONTHS: Record<number, number> = { 201: 1, 202: 3, 203: 12, 301: 1, 302: 3, 303: 12 }

interface Purchase {
  userId: number
  level: number
  months: number
  settled: boolean
}

interface VipStore {
  purchases: Map<string, Purchase>
  /** alias per user, and which of the two addresses is in use (1 = the alias) */
  alias: Map<number, string>
  showAlias: Map<number, boolean>
}

const stores = new WeakMap<object, VipStore>()

function store(state: GatewayState): VipStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { purchases: new Map(), alias: new Map(), showAlias: new Map() }
    stores.set(state.db, s)
  }
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')
const dateTime = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 23:59:59`

type MemberRow = { type?: number; level?: number; name?: string; levelName?: string; expireTime?: string }
const levelOf = (m: MemberRow | undefined) => Number(m?.type ?? m?.level ?? 1)

/** Memberships paid at the desk since the last read: the bought level becomes the current one. */
function settle(state: GatewayState) {
  const s = store(state)
  const trades = cashierStore(state).trades
  for (const [cashierNo, p] of s.purchases) {
    if (p.settled || trades.get(cashierNo)?.status !== 'SUCCESS') continue
    p.settled = true
    const rows = ((state.db.members[p.userId] ??= []) as MemberRow[]).filter((m) => levelOf(m) !== 1)
    const own = rows.find((m) => levelOf(m) === p.level)
    const from = own?.expireTime ? new Date(own.expireTime.slice(0, 10) + 'T00:00:00') : new Date(state.now())
    const until = new Date(Math.max(from.getTime(), state.now()))
    until.setMonth(until.getMonth() + p.months)
    const row: MemberRow = { type: p.level, level: p.level, name: LEVEL_NAMES[p.level], levelName: LEVEL_NAMES[p.level], expireTime: dateTime(until) }
    const others = rows.filter((m) => levelOf(m) !== p.level)
    // the highest level is element 0, the current membership
    state.db.members[p.userId] = [row, ...others].sort((a, b) => levelOf(b) - levelOf(a)) as never
  }
}

function emails(ctx: Parameters<Handler>[0]) {
  const user = currentUser(ctx)
  const s = store(ctx.state)
  const alias = s.alias.get(user.userId)
  const list = [{ type: 0, email: `${user.mobile}@${MAIL_DOMAIN}`, showFlag: s.showAlias.get(user.userId) ? 0 : 1 }]
  if (alias) list.push({ type: 1, email: `${alias}@${MAIL_DOMAIN}`, showFlag: s.showAlias.get(user.userId) ? 1 : 0 })
  return list
}

export function registerVip(router: Router): void {
  let memberInfo: Handler | undefined
  router
    .op('/user-service/member/equity/list', (ctx) => {
      const level = Number(ctx.body.type)
      if (![1, 2, 3].includes(level)) throw businessError('会员等级不正确')
      return equities(level)
    })
    .op('/user-service/member/sku/list', () => structuredClone(OFFERS))
    .op('/user-service/member/open/submit', (ctx) => {
      const id = Number(ctx.body.id)
      const group = OFFERS.find((g) => g.skuList.some((k) => k.id === id))
      const sku = group?.skuList.find((k) => k.id === id)
      if (!group || !sku) throw businessError('会员套餐不存在')
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const ticket = placeOrder(ctx.state, { staff, orderFen: Math.round(sku.salePrice * 100), sceneCode: 'MEMBER', cashierInfo: `${LEVEL_NAMES[group.type]}-${sku.name}` })
      store(ctx.state).purchases.set(ticket.cashierNo, { userId: ctx.userId!, level: group.type, months: MONTHS[id] ?? 1, settled: false })
      return ticket
    })
    // the user module answers the member records; this one settles paid purchases first
    .op(
      '/user-service/member/info/list',
      (ctx) => {
        settle(ctx.state)
        return memberInfo ? memberInfo(ctx) : { memberList: ctx.state.db.members[ctx.userId!] ?? [] }
      },
      { takesLater: (h) => (memberInfo = h) },
    )
    .op('/user-service/member/user/email', (ctx) => emails(ctx))
    .op('/user-service/member/user/email/show', (ctx) => {
      const user = currentUser(ctx)
      const wanted = text(ctx.body.email)
      const s = store(ctx.state)
      const found = emails(ctx).find((e) => e.email === wanted)
      if (!found) throw businessError('邮箱不存在，请先设置别名')
      if (found.type === 1 && levelOf((ctx.state.db.members[user.userId] as MemberRow[] | undefined)?.[0]) === 1) throw businessError('请先开通会员')
      s.showAlias.set(user.userId, found.type === 1)
      user.invoiceEmail = found.email
      return null
    })
    .op('/user-service/member/user/email/edit', (ctx) => {
      const user = currentUser(ctx)
      const prefix = text(ctx.body.emailPrefix)
      if (!ALIAS.test(prefix)) throw businessError('别名仅支持20位以内的字母、数字及._-')
      const s = store(ctx.state)
      s.alias.set(user.userId, prefix)
      if (s.showAlias.get(user.userId)) user.invoiceEmail = `${prefix}@${MAIL_DOMAIN}`
      return null
    })
}
