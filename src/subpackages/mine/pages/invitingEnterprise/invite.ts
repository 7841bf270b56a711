// What the invitation pages compute: the award in whole yuan, the list's query and paging, and the
// registration form's rules and outcome.
import Decimal from 'decimal.js'
import { decimalOf } from '@/utils/decimal'
import { isNoReply } from '@/utils/loadFailure'
import { ResultCode, type PageResult, type ResponseEnvelope } from '@/utils/request'

export interface InvitationStatistics {
  invitedCount?: number
  invitedActivatedCount?: number
  extendCount?: number
  extendActivatedCount?: number
}

export interface InvitedEnterprise {
  customerId: string | number
  customerName: string
  city: string
  contactName: string
  contactMobile: string
  staffSize: string
  createTime: string
}

export interface CityItem {
  name: string
}

export interface CityData {
  provinces?: CityItem[]
  city?: CityItem[][]
}

export interface EnterpriseSettleForm {
  customerName: string
  city: string
  staffSize: string
  contactName: string
  contactMobile: string
  code: string
  content: string
}

export const PAGES = {
  list: '/subpackages/mine/pages/invitingEnterprise/enperpriseList',
  poster: '/subpackages/mine/pages/invitingEnterprise/poster',
  form: '/subpackages/mine/pages/invitingEnterprise/form',
  success: '/subpackages/mine/pages/invitingEnterprise/success',
  inReview: '/subpackages/mine/pages/invitingEnterprise/inReview',
}

export const PAGE_SIZE = 20
export const FORM_CODE_KEY = 'form-code'
export const STAFF_SIZES = ['10人及以下', '11-30人', '31-100人', '101-500人', '501人及以上']

/** Award rounded down to whole yuan; a missing or unreadable total is 0. */
export function wholeYuan(value: unknown): string {
  const d = decimalOf(value)
  return d ? d.toDecimalPlaces(0, Decimal.ROUND_FLOOR).toFixed(0) : '0'
}

/** A count as shown, 0 when missing. */
export const countOf = (value: unknown): number => (Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : 0)

export const LIST_TABS: Array<{ name: string; value: number | null }> = [
  { name: '全部客户', value: null },
  { name: '未激活', value: 0 },
  { name: '已激活', value: 1 },
]

export const listUrl = (type: number, value: number | null) => `${PAGES.list}?type=${type}&value=${value === null ? 'null' : value}`

/** The list page's query: `value` "null" (or anything unreadable) is every enterprise. */
export function parseListQuery(query: Record<string, unknown> | undefined): { type: number; value: number | null; tab: number } {
  const type = Number(query?.type)
  const raw = query?.value
  const n = raw === undefined || raw === null || raw === 'null' || raw === '' ? NaN : Number(raw)
  const value = Number.isFinite(n) ? n : null
  const tab = value === 0 ? 1 : value === 1 ? 2 : 0
  return { type: Number.isFinite(type) ? type : 1, value, tab }
}

export interface ListState {
  value: number | null
  rows: InvitedEnterprise[]
  total: number
  pageNum: number
  pageSize: number
  showEmpty: boolean
  /** a page request is on its way */
  loading: boolean
  /** the first page got no reply: a retry stands where the rows would */
  failed: boolean
}

export const freshList = (value: number | null): ListState => ({ value, rows: [], total: 0, pageNum: 1, pageSize: PAGE_SIZE, showEmpty: false, loading: false, failed: false })

type Fetch = (body: { pageNum: number; pageSize: number; status: number | null; queryType: number }) => Promise<ResponseEnvelope<PageResult<InvitedEnterprise>> | undefined>

/**
 * The invited list's paging. Every request carries the generation of the tab it was made for; a
 * reply for a tab the user has left since is dropped, so it can neither add rows to another tab
 * nor move its page number.
 */
export function createInvitedList(fetch: Fetch, wrap: (s: ListState) => ListState = (s) => s) {
  const state = wrap(freshList(null))
  let type = 1
  let generation = 0

  async function load(pageNum: number) {
    const mine = generation
    state.loading = true
    state.failed = false
    const res = await fetch({ pageNum, pageSize: PAGE_SIZE, status: state.value, queryType: type }).catch(() => undefined)
    if (mine !== generation) return
    state.loading = false
    // a later page without reply keeps the rows already shown
    if (isNoReply(res)) {
      state.failed = !state.showEmpty
      return
    }
    const data = res?.data
    if (!data || typeof data !== 'object') return
    state.total = Number(data.total) || 0
    state.pageNum = Number(data.pageNum) || pageNum
    state.pageSize = Number(data.pageSize) || PAGE_SIZE
    if (Array.isArray(data.data)) {
      state.rows = state.rows.concat(data.data)
      state.showEmpty = true
    }
  }

  function switchTo(value: number | null) {
    generation += 1
    Object.assign(state, freshList(value))
    return load(1)
  }

  return {
    state,
    /** the first page of the list the page was opened with */
    start(queryType: number, value: number | null) {
      type = queryType
      return switchTo(value)
    },
    /** the next page, while the gateway holds more rows than are shown and none is on its way */
    more: () => (state.total > state.rows.length && !state.loading ? load(state.pageNum + 1) : Promise.resolve()),
    switchTo,
    /** the first page again, after it got no reply */
    retry: () => (state.loading ? Promise.resolve() : load(1)),
  }
}

export type SettleField = Exclude<keyof EnterpriseSettleForm, 'content'>

export const SETTLE_RULES: Array<[SettleField, string]> = [
  ['customerName', '请输入企业名称'],
  ['city', '请选择所在城市'],
  ['staffSize', '请选择人员规模'],
  ['contactName', '请输入您的姓名'],
  ['contactMobile', '请输入联系电话'],
  ['code', '请输入验证码'],
]

export function fieldError(form: EnterpriseSettleForm, field: SettleField): string {
  const rule = SETTLE_RULES.find(([f]) => f === field)
  return rule && !String(form[field] ?? '').trim() ? rule[1] : ''
}

export function formErrors(form: EnterpriseSettleForm): Partial<Record<SettleField, string>> {
  const errors: Partial<Record<SettleField, string>> = {}
  for (const [field] of SETTLE_RULES) {
    const e = fieldError(form, field)
    if (e) errors[field] = e
  }
  return errors
}

/** Where a registration reply leads: a result page, or the text to toast. */
export function settleOutcome(res: Partial<ResponseEnvelope> | undefined): { page: string } | { toast: string } {
  if (res && Number(res.code) === ResultCode.COMPANY_IN_REVIEW) return { page: PAGES.inReview }
  if (res?.success === true) return { page: PAGES.success }
  return { toast: (res?.msg && String(res.msg)) || '提交失败' }
}

/** The heading of the form's card. */
export const invitingText = (name: unknown) => `${typeof name === 'string' ? name : ''}正在邀请您开通Velto`
