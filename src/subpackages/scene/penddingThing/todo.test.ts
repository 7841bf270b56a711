import { describe, expect, it } from 'vitest'
import { kindOf, voucherHighlighted } from './todo'

describe('to-do rows', () => {
  it.each([
    [2, true],
    ['2', true],
    [5, true],
    ['5', true],
    [3, false],
    ['', false],
    [undefined, false],
  ])('a voucher of status %j is highlighted: %s', (status, on) => {
    expect(voucherHighlighted({ status })).toBe(on)
  })

  it.each([
    [{ type: 1, reimbursementInfoDto: { title: 'x' } }, 'voucher'],
    [{ type: '2', orderListDto: { orderId: 'O1' } }, 'order'],
    [{ type: 1 }, 'none'],
    [{ type: 3, orderListDto: { orderId: 'O1' } }, 'none'],
    [null, 'none'],
  ])('%j draws as %s', (item, kind) => {
    expect(kindOf(item as never)).toBe(kind)
  })
})
