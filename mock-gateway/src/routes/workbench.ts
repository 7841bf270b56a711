import { Decimal } from 'decimal.js'
import { page } from '../envelope.js'
import type { Bill } from '../fixtures/bills.js'
import {
  commissions,
  contracts,
  ENTRY_CATEGORIES,
  TITLE_TYPE,
  UNSETTLED_CHANNEL,
  UNSETTLED_TRADE_CODES,
} from '../fixtures/workbench.js'
import type { Ctx, Router } from '../router.js'
import { currentStaff, text } from './common.js'

/** An optional numeric filter of a body: undefined when left out or blank. */
function filterOf(value: unknown): number | undefined {
  const t = text(value)
  return t === '' ? undefined : Number(t)
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean) : []
}

const staffId = (ctx: Ctx) => currentStaff(ctx)?.staffId

/** What is still to be written off of a bill: the amount less its refunds, never below 0. */
function unsettledOf(bill: Bill): Decimal {
  const rest = new Decimal(bill.billAmount).minus(bill.totalRefundAmount || 0)
  return Decimal.max(rest, 0)
}

export function unsettledStatistics(bills: readonly Bill[]) {
  const sums = { qym: new Decimal(0), unionPay: new Decimal(0), total: new Decimal(0) }
  for (const bill of bills) {
    if (!UNSETTLED_TRADE_CODES.includes(bill.tradeCode) || ![1, 2].includes(bill.writeOffFlag)) continue
    const rest = unsettledOf(bill)
    sums.total = sums.total.plus(rest)
    const channel = UNSETTLED_CHANNEL[bill.id]
    if (channel) sums[channel] = sums[channel].plus(rest)
  }
  // yuan numbers with two decimals, as the bill service answers them
  return {
    totalSettledAmount: sums.total.toDecimalPlaces(2).toNumber(),
    qymTotalSettledAmount: sums.qym.toDecimalPlaces(2).toNumber(),
    unionPayTotalSettledAmount: sums.unionPay.toDecimalPlaces(2).toNumber(),
  }
}

export function registerWorkbench(router: Router): void {
  router
    .op('/customer-service/task/member/contract/user/list', (ctx) => {
      const id = staffId(ctx)
      const status = filterOf(ctx.body.signStatus)
      const rows = (id === undefined ? [] : (contracts[id] ?? [])).filter((c) => status === undefined || c.signStatus === status)
      return page(rows.map((c) => ({ ...c })), ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/customer-service/task/commission/query', (ctx) => {
      const id = staffId(ctx)
      const status = filterOf(ctx.body.claimStatus)
      const taskId = filterOf(ctx.body.taskId)
      const rows = (id === undefined ? [] : (commissions[id] ?? [])).filter(
        (c) =>
          (status === undefined || (status === 0 ? c.claimStatus === 0 : c.claimStatus !== 0)) &&
          (taskId === undefined || c.taskId === taskId),
      )
      return page(rows.map((c) => ({ ...c })), ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/customer-service/customer/account/entry/query', (ctx) => {
      const staff = currentStaff(ctx)
      if (!staff) return []
      const wanted = textList(ctx.body.accountCategoryList)
      const accounts = ctx.state.db.enterpriseAccounts[staff.customerId] ?? []
      return ENTRY_CATEGORIES.filter((code) => !wanted.length || wanted.includes(code))
        .map((code) => ({
          categoryCode: code,
          accountList: accounts
            .filter((a) => a.accountCategoryCode === code)
            .map((a) => ({
              accountType: a.accountType,
              accountName: a.accountName,
              accountIcon: a.accountLogo,
              category: code,
              titleType: TITLE_TYPE[code] ?? 1,
              invoiceTitleMatchExpenseCustomerFlag: true,
            })),
        }))
        .filter((c) => c.accountList.length > 0)
    })
    .op('/bill-service/bill/statistics/unsettled', (ctx) => {
      const staff = currentStaff(ctx)
      return unsettledStatistics(staff ? (ctx.state.db.bills[staff.staffId] ?? []) : [])
    })
}
