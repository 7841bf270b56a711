// The withdrawal page's rules: what a limits reply means, what the month's remaining amount is,
// when "提交订单" is open and what a tap on it may send. Amounts are compared as decimals.
import { Decimal } from 'decimal.js'
import type { UserBankAccount } from '@/apis/types'

export interface WithdrawQuotaInfo {
  notification?: string | null
  remainingQuota?: number | string | null
  minWithdrawAmount?: number | string | null
  isOnWhiteList?: boolean | null
}

export interface WithdrawLimits {
  notice: string
  /** always text */
  remainingQuota: string
  minimum: number
  whiteListed: boolean
  noLimits: boolean
}

function decimalOf(value: unknown): Decimal | undefined {
  if (value === null || value === undefined) return undefined
  const t = String(value).trim()
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined
  return new Decimal(t.replace(/\.$/, ''))
}

/** Missing, empty, zero or false. */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return true
  const d = decimalOf(value)
  return d !== undefined && d.isZero()
}

export function limitsOf(data: WithdrawQuotaInfo | null | undefined): WithdrawLimits {
  const info = data && typeof data === 'object' ? data : {}
  const minimum = Number(decimalOf(info.minWithdrawAmount)?.toString() ?? 0)
  return {
    notice: info.notification ? String(info.notification) : '',
    remainingQuota: isBlank(info.remainingQuota) ? '0' : String(info.remainingQuota),
    minimum: Number.isFinite(minimum) ? minimum : 0,
    whiteListed: info.isOnWhiteList === true,
    noLimits: [info.notification, info.remainingQuota, info.minWithdrawAmount, info.isOnWhiteList].every(isBlank),
  }
}

/** What the page shows as this month's remaining amount once the balance and the limits are in. */
export function shownRemaining(remaining: string, balance: string, whiteListed: boolean, noLimits: boolean): string {
  if ((whiteListed && balance !== '') || noLimits) return balance
  return remaining
}

const positive = (text: string) => {
  const d = decimalOf(text)
  return d !== undefined && d.gt(0)
}

/** Closed while the amount is empty, the remaining amount is 0 or less, or the amount is 0 or less. */
export function submitDisabled(amountText: string, remaining: string): boolean {
  return String(amountText ?? '').trim() === '' || !positive(remaining) || !positive(amountText)
}

export type SubmitCheck = { ok: true } | { ok: false; message: string }

/** The checks of a tap on "提交订单", in their order; without a receiving account nothing is sent. */
export function checkSubmit(input: { amount: string; minimum: number; noLimits: boolean; balance: string; card?: UserBankAccount | null }): SubmitCheck {
  const amount = String(input.amount ?? '').trim()
  if (amount === '') return { ok: false, message: '请输入有效金额' }
  const value = decimalOf(amount)
  if (!value || value.lte(0)) return { ok: false, message: '请输入有效金额' }
  if (!input.noLimits && value.lt(input.minimum)) return { ok: false, message: '最小提现金额' + input.minimum + '元' }
  const balance = decimalOf(input.balance) ?? new Decimal(0)
  if (value.gt(balance)) return { ok: false, message: '余额不足，请重新输入' }
  if (!input.card || input.card.id === undefined || input.card.id === null || input.card.id === '') return { ok: false, message: '请选择银行卡' }
  return { ok: true }
}

/** The default account, else the first; none for an empty list. */
export function defaultCard(list: unknown): UserBankAccount | undefined {
  const rows = Array.isArray(list) ? (list as UserBankAccount[]).filter((r) => r && typeof r === 'object') : []
  return rows.find((r) => Number(r.isDefault) === 1) ?? rows[0]
}

/** "招商银行 (5678)", or "添加新卡" without an account. */
export function cardText(card: UserBankAccount | null | undefined): string {
  if (!card) return '添加新卡'
  const no = String(card.accountNo ?? '')
  return String(card.bankName ?? '') + ' (' + no.slice(-4) + ')'
}
