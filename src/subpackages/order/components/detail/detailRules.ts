// What the order detail shows of an order record, kept out of the components so it can be tested.
import Decimal from 'decimal.js'
import { amount, date } from '@/plugins'
import { logDev } from '@/utils/log'
import { parseJsonParam } from '@/utils/navigation'
import type { DetailOrder, JdChildOrder, PayMethodEntry, TakeawayDetail } from './detailTypes'

export type Row = { label: string; value: string; copy?: boolean }

const num = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v))
const is = (v: unknown, n: number) => num(v) === n
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const money = (v: unknown) => String(amount.format(v as never))
const time = (v: unknown) => (v === undefined || v === null || v === '' ? '' : textOf(date.formatDate(String(v))))
// an absent refund state is no refund
const refunded = (o: DetailOrder) => is(o.refundState, 1)
const notRefunded = (o: DetailOrder) => o.refundState === undefined || o.refundState === null || is(o.refundState, 0)
const unpaid = (o: DetailOrder) => is(o.orderState, 5) && is(o.payState, 0)
const processing = (o: DetailOrder) => is(o.orderState, 2) && is(o.payState, 1)

// ---- page query --------------------------------------------------------------------------

/**
 * The record in `orderInfo`, whether the host handed it over decoded once, twice or raw;
 * undefined when it holds no order record, so that the page loads by id instead.
 */
export function parseOrderInfo(raw: unknown): DetailOrder | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined
  const text = String(raw)
  const NONE = Symbol('none')
  const read = parseJsonParam<unknown>(text, NONE)
  if (isRecord(read)) return read as DetailOrder
  logDev('解析失败:', new SyntaxError('orderInfo is no order record'))
  try {
    const plain: unknown = JSON.parse(text)
    if (isRecord(plain)) return plain as DetailOrder
    throw new TypeError('orderInfo is no order record')
  } catch (e) {
    logDev('降级解析失败:', e)
  }
  return undefined
}

export type DetailComponent =
  | 'MobileOrderDetail'
  | 'JdOrderDetail'
  | 'AmuseOrderDetail'
  | 'FuelOrderDetail'
  | 'WithdrawalOrderDetail'
  | 'VipOrderDetail'
  | 'WMOrderDetail'
  | 'OrderCommissionToBankDetail'
  | 'OrderCommissionToBalanceDetail'
  | 'CommonOrderDetail'

const COMPONENTS: Record<string, DetailComponent> = {
  '1001': 'MobileOrderDetail',
  '1008': 'JdOrderDetail',
  '1010': 'AmuseOrderDetail',
  '1007': 'FuelOrderDetail',
  '1003': 'WithdrawalOrderDetail',
  '1019': 'VipOrderDetail',
  '1000': 'WMOrderDetail',
  '1025': 'OrderCommissionToBankDetail',
  '1022': 'OrderCommissionToBalanceDetail',
}

export function detailComponentOf(orderType: unknown): DetailComponent {
  return COMPONENTS[textOf(orderType)] ?? 'CommonOrderDetail'
}

const PLAIN_HEAD_TYPES = ['1007', '1008', '1010']

/** Whether the page paints its bar blue for this record: every head but the plain ones has a blue band. */
export const paintsBar = (order: DetailOrder) => !PLAIN_HEAD_TYPES.includes(textOf(order.orderType))

// ---- head and countdown ------------------------------------------------------------------

export type HeadTitle = { text: string; countdown: boolean }

export function headTitle(o: DetailOrder): HeadTitle {
  if (is(o.orderState, 8) && notRefunded(o)) return { text: '订单已完成', countdown: false }
  if (is(o.orderState, 4)) return { text: '订单已取消', countdown: false }
  if (unpaid(o)) return { text: '未付款，剩余 ', countdown: true }
  if (processing(o)) return { text: '订单处理中', countdown: false }
  if (refunded(o)) return { text: '已退款', countdown: false }
  return { text: '', countdown: false }
}

/** End of the payment window in epoch seconds; undefined when the record gives none usable. */
export function expiryOf(o: DetailOrder): number | undefined {
  const e = num(o.orderExpiringTime)
  return Number.isFinite(e) && e > 0 ? Math.floor(e) : undefined
}

export const secondsLeft = (end: number, nowMs: number) => end - Math.floor(nowMs / 1000)

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Text of R seconds left; undefined once R is below zero, when the timer stops on "00:00". */
export function countdownText(r: number): string | undefined {
  if (r < 0) return undefined
  const h = Math.floor(r / 3600)
  const m = Math.floor(r / 60) % 60
  const s = r % 60
  return h === 0 ? `${pad(m)}:${pad(s)}` : `${pad(h)}:${pad(m)}:${pad(s)}`
}

// ---- notice and actions ------------------------------------------------------------------

