// Train tickets: the station index (hot cities and about 3000 stations under their pinyin
// letters), the station search, the trains of a day between two stations (40 to 300, made up
// deterministically from the pair and the day) and each train's timetable.
import type { Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, text } from './common.js'
import { addConfigSection } from './testing.js'

/** Cities with several stations: name, pinyin by syllable, stations. */
const CITIES: Array<[string, string, string[]]> = [
  ['北京', 'bei jing', ['北京', '北京南', '北京西', '北京朝阳', '北京丰台']],
  ['上海', 'shang hai', ['上海', '上海虹桥', '上海南', '上海松江']],
  ['广州', 'guang zhou', ['广州', '广州南', '广州东', '广州白云']],
  ['深圳', 'shen zhen', ['深圳', '深圳北', '福田', '深圳东']],
  ['杭州', 'hang zhou', ['杭州', '杭州东', '杭州西', '杭州南']],
  ['南京', 'nan jing', ['南京', '南京南']],
  ['武汉', 'wu han', ['武汉', '汉口', '武昌']],
  ['成都', 'cheng du', ['成都东', '成都南', '成都西']],
  ['西安', 'xi an', ['西安', '西安北']],
  ['重庆', 'chong qing', ['重庆北', '重庆西', '沙坪坝']],
  ['天津', 'tian jin', ['天津', '天津南', '天津西']],
  ['长沙', 'chang sha', ['长沙', '长沙南']],
  ['郑州', 'zheng zhou', ['郑州', '郑州东']],
  ['苏州', 'su zhou', ['苏州', '苏州北']],
  ['济南', 'ji nan', ['济南', '济南西']],
  ['合肥', 'he fei', ['合肥', '合肥南']],
  ['厦门', 'xia men', ['厦门', '厦门北']],
  ['青岛', 'qing dao', ['青岛', '青岛北']],
  ['沈阳', 'shen yang', ['沈阳', '沈阳北']],
  ['哈尔滨', 'ha er bin', ['哈尔滨', '哈尔滨西']],
  ['昆明', 'kun ming', ['昆明', '昆明南']],
  ['贵阳', 'gui yang', ['贵阳北', '贵阳东']],
  ['南昌', 'nan chang', ['南昌', '南昌西']],
  ['福州', 'fu zhou', ['福州', '福州南']],
  ['石家庄', 'shi jia zhuang', ['石家庄']],
  ['太原', 'tai yuan', ['太原', '太原南']],
  ['兰州', 'lan zhou', ['兰州', '兰州西']],
  ['宁波', 'ning bo', ['宁波']],
  ['无锡', 'wu xi', ['无锡', '无锡东']],
  ['大连', 'da lian', ['大连', '大连北']],
]

export const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '武汉', '成都', '西安', '重庆', '天津', '长沙']

/** Characters of the made-up stations, each with its pinyin. */
const SYLLABLES: Array<[string, string]> = [
  ['安', 'an'], ['白', 'bai'], ['宝', 'bao'], ['北', 'bei'], ['滨', 'bin'], ['昌', 'chang'], ['城', 'cheng'], ['川', 'chuan'],
  ['大', 'da'], ['德', 'de'], ['东', 'dong'], ['峰', 'feng'], ['丰', 'feng'], ['福', 'fu'], ['高', 'gao'], ['广', 'guang'],
  ['海', 'hai'], ['和', 'he'], ['河', 'he'], ['湖', 'hu'], ['华', 'hua'], ['怀', 'huai'], ['吉', 'ji'], ['嘉', 'jia'],
  ['江', 'jiang'], ['金', 'jin'], ['井', 'jing'], ['开', 'kai'], ['康', 'kang'], ['兰', 'lan'], ['乐', 'le'], ['临', 'lin'],
  ['龙', 'long'], ['茂', 'mao'], ['梅', 'mei'], ['明', 'ming'], ['南', 'nan'], ['宁', 'ning'], ['平', 'ping'], ['浦', 'pu'],
  ['庆', 'qing'], ['青', 'qing'], ['泉', 'quan'], ['瑞', 'rui'], ['山', 'shan'], ['盛', 'sheng'], ['石', 'shi'], ['顺', 'shun'],
  ['泰', 'tai'], ['桃', 'tao'], ['田', 'tian'], ['通', 'tong'], ['万', 'wan'], ['文', 'wen'], ['武', 'wu'], ['西', 'xi'],
  ['仙', 'xian'], ['祥', 'xiang'], ['新', 'xin'], ['兴', 'xing'], ['阳', 'yang'], ['永', 'yong'], ['玉', 'yu'], ['元', 'yuan'],
  ['云', 'yun'], ['泽', 'ze'], ['长', 'zhang'], ['镇', 'zhen'], ['中', 'zhong'], ['州', 'zhou'], ['竹', 'zhu'], ['遵', 'zun'],
]

