import { activeEntry, DEFAULT_INDEX, entryAt, indexLabel } from './stationPicker'

it('22 default letters without I, O, U and V', () => {
  expect(DEFAULT_INDEX).toHaveLength(22)
  expect(DEFAULT_INDEX.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
})

it.each([
  ['hot', '热门'],
  ['area', '区县'],
  ['B', 'B'],
])('label of %s is %s', (e, l) => expect(indexLabel(e)).toBe(l))

it.each([
  [100, undefined],
  [99, undefined],
  [100.5, 'hot'],
  [114.9, 'hot'],
  [115, 'A'],
  [100 + 15 * 3 + 1, 'C'],
  [100 + 15 * 4, undefined],
])('finger at y=%d picks %s (15 px per entry, index top 100)', (y, entry) => {
  expect(entryAt(['hot', 'A', 'B', 'C'], y, 100)).toBe(entry)
})

it('the active entry is the first section holding the scroll offset, 20 px before its end', () => {
  const s = [
    { entry: 'hot', top: 0, bottom: 200 },
    { entry: 'A', top: 200, bottom: 500 },
    { entry: 'B', top: 500, bottom: 900 },
  ]
  expect(activeEntry(s, 0)).toBe('hot')
  expect(activeEntry(s, 181)).toBeUndefined()
  expect(activeEntry(s, 200)).toBe('A')
  expect(activeEntry(s, 480)).toBe('A')
  expect(activeEntry(s, 481)).toBe(undefined)
  expect(activeEntry(s, 700)).toBe('B')
})
