// Commission records, their months on the record list and the claim that a commission page starts,
// kept apart from the pages so that they can be tested alone.
import { claimTaskCommission } from '@/apis/customer'
import type { Id } from '@/apis/types'
import { encodeJsonParam, navigateTo } from '@/utils/navigation'

export interface CommissionRecord {
  id?: Id
  taskId?: Id
  taskName?: string
  providerId?: Id
  providerCustomerId?: Id
  payoutTime?: string
  amount?: number | string
  personalIncomeTax?: number | string
  actuallyAmount?: number | string
  claimStatus?: number | string
  accountName?: string
  account?: string
  orderNo?: string
  operationList?: Array<{ operationDesc?: string; createTime?: string }>
  [key: string]: unknown
}

export interface CommissionMonthGroup {
  billYear: string
  billMonth: string
  data: CommissionRecord[]
  totalAmount?: number | string
}

export const CLAIM_CONFIG_PAGE = '/subpackages/config/auth/pages/claimConfig'
export const DETAIL_PAGE = '/subpackages/config/commission/pages/detail'

export const isUnclaimed = (r: CommissionRecord | null | undefined) => Number(r?.claimStatus) === 0
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

const claimResultOf = (res: { success?: boolean; data?: unknown } | null | undefined) =>
  res?.success ? (res.data as { claimResult?: unknown } | null | undefined)?.claimResult : undefined

/** The receiving setting's forced claim is done when the gateway says so with true or 1. */
export function isClaimDone(res: { success?: boolean; data?: unknown } | null | undefined): boolean {
  const result = claimResultOf(res)
  return result === true || result === 1
}

/** A claim sent from the commission pages themselves is done only on a plain true. */
export const isPageClaimDone = (res: { success?: boolean; data?: unknown } | null | undefined): boolean => claimResultOf(res) === true

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Where the gateway's records without a payout time are filed. */
export const UNDATED_MONTH = { billYear: '2025', billMonth: '10' } as const

/** The year and two-digit month of a record's payout time. */
export function monthOf(r: CommissionRecord): { billYear: string; billMonth: string } {
  const t = typeof r.payoutTime === 'string' ? r.payoutTime.trim() : ''
  if (/^\d{6}/.test(t)) return { billYear: t.slice(0, 4), billMonth: t.slice(4, 6) }
  return { ...UNDATED_MONTH }
}

export const monthKey = (g: { billYear: string; billMonth: string }) => g.billYear + pad2(Number(g.billMonth))

/** The rows of one reply in month groups, in reply order. */
export function groupCommissions(rows: readonly CommissionRecord[]): CommissionMonthGroup[] {
  const groups: CommissionMonthGroup[] = []
  for (const row of rows) {
    const m = monthOf(row)
    const last = groups[groups.length - 1]
    const found = last && monthKey(last) === monthKey(m) ? last : groups.find((g) => monthKey(g) === monthKey(m))
    if (found) found.data.push(row)
    else groups.push({ ...m, data: [row] })
  }
  return groups
}

/** A later page's groups after the list's: its first group joins the list's last one of the same month. */
export function joinGroups(list: readonly CommissionMonthGroup[], fresh: readonly CommissionMonthGroup[]): CommissionMonthGroup[] {
  if (!list.length) return fresh.slice()
  if (!fresh.length) return list.slice()
  const last = list[list.length - 1]!
  const [first, ...rest] = fresh
  if (monthKey(last) === monthKey(first!)) return [...list.slice(0, -1), { ...last, data: last.data.concat(first!.data) }, ...rest]
  return [...list, ...fresh]
}

/** The list's one group when there is no commission at all: this month, its number without a leading zero. */
export const emptyGroup = (now: Date = new Date()): CommissionMonthGroup => ({ billYear: String(now.getFullYear()), billMonth: String(now.getMonth() + 1), data: [] })

/** Every row of that id, in every group, takes the claim state. */
export function markClaimed(groups: readonly CommissionMonthGroup[], id: unknown, claimStatus: number): CommissionMonthGroup[] {
  return groups.map((g) => (g.data.some((r) => sameId(r.id, id)) ? { ...g, data: g.data.map((r) => (sameId(r.id, id) ? { ...r, claimStatus } : r)) } : g))
}

export const markRows = (rows: readonly CommissionRecord[], id: unknown, claimStatus: number) => rows.map((r) => (sameId(r.id, id) ? { ...r, claimStatus } : r))

export const groupHeader = (g: CommissionMonthGroup) => `${g.billYear}年${g.billMonth}月`
/** Where a month's total stands while it has no answer: on its way, or the call got no reply. */
export type TotalState = 'loading' | 'failed'

/** A total with no answer yet is left out rather than drawn as ¥0. */
export const groupSummary = (g: CommissionMonthGroup, state?: TotalState) =>
  state ? `(共${g.data.length}笔)` : `(共${g.data.length}笔，合计¥${g.totalAmount ?? 0})`

/** The net amount split at the point for the detail head: ["1,120.", "00"]; no whole part shows 0. */
export function splitAmount(formatted: string): [string, string] {
  const at = formatted.indexOf('.')
  const whole = at < 0 ? formatted : formatted.slice(0, at)
  const decimals = at < 0 ? '' : formatted.slice(at + 1)
  return [(whole || '0') + (at < 0 ? '' : '.'), decimals]
}

/** "(1234)" of the receiving account, except for the cash balance and an empty number. */
export function receivingText(r: CommissionRecord): string {
  const name = String(r.accountName ?? '')
  const account = String(r.account ?? '')
  return name !== '现金余额' && account ? `${name}(${account.slice(-4)})` : name
}

export type ClaimSender = (body: Record<string, unknown>) => Promise<{ success?: boolean; data?: unknown; code?: number } | undefined>

/**
 * The claim a commission page starts: "领取" keeps the record as pending and opens the receiving-account
 * choice; the choice's answer with that id sends the claim once. The pending record is let go as the
 * claim is sent, so a later answer (from another page's choice, or a second emit) claims nothing here.
 */
export function createClaim(send: ClaimSender = (body) => claimTaskCommission(body).catch(() => undefined)) {
  let pending: CommissionRecord | null = null
  let sending = false

  function start(record: CommissionRecord) {
    pending = record
    const query = `paymentScene=commission&providerId=${encodeURIComponent(String(record.providerId ?? ''))}&pageInfo=${encodeJsonParam(record)}`
    navigateTo(CLAIM_CONFIG_PAGE + '?' + query)
  }

  /** Answers the choice page's event; resolves true when a claim of this page was done. */
  async function onChosen(payload: { id?: unknown } | null | undefined): Promise<boolean> {
    const record = pending
    if (!record || sending || !sameId(record.id, payload?.id)) return false
    pending = null
    sending = true
    uni.showLoading({ title: '请稍后', mask: true })
    try {
      const res = await send({ providerId: record.providerId, id: record.id, taskId: record.taskId })
      return isPageClaimDone(res)
    } finally {
      sending = false
      uni.hideLoading()
    }
  }

  return { start, onChosen, hasPending: () => pending !== null }
}
