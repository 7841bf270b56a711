// Train orders: placing one on a searched train, seats locked and held over the next polls,
// payment through the desk, issuing, cancelling, refunding and changing a ticket. The order
// detail, cancel and repay operations are widened: train orders (ids "TR"/"TC") are answered here.
import { DEMO_MOBILE, type Db } from '../fixtures/index.js'
import { timestamp14 } from '../fixtures/time.js'
import type { Ctx, Handler, Router } from '../router.js'
import { GATEWAY_PREFIX, type GatewayState } from '../state.js'
import { cashierStore, placeOrder, toFen } from './cashier.js'
import { businessError, currentStaff, text } from './common.js'
import { addConfigSection } from './testing.js'
import { addOrderTimetable, knownTrain } from './train.js'

type Rec = Record<string, unknown>
type Ticket = Rec & { id: string; orderId: string; psgPrice: string; ticketStatus: number; ticketStatusStr: string; contactName: string }
type Journey = Rec & { orderId: string; changeOrderId?: string; subOrderState: number; trainTicketUserList: Ticket[] }
type TrainOrder = Rec & {
  orderId: string
  orderState: number
  payState: number
  subOrderState: number
  orderTrainList: Journey[]
  totalRealRefundAmount: number
}

interface Meta {
  userId: number
  kind: 'book' | 'change'
  polls: number
  failLock?: boolean
  /** the booked order a change belongs to, and the tickets it replaces */
  parentId?: string
  replaces?: string[]
  /** per-ticket price before the change */
  beforePrice?: string
}

interface Store {
  orders: Map<string, TrainOrder>
  meta: Map<string, Meta>
  /** cashier number -> order id, settled once the desk reports the trade paid */
  tickets: Map<string, string>
  seq: number
  failNextLock: boolean
}

const stores = new WeakMap<Db, Store>()
const SERVICE_FEE = '5.00'
const HOLD_SECONDS = 30 * 60

/** The railway account's passengers, by the ids the passenger list hands out. */
const PASSENGERS: Record<string, { name: string; userTypeStr: string; cardType: string; cardTypeName: string; cardNo: string; cardIdSensitive: string }> = {
  P1: { name: '张三', userTypeStr: '成人票', cardType: '1', cardTypeName: '身份证', cardNo: '110101199003070011', cardIdSensitive: '1101**********0011' },
  P2: { name: '李四', userTypeStr: '成人票', cardType: 'C', cardTypeName: '港澳居民来往内地通行证', cardNo: 'H12345678', cardIdSensitive: 'H12****78' },
  P3: { name: '王小明', userTypeStr: '儿童票', cardType: '1', cardTypeName: '身份证', cardNo: '110101201501010022', cardIdSensitive: '1101**********0022' },
  P4: { name: 'ANNA LEE', userTypeStr: '成人票', cardType: 'B', cardTypeName: '护照', cardNo: 'E98765432', cardIdSensitive: 'E98****32' },
}

const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '占座中', 3: '已出票', 5: '出票中', 6: '改签中', 7: '已退票', 8: '已改签', 12: '改签待支付', 14: '改签待确认' }

const fixed = (fen: number) => (fen / 100).toFixed(2)
const fenOf = (v: unknown) => toFen(v) ?? 0
const nowSeconds = (state: GatewayState) => Math.floor(state.now() / 1000)
const stamp = (state: GatewayState) => timestamp14(new Date(state.now()))

function setStatus(t: Ticket, status: number, textValue?: string) {
  t.ticketStatus = status
  t.ticketStatusStr = textValue ?? STATUS_TEXT[status] ?? ''
}

function makeTicket(id: string, orderId: string, passenger: (typeof PASSENGERS)[string], seatName: string, price: string, coach: number, seatNo: string, status: number): Ticket {
  const t: Ticket = {
    id,
    orderId,
    psgName: passenger.name,
    contactName: passenger.name,
    userTypeStr: passenger.userTypeStr,
    cardType: passenger.cardType,
    cardTypeName: passenger.cardTypeName,
    cardNo: passenger.cardNo,
    cardIdSensitive: passenger.cardIdSensitive,
    seatType: seatName,
    seatName: seatNo,
    coachName: `${String(coach).padStart(2, '0')}车`,
    psgPrice: price,
    serviceFee: SERVICE_FEE,
    ticketStatus: status,
    ticketStatusStr: '',
  }
  setStatus(t, status)
  return t
}

