import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, SECOND_MOBILE } from '../src/fixtures/index.js'
import { rawRequest, startGateway, type Loose, type TestGateway } from './helpers.js'

// The gateway reads this clock, so lifetimes can be crossed without waiting.
let clock = Date.parse('2026-01-01T00:00:00Z')
const gw: TestGateway = await startGateway({ now: () => clock })
afterAll(() => gw.close())
beforeEach(async () => {
  await gw.call('/__test__/reset')
})

const UNAUTHORIZED = { code: 401, msg: '未登录或登录已过期', data: null, success: false }

describe('envelope and prefix', () => {
  it.each([
    ['a success', { mobile: DEMO_MOBILE, smsCode: '123456', type: 1 }, 0, true],
    ['a business failure', { mobile: DEMO_MOBILE, smsCode: '000000', type: 1 }, 20000, false],
  ])('wraps %s as { code, msg, data, success } with success iff code 0', async (_, body, code, success) => {
    const res = await gw.call('/user-api/user/login', body)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(Object.keys(res.body).sort()).toEqual(['code', 'data', 'msg', 'success'])
    expect(res.body).toMatchObject({ code, success })
  })

  it('answers operations only under /user-api, and unknown ones with a 404 envelope', async () => {
    const token = await gw.signIn()
    const bare = await gw.call('/user/login', { mobile: DEMO_MOBILE, smsCode: '123456', type: 1 })
    const unknown = await gw.call('/user-api/no/such/operation', {}, { token })
    for (const res of [bare, unknown]) {
      expect(res.status).toBe(404)
      expect(res.body).toMatchObject({ code: 404, success: false, data: null })
    }
  })

  it('takes GET parameters from the query', async () => {
    const res = await gw.call(`/user-api/user/login/smscode?mobile=12345`, undefined, { method: 'GET' })
    expect(res.body).toMatchObject({ code: 20000, msg: '手机号格式不正确' })
  })

  it('rejects a body that is not JSON', async () => {
    const res = await fetch(`${gw.base}/user-api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":',
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 400, success: false })
  })
})

describe('token', () => {
  it('lets sign-in-free operations through without a token', async () => {
    const sms = await gw.call('/user-api/user/login/smscode', { mobile: DEMO_MOBILE })
    const brand = await gw.call('/oem-config/v1/config', { source: 'velto' })
    expect(sms.body).toMatchObject({ code: 0, success: true })
    expect(brand.body).toMatchObject({ code: 0, success: true })
  })

  it.each([
    ['missing', async () => undefined],
    ['unknown', async () => 'f'.repeat(64)],
    ['signed out', async () => {
      const token = await gw.signIn()
      await gw.call('/user-api/user/logout', {}, { token })
      return token
    }],
    ['account deleted', async () => {
      const token = await gw.signIn()
      await gw.call('/user-api/user-service/user/cancel', {}, { token })
      return token
    }],
    ['expired by the test API', async () => {
      const token = await gw.signIn()
      await gw.call('/__test__/expire-token', { token })
      return token
    }],
    ['past its lifetime', async () => {
      const token = await gw.signIn()
      clock += 7 * 24 * 3600 * 1000
      return token
    }],
  ])('refuses a %s token with HTTP 401 by default', async (_, getToken) => {
    const res = await gw.call('/user-api/user-service/user/info', {}, { token: await getToken() })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(UNAUTHORIZED)
  })

  it('keeps a token alive until just before its lifetime ends', async () => {
    const token = await gw.signIn()
    clock += 7 * 24 * 3600 * 1000 - 1
    expect((await gw.call('/user-api/user-service/user/info', {}, { token })).status).toBe(200)
  })

  it('answers HTTP 200 with code 401 in body mode, and reset returns to http mode', async () => {
    await gw.call('/__test__/config', { unauthorizedMode: 'body' })
    const inBody = await gw.call('/user-api/user-service/user/info')
    expect(inBody.status).toBe(200)
    expect(inBody.body).toEqual(UNAUTHORIZED)

    await gw.call('/__test__/reset')
    expect((await gw.call('/user-api/user-service/user/info')).status).toBe(401)
  })
})

describe('sign-in', () => {
  it.each([
    ['a wrong SMS code', { mobile: DEMO_MOBILE, smsCode: '654321', type: 1 }, '验证码错误'],
    ['a short mobile', { mobile: '1380013800', smsCode: '123456', type: 1 }, '手机号格式不正确'],
    ['a mobile not starting with 1', { mobile: '23800138000', smsCode: '123456', type: 1 }, '手机号格式不正确'],
    ['an unregistered mobile', { mobile: '13700137000', smsCode: '123456', type: 1 }, '该手机号未注册'],
    ['a bad one-click token', { accessToken: 'nope', openId: 'x', type: 4 }, '一键登录失败，请使用验证码登录'],
  ])('refuses %s with code 20000 and issues no token', async (_, body, msg) => {
    const res = await gw.call('/user-api/user/login', body)
    expect(res.body).toEqual({ code: 20000, msg, data: null, success: false })
    expect(gw.gateway.state.tokens.size).toBe(0)
  })

  it.each([
    ['SMS, demo user', { mobile: DEMO_MOBILE, smsCode: '123456', type: 1, source: 'h5' }, DEMO_MOBILE, '张三'],
    ['SMS, second user', { mobile: SECOND_MOBILE, smsCode: '123456', type: '1' }, SECOND_MOBILE, '李四'],
    ['one-click', { accessToken: 'demo-one-click', openId: 'o1', type: 4 }, DEMO_MOBILE, '张三'],
  ])('signs in by %s and the token reads that user', async (_, body, mobile, name) => {
    const login = await gw.call('/user-api/user/login', body)
    expect(login.body.data).toEqual({ tokenName: 'satoken', tokenValue: expect.stringMatching(/^[0-9a-f]{64}$/) })

    const info = await gw.call('/user-api/user-service/user/info', {}, { token: login.body.data.tokenValue })
    expect(info.body.data).toMatchObject({ mobile, name, authStatus: 1, taxAuthStatus: 0 })
    expect(info.body.data.idCard).toContain('*')
  })

  it('signing out ends only that token', async () => {
    const phone = await gw.signIn()
    const laptop = await gw.signIn()
    expect(phone).not.toBe(laptop)
    await gw.call('/user-api/user/logout', {}, { token: phone })
    expect((await gw.call('/user-api/user-service/user/info', {}, { token: phone })).status).toBe(401)
    expect((await gw.call('/user-api/user-service/user/info', {}, { token: laptop })).status).toBe(200)
  })

  it('gives image links the origin the client used', async () => {
    const token = await gw.signIn()
    const res = await rawRequest(gw.base, '/user-api/user-service/user/info', { satoken: token, host: 'localhost:4010' })
    expect(JSON.parse(res.body.toString()).data.avatarUrl).toBe('http://localhost:4010/static/images/avatar/default.png')
  })
})

describe('user records', () => {
  it('returns the demo user, staff, member, products and icons', async () => {
    const token = await gw.signIn()
    const get = async (path: string) => (await gw.call(`/user-api${path}`, {}, { token })).body.data
    expect(await get('/user-service/user/info')).toMatchObject({
      name: '张三',
      hasUploadIdCardImg: 1,
      faceAuthStatus: 1,
      invoiceEmail: '13800138000@invoice.velto.example',
      autoReimbStatus: 0,
    })
    expect(await get('/customer-service/staff/info')).toMatchObject({
      customerId: 20001,
      customerName: '星河科技有限公司',
      staffName: '张三',
    })
    expect(await get('/user-service/member/info/list')).toEqual({
      memberList: [{ level: 1, levelName: '基础会员', expireTime: '20271231235959' }],
    })

    const products: { code: string; categoryCode: string; status: number }[] = await get('/customer-service/customer/product/query')
    const on = products.filter((p) => p.status === 1).map((p) => p.code)
    expect(on).toEqual(expect.arrayContaining(['QYM', 'YSF', 'VCC', 'FPBX', 'LG_BXDK', 'SBSX', 'TRDF', 'XJTX', 'XJCZ']))
    expect(products.filter((p) => p.status === 0)).toHaveLength(1)
    expect(products.some((p) => p.categoryCode === 'GWK')).toBe(true)

    const icons = await get('/customer-service/icon/config/query')
    expect(icons.iconList.length).toBeGreaterThan(0)
    const icon = await fetch(icons.iconList[0].iconUrl)
    expect(icon.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('switches between the user’s enterprises and leaves with 0', async () => {
    const token = await gw.signIn()
    const change = (customerId: number) => gw.call('/user-api/user/customer/change', { customerId }, { token })
    const staff = async () => (await gw.call('/user-api/customer-service/staff/info', {}, { token })).body.data
    const products = async () => (await gw.call('/user-api/customer-service/customer/product/query', {}, { token })).body.data

    expect((await change(20002)).body.code).toBe(0)
    expect(await staff()).toMatchObject({ customerId: 20002, customerName: '远山贸易有限公司' })
    expect((await products()).map((p: { code: string }) => p.code)).toEqual(['QYM', 'FPBX'])

    expect((await change(20003)).body).toMatchObject({ code: 20000, success: false })
    expect(await staff()).toMatchObject({ customerId: 20002 })

    expect((await change(0)).body.code).toBe(0)
    expect(await staff()).toBeNull()
    expect(await products()).toEqual([])

    expect((await change(20001)).body.code).toBe(0)
    expect(await staff()).toMatchObject({ customerId: 20001 })
  })

  it('keeps each user’s enterprise apart, and reset restores the seed', async () => {
    const demo = await gw.signIn()
    const second = await gw.signIn(SECOND_MOBILE)
    expect((await gw.call('/user-api/user/customer/change', { customerId: 20002 }, { token: second })).body.code).toBe(20000)
    await gw.call('/user-api/user/customer/change', { customerId: 20002 }, { token: demo })
    const secondStaff = await gw.call('/user-api/customer-service/staff/info', {}, { token: second })
    expect(secondStaff.body.data).toMatchObject({ customerId: 20001, staffName: '李四' })

    await gw.call('/__test__/reset')
    expect((await gw.call('/user-api/user-service/user/info', {}, { token: demo })).status).toBe(401)
    const again = await gw.signIn()
    const staff = await gw.call('/user-api/customer-service/staff/info', {}, { token: again })
    expect(staff.body.data).toMatchObject({ customerId: 20001 })
  })
})

describe('brand configuration and static files', () => {
  it('builds its links from the Host header, and each link serves', async () => {
    const res = await fetch(`${gw.base}/oem-config/v1/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ source: 'velto' }),
    })
    const { data } = (await res.json()) as Loose
    expect(data).toEqual({
      privacy_policy_url: `${gw.base}/agreement/privacy.html`,
      service_agreement_url: `${gw.base}/agreement/service.html`,
      square_logo: `${gw.base}/static/images/logo/square.png`,
      rectangle_logo: `${gw.base}/static/images/logo/rectangle.png`,
      website_name: 'Velto',
      website_number: '沪ICP备00000000号',
    })

    const privacy = await fetch(data.privacy_policy_url)
    expect(privacy.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await privacy.text()).toContain('隐私政策')
    expect(await (await fetch(data.service_agreement_url)).text()).toContain('用户服务协议')
    for (const logo of [data.square_logo, data.rectangle_logo]) {
      const image = Buffer.from(await (await fetch(logo)).arrayBuffer())
      expect(image.subarray(1, 4).toString()).toBe('PNG')
    }

    const viaName = await rawRequest(gw.base, '/oem-config/v1/config?source=velto', { host: 'localhost:4010' })
    expect(JSON.parse(viaName.body.toString()).data.square_logo).toBe('http://localhost:4010/static/images/logo/square.png')
  })

  it.each([
    '/static/%2e%2e/src/server.ts',
    '/static/..%2fsrc%2fserver.ts',
    '/static/images/../../package.json',
    '/static/images',
    '/static/uploads/nothing.png',
    '/agreement/%2e%2e/tsconfig.json',
  ])('does not serve %s', async (path) => {
    expect((await rawRequest(gw.base, path)).status).toBe(404)
  })
})

describe('CORS', () => {
  const preflight = (origin: string, requested: string) =>
    fetch(`${gw.base}/user-api/user-service/user/info`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': requested },
    })

  it.each(['http://localhost:5173', 'http://127.0.0.1:8080', 'https://app.localhost'])(
    'allows %s with the token header and whatever else it asks for',
    async (origin) => {
      const res = await preflight(origin, 'content-type,satoken,x-trace-id')
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/)
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'satoken', 'x-trace-id']))
      expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST.*OPTIONS/)
    },
  )

  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])('gives %s no CORS grant', async (origin) => {
    const res = await preflight(origin, 'satoken')
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('marks real replies, failures included, for the calling origin', async () => {
    const res = await gw.call('/user-api/user-service/user/info', {}, { headers: { origin: 'http://localhost:5173' } })
    expect(res.status).toBe(401)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})
