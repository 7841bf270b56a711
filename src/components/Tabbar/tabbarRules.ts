// Rules of the tab bar and its import popup that need no page: the items, the guide steps, where a
// scan result leads, the membership split of "发票报销" and the WeChat import launch.
import { settings } from '@/settings'
import type { UserInfo } from '@/store/types'
import { invoiceDetailUrl, isQuotaTicket, OcrOp, ScanImportStatus, type ScanImportResult } from '@/domain/invoice/invoice'
import { encodeJsonParam, navigateTo, toast } from '@/utils/navigation'
import { getToken, virtualEnterpriseId } from '@/utils/session'
import { logDev } from '@/utils/log'
import type { WechatPlatform } from '@/platform/wechat'

// ---- items --------------------------------------------------------------------------------

export interface TabItem {
  id: number
  /** none on the centre item, which opens the popup */
  pagePath?: string
  icon?: string
  selectedIcon?: string
  text?: string
}

export const CENTRE_ID = 2
export const MINE_ID = 4

export const TAB_ITEMS: readonly TabItem[] = [
  { id: 0, pagePath: '/pages/velto/home/index', icon: '/static/images/tabbar/home.png', selectedIcon: '/static/images/tabbar/home_.png', text: '首页' },
  { id: 1, pagePath: '/pages/invoiceFolder/index', icon: '/static/images/tabbar/ticket.png', selectedIcon: '/static/images/tabbar/ticket_.png', text: '票夹' },
  { id: CENTRE_ID },
  { id: 3, pagePath: '/pages/velto/console/index', icon: '/static/images/tabbar/console.png', selectedIcon: '/static/images/tabbar/console_.png', text: '工作台' },
  { id: MINE_ID, pagePath: '/pages/velto/mine/index', icon: '/static/images/tabbar/mine.png', selectedIcon: '/static/images/tabbar/mine_.png', text: '我的' },
]

export const PAGES = {
  importRecord: '/pages/invoiceImportRecord/index',
  scanDetail: '/pages/invoiceFolder/scanDetail',
  customEmail: '/subpackages/mine/pages/vip/customEmail',
  vipOpen: '/subpackages/mine/pages/vip/open',
  personConsume: '/subpackages/voucher/pages/personConsume/account',
  businessConsume: '/subpackages/voucher/pages/businessConsume/account',
  invoiceReimburse: '/subpackages/voucher/pages/invoiceReimburse/account',
  importCard: '/subpackages/mine/pages/importCard/index',
  importChatFile: '/subpackages/mine/pages/importChatFile/index',
} as const

export const isVirtualEnterprise = (user: Pick<UserInfo, 'customerId'> | null | undefined): boolean =>
  user?.customerId !== undefined && user?.customerId !== null && String(user.customerId) === String(virtualEnterpriseId)

// ---- first-use guide -------------------------------------------------------------------------

export interface GuideStep {
  /** selector of the popup element the step points at */
  element: string
  title: string
  tip: string
  /** label of the backward control; none on the first step */
  back?: string
  forward: string
}

export interface GuideSettings {
  pageType: 'Add'
  customSkip: boolean
  customNext: boolean
  guideList: GuideStep[]
}

const NEXT = '下一步'
const BACK = '上一步'
const DONE = '我知道了'

/** The steps for this user: the consumption rows only inside a real enterprise, the last one only with FPBX. */
export function buildGuideSteps(user: Pick<UserInfo, 'customerId'> | null | undefined, fpbx: boolean): GuideStep[] {
  const virtual = isVirtualEnterprise(user)
  const withReimburse = fpbx && !virtual
  const steps: GuideStep[] = [
    { element: '#shoupiaoyouxiang', title: '收票邮箱', tip: '开票时填写收票邮箱, 自动导入至“票夹”', forward: NEXT },
    { element: '#saomiaofapiao', title: '导入发票', tip: '多种方式导入发票至“票夹”', back: BACK, forward: virtual ? DONE : NEXT },
  ]
  if (!virtual) {
    steps.push(
      { element: '#gerenxiaofeiruzhang', title: '个人消费入账', tip: '个人消费入账后，消费额度发放至您的“个人账户”', back: BACK, forward: NEXT },
      { element: '#yingongxiaofeihexiao', title: '因公消费核销', tip: '因公消费的账单需即时上传发票并核销', back: BACK, forward: withReimburse ? NEXT : DONE },
    )
  }
  if (withReimburse) {
    steps.push({ element: '#fapiaobaoxiao', title: '发票报销', tip: '将线下消费获得的票据，实报实销，报销款发放至“个人账户”', back: BACK, forward: DONE })
  }
  return steps
}

export interface Box {
  top: number
  left: number
  width: number
  height: number
}

/** Where the step's tip goes: above an element in the lower part of the window, else below it. */
export function tipPlacement(box: Box, windowHeight: number): 'above' | 'below' {
  return box.top + box.height / 2 > windowHeight / 2 ? 'above' : 'below'
}

// ---- scan import -------------------------------------------------------------------------------