function journeyOf(orderId: string, train: Rec, state: number, tickets: Ticket[], changeOrderId?: string): Journey {
  return {
    orderId,
    ...(changeOrderId ? { changeOrderId } : {}),
    subOrderState: state,
    fromStation: train.fromStation,
    arriveStation: train.arriveStation,
    trainCode: train.trainCode,
    departureDateTime: train.departureDateTime,
    arriveDateTime: train.arriveDateTime,
    spanTime: train.spanTime,
    fromDate: train.fromDate,
    trainTicketUserList: tickets,
  }
}

function baseOrder(orderId: string, state: GatewayState, contactName: string, contactMobile: string, journey: Journey, totalFen: number): TrainOrder {
  return {
    orderId,
    orderType: '1002',
    orderTypeStr: '火车票',
    orderState: 5,
    payState: 0,
    subOrderState: journey.subOrderState,
    orderExpiringTime: nowSeconds(state) + HOLD_SECONDS,
    orderTrainList: [journey],
    totalOrderAmount: fixed(totalFen),
    totalRealPayAmount: 0,
    totalRealRefundAmount: 0,
    serviceFeeAmount: SERVICE_FEE,
    contactName,
    contactMobile,
    createTime: stamp(state),
  }
}

function seed(state: GatewayState): Store {
  const store: Store = { orders: new Map(), meta: new Map(), tickets: new Map(), seq: 0, failNextLock: false }
  const demo = state.db.users.find((u) => u.mobile === DEMO_MOBILE)
  if (!demo) return store
  const userId = demo.userId
  const now = new Date(state.now())
  const dep = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3, 9, 0)
  const arr = new Date(dep.getTime() + 4 * 3600_000 + 28 * 60_000)
  const t14 = (d: Date) => timestamp14(d)
  const train = { fromStation: '北京南', arriveStation: '上海虹桥', trainCode: 'G1', departureDateTime: t14(dep), arriveDateTime: t14(arr), spanTime: 268, fromDate: t14(dep).slice(0, 8) }
  const id = 'TRD0001'
  const tickets = [
    makeTicket('TK01', id, PASSENGERS.P1!, '二等座', '553.00', 5, '12A号', 3),
    makeTicket('TK02', id, PASSENGERS.P2!, '二等座', '553.00', 5, '12B号', 8),
    makeTicket('TK03', 'TCD0001', PASSENGERS.P3!, '二等座', '553.00', 5, '12C号', 6),
    makeTicket('TK04', 'TCD0002', PASSENGERS.P4!, '二等座', '553.00', 5, '12D号', 12),
  ]
  addOrderTimetable({ ...train, departure: dep, arrival: arr })
  const booked = journeyOf(id, train, 13, tickets)
  const order = baseOrder(id, state, '张三', DEMO_MOBILE, booked, 4 * (55300 + 500))
  Object.assign(order, { orderState: 2, payState: 1, subOrderState: 13, totalRealPayAmount: fixed(4 * (55300 + 500)), payTime: order.createTime })
  store.orders.set(id, order)
  store.meta.set(id, { userId, kind: 'book', polls: 0 })
  // two pending changes of that order: one to a cheaper train waiting to be confirmed, one to a dearer waiting to be paid
  const later = new Date(dep.getTime() + 2 * 3600_000)
  const changes: Array<[string, string, string, number, string]> = [
    ['TCD0001', 'TK03', 'G7', 9, '443.50'],
    ['TCD0002', 'TK04', 'G13', 16, '933.00'],
  ]
  for (const [cid, tid, code, sub, price] of changes) {
    const old = tickets.find((t) => t.id === tid)!
    const p = Object.values(PASSENGERS).find((x) => x.name === old.contactName)!
    const fresh = makeTicket(`${tid}C`, cid, p, '二等座', price, 8, '03F号', sub === 9 ? 14 : 12)
    Object.assign(fresh, { passengerChangeFee: '0.00', amountToBeRefund: sub === 9 ? fixed(fenOf(old.psgPrice) - fenOf(price)) : '0.00' })
    const laterArrival = new Date(later.getTime() + 4.5 * 3600_000)
    const t2 = { ...train, trainCode: code, departureDateTime: t14(later), arriveDateTime: t14(laterArrival) }
    addOrderTimetable({ ...t2, departure: later, arrival: laterArrival })
    const j = journeyOf(cid, t2, sub, [fresh], cid)
    const c = baseOrder(cid, state, '张三', DEMO_MOBILE, j, fenOf(price))
    Object.assign(c, { subOrderState: sub, subOrderExpiringTime: nowSeconds(state) + HOLD_SECONDS })
    store.orders.set(cid, c)
    store.meta.set(cid, { userId, kind: 'change', polls: 0, parentId: id, replaces: [tid], beforePrice: old.psgPrice })
    order.orderTrainList.push(j)
  }
  return store
}

