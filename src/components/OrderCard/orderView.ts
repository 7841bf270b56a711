// What an order card and its foot show, and which view an order opens in; no page hooks here.
import dayjs from 'dayjs'
import { parseJsonParam } from '@/utils/navigation'
import {
  getHotelOrderStatusText,
  getOrderStatusText,
  getRideOrderStatusText,
  getTrainOrderStatusText,
  getWriteOffOrderStatusText,
  OrderType,
  RIDE_TYPES,
  SCENE_JD_TAKEAWAY,
  WELFARE_TYPES,
  type Order,
} from './order'

/** Which list draws the order: the order list page or the to-do page. */
export type OrderPage = 'list' | 'todo'

export type CardName =
  | 'OrderCard'
  | 'MarketOrderCard'
  | 'JDMarketOrderCard'
  | 'DCMarketOrderCard'
  | 'HotelOrderCard'
  | 'PlaneOrderCard'
  | 'UnionpayOrderCard'
  | 'FuliOrderCard'

const typeOf = (o: Order | null | undefined) => String(o?.orderType ?? '')

export function cardOf(order: Order, page: OrderPage): CardName {
  const type = typeOf(order)
  if (type === OrderType.SUPERMARKET) return 'MarketOrderCard'
  if (type === OrderType.JD_MALL) return 'JDMarketOrderCard'
  if (RIDE_TYPES.includes(type)) return 'DCMarketOrderCard'
  if (type === OrderType.HOTEL) return 'HotelOrderCard'
  if (page === 'todo') return 'OrderCard'
  if (WELFARE_TYPES.includes(type)) return 'FuliOrderCard'
  if (type === OrderType.FLIGHT) return 'PlaneOrderCard'
  if (type === OrderType.QUICK_PASS) return 'UnionpayOrderCard'
  return 'OrderCard'
}

// ---- head line ------------------------------------------------------------------

export interface CardHead {
  name: string
  status: string
  highlight: boolean
}

const FALLBACK_NAMES: Partial<Record<CardName, string>> = {
  MarketOrderCard: '小象超市',
  JDMarketOrderCard: '京东商城',
  HotelOrderCard: '酒店',
}

/** Highlights compare numbers: a state sent as text never lights up. */
const oneOf = (value: unknown, codes: number[]) => typeof value === 'number' && codes.includes(value)
const activeOrder = (o: Order) => oneOf(o.orderState, [5, 2])
const deliveredGoods = (o: Order) => oneOf(o.subOrderState, [30, 40])

function statusOf(card: CardName, o: Order): string {
  switch (card) {
    case 'OrderCard': {
      const type = typeOf(o)
      if (type === OrderType.WRITE_OFF) return getWriteOffOrderStatusText(o)
      if (type === OrderType.TRAIN) return getTrainOrderStatusText(o)
      return getOrderStatusText(o)
    }
    case 'JDMarketOrderCard':
      return Number(o.splitOrderState) === 1 && o.orderState !== 4 && o.orderState !== '4' ? '已拆单(查看详情)' : getOrderStatusText(o)
    case 'DCMarketOrderCard':
      return getRideOrderStatusText(o)
    case 'HotelOrderCard':
      return getHotelOrderStatusText(o)
    case 'FuliOrderCard':
      return o.statusStr ?? ''
    default:
      return getOrderStatusText(o)
  }
}

function highlightOf(card: CardName, o: Order): boolean {
  switch (card) {
    case 'MarketOrderCard':
    case 'HotelOrderCard':
    case 'FuliOrderCard':
      return deliveredGoods(o)
    case 'JDMarketOrderCard':
      return oneOf(o.subOrderState, [11, 12, 14, 16, 18, 19])
    default:
      return activeOrder(o)
  }
}

export function cardHead(card: CardName, order: Order): CardHead {
  const o = order || {}
  return {
    name: o.orderTypeStr || FALLBACK_NAMES[card] || '',
    status: statusOf(card, o),
    highlight: highlightOf(card, o),
  }
}

// ---- content areas --------------------------------------------------------------

