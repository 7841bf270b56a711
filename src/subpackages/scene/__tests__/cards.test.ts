import { describe, expect, it, vi } from 'vitest'
import { capAmount, checkRechargeAmount, filterAmountText, isEmptyAmount } from '../common/rechargeAmount'
import { cardNoInFours, createOpenPoll, expiryText, isIdentityComplete, lockOf, MAX_OPEN_POLLS } from '../vcc/vcc'
import { createResultPoll, maskName, maskQuickPassCardNo, OPENED_TEXT, openStateOf, WAITING_TEXT } from '../unionpay/unionpay'

describe('recharge amount', () => {
  it.each([
    ['', ''],
    ['12', '12'],
    ['12.', '12.'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['12.345', '12.34'],
    ['0.999', '0.99'],
    // two points are not the filter's business, nor the page's: the gateway judges them
    ['1.2.3', '1.2.3'],
    ['1.2.345', '1.2.34'],
  ])('typing %j leaves %j', (typed, left) => expect(filterAmountText(typed)).toBe(left))

  it.each([
    ['', { ok: false, message: '请输入充值金额', clear: false }],
    ['0', { ok: false, message: '请输入充值金额', clear: false }],
    ['0.0', { ok: false, message: '请输入充值金额', clear: false }],
    ['0.00', { ok: false, message: '请输入充值金额', clear: false }],
    [0, { ok: false, message: '请输入充值金额', clear: false }],
    ['-5', { ok: false, message: '请输入正确的充值金额', clear: true }],
    // everything else goes out exactly as held
    ['1.2.3', { ok: true, amount: '1.2.3' }],
    ['100.5', { ok: true, amount: '100.5' }],
    ['12.', { ok: true, amount: '12.' }],
    ['0.01', { ok: true, amount: '0.01' }],
    [3800, { ok: true, amount: 3800 }],
    ['3800.00', { ok: true, amount: '3800.00' }],
  ])('ordering %j gives %j', (text, result) => expect(checkRechargeAmount(text)).toEqual(result))

  it('counts only empty and zero as no amount', () => {
    expect(['', '0', '0.00', ' '].map(isEmptyAmount)).toEqual([true, true, true, true])
    expect(['0.01', '1.2.3'].map(isEmptyAmount)).toEqual([false, false])
  })

  it('caps at the rechargeable amount by value, not as text', () => {
    // the limit comes back as the gateway sent it, number or text
    expect(capAmount('3800.01', 3800)).toBe(3800)
    expect(capAmount('3800.01', '3800.00')).toBe('3800.00')
    expect(capAmount('900', '3800')).toBeUndefined()
    // as text "900" > "3800"; as money it is not
    expect(capAmount('3800', 3800)).toBeUndefined()
    expect(capAmount('0.3', 0.1 + 0.2)).toBeUndefined()
    expect(capAmount('1.2.3', 1)).toBeUndefined()
    expect(capAmount('5', undefined)).toBeUndefined()
  })
})

describe('overseas card records', () => {
  it('formats the card details', () => {
    expect(cardNoInFours('4000 1234-5678 90123')).toBe('4000 1234 5678 9012 3')
    expect(cardNoInFours(undefined)).toBe('')
    expect(expiryText('0929')).toBe('09/29')
  })

  it('is identity-complete only with both steps', () => {
    expect(isIdentityComplete({ faceAuthStatus: 1, hasUploadIdCardImg: 1 })).toBe(true)
    expect(isIdentityComplete({ faceAuthStatus: 1, hasUploadIdCardImg: 0 })).toBe(false)
    expect(isIdentityComplete(undefined)).toBe(false)
  })

  it('takes lock from states 1 and 2 only', () => {
    expect([1, '2', 4, undefined].map((openState) => lockOf(openState === undefined ? undefined : { openState }))).toEqual([false, true, undefined, undefined])
  })
})

function fakeTimers() {
  let fn: (() => void) | undefined
  const timers = {
    setInterval: vi.fn((f: () => void) => {
      fn = f
      return 1
    }),
    clearInterval: vi.fn(() => (fn = undefined)),
  }
  return { timers, tick: () => fn?.(), running: () => fn !== undefined }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('overseas card opening poll', () => {
  it('polls a second after each show, ends on state 1 and keeps it against later replies', async () => {
    const { timers, tick, running } = fakeTimers()
    const replies = [{ success: true, data: [{ openState: 4 }] }, { success: true, data: [{ openState: 2 }] }, { success: true, data: [{ openState: 1 }] }]
    const fetch = vi.fn(async () => replies.shift())
    const poll = createOpenPoll(fetch, timers)
    poll.show()
    expect(fetch).not.toHaveBeenCalled()
    tick()
    tick()
    await flush()
    expect(poll.opened.value).toBe(false)
    tick()
    await flush()
    expect(poll.opened.value).toBe(true)
    expect(running()).toBe(false)
  })

  it('sends at most 30 in the page life across hides and shows, failures included', async () => {
    const { timers, tick, running } = fakeTimers()
    const fetch = vi.fn(async () => {
      throw new Error('lost')
    })
    const poll = createOpenPoll(fetch, timers)
    poll.show()
    for (let i = 0; i < 10; i++) tick()
    poll.stop()
    poll.show()
    for (let i = 0; i < 25; i++) tick()
    await flush()
    expect(fetch).toHaveBeenCalledTimes(MAX_OPEN_POLLS)
    expect(running()).toBe(false)
    poll.show()
    tick()
    expect(fetch).toHaveBeenCalledTimes(MAX_OPEN_POLLS)
    expect(poll.opened.value).toBe(false)
  })
})

describe('quick-pass records', () => {
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['王', '*'],
    ['王五', '王*'],
    ['欧阳娜娜', '欧**娜'],
    ['张三丰', '张*丰'],
  ])('masks the name %j as %j', (name, masked) => expect(maskName(name)).toBe(masked))

  it.each([
    [undefined, '-'],
    ['6216', '6216'],
    ['6216600', '6216600'],
    ['62166000', '6216 **** 6000'],
    ['6216600000001234', '6216 **** 1234'],
  ])('masks the card number %j as %j', (no, masked) => expect(maskQuickPassCardNo(no)).toBe(masked))

  it('reads the state from the nested record first', () => {
    expect(openStateOf({ openState: 3, unionPayUserInfo: { openState: '1' } })).toBe(1)
    expect(openStateOf({ openState: '4' })).toBe(4)
    expect(openStateOf(null)).toBeUndefined()
  })
})

