// Membership records as the pages keep them: equities with their pictures and actions read from
// the gateway's JSON texts, offers by level, the member's level and expiry lines, and the mailboxes.
import { requestPost } from '@/utils/request'
import { isAppRoute } from '@/utils/routes'
import { richTextHtml } from '@/utils/sanitize'
import type { MemberInfo, UserInfo } from '@/store/types'
import { expireDate } from '@/pages/velto/mine/mine'

export interface MemberEquity {
  code?: string
  name?: string
  logo?: string
  jumpUrl?: string
  enableFlag?: number | string
  remark?: string
  activeLogo: string
  inactiveLogo: string
  btnText: string
  url: string
}

export interface MemberSku {
  id: number | string
  name?: string
  salePrice?: number | string
  averagePrice?: number | string
}

export interface MemberSkuGroup {
  type: number | string
  skuList?: MemberSku[]
}

export interface MemberEmail {
  type: number | string
  email?: string
  showFlag?: number | string
}

export const PURCHASE_PAGE = '/subpackages/mine/pages/vip/open'
export const CENTRE_PAGE = '/subpackages/mine/pages/vip/index'
export const EXPLAIN_PAGE = '/subpackages/mine/pages/vip/vipExplain'
export const MEMBER_PICTURES = '/pondra/member/'

export const queryMemberSkuList = () => requestPost<MemberSkuGroup[]>('/user-service/member/sku/list', {})
export const submitMemberOpen = (body: { id: MemberSku['id'] }) =>
  requestPost<{ cashierNo?: string; sign?: string }>('/user-service/member/open/submit', body, { hasLoding: true })
export const queryMemberEmails = () => requestPost<MemberEmail[]>('/user-service/member/user/email', {})
export const useMemberEmail = (body: { email: string }) => requestPost<null>('/user-service/member/user/email/show', body)
export const editMemberEmail = (body: { emailPrefix: string }) => requestPost<null>('/user-service/member/user/email/edit', body)

/** A JSON object text, or nothing: a text that is no JSON object gives no fields instead of an exception. */
function jsonObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text.trim()) return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
// a file name under the member folder: no way out of it and no other host
const fileName = (v: unknown) => {
  const s = str(v).trim()
  return /^[\w.-]+$/.test(s) && !s.includes('..') ? s : ''
}

/** An equity with the fields read from `logo` and `jumpUrl`; an action outside the app's own routes is dropped. */
export function toEquity(raw: Record<string, unknown>): MemberEquity {
  const logo = jsonObject(raw.logo)
  const jump = jsonObject(raw.jumpUrl)
  const url = str(jump.url).trim()
  return {
    ...(raw as Partial<MemberEquity>),
    activeLogo: fileName(logo.activeLogo),
    inactiveLogo: fileName(logo.inactiveLogo),
    btnText: str(jump.btnText),
    url: url && isAppRoute(url) ? '/' + url.replace(/^\/+/, '') : '',
  }
}

export const equityList = (data: unknown): MemberEquity[] =>
  Array.isArray(data) ? data.filter((e) => e && typeof e === 'object').map((e) => toEquity(e as Record<string, unknown>)) : []

export const isEnabled = (e: Pick<MemberEquity, 'enableFlag'> | undefined) => Number(e?.enableFlag) === 1

/** The picture file of an equity, or '' when it has none. */
export const equityLogo = (e: MemberEquity | undefined) => (e ? (isEnabled(e) ? e.activeLogo : e.inactiveLogo) : '')

export const showsAction = (e: MemberEquity | undefined) => Boolean(e && e.url && isEnabled(e))

export const remarkHtml = (e: MemberEquity | undefined) => richTextHtml(e?.remark ?? '')

/** Position of the equity with the same `code`; 0 when none matches. */
export function indexOfCode(list: MemberEquity[], code: unknown): number {
  const i = list.findIndex((e) => e.code !== undefined && String(e.code) === String(code))
  return i < 0 ? 0 : i
}

