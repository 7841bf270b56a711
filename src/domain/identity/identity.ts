// Identity steps of the user: the ID-number rule, the name check's verdict, the enterprise's
// identity requirements, the authentication centre's items and the tax-record results.
import type { UserInfo } from '@/store/types'
import { isAppRoute } from '@/utils/routes'

// ---- ID number ------------------------------------------------------------------------

/** Structure only: no check digit and no calendar test (a 31 February passes). */
const ID_NUMBER_RULE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export const isIdNumber = (text: unknown): boolean => typeof text === 'string' && ID_NUMBER_RULE.test(text)

/** What the ID input keeps of a typed text: digits and X or x. */
export const cleanIdNumber = (text: unknown): string => String(text ?? '').trim().replace(/[^\dXx]/g, '')

// ---- name and number check --------------------------------------------------------------

export interface UserIdentityResult {
  charge?: number | string
  result?: { checkresult?: number | string; message?: string }
  result_msg?: string
}

export const IDENTITY_FAILED_TEXT = '提交失败'

/** undefined when the check passed, else the reason to show. */
export function identityRefusal(data: UserIdentityResult | null | undefined): string | undefined {
  if (Number(data?.charge) !== 1) return data?.result_msg || IDENTITY_FAILED_TEXT
  if (Number(data?.result?.checkresult) !== 1) return data?.result?.message || IDENTITY_FAILED_TEXT
  return undefined
}

// ---- identity requirements ----------------------------------------------------------------

export type IdentityConfigCode = 'QYM' | 'QYM_FACE' | 'IDENTITY_FACE' | 'YHK_FACE'

export interface IdentityConfigItem {
  code: string
  enable: boolean | number | string
}

/** A code counts as demanded when any row with it is enabled. */
export function isIdentityRequired(list: unknown, code: IdentityConfigCode): boolean {
  if (!Array.isArray(list)) return false
  return list.some((row: IdentityConfigItem | null) => row?.code === code && (row.enable === true || row.enable === 1 || row.enable === 'true'))
}

// ---- levelled real-name page ----------------------------------------------------------------

export enum RealNameLevel {
  STANDARD = 1,
  IMAGE_AUTH = 2,
  FACE_AUTH = 3,
}

/** The query's level; missing, zero or not a number means STANDARD. */
export function realNameLevel(raw: unknown): number {
  const n = Number(raw)
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(n) || n === 0 ? RealNameLevel.STANDARD : n
}

/** A flag missing from the record does not count as undone. */
export const hasUndoneIdentityStep = (u: UserInfo): boolean =>
  [u.authStatus, u.hasUploadIdCardImg, u.faceAuthStatus].some((f) => f !== undefined && f !== null && String(f) !== '' && Number(f) === 0)

// ---- authentication centre ----------------------------------------------------------------------

export type AuthCode = '1' | '2' | '3' | '4'
export const DEFAULT_AUTH_CODES: AuthCode[] = ['1', '3', '4']

export const REAL_NAME_PAGE = '/subpackages/mine/pages/auth/index'
export const REAL_PERSON_PAGE = '/subpackages/config/identity/pages/index'
export const TAX_GUIDE_PAGE = '/subpackages/config/identity/pages/uploadTax'
export const NEED_REAL_PERSON_TEXT = '请您先完成实人认证'

/** The codes of a comma-separated query value, as given. */
export const authCodes = (raw: unknown): string[] =>
  raw === undefined || raw === null || raw === ''
    ? []
    : String(raw)
        .split(',')
        .map((c) => c.trim())
        .filter(Boolean)

const isOne = (v: unknown) => Number(v) === 1
/** `authStatus` "set": any truthy value. */
const isSet = (v: unknown) => Boolean(v) && v !== '0'

export const canUploadTax = (u: UserInfo) => isOne(u.authStatus) && isOne(u.hasUploadIdCardImg)

export type AuthAction = 'realName' | 'realPerson' | 'tax'

export interface AuthCenterRow {
  code: AuthCode
  label: string
  done: boolean
  /** "已认证"/"已上传" when done, else what a tap does */
  text: string
  action: AuthAction
}

export function authCenterRows(codes: readonly string[], u: UserInfo): AuthCenterRow[] {
  const rows: AuthCenterRow[] = []
  const has = (c: AuthCode) => codes.includes(c)
  const photos = isOne(u.hasUploadIdCardImg)
  if (has('1')) {
    const done = isSet(u.authStatus)
    rows.push({ code: '1', label: '实名认证', done, text: done ? '已认证' : '去认证', action: 'realName' })
  }
  if (has('2')) rows.push({ code: '2', label: '实名认证', done: photos, text: photos ? '已认证' : '去认证', action: 'realPerson' })
  if (has('3')) {
    const done = photos && isOne(u.faceAuthStatus)
    rows.push({ code: '3', label: '实人认证', done, text: done ? '已认证' : photos ? '去完善' : '去认证', action: 'realPerson' })
  }
  if (has('4')) {
    const done = isOne(u.taxAuthStatus)
    rows.push({ code: '4', label: '个人纳税记录', done, text: done ? '已上传' : '去上传', action: 'tax' })
  }
  return rows
}

export type SingleForward = { redirect: string } | { toast: string } | undefined

/** Where a centre of exactly one code goes at once. */
export function singleItemForward(codes: readonly string[], u: UserInfo): SingleForward {
  if (codes.length !== 1) return undefined
  const code = codes[0]
  if (code === '1' || code === '2' || code === '3') return { redirect: REAL_NAME_PAGE }
  if (code === '4') return canUploadTax(u) ? { redirect: TAX_GUIDE_PAGE } : { toast: NEED_REAL_PERSON_TEXT }
  return undefined
}

// ---- follow-up pages ------------------------------------------------------------------------

/** A follow-up address from the query, only when it names a page of the app's own route table. */
export function followUpUrl(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || !raw) return undefined
  const url = raw.startsWith('/') ? raw : '/' + raw
  return isAppRoute(url) && !url.startsWith('//') ? url : undefined
}

// ---- tax records ----------------------------------------------------------------------------

export enum TaxRecordType {
  RECORD = 1,
  DETAIL = 2,
}

export interface TaxPicture {
  url: string
  status?: number
}

export interface TaxRecordResult {
  result?: boolean
  message?: string
  name?: string
  idCard?: string
  customerName?: string
  period?: string
  status?: number
  urlList?: TaxPicture[]
}

export const MAX_TAX_PICTURES = 9

export const taxErrorText = (r: TaxRecordResult | undefined): string => (r?.result === true ? '' : String(r?.message ?? ''))

export const taxPictures = (r: TaxRecordResult | undefined): TaxPicture[] =>
  Array.isArray(r?.urlList) ? r!.urlList.filter((p) => p && typeof p.url === 'string') : []

/** Pages to go back after "提交": past the guide once the whole verification is complete. */
export const taxBackDelta = (r: TaxRecordResult | undefined): number => (Number(r?.status) === 1 ? 2 : 1)
