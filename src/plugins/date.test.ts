import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { logDev } from '@/utils/log'
import { date } from './date'

vi.mock('@/utils/log', () => ({ logDev: vi.fn() }))

const BAD = '时间不符合"yyyyMMddHHmmss"规范'

function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0) {
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, s, 0))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(logDev).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('date.format', () => {
  it.each([
    ['20240615083005', '今天 08:30'],
    ['20240615235959', '今天 23:59'],
    ['20240614235959', '昨天 23:59'],
    ['20240613000000', '前天 00:00'],
    ['20240612120000', '06-12 12:00'],
    ['20240616080000', '06-16 08:00'],
    ['20241225080000', '12-25 08:00'],
    ['20230615083005', '2023-06-15 08:30'],
    ['20250615083005', '2025-06-15 08:30'],
  ])('on 2024-06-15: %s → %s', (ts, out) => {
    at(2024, 6, 15, 10, 30)
    expect(date.format(ts)).toBe(out)
  })

  it.each([
    ['20250101000000', '今天 00:00'],
    ['20241231220000', '昨天 22:00'],
    ['20241230090000', '前天 09:00'],
    ['20241229090000', '2024-12-29 09:00'],
    ['20250102090000', '01-02 09:00'],
  ])('across a year boundary (now 2025-01-01): %s → %s', (ts, out) => {
    at(2025, 1, 1, 9)
    expect(date.format(ts)).toBe(out)
  })

  it.each([
    ['20240229120000', '昨天 12:00'],
    ['20240228120000', '前天 12:00'],
    ['20240227120000', '02-27 12:00'],
  ])('across the end of a leap February (now 2024-03-01): %s → %s', (ts, out) => {
    at(2024, 3, 1, 0, 5)
    expect(date.format(ts)).toBe(out)
  })

  it.each([[''], [null], [undefined], ['2024061508'], ['202406150830051']])('returns %j unchanged', (v) => {
    at(2024, 6, 15)
    expect(date.format(v)).toBe(v)
  })
})

describe('date.formatDate', () => {
  it('writes a full timestamp with seconds', () => {
    expect(date.formatDate('20240615083005')).toBe('2024-06-15 08:30:05')
    expect(logDev).not.toHaveBeenCalled()
  })

  it.each([[''], [undefined], ['202406150830'], ['202406150830051']])('logs and returns %j unchanged', (v) => {
    expect(date.formatDate(v)).toBe(v)
    expect(logDev).toHaveBeenCalledWith(BAD)
  })
})

describe('date.formatDate12 / formatDate8', () => {
  it.each([
    ['202406150830', '2024-06-15T08:30', '2024-06-15'],
    ['20240615083005', '2024-06-15T08:30', '2024-06-15'],
    ['20240615', '2024-06-15T:', '2024-06-15'],
    ['2024', '2024--T:', '2024--'],
    ['', '--T:', '--'],
    [undefined, '--T:', '--'],
  ])('%j → %s / %s without throwing', (v, out12, out8) => {
    expect(date.formatDate12(v)).toBe(out12)
    expect(date.formatDate8(v)).toBe(out8)
  })
})

describe('date.timeago', () => {
  const NOW = () => at(2024, 6, 15, 12)
  const stamp = (amount: number, unit: dayjs.ManipulateType) => dayjs().add(amount, unit).format('YYYYMMDDHHmmss')

  it.each([
    [0, 'second', '几秒前'],
    [-44, 'second', '几秒前'],
    [-45, 'second', '1分钟前'],
    [-89, 'second', '1分钟前'],
    [-90, 'second', '2分钟前'],
    [-44, 'minute', '44分钟前'],
    [-45, 'minute', '1小时前'],
    [-89, 'minute', '1小时前'],
    [-90, 'minute', '2小时前'],
    [-21, 'hour', '21小时前'],
    [-22, 'hour', '1天前'],
    [-35, 'hour', '1天前'],
    [-36, 'hour', '2天前'],
    [-25, 'day', '25天前'],
    [-26, 'day', '1个月前'],
    [-45, 'day', '1个月前'],
    [-3, 'month', '3个月前'],
    [-10, 'month', '10个月前'],
    [-11, 'month', '1年前'],
    [-2, 'year', '2年前'],
    [-5, 'year', '5年前'],
  ] as const)('past: %d %s → %s', (n, unit, out) => {
    NOW()
    expect(date.timeago(stamp(n, unit))).toBe(out)
  })

  it.each([
    [30, 'second', '几秒内'],
    [10, 'minute', '10分钟内'],
    [3, 'hour', '3小时内'],
    [2, 'day', '2天内'],
    [2, 'month', '2个月内'],
    [2, 'year', '2年内'],
  ] as const)('future: %d %s → %s', (n, unit, out) => {
    NOW()
    expect(date.timeago(stamp(n, unit))).toBe(out)
  })

  it('reads the timestamp as local time', () => {
    at(2025, 1, 1, 0, 30)
    expect(date.timeago('20241231233000')).toBe('1小时前')
  })

  it('leaves the texts in the zh-cn locale for any other dayjs user', () => {
    NOW()
    expect(dayjs().subtract(3, 'day').locale('zh-cn').fromNow()).toBe('3天前')
  })

  it.each([[''], [undefined], ['2024061512'], ['202406151200001'], ['abcdefghijklmn']])(
    'logs and returns %j unchanged',
    (v) => {
      NOW()
      expect(date.timeago(v)).toBe(v)
      expect(logDev).toHaveBeenCalledWith(BAD)
    },
  )
})
