import { Agent, request as httpRequest } from 'node:http'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/fixtures/index.js'
import { startGateway, type TestGateway } from './helpers.js'

const gw: TestGateway = await startGateway()
afterAll(() => gw.close())
beforeEach(async () => {
  await gw.call('/__test__/reset')
})

const SMS = '/user-api/user/login/smscode'

describe('failNext', () => {
  it('fails exactly the next call to that path, then answers normally', async () => {
    await gw.call('/__test__/config', { failNext: { path: SMS, httpStatus: 503, code: 50300, msg: '维护中' } })

    const other = await gw.call('/oem-config/v1/config', { source: 'velto' })
    expect(other.body.code).toBe(0)

    const failed = await gw.call(SMS, { mobile: DEMO_MOBILE })
    expect(failed.status).toBe(503)
    expect(failed.body).toEqual({ code: 50300, msg: '维护中', data: null, success: false })
    expect((await gw.call(SMS, { mobile: DEMO_MOBILE })).body.code).toBe(0)
  })

  it.each([
    ['the full path', SMS],
    ['the path without the prefix', '/user/login/smscode'],
  ])('matches %s, with HTTP 200 and code 500 by default', async (_, path) => {
    await gw.call('/__test__/config', { failNext: { path } })
    const failed = await gw.call(SMS, { mobile: DEMO_MOBILE })
    expect(failed.status).toBe(200)
    expect(failed.body).toMatchObject({ code: 500, success: false, msg: expect.any(String) })
  })

  it('queues one failure per rule, fires before the token check, and clears on reset', async () => {
    const info = '/user-api/user-service/user/info'
    await gw.call('/__test__/config', { failNext: [{ path: info, code: 1 }, { path: info, code: 2 }] })
    expect((await gw.call(info)).body.code).toBe(1)
    expect((await gw.call(info)).body.code).toBe(2)
    expect((await gw.call(info)).body.code).toBe(401)

    await gw.call('/__test__/config', { failNext: { path: info } })
    await gw.call('/__test__/reset')
    expect((await gw.call(info)).body.code).toBe(401)
  })
})

