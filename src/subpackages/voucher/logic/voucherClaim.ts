// The claim invoice block apart from its view: the rule of the chosen account, the add action
// with its pre-check, the picker's address, and the two ways picked invoices come back.
import { getReimbursementRuleByAccountFeeType, queryCancellationRuleFeeType } from '@/apis/customer'
import { getInvoiceList } from '@/apis/invoice'
import type { UserInfo } from '@/store/types'
import { GO_BACK_WITH_PARAMS } from '@/store/keys'
import { encodeJsonParam, navigateTo } from '@/utils/navigation'
import { collectPicked, emptyRule, FormState, mergeInvoices, uniqueById, type ReimbursementRule, type ReimbursementVoucher } from '@/domain/voucher/voucher'
import type { Invoice } from '@/domain/invoice/invoice'

export const SELECT_INVOICE_PAGE = '/subpackages/voucher/pages/selectInvoice'

const listOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [])

/** A rule reply as the block holds it: both lists present, everything else as the gateway sent it. */
export function normalizeRule(data: unknown): ReimbursementRule {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return { ...(d as object), subjectName: listOf(d.subjectName), enableSubjectName: listOf(d.enableSubjectName) } as ReimbursementRule
}

export interface ClaimContext {
  formData: ReimbursementVoucher
  state: number
  claimType: number
  userInfo: UserInfo
  detailInfo: Record<string, unknown>
  isConsume?: number
  billTotal?: number
}

/**
 * The rule of the form's account (invoice reimbursement) or of its first bill's category;
 * undefined when the rule is to stay as it is (view mode, no scope, a failed request).
 */
export async function lookUpRule(ctx: ClaimContext, current: ReimbursementRule): Promise<ReimbursementRule | undefined> {
  if (ctx.state === FormState.FORM_VIEW) return undefined
  const form = ctx.formData
  if (form.accountType && ctx.claimType === 1) {
    const res = await getReimbursementRuleByAccountFeeType({ customerId: ctx.userInfo.customerId, accountType: form.accountType }).catch(() => undefined)
    if (!res) return undefined
    return normalizeRule(Number(res.code) === 0 ? res.data : undefined)
  }
  const category = (form.billList ?? [])[0]?.categoryName
  if (typeof category !== 'string' || !category) return undefined
  const res = await queryCancellationRuleFeeType({ customerId: ctx.userInfo.customerId as string, categoryName: category }).catch(() => undefined)
  if (!res || Number(res.code) !== 0) return undefined
  const enable = listOf((res.data as { enable?: unknown } | null)?.enable)
  return { ...current, accountName: category, subjectName: enable, enableSubjectName: [...enable] }
}

const companyOf = (ctx: ClaimContext): string =>
  String(ctx.formData.expenseCustomerName || ctx.formData.customerName || ctx.userInfo.customerName || '')

/** The picker's address; JSON values go encoded so that any character of a name arrives whole. */
export function pickerUrl(ctx: ClaimContext): string {
  const form = ctx.formData
  const titles = [{ name: companyOf(ctx), isSelect: true }]
  const checkData = encodeJsonParam(form.invoiceList ?? [])
  if (!form.accountType) return SELECT_INVOICE_PAGE + '?queryTTItem=' + encodeJsonParam(titles) + '&checkData=' + checkData
  const balance = form.balance ?? form.accountBalance
  const label = ctx.isConsume === 1 ? form.categoryName : form.accountName
  const pairs: Array<[string, string]> = [
    ['createType', String(ctx.claimType)],
    ['accountBalance', encodeURIComponent(String(balance ?? ''))],
    ['checkData', checkData],
    ['info', encodeJsonParam(ctx.detailInfo ?? {})],
    ['queryTTItem', encodeJsonParam(titles)],
    ['hpTypeString', encodeURIComponent(String(label ?? ''))],
    ['hpType', encodeURIComponent(String(form.accountType))],
    ['state', String(ctx.state)],
    ['billSum', String(ctx.billTotal ?? 0)],
    ['billType', ctx.claimType === 3 ? '1' : 'null'],
    ['formData', encodeJsonParam(form)],
    ['isConsume', String(ctx.isConsume ?? 0)],
  ]
  return SELECT_INVOICE_PAGE + '?' + pairs.map(([k, v]) => k + '=' + v).join('&')
}

export const noMatchText = (claimType: number) => '暂无符合' + (claimType === 1 ? '报销' : '核销') + '规则的发票'

/** The add tile's action: pre-check that some invoice fits, then the picker. */
export async function runAddAction(ctx: ClaimContext, rule: ReimbursementRule): Promise<void> {
  const form = ctx.formData
  if (form.accountType && rule.subjectName.length === 0 && rule.enableSubjectName.length === 0) return
  const res = await getInvoiceList({
    pageSize: 20,
    pageNum: 1,
    buyerName: [String(form.expenseCustomerName || form.customerName || '')],
    expenseTypeList: [...rule.enableSubjectName],
  }).catch(() => undefined)
  if (!res || Number(res.code) !== 0) return
  const months = Array.isArray(res.data?.data) ? res.data.data : []
  if (months.length === 0) {
    uni.showModal({ content: noMatchText(ctx.claimType), showCancel: false, confirmText: '知道了' })
    return
  }
  navigateTo(pickerUrl(ctx))
}

/** On every show: the unreimbursed picker's hand-over joins the list in modes 1 and 2; the key is emptied always. */
export function takeStoredPick(state: number, held: Invoice[] | undefined): Invoice[] | undefined {
  let raw: unknown
  try {
    raw = uni.getStorageSync(GO_BACK_WITH_PARAMS)
  } catch {
    raw = undefined
  }
  uni.setStorageSync(GO_BACK_WITH_PARAMS, [])
  if (state !== FormState.FORM_NEW && state !== FormState.FORM_EDIT) return undefined
  const picked = collectPicked(raw)
  if (!Array.isArray(raw) || raw.length === 0) return undefined
  return mergeInvoices(picked, held)
}

/** "onChangeInvoiceList": the full block adds to its list, the summary block takes the choice alone. */
export function fromPickerEvent(groups: unknown, held: Invoice[] | undefined, replace: boolean): Invoice[] {
  const picked = collectPicked(groups)
  return replace ? uniqueById(picked) : mergeInvoices(picked, held)
}

export { emptyRule }
