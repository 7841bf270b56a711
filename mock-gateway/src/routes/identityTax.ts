// Tax-record screenshots: type 1 the payment record, type 2 the income detail. A file named with
// "bad" cannot be read (result false, the picture marked status 0); the verification is complete
// (status 1, taxAuthStatus 1) once a detail follows an accepted record.
import type { Db } from '../fixtures/index.js'
import type { Router } from '../router.js'
import { businessError, currentEnterprise, currentUser, staffFor, storeUpload } from './common.js'

const steps = new WeakMap<Db, Map<number, { record: boolean }>>()

function stepsOf(db: Db, userId: number) {
  let byUser = steps.get(db)
  if (!byUser) {
    byUser = new Map()
    steps.set(db, byUser)
  }
  let s = byUser.get(userId)
  if (!s) {
    s = { record: false }
    byUser.set(userId, s)
  }
  return s
}

/** "yyyy-MM" of the month before `now`. */
export function lastMonth(now: number): string {
  const d = new Date(now)
  const m = new Date(d.getFullYear(), d.getMonth() - 1, 1)
  return `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`
}

const mask = (idCard: string) => (idCard.length > 8 ? idCard.slice(0, 4) + '*'.repeat(idCard.length - 8) + idCard.slice(-4) : idCard)

export function registerIdentityTax(router: Router): void {
  router.op('/customer-service/staff/upload/tax/record', (ctx) => {
    const user = currentUser(ctx)
    staffFor(ctx, ctx.body.staffId)
    const type = Number(ctx.body.type)
    if (type !== 1 && type !== 2) throw businessError('type 只能是 1 或 2')
    const files = ctx.files.filter((f) => f.field === 'files')
    if (!files.length) throw businessError('请选择图片')
    const unreadable = files.some((f) => f.filename.toLowerCase().includes('bad'))
    const urlList = files.map((f) => ({ url: storeUpload(ctx, f), status: f.filename.toLowerCase().includes('bad') ? 0 : 1 }))
    const progress = stepsOf(ctx.state.db, user.userId)
    if (unreadable) return { result: false, message: '图片无法识别，请上传清晰完整的截图', status: 0, urlList }
    if (type === 1) {
      progress.record = true
      return { result: true, message: '', name: user.name, idCard: mask(user.idCard), status: 0, urlList }
    }
    const complete = progress.record
    if (complete) user.taxAuthStatus = 1
    return {
      result: true,
      message: '',
      customerName: currentEnterprise(ctx)?.customerName ?? '',
      period: lastMonth(ctx.state.now()),
      status: complete ? 1 : 0,
      urlList,
    }
  })
}
