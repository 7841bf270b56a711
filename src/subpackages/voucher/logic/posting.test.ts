/*
 * Exercises the posting logic on small in-memory data, from ticking bills to the checks before a
 * confirm. Bill cases run raw groups through prepareGroups, index the resulting bills, then let
 * ticks change those shared records in place; recompute afterwards derives the totals and disables
 * unselectable bills again. The query, chosen-bill and form cases mostly call functions that
 * derive a result from their arguments, so they need no such order. Expected sums are compared as
 * decimal strings, which pins the rounding and the trailing zeros too.
 */
import { describe, expect, it } from 'vitest'
import { reactive, watchEffect } from 'vue'
import {
  applyBillInfo,
  BillIndex,
  billQueryBody,
  BUSINESS_FLOW,
  groupChosen,
  orderNames,
  PERSON_FLOW,
  prepareGroups,
  recompute,
  removeChosen,
  tickBill,
  tickGroup,
  type BillGroup,
  type PostingBill,
} from './postingBills'
import { balanceCheckTotal, confirmStop, feeView, invoiceIdList, rebuildInvoiceList, type PostingForm } from './postingClaim'

/**
 * Bills 1 and 4 share a merge number across two categories, 4 names 5 as its partner, and 7 names
 * 6 by a text id. Bill 3 is unselectable. The cases below depend on these links.
 */
const reply = () => [
  { categoryName: '餐饮', creditedType: 1, billList: [{ id: 1, settledAmount: 10.1, mergeNo: 'M' }, { id: 2, settledAmount: 0.2, billAmount: 0.2 }, { id: 3, settledAmount: 5, isSelectable: 0 }] },
  { categoryName: '交通', creditedType: 2, billList: [{ id: 4, settledAmount: 7, mergeNo: 'M', sameInvoiceRelationOtherBillIdList: [5] }, { id: 5, settledAmount: 3 }, { id: 6, settledAmount: 1 }] },
  { categoryName: '购物', creditedType: 1, billList: [{ id: 7, settledAmount: 2, sameInvoiceRelationOtherBillIdList: ['6'] }] },
]

/**
 * The first recompute is what disables bill 3, since prepareGroups starts with nothing disabled.
 * The index holds the same bill objects as the groups, so a tick through one shows in the other. A
 * tap here does not recompute; a case that needs totals or the disabling of bill 3 must call it.
 */
function setup(flow = PERSON_FLOW) {
  const groups = prepareGroups(reply())!
  const index = new BillIndex(groups)
  recompute(groups, {})
  const bill = (id: number) => groups.flatMap((g) => g.billList).find((b) => b.id === id)!
  const groupOf = (id: number) => groups.find((g) => g.billList.includes(bill(id)))!
  const tap = (id: number) => tickBill(flow, groups, index, groupOf(id), bill(id))
  const ticked = () => groups.flatMap((g) => g.billList.filter((b) => b.checked).map((b) => b.id))
  return { groups, index, bill, tap, ticked, byName: (n: string) => groups.find((g) => g.categoryName === n)! }
}

