import { describe, expect, it } from 'vitest'
import { carryOverLine, carryOverTag } from './common/carryOverView'
import { candidateQuery, hintText, mergeListWith, payRows, pickedInvoices, readDetailBill, relationSign, stampOf, tradeRows, wantsCandidates } from './detailRules'
import { memberFor } from './members'
import { repairQuery, repairRule } from './repair'
import { parseJsonParam } from '@/utils/navigation'

const asIs = (v: unknown) => v

describe('reading the loaded record', () => {
  it('parses both JSON texts', () => {
    const b = readDetailBill({ id: 1, billInfo: '{"trade_no":"T1"}', payInfo: '[{"accountName":"公务额度","amount":5}]' })
    expect(b.bizInfo).toEqual({ trade_no: 'T1' })
    expect(b.payInfo).toEqual([{ accountName: '公务额度', amount: 5 }])
    expect(b.billInfo).toBe('{"trade_no":"T1"}')
  })

  it.each([
    ['texts that are no JSON', { billInfo: '{merchant:', payInfo: 'not json' }],
    ['texts of the wrong shape', { billInfo: '[1]', payInfo: '{"a":1}' }],
    ['absent texts', {}],
    ['JSON null', { billInfo: 'null', payInfo: 'null' }],
  ])('%s give empty rows', (_, raw) => {
    const b = readDetailBill({ id: 1, ...raw })
    expect(b.bizInfo).toEqual({})
    expect(b.payInfo).toEqual([])
  })

  it('survives a reply without a record', () => {
    expect(readDetailBill(null)).toEqual({})
    expect(readDetailBill('x')).toEqual({})
  })
})

describe('member by trade code', () => {
  it.each([
    ['PA1026', 'CreditDetail'],
    ['PA1027', 'CreditDetail'],
    ['PA1054', 'UnionpayDetail'],
    ['PA1061', 'UnionpayDetail'],
    ['PA1003', 'CommonConsumeDetail'],
    ['RC1005', 'CommonConsumeDetail'],
    ['', 'CommonConsumeDetail'],
    [undefined, 'CommonConsumeDetail'],
    ['toString', 'CommonConsumeDetail'],
  ])('%s -> %s', (code, name) => expect(memberFor(code)).toBe(name))
})

describe('write-off stamp: the first matching row wins', () => {
  it.each([
    ['open, enterprise side', { writeOffFlag: 1, settledAmount: 5, accountCategory: 2 }, '/icon/icon_unclaim.png'],
    ['open but personal', { writeOffFlag: 1, settledAmount: 5, accountCategory: 1 }, ''],
    ['open but fully refunded', { writeOffFlag: 1, settledAmount: 0, accountCategory: 2 }, ''],
    ['credit kind carried over', { writeOffFlag: 3, reimbursementType: 4, carryOverBillId: 9 }, '/icon/icon_verified.png'],
    ['credit kind', { writeOffFlag: 3, reimbursementType: 4 }, '/icon/icon_claim_bt.png'],
    ['sticker kind', { writeOffFlag: 3, reimbursementType: 5 }, '/icon/icon_claim_tp.png'],
    ['consumption kind', { writeOffFlag: 3, reimbursementType: 3 }, '/icon/icon_claim_xf.png'],
    ['posting agreed', { writeOffFlag: 3, reimbursementType: 8, reimbursementStatus: 3 }, '/icon/icon_verified.png'],
    ['posting done', { writeOffFlag: 3, reimbursementType: 8, reimbursementStatus: 5 }, '/icon/icon_verified.png'],
    ['in review', { writeOffFlag: 2, reimbursementType: 4 }, '/icon/voucher_reviewing.png'],
    ['settling', { writeOffFlag: 0, settleFlag: 1 }, '/icon/icon_settling.png'],
    ['nothing', { writeOffFlag: 0 }, ''],
    ['empty record', {}, ''],
  ])('%s', (_, bill, stamp) => expect(stampOf(bill as any)).toBe(stamp))
})

