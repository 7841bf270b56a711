// Draws the contract signing page's three proof icons (phone, face, bank card) on the static
// base; run with `npx tsx mock-gateway/scripts/make-sign-icons.ts`.
import { any, circle, hex, rect, renderLayers, stroke, writePng, type Layer, type Shape } from './picture.js'

const S = 96
const BLUE = hex('#2067d5')
const LIGHT = hex('#7fb0f5')
const WHITE = hex('#ffffff')

const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)
const ringShape = (cx: number, cy: number, r: number, w: number): Shape => minus(circle(cx, cy, r), circle(cx, cy, r - w))

function write(name: string, layers: Layer[]) {
  writePng(`miniProgram/icon/${name}`, S, S, renderLayers(S, S, layers, 4))
}

// a phone with a speech bubble of three dots: the SMS code
write('sign_moblie_icon.png', [
  { inside: rect(26, 14, 38, 68, 8), color: BLUE },
  { inside: rect(31, 22, 28, 48, 3), color: WHITE },
  { inside: stroke(40, 76, 50, 76, 3), color: WHITE },
  { inside: rect(50, 34, 34, 22, 8), color: LIGHT },
  { inside: stroke(56, 54, 52, 62, 4), color: LIGHT },
  { inside: any(circle(58, 45, 2.6), circle(67, 45, 2.6), circle(76, 45, 2.6)), color: WHITE },
])

// a face inside the four corners of a scanning frame
const corner = (x: number, y: number, dx: number, dy: number): Shape => any(stroke(x, y, x + dx, y, 5), stroke(x, y, x, y + dy, 5))
write('sign_face_icon.png', [
  { inside: any(corner(16, 16, 16, 16), corner(80, 16, -16, 16), corner(16, 80, 16, -16), corner(80, 80, -16, -16)), color: BLUE },
  { inside: circle(48, 48, 22), color: LIGHT },
  { inside: any(circle(40, 44, 3.2), circle(56, 44, 3.2)), color: BLUE },
  { inside: minus(ringShape(48, 50, 11, 3.4), rect(30, 30, 36, 22)), color: BLUE },
  { inside: stroke(16, 48, 80, 48, 2.4), color: BLUE },
])

// a bank card with its stripe and chip
write('sign_bank_icon.png', [
  { inside: rect(12, 24, 72, 50, 8), color: BLUE },
  { inside: rect(12, 34, 72, 9), color: hex('#164a9c') },
  { inside: rect(20, 52, 16, 12, 3), color: hex('#ffd36a') },
  { inside: any(stroke(44, 56, 70, 56, 3.4), stroke(44, 64, 60, 64, 3.4)), color: LIGHT },
  { inside: circle(74, 66, 10), color: LIGHT },
  { inside: any(stroke(69, 66, 73, 70, 3), stroke(73, 70, 79, 62, 3)), color: WHITE },
])
