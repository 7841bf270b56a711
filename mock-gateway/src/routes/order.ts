import { page, raw } from '../envelope.js'
import type { Db } from '../fixtures/index.js'
import { GOODS_PICTURE_PREFIX, seedOrderList, type FlightSegmentRecord, type ListOrder } from '../fixtures/orders.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, currentStaff, text } from './common.js'
import { findOrder } from './partner.js'

interface OrderStore {
  orders: Record<number, ListOrder[]>
  segments: FlightSegmentRecord[]
  /** cashier number -> order, settled once the desk reports the trade paid */
  tickets: Map<string, ListOrder>
}

const stores = new WeakMap<Db, OrderStore>()

export function orderStore(state: GatewayState): OrderStore {
  let store = stores.get(state.db)
  if (!store) {
    store = { ...seedOrderList(state.now()), tickets: new Map() }
    stores.set(state.db, store)
  }
  return store
}

function settle(ctx: Ctx, store: OrderStore): void {
  const trades = cashierStore(ctx.state).trades
  for (const [cashierNo, order] of store.tickets) {
    if (trades.get(cashierNo)?.status !== 'SUCCESS') continue
    store.tickets.delete(cashierNo)
    order.payState = 1
    order.orderState = 2
    order.payTime = timestamp14(new Date(ctx.state.now()))
  }
}

/** The signed-in staff member's orders, with every paid ticket settled first. */
function ownOrders(ctx: Ctx): ListOrder[] {
  const store = orderStore(ctx.state)
  settle(ctx, store)
  const staff = currentStaff(ctx)
  return staff ? (store.orders[staff.staffId] ?? []) : []
}

function ownOrder(ctx: Ctx, orderId: unknown): ListOrder | undefined {
  const id = text(orderId)
  return id ? ownOrders(ctx).find((o) => o.orderId === id) : undefined
}

const picture = (ctx: Ctx, v: unknown) =>
  typeof v === 'string' && v.startsWith(GOODS_PICTURE_PREFIX) ? ctx.url('/static/miniProgram/goods/' + v.slice(GOODS_PICTURE_PREFIX.length)) : v

/** A copy of the order as the gateway answers it: goods pictures as full addresses. */
function answer(ctx: Ctx, o: ListOrder): ListOrder {
  const copy = structuredClone(o)
  const g = copy.goodsDetail as Record<string, unknown> | Record<string, unknown>[] | undefined
  if (Array.isArray(g)) for (const item of g) for (const k of ['imgUrl', 'photo']) if (k in item) item[k] = picture(ctx, item[k])
  const list = g && !Array.isArray(g) ? g.itemList : undefined
  if (Array.isArray(list)) for (const item of list as Record<string, unknown>[]) if ('picUrl' in item) item.picUrl = picture(ctx, item.picUrl)
  return copy
}

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/** The to-do list (registered before) answers its orders' goods pictures as full addresses too. */
function widenTodos(router: Router): void {
  const hit = router.match('POST', GATEWAY_PREFIX + '/user-service/user/to/do/list')
  if (!hit || hit === 'wrong-method') return
  const before: Handler = hit.route.handler
  hit.route.handler = (ctx) => {
    const items = before(ctx)
    if (!Array.isArray(items)) return items
    return items.map((item: Record<string, unknown>) =>
      item && typeof item === 'object' && item.orderListDto ? { ...item, orderListDto: answer(ctx, item.orderListDto as ListOrder) } : item,
    )
  }
}

