// The release build paints the sign-in page from its HTML, before any script file has run, and the
// app takes that page over in place. These tests run against such a build of their own (pointed at
// this lane's gateway), served on a port of their own.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { expect, test, allowConsoleErrors, type Page } from './fixtures'
import { DEMO_CODE, DEMO_MOBILE, HOME_ROUTE, hashRoute, resetGateway, signInWithUser } from './helpers'
import { laneEnv } from '../scripts/lane-env.mjs'

const lane = Number(process.env.E2E_LANE ?? 0)
const DIR = lane ? `dist/lane${lane}/prerender-h5` : 'dist/prerender-h5'
const PORT = 5273 + lane
const APP = `http://localhost:${PORT}`
const SIGN_IN = '手机号登录'
const LOAD_FAILED = '页面加载失败，请检查网络后重试'

let server: Server | undefined

test.beforeAll(async () => {
  // the suite's runner builds it beforehand; a run of this file alone builds it here
  if (process.env.PRERENDER_BUILT !== '1' || !existsSync(`${DIR}/index.html`)) {
    test.setTimeout(300_000)
    execFileSync('node', ['scripts/build-prerendered.mjs', '--mode', 'development'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...laneEnv(lane), UNI_OUTPUT_DIR: DIR },
    })
  }
  // that module has a top-level await, which only an import (not a require) can take
  const { serveStatic } = await import('../scripts/serve-static.mjs')
  server = await serveStatic(DIR, PORT)
})

test.afterAll(() => server?.close())

test.beforeEach(async ({ request }) => resetGateway(request))

/** Opens `path` of the pre-rendered build with every script file refused: what the HTML alone paints. */
async function openWithoutScripts(page: Page, path: string) {
  allowConsoleErrors(page, /Failed to load resource/)
  await page.route('**/*.js', (r) => r.abort())
  await page.goto(APP + path)
  await page.waitForLoadState('networkidle')
}

const live = (page: Page) => page.waitForFunction(() => !!document.querySelector('uni-page-body .login') && !document.getElementById('app')!.hasAttribute('inert'))

for (const width of [375, 414]) {
  test(`at ${width} px the painted sign-in page looks exactly like the live one`, async ({ browser }) => {
    const shot = async (blocked: boolean) => {
      const ctx = await browser.newContext({ viewport: { width, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await ctx.newPage()
      if (blocked) await page.route('**/*.js', (r) => r.abort())
      await page.goto(APP + '/')
      await expect(page.getByText(SIGN_IN)).toBeVisible()
      if (!blocked) await live(page)
      await page.waitForLoadState('networkidle')
      // refused scripts are a failed start, which says so over the page: the page under it is compared
      if (blocked) await page.locator('#velto-start-failed').evaluate((e) => e.remove())
      const png = await page.screenshot({ path: `test-results/screens/prerender-${width}-${blocked ? 'painted' : 'live'}.png` })
      await ctx.close()
      return png
    }
    const painted = await shot(true)
    const shown = await shot(false)
    expect(painted.equals(shown)).toBe(true)
  })
}

test('the painted page is taken over in place and signs in', async ({ page }) => {
  // the page's nodes as the HTML parser made them, before any module script runs
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      const w = window as unknown as { __painted?: Element | null }
      if (document.readyState === 'interactive') w.__painted = document.querySelector('.login__heading')
    })
  })
  await page.goto(APP + '/')
  await live(page)
  expect(await page.evaluate(() => (window as unknown as { __painted?: Element }).__painted === document.querySelector('.login__heading'))).toBe(true)
  expect(await page.locator('.login').count()).toBe(1)
  // the framework styles the painted page did not need are in place for what opens next (the puzzle, toasts)
  await expect
    .poll(() => page.evaluate(() => Array.from(document.styleSheets).some((s) => /\/uni-later\.[^/]+\.css$/.test(s.href || '') && s.cssRules.length > 0)))
    .toBe(true)

  await page.locator('.agreement__box').click()
  await page.locator('.login__input input').nth(0).fill(DEMO_MOBILE)
  await page.locator('.login__input input').nth(1).fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
  await expect(page.locator('.login')).toHaveCount(0)
})

