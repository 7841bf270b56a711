// Order details of every view the app draws, the takeaway consumer record and the JD provider sign-in.
// The detail, cancel and repay operations are widened: orders of these fixtures are answered here,
// every other order by the order module's own handler, registered before or after this one.
import { raw } from '../envelope.js'
import { DEMO_MOBILE, type Db } from '../fixtures/index.js'
import { unpaidTakeaway } from '../fixtures/orders.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, currentStaff, text } from './common.js'

export type DetailRecord = Record<string, unknown> & { orderId: string; orderType: string; orderState: number; payState: number }

interface DetailStore {
  orders: DetailRecord[]
  takeaways: Record<string, Record<string, unknown>>
  /** cashier number -> order id, settled once the desk reports the trade paid */
  tickets: Map<string, string>
}

const stores = new WeakMap<Db, DetailStore>()
export const JD_ALIAS = 'jd/星河#01'

const payTwo = JSON.stringify([
  { payMethodName: '福利余额', amount: 20 },
  { payMethodName: '招商银行储蓄卡(1234)', amount: 29.9 },
])
const payOne = (name: string, amount: number) => JSON.stringify([{ payMethodName: name, amount }])

function seedDetails(nowMs: number): DetailStore {
  const s = Math.floor(nowMs / 1000)
  const takeaway = unpaidTakeaway(nowMs)
  const at = (secondsAgo: number) => timestamp14(new Date(nowMs - secondsAgo * 1000))
  const base = (id: string, orderType: string, orderTypeStr: string, extra: Record<string, unknown>): DetailRecord => ({
    orderId: id,
    orderType,
    orderTypeStr,
    orderState: 8,
    payState: 1,
    refundState: 0,
    icon: '/icon/phone.svg',
    createTime: at(3600),
    payTime: at(3500),
    finishTime: at(3000),
    payAmount: 49.9,
    totalOrderAmount: 49.9,
    orderTitle: orderTypeStr,
    ...extra,
    // one payment line of the whole amount unless the case names its own
    payMethodDetail: extra.payMethodDetail ?? payOne('福利余额', Number(extra.totalOrderAmount ?? extra.payAmount ?? 49.9)),
  })
  const orders: DetailRecord[] = [
    base('OD1001', '1001', '话费充值', { orderState: 5, payState: 0, orderExpiringTime: s + 59, payTime: '', finishTime: '', goodsDetail: { account: '13800138000', facePrice: '50', salesPrice: 49.9 } }),
    base('OD1002', '1001', '话费充值', { goodsDetail: { account: '13900139000', facePrice: '100', salesPrice: 99.5 }, payAmount: 49.9, payMethodDetail: payTwo }),
    base('OD1007', '1007', '加油卡充值', { orderState: 5, payState: 0, orderExpiringTime: s + 7200, payTime: '', finishTime: '', icon: '/icon/fuel.svg', payAmount: 198, totalOrderAmount: 198, goodsDetail: { operator: 1, account: '1000113200012345678', facePrice: '200', salesPrice: 198 } }),
    base('OD1008', '1007', '加油卡充值', { icon: '/icon/fuel.svg', goodsDetail: { operator: 2, account: '9030000012345678', facePrice: '500', salesPrice: 495 }, payAmount: 495, payMethodDetail: payOne('福利余额', 495) }),
    base('OD1009', '1007', '加油卡充值', { orderState: 5, payState: 0, payTime: '', finishTime: '', icon: '/icon/fuel.svg', payAmount: 99, totalOrderAmount: 99, goodsDetail: { operator: 1, account: '1000113200099990000', facePrice: '100', salesPrice: 99 } }),
    base('OD1010', '1010', '视听会员', { icon: '/icon/movie.svg', orderTitle: '腾讯视频VIP月卡', totalOrderAmount: 25, payAmount: 25, account: '13800138000', goodsDetail: JSON.stringify({ brandId: 'B07', brandName: '腾讯视频&会员', brandImg: '/icon/movie.svg', account: '13800138000' }), payMethodDetail: payOne('福利余额', 25) }),
    base('OD1011', '1010', '视听会员', { orderState: 4, payState: 0, payTime: '', finishTime: '', closeTime: at(1800), icon: '/icon/movie.svg', orderTitle: '爱奇艺黄金会员', totalOrderAmount: 19.8, goodsDetail: JSON.stringify({ brandId: 'B02', brandName: '爱奇艺', brandImg: '/icon/movie.svg', account: 'iq_zhang' }) }),
    base('OD1003', '1003', '余额提现', { orderState: 1, payState: 1, finishTime: '', icon: '/icon/repay.svg', payAmount: 500, totalOrderAmount: 502, goodsDetail: { bankName: '招商银行', accountName: '张三', accountNo: '6225 **** **** 1234', processState: 4, processResult: '收款账户户名不符' } }),
    base('OD1004', '1003', '余额提现', { icon: '/icon/repay.svg', payAmount: 300, totalOrderAmount: 301, goodsDetail: { bankName: '建设银行', accountName: '张三', accountNo: '6217 **** **** 5678', processState: 3, processResult: '' } }),
    base('OD1019', '1019', '会员订单', { icon: '/icon/diamond.png', payAmount: 99, totalOrderAmount: 99, goodsDetail: { memberName: '星河年度会员', name: '12个月 · 专属发票邮箱' }, payMethodDetail: payOne('福利余额', 99) }),
    base('OD1025', '1025', '佣金领取', { icon: '/icon/income.svg', payAmount: 880, goodsDetail: { bankName: '工商银行', accountNo: '6222 **** **** 0001' } }),
    base('OD1022', '1022', '佣金领取', { icon: '/icon/income.svg', payAmount: 660 }),
    // refunded, closed with a refund, and one awaiting payment without a payment window
    base('OD1012', '1012', '机票订单', { refundState: 1, refundTime: at(600), icon: '/icon/train.svg', payAmount: 1280, totalOrderAmount: 1280, payMethodDetail: payOne('差旅余额', 1280) }),
    base('OD1013', '1017', '福利商城', { orderState: 4, refundState: 1, closeTime: at(900), refundTime: at(800), icon: '/icon/gift.svg', payAmount: 168, totalOrderAmount: 168 }),
    base('OD1014', '1017', '福利商城', { orderState: 5, payState: 0, payTime: '', finishTime: '', icon: '/icon/gift.svg', payAmount: 66, totalOrderAmount: 66 }),
    base('OD1020', '1020', '云闪付充值', { orderTitle: '6236 **** **** 8888', payAmount: 300, totalOrderAmount: 300, icon: '/icon/pay_card.svg' }),
    // JD mall: closed and split, and one in delivery
    base('OD1080', '1008', '京东商城', {
      orderState: 4,
      payState: 1,
      finishTime: '',
      closeTime: at(300),
      icon: '/icon/pic_mall.svg',
      splitOrderState: 1,
      activityAlias: JD_ALIAS,
      delivery: '京东快递',
      name: '张三',
      mobile: '13800138000',
      address: '北京市朝阳区望京SOHO T1 1201',
      goodsTotalMoney: 215,
      freight: 6,
      totalOrderAmount: 221,
      payAmount: 221,
      payMethodDetail: JSON.stringify([
        { payMethodName: '福利余额', amount: 200 },
        { payMethodName: '积分抵扣', amount: 21 },
      ]),
      childOrderDetails: [
        { jdOrderId: 'JD300001', splitOrderState: 1, jdOrderState: 18, refundState: 0, url: '', goods: [{ goodsImgUrl: '', goodsName: '得力 A4 复印纸 500张', sellPrice: 35, goodsNum: 2 }] },
        { jdOrderId: 'JD300002', splitOrderState: 1, jdOrderState: 13, refundState: 1, url: '', goods: [{ goodsImgUrl: '', goodsName: '罗技无线鼠标 M330', sellPrice: 145, goodsNum: 1 }] },
      ],
    }),
    base('OD1081', '1008', '京东商城', {
      orderState: 2,
      payState: 1,
      finishTime: '',
      icon: '/icon/pic_mall.svg',
      splitOrderState: 0,
      activityAlias: JD_ALIAS,
      delivery: '京东快递',
      name: '张三',
      mobile: '13800138000',
      address: '北京市朝阳区望京SOHO T1 1201',
      goodsTotalMoney: 89,
      freight: 0,
      totalOrderAmount: 89,
      payAmount: 89,
      payMethodDetail: payOne('福利余额', 89),
      childOrderDetails: [{ jdOrderId: 'JD300010', splitOrderState: 0, jdOrderState: 16, refundState: 0, url: '', goods: [{ goodsImgUrl: '', goodsName: '农夫山泉 550ml*24', sellPrice: 89, goodsNum: 1 }] }],
    }),
    // takeaways of both scenes
    // the one of the to-dos, as the to-do list hands it over
    base(takeaway.order.orderId, '1000', takeaway.order.orderTypeStr, { ...takeaway.order }),
    base('OD1101', '1000', '京东外卖', { sceneCode: 'JDWM', icon: '/icon/takeaway.svg', payAmount: 30, totalOrderAmount: 30 }),
  ]
  for (const o of orders) {
    if (o.orderType === '1008') for (const c of o.childOrderDetails as Array<Record<string, unknown>>) c.url = `/partner/jd/order.html?id=${c.jdOrderId}`
  }
  const takeaways: Record<string, Record<string, unknown>> = {
    OD1100: takeaway.consumer,
    OD1101: {
      orderId: 'OD1101',
      sceneCode: 'JDWM',
      pickType: 1,
      recipientName: '张三',
      recipientPhone: '13800138000',
      recipientAddress: '北京市朝阳区望京SOHO T1 1201',
      resume: '便利蜂（望京店）',
      logisticsStatusName: '已送达',
      adminOrderMeiTuanWaiMaiItemList: [{ name: '鲜煮咖啡', price: 18, count: 1 }, { name: '三明治', price: 12, count: 1 }],
      boxTotalPrice: 1,
      shippingFee: 3,
      payMethodDetail: JSON.stringify([{ payMethodName: '餐补余额', amount: 30 }]),
    },
  }
  return { orders, takeaways, tickets: new Map() }
}

