// The task invitation's ID-card photo at 4x CPU: a 4000 x 3000 photo of about 5 MB chosen on the
// real-name step, from the file chosen to the shrunk JPEG's upload starting, and the longest task
// on the way. `npm run bench` runs it as one of its sections; alone:
//   node bench/id-photo.mjs                  builds into dist/idPhotoBench first
//   ID_PHOTO_BENCH_NO_BUILD=1 node ...       reuses that build
// Ports of its own (gateway 4093, app 5193), apart from the test lanes and scripts/bench.mjs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { median, runStandalone } from './standalone.mjs'

export const ID_PHOTO_SHRINK_BUDGET_MS = 2500
const WIDTH = 4000
const HEIGHT = 3000
const TARGET_BYTES = 5 * 1024 * 1024
const MOBILE = '13700137000'
const LINK = '/#/subpackages/mine/pages/inviteTask/form?customerId=29001&taskId=90001&taskName=%25E5%25B7%25A1%25E6%25A3%2580&inviterId=7'
const UPLOAD = '/customer-service/task/join/upload/file'

/** A 4000 x 3000 JPEG of about 5 MB: a gradient under fine noise, at the quality that lands nearest. */
async function photo(browser) {
  const page = await browser.newPage()
  try {
    const b64 = await page.evaluate(
      async ({ width, height, target }) => {
        const c = document.createElement('canvas')
        c.width = width
        c.height = height
        const ctx = c.getContext('2d')
        const img = ctx.createImageData(width, height)
        let seed = 11
        for (let y = 0, i = 0; y < height; y++) {
          for (let x = 0; x < width; x++, i += 4) {
            seed = (seed * 1103515245 + 12345) & 0x7fffffff
            const n = (seed & 63) - 32
            img.data[i] = (x * 255) / width + n
            img.data[i + 1] = (y * 255) / height + n
            img.data[i + 2] = 128 + n
            img.data[i + 3] = 255
          }
        }
        ctx.putImageData(img, 0, 0)
        let best
        for (const q of [0.98, 0.95, 0.92, 0.9, 0.85, 0.8, 0.75, 0.7, 0.6]) {
          const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', q))
          if (!best || Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob
        }
        const bytes = new Uint8Array(await best.arrayBuffer())
        let s = ''
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(s)
      },
      { width: WIDTH, height: HEIGHT, target: TARGET_BYTES },
    )
    return Buffer.from(b64, 'base64')
  } finally {
    await page.close()
  }
}

/** Drags the captcha's piece to the gateway's expected offset (679-wide scale). */
async function solveCaptcha(page, gateway) {
  const generated = await (await fetch(gateway + '/__test__/requests?path=' + encodeURIComponent('/user-api/user/captcha/generate'))).json()
  const sessionId = generated.data.at(-1).body.sessionId
  const { x } = (await (await fetch(gateway + '/__test__/captcha?sessionId=' + sessionId)).json()).data
  const main = page.locator('.slide-code__main')
  await main.waitFor()
  const width = (await main.boundingBox()).width
  const box = await page.locator('.slide-code__piece').boundingBox()
  const dx = (x * width) / 679 + 0.5 - 10
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width / 2, y)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, y)
  await page.mouse.up()
}

export async function idPhotoFigures({ browser, app, gateway, runs = 5, line }) {
  const file = await photo(browser)
  line(`ID photo: the chosen picture (${WIDTH} x ${HEIGHT} JPEG)`, file.length / 1024, 'KB')
  // handed over by path: a buffer would be decoded inside the throttled page and time the tool, not the app
  const dir = join(tmpdir(), 'id-photo-bench')
  mkdirSync(dir, { recursive: true })
  const filePath = join(dir, 'idcard.jpg')
  writeFileSync(filePath, file)
  const shrinks = []
  const longest = []
  const sent = []
  for (let i = 0; i < runs; i++) {
    await fetch(gateway + '/__test__/reset', { method: 'POST' })
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    try {
      const page = await ctx.newPage()
      await page.goto(app + LINK)
      // step 0 at full speed: the figure is the photo's
      await page.locator('[data-test="f-mobile"] input').fill(MOBILE)
      await page.locator('.agreement__box').click()
      await page.locator('[data-test="send-code"]').click()
      await solveCaptcha(page, gateway)
      await page.locator('[data-test="send-code"]').filter({ hasText: /s后重新获取/ }).waitFor()
      await page.locator('[data-test="f-code"] input').fill('123456')
      await page.locator('[data-test="submit"]').click()
      await page.locator('.id-tiles__tile--portrait').waitFor()

      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.evaluate(() => {
        window.__longTasks = []
        window.__chosenAt = undefined
        // tasks from the moment the file is chosen
        new PerformanceObserver((list) =>
          window.__longTasks.push(...list.getEntries().filter((e) => window.__chosenAt !== undefined && e.startTime + e.duration >= window.__chosenAt).map((e) => e.duration)),
        ).observe({ type: 'longtask' })
        document.addEventListener('change', () => (window.__chosenAt ??= performance.now()), { capture: true })
      })
      await page.locator('.id-tiles__tile--portrait').click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从手机相册选择', { exact: true }).click()
      const uploaded = page.waitForResponse((r) => r.url().includes(UPLOAD), { timeout: 120000 })
      await (await chooser).setFiles(filePath)
      await uploaded
      const ms = await page.evaluate((path) => {
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(path))
        return entry && window.__chosenAt !== undefined ? entry.startTime - window.__chosenAt : NaN
      }, UPLOAD)
      shrinks.push(ms)
      await page.locator('[data-test="id-name"]').filter({ hasText: '赵六' }).waitFor({ timeout: 60000 })
      longest.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks))))
      const log = await (await fetch(gateway + '/__test__/requests?path=' + encodeURIComponent('/user-api' + UPLOAD))).json()
      sent.push(log.data.at(-1).body.files[0].size)
    } finally {
      await ctx.close()
    }
  }
  line(`ID photo: chosen to the shrunk upload starting (median of ${runs}, 4x CPU)`, median(shrinks), 'ms', ID_PHOTO_SHRINK_BUDGET_MS)
  line(`ID photo: longest task while shrinking (worst of ${runs}, 4x CPU)`, Math.max(...longest), 'ms')
  line('ID photo: size sent (largest of the runs; limit 1024 KB)', Math.max(...sent) / 1024, 'KB', 1024)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  await runStandalone({ envPrefix: 'ID_PHOTO_BENCH', out: 'dist/idPhotoBench', gatewayPort: 4093, appPort: 5193, weixin: false, figures: idPhotoFigures })
