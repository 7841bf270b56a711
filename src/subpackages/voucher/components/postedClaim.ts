// The ways out of a submitted consumption claim's head: its bills, the ticket supplement (after
// the write-off rule and a first look for matching invoices), the make-up, fee and refund records.
import Decimal from 'decimal.js'
import { getBillReimbursementList, getExpenseTypeList } from '@/apis/voucher'
import { getInvoiceList } from '@/apis/invoice'
import { decimalOf } from '@/utils/decimal'
import { isNoReply } from '@/utils/loadFailure'
import { encodeJsonParam } from '@/utils/navigation'
import { REPAIR_INVOICE_PAGE, REPAIR_LIST_PAGE } from '@/subpackages/voucher/logic/voucherCarry'

type Claim = Record<string, unknown> & { billList?: Array<Record<string, unknown>> }

export const BILL_LIST_PAGE = '/subpackages/voucher/pages/personConsume/billDetail'
export const FEE_RECORDS_PAGE = '/subpackages/voucher/pages/queryBillList'
export const NO_MATCHING_INVOICE = '暂无符合核销规则的发票'
export const RULE_NOT_SET = '核销规则暂未配置，请联系企业管理员'

const above0 = (v: unknown) => (decimalOf(v) ?? new Decimal(0)).greaterThan(0)
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export const showsMissing = (c: Claim) => above0(c.missingInvoiceAmount)
export const showsMadeUp = (c: Claim) => above0(c.makeUpInvoiceAmount)
export const showsRefund = (c: Claim) => present(c.refundServiceFee) && !(decimalOf(c.refundServiceFee) ?? new Decimal(0)).isZero()
export const feeHasRecords = (c: Claim) => above0(c.serviceFee)
export const categoryOf = (c: Claim): string | undefined => {
  const first = Array.isArray(c.billList) ? c.billList[0] : undefined
  return first && present(first.categoryName) ? String(first.categoryName) : undefined
}

export const billListUrl = (c: Claim) => BILL_LIST_PAGE + '?state=3&billList=' + encodeJsonParam(c.billList ?? []) + '&formData=' + encodeJsonParam(c)
export const feeRecordsUrl = (c: Claim) => FEE_RECORDS_PAGE + '?type=2&tradeCode=PA1010&extOrderId=' + encodeURIComponent(String(c.documentNo ?? ''))
export const refundRecordsUrl = (c: Claim) => FEE_RECORDS_PAGE + '?type=1&tradeCode=RF1001&extOrderId=' + encodeURIComponent(String(c.documentNo ?? ''))

export function repairUrl(c: Claim): string {
  return (
    REPAIR_INVOICE_PAGE +
    '?source=2&formData=' +
    encodeJsonParam(c) +
    '&billSum=' +
    encodeURIComponent(String(c.missingInvoiceAmount ?? 0)) +
    '&queryTTItem=' +
    encodeJsonParam([{ name: c.expenseCustomerName, isSelect: true }]) +
    '&isConsume=1&hpTypeString=' +
    encodeURIComponent(categoryOf(c) ?? '')
  )
}

export type MakeUpStep = { open: string } | { dialog: string } | { stop: true }

/** Where "去补票" leads: the bills of an enterprise-title claim, a rule dialog, or the supplement. */
export async function makeUpStep(c: Claim, customerId: unknown): Promise<MakeUpStep> {
  if (Number(c.expenseCustomerType) === 2) return { open: billListUrl(c) }
  const rule = await getExpenseTypeList({ categoryName: categoryOf(c), buyerName: [String(c.expenseCustomerName ?? '')], statusList: ['1', '2'], customerId: customerId as string }).catch(() => undefined)
  if (isNoReply(rule)) return { stop: true }
  const ok = Number(rule!.code) === 0
  const enable = ok && Array.isArray(rule!.data?.enable) ? rule!.data!.enable : []
  if (enable.length === 0) return { dialog: ok && Number(rule!.data?.reason) === 1 ? NO_MATCHING_INVOICE : RULE_NOT_SET }
  const buyer = String(c.expenseCustomerName || c.customerName || '')
  const list = await getInvoiceList({ pageSize: 20, pageNum: 1, buyerName: [buyer], expenseTypeList: enable } as never).catch(() => undefined)
  if (isNoReply(list)) return { stop: true }
  const groups = Number(list!.code) === 0 ? (list!.data as { data?: unknown } | undefined)?.data : undefined
  if (!Array.isArray(groups) || groups.length === 0) return { dialog: NO_MATCHING_INVOICE }
  return { open: repairUrl(c) }
}

/** The make-up records, on their "审批中" tab while a supplement is under approval; none on a refusal. */
export async function makeUpRecordsUrl(c: Claim): Promise<string | undefined> {
  const res = await getBillReimbursementList({ typeList: [7], statusList: [2], relDocumentNo: c.documentNo }).catch(() => undefined)
  if (!res || Number(res.code) !== 0) return undefined
  const pending = Array.isArray(res.data) && res.data.length > 0
  const record = { documentNo: c.documentNo, relDocumentNo: c.documentNo || c.relDocumentNo }
  return REPAIR_LIST_PAGE + '?' + (pending ? 'tab=1&' : '') + 'formData=' + encodeJsonParam(record)
}
