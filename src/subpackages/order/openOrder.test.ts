import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initialAddress } from '@/pages/common/webview/address'
import { resetPlatformCache } from '@/utils/platform'
import { openOrder } from './openOrder'

const envelope = (data: unknown, code = 0) => ({ statusCode: 200, data: { code, msg: code ? '订单不存在' : 'ok', data, success: code === 0 } })
const flush = () => new Promise((r) => setTimeout(r, 0))
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => o.url as string)
const queryOf = (url: string) => Object.fromEntries(url.split('?')[1].split('&').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]))
const onPlatform = (uniPlatform: string) => {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android' } as never)
  resetPlatformCache()
}

// "&", "#" and "%" in the record show whether the hand-over survives the query string
const order = (orderType: string, extra: Record<string, unknown> = {}) => ({ orderId: 'O1', orderType, orderTypeStr: '福利&商城 #1 100%', ...extra })
const PROVIDER = 'https://partner.example/o?id=1&x=2'

beforeEach(() => {
  onPlatform('mp-weixin')
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})

describe('openOrder', () => {
  it('opens the detail by record encoded twice, the train and flight pages with the record readable', async () => {
    await openOrder(order('1000'), 'list')
    await openOrder(order('1002'), 'list')
    await openOrder(order('1012', { goodsNum: 3 }), 'list')
    const [detail, train, flight] = opened()
    expect(detail.startsWith('/subpackages/order/pages/detail?orderInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(queryOf(detail).orderInfo)))).toEqual(order('1000'))
    expect(train.startsWith('/subpackages/scene/train/order/detail?orderInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(queryOf(train).orderInfo))).toEqual(order('1002'))
    expect(flight.startsWith('/subpackages/order/pages/airDetail?orderInfo=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(queryOf(flight).orderInfo))).toMatchObject({ goodsNum: 3 })
  })

  it('opens JD and membership orders by id', async () => {
    await openOrder(order('1008', { orderId: 'A&1' }), 'todo')
    expect(opened()).toEqual(['/subpackages/order/pages/detail?orderId=A%261'])
  })

  it('opens the provider page the detail names, in the web view as the web view reads it back', async () => {
    uniControl.route('/order-service/order/detail', (req) => (req.data.orderId === 'O1' ? envelope({ url: PROVIDER }) : envelope(null, 20000)))
    await openOrder(order('1013'), 'list')
    await openOrder(order('1017'), 'list')
    const [plain, xc] = opened()
    expect(queryOf(plain).title).toBe('正在进入')
    expect(initialAddress(queryOf(plain), true)).toBe(PROVIDER)
    expect(queryOf(xc)).toMatchObject({ title: '正在进入', from: 'xc' })
    expect(initialAddress(queryOf(xc), true)).toBe(PROVIDER)
    expect(vi.mocked(uni.request).mock.calls.map(([o]) => o.data)).toEqual([{ orderId: 'O1' }, { orderId: 'O1' }])
  })

  it('asks once for a double tap, and opens nothing on a refusal or a lost reply', async () => {
    uniControl.route('/order-service/order/detail', envelope({ url: PROVIDER }))
    await Promise.all([openOrder(order('1011'), 'list'), openOrder(order('1011'), 'list')])
    expect(uni.request).toHaveBeenCalledTimes(1)
    expect(opened()).toHaveLength(1)

    uniControl.route('/order-service/order/detail', envelope(null, 20000))
    await openOrder(order('1011'), 'list')
    uniControl.route('/order-service/order/detail', { fail: { errMsg: 'request:fail' } })
    await openOrder(order('1011'), 'list')
    await flush()
    expect(opened()).toHaveLength(1)
  })

  it('shows the ride notice outside the app and opens the provider page in it', async () => {
    uniControl.route('/order-service/order/detail', envelope({ url: PROVIDER }))
    await openOrder(order('1006'), 'todo')
    expect(uni.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提醒', content: '请在VeltoApp中使用该服务', showCancel: false }))
    expect(uni.request).not.toHaveBeenCalled()
    onPlatform('app')
    await openOrder(order('1006'), 'todo')
    expect(opened()).toHaveLength(1)
  })

  it('a flight without segments opens nothing from the list, its detail from the to-do page', async () => {
    await openOrder(order('1012', { goodsNum: 0 }), 'list')
    expect(opened()).toEqual([])
    await openOrder(order('1012', { goodsNum: 0 }), 'todo')
    expect(opened()[0].startsWith('/subpackages/order/pages/detail?orderInfo=')).toBe(true)
  })
})