describe('quick-pass opening poll', () => {
  it('polls at once, stops on 4 keeping the waiting text, and polls again on the next show', async () => {
    const { timers, running } = fakeTimers()
    const fetch = vi.fn(async () => ({ success: true, data: { unionPayUserInfo: { openState: 4 } } }))
    const poll = createResultPoll(fetch, timers)
    poll.show()
    expect(fetch).toHaveBeenCalledTimes(1)
    await flush()
    expect(running()).toBe(false)
    expect(poll.text.value).toBe(WAITING_TEXT)
    poll.show()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('goes on without a cap until 1; a reply in flight does not undo the success; no poll once opened', async () => {
    const { timers, tick, running } = fakeTimers()
    let resolveLate: (v: unknown) => void = () => undefined
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ success: false })
      .mockReturnValueOnce(new Promise((r) => (resolveLate = r)))
      .mockResolvedValueOnce({ success: true, data: { openState: 1 } })
    const poll = createResultPoll(fetch, timers)
    poll.show()
    tick()
    tick()
    await flush()
    expect(poll.text.value).toBe(OPENED_TEXT)
    expect(running()).toBe(false)
    resolveLate({ success: true, data: { openState: 0 } })
    await flush()
    expect(poll.text.value).toBe(OPENED_TEXT)
    poll.show()
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})
