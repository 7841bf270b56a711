// Records the train booking pages hand to one another, the store record they share, the keys
// of the page hand-overs, the bookable day range and the query of each booking page.
import dayjs from 'dayjs'
import { appStore, defaultTrainHistory } from '@/store'
import { CHECKED_TRAIN_PASSENGER_LIST, HISTORY_LIST, TRAIN_HISTORY_INFO } from '@/store/keys'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'

export { CHECKED_TRAIN_PASSENGER_LIST, HISTORY_LIST, TRAIN_HISTORY_INFO }

// the gateway's train records live with its calls
import type { DateText, StationGroup, StationIndex, TrainListRow, TrainSearchParams, TrainSeat, TrainStop, YuanAmount } from '@/apis/train'
export type { DateText, StationGroup, StationIndex, TrainListRow, TrainSearchParams, TrainSeat, TrainStop, YuanAmount }

export type SortState = 0 | 1 | 2

export const TIME_SLOTS = ['00:00-06:00', '06:00-12:00', '12:00-18:00', '18:00-24:00'] as const
export type TimeSlot = (typeof TIME_SLOTS)[number]

export interface TrainFilter {
  trainTypeList: string[]
  trainSeatList: string[]
  fromStationList: string[]
  arriveStationList: string[]
  departureDateTimeList: string[]
  arriveDateTimeList: string[]
  price: SortState
  time: SortState
  tconsum: SortState
}

export const emptyFilter = (): TrainFilter => ({
  trainTypeList: [],
  trainSeatList: [],
  fromStationList: [],
  arriveStationList: [],
  departureDateTimeList: [],
  arriveDateTimeList: [],
  price: 0,
  time: 0,
  tconsum: 0,
})

export interface OrderPerson {
  phone: string
}

/** The payment hand-over of a placed train order. */
export interface TrainCashierInfo {
  cashierNo: string
  sign: string
  orderId: string | number
}

export interface SearchPair {
  start: string
  end: string
}

/** The store record of the train pages, as they read it. */
export interface TrainHistory {
  fromStation: string
  arriveStation: string
  travelTime: DateText | null
  isfastTrain: boolean
  trainTypeList?: string[]
  searchHistoryList: SearchPair[]
  isChange: number
  changeTicketInfo?: unknown
  passengerList: unknown[]
  [key: string]: unknown
}

export const SEARCH_HISTORY_MAX = 6
export const STATION_HISTORY_MAX = 12
export const BOOKABLE_DAYS = 15

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback)

const isPair = (p: unknown): p is SearchPair =>
  !!p && typeof p === 'object' && typeof (p as SearchPair).start === 'string' && typeof (p as SearchPair).end === 'string'

/**
 * The store record made readable: a record stored as text is parsed, one that cannot be read
 * counts as the first record, and each field of the wrong kind takes its first value.
 */
export function normaliseHistory(raw: unknown): TrainHistory {
  const base = defaultTrainHistory() as unknown as TrainHistory
  let rec: unknown = raw
  if (typeof rec === 'string') rec = parseJsonParam<unknown>(rec, null)
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return base
  const r = rec as Record<string, unknown>
  return {
    ...r,
    fromStation: text(r.fromStation, base.fromStation),
    arriveStation: text(r.arriveStation, base.arriveStation),
    travelTime: typeof r.travelTime === 'string' && r.travelTime ? r.travelTime : null,
    isfastTrain: r.isfastTrain === true,
    searchHistoryList: Array.isArray(r.searchHistoryList) ? r.searchHistoryList.filter(isPair) : [],
    isChange: Number(r.isChange) || 0,
    passengerList: Array.isArray(r.passengerList) ? r.passengerList : [],
    ...(Array.isArray(r.trainTypeList) ? { trainTypeList: r.trainTypeList.map(String) } : {}),
  }
}

/** The store's current record, readable whatever storage held. */
export function currentHistory(): TrainHistory {
  return normaliseHistory(appStore().trainHistoryInfo)
}

/** Commits the store's current record with `fields` changed. */
export function commitHistory(fields: Partial<TrainHistory>): TrainHistory {
  const next = { ...currentHistory(), ...fields }
  appStore().SET_TRAIN_HISTORY_INFO(next as never)
  return next
}

/** The search history after a search of `pair`: the pair first, no duplicate, at most six. */
export function pushSearchPair(list: SearchPair[], pair: SearchPair): SearchPair[] {
  const rest = list.filter((p) => !(p.start === pair.start && p.end === pair.end))
  return [pair, ...rest].slice(0, SEARCH_HISTORY_MAX)
}

