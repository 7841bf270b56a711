// Every browser test runs under a guard: the page may ask no host but localhost, and may log no
// console error or uncaught exception, unless the test names what it expects.
import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test'

export { expect }
export type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'

interface Guard {
  outside: string[]
  consoleErrors: { text: string; url: string }[]
  pageErrors: string[]
  allowedConsole: RegExp[]
  allowedOutside: RegExp[]
}

const guards = new WeakMap<BrowserContext, Guard>()

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/** True for a network address that leaves this machine (data:, blob: and the like never do). */
export function isOutside(url: string | URL): boolean {
  const u = typeof url === 'string' ? new URL(url) : url
  if (!/^(https?|wss?|ftp):$/.test(u.protocol)) return false
  return !LOCAL_HOSTS.has(u.hostname)
}

function guardOf(page: Page): Guard {
  const g = guards.get(page.context())
  if (!g) throw new Error('this page was not opened through the guarded fixtures (import test from ./fixtures)')
  return g
}

/** Names console errors (and uncaught exceptions) this test provokes on purpose. */
export function allowConsoleErrors(page: Page, ...patterns: RegExp[]) {
  guardOf(page).allowedConsole.push(...patterns)
}

/** Names outside addresses this test expects the page to try; they are still refused. */
export function allowOutsideRequests(page: Page, ...patterns: RegExp[]) {
  guardOf(page).allowedOutside.push(...patterns)
}

/** Outside addresses the page tried so far (all were refused). */
export function outsideRequests(page: Page): string[] {
  return [...guardOf(page).outside]
}

function watch(page: Page, g: Guard) {
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') g.consoleErrors.push({ text: msg.text(), url: msg.location().url })
  })
  page.on('pageerror', (err) => g.pageErrors.push(`${err.name}: ${err.message}`))
}

function problems(g: Guard): string[] {
  const allowedOutside = (url: string) => g.allowedOutside.some((p) => p.test(url))
  const allowedConsole = (text: string) => g.allowedConsole.some((p) => p.test(text))
  const out: string[] = []
  for (const url of g.outside) if (!allowedOutside(url)) out.push(`request to an outside host: ${url}`)
  for (const { text, url } of g.consoleErrors) {
    if (allowedConsole(text)) continue
    // the refusal of an outside request shows up once more as a failed load: reported above
    if (url && isOutside(url) && /Failed to load resource/.test(text)) continue
    out.push(`console error: ${text}${url ? ` (${url})` : ''}`)
  }
  for (const e of g.pageErrors) if (!allowedConsole(e)) out.push(`uncaught exception: ${e}`)
  return out
}

export const test = base.extend({
  context: async ({ context }, use) => {
    const g: Guard = { outside: [], consoleErrors: [], pageErrors: [], allowedConsole: [], allowedOutside: [] }
    guards.set(context, g)
    await context.route(
      (url) => isOutside(url),
      (route) => {
        g.outside.push(route.request().url())
        return route.abort('blockedbyclient')
      },
    )
    await context.routeWebSocket(
      (url) => isOutside(url),
      (ws) => {
        g.outside.push(ws.url())
        return ws.close()
      },
    )
    for (const p of context.pages()) watch(p, g)
    context.on('page', (p) => watch(p, g))
    await use(context)
    const found = problems(g)
    if (found.length) throw new Error(`The page broke the browser-test guard:\n  ${found.join('\n  ')}`)
  },
})