export const isJdTakeaway = (o: Order) => typeOf(o) === OrderType.TAKEAWAY && o.sceneCode === SCENE_JD_TAKEAWAY

const hasCount = (n: unknown) => n !== undefined && n !== null && n !== '' && Number(n) !== 0 && !Number.isNaN(Number(n))

/** "x3" beside the goods; empty without a count. */
export const goodsCountText = (goodsNum: unknown) => (hasCount(goodsNum) ? 'x' + goodsNum : '')

/** Only a takeaway shows its count under the amount. */
export const takeawayCountText = (o: Order) => (typeOf(o) === OrderType.TAKEAWAY ? goodsCountText(o.goodsNum) : '')

export interface GoodsItem {
  picture: string
  name: string
}

export interface GoodsArea {
  layout: 'single' | 'strip'
  items: GoodsItem[]
}

const listOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export type GoodsCardName = 'MarketOrderCard' | 'JDMarketOrderCard' | 'FuliOrderCard'
const GOODS_CARDS: readonly CardName[] = ['MarketOrderCard', 'JDMarketOrderCard', 'FuliOrderCard']
/** The shop cards share one component: a head line and a goods area. */
export const isGoodsCard = (card: CardName): card is GoodsCardName => GOODS_CARDS.includes(card)

/** The goods strip or single goods of the supermarket, JD mall and welfare cards. */
export function goodsArea(card: GoodsCardName, order: Order): GoodsArea {
  const detail = order?.goodsDetail as Record<string, unknown> | unknown[] | undefined
  if (card === 'MarketOrderCard') {
    const list = listOf((detail as Record<string, unknown> | undefined)?.itemList)
    const items = list.map((g) => ({ picture: str(g.picUrl), name: str(g.skuName) }))
    return { layout: items.length === 1 ? 'single' : 'strip', items }
  }
  if (card === 'JDMarketOrderCard') {
    const items = listOf(detail).map((g) => ({ picture: str(g.imgUrl), name: str(g.name) }))
    return { layout: items.length === 1 ? 'single' : 'strip', items }
  }
  const items = listOf(detail).map((g) => ({ picture: str(g.photo), name: str(g.itemName) }))
  if (items.length <= 1) return { layout: 'single', items: items.length ? items : [{ picture: '', name: '' }] }
  return { layout: 'strip', items }
}

/** Start and end of a ride from its subtitle's JSON; an unreadable subtitle gives empty places. */
export function rideAddresses(order: Order): { start: string; end: string } {
  const parsed = parseJsonParam<unknown>(order?.orderSubTitle, null)
  const rec = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  return { start: str(rec.startAddress), end: str(rec.endAddress) }
}

export interface TrainLines {
  departure: string
  seats: string
}

/** The departure and seat lines of a train card; none without a train code. */
export function trainLines(order: Order, formatDate12: (t: string) => string): TrainLines | null {
  const g = order?.goodsDetail as Record<string, unknown> | undefined
  if (!g || typeof g !== 'object' || !g.trainCode) return null
  const dep = g.departureDateTime
  const coaches = Array.isArray(g.coachNameList) ? g.coachNameList.map(str) : []
  return {
    departure: '出发时间：' + (dep === undefined || dep === null || dep === '' ? '' : formatDate12(String(dep))),
    seats: '车厢座位：' + (coaches.length ? coaches.join(',') : '-'),
  }
}

export interface HotelView {
  title: string
  checkIn: string
  nights: string
  checkOut: string
  room: string
}

/** The hotel card's content; null when the order names no room (the card is its head alone). */
export function hotelView(order: Order): HotelView | null {
  const g = order?.goodsDetail as Record<string, unknown> | undefined
  if (!g || typeof g !== 'object' || !g.roomTypeTitle) return null
  return {
    title: str(order.orderTitle),
    checkIn: str(g.checkInAtStr) + '入住',
    nights: str(g.totalNights) + '晚',
    checkOut: str(g.checkOutAtStr) + '离店',
    room: str(g.roomTypeTitle) + '*' + str(g.roomNum) + '间',
  }
}

