import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { JD_ALIAS } from '../src/routes/orderDetail.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const detail = async (orderId: string, as = token): Promise<Loose> => op('/order-service/order/detail', { orderId }, as)

describe('order details', () => {
  it('gives each view its record; another user finds none', async () => {
    const mobile = await detail('OD1001')
    expect(mobile.data).toMatchObject({ orderType: '1001', orderState: 5, payState: 0, goodsDetail: { account: '13800138000' } })
    expect(mobile.data.orderExpiringTime - Math.floor(Date.now() / 1000)).toBeGreaterThan(50)
    expect((await detail('OD1009')).data.orderExpiringTime).toBeUndefined()
    expect(JSON.parse((await detail('OD1002')).data.payMethodDetail)).toHaveLength(2)
    expect((await detail('OD1003')).data.goodsDetail).toMatchObject({ processState: 4 })
    const jd = (await detail('OD1080')).data
    expect(jd).toMatchObject({ orderType: '1008', orderState: 4, activityAlias: JD_ALIAS })
    expect(jd.childOrderDetails.map((c: Loose) => c.splitOrderState)).toEqual([1, 1])
    expect((await detail('OD1001', await gw.signIn(SECOND_MOBILE))).success).toBe(false)
  })

  it('cancels only an order awaiting payment', async () => {
    expect((await op('/order-service/order/cancel', { orderId: 'OD1007' })).code).toBe(0)
    expect((await detail('OD1007')).data).toMatchObject({ orderState: 4, closeTime: expect.any(String) })
    expect((await op('/order-service/order/cancel', { orderId: 'OD1007' })).success).toBe(false)
    expect((await op('/order-service/order/cancel', { orderId: 'OD1002' })).success).toBe(false)
  })

  it('repays through a cashier ticket whose payment marks the order paid', async () => {
    const ticket = (await op('/order-service/order/repay', { orderId: 'OD1001' })).data
    expect(ticket).toMatchObject({ cashierNo: expect.any(String), sign: expect.any(String) })
    expect((await op('/order-service/order/repay', { orderId: 'OD1002' })).msg).toBe('订单无需支付')
    const paid = await op('/cashier-service/cashier/pay', { cashierNo: ticket.cashierNo, payAmount: 49.9, p1Type: '1201', p1Amount: 49.9 })
    expect(paid.code).toBe(0)
    expect((await detail('OD1001')).data).toMatchObject({ payState: 1, orderState: 2 })
  })

  it('gives the takeaway record of each scene, matched on the order type', async () => {
    const mt = await op('/customer-service/order/consumer/detail', { orderId: 'OD1100', orderType: '1000', queryType: 0 })
    expect(mt.data).toMatchObject({ sceneCode: 'MT01', adminOrderMeiTuanWaiMaiItemList: [{ price: 12.5 }, { price: 3 }] })
    expect((await op('/customer-service/order/consumer/detail', { orderId: 'OD1101', orderType: '1000', queryType: 0 })).data.sceneCode).toBe('JDWM')
    expect((await op('/customer-service/order/consumer/detail', { orderId: 'OD1100', orderType: '1001', queryType: 0 })).success).toBe(false)
  })

  it('signs in to the provider for a known alias sent as one encoded segment, and only with a token', async () => {
    const path = '/user-api/order-service/login/' + encodeURIComponent(JD_ALIAS)
    const ok = await gw.call(path, undefined, { token })
    expect(ok.body.data.url).toMatch(/^http:\/\/[^/]+\/partner\/jd\/login\.html\?alias=/)
    expect((await gw.call(path)).body.success).toBe(false)
    expect((await gw.call('/user-api/order-service/login/nobody', undefined, { token })).body.success).toBe(false)
    const page = await fetch(ok.body.data.url)
    expect(await page.text()).toContain('京东登录')
  })
})

describe('widening the order operations', () => {
  it('hands every other order to the order module, registered before or after', async () => {
    const { Router } = await import('../src/router.js')
    const { GATEWAY_PREFIX } = await import('../src/state.js')
    const { registerOrderDetail } = await import('../src/routes/orderDetail.js')
    const before = new Router().op('/order-service/order/detail', () => 'theirs before')
    registerOrderDetail(before)
    const after = new Router()
    registerOrderDetail(after)
    after.op('/order-service/order/cancel', () => 'theirs after')
    const call = (router: InstanceType<typeof Router>, path: string) => {
      const hit = router.match('POST', GATEWAY_PREFIX + path)
      if (!hit || hit === 'wrong-method') throw new Error('no route ' + path)
      return hit.route.handler({ body: { orderId: '80001' } } as never)
    }
    expect(call(before, '/order-service/order/detail')).toBe('theirs before')
    expect(call(after, '/order-service/order/cancel')).toBe('theirs after')
    expect(() => after.op('/order-service/order/cancel', () => 'again')).toThrow(/registered twice/)
  })
})
