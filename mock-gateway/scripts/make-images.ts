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

function write(relative: string, width: number, height: number, layers: Layer[]): void {
  const file = join(GATEWAY_ROOT, 'static', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, render(width, height, layers)))
  console.log('wrote', relative)
}

write('images/logo/square.png', 192, 192, mark(0, 0, 192))
write('images/logo/rectangle.png', 400, 112, [...mark(8, 8, 96), word('VELTO', 124, 24, 9, hex('#1f2a44'))])
write('images/avatar/default.png', 160, 160, avatar(160))
