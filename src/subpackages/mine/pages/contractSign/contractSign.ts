// What the enterprise's seal application decides without a page: the link's query, the seal
// check's outcome, the form's rules per proof, the bodies sent and the result shown.
import { decodeOnce, isWebAddress, queryValue } from '@/utils/navigation'
import type { ResponseEnvelope } from '@/utils/request'

export type SealMethod = 'mobile' | 'face' | 'bank'

/** `SealAuthType`: the proof of the legal person's identity. */
export const SealAuthType: Record<SealMethod, 1 | 2 | 3> = { mobile: 1, face: 2, bank: 3 }

/** `SealApplicationState`: 0 none yet, 1 passed, 2 failed, 3 contract refused, 4 contract expired. */
export type SealApplicationState = 0 | 1 | 2 | 3 | 4

export const STEPS = ['选择认证方式', '录入法人信息', '签章申请结果'] as const
export type Step = 0 | 1 | 2

export const METHODS: ReadonlyArray<{ method: SealMethod; icon: string; title: string; desc: string }> = [
  { method: 'mobile', icon: '/icon/sign_moblie_icon.png', title: '法人手机号', desc: '需要录入法人身份证、法人手机号并验证短信验证码' },
  { method: 'face', icon: '/icon/sign_face_icon.png', title: '法人人脸识别', desc: '需要录入法人身份证，以及法人本人人脸认证' },
  { method: 'bank', icon: '/icon/sign_bank_icon.png', title: '法人银行卡号', desc: '需要录入法人银行卡号、法人手机号并验证短信验证码' },
]

export interface SealForm {
  legalPersonName: string
  legalIdCardNo: string
  legalMobile: string
  legalBankCardNo: string
  code: string
}
export type SealField = keyof SealForm
/** Fields the user fills in; the name comes from the link. */
export type InputField = Exclude<SealField, 'legalPersonName'>

export const FIELDS: Record<SealMethod, SealField[]> = {
  mobile: ['legalPersonName', 'legalIdCardNo', 'legalMobile', 'code'],
  face: ['legalPersonName', 'legalIdCardNo'],
  bank: ['legalPersonName', 'legalIdCardNo', 'legalBankCardNo', 'legalMobile', 'code'],
}

export const MAX_LENGTH: Record<InputField, number> = { legalIdCardNo: 20, legalMobile: 11, legalBankCardNo: 20, code: 6 }
const DIGITS_ONLY: ReadonlySet<InputField> = new Set(['legalMobile', 'legalBankCardNo', 'code'])

/** What a typed value keeps: digits only where the field takes digits, cut to its length. */
export function fieldInput(field: InputField, value: unknown): string {
  const raw = String(value ?? '')
  const kept = DIGITS_ONLY.has(field) ? raw.replace(/\D/g, '') : raw.trim()
  return kept.slice(0, MAX_LENGTH[field])
}

/** Named countdowns of the two SMS proofs; they run on across a reload of the page. */
export const CODE_KEYS: Record<Exclude<SealMethod, 'face'>, string> = { mobile: 'contract-code', bank: 'bank-contract-code' }
export const CODE_SECONDS = 60

export const emptyForm = (legalPersonName = ''): SealForm => ({ legalPersonName, legalIdCardNo: '', legalMobile: '', legalBankCardNo: '', code: '' })

// ---- the link ----------------------------------------------------------------------------

export interface SignLink {
  customerName: string
  customerId: string
  contractId: string
  providerId: string
  legalPersonName: string
}

export interface OpenedAt {
  link: SignLink
  step: Step
  state: SealApplicationState
  reason: string
}

const stepOf = (value: unknown): Step | undefined => {
  const n = Number(queryValue(value))
  return value !== undefined && value !== '' && (n === 0 || n === 1 || n === 2) ? n : undefined
}
const stateOf = (value: unknown): SealApplicationState | undefined => {
  const n = Number(queryValue(value))
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 && n <= 4 ? (n as SealApplicationState) : undefined
}

/** The page's query: `current` picks a step, `result` a result (on step 2) with its `failReason`. */
export function readLink(query: Record<string, unknown> | undefined): OpenedAt {
  const q = query ?? {}
  const link: SignLink = {
    customerName: queryValue(q.customerName),
    customerId: queryValue(q.customerId),
    contractId: queryValue(q.contractId),
    providerId: queryValue(q.providerId),
    legalPersonName: queryValue(q.legalPersonName),
  }
  let step: Step = stepOf(q.current) ?? 0
  let state: SealApplicationState = 0
  let reason = ''
  const result = stateOf(q.result)
  if (result !== undefined) {
    state = result
    step = 2
    // the reason comes encoded on top of the query's own encoding
    if (q.failReason !== undefined) reason = decodeOnce(queryValue(q.failReason))
  }
  return { link, step, state, reason }
}

export const noticeText = (customerName: string) => `您的企业（${customerName}）还未申请电子签章，因此无法签署合同。请按提示完成电子签章申请。`

// ---- the seal check --------------------------------------------------------------------------

export interface SealCheck {
  authOrNot?: boolean
  signStatus?: number | string
  signUrl?: string
}

export type CheckOutcome = { kind: 'forward'; url: string } | { kind: 'result'; state: SealApplicationState } | { kind: 'stay' }