export function noticeText(o: DetailOrder): string {
  const jd = textOf(o.orderType) === '1008'
  if (is(o.orderState, 8)) return jd ? '订单已送达，感谢您的使用，期待再次为您服务' : '感谢您的使用，期待再光临'
  if (jd ? is(o.orderState, 4) : is(o.orderState, 4) && notRefunded(o)) return jd ? '订单已取消，感谢您的使用，期待再次为您服务' : '支付超时，订单已取消'
  if (unpaid(o)) return '请尽快完成支付，超时未付款，订单将自动取消'
  if (processing(o)) return jd ? '订单正在快马加鞭的为您处理中，请耐心等待' : '订单正在处理中，请耐心等待，如有任何问题，请联系我们'
  if (refunded(o)) return '订单已完成退款，付款金额原路退回。'
  return ''
}

export function showsDivider(o: DetailOrder): boolean {
  const type = textOf(o.orderType)
  if (type === '1000') return unpaid(o)
  if (type === '1008') return !(is(o.orderState, 4) || processing(o))
  return true
}

export type Actions = { pay: boolean; cancel: boolean; again: boolean }

export function actionsOf(o: DetailOrder): Actions {
  const type = textOf(o.orderType)
  if (unpaid(o)) return { pay: true, cancel: type !== '1000', again: false }
  return { pay: false, cancel: false, again: type !== '1008' && type !== '1000' }
}

/** The goods of an order, whether the gateway sent the record or its JSON text. */
export function goodsOf(o: DetailOrder): Record<string, unknown> {
  const g = o.goodsDetail
  if (isRecord(g)) return g
  if (typeof g === 'string' && g.trim()) {
    try {
      const parsed: unknown = JSON.parse(g)
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }
  return {}
}

/** Where "再来一单" leads for this order; undefined where it leads nowhere. */
export function againUrl(o: DetailOrder): string | undefined {
  const type = textOf(o.orderType)
  if (type === '1007') return '/subpackages/scene/fuel/index'
  if (type === '1019') return '/subpackages/mine/pages/vip/index'
  if (type !== '1010') return undefined
  const g = goodsOf(o)
  if (!Object.keys(g).length) return undefined
  // a brand name or account with "&" or "=" must not end its value early
  const q = (v: unknown) => encodeURIComponent(textOf(v))
  return `/subpackages/scene/amuse/index?brandId=${q(g.brandId)}&brandName=${q(g.brandName)}&account=${q(o.account)}`
}

// ---- JD child orders ---------------------------------------------------------------------

export const childHeading = (c: JdChildOrder) => ' 京东' + (is(c.splitOrderState, 1) ? '子' : '') + '订单号：' + textOf(c.jdOrderId)

/** The child's status; undefined (nothing shown) while the parent is closed. */
export function childStatus(c: JdChildOrder, parentState: unknown, statusOf: (o: { orderType: string; subOrderState?: number | string }) => string): string | undefined {
  if (is(parentState, 4)) return undefined
  if (is(c.refundState, 1)) return '已退款'
  return statusOf({ orderType: '1008', subOrderState: c.jdOrderState ?? undefined })
}

// ---- amounts and times -------------------------------------------------------------------

/** The entries of a `payMethodDetail` text; anything that is no list of entries gives none. */
export function payMethods(text: unknown): PayMethodEntry[] {
  if (Array.isArray(text)) return text.filter(isRecord) as PayMethodEntry[]
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list.filter(isRecord) as PayMethodEntry[]) : []
  } catch {
    return []
  }
}

export type PayLine = { name: string; amount: string }
export const payLines = (text: unknown, mark = ''): PayLine[] =>
  payMethods(text).map((m) => ({ name: textOf(m.payMethodName), amount: mark + money(m.amount) }))

export function payInfoRows(o: DetailOrder, showPayAmount = true): Row[] {
  const type = textOf(o.orderType)
  const recharge = type === '1020' || type === '1023'
  const rows: Row[] = []
  if (showPayAmount && !recharge) rows.push({ label: '订单金额', value: money(type === '1003' ? o.totalOrderAmount : o.payAmount) })
  if (recharge) {
    rows.push({ label: '到账账户', value: textOf(o.orderTitle) })
    rows.push({ label: '充值金额', value: money(o.payAmount) })
  }
  return rows
}

export const showsPaid = (o: DetailOrder) => is(o.payState, 1)

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function timeRows(o: DetailOrder): Row[] {
  const rows: Row[] = [{ label: '创建时间', value: time(o.createTime) }]
  if (is(o.payState, 1)) rows.push({ label: '支付时间', value: time(o.payTime) })
  if (present(o.closeTime) && is(o.orderState, 4)) rows.push({ label: '关闭时间', value: time(o.closeTime) })
  if (present(o.finishTime) && is(o.orderState, 8)) rows.push({ label: '完成时间', value: time(o.finishTime) })
  if (present(o.refundTime) && refunded(o)) rows.push({ label: '退款时间', value: time(o.refundTime) })
  return rows
}

