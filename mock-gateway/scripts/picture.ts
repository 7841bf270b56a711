// Drawing helpers the stand-in's picture scripts share: shapes tested per sub-sample, rendered
// with smoothed edges and written as PNG under the static base.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { GATEWAY_ROOT } from '../src/files.js'
import { encodePng } from '../src/png.js'

export type Rgb = [number, number, number]
export type Rgba = [number, number, number, number]
export type Shape = (x: number, y: number) => boolean
/** A translucent paint: the colour at a point, or nothing there. */
export type Paint = (x: number, y: number) => Rgba | undefined
/** An opaque layer: where it covers, and in which colour (one or per point). */
export interface Layer {
  inside: Shape
  color: Rgb | ((x: number, y: number) => Rgb)
}

/** Paints blended over each other in order, `samples` x `samples` per pixel. */
export function renderPaints(width: number, height: number, layers: Paint[], samples: number): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples
          const y = py + (sy + 0.5) / samples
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
      const n = samples * samples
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

/** Topmost opaque layer wins per sub-sample; averaging sub-samples smooths the edges. */
export function renderLayers(width: number, height: number, layers: Layer[], samples: number): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, hits = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples
          const y = py + (sy + 0.5) / samples
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!
            if (!layer.inside(x, y)) continue
            const [lr, lg, lb] = typeof layer.color === 'function' ? layer.color(x, y) : layer.color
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
      out[o + 3] = Math.round((255 * hits) / (samples * samples))
    }
  }
  return out
}

/** Writes RGBA pixels as a PNG at `relative` under the gateway's static folder. */
export function writePng(relative: string, width: number, height: number, pixels: Uint8Array) {
  const file = join(GATEWAY_ROOT, 'static', relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, encodePng(width, height, pixels))
}

export const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
export const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => v + (b[i]! - v) * t) as Rgba

/** A rectangle with corners of radius r. */
export const rect = (x0: number, y0: number, w: number, h: number, r = 0): Shape => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r))
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r))
  return x >= x0 && x <= x0 + w && y >= y0 && y <= y0 + h && dx * dx + dy * dy <= r * r
}
export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/** A line from a to b, w wide, with round ends. */
export const stroke = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const vx = bx - ax, vy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2
}
export const any = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))

export const paint = (shape: Shape, color: Rgba): Paint => (x, y) => (shape(x, y) ? color : undefined)
export const disc = (cx: number, cy: number, r: number, color: Rgba): Paint => paint(circle(cx, cy, r), color)
export const ring = (cx: number, cy: number, r: number, w: number, color: Rgba): Paint => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - w ? color : undefined
}
export const band = (ax: number, ay: number, bx: number, by: number, w: number, color: Rgba): Paint => paint(stroke(ax, ay, bx, by, w), color)
