import { describe, expect, it } from 'vitest'
import { isLoadFailure, isNoReply, isPageRecord } from './loadFailure'
import { NETWORK_FAILURE, NOT_SIGNED_IN } from './request'

const env = (code: unknown, data?: unknown) => ({ code, msg: '', data, success: code === 0 })

describe('isNoReply / isLoadFailure', () => {
  it.each([
    ['the layer failure envelope', env(NETWORK_FAILURE, null), true, true],
    ['nothing', undefined, true, true],
    ['a bare text body', '<html>500</html>', true, true],
    ['an object without a code', { data: [1] }, true, true],
    ['a code that is no number', env('oops', [1]), true, true],
    ['a success without data', env(0), false, true],
    ['a success with data null', env(0, null), false, true],
    ['a company-in-review reply without data', env(40001), false, true],
    ['a success with a record', env(0, { total: 0 }), false, false],
    ['a success with an empty list', env(0, []), false, false],
    ['a code given as text "0" with data', env('0', []), false, false],
    ['a refused code without data', env(20000, null), false, false],
    ['the signed-out refusal', env(NOT_SIGNED_IN, null), false, false],
  ])('%s', (_, res, noReply, loadFailure) => {
    expect(isNoReply(res)).toBe(noReply)
    expect(isLoadFailure(res)).toBe(loadFailure)
  })

  it('asks the caller what the record is', () => {
    expect(isLoadFailure(env(0, [1]), isPageRecord)).toBe(true)
    expect(isLoadFailure(env(0, { data: [] }), isPageRecord)).toBe(false)
    expect(isLoadFailure(env(20000, []), isPageRecord)).toBe(false)
  })
})
