import { emptyFilter, type TrainFilter, type TrainListRow, type TrainSeat } from './records'
import { applyFilter, centreOffset, filterInForce, firstSeatWithTickets, listSeatText, optionLists, seatPageCount, slotHolds } from './trainList'

const seat = (seatName: string, seatCount: number | string, seatType = seatName): TrainSeat => ({ seatName, seatType, seatCode: seatType, seatCount, lowestPrice: 100 })

const train = (id: number, over: Partial<TrainListRow> = {}): TrainListRow => ({
  id,
  trainCode: 'G' + id,
  trainType: 'G',
  trainTypeName: '高铁',
  fromStation: '北京南',
  arriveStation: '上海虹桥',
  fromDate: '2026-12-27',
  departureDateTime: '2026-12-27 08:00:00',
  arriveDateTime: '2026-12-27 13:00:00',
  spanTime: 300,
  minimumPrice: 500,
  serviceFeeAmount: 0,
  trainSeats: [seat('二等座', 30)],
  ...over,
})

const filter = (over: Partial<TrainFilter>): TrainFilter => ({ ...emptyFilter(), ...over })
const ids = (rows: TrainListRow[]) => rows.map((r) => r.id)

describe('time slots', () => {
  it.each([
    ['00:00-06:00', 5, true],
    ['00:00-06:00', 6, true],
    ['06:00-12:00', 6, true],
    ['06:00-12:00', 12, true],
    ['06:00-12:00', 13, false],
    ['06:00-12:00', 5, false],
    ['12:00-18:00', 12, true],
    ['12:00-18:00', 18, true],
    ['18:00-24:00', 23, true],
    ['18:00-24:00', 0, false],
    ['00:00-06:00', 0, true],
  ])('%s holds hour %s: %s', (slot, hour, held) => {
    expect(slotHolds(slot, hour)).toBe(held)
  })

  it('the hours of the slot edges lie in two slots, every other hour in one', () => {
    const slots = ['00:00-06:00', '06:00-12:00', '12:00-18:00', '18:00-24:00']
    for (let h = 0; h < 24; h++) expect(slots.filter((s) => slotHolds(s, h))).toHaveLength([6, 12, 18].includes(h) ? 2 : 1)
  })
})

describe('filter', () => {
  const trains = [
    train(1, { departureDateTime: '2026-12-27 06:40:00', trainSeats: [seat('商务座', 0), seat('二等座', 5)] }),
    train(2, { trainType: 'D', trainTypeName: '动车', fromStation: '北京', departureDateTime: '2026-12-27 12:00:00', arriveDateTime: '2026-12-27 19:10:00' }),
    train(3, { trainType: 'K', trainTypeName: '快速', arriveStation: '上海', departureDateTime: '2026-12-27 18:30:00', arriveDateTime: '2026-12-28 07:00:00', trainSeats: [seat('硬卧', 3)] }),
  ]

  it.each([
    ['types', { trainTypeList: ['G', 'D'] }, [1, 2]],
    ['a sold-out seat class still matches', { trainSeatList: ['商务座'] }, [1]],
    ['boarding station', { fromStationList: ['北京'] }, [2]],
    ['alighting station', { arriveStationList: ['上海'] }, [3]],
    ['departure slot 06-12 holds 06:40 and 12:00', { departureDateTimeList: ['06:00-12:00'] }, [1, 2]],
    ['departure slot 00-06 holds 06:40 too', { departureDateTimeList: ['00:00-06:00'] }, [1]],
    ['departure slot 12-18 holds 12:00 and 18:30', { departureDateTimeList: ['12:00-18:00'] }, [2, 3]],
    ['arrival slots', { arriveDateTimeList: ['06:00-12:00', '18:00-24:00'] }, [3, 2]],
    ['criteria combine', { trainTypeList: ['G'], trainSeatList: ['硬卧'] }, []],
  ])('%s', (_n, f, expected) => {
    expect(ids(applyFilter(trains, filter(f as Partial<TrainFilter>))).sort()).toEqual([...expected].sort())
  })

  it('option lists in first-seen order, each distinct', () => {
    const o = optionLists([...trains, train(4)])
    expect(o.types).toEqual([
      { trainTypeName: '高铁', trainType: 'G' },
      { trainTypeName: '动车', trainType: 'D' },
      { trainTypeName: '快速', trainType: 'K' },
    ])
    expect(o.seats.map((s) => s.seatName)).toEqual(['商务座', '二等座', '硬卧'])
    expect(o.fromStations).toEqual(['北京南', '北京'])
    expect(o.arriveStations).toEqual(['上海虹桥', '上海'])
  })

  it('"筛选" is in force only with a non-empty list', () => {
    expect(filterInForce(filter({ price: 2 }))).toBe(false)
    expect(filterInForce(filter({ arriveDateTimeList: ['00:00-06:00'] }))).toBe(true)
  })
})

describe('sort', () => {
  const trains = [
    train(1, { minimumPrice: '300.5', spanTime: 200, departureDateTime: '2026-12-27 09:00:00' }),
    train(2, { minimumPrice: 100, spanTime: 50, departureDateTime: '2026-12-27 18:00:00' }),
    train(3, { minimumPrice: '300.50', spanTime: 600, departureDateTime: '2026-12-27 06:00:00' }),
    train(4, { minimumPrice: '1000', spanTime: 200, departureDateTime: '2026-12-27 12:00:00' }),
  ]
  it.each([
    ['off keeps the reply order', {}, [1, 2, 3, 4]],
    ['price ascending, numbers not texts, equal keep order', { price: 1 }, [2, 1, 3, 4]],
    ['price descending, equal keep order', { price: 2 }, [4, 1, 3, 2]],
    ['departure earliest', { time: 1 }, [3, 1, 4, 2]],
    ['departure latest', { time: 2 }, [2, 4, 1, 3]],
    ['shortest', { tconsum: 1 }, [2, 1, 4, 3]],
    ['longest', { tconsum: 2 }, [3, 1, 4, 2]],
  ])('%s', (_n, f, expected) => {
    expect(ids(applyFilter(trains, filter(f as Partial<TrainFilter>)))).toEqual(expected)
  })
})

describe('seat texts', () => {
  it.each([
    [0, '无票', 'none'],
    ['0', '无票', 'none'],
    [1, '1张', 'few'],
    [19, '19张', 'few'],
    [20, '20张', 'plenty'],
    [21, '有票', 'plenty'],
    ['8', '8张', 'few'],
  ])('%j: list "%s", seat page %s', (n, list, kind) => {
    expect(listSeatText(seat('x', n))).toBe(list)
    expect(seatPageCount(seat('x', n)).kind).toBe(kind)
  })

  it('first class with tickets', () => {
    expect(firstSeatWithTickets([seat('a', 0), seat('b', '0'), seat('c', '2')])).toBe(2)
    expect(firstSeatWithTickets([seat('a', 0)])).toBe(-1)
    expect(firstSeatWithTickets(undefined)).toBe(-1)
  })
})

it('centres the selected tab only once it lies beyond half the strip', () => {
  const widths = Array(15).fill(60)
  expect(centreOffset(375, widths, 2)).toBe(0)
  expect(centreOffset(375, widths, 6)).toBe(360 + 30 - 187.5)
})
