// Draws the membership pictures (equity icons, agreement ticks, title ornament) on
// the static base; run with `npx tsx mock-gateway/scripts/make-vip-pictures.ts`.
import { band, disc, mix, rect, renderPaints, ring, writePng, type Paint, type Rgba } from './picture.js'

const inRound = (x0: number, y0: number, w: number, h: number, r: number) => rect(x0, y0, w, h, r)

function write(relative: string, width: number, height: number, layers: Paint[]) {
  writePng(`miniProgram/${relative}`, width, height, renderPaints(width, height, layers, 3))
}

const M = 'pondra/member/'
const VIOLET: Rgba = [104, 91, 251, 255]
const LILAC: Rgba = [154, 143, 255, 255]
const GOLD: Rgba = [226, 184, 119, 255]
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

// the equity boards with their names are drawn from scripts/art (vip_equity_content2/3.svg)
