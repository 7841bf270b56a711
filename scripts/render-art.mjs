// Renders our own SVG drawings in scripts/art to the PNG/JPG files the app and the stand-in
// gateway ship (mini programs cannot show every SVG). Run after editing a drawing; outputs are committed.
import { chromium } from '@playwright/test'
import { readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

const ART = 'scripts/art'
const OUT = [
  ['logo.svg', 'src/static/images/logo/logo.png'],
  ['pondra.svg', 'src/static/images/logo/pondra.png'],
  ['sarvik.svg', 'src/static/images/logo/sarvik.png'],
  ['corvane.svg', 'src/static/images/logo/corvane.png'],
  ['icon_close.svg', 'src/static/images/icon_close.png'],
  ['icon_checked.svg', 'src/static/images/icon_checked.png'],
  ['icon_unchecked.svg', 'src/static/images/icon_unchecked.png'],
  ['login_bg.svg', 'src/static/images/login/login_bg.jpg'],
  ['tab_home.svg', 'src/static/images/tabbar/home.png'],
  ['tab_home_.svg', 'src/static/images/tabbar/home_.png'],
  ['login_bg_icon.svg', 'mock-gateway/static/miniProgram/login_bg_icon.png'],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [src, out] of OUT) {
  const svg = readFileSync(join(ART, src), 'utf8')
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  mkdirSync(dirname(out), { recursive: true })
  const jpg = out.endsWith('.jpg')
  await page.screenshot({ path: out, omitBackground: !jpg, type: jpg ? 'jpeg' : 'png', quality: jpg ? 85 : undefined, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } })
  console.log('drew', out)
}
await browser.close()
