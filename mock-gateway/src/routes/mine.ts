import { page } from '../envelope.js'
import {
  cashSceneCodes,
  creditLines,
  giftCards,
  proxyPayRelations,
  seedCreditBills,
  signedDaysAgo,
  signinCycle,
} from '../fixtures/mine.js'
import type { Ctx, Router } from '../router.js'
import { businessError, checkUserId, currentEnterprise, currentStaff, currentUser, staffFor, text } from './common.js'

/** The credit line is granted by the enterprise the user works in now. */
function creditStaffId(ctx: Ctx): number | undefined {
  checkUserId(ctx, ctx.body.userId)
  return currentStaff(ctx)?.staffId
}

function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => text(v)).filter(Boolean)
  return text(value)
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

export function registerMine(router: Router): void {
  router
    .op('/points-service/user/points/signin/cycle', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      return signinCycle(ctx.state.now(), signedDaysAgo[user.userId] ?? [])
    })
    .op('/asset-service/user/reserve/fund/query', (ctx) => {
      const staffId = creditStaffId(ctx)
      const line = staffId === undefined ? undefined : creditLines[staffId]
      return line ? { staffId, status: 1, ...line } : null
    })
    .op('/asset-service/user/reserve/fund/query/credit', (ctx) => {
      const staffId = creditStaffId(ctx)
      const line = staffId === undefined ? undefined : creditLines[staffId]
      return line ? { ...line } : null
    })
    .op('/asset-service/user/reserve/fund/credit/month/query', (ctx) => {
      const staffId = creditStaffId(ctx)
      let rows = staffId === undefined ? [] : (seedCreditBills(ctx.state.now())[staffId] ?? [])
      const billed = text(ctx.body.billedStatus)
      if (billed !== '') rows = rows.filter((b) => String(b.billedStatus) === billed)
      return page(rows, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/order-service/order/total', (ctx) => {
      const staff = currentStaff(ctx)
      const orders = staff ? (ctx.state.db.orders[staff.staffId] ?? []) : []
      return {
        // awaiting payment and in progress
        createdTotal: orders.filter((o) => o.orderState === 5).length,
        processTotal: orders.filter((o) => o.orderState === 2).length,
      }
    })
    .op(
      '/proxypay-service/proxy/pay/get/is/show/proxy/pay',
      (ctx) => currentEnterprise(ctx)?.products.some((p) => p.code === 'TRDF' && p.status === 1) ?? false,
      { methods: ['GET'] },
    )
    .op('/proxypay-service/proxy/pay/query/page/flag', (ctx) => proxyPayRelations[currentUser(ctx).userId] ?? false, { methods: ['POST'] })
    .op('/user-service/user/gift/card/list', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const wanted = textList(ctx.body.status)
      return (giftCards[staff.staffId] ?? []).filter((c) => !wanted.length || wanted.includes(c.status)).map((c) => ({ ...c }))
    })
    .op('/customer-service/account/scene/condition/v2', (ctx) => {
      const user = currentUser(ctx)
      const customerId = Number(text(ctx.body.customerId))
      if (!ctx.state.db.staff.some((s) => s.userId === user.userId && s.customerId === customerId)) throw businessError('企业信息不存在')
      const allowed = cashSceneCodes[customerId] ?? {}
      return textList(ctx.body.accountType)
        .filter((type) => allowed[type])
        .map((accountType) => ({ accountType, sceneCode: [...allowed[accountType]!] }))
    })
}