describe('failNext fault kinds', () => {
  const raw = async (path: string) => {
    try {
      const res = await fetch(gw.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      return { status: res.status, text: await res.text() }
    } catch {
      return { status: 0, text: '' }
    }
  }

  it.each([
    ['refuse', 0, (t: string) => expect(t).toBe('')],
    ['http500', 500, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['cut', 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['nodata', 200, (t: string) => expect(JSON.parse(t)).toEqual({ code: 0, msg: 'success', success: true })],
  ] as const)('%s fails the next call once, then the path answers again', async (kind, status, body) => {
    const res = await gw.call('/__test__/failNext', { path: '/oem-config/v1/config', kind })
    expect(res.body.code).toBe(0)
    const failed = await raw('/oem-config/v1/config')
    expect(failed.status).toBe(status)
    body(failed.text)
    expect((await gw.call('/oem-config/v1/config', { source: 'velto' })).body.code).toBe(0)
  })

  it('a queued drop comes to a browser on a connection of its own, which it does not send again', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const { hostname, port } = new URL(gw.base)
    const post = (path: string) =>
      new Promise<{ reused: boolean; status: number; connection?: string }>((resolve) => {
        const req = httpRequest({ hostname, port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', origin: 'http://localhost:5173' } }, (res) => {
          res.resume()
          res.on('end', () => resolve({ reused: req.reusedSocket, status: res.statusCode ?? 0, connection: res.headers.connection }))
        })
        req.on('error', () => resolve({ reused: req.reusedSocket, status: 0 }))
        req.end('{}')
      })
    try {
      // a browser connection kept open from before the drop was queued
      expect(await post('/oem-config/v1/config')).toMatchObject({ status: 200, connection: 'keep-alive' })
      await gw.call('/__test__/failNext', [{ path: SMS, kind: 'refuse' }])
      await new Promise((r) => setTimeout(r, 50))
      // replies while the drop is pending close their connection
      expect(await post('/oem-config/v1/config')).toMatchObject({ reused: false, status: 200, connection: 'close' })
      expect(await post(SMS)).toEqual({ reused: false, status: 0 })
      expect(await post('/oem-config/v1/config')).toMatchObject({ status: 200, connection: 'keep-alive' })
    } finally {
      agent.destroy()
    }
  })

  it('takes a list, and refuses an unknown kind without queueing anything', async () => {
    await gw.call('/__test__/failNext', [{ path: SMS, kind: 'nodata' }, { path: SMS, code: 7 }])
    expect((await gw.call(SMS, { mobile: DEMO_MOBILE })).body).not.toHaveProperty('data')
    expect((await gw.call(SMS, { mobile: DEMO_MOBILE })).body.code).toBe(7)
    const bad = await gw.call('/__test__/failNext', { path: SMS, kind: 'slow' })
    expect(bad.status).toBe(400)
    expect(gw.gateway.state.failures).toEqual([])
  })
})

describe('config', () => {
  it.each([
    { unauthorizedMode: 'cookie' },
    { delayMs: -1 },
    { delayMs: '100' },
    { failNext: { httpStatus: 500 } },
    { failNext: { path: '/x', httpStatus: 'oops' } },
    { unauthorizedMode: 'body', failNext: 'soon' },
  ])('rejects %o and changes nothing', async (body) => {
    const res = await gw.call('/__test__/config', body)
    expect(res.status).toBe(400)
    expect(gw.gateway.state.config).toMatchObject({ unauthorizedMode: 'http', delayMs: 0 })
    expect(gw.gateway.state.failures).toEqual([])
  })

  it('delays gateway replies but not the test endpoints', async () => {
    await gw.call('/__test__/config', { delayMs: 150 })
    let started = Date.now()
    await gw.call(SMS, { mobile: DEMO_MOBILE })
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)

    started = Date.now()
    await gw.call('/__test__/requests', undefined, { method: 'GET' })
    expect(Date.now() - started).toBeLessThan(100)
  })

  it('applies a new token lifetime to tokens issued afterwards', async () => {
    await gw.call('/__test__/config', { tokenTtlMs: 0 })
    const token = await gw.signIn()
    expect((await gw.call('/user-api/user-service/user/info', {}, { token })).status).toBe(401)
  })
})

describe('request log', () => {
  it('records method, path, headers and body, filtered by path and leaving out test calls', async () => {
    const token = await gw.signIn()
    await gw.call('/user-api/user-service/user/info', { probe: 1 }, { token, headers: { 'x-client': 'e2e' } })
    await gw.call('/user-api/user-service/user/info?from=query', undefined, { token, method: 'GET' })

    const all = (await gw.call('/__test__/requests', undefined, { method: 'GET' })).body.data
    expect(all.map((r: { path: string }) => r.path)).toEqual([
      '/user-api/user/login',
      '/user-api/user-service/user/info',
      '/user-api/user-service/user/info',
    ])

    const res = await gw.call(`/__test__/requests?path=${encodeURIComponent('/user-service/user/info')}`, undefined, {
      method: 'GET',
    })
    const [post, get] = res.body.data
    expect(post).toMatchObject({ method: 'POST', body: { probe: 1 }, headers: { satoken: token, 'x-client': 'e2e' } })
    expect(get).toMatchObject({ method: 'GET', query: { from: 'query' } })

    const posts = await gw.call('/__test__/requests?method=post', undefined, { method: 'GET' })
    expect(posts.body.data).toHaveLength(2)
  })
})

describe('expire-token', () => {
  it('answers 404 for a token it never issued', async () => {
    const res = await gw.call('/__test__/expire-token', { token: 'abc' })
    expect(res.status).toBe(404)
    expect(res.body.success).toBe(false)
  })
})

describe('switched off', () => {
  it('hides every test endpoint', async () => {
    const off = await startGateway({ testApi: false })
    try {
      for (const path of ['/__test__/reset', '/__test__/config', '/__test__/expire-token']) {
        expect((await off.call(path, {})).status).toBe(404)
      }
      expect((await off.call('/__test__/requests', undefined, { method: 'GET' })).status).toBe(404)
      expect((await off.call(SMS, { mobile: DEMO_MOBILE })).body.code).toBe(0)
    } finally {
      await off.close()
    }
  })
})
