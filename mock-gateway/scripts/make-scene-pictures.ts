// Draws the pictures of the payment-scene pages (enterprise payment code guide, fuel operators)
// on the static base; run with `npx tsx mock-gateway/scripts/make-scene-pictures.ts`.
import { any, circle, hex, rect, renderLayers, stroke, writePng, type Layer, type Rgb, type Shape } from './picture.js'

const WHITE: Rgb = [255, 255, 255]

function write(relative: string, width: number, height: number, layers: Layer[]) {
  writePng(`miniProgram/${relative}`, width, height, renderLayers(width, height, layers, 4))
}

const BLUE = hex('#2067d5')
const SKY = hex('#dbe8ff')
const PALE = hex('#f1f6ff')

/** A drop of fuel on an operator's disc. */
function fuel(color: string, ring: string): Layer[] {
  const drop: Shape = (x, y) => circle(48, 56, 18)(x, y) || (y < 56 && y > 22 && Math.abs(x - 48) < ((y - 22) / 34) * 18)
  return [
    { inside: circle(48, 48, 47), color: hex(ring) },
    { inside: circle(48, 48, 40), color: hex(color) },
    { inside: drop, color: WHITE },
    { inside: circle(42, 58, 5), color: hex(color) },
  ]
}
write('icon/fuel1.png', 96, 96, fuel('#f26b1d', '#ffd7bd'))
write('icon/fuel2.png', 96, 96, fuel('#d7261e', '#ffe08a'))

/** A phone with a code on its screen, at x, y with width w. */
function phone(x: number, y: number, w: number, screen: Rgb): Layer[] {
  const h = w * 1.9
  const cells: Layer[] = []
  const q = w * 0.5, qx = x + (w - q) / 2, qy = y + h * 0.3
  for (let i = 0; i < 5; i++) for (let j = 0; j < 5; j++) if ((i * 3 + j * 7) % 4 !== 1) cells.push({ inside: rect(qx + (i * q) / 5, qy + (j * q) / 5, q / 5 - 1, q / 5 - 1), color: hex('#1f2329') })
  return [
    { inside: rect(x, y, w, h, w * 0.14), color: hex('#2b3a55') },
    { inside: rect(x + w * 0.06, y + w * 0.1, w * 0.88, h - w * 0.2, w * 0.08), color: screen },
    { inside: rect(qx - 6, qy - 6, q + 12, q + 12, 4), color: WHITE },
    ...cells,
    { inside: rect(x + w * 0.2, y + h * 0.72, w * 0.6, w * 0.1, w * 0.05), color: BLUE },
  ]
}

const banner = (W: number, H: number, extra: Layer[]): Layer[] => [
  { inside: rect(0, 0, W, H), color: BLUE },
  { inside: circle(W * 0.92, H * 0.1, H * 0.55), color: hex('#2f7bf0') },
  { inside: circle(W * 0.08, H * 1.05, H * 0.4), color: hex('#1b5cc2') },
  ...extra,
]

write('block_notbind.png', 750, 320, banner(750, 320, [
  { inside: rect(80, 90, 300, 48, 24), color: WHITE },
  { inside: rect(80, 160, 220, 22, 11), color: hex('#9cc1ff') },
  { inside: rect(80, 200, 180, 22, 11), color: hex('#9cc1ff') },
  ...phone(500, 40, 130, PALE),
]))
write('use_banner.png', 750, 300, banner(750, 300, [
  { inside: rect(70, 100, 280, 44, 22), color: WHITE },
  { inside: rect(70, 170, 200, 20, 10), color: hex('#9cc1ff') },
  ...phone(520, 30, 120, PALE),
]))

write('step_arrow.png', 40, 24, [{ inside: any(stroke(4, 12, 34, 12, 3), stroke(26, 5, 34, 12, 3), stroke(26, 19, 34, 12, 3)), color: hex('#9cc1ff') }])

// a wallet on the payment platform's blue: our own mark, not the platform's
write('zfb_logo.png', 160, 160, [
  { inside: rect(0, 0, 160, 160, 36), color: hex('#1677ff') },
  { inside: rect(34, 50, 92, 66, 12), color: WHITE },
  { inside: rect(40, 40, 70, 16, 8), color: hex('#bcd7ff') },
  { inside: rect(92, 72, 34, 22, 8), color: hex('#1677ff') },
  { inside: circle(104, 83, 5), color: WHITE },
])

function guideSteps(W: number, H: number): Layer[] {
  const layers: Layer[] = [{ inside: rect(0, 0, W, H, 20), color: PALE }]
  for (let i = 0; i < 3; i++) {
    const x = 30 + i * ((W - 60) / 3)
    const w = (W - 60) / 3 - 20
    layers.push(...phone(x + w * 0.2, 40, w * 0.6, WHITE))
    layers.push({ inside: circle(x + w / 2, H - 50, 22), color: BLUE })
    layers.push({ inside: rect(x + w / 2 - 4, H - 62, 8, 24, 3), color: WHITE })
  }
  return layers
}
write('zfb_guide_code.png', 660, 420, guideSteps(660, 420))

write('business-guides.png', 660, 300, [
  { inside: rect(0, 0, 660, 300, 20), color: PALE },
  { inside: rect(60, 60, 240, 180, 16), color: WHITE },
  { inside: rect(84, 90, 150, 18, 9), color: SKY },
  { inside: rect(84, 126, 190, 18, 9), color: SKY },
  { inside: rect(84, 162, 120, 18, 9), color: SKY },
  { inside: circle(470, 150, 84), color: hex('#e4f7ec') },
  { inside: circle(470, 150, 60), color: hex('#1fb866') },
  { inside: any(stroke(440, 152, 462, 174, 14), stroke(462, 174, 504, 128, 14)), color: WHITE },
])

// shown by the merchant's scanner (method 1) and scanning the merchant's code (method 2)
write('use_block1.png', 660, 360, [
  { inside: rect(0, 0, 660, 360, 20), color: PALE },
  ...phone(120, 40, 140, WHITE),
  { inside: rect(400, 120, 180, 130, 18), color: hex('#2b3a55') },
  { inside: rect(420, 140, 140, 60, 10), color: hex('#7fe0a8') },
  { inside: stroke(290, 180, 390, 180, 8), color: BLUE },
])
write('use_block2.png', 660, 360, [
  { inside: rect(0, 0, 660, 360, 20), color: PALE },
  { inside: rect(90, 70, 200, 220, 18), color: WHITE },
  { inside: rect(130, 110, 120, 120, 8), color: hex('#1f2329') },
  { inside: rect(150, 130, 80, 80, 4), color: WHITE },
  { inside: rect(170, 150, 40, 40, 2), color: hex('#1f2329') },
  ...phone(420, 40, 140, WHITE),
  { inside: stroke(300, 180, 400, 180, 8), color: BLUE },
])
