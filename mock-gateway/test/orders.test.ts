import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await op(path, body, as)).data
const list = (orderState: unknown, refundState: unknown, pageNum = 1) =>
  data('/order-service/order/list', { pageNum, pageSize: 10, orderState, refundState })

describe('order list', () => {
  it('filters by each tab and pages forty orders ten at a time', async () => {
    const all = await list('', null)
    expect(all).toMatchObject({ total: 40, pageNum: 1, pageSize: 10 })
    expect(all.data).toHaveLength(10)
    expect((await list('', null, 4)).data).toHaveLength(10)
    expect((await list('', null, 5)).data).toHaveLength(0)
    for (const [state, refund, check] of [
      [5, null, (o: Loose) => o.orderState === 5],
      [2, null, (o: Loose) => o.orderState === 2],
      [8, null, (o: Loose) => o.orderState === 8],
      [null, 1, (o: Loose) => o.refundState === 1],
    ] as const) {
      const page = await list(state, refund, 1)
      expect(page.total, `${state}/${refund}`).toBeGreaterThan(0)
      expect(page.data.every(check)).toBe(true)
    }
    const types = new Set(((await list('', null, 1)).data as Loose[]).concat(...(await Promise.all([2, 3, 4].map(async (n) => (await list('', null, n)).data)))).map((o: Loose) => o.orderType))
    for (const t of ['1000', '1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008', '1009', '1010', '1011', '1012', '1013', '1014', '1015', '1017', '1019', '1020', '1022', '1023', '1025'])
      expect(types.has(t), t).toBe(true)
  })

  it('serves goods pictures as full addresses the gateway answers', async () => {
    const jd = ((await list(2, null)).data as Loose[]).find((o) => o.orderId === 'OL04')
    const url = jd.goodsDetail[0].imgUrl as string
    expect(url.startsWith(gw.base)).toBe(true)
    expect((await fetch(url)).status).toBe(200)
  })
})

describe('cancel and pay again', () => {
  it('cancels only failed and unpaid orders', async () => {
    expect(await op('/order-service/order/cancel', { orderId: 'OL02' })).toMatchObject({ code: 0, success: true })
    expect((await list(4, null)).data.map((o: Loose) => o.orderId)).toContain('OL02')
    expect(await op('/order-service/order/cancel', { orderId: 'OL02' })).toMatchObject({ code: 20000 })
    expect(await op('/order-service/order/cancel', { orderId: 'OL01' })).toMatchObject({ code: 20000, msg: '当前订单状态不可取消' })
    expect(await op('/order-service/order/cancel', { orderId: 'OM01' })).toMatchObject({ code: 20000, msg: '订单不存在' })
  })

  it('a paid repay ticket marks the order paid; a paid order asks no payment again', async () => {
    const ticket = await data('/order-service/order/repay', { orderId: 'OL30' })
    expect(ticket).toEqual({ cashierNo: expect.any(String), sign: expect.any(String) })
    await op('/cashier-service/cashier/init', { cn: ticket.cashierNo, sign: ticket.sign })
    const paid = await op('/cashier-service/cashier/pay', { cashierNo: ticket.cashierNo, payAmount: 49.9, p1Type: '1201', p1Amount: 49.9 })
    expect(paid.code).toBe(0)
    const order = await data('/order-service/order/detail', { orderId: 'OL30' })
    expect(order).toMatchObject({ payState: 1, orderState: 2 })
    expect(await op('/order-service/order/repay', { orderId: 'OL30' })).toMatchObject({ code: 20000 })
  })
})

describe('flight segments and provider pages', () => {
  it('lists three segments and opens each on a provider page', async () => {
    const segments: Loose[] = await data('/order-service/order/list/fcm', { orderId: 'OL03' })
    expect(segments).toHaveLength(3)
    const { url } = await data('/order-service/order/detail/fcm', { id: segments[1].id, orderId: 'OL03' })
    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('MU5301')
    expect(await op('/order-service/order/detail/fcm', { id: segments[1].id, orderId: 'OL14' })).toMatchObject({ code: 20000 })
  })

  it('gives a listed order the address of its provider page, only to its owner', async () => {
    const { url } = await data('/order-service/order/detail', { orderId: 'OL12' })
    expect((await fetch(url)).status).toBe(200)
    const other = await gw.signIn(SECOND_MOBILE)
    expect(await op('/order-service/order/detail', { orderId: 'OL12' }, other)).toMatchObject({ code: 20000 })
    const todos: Loose[] = await data('/user-service/user/to/do/list', {}, other)
    expect(todos.map((t) => t.type)).toEqual([1, 2, 1, 2, 1, 2, 2])
    const jd = todos.find((t) => t.orderListDto?.orderType === '1008')
    expect((await fetch(jd.orderListDto.goodsDetail[0].imgUrl)).status).toBe(200)
  })
})
