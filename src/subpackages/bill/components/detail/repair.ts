// The ticket supplement of a bill: the rule reply read, and the query of the invoice choice that
// replaces the detail page. Records go URI-encoded so that "&", "#" and "%" in names arrive whole.
import type { Bill } from '@/domain/bill/bill'
import { encodeJsonParam } from '@/utils/navigation'
import type { DetailBill } from './detailBill'

export const REPAIR_NO_INVOICE_TEXT = '暂无符合核销规则的发票'
export const REPAIR_NO_RULE_TEXT = '核销规则暂未配置，请联系企业管理员'

/** Enabled expense types and the reason of none; a refused or missing reply enables nothing. */
export function repairRule(res: { code?: unknown; data?: any } | undefined): { enable: string[]; reason?: number } {
  if (Number(res?.code) !== 0) return { enable: [] }
  const enable = Array.isArray(res?.data?.enable) ? (res!.data.enable as string[]) : []
  const reason = res?.data?.reason
  return { enable, reason: reason === undefined || reason === null ? undefined : Number(reason) }
}

export function repairQuery(bill: DetailBill): string {
  const invoices = Array.isArray(bill.invoiceList) ? bill.invoiceList : []
  const sum = bill.actualAmount === undefined || bill.actualAmount === null || bill.actualAmount === '' ? 0 : bill.actualAmount
  const pairs: Array<[string, string]> = [
    ['source', '1'],
    ['billId', encodeURIComponent(String(bill.id ?? ''))],
    ['formData', encodeJsonParam(bill as Bill)],
    ['checkData', encodeJsonParam(invoices)],
    ['billSum', encodeURIComponent(String(sum))],
    ['queryTTItem', encodeJsonParam([{ name: bill.expenseCustomerName, isSelect: true }])],
    ['hpTypeString', encodeURIComponent(String(bill.categoryName ?? ''))],
    ['isConsume', '1'],
  ]
  return pairs.map(([k, v]) => k + '=' + v).join('&')
}