describe('payment rows', () => {
  it('one account names it, "-" when nameless; none gives nothing', () => {
    expect(payRows({ payInfo: [{ accountName: '公务额度' }] })).toEqual({ method: '公务额度', lines: [] })
    expect(payRows({ payInfo: [{}] })!.method).toBe('-')
    expect(payRows({ payInfo: [] })).toBeNull()
    expect(payRows({})).toBeNull()
  })

  it('points plus cash: "组合支付", points with "-¥", amounts as sent', () => {
    const r = payRows({ payInfo: [{ accountType: 'A1108', accountName: '积分', amount: '6.80' }, { accountName: '公务额度', amount: 250 }, { accountName: '差旅' }] })!
    expect(r.method).toBe('组合支付')
    expect(r.lines.map((l) => [l.label, l.value])).toEqual([
      ['积分抵扣', '-¥6.80'],
      ['公务额度', '¥250'],
      ['差旅', '¥0'],
    ])
  })
})

describe('trade rows by code', () => {
  const labels = (bill: Record<string, unknown>) => tradeRows(bill as any, asIs).map((r) => r.label)
  it.each([
    ['PA1024', { tradeId: 'T' }, ['账单类型', '付款时间', '订单号', '交易流水号']],
    ['PA1003', {}, ['付款时间']],
    ['RF1001', {}, ['账单类型', '付款时间']],
    ['DF1001', {}, ['订单类型', '为Ta代付', '代付时间', '订单号']],
    ['PA1001', {}, ['账单类型', '付款时间', '支付宝交易号']],
    ['PA1068', {}, ['付款时间', '渠道流水号']],
    ['PA1010', {}, ['付款时间', '订单号']],
  ])('%s', (tradeCode, more, expected) => expect(labels({ tradeCode, ...more })).toEqual(expected))

  it('fills the code rows from the business information, "-" where it is missing', () => {
    const row = (bill: Record<string, unknown>, label: string) => tradeRows(bill as any, asIs).find((r) => r.label === label)
    expect(row({ tradeCode: 'PA1001', bizInfo: {} }, '支付宝交易号')!.value).toBe('-')
    expect(row({ tradeCode: 'PA1001', bizInfo: { trade_no: 'Z9' } }, '支付宝交易号')).toEqual({ label: '支付宝交易号', value: 'Z9', copy: 'Z9' })
    expect(row({ tradeCode: 'PA1068', bizInfo: { trade_no: '' } }, '渠道流水号')!.value).toBe('-')
    expect(row({ tradeCode: 'DF1001', bizInfo: { orderType: '话费', relationship: '父母' } }, '为Ta代付')!.value).toBe('父母')
    expect(row({ tradeCode: 'PA1024' }, '账单类型')!.value).toBe('-')
  })
})

it('relation sheets sign an expense "-", an outgoing bill "+", an unsigned kind nothing', () => {
  expect([1, 6, 5, 3, undefined].map(relationSign)).toEqual(['-', '+', '', '+', '+'])
})

describe('same-merchant candidates', () => {
  const open = { id: 7, writeOffFlag: 1, billAmount: 100, totalRefundAmount: 0, relationInvoiceFlag: false }
  it.each([
    ['an open bill', open, true],
    ['a null refund total counts as 0', { ...open, totalRefundAmount: null }, true],
    ['a reply without the refund total', { ...open, totalRefundAmount: undefined }, false],
    ['fully refunded', { ...open, totalRefundAmount: 100 }, false],
    ['amounts as text compared as numbers', { ...open, billAmount: '9.5', totalRefundAmount: '10' }, false],
    ['merged', { ...open, mergeNo: 'M1' }, false],
    ['takes no invoices', { ...open, relationInvoiceFlag: null }, false],
    ['flag as text', { ...open, writeOffFlag: '1' }, false],
    ['in review', { ...open, writeOffFlag: 2 }, false],
  ])('%s', (_, bill, wanted) => {
    const b: Record<string, unknown> = { ...bill }
    if (b.totalRefundAmount === undefined) delete b.totalRefundAmount
    expect(wantsCandidates(b as any)).toBe(wanted)
  })

  it('asks for the bill category and merchant, leaving the bill out', () => {
    expect(candidateQuery({ id: 7, categoryName: '餐饮', name: '海底捞' })).toEqual({
      filterBillIdList: [7],
      writeOffFlag: 1,
      filterMergedFlag: 1,
      queryBillCategoryNameList: ['餐饮'],
      name: '海底捞',
      queryNotRelationInvoiceFlag: 0,
      filterRelationInvoiceFlag: 1,
    })
  })

  it('counts the bill itself with its candidates; a merged group sums its settled amounts', () => {
    const bill = { id: 7, billAmount: 10 }
    const list = mergeListWith(bill, [{ id: 8 }, { id: 9 }])
    expect(list.map((b) => b.id)).toEqual([7, 8, 9])
    expect(hintText(bill, list)).toBe('存在3笔同商户账单可合并后一起关联发票')
    const merged = { id: 7, mergeNo: 'M1', sameMerchantBillList: [{ settledAmount: 100.1 }, { settledAmount: '99.9' }, { settledAmount: 1000 }] }
    expect(hintText(merged, mergeListWith(merged, null))).toBe('同商户账单明细（共3笔，合计：1,200.00）')
  })
})

