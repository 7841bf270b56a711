// Renders the invitation drawings here to the PNGs the stand-in gateway serves; outputs are committed.
import { chromium } from '@playwright/test'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const HERE = 'scripts/art/invite'
const OUT = 'mock-gateway/static/miniProgram/icon/invite'
mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage()
for (const file of readdirSync(HERE).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(HERE, file), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  await page.screenshot({ path: join(OUT, file.replace(/\.svg$/, '.png')), omitBackground: true, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } })
}
await browser.close()