describe('bill ticks', () => {
  it('a merge-group tick passes to partners instead of the members that have them, across categories', () => {
    const s = setup()
    s.tap(1)
    // 4 has partners: it passes the tick to 5 and keeps its own state
    expect(s.ticked()).toEqual([1, 5])
    // Bill 5 counts although its category is now locked, because the totals look at ticks alone:
    // 10.1 + 3 = 13.1.
    const t = recompute(s.groups, {})
    expect(t.count).toBe(2)
    expect(t.total.toString()).toBe('13.1')
    s.tap(1)
    expect(s.ticked()).toEqual([])
  })

  it('personal ticks lock other categories; the last untick of the group unlocks all; propagated ticks reach locked bills', () => {
    const s = setup()
    s.tap(7)
    // The order is that of the groups, not of the taps. The partner id '6' finds bill 6 because
    // the index keys ids as text.
    expect(s.ticked()).toEqual([6, 7])
    expect(s.byName('餐饮').monthDisabled).toBe(true)
    expect(s.bill(6).disabled).toBe(true)
    expect(s.tap(2)).toBe(false)
    // The untick clears partner 6 before the lock is worked out, and the lock then looks only at
    // the tapped bill's own group. With no tick left there, no group stays locked.
    s.tap(7)
    expect(s.groups.every((g) => !g.monthDisabled)).toBe(true)
  })

  it('business bill ticks lock nothing; a group box does, ticking only usable bills', () => {
    const s = setup(BUSINESS_FLOW)
    s.tap(7)
    expect(s.groups.some((g) => g.monthDisabled)).toBe(false)
    // The group box skips bill 3, disabled since setup, and does not follow merge numbers: bill 1
    // gets its tick, yet bill 5 gets none.
    expect(tickGroup(s.groups, s.byName('餐饮'))).toBe(true)
    // Locking the other categories also clears the disabled flag of bills in the ticked group,
    // bill 3 included. This call sets it again, which the last expectation relies on.
    recompute(s.groups, {})
    expect(s.ticked()).toEqual([1, 2, 6, 7])
    expect(s.byName('交通').monthDisabled).toBe(true)
    // the unselectable bill stays off after the lock re-enabled its group
    expect(s.bill(3).disabled).toBe(true)
  })

  it('on the page\'s reactive records, a tick or a lock redraws the boxes it changed and no others', () => {
    const groups = prepareGroups(reply())!.map((g) => reactive(g) as BillGroup)
    // Built from the reactive groups, so the index hands out reactive bills and a tick passed to a
    // partner triggers its redraw. An index over the raw groups would change the partner silently.
    const index = new BillIndex(groups)
    const bills = groups.flatMap((g) => g.billList)
    const drawn = new Map<unknown, string[]>()
    // what a box and a group head draw, redrawn on every change they see
    for (const b of bills) watchEffect(() => (drawn.get(b.id) ?? drawn.set(b.id, []).get(b.id)!).push(`${b.checked ? 'on' : ''}${b.offLook ? 'off' : ''}`), { flush: 'sync' })
    const heads: string[] = []
    // The sync flush runs the effect on every write instead of batching, so a redundant redraw
    // would show up as an extra entry.
    for (const g of groups) watchEffect(() => heads.push(`${g.categoryName}:${g.monthChecked ? 'on' : ''}${g.monthDisabled ? 'locked' : ''}`), { flush: 'sync' })
    // The first entry of a bill is its baseline, so it is cut off and bills with nothing after it
    // are left out.
    const since = () => Object.fromEntries([...drawn].filter(([, v]) => v.length > 1).map(([k, v]) => [k, v.slice(1)]))
    const reset = () => {
      // Keeps the latest entry as the next baseline; the heads have no baseline and are emptied.
      for (const v of drawn.values()) v.splice(0, v.length - 1)
      heads.length = 0
    }

    // as the page does: each change followed by the totals
    const tap = (g: number, b: number) => tickBill(PERSON_FLOW, groups, index, groups[g]!, bills[b]!) && recompute(groups, {})
    recompute(groups, {})
    expect(since()).toEqual({ 3: ['off'] })
    reset()
    // The arguments are positions, not ids: group 2 is the third group and bill 6 is the bill with
    // id 7.
    tap(2, 6)
    expect(since()).toEqual({ 6: ['on'], 7: ['on'] })
    // Locks are written first, in group order; the head of the tapped group follows, turned on
    // because its only bill is ticked.
    expect(heads).toEqual(['餐饮:locked', '交通:locked', '购物:on'])
    reset()
    tap(2, 6)
    // Bill 3 is absent because unlocking leaves an unselectable bill's off look alone, so the
    // following recompute has nothing to redraw.
    expect(since()).toEqual({ 6: [''], 7: [''] })
    expect(heads).toEqual(['餐饮:', '交通:', '购物:'])
    reset()
    expect(tickGroup(groups, groups[0]!)).toBe(true)
    recompute(groups, {})
    // the unselectable bill stays as it was
    expect(since()).toEqual({ 1: ['on'], 2: ['on'] })
    expect(heads).toEqual(['餐饮:on', '交通:locked', '购物:locked'])
  })

  it('the business total against the balance leaves out bills paid from the account ("1003" for "2001")', () => {
    const groups = prepareGroups([{ categoryName: 'A', billList: [{ id: 1, settledAmount: 100, accountType: '2001' }, { id: 2, settledAmount: 30, accountType: '1003' }, { id: 3, settledAmount: 0.3, accountType: '2002' }] }])!
    tickGroup(groups, groups[0])
    const t = recompute(groups, { accountType: '2001' })
    // Bills 1 and 2 count as paid from the account, so only 0.3 of the 130.3 is held against its
    // balance.
    expect([t.total.toString(), t.scoped.toString()]).toEqual(['130.3', '0.3'])
  })

  it('"onChangeBillInfo" matches a text id and enables only bills covered in full', () => {
    const s = setup()
    s.tap(2)
    expect(applyBillInfo(s.index, { id: '2', linkList: [{ totalAmount: '0.1' }] })).toBe(true)
    // One link of 0.1 falls short of the bill's 0.2, so the tick is taken away and the box
    // disabled.
    expect([s.bill(2).checked, s.bill(2).disabled, s.bill(2).relationInvoiceFlag]).toEqual([false, true, false])
    // Links are summed, number and text alike, and 0.1 + 0.1 equal to 0.2 is enough. The bill
    // becomes usable again but is not ticked again.
    applyBillInfo(s.index, { id: 2, linkList: [{ totalAmount: 0.1 }, { totalAmount: '0.1' }] })
    expect([s.bill(2).disabled, s.bill(2).relationInvoiceFlag]).toEqual([false, true])
    expect(applyBillInfo(s.index, { id: 99, linkList: [] })).toBe(false)
  })
})

