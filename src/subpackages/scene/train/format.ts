// Date and duration texts of the train pages. Each accepts a DateText, a local date-time text, a
// "yyyyMMddHHmmss" timestamp or a "yyyyMMdd" day (the running date of an order's journey), and
// gives the empty text for what it cannot read.
import dayjs, { type Dayjs } from 'dayjs'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A date or date-time text as a local time, or null when it is no date. */
export function parseTrainTime(value: unknown): Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const t = String(value).trim()
  const m14 = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(t)
  if (m14) {
    const [, y, mo, d, h, mi, s] = m14
    const v = dayjs(`${y}-${mo}-${d}T${h}:${mi}:${s}`)
    return v.isValid() ? v : null
  }
  const m8 = /^(\d{4})(\d{2})(\d{2})$/.exec(t)
  if (m8) {
    const [, y, mo, d] = m8
    const v = dayjs(new Date(Number(y), Number(mo) - 1, Number(d)))
    return v.isValid() && v.month() === Number(mo) - 1 && v.date() === Number(d) ? v : null
  }
  // "YYYY-MM-DD HH:mm(:ss)", "YYYY/MM/DD ..." or "YYYY-MM-DD"; read as local time, never as UTC
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const v = dayjs(new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)))
  return v.isValid() && v.month() === Number(mo) - 1 ? v : null
}

/** "12月27日" */
export function formatTravelDate(value: unknown): string {
  const d = parseTrainTime(value)
  return d ? `${d.month() + 1}月${d.date()}日` : ''
}

/** "周日" */
export function formatWeekday(value: unknown): string {
  const d = parseTrainTime(value)
  return d ? WEEKDAYS[d.day()]! : ''
}

/** "12-27" */
export function formatShortDate(value: unknown): string {
  const d = parseTrainTime(value)
  return d ? d.format('MM-DD') : ''
}

/** "06:05"; empty for a text without a clock time, so the caller shows "-" */
export function formatClockTime(value: unknown): string {
  if (value === null || value === undefined) return ''
  const t = String(value).trim()
  if (!/\d{1,2}:\d{2}/.test(t) && !/^\d{14}$/.test(t)) return ''
  const d = parseTrainTime(t)
  return d ? d.format('HH:mm') : ''
}

function hoursMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  if (h === 0) return `${m}分`
  return m === 0 ? `${h}时` : `${h}时${m}分`
}

/** Travel time of `spanTime` (minutes): "4时28分", "45分"; empty when absent. */
export function formatSpanTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) return ''
  return hoursMinutes(Math.round(n))
}

/** Travel time of an order's `trainDuration`: minutes, or "HH:mm"; other texts as they came. */
export function formatTrainDuration(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'number') return formatSpanTime(value)
  const t = String(value).trim()
  if (/^\d+$/.test(t)) return formatSpanTime(Number(t))
  const m = /^(\d{1,3}):(\d{2})$/.exec(t)
  if (m) return hoursMinutes(Number(m[1]) * 60 + Number(m[2]))
  return t
}

/** The "YYYY-MM-DD" of a date or date-time text, as the gateway's `trainDate` wants it. */
export function toDateText(value: unknown): string {
  const d = parseTrainTime(value)
  return d ? d.format('YYYY-MM-DD') : ''
}
