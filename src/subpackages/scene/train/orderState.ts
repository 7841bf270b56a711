// Train order records, the page state they map to, the one poll rule of the order pages,
// and the small money and text rules the order pages share.
import Decimal from 'decimal.js'
import type { YuanAmount } from './records'

export interface TrainTicket {
  id: string
  orderId?: string
  psgName?: string
  name?: string
  contactName?: string
  userTypeStr?: string
  cardType?: string
  cardTypeName?: string
  cardNo?: string
  cardIdSensitive?: string
  seatType?: string
  seatName?: string
  coachName?: string
  psgPrice?: YuanAmount
  lowestPrice?: YuanAmount
  serviceFee?: YuanAmount
  passengerChangeFee?: YuanAmount
  amountToBeRefund?: YuanAmount
  ticketStatus?: number
  ticketStatusStr?: string
  [key: string]: unknown
}

export interface TrainOrderEntry {
  orderId?: string
  changeOrderId?: string
  subOrderState?: number
  fromStation?: string
  arriveStation?: string
  trainCode?: string
  departureDateTime?: string
  arriveDateTime?: string
  spanTime?: number
  trainDuration?: string | number
  fromDate?: string
  trainTicketUserList?: TrainTicket[]
  [key: string]: unknown
}

export interface TrainOrder {
  orderId?: string
  orderState?: number
  payState?: number
  subOrderState?: number
  orderExpiringTime?: number
  subOrderExpiringTime?: number
  orderTrainList?: TrainOrderEntry[]
  totalOrderAmount?: YuanAmount
  totalRealPayAmount?: YuanAmount
  totalRealRefundAmount?: number
  serviceFeeAmount?: YuanAmount
  contactName?: string
  contactMobile?: string
  createTime?: string
  payTime?: string
  closeTime?: string
  finishTime?: string
  [key: string]: unknown
}

export type TrainPageState = 0 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

/** code -> [status text, page state] */
const SUB_ORDER_STATES: Record<number, [string, TrainPageState]> = {
  1: ['已下单', 2],
  2: ['预订成功', 7],
  3: ['未知', 9],
  4: ['已取消', 9],
  5: ['占座中', 2],
  6: ['占座成功', 3],
  7: ['占座失败', 9],
  8: ['改签中', 4],
  9: ['改签待确认', 5],
  10: ['改签成功', 7],
  11: ['改签失败', 8],
  12: ['已改签', 7],
  13: ['部分改签', 7],
  14: ['有退票', 7],
  15: ['已退票', 7],
  16: ['改签待支付', 6],
  17: ['退票中', 7],
  18: ['退票失败', 9],
  19: ['改签出票中', 4],
  20: ['出票中', 4],
}

function known(code: unknown): [string, TrainPageState] | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return typeof n === 'number' && Number.isInteger(n) ? SUB_ORDER_STATES[n] : undefined
}

/** The page state of a sub-order state; undefined for a code the pages do not know (they keep theirs). */
export function toTrainPageState(subOrderState: unknown): TrainPageState | undefined {
  return known(subOrderState)?.[1]
}

export function trainOrderStatusText(order: Pick<TrainOrder, 'subOrderState'> | null | undefined): string {
  const hit = known(order?.subOrderState)
  return hit && Number(order?.subOrderState) !== 3 ? hit[0] : '未知'
}

/** Notice over the actions of a held order, and of a held change. */
export const PAY_NOTICE = '请尽快完成支付，超时未付款，占座成功的车票将自动释放。根据12306规定，一天内未支付或取消订单合计超过3次的用户，当天将无法预定车票'
export const CHANGE_NOTICE = '坐席锁定成功，请尽快确认改签。超时未确认，占座成功的车票将自动释放。'

export const POLL_INTERVAL_MS = 2000

/** Whether the order pages keep reloading in this page state. */
export const pollsIn = (state: TrainPageState) => state === 2 || state === 4

/**
 * At most one repeating timer per page. `follow` applies a reply's page state: 2 or 4 start it,
 * any other known state stops it, an unknown code (undefined) leaves it as it is.
 */
export class OrderPoll {
  private handle: ReturnType<typeof setInterval> | undefined
  private closed = false

  constructor(
    private readonly tick: () => void,
    private readonly interval = POLL_INTERVAL_MS,
  ) {}

  get running() {
    return this.handle !== undefined
  }

  start() {
    if (this.handle !== undefined || this.closed) return
    this.handle = setInterval(this.tick, this.interval)
  }

  stop() {
    if (this.handle !== undefined) clearInterval(this.handle)
    this.handle = undefined
  }

  follow(state: TrainPageState | undefined) {
    if (state === undefined) return
    if (pollsIn(state)) this.start()
    else this.stop()
  }

  /** The page closed: stop, and let no late reply start it again. */
  close() {
    this.closed = true
    this.stop()
  }
}

/** Applies one good reply to a page's state: the record always, the page state only for a known code. */
export function applyOrderReply(current: TrainPageState, data: TrainOrder | null | undefined): { order: TrainOrder; state: TrainPageState; mapped: TrainPageState | undefined } {
  const order = data ?? {}
  const mapped = toTrainPageState(order.subOrderState)
  return { order, state: mapped ?? current, mapped }
}

