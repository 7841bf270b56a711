// Draws the gateway's own placeholder images; run with `npx tsx mock-gateway/scripts/make-images.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { GATEWAY_ROOT } from '../src/files.js'
import { encodePng } from '../src/png.js'

type Rgb = [number, number, number]
interface Layer {
  inside(x: number, y: number): boolean
  color(x: number, y: number): Rgb
}

const SAMPLES = 4

/** Topmost layer wins per sub-sample; averaging sub-samples smooths the edges. */
function render(width: number, height: number, layers: Layer[]): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES
          const y = py + (sy + 0.5) / SAMPLES
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!
            if (!layer.inside(x, y)) continue
            const [lr, lg, lb] = layer.color(x, y)
            r += lr; g += lg; b += lb; hits++
            break
          }
        }
      }
      const o = (py * width + px) * 4
      if (hits) {
        out[o] = Math.round(r / hits)
        out[o + 1] = Math.round(g / hits)
        out[o + 2] = Math.round(b / hits)
      }
      out[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES))
    }
  }
  return out
}

const solid = (c: Rgb) => () => c
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
const BLUE = hex('#2f6bff')
const LIGHT_BLUE = hex('#6a95ff')
const WHITE: Rgb = [255, 255, 255]

function roundedRect(x0: number, y0: number, w: number, h: number, r: number) {
  return (x: number, y: number) => {
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
    return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
  }
}

function circle(cx: number, cy: number, r: number) {
  return (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

/** Outline of an ellipse, `width` thick. */
function ring(cx: number, cy: number, rx: number, ry: number, width: number) {
  return (x: number, y: number) => {
    const outer = ((x - cx) / (rx + width / 2)) ** 2 + ((y - cy) / (ry + width / 2)) ** 2 <= 1
    const inner = ((x - cx) / (rx - width / 2)) ** 2 + ((y - cy) / (ry - width / 2)) ** 2 <= 1
    return outer && !inner
  }
}

const any =
  (...shapes: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    shapes.some((shape) => shape(x, y))

/** A thick line with round ends. */
function stroke(ax: number, ay: number, bx: number, by: number, width: number) {
  return (x: number, y: number) => {
    const vx = bx - ax, vy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2
  }
}

/** Brand mark: a blue tile with a white V, at (x0, y0) with side s. */
function mark(x0: number, y0: number, s: number): Layer[] {
  const gradient = (x: number, y: number): Rgb => {
    const t = Math.min(1, Math.max(0, (x - x0 + y - y0) / (2 * s)))
    return BLUE.map((c, i) => Math.round(c + (LIGHT_BLUE[i]! - c) * t)) as Rgb
  }
  const w = s * 0.13
  const left = stroke(x0 + s * 0.28, y0 + s * 0.3, x0 + s * 0.5, y0 + s * 0.72, w)
  const right = stroke(x0 + s * 0.72, y0 + s * 0.3, x0 + s * 0.5, y0 + s * 0.72, w)
  return [
    { inside: roundedRect(x0, y0, s, s, s * 0.22), color: gradient },
    { inside: (x, y) => left(x, y) || right(x, y), color: solid(WHITE) },
  ]
}

// 5x7 glyphs for the word mark only.
const GLYPHS: Record<string, string[]> = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
}

function word(text: string, x0: number, y0: number, cell: number, color: Rgb): Layer {
  const dots: ((x: number, y: number) => boolean)[] = []
  ;[...text].forEach((ch, n) => {
    GLYPHS[ch]!.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        if (bit === '1') dots.push(roundedRect(x0 + (n * 6 + gx) * cell, y0 + gy * cell, cell + 0.01, cell + 0.01, 0))
      }),
    )
  })
  return { inside: (x, y) => dots.some((d) => d(x, y)), color: solid(color) }
}

function avatar(s: number): Layer[] {
  const clip = circle(s / 2, s / 2, s / 2)
  const head = circle(s / 2, s * 0.4, s * 0.18)
  const body = circle(s / 2, s * 1.02, s * 0.36)
  return [
    { inside: clip, color: solid(hex('#dce6ff')) },
    { inside: (x, y) => clip(x, y) && (head(x, y) || body(x, y)), color: solid(hex('#7f9cf5')) },
  ]
}

const BRAND = hex('#2067d5')
const YELLOW = hex('#ffd34d')

/** The app's flat tiles: a rounded square in one colour with a white drawing on it. */
function tile(s: number, color: Rgb, drawing: (x: number, y: number) => boolean, accent?: Layer): Layer[] {
  const layers: Layer[] = [
    { inside: roundedRect(0, 0, s, s, s * 0.25), color: solid(color) },
    { inside: drawing, color: solid(WHITE) },
  ]
  return accent ? [...layers, accent] : layers
}

/** Cloud quick-pass: a card with a lightning stroke. */
function quickPassLogo(s: number): Layer[] {
  const k = s / 96
  const card = roundedRect(18 * k, 28 * k, 60 * k, 40 * k, 7 * k)
  const bolt = any(
    stroke(52 * k, 34 * k, 42 * k, 49 * k, 6 * k),
    stroke(42 * k, 49 * k, 54 * k, 49 * k, 6 * k),
    stroke(54 * k, 49 * k, 44 * k, 63 * k, 6 * k),
  )
  return tile(s, hex('#12a6a6'), card, { inside: bolt, color: solid(hex('#12a6a6')) })
}

