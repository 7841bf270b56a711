import { appStore, resetAppStoreForTests } from '@/store'
import { parseJsonParam } from '@/utils/navigation'
import {
  bookableDays,
  commitHistory,
  currentHistory,
  dayOrToday,
  HISTORY_LIST,
  normaliseHistory,
  pushSearchPair,
  pushStationName,
  readStationHistory,
  seatCount,
  TRAIN_HISTORY_INFO,
  trainUrl,
  type TrainListRow,
} from './records'

beforeEach(() => resetAppStoreForTests())

describe('store record', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is no JSON', '{"fromStation":'],
    ['a list', ['x']],
    ['a number', 7],
  ])('%s reads as the first record', (_n, stored) => {
    if (stored !== undefined) uni.setStorageSync(TRAIN_HISTORY_INFO, stored)
    expect(currentHistory()).toMatchObject({ fromStation: '北京', arriveStation: '上海', travelTime: null, isfastTrain: false, searchHistoryList: [] })
  })

  it('keeps readable fields and replaces the broken ones', () => {
    const r = normaliseHistory({ fromStation: '杭州', arriveStation: 3, searchHistoryList: [{ start: 'a', end: 'b' }, 'junk', null], isfastTrain: 'yes', changeTicketInfo: { id: 9 } })
    expect(r).toMatchObject({ fromStation: '杭州', arriveStation: '上海', isfastTrain: false, searchHistoryList: [{ start: 'a', end: 'b' }], changeTicketInfo: { id: 9 } })
  })

  it('commits the whole current record with the changed fields, carrying others along', () => {
    appStore().SET_TRAIN_HISTORY_INFO({ ...appStore().trainHistoryInfo, changeTicketInfo: { id: 1 }, isChange: 1 } as never)
    commitHistory({ fromStation: '广州' })
    const stored = uni.getStorageSync(TRAIN_HISTORY_INFO)
    expect(stored).toMatchObject({ fromStation: '广州', arriveStation: '上海', changeTicketInfo: { id: 1 }, isChange: 1 })
  })
})

describe('histories', () => {
  it('search pairs: a repeated pair moves to the front, a seventh pushes out the oldest', () => {
    let list = [1, 2, 3, 4, 5, 6].map((i) => ({ start: 'A' + i, end: 'B' + i }))
    list = pushSearchPair(list, { start: 'A4', end: 'B4' })
    expect(list.map((p) => p.start)).toEqual(['A4', 'A1', 'A2', 'A3', 'A5', 'A6'])
    list = pushSearchPair(list, { start: 'X', end: 'Y' })
    expect(list.map((p) => p.start)).toEqual(['X', 'A4', 'A1', 'A2', 'A3', 'A5'])
    // the reversed pair is another pair
    expect(pushSearchPair([{ start: 'A', end: 'B' }], { start: 'B', end: 'A' })).toHaveLength(2)
  })

  it('station names: newest first, no duplicate, at most twelve', () => {
    let list: string[] = []
    for (let i = 1; i <= 13; i++) list = pushStationName(list, 'S' + i)
    expect(list).toHaveLength(12)
    expect(list[0]).toBe('S13')
    expect(list).not.toContain('S1')
    expect(pushStationName(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b'])
  })

  it.each([
    ['absent', undefined, []],
    ['the empty text', '', []],
    ['unreadable text', '["北京",', []],
    ['JSON of a non-list', '{"a":1}', []],
    ['JSON text', '["北京","上海"]', ['北京', '上海']],
  ])('"historyList" %s', (_n, stored, expected) => {
    if (stored !== undefined) uni.setStorageSync(HISTORY_LIST, stored)
    expect(readStationHistory()).toEqual(expected)
  })
})

describe('days and counts', () => {
  it('fifteen days from today, fixed at the moment asked', () => {
    const days = bookableDays(new Date(2026, 11, 27, 23, 59))
    expect(days).toHaveLength(15)
    expect(days[0]).toBe('2026-12-27')
    expect(days[14]).toBe('2027-01-10')
  })

  it.each([
    [null, '2026-12-27'],
    ['2026-12-26', '2026-12-27'],
    ['2026-12-27', '2026-12-27'],
    ['2027-01-03', '2027-01-03'],
    ['bad', '2026-12-27'],
  ])('stored day %j shows as %s', (day, shown) => expect(dayOrToday(day, '2026-12-27')).toBe(shown))

  it.each([
    [0, 0],
    ['0', 0],
    ['5', 5],
    [8, 8],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ])('seat count %j is %d', (v, n) => expect(seatCount({ seatCount: v as never })).toBe(n))
})

describe('page queries', () => {
  it('records survive names holding "&", "#", "=" and "%"', () => {
    const params = { fromStation: 'A&B#C', arriveStation: '50%=x', travelTime: '2026-12-27', trainTypeList: ['G', 'D'] }
    const url = trainUrl.list(params, true)
    expect(url.endsWith('&isChange=1')).toBe(true)
    // the query as a host splits it
    const query = Object.fromEntries(url.split('?')[1]!.split('&').map((kv) => kv.split('=') as [string, string]))
    expect(parseJsonParam(decodeURIComponent(query.params!), null)).toEqual(params)
    expect(parseJsonParam(query.params!, null)).toEqual(params)
    const row = { id: 1, trainCode: 'G1', trainSeats: [{ seatName: '一等&座' }] } as unknown as TrainListRow
    const seatUrl = trainUrl.confirm(row, row.trainSeats[0]!)
    const q2 = Object.fromEntries(seatUrl.split('?')[1]!.split('&').map((kv) => kv.split('=') as [string, string]))
    expect(parseJsonParam(q2.seatInfo!, null)).toEqual({ seatName: '一等&座' })
  })
})
