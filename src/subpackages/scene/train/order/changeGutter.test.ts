import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../test/uni-app-hooks'
import { sheetStubs } from '../../../../../test/sheetStubs'
import { encodeJsonParam } from '@/utils/navigation'
import ChangeGutter from './changeGutter.vue'

const stubs = { ...sheetStubs, 'wd-navbar': true, TicketInfo: true, CheckPassengerList: true, OrderHeadState: true, VeCashier: true }
const journey = { orderId: 'TC1', changeOrderId: 'C1', fromStation: '北京南', arriveStation: '上海虹桥', trainCode: 'G7', trainTicketUserList: [{ id: 'T1', psgPrice: '100' }] }

/** The change order held for payment (page state 3); `cancelCode` is the cancellation's answer. */
async function openHeld(cancelCode: number) {
  // what the user sees and what goes out, in the order it happens
  const events: string[] = []
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route('/order/detail', () => {
    events.push('reload')
    return { data: { code: 0, msg: '', success: true, data: { orderId: 'TC1', subOrderState: 6, orderExpiringTime: 4102444800, orderTrainList: [journey] } } }
  })
  uniControl.route('/order/cancel', (req) => {
    events.push('cancel ' + req.data.orderId)
    return { data: { code: cancelCode, msg: cancelCode ? '订单已出票' : '', success: cancelCode === 0, data: null } }
  })
  vi.mocked(uni.showToast).mockImplementation(((o: { title: string }) => void events.push('toast ' + o.title)) as never)
  const w = mount(ChangeGutter, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', { orderId: 'TC1', ticketInfo: encodeJsonParam([journey]), passengerList: encodeJsonParam(journey.trainTicketUserList) })
  await flushPromises()
  events.length = 0
  return { w, events }
}

const button = (w: ReturnType<typeof mount>, label: string) => w.findAll('[class*="__btn"]').find((b) => b.text().endsWith(label))!

describe('change progress held for payment', () => {
  it('"取消订单", once confirmed, cancels the change order and says "取消成功" before reloading it', async () => {
    const { w, events } = await openHeld(0)
    expect(w.text()).toContain('请尽快完成支付，超时未付款')
    expect(button(w, '立即付款').exists()).toBe(true)
    await button(w, '取消订单').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showModal).mock.calls.at(-1)![0]).toMatchObject({ title: '确定取消订单？' })
    expect(events).toEqual(['cancel TC1', 'toast 取消成功', 'reload'])
  })

  it('a refused cancellation shows only the gateway’s message, a declined one sends nothing; neither reloads', async () => {
    const refused = await openHeld(1)
    await button(refused.w, '取消订单').trigger('tap')
    await flushPromises()
    expect(refused.events).toEqual(['cancel TC1', 'toast 订单已出票'])
    refused.w.unmount()

    const declined = await openHeld(0)
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await button(declined.w, '取消订单').trigger('tap')
    await flushPromises()
    expect(declined.events).toEqual([])
  })
})
