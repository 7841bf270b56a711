// The order record as the gateway delivers it, its type and state codes, and the status texts
// that cards and detail heads show for it.
import type { Order as GatewayOrder } from '@/apis/types'

/** Order-type codes: always texts of four digits, never compared as numbers. */
export const OrderType = {
  TAKEAWAY: '1000',
  PHONE_TOP_UP: '1001',
  TRAIN: '1002',
  WITHDRAWAL: '1003',
  WRITE_OFF: '1004',
  SUPERMARKET: '1005',
  RIDE: '1006',
  FUEL_CARD: '1007',
  JD_MALL: '1008',
  RIDE_SECOND: '1009',
  MEMBERSHIP: '1010',
  HOTEL: '1011',
  FLIGHT: '1012',
  WELFARE_A: '1013',
  WELFARE_B: '1014',
  WELFARE_C: '1015',
  WELFARE_XC: '1017',
  VIP: '1019',
  QUICK_PASS: '1020',
  COMMISSION_CASH: '1022',
  RECHARGE: '1023',
  COMMISSION_CARD: '1025',
} as const
/**
 * The union of the literal codes, which `as const` keeps from widening to string.
 */
export type OrderTypeCode = (typeof OrderType)[keyof typeof OrderType]

/**
 * Numbers here, unlike the order types, although a record may also carry its state as text.
 */
export const OrderState = {
  FAILED: 1,
  IN_PROGRESS: 2,
  CLOSED: 4,
  AWAITING_PAYMENT: 5,
  COMPLETED: 8,
} as const
export type OrderStateCode = (typeof OrderState)[keyof typeof OrderState]

/**
 * Typed as plain strings so that `includes` accepts a record's `orderType`, which is any string to
 * the compiler.
 */
export const WELFARE_TYPES: readonly string[] = [OrderType.WELFARE_A, OrderType.WELFARE_B, OrderType.WELFARE_C, OrderType.WELFARE_XC]
export const RIDE_TYPES: readonly string[] = [OrderType.RIDE, OrderType.RIDE_SECOND]

export const SCENE_MEITUAN_TAKEAWAY = 'MT01'
export const SCENE_JD_TAKEAWAY = 'JDWM'

/**
 * May arrive as text, so convert before adding: '1' + 2 would join to '12'.
 */
export type Yuan = number | string
/**
 * An alias of string; the compiler does not check the length or the digits.
 */
export type Timestamp14 = string

/**
 * Every field declared here is optional and the state fields may be numbers or texts, so readers
 * have to cope with a missing value and with both forms.
 */
export interface Order extends GatewayOrder {
  orderId?: string | number
  orderType?: string
  orderTypeStr?: string
  orderState?: number | string
  subOrderState?: number | string
  payState?: number | string
  refundState?: number | string
  splitOrderState?: number | string
  statusStr?: string
  orderTitle?: string
  orderSubTitle?: string
  icon?: string
  goodsDetail?: unknown
  goodsNum?: number | string
  totalOrderAmount?: Yuan
  payAmount?: Yuan
  sceneCode?: string
  createTime?: Timestamp14
  payTime?: Timestamp14
  url?: string
}

/** What the status functions read; a partial record is enough. */
export type OrderStatusInput = Pick<Order, 'orderType' | 'orderState' | 'subOrderState' | 'refundState' | 'sceneCode'>

/**
 * The answer for a missing, malformed or unlisted code, so callers always get a text to show.
 */
export const UNKNOWN_STATUS = '未知'

type Table = Readonly<Record<string, string>>

/** Builds a table from rows of codes that share one text. */
function table(rows: Array<[number[], string]>): Table {
  // Codes become text keys, as `keyOf` produces them. If a code stood in two rows, the later row
  // would win without an error.
  const t: Record<string, string> = {}
  for (const [codes, text] of rows) for (const c of codes) t[String(c)] = text
  // The tables are shared by all callers, so freezing keeps one of them from changing the texts
  // for the rest.
  return Object.freeze(t)
}

export const ORDER_STATE_TEXTS = table([
  [[1], '下单失败'],
  [[2], '处理中'],
  [[4], '订单关闭'],
  [[5], '待支付'],
  [[8], '完成'],
])

/**
 * Shares no code with the other takeaway table, so a record looked up in the wrong one reads
 * unknown instead of a misleading text.
 */
export const MEITUAN_TAKEAWAY_TEXTS = table([
  [[0, 1, 10], '已接单'],
  [[15], '骑手已到店'],
  [[20], '配送中'],
  [[40], '已送达'],
  [[100], '已取消'],
])

