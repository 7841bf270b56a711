// What the pre-rendered sign-in page paints must be what the live page shows. The page body as the
// HTML alone gives it (no script file runs) is compared with the page the app renders by itself
// from an empty root, at two phone widths. Only localhost is reached.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { serveStatic } from './serve-static.mjs'

export const CHECK_WIDTHS = [375, 414]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // the next name
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined
}

/**
 * The page body as a comparable text: elements with their attributes (empty ones and the live
 * `value` left out, styles in the browser's own form) and their non-blank texts; comments, which
 * only mark the hydration's fragments, are left out.
 */
export function pageBodyShape() {
  const shape = (n) => {
    if (n.nodeType === 3) return n.data.trim() ? JSON.stringify(n.data) : ''
    if (n.nodeType !== 1) return ''
    const attrs = Array.from(n.attributes)
      .filter((a) => a.value !== '' && a.name !== 'value' && a.name !== 'inert')
      .map((a) => a.name + '=' + (a.name === 'style' ? n.style.cssText : a.value))
      .sort()
    return `<${n.localName}${attrs.map((a) => ' ' + a).join('')}>` + Array.from(n.childNodes).map(shape).join('') + `</${n.localName}>`
  }
  const body = document.querySelector('uni-page-body')
  return body ? shape(body) : ''
}

/** The first differing stretch of two shapes, or '' when they are equal. */
export function firstDifference(a, b) {
  if (a === b) return ''
  let i = 0
  while (i < a.length && a[i] === b[i]) i++
  const from = Math.max(0, i - 80)
  return `pre-rendered: …${a.slice(from, i + 120)}\nlive:         …${b.slice(from, i + 120)}`
}

/** '' when the pre-rendered page in `dir` (index.html) matches the page `plainHtml` renders live. */
export async function compareLivePage(dir, plainHtml) {
  const server = await serveStatic(dir, 0)
  const url = `http://127.0.0.1:${server.address().port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    for (const width of CHECK_WIDTHS) {
      const open = async (prepare) => {
        const ctx = await browser.newContext({ viewport: { width, height: 812 }, isMobile: true, hasTouch: true })
        await ctx.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.fallback() : route.abort()))
        const page = await ctx.newPage()
        await prepare(page)
        await page.goto(url)
        return { ctx, page }
      }
      // the HTML alone: no script file runs
      const painted = await open((page) => page.route('**/*.js', (r) => r.abort()))
      const before = await painted.page.evaluate(pageBodyShape)
      await painted.ctx.close()
      if (!before) return `width ${width}: the HTML paints no page body`
      // the app alone, from an empty root
      const live = await open((page) => page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: plainHtml })))
      await live.page.waitForFunction(() => document.querySelector('uni-page-body .login') && !document.getElementById('app').hasAttribute('inert'))
      // the page's own start work (its load and show handlers) has run
      await live.page.waitForTimeout(500)
      const after = await live.page.evaluate(pageBodyShape)
      await live.ctx.close()
      const diff = firstDifference(before, after)
      if (diff) return `width ${width}:\n${diff}`
    }
    return ''
  } finally {
    await browser.close()
    server.close()
  }
}
