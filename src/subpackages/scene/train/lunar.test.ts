import { lunarText, toLunar } from './lunar'

it.each([
  ['2024-02-10', 1, 1, false],
  ['2025-01-29', 1, 1, false],
  ['2026-02-17', 1, 1, false],
  ['2027-02-06', 1, 1, false],
  ['2026-09-25', 8, 15, false],
  ['2025-07-25', 6, 1, true],
  ['2026-12-09', 11, 1, false],
])('%s is lunar month %d day %d (leap %s)', (d, month, day, leap) => {
  const [y, m, dd] = d.split('-').map(Number)
  expect(toLunar(y!, m!, dd!)).toEqual({ month, day, leap })
})

it.each([
  [new Date(2026, 1, 17), '正月'],
  [new Date(2025, 6, 25), '闰六月'],
  [new Date(2026, 1, 26), '初十'],
  [new Date(2026, 2, 8), '二十'],
  [new Date(2026, 1, 28), '十二'],
  [new Date(1999, 0, 1), ''],
])('%s reads %s', (d, t) => expect(lunarText(d)).toBe(t))