export const OTHER_TAKEAWAY_TEXTS = table([
  [[21, 22, 23, 24], '已接单'],
  [[25, 26], '配送中'],
  [[27, 28], '自提中'],
  [[30], '已送达'],
])

export const WRITE_OFF_TEXTS = table([
  [[0], '未核销'],
  [[10], '已核销'],
  [[20], '部分核销'],
  [[50], '待支付'],
  [[60], '完成'],
])

export const SUPERMARKET_TEXTS = table([
  [[0], '订单已提交'],
  [[10], '待支付'],
  [[20], '付款失败'],
  [[30], '支付成功'],
  [[40], '配送中'],
  [[60], '配送完成'],
  [[70, 80, 90], '订单已取消'],
])

/**
 * The same number means something else for the second ride type: 4 is '司机已到达' here but '订单完成'
 * there. The two tables can't be merged.
 */
export const RIDE_TEXTS = table([
  [[0, 1, 2], '等待接单'],
  [[3], '司机已接单'],
  [[4], '司机已到达'],
  [[5], '行驶中'],
  [[6, 7], '待支付'],
  [[8], '已完成'],
  [[20], '乘客取消订单'],
  [[21], '司机取消订单'],
  [[22, 23], '平台超时撤单'],
  [[30], '平台调度失败'],
  [[31], '平台计费失败'],
])

export const RIDE_SECOND_TEXTS = table([
  [[0], '等待接单'],
  [[1, 2], '待支付'],
  [[3], '订单取消'],
  [[4], '订单完成'],
  [[5], '司机已接单'],
  [[6], '司机已到达'],
  [[7], '行驶中'],
])

/**
 * Codes 13 and 17 show a refund from the sub-state alone, even when `refundState` is not set.
 */
export const JD_MALL_TEXTS = table([
  [[1, 2, 3, 4], '待支付'],
  [[5, 6, 7, 8], '等待出库'],
  [[9], '等待打包'],
  [[10], '等待发货'],
  [[11], '自提途中'],
  [[12], '上门提货'],
  [[13], '已退款'],
  [[14], '确认自提'],
  [[16], '等待确认收货'],
  [[17], '已退款'],
  [[18, 19], '配送完成'],
  [[21], '等待出库'],
  [[22], '订单锁定'],
  [[29], '等待三方出库'],
  [[30], '等待三方发货'],
  [[31], '等待三方发货完成'],
])

export const TRAIN_TEXTS = table([
  [[1], '已下单'],
  [[2], '预订成功'],
  [[4], '已取消'],
  [[5], '占座中'],
  [[6], '占座成功'],
  [[7], '占座失败'],
  [[8], '改签中'],
  [[9], '改签待确认'],
  [[10], '改签成功'],
  [[11], '改签失败'],
  [[12], '已改签'],
  [[13], '部分改签'],
  [[14], '有退票'],
  [[15], '已退票'],
  [[16], '改签待支付'],
  [[17], '退票中'],
  [[18], '退票失败'],
  [[19], '改签出票中'],
  [[20], '出票中'],
])

/**
 * Codes 3 and 10 are how the hotel card can still show a refund, since it does not read
 * `refundState`.
 */
export const HOTEL_TEXTS = table([
  [[1], '预订成功'],
  [[2], '待酒店确认'],
  [[3], '已退款'],
  [[4], '已取消'],
  [[5], '待支付'],
  [[7, 8, 9], '预订成功'],
  [[10], '有退款'],
])

/**
 * Codes above 100 are the partial form of the code 100 lower: 4 is '已出票' and 104 '部分已出票'. There is
 * no 105.
 */
export const FLIGHT_TEXTS = table([
  [[1], '待审批'],
  [[2], '审批中'],
  [[3], '出票中'],
  [[4], '已出票'],
  [[5], '已驳回'],
  // the gateway's own text ends in an ASCII comma
  [[6], '退票中,'],
  [[7], '已退票'],
  [[8], '改签中'],
  [[9], '已改签'],
  [[10], '已取消'],
  [[11], '出票失败'],
  [[12], '待付款'],
  [[13], '已支付'],
  [[14], '退票审核中'],
  [[15], '占座中'],
  [[16], '待核价'],
  [[17], '改签失败'],
  [[104], '部分已出票'],
  [[106], '部分退票中'],
  [[107], '部分已退票'],
  [[108], '部分改签中'],
  [[109], '部分已改签'],
  [[110], '部分已取消'],
])

/** A state code as its table key: numbers and decimal texts alike; anything else finds no entry. */
function keyOf(value: unknown): string | undefined {
  // NaN and the infinities are dropped; a fraction or a negative number passes but matches no
  // entry.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  // Going through Number removes leading zeros, so ' 030 ' becomes '30'. An empty text, '-1' and
  // '3.5' fail the pattern.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return String(Number(value.trim()))
  return undefined
}

