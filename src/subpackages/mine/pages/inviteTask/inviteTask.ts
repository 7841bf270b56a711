// What the task-invitation pages decide without a page: the link's values, the join reply's way
// on, the ID-card reply, the contract step's hand-over and the success page's view.
import { decodeOnce } from '@/utils/navigation'
import { richTextHtml } from '@/utils/sanitize'
import type { ResponseEnvelope } from '@/utils/request'

export const PAGES = {
  form: '/subpackages/mine/pages/inviteTask/form',
  success: '/subpackages/mine/pages/inviteTask/success',
  result: '/subpackages/mine/pages/inviteTask/result',
}

export const AGREE_TEXT = '请阅读并同意勾选Velto《用户协议》和《隐私协议》'
export const STEPS = ['登录注册', '实名认证', '合同签约']
export const SEND_LABEL = '发送'

export enum IdCardImageType {
  PORTRAIT = 1,
  EMBLEM = 2,
}

export interface JoinLink {
  customerId: string | null
  taskId: string | null
  taskName: string | null
  inviteId: string | null
  inviteName: string | null
}

const LINK_KEYS: Array<[keyof JoinLink, string]> = [
  ['customerId', 'customerId'],
  ['taskId', 'taskId'],
  ['taskName', 'taskName'],
  ['inviteId', 'inviterId'],
  ['inviteName', 'inviterName'],
]

/** The link's values from the address query (decoded once there), decoded once more; empty is null. */
export function joinLink(query: Record<string, string>): JoinLink {
  const link = {} as JoinLink
  for (const [held, key] of LINK_KEYS) {
    const v = query[key]
    link[held] = v === undefined || v === '' ? null : decodeOnce(v) || null
  }
  return link
}

export const joinTitle = (taskName: string | null) => (taskName ? `加入${taskName}任务` : '加入任务')

export interface TaskJoinInfo {
  step?: number
  userAccount?: string
  userName?: string
  idNumber?: string
  masterImgUrl?: string
  minorImgUrl?: string
  address?: string
  imgAuthStatus?: number
  authStatus?: number
  faceAuthOrNot?: number | boolean
  signStatus?: number
  signType?: number
  signTypeInfo?: string
  contractNo?: string
  customerName?: string
  taskName?: string
}

export interface TaskDetailForJoin {
  startDate?: string
  endDate?: string
  taskDesc?: string
  personRequirement?: string
  acceptanceStandard?: string
}

export interface IdentityForm {
  name: string
  idCard: string
  masterImgUrl: string
  minorImgUrl: string
  address: string
  imgAuthStatus: number | string
  authStatus: number | string
}

export const emptyIdentity = (): IdentityForm => ({ name: '', idCard: '', masterImgUrl: '', minorImgUrl: '', address: '', imgAuthStatus: '', authStatus: '' })

export const idCardComplete = (f: IdentityForm) => Boolean(f.masterImgUrl) && Boolean(f.minorImgUrl)

const is1 = (v: unknown) => Number(v) === 1

/** Photos and name both verified: the photos are dimmed and "您已完成实名认证" shows. */
export const identityDone = (info: TaskJoinInfo | null | undefined) => is1(info?.imgAuthStatus) && is1(info?.authStatus)

/** The identity the join reply already knows. */
export function identityFrom(info: TaskJoinInfo): IdentityForm {
  return {
    name: String(info.userName ?? ''),
    idCard: String(info.idNumber ?? ''),
    masterImgUrl: String(info.masterImgUrl ?? ''),
    minorImgUrl: String(info.minorImgUrl ?? ''),
    address: String(info.address ?? ''),
    imgAuthStatus: info.imgAuthStatus ?? '',
    authStatus: info.authStatus ?? '',
  }
}

export type JoinOutcome = { toast: string } | { step: 1 | 2 } | { success: string }

