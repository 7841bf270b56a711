import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { sheetStubs } from '../../../../../test/sheetStubs'
import { resetAppStoreForTests } from '@/store'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'
import { commitHistory } from '../records'
import ChangeTicket from './changeTicket.vue'

const stubs = { ...sheetStubs, 'wd-navbar': true, TicketInfo: true, CashOrder: true }
const train = { id: 1, trainCode: 'G7', fromStation: '北京南', arriveStation: '上海虹桥', departureDateTime: '2026-12-29 06:00:00', arriveDateTime: '2026-12-29 07:05:00', serviceFeeAmount: '5', trainSeats: [] }
const seat = { seatName: '二等座', seatType: 'O', seatCode: 'O', seatCount: 9, lowestPrice: '100' }
const offered = [
  { id: 'T1', psgName: '张三', userTypeStr: '成人票', cardType: 'C', cardTypeName: '港澳居民来往内地通行证', cardNo: 'H12345678', cardIdSensitive: 'H12****78', ticketStatus: 3 },
  { id: 'T2', psgName: '李四', userTypeStr: '成人票', cardType: 'B', cardTypeName: '护照', cardNo: 'E123', cardIdSensitive: 'E1**3', ticketStatus: 3 },
]
const changeBodies: unknown[] = []
// the booking choice as it stood when each change call went out
const choiceAtCall: unknown[] = []

async function open(code = 0) {
  changeBodies.length = 0
  choiceAtCall.length = 0
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.storage.set('checkedTrainPassengerList', [{ id: 'P1' }])
  uniControl.route('/order/train/change', (req) => {
    changeBodies.push(req.data)
    choiceAtCall.push(uniControl.storage.get('checkedTrainPassengerList'))
    return { data: { code, msg: code ? '余票不足' : '', data: code ? null : { orderId: 'TC#1' }, success: code === 0 } }
  })
  commitHistory({ isChange: 1, changeTicketInfo: { orderId: 'O1', contactName: '张三', contactMobile: '13800138000' }, passengerList: offered })
  const w = mount(ChangeTicket, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', { ticketInfo: encodeJsonParam(train), seatInfo: encodeJsonParam(seat) })
  await fireHook(w.vm.$, 'onShow')
  await flushPromises()
  return w
}

beforeEach(() => resetAppStoreForTests())

describe('change request', () => {
  it('lists the offered tickets by their own documents; with none ticked "下一步" sends nothing', async () => {
    const w = await open()
    expect(w.findAll('.chg__doc').map((d) => d.text())).toEqual(['港澳居民来往内地通行证 H12****78', '护照 E1**3'])
    expect(w.find('.chg__total').text()).toBe('￥0.00')
    await w.find('.chg__next').trigger('tap')
    await flushPromises()
    expect(changeBodies).toHaveLength(0)
    expect(w.find('.chg__next').classes()).toContain('chg__next--off')
  })

  it('two ticked at 100 + 5 total 210.00; the change goes out and opens its progress with the records encoded', async () => {
    const w = await open()
    for (const row of w.findAll('.chg__row')) await row.trigger('tap')
    expect(w.find('.chg__total').text()).toBe('￥210.00')
    await w.find('.chg__next').trigger('tap')
    await flushPromises()
    expect(changeBodies).toEqual([
      { orderId: 'O1', fromStation: '北京南', toStation: '上海虹桥', trainCode: 'G7', trainDate: '2026-12-29', seatCode: 'O', linkName: '张三', linkPhone: '13800138000', trainTicketIdList: ['T1', 'T2'] },
    ])
    expect(uniControl.storage.get('checkedTrainPassengerList')).toEqual([])
    const url = vi.mocked(uni.navigateTo).mock.calls.at(-1)![0].url as string
    const q = Object.fromEntries(url.split('?')[1]!.split('&').map((p) => p.split('=') as [string, string]))
    expect(url.startsWith('/subpackages/scene/train/order/changeGutter?')).toBe(true)
    expect(decodeURIComponent(q.orderId!)).toBe('TC#1')
    expect(parseJsonParam(q.ticketInfo, null)).toEqual([train])
    expect(parseJsonParam(q.passengerList, null)).toEqual(offered)
  })

  it('a refused change stays on the page with its choice; the booking choice was emptied before the call', async () => {
    const w = await open(1)
    await w.findAll('.chg__row')[0]!.trigger('tap')
    await w.find('.chg__next').trigger('tap')
    await flushPromises()
    expect(changeBodies).toHaveLength(1)
    expect(uni.navigateTo).not.toHaveBeenCalled()
    expect(choiceAtCall).toEqual([[]])
    expect(uniControl.storage.get('checkedTrainPassengerList')).toEqual([])
    expect(w.find('.chg__total').text()).toBe('￥105.00')
  })
})