/** Banner title of a page state. */
export function headTitle(state: TrainPageState, order: TrainOrder): string {
  switch (state) {
    case 2:
      return '锁定坐席中'
    case 3:
      return '占座成功，请尽快支付'
    case 4:
      return Number(order.subOrderState) === 8 ? '改签中' : Number(order.subOrderState) === 19 ? '改签出票中' : '出票中'
    case 5:
      return '改签待确认'
    case 6:
      return '改签待支付'
    case 8:
      return '改签失败'
    case 7:
    case 9:
      return trainOrderStatusText(order)
    default:
      return ''
  }
}

export type HeadIcon = 'loading' | 'check' | 'cross'

export function headIcon(state: TrainPageState): HeadIcon {
  if (state === 0 || state === 2 || state === 4) return 'loading'
  if (state === 8 || state === 9) return 'cross'
  return 'check'
}

/** The deadline (ms since the epoch) the banner counts down to, or undefined where it shows none. */
export function countdownDeadline(state: TrainPageState, order: TrainOrder): number | undefined {
  const seconds = state === 3 ? order.orderExpiringTime : state === 5 || state === 6 ? order.subOrderExpiringTime : undefined
  const n = Number(seconds)
  return seconds === undefined || seconds === null || !Number.isFinite(n) ? undefined : n * 1000
}

/** "mm:ss"; an hour or more keeps counting minutes past 59; a time past shows "00:00". */
export function formatCountdown(remainingMs: number): string {
  if (!Number.isFinite(remainingMs) || remainingMs <= 0) return '00:00'
  const total = Math.floor(remainingMs / 1000)
  const mm = Math.floor(total / 60)
  const ss = total % 60
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`
}

export type TicketTone = 'warn' | 'accent' | ''

export function ticketTone(status: unknown): TicketTone {
  const n = Number(status)
  if ([4, 7, 11, 13, 1, 12].includes(n)) return 'warn'
  if ([2, 5, 6, 9, 14, 3, 8, 10].includes(n)) return 'accent'
  return ''
}

export const canChange = (t: TrainTicket) => Number(t.ticketStatus) === 3
export const canRefund = (t: TrainTicket) => Number(t.ticketStatus) === 3 || Number(t.ticketStatus) === 8
export const opensChangeProgress = (t: TrainTicket) => Number(t.ticketStatus) === 6 || Number(t.ticketStatus) === 12

/** Tickets counted for the service fee: all but the unpaid ones (1) and pending change payments (12). */
export const serviceFeeCount = (tickets: TrainTicket[]) => tickets.filter((t) => ![1, 12].includes(Number(t.ticketStatus))).length

/** Document name and number of a ticket row: the record's own, the masked number before the full one. */
export function documentOf(t: TrainTicket): { name: string; number: string } {
  const name = t.cardTypeName || (t.cardType === 'NI' ? '身份证' : '')
  return { name, number: t.cardIdSensitive || t.cardNo || '' }
}

export const hasChangeId = (e: TrainOrderEntry) => typeof e.changeOrderId === 'string' ? e.changeOrderId !== '' : e.changeOrderId !== undefined && e.changeOrderId !== null

/** The change journey a "取消改签" cancels: the last one waiting to be confirmed or paid. */
export function pendingChangeEntry(order: TrainOrder): TrainOrderEntry | undefined {
  const list = order.orderTrainList ?? []
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!
    if (hasChangeId(e) && [9, 16].includes(Number(e.subOrderState))) return e
  }
  return undefined
}

export const allTickets = (order: TrainOrder) => (order.orderTrainList ?? []).flatMap((e) => e.trainTicketUserList ?? [])

function dec(value: unknown): Decimal {
  try {
    const d = new Decimal(value === undefined || value === null || value === '' ? 0 : (value as Decimal.Value))
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

export const money2 = (value: unknown) => dec(value).toFixed(2)

/** Price of a change: (seat price + service fee) x ticked tickets, two decimals. */
export const changeTotal = (seatPrice: unknown, serviceFee: unknown, count: number) => dec(seatPrice).plus(dec(serviceFee)).times(count).toFixed(2)

export interface ChangeAfter {
  seatType?: string
  psgPrice?: YuanAmount
  passengerChangeFee?: string
  refundPrice?: string
  amountToBeRefund?: string
  serviceFee?: string
}

/** Money of a change once its seats are held: old and new per-ticket prices over the change's n tickets. */
export function changeAmounts(order: TrainOrder, beforePrice: unknown): { after: ChangeAfter; tickets: TrainTicket[] } | undefined {
  const first = order.orderTrainList?.[0]
  const tickets = first?.trainTicketUserList ?? []
  const t = tickets[0]
  if (!t) return undefined
  const n = tickets.length
  const oldSum = dec(beforePrice).times(n)
  const newSum = dec(t.psgPrice).times(n)
  return {
    tickets,
    after: {
      seatType: t.seatType,
      psgPrice: t.psgPrice,
      passengerChangeFee: dec(t.passengerChangeFee).times(n).toFixed(2),
      refundPrice: oldSum.minus(newSum).toFixed(2),
      amountToBeRefund: dec(t.amountToBeRefund).times(n).toFixed(2),
      serviceFee: dec(order.serviceFeeAmount).times(n).toFixed(2),
    },
  }
}

export const isPositive = (value: unknown) => dec(value).gt(0)
