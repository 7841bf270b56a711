import { page } from '../envelope.js'
import type { Router } from '../router.js'
import { registerCarry } from './carry.js'
import { currentStaff } from './common.js'

export function registerBill(router: Router): void {
  router.op('/bill-service/bill/page', (ctx) => {
    const staff = currentStaff(ctx)
    const bills = staff ? (ctx.state.db.bills[staff.staffId] ?? []) : []
    return page(bills, ctx.body.pageNum, ctx.body.pageSize)
  })
  // the carry-over and ticket-supplement operations, with the bills of a voucher
  registerCarry(router)
}
