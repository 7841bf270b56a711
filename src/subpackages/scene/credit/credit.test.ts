import { describe, expect, it } from 'vitest'
import { encodeJsonParam } from '@/utils/navigation'
import {
  changeAmount,
  checkRecharge,
  checkRepayment,
  dayHeader,
  dueHeadText,
  gaugeShare,
  groupByDay,
  groupByYear,
  historyStatus,
  homeDue,
  joinYearGroups,
  myBillTag,
  nextMonth,
  readBill,
  readCreditInfo,
  rechargeCap,
  repaymentBody,
  temporaryLine,
  tradeAmount,
} from './credit'

describe('what the home shows as due', () => {
  it.each([
    ['no recent bill', [], { totalAmount: 100 }, '无需还款'],
    ['nothing due, first bill not billed', [{ billedStatus: 0 }, { billedStatus: 1 }], { totalAmount: 0 }, '无需还款'],
    ['nothing due, first bill billed', [{ billedStatus: 1 }], { totalAmount: 0 }, '已还清'],
    ['an amount due', [{ billedStatus: 1 }], { totalAmount: 1234.5 }, '1,234.50'],
    ['no summary yet', [{ billedStatus: 1 }], undefined, '0.00'],
  ])('%s', (_, bills, notPaid, text) => {
    const view = homeDue(bills, notPaid)
    expect(view.text).toBe(text)
    expect(view.kind === 'amount' && view.canRepay).toBe(text === '1,234.50')
  })
})

describe('bill tags and status texts', () => {
  it.each([
    [{ billedStatus: 1, overdueStatus: 1, status: 3 }, '已逾期', '已逾期'],
    [{ billedStatus: 1, overdueStatus: 1, status: 2 }, '已出账', '已还清'],
    [{ billedStatus: 0, overdueStatus: 0, status: 1 }, '未出账', '未还款'],
    [{ billedStatus: 1, overdueStatus: 0, status: 4 }, '已出账', '无需还款'],
  ])('%o is "%s" in my bills and "%s" in the history', (bill, mine, history) => {
    expect(myBillTag(bill)?.text).toBe(mine)
    expect(historyStatus(bill).text).toBe(history)
  })

  it('names January after December and reads the due head by date', () => {
    expect([nextMonth(12), nextMonth('3')]).toEqual([1, 4])
    expect(dueHeadText('2026-01-10 23:59:59')).toBe('1月10日前待还（元）')
    expect(dueHeadText(undefined)).toBeUndefined()
  })
})

describe('year groups', () => {
  const bill = (cycle: string) => ({ billCycle: cycle, billMonth: 9 })

  it('groups one reply by year, replacing billMonth by the two-digit month', () => {
    const groups = groupByYear([bill('202512'), bill('202511'), bill('202412')])
    expect(groups.map((g) => [g.billYear, g.billMonth, g.rows.map((r) => r.billMonth)])).toEqual([
      ['2025', '11', ['12', '11']],
      ['2024', '12', ['12']],
    ])
    expect(groupByYear([{}], new Date(2026, 2, 5))[0]).toMatchObject({ billYear: '2026', billMonth: '03' })
  })

  it('joins a later page to the year that ends the first, once', () => {
    const first = groupByYear([bill('202602'), bill('202601'), bill('202512')])
    const joined = joinYearGroups(first, groupByYear([bill('202511'), bill('202410')]))
    expect(joined.map((g) => [g.billYear, g.rows.length])).toEqual([
      ['2026', 2],
      ['2025', 2],
      ['2024', 1],
    ])
    // the held groups are not changed in place
    expect(first[1]!.rows).toHaveLength(1)
  })
})

