import { formatClockTime, formatShortDate, formatSpanTime, formatTrainDuration, formatTravelDate, formatWeekday, parseTrainTime, toDateText } from './format'

describe('date texts', () => {
  it.each([
    ['2026-12-27', '12月27日', '周日', '12-27', ''],
    ['2026-12-27 06:05:00', '12月27日', '周日', '12-27', '06:05'],
    ['2026-12-28 23:59', '12月28日', '周一', '12-28', '23:59'],
    ['20261228235900', '12月28日', '周一', '12-28', '23:59'],
    ['2026/01/02 07:00', '1月2日', '周五', '01-02', '07:00'],
    // the running date of an order's journey: a day without a clock time
    ['20261230', '12月30日', '周三', '12-30', ''],
    ['20261340', '', '', '', ''],
    ['20260230', '', '', '', ''],
    ['', '', '', '', ''],
    ['2026-13-40', '', '', '', ''],
    [null, '', '', '', ''],
  ])('%j', (v, travel, weekday, short, clock) => {
    expect([formatTravelDate(v), formatWeekday(v), formatShortDate(v), formatClockTime(v)]).toEqual([travel, weekday, short, clock])
  })

  it('reads a date-time as local time, never shifted by a time zone', () => {
    expect(parseTrainTime('2026-12-27 00:30')?.date()).toBe(27)
    expect(toDateText('2026-12-27 00:30:00')).toBe('2026-12-27')
    expect(toDateText('20261227003000')).toBe('2026-12-27')
  })

  it.each([
    ['20261230', '2026-12-30'],
    ['2026-12-30', '2026-12-30'],
    ['2026-12-30 23:59:00', '2026-12-30'],
    ['20261230235900', '2026-12-30'],
    ['2026123', ''],
    ['202612301', ''],
    ['', ''],
  ])('the gateway day of %j is %j', (v, day) => {
    expect(toDateText(v)).toBe(day)
  })
})

describe('durations', () => {
  it.each([
    [268, '4时28分'],
    [45, '45分'],
    [120, '2时'],
    [0, '0分'],
    ['90', '1时30分'],
    [null, ''],
    ['abc', ''],
  ])('spanTime %j', (v, t) => expect(formatSpanTime(v)).toBe(t))

  it.each([
    [268, '4时28分'],
    ['268', '4时28分'],
    ['05:28', '5时28分'],
    ['5小时28分', '5小时28分'],
    [undefined, ''],
  ])('trainDuration %j', (v, t) => expect(formatTrainDuration(v)).toBe(t))
})
