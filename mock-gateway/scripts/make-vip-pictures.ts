// Draws the membership pictures (equity icons, agreement ticks, title ornament, equity boards) on
// the static base; run with `npx tsx mock-gateway/scripts/make-vip-pictures.ts`.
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

const M = 'pondra/member/'
const VIOLET: Rgba = [104, 91, 251, 255]
const LILAC: Rgba = [154, 143, 255, 255]
const GOLD: Rgba = [226, 184, 119, 255]
const GOLD_LIGHT: Rgba = [246, 220, 176, 255]
const INK: Rgba = [21, 19, 19, 255]
const GREY: Rgba = [201, 205, 212, 255]
const GREY_DEEP: Rgba = [160, 165, 175, 255]
const WHITE: Rgba = [255, 255, 255, 255]
const NONE: Rgba = [0, 0, 0, 0]

const gradientDisc = (c: number, r: number, a: Rgba, b: Rgba): Paint => (x, y) =>
  (x - c) ** 2 + (y - c) ** 2 <= r * r ? mix(a, b, Math.min(1, (x + y) / (4 * c))) : undefined

// glyphs on a 100 x 100 icon, drawn in white
const GLYPHS: Record<string, (c: Rgba) => Paint[]> = {
  // a circling arrow: automatic
  auto: (c) => [
    (x, y) => {
      const d = Math.hypot(x - 50, y - 50)
      const angle = Math.atan2(y - 50, x - 50)
      return d <= 24 && d >= 17 && angle > -2.4 ? c : undefined
    },
    band(62, 28, 72, 34, 6, c),
    band(72, 34, 74, 22, 6, c),
  ],
  // an envelope: mailbox
  email: (c) => [
    (x, y) => (inRound(26, 32, 48, 36, 5)(x, y) && !inRound(30, 36, 40, 28, 2)(x, y) ? c : undefined),
    band(30, 38, 50, 54, 5, c),
    band(70, 38, 50, 54, 5, c),
  ],
  // a rising arrow: higher advance quota
  df: (c) => [band(50, 74, 50, 32, 8, c), band(50, 28, 34, 44, 8, c), band(50, 28, 66, 44, 8, c)],
  // a headset: service
  service: (c) => [
    (x, y) => {
      const d = Math.hypot(x - 50, y - 54)
      return d <= 24 && d >= 18 && y <= 56 ? c : undefined
    },
    (x, y) => (inRound(24, 50, 12, 20, 4)(x, y) || inRound(64, 50, 12, 20, 4)(x, y) ? c : undefined),
  ],
  // an arrow into a tray: export
  export: (c) => [band(50, 26, 50, 56, 7, c), band(50, 60, 38, 48, 7, c), band(50, 60, 62, 48, 7, c), band(28, 64, 28, 74, 6, c), band(28, 74, 72, 74, 6, c), band(72, 74, 72, 64, 6, c)],
}

for (const [name, glyph] of Object.entries(GLYPHS)) {
  write(M + `equity_${name}_active.png`, 100, 100, [gradientDisc(50, 48, LILAC, VIOLET), ...glyph(WHITE)])
  write(M + `equity_${name}_inactive.png`, 100, 100, [gradientDisc(50, 48, GREY, GREY_DEEP), ...glyph(WHITE)])
}

// agreement ticks, 40 x 40: empty ring; filled ticks in violet, gold (level 3) and the mailbox's violet
const tick = (fill: Rgba, mark: Rgba): Paint[] => [disc(20, 20, 18, fill), band(11, 21, 17, 27, 4, mark), band(17, 27, 29, 14, 4, mark)]
write(M + 'icon_agreement_check.png', 40, 40, [ring(20, 20, 18, 2.5, GREY_DEEP)])
write(M + 'icon_agreement_check_.png', 40, 40, tick(VIOLET, WHITE))
write(M + 'icon_agreement_check2_.png', 40, 40, tick(GOLD, INK))
write(M + 'icon_agreement_check3.png', 40, 40, [ring(20, 20, 18, 2.5, GREY)])
write(M + 'icon_agreement_check3_.png', 40, 40, tick(VIOLET, WHITE))

// title ornament 60 x 20: a fading line that ends in a diamond
write(M + 'vip_title_dec3.png', 60, 20, [
  (x, y) => (Math.abs(y - 10) <= 1.2 && x <= 44 ? mix(NONE, VIOLET, x / 44) : undefined),
  (x, y) => (Math.abs(x - 50) + Math.abs(y - 10) <= 6 ? VIOLET : undefined),
])

// equity boards 654 x 300: six tiles of the level's icons
function board(a: Rgba, b: Rgba, ground: Rgba): Paint[] {
  const layers: Paint[] = [(x, y) => (inRound(0, 0, 654, 300, 24)(x, y) ? ground : undefined)]
  const names = Object.keys(GLYPHS)
  for (let i = 0; i < 6; i++) {
    const x0 = 24 + (i % 3) * 210
    const y0 = 24 + Math.floor(i / 3) * 138
    layers.push((x, y) => (inRound(x0, y0, 186, 114, 18)(x, y) ? WHITE : undefined))
    const cx = x0 + 48
    const cy = y0 + 57
    layers.push((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= 30 * 30 ? mix(a, b, (y - cy + 30) / 60) : undefined))
    const glyph = GLYPHS[names[i % names.length]!]!(WHITE)
    // the 100-unit glyph scaled into the 60-unit disc
    for (const g of glyph) layers.push((x, y) => g(50 + (x - cx) / 0.6, 50 + (y - cy) / 0.6))
    layers.push(band(x0 + 96, y0 + 44, x0 + 160, y0 + 44, 10, [a[0], a[1], a[2], 110]))
    layers.push(band(x0 + 96, y0 + 70, x0 + 140, y0 + 70, 8, [a[0], a[1], a[2], 60]))
  }
  return layers
}
write(M + 'vip_equity_content2.png', 654, 300, board(LILAC, VIOLET, [240, 238, 255, 255]))
write(M + 'vip_equity_content3.png', 654, 300, board(GOLD_LIGHT, GOLD, [250, 244, 232, 255]))
