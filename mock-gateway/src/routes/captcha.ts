// Slider-puzzle captcha: picture pairs drawn here, the dragged offset checked against the cut.
import { createHash, randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail } from '../envelope.js'
import { GATEWAY_ROOT } from '../files.js'
import { DEMO_SMS_CODE } from '../fixtures/index.js'
import { encodePng } from '../png.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { proxyPayerName } from './cashier.js'
import { businessError, text } from './common.js'

/** Picture size on the gateway's scale; the app measures offsets on the same 679 width. */
export const PICTURE_WIDTH = 679
export const PICTURE_HEIGHT = 382
/** 79.5 of the app's 600 drawn units. */
export const TILE_WIDTH = 90
export const CUT_MIN_X = 120
// at most 600, and never so far right that the tile leaves the picture
export const CUT_MAX_X = Math.min(600, PICTURE_WIDTH - TILE_WIDTH)
export const TOLERANCE = 12

export const MSG_BAD_SESSION = '验证参数错误'
export const MSG_REFUSED = '验证失败，请重试'
export const MSG_EXPIRED = '验证码已过期，请刷新'

// ---- the shared secret --------------------------------------------------------------

let cachedSecret: string | undefined

/** MOCK_GATEWAY_CAPTCHA_SECRET, else the app's own VITE_CAPTCHA_SECRET from ../.env.development. */
export function captchaSecret(): string {
  const fromEnv = process.env.MOCK_GATEWAY_CAPTCHA_SECRET
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv.trim()
  if (cachedSecret === undefined) {
    cachedSecret = ''
    try {
      const env = readFileSync(join(GATEWAY_ROOT, '..', '.env.development'), 'utf8')
      const line = env.split(/\r?\n/).find((l) => /^\s*VITE_CAPTCHA_SECRET\s*=/.test(l))
      if (line) cachedSecret = line.slice(line.indexOf('=') + 1).trim()
    } catch {
      // without the file the secret stays empty; every session id then fails the check
    }
  }
  return cachedSecret
}

export function sessionIdOf(mobile: string, timeStamp: string | number, secret = captchaSecret()): string {
  return createHash('md5').update(`${mobile}${timeStamp}${secret}`).digest('hex')
}

// ---- puzzles kept per session ---------------------------------------------------------

interface Puzzle {
  x: number
  mobile: string
}

interface CaptchaStore {
  puzzles: Map<string, Puzzle>
  /** mobile -> the demo SMS code sent after a solved puzzle */
  smsSent: Map<string, { code: string; at: number }>
}

// Keyed by the seeded database, which a reset replaces: every puzzle is forgotten with it.
const stores = new WeakMap<object, CaptchaStore>()

export function captchaStore(state: GatewayState): CaptchaStore {
  let store = stores.get(state.db)
  if (!store) {
    store = { puzzles: new Map(), smsSent: new Map() }
    stores.set(state.db, store)
  }
  return store
}

// ---- drawing ---------------------------------------------------------------------------

type Rgb = [number, number, number]

