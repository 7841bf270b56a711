import { describe, expect, it, vi } from 'vitest'
import { cashierInit, cashierPay, getCashierPaymentList, sendCashierSms } from './cashier'

const GW = 'https://gw.test/user-api'
const sent = () => vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions)
const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))

const payBody = { cashierNo: 'C1', payAmount: 100, p1Type: '1000', p1Amount: 100, p2Type: '', p2Amount: '', fee: 0, verifyCode: '', temporary: 0 as const }

describe('cashier endpoints', () => {
  it.each([
    ['init', () => cashierInit({ cn: 'C1', sign: 's' }), '/cashier-service/cashier/init', { cn: 'C1', sign: 's' }],
    ['methods', () => getCashierPaymentList({ cashierNo: 'C1' }), '/cashier-service/cashier/payment/list/v3', { cashierNo: 'C1' }],
    ['sms', () => sendCashierSms({ sendType: 2, cashierNo: 'C1', p1Type: '6001#1', p1Amount: 100 }), '/cashier-service/cashier/sms/send', { sendType: 2, cashierNo: 'C1', p1Type: '6001#1', p1Amount: 100 }],
    ['pay', () => cashierPay(payBody), '/cashier-service/cashier/pay', payBody],
  ])('%s posts its body to its path', (_l, call, path, body) => {
    signIn()
    call()
    const [req] = sent()
    expect(req.method).toBe('POST')
    expect(req.url).toBe(GW + path)
    expect(req.data).toEqual(body)
  })

  it('masks the screen while paying unless told otherwise', () => {
    signIn()
    cashierPay(payBody)
    expect(uni.showLoading).toHaveBeenCalledWith({ title: '支付中...', mask: true })
    vi.mocked(uni.showLoading).mockClear()
    cashierPay(payBody, { showToast: false })
    expect(uni.showLoading).not.toHaveBeenCalled()
  })
})