export function detailStore(state: GatewayState): DetailStore {
  let store = stores.get(state.db)
  if (!store) {
    // the payment windows start counting when the fixtures are first read, not when the server started
    store = seedDetails(state.now())
    stores.set(state.db, store)
  }
  return store
}

/** Only the demo user owns these orders. */
function isOwner(ctx: Ctx): boolean {
  return ctx.state.db.users.some((u) => u.userId === ctx.userId && u.mobile === DEMO_MOBILE)
}

function fixtureOrder(ctx: Ctx): DetailRecord | undefined {
  const id = text(ctx.body.orderId)
  if (!id.startsWith('OD')) return undefined
  const order = detailStore(ctx.state).orders.find((o) => o.orderId === id)
  if (!order || !isOwner(ctx)) throw businessError('订单不存在')
  settle(ctx)
  return order
}

function settle(ctx: Ctx): void {
  const store = detailStore(ctx.state)
  const trades = cashierStore(ctx.state).trades
  for (const [cashierNo, orderId] of store.tickets) {
    if (trades.get(cashierNo)?.status !== 'SUCCESS') continue
    store.tickets.delete(cashierNo)
    const order = store.orders.find((o) => o.orderId === orderId)
    if (!order) continue
    order.payState = 1
    order.orderState = 2
    order.payTime = timestamp14(new Date(ctx.state.now()))
  }
}