function lookup(t: Table, value: unknown): string {
  const key = keyOf(value)
  // The test is against undefined, so state 0 is looked up like any other code. The final fallback
  // would also turn an empty table text into the unknown text.
  return (key !== undefined && Object.prototype.hasOwnProperty.call(t, key) && t[key]) || UNKNOWN_STATUS
}

/**
 * Exactly 1 or '1' counts; true, 2 or ' 1 ' do not.
 */
const hasRefund = (o: OrderStatusInput) => o.refundState === 1 || o.refundState === '1'

/** Failed, closed and unpaid orders read their order state first; only the number counts. */
const takesOrderState = (o: OrderStatusInput) => o.orderState === 1 || o.orderState === 4 || o.orderState === 5

export const orderStateText = (orderState: unknown) => lookup(ORDER_STATE_TEXTS, orderState)

/**
 * A missing type becomes an empty text, which matches no order type.
 */
const typeOf = (o: OrderStatusInput) => String(o.orderType ?? '')

/**
 * Undefined means the type has no sub-state table, which tells `getOrderStatusText` to use the
 * order state instead.
 */
function subStateTable(o: OrderStatusInput): Table | undefined {
  switch (typeOf(o)) {
    case OrderType.TAKEAWAY:
      // Any scene code other than 'MT01', a missing one included, takes the second table.
      return o.sceneCode === SCENE_MEITUAN_TAKEAWAY ? MEITUAN_TAKEAWAY_TEXTS : OTHER_TAKEAWAY_TEXTS
    case OrderType.WRITE_OFF:
      return WRITE_OFF_TEXTS
    case OrderType.SUPERMARKET:
      return SUPERMARKET_TEXTS
    case OrderType.RIDE:
      return RIDE_TEXTS
    case OrderType.JD_MALL:
      return JD_MALL_TEXTS
    case OrderType.RIDE_SECOND:
      return RIDE_SECOND_TEXTS
    case OrderType.TRAIN:
      return TRAIN_TEXTS
    case OrderType.HOTEL:
      return HOTEL_TEXTS
    case OrderType.FLIGHT:
      return FLIGHT_TEXTS
    default:
      return undefined
  }
}

/**
 * Refund first, then the failed, closed or unpaid order state, then the type's sub-state. A closed
 * ride with sub-state 20 therefore reads '订单关闭' here, while the ride card says '乘客取消订单'.
 */
export function getOrderStatusText(order: OrderStatusInput): string {
  const o = order || {}
  if (hasRefund(o)) return '已退款'
  if (takesOrderState(o)) return orderStateText(o.orderState)
  const t = subStateTable(o)
  // `orderStateText` accepts digits as text, so a type without a table reads '待支付' for orderState
  // '5' even though the earlier step skipped it.
  return t ? lookup(t, o.subOrderState) : orderStateText(o.orderState)
}

/**
 * Follows the general order but words the refund as '有退款', and uses the write-off table without
 * looking at the order type.
 */
export function getWriteOffOrderStatusText(order: OrderStatusInput): string {
  const o = order || {}
  if (hasRefund(o)) return '有退款'
  if (takesOrderState(o)) return orderStateText(o.orderState)
  return lookup(WRITE_OFF_TEXTS, o.subOrderState)
}

/**
 * Sub-state alone decides: a closed, refunded record with sub-state 20 still reads '出票中'. A null
 * record reads unknown.
 */
export function getTrainOrderStatusText(order: OrderStatusInput): string {
  return lookup(TRAIN_TEXTS, (order || {}).subOrderState)
}

/**
 * Skips the order state, so a closed ride keeps the reason its sub-state gives. The type has to be
 * checked because the two ride tables number their states differently; other types read unknown.
 */
export function getRideOrderStatusText(order: OrderStatusInput): string {
  const o = order || {}
  if (hasRefund(o)) return '已退款'
  const type = typeOf(o)
  if (type === OrderType.RIDE) return lookup(RIDE_TEXTS, o.subOrderState)
  if (type === OrderType.RIDE_SECOND) return lookup(RIDE_SECOND_TEXTS, o.subOrderState)
  return UNKNOWN_STATUS
}

/**
 * Leaves out the `refundState` check, but orderState 1, 4 or 5 still wins over the sub-state: 5
 * with sub-state 2 reads '待支付', not '待酒店确认'.
 */
export function getHotelOrderStatusText(order: OrderStatusInput): string {
  const o = order || {}
  if (takesOrderState(o)) return orderStateText(o.orderState)
  return lookup(HOTEL_TEXTS, o.subOrderState)
}
