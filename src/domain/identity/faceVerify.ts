// Face check by a certify id, shared by the identity pages, card binding, the enterprise payment
// code and the credit line, each with its own continuation. `runFaceCheck` takes each edition its
// own way (src/platform/faceVerification.ts): the device check, the Alipay mini program's check, or
// a notice where the edition or this build has none, so that no user is sent through a check that
// can only fail and then told to try later.
import { getFaceCertifyId, verifyFaceIdentity } from '@/apis/user'
import { faceService, type FaceDevice, type FaceService, type MiniProgramFaceDevice } from '@/platform/faceVerification'
import { isPondraPlatform } from '@/utils/brand'
import { toast } from '@/utils/navigation'
import type { UserInfo } from '@/store/types'

export const FACE_PROGRESS_COLOR = '#2067D5'
export const FACE_MODEL = 'PHOTINUS_LIVENESS'
export const FACE_FAILED_TEXT = '验证失败，请稍后重试'
export const FACE_CANCELLED_TEXT = '验证已取消，请重试'
export const FACE_UNAVAILABLE_TEXT = '当前版本暂不支持人脸识别，请在支付宝小程序中完成认证'
/** where the edition has no face check at all */
export const FACE_ELSEWHERE_TEXT = '请在App或者支付宝小程序进行人脸识别'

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

const failedReply = (res: { code?: unknown } | undefined) => !res || Number(res.code) !== 0

/**
 * Runs the device face check of the signed-in user and calls `next` once the gateway confirms it.
 * Every failure is reported here; the caller's button is the retry. Resolves whether it passed.
 */
export async function runFaceVerification(next: () => unknown, dev: FaceDevice): Promise<boolean> {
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

export const faceSource = (): string => (isPondraPlatform() ? 'pondra' : 'sarvik')

/**
 * The Alipay mini program's own check. Afterwards the result is reported and `reload` runs,
 * whatever the outcome, told whether the gateway confirmed it; nothing is shown here.
 * Resolves whether it was confirmed.
 */
export async function runMiniProgramFaceVerification(
  user: Pick<UserInfo, 'name' | 'idCard'>,
  reload: (confirmed: boolean) => unknown,
  dev: MiniProgramFaceDevice,
): Promise<boolean> {
  const source = faceSource()
  uni.showLoading({ title: '请稍后', mask: true })
  const ticket = await getFaceCertifyId({ source, realName: user.name ?? '', idCard: user.idCard ?? '' })
  uni.hideLoading()
  if (failedReply(ticket)) return false
  const certifyId = await dev.verify(String(ticket.data?.certifyUrl ?? ''), String(ticket.data?.certifyId ?? ''))
  const checked = await verifyFaceIdentity({ source, certifyId })
  const confirmed = !failedReply(checked) && checked.data?.authState === 'SUCCESS'
  await reload(confirmed)
  return confirmed
}

export interface FaceCheck {
  /** runs once the gateway confirmed the check; it reloads the user record itself */
  next: () => unknown
  /** whom the Alipay mini program's check names */
  user: Pick<UserInfo, 'name' | 'idCard'>
  /** reloads the user record after an Alipay check the gateway did not confirm */
  reload: () => unknown
  /** after an Alipay check the page stays whatever the outcome, with only `reload` run */
  stayAfterMiniProgram?: boolean
  /** the app's notice while this build has no face check */
  unavailableText?: string
}

/**
 * The face check of a flow, as this edition has it; `next` runs only once it passed. Where the
 * check cannot be made the user is told where it can. Resolves whether it passed.
 */
export async function runFaceCheck(check: FaceCheck, service: FaceService = faceService()): Promise<boolean> {
  switch (service.kind) {
    case 'device':
      return runFaceVerification(check.next, service.device)
    case 'miniProgram':
      return runMiniProgramFaceVerification(check.user, (confirmed) => (confirmed && !check.stayAfterMiniProgram ? check.next() : check.reload()), service.device)
    case 'notPackaged':
      uni.hideLoading()
      uni.showModal({ title: '提示', content: check.unavailableText ?? FACE_UNAVAILABLE_TEXT, showCancel: false, confirmText: '知道了' })
      return false
    default:
      uni.hideLoading()
      toast(FACE_ELSEWHERE_TEXT)
      return false
  }
}
