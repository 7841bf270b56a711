// Draws the credit line's pictures (backgrounds, cards, shortcut icons, guide screens) on the static
// base; run with `npx tsx mock-gateway/scripts/make-credit-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { GATEWAY_ROOT } from '../src/files.js'
import { encodePng } from '../src/png.js'

type Rgba = [number, number, number, number]
type Shape = (x: number, y: number) => Rgba | undefined

const ORANGE: Rgba = [240, 83, 31, 255]
const LIGHT: Rgba = [255, 138, 61, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const SOFT: Rgba = [255, 255, 255, 50]
const GREY: Rgba = [229, 230, 235, 255]
const PALE: Rgba = [255, 243, 236, 255]

const lerp = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i]! - v) * Math.min(1, Math.max(0, t))) as Rgba

function draw(w: number, h: number, shapes: Shape[]): Buffer {
  const out = new Uint8Array(w * h * 4)
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const acc = [0, 0, 0, 0]
      for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
        let c: Rgba = [0, 0, 0, 0]
        for (const s of shapes) {
          const p = s(px + ox, py + oy)
          if (!p) continue
          const a = p[3] / 255
          const base = c[3] / 255
          const outA = a + base * (1 - a)
          c = outA ? ([0, 1, 2].map((i) => (p[i]! * a + c[i]! * base * (1 - a)) / outA) as Rgba) : c
          c[3] = outA * 255
        }
        for (let i = 0; i < 4; i++) acc[i]! += c[i]! / 4
      }
      out.set(acc.map((v) => Math.round(v)), (py * w + px) * 4)
    }
  }
  return encodePng(w, h, out)
}

const fill = (c: Rgba | ((x: number, y: number) => Rgba)): Shape => (x, y) => (typeof c === 'function' ? c(x, y) : c)
const circle = (cx: number, cy: number, r: number, c: Rgba): Shape => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined)
const ring = (cx: number, cy: number, r: number, width: number, c: Rgba): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return Math.abs(d - r) <= width / 2 ? c : undefined
}
const rect = (x0: number, y0: number, w: number, h: number, r: number, c: Rgba): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return undefined
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return dx * dx + dy * dy <= r * r ? c : undefined
}
const segment = (x1: number, y1: number, x2: number, y2: number, width: number, c: Rgba): Shape => (x, y) => {
  const vx = x2 - x1, vy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)))
  return Math.hypot(x - (x1 + t * vx), y - (y1 + t * vy)) <= width / 2 ? c : undefined
}
const diagonal = (w: number, h: number) => (x: number, y: number) => lerp(LIGHT, ORANGE, (x / w + y / h) / 2)

/** A rounded tile with a glyph of a few shapes. */
const icon = (glyph: Shape[]) => draw(80, 80, [rect(4, 4, 72, 72, 22, PALE), ...glyph])

const pictures: Record<string, Buffer> = {
  'icon/scene/credit_bg.png': draw(750, 900, [fill(diagonal(750, 900)), circle(660, 120, 180, SOFT), circle(80, 520, 140, SOFT), ring(600, 700, 220, 30, SOFT)]),
  'icon/credit_checked.png': draw(48, 48, [circle(24, 24, 22, WHITE), segment(13, 25, 21, 33, 5, ORANGE), segment(21, 33, 35, 16, 5, ORANGE)]),
  'guide/df_head_bg.png': draw(690, 360, [fill(diagonal(690, 360)), circle(620, 40, 150, SOFT), circle(40, 340, 90, SOFT)]),
  'icon/scene/limit_about_banner.png': draw(750, 280, [fill(diagonal(750, 280)), circle(640, 140, 110, SOFT), ring(640, 140, 150, 16, SOFT), circle(560, 60, 30, SOFT)]),
  'icon/icon_question.png': draw(36, 36, [circle(18, 18, 17, ORANGE), ring(18, 14, 6, 3, WHITE), segment(18, 20, 18, 23, 3, WHITE), circle(18, 28, 2, WHITE)]),
  'stock_empty.png': draw(320, 240, [circle(160, 130, 90, PALE), rect(110, 90, 100, 80, 12, WHITE), segment(130, 115, 190, 115, 6, GREY), segment(130, 135, 175, 135, 6, GREY), segment(130, 155, 160, 155, 6, GREY)]),
  'icon/icon_df_usage.png': icon([rect(24, 18, 32, 44, 6, ORANGE), segment(31, 30, 49, 30, 4, WHITE), segment(31, 40, 49, 40, 4, WHITE), segment(31, 50, 42, 50, 4, WHITE)]),
  'icon/icon_df_ed.png': icon([ring(40, 44, 18, 7, ORANGE), rect(18, 44, 44, 22, 0, PALE), segment(40, 44, 52, 32, 5, ORANGE), circle(40, 44, 5, ORANGE)]),
  'icon/icon_df_about.png': icon([circle(40, 40, 20, ORANGE), circle(40, 30, 3, WHITE), segment(40, 37, 40, 51, 5, WHITE)]),
  'icon/icon_df_change.png': icon([segment(22, 32, 56, 32, 5, ORANGE), segment(48, 24, 56, 32, 5, ORANGE), segment(24, 48, 58, 48, 5, ORANGE), segment(24, 48, 32, 56, 5, ORANGE)]),
}

// three selling points: a coin, a receipt and a shield, each on a white card; the page writes the words
const card = (glyph: Shape[]) => draw(690, 220, [rect(0, 0, 690, 220, 24, WHITE), circle(640, 200, 120, PALE), circle(600, 30, 40, PALE), rect(40, 40, 140, 140, 28, PALE), ...glyph])
pictures['icon/scene/credit_item1.png'] = card([circle(110, 110, 44, ORANGE), ring(110, 110, 30, 5, WHITE)])
pictures['icon/scene/credit_item2.png'] = card([rect(80, 62, 60, 96, 8, ORANGE), segment(94, 88, 126, 88, 5, WHITE), segment(94, 108, 126, 108, 5, WHITE), segment(94, 128, 116, 128, 5, WHITE)])
pictures['icon/scene/credit_item3.png'] = card([circle(110, 104, 42, ORANGE), rect(68, 104, 84, 44, 16, ORANGE), segment(92, 110, 106, 124, 6, WHITE), segment(106, 124, 130, 96, 6, WHITE)])

// the desk in three steps: a phone screen with the method row picked out
const screen = (pick: number) =>
  draw(690, 400, [
    rect(0, 0, 690, 400, 20, [244, 246, 250, 255]),
    rect(195, 20, 300, 380, 30, WHITE),
    rect(225, 60, 240, 30, 10, GREY),
    ...[0, 1, 2].map((i) => rect(225, 130 + i * 70, 240, 50, 12, i === pick ? PALE : GREY)),
    circle(245, 155 + pick * 70, 10, ORANGE),
    rect(225, 340, 240, 40, 20, ORANGE),
  ])
pictures['guide/df_use1.png'] = screen(0)
pictures['guide/df_use2.png'] = screen(1)
pictures['guide/df_use3.png'] = screen(2)

const base = join(GATEWAY_ROOT, 'static', 'miniProgram')
for (const [path, png] of Object.entries(pictures)) {
  const file = join(base, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}
console.log(`wrote ${Object.keys(pictures).length} pictures under ${base}`)
