// The train list's work on the device: option lists of the filter sheet, filter and sort, and
// the texts of the seat counts.
import { parseTrainTime } from './format'
import { seatCount, type TrainFilter, type TrainListRow, type TrainSeat } from './records'

export interface TrainTypeOption {
  trainTypeName: string
  trainType: string
}
export interface SeatOption {
  seatName: string
  seatType: string
  seatCode: string
}
export interface TrainOptions {
  types: TrainTypeOption[]
  seats: SeatOption[]
  fromStations: string[]
  arriveStations: string[]
}

/** Distinct types, seat classes and stations, in first-seen order. */
export function optionLists(trains: TrainListRow[]): TrainOptions {
  const types = new Map<string, TrainTypeOption>()
  const seats = new Map<string, SeatOption>()
  const from = new Set<string>()
  const arrive = new Set<string>()
  for (const t of trains) {
    const tk = JSON.stringify([t.trainTypeName, t.trainType])
    if (!types.has(tk)) types.set(tk, { trainTypeName: t.trainTypeName, trainType: t.trainType })
    for (const s of t.trainSeats ?? []) {
      const sk = JSON.stringify([s.seatName, s.seatType, s.seatCode])
      if (!seats.has(sk)) seats.set(sk, { seatName: s.seatName, seatType: s.seatType, seatCode: s.seatCode })
    }
    if (t.fromStation) from.add(t.fromStation)
    if (t.arriveStation) arrive.add(t.arriveStation)
  }
  return { types: [...types.values()], seats: [...seats.values()], fromStations: [...from], arriveStations: [...arrive] }
}

const leadingHour = (text: string) => {
  const m = /^\s*(\d{1,2})/.exec(text)
  return m ? Number(m[1]) : NaN
}

/**
 * Whether an hour of the day lies in a slot "HH:mm-HH:mm": from the hour of its start to the hour
 * of its end, both counting, so "06:00-12:00" holds the trains leaving from 06:00 to 12:59.
 */
export function slotHolds(slot: string, hour: number): boolean {
  const [a, c] = slot.split('-')
  const start = leadingHour(a ?? '')
  const end = leadingHour(c ?? '')
  if (!Number.isFinite(start) || !Number.isFinite(end) || !Number.isFinite(hour)) return false
  return hour >= start && hour <= end
}

const hourOf = (dateTime: string) => parseTrainTime(dateTime)?.hour() ?? NaN

const inSlots = (slots: string[], dateTime: string) => slots.some((s) => slotHolds(s, hourOf(dateTime)))

export function passes(t: TrainListRow, f: TrainFilter): boolean {
  if (f.trainTypeList.length && !f.trainTypeList.includes(t.trainType)) return false
  if (f.trainSeatList.length && !(t.trainSeats ?? []).some((s) => f.trainSeatList.includes(s.seatName))) return false
  if (f.fromStationList.length && !f.fromStationList.includes(t.fromStation)) return false
  if (f.arriveStationList.length && !f.arriveStationList.includes(t.arriveStation)) return false
  if (f.arriveDateTimeList.length && !inSlots(f.arriveDateTimeList, t.arriveDateTime)) return false
  if (f.departureDateTimeList.length && !inSlots(f.departureDateTimeList, t.departureDateTime)) return false
  return true
}

const numberOr = (v: unknown, fallback: number) => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? fallback : n
}

/** The trains that pass the filter, sorted by its one sort in force; equal keys keep their order. */
export function applyFilter(trains: TrainListRow[], f: TrainFilter | null | undefined): TrainListRow[] {
  if (!f) return trains.slice()
  const kept = trains.filter((t) => passes(t, f))
  let key: ((t: TrainListRow) => number) | undefined
  let dir = 1
  if (f.price) {
    key = (t) => numberOr(t.minimumPrice, Infinity)
    dir = f.price === 2 ? -1 : 1
  } else if (f.time) {
    key = (t) => parseTrainTime(t.departureDateTime)?.valueOf() ?? Infinity
    dir = f.time === 2 ? -1 : 1
  } else if (f.tconsum) {
    key = (t) => numberOr(t.spanTime, Infinity)
    dir = f.tconsum === 2 ? -1 : 1
  }
  if (!key) return kept
  const k = key
  return kept
    .map((t, i) => ({ t, i, v: k(t) }))
    .sort((x, y) => (x.v === y.v ? x.i - y.i : x.v < y.v ? -dir : dir))
    .map((e) => e.t)
}

/** Whether any list of the filter is in force (the "筛选" tab is highlighted). */
export const filterInForce = (f: Partial<TrainFilter>) =>
  (['trainTypeList', 'trainSeatList', 'fromStationList', 'arriveStationList', 'departureDateTimeList', 'arriveDateTimeList'] as const).some(
    (k) => (f[k]?.length ?? 0) > 0,
  )

/** Seat cell of a train card: "无票", "有票" above 20, else the count and "张". */
export function listSeatText(seat: TrainSeat): string {
  const n = seatCount(seat)
  if (n === 0) return '无票'
  return n > 20 ? '有票' : `${n}张`
}

/** Count of the seat page: "有票" from 20, "仅" n "张" from 1 to 19, "无票". */
export function seatPageCount(seat: TrainSeat): { kind: 'plenty' | 'few' | 'none'; count: number } {
  const n = seatCount(seat)
  if (n === 0) return { kind: 'none', count: 0 }
  return n >= 20 ? { kind: 'plenty', count: n } : { kind: 'few', count: n }
}

/** Index of the first class with tickets left, -1 when every class is sold out. */
export const firstSeatWithTickets = (seats: TrainSeat[] | undefined) => (seats ?? []).findIndex((s) => seatCount(s) > 0)

/** The sort cycle of a tab: 0 → 1 → 2 → 0. */
export const nextSort = (s: number): 0 | 1 | 2 => ((s + 1) % 3) as 0 | 1 | 2

/** Where the day strip scrolls so that the selected tab sits in its middle. */
export function centreOffset(stripWidth: number, tabWidths: number[], index: number): number {
  const x = tabWidths.slice(0, index).reduce((a, b) => a + b, 0)
  return x > stripWidth / 2 ? x + (tabWidths[index] ?? 0) / 2 - stripWidth / 2 : 0
}
