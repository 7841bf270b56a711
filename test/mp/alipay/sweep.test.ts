// The page sweep of the Alipay run on a small build whose pages break it, one way each.
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { startAlipay, sweepPages } from './harness'

const PAGES: Record<string, string> = {
  'pages/sound/index': 'Page({ data: {}, onLoad() { my.getStorageSync({ key: "k" }); this.setData({ a: 1 }) } })',
  // a host call the fake does not know: logged, and now a failure of the page
  'pages/unknown/index': 'Page({ data: {}, onLoad() { my.startAPVerify({ url: "u", certifyId: "c" }); this.setData({ a: 1 }) } })',
  'pages/silent/index': 'Page({ data: {}, onLoad() {} })',
  'pages/throws/index': 'Page({ data: {}, onLoad() { this.setData({ a: 1 }); throw new Error("boom") } })',
}
let dir: string
const errors: string[] = []

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  dir = mkdtempSync(join(tmpdir(), 'alipay-sweep-'))
  const files: Record<string, string> = { 'app.json': JSON.stringify({ pages: Object.keys(PAGES) }), 'app.js': 'App({})' }
  for (const [route, code] of Object.entries(PAGES)) files[route + '.js'] = code
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

test('each page that throws, sets no data or calls what the host lacks is named; the sound one is not', async () => {
  const my = startAlipay(dir)
  const failed = await sweepPages(my, Object.keys(PAGES), errors)
  expect(failed.map((f) => f.split(':')[0])).toEqual(['pages/unknown/index', 'pages/silent/index', 'pages/throws/index'])
  expect(failed[0]).toBe('pages/unknown/index: called my.startAPVerify, which the host does not have')
  expect(failed[2]).toContain('boom')
})
