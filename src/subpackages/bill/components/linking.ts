// "关联发票" from a bill row: the same-merchant check, the buyer titles, the write-off rule and the
// candidate invoices, each of which may end the steps; the last opens the binding picker.
import { queryBillCondition } from '@/apis/bill'
import { getInvoiceWalletBuyerIntersection } from '@/apis/customer'
import { getInvoiceList } from '@/apis/invoice'
import { getExpenseTypeList } from '@/apis/voucher'
import type { Bill } from '@/domain/bill/bill'
import { billDetailUrl, encodeJsonParam, navigateTo } from '@/utils/navigation'
import { ResultCode } from '@/utils/request'
import { getUserInfo } from '@/utils/session'

export const NO_TITLE_TEXT = '暂无符合报销规则的发票'
export const NO_RULE_INVOICE_TEXT = '暂无符合核销规则的发票'
export const NO_RULE_TEXT = '核销规则暂未配置，请联系企业管理员'
export const PICKER_PAGE = '/subpackages/reimburse/pages/selectInvoice2'

export { billDetailUrl }

export interface TitleItem {
  name: string
  isSelect: boolean
}

export const titleItems = (names: unknown, customerName: unknown): TitleItem[] =>
  (Array.isArray(names) ? names : []).filter((n) => typeof n === 'string').map((name: string) => ({ name, isSelect: name === customerName }))

function notice(content: string) {
  uni.showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })
}

const ok = (res: { code?: unknown } | undefined) => Number(res?.code) === ResultCode.SUCCESS

/** What the steps ended on, for the tests: the page opened or the dialog shown, or '' when they stopped silently. */
export async function startInvoiceLinking(bill: Bill): Promise<string> {
  const same = await queryBillCondition({
    filterBillIdList: [bill.id],
    writeOffFlag: 1,
    filterMergedFlag: 1,
    queryBillCategoryNameList: [bill.categoryName],
    name: bill.name,
    queryNotRelationInvoiceFlag: 0,
    filterRelationInvoiceFlag: 1,
  })
  if (!ok(same)) return ''
  if (Array.isArray(same.data) && same.data.length) {
    const url = billDetailUrl(bill)
    navigateTo(url)
    return url
  }

  const { customerId } = getUserInfo()
  const titlesRes = await getInvoiceWalletBuyerIntersection({ customerId: customerId as string })
  const titles = ok(titlesRes) ? titleItems(titlesRes.data, bill.customerName) : []
  if (!titles.length) {
    notice(NO_TITLE_TEXT)
    return NO_TITLE_TEXT
  }
  const buyerName = titles.map((t) => t.name)

  const rule = await getExpenseTypeList({ customerId: customerId as string, buyerName, categoryName: bill.categoryName, statusList: ['1', '2'], billId: bill.id })
  if (!ok(rule)) return ''
  const enable = Array.isArray(rule.data?.enable) ? rule.data.enable : []
  if (!enable.length) {
    const text = Number(rule.data?.reason) === 1 ? NO_RULE_INVOICE_TEXT : NO_RULE_TEXT
    notice(text)
    return text
  }

  const invoices = await getInvoiceList({ pageSize: 20, pageNum: 1, billId: bill.id, buyerName, statusList: ['1', '2'], expenseTypeList: enable })
  if (!ok(invoices)) return ''
  if (!Array.isArray(invoices.data?.data) || !invoices.data.data.length) {
    notice(NO_RULE_INVOICE_TEXT)
    return NO_RULE_INVOICE_TEXT
  }

  // JSON records go encoded so that "&", "#" and "%" in names arrive whole
  const query = [
    'billType=1',
    'billId=' + encodeURIComponent(String(bill.id ?? '')),
    'info=' + encodeJsonParam(bill),
    'queryTTItem=' + encodeJsonParam(titles),
    'state=1',
    'hpTypeString=' + encodeURIComponent(String(bill.categoryName ?? '')),
    'billSum=' + encodeURIComponent(String(bill.billAmount ?? '')),
    'relationInvoiceAmount=' + encodeURIComponent(String(bill.relationInvoiceAmount ?? 0)),
  ]
  const url = PICKER_PAGE + '?' + query.join('&')
  navigateTo(url)
  return url
}
