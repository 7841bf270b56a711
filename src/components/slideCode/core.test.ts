import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { settings } from '@/settings'
import {
  captchaPost,
  clampPiece,
  offsetOf,
  phoneGeometry,
  sessionIdOf,
  useSlideCode,
  verifyRequestOf,
  type CaptchaReply,
  type SlideCodeOptions,
} from './core'

const GW = 'https://gw.test/user-api'
const MOBILE = '13800138000'
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'tok-1' }))
const requests = () => vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions)
const PICTURES = { code: 0, msg: 'ok', data: { mainImage: 'data:image/png;base64,main', blockImage: 'data:image/png;base64,block' } }

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('geometry at a window 375 px wide', () => {
  it('moves the tile between 0 and 261 px and measures on a 300 px picture', () => {
    expect(phoneGeometry.maxLeft()).toBe(261)
    expect(phoneGeometry.pictureWidth()).toBe(300)
  })

  it.each([
    ['released at 150 px', 150, 339],
    ['left at the start', 10, 22],
    ['at the far end', 261, 590],
    ['at the left edge', 0, 0],
  ])('gives the offset of a tile %s', (_, x, offset) => {
    expect(offsetOf(x, 300)).toBe(offset)
  })

  it.each([
    ['500 px to the right', 10 + 500, 261],
    ['past the left edge', 10 - 40, 0],
    ['inside the range', 123.5, 123.5],
  ])('holds a drag of %s inside 0..261', (_, x, held) => {
    expect(clampPiece(x, 261)).toBe(held)
  })
})

describe('session id', () => {
  it('is the lowercase hex MD5 of number, time stamp and secret, in that order', () => {
    const id = sessionIdOf(MOBILE, 1700000000123, 'abcdefghij12345678')
    expect(id).toBe(md5('13800138000' + '1700000000123' + 'abcdefghij12345678'))
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(id).not.toBe(sessionIdOf(MOBILE, 1700000000124, 'abcdefghij12345678'))
  })

  it('takes the secret from the build settings', () => {
    expect(settings.captchaSecret).toMatch(/^[A-Za-z0-9]{18}$/)
  })
})

describe('verify kinds', () => {
  const props = {
    mobile: '13900139000',
    afterMobile: '13800138000',
    orderNo: 'PO-1',
    customerId: 'C9',
    contractId: 'K7',
    authType: 2,
    legalPersonName: '王小明',
    legalIdCardNo: '110101199001011234',
    legalBankCardNo: '6222000011112222',
    requestUrl: '/user/customer/settled/sms',
    otherParams: { companyName: '星河科技', mobile: '13700137000' },
  }
  const proof = { sessionId: 'sid', offset: 339 }
  const legal = {
    customerId: 'C9',
    authType: 2,
    legalPersonName: '王小明',
    legalIdCardNo: '110101199001011234',
    legalMobile: '13900139000',
    legalBankCardNo: '6222000011112222',
    ...proof,
    mobile: '13900139000',
  }

  it.each([
    [1, '/user-service/user/mobile/change/sms', { mobile: '13900139000', ...proof }],
    [2, '/user-service/user/mobile/bind/sms', { mobile: '13800138000', newMobile: '13900139000', ...proof }],
    [4, '/proxypay-service/proxy/pay/check/phone', { phone: '13900139000', mobile: '13900139000', orderNo: 'PO-1', ...proof }],
    [5, '/customer-service/task/join/code', { mobile: '13900139000', ...proof }],
    [6, '/customer-service/electronic/sign/customer/authentication', legal],
    ['6', '/customer-service/electronic/sign/customer/authentication', legal],
    // otherParams come last and win over the captcha's own fields
    [3, '/user/customer/settled/sms', { mobile: '13700137000', ...proof, companyName: '星河科技' }],
    ['x', '/user/customer/settled/sms', { mobile: '13700137000', ...proof, companyName: '星河科技' }],
  ])('kind %s posts to %s', (kind, path, body) => {
    const req = verifyRequestOf(kind, props, 'sid', 339)
    expect(req.path).toBe(path)
    expect(req.body).toStrictEqual(body)
  })

  it('sends an empty order number for kind 4 without one', () => {
    expect(verifyRequestOf(4, { mobile: MOBILE }, 's', 1).body.orderNo).toBe('')
  })

  it('adds contractId to kind 6 only in the wide-screen variant', () => {
    expect(verifyRequestOf('6', props, 'sid', 339, true).body).toStrictEqual({ ...legal, contractId: 'K7' })
    expect(verifyRequestOf('6', props, 'sid', 339).body).not.toHaveProperty('contractId')
    expect(verifyRequestOf(1, props, 'sid', 339, true).body).not.toHaveProperty('contractId')
  })
})