describe('queries', () => {
  const rule = { ceiling: 200, excluded: ['医疗健康'] }
  // Title type 1 sends the excluded names alone, 2 sends them with the ceiling, and 3 sends
  // neither. Without an account type the personal query omits the field, while the business one
  // sends -1 and leaves out the category.
  it.each([
    [PERSON_FLOW, { accountType: '1101', category: 'benefit' }, 1, { writeOffFlag: 1, expenseAccountType: '1101', expenseAccountTypeCategory: 'benefit', queryAccountCategoryList: [1], notQueryCategoryNameList: ['医疗健康'] }],
    [PERSON_FLOW, { category: 'benefit' }, 2, { writeOffFlag: 1, expenseAccountTypeCategory: 'benefit', queryAccountCategoryList: [1], maxMissingInvoiceAmount: 200, notMissingInvoiceCategoryNameList: ['医疗健康'] }],
    [BUSINESS_FLOW, {}, 3, { writeOffFlag: 1, queryNotRelationInvoiceFlag: 0, expenseAccountType: -1, queryAccountCategoryList: [2, 3, 4] }],
  ])('bill query by flow and title type (%#)', (flow, account, titleType, body) => {
    expect(billQueryBody(flow, account, titleType, rule)).toEqual(body)
  })
})

describe('chosen-bill list', () => {
  const bills: PostingBill[] = [
    { id: 1, categoryName: '餐饮', refundState: 1, settledAmount: 5, billAmount: 8 },
    { id: 2, categoryName: '10', billAmount: 1.1, mergeNo: 'M' },
    { id: 3, categoryName: '餐饮', billAmount: 9, settledAmount: 4, mergeNo: 'M' },
    { id: 4, categoryName: '2', billAmount: 2.2 },
    { id: 5, categoryName: '02', billAmount: 1 },
  ]
  it('whole-number names first in numeric order; the first bill of a group decides which amount it sums', () => {
    // Bill 1 is refunded and comes first in its category, so settled amounts are summed there: 5 +
    // 4 = 9.00, not 8 + 9. The name '02' has a leading zero and therefore sorts with the texts.
    const g = groupChosen(bills)
    expect(g.map((x) => [x.categoryName, x.totalAmount])).toEqual([
      ['2', '2.20'],
      ['10', '1.10'],
      ['餐饮', '9.00'],
      ['02', '1.00'],
    ])
    expect(orderNames(['b', '100', 'a', '9'])).toEqual(['9', '100', 'b', 'a'])
  })
  it('a removal takes the whole merge group out of every category and drops empty groups', () => {
    // Bill 3 shares its merge number with bill 2, so category '10' ends up empty. The other
    // category keeps the refund state it was grouped with and still sums settled amounts, leaving
    // 5.00.
    const g = removeChosen(groupChosen(bills), bills[2])
    expect(g.map((x) => [x.categoryName, x.totalAmount])).toEqual([
      ['2', '2.20'],
      ['餐饮', '5.00'],
      ['02', '1.00'],
    ])
  })
})

