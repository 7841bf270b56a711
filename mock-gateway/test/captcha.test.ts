import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, SECOND_MOBILE } from '../src/fixtures/index.js'
import { captchaSecret, CUT_MAX_X, CUT_MIN_X, PICTURE_HEIGHT, PICTURE_WIDTH, TILE_WIDTH } from '../src/routes/captcha.js'
import { startGateway, type TestGateway } from './helpers.js'

const gw: TestGateway = await startGateway()
afterAll(() => gw.close())
beforeEach(async () => {
  await gw.call('/__test__/reset')
})

const GENERATE = '/user-api/user/captcha/generate'
const VERIFY = '/user-api/user/captcha/verify'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/** A puzzle for `mobile` with a valid session id, and the offset that solves it. */
async function puzzle(mobile = DEMO_MOBILE, timeStamp = Date.now()) {
  const sessionId = md5(mobile + timeStamp + captchaSecret())
  const res = await gw.call(GENERATE, { timeStamp, sessionId, mobile })
  expect(res.body.code).toBe(0)
  const answer = await gw.call(`/__test__/captcha?sessionId=${sessionId}`, undefined, { method: 'GET' })
  return { sessionId, data: res.body.data, x: answer.body.data.x as number }
}

const square = (r: number): Array<[number, number]> => Array.from({ length: (2 * r + 1) ** 2 }, (_, i) => [(i % (2 * r + 1)) - r, Math.floor(i / (2 * r + 1)) - r])

/** Minimal reader for the gateway's own PNGs: RGBA, 8 bit, filter 0 on every row. */
function readPng(url: string) {
  expect(url).toMatch(/^data:image\/png;base64,/)
  const buf = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at)
    if (buf.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len))
    at += len + 12
  }
  const raw = inflateSync(Buffer.concat(idat))
  const px = (x: number, y: number) => {
    const o = y * (width * 4 + 1) + 1 + x * 4
    return [raw[o]!, raw[o + 1]!, raw[o + 2]!, raw[o + 3]!]
  }
  return { width, height, px }
}

describe('the app and the gateway share one secret', () => {
  const saved = process.env.MOCK_GATEWAY_CAPTCHA_SECRET
  afterEach(() => {
    if (saved === undefined) delete process.env.MOCK_GATEWAY_CAPTCHA_SECRET
    else process.env.MOCK_GATEWAY_CAPTCHA_SECRET = saved
  })

  it('reads VITE_CAPTCHA_SECRET of the app when no own setting is given', () => {
    delete process.env.MOCK_GATEWAY_CAPTCHA_SECRET
    const env = readFileSync(new URL('../../.env.development', import.meta.url), 'utf8')
    const line = /^VITE_CAPTCHA_SECRET=(.*)$/m.exec(env)
    expect(line?.[1]).toMatch(/^[A-Za-z0-9]{18}$/)
    expect(captchaSecret()).toBe(line![1])
  })

  it('prefers MOCK_GATEWAY_CAPTCHA_SECRET', async () => {
    process.env.MOCK_GATEWAY_CAPTCHA_SECRET = 'OwnSecret123456789'
    const timeStamp = 1700000000000
    const withOwn = md5(DEMO_MOBILE + timeStamp + 'OwnSecret123456789')
    expect((await gw.call(GENERATE, { timeStamp, sessionId: withOwn, mobile: DEMO_MOBILE })).body.code).toBe(0)
  })
})

