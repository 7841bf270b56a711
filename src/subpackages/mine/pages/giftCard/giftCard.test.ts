import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE } from '@/utils/request'
import { balanceOf, canBind, cardsOf, detailOf, splitAmount, validity } from './giftCard'

describe('gift card replies', () => {
  const noReply = { code: NETWORK_FAILURE, msg: '网络异常' }

  it.each([
    ['a balance', { code: 0, data: { balance: 1526.8 } }, 1526.8, { whole: '1,526', decimals: '80' }],
    ['no balance in the reply', { code: 0, data: {} }, 0, { whole: '0', decimals: '00' }],
    ['a refusal', { code: 20000, msg: 'x' }, 0, { whole: '0', decimals: '00' }],
  ])('%s', (_, res, balance, split) => {
    expect(balanceOf(res)).toBe(balance)
    expect(splitAmount(balanceOf(res))).toEqual(split)
  })

  it('changes nothing when no reply came', () => {
    expect([balanceOf(noReply), cardsOf(noReply), detailOf(noReply), balanceOf(undefined)]).toEqual([undefined, undefined, undefined, undefined])
  })

  it('reads a refused or shapeless list and detail as empty', () => {
    expect(cardsOf({ code: 20000 })).toEqual([])
    expect(cardsOf({ code: 0, data: { cardNo: 'x' } })).toEqual([])
    expect(cardsOf({ code: 0, data: [{ cardNo: 'A' }, null] })).toEqual([{ cardNo: 'A' }])
    expect(detailOf({ code: 0, data: null })).toEqual({})
    expect(validity({})).toBe('')
    expect(validity({ periodValidityBegin: '2025-01-01', periodValidityEnd: '2027-12-31' })).toBe('2025-01-01 ~ 2027-12-31')
  })

  it('binds only with both fields typed', () => {
    expect([canBind('GC1', ''), canBind('', 'x'), canBind('GC1', 'x')]).toEqual([false, false, true])
  })
})
