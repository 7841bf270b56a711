// Draws the voucher views' pictures (export entries, layout samples, export done) on the static
// base; run with `npx tsx mock-gateway/scripts/make-voucher-icons.ts`.
import { any, circle, hex, rect, renderLayers, stroke, writePng, type Layer, type Rgb, type Shape } from './picture.js'

const WHITE: Rgb = [255, 255, 255]

const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

/** A sheet with a folded corner, on a tile of side s. */
function sheet(s: number): Shape {
  const x0 = s * 0.28, y0 = s * 0.2, w = s * 0.44, h = s * 0.6, f = s * 0.14
  const body = rect(x0, y0, w, h, s * 0.04)
  const corner: Shape = (x, y) => x > x0 + w - f && y < y0 + f && x - (x0 + w - f) > y - y0
  return minus(body, corner)
}

function tile(s: number, color: string, drawing: Layer[]): Layer[] {
  return [{ inside: rect(0, 0, s, s, s * 0.26), color: hex(color) }, ...drawing]
}

function write(relative: string, width: number, height: number, layers: Layer[]) {
  writePng(`miniProgram/${relative}`, width, height, renderLayers(width, height, layers, 4))
}

const S = 96
const lines = (color: Rgb, rows: number[]): Layer[] => rows.map((y) => ({ inside: stroke(S * 0.36, S * y, S * 0.6, S * y, S * 0.045), color }))

write('icon/icon_cer_export_pdf.png', S, S, tile(S, '#f0594f', [{ inside: sheet(S), color: WHITE }, ...lines(hex('#f0594f'), [0.48, 0.58, 0.68])]))
write(
  'icon/icon_cer_export_excel.png',
  S,
  S,
  tile(S, '#1f9d63', [
    { inside: sheet(S), color: WHITE },
    { inside: any(stroke(S * 0.38, S * 0.46, S * 0.58, S * 0.7, S * 0.06), stroke(S * 0.58, S * 0.46, S * 0.38, S * 0.7, S * 0.06)), color: hex('#1f9d63') },
  ]),
)
write(
  'icon/icon_cer_export.png',
  S,
  S,
  tile(S, '#2067d5', [
    { inside: sheet(S), color: WHITE },
    ...lines(hex('#2067d5'), [0.44, 0.54]),
    { inside: minus(circle(S * 0.56, S * 0.68, S * 0.1), circle(S * 0.56, S * 0.68, S * 0.065)), color: hex('#ff8a00') },
  ]),
)
// white on the button's blue
write('icon/icon_export_sample.png', 40, 40, [
  { inside: any(stroke(20, 7, 20, 25, 4), stroke(12, 18, 20, 26, 4), stroke(28, 18, 20, 26, 4), stroke(8, 33, 32, 33, 4)), color: WHITE },
])

function sample(n: number): Layer[] {
  const W = 180, H = 240
  const cols = n >= 4 ? 2 : 1
  const rows = n / cols
  const pad = 14, gap = 8
  const cw = (W - 2 * pad - (cols - 1) * gap) / cols
  const ch = (H - 2 * pad - (rows - 1) * gap) / rows
  const boxes: Layer[] = []
  for (let i = 0; i < n; i++) {
    const x = pad + (i % cols) * (cw + gap)
    const y = pad + Math.floor(i / cols) * (ch + gap)
    boxes.push({ inside: rect(x, y, cw, ch, 4), color: hex('#dbe6fb') })
    boxes.push({ inside: rect(x + 8, y + 8, cw * 0.45, Math.min(8, ch * 0.12), 2), color: hex('#2067d5') })
  }
  return [{ inside: rect(0, 0, W, H, 10), color: hex('#e3e7ee') }, { inside: rect(2, 2, W - 4, H - 4, 9), color: WHITE }, ...boxes]
}
for (const n of [1, 2, 4, 8]) write(`icon/file_sample_${n}.png`, 180, 240, sample(n))

write('status_success.png', 160, 160, [
  { inside: circle(80, 80, 78), color: hex('#e4f7ec') },
  { inside: circle(80, 80, 58), color: hex('#1fb866') },
  { inside: any(stroke(54, 82, 72, 100, 12), stroke(72, 100, 108, 62, 12)), color: WHITE },
])