export function registerOrder(router: Router): void {
  widenTodos(router)
  router
    .op('/order-service/order/list', (ctx) => {
      const { orderState, refundState } = ctx.body
      let rows = ownOrders(ctx)
      if (!isBlank(orderState)) rows = rows.filter((o) => o.orderState === Number(orderState))
      if (!isBlank(refundState)) rows = rows.filter((o) => o.refundState === Number(refundState))
      const result = page(rows, ctx.body.pageNum, ctx.body.pageSize)
      return { ...result, data: result.data.map((o) => answer(ctx, o)) }
    })
    .op('/order-service/order/detail', (ctx) => {
      const orderId = text(ctx.body.orderId)
      const listed = ownOrder(ctx, orderId)
      if (listed) return { ...answer(ctx, listed), url: ctx.url(`/partner/orders.html?id=${encodeURIComponent(listed.orderId)}`) }
      const mine = ctx.state.db.staff.filter((s) => s.userId === ctx.userId).map((s) => s.staffId)
      const order = orderId ? findOrder(ctx.state.db, orderId, mine) : undefined
      if (!order) throw businessError('订单不存在')
      return { ...order, url: ctx.url(`/partner/order.html?id=${order.orderId}`) }
    })
    .op('/order-service/order/cancel', (ctx) => {
      const order = ownOrder(ctx, ctx.body.orderId)
      if (!order) throw businessError('订单不存在')
      if (order.orderState !== 1 && order.orderState !== 5) throw businessError('当前订单状态不可取消')
      order.orderState = 4
      order.statusStr = '已取消'
      return null
    })
    .op('/order-service/order/repay', (ctx) => {
      const order = ownOrder(ctx, ctx.body.orderId)
      if (!order) throw businessError('订单不存在')
      if (order.orderState !== 5 || order.payState !== 0) throw businessError('订单无需支付')
      const staff = currentStaff(ctx)
      const orderFen = toFen(order.totalOrderAmount)
      if (!staff || !orderFen) throw businessError('订单金额有误')
      const ticket = placeOrder(ctx.state, { staff, orderFen, cashierInfo: order.orderTypeStr || '订单支付' })
      orderStore(ctx.state).tickets.set(ticket.cashierNo, order)
      return ticket
    })
    .op('/order-service/order/list/fcm', (ctx) => {
      const order = ownOrder(ctx, ctx.body.orderId)
      if (!order) throw businessError('订单不存在')
      return orderStore(ctx.state).segments.filter((s) => s.orderId === order.orderId).map((s) => ({ ...s }))
    })
    .op('/order-service/order/detail/fcm', (ctx) => {
      const order = ownOrder(ctx, ctx.body.orderId)
      const segment = order && orderStore(ctx.state).segments.find((s) => s.orderId === order.orderId && s.id === text(ctx.body.id))
      if (!segment) throw businessError('航段不存在')
      return { url: ctx.url(`/partner/orders.html?id=${encodeURIComponent(segment.orderId)}&segment=${encodeURIComponent(segment.id)}`) }
    })
    .at(
      '/partner/orders.html',
      (ctx) => {
        const id = text(ctx.query.id)
        const segment = text(ctx.query.segment)
        const order = Object.values(orderStore(ctx.state).orders)
          .flat()
          .find((o) => o.orderId === id)
        if (!order) return providerPage('订单不存在', '<p>没有找到这笔订单。</p>', 404)
        const leg = segment ? orderStore(ctx.state).segments.find((s) => s.id === segment && s.orderId === id) : undefined
        const rows: Array<[string, string]> = leg
          ? [
              ['航班', `${leg.flightNo} ${leg.departure}-${leg.destination}`],
              ['出发', leg.departureTime],
              ['到达', leg.destinationTime],
              ['乘机人', leg.travellerName],
              ['状态', leg.fcmStatusName],
            ]
          : [
              ['订单', order.orderTitle || order.orderTypeStr],
              ['金额', `¥${Number(order.totalOrderAmount).toFixed(2)}`],
              ['订单号', order.orderNo],
            ]
        const body = '<dl>' + rows.map(([k, v]) => `<dt>${escape(k)}</dt><dd>${escape(v)}</dd>`).join('') + '</dl>'
        return providerPage(leg ? '航段详情' : order.orderTypeStr || '订单详情', body)
      },
      { methods: ['GET'] },
    )
}

function escape(value: string): string {
  return String(value).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function providerPage(title: string, body: string, status = 200) {
  return raw(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>` +
      `<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#1f2a44;background:#f4f7fc}header{background:#2067D5;color:#fff;padding:20px 16px;font-size:18px;font-weight:600}` +
      `main{margin:12px;padding:16px;background:#fff;border-radius:12px}dt{color:#8a94a6;font-size:13px}dd{margin:0 0 10px}</style>` +
      `</head><body><header>${escape(title)}</header><main>${body}</main></body></html>`,
    'text/html; charset=utf-8',
    status,
  )
}
