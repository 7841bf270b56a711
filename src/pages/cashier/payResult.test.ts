import { describe, expect, it } from 'vitest'
import { BAD_PAY_INFO, estimatedPoints, partLine, readNewPaySuccess, readPaySuccess, readTicket, sumParts } from './payResult'

describe('transition ticket', () => {
  it.each([
    [{ a: 'CN20260101000001', b: 'c2lnbg' }, { cashierNo: 'CN20260101000001', sign: 'c2lnbg' }],
    // encoded once by the link: a "+" or "/" of a signature survives
    [{ a: 'CN1', b: encodeURIComponent('ab+c/d==') }, { cashierNo: 'CN1', sign: 'ab+c/d==' }],
    // a bad escape is kept as it came rather than thrown
    [{ a: 'CN1', b: '100%sure' }, { cashierNo: 'CN1', sign: '100%sure' }],
    [{ cashierNo: 'CN2', sign: 's' }, { cashierNo: 'CN2', sign: 's' }],
  ])('reads %j', (query, ticket) => {
    expect(readTicket(query)).toEqual(ticket)
  })

  it.each([[{}], [{ a: 'CN1' }], [{ a: ' ', b: 'x' }], [undefined]])('has no ticket in %j', (query) => {
    expect(readTicket(query)).toBeUndefined()
  })
})

describe('new result page query', () => {
  const list = [
    { name: '现金余额', amount: 30, type: '1000' },
    { name: '微信支付', amount: '70.00', type: 'wxpay' },
  ]

  it('reads payList raw or still encoded, and tells a request to another person by its type', () => {
    for (const payList of [JSON.stringify(list), encodeURIComponent(JSON.stringify(list))]) {
      const v = readNewPaySuccess({ orderNo: 'PO1', orderAmount: '100', payList, sceneCode: '' })
      expect(v).toMatchObject({ orderNo: 'PO1', orderAmount: '100', isPayAnother: false, error: undefined })
      expect(v.parts.map((p) => partLine(p, v.isPayAnother))).toEqual(['现金余额 -30元', '微信支付 -70.00元'])
    }
    const another = readNewPaySuccess({ orderAmount: '100', payList: JSON.stringify([{ name: '王小明代付', amount: 100, type: '8001#R5001' }]) })
    expect(another.isPayAnother).toBe(true)
    expect(partLine(another.parts[0], another.isPayAnother)).toBe('王小明代付')
  })

  it.each([['[{"name":'], ['{"name":"x"}'], ['%E0%A4%A']])('shows a message instead of methods for payList %j', (payList) => {
    const v = readNewPaySuccess({ orderNo: 'PO1', orderAmount: '100', payList })
    expect(v.error).toBe(BAD_PAY_INFO)
    expect(v.parts).toEqual([])
    expect(v.orderNo).toBe('PO1')
  })

  it('falls back to the exact sum of the parts when the amount is missing or not a number', () => {
    const parts = [
      { name: 'a', amount: '0.1', type: '1000' },
      { name: 'b', amount: '0.2', type: '1201' },
    ]
    expect(readNewPaySuccess({ orderAmount: 'abc', payList: JSON.stringify(parts) }).orderAmount).toBe('0.3')
    expect(sumParts([{ name: 'a', amount: '', type: '' }])).toBeUndefined()
    expect(readNewPaySuccess({}).orderAmount).toBe('')
  })

  it.each([
    [{ points: 100 }, 100],
    [{ points: '12' }, 12],
    [{ points: 0 }, 0],
    [{ points: 'x' }, 0],
    [null, 0],
  ])('estimate %j -> %d', (data, points) => {
    expect(estimatedPoints(data)).toBe(points)
  })
})

describe('older result page query', () => {
  it('reads the data record, raw or encoded', () => {
    const data = { orderNo: 'PO9', payAmount: 58.5, payList: [{ name: '福利积分', amount: 58.5 }] }
    for (const raw of [JSON.stringify(data), encodeURIComponent(JSON.stringify(data))]) {
      expect(readPaySuccess({ data: raw })).toEqual({ orderNo: 'PO9', payAmount: '58.5', parts: [{ name: '福利积分', amount: '58.5', type: '' }] })
    }
  })

  it.each([[undefined], ['not json'], ['[1,2]'], ['{"orderNo":"PO9","payList":"x"}']])('gives a message for %j', (raw) => {
    expect(readPaySuccess({ data: raw }).error).toBe(BAD_PAY_INFO)
  })
})