describe('picker result', () => {
  it('takes whole marked months and the marked invoices of the rest, each record once', () => {
    const a = { id: 1, totalAmount: 10 }
    const b = { id: 2, totalAmount: 20 }
    const groups = [
      { monthChecked: true, list: [a, { id: 3 }] },
      { monthChecked: false, list: [{ ...b, checked: true }, { id: 4, checked: false }, a] },
      { list: [{ ...b, checked: true }] },
    ]
    expect(pickedInvoices(groups)).toEqual([a, { id: 3 }, { ...b, checked: true }])
  })
  it.each([[undefined], [null], [[]], [[{ monthChecked: true }]]])('an empty payload empties the list (%j)', (p) => expect(pickedInvoices(p)).toEqual([]))
})

describe('carry-over record line', () => {
  it('credits the first account and charges the second', () => {
    expect(carryOverLine({ toAccountName: '公务', fromAccountName: '差旅', amount: 1200 }, (v) => '¥' + v)).toBe('公务：+¥1200\u00a0\u00a0差旅：-¥1200')
  })
  it.each([
    [1, '待提交', 'orange'],
    [2, '审批中', 'orange'],
    [3, '已同意', 'green'],
    [4, '已拒绝', 'red'],
    [5, '已完成', 'lightred'],
    [6, '已撤回', 'red'],
  ])('status %i is "%s" in %s', (s, text, tone) => expect(carryOverTag(s)).toEqual({ text, tone }))
  it('an unknown status has no tag', () => expect(carryOverTag(7)).toBeUndefined())
})

describe('ticket supplement', () => {
  it('a refused or missing rule reply enables nothing', () => {
    expect(repairRule(undefined)).toEqual({ enable: [] })
    expect(repairRule({ code: 500, data: { enable: ['餐饮'] } })).toEqual({ enable: [] })
    expect(repairRule({ code: 0, data: { enable: ['餐饮'], reason: '1' } })).toEqual({ enable: ['餐饮'], reason: 1 })
  })

  it('hands the invoice choice records that survive "&", "#" and "%"', () => {
    const bill = { id: 5, name: 'A&B #1 100%', categoryName: '餐饮&住宿', expenseCustomerName: '星河&科技', actualAmount: 60, invoiceList: [{ id: 1, sellerName: 'x=y' }] }
    const q = Object.fromEntries(repairQuery(bill).split('&').map((p) => p.split('=')).map(([k, v]) => [k, decodeURIComponent(v!)]))
    expect(q.source).toBe('1')
    expect(q.isConsume).toBe('1')
    expect(q.billSum).toBe('60')
    expect(q.hpTypeString).toBe('餐饮&住宿')
    expect(parseJsonParam(q.formData, {})).toEqual(bill)
    expect(parseJsonParam(q.checkData, [])).toEqual(bill.invoiceList)
    expect(parseJsonParam(q.queryTTItem, [])).toEqual([{ name: '星河&科技', isSelect: true }])
    expect(repairQuery({ id: 5 })).toContain('billSum=0&')
  })
})
