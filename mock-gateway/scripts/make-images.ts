// Draws the gateway's own placeholder images; run with `npx tsx mock-gateway/scripts/make-images.ts`.
import { any, circle, hex, rect, renderLayers, stroke, writePng, type Layer, type Rgb } from './picture.js'

const solid = (c: Rgb) => () => c
const BLUE = hex('#2f6bff')
const LIGHT_BLUE = hex('#6a95ff')
const WHITE: Rgb = [255, 255, 255]

/** Outline of an ellipse, `width` thick. */
function ring(cx: number, cy: number, rx: number, ry: number, width: number) {
  return (x: number, y: number) => {
    const outer = ((x - cx) / (rx + width / 2)) ** 2 + ((y - cy) / (ry + width / 2)) ** 2 <= 1
    const inner = ((x - cx) / (rx - width / 2)) ** 2 + ((y - cy) / (ry - width / 2)) ** 2 <= 1
    return outer && !inner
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
    { inside: rect(x0, y0, s, s, s * 0.22), color: gradient },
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
        if (bit === '1') dots.push(rect(x0 + (n * 6 + gx) * cell, y0 + gy * cell, cell + 0.01, cell + 0.01, 0))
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
    { inside: rect(0, 0, s, s, s * 0.25), color: solid(color) },
    { inside: drawing, color: solid(WHITE) },
  ]
  return accent ? [...layers, accent] : layers
}

/** Cloud quick-pass: a card with a lightning stroke. */
function quickPassLogo(s: number): Layer[] {
  const k = s / 96
  const card = rect(18 * k, 28 * k, 60 * k, 40 * k, 7 * k)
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
  const windows = [0, 1, 2].flatMap((row) => [0, 1].map((col) => rect((13 + col * 9) * k, (11 + row * 7) * k, 5 * k, 4 * k, k)))
  return [
    { inside: rect(7 * k, 5 * k, 26 * k, 31 * k, 4 * k), color: solid(color) },
    { inside: any(...windows, rect(17 * k, 30 * k, 6 * k, 6 * k, k)), color: solid(WHITE) },
  ]
}

/** Empty list: an open box on a pale disc. */
function emptyBox(w: number, h: number): Layer[] {
  const cx = w / 2
  return [
    { inside: circle(cx, h * 0.5, h * 0.42), color: solid(hex('#eef4ff')) },
    { inside: rect(cx - 52, h * 0.45, 104, 62, 10), color: solid(hex('#c9d8f2')) },
    { inside: any(stroke(cx - 52, h * 0.45, cx - 70, h * 0.33, 14), stroke(cx + 52, h * 0.45, cx + 70, h * 0.33, 14)), color: solid(hex('#dbe6f8')) },
    { inside: rect(cx - 20, h * 0.58, 40, 8, 4), color: solid(hex('#eef4ff')) },
  ]
}

/** First-use picture of the home tab: a phone with scene tiles, one of them ringed, and a caption block. */
function homeGuide(w: number, h: number): Layer[] {
  const card = rect(0, 0, w, h, 28)
  const glow = circle(w - 60, 40, 120)
  const tiles = [BRAND, hex('#ff8a3d'), hex('#1faf7a'), hex('#f2496b'), hex('#7b61ff'), hex('#f5a623')]
  const layers: Layer[] = [
    { inside: card, color: solid(hex('#eaf1fc')) },
    { inside: (x, y) => card(x, y) && glow(x, y), color: solid(hex('#dfe9fb')) },
    { inside: rect(48, 26, 176, 285, 26), color: solid(WHITE) },
    { inside: rect(48, 26, 176, 74, 26), color: solid(BRAND) },
    { inside: rect(48, 72, 176, 28, 0), color: solid(BRAND) },
    { inside: rect(66, 46, 70, 10, 5), color: solid(hex('#8fb3ea')) },
  ]
  tiles.forEach((color, i) => {
    const x = 70 + (i % 3) * 48
    const y = 122 + Math.floor(i / 3) * 56
    layers.push({ inside: rect(x, y, 36, 36, 10), color: solid(color) })
  })
  layers.push(
    { inside: ring(88, 140, 30, 30, 6), color: solid(YELLOW) },
    { inside: any(rect(70, 248, 132, 10, 5), rect(70, 268, 96, 10, 5)), color: solid(hex('#e3ebf8')) },
    { inside: any(rect(280, 92, 250, 22, 11), rect(280, 130, 300, 14, 7), rect(280, 156, 220, 14, 7)), color: solid(hex('#b9cdef')) },
    { inside: rect(280, 92, 150, 22, 11), color: solid(hex('#1f2a44')) },
    { inside: rect(280, 206, 150, 46, 23), color: solid(BRAND) },
    { inside: stroke(330, 229, 380, 229, 6), color: solid(WHITE) },
    { inside: any(stroke(366, 217, 380, 229, 6), stroke(366, 241, 380, 229, 6)), color: solid(WHITE) },
  )
  return layers
}

function write(relative: string, width: number, height: number, layers: Layer[]): void {
  writePng(relative, width, height, renderLayers(width, height, layers, 4))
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
