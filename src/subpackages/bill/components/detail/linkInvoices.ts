// Linking invoices to one bill from its detail: the buyer titles, the write-off rule and the
// candidate invoices, each of which may end the steps; the last opens the binding picker. Also the
// picker's result and the record page's address. Sums to the fen in decimal.js.
import { getInvoiceWalletBuyerIntersection } from '@/apis/customer'
import { getInvoiceList } from '@/apis/invoice'
import type { Id } from '@/apis/types'
import { getExpenseTypeList } from '@/apis/voucher'
import { sumField, type Bill } from '@/domain/bill/bill'
import { encodeJsonParam, navigateTo } from '@/utils/navigation'
import { ResultCode } from '@/utils/request'
import { getUserInfo } from '@/utils/session'
import { NO_RULE_INVOICE_TEXT, NO_TITLE_TEXT, PICKER_PAGE, titleItems, type TitleItem } from '../linking'

export const NO_RULE_CONFIG_TEXT = '报销规则暂未配置，请联系企业管理员'
export const RECORD_PAGE = '/subpackages/bill/pages/mergeInvoiceRecord'

export interface LinkedInvoice {
  id?: Id
  totalAmount?: number | string | null
  buyerName?: string
  [field: string]: unknown
}

/** The linked total as text with two decimals and no separators. */
export const linkedTotal = (list: readonly LinkedInvoice[] | null | undefined): string => sumField(list ?? [], (i) => i?.totalAmount).toFixed(2)

interface PickedGroup {
  monthChecked?: boolean
  list?: Array<Record<string, unknown> & { checked?: boolean }>
}

/** The picker's result: all of a fully ticked month, the ticked ones of the others, each record once. */
export function pickedInvoices(groups: unknown): LinkedInvoice[] {
  const seen = new Set<string>()
  const out: LinkedInvoice[] = []
  for (const g of Array.isArray(groups) ? (groups as PickedGroup[]) : []) {
    if (!g || typeof g !== 'object') continue
    for (const inv of Array.isArray(g.list) ? g.list : []) {
      if (!inv || (g.monthChecked !== true && inv.checked !== true)) continue
      const key = JSON.stringify(inv)
      if (seen.has(key)) continue
      seen.add(key)
      out.push(inv as LinkedInvoice)
    }
  }
  return out
}

function notice(content: string) {
  uni.showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })
}

const ok = (res: { code?: unknown } | undefined) => Number(res?.code) === ResultCode.SUCCESS

export interface LinkingStart {
  bill: Bill
  /** the invoices linked now; with any, their first buyer is the one title */
  linked: readonly LinkedInvoice[]
  /** the bill id the rule request names */
  ruleBillId: Id | undefined
  /** the picker's `billSum` */
  billSum: unknown
}

/** What the steps ended on, for the tests: the page opened or the dialog shown, or '' when a request failed. */
export async function startBillLinking({ bill, linked, ruleBillId, billSum }: LinkingStart): Promise<string> {
  const { customerId } = getUserInfo()
  let titles: TitleItem[]
  const first = linked[0]
  if (first) {
    titles = [{ name: String(first.buyerName ?? ''), isSelect: true }]
  } else {
    const res = await getInvoiceWalletBuyerIntersection({ customerId: customerId as string })
    if (!ok(res)) return ''
    titles = titleItems(res.data, bill.customerName)
    if (!titles.length) {
      notice(NO_TITLE_TEXT)
      return NO_TITLE_TEXT
    }
  }
  const buyerName = titles.map((t) => t.name)

  const rule = await getExpenseTypeList({ customerId: customerId as string, buyerName, categoryName: bill.categoryName, statusList: ['1', '2'], billId: ruleBillId })
  if (!ok(rule)) return ''
  const enable = Array.isArray(rule.data?.enable) ? rule.data.enable : []
  if (!enable.length) {
    const text = Number(rule.data?.reason) === 1 ? NO_RULE_INVOICE_TEXT : NO_RULE_CONFIG_TEXT
    notice(text)
    return text
  }

  const invoices = await getInvoiceList({ pageSize: 20, pageNum: 1, billId: bill.id, buyerName, statusList: ['1', '2'], expenseTypeList: enable })
  if (!ok(invoices)) return ''
  if (!Array.isArray(invoices.data?.data) || !invoices.data.data.length) {
    notice(NO_TITLE_TEXT)
    return NO_TITLE_TEXT
  }

  // records go encoded so that "&", "#" and "%" in names arrive whole
  const query = [
    'billId=' + encodeURIComponent(String(bill.id ?? '')),
    'info=' + encodeJsonParam(bill),
    'queryTTItem=' + encodeJsonParam(titles),
    'state=1',
    'hpTypeString=' + encodeURIComponent(String(bill.categoryName ?? '')),
    'billSum=' + encodeURIComponent(String(billSum ?? '')),
    'billType=1',
    'relationInvoiceAmount=' + linkedTotal(linked),
  ]
  if (bill.mergeNo !== undefined && bill.mergeNo !== null && bill.mergeNo !== '') query.push('mergeNo=' + encodeURIComponent(String(bill.mergeNo)))
  const url = PICKER_PAGE + '?' + query.join('&')
  navigateTo(url)
  return url
}

const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? 'null' : encodeURIComponent(String(v)))

/** The record page of a bill's linked invoices; a value left out travels as "null". */
export function recordPageUrl(p: { linked: readonly LinkedInvoice[]; bill: Bill; fromClaim: unknown; reimbursementId: unknown; detailId: unknown }): string {
  const query = [
    'linkInvoiceList=' + encodeJsonParam(p.linked),
    'writeOffFlag=' + orNull(p.bill.writeOffFlag),
    'billId=' + orNull(p.bill.id),
    'fromClaim=' + orNull(p.fromClaim),
    'reimbursementId=' + orNull(p.reimbursementId),
    'billInfo=' + encodeJsonParam(p.bill),
    'detailId=' + orNull(p.detailId),
  ]
  return RECORD_PAGE + '?' + query.join('&')
}
