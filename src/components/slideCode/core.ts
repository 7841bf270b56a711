// Logic shared by the slider-puzzle captchas (ChangeSlideCode, ChangeSlideCodePC, LoginSlideCode).
import { getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { md5 } from 'js-md5'
import { settings } from '@/settings'
import { getToken } from '@/utils/session'
import { toast } from '@/utils/navigation'
import { upx2px } from '@/utils/upx'

/** Width of the whole picture on the gateway's scale; offsets are measured on it. */
export const GATEWAY_SCALE = 679
export const TILE_REST = 10
export const IDLE_TEXT = '安全验证'
export const CHECKING_TEXT = '验证中...'
export const PASSED_TEXT = '验证成功'
export const LOADING_TEXT = '加载中'
const NETWORK_TEXT = '网络异常，请重试'
const REFUSED_TEXT = '验证失败，请重试'

export const CLOSE_DELAY = 300
export const RETRY_DELAY = 700
export const IDLE_DELAY = 3500

export const GENERATE_PATH = '/user/captcha/generate'
export const LOGIN_VERIFY_PATH = '/user/captcha/verify'

export interface CaptchaReply<T = any> {
  code: number
  msg: string
  data: T
}

/** Payload of the shared captcha's `success` event. */
export interface SlideCodeSuccess {
  /** the verify reply's data */
  responseInfo: any
  mobile: string
  sessionId: string
  offset: number
}

export interface PuzzlePictures {
  mainImage?: string
  blockImage?: string
}

export function sessionIdOf(mobile: string, timeStamp: number, secret: string): string {
  return md5(String(mobile ?? '') + String(timeStamp) + secret)
}

export function clampPiece(x: number, max: number): number {
  return Math.min(Math.max(x, 0), max)
}

export function offsetOf(futuX: number, drawnWidth: number): number {
  return Math.floor((futuX * GATEWAY_SCALE) / drawnWidth)
}

/** Window width in px, the base of the rpx conversions the drag works with. */
export function windowWidth(): number {
  try {
    return uni.getSystemInfoSync().windowWidth || 375
  } catch {
    return 375
  }
}

/** Inputs of the shared captcha that the verify kinds draw their bodies from. */
export interface VerifyProps {
  mobile?: string
  orderNo?: string
  afterMobile?: string
  customerId?: string
  contractId?: string
  authType?: number
  legalPersonName?: string
  legalIdCardNo?: string
  legalBankCardNo?: string
  requestUrl?: string
  otherParams?: Record<string, unknown>
}

export interface VerifyRequest {
  path: string
  body: Record<string, unknown>
}

/** `pc`: the wide-screen variant, whose kind 6 also carries contractId. */
export function verifyRequestOf(
  kind: number | string | undefined,
  props: VerifyProps,
  sessionId: string,
  offset: number,
  pc = false,
): VerifyRequest {
  const mobile = props.mobile ?? ''
  switch (Number(kind)) {
    case 1:
      return { path: '/user-service/user/mobile/change/sms', body: { mobile, sessionId, offset } }
    case 2:
      return {
        path: '/user-service/user/mobile/bind/sms',
        body: { mobile: props.afterMobile ?? '', newMobile: mobile, sessionId, offset },
      }
    case 4:
      return {
        path: '/proxypay-service/proxy/pay/check/phone',
        body: { phone: mobile, mobile, orderNo: props.orderNo || '', sessionId, offset },
      }
    case 5:
      return { path: '/customer-service/task/join/code', body: { mobile, sessionId, offset } }
    case 6:
      return {
        path: '/customer-service/electronic/sign/customer/authentication',
        body: {
          customerId: props.customerId,
          ...(pc ? { contractId: props.contractId ?? '' } : {}),
          authType: props.authType,
          legalPersonName: props.legalPersonName,
          legalIdCardNo: props.legalIdCardNo,
          legalMobile: mobile,
          legalBankCardNo: props.legalBankCardNo,
          sessionId,
          offset,
          mobile,
        },
      }
    default:
      return { path: props.requestUrl ?? '', body: { mobile, sessionId, offset, ...(props.otherParams || {}) } }
  }
}

function envelopeOf(data: unknown): CaptchaReply | undefined {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return undefined
  const b = body as { code: unknown; msg?: unknown; data?: unknown }
  return { code: Number(b.code), msg: b.msg == null ? '' : String(b.msg), data: b.data }
}

/**
 * Straight to the gateway, outside the request layer. Resolves with any envelope the gateway
 * answers; rejects when it could not be reached or answered no envelope.
 */
export function captchaPost<T = any>(path: string, body: Record<string, unknown>, withToken: boolean): Promise<CaptchaReply<T>> {
  const header: Record<string, string> = { 'content-type': 'application/json' }
  if (withToken) {
    const token = getToken()
    if (token?.tokenName && token?.tokenValue) header[token.tokenName] = token.tokenValue
  }
  return new Promise((resolve, reject) => {
    uni.request({
      url: settings.gatewayBase + '/user-api' + path,
      method: 'POST',
      data: body as any,
      header,
      success: (res) => {
        const reply = envelopeOf(res.data)
        if (reply) resolve(reply as CaptchaReply<T>)
        else reject(new Error('captcha reply without envelope, HTTP ' + res.statusCode))
      },
      fail: (err) => reject(err),
    })
  })
}

export interface SlideCodeState {
  timeStamp: number
  zhutuPic: string
  futuPic: string
  futu_x: number
  /** pointer x where the drag began; null while no drag runs */
  futu_anxiaX: number | null
  futu_doudongClass: boolean
  msgText: string
  msgLoadMsg: string
}

export interface SlideCodeOptions {
  /** the `show` field of the caller's record */
  shown: () => boolean | undefined
  /** tells the caller to set `show` false */
  close: () => void
  mobile: () => string
  withToken: boolean
  /** drawn width of the picture in px (W of the offset rule) */
  pictureWidth: () => number
  /** highest left position of the tile in px */
  maxLeft: () => number
  verify: (sessionId: string, offset: number) => Promise<CaptchaReply>
  accepted: (reply: CaptchaReply, sessionId: string, offset: number) => void
  /** a refusal is toasted and closes the captcha instead of offering a new puzzle */
  closesOnRefusal?: () => boolean
  /** runs once the captcha has opened, before the first picture request */
  opened?: () => void
  secret?: string
  now?: () => number
}

type PointerEvent = { touches?: ArrayLike<{ clientX?: number; pageX?: number }>; clientX?: number; pageX?: number }

function pointerX(e: PointerEvent | undefined): number | undefined {
  const touch = e?.touches && e.touches.length ? e.touches[0] : undefined
  const src = touch ?? e
  const x = src?.clientX ?? src?.pageX
  return typeof x === 'number' && Number.isFinite(x) ? x : undefined
}

function freshState(): SlideCodeState {
  return {
    timeStamp: 0,
    zhutuPic: '',
    futuPic: '',
    futu_x: TILE_REST,
    futu_anxiaX: null,
    futu_doudongClass: false,
    msgText: IDLE_TEXT,
    msgLoadMsg: LOADING_TEXT,
  }
}

/** Default drag range and picture width of the phone-sized captcha: 521 and 600 rpx. */
export const phoneGeometry = {
  maxLeft: () => upx2px(521, windowWidth()),
  pictureWidth: () => upx2px(600, windowWidth()),
}

export function useSlideCode(options: SlideCodeOptions) {
  const state = reactive<SlideCodeState>(freshState())
  const visible = ref(false)
  const secret = options.secret ?? settings.captchaSecret
  const now = options.now ?? Date.now
  let sessionId = ''
  // a check has been sent and the tile has not come back yet
  let pending = false
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // closing does not cancel these; only the component going away does
  function later(ms: number, fn: () => void) {
    const id = setTimeout(() => {
      timers.delete(id)
      if (!disposed) fn()
    }, ms)
    timers.add(id)
  }

  function dispose() {
    disposed = true
    timers.forEach(clearTimeout)
    timers.clear()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  function md5Encryption(): string {
    return sessionIdOf(options.mobile(), state.timeStamp, secret)
  }

  function shuaxin(): Promise<void> {
    state.timeStamp = now()
    const stamp = state.timeStamp
    const mobile = options.mobile()
    sessionId = md5Encryption()
    return captchaPost<PuzzlePictures>(GENERATE_PATH, { timeStamp: stamp, sessionId, mobile }, options.withToken).then(
      (reply) => {
        // a late answer to an earlier request must not replace the current puzzle
        if (disposed || stamp !== state.timeStamp || reply.code !== 0 || !reply.data) return
        state.futuPic = reply.data.blockImage || ''
        state.zhutuPic = reply.data.mainImage || ''
      },
      () => undefined,
    )
  }

  function open() {
    Object.assign(state, freshState())
    pending = false
    sessionId = ''
    visible.value = true
    options.opened?.()
    void shuaxin()
  }

  function close() {
    visible.value = false
    options.close()
  }

  function start(e: PointerEvent) {
    if (state.futu_anxiaX !== null || state.futu_x !== TILE_REST || pending) return
    const x = pointerX(e)
    if (x === undefined) return
    state.futu_anxiaX = x
  }

  function move(e: PointerEvent) {
    if (state.futu_anxiaX === null) return
    const x = pointerX(e)
    if (x === undefined) return
    state.futu_x = clampPiece(TILE_REST + (x - state.futu_anxiaX), options.maxLeft())
  }

  function end() {
    if (state.futu_anxiaX === null) return
    state.futu_anxiaX = null
    if (!state.zhutuPic) {
      state.futu_x = TILE_REST
      return
    }
    void check()
  }

  function backToRest(fetchNew: boolean) {
    state.futu_doudongClass = false
    state.futu_x = TILE_REST
    pending = false
    if (fetchNew) void shuaxin()
  }

  async function check() {
    pending = true
    state.msgText = CHECKING_TEXT
    const id = sessionId
    const offset = offsetOf(state.futu_x, options.pictureWidth())
    let reply: CaptchaReply
    try {
      reply = await options.verify(id, offset)
    } catch {
      if (disposed) return
      state.msgText = NETWORK_TEXT
      state.futu_doudongClass = true
      // the gateway may have used the puzzle up before the answer was lost
      later(RETRY_DELAY, () => backToRest(true))
      later(IDLE_DELAY, () => (state.msgText = IDLE_TEXT))
      return
    }
    if (disposed) return
    if (reply.code === 0) {
      options.accepted(reply, id, offset)
      state.msgText = PASSED_TEXT
      later(CLOSE_DELAY, close)
      return
    }
    if (options.closesOnRefusal?.()) {
      toast(reply.msg, 1500)
      later(CLOSE_DELAY, close)
      return
    }
    state.msgText = reply.msg || REFUSED_TEXT
    state.futu_doudongClass = true
    later(RETRY_DELAY, () => backToRest(true))
    later(IDLE_DELAY, () => (state.msgText = IDLE_TEXT))
  }

  watch(
    () => !!options.shown(),
    (shown) => {
      if (shown) open()
      else visible.value = false
    },
    { immediate: true },
  )

  return {
    state,
    visible,
    shuaxin,
    md5Encryption,
    close,
    dispose,
    touchstart: start,
    touchmove: move,
    touchend: end,
    mousedown: start,
    mousemove: move,
    mouseup: end,
  }
}

export type SlideCode = ReturnType<typeof useSlideCode>
