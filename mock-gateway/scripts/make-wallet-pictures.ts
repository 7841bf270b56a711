// Draws the gift-card pictures (banner, card face, expired stamp) on the static base;
// run with `npx tsx mock-gateway/scripts/make-wallet-pictures.ts`.
import { band, disc, mix, rect, renderPaints, ring, writePng, type Paint, type Rgba } from './picture.js'

function write(relative: string, width: number, height: number, layers: Paint[]) {
  writePng(`miniProgram/${relative}`, width, height, renderPaints(width, height, layers, 3))
}

const DEEP: Rgba = [176, 52, 38, 255]
const WARM: Rgba = [236, 110, 64, 255]
const GOLD: Rgba = [255, 214, 140, 255]
const WHITE_SOFT: Rgba = [255, 255, 255, 46]

// banner 750 x 420: warm gradient, soft discs and a ribboned gift box on the right
write('giftcard/gift_banner.png', 750, 420, [
  (x, y) => mix(DEEP, WARM, Math.min(1, (x / 750) * 0.6 + (y / 420) * 0.5)),
  disc(660, 60, 150, WHITE_SOFT),
  disc(90, 400, 120, WHITE_SOFT),
  (x, y) => (rect(500, 190, 180, 150, 14)(x, y) ? GOLD : undefined),
  (x, y) => (rect(485, 160, 210, 44, 12)(x, y) ? [255, 228, 172, 255] : undefined),
  (x, y) => (x >= 578 && x <= 602 && y >= 160 && y <= 340 ? DEEP : undefined),
  ring(560, 140, 34, 12, DEEP),
  ring(620, 140, 34, 12, DEEP),
])

// card face 200 x 128
write('giftcard/gift_card.png', 200, 128, [
  (x, y) => (rect(0, 0, 200, 128, 14)(x, y) ? mix(WARM, DEEP, x / 200) : undefined),
  disc(170, 20, 46, WHITE_SOFT),
  (x, y) => (rect(18, 22, 30, 22, 4)(x, y) ? GOLD : undefined),
  band(18, 100, 120, 100, 6, [255, 255, 255, 170]),
])

// expired stamp 160 x 160: a tilted grey double ring with a bar
const GREY: Rgba = [150, 150, 150, 235]
write('giftcard/bind_gift_used.png', 160, 160, [
  ring(80, 80, 76, 6, GREY),
  ring(80, 80, 62, 3, GREY),
  band(28, 100, 132, 60, 26, GREY),
  band(44, 94, 116, 66, 4, [255, 255, 255, 255]),
])
