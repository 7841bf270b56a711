import { describe, expect, it } from 'vitest'
import { STATION_COUNT } from '../src/routes/train.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token })).body
const pad = (n: number) => String(n).padStart(2, '0')
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const search = (over: Record<string, unknown> = {}) =>
  op('/order-service/train/ticket/list', { fromStation: '北京', arriveStation: '上海', travelTime: day(1), trainTypeList: [], ...over })

describe('stations', () => {
  it('an index of about 3000 distinct names under sorted letters, hot cities first', async () => {
    const { data } = await op('/order-service/train/station/list')
    const names = Object.values(data.itemList as Record<string, string[]>).flat()
    expect(names).toHaveLength(STATION_COUNT)
    expect(new Set(names).size).toBe(STATION_COUNT)
    expect(data.indexList[0]).toBe('hot')
    expect(data.indexList.slice(1)).toEqual(Object.keys(data.itemList))
    expect(data.cityList[0]).toEqual({ cityName: '北京' })
    expect(data.itemList.B).toContain('北京南')
    // the same list on every start
    expect((await op('/order-service/train/station/list')).data).toEqual(data)
  })

  it.each([
    ['北京', '北京', '北京南'],
    ['shanghai', '上海', '上海虹桥'],
    ['bj', '北京', '北京西'],
  ])('search %s finds the city %s with %s', async (keyword, city, station) => {
    const { data } = await op('/order-service/train/station/search', { keyword })
    const group = data.find((g: Loose) => g.stationCity === city)
    expect(group.stationList).toContain(station)
  })

  it('a keyword that matches nothing gives an empty list', async () => {
    expect((await op('/order-service/train/station/search', { keyword: 'qqqqzz' })).data).toEqual([])
  })
})

describe('trains', () => {
  it('40 to 300 trains of mixed types, sold-out classes, several stations, departures at 06:00, 12:00 and 18:00', async () => {
    const { data } = await search()
    expect(data.length).toBeGreaterThanOrEqual(40)
    expect(data.length).toBeLessThanOrEqual(300)
    expect(new Set(data.map((t: Loose) => t.trainType)).size).toBeGreaterThan(2)
    expect(data.some((t: Loose) => t.trainSeats.some((s: Loose) => Number(s.seatCount) === 0))).toBe(true)
    expect(new Set(data.map((t: Loose) => t.fromStation)).size).toBeGreaterThan(1)
    const clocks = data.map((t: Loose) => t.departureDateTime.slice(11, 16))
    for (const c of ['06:00', '12:00', '18:00']) expect(clocks).toContain(c)
    expect(data.every((t: Loose) => t.fromDate === day(1) && Number(t.minimumPrice) > 0)).toBe(true)
    // the same trains for the same search
    expect((await search()).data).toEqual(data)
  })

  it('fast trains only, and a configured count', async () => {
    const { data } = await search({ trainTypeList: ['G', 'D'] })
    expect(data.every((t: Loose) => ['G', 'D'].includes(t.trainType))).toBe(true)
    await gw.call('/__test__/config', { train: { count: 300 } })
    expect((await search()).data).toHaveLength(300)
  })

  it.each([
    [{ fromStation: '' }, '请选择出发站和到达站'],
    [{ arriveStation: '北京' }, '出发站和到达站不能相同'],
    [{ travelTime: day(30) }, '仅可查询15天内的车次'],
  ])('refuses %j', async (over, msg) => {
    expect(await search(over)).toMatchObject({ code: 20000, msg })
  })

  it('a listed train has its timetable, boarding and alighting stations among the stops', async () => {
    const { data } = await search()
    for (const t of data.slice(0, 6)) {
      const stops = (await op('/order-service/train/subway/station', { trainDate: t.fromDate, trainCode: t.trainCode })).data
      const names = stops.map((s: Loose) => s.name)
      expect(names).toContain(t.fromStation)
      expect(names).toContain(t.arriveStation)
      expect(stops[0].arriveTime).toBeUndefined()
      expect(stops.at(-1).startTime).toBeUndefined()
      expect(stops.every((s: Loose) => [s.arriveTime, s.startTime].every((v) => v === undefined || /^\d{4}$/.test(v)))).toBe(true)
    }
    expect((await op('/order-service/train/subway/station', { trainDate: day(1), trainCode: 'X0' })).code).toBe(20000)
  })
})
