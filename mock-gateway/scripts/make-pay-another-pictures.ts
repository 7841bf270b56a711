// Draws the pay-for-another pictures (card background, feature picture, guide pictures and request
// stamps) on the static base; run with `npx tsx mock-gateway/scripts/make-pay-another-pictures.ts`.
import { band, disc, mix, paint, rect, renderPaints, ring, writePng, type Paint, type Rgba } from './picture.js'

const round = (x0: number, y0: number, w: number, h: number, r: number, color: Rgba): Paint => paint(rect(x0, y0, w, h, r), color)
const inside = (panel: Paint, fill: Paint): Paint => (x, y) => (panel(x, y) ? fill(x, y) : undefined)
// a heart of size s centred at cx, cy
const heart = (cx: number, cy: number, s: number, color: Rgba): Paint => (x, y) => {
  const u = (x - cx) / s, v = -(y - cy) / s + 0.25
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0 ? color : undefined
}

function write(relative: string, width: number, height: number, layers: Paint[]) {
  writePng(`miniProgram/${relative}`, width, height, renderPaints(width, height, layers, 2))
}

const DEEP: Rgba = [28, 95, 207, 255]
const BLUE: Rgba = [47, 127, 240, 255]
const SKY: Rgba = [118, 178, 255, 255]
const SOFT: Rgba = [255, 255, 255, 34]
const WHITE: Rgba = [255, 255, 255, 255]
const PALE: Rgba = [234, 242, 255, 255]
const PINK: Rgba = [255, 110, 120, 255]
const GOLD: Rgba = [255, 196, 92, 255]

// card background 640 x 200: blue gradient with soft circles
write('pay_for_bg.png', 640, 200, [
  (x, y) => mix(DEEP, SKY, Math.min(1, x / 640 * 0.8 + y / 200 * 0.2)),
  disc(560, 20, 120, SOFT),
  disc(610, 190, 70, SOFT),
  ring(470, 100, 60, 6, SOFT),
])

// feature picture 690 x 360: two figures under a heart on a pale panel
write('pay_for_main.png', 690, 360, [
  round(0, 0, 690, 360, 28, PALE),
  inside(round(0, 0, 690, 360, 28, PALE), disc(600, 60, 110, [214, 230, 255, 255])),
  inside(round(0, 0, 690, 360, 28, PALE), disc(80, 330, 90, [222, 235, 255, 255])),
  disc(270, 150, 44, BLUE),
  round(206, 200, 128, 130, 56, BLUE),
  disc(420, 170, 36, SKY),
  round(368, 212, 104, 118, 46, SKY),
  heart(345, 88, 36, PINK),
  round(500, 230, 130, 84, 14, WHITE),
  round(520, 252, 60, 10, 5, BLUE),
  round(520, 276, 90, 10, 5, [200, 214, 236, 255]),
  disc(610, 258, 10, GOLD),
])

// guide section head 690 x 96
write('pay_another_rule_bg.png', 690, 96, [
  round(0, 0, 690, 96, 20, [255, 255, 255, 0]),
  (x, y) => (Math.abs(y - 48) < 30 && x > 180 && x < 510 ? mix([47, 127, 240, 60], [47, 127, 240, 0], Math.abs(x - 345) / 165) : undefined),
  round(200, 58, 290, 16, 8, [47, 127, 240, 70]),
])

// five guide steps 690 x 420: a phone frame, the step's number as dots and one highlighted row
for (let step = 1; step <= 5; step++) {
  const rows: Paint[] = []
  for (let i = 0; i < 5; i++) rows.push(round(250, 110 + i * 52, 190, 34, 10, i === step - 1 ? BLUE : [226, 233, 244, 255]))
  const dots: Paint[] = []
  for (let i = 0; i < step; i++) dots.push(disc(60 + i * 34, 60, 12, BLUE))
  write(`pay_another_rule${step}.png`, 690, 420, [
    round(0, 0, 690, 420, 24, PALE),
    ...dots,
    round(220, 30, 250, 380, 36, [31, 35, 41, 255]),
    round(232, 44, 226, 352, 26, WHITE),
    round(300, 58, 90, 12, 6, [31, 35, 41, 255]),
    ...rows,
    band(470, 110 + (step - 1) * 52 + 17, 560, 110 + (step - 1) * 52 + 17, 6, BLUE),
    disc(575, 110 + (step - 1) * 52 + 17, 16, BLUE),
  ])
}

// request stamps 132 x 132: a ring with a mark, by state
const stamp = (name: string, color: Rgba, mark: Paint[]) =>
  write(`icon/${name}.png`, 132, 132, [ring(66, 66, 62, 6, color), ring(66, 66, 50, 2, color), ...mark])
const GREEN: Rgba = [32, 178, 110, 230]
const RED: Rgba = [240, 83, 60, 230]
const GREY: Rgba = [143, 149, 158, 230]
stamp('order_state_agree', GREEN, [band(42, 68, 60, 86, 9, GREEN), band(60, 86, 92, 50, 9, GREEN)])
stamp('order_state_reject', RED, [band(46, 46, 86, 86, 9, RED), band(86, 46, 46, 86, 9, RED)])
stamp('order_state_overtime', GREY, [ring(66, 66, 28, 6, GREY), band(66, 66, 66, 48, 6, GREY), band(66, 66, 80, 74, 6, GREY)])
stamp('order_state_cancel', GREY, [band(44, 66, 88, 66, 9, GREY)])
