import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { sheetStubs } from '../../../../test/sheetStubs'
import { parseJsonParam } from '@/utils/navigation'
import TicketList from './components/TicketList.vue'
import SeatPage from './order/index.vue'
import { emptyFilter, trainUrl, type TrainListRow, type TrainSeat } from './records'
import { stopRows } from './schedule'

const VeScroll = {
  template: '<div class="ve"><slot /></div>',
  methods: { loaded: () => true, loadFailed: () => true },
}
const stubs = { ...sheetStubs, VeScroll, 'wd-loading': true, 'wd-navbar': true }

const seat = (seatName: string, seatCount: number | string, lowestPrice: number | string = 100): TrainSeat => ({ seatName, seatType: seatName, seatCode: seatName, seatCount, lowestPrice })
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
const params = (travelTime: string) => ({ fromStation: '北京', arriveStation: '上海', travelTime, trainTypeList: [] })

/** Holds every ticket search until released, answering each with its own trains. */
function heldSearches() {
  const held: Array<{ body: { travelTime: string }; answer: (data: unknown, code?: number) => void }> = []
  vi.mocked(uni.request).mockImplementation(((o: any) => {
    held.push({
      body: o.data,
      answer: (data, code = 0) => {
        o.success?.({ statusCode: 200, data: { code, msg: code ? '查询失败' : '', data, success: code === 0 }, errMsg: 'request:ok' })
        o.complete?.()
      },
    })
  }) as never)
  return held
}

