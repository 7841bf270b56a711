import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const GATEWAY = `http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}`
export const DEMO_MOBILE = '13800138000'
export const DEMO_CODE = '123456'

export async function resetGateway(request: APIRequestContext) {
  await request.post(GATEWAY + '/__test__/reset')
}

export async function gatewayConfig(request: APIRequestContext, config: Record<string, unknown>) {
  await request.post(GATEWAY + '/__test__/config', { data: config })
}

/** Signs the demo user in on the gateway directly and returns the token record. */
export async function demoToken(request: APIRequestContext) {
  const res = await request.post(GATEWAY + '/user-api/user/login', {
    data: { mobile: DEMO_MOBILE, smsCode: DEMO_CODE, type: 1, source: 'velto' },
  })
  const body = await res.json()
  expect(body.code).toBe(0)
  return body.data as { tokenName: string; tokenValue: string }
}

export async function gatewayRequests(request: APIRequestContext, path: string) {
  const res = await request.get(GATEWAY + '/__test__/requests?path=' + encodeURIComponent(path))
  return (await res.json()).data as Array<{ method: string; path: string; headers: Record<string, string>; body: unknown }>
}

/** Puts a sign-in token into the app's storage before its code runs. */
export async function seedToken(page: Page, token: { tokenName: string; tokenValue: string }) {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('TOKEN_INFO', JSON.stringify(t))
      sessionStorage.setItem('__seeded', '1')
    }
  }, token)
}

/** The hash route, decoded until stable (the H5 router encodes query values once more). */
export function hashRoute(page: Page): string {
  let h = new URL(page.url()).hash
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(h)
      if (next === h) break
      h = next
    } catch {
      break
    }
  }
  return h
}

/** The home tab: the entry page shows as "#/" when reached by a relaunch. */
export const HOME_ROUTE = /^#\/(pages\/velto\/home\/index)?(\?.*)?$/

/** The record a real sign-in stores: the user overlaid by the staff record. */
export async function signedInRecord(request: APIRequestContext, token: { tokenName: string; tokenValue: string }) {
  const headers = { [token.tokenName]: token.tokenValue }
  const read = async (path: string) => (await (await request.post(GATEWAY + '/user-api' + path, { headers, data: {} })).json()).data
  return { ...(await read('/user-service/user/info')), ...(await read('/customer-service/staff/info')) }
}

/** Writes storage keys once per tab, before the app's code runs (a reload keeps what the app wrote). */
export async function seedStorage(page: Page, entries: Record<string, string>) {
  await page.addInitScript((kv) => {
    if (sessionStorage.getItem('__storageSeeded')) return
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
    sessionStorage.setItem('__storageSeeded', '1')
  }, entries)
}