function storeOf(state: GatewayState): Store {
  let s = stores.get(state.db)
  if (!s) {
    s = seed(state)
    stores.set(state.db, s)
  }
  return s
}

function nextId(state: GatewayState, prefix: string): string {
  const s = storeOf(state)
  return `${prefix}${stamp(state)}${String(++s.seq).padStart(3, '0')}`
}

/** The signed-in user's train order; someone else's is as unknown as a missing one. */
function ownTrainOrder(ctx: Ctx, id: unknown): TrainOrder | undefined {
  const orderId = text(id)
  if (!/^T[RC]/.test(orderId)) return undefined
  const s = storeOf(ctx.state)
  const order = s.orders.get(orderId)
  if (!order || s.meta.get(orderId)?.userId !== ctx.userId) throw businessError('订单不存在')
  return order
}

function settle(state: GatewayState) {
  const s = storeOf(state)
  const trades = cashierStore(state).trades
  for (const [cashierNo, orderId] of s.tickets) {
    const trade = trades.get(cashierNo)
    if (trade?.status !== 'SUCCESS') continue
    s.tickets.delete(cashierNo)
    const order = s.orders.get(orderId)
    const meta = s.meta.get(orderId)
    if (!order || !meta) continue
    if (meta.kind === 'book' && order.subOrderState === 6) {
      order.payState = 1
      order.orderState = 2
      order.subOrderState = 20
      order.totalRealPayAmount = fixed(trade.orderFen)
      order.payTime = stamp(state)
      for (const t of order.orderTrainList[0]!.trainTicketUserList) setStatus(t, 5)
      meta.polls = 0
    } else if (meta.kind === 'change' && order.subOrderState === 16) {
      order.payState = 1
      order.totalRealPayAmount = fixed(trade.orderFen)
      order.payTime = stamp(state)
      changeTo(state, order, 19)
    }
  }
}

/** Moves a change order (its journey and its parent's state with it). */
function changeTo(state: GatewayState, order: TrainOrder, sub: number) {
  const s = storeOf(state)
  const meta = s.meta.get(order.orderId)!
  order.subOrderState = sub
  const journey = order.orderTrainList[0]!
  journey.subOrderState = sub
  meta.polls = 0
  const parent = meta.parentId ? s.orders.get(meta.parentId) : undefined
  if (!parent) return
  const olds = parent.orderTrainList[0]!.trainTicketUserList.filter((t) => meta.replaces?.includes(t.id))
  if (sub === 9 || sub === 16) {
    order.subOrderExpiringTime = nowSeconds(state) + HOLD_SECONDS
    for (const t of journey.trainTicketUserList) setStatus(t, sub === 9 ? 14 : 12)
    for (const t of olds) setStatus(t, sub === 9 ? 6 : 12)
  }
  if (sub === 10) {
    order.orderState = 8
    order.finishTime = stamp(state)
    for (const t of journey.trainTicketUserList) setStatus(t, 8)
    for (const t of olds) setStatus(t, 7, '已改签')
    const refundFen = olds.reduce((sum, t) => sum + fenOf(t.psgPrice), 0) - journey.trainTicketUserList.reduce((sum, t) => sum + fenOf(t.psgPrice), 0)
    if (refundFen > 0) parent.totalRealRefundAmount = (fenOf(parent.totalRealRefundAmount) + refundFen) / 100
  }
  if (sub === 4) {
    order.orderState = 4
    order.closeTime = stamp(state)
    for (const t of olds) {
      setStatus(t, 3)
      t.orderId = parent.orderId
    }
    parent.orderTrainList = parent.orderTrainList.filter((j) => j !== journey)
  }
  const pending = parent.orderTrainList.slice(1).filter((j) => [8, 9, 16, 19].includes(j.subOrderState))
  const last = pending[pending.length - 1]
  parent.subOrderState = last ? last.subOrderState : parent.orderTrainList.length > 1 ? 12 : 2
}