/**
 * An authorised seal forwards to a signable contract's page or shows the contract's end; anything
 * else leaves the page as its link set it. A signing address that is not of the web counts as
 * none: the page then offers "去签署", which asks for a fresh one.
 */
export function checkOutcome(reply: ResponseEnvelope<SealCheck | null> | undefined): CheckOutcome {
  const data = reply?.success ? reply.data : undefined
  if (!data || data.authOrNot !== true) return { kind: 'stay' }
  const status = Number(data.signStatus)
  if (status === 1 || status === 2) return isWebAddress(data.signUrl) ? { kind: 'forward', url: data.signUrl.trim() } : { kind: 'result', state: 1 }
  if (status === 3 || status === 4) return { kind: 'result', state: status }
  return { kind: 'stay' }
}

// ---- the form --------------------------------------------------------------------------------

const MOBILE = /^1[3-9]\d{9}$/

export function fieldError(form: SealForm, field: SealField): string {
  const value = String(form[field] ?? '').trim()
  switch (field) {
    case 'legalIdCardNo':
      return value ? '' : '请输入法人身份证号'
    case 'legalMobile':
      if (!value) return '请输入法人手机号'
      return MOBILE.test(value) ? '' : '请输入正确的手机号'
    case 'legalBankCardNo':
      return value ? '' : '请输入法人银行卡号'
    case 'code':
      return value ? '' : '请输入验证码'
    default:
      return ''
  }
}

/** Messages of the fields the method shows; empty when the form may be sent. */
export function formErrors(form: SealForm, method: SealMethod): Partial<Record<SealField, string>> {
  const out: Partial<Record<SealField, string>> = {}
  for (const field of FIELDS[method]) {
    const msg = fieldError(form, field)
    if (msg) out[field] = msg
  }
  return out
}

/** Why the code may not be asked for yet (a toast), or undefined to open the captcha. */
export function codeRequestProblem(form: SealForm, method: SealMethod): string | undefined {
  if (!form.legalMobile) return '请先输入手机号'
  if (method === 'bank' && !form.legalBankCardNo) return '请先输入银行卡号'
  if (String(form.legalMobile).length !== 11) return '请输入正确的手机号'
  return undefined
}

/** The inputs the captcha sends with its proof to have the code sent. */
export function captchaInputs(link: SignLink, form: SealForm, method: SealMethod) {
  return {
    mobile: form.legalMobile,
    changePhoneType: '6',
    customerId: link.customerId,
    contractId: link.contractId,
    authType: method === 'mobile' ? 1 : 3,
    legalPersonName: link.legalPersonName,
    legalIdCardNo: form.legalIdCardNo,
    legalBankCardNo: form.legalBankCardNo,
  }
}

export function faceBody(link: SignLink, form: SealForm) {
  return {
    customerId: link.customerId,
    authType: SealAuthType.face,
    legalPersonName: form.legalPersonName,
    legalIdCardNo: form.legalIdCardNo,
    contractId: link.contractId,
    providerId: link.providerId,
  }
}

export function sealBody(link: SignLink, form: SealForm, method: 'mobile' | 'bank') {
  return {
    customerId: link.customerId,
    authType: SealAuthType[method],
    legalPersonName: form.legalPersonName,
    legalIdCardNo: form.legalIdCardNo,
    contractId: link.contractId,
    legalMobile: form.legalMobile,
    mobile: form.legalMobile,
    code: form.code,
    ...(method === 'bank' ? { legalBankCardNo: form.legalBankCardNo } : {}),
  }
}

export const SEAL_FAILED_TEXT = '认证失败，请检查信息是否正确'

/** The seal reply as a result, or undefined when the gateway refused (its message was shown). */
export function sealOutcome(reply: ResponseEnvelope<boolean | null> | undefined): { state: 1 | 2; reason: string } | undefined {
  if (!reply?.success) return undefined
  if (reply.data === true) return { state: 1, reason: '' }
  return { state: 2, reason: String(reply.msg ?? '').trim() || SEAL_FAILED_TEXT }
}

export const SIGN_FAILED_TEXT = '跳转失败'

/**
 * Where a reply's address leads: a web address to follow, or the text to toast instead.
 * A refusal was already shown by the request layer (undefined text). With `withMessage` an
 * accepted reply that brings no usable address tells the gateway's own message, when it has one.
 */
export function addressOutcome(reply: ResponseEnvelope<string | null> | undefined, fallback: string, withMessage = false): { url: string } | { toast?: string } {
  if (!reply) return { toast: fallback }
  if (reply.success && isWebAddress(reply.data)) return { url: reply.data.trim() }
  if (!reply.success) return {}
  // an answer without an address, or with one that is not of the web, opens nothing
  const msg = withMessage ? String(reply.msg ?? '').trim() : ''
  return { toast: msg || fallback }
}

// ---- the result ------------------------------------------------------------------------------

export interface ResultView {
  passed: boolean
  text: string
  button?: '去签署' | '重新申请'
}

export function resultView(state: SealApplicationState, reason: string): ResultView | undefined {
  switch (state) {
    case 1:
      return { passed: true, text: '电子签章申请已通过，可以开始签署合同', button: '去签署' }
    case 2:
      return { passed: false, text: reason || '电子签章申请未通过，请重新申请', button: '重新申请' }
    case 3:
      return { passed: false, text: '该合同已拒绝签署' }
    case 4:
      return { passed: false, text: '该合同到期未签署' }
    default:
      return undefined
  }
}