// ---- flight times ---------------------------------------------------------------

const parsed = (t: unknown) => {
  if (t === undefined || t === null || t === '') return null
  const d = dayjs(String(t))
  return d.isValid() ? d : null
}

/** Card line of a segment: "MM-DD HH:mm 至 HH:mm", the arrival date added on another day. */
export function segmentCardTime(departureTime: unknown, destinationTime: unknown): string {
  const dep = parsed(departureTime)
  const arr = parsed(destinationTime)
  if (!dep || !arr) return [str(departureTime), str(destinationTime)].filter(Boolean).join(' 至 ')
  const arrival = dep.isSame(arr, 'day') ? arr.format('HH:mm') : arr.format('MM-DD HH:mm')
  return dep.format('MM-DD HH:mm') + ' 至 ' + arrival
}

/** Segment page line: one date and two clock times on the same day, else both texts as received. */
export function segmentPageTime(departureTime: unknown, destinationTime: unknown): string {
  const dep = parsed(departureTime)
  const arr = parsed(destinationTime)
  if (dep && arr && dep.isSame(arr, 'day')) return dep.format('YYYY-MM-DD') + ' ' + dep.format('HH:mm') + '-' + arr.format('HH:mm')
  return str(departureTime) + ' - ' + str(destinationTime)
}

export interface PlaneSegment {
  from: string
  to: string
  amount: unknown
  time: string
  flight: string
}

export function planeSegments(order: Order): PlaneSegment[] {
  const g = order?.goodsDetail as Record<string, unknown> | undefined
  return listOf(g && typeof g === 'object' ? g.itemList : undefined).map((s) => ({
    from: str(s.Departure),
    to: str(s.Destination),
    amount: s.totalAmount,
    time: segmentCardTime(s.departureTime, s.destinationTime),
    flight: str(s.flightNo) + ' ' + str(s.departureAirportName),
  }))
}

// ---- foot buttons ---------------------------------------------------------------

const NO_CANCEL_TYPES: readonly string[] = ['1000', '1004', '1005', '1006', '1008', '1009', '1011', '1012']
const is = (value: unknown, ...codes: number[]) => value !== undefined && value !== null && value !== '' && codes.includes(Number(value))

export function canCancel(order: Order): boolean {
  return !NO_CANCEL_TYPES.includes(typeOf(order)) && is(order?.orderState, 1, 5)
}

export function canRepay(order: Order): boolean {
  const o = order || {}
  const type = typeOf(o)
  if (!is(o.orderState, 5) || !is(o.payState, 0)) return false
  if (type === OrderType.JD_MALL) return is(o.subOrderState, 2)
  if (type === OrderType.RIDE_SECOND) return is(o.subOrderState, 1, 2)
  return type !== OrderType.RIDE
}

// ---- opening an order -------------------------------------------------------------

export type OpenView = 'provider' | 'providerXc' | 'detailRecord' | 'detailId' | 'train' | 'flight' | 'rideNotice' | 'none'

const PROVIDER_EVERYWHERE: readonly string[] = ['1004', '1005', '1009', '1011']
const PROVIDER_ON_LIST: readonly string[] = ['1013', '1014', '1015']

/** The view an order opens in, by its type, the page and whether this is the native app. */
export function openViewOf(order: Order, page: OrderPage, inApp: boolean): OpenView {
  const type = typeOf(order)
  if (PROVIDER_EVERYWHERE.includes(type)) return 'provider'
  if (type === OrderType.TRAIN) return 'train'
  if (type === OrderType.JD_MALL || type === OrderType.MEMBERSHIP) return 'detailId'
  if (type === OrderType.RIDE) return inApp ? 'provider' : 'rideNotice'
  if (page === 'list') {
    if (PROVIDER_ON_LIST.includes(type)) return 'provider'
    if (type === OrderType.WELFARE_XC) return 'providerXc'
    if (type === OrderType.FLIGHT) {
      const n = Number(order?.goodsNum)
      if (n === 1) return 'provider'
      if (n > 1) return 'flight'
      return 'none'
    }
  }
  return 'detailRecord'
}