/** Answers the fixtures' orders here and hands every other one to the handler registered before. */
function widen(router: Router, path: string, mine: (ctx: Ctx, order: DetailRecord) => unknown): void {
  const hit = router.match('POST', GATEWAY_PREFIX + path)
  let before: Handler | undefined = hit && hit !== 'wrong-method' ? hit.route.handler : undefined
  const handler: Handler = (ctx) => {
    const order = fixtureOrder(ctx)
    if (order) return mine(ctx, order)
    if (before) return before(ctx)
    throw businessError('订单不存在')
  }
  if (hit && hit !== 'wrong-method') hit.route.handler = handler
  // the order module may come later in the list: its handler then answers every other order
  else router.op(path, handler, { takesLater: (later) => (before = later) })
}

export function registerOrderDetail(router: Router): void {
  widen(router, '/order-service/order/detail', (ctx, order) => {
    const reply = structuredClone(order)
    // child pages are addressed from the host the app reached, as the provider's would be absolute
    for (const c of (reply.childOrderDetails as Array<Record<string, unknown>> | undefined) ?? []) c.url = ctx.url(text(c.url))
    return { ...reply, url: ctx.url(`/partner/jd/order.html?id=${order.orderId}`) }
  })
  widen(router, '/order-service/order/cancel', (ctx, order) => {
    if (order.orderState !== 1 && order.orderState !== 5) throw businessError('当前订单状态不可取消')
    order.orderState = 4
    order.closeTime = timestamp14(new Date(ctx.state.now()))
    return null
  })
  widen(router, '/order-service/order/repay', (ctx, order) => {
    if (order.orderState !== 5 || order.payState !== 0) throw businessError('订单无需支付')
    const expiry = Number(order.orderExpiringTime)
    if (Number.isFinite(expiry) && expiry > 0 && expiry * 1000 < ctx.state.now()) throw businessError('订单已超时，请重新下单')
    const staff = currentStaff(ctx)
    if (!staff) throw businessError('您当前未加入企业')
    const orderFen = toFen(order.totalOrderAmount) ?? toFen(order.payAmount)
    if (!orderFen) throw businessError('订单金额有误')
    const ticket = placeOrder(ctx.state, { staff, orderFen, sceneCode: 'FL', cashierInfo: text(order.orderTypeStr) || '订单支付' })
    detailStore(ctx.state).tickets.set(ticket.cashierNo, order.orderId)
    return ticket
  })
  router
    .op('/customer-service/order/consumer/detail', (ctx) => {
      const order = fixtureOrder(ctx)
      const detail = order && detailStore(ctx.state).takeaways[order.orderId]
      if (!detail || text(ctx.body.orderType) !== order.orderType) throw businessError('订单不存在')
      return structuredClone(detail)
    })
    .op('/order-service/login/:alias', (ctx) => {
      const alias = ctx.params.alias ?? ''
      const known = isOwner(ctx) && detailStore(ctx.state).orders.some((o) => o.activityAlias === alias)
      if (!known) throw businessError('账户不存在')
      return { url: ctx.url(`/partner/jd/login.html?alias=${encodeURIComponent(alias)}`) }
    })
    .at('/partner/jd/login.html', (ctx) => page('京东登录', `<p>正在以账户 ${escape(text(ctx.query.alias))} 登录京东…</p>`), { methods: ['GET'] })
    .at('/partner/jd/order.html', (ctx) => page('京东订单', `<p>订单 ${escape(text(ctx.query.id))} 的物流与售后信息。</p><p>这是本地网关提供的演示页面。</p>`), { methods: ['GET'] })
}

function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string) {
  return raw(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>` +
      `<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#1f2a44;background:#f4f7fc}header{background:#e1251b;color:#fff;padding:20px 16px;font-size:18px;font-weight:600}main{margin:12px;padding:16px;background:#fff;border-radius:12px}</style>` +
      `</head><body><header>${escape(title)}</header><main>${body}</main></body></html>`,
    'text/html; charset=utf-8',
  )
}
