// The "已报销" tab: status tabs, what a voucher card shows and which page a tap opens.
import type { Id } from '@/apis/types'
import { amount } from '@/plugins/amount'
import { date } from '@/plugins/date'
import { STATIC_URL } from '@/settings'
import type { ScrollPage } from '@/components/VeScroll/paging'
import { getReimbursementPageUrl } from '@/utils/navigation'
import { hasNextPage, type PageResult, type ResponseEnvelope } from '@/utils/request'
import { pageReply, type PageScroll } from '@/components/VeScroll/pageReply'

export const RECEIPT_PAGE_SIZE = 10
export const RECEIPT_EMPTY_TIP = '暂无数据'

export interface ReceiptTab {
  name: string
  id: number
  statusList: number[]
}

export const RECEIPT_TABS: readonly ReceiptTab[] = [
  { name: '全部', id: 0, statusList: [2, 3, 5] },
  { name: '审批中', id: 1, statusList: [2] },
  { name: '已同意', id: 2, statusList: [3, 5] },
]

export const statusListOf = (tabId: unknown): number[] => [...(RECEIPT_TABS.find((t) => t.id === Number(tabId)) ?? RECEIPT_TABS[0]).statusList]

/** 1 to 10 */
export type ReimbursementType = number
/** 1 unsubmitted, 2 in approval, 3 agreed, 4 rejected, 5 done, 6 withdrawn */
export type ReimbursementStatus = number

export interface ReimbursementVoucher {
  id?: Id
  type?: ReimbursementType
  status?: ReimbursementStatus
  title?: string
  totalAmount?: number | string
  reason?: string
  countInvoice?: number
  totalInvoice?: number | string
  billCount?: number
  serviceFee?: number | string
  accountName?: string
  expenseAccountName?: string
  isMakeupInvoice?: number | boolean
  /** Timestamp14 */
  updateTime?: string
  submitTime?: string
  [key: string]: unknown
}

const INVOICE_KINDS = [1, 2, 5, 6]
const BILL_KINDS = [3, 4, 8, 9]
const REPAIR_KIND = 7
const CARRY_KIND = 10

const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/** The count part of the second line, by voucher kind; '' for kinds that show none. */
export function voucherCountLine(v: ReimbursementVoucher): string {
  const type = Number(v.type)
  if (INVOICE_KINDS.includes(type)) {
    const sum = v.totalInvoice === undefined || v.totalInvoice === null || v.totalInvoice === '' ? 0 : amount.format(v.totalInvoice)
    return '含' + orZero(v.countInvoice) + '张发票 ' + '合计' + sum
  }
  if (BILL_KINDS.includes(type)) return '含' + orZero(v.billCount) + '笔账单'
  if (type === REPAIR_KIND) return '共' + orZero(v.countInvoice) + '张发票 退还服务费' + orZero(v.serviceFee)
  if (type === CARRY_KIND) return '从「' + (v.accountName ?? '') + '」结转至「' + (v.expenseAccountName ?? '') + '」'
  return ''
}

const STAMPS: Record<number, string> = {
  1: 'voucher_unsubmit.png',
  2: 'voucher_reviewing.png',
  3: 'voucher_agree.png',
  4: 'voucher_reject.png',
  6: 'voucher_withdraw.png',
}

/** The status stamp's address; '' for a status without one. */
export function voucherStamp(v: ReimbursementVoucher): string {
  const status = Number(v.status)
  const file = status === 5 ? (v.isMakeupInvoice ? 'voucher_full_ticket.png' : 'voucher_success.png') : STAMPS[status]
  return file ? STATIC_URL + '/icon/' + file : ''
}

/** Unsubmitted vouchers show when they were last updated, the others when they were submitted. */
export function voucherTimeLine(v: ReimbursementVoucher): string {
  return Number(v.status) === 1 ? date.format(v.updateTime ?? '') + ' 更新' : date.format(v.submitTime ?? '') + ' 提交'
}

/** The voucher's own page; an unsubmitted voucher opens for editing (mode 2), the others read-only. */
export function voucherUrl(v: ReimbursementVoucher): string | undefined {
  const url = getReimbursementPageUrl(v)
  if (!url) return undefined
  return Number(v.status) === 1 ? url.replace('&state=3', '&state=2') : url
}

// ---- the paged list ------------------------------------------------------------------

export interface ReceiptQuery {
  statusList: number[]
  userId?: Id
  ascFlag: boolean
  pageNum: number
  pageSize: number
  total: number
}

export interface ReceiptDeps {
  fetch(query: ReceiptQuery, firstPage: boolean): Promise<ResponseEnvelope<PageResult<ReimbursementVoucher>> | undefined>
  scroll(): PageScroll | null | undefined
  userId(): Id | undefined
  onChange(view: { tabId: number; vouchers: ReimbursementVoucher[] }): void
}

export function createReceiptList(deps: ReceiptDeps) {
  let tabId = 0
  let vouchers: ReimbursementVoucher[] = []
  let alive = true
  const changed = () => alive && deps.onChange({ tabId, vouchers })

  async function load(page: ScrollPage) {
    const query: ReceiptQuery = { statusList: statusListOf(tabId), userId: deps.userId(), ascFlag: false, pageNum: page.num, pageSize: RECEIPT_PAGE_SIZE, total: 0 }
    // a reply for a tab the user has left, or for a list pulled down since, is dropped
    const data = await pageReply(() => deps.fetch(query, page.num === 1), page, () => alive, () => deps.scroll())
    if (!data) return
    const rows = Array.isArray(data.data) ? data.data : []
    vouchers = page.num === 1 ? rows : [...vouchers, ...rows]
    changed()
    deps.scroll()?.loaded(RECEIPT_PAGE_SIZE, hasNextPage(data), Number(data.total) || 0, page)
  }

  return {
    view: () => ({ tabId, vouchers }),
    /** A status tab: empty the list at once, then load its first page. */
    selectTab(id: unknown) {
      const next = Number(id)
      tabId = RECEIPT_TABS.some((t) => t.id === next) ? next : 0
      vouchers = []
      changed()
      deps.scroll()?.reload()
    },
    pullDown(page: ScrollPage) {
      vouchers = []
      changed()
      return load(page)
    },
    pullUp(page: ScrollPage) {
      return load(page)
    },
    dispose() {
      alive = false
    },
  }
}