/** "historyList" read as a list of names; absent, empty or unreadable text is no history. */
export function readStationHistory(): string[] {
  let raw: unknown
  try {
    raw = uni.getStorageSync(HISTORY_LIST)
  } catch {
    return []
  }
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? parseJsonParam<unknown>(raw, []) : []
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n !== '') : []
}

/** The station history after a choice of `name`: first, no duplicate, at most twelve. */
export function pushStationName(list: string[], name: string): string[] {
  return [name, ...list.filter((n) => n !== name)].slice(0, STATION_HISTORY_MAX)
}

export function saveStationHistory(list: string[]) {
  uni.setStorageSync(HISTORY_LIST, JSON.stringify(list))
}

export function clearStationHistory() {
  uni.setStorageSync(HISTORY_LIST, '')
}

/** The bookable days, today first: fixed by the caller at set-up, so midnight moves nothing. */
export function bookableDays(today: dayjs.ConfigType = new Date()): DateText[] {
  const start = dayjs(today).startOf('day')
  return Array.from({ length: BOOKABLE_DAYS }, (_, i) => start.add(i, 'day').format('YYYY-MM-DD'))
}

/** A stored day that lies before `today` is not offered again. */
export function dayOrToday(day: string | null | undefined, today: DateText): DateText {
  return day && /^\d{4}-\d{2}-\d{2}$/.test(day) && day >= today ? day : today
}

/** A seat count as a number; text counts as its number, anything unreadable as none left. */
export function seatCount(seat: Pick<TrainSeat, 'seatCount'> | null | undefined): number {
  const n = Number(seat?.seatCount)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const TRAIN_PAGES = {
  entrance: '/subpackages/scene/train/entrance/index',
  city: '/subpackages/scene/train/city/index',
  citySearch: '/subpackages/scene/train/city/search',
  list: '/subpackages/scene/train/list/index',
  seat: '/subpackages/scene/train/order/index',
  confirm: '/subpackages/scene/train/order/confirmOrder',
  change: '/subpackages/scene/train/order/changeTicket',
  lockSeat: '/subpackages/scene/train/order/lockSeat',
  passengers: '/subpackages/scene/train/passenger/list',
  rules: '/subpackages/scene/train/order/remarkString',
} as const

/** Query of each booking page; records go URI-encoded so any station name arrives intact. */
export const trainUrl = {
  entrance: (isChange?: boolean) => TRAIN_PAGES.entrance + (isChange ? '?isChange=1' : ''),
  city: (preState: 'start' | 'end') => `${TRAIN_PAGES.city}?preState=${preState}`,
  list: (params: TrainSearchParams, isChange?: boolean) => `${TRAIN_PAGES.list}?params=${encodeJsonParam(params)}${isChange ? '&isChange=1' : ''}`,
  seat: (ticketInfo: TrainListRow, isChange?: boolean) => `${TRAIN_PAGES.seat}?ticketInfo=${encodeJsonParam(ticketInfo)}${isChange ? '&isChange=1' : ''}`,
  confirm: (ticketInfo: TrainListRow, seatInfo: TrainSeat) => `${TRAIN_PAGES.confirm}?ticketInfo=${encodeJsonParam(ticketInfo)}&seatInfo=${encodeJsonParam(seatInfo)}`,
  change: (ticketInfo: TrainListRow, seatInfo: TrainSeat) => `${TRAIN_PAGES.change}?ticketInfo=${encodeJsonParam(ticketInfo)}&seatInfo=${encodeJsonParam(seatInfo)}`,
  lockSeat: (q: { cashierInfo: TrainCashierInfo; orderPerson: OrderPerson; ticketInfo: TrainListRow; seatInfo: TrainSeat; passengerList: unknown[] }) =>
    `${TRAIN_PAGES.lockSeat}?cashierInfo=${encodeJsonParam(q.cashierInfo)}&orderPerson=${encodeJsonParam(q.orderPerson)}&ticketInfo=${encodeJsonParam(q.ticketInfo)}&seatInfo=${encodeJsonParam(q.seatInfo)}&passengerList=${encodeJsonParam(q.passengerList)}`,
  passengers: (list: unknown[]) => `${TRAIN_PAGES.passengers}?list=${encodeJsonParam(list)}`,
  rules: (type?: 0 | 1) => TRAIN_PAGES.rules + (type === 1 ? '?type=1' : ''),
}

/** Whether a page query opens the change mode. */
export const isChangeQuery = (q: Record<string, unknown> | undefined) => !!q && q.isChange !== undefined && q.isChange !== null && q.isChange !== '' && q.isChange !== '0'