test('typing into the painted page before it is live goes nowhere', async ({ page }) => {
  // the scripts still on their way: the page is not live, and nothing has failed
  await page.route('**/*.js', () => {})
  await page.goto(APP + '/', { waitUntil: 'domcontentloaded' })
  await expect(page.getByText(SIGN_IN)).toBeVisible()
  const field = page.locator('.login__input input').first()
  // a real finger: the tap lands where the field is drawn
  const box = (await field.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.keyboard.type('138')
  expect(await field.inputValue()).toBe('')
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
})

const NOTHING_EARLY = [
  { name: 'a signed-in start', path: '/', signedIn: true },
  { name: 'a signed-in start on the sign-in page', path: '/#/pages/velto/login/login', signedIn: true },
  { name: 'a deep link', path: '/#/subpackages/mine/pages/about/about', signedIn: false },
  { name: 'a start with the back bar', path: '/#/pages/velto/login/login?back=1', signedIn: false },
]

for (const c of NOTHING_EARLY) {
  test(`${c.name} paints nothing before the app`, async ({ page, request }) => {
    if (c.signedIn) await signInWithUser(page, request)
    await openWithoutScripts(page, c.path)
    expect(await page.locator('#app').evaluate((a) => ({ children: a.children.length, inert: a.hasAttribute('inert') }))).toEqual({ children: 0, inert: false })
  })
}

test('a signed-in start shows the home alone', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(APP + '/')
  await expect(page.locator('.nav__hi')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.login')).toHaveCount(0)
  expect(await page.locator('#app').evaluate((a) => a.hasAttribute('inert'))).toBe(false)
})

/** Counts the animation frames that run with the painted sign-in page in the document, from before any page script. */
async function countFramesWithPaintedPage(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __framesWithPage: number }
    w.__framesWithPage = 0
    const look = () => {
      if (document.querySelector('#app .login__heading')) w.__framesWithPage++
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  return () => page.evaluate(() => (window as unknown as { __framesWithPage: number }).__framesWithPage)
}

// the race showed in a few starts out of twenty: enough starts of each kind to catch it
const STARTS = 15
const NEVER_PAINTED = [
  { name: 'a signed-in start', path: '/', shown: '.nav__hi' },
  { name: 'a signed-in deep link', path: '/#/subpackages/mine/pages/about/index', shown: '.about__logo' },
]

for (const c of NEVER_PAINTED) {
  test(`${c.name} never has the painted sign-in page in a frame`, async ({ page, request }) => {
    test.setTimeout(120_000)
    await signInWithUser(page, request)
    const frames = await countFramesWithPaintedPage(page)
    const seen: number[] = []
    for (let i = 0; i < STARTS; i++) {
      await page.goto('about:blank')
      await page.goto(APP + c.path)
      await expect(page.locator(c.shown)).toBeVisible()
      seen.push(await frames())
    }
    expect(seen).toEqual(Array(STARTS).fill(0))
  })
}

/** The address in the built index.html of the entry module and of the sign-in page's chunk. */
function startScripts() {
  const html = readFileSync(`${DIR}/index.html`, 'utf8')
  const entry = /<link rel="modulepreload" crossorigin href="\.\/(assets\/[^"]+\.js)">/.exec(html)?.[1]
  const signIn = /"\.\/(assets\/pages-velto-login-login[^"]*\.js)"/.exec(html)?.[1]
  if (!entry || !signIn) throw new Error('index.html names no entry or sign-in chunk')
  return { entry, signIn }
}


for (const which of ['entry', 'signIn'] as const) {
  test(`the ${which === 'entry' ? 'entry' : "sign-in page's script"} not loading shows the failure, and a reload brings the live page`, async ({ page }) => {
    allowConsoleErrors(page, /Failed to load resource|Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/)
    const file = APP + '/' + startScripts()[which]
    await page.route(file, (r) => r.abort())
    await page.goto(APP + '/')
    await expect(page.getByText(LOAD_FAILED)).toBeVisible()
    await page.screenshot({ path: `test-results/screens/prerender-failed-${which}.png` })
    // the painted page still takes nothing
    expect(await page.locator('#app').evaluate((a) => a.hasAttribute('inert'))).toBe(true)

    await page.unroute(file)
    await page.getByRole('button', { name: '重新加载' }).click()
    await live(page)
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0)
    await page.locator('.agreement__box').click()
    await page.locator('.login__input input').nth(0).fill(DEMO_MOBILE)
    await page.locator('.login__input input').nth(1).fill(DEMO_CODE)
    await page.locator('.login__submit').click()
    await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
  })
}

/** Lighthouse's accessibility rules for field names and zoom, as its checker reports them on the page. */
async function labelAndZoomViolations(page: Page) {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { id: string; nodes: unknown[] }[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'rule', values: ['label', 'meta-viewport', 'meta-viewport-large'] } })
    return r.violations.map((v) => `${v.id} (${v.nodes.length})`)
  })
}

test('the phone and code fields carry their names and the page zooms, painted and live', async ({ page }) => {
  await openWithoutScripts(page, '/')
  await expect(page.getByText(SIGN_IN)).toBeVisible()
  expect(await labelAndZoomViolations(page)).toEqual([])

  await page.unrouteAll()
  await page.goto(APP + '/')
  await live(page)
  expect(await labelAndZoomViolations(page)).toEqual([])
  // the names lead to the fields that sign in
  await page.locator('.agreement__box').click()
  await page.getByLabel('手机号').fill(DEMO_MOBILE)
  await page.getByLabel('验证码').fill(DEMO_CODE)
  await page.locator('.login__submit').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})
