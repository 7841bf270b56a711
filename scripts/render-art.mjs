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
  ['qiyema_pay.svg', 'src/static/images/qiyema/pay-alipay.png'],
  ['bg_nav.svg', 'mock-gateway/static/miniProgram/bg-nav.jpg'],
  ['no_data.svg', 'mock-gateway/static/miniProgram/no-data.png'],
  ['scroll_empty.svg', 'src/static/images/scroll_empty.png'],
  ['tab_ticket.svg', 'src/static/images/tabbar/ticket.png'],
  ['tab_ticket_.svg', 'src/static/images/tabbar/ticket_.png'],
  ['tab_console.svg', 'src/static/images/tabbar/console.png'],
  ['tab_console_.svg', 'src/static/images/tabbar/console_.png'],
  ['tab_mine.svg', 'src/static/images/tabbar/mine.png'],
  ['tab_mine_.svg', 'src/static/images/tabbar/mine_.png'],
  ['tab_plus.svg', 'src/static/images/tabbar/plus.png'],
  ['import_scan.svg', 'src/static/images/import/scan.png'],
  ['import_wx_card.svg', 'src/static/images/import/wx_card.png'],
  ['import_wx_chat.svg', 'src/static/images/import/wx_chat.png'],
  ['import_mailbox.svg', 'src/static/images/import/mailbox.png'],
  ['import_person.svg', 'src/static/images/import/person.png'],
  ['import_business.svg', 'src/static/images/import/business.png'],
  ['import_reimburse.svg', 'src/static/images/import/reimburse.png'],
  ['icon_history.svg', 'mock-gateway/static/miniProgram/icon/icon_history.png'],
  ['identifying.svg', 'mock-gateway/static/miniProgram/identifying.png'],
  ['icon_warning.svg', 'mock-gateway/static/miniProgram/icon_warning.png'],
  ['guide_plus.svg', 'mock-gateway/static/miniProgram/guide/plus-1.png'],
  ['help_main.svg', 'mock-gateway/static/miniProgram/icon/help/icon_help_main.png'],
  ['help_service.svg', 'src/subpackages/helpCenter/static/icon_service.png'],
  ['help_service_white.svg', 'src/subpackages/helpCenter/static/icon_service_white.png'],
  ['hdr_scan.svg', 'mock-gateway/static/miniProgram/icon/scan.png'],
  ['hdr_code.svg', 'mock-gateway/static/miniProgram/icon/code.png'],
  ['hdr_diamond.svg', 'mock-gateway/static/miniProgram/icon/diamond.png'],
  ['icon_ring.svg', 'mock-gateway/static/miniProgram/pondra/icon/icon_ring.png'],
  ['icon_service.svg', 'src/static/images/home/service.png'],
]// optional drawing names on the command line render only those
const only = process.argv.slice(2)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [src, out] of OUT) {
  if (only.length && !only.includes(src)) continue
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
