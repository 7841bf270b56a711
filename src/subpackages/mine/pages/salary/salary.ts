// Payslips, the salary balance and the salary payout settings, as the pages read and send them.
import Decimal from 'decimal.js'
import type { Id, PaySlipDetail, PaySlipField, SalarySummary, SalaryWithdrawalSettings } from '@/apis/types'
import { amount } from '@/plugins/amount'
import type { UserInfo } from '@/store/types'
import { encodeJsonParam } from '@/utils/navigation'

export const SALARY_PAGE_SIZE = 20

export const SALARY_PAGES = {
  list: '/subpackages/mine/pages/salary/list',
  detail: '/subpackages/mine/pages/salary/detail',
  set: '/subpackages/mine/pages/salary/set',
  identity: '/subpackages/mine/pages/userIdentity/index',
  cashRecords: '/subpackages/mine/pages/myCash/list',
  cardPicker: '/subpackages/mine/pages/bankCard/index?selectFlag=true',
} as const

/** The account type of the salary account. */
export const SALARY_ACCOUNT_TYPE = 1600

export const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A money figure split at its point after the usual formatting: "8,650" and "32". */
export function splitYuan(value: unknown): { whole: string; decimals: string } {
  const text = String(amount.format(value as never))
  const dot = text.lastIndexOf('.')
  return dot < 0 ? { whole: text, decimals: '' } : { whole: text.slice(0, dot), decimals: text.slice(dot + 1) }
}

const decimalOf = (value: unknown): Decimal | undefined => {
  if (value === null || value === undefined || value === '') return undefined
  try {
    const d = new Decimal(String(value).trim())
    return d.isFinite() ? d : undefined
  } catch {
    return undefined
  }
}

// ---- list ------------------------------------------------------------------------------------

export interface Summary {
  withdrawAbleAmount: number | string
  isPay: boolean
  isBindWithdrawalCard: boolean
}

export const EMPTY_SUMMARY: Summary = { withdrawAbleAmount: 0, isPay: false, isBindWithdrawalCard: false }

export function summaryOf(data: SalarySummary | null | undefined): Summary {
  return {
    withdrawAbleAmount: data?.withdrawAbleAmount ?? 0,
    isPay: isOn(data?.isPay),
    isBindWithdrawalCard: isOn(data?.isBindWithdrawalCard),
  }
}

/** "全部提取" is offered for a set card and a balance above zero. */
export const canWithdraw = (s: Summary) => s.isBindWithdrawalCard && (decimalOf(s.withdrawAbleAmount)?.gt(0) ?? false)

/** The salary card settings, or the ID-card upload first when the photos are not on record. */
export function salaryCardUrl(user: UserInfo | null | undefined): string {
  if (Number(user?.authStatus) === 1 && Number(user?.hasUploadIdCardImg) === 1) return SALARY_PAGES.set
  return `${SALARY_PAGES.identity}?isNext=true&nextUrl=${encodeURIComponent(SALARY_PAGES.set)}`
}

export const cashRecordsUrl = () => `${SALARY_PAGES.cashRecords}?info=${encodeJsonParam({ type: SALARY_ACCOUNT_TYPE })}`

export const detailUrl = (id: Id) => `${SALARY_PAGES.detail}?id=${encodeURIComponent(String(id))}`

// ---- detail ----------------------------------------------------------------------------------

export const DEFAULT_ACTUAL_LABEL = '实发工资'

export interface SlipItem {
  label: string
  value: string
  remark: string
}

export interface SlipView {
  headLabel: string
  amount: { whole: string; decimals: string }
  items: SlipItem[]
  groups: Array<{ label: string; items: SlipItem[] }>
  confirmed: boolean
}

const itemOf = (f: { label?: unknown; value?: unknown; remark?: unknown }, money: boolean): SlipItem => ({
  label: String(f.label ?? ''),
  value: money ? String(amount.format(f.value as never)) : f.value === null || f.value === undefined ? '' : String(f.value),
  remark: f.remark ? String(f.remark) : '',
})

export function slipView(d: PaySlipDetail | null | undefined): SlipView {
  const typeName = d?.actualTypeName ? String(d.actualTypeName) : ''
  const fields: PaySlipField[] = Array.isArray(d?.fields) ? d!.fields : []
  return {
    headLabel: typeName || DEFAULT_ACTUAL_LABEL,
    amount: splitYuan(d?.actualAmount),
    // the paid amount shows in the head, so its own field is left out of the items
    items: fields.filter((f) => !isOn(f.isGroup) && String(f.label ?? '') !== typeName).map((f) => itemOf(f, false)),
    groups: fields
      .filter((f) => isOn(f.isGroup))
      .map((g) => ({ label: String(g.label ?? ''), items: (Array.isArray(g.valueList) ? g.valueList : []).map((v) => itemOf(v, true)) })),
    confirmed: Number(d?.confirmStatus) === 1,
  }
}