/** One poll moves an order a step: locking to held (or failed), issuing to booked, a change to its hold. */
function advance(state: GatewayState, order: TrainOrder) {
  const s = storeOf(state)
  const meta = s.meta.get(order.orderId)!
  meta.polls += 1
  if (meta.kind === 'book') {
    const tickets = order.orderTrainList[0]!.trainTicketUserList
    if (order.subOrderState === 5 && meta.polls >= 2) {
      if (meta.failLock) {
        order.subOrderState = 7
        order.orderState = 4
        order.closeTime = stamp(state)
        for (const t of tickets) setStatus(t, 4, '占座失败')
      } else {
        order.subOrderState = 6
        order.orderExpiringTime = nowSeconds(state) + HOLD_SECONDS
        for (const t of tickets) setStatus(t, 1)
      }
    } else if (order.subOrderState === 20 && meta.polls >= 2) {
      order.subOrderState = 2
      for (const t of tickets) setStatus(t, 3)
    }
    order.orderTrainList[0]!.subOrderState = order.subOrderState
    return
  }
  if (order.subOrderState === 8 && meta.polls >= 2) {
    const cheaper = fenOf(order.orderTrainList[0]!.trainTicketUserList[0]?.psgPrice) <= fenOf(meta.beforePrice)
    changeTo(state, order, cheaper ? 9 : 16)
  } else if (order.subOrderState === 19 && meta.polls >= 2) changeTo(state, order, 10)
}

function widen(router: Router, path: string, mine: (ctx: Ctx, order: TrainOrder) => unknown): void {
  const hit = router.match('POST', GATEWAY_PREFIX + path)
  let before: Handler | undefined = hit && hit !== 'wrong-method' ? hit.route.handler : undefined
  const handler: Handler = (ctx) => {
    const order = ownTrainOrder(ctx, ctx.body.orderId)
    if (order) {
      settle(ctx.state)
      return mine(ctx, order)
    }
    if (before) return before(ctx)
    throw businessError('订单不存在')
  }
  if (hit && hit !== 'wrong-method') hit.route.handler = handler
  else router.op(path, handler, { takesLater: (later) => (before = later) })
}

function findTicket(order: TrainOrder, id: unknown): Ticket | undefined {
  return order.orderTrainList.flatMap((j) => j.trainTicketUserList).find((t) => t.id === text(id))
}

function refundCalc(t: Ticket) {
  const priceFen = fenOf(t.psgPrice)
  const percent = 5
  const feeFen = Math.round((priceFen * percent) / 100)
  return { ticketPrice: priceFen / 100, refundFeePercent: percent, refundFeePrice: feeFen / 100, refundPrice: (priceFen - feeFen) / 100 }
}