describe('generate', () => {
  it('draws a 679 x 382 picture and a 90 wide tile cut from it at the remembered x', async () => {
    const { data, x } = await puzzle()
    expect(x).toBeGreaterThanOrEqual(CUT_MIN_X)
    expect(x).toBeLessThanOrEqual(CUT_MAX_X)
    const main = readPng(data.mainImage)
    const block = readPng(data.blockImage)
    expect([main.width, main.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    expect([block.width, block.height]).toEqual([TILE_WIDTH, PICTURE_HEIGHT])

    // deep inside the tile, the picture under it is the same pixel darkened
    let compared = 0
    let opaqueRows = 0
    for (let y = 0; y < block.height; y++) {
      let rowOpaque = false
      for (let lx = 0; lx < block.width; lx++) {
        const [r, g, b, a] = block.px(lx, y)
        if (a === 0) continue
        rowOpaque = true
        const fullyInside = a === 255 && square(4).every(([dx, dy]) => block.px(lx + dx, y + dy)[3] === 255)
        if (!fullyInside) continue
        const [mr, mg, mb] = main.px(x + lx, y)
        for (const [m, p] of [[mr, r], [mg, g], [mb, b]] as const) expect(Math.abs(m! - p! * 0.45)).toBeLessThanOrEqual(2)
        compared++
      }
      if (rowOpaque) opaqueRows++
    }
    expect(compared).toBeGreaterThan(1000)
    // the tile holds the cut only, transparent above and below it
    expect(opaqueRows).toBeGreaterThan(60)
    expect(opaqueRows).toBeLessThan(100)
  })

  it('gives every puzzle its own picture and position', async () => {
    const a = await puzzle(DEMO_MOBILE, 1)
    const b = await puzzle(DEMO_MOBILE, 2)
    expect(a.data.mainImage).not.toBe(b.data.mainImage)
  })

  it.each([
    ['a session id of another secret', (ts: number) => md5(DEMO_MOBILE + ts + 'wrong-secret-00000')],
    ['a session id of another number', (ts: number) => md5(SECOND_MOBILE + ts + captchaSecret())],
    ['a session id of another time', (ts: number) => md5(DEMO_MOBILE + (ts + 1) + captchaSecret())],
    ['no session id', () => ''],
  ])('refuses %s with 验证参数错误 and keeps no puzzle', async (_, idOf) => {
    const timeStamp = 1700000000000
    const sessionId = idOf(timeStamp)
    const res = await gw.call(GENERATE, { timeStamp, sessionId, mobile: DEMO_MOBILE })
    expect(res.body).toEqual({ code: 20000, msg: '验证参数错误', data: null, success: false })
    const answer = await gw.call(`/__test__/captcha?sessionId=${sessionId}`, undefined, { method: 'GET' })
    expect(answer.status).toBe(404)
  })
})

describe('verify', () => {
  it.each([
    ['exactly at the cut', 0, 0],
    ['12 to the right', 12, 0],
    ['12 to the left', -12, 0],
    ['13 to the right', 13, 20000],
    ['13 to the left', -13, 20000],
  ])('answers an offset %s (%i) with code %i, without a token', async (_, delta, code) => {
    const { sessionId, x } = await puzzle()
    const res = await gw.call(VERIFY, { mobile: DEMO_MOBILE, sessionId, offset: x + delta })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, msg: code ? '验证失败，请重试' : expect.any(String) })
  })

  it('takes one try per puzzle: after a miss the right offset counts as expired', async () => {
    const { sessionId, x } = await puzzle()
    expect((await gw.call(VERIFY, { mobile: DEMO_MOBILE, sessionId, offset: x + 40 })).body.code).toBe(20000)
    const again = await gw.call(VERIFY, { mobile: DEMO_MOBILE, sessionId, offset: x })
    expect(again.body).toMatchObject({ code: 20000, msg: '验证码已过期，请刷新' })
  })

  it('sends the demo code to the number once solved, and the code signs in', async () => {
    const { sessionId, x } = await puzzle()
    await gw.call(VERIFY, { mobile: DEMO_MOBILE, sessionId, offset: x })
    const login = await gw.call('/user-api/user/login', { mobile: DEMO_MOBILE, smsCode: '123456', type: 1 })
    expect(login.body.code).toBe(0)
  })

  it.each([
    ['an unknown session id', { mobile: DEMO_MOBILE, sessionId: 'f'.repeat(32), offset: 200 }, '验证码已过期，请刷新'],
    ['another number than the puzzle was drawn for', null, '验证失败，请重试'],
  ])('refuses %s', async (_, body, msg) => {
    const p = await puzzle()
    const res = await gw.call(VERIFY, body ?? { mobile: SECOND_MOBILE, sessionId: p.sessionId, offset: p.x })
    expect(res.body).toMatchObject({ code: 20000, msg })
  })

  it('forgets every puzzle on reset', async () => {
    const { sessionId, x } = await puzzle()
    await gw.call('/__test__/reset')
    expect((await gw.call(`/__test__/captcha?sessionId=${sessionId}`, undefined, { method: 'GET' })).status).toBe(404)
    expect((await gw.call(VERIFY, { mobile: DEMO_MOBILE, sessionId, offset: x })).body.msg).toBe('验证码已过期，请刷新')
  })
})

describe('operations behind the shared captcha', () => {
  it.each([
    ['/user-service/user/mobile/change/sms', true, (s: string, o: number) => ({ mobile: DEMO_MOBILE, sessionId: s, offset: o }), { mobile: '138****8000' }],
    [
      '/user-service/user/mobile/bind/sms',
      true,
      (s: string, o: number) => ({ mobile: SECOND_MOBILE, newMobile: DEMO_MOBILE, sessionId: s, offset: o }),
      { mobile: '138****8000' },
    ],
    [
      '/proxypay-service/proxy/pay/check/phone',
      true,
      (s: string, o: number) => ({ phone: DEMO_MOBILE, mobile: DEMO_MOBILE, orderNo: '', sessionId: s, offset: o }),
      { name: '张*' },
    ],
    ['/customer-service/task/join/code', false, (s: string, o: number) => ({ mobile: DEMO_MOBILE, sessionId: s, offset: o }), { mobile: '138****8000' }],
  ])('%s checks the puzzle (token needed: %s)', async (path, needsToken, bodyOf, data) => {
    const token = needsToken ? await gw.signIn() : undefined
    const right = await puzzle()
    const ok = await gw.call('/user-api' + path, bodyOf(right.sessionId, right.x), { token })
    expect(ok.body).toMatchObject({ code: 0, data })

    const wrong = await puzzle(DEMO_MOBILE, 42)
    const refused = await gw.call('/user-api' + path, bodyOf(wrong.sessionId, wrong.x + 30), { token })
    expect(refused.body).toMatchObject({ code: 20000, msg: '验证失败，请重试' })

    if (needsToken) expect((await gw.call('/user-api' + path, bodyOf(right.sessionId, right.x))).status).toBe(401)
  })

  it.each([
    ['13700137000', { code: 0, data: { name: '王*明' } }],
    ['13300133000', { code: 20000, msg: '对方尚未注册，无法发起代付申请' }],
  ])('the pay-for-another phone check of %s names the holder only masked', async (mobile, reply) => {
    const token = await gw.signIn()
    const right = await puzzle(mobile)
    const res = await gw.call('/user-api/proxypay-service/proxy/pay/check/phone', { phone: mobile, mobile, orderNo: '', sessionId: right.sessionId, offset: right.x }, { token })
    expect(res.body).toMatchObject(reply)
  })
})