/** Scroll offset that centres the current tab, or 0 while the tabs before it fill less than half the strip. */
export function centreOffset(widths: number[], index: number, stripWidth: number): number {
  const before = widths.slice(0, Math.max(0, index)).reduce((a, b) => a + b, 0)
  const own = widths[index] ?? 0
  return before > stripWidth / 2 ? before + own / 2 - stripWidth / 2 - 40 : 0
}

// ---- membership ---------------------------------------------------------------------------------

const levelOf = (m: MemberInfo | undefined): number | undefined => {
  const raw = m?.type ?? m?.level
  const n = Number(raw)
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(n) ? undefined : n
}
export { levelOf as memberLevel }

export const currentMember = (user: UserInfo | undefined): MemberInfo | undefined =>
  Array.isArray(user?.memberList) ? user.memberList[0] : undefined

/** The level-2 record: the last element of `memberList` of type 2. */
export function levelTwoRecord(user: UserInfo | undefined): MemberInfo | undefined {
  const list = Array.isArray(user?.memberList) ? user.memberList : []
  return list.filter((m) => levelOf(m) === 2).at(-1)
}

export const memberDisplayName = (m: MemberInfo | undefined) => String(m?.name ?? m?.levelName ?? '')
export const expiryOf = (m: MemberInfo | undefined) => (m?.expireTime ? expireDate(m.expireTime) : '')

/** A query level: 2 or 3 as a number, else undefined. */
export function queryLevel(v: unknown): number | undefined {
  const n = Number(v)
  return v !== undefined && v !== null && v !== '' && Number.isInteger(n) && n > 0 ? n : undefined
}

// ---- offers ----------------------------------------------------------------------------------

export const groupOf = (groups: MemberSkuGroup[], level: number | undefined) => groups.find((g) => Number(g.type) === level)
export const skusOf = (g: MemberSkuGroup | undefined): MemberSku[] => (Array.isArray(g?.skuList) ? g.skuList : [])
/** The offer at a position counted from 1. */
export const skuAt = (g: MemberSkuGroup | undefined, position: number) => skusOf(g)[position - 1]

/** The monthly price is shown only when it differs from the price; compared as amounts, not as texts. */
export function showsMonthly(sku: MemberSku): boolean {
  const a = Number(sku.averagePrice)
  const s = Number(sku.salePrice)
  if (sku.averagePrice === undefined || sku.averagePrice === null || sku.averagePrice === '' || !Number.isFinite(a)) return false
  return !Number.isFinite(s) || Math.round(a * 100) !== Math.round(s * 100)
}

// ---- mailboxes -------------------------------------------------------------------------------

export interface MailboxState {
  form?: 1 | 2
  phoneEmail?: string
  alias?: string
  suffix?: string
}

const domainOf = (email: unknown) => {
  const s = str(email)
  const at = s.lastIndexOf('@')
  return at >= 0 ? s.slice(at + 1) : ''
}

/** What the address list sets; the suffix falls back to the user's mailbox domain, then the setting. */
export function readMailboxes(list: unknown, invoiceEmail: unknown, defaultDomain: string): MailboxState {
  const out: MailboxState = {}
  for (const m of Array.isArray(list) ? (list as MemberEmail[]) : []) {
    if (!m || typeof m !== 'object') continue
    const email = str(m.email)
    const shown = Number(m.showFlag) === 1
    if (Number(m.type) === 0) {
      out.phoneEmail = email
      if (shown) out.form = 1
    } else if (Number(m.type) === 1) {
      const at = email.lastIndexOf('@')
      out.alias = at >= 0 ? email.slice(0, at) : email
      out.suffix = '@' + (at >= 0 ? email.slice(at + 1) : '')
      if (shown) out.form = 2
    }
  }
  if (!out.suffix || out.suffix === '@') {
    const own = domainOf(invoiceEmail)
    out.suffix = '@' + (own || defaultDomain)
  }
  return out
}