/** Overseas card: a globe. */
function vccLogo(s: number): Layer[] {
  const k = s / 96
  const globe = any(
    ring(48 * k, 48 * k, 26 * k, 26 * k, 6 * k),
    ring(48 * k, 48 * k, 11 * k, 26 * k, 5 * k),
    stroke(22 * k, 48 * k, 74 * k, 48 * k, 5 * k),
  )
  return tile(s, hex('#5b4bdb'), globe)
}

/** Enterprise switch rows: a building, blue for the current one. */
function company(s: number, color: Rgb): Layer[] {
  const k = s / 40
  const windows = [0, 1, 2].flatMap((row) => [0, 1].map((col) => roundedRect((13 + col * 9) * k, (11 + row * 7) * k, 5 * k, 4 * k, k)))
  return [
    { inside: roundedRect(7 * k, 5 * k, 26 * k, 31 * k, 4 * k), color: solid(color) },
    { inside: any(...windows, roundedRect(17 * k, 30 * k, 6 * k, 6 * k, k)), color: solid(WHITE) },
  ]
}

/** Empty list: an open box on a pale disc. */
function emptyBox(w: number, h: number): Layer[] {
  const cx = w / 2
  return [
    { inside: circle(cx, h * 0.5, h * 0.42), color: solid(hex('#eef4ff')) },
    { inside: roundedRect(cx - 52, h * 0.45, 104, 62, 10), color: solid(hex('#c9d8f2')) },
    { inside: any(stroke(cx - 52, h * 0.45, cx - 70, h * 0.33, 14), stroke(cx + 52, h * 0.45, cx + 70, h * 0.33, 14)), color: solid(hex('#dbe6f8')) },
    { inside: roundedRect(cx - 20, h * 0.58, 40, 8, 4), color: solid(hex('#eef4ff')) },
  ]
}

/** First-use picture of the home tab: a phone with scene tiles, one of them ringed, and a caption block. */
function homeGuide(w: number, h: number): Layer[] {
  const card = roundedRect(0, 0, w, h, 28)
  const glow = circle(w - 60, 40, 120)
  const tiles = [BRAND, hex('#ff8a3d'), hex('#1faf7a'), hex('#f2496b'), hex('#7b61ff'), hex('#f5a623')]
  const layers: Layer[] = [
    { inside: card, color: solid(hex('#eaf1fc')) },
    { inside: (x, y) => card(x, y) && glow(x, y), color: solid(hex('#dfe9fb')) },
    { inside: roundedRect(48, 26, 176, 285, 26), color: solid(WHITE) },
    { inside: roundedRect(48, 26, 176, 74, 26), color: solid(BRAND) },
    { inside: roundedRect(48, 72, 176, 28, 0), color: solid(BRAND) },
    { inside: roundedRect(66, 46, 70, 10, 5), color: solid(hex('#8fb3ea')) },
  ]
  tiles.forEach((color, i) => {
    const x = 70 + (i % 3) * 48
    const y = 122 + Math.floor(i / 3) * 56
    layers.push({ inside: roundedRect(x, y, 36, 36, 10), color: solid(color) })
  })
  layers.push(
    { inside: ring(88, 140, 30, 30, 6), color: solid(YELLOW) },
    { inside: any(roundedRect(70, 248, 132, 10, 5), roundedRect(70, 268, 96, 10, 5)), color: solid(hex('#e3ebf8')) },
    { inside: any(roundedRect(280, 92, 250, 22, 11), roundedRect(280, 130, 300, 14, 7), roundedRect(280, 156, 220, 14, 7)), color: solid(hex('#b9cdef')) },
    { inside: roundedRect(280, 92, 150, 22, 11), color: solid(hex('#1f2a44')) },
    { inside: roundedRect(280, 206, 150, 46, 23), color: solid(BRAND) },
    { inside: stroke(330, 229, 380, 229, 6), color: solid(WHITE) },
    { inside: any(stroke(366, 217, 380, 229, 6), stroke(366, 241, 380, 229, 6)), color: solid(WHITE) },
  )
  return layers
}

function write(relative: string, width: number, height: number, layers: Layer[]): void {
  const file = join(GATEWAY_ROOT, 'static', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, render(width, height, layers)))
  console.log('wrote', relative)
}

write('images/logo/square.png', 192, 192, mark(0, 0, 192))
write('images/logo/rectangle.png', 400, 112, [...mark(8, 8, 96), word('VELTO', 124, 24, 9, hex('#1f2a44'))])
write('images/avatar/default.png', 160, 160, avatar(160))
write('miniProgram/guide/home-1.png', 638, 311, homeGuide(638, 311))
write('miniProgram/unionpay/unionpay_logo.png', 96, 96, quickPassLogo(96))
write('miniProgram/vcc/vcc_logo.png', 96, 96, vccLogo(96))
write('miniProgram/pondra/icon/icon_pondra_company_c.png', 40, 40, company(40, BRAND))
write('miniProgram/pondra/icon/icon_pondra_company.png', 40, 40, company(40, hex('#9aa5b8')))
write('miniProgram/list_empty.png', 240, 200, emptyBox(240, 200))
