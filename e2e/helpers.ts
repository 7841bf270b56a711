import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const GATEWAY = `http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}`
export const DEMO_MOBILE = '13800138000'
export const DEMO_CODE = '123456'

/** `at` stops the gateway's clock there until the next reset, for data that hangs on the date. */
export async function resetGateway(request: APIRequestContext, at?: Date) {
  const res = await request.post(GATEWAY + '/__test__/reset', at ? { data: { at: at.getTime() } } : undefined)
  if (!res.ok()) throw new Error('gateway reset: ' + (await res.text()))
}

export async function gatewayConfig(request: APIRequestContext, config: Record<string, unknown>) {
  await request.post(GATEWAY + '/__test__/config', { data: config })
}

export type FaultKind = 'refuse' | 'http500' | 'cut' | 'nodata'

/** Fails the next call to `path` (with or without /user-api) with one fault of `kind`. */
export async function failNext(request: APIRequestContext, path: string, kind: FaultKind) {
  const res = await request.post(GATEWAY + '/__test__/failNext', { data: { path, kind } })
  expect(res.ok()).toBe(true)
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
    // about:blank has no storage of its own
    if (location.protocol === 'about:') return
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

/**
 * Writes storage keys once per tab, before the app's code runs (a reload keeps what the app wrote).
 * Each caller's own `flag` lets two seedings of one tab both happen.
 */
export async function seedStorage(page: Page, entries: Record<string, string>, flag = '__storageSeeded') {
  await page.addInitScript(
    ({ kv, flag }) => {
      if (location.protocol === 'about:' || sessionStorage.getItem(flag)) return
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v)
      sessionStorage.setItem(flag, '1')
    },
    { kv: entries, flag },
  )
}

/** A value in the typed record uni keeps in storage. */
export const uniStored = (v: string | boolean) => JSON.stringify({ type: typeof v, data: v })

/** Seeds a signed-in demo user whose stored record is the one a real sign-in leaves, plus `extra` keys. */
export async function signInWithUser(page: Page, request: APIRequestContext, extra: Record<string, string> = {}) {
  const token = await demoToken(request)
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user), ...extra }, '__userSeeded')
  return { token, user }
}

/** The x the gateway expects for the puzzle it drew last. */
export async function expectedOffset(request: APIRequestContext): Promise<number> {
  const calls = await gatewayRequests(request, '/user-api/user/captcha/generate')
  const sessionId = (calls[calls.length - 1].body as { sessionId: string }).sessionId
  const res = await request.get(GATEWAY + '/__test__/captcha?sessionId=' + sessionId)
  return (await res.json()).data.x as number
}

/** Drags the piece so that it lands at `offset` on the gateway's 679-wide scale. */
export async function dragPieceTo(page: Page, offset: number) {
  const piece = page.locator('.slide-code__piece')
  const main = page.locator('.slide-code__main')
  await expect(main).toBeVisible()
  const width = (await main.boundingBox())!.width
  const box = (await piece.boundingBox())!
  const dx = (offset * width) / 679 + 0.5 - 10
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y)
  await page.mouse.up()
}

/** The first row of that merchant offering "关联发票", paging down until one is there. */
export async function linkRow(page: Page, name: string) {
  const row = page.locator('.bill', { hasText: name }).filter({ has: page.locator('.bill__link') }).first()
  for (let i = 0; i < 8 && !(await row.count()); i++) {
    const before = await page.locator('.bill').count()
    await page.locator('.bill-list .uni-scroll-view').first().evaluate((el) => {
      const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
      inner.scrollTop = inner.scrollHeight
    })
    await expect.poll(() => page.locator('.bill').count()).toBeGreaterThan(before)
  }
  return row
}
