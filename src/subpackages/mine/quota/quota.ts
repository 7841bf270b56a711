// Quota accounts as the wallet pages read them: the account card's amount, the flow-type signs,
// the special-quota filter, the equity tabs, the picture repair and the change-record paging.
import { amount } from '@/plugins/amount'

export interface QuotaAccount {
  id?: string | number
  type?: string
  accountType?: string
  name?: string
  accountName?: string
  totalBalance?: number | string
  balance?: number | string
  backgroundIcon?: string
  accountCategoryCode?: string
  [key: string]: unknown
}

export interface AccountFlow {
  tradeCodeStr?: string
  summary?: string
  createTime?: string
  flowType?: number | string
  amount?: number | string
  afterBalance?: number | string
  [key: string]: unknown
}

export const SUBSIDY_QUOTA_PAGE = '/subpackages/mine/pages/subsidyQuota/index'
export const INVOICE_REIMBURSE_ACCOUNT_PAGE = '/subpackages/voucher/pages/invoiceReimburse/account'
export const WITHDRAWAL_PAGE = '/subpackages/scene/withdrawal/index'
export const CASH_ACCOUNT = '1000'
export const REIMBURSE_ACCOUNT = '1001'
export const FLOW_PAGE_SIZE = 10

export const typeOf = (a: QuotaAccount | null | undefined) => String(a?.type ?? a?.accountType ?? '')
export const nameOf = (a: QuotaAccount | null | undefined) => String(a?.name ?? a?.accountName ?? '')

/** The whole part and "." plus the decimals of `$amount.format`, drawn at two sizes. */
export function splitBalance(value: unknown): { whole: string; decimals: string } {
  const text = String(amount.format(value as never))
  const dot = text.lastIndexOf('.')
  return dot < 0 ? { whole: text, decimals: '' } : { whole: text.slice(0, dot), decimals: text.slice(dot) }
}

// ---- flow types ------------------------------------------------------------------------

export interface FlowLook {
  sign: '+' | '-' | ''
  accent: boolean
}

const FLOW_LOOKS: Record<string, FlowLook> = {
  '10': { sign: '+', accent: true },
  '12': { sign: '+', accent: true },
  '70': { sign: '+', accent: true },
  '20': { sign: '-', accent: false },
  '31': { sign: '-', accent: true },
}

export const flowLook = (flowType: unknown): FlowLook => FLOW_LOOKS[String(flowType ?? '')] ?? { sign: '', accent: false }

/** "+ 12.00", "- 3.50", or the amount alone for a flow type without a sign. */
export function flowAmountText(flow: AccountFlow): string {
  const { sign } = flowLook(flow.flowType)
  const text = String(amount.format(flow.amount as never))
  return sign ? sign + ' ' + text : text
}

// ---- lists --------------------------------------------------------------------------------

/** Types that never appear on the special-quota list built from all accounts. */
export const NON_SPECIAL_TYPES = ['1000', '1001', '2000', '2001', '2002', '1800', '1108', '1202']

export const specialAccounts = (rows: unknown): QuotaAccount[] => accountsOf(rows).filter((a) => !NON_SPECIAL_TYPES.includes(typeOf(a)))

export function accountsOf(rows: unknown): QuotaAccount[] {
  return Array.isArray(rows) ? (rows as QuotaAccount[]).filter((a) => a !== null && typeof a === 'object' && !Array.isArray(a)) : []
}

export const EQUITY_TABS = [
  { code: 'benefit', text: '专项额度' },
  { code: 'fuli', text: '福利额度' },
  { code: 'travel', text: '预算额度' },
] as const

export const EQUITY_CATEGORIES = ['benefit', 'fuli', 'travel', 'baoxiao']

export interface EquityTab {
  code: string
  text: string
  accounts: QuotaAccount[]
}

/** One tab per category that holds an account, in the fixed order; "baoxiao" has none. */
export function equityTabs(rows: unknown): EquityTab[] {
  const list = accountsOf(rows)
  const categoryOf = (a: QuotaAccount) => String(a.accountCategoryCode ?? a.category ?? '')
  return EQUITY_TABS.map((t) => ({ code: t.code, text: t.text, accounts: list.filter((a) => categoryOf(a) === t.code) })).filter((t) => t.accounts.length > 0)
}

// ---- picture repair ---------------------------------------------------------------------

/** The picture of the first account of the same type, or "". */
export function pictureOf(accounts: unknown, type: string): string {
  const hit = accountsOf(accounts).find((a) => typeOf(a) === type)
  return hit?.backgroundIcon ? String(hit.backgroundIcon) : ''
}

// ---- change records ---------------------------------------------------------------------

export const FLOW_TABS = [
  { text: '全部', tradeType: null },
  { text: '支出', tradeType: 1 },
  { text: '收入', tradeType: 2 },
] as const

export const moreFlowsFollow = (p: { pageNum?: unknown; pageSize?: unknown; total?: unknown }) =>
  Number(p.pageNum) * Number(p.pageSize) < Number(p.total)
