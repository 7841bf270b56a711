import { describe, expect, it, vi } from 'vitest'
import { createClaim, emptyGroup, groupCommissions, groupSummary, isClaimDone, isPageClaimDone, joinGroups, markClaimed, receivingText, splitAmount, type CommissionRecord } from './commission'

const at = (id: number, payoutTime?: string): CommissionRecord => ({ id, payoutTime, claimStatus: 0, providerId: 61001, taskId: 9 })
const NOW = new Date(2026, 2, 15)

describe('record list months', () => {
  it('groups in reply order; a record without a payout time is filed under October 2025', () => {
    const groups = groupCommissions([at(1, '20260305100000'), at(2, undefined), at(3, '20260201090000'), at(4, ''), at(5, '20251012080000'), at(6, '20260310100000')])
    expect(groups.map((g) => [g.billYear, g.billMonth, g.data.map((r) => r.id)])).toEqual([
      ['2026', '03', [1, 6]],
      ['2025', '10', [2, 4, 5]],
      ['2026', '02', [3]],
    ])
  })

  it.each([
    ['the same month joins the last group', '20251002100000', [['2025', '10', 3]]],
    ['an earlier year starts its own group', '20241020100000', [['2025', '10', 2], ['2024', '10', 1]]],
  ])('a later page: %s', (_n, nextTime, shape) => {
    const list = groupCommissions([at(1, '20251015100000'), at(2, '20251003100000')])
    const joined = joinGroups(list, groupCommissions([at(3, nextTime)]))
    expect(joined.map((g) => [g.billYear, g.billMonth, g.data.length])).toEqual(shape)
  })

  it('no commission at all: one group of this month, its number without a leading zero, counting 0 and ¥0', () => {
    const g = emptyGroup(NOW)
    expect([g.billYear, g.billMonth, groupSummary(g)]).toEqual(['2026', '3', '(共0笔，合计¥0)'])
  })

  it('a claim marks its row in every group and leaves the others', () => {
    const groups = markClaimed(groupCommissions([at(1, '20260301000000'), at(2, '20260201000000'), at(1, '20260101000000')]), 1, 2)
    expect(groups.flatMap((g) => g.data.map((r) => [r.id, r.claimStatus]))).toEqual([[1, 2], [2, 0], [1, 2]])
  })
})

describe('detail texts', () => {
  it.each([
    ['1,120.00', ['1,120.', '00']],
    ['.50', ['0.', '50']],
  ])('%s splits at the point', (text, parts) => expect(splitAmount(text)).toEqual(parts))

  it.each([
    [{ accountName: '现金余额', account: '6225880112345678' }, '现金余额'],
    [{ accountName: '招商银行', account: '6225880112345678' }, '招商银行(5678)'],
    [{ accountName: '招商银行', account: '' }, '招商银行'],
  ])('receiving account %o', (r, text) => expect(receivingText(r)).toBe(text))
})

describe('the claim', () => {
  it.each([
    [{ success: true, data: { claimResult: true } }, true],
    [{ success: true, data: { claimResult: 1 } }, true],
    [{ success: true, data: { claimResult: false } }, false],
    [{ success: true, data: { claimResult: 'true' } }, false],
    [{ success: false, data: { claimResult: true } }, false],
    [undefined, false],
  ])('%o counts as done for the receiving setting: %s', (res, done) => expect(isClaimDone(res)).toBe(done))

  it.each([
    [{ success: true, data: { claimResult: true } }, true],
    [{ success: true, data: { claimResult: 1 } }, false],
    [{ success: true, data: { claimResult: 'true' } }, false],
    [{ success: false, data: { claimResult: true } }, false],
    [undefined, false],
  ])('%o counts as done for a commission page: %s', (res, done) => expect(isPageClaimDone(res)).toBe(done))

  it('one choice claims at most once, only the pending record, and a failed send still lets go', async () => {
    const send = vi.fn(async () => ({ success: true, data: { claimResult: true } }))
    const claim = createClaim(send)
    expect(await claim.onChosen({ id: 1 })).toBe(false)
    claim.start(at(1, '20260301000000'))
    expect(uni.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: expect.stringContaining('paymentScene=commission&providerId=61001&pageInfo=') }))
    expect(await claim.onChosen({ id: 2 })).toBe(false)
    expect(await claim.onChosen({ id: 1 })).toBe(true)
    expect(await claim.onChosen({ id: 1 })).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ providerId: 61001, id: 1, taskId: 9 })
    expect(claim.hasPending()).toBe(false)

    const refused = createClaim(async () => undefined)
    refused.start(at(3))
    expect(await refused.onChosen({ id: 3 })).toBe(false)
    expect(uni.hideLoading).toHaveBeenCalled()
  })
})