export const isWithdrawn = (d: PaySlipDetail | null | undefined) => Number(d?.sendStatus) === 2

export const slipTitle = (d: PaySlipDetail | null | undefined) => `${d?.belongTime ?? ''}${d?.title ?? ''}`

// ---- payout settings -------------------------------------------------------------------------

export enum WithdrawalPath {
  CARD = 1,
  CASH = 2,
  ALIPAY = 3,
}

export enum WithdrawalType {
  ALL = 1,
  RETAIN = 2,
}

export interface ChosenCard {
  id: Id
  bankName: string
}

export interface SettingsForm {
  path: number
  type: number
  retained: string
  card?: ChosenCard
}

export const START_FORM: SettingsForm = { path: WithdrawalPath.CARD, type: WithdrawalType.ALL, retained: '' }

/** Codes may come as text; a missing or zero code reads as 1. */
export const codeOf = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : 1
}

export function formOf(s: SalaryWithdrawalSettings | null | undefined): SettingsForm {
  const hasCard = Boolean(s?.bankCardInfo) || (s?.bankCardId !== undefined && s?.bankCardId !== null && s?.bankCardId !== '')
  const retained = s?.retainedAmount
  return {
    path: codeOf(s?.withdrawalPath),
    type: codeOf(s?.withdrawalType),
    retained: retained === null || retained === undefined ? '' : String(retained),
    card: hasCard ? { ...(s?.bankCardInfo ?? {}), id: s!.bankCardId as Id, bankName: String(s?.bankCardInfo?.bankName ?? '') } : undefined,
  }
}

export interface CardRow {
  text: string
  /** the binding's state beside the card, if any */
  tag: string
  tappable: boolean
  failed: boolean
}

/** The card line beside "银行卡" by the binding state; nothing for a state the page does not know. */
export function cardRow(authState: unknown, card: ChosenCard | undefined): CardRow | undefined {
  // settings that could not be read leave the card free to choose
  const state = authState === undefined || authState === null || authState === '' ? 0 : Number(authState)
  const name = card?.bankName || '去选择'
  switch (state) {
    case 0:
    case 1:
    case 5:
      return { text: name, tag: '', tappable: true, failed: false }
    case 4:
      return { text: name, tag: '绑卡中', tappable: false, failed: false }
    case 2:
      return { text: name, tag: '审核中', tappable: false, failed: false }
    case 3:
      return { text: '绑卡失败，请重新选择', tag: '', tappable: true, failed: true }
    default:
      return undefined
  }
}

export const MAX_RETAINED = '99999.99'

/** The amount field while typing: a value above the cap becomes the cap. */
export function capRetained(text: string): string {
  const d = decimalOf(text)
  return d && d.gt(MAX_RETAINED) ? MAX_RETAINED : text
}

/** The retained amount to save, two decimals half up; 0 for an empty or unreadable text. */
export function retainedOf(text: unknown): number {
  const d = decimalOf(text)
  return d ? d.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toNumber() : 0
}

/** Whether a retained amount was given at all: something above zero. */
export const hasRetained = (text: unknown) => decimalOf(text)?.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).gt(0) ?? false

export function saveBody(form: SettingsForm) {
  return {
    withdrawalPath: form.path,
    withdrawalType: form.type,
    bankCardId: form.card?.id,
    retainAmount: retainedOf(form.retained),
  }
}

// ---- Alipay payout account -------------------------------------------------------------------

/** The commission save: defaults first, the saved row over them, then what this page sets. */
export function commissionAlipayBody(row: Record<string, unknown> | undefined, account: string, type: unknown) {
  return { nextAuto: 0, isChoose: 0, ...(row ?? {}), alipayAccount: account, claimPath: 3, type }
}

/** The salary save: the settings as read, then Alipay and "pay out everything". */
export function salaryAlipayBody(settings: SalaryWithdrawalSettings | undefined, account: string) {
  return { ...(settings ?? {}), alipayAccount: account, withdrawalType: WithdrawalType.ALL, withdrawalPath: WithdrawalPath.ALIPAY }
}