/** Small seeded generator, so one seed always draws the same scene. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)
// Math.hypot is several times slower, and this runs for every pixel
const dist = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy)

interface Palette {
  skyTop: Rgb
  skyLow: Rgb
  sun: Rgb
  hills: [Rgb, Rgb, Rgb]
  tree: Rgb
}

const PALETTES: Palette[] = [
  { skyTop: hex('#2f6fd8'), skyLow: hex('#c4e6ff'), sun: hex('#fff4b8'), hills: [hex('#93b9d9'), hex('#62a86d'), hex('#3b7c48')], tree: hex('#24583a') },
  { skyTop: hex('#35296e'), skyLow: hex('#ffa371'), sun: hex('#ffd67e'), hills: [hex('#8c6daa'), hex('#5a4889'), hex('#2e2954')], tree: hex('#1f1c3d') },
  { skyTop: hex('#5a8fd6'), skyLow: hex('#ffd6b8'), sun: hex('#fff1cc'), hills: [hex('#a3b6ca'), hex('#7ba57f'), hex('#4d7c5b')], tree: hex('#2f5a41') },
  { skyTop: hex('#1c6a86'), skyLow: hex('#abe8d2'), sun: hex('#fffbe2'), hills: [hex('#80b8a9'), hex('#3f8f79'), hex('#236b59')], tree: hex('#15483b') },
]

/** The landscape as RGB triples, 679 x 382. */
export function drawScene(seed: number): Float32Array {
  const rnd = mulberry32(seed)
  const p = PALETTES[Math.floor(rnd() * PALETTES.length)]!
  const W = PICTURE_WIDTH
  const H = PICTURE_HEIGHT
  const sun = { x: 80 + rnd() * (W - 160), y: 50 + rnd() * 70, r: 24 + rnd() * 12 }
  const clouds = Array.from({ length: 3 }, () => {
    const cx = rnd() * W
    const cy = 40 + rnd() * 90
    const s = 14 + rnd() * 12
    const puffs = [
      { x: cx, y: cy, r: s * 1.3 },
      { x: cx - s * 1.5, y: cy + s * 0.4, r: s },
      { x: cx + s * 1.6, y: cy + s * 0.3, r: s * 1.05 },
    ]
    return { puffs, x0: cx - s * 2.6, x1: cx + s * 2.8, y0: cy - s * 1.4, y1: cy + s * 1.5 }
  })
  const ridges = [190, 245, 300].map((base, i) => {
    const a1 = 14 + rnd() * 16 - i * 2
    const f1 = 0.006 + rnd() * 0.008
    const p1 = rnd() * Math.PI * 2
    const a2 = 5 + rnd() * 7
    const f2 = 0.02 + rnd() * 0.02
    const p2 = rnd() * Math.PI * 2
    return Float32Array.from({ length: W }, (_, x) => base + a1 * Math.sin(x * f1 + p1) + a2 * Math.sin(x * f2 + p2))
  })
  const near = ridges[2]!
  const trees = Array.from({ length: 6 + Math.floor(rnd() * 5) }, () => {
    const x = 20 + rnd() * (W - 40)
    const h = 34 + rnd() * 26
    return { x, base: near[Math.floor(x)]! + 6, h, w: h * (0.42 + rnd() * 0.12) }
  })
  const shapes = Array.from({ length: 3 }, () => ({ x: rnd() * W, y: 150 + rnd() * 60, r: 6 + rnd() * 8 }))

  const out = new Float32Array(W * H * 3)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const px = x + 0.5
      const py = y + 0.5
      let c = mix(p.skyTop, p.skyLow, clamp01(py / 250))
      const dSun = dist(px - sun.x, py - sun.y)
      c = mix(c, p.sun, 0.55 * Math.exp(-((dSun / (sun.r * 3)) ** 2)))
      c = mix(c, p.sun, clamp01(sun.r - dSun + 0.5))
      for (const cloud of clouds) {
        if (px < cloud.x0 || px > cloud.x1 || py < cloud.y0 || py > cloud.y1) continue
        let cover = 0
        for (const b of cloud.puffs) cover = Math.max(cover, clamp01((b.r - dist(px - b.x, py - b.y)) / 2 + 0.5))
        if (cover) c = mix(c, [255, 255, 255], 0.82 * cover)
      }
      for (const s of shapes) {
        if (Math.abs(py - s.y) > s.r + 1) continue
        const cover = clamp01(s.r - dist(px - s.x, py - s.y) + 0.5)
        if (cover) c = mix(c, [255, 255, 255], 0.35 * cover)
      }
      for (let i = 0; i < 3; i++) {
        const top = ridges[i]![x]!
        const cover = clamp01(py - top + 0.5)
        if (!cover) continue
        const shade = clamp01((py - top) / 160)
        c = mix(c, mix(p.hills[i]!, [0, 0, 0], shade * 0.25), cover)
      }
      for (const t of trees) {
        const dy = t.base - py
        if (dy < -4 || dy > t.h) continue
        if (dy < 0) {
          // trunk
          if (Math.abs(px - t.x) < 2) c = mix(c, hex('#4a3424'), 1)
          continue
        }
        const half = (t.w / 2) * (1 - dy / t.h)
        const cover = clamp01(half - Math.abs(px - t.x) + 0.5)
        if (cover) c = mix(c, p.tree, cover)
      }
      const o = (y * W + x) * 3
      out[o] = c[0]
      out[o + 1] = c[1]
      out[o + 2] = c[2]
    }
  }
  return out
}

