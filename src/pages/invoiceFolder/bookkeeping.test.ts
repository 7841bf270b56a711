/*
 * Checks the pure functions behind the bookkeeping form with plain objects, without mounting a
 * page. The tests follow a voucher's data: the query is read into state, type and detail record,
 * the company is chosen from that record or the user, and both go with the form into a request
 * body. The last block covers the invoice rows and the round trip to the picker, whose url carries
 * the current list out and whose hand-over is merged back into it.
 */
import { describe, expect, it } from 'vitest'
import type { Invoice } from '@/domain/invoice/invoice'
import { attachmentNote, createBody, lacksReason, modifyBody, pickerUrl, readFormQuery, submitBody, takeOver, voucherCompany } from './bookkeeping'

describe('query of the bookkeeping form', () => {
  // The name holds characters that carry meaning in a url. The bare `%` matters most: decoding the
  // raw JSON as it stands is a URIError, so the raw case passes only if undecoded text is still
  // parsed.
  const info = { id: 7, customer: 20002, customerName: 'A&B=C #1 100%' }
  it.each([
    ['raw', JSON.stringify(info)],
    ['encoded once', encodeURIComponent(JSON.stringify(info))],
    ['encoded twice', encodeURIComponent(encodeURIComponent(JSON.stringify(info)))],
  ])('reads `info` %s', (_, raw) => {
    expect(readFormQuery({ info: raw, state: '2', type: '2' })).toEqual({ state: 2, type: 2, detailInfo: info })
  })

  // State falls back to 1 and type to 2. For type, '0' counts as unset and 'y' becomes NaN, so
  // both take the default, while '5' is passed through as a number without a check against known
  // types.
  it.each([
    [{}, 1, 2],
    [{ state: '0', type: '0' }, 1, 2],
    [{ state: 'x', type: 'y' }, 1, 2],
    [{ state: '3', type: '5' }, 3, 5],
  ])('%o gives state %i and type %i', (query, state, type) => {
    const q = readFormQuery(query)
    expect([q.state, q.type]).toEqual([state, type])
  })

  it('a broken or non-record `info` is an empty record', () => {
    // The last percent sequence is cut short, so decoding throws and the fallback record is used.
    expect(readFormQuery({ info: '%E0%A4%A' }).detailInfo).toEqual({})
    // This one parses well, but an array is no record and is dropped as well.
    expect(readFormQuery({ info: '[1,2]' }).detailInfo).toEqual({})
  })
})

describe('request bodies', () => {
  const user = { userId: 10001, customerId: 20001, customerName: '星河科技有限公司' }
  const form = { id: 99, reason: '出差', invoiceList: [{ id: 1 }] as Invoice[], extra: 'kept' }

  it('the company is the voucher\'s own when opened with one, else the user\'s', () => {
    expect(voucherCompany({}, user)).toEqual({ customer: 20001, customerName: '星河科技有限公司' })
    // One key in the record is enough to switch to its company; the two sources are not mixed
    // field by field.
    expect(voucherCompany({ id: 5, customer: 30001, customerName: '远山' }, user)).toEqual({ customer: 30001, customerName: '远山' })
    // a record without company fields leaves them out rather than borrowing the user's
    expect(voucherCompany({ id: 5 }, user)).toEqual({ customer: undefined, customerName: undefined })
  })

  it('create sends the user, the form, the company and submitType 1, and no id for a new form', () => {
    // With an empty detail record the id in the body's tail is undefined, and `createBody` deletes
    // the key.
    const body = createBody({ form: { reason: '出差', invoiceList: [] }, detailInfo: {}, company: voucherCompany({}, user), type: 2 }, 10001)
    expect(body).toEqual({ userId: 10001, reason: '出差', invoiceList: [], customer: 20001, customerName: '星河科技有限公司', type: 2, submitType: 1 })
  })

  it('modify and submit keep every loaded field and lay the key fields over them', () => {
    const ctx = { form, detailInfo: { id: 99 }, company: { customer: 20001, customerName: '星河' }, type: 2 }
    expect(modifyBody(ctx)).toEqual({ ...form, customer: 20001, customerName: '星河', type: 2, submitType: 1 })
    expect(submitBody(ctx)).toEqual({ ...form, customer: 20001, customerName: '星河', type: 2, submitType: 2 })
    // a missing company field is left out, never sent as the loaded one
    const bare = submitBody({ ...ctx, form: { ...form, customerName: 'loaded' }, company: {} })
    // `toEqual` treats an undefined key like an absent one, so the `in` test is needed to show
    // that the key itself is gone.
    expect('customerName' in bare).toBe(false)
    expect(bare.id).toBe(99)
  })

  it('only an empty reason is refused; spaces pass', () => {
    // The reason is not trimmed, so two spaces count as text.
    expect([lacksReason(''), lacksReason(undefined), lacksReason('  ')]).toEqual([true, true, false])
  })
})

describe('rows and the picker', () => {
  it.each([
    [{ attachmentNum: 0 }, '无附单', false],
    [{ attachmentNum: 2 }, '2个附单', false],
    [{ attachmentNum: 2, hasMissingAttachment: true }, '缺少附单', true],
    [{}, '无附单', false],
  ])('%o shows %s', (inv, text, missing) => {
    // The missing flag is looked at before the number, which is why 2 attachments can still read
    // as missing. An absent number becomes NaN and reads like 0.
    expect(attachmentNote(inv)).toEqual({ text, missing })
  })

  it('the picker gets createType 2 and the list encoded, whatever its texts hold', () => {
    const list = [{ id: 1, remarks: 'a&b=c#d 100%' }] as Invoice[]
    const url = pickerUrl(list)
    expect(url.startsWith('/subpackages/invoice/pages/unreimbursed?createType=2&checkData=')).toBe(true)
    // Splitting at `checkData=` is sound because an encoded list holds no bare `=`.
    expect(JSON.parse(decodeURIComponent(url.split('checkData=')[1]))).toEqual(list)
    expect(pickerUrl([])).toBe('/subpackages/invoice/pages/unreimbursed?createType=2&checkData=')
  })

  const held = [{ id: 1, sellerName: 'old' }, { id: 2 }] as Invoice[]
  const groups = [
    { monthChecked: true, list: [{ id: 3 }, { id: 4, checked: false }] },
    { monthChecked: false, list: [{ id: 1, sellerName: 'new', checked: true }, { id: 5, checked: false }] },
  ]

  it('takes a ticked month whole and the ticked rows of the others; a picked record replaces the held one', () => {
    // Month one is ticked, so 3 and 4 come along although 4 is unticked itself. Month two gives
    // only its ticked row 1. Of the held rows, 1 is already present and 2 is appended, which makes
    // 3, 4, 1, 2.
    const next = takeOver(1, groups, held)!
    expect(next.map((i) => i.id)).toEqual([3, 4, 1, 2])
    expect(next.find((i) => i.id === 1)?.sellerName).toBe('new')
    // stored as JSON text by some hosts
    expect(takeOver(2, JSON.stringify(groups), held)!.map((i) => i.id)).toEqual([3, 4, 1, 2])
  })

  it('takes nothing in view mode, from an empty hand-over or from garbage', () => {
    // State 3 is the view state and returns before the groups are read.
    expect(takeOver(3, groups, held)).toBeUndefined()
    // Undefined tells the caller to leave its list alone, which an empty array would not.
    expect(takeOver(1, [], held)).toBeUndefined()
    expect(takeOver(1, '', held)).toBeUndefined()
    expect(takeOver(1, '{broken', held)).toBeUndefined()
  })
})
