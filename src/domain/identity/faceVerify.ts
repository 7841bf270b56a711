// Face check by a certify id, shared by the identity pages, card binding, the enterprise payment
// code and the credit line, each with its own continuation. The Alipay mini program runs its own
// check; the web a stand-in that ends with the outcome the gateway put into the certify id. The
// native app's liveness check is a native plug-in this build does not package, so there the user
// is told the check is not offered instead of being sent through a check that can only fail.
import { getFaceCertifyId, verifyFaceIdentity } from '@/apis/user'
import { isPondraPlatform } from '@/utils/brand'
import { toast } from '@/utils/navigation'
import type { UserInfo } from '@/store/types'

export const FACE_PROGRESS_COLOR = '#2067D5'
export const FACE_MODEL = 'PHOTINUS_LIVENESS'
export const FACE_FAILED_TEXT = '验证失败，请稍后重试'
export const FACE_CANCELLED_TEXT = '验证已取消，请重试'
export const FACE_UNAVAILABLE_TEXT = '当前版本暂不支持人脸识别，请在支付宝小程序中完成认证'

export type FaceDeviceResult = { ok: true } | { ok: false; errCode: number }

/** The device side of the check. */
export interface FaceDevice {
  metaInfo(): string
  verify(certifyId: string, progressBarColor: string): Promise<FaceDeviceResult>
}

export type FaceErrorReaction = 'failed' | 'cancelled' | 'passed' | 'silent'

/** What a device failure means to the user. */
export function faceErrorReaction(errCode: unknown): FaceErrorReaction {
  switch (Number(errCode)) {
    case 10001:
    case 10010:
    case 10012:
      return 'failed'
    case 10011:
    case 10020:
      return 'cancelled'
    case 10013:
      return 'passed'
    default:
      return 'silent'
  }
}

/** Outcome a stand-in certify id carries: "face-demo-<errCode, 0 for success>-…". */
export function demoOutcome(certifyId: string): FaceDeviceResult {
  const m = /^face-demo-(\d+)-/.exec(certifyId)
  // an id without the marker was not made for the stand-in: never pass it unchecked
  if (!m) return { ok: false, errCode: 10001 }
  const code = Number(m[1])
  return code === 0 ? { ok: true } : { ok: false, errCode: code }
}

const webDevice: FaceDevice = {
  metaInfo: () => JSON.stringify({ platform: 'web' }),
  verify: (certifyId) =>
    new Promise((resolve) => {
      uni.showLoading({ title: '人脸识别中', mask: true })
      setTimeout(() => {
        uni.hideLoading()
        resolve(demoOutcome(certifyId))
      }, 600)
    }),
}

let device: FaceDevice | null = webDevice
// #ifdef APP-PLUS
device = null
// #endif

/** The device check of this edition; null where it has none. */
export const faceDevice = (): FaceDevice | null => device

function sayUnavailable() {
  uni.hideLoading()
  uni.showModal({ title: '提示', content: FACE_UNAVAILABLE_TEXT, showCancel: false, confirmText: '知道了' })
}

const failedReply = (res: { code?: unknown } | undefined) => !res || Number(res.code) !== 0

/**
 * Runs the face check of the signed-in user and calls `next` once the gateway confirms it.
 * Every failure is reported here; the caller's button is the retry. Resolves whether it passed.
 */
export async function runFaceVerification(next: () => unknown, dev: FaceDevice | null = faceDevice()): Promise<boolean> {
  if (!dev) {
    sayUnavailable()
    return false
  }
  let metaInfo: string
  try {
    metaInfo = dev.metaInfo()
  } catch {
    uni.hideLoading()
    toast(FACE_FAILED_TEXT)
    return false
  }
  const ticket = await getFaceCertifyId({ metaInfo, model: FACE_MODEL }, { showToast: false })
  // a caller may have shown a mask before the check
  uni.hideLoading()
  if (failedReply(ticket)) {
    toast(String(ticket?.msg ?? ''))
    return false
  }
  const certifyId = String(ticket.data?.certifyId ?? '')
  if (!certifyId) return false

  const result = await dev.verify(certifyId, FACE_PROGRESS_COLOR)
  if (!result.ok) {
    const reaction = faceErrorReaction(result.errCode)
    if (reaction === 'failed') toast(FACE_FAILED_TEXT)
    else if (reaction === 'cancelled') toast(FACE_CANCELLED_TEXT)
    if (reaction !== 'passed') return false
  }

  const checked = await verifyFaceIdentity({ certifyId }, { showToast: false })
  if (failedReply(checked)) {
    toast(String(checked?.msg ?? ''))
    return false
  }
  if (checked.data?.authState !== 'SUCCESS') {
    toast(FACE_FAILED_TEXT)
    return false
  }
  await next()
  return true
}

// ---- Alipay mini program --------------------------------------------------------------

export interface MiniProgramFaceDevice {
  /** resolves the certify id of the completion, whatever its outcome */
  verify(url: string, certifyId: string): Promise<string>
}

// #ifdef MP-ALIPAY
declare const my: {
  startAPVerify(options: { url: string; certifyId: string; success?: (res: { result?: { certifyId?: string } }) => void; fail?: (e: unknown) => void }): void
}
// #endif

const alipayDevice: MiniProgramFaceDevice = {
  verify: (url, certifyId) =>
    new Promise((resolve) => {
      // #ifdef MP-ALIPAY
      my.startAPVerify({
        url,
        certifyId,
        success: (res) => resolve(String(res?.result?.certifyId ?? certifyId)),
        fail: () => resolve(certifyId),
      })
      return
      // #endif
      resolve(certifyId)
    }),
}

export const faceSource = (): string => (isPondraPlatform() ? 'pondra' : 'sarvik')

/**
 * The Alipay mini program's own check; afterwards the result is reported and the user record
 * reloaded with `reload`, whatever the outcome. The page stays where it is.
 */
export async function runMiniProgramFaceVerification(
  user: Pick<UserInfo, 'name' | 'idCard'>,
  reload: () => unknown,
  dev: MiniProgramFaceDevice = alipayDevice,
): Promise<void> {
  const source = faceSource()
  uni.showLoading({ title: '请稍后', mask: true })
  const ticket = await getFaceCertifyId({ source, realName: user.name ?? '', idCard: user.idCard ?? '' })
  uni.hideLoading()
  if (failedReply(ticket)) return
  const certifyId = await dev.verify(String(ticket.data?.certifyUrl ?? ''), String(ticket.data?.certifyId ?? ''))
  await verifyFaceIdentity({ source, certifyId })
  await reload()
}
