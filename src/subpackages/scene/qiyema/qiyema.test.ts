import { describe, expect, it } from 'vitest'
import { blockedText, cleanAccount, closeBlocked, identityNeeds, isZeroTotal, unwrittenTotal } from './qiyema'

describe('identity requirements', () => {
  it.each([
    ['real name required, user unverified', [{ code: 'QYM', enable: true }], 0, { realName: true, face: false }],
    ['real name required, user verified', [{ code: 'QYM', enable: 1 }], 1, { realName: false, face: false }],
    ['face required', [{ code: 'QYM_FACE', enable: true }, { code: 'QYM', enable: false }], 0, { realName: false, face: true }],
    ['other codes only', [{ code: 'IDENTITY_FACE', enable: true }], 0, { realName: false, face: false }],
    ['no rows', null, 0, { realName: false, face: false }],
  ])('%s', (_, rows, authStatus, needs) => {
    expect(identityNeeds(rows, authStatus)).toEqual(needs)
  })
})

it('removes every blank of the typed account', () => {
  expect(cleanAccount(' li si@example.com\t')).toBe('lisi@example.com')
})

describe('unwritten-off total', () => {
  it('sums in decimals, with a missing amount as 0', () => {
    const accounts = [
      { accountName: 'a', categoryDetailList: [{ billSumAmount: 0.1 }, { billSumAmount: '0.2' }, { billSumAmount: null }] },
      { accountName: 'b', categoryDetailList: [{ billSumAmount: 156.8 }] },
      { accountName: 'c' },
    ]
    expect(unwrittenTotal(accounts)).toBe('157.10')
  })

  it('shows accounts summing to zero as 0.00', () => {
    const total = unwrittenTotal([{ accountName: 'a', categoryDetailList: [{ billSumAmount: 0 }, { billSumAmount: '0.00' }] }])
    expect([total, isZeroTotal(total), isZeroTotal(unwrittenTotal([]))]).toEqual(['0.00', true, true])
  })
})

describe('closing the service', () => {
  it.each([
    [12800, true],
    ['0.01', true],
    [0, false],
    ['0.00', false],
    [undefined, false],
    [null, false],
  ])('a total of %j blocks: %s', (total, blocked) => {
    expect(closeBlocked(total)).toBe(blocked)
  })

  it('quotes the amount as received', () => {
    expect(blockedText('12800.50')).toBe('您尚有12800.50元未完成核销，无法关闭企业码服务，请先完成账单核销')
  })
})
