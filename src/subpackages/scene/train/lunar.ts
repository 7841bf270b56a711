// Lunar dates under the calendar's days. Each year from 2000 is one word: bits 15..4 say whether
// lunar months 1..12 have 30 days, bits 3..0 name the leap month, bit 16 a 30-day leap month.
const YEARS = [
  0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5,
  0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, 0x0a930,
  0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530,
  0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45,
  0x0b5a0, 0x056d0, 0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0,
]
const FIRST_YEAR = 2000
// lunar new year of 2000: 5 February
const BASE = Date.UTC(2000, 1, 5)
const DAY = 86400000

const MONTHS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const TENS = ['初', '十', '廿', '三']
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

const leapMonth = (info: number) => info & 0xf
const leapDays = (info: number) => (leapMonth(info) ? (info & 0x10000 ? 30 : 29) : 0)
const monthDays = (info: number, m: number) => (info & (0x10000 >> m) ? 30 : 29)
const yearDays = (info: number) => {
  let sum = leapDays(info)
  for (let m = 1; m <= 12; m++) sum += monthDays(info, m)
  return sum
}

export interface LunarDate {
  month: number
  day: number
  leap: boolean
}

/** The lunar date of a day, or null outside the years the table holds. */
export function toLunar(year: number, month: number, day: number): LunarDate | null {
  let offset = Math.round((Date.UTC(year, month - 1, day) - BASE) / DAY)
  if (offset < 0) return null
  let y = 0
  for (; y < YEARS.length; y++) {
    const n = yearDays(YEARS[y]!)
    if (offset < n) break
    offset -= n
  }
  if (y >= YEARS.length) return null
  const info = YEARS[y]!
  const leap = leapMonth(info)
  for (let m = 1; m <= 12; m++) {
    const n = monthDays(info, m)
    if (offset < n) return { month: m, day: offset + 1, leap: false }
    offset -= n
    if (m === leap) {
      const l = leapDays(info)
      if (offset < l) return { month: m, day: offset + 1, leap: true }
      offset -= l
    }
  }
  return null
}

const dayText = (d: number) => {
  if (d === 10) return '初十'
  if (d === 20) return '二十'
  if (d === 30) return '三十'
  return TENS[Math.floor(d / 10)]! + DIGITS[(d - 1) % 10]!
}

/** The text under a day: the month's name on its first day, else the lunar day. */
export function lunarText(date: Date): string {
  const l = toLunar(date.getFullYear(), date.getMonth() + 1, date.getDate())
  if (!l) return ''
  if (l.day === 1) return (l.leap ? '闰' : '') + MONTHS[l.month - 1]!
  return dayText(l.day)
}

export const LUNAR_YEARS = [FIRST_YEAR, FIRST_YEAR + YEARS.length - 1] as const
