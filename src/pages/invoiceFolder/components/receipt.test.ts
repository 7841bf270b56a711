/*
 * Checks the voucher card's texts, stamps and page addresses as plain functions, then drives the
 * paged receipt list by hand. The list tests wire the model to the real paging object through a
 * small fake scroll view, while every fetch stays pending until the test answers it. That lets a
 * test change tabs between a request and its reply and see which rows end up shown.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, type ScrollPage } from '@/components/VeScroll/paging'
import { STATIC_URL } from '@/settings'
import type { PageResult, ResponseEnvelope } from '@/utils/request'
import {
  createReceiptList,
  RECEIPT_TABS,
  voucherCountLine,
  voucherStamp,
  voucherTimeLine,
  voucherUrl,
  type ReceiptQuery,
  type ReimbursementVoucher,
} from './receipt'

/**
 * Type 1, status 3 is the base voucher: an invoice kind, already agreed. Each case overrides just
 * the fields it is about.
 */
const v = (fields: Partial<ReimbursementVoucher>): ReimbursementVoucher => ({ id: 7, type: 1, status: 3, ...fields })

describe('voucher card', () => {
  // A missing invoice total reads as a bare 0 because voucherCountLine skips amount.format for it,
  // whereas 1234.5 is formatted to 1,234.50. Kind 11 belongs to no group and gives an empty line.
  it.each([
    [{ type: 1, countInvoice: 3, totalInvoice: 1234.5 }, '含3张发票 合计1,234.50'],
    [{ type: 6, countInvoice: undefined, totalInvoice: undefined }, '含0张发票 合计0'],
    [{ type: 4, billCount: 2 }, '含2笔账单'],
    [{ type: 9 }, '含0笔账单'],
    [{ type: 7, countInvoice: 2, serviceFee: 3.6 }, '共2张发票 退还服务费3.6'],
    [{ type: 10, accountName: '差旅账户', expenseAccountName: '福利账户' }, '从「差旅账户」结转至「福利账户」'],
    [{ type: 11, countInvoice: 3 }, ''],
  ])('%j reads "%s"', (fields, text) => {
    expect(voucherCountLine(v(fields))).toBe(text)
  })

  // Status 5 is the one status with two stamps, picked by isMakeupInvoice; the flag has no effect
  // on the others.
  it.each([
    [1, 0, 'voucher_unsubmit.png'],
    [2, 0, 'voucher_reviewing.png'],
    [3, 0, 'voucher_agree.png'],
    [4, 0, 'voucher_reject.png'],
    [5, 0, 'voucher_success.png'],
    [5, 1, 'voucher_full_ticket.png'],
    [6, 0, 'voucher_withdraw.png'],
  ])('status %i (makeup %i) is stamped %s', (status, isMakeupInvoice, file) => {
    expect(voucherStamp(v({ status, isMakeupInvoice }))).toBe(STATIC_URL + '/icon/' + file)
  })

  it('shows when an unsubmitted voucher was updated and when the others were submitted', () => {
    const times = { updateTime: '20240102030400', submitTime: '20230506070800' }
    expect(voucherTimeLine(v({ status: 1, ...times }))).toBe('2024-01-02 03:04 更新')
    expect(voucherTimeLine(v({ status: 2, ...times }))).toBe('2023-05-06 07:08 提交')
  })
})

describe('opening a voucher', () => {
  // URLSearchParams decodes the values, so info can be parsed straight back into the voucher.
  const query = (url: string | undefined) => Object.fromEntries(new URLSearchParams(url!.split('?')[1]))

  // The last column holds the parameters left once info is taken out. State 2 appears only for
  // status 1, where voucherUrl swaps it in for state 3; an address without a state, like the
  // carry-over's, stays as built.
  it.each([
    ['an unsubmitted expense voucher opens for editing', { type: 1, status: 1 }, '/subpackages/voucher/pages/invoiceReimburse/detail', { state: '2', type: '1' }],
    ['a submitted one read-only', { type: 1, status: 3 }, '/subpackages/voucher/pages/invoiceReimburse/detail', { state: '3', type: '1' }],
    ['a claim with its mode only', { type: 4, status: 2 }, '/subpackages/reimburse/pages/btClaim/detail', { state: '3' }],
    ['a carry-over without a mode', { type: 10, status: 5 }, '/subpackages/voucher/pages/carry/detail', {}],
  ])('%s', (_, fields, page, extra) => {
    const voucher = v(fields)
    const url = voucherUrl(voucher)
    expect(url!.split('?')[0]).toBe(page)
    const { info, ...rest } = query(url)
    expect(JSON.parse(info)).toEqual(voucher)
    expect(rest).toEqual(extra)
  })

  it('opens nothing for a kind outside 1 to 10', () => {
    expect(voucherUrl(v({ type: 11 }))).toBeUndefined()
    expect(voucherUrl(v({ type: undefined }))).toBeUndefined()
  })
})

