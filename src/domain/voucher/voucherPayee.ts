// Receiving methods of a payout: scenes, method codes and their receipt kind, the wallet's states,
// and how a chosen setting becomes a voucher's payee.
import type { Id } from '@/apis/types'
import { navigateTo, openWebview, toast } from '@/utils/navigation'

export type PaymentScene = 'withdraw' | 'commission' | 'lgbx'

export const WithdrawBusinessType = { WITHDRAW: 1, COMMISSION: 2, LGBX: 3 } as const

/**
 * Strict match on the three scene names; any other value, including a different case, gives
 * undefined, so the caller must handle having no type.
 */
export function businessTypeOfScene(scene: unknown): number | undefined {
  if (scene === 'withdraw') return WithdrawBusinessType.WITHDRAW
  if (scene === 'commission') return WithdrawBusinessType.COMMISSION
  if (scene === 'lgbx') return WithdrawBusinessType.LGBX
  return undefined
}

/**
 * Keyed by the scene type, so adding a scene fails to compile until its texts are added here.
 */
export const PAYMENT_SCENE_TIPS: Readonly<Record<PaymentScene, { title: string; tips: string[] }>> = {
  commission: {
    title: '佣金领取',
    tips: ['1、请谨慎选择您的佣金收款账户。一旦领取成功，无法变更收款账户', '2、当您选择“记住我的选择”后，同一个签约主体后续有新的佣金发放时，将会自动到账。'],
  },
  withdraw: { title: '选择收款方式', tips: ['请在以下收款账户中选择，一旦提交并报销成功后，报销款将发放至您选择的收款账户中。到账后，无法更换。'] },
  lgbx: { title: '选择收款方式', tips: ['请在以下收款账户中选择，一旦提交并报销成功后，报销款将发放至您选择的收款账户中。到账后，无法更换。'] },
}

export const WithdrawMethod = {
  FF_XJYE: 'FF_XJYE',
  FF_YHK_A: 'FF_YHK_A',
  FF_YHK_M: 'FF_YHK_M',
  FF_TLQB: 'FF_TLQB',
} as const
export type WithdrawMethod = (typeof WithdrawMethod)[keyof typeof WithdrawMethod]

/**
 * Unlike the receipt table below, the compiler does not notice a method left out of this array, so
 * a new method must be added by hand.
 */
export const WITHDRAW_METHOD_ORDER: readonly WithdrawMethod[] = ['FF_XJYE', 'FF_YHK_A', 'FF_YHK_M', 'FF_TLQB']

/**
 * Type 1 marks cash, and payeeFromConfig relies on it to show the plain name instead of a bank
 * label.
 */
export const WITHDRAW_METHOD_RECEIPT: Readonly<Record<WithdrawMethod, { type: number; name: string }>> = {
  FF_XJYE: { type: 1, name: '现金余额' },
  FF_YHK_A: { type: 2, name: '银行卡' },
  FF_YHK_M: { type: 2, name: '银行卡' },
  FF_TLQB: { type: 2, name: '银行卡' },
}

/**
 * Narrower than receipt type 2: FF_TLQB has that type too but gives false here.
 */
export const isBankMethod = (m: unknown): boolean => m === 'FF_YHK_A' || m === 'FF_YHK_M'

export interface WithdrawalConfig {
  id?: Id
  withdrawMethod?: string
  bankCardId?: Id
  bankName?: string
  accountNo?: string
  source?: unknown
  status?: number | string | null
  [key: string]: unknown
}

export interface WalletAccountInfo {
  status?: number | string | null
  signLink?: string
  bankCardIds?: Id
  bankName?: string
  accountNo?: string
  userName?: string
  source?: unknown
  [key: string]: unknown
}

export interface UserBank {
  id?: Id
  source?: unknown
  bankName?: string
  accountNo?: string
  /**
   * Number or boolean: defaultBank converts it, so true and 1 both count as default.
   */
  isDefault?: number | boolean
  [key: string]: unknown
}

/**
 * Brings a status to a finite number: '7' becomes 7, while 'x' and blanks become undefined. Blank
 * is caught first because Number('') is 0. Both callers treat undefined the same as 0.
 */
