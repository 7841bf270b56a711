// Bank cards of the user: card faces, the account-number rule, card kinds and the kind rules of the
// quick-payment banks, the binding form and the hand-over between the binding pages.
import type { BankPayCard, QuickPayBank, QuickPayBankList, UserBank } from '@/apis/bankCard'
import { encodeJsonParam } from '@/utils/navigation'

export const BANK_PAGES = {
  withdrawalList: '/subpackages/mine/pages/bank/index',
  withdrawalAdd: '/subpackages/mine/pages/bank/add',
  cardList: '/subpackages/mine/pages/bankCard/index',
  choose: '/subpackages/mine/pages/bankCard/choose',
  add: '/subpackages/mine/pages/bankCard/add',
  bankList: '/subpackages/mine/pages/bankCard/bankList',
  verifyPhone: '/subpackages/mine/pages/bankCard/verifyPhone',
  bindState: '/subpackages/mine/pages/bankCard/bindState',
} as const

export const BIND_OK = '0000'
export const BIND_FAILED = '3999'
export const BIND_CODE_KEY = 'bindBankCode'
export const BIND_CODE_SECONDS = 120
export const CARD_PAGE_SIZE = 10
export const QUICK_BANKS_SHOWN = 6
export const WEBVIEW_BIND_TITLE = '绑定银行卡号'
export const FACE_GATE_CODE = 'YHK_FACE'

// ---- card face --------------------------------------------------------------------------

