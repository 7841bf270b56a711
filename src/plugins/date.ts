import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import updateLocale from 'dayjs/plugin/updateLocale'
import { logDev } from '@/utils/log'

dayjs.extend(relativeTime)
dayjs.extend(updateLocale)
// the stock locale puts a space between number and unit ("3 天"); the app's texts have none
dayjs.updateLocale('zh-cn', {
  relativeTime: {
    future: '%s内',
    past: '%s前',
    s: '几秒',
    m: '1分钟',
    mm: '%d分钟',
    h: '1小时',
    hh: '%d小时',
    d: '1天',
    dd: '%d天',
    M: '1个月',
    MM: '%d个月',
    y: '1年',
    yy: '%d年',
  },
})

export type Timestamp14 = string
type DateValue = Timestamp14 | null | undefined

const BAD_TIMESTAMP = '时间不符合"yyyyMMddHHmmss"规范'

function parts(value: unknown) {
  const t = value === null || value === undefined ? '' : String(value)
  return {
    year: t.slice(0, 4),
    month: t.slice(4, 6),
    day: t.slice(6, 8),
    hour: t.slice(8, 10),
    minute: t.slice(10, 12),
    second: t.slice(12, 14),
  }
}

function is14(value: DateValue): value is string {
  return typeof value === 'string' && value.length === 14
}

function format(value: DateValue): DateValue {
  if (!value || !is14(value)) return value
  const p = parts(value)
  const hm = `${p.hour}:${p.minute}`
  // compared as text so that no parsing (or time zone) can shift the day
  const ymd = value.slice(0, 8)
  const now = dayjs()
  if (ymd === now.format('YYYYMMDD')) return '今天 ' + hm
  if (ymd === now.subtract(1, 'day').format('YYYYMMDD')) return '昨天 ' + hm
  if (ymd === now.subtract(2, 'day').format('YYYYMMDD')) return '前天 ' + hm
  if (value.startsWith(now.format('YYYY'))) return `${p.month}-${p.day} ${hm}`
  return `${p.year}-${p.month}-${p.day} ${hm}`
}

function formatDate(value: DateValue): DateValue {
  if (!is14(value)) {
    logDev(BAD_TIMESTAMP)
    return value
  }
  const p = parts(value)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

function formatDate12(value: DateValue): string {
  const p = parts(value)
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`
}

function formatDate8(value: DateValue): string {
  const p = parts(value)
  return `${p.year}-${p.month}-${p.day}`
}

function timeago(value: DateValue): DateValue {
  if (!is14(value)) {
    logDev(BAD_TIMESTAMP)
    return value
  }
  const p = parts(value)
  const at = dayjs(`${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`)
  // 14 characters that are not digits would otherwise print "Invalid Date"
  if (!at.isValid()) {
    logDev(BAD_TIMESTAMP)
    return value
  }
  return at.locale('zh-cn').fromNow()
}

export const date = { format, formatDate, formatDate12, formatDate8, timeago }
export type DateFormatter = typeof date
