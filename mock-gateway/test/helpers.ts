import { request } from 'node:http'
import { afterAll, beforeEach } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { DEMO_MOBILE, DEMO_SMS_CODE } from '../src/fixtures/index.js'
import { createGateway, type GatewayOptions } from '../src/server.js'

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
}

// Replies are asserted field by field, so a loose type beats restating every record here.
 
export type Loose = any

export interface Answer<T = Loose> {
  status: number
  body: Envelope<T>
  headers: Headers
}

export async function startGateway(options: GatewayOptions = {}) {
  const gateway = createGateway({ testApi: true, ...options })
  const base = await gateway.listen(0)

  async function call<T = Loose>(path: string, body?: unknown, opts: CallOptions = {}): Promise<Answer<T>> {
    const method = opts.method ?? 'POST'
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.satoken = opts.token
    if (method === 'POST') headers['content-type'] ??= 'application/json'
    const res = await fetch(base + path, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return { status: res.status, body: (await res.json()) as Envelope<T>, headers: res.headers }
  }

  async function signIn(mobile = DEMO_MOBILE): Promise<string> {
    const res = await call('/user-api/user/login', { mobile, smsCode: DEMO_SMS_CODE, type: 1, source: 'h5' })
    if (res.body.code !== 0) throw new Error(`sign-in failed: ${res.body.msg}`)
    return res.body.data.tokenValue as string
  }

  return { gateway, base, call, signIn, close: () => gateway.close() }
}

export type TestGateway = Awaited<ReturnType<typeof startGateway>>

/**
 * One gateway for a test file, reset and signed in as the demo user before each test so no test sees another's
 * writes; `signedIn` gets each test's token.
 */
export async function startSignedIn(signedIn: (token: string) => void, options: GatewayOptions = {}): Promise<TestGateway> {
  const gw = await startGateway(options)
  afterAll(() => gw.close())
  beforeEach(async () => {
    await gw.call('/__test__/reset')
    signedIn(await gw.signIn())
  })
  return gw
}

/** node:http instead of fetch, for what fetch refuses to send: a chosen Host, unnormalised paths. */
export function rawRequest(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}
