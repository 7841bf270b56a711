// Cash balance and transaction list: the account from the query, change-record signs and colours.
import Decimal from 'decimal.js'
import { encodeJsonParam, parseJsonParam } from '@/utils/navigation'

// a change record is the same gateway record as on the quota pages
export type { AccountFlow } from '../../quota/quota'

export const LATEST_COUNT = 5
export const LIST_PAGE_SIZE = 10

export const PAGES = {
  list: '/subpackages/mine/pages/myCash/list',
  withdrawal: '/subpackages/scene/withdrawal/index',
  recharge: '/subpackages/scene/credit/recharge',
} as const

export interface CashAccount {
  name?: string
  totalBalance?: number | string
  type?: number | string
  [key: string]: unknown
}

/** The account of the `info` query; undefined when it is missing or unreadable. */
export function accountOf(raw: unknown): CashAccount | undefined {
  const value = parseJsonParam<unknown>(typeof raw === 'string' ? raw : undefined, undefined)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const account = value as CashAccount
  const type = account.type
  if (type === undefined || type === null || String(type).trim() === '') return undefined
  return account
}

/** Sign and colour of a change by its flow type: income accent, expense plain, a reversal accent. */
export function flowLook(flowType: unknown): { sign: '' | '+' | '-'; accent: boolean } {
  switch (Number(flowType)) {
    case 10:
    case 12:
    case 70:
      return { sign: '+', accent: true }
    case 20:
      return { sign: '-', accent: false }
    case 31:
      return { sign: '-', accent: true }
    default:
      return { sign: '', accent: false }
  }
}

/** The list's balance after a change: two decimals, no separators, 0 when absent. */
export function plainBalance(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^-?\d+(\.\d+)?(e[-+]?\d+)?$/i.test(text)) return '0.00'
  return new Decimal(text).toFixed(2, Decimal.ROUND_HALF_UP)
}

export const listUrl = (account: CashAccount) => `${PAGES.list}?info=${encodeJsonParam(account)}`
