// The checks behind "同意协议并开通": real name first, then the native app, then the face check
// (skipped when it was passed before), which ends in the SMS layer.
import { refreshUserPart } from '@/domain/account/auth'
import { runFaceCheck } from '@/domain/identity/faceVerify'
import { settings } from '@/settings'
import type { UserInfo } from '@/store/types'
import { navigateBack, navigateTo, openWebview } from '@/utils/navigation'
import { isApp } from '@/utils/platform'
import { PAGES } from './credit'
import { createCreditAccount, sendCaptchaCode } from './creditApi'

/** Only the app opens the line, so its notice sends the user to no other edition. */
export const CREDIT_FACE_UNAVAILABLE_TEXT = '当前版本暂不支持人脸识别，暂无法开通垫付额度'

export interface OpeningSteps {
  /** shows the SMS layer */
  showCode(): void
}

function askRealName() {
  uni.showModal({
    title: '提示',
    content: '您还没有完成实名认证',
    confirmText: '去认证',
    cancelText: '取消',
    success: (r) => {
      if (r.confirm) navigateTo(PAGES.realName)
      else navigateBack()
    },
  })
}

function askDownload() {
  uni.showModal({
    title: '温馨提醒',
    content: '为保障资金安全，请前往官方App继续操作',
    confirmText: '去下载',
    cancelText: '再看看',
    success: (r) => {
      if (r.confirm && /^https?:\/\//i.test(settings.downloadPageUrl)) openWebview('VeltoApp', settings.downloadPageUrl)
    },
  })
}

export async function tapOpen(user: UserInfo, steps: OpeningSteps): Promise<void> {
  if (!user.authStatus) return askRealName()
  if (!isApp()) return askDownload()
  if (Number(user.faceAuthStatus) === 1) return steps.showCode()
  uni.showLoading({ title: '', mask: true })
  await runFaceCheck({
    next: () => {
      void refreshUserPart(user)
      steps.showCode()
    },
    user,
    reload: () => refreshUserPart(user),
    unavailableText: CREDIT_FACE_UNAVAILABLE_TEXT,
  })
}

export const sendOpeningCode = (user: UserInfo) => sendCaptchaCode({ userId: user.userId }).catch(() => undefined)

/** Opens the line with the typed code; resolves whether it was opened. */
export async function openWithCode(user: UserInfo, code: string): Promise<boolean> {
  const res = await createCreditAccount({ userId: user.userId, code }).catch(() => undefined)
  return res?.success === true
}