beforeEach(() => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' })))

describe('train list', () => {
  it('shows only the latest reply; the options come from the first reply alone', async () => {
    const held = heldSearches()
    const w = mount(TicketList, { props: { fromParams: params('2026-12-27'), filterObj: null }, global: { stubs } })
    await flushPromises()
    await w.setProps({ fromParams: params('2026-12-28') })
    await w.setProps({ fromParams: params('2026-12-29') })
    await flushPromises()
    expect(held.map((h) => h.body.travelTime)).toEqual(['2026-12-27', '2026-12-28', '2026-12-29'])

    held[2]!.answer([train(3)])
    await flushPromises()
    // replies to earlier requests arriving later change no trains
    held[1]!.answer([train(2)])
    held[0]!.answer([train(1, { trainType: 'D', trainTypeName: '动车' })])
    await flushPromises()
    await new Promise((r) => setTimeout(r, 40))
    expect(w.findAll('.tcard__code').map((c) => c.text())).toEqual(['G3'])
    expect(w.emitted('updateTypeList')).toEqual([[[{ trainTypeName: '动车', trainType: 'D' }]]])
  })

  it('a refused search after a day change shows no trains; a filter with no match says so', async () => {
    const held = heldSearches()
    const w = mount(TicketList, { props: { fromParams: params('2026-12-27'), filterObj: null }, global: { stubs } })
    await flushPromises()
    held[0]!.answer([train(1), train(2, { trainSeats: [seat('硬卧', 0)] })])
    await flushPromises()
    expect(w.findAll('.tcard')).toHaveLength(2)

    // a sold-out seat class still matches its filter
    await w.setProps({ filterObj: { ...emptyFilter(), trainSeatList: ['硬卧'] } })
    expect(w.findAll('.tcard__code').map((c) => c.text())).toEqual(['G2'])
    await w.setProps({ filterObj: { ...emptyFilter(), trainSeatList: ['商务座'] } })
    expect(w.findAll('.tcard')).toHaveLength(0)
    expect(w.text()).toContain('暂无更多数据')

    await w.setProps({ filterObj: null, fromParams: params('2026-12-28') })
    await flushPromises()
    held[1]!.answer(null, 20000)
    await flushPromises()
    expect(w.findAll('.tcard')).toHaveLength(0)
    expect(w.find('.load-error').exists()).toBe(false)
  })

  it('a search that got no reply shows a failure with a retry, not an empty list', async () => {
    vi.mocked(uni.request).mockImplementation(((o: any) => queueMicrotask(() => o.fail?.({ errMsg: 'request:fail' }))) as never)
    const w = mount(TicketList, { props: { fromParams: params('2026-12-27') }, global: { stubs } })
    await flushPromises()
    expect(w.text()).not.toContain('暂无更多数据')
    expect(w.text()).toContain('加载失败')
  })

  it('seat cells: "无票", the count and "张" up to 20, "有票" above', async () => {
    const held = heldSearches()
    const w = mount(TicketList, { props: { fromParams: params('2026-12-27') }, global: { stubs } })
    await flushPromises()
    held[0]!.answer([train(1, { trainSeats: [seat('商务座', 0), seat('一等座', 20), seat('二等座', '21')] })])
    await flushPromises()
    expect(w.findAll('.tcard__count').map((c) => c.text())).toEqual(['无票', '20张', '有票'])
  })
})

describe('seat page', () => {
  async function open(t: TrainListRow, isChange = false) {
    const w = mount(SeatPage, { global: { stubs } })
    const url = trainUrl.seat(t, isChange)
    const query = Object.fromEntries(url.split('?')[1]!.split('&').map((kv) => kv.split('=')))
    await fireHook(w.vm.$, 'onLoad', query)
    await flushPromises()
    return w
  }
  const handedOver = () => {
    const url = String(vi.mocked(uni.navigateTo).mock.calls.at(-1)?.[0]?.url)
    const q = Object.fromEntries(url.split('?')[1]!.split('&').map((kv) => kv.split('=')))
    return { path: url.split('?')[0], ticketInfo: parseJsonParam<TrainListRow | null>(q.ticketInfo, null), seatInfo: parseJsonParam<TrainSeat | null>(q.seatInfo, null) }
  }

  it('chooses the first class with tickets and hands the train and class to the confirm page intact', async () => {
    const t = train(7, { fromStation: 'A&B#C=D%E', trainSeats: [seat('商务座', 0), seat('一等座', '0'), seat('二等座', '8', 321.5), seat('无座', 40)] })
    const w = await open(t)
    expect(w.findAll('.seats__item--on').map((i) => i.find('.seats__name').text())).toEqual(['二等座'])
    expect(w.findAll('.seats__count').map((c) => c.text())).toEqual(['无票', '无票', '仅8张', '有票'])
    expect(w.find('.otype__price').text()).toBe('￥321.5')
    // a sold-out class cannot be chosen
    await w.findAll('.seats__item')[0]!.trigger('tap')
    expect(w.find('.seats__item--on .seats__name').text()).toBe('二等座')
    await w.findAll('.seats__item')[3]!.trigger('tap')
    await w.find('.otype__btn').trigger('tap')
    expect(w.find('.otype__btn').text()).toBe('订')
    const h = handedOver()
    expect(h.path).toBe('/subpackages/scene/train/order/confirmOrder')
    expect(h.ticketInfo).toEqual(t)
    expect(h.seatInfo).toEqual(seat('无座', 40))
  })

  it('in change mode the button reads "改签" and leads to the change page', async () => {
    const w = await open(train(8), true)
    expect(w.find('.otype__btn').text()).toBe('改签')
    await w.find('.otype__btn').trigger('tap')
    expect(handedOver().path).toBe('/subpackages/scene/train/order/changeTicket')
  })

  it('with every class sold out there is no booking row', async () => {
    const w = await open(train(9, { trainSeats: [seat('硬座', 0), seat('硬卧', '0')] }))
    expect(w.find('.seats__item--on').exists()).toBe(false)
    expect(w.find('.otype__btn').exists()).toBe(false)
  })
})

it('timetable rows: markers, "HH:mm" and "---"', () => {
  const rows = stopRows(
    [
      { name: '天津', stationNo: '01', startTime: '0650', interval: 0 },
      { name: '北京南', stationNo: '02', arriveTime: '0708', startTime: '0712', interval: 4 },
      { name: '济南西', stationNo: '03', arriveTime: '0830', startTime: '0832', interval: 2 },
      { name: '上海虹桥', stationNo: '04', arriveTime: '1200' },
    ],
    { fromStation: '北京南', arriveStation: '上海虹桥' },
  )
  expect(rows.map((r) => [r.mark, r.arrive, r.start, r.stay, r.on])).toEqual([
    ['01', '---', '06:50', '---', false],
    ['上', '07:08', '07:12', '4分钟', true],
    ['03', '08:30', '08:32', '2分钟', false],
    ['下', '12:00', '---', '---', true],
  ])
})

describe('search box', () => {
  it('reports each non-empty text, nothing for an emptied field, the empty text when cleared', async () => {
    const { default: SearchCom } = await import('./components/SearchCom.vue')
    const w = mount(SearchCom, { global: { stubs } })
    const input = w.find('input')
    const type = async (value: string) => {
      await input.trigger('input', { detail: { value } })
    }
    await type('hz')
    await type('')
    expect(w.find('.scom__clear').exists()).toBe(false)
    await type('杭')
    await w.find('.scom__clear').trigger('tap')
    expect(w.emitted('change')).toEqual([['hz'], ['杭'], ['']])
  })
})

describe('filter bar and sheet', () => {
  async function bar() {
    const { default: TicketFilter } = await import('./components/TicketFilter.vue')
    return mount(TicketFilter, {
      props: { filterTypeList: [{ trainTypeName: '高铁', trainType: 'G' }, { trainTypeName: '其他', trainType: '' }], filterSeatList: [{ seatName: '二等座', seatType: 'O', seatCode: 'EDZ' }] },
      global: { stubs },
    })
  }
  const last = (w: Awaited<ReturnType<typeof bar>>) => (w.emitted('updateFilterObj') as unknown[][]).at(-1)![0] as Record<string, unknown>

  it('one sort at a time, each cycling off, ascending, descending', async () => {
    const w = await bar()
    const tabs = () => w.findAll('.tfilter__tab')
    await tabs()[3]!.trigger('tap')
    await tabs()[3]!.trigger('tap')
    expect(last(w)).toMatchObject({ price: 2, time: 0, tconsum: 0 })
    expect(tabs()[3]!.text()).toBe('价格最高')
    await tabs()[2]!.trigger('tap')
    expect(last(w)).toMatchObject({ price: 0, time: 0, tconsum: 1 })
    await tabs()[2]!.trigger('tap')
    await tabs()[2]!.trigger('tap')
    expect(last(w)).toMatchObject({ price: 0, time: 0, tconsum: 0 })
    expect(w.findAll('.tfilter__tab--on')).toHaveLength(0)
  })

  it('"重置" then the back arrow applies nothing; "确定" hands over the chosen chips', async () => {
    const w = await bar()
    await w.findAll('.tfilter__tab')[0]!.trigger('tap')
    const chip = (label: string) => w.findAll('.fpop__chip').find((c) => c.text() === label)!
    expect(w.findAll('.fpop__chip').slice(0, 2).map((c) => c.text())).toEqual(['高铁(G)', '其他'])
    await chip('高铁(G)').trigger('tap')
    await chip('18:00-24:00').trigger('tap')
    await w.find('.fpop__ok').trigger('tap')
    expect(last(w)).toMatchObject({ trainTypeList: ['G'], departureDateTimeList: ['18:00-24:00'], arriveDateTimeList: [] })
    const sent = (w.emitted('updateFilterObj') ?? []).length
    expect(w.findAll('.tfilter__tab--on')).toHaveLength(1)

    await w.findAll('.tfilter__tab')[0]!.trigger('tap')
    await w.find('.fpop__reset').trigger('tap')
    await w.find('.fpop__back').trigger('tap')
    expect(w.emitted('updateFilterObj')).toHaveLength(sent)
    expect(w.findAll('.tfilter__tab--on')).toHaveLength(1)
  })
})
