import { describe, expect, it } from 'vitest'
import { cardText, checkSubmit, defaultCard, limitsOf, shownRemaining, submitDisabled } from './withdrawal'

describe('limits reply', () => {
  it.each([
    ['all four empty or zero: no limits', { notification: '', remainingQuota: '0', minWithdrawAmount: 0, isOnWhiteList: false }, { remainingQuota: '0', minimum: 0, noLimits: true }],
    ['nothing at all: no limits', {}, { noLimits: true }],
    ['a quota alone is a limit', { remainingQuota: 100 }, { remainingQuota: '100', noLimits: false }],
    ['a missing quota reads "0"', { minWithdrawAmount: 10, isOnWhiteList: true }, { remainingQuota: '0', minimum: 10, whiteListed: true, noLimits: false }],
    ['decimal text kept as text', { remainingQuota: '99.50', minWithdrawAmount: '10' }, { remainingQuota: '99.50', minimum: 10 }],
  ])('%s', (_name, data, expected) => {
    expect(limitsOf(data)).toMatchObject(expected)
  })

  it('reads a missing record as no limits rather than failing', () => {
    expect(limitsOf(null).noLimits).toBe(true)
  })
})

describe('remaining amount shown', () => {
  it.each([
    ['white-listed: the whole balance', '100', '800.00', true, false, '800.00'],
    ['white-listed before the balance came: the quota', '100', '', true, false, '100'],
    ['no limits: the balance', '0', '50', false, true, '50'],
    ['otherwise the quota', '100', '800.00', false, false, '100'],
  ])('%s', (_name, remaining, balance, white, none, shown) => {
    expect(shownRemaining(remaining, balance, white, none)).toBe(shown)
  })
})

describe('"提交订单"', () => {
  it.each([
    ['', '100', true],
    ['0', '100', true],
    ['0.00', '100', true],
    ['5', '0', true],
    ['5', '', true],
    ['5', '-1', true],
    ['500', '100', false],
  ])('amount %j with remaining %j disabled: %s', (amount, remaining, off) => {
    expect(submitDisabled(amount, remaining)).toBe(off)
  })

  const card = { id: 62, source: 1, bankName: '招商银行', accountNo: '6225880212345678' }
  const base = { minimum: 10, noLimits: false, balance: '50', card }

  it.each([
    ['', '请输入有效金额'],
    ['9.99', '最小提现金额10元'],
    ['50.01', '余额不足，请重新输入'],
    ['1.2.3', '请输入有效金额'],
  ])('refuses %j with %s', (amount, message) => {
    expect(checkSubmit({ ...base, amount })).toEqual({ ok: false, message })
  })

  it('compares as decimals: the whole balance of 0.3 after 0.1 + 0.2 style sums passes', () => {
    expect(checkSubmit({ ...base, minimum: 0.1, balance: '0.3', amount: '0.30' })).toEqual({ ok: true })
  })

  it('skips the minimum without limits and sends an amount over the quota within the balance', () => {
    expect(checkSubmit({ ...base, noLimits: true, amount: '1' })).toEqual({ ok: true })
    expect(checkSubmit({ ...base, amount: '50' })).toEqual({ ok: true })
  })

  it('asks for a bank card when none is chosen, after the amount checks', () => {
    expect(checkSubmit({ ...base, card: undefined, amount: '20' })).toEqual({ ok: false, message: '请选择银行卡' })
    expect(checkSubmit({ ...base, card: undefined, amount: '9' }).ok).toBe(false)
  })
})

describe('receiving account', () => {
  it('takes the default, else the first, else none', () => {
    expect(defaultCard([{ id: 1 }, { id: 2, isDefault: 1 }])?.id).toBe(2)
    expect(defaultCard([{ id: 1 }, { id: 2, isDefault: 0 }])?.id).toBe(1)
    expect(defaultCard([])).toBeUndefined()
    expect(defaultCard(undefined)).toBeUndefined()
  })

  it('shows the bank and the last four digits, or "添加新卡"', () => {
    expect(cardText({ id: 1, bankName: '招商银行', accountNo: '6225880212345678' })).toBe('招商银行 (5678)')
    expect(cardText(undefined)).toBe('添加新卡')
  })
})