/** Where a join reply leads; `reply` undefined is a request that never got an answer. */
export function joinOutcome(reply: Partial<ResponseEnvelope<TaskJoinInfo>> | undefined, link: JoinLink): JoinOutcome {
  if (!reply || reply.success !== true) return { toast: (reply?.msg && String(reply.msg)) || '未知错误' }
  const info = reply.data ?? {}
  const step = Number(info.step)
  if (step === 1 || step === 2) return { step }
  return { success: successUrl({ taskName: info.taskName, inviteId: link.inviteId, inviteName: link.inviteName, signType: info.signType }) }
}

/** The success page's address, each value URI-encoded once; absent values are left out. */
export function successUrl(query: Record<string, unknown>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${PAGES.success}?${pairs.join('&')}` : PAGES.success
}

export interface IdCardUploadData {
  name?: string
  idNumber?: string
  masterImgUrl?: string
  minorImgUrl?: string
  address?: string
}

export interface UploadOutcome {
  errorLine: string
  /** also said as a toast */
  toast?: string
  /** the values read, to replace the form's */
  data?: IdCardUploadData
}

/** What an upload reply means to the form; `error` is a transfer or parse failure. */
export function uploadOutcome(reply: unknown, error?: unknown): UploadOutcome {
  if (error !== undefined) {
    const text = (error instanceof Error && error.message) || '上传失败'
    return { errorLine: text, toast: text }
  }
  const body = (reply && typeof reply === 'object' ? reply : {}) as Partial<ResponseEnvelope<IdCardUploadData>>
  const msg = (body.msg && String(body.msg)) || '上传失败'
  if (body.success !== true) return { errorLine: msg, toast: msg }
  if (Number(body.code) === 0) return { errorLine: '', data: body.data && typeof body.data === 'object' ? body.data : {} }
  return { errorLine: msg }
}

/** The form with each value that the reply carries put in. */
export function withUpload(form: IdentityForm, data: IdCardUploadData): IdentityForm {
  const next = { ...form }
  const put = (key: keyof IdentityForm, value: unknown) => {
    if (value !== undefined && value !== null && value !== '') (next as Record<string, unknown>)[key] = String(value)
  }
  put('name', data.name)
  put('idCard', data.idNumber)
  put('masterImgUrl', data.masterImgUrl)
  put('minorImgUrl', data.minorImgUrl)
  put('address', data.address)
  return next
}

/** The first rule the step-two fields break, when the reply says the person is verified. */
export function identityRuleError(f: IdentityForm): string | undefined {
  if (!String(f.name).trim()) return '请输入您的姓名'
  if (!String(f.idCard).trim()) return '请输入您的身份证号'
  return undefined
}

export type SignAction =
  | { kind: 'confirm' }
  | { kind: 'loginAuth' }
  | { kind: 'contractUrl'; then: 'sign' | 'smsNotice' | 'nothing' }
  | { kind: 'none' }

/** The contract step's hand-over by the join reply. */
export function signAction(info: TaskJoinInfo): SignAction {
  if (!info.faceAuthOrNot) return { kind: 'loginAuth' }
  const status = Number(info.signStatus)
  if (status === 1) return { kind: 'confirm' }
  if (status !== 0 || info.signStatus === null || info.signStatus === undefined || String(info.signStatus) === '') return { kind: 'none' }
  const type = Number(info.signType)
  return { kind: 'contractUrl', then: type === 1 ? 'sign' : type === 2 ? 'smsNotice' : 'nothing' }
}

/** After a confirmation: a person with a signed contract and every check passed has joined. */
export function confirmedJoin(info: TaskJoinInfo): boolean {
  return is1(info.imgAuthStatus) && is1(info.authStatus) && is1(info.signStatus) && Boolean(info.contractNo)
}

export const signButtonText = (info: TaskJoinInfo | null) => (is1(info?.signStatus) ? '确认加入' : '去签约')

export const contractLine = (info: TaskJoinInfo | null) => {
  const name = info?.customerName ?? ''
  return is1(info?.signStatus) ? `您已经与${name}完成合同签约，可直接加入任务` : `根据${name}要求，加入任务时需要签署电子合同`
}

export interface DetailRows {
  dates: string
  taskDesc: string
  personRequirement: string
  acceptanceStandard: string
}

/** The detail block's rows; the three texts are the enterprise's own markup, sanitised. */
export function detailRows(d: TaskDetailForJoin): DetailRows {
  return {
    dates: `${d.startDate ?? ''} 至 ${d.endDate ?? ''}`,
    taskDesc: richTextHtml(d.taskDesc ?? ''),
    personRequirement: richTextHtml(d.personRequirement ?? ''),
    acceptanceStandard: richTextHtml(d.acceptanceStandard ?? ''),
  }
}

// ---- the success page ----

export enum JoinView {
  SIGNED = 1,
  FAILED = 2,
  JOINED = 3,
  SIGNING = 4,
}

export const joinedTitle = (taskName: string) => `加入「${taskName}」任务`

export interface SuccessQuery {
  taskName: string
  taskId: string
  contractNo: string
  showJoinPage: boolean
  inviteId: string
  inviteName: string
  smsSigned: boolean
}

/** The success page's query; values arrive as the host gives them and are URI-decoded once. */
export function successQuery(q: Record<string, unknown> | undefined): SuccessQuery {
  const v = (k: string) => decodeOnce(q?.[k] ?? '')
  return {
    taskName: v('taskName'),
    taskId: v('taskId'),
    contractNo: v('contractNo'),
    showJoinPage: v('showJoinPage') !== '',
    inviteId: v('inviteId'),
    inviteName: v('inviteName'),
    smsSigned: v('signType') === '2',
  }
}

export interface SuccessState {
  view: JoinView
  title: string
  /** whether the status is asked for */
  ask: boolean
}

/** The success page at load, before any reply. */
export function successStart(q: SuccessQuery): SuccessState {
  if (!q.contractNo) return { view: JoinView.JOINED, title: joinedTitle(q.taskName), ask: false }
  if (q.smsSigned) return { view: q.showJoinPage ? JoinView.JOINED : JoinView.SIGNED, title: joinedTitle(q.taskName), ask: false }
  return { view: JoinView.SIGNED, title: '', ask: true }
}

/** The view and bar title a contract state gives. */
export function statusView(contractStatus: unknown, q: SuccessQuery): { view: JoinView; title: string } {
  if (q.showJoinPage) return { view: JoinView.JOINED, title: joinedTitle(q.taskName) }
  const s = contractStatus === null || contractStatus === undefined || contractStatus === '' ? NaN : Number(contractStatus)
  if (s === 0 || s === 1) return { view: JoinView.SIGNING, title: '签约中' }
  if (s === 2) return { view: JoinView.SIGNED, title: '签约成功' }
  if (s === 4) return { view: JoinView.FAILED, title: '签约失败' }
  return { view: JoinView.JOINED, title: joinedTitle(q.taskName) }
}

export const APP_HINT = '您可以在微信小程序中搜索"Velto"登录查看任务信息和薪资发放情况'

/** Icon, title and subtitle of a view. */
export function viewTexts(view: JoinView, taskName: string, failText: string): { failed: boolean; title: string; subtitle: string } {
  switch (view) {
    case JoinView.SIGNED:
      return { failed: false, title: `签约成功，欢迎加入「${taskName}」任务`, subtitle: APP_HINT }
    case JoinView.FAILED:
      return { failed: true, title: '签约失败', subtitle: failText }
    case JoinView.SIGNING:
      return { failed: false, title: `签约中，请等待加入「${taskName}」任务`, subtitle: APP_HINT }
    default:
      return { failed: false, title: `您已加入「${taskName}」任务`, subtitle: APP_HINT }
  }
}