export function registerTrainOrder(router: Router): void {
  widen(router, '/order-service/order/detail', (ctx, order) => {
    advance(ctx.state, order)
    return structuredClone(order)
  })
  widen(router, '/order-service/order/cancel', (ctx, order) => {
    const meta = storeOf(ctx.state).meta.get(order.orderId)!
    if (meta.kind === 'change') {
      if (order.subOrderState !== 9 && order.subOrderState !== 16) throw businessError('当前改签不可取消')
      changeTo(ctx.state, order, 4)
      return null
    }
    if (order.subOrderState !== 6 || order.payState !== 0) throw businessError('当前订单状态不可取消')
    order.subOrderState = 4
    order.orderState = 4
    order.closeTime = stamp(ctx.state)
    order.orderTrainList[0]!.subOrderState = 4
    for (const t of order.orderTrainList[0]!.trainTicketUserList) setStatus(t, 4, '已取消')
    return null
  })
  widen(router, '/order-service/order/repay', (ctx, order) => {
    if (order.subOrderState !== 6 || order.payState !== 0) throw businessError('订单无需支付')
    if (Number(order.orderExpiringTime) * 1000 < ctx.state.now()) throw businessError('订单已超时，请重新下单')
    return desk(ctx, order, fenOf(order.totalOrderAmount))
  })

  router
    .op('/order-service/order/train/place', (ctx) => {
      const body = ctx.body
      const day = text(body.trainDate)
      const train = knownTrain(day, text(body.trainCode))
      if (!train) throw businessError('车次信息已过期，请重新查询')
      const seat = train.trainSeats.find((s) => s.seatCode === text(body.seatCode))
      if (!seat) throw businessError('请选择席别')
      if (!/^1\d{10}$/.test(text(body.linkPhone))) throw businessError('请输入正确的手机号')
      const ids = Array.isArray(body.passengerIdList) ? body.passengerIdList.map(text) : []
      if (!ids.length) throw businessError('请添加乘车人')
      const staff = currentStaff(ctx)
      if (!staff) throw businessError('您当前未加入企业')
      const s = storeOf(ctx.state)
      const orderId = nextId(ctx.state, 'TR')
      const account = accountPassengers(router, ctx)
      const tickets = ids.map((pid, i) => {
        const p = account[pid] ?? PASSENGERS[pid] ?? { name: `乘客${i + 1}`, userTypeStr: '成人票', cardType: '1', cardTypeName: '身份证', cardNo: '', cardIdSensitive: '' }
        return makeTicket(`${orderId}-${i + 1}`, orderId, p, seat.seatName, Number(seat.lowestPrice).toFixed(2), 6, `0${i + 1}A号`, 2)
      })
      const totalFen = tickets.length * (fenOf(seat.lowestPrice) + fenOf(train.serviceFeeAmount))
      const order = baseOrder(orderId, ctx.state, text(body.linkName), text(body.linkPhone), journeyOf(orderId, train as unknown as Rec, 5, tickets), totalFen)
      s.orders.set(orderId, order)
      s.meta.set(orderId, { userId: ctx.userId!, kind: 'book', polls: 0, failLock: s.failNextLock })
      s.failNextLock = false
      return { ...desk(ctx, order, totalFen), orderId }
    })
    .op('/order-service/order/train/refund/calc', (ctx) => {
      const order = ownTrainOrder(ctx, ctx.body.orderId)
      const t = order && findTicket(order, ctx.body.trainTicketId)
      if (!t) throw businessError('车票不存在')
      return refundCalc(t)
    })
    .op('/order-service/order/train/refund', (ctx) => {
      const order = ownTrainOrder(ctx, ctx.body.orderId)
      const t = order && findTicket(order, ctx.body.trainTicketId)
      if (!order || !t) throw businessError('车票不存在')
      if (t.ticketStatus !== 3 && t.ticketStatus !== 8) throw businessError('该车票当前不可退票')
      setStatus(t, 7, '已退票')
      order.totalRealRefundAmount = (fenOf(order.totalRealRefundAmount) + Math.round(refundCalc(t).refundPrice * 100)) / 100
      const all = order.orderTrainList.flatMap((j) => j.trainTicketUserList)
      order.subOrderState = all.every((x) => x.ticketStatus === 7) ? 15 : 14
      return null
    })
    .op('/order-service/order/train/change', (ctx) => {
      const body = ctx.body
      const order = ownTrainOrder(ctx, body.orderId)
      if (!order || storeOf(ctx.state).meta.get(order.orderId)?.kind !== 'book') throw businessError('订单不存在')
      const ids = Array.isArray(body.trainTicketIdList) ? body.trainTicketIdList.map(text) : []
      if (!ids.length) throw businessError('请选择需要改签的乘客')
      const olds = ids.map((id) => order.orderTrainList[0]!.trainTicketUserList.find((t) => t.id === id))
      if (olds.some((t) => !t || t.ticketStatus !== 3)) throw businessError('所选车票当前不可改签')
      const train = knownTrain(text(body.trainDate), text(body.trainCode))
      if (!train) throw businessError('车次信息已过期，请重新查询')
      const seat = train.trainSeats.find((x) => x.seatCode === text(body.seatCode))
      if (!seat) throw businessError('请选择席别')
      const s = storeOf(ctx.state)
      const cid = nextId(ctx.state, 'TC')
      const price = Number(seat.lowestPrice).toFixed(2)
      const fresh = olds.map((old, i) => {
        const p = { name: old!.contactName, userTypeStr: text(old!.userTypeStr), cardType: text(old!.cardType), cardTypeName: text(old!.cardTypeName), cardNo: text(old!.cardNo), cardIdSensitive: text(old!.cardIdSensitive) }
        const t = makeTicket(`${cid}-${i + 1}`, cid, p, seat.seatName, price, 7, `0${i + 1}F号`, 6)
        const diff = fenOf(old!.psgPrice) - fenOf(price)
        return Object.assign(t, { passengerChangeFee: '0.00', amountToBeRefund: fixed(Math.max(0, diff)) })
      })
      const journey = journeyOf(cid, train as unknown as Rec, 8, fresh, cid)
      const change = baseOrder(cid, ctx.state, text(body.linkName) || text(order.contactName), text(body.linkPhone) || text(order.contactMobile), journey, fresh.length * fenOf(price))
      change.subOrderState = 8
      s.orders.set(cid, change)
      s.meta.set(cid, { userId: ctx.userId!, kind: 'change', polls: 0, parentId: order.orderId, replaces: ids, beforePrice: olds[0]!.psgPrice })
      for (const t of olds) {
        setStatus(t!, 6)
        t!.orderId = cid
      }
      order.orderTrainList.push(journey)
      order.subOrderState = 8
      return { orderId: cid }
    })
    .op('/order-service/order/train/change/confirm', (ctx) => {
      const order = ownTrainOrder(ctx, ctx.body.orderId)
      if (!order) throw businessError('订单不存在')
      const change = asChange(ctx, order, 9)
      changeTo(ctx.state, change, 19)
      return null
    })
    .op('/order-service/order/train/change/pay', (ctx) => {
      const order = ownTrainOrder(ctx, ctx.body.orderId)
      if (!order) throw businessError('订单不存在')
      const change = asChange(ctx, order, 16)
      const meta = storeOf(ctx.state).meta.get(change.orderId)!
      const n = change.orderTrainList[0]!.trainTicketUserList.length
      const dueFen = n * (fenOf(change.orderTrainList[0]!.trainTicketUserList[0]!.psgPrice) - fenOf(meta.beforePrice))
      return desk(ctx, change, Math.max(dueFen, 1))
    })

  addConfigSection('trainOrder', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'trainOrder 须为对象'
      const v = (value as { failNextLock?: unknown }).failNextLock
      return v === undefined || typeof v === 'boolean' ? undefined : 'trainOrder.failNextLock 须为布尔值'
    },
    apply(state, value) {
      storeOf(state).failNextLock = (value as { failNextLock?: boolean }).failNextLock === true
    },
  })
}

