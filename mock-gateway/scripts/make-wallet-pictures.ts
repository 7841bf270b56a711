// Draws the gift-card pictures (banner, card face, expired stamp) on the static base;
// run with `npx tsx mock-gateway/scripts/make-wallet-pictures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { GATEWAY_ROOT } from '../src/files.js'
import { encodePng } from '../src/png.js'

type Rgba = [number, number, number, number]
type Paint = (x: number, y: number) => Rgba | undefined

const SAMPLES = 3

function render(width: number, height: number, layers: Paint[]): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          let cr = 0, cg = 0, cb = 0, ca = 0
          for (const layer of layers) {
            const c = layer(x, y)
            if (!c) continue
            const al = c[3] / 255
            cr = c[0] * al + cr * (1 - al)
            cg = c[1] * al + cg * (1 - al)
            cb = c[2] * al + cb * (1 - al)
            ca = al + ca * (1 - al)
          }
          r += cr; g += cg; b += cb; a += ca
        }
      }
      const n = SAMPLES * SAMPLES
      const o = (py * width + px) * 4
      const alpha = a / n
      out[o] = alpha ? Math.round(r / n / alpha) : 0
      out[o + 1] = alpha ? Math.round(g / n / alpha) : 0
      out[o + 2] = alpha ? Math.round(b / n / alpha) : 0
      out[o + 3] = Math.round(alpha * 255)
    }
  }
  return out
}

const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i]! - v) * t) as Rgba
const inRound = (x0: number, y0: number, w: number, h: number, r: number) => (x: number, y: number) => {
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
}
const disc = (cx: number, cy: number, r: number, color: Rgba): Paint => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? color : undefined)
const ring = (cx: number, cy: number, r: number, w: number, color: Rgba): Paint => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w ? color : undefined
}
const band = (ax: number, ay: number, bx: number, by: number, w: number, color: Rgba): Paint => (x, y) => {
  const vx = bx - ax, vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2 ? color : undefined
}

function write(relative: string, width: number, height: number, layers: Paint[]) {
  const file = join(GATEWAY_ROOT, 'static/miniProgram', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, render(width, height, layers)))
}

const DEEP: Rgba = [176, 52, 38, 255]
const WARM: Rgba = [236, 110, 64, 255]
const GOLD: Rgba = [255, 214, 140, 255]
const WHITE_SOFT: Rgba = [255, 255, 255, 46]

// banner 750 x 420: warm gradient, soft discs and a ribboned gift box on the right
write('giftcard/gift_banner.png', 750, 420, [
  (x, y) => mix(DEEP, WARM, Math.min(1, (x / 750) * 0.6 + (y / 420) * 0.5)),
  disc(660, 60, 150, WHITE_SOFT),
  disc(90, 400, 120, WHITE_SOFT),
  (x, y) => (inRound(500, 190, 180, 150, 14)(x, y) ? GOLD : undefined),
  (x, y) => (inRound(485, 160, 210, 44, 12)(x, y) ? [255, 228, 172, 255] : undefined),
  (x, y) => (x >= 578 && x <= 602 && y >= 160 && y <= 340 ? DEEP : undefined),
  ring(560, 140, 34, 12, DEEP),
  ring(620, 140, 34, 12, DEEP),
])

// card face 200 x 128
write('giftcard/gift_card.png', 200, 128, [
  (x, y) => (inRound(0, 0, 200, 128, 14)(x, y) ? mix(WARM, DEEP, x / 200) : undefined),
  disc(170, 20, 46, WHITE_SOFT),
  (x, y) => (inRound(18, 22, 30, 22, 4)(x, y) ? GOLD : undefined),
  band(18, 100, 120, 100, 6, [255, 255, 255, 170]),
])

// expired stamp 160 x 160: a tilted grey double ring with a bar
const GREY: Rgba = [150, 150, 150, 235]
write('giftcard/bind_gift_used.png', 160, 160, [
  ring(80, 80, 76, 6, GREY),
  ring(80, 80, 62, 3, GREY),
  band(28, 100, 132, 60, 26, GREY),
  band(44, 94, 116, 66, 4, [255, 255, 255, 255]),
])