const statusOf = (wallet: { status?: unknown } | null | undefined): number | undefined => {
  const s = wallet?.status
  if (s === undefined || s === null || s === '') return undefined
  const n = Number(s)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Text of four characters or fewer comes back whole; empty or missing input gives undefined, which
 * bankLabel turns into empty brackets.
 */
export function lastFourDigits(accountNo: unknown): string | undefined {
  if (accountNo === undefined || accountNo === null) return undefined
  const s = String(accountNo)
  return s === '' ? undefined : s.slice(-4)
}

export const bankLabel = (bankName: unknown, accountNo: unknown): string => String(bankName ?? '') + '(' + (lastFourDigits(accountNo) ?? '') + ')'

/**
 * Statuses 0, 4 and none share the label for opening an account, matching the branch in
 * openWalletAccount; the two must change together. Only status 1 shows the account, and an
 * unlisted status such as 5 gives undefined.
 */
export function walletStatusLabel(wallet: WalletAccountInfo | null | undefined): string | undefined {
  const s = statusOf(wallet)
  if (s === undefined || s === 0 || s === 4) return '去开户'
  if (s === 2) return '审核中'
  if (s === 3) return '开户中'
  if (s === 7) return '去激活'
  if (s === 1) return bankLabel(wallet?.bankName, wallet?.accountNo)
  return undefined
}

export const OPEN_ACCOUNT_PAGE = '/subpackages/config/openAccount/pages/index'

/**
 * Acts only on statuses 0, 4, 7 and a missing one; for the rest, such as 2 or 3, a tap does
 * nothing.
 */
export function openWalletAccount(wallet: WalletAccountInfo | null | undefined, providerCustomerId?: Id | null): void {
  const s = statusOf(wallet) ?? 0
  if (s === 0 || s === 4) {
    // Compared with each blank value rather than by truthiness, so an id of 0 is still sent, as
    // "?providerCustomerId=0".
    const id = providerCustomerId === undefined || providerCustomerId === null || providerCustomerId === '' ? '' : String(providerCustomerId)
    navigateTo(OPEN_ACCOUNT_PAGE + (id ? '?providerCustomerId=' + encodeURIComponent(id) : ''))
    return
  }
  if (s === 7) {
    // only an address of the web: anything else is not opened in the web view
    if (wallet?.signLink && /^https?:\/\//i.test(wallet.signLink)) openWebview('去激活', wallet.signLink)
    else toast('暂无激活链接，请联系客服')
  }
}

// ---- the voucher's payee --------------------------------------------------------------------------

export interface VoucherPayee {
  withdrawMethod: string
  receiptType: number
  receiptTypeName: string
  /**
   * Text or number: CASH_PAYEE holds '1000' while payeeFromConfig yields the number 1000, so
   * compare codes only after converting them.
   */
  receiptCode: string | number
  receiptName: string
  source?: unknown
}

/**
 * The cast checks nothing at run time; an unknown or empty method falls back to the bank card
 * kind.
 */
const receiptOf = (method: string) => WITHDRAW_METHOD_RECEIPT[method as WithdrawMethod] ?? { type: 2, name: '银行卡' }

export const CASH_PAYEE: VoucherPayee = {
  withdrawMethod: 'FF_XJYE',
  receiptType: 1,
  receiptCode: '1000',
  receiptName: '现金余额',
  receiptTypeName: '现金余额',
}

/** A wallet or bank account as the payee of the given method. */
export function accountPayee(method: string, code: Id | undefined, bankName: unknown, accountNo: unknown, source: unknown): VoucherPayee {
  // The code is passed on as given, with '' when missing; there is no conversion to a number and
  // no 1000 fallback as in payeeFromConfig.
  const r = receiptOf(method)
  return { withdrawMethod: method, receiptType: r.type, receiptTypeName: r.name, receiptCode: code ?? '', receiptName: bankLabel(bankName, accountNo), source }
}

/** The setting handed back by the receiving-method page, as the voucher's payee. */
export function payeeFromConfig(c: WithdrawalConfig): VoucherPayee {
  const method = String(c?.withdrawMethod ?? '')
  const r = receiptOf(method)
  // '12' becomes 12; a missing id gives NaN and an empty one 0, and both end as 1000 below.
  const code = Number(c?.bankCardId)
  return {
    withdrawMethod: method,
    receiptType: r.type,
    receiptTypeName: r.name,
    receiptCode: Number.isFinite(code) && code !== 0 ? code : 1000,
    receiptName: r.type === 1 ? r.name : bankLabel(c?.bankName, c?.accountNo),
    source: c?.source,
  }
}

/** The default withdrawal account: the one marked default, else none. */
export const defaultBank = (list: UserBank[] | null | undefined): UserBank | undefined =>
  (Array.isArray(list) ? list : []).find((b) => Number(b?.isDefault) === 1)