export const STATION_COUNT = 3000

interface Station {
  name: string
  city: string
  pinyin: string
}

/** A small deterministic generator, so every start of the gateway lists the same stations. */
function prng(seed: number) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

function hash(textValue: string): number {
  let h = 2166136261
  for (let i = 0; i < textValue.length; i++) {
    h ^= textValue.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

function buildStations(): Station[] {
  const out: Station[] = []
  const seen = new Set<string>()
  for (const [city, pinyin, names] of CITIES) {
    for (const name of names) {
      if (seen.has(name)) continue
      seen.add(name)
      out.push({ name, city, pinyin })
    }
  }
  const rand = prng(20260101)
  const endings = ['', '', '东', '西', '南', '北']
  while (out.length < STATION_COUNT) {
    const a = SYLLABLES[Math.floor(rand() * SYLLABLES.length)]!
    const b = SYLLABLES[Math.floor(rand() * SYLLABLES.length)]!
    if (a[0] === b[0]) continue
    const base = a[0] + b[0]
    const end = endings[Math.floor(rand() * endings.length)]!
    const name = base + end
    if (seen.has(name)) continue
    seen.add(name)
    out.push({ name, city: base, pinyin: a[1] + ' ' + b[1] })
  }
  return out
}

const STATIONS = buildStations()

/** The station index the picker shows. */
export function stationIndex() {
  const itemList: Record<string, string[]> = {}
  for (const s of STATIONS) {
    const letter = s.pinyin[0]!.toUpperCase()
    ;(itemList[letter] ??= []).push(s.name)
  }
  const letters = Object.keys(itemList).sort()
  const sorted: Record<string, string[]> = {}
  for (const l of letters) sorted[l] = itemList[l]!
  return { indexList: ['hot', ...letters], itemList: sorted, cityList: HOT_CITIES.map((cityName) => ({ cityName })) }
}

const fullPinyin = (s: Station) => s.pinyin.replace(/ /g, '')
const initials = (s: Station) => s.pinyin.split(' ').map((p) => p[0]).join('')

/** Stations by name, pinyin or initials, grouped by city; at most 20 cities. */
export function searchStations(keyword: string) {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  const groups = new Map<string, string[]>()
  for (const s of STATIONS) {
    const hit = s.name.includes(keyword.trim()) || fullPinyin(s).startsWith(k) || initials(s).startsWith(k)
    if (!hit) continue
    const list = groups.get(s.city) ?? []
    if (!groups.has(s.city)) {
      if (groups.size >= 20) continue
      groups.set(s.city, list)
    }
    list.push(s.name)
  }
  return [...groups.entries()].map(([stationCity, stationList]) => ({ stationCity, stationList }))
}

interface TrainSeat {
  seatName: string
  seatType: string
  seatCode: string
  seatCount: number | string
  lowestPrice: string
}

interface TrainRow {
  id: string
  trainCode: string
  trainType: string
  trainTypeName: string
  fromStation: string
  arriveStation: string
  fromDate: string
  departureDateTime: string
  arriveDateTime: string
  spanTime: number
  minimumPrice: string
  serviceFeeAmount: string
  trainSeats: TrainSeat[]
}

const TYPES: Array<{ code: string; name: string; speed: number; seats: Array<[string, string, string, number]> }> = [
  { code: 'G', name: '高铁', speed: 280, seats: [['商务座', '9', 'SWZ', 3.2], ['一等座', 'M', 'YDZ', 1.6], ['二等座', 'O', 'EDZ', 1]] },
  { code: 'D', name: '动车', speed: 200, seats: [['一等座', 'M', 'YDZ', 1.6], ['二等座', 'O', 'EDZ', 0.8], ['动卧', 'F', 'DW', 1.9]] },
  { code: 'C', name: '城际', speed: 180, seats: [['一等座', 'M', 'YDZ', 1.5], ['二等座', 'O', 'EDZ', 0.75]] },
  { code: 'Z', name: '直达', speed: 120, seats: [['软卧', '4', 'RW', 1.2], ['硬卧', '3', 'YW', 0.8], ['硬座', '1', 'YZ', 0.45]] },
  { code: 'T', name: '特快', speed: 110, seats: [['软卧', '4', 'RW', 1.15], ['硬卧', '3', 'YW', 0.75], ['硬座', '1', 'YZ', 0.4]] },
  { code: 'K', name: '快速', speed: 90, seats: [['硬卧', '3', 'YW', 0.7], ['硬座', '1', 'YZ', 0.35], ['无座', 'WZ', 'WZ', 0.35]] },
]

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dateTimeText = (d: Date) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`

/** The stations of a city (all of them), or the name alone for a single station. */
function stationsOf(name: string): string[] {
  const city = CITIES.find(([c, , names]) => c === name || names.includes(name))
  if (!city) return [name]
  return city[0] === name ? city[2] : [name]
}

/** trains per pair and day from the last search, for the timetables */
const timetables = new Map<string, { row: TrainRow; before?: string; after?: string }>()

export interface TrainConfig {
  /** trains per day for every pair (else 40 to 300 by pair and day) */
  count?: number
}
const configs = new WeakMap<object, TrainConfig>()

export function trainsOf(state: GatewayState, from: string, to: string, day: string): TrainRow[] {
  const seed = hash(`${from}|${to}|${day}`)
  const rand = prng(seed)
  const configured = configs.get(state.db)?.count
  const count = configured ?? 40 + (seed % 261)
  const froms = stationsOf(from)
  const tos = stationsOf(to)
  const distance = 300 + (hash(from.slice(0, 2) + to.slice(0, 2)) % 1200)
  const [y, m, d] = day.split('-').map(Number)
  const rows: TrainRow[] = []
  const usedCodes = new Set<string>()
  for (let i = 0; i < count; i++) {
    const type = TYPES[i % 7 === 6 ? 3 + Math.floor(rand() * 3) : Math.floor(rand() * 3)]!
    // the first three leave on the hour of the slot edges, the rest spread over the day
    const minutes = i < 3 ? [360, 720, 1080][i]! : Math.floor(rand() * 24 * 12) * 5
    const dep = new Date(y!, m! - 1, d!, 0, minutes)
    const span = Math.round((distance / type.speed) * 60 + rand() * 90)
    const arr = new Date(dep.getTime() + span * 60000)
    let code = ''
    do code = type.code + String(1 + Math.floor(rand() * 9000))
    while (usedCodes.has(code))
    usedCodes.add(code)
    const base = distance * (0.38 + rand() * 0.16)
    const seats: TrainSeat[] = type.seats.map(([seatName, seatType, seatCode, factor], si) => {
      const roll = rand()
      // some classes sold out, some scarce, most plentiful; now and then a count as text
      const left = roll < 0.18 ? 0 : roll < 0.4 ? 1 + Math.floor(rand() * 20) : 21 + Math.floor(rand() * 400)
      return { seatName, seatType, seatCode, seatCount: si === 1 && i % 5 === 0 ? String(left) : left, lowestPrice: (Math.round(base * factor * 2) / 2).toFixed(2) }
    })
    const fromStation = froms[Math.floor(rand() * froms.length)]!
    const arriveStation = tos[Math.floor(rand() * tos.length)]!
    const row: TrainRow = {
      id: `${seed.toString(36)}-${i}`,
      trainCode: code,
      trainType: type.code,
      trainTypeName: type.name,
      fromStation,
      arriveStation,
      fromDate: day,
      departureDateTime: dateTimeText(dep),
      arriveDateTime: dateTimeText(arr),
      spanTime: span,
      minimumPrice: seats.map((s) => Number(s.lowestPrice)).reduce((a, b) => Math.min(a, b)).toFixed(2),
      serviceFeeAmount: '5.00',
      trainSeats: seats,
    }
    rows.push(row)
    const upstream = i % 3 === 0 ? STATIONS[(seed + i) % STATIONS.length]!.name : undefined
    const downstream = i % 4 === 0 ? STATIONS[(seed + 1500 + i * 7) % STATIONS.length]!.name : undefined
    timetables.set(`${day}|${code}`, { row, before: upstream, after: downstream })
  }
  if (timetables.size > 50000) timetables.clear()
  return rows
}

/** Stops of the demo orders' trains, which no search lists; kept apart so nothing can book them. */
const orderTimetables = new Map<string, { row: Pick<TrainRow, 'fromStation' | 'arriveStation' | 'departureDateTime' | 'arriveDateTime'> }>()

/** Gives a demo order's train a timetable, asked for like a searched one by its day and number. */
export function addOrderTimetable(train: { trainCode: string; fromStation: string; arriveStation: string; departure: Date; arrival: Date }): void {
  const row = { fromStation: train.fromStation, arriveStation: train.arriveStation, departureDateTime: dateTimeText(train.departure), arriveDateTime: dateTimeText(train.arrival) }
  orderTimetables.set(`${dateText(train.departure)}|${train.trainCode}`, { row })
}

/** A train listed by an earlier search of that day, as the order operations price it. */
export function knownTrain(day: string, trainCode: string): TrainRow | undefined {
  return timetables.get(`${day}|${trainCode}`)?.row
}

const hhmm = (d: Date) => pad(d.getHours()) + pad(d.getMinutes())

/** The stops of a train in running order, with arrival, departure and stop length. */
export function stopsOf(day: string, trainCode: string) {
  const known: { row: Pick<TrainRow, 'fromStation' | 'arriveStation' | 'departureDateTime' | 'arriveDateTime'>; before?: string; after?: string } | undefined =
    timetables.get(`${day}|${trainCode}`) ?? orderTimetables.get(`${day}|${trainCode}`)
  if (!known) return undefined
  const { row, before, after } = known
  const dep = new Date(row.departureDateTime.replace(' ', 'T'))
  const arr = new Date(row.arriveDateTime.replace(' ', 'T'))
  const rand = prng(hash(day + trainCode))
  const middleCount = 1 + Math.floor(rand() * 4)
  const names: string[] = []
  if (before) names.push(before)
  names.push(row.fromStation)
  for (let i = 0; i < middleCount; i++) names.push(STATIONS[Math.floor(rand() * STATIONS.length)]!.name)
  names.push(row.arriveStation)
  if (after) names.push(after)
  const fromAt = names.indexOf(row.fromStation)
  const toAt = names.lastIndexOf(row.arriveStation)
  const step = (arr.getTime() - dep.getTime()) / (toAt - fromAt)
  return names.map((name, i) => {
    const at = new Date(dep.getTime() + (i - fromAt) * step)
    const interval = i === 0 || i === names.length - 1 ? 0 : i === fromAt || i === toAt ? 4 : 2 + Math.floor(rand() * 6)
    // up to the boarding station the train leaves at its point; after it, it arrives there
    const arrive = i <= fromAt ? new Date(at.getTime() - interval * 60000) : at
    const leave = i <= fromAt ? at : new Date(at.getTime() + interval * 60000)
    return {
      name,
      stationNo: pad(i + 1),
      ...(i === 0 ? {} : { arriveTime: hhmm(arrive) }),
      ...(i === names.length - 1 ? {} : { startTime: hhmm(leave) }),
      interval,
    }
  })
}

const DAY_MS = 86400000

function bookable(state: GatewayState, day: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  const now = new Date(state.now())
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const [y, m, d] = day.split('-').map(Number)
  const at = new Date(y!, m! - 1, d!).getTime()
  return at >= today - DAY_MS && at <= today + 15 * DAY_MS
}

export function registerTrain(router: Router): void {
  router
    .op('/order-service/train/station/list', () => stationIndex())
    .op('/order-service/train/station/search', (ctx) => searchStations(text(ctx.body.keyword)))
    .op('/order-service/train/ticket/list', (ctx) => {
      const from = text(ctx.body.fromStation)
      const to = text(ctx.body.arriveStation)
      const day = text(ctx.body.travelTime)
      if (!from || !to) throw businessError('请选择出发站和到达站')
      if (from === to) throw businessError('出发站和到达站不能相同')
      if (!bookable(ctx.state, day)) throw businessError('仅可查询15天内的车次')
      const types = Array.isArray(ctx.body.trainTypeList) ? ctx.body.trainTypeList.map(String) : []
      const all = trainsOf(ctx.state, from, to, day)
      return types.length ? all.filter((t) => types.includes(t.trainType)) : all
    })
    .op('/order-service/train/subway/station', (ctx) => {
      const day = text(ctx.body.trainDate)
      const code = text(ctx.body.trainCode)
      if (!day || !code) throw businessError('缺少车次或日期')
      const stops = stopsOf(day, code)
      if (!stops) throw businessError('未查询到该车次的时刻表')
      return stops
    })

  addConfigSection('train', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'train 须为对象'
      const count = (value as TrainConfig).count
      if (count !== undefined && (!Number.isInteger(count) || count < 0 || count > 1000)) return 'train.count 须为 0 到 1000 的整数'
      return undefined
    },
    apply(state, value) {
      configs.set(state.db, { ...(value as TrainConfig) })
    },
  })
}
