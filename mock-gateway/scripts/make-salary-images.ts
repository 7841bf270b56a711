// Draws the empty-payslip picture; run with `npx tsx mock-gateway/scripts/make-salary-images.ts`.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { GATEWAY_ROOT } from '../src/files.js'
import { encodePng } from '../src/png.js'

type Rgb = [number, number, number]
type Shape = (x: number, y: number) => boolean
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb

const rect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
}
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const line = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const vx = bx - ax, vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2
}
const any = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))

function render(w: number, h: number, layers: Array<[Shape, Rgb]>): Uint8Array {
  const out = new Uint8Array(w * h * 4)
  const N = 4
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0, g = 0, b = 0, hits = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = px + (sx + 0.5) / N, y = py + (sy + 0.5) / N
          for (let i = layers.length - 1; i >= 0; i--) {
            if (!layers[i]![0](x, y)) continue
            const c = layers[i]![1]
            r += c[0]; g += c[1]; b += c[2]; hits++
            break
          }
        }
      }
      const o = (py * w + px) * 4
      if (hits) {
        out[o] = Math.round(r / hits)
        out[o + 1] = Math.round(g / hits)
        out[o + 2] = Math.round(b / hits)
      }
      out[o + 3] = Math.round((255 * hits) / (N * N))
    }
  }
  return out
}

const W = 320, H = 240
const layers: Array<[Shape, Rgb]> = [
  [ellipse(160, 214, 112, 12), hex('#e8edf5')],
  [rect(92, 34, 136, 170, 14), hex('#d7e2f3')],
  [rect(100, 26, 136, 170, 14), hex('#ffffff')],
  [rect(100, 26, 136, 34, 14), hex('#5b8de0')],
  [rect(100, 46, 136, 14, 0), hex('#5b8de0')],
  [rect(116, 36, 60, 10, 5), hex('#c9dafa')],
  [any(rect(118, 78, 64, 8, 4), rect(118, 100, 96, 8, 4), rect(118, 122, 80, 8, 4), rect(118, 144, 90, 8, 4)), hex('#e3ebf8')],
  [rect(118, 168, 44, 12, 6), hex('#ffd56b')],
  [circle(232, 168, 30), hex('#ffb020')],
  [circle(232, 168, 24), hex('#ffc94d')],
  [any(line(222, 154, 232, 166, 5), line(242, 154, 232, 166, 5), line(232, 166, 232, 184, 5), line(223, 170, 241, 170, 4), line(223, 178, 241, 178, 4)), hex('#ffffff')],
]
const file = join(GATEWAY_ROOT, 'static', 'miniProgram', 'salary_empty.png')
writeFileSync(file, encodePng(W, H, render(W, H, layers)))
console.log('wrote', file)
