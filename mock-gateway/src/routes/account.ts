import type { Router } from '../router.js'
import { businessError, checkUserId, currentStaff, staffFor, text } from './common.js'

export function registerAccount(router: Router): void {
  router
    .op('/user-service/user/staff/account/balance', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const accountType = text(ctx.body.accountType)
      if (!accountType) throw businessError('账户类型不能为空')
      const totalBalance = ctx.state.db.balances[staff.staffId]?.[accountType]
      if (totalBalance === undefined) throw businessError('未开通该账户')
      return { staffId: staff.staffId, accountType, totalBalance }
    })
    .op('/user-service/user/staff/balance/all', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const categories = textList(ctx.body.accountCategoryCodeList)
      const types = textList(ctx.body.accountTypeList)
      const own = ctx.state.db.balances[staff.staffId] ?? {}
      return (ctx.state.db.enterpriseAccounts[staff.customerId] ?? [])
        .filter((a) => (!categories.length || categories.includes(a.accountCategoryCode)) && (!types.length || types.includes(a.accountType)))
        .map((a) => {
          const totalBalance = own[a.accountType] ?? 0
          // The app's pages read the type and category under both names.
          return {
            staffId: staff.staffId,
            accountType: a.accountType,
            type: a.accountType,
            accountName: a.accountName,
            accountCategoryCode: a.accountCategoryCode,
            category: a.accountCategoryCode,
            totalBalance,
            balance: totalBalance,
          }
        })
    })
    .op('/user-service/user/to/do/list', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const { customerId } = ctx.body
      const staff =
        customerId === undefined || customerId === null || customerId === ''
          ? currentStaff(ctx)
          : ctx.state.db.staff.find((s) => s.userId === ctx.userId && s.customerId === Number(customerId))
      return staff ? (ctx.state.db.todos[staff.staffId] ?? []) : []
    })
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean) : []
}