/** Signed distance to the puzzle outline in tile coordinates (0..90 wide): negative inside. */
export function tileDistance(px: number, py: number, top: number): number {
  const body = { x0: 8, x1: 68, y0: top, y1: top + 60 }
  const cx = (body.x0 + body.x1) / 2
  const cy = (body.y0 + body.y1) / 2
  const hx = (body.x1 - body.x0) / 2
  const hy = (body.y1 - body.y0) / 2
  const qx = Math.abs(px - cx) - hx
  const qy = Math.abs(py - cy) - hy
  const box = dist(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0)
  const topTab = dist(px - cx, py - (body.y0 - 4)) - 12
  const rightTab = dist(px - (body.x1 + 4), py - cy) - 12
  const leftNotch = dist(px - body.x0, py - cy) - 10
  return Math.max(Math.min(box, topTab, rightTab), -leftNotch)
}

export const TILE_TOP_MIN = 26
export const TILE_TOP_MAX = PICTURE_HEIGHT - 72

export interface PuzzleImages {
  main: Buffer
  block: Buffer
}

/** Main picture with the darkened, outlined gap at (x, top), and the tile cut from it. */
export function drawPuzzle(seed: number, x: number, top: number): PuzzleImages {
  const W = PICTURE_WIDTH
  const H = PICTURE_HEIGHT
  const scene = drawScene(seed)
  // clamped: glow and rim may add up past 255
  const main = new Uint8ClampedArray(W * H * 4)
  const block = new Uint8ClampedArray(TILE_WIDTH * H * 4)
  for (let y = 0; y < H; y++) {
    for (let sx = 0; sx < W; sx++) {
      const s = (y * W + sx) * 3
      let r = scene[s]!
      let g = scene[s + 1]!
      let b = scene[s + 2]!
      const lx = sx - x
      if (lx >= 0 && lx < TILE_WIDTH) {
        const d = tileDistance(lx + 0.5, y + 0.5, top)
        const inside = clamp01(0.5 - d)
        const rim = clamp01(1.6 - Math.abs(d + 1))
        const bo = (y * TILE_WIDTH + lx) * 4
        if (inside > 0) {
          // tile: the picture itself, with a light rim so it reads on any background
          block[bo] = Math.round(r + (255 - r) * rim * 0.75)
          block[bo + 1] = Math.round(g + (255 - g) * rim * 0.75)
          block[bo + 2] = Math.round(b + (255 - b) * rim * 0.75)
          block[bo + 3] = Math.round(255 * inside)
        }
        const dark = inside * 0.55
        r = r * (1 - dark)
        g = g * (1 - dark)
        b = b * (1 - dark)
        r += (255 - r) * rim * 0.8
        g += (255 - g) * rim * 0.8
        b += (255 - b) * rim * 0.8
      }
      const o = (y * W + sx) * 4
      main[o] = Math.round(r)
      main[o + 1] = Math.round(g)
      main[o + 2] = Math.round(b)
      main[o + 3] = 255
    }
  }
  return { main: encodePng(W, H, new Uint8Array(main.buffer)), block: encodePng(TILE_WIDTH, H, new Uint8Array(block.buffer)) }
}

const dataUrl = (png: Buffer) => 'data:image/png;base64,' + png.toString('base64')

