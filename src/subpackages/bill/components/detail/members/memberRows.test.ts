import { describe, expect, it } from 'vitest'
import type { DetailBill } from '../detailBill'
import * as R from './memberRows'

const values = (rows: R.OwnRow[]) => Object.fromEntries(rows.map((r) => [r.label, r.value]))

describe('own rows of the plain members', () => {
  it.each<[string, (b: DetailBill) => R.OwnRow[], DetailBill, Record<string, string>]>([
    ['grant without payment or name', R.grantTop, {}, { 发放至: '' }],
    ['grant rows on an empty record', R.grantRows, {}, { 发放原因: '-', 发放时间: '', 业务订单号: '-', 交易流水号: '-' }],
    ['phone without business information', R.mobileRechargeRows, {}, { 充值手机号: '', 面值: '' }],
    ['phone face value unformatted', R.mobileRechargeRows, { bizInfo: { account: '138', facePrice: '100' } }, { 充值手机号: '138', 面值: '100' }],
    ['fuel of Sinopec', R.fuelRows, { bizInfo: { operator: 1, account: 'C1', facePrice: 500 } }, { 加油卡类型: '中国石化', 加油卡号码: 'C1', 面值: '500' }],
    ['fuel of operator 2', R.fuelRows, { bizInfo: { operator: 2 } }, { 加油卡类型: '中国石油', 加油卡号码: '', 面值: '' }],
    ['fuel without operator', R.fuelRows, { bizInfo: {} }, { 加油卡类型: '中国石油', 加油卡号码: '', 面值: '' }],
    ['train without stations', R.trainRows, { bizInfo: { trainCode: 'G7' } }, { 车次: 'G7', 出发时间: '', 出发到达站: '-' }],
    ['withdrawal with a fee', R.withdrawalRows, { name: '提现', bizInfo: { withdrawAmount: 1498, withdrawFee: '2' } }, { 到账金额: '1,498.00元', 手续费: '2.00元', 交易说明: '提现' }],
    ['withdrawal with fee 0 and no amount', R.withdrawalRows, { bizInfo: { withdrawFee: 0 } }, { 到账金额: '0.00元', 交易说明: '' }],
    ['overseas recharge', R.vccRechargeRows, { name: '充值', bizInfo: { bankCardNo: '6250880012345678', facePrice: 1000 } }, { 到账账户: '6250****5678', 充值金额: '1,000.00', 交易说明: '充值' }],
    ['commission to the balance', R.commissionRows('领取到现金余额'), { name: '佣金' }, { 业务类型: '领取到现金余额', 交易备注: '佣金' }],
    ['service charge without a name', R.nameRow('交易说明', true), {}, { 交易说明: '-' }],
  ])('%s', (_, rows, bill, want) => expect(values(rows(bill))).toEqual(want))
})

describe('enterprise-code bill', () => {
  it.each<[string, DetailBill, boolean]>([
    ['open, nothing refunded', { writeOffFlag: 1, totalRefundAmount: 0 }, true],
    ['open, partly refunded', { writeOffFlag: 1, totalRefundAmount: '0.01' }, false],
    ['written off by a credit write-off', { writeOffFlag: 3, reimbursementType: 4, totalRefundAmount: 5 }, true],
    ['written off by another kind', { writeOffFlag: 3, reimbursementType: 9 }, false],
    ['in review', { writeOffFlag: 2, reimbursementType: 4 }, false],
  ])('the invoice-title card, %s: %s', (_, bill, shown) => expect(R.showsTitleCard(bill)).toBe(shown))

  it('the carry-over row waits for the write-off; the voucher rows come with review', () => {
    expect(R.showsQiyemaCarry({ carryOverBillId: 9, writeOffFlag: 2 })).toBe(false)
    expect(R.showsQiyemaCarry({ carryOverBillId: 9, writeOffFlag: 3 })).toBe(true)
    expect(R.showsQiyemaVoucher({ reimbursementType: 9, writeOffFlag: 2 })).toBe(true)
    expect(R.showsQiyemaVoucher({ writeOffFlag: 3 })).toBe(false)
  })

  it('the merchant is "-" without business information and every title value copies', () => {
    expect(values(R.qiyemaRows({}))).toEqual({ 商户名称: '-' })
    expect(R.titleRows({ customerName: '星河', taxNo: '9131' }, undefined).map((r) => [r.value, r.copy])).toEqual([
      ['星河', '星河'],
      ['9131', '9131'],
      ['', ''],
    ])
  })
})

