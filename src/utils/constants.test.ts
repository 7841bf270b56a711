import { describe, expect, it } from 'vitest'
import { dfAccountTag, ORDER_TYPE_LIST, orderListUrl, setOrderCounts } from './constants'
import { clearSession } from './session'

describe('credit-line tag', () => {
  it.each([
    ['not opened', undefined, undefined, 1],
    ['an empty record counts as opened', {}, undefined, undefined],
    ['overdue wins over repayable', {}, [{ overdueStatus: 1, status: 1, billedStatus: 1 }], 2],
    ['billed amount to repay', {}, [{ overdueStatus: 0, status: 3, billedStatus: 1 }], 3],
    ['unbilled bills give no tag', {}, [{ overdueStatus: 0, status: 1, billedStatus: 0 }], undefined],
    ['codes as text', {}, [{ overdueStatus: '1' }], 2],
  ])('%s', (_n, line, bills, tag) => {
    expect(dfAccountTag(line, bills as never)).toBe(tag)
  })
})

describe('order shortcuts', () => {
  it('opens the list by position and clears counts at sign-out', () => {
    expect(orderListUrl(0)).toBe('/subpackages/order/pages/index?type=0')
    setOrderCounts({ createdTotal: 3, processTotal: 2 })
    expect(ORDER_TYPE_LIST.map((o) => o.num)).toEqual([0, 3, 2, 0, 0])
    clearSession()
    expect(ORDER_TYPE_LIST.map((o) => o.num)).toEqual([0, 0, 0, 0, 0])
  })
})
