// Rows of the timetable sheet.
import type { TrainStop } from './records'

export interface StopRow {
  mark: string
  name: string
  arrive: string
  start: string
  stay: string
  on: boolean
}

/** "0712" as "07:12"; an absent time as "---". */
export function stopTime(t: unknown): string {
  const s = t === null || t === undefined ? '' : String(t)
  return s.length >= 3 ? `${s.slice(0, 2)}:${s.slice(2)}` : '---'
}

export function stopRows(stops: TrainStop[], train: { fromStation?: string; arriveStation?: string }): StopRow[] {
  return (stops ?? []).map((s) => {
    const boarding = !!s.name && s.name === train.fromStation
    const alighting = !boarding && !!s.name && s.name === train.arriveStation
    const interval = Number(s.interval)
    return {
      mark: boarding ? '上' : alighting ? '下' : String(s.stationNo ?? ''),
      name: s.name ?? '',
      arrive: stopTime(s.arriveTime),
      start: stopTime(s.startTime),
      stay: s.interval && interval ? `${interval}分钟` : '---',
      on: boarding || alighting,
    }
  })
}