describe('the paged list', () => {
  type Reply = ResponseEnvelope<PageResult<ReimbursementVoucher>> | undefined
  const page = (pageNum: number, total: number, ids: number[]): Reply => ({ code: 0, msg: '', success: true, data: { data: ids.map((id) => v({ id })), total, pageNum, pageSize: 10 } })

  function setup() {
    const paging = createPaging()
    const calls: Array<{ query: ReceiptQuery; first: boolean; answer: (r: Reply) => Promise<void> }> = []
    let shown: number[] = []
    const model = createReceiptList({
      fetch: (query, first) =>
        new Promise<Reply>((resolve) => {
          // Resolving only queues the awaiting code. The zero timeout lets those promise steps
          // finish, so the model has taken or dropped the reply before the test goes on.
          calls.push({ query, first, answer: async (r) => (resolve(r), await new Promise((d) => setTimeout(d, 0))) })
        }),
      scroll: () => ({
        loaded: (_s: number, hasNext: boolean, total: number, p?: ScrollPage) => paging.loaded(hasNext, total, p),
        loadFailed: (p?: ScrollPage) => paging.failed(p),
        // Reload starts a new page 1 ticket and raises the model's pull-down itself, because
        // selectTab relies on that callback to send the request. Without it a tab tap would fetch
        // nothing.
        reload: () => {
          const p = paging.pullDown(10)
          model.pullDown(p)
          return p
        },
      }),
      userId: () => 10001,
      onChange: (view) => (shown = view.vouchers.map((x) => Number(x.id))),
    })
    return { model, calls, shown: () => shown, paging }
  }

  it.each(RECEIPT_TABS.map((t) => [t.name, t.id, t.statusList] as const))('tab %s asks the statuses of its id %i', async (_, id, statusList) => {
    const t = setup()
    t.model.selectTab(id)
    expect(t.calls[0]).toMatchObject({ first: true, query: { statusList, userId: 10001, ascFlag: false, pageNum: 1, pageSize: 10, total: 0 } })
  })

  // Call 1 is page 2 of the old tab, and call 2 is page 1 of the new one. Answering call 1 after
  // the switch must leave the list empty; if its ticket still counted, rows 3 and 4 would be
  // appended under the wrong tab.
  it('a tab tap empties the list at once and drops the late reply of the tab it left', async () => {
    const t = setup()
    t.model.selectTab(0)
    await t.calls[0].answer(page(1, 30, [1, 2]))
    const up = t.paging.pullUp()!
    t.model.pullUp(up)
    expect(t.calls[1]).toMatchObject({ first: false, query: { pageNum: 2 } })
    t.model.selectTab(1)
    expect(t.shown()).toEqual([])
    await t.calls[1].answer(page(2, 30, [3, 4]))
    expect(t.shown()).toEqual([])
    await t.calls[2].answer(page(1, 1, [9]))
    expect(t.shown()).toEqual([9])
  })

  // The row count plays no part: with a total of 12, page 1 covers 10 and leaves a next page,
  // while page 2 covers 20 and ends the list, although only three rows came.
  it('appends later pages and stops once pageNum x pageSize reaches the total', async () => {
    const t = setup()
    t.model.selectTab(0)
    await t.calls[0].answer(page(1, 12, [1, 2]))
    t.model.pullUp(t.paging.pullUp()!)
    await t.calls[1].answer(page(2, 12, [3]))
    expect(t.shown()).toEqual([1, 2, 3])
    expect(t.paging.view().hasNext).toBe(false)
  })
})
