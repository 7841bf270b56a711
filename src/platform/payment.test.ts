import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { resetPlatformCache } from '@/utils/platform'
import { channelsFor, createChannelOrder, toFen, type ChannelOrder } from './payment'

const order: ChannelOrder = { provider: 'wxpay', total_fee: 7000, order_no: 'O-1', out_trade_no: 'C-1', description: '话费充值', type: 'veltoPay', custom: 'velto' }

function onPlatform(uniPlatform: string) {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'ios' } as never)
  resetPlatformCache()
}

describe('channels and amounts', () => {
  it.each([
    ['app', ['wxpay', 'alipay']],
    ['mp-weixin', ['wxpay']],
    ['mp-alipay', ['alipay']],
    ['web', []],
  ] as const)('%s offers %j', (kind, providers) => {
    expect(channelsFor(kind).map((c) => c.type)).toEqual(providers)
  })

  it.each([
    [70, 7000],
    ['70.00', 7000],
    [0.29, 29],
    [1.005, 101],
    ['19.999', 2000],
    [0.1 + 0.2, 30],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it.each(['', 'abc', NaN])('refuses %j', (v) => {
    expect(() => toFen(v as never)).toThrow(RangeError)
  })
})

describe('createChannelOrder', () => {
  const saved = { ...settings }
  afterEach(() => {
    Object.assign(settings, saved)
    vi.unstubAllGlobals()
  })

  it('refuses an amount that is not a positive number of fen', async () => {
    expect(await createChannelOrder({ ...order, total_fee: 0 })).toMatchObject({ outcome: 'fail' })
    expect(await createChannelOrder({ ...order, total_fee: 12.5 })).toMatchObject({ outcome: 'fail' })
    expect(uni.showModal).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'success'],
    [false, 'cancel'],
  ])('on the web the stand-in confirms (confirm %s -> %s)', async (confirm, outcome) => {
    uniControl.setModalAnswer({ confirm, cancel: !confirm })
    expect(await createChannelOrder(order)).toEqual({ outcome })
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({ content: '支付 ¥70.00' })
  })

  it('creates the order in the cloud and pays it with the wallet in the app', async () => {
    onPlatform('app')
    settings.cloudSpaceId = 'space'
    const createOrder = vi.fn(async () => ({ errCode: 0, orderInfo: 'signed-order' }))
    vi.stubGlobal('uniCloud', { init: () => ({ importObject: () => ({ createOrder }) }) })
    const requestPayment = vi.fn((o: any) => o.success())
    ;(uni as any).requestPayment = requestPayment
    expect(await createChannelOrder(order)).toEqual({ outcome: 'success' })
    expect(createOrder).toHaveBeenCalledWith(order)
    expect(requestPayment.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', orderInfo: 'signed-order' })
  })

  it.each([
    ['requestPayment:fail cancel', 'cancel'],
    ['requestPayment:fail 余额不足', 'fail'],
  ])('tells a cancelled wallet from a failed one (%s)', async (errMsg, outcome) => {
    onPlatform('mp-weixin')
    settings.cloudSpaceId = 'space'
    const createOrder = vi.fn(async () => ({ errCode: 0, orderInfo: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' } }))
    vi.stubGlobal('uniCloud', { init: () => ({ importObject: () => ({ createOrder }) }) })
    const requestPayment = vi.fn((o: any) => o.fail({ errMsg }))
    ;(uni as any).requestPayment = requestPayment
    expect((await createChannelOrder(order)).outcome).toBe(outcome)
    // the WeChat mini program takes the signed fields at the top level
    expect(requestPayment.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', package: 'prepay_id=1', paySign: 's' })
  })

  it('fails without paying when the cloud refuses the order or is not set up', async () => {
    onPlatform('app')
    expect(await createChannelOrder(order)).toMatchObject({ outcome: 'fail' })
    settings.cloudSpaceId = 'space'
    vi.stubGlobal('uniCloud', { init: () => ({ importObject: () => ({ createOrder: async () => ({ errCode: 'E1', errMsg: '订单已支付' }) }) }) })
    const requestPayment = vi.fn()
    ;(uni as any).requestPayment = requestPayment
    expect(await createChannelOrder(order)).toEqual({ outcome: 'fail', errMsg: '订单已支付' })
    expect(requestPayment).not.toHaveBeenCalled()
  })
})