/** Background of a card: the 312° gradient of its colours, undefined for the default look. */
export function cardBackground(colorCode: unknown): string | undefined {
  const colours = String(colorCode ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  if (!colours.length) return undefined
  return `linear-gradient(312deg, ${colours[0]}, ${colours[1] ?? colours[0]})`
}

/** The dots before the last four: groups of three, four and four. */
export const MASK_GROUPS = ['•••', '••••', '••••'] as const

export const lastFour = (no: unknown): string => String(no ?? '').slice(-4)

/** Kind of a withdrawal account: "00" debit, "01" credit, nothing else. */
export function accountKindLabel(acctType: unknown): string {
  if (acctType === '00') return '借记卡'
  if (acctType === '01') return '信用卡'
  return ''
}

/** Kind of a quick-payment card: "00" debit, anything else credit. */
export const cardKindLabel = (acctType: unknown): string => (acctType === '00' ? '借记卡' : '信用卡')

export const isDefaultAccount = (a: Pick<UserBank, 'isDefault'>): boolean => Number(a?.isDefault) === 1 || a?.isDefault === true

// ---- withdrawal-account form ----------------------------------------------------------------

const ACCOUNT_NO = /^[1-9](\d{15}|\d{18})$/

export const isAccountNo = (text: unknown): boolean => typeof text === 'string' && ACCOUNT_NO.test(text)

/** The first check the save fails, or undefined when it may be sent. */
export function withdrawalFormRefusal(accountNo: string, bankName: string): string | undefined {
  if (!accountNo) return '请输入银行账户'
  if (!isAccountNo(accountNo)) return '请输入正确的银行卡号'
  if (!bankName) return '请输入开户行'
  return undefined
}

// ---- quick-payment banks ------------------------------------------------------------------------

export type BankTypeValue = 'supportDebitCard' | 'supportCreditCard'

export interface BankTypeOption {
  name: string
  value: BankTypeValue
  info: QuickPayBank
}

/** A support flag is on when it is 0, as a number or as text. */
export const supports = (flag: unknown): boolean => flag !== '' && flag !== null && flag !== undefined && Number(flag) === 0

export const takesBothKinds = (b: QuickPayBank): boolean => supports(b?.supportDebitCard) && supports(b?.supportCreditCard)

/** The one kind of a bank that takes one: credit when only credit, debit when only debit. */
export function singleKind(b: QuickPayBank): '00' | '02' | undefined {
  if (supports(b?.supportCreditCard)) return '02'
  if (supports(b?.supportDebitCard)) return '00'
  return undefined
}

/** The card-kind sheet of a bank: debit first. */
export const bankTypeOptions = (b: QuickPayBank): BankTypeOption[] => [
  { name: b.bankName + '借记卡', value: 'supportDebitCard', info: b },
  { name: b.bankName + '信用卡', value: 'supportCreditCard', info: b },
]

export const acctTypeOfOption = (value: BankTypeValue | string): '00' | '02' => (value === 'supportCreditCard' ? '02' : '00')

export function joinBankGroups(list: QuickPayBankList | null | undefined): QuickPayBank[] {
  const groups = Array.isArray(list?.dataList) ? list.dataList : []
  return groups.flatMap((g) => (Array.isArray(g) ? g : []))
}

/** The banks the choose page shows, and whether the "全部N家银行" link shows. */
export function shownQuickBanks(all: QuickPayBank[], expanded: boolean): { banks: QuickPayBank[]; showAll: boolean } {
  if (expanded || all.length <= 5) return { banks: all, showAll: false }
  return { banks: all.slice(0, QUICK_BANKS_SHOWN), showAll: true }
}

/** Index groups of the bank list: each group with the letter at its position. */
export function indexedGroups(list: QuickPayBankList | null | undefined): Array<{ letter: string; banks: QuickPayBank[] }> {
  const letters = Array.isArray(list?.indexList) ? list.indexList : []
  const groups = Array.isArray(list?.dataList) ? list.dataList : []
  return groups.map((banks, i) => ({ letter: String(letters[i] ?? ''), banks: Array.isArray(banks) ? banks : [] }))
}

// ---- card-number form ------------------------------------------------------------------------------

export interface BankCardForm {
  acctNo: string
  acctType: string
  bankName: string
  mobile: string
  bankCode?: string
  bankLogoUrl?: string
  [key: string]: unknown
}

export const emptyCardForm = (): BankCardForm => ({ acctNo: '', acctType: '', bankName: '', mobile: '' })

/** Whether a change of the number asks the BIN lookup. */
export const wantsBinLookup = (form: BankCardForm): boolean => String(form.acctNo ?? '').length >= 8 && !form.bankName

/** A kind chosen on the sheet: the bank's fields under what the form has, then bank and kind. */
export function formWithOption(form: BankCardForm, option: BankTypeOption): BankCardForm {
  return { ...option.info, ...form, bankName: option.info.bankName, acctType: acctTypeOfOption(option.value) }
}

/** A bank of one kind picked from the list: it takes that kind by the choose page's rule. */
export function formWithBank(form: BankCardForm, bank: QuickPayBank): BankCardForm {
  return { ...bank, ...form, bankName: bank.bankName, bankCode: bank.bankCode, bankLogoUrl: bank.bankLogoUrl, acctType: singleKind(bank) ?? '' }
}

/** What the "卡类型" row reads. */
export function cardTypeText(form: Pick<BankCardForm, 'bankName' | 'acctType'>): string {
  const kind = form.acctType === '00' ? '借记卡' : form.acctType === '02' ? '信用卡' : ''
  return (form.bankName ?? '') + kind
}

export const agreementType = (acctType: unknown): 1 | 2 => (acctType === '02' ? 2 : 1)

export const isMobileOf11 = (mobile: unknown): boolean => String(mobile ?? '').length === 11

// ---- hand-over between the binding pages --------------------------------------------------------------

/** The SMS page; the form travels encoded so that any bank name or logo path arrives whole. */
export const verifyPhoneUrl = (applyId: unknown, form: BankCardForm): string =>
  `${BANK_PAGES.verifyPhone}?applyId=${encodeURIComponent(String(applyId ?? ''))}&cardInfo=${encodeJsonParam(form)}`

export function bindStateUrl(trxstatus: string, errMsg?: unknown): string {
  const base = `${BANK_PAGES.bindState}?trxstatus=${encodeURIComponent(trxstatus)}`
  return errMsg === undefined || errMsg === null ? base : `${base}&errMsg=${encodeJsonParam(String(errMsg))}`
}

/** The outcome page of a failed application or confirmation; no `errMsg` when the reply had no data. */
export function failedBindUrl(data: { errMsg?: unknown } | null | undefined): string {
  return bindStateUrl(BIND_FAILED, data ? (data.errMsg ?? '') : undefined)
}

export const bindPassed = (res: { code?: unknown; data?: { trxStatus?: unknown } | null } | undefined): boolean =>
  !!res && Number(res.code) === 0 && res.data?.trxStatus === BIND_OK

export type CardRow = BankPayCard | UserBank
