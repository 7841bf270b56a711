import type { Router } from '../router.js'
import { businessError, text } from './common.js'
import { findOrder } from './partner.js'

export function registerOrder(router: Router): void {
  router.op('/order-service/order/detail', (ctx) => {
    const orderId = text(ctx.body.orderId)
    const mine = ctx.state.db.staff.filter((s) => s.userId === ctx.userId).map((s) => s.staffId)
    const order = orderId ? findOrder(ctx.state.db, orderId, mine) : undefined
    if (!order) throw businessError('订单不存在')
    return { ...order, url: ctx.url(`/partner/order.html?id=${order.orderId}`) }
  })
}
