// The task pages' choices that need no page: the e-sign mode of this platform, what a tap on a
// contract link does, and where an e-sign address may be opened.
import { settings } from '@/settings'
import { leaveFor } from '@/platform/webPage'
import { isWebAddress, navigateTo, webviewUrl } from '@/utils/navigation'
import { isApp, isMPweixin, isWeb } from '@/utils/platform'

export const SIGN_WEBVIEW_PAGE = '/pages/common/webview/sign'
export const SIGN_TITLE = '爱签电子签名'

export interface StaffTask {
  taskId?: string | number
  taskName?: string
  description?: string
  signStatus?: number | string
  [key: string]: unknown
}

export interface StaffTaskDetail extends StaffTask {
  status?: number | string
  startDate?: string
  endDate?: string
  taskDesc?: string
  personRequirement?: string
  acceptanceStandard?: string
  displayContractButton?: boolean
  contractUrl?: string
  joinTime?: string
}

/** Where the signing page will be shown: 4 WeChat, 2 the web, 10 the app; none elsewhere. */
export function esignAuthMode(): number | undefined {
  if (isMPweixin()) return 4
  if (isWeb()) return 2
  if (isApp()) return 10
  return undefined
}

export const isSigned = (t: StaffTask | null | undefined) => Number(t?.signStatus) === 1
export const isOngoing = (t: StaffTaskDetail | null | undefined) => Number(t?.status) === 1

export type ContractAction = { kind: 'toast'; text: string } | { kind: 'preview'; url: string } | { kind: 'sign' }

/** A tap on the contract link: view the signed file, refuse an ended task, or start signing. */
export function contractAction(task: StaffTaskDetail): ContractAction {
  if (isSigned(task)) {
    const path = String(task.contractUrl ?? '').trim()
    return path ? { kind: 'preview', url: settings.staticUrl + path } : { kind: 'toast', text: '合同下载中，请稍后' }
  }
  if (!isOngoing(task)) return { kind: 'toast', text: '任务已结束' }
  return { kind: 'sign' }
}

/** Opens an e-sign address by platform; false when nothing was opened. */
export function redirectToSign(url: unknown): boolean {
  if (!isWebAddress(url)) return false
  if (isWeb()) return leaveFor(url)
  if (isMPweixin() || isApp()) {
    navigateTo(webviewUrl({ title: SIGN_TITLE, url: url.trim() }, SIGN_WEBVIEW_PAGE))
    return true
  }
  return false
}