describe('day groups', () => {
  const t = (date: string | undefined, name = 'x') => ({ name, billDate: date, billMonth: 3, amount: 1 })

  it('lists undated open-month trades under the last day, or under the month alone before any day', () => {
    const groups = groupByDay([t(undefined, 'a'), t('20260325093000', 'b'), t(undefined, 'c'), t('20260320'), t('20260325', 'd')], [], true)
    expect(groups.map((g) => [dayHeader(g), g.rows.map((r) => r.name)])).toEqual([
      ['3月', ['a']],
      ['3月25日', ['b', 'c', 'd']],
      ['3月20日', ['x']],
    ])
    // a later page's undated first trade follows the last group already listed
    expect(groupByDay([t(undefined, 'e')], groups, true)[0]).toMatchObject({ billDay: '20' })
  })

  it('signs refunds with a minus', () => {
    expect([tradeAmount({ amount: 12, tradeType: 4 }), tradeAmount({ amount: 1200.5, tradeType: 1 })]).toEqual(['-12.00元', '1,200.50元'])
  })
})

describe('quota', () => {
  it.each([
    [{ availableBalance: 3260.5, totalBalance: 5000 }, 0.6521],
    [{ availableBalance: 0, totalBalance: 0 }, 0],
    [{ availableBalance: 100, totalBalance: 0 }, 0],
    [{ availableBalance: 9000, totalBalance: 5000 }, 1],
  ])('the gauge of %o fills %d', (info, share) => {
    expect(gaugeShare(info)).toBeCloseTo(share, 4)
  })

  it('reads the quota and bills whether raw, encoded or unreadable', () => {
    const info = { availableBalance: 3260.5, totalBalance: 5000 }
    expect(readCreditInfo(encodeJsonParam(info))).toEqual(info)
    expect(readCreditInfo(JSON.stringify(info))).toEqual(info)
    expect(readCreditInfo('%7B%22broken')).toEqual({ availableBalance: 0, totalBalance: 0 })
    expect(readCreditInfo(encodeJsonParam({ availableBalance: 'x' }))).toEqual({ availableBalance: 0, totalBalance: 0 })
    expect(readBill('not json')).toEqual({})
    expect(readBill(encodeJsonParam({ billMonth: '03', dueRepaymentAmount: 300 }))).toEqual({ billMonth: '03', dueRepaymentAmount: 300 })
  })

  it('formats temporary quotas and change records', () => {
    expect(temporaryLine({ quota: 500, expireTime: '20250331235959' })).toBe('其中临时额度500于2025/03/31到期')
    expect([changeAmount({ flowType: '80', amount: 100 }), changeAmount({ flowType: 81, amount: 100 })]).toEqual(['+ 100.00', '- 100.00'])
  })
})

describe('paying', () => {
  it.each([
    ['', 300, { ok: false, message: '请输入还款金额' }],
    ['0', 0, { ok: false, message: '请输入还款金额' }],
    ['300.01', 300, { ok: false, message: '请输入账单金额', replaceWith: '300' }],
    ['0.3', '0.30', { ok: true, amount: '0.3' }],
    ['300', 300, { ok: true, amount: '300' }],
  ])('repaying "%s" against %s due', (text, due, result) => {
    expect(checkRepayment(text, due)).toEqual(result)
  })

  it('caps a top-up at the one setting that the toast names', () => {
    expect(rechargeCap()).toBe('50000')
    expect(rechargeCap('')).toBe('50000')
    expect(checkRecharge('')).toEqual({ ok: false, message: '请输入充值金额' })
    expect(checkRecharge('50001')).toEqual({ ok: false, message: '最多充值50000元', replaceWith: '50000' })
    expect(checkRecharge('50000')).toEqual({ ok: true, amount: '50000' })
    expect(checkRecharge('900', '800')).toEqual({ ok: false, message: '最多充值800元', replaceWith: '800' })
  })

  it('sends everything due for the kind "1" and the bill cycle otherwise', () => {
    expect(repaymentBody('1', { billCycle: '202602' }, '10')).toEqual({ repaymentAmount: '10', repaymentCategory: 1, billCycle: '' })
    expect(repaymentBody('2', { billCycle: '202602' }, '300')).toEqual({ repaymentAmount: '300', repaymentCategory: 2, billCycle: '202602' })
  })
})