/** The passengers of the user's railway account, by id, as its passenger list answers them. */
function accountPassengers(router: Router, ctx: Ctx): Record<string, (typeof PASSENGERS)[string]> {
  const hit = router.match('POST', GATEWAY_PREFIX + '/order-service/train/passenger/list')
  if (!hit || hit === 'wrong-method') return {}
  let list: unknown
  try {
    list = hit.route.handler({ ...ctx, body: { userId: ctx.userId }, json: { userId: ctx.userId } })
  } catch {
    // a signed-out railway account lends no passengers
    return {}
  }
  const out: Record<string, (typeof PASSENGERS)[string]> = {}
  for (const p of Array.isArray(list) ? (list as Rec[]) : []) {
    out[text(p.id)] = { name: text(p.name), userTypeStr: text(p.userTypeStr) || '成人票', cardType: text(p.cardType), cardTypeName: text(p.cardTypeName), cardNo: '', cardIdSensitive: text(p.cardIdSensitive) }
  }
  return out
}

/** The change order itself, or the pending change of a booked order, in the state asked for. */
function asChange(ctx: Ctx, order: TrainOrder, sub: number): TrainOrder {
  const s = storeOf(ctx.state)
  let change: TrainOrder | undefined = order
  if (s.meta.get(order.orderId)?.kind !== 'change') {
    const j = [...order.orderTrainList].reverse().find((x) => x.changeOrderId && x.subOrderState === sub)
    change = j ? s.orders.get(j.orderId) : undefined
  }
  if (!change || change.subOrderState !== sub) throw businessError(sub === 9 ? '当前改签无需确认' : '当前改签无需支付')
  return change
}

function desk(ctx: Ctx, order: TrainOrder, fen: number) {
  const staff = currentStaff(ctx)
  if (!staff) throw businessError('您当前未加入企业')
  const ticket = placeOrder(ctx.state, { staff, orderFen: fen, sceneCode: 'HCP', cashierInfo: '火车票' })
  storeOf(ctx.state).tickets.set(ticket.cashierNo, order.orderId)
  return ticket
}