export type ScanOutcome =
  | { kind: 'open'; url: string }
  | { kind: 'duplicate'; byOther: boolean; info: ScanImportResult }
  | { kind: 'notInvoice' }
  | { kind: 'none' }

/** What a scan upload's payload leads to. */
export function scanOutcome(payload: unknown, user: Pick<UserInfo, 'customerName'>): ScanOutcome {
  if (!payload || typeof payload !== 'object') return { kind: 'none' }
  const info = payload as ScanImportResult
  switch (Number(info.importStatus)) {
    case ScanImportStatus.IMPORTED: {
      if (isQuotaTicket(info.ocrOp)) return { kind: 'open', url: invoiceDetailUrl(info, { fromType: 'scanner' }) }
      // a train ticket names no buyer: the enterprise is the buyer (kept as read when the user has none)
      const record = info.ocrOp === OcrOp.TRAIN_TICKET && user.customerName ? { ...info, buyerName: user.customerName } : info
      return { kind: 'open', url: PAGES.scanDetail + '?info=' + encodeJsonParam(record) }
    }
    case ScanImportStatus.IMPORTED_BEFORE:
      return { kind: 'duplicate', byOther: false, info }
    case ScanImportStatus.IMPORTED_BY_OTHER:
      return { kind: 'duplicate', byOther: true, info }
    case ScanImportStatus.NOT_AN_INVOICE:
      return { kind: 'notInvoice' }
    default:
      return { kind: 'none' }
  }
}

/** "查看已有发票": the quota page for quota kinds, else the detail page; never `fromType`. */
export const existingInvoiceUrl = (info: ScanImportResult): string => invoiceDetailUrl(info)

// ---- membership --------------------------------------------------------------------------------

export const BASIC_MEMBER = 1

/** `MemberType` of the current membership; the gateway sends it as `type` or `level`. */
export function memberType(user: Pick<UserInfo, 'memberList'> | null | undefined): number | undefined {
  const first = Array.isArray(user?.memberList) ? user.memberList[0] : undefined
  const raw = first?.type ?? first?.level
  const n = Number(raw)
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(n) ? undefined : n
}

/** A basic member is offered the membership first; any other level, or none, goes to the form. */
export const reimburseRoute = (user: Pick<UserInfo, 'memberList'> | null | undefined): string =>
  memberType(user) === BASIC_MEMBER ? PAGES.vipOpen : PAGES.invoiceReimburse

// ---- WeChat imports ------------------------------------------------------------------------------

export type WechatImportKind = 'card' | 'chatFile'
export type LaunchReturn = 'reload' | 'chatFileReload'

export const WECHAT_IMPORTS: Record<WechatImportKind, { page: string; uploadType: number; delays: Record<LaunchReturn, number> }> = {
  card: { page: PAGES.importCard, uploadType: 1, delays: { reload: 100, chatFileReload: 600 } },
  chatFile: { page: PAGES.importChatFile, uploadType: 2, delays: { reload: 300, chatFileReload: 600 } },
}

export const WECHAT_APP_ONLY = '微信导入将在微信中打开，请在App中使用'

/** The mini-program page with the query its page reads; `tokenName` carries the encoded token value. */
export function launchPath(kind: WechatImportKind, tokenValue: string | undefined): string {
  const { page, uploadType } = WECHAT_IMPORTS[kind]
  return `${page}?uploadType=${uploadType}&isApp=true&tokenName=${encodeURIComponent(tokenValue ?? '')}`
}

/** The `type` of what the mini program hands back, when it is one the app acts on. */
export function launchReturn(raw: unknown): LaunchReturn | undefined {
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  const type = value && typeof value === 'object' ? (value as { type?: unknown }).type : undefined
  return type === 'reload' || type === 'chatFileReload' ? type : undefined
}

/** Card package and chat files: launch our mini program from the app, open its pages inside WeChat. */
export async function startWechatImport(kind: WechatImportKind, wechat: WechatPlatform): Promise<void> {
  const { page, delays } = WECHAT_IMPORTS[kind]
  if (wechat.mode === 'miniProgram') return navigateTo(page)
  if (wechat.mode !== 'app') return toast(WECHAT_APP_ONLY)

  let service
  try {
    service = await wechat.getWechatService()
  } catch (error) {
    return toast('获取分享服务列表失败:' + JSON.stringify(error))
  }
  if (!service) {
    if (kind === 'card') toast('未安装微信,无法打开对应小程序')
    else wechat.alert('当前环境不支持微信分享操作!')
    return
  }
  if (kind === 'chatFile' && !service.authenticated) {
    try {
      await service.authorize()
    } catch (error) {
      logDev('微信授权失败', error)
      return
    }
  }

  let result: unknown
  try {
    result = await service.launchMiniProgram({ id: settings.weixinMpId, path: launchPath(kind, getToken()?.tokenValue), type: 0 })
  } catch (error) {
    // the error only: the launch path carries the sign-in token
    logDev('打开微信小程序失败', error)
    return
  }
  const type = launchReturn(result)
  if (type) setTimeout(() => navigateTo(PAGES.importRecord), delays[type])
}