// ---- operations --------------------------------------------------------------------------

function mask(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Checks the dragged offset of a session; a puzzle is good for one try either way.
 * `mobile` is the number the puzzle was drawn for.
 */
export function solve(ctx: Ctx, mobile: string): void {
  const store = captchaStore(ctx.state)
  const sessionId = text(ctx.body.sessionId)
  const puzzle = store.puzzles.get(sessionId)
  if (!puzzle) throw businessError(MSG_EXPIRED)
  store.puzzles.delete(sessionId)
  const offset = Number(ctx.body.offset)
  if (!Number.isFinite(offset) || puzzle.mobile !== mobile || Math.abs(offset - puzzle.x) > TOLERANCE) {
    throw businessError(MSG_REFUSED)
  }
}

export function sendSms(ctx: Ctx, mobile: string): void {
  captchaStore(ctx.state).smsSent.set(mobile, { code: DEMO_SMS_CODE, at: ctx.state.now() })
}

export function registerCaptcha(router: Router): void {
  router
    .op('/user/captcha/generate', (ctx) => {
      const mobile = text(ctx.body.mobile)
      const timeStamp = text(ctx.body.timeStamp)
      const sessionId = text(ctx.body.sessionId)
      if (!timeStamp || !sessionId || sessionId !== sessionIdOf(mobile, timeStamp)) throw businessError(MSG_BAD_SESSION)
      const x = randomInt(CUT_MIN_X, CUT_MAX_X + 1)
      const top = randomInt(TILE_TOP_MIN, TILE_TOP_MAX + 1)
      const images = drawPuzzle(randomInt(0, 2 ** 31), x, top)
      captchaStore(ctx.state).puzzles.set(sessionId, { x, mobile })
      return { mainImage: dataUrl(images.main), blockImage: dataUrl(images.block) }
    })
    .op('/user/captcha/verify', (ctx) => {
      const mobile = text(ctx.body.mobile)
      solve(ctx, mobile)
      sendSms(ctx, mobile)
      return null
    })
    .op('/user-service/user/mobile/change/sms', (ctx) => {
      const mobile = text(ctx.body.mobile)
      solve(ctx, mobile)
      sendSms(ctx, mobile)
      return { mobile: mask(mobile) }
    })
    .op('/user-service/user/mobile/bind/sms', (ctx) => {
      // the puzzle was drawn for the new number; the current one rides along as `mobile`
      const newMobile = text(ctx.body.newMobile)
      solve(ctx, newMobile)
      sendSms(ctx, newMobile)
      return { mobile: mask(newMobile) }
    })
    .op('/proxypay-service/proxy/pay/check/phone', (ctx) => {
      const mobile = text(ctx.body.mobile) || text(ctx.body.phone)
      solve(ctx, mobile)
      const holder = proxyPayerName(ctx.state.db, mobile)
      if (!holder) throw businessError('对方尚未注册，无法发起代付申请')
      // only a masked name reaches the payer; the full one is checked by the name check
      return { name: holder.length < 2 ? holder : holder[0] + '*' + holder.slice(2) }
    })
    .op(
      '/customer-service/task/join/code',
      (ctx) => {
        const mobile = text(ctx.body.mobile)
        solve(ctx, mobile)
        sendSms(ctx, mobile)
        return { mobile: mask(mobile) }
      },
      // joining starts from an invitation, before any sign-in
      { auth: false },
    )
}

/** Lets browser tests solve a puzzle: the expected offset of a session. */
export function registerCaptchaTesting(router: Router): void {
  router.at(
    '/__test__/captcha',
    (ctx) => {
      const puzzle = captchaStore(ctx.state).puzzles.get(text(ctx.query.sessionId))
      return puzzle ? { x: puzzle.x } : fail(404, '没有这个 sessionId', { httpStatus: 404 })
    },
    { internal: true, methods: ['GET'] },
  )
}
