// Answers the release build's gateway calls from the stand-in gateway (started by globalSetup on a local port): the host's
// request goes to 127.0.0.1 with the same path, method, headers and body, never to the real origins.
import { inject } from 'vitest'
import type { HostRequest, HostReply, Route } from './fakeHost'

/** The origins the release settings (.env.production) give the gateway and its brand service. */
const RELEASE_ORIGINS = /^https:\/\/(gateway|oem)\.velto\.example/

export function localGateway() {
  const base = inject('gatewayBase')

  async function forward(req: HostRequest): Promise<HostReply> {
    let url = req.url.replace(RELEASE_ORIGINS, base)
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.header || {})) headers[k.toLowerCase()] = String(v)
    let body: string | undefined
    if (req.method === 'GET') {
      if (req.data && typeof req.data === 'object') {
        const q = new URLSearchParams(Object.entries(req.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
        if (q.size) url += (url.includes('?') ? '&' : '?') + q
      }
    } else {
      headers['content-type'] ??= 'application/json'
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data ?? {})
    }
    const res = await fetch(url, { method: req.method, headers, body })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // non-JSON bodies (files) stay text, as the host hands them over
    }
    return { statusCode: res.status, data }
  }

  const route: Route = [RELEASE_ORIGINS, forward]

  /** Signs the demo user in on the gateway and returns the record the app keeps under "TOKEN_INFO". */
  async function signIn(mobile = '13800138000', smsCode = '123456') {
    const res = await fetch(base + '/user-api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, smsCode, type: 1, source: 'velto' }),
    })
    const body = (await res.json()) as { code: number; data: { tokenName: string; tokenValue: string } }
    if (body.code !== 0) throw new Error('demo sign-in failed: ' + JSON.stringify(body))
    return body.data
  }

  async function post(path: string, token: { tokenName: string; tokenValue: string }, data: unknown = {}) {
    const res = await fetch(base + '/user-api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [token.tokenName]: token.tokenValue },
      body: JSON.stringify(data),
    })
    return ((await res.json()) as { data: any }).data
  }

  return { base, route, signIn, post }
}