describe('refund and transfer', () => {
  it.each<[string, DetailBill, string]>([
    ['withdrawal refund with a reason', { sceneCode: 'TX', bizInfo: { reason: '卡已注销' }, summary: '退回', name: 'n' }, '卡已注销'],
    ['withdrawal refund without a reason', { sceneCode: 'TX', bizInfo: {}, summary: '退回', name: 'n' }, '退回'],
    ['other scene ignores the reason', { sceneCode: 'VCCP', bizInfo: { reason: '卡已注销' }, summary: '退货', name: 'n' }, '退货'],
    ['falls back to the name', { name: '退款' }, '退款'],
  ])('the reason of a %s', (_, bill, reason) => expect(R.refundReason(bill)).toBe(reason))

  it('only an overseas-card refund shows its amount and rate note; no payment shows 0.00', () => {
    expect(R.refundTop({ sceneCode: 'VCCP', payInfo: [{ amount: 1432.1 }] })).toEqual([{ label: '退款金额', value: '1,432.10', note: '受汇率波动影响，退款金额可能与支付金额不同' }])
    expect(R.refundTop({ sceneCode: 'VCCP' })[0]!.value).toBe('0.00')
    expect(R.refundTop({ sceneCode: 'TX', payInfo: [{ amount: 1 }] })).toEqual([])
  })

  it('a transfer names the original account from toAccount and the carry-over account from fromAccount, and shows nothing without a name', () => {
    expect(values(R.transferRows({ name: '额度结转', bizInfo: { fromAccount: '差旅', toAccount: '公务' } }))).toEqual({ 交易说明: '额度结转', 原付款账户: '公务', 结转账户: '差旅' })
    expect(R.transferRows({ name: '', bizInfo: { fromAccount: '差旅' } })).toEqual([])
  })

  it('relation lines: "-" for 1, none for 5, "+" for 6 and others, amounts as sent, the refund tag', () => {
    const bizInfo = {
      billRelationList: [
        { id: 1, tradeCode: 'PA1001', tradeType: 1, name: 'a', billAmount: 1500.5 },
        { id: 2, tradeCode: 'PA1018', tradeType: 5, name: 'b', billAmount: 2 },
        { id: 3, tradeCode: 'PA1009', tradeType: 6, name: 'c', billAmount: '3.10' },
        { id: 4, tradeCode: 'RF1001', tradeType: 3, name: 'd' },
      ],
    }
    expect(R.transLines({ bizInfo }).map((l) => [l.amount, l.refundTag])).toEqual([
      ['-1500.5', false],
      ['2', false],
      ['+3.10', false],
      ['+0', true],
    ])
    expect(R.transLines({})).toEqual([])
  })
})

describe('overseas card and quick pass', () => {
  it('settling: "结算中" and no settlement time; settled: the amount and its time', () => {
    const settling = { settleFlag: 1, settledAmount: 80, payInfo: [{ accountName: '公务额度', amount: 90.12 }] }
    expect(values(R.vccTop(settling))).toEqual({ 付款方式: '公务额度', 预扣款金额: '90.12', 实际扣减金额: '结算中' })
    expect(R.vccRows(settling).map((r) => r.label)).not.toContain('结算时间')
    const settled = { settleFlag: 0, settledAmount: 851.36, settleTime: '20260301093000', payInfo: [{ amount: 860.4 }] }
    expect(values(R.vccTop(settled)).实际扣减金额).toBe('851.36')
    expect(values(R.vccRows(settled)).结算时间).not.toBe('')
  })

  it('two paying accounts give no payment row and the first account\'s frozen amount', () => {
    const rows = R.vccTop({ payInfo: [{ accountName: 'a', amount: 80 }, { accountName: 'b', amount: 10 }] })
    expect(rows.map((r) => r.label)).toEqual(['预扣款金额', '实际扣减金额'])
    expect(rows[0]!.value).toBe('80.00')
  })

  it('a quick-pass payment shows the merchant rows, a recharge its account above the relation and "-" for no remark', () => {
    const bill = { categoryName: '', orderId: 'UP1', tradeId: 'T1', bizInfo: { payeeMerName: 'M', payeeMerId: 'ID', payeeMerTermId: 'TERM', accountNo: '6216', adjustAmount: 300 } }
    expect(R.unionpayTop(bill, 'PA1054')).toEqual([])
    expect(R.unionpayRows(bill, 'PA1054').map((r) => r.label)).toEqual(['商户名称', '商户代码', '商户终端id', '账单类型', '付款时间', '交易号'])
    expect(values(R.unionpayRows(bill, 'PA1054')).账单类型).toBe('-')
    expect(values(R.unionpayTop(bill, 'PA1061'))).toEqual({ 到账账户: '6216', 充值金额: '300.00' })
    expect(values(R.unionpayRows(bill, 'PA1061'))).toMatchObject({ 交易说明: '-', 交易流水号: 'T1' })
  })
})