// ---- rows of the order types -------------------------------------------------------------

export function mobileRows(o: DetailOrder): Row[] {
  const g = goodsOf(o)
  return [
    { label: '充值号码', value: textOf(g.account) },
    { label: '面值', value: textOf(g.facePrice) },
    { label: '价格', value: money(g.salesPrice) },
  ]
}

export function fuelRows(o: DetailOrder): Row[] {
  const g = goodsOf(o)
  return [
    { label: '加油卡类型', value: is(g.operator, 1) ? '中国石化' : '中国石油' },
    { label: '加油卡号码', value: textOf(g.account) },
    { label: '面值', value: textOf(g.facePrice) },
    { label: '价格', value: money(g.salesPrice) },
  ]
}

export function withdrawalRows(o: DetailOrder): Row[] {
  const g = goodsOf(o)
  return [
    { label: '银行名称', value: textOf(g.bankName) },
    { label: '姓名', value: textOf(g.accountName) },
    { label: '卡号', value: textOf(g.accountNo) },
    { label: '提取金额', value: money(o.payAmount) },
  ]
}

export function withdrawalFailure(o: DetailOrder): Row | undefined {
  const g = goodsOf(o)
  return is(g.processState, 4) || is(g.processState, 5) ? { label: '失败原因', value: textOf(g.processResult) } : undefined
}

export function commissionToBankRows(o: DetailOrder): Row[] {
  const g = goodsOf(o)
  return [
    { label: '业务类型', value: '佣金领取' },
    { label: '银行名称', value: textOf(g.bankName) },
    { label: '银行卡', value: textOf(g.accountNo) },
  ]
}

export const commissionToBalanceRows = (): Row[] => [
  { label: '业务类型', value: '佣金领取' },
  { label: '领取方式', value: '现金余额' },
]

export function jdDeliveryRows(o: DetailOrder): Row[] {
  return [
    { label: '配送方式', value: textOf(o.delivery) },
    { label: '收货信息', value: textOf(o.name) + ' ' + textOf(o.mobile) },
    { label: '收货地址', value: textOf(o.address) },
  ]
}

export function jdAmountRows(o: DetailOrder): Row[] {
  return [
    { label: '商品总金额', value: money(o.goodsTotalMoney) },
    { label: '运费', value: money(o.freight) },
    { label: '订单总金额', value: money(o.totalOrderAmount) },
  ]
}

export const jdChildren = (o: DetailOrder): JdChildOrder[] =>
  Array.isArray(o.childOrderDetails) ? (o.childOrderDetails.filter(isRecord) as JdChildOrder[]) : []

// ---- takeaway ----------------------------------------------------------------------------

export const isJdTakeaway = (d: TakeawayDetail) => textOf(d.sceneCode) === 'JDWM'

const picked = (v: unknown) => v === true || (v !== undefined && v !== null && v !== false && v !== '' && Number(v) !== 0 && v !== '0')

export function takeawayDeliveryRows(d: TakeawayDetail): Row[] {
  const rows: Row[] = [{ label: '配送类型', value: picked(d.pickType) ? '到店自取订单' : '普通订单' }]
  if (isJdTakeaway(d)) return rows
  const name = textOf(d.recipientName)
  const phone = textOf(d.recipientPhone)
  rows.push({ label: '收货信息', value: name && phone ? `${name}(${phone})` : '-' })
  rows.push({ label: '收货地址', value: textOf(d.recipientAddress) || '-' })
  return rows
}

export const takeawayItems = (d: TakeawayDetail) =>
  (Array.isArray(d.adminOrderMeiTuanWaiMaiItemList) ? d.adminOrderMeiTuanWaiMaiItemList.filter(isRecord) : []).map((i) => ({
    name: textOf(i.name),
    price: textOf(i.price),
    count: ' X ' + textOf(i.count),
  }))

/** The items' prices added to the fen, quantities not applied, as the receipt has it. */
export function takeawayGoodsTotal(d: TakeawayDetail): string {
  const items = Array.isArray(d.adminOrderMeiTuanWaiMaiItemList) ? d.adminOrderMeiTuanWaiMaiItemList.filter(isRecord) : []
  let sum = new Decimal(0)
  for (const i of items) {
    try {
      sum = sum.plus(new Decimal(textOf(i.price).trim() || 0))
    } catch {
      // a price that is no number adds nothing rather than voiding the sum
    }
  }
  return money(sum.toFixed(2))
}

export function takeawayAmountRows(d: TakeawayDetail): Row[] {
  const rows: Row[] = [{ label: '商品总金额', value: '￥' + takeawayGoodsTotal(d) }]
  if (!isJdTakeaway(d)) {
    rows.push({ label: '打包费', value: '￥' + money(d.boxTotalPrice) })
    rows.push({ label: '配送费', value: '￥' + money(d.shippingFee) })
  }
  return rows
}
