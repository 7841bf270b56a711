import { mount } from '@vue/test-utils'
import { resetAppStoreForTests } from '@/store'
import { parseJsonParam } from '@/utils/navigation'
import { currentHistory } from '../records'
import type { TrainOrder, TrainOrderEntry, TrainTicket } from '../orderState'
import CheckPassengerList from './CheckPassengerList.vue'

beforeEach(() => resetAppStoreForTests())

const ticket = (id: string, ticketStatus: number, over: Partial<TrainTicket> = {}): TrainTicket => ({
  id,
  orderId: 'O1',
  psgName: '乘客' + id,
  contactName: '乘客' + id,
  cardType: 'C',
  cardTypeName: '港澳居民来往内地通行证',
  cardNo: 'H12345678',
  cardIdSensitive: 'H12****78',
  psgPrice: '553.00',
  ticketStatus,
  ticketStatusStr: 's' + ticketStatus,
  ...over,
})
const journey = (tickets: TrainTicket[], over: Partial<TrainOrderEntry> = {}): TrainOrderEntry => ({
  orderId: 'O1',
  fromStation: '北京南',
  arriveStation: '上海&虹桥',
  trainCode: 'G1',
  trainTicketUserList: tickets,
  ...over,
})

/** Query of the last navigation, each value read back as the next page reads it. */
function lastQuery(): { path: string; q: Record<string, string> } {
  const url = vi.mocked(uni.navigateTo).mock.calls.at(-1)![0].url as string
  const [path, query = ''] = url.split('?')
  const q: Record<string, string> = {}
  for (const part of query.split('&')) {
    const [k, v = ''] = part.split('=')
    q[k!] = v
  }
  return { path: path!, q }
}

function mountRows(tickets: TrainTicket[], order: TrainOrder, j = journey(tickets), props: Record<string, unknown> = {}) {
  return mount(CheckPassengerList, { props: { type: 1, passengerList: tickets, orderInfo: order, ticketItem: j, orderState: 7, ...props } })
}

describe('ticket rows', () => {
  it('shows each document by its own name and masked number, and the actions its state allows', () => {
    const tickets = [ticket('a', 3), ticket('b', 8), ticket('c', 7, { cardTypeName: '', cardType: 'NI', cardIdSensitive: '', cardNo: '110' }), ticket('d', 12)]
    const w = mountRows(tickets, { orderId: 'O1', orderTrainList: [journey(tickets)] })
    const rows = w.findAll('.cpl__row')
    expect(rows[0]!.find('.cpl__doc').text()).toBe('港澳居民来往内地通行证 H12****78')
    expect(rows[2]!.find('.cpl__doc').text()).toBe('身份证 110')
    expect(rows.map((r) => r.findAll('.cpl__btn').map((b) => b.text()))).toEqual([['改签', '退票'], ['退票'], [], []])
    expect(rows[2]!.classes()).toContain('cpl__row--void')
    expect(rows[3]!.find('.cpl__tag').classes()).toContain('cpl__tag--warn')
  })

  it('hides state and actions on the refund and change pages', () => {
    const tickets = [ticket('a', 3)]
    const w = mountRows(tickets, { orderId: 'O1' }, undefined, { passengerInfoState: false })
    expect(w.find('.cpl__state').exists()).toBe(false)
  })
})

describe('navigation from a row', () => {
  const awkward = ticket('a&b', 3, { psgName: '张%三 & #1', contactName: '张%三 & #1' })

  it('opens the refund with the order, ticket and journey encoded so they arrive whole', async () => {
    const j = journey([awkward])
    const order = { orderId: 'O=1&x', orderTrainList: [j] }
    const w = mountRows([awkward], order, j)
    await w.find('.cpl__btn:last-child').trigger('tap')
    const { path, q } = lastQuery()
    expect(path).toBe('/subpackages/scene/train/order/refundConfirm')
    expect(parseJsonParam(q.orderInfo, null)).toEqual(order)
    expect(parseJsonParam(q.passengerList, null)).toEqual([awkward])
    expect(parseJsonParam(q.ticketInfo, null)).toEqual([j])
    expect(decodeURIComponent(q.trainTicketId!)).toBe('a&b')
  })

  it('"改签" records the change context with the journey laid over the order, then opens the search in change mode', async () => {
    const tickets = [awkward, ticket('z', 8)]
    const j = journey(tickets, { orderId: 'J1' })
    const w = mountRows(tickets, { orderId: 'O1', contactMobile: '13800138000', orderTrainList: [j] }, j)
    await w.find('.cpl__btn').trigger('tap')
    expect(lastQuery().path).toBe('/subpackages/scene/train/entrance/index')
    expect(lastQuery().q.isChange).toBe('1')
    const h = currentHistory()
    expect(h).toMatchObject({ isChange: 1, fromStation: '北京南', arriveStation: '上海&虹桥', changeTicketInfo: { orderId: 'J1', contactMobile: '13800138000' } })
    expect((h.passengerList as TrainTicket[]).map((t) => t.id)).toEqual(['a&b'])
  })

  it('a row of a pending change opens its progress; other rows only record the context', async () => {
    const booked = journey([ticket('a', 3), ticket('p', 12, { orderId: 'C#9', contactName: '乘客a' })])
    const changed = journey([ticket('n', 14)], { orderId: 'C#9', changeOrderId: 'C#9' })
    const order = { orderId: 'O1', orderTrainList: [booked, changed] }
    const w = mountRows(booked.trainTicketUserList!, order, booked)
    await w.findAll('.cpl__row')[0]!.trigger('tap')
    expect(uni.navigateTo).not.toHaveBeenCalled()
    await w.findAll('.cpl__row')[1]!.trigger('tap')
    const { path, q } = lastQuery()
    expect(path).toBe('/subpackages/scene/train/order/changeGutter')
    expect(decodeURIComponent(q.orderId!)).toBe('C#9')
    expect(parseJsonParam<TrainTicket[]>(q.passengerList, [])[0]!.id).toBe('p')
    // the booked tickets of the same passenger become the change's "before"
    expect((currentHistory().passengerList as TrainTicket[]).map((t) => t.id)).toEqual(['a', 'p'])
  })
})