describe('captchaPost', () => {
  it.each([
    ['with a stored token', true, true, { 'content-type': 'application/json', satoken: 'tok-1' }],
    ['asked for, none stored', false, true, { 'content-type': 'application/json' }],
    ['never asked for', true, false, { 'content-type': 'application/json' }],
  ])('sends JSON to the gateway %s', async (_, stored, withToken, header) => {
    if (stored) signIn()
    uniControl.route('/user/captcha/generate', { data: PICTURES })
    await captchaPost('/user/captcha/generate', { a: 1 }, withToken)
    const [req] = requests()
    expect(req).toMatchObject({ url: GW + '/user/captcha/generate', method: 'POST', data: { a: 1 } })
    expect(req.header).toStrictEqual(header)
  })

  it('resolves every envelope, also one on an HTTP error, and parses text bodies', async () => {
    uniControl.route('/a', { statusCode: 401, data: { code: 401, msg: '未登录' } })
    uniControl.route('/b', { data: JSON.stringify({ code: 0, msg: '', data: { n: 1 } }) })
    await expect(captchaPost('/a', {}, false)).resolves.toEqual({ code: 401, msg: '未登录', data: undefined })
    await expect(captchaPost('/b', {}, false)).resolves.toEqual({ code: 0, msg: '', data: { n: 1 } })
  })

  it.each([
    ['an unreachable host', { fail: { errMsg: 'request:fail' } }],
    ['a reply without envelope', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('rejects %s', async (_, reply) => {
    uniControl.route('/c', reply)
    await expect(captchaPost('/c', {}, false)).rejects.toBeTruthy()
  })
})

describe('useSlideCode', () => {
  function setup(overrides: Partial<SlideCodeOptions> = {}) {
    const shown = ref(false)
    const verify = vi.fn<(sessionId: string, offset: number) => Promise<CaptchaReply>>()
    const accepted = vi.fn()
    const close = vi.fn(() => (shown.value = false))
    const scope = effectScope()
    const code = scope.run(() =>
      useSlideCode({
        shown: () => shown.value,
        close,
        mobile: () => MOBILE,
        withToken: false,
        ...phoneGeometry,
        verify,
        accepted,
        secret: 'abcdefghij12345678',
        ...overrides,
      }),
    )!
    const open = async () => {
      shown.value = true
      await nextTick()
      await flush()
    }
    return { shown, code, verify, accepted, close, scope, open }
  }
  const touch = (clientX: number) => ({ touches: [{ clientX, pageX: clientX }] })
  const generateCalls = () => requests().filter((r) => r.url.endsWith('/user/captcha/generate'))

  beforeEach(() => uniControl.route('/user/captcha/generate', { data: PICTURES }))

  it('asks for a picture pair with the session id of the number and the request time', async () => {
    vi.setSystemTime(1700000000123)
    const { code, open } = setup()
    await open()
    expect(generateCalls().map((r) => r.data)).toEqual([
      { timeStamp: 1700000000123, sessionId: md5(MOBILE + '1700000000123abcdefghij12345678'), mobile: MOBILE },
    ])
    expect(code.state.zhutuPic).toBe(PICTURES.data.mainImage)
    expect(code.state.futuPic).toBe(PICTURES.data.blockImage)
  })

  it('drags 500 px to a stop at 261 and verifies with offset 590 and the same session id', async () => {
    const { code, verify, open } = setup()
    verify.mockResolvedValue({ code: 0, msg: '', data: null })
    await open()
    const sessionId = generateCalls()[0]!.data as { sessionId: string }
    code.touchstart(touch(100))
    code.touchmove(touch(600))
    expect(code.state.futu_x).toBe(261)
    code.touchend()
    expect(verify).toHaveBeenCalledWith(sessionId.sessionId, 590)
  })

  it('takes the pointer x from a mouse event as well', async () => {
    const { code, open } = setup()
    await open()
    code.mousedown({ clientX: 40 })
    code.mousemove({ clientX: 180 })
    expect(code.state.futu_x).toBe(150)
  })

  it('ignores a second drag while the tile has not come back to 10', async () => {
    const { code, verify, open } = setup()
    verify.mockReturnValue(new Promise(() => undefined))
    await open()
    code.touchstart(touch(100))
    code.touchmove(touch(200))
    code.touchend()
    code.touchstart(touch(300))
    code.touchmove(touch(350))
    expect(code.state.futu_x).toBe(110)
    expect(code.state.futu_anxiaX).toBeNull()
    expect(verify).toHaveBeenCalledTimes(1)
  })

  it('ignores a press after a tap released at rest while that check is pending', async () => {
    // a tap on a phone is followed by a synthetic mouse press on the same spot
    const { code, verify, open } = setup()
    verify.mockReturnValue(new Promise(() => undefined))
    await open()
    code.touchstart(touch(100))
    code.touchend()
    code.mousedown({ clientX: 100 })
    code.mouseup()
    expect(verify).toHaveBeenCalledTimes(1)
    expect(code.state.futu_anxiaX).toBeNull()
  })

  it('puts the tile back without a check when no picture has arrived', async () => {
    uniControl.route('/user/captcha/generate', { data: { code: 20000, msg: '验证参数错误' } })
    const { code, verify, open } = setup()
    await open()
    code.touchstart(touch(100))
    code.touchmove(touch(250))
    code.touchend()
    expect(code.state.futu_x).toBe(10)
    expect(verify).not.toHaveBeenCalled()
    expect(code.state.msgLoadMsg).toBe('加载中')
  })

  it('recovers from a lost verify reply: back to 10 after 700 ms, a fresh puzzle, idle after 3500 ms', async () => {
    const { code, verify, accepted, open } = setup()
    verify.mockRejectedValue(new Error('request:fail'))
    await open()
    code.touchstart(touch(100))
    code.touchmove(touch(200))
    code.touchend()
    await flush()
    expect(code.state.futu_doudongClass).toBe(true)
    vi.advanceTimersByTime(700)
    await flush()
    expect(code.state).toMatchObject({ futu_doudongClass: false, futu_x: 10 })
    expect(generateCalls()).toHaveLength(2)
    vi.advanceTimersByTime(2800)
    expect(code.state.msgText).toBe('安全验证')
    expect(accepted).not.toHaveBeenCalled()
  })

  it('closes after 300 ms with a toast instead of a new puzzle when refusals close', async () => {
    const { code, verify, close, open } = setup({ closesOnRefusal: () => true })
    verify.mockResolvedValue({ code: 20000, msg: '该手机号不可代付', data: null })
    await open()
    code.touchstart(touch(100))
    code.touchend()
    await flush()
    expect(uni.showToast).toHaveBeenCalledWith({ title: '该手机号不可代付', icon: 'none', duration: 1500 })
    vi.advanceTimersByTime(299)
    expect(close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(close).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(generateCalls()).toHaveLength(1)
  })

  it('starts from a fresh state and a new session id on every opening', async () => {
    const { code, shown, verify, open } = setup()
    verify.mockResolvedValue({ code: 20000, msg: '验证失败，请重试', data: null })
    vi.setSystemTime(1000)
    await open()
    code.touchstart(touch(100))
    code.touchmove(touch(200))
    code.touchend()
    await flush()
    shown.value = false
    await nextTick()
    vi.setSystemTime(5000)
    await open()
    expect(code.state).toMatchObject({ futu_x: 10, futu_doudongClass: false, msgText: '安全验证', timeStamp: 5000 })
    const ids = generateCalls().map((r) => (r.data as { sessionId: string }).sessionId)
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('lets no timer act once the component has gone', async () => {
    const { code, verify, scope, open } = setup()
    verify.mockResolvedValue({ code: 20000, msg: '验证失败，请重试', data: null })
    await open()
    code.touchstart(touch(100))
    code.touchmove(touch(200))
    code.touchend()
    await flush()
    scope.stop()
    vi.advanceTimersByTime(4000)
    await flush()
    expect(code.state).toMatchObject({ futu_x: 110, futu_doudongClass: true, msgText: '验证失败，请重试' })
    expect(generateCalls()).toHaveLength(1)
  })
})