describe('posting form', () => {
  const inv = (id: number, more = {}) => ({ id, totalAmount: 1, ...more })
  it('a bill-list change rebuilds the invoices from the bills of the matching title alone', () => {
    const a: PostingBill = { id: 1, invoiceTitleMatchExpenseCustomerFlag: true, relationInvoiceList: [inv(10), inv(11, { totalAmount: 1 })] }
    const b: PostingBill = { id: 2, invoiceTitleMatchExpenseCustomerFlag: false, relationInvoiceList: [inv(20)] }
    const c: PostingBill = { id: 3, invoiceTitleMatchExpenseCustomerFlag: true, relationInvoiceList: [inv(11, { totalAmount: 2 }), inv(12)] }
    // one held twice keeps its first place and its last record
    expect(rebuildInvoiceList([a, b, c]).map((i) => [i.id, i.totalAmount])).toEqual([[10, 1], [11, 2], [12, 1]])
    expect(rebuildInvoiceList([b])).toEqual([])
  })
  it('an invoice in both lists goes twice into the id list', () => {
    const form = { billList: [], invoiceList: [inv(1)], submitInvoiceList: [inv(1), inv(2)] } as PostingForm
    expect(invoiceIdList(form)).toEqual([1, 1, 2])
  })
  it('checks in order; an account without balance passes; business counts only bills paid elsewhere', () => {
    const bills = [{ id: 1, settledAmount: 50, accountType: '2001' }, { id: 2, settledAmount: 0.3, accountType: '1003' }]
    const form = { billList: bills, invoiceList: [], submitInvoiceList: [], reason: ' ' } as PostingForm
    // A reason of blanks counts as missing.
    expect(confirmStop(PERSON_FLOW, form, {})).toBe('请填写事由')
    form.reason = 'x'
    // The bills sum to 50.30, one hundredth above the balance.
    expect(confirmStop(PERSON_FLOW, form, { balance: 50.29 })).toBe('报销额度不足')
    expect(confirmStop(PERSON_FLOW, form, {})).toBeUndefined()
    expect(balanceCheckTotal(BUSINESS_FLOW, bills, { accountType: '2001' })).toBe('0.00')
    // Both bills count as paid from this account, so the compared total is 0.00 and a balance of 0
    // is not below it.
    expect(confirmStop(BUSINESS_FLOW, form, { accountType: '2001', balance: 0 })).toBeUndefined()
    form.invoiceList = [inv(1, { hasMissingAttachment: true })]
    expect(confirmStop(BUSINESS_FLOW, form, { accountType: '2001', balance: 0 })).toBe('存在未上传附单的发票')
  })

  // A struck fee prints the payable as given ('¥5'), an unstruck one is formatted ('¥5.00'). With
  // 5 payable and a quota of 2, 3.00 stays due and 2.00 is deducted. A payable of 0 is never
  // struck or called free, yet a known quota still yields a 0.00 deduction text.
  it.each([
    [undefined, undefined, '¥0.00', false, '', ''],
    [0, 0, '¥0.00', false, '', ' 使用0.00免费抵扣￥0.00'],
    [5, 10, '¥5', true, '本次免服务费', ' 使用5.00免费抵扣￥5.00'],
    [5, 2, '¥5', true, '3.00', ' 使用2.00免费抵扣￥2.00'],
    [5, 0, '¥5.00', false, '', ''],
    [0, 10, '¥0.00', false, '', ' 使用0.00免费抵扣￥0.00'],
  ])('service fee %s with quota %s', (payable, quota, fee, struck, after, deduction) => {
    const v = feeView(payable, quota)
    expect([v.fee, v.struck, v.after, v.deduction]).toEqual([fee, struck, after, deduction])
    // A missing quota and a quota of 0 must read the same.
    if (!quota) expect(v.quota).toBe('剩余免费额度 ￥0.00元')
  })
})

