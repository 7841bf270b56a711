/*
 * Tests the rules of the invoice detail page as plain functions, with replies and saves replaced
 * by stubs, so no page is mounted. The cases follow an invoice through its life: reading the
 * query, deciding what is editable, checking and building a save, then deleting or exporting. The
 * file helpers share one working state, made of a flag, the required groups and the plain files,
 * and hand back a new state for the next step. Saves go through a queue that keeps a single
 * request in flight.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Invoice } from '@/domain/invoice/invoice'
import {
  applySensitiveMatch,
  appendFiles,
  billsChangeable,
  canAddBill,
  detailRecordOf,
  detachFromVoucher,
  detailSaveBody,
  detailSaveError,
  exportFileName,
  exportInvoiceFile,
  filesOfRecord,
  needsVoucherDetach,
  pageState,
  readDetailQuery,
  removeFile,
  rowEditable,
  serialSaves,
  sumBillAmounts,
  type DetailRow,
  type WorkingFiles,
} from './detailForm'

/**
 * Records hold file paths without a host; the helpers put this prefix in front to get a full
 * address.
 */
const BASE = 'https://static.test/mp'

describe('the query', () => {
  // The name holds & and #, which have a meaning of their own in a URL, so the encoded cases show
  // that such characters survive decoding.
  const record = { id: 7, buyerName: '甲&乙#公司', state: 2 }
  it.each([
    ['encoded once', encodeURIComponent(JSON.stringify(record))],
    ['encoded twice', encodeURIComponent(encodeURIComponent(JSON.stringify(record)))],
    ['raw', JSON.stringify(record)],
  ])('reads info %s', (_, info) => {
    // Two states are kept apart here: the 2 inside the record stays in propsInfo, while the
    // query's '3' becomes the number 3 used as the page state.
    expect(readDetailQuery({ info, fromType: 'readOnly', state: '3' })).toEqual({ id: 7, propsInfo: record, fromType: 'readOnly', state: 3 })
  })

  it('opens editable with no state and an empty record for an unreadable info', () => {
    // This info ends in the middle of a percent escape, on which decodeURIComponent throws. The
    // reader has to absorb that and fall back to an empty record and state 1.
    expect(readDetailQuery({ info: '%E0%A4%A' })).toEqual({ id: undefined, propsInfo: {}, fromType: undefined, state: 1 })
  })

  it('locks whenever the record is reimbursed, whatever the query said', () => {
    // A 3 on either side wins: a stale query of 1 cannot unlock a record with status 3, and a
    // record with status 1 cannot lift a query of 3.
    expect(pageState(1, { status: 3 })).toBe(3)
    expect(pageState(3, { status: 1 })).toBe(3)
    expect(pageState(2, { status: 2 })).toBe(2)
  })
})

describe('rows of the general page', () => {
  const rows: DetailRow[] = ['buyer', 'seller', 'amount', 'subject', 'expense', 'date', 'number', 'invoiceRemarks', 'remarks']
  // Filtering keeps the order of rows, so the expected lists below must name their rows in that
  // same order.
  const editableRows = (ocrOp: string, locked = false) => rows.filter((r) => rowEditable(r, ocrOp, locked))

  it.each([
    ['invoice', rows],
    ['train_ticket', ['buyer', 'amount', 'expense', 'date', 'number', 'invoiceRemarks', 'remarks']],
    // not recognised: only what the user owns stays editable
    ['notScanner', ['expense', 'remarks']],
  ])('%s edits %j', (ocrOp, expected) => {
    expect(editableRows(ocrOp)).toEqual(expected)
  })

  it('a locked page edits nothing, the remark included', () => {
    expect(editableRows('invoice', true)).toEqual([])
    expect(editableRows('notScanner', true)).toEqual([])
  })
})

describe('save checks', () => {
  const full: Invoice = { buyerName: '甲', sellerName: '乙', totalAmount: '1', invoiceDate: '2026-01-01', subject: '*餐饮*餐费', invoiceNo: '1' }
  // Each change is laid over a complete form, so the message comes from that change alone. The
  // case with both buyer and number empty fixes the order of the checks: the buyer is reported
  // first. A single blank counts as empty, and notScanner skips the seller check and words its
  // subject message as a choice.
  it.each([
    ['invoice', { buyerName: '' }, '请输入购买方'],
    ['invoice', { sellerName: ' ' }, '请输入销售方'],
    ['train_ticket', { sellerName: '' }, '请输入销售方'],
    ['notScanner', { sellerName: '' }, undefined],
    ['invoice', { totalAmount: '' }, '请输入价税合计'],
    ['invoice', { invoiceDate: '' }, '请选择开票日期'],
    ['invoice', { subject: '' }, '请输入科目'],
    ['notScanner', { subject: '' }, '请选择科目'],
    ['invoice', { invoiceNo: '' }, '请输入发票号码'],
    ['invoice', { buyerName: '', invoiceNo: '' }, '请输入购买方'],
    ['invoice', {}, undefined],
  ])('%s with %j: %s', (ocrOp, change, error) => {
    const form = { ...full, ...change }
    expect(detailSaveError(form, ocrOp, String(form.totalAmount))).toBe(error)
  })

  // 0 is falsy, so a plain truthiness check would refuse it as a missing amount.
  it('an amount of 0 counts as filled', () => {
    expect(detailSaveError({ ...full, totalAmount: 0 }, 'invoice', '0')).toBeUndefined()
  })

  it('an amount field cleared to nothing is refused although the record keeps its old amount', () => {
    // The third argument is the text in the amount field, and it decides: the record still says
    // 88, but the empty field is refused.
    expect(detailSaveError({ ...full, totalAmount: 88 }, 'invoice', '')).toBe('请输入价税合计')
  })
})

describe('required documents', () => {
  // Every file in a group repeats the group's name in attachedName, which the tests below expect
  // to be set on adding and gone after a move to the plain list.
  const group = (attachedName: string, names: string[]) => ({ attachedName, attachedList: names.map((n) => ({ fileUrl: `/u/${n}.png`, fileName: n, attachedName })) })
  // Several tests share these two states, so a helper that changed its input in place would
  // disturb the checks that follow.
  const flagged: WorkingFiles = { hasSensitiveFlag: 1, sensitiveFileList: [group('消费清单', ['a']), group('审批单', ['b', 'c'])], attacheFileList: [] }
  const plain: WorkingFiles = { hasSensitiveFlag: 0, sensitiveFileList: [], attacheFileList: [{ fileUrl: '/u/p.png', fileName: 'p' }] }

  it('a record keeps both lists, so a later switch has nothing to lose', () => {
    const files = filesOfRecord({ hasSensitiveFlag: 1, customerAttachedList: [group('审批单', ['x'])], attachmentList: [{ fileUrl: '/u/old.pdf', fileName: 'old' }] }, BASE)
    expect(files.sensitiveFileList[0]!.attachedList![0]!.url).toBe(BASE + '/u/x.png')
    expect(files.attacheFileList).toEqual([{ fileUrl: '/u/old.pdf', fileName: 'old' }])
    // A missing flag stays undefined and is not turned into 0, because a match reply is ignored
    // for a record without a flag.
    expect(filesOfRecord({}, BASE).hasSensitiveFlag).toBeUndefined()
  })

  it('a switch to no required documents moves every group file into the plain list', () => {
    const next = applySensitiveMatch({ ...flagged, attacheFileList: [{ fileUrl: '/u/k.png', fileName: 'k' }] }, { hasSensitiveFlag: 0 }, BASE)!
    expect(next.hasSensitiveFlag).toBe(0)
    expect(next.sensitiveFileList).toEqual([])
    // Files already in the plain list come first, then the group files in group order: k, then a
    // from the first group, then b and c from the second.
    expect(next.attacheFileList.map((f) => f.fileName)).toEqual(['k', 'a', 'b', 'c'])
    // The moved file no longer carries its group name, since it now belongs to no group.
    expect(next.attacheFileList[1]).toEqual({ fileUrl: '/u/a.png', fileName: 'a' })
  })

  // The reply may carry the groups under either of two keys, and both must lead to the same
  // result.
  it.each([
    ['customerAttachmentList', { hasSensitiveFlag: 1, customerAttachmentList: [{ attachedName: '消费清单', attachedList: [] }] }],
    ['customerAttachedList', { hasSensitiveFlag: 1, customerAttachedList: [{ attachedName: '消费清单', attachedList: [] }] }],
  ])('a switch to required groups takes them from %s and keeps the plain files aside', (_, reply) => {
    const next = applySensitiveMatch(plain, reply, BASE)!
    expect(next.hasSensitiveFlag).toBe(1)
    expect(next.sensitiveFileList.map((g) => g.attachedName)).toEqual(['消费清单'])
    expect(next.attacheFileList).toEqual(plain.attacheFileList)
  })

  it('changes nothing when the flag stays, the reply is empty, or the record has no flag', () => {
    // undefined tells the caller to keep its files. Here the flag stays 1 while the reply's groups
    // are empty; applying it would throw away files a, b and c.
    expect(applySensitiveMatch(flagged, { hasSensitiveFlag: 1, customerAttachedList: [] }, BASE)).toBeUndefined()
    expect(applySensitiveMatch(plain, { hasSensitiveFlag: 0 }, BASE)).toBeUndefined()
    expect(applySensitiveMatch(plain, null, BASE)).toBeUndefined()
    expect(applySensitiveMatch({ ...plain, hasSensitiveFlag: undefined }, { hasSensitiveFlag: 1 }, BASE)).toBeUndefined()
  })

  it('adds files to the named group or the plain list, and removes one by place', () => {
    const added = appendFiles(flagged, [{ fileUrl: '/u/n.jpg', fileName: 'n' }], '审批单', BASE)
    expect(added.sensitiveFileList[1]!.attachedList!.at(-1)).toEqual({ fileUrl: '/u/n.jpg', fileName: 'n', attachedName: '审批单', url: BASE + '/u/n.jpg' })
    // The untouched group is the same object as before; only the group that receives the file is
    // replaced.
    expect(added.sensitiveFileList[0]).toBe(flagged.sensitiveFileList[0])
    expect(appendFiles(plain, [{ fileUrl: '/u/q', fileName: 'q' }], undefined, BASE).attacheFileList).toHaveLength(2)
    // The arguments are the file's place, then the group's: file 0 of group 1 is b, which leaves
    // c. The n added above is absent because appendFiles left flagged unchanged.
    expect(removeFile(flagged, 0, 1).sensitiveFileList[1]!.attachedList!.map((f) => f.fileName)).toEqual(['c'])
    expect(removeFile(plain, 0).attacheFileList).toEqual([])
  })

  it('a flagged save sends the groups and leaves attachmentList as loaded; a plain save sends the plain files', () => {
    const loaded = [{ fileUrl: '/u/old.pdf', fileName: 'old' }]
    const form: Invoice = { id: 1, hasSensitiveFlag: 0, attachmentList: loaded, customerAttachedList: [] }
    // The form still says 0, but the working flag of 1 takes precedence and decides which list is
    // replaced. The other list goes out as it was loaded, which the toBe checks confirm by
    // identity.
    const body = detailSaveBody(form, { ...flagged, attacheFileList: plain.attacheFileList })
    expect(body.hasSensitiveFlag).toBe(1)
    expect(body.customerAttachedList).toBe(flagged.sensitiveFileList)
    expect(body.attachmentList).toBe(loaded)

    const groups = [group('审批单', ['x'])]
    const plainBody = detailSaveBody({ id: 1, hasSensitiveFlag: 0, customerAttachedList: groups }, plain)
    expect(plainBody.attachmentList).toBe(plain.attacheFileList)
    expect(plainBody.customerAttachedList).toBe(groups)
    // Without a working flag the form's own flag is sent, so a save does not erase it.
    expect(detailSaveBody({ hasSensitiveFlag: 1 }, { ...plain, hasSensitiveFlag: undefined }).hasSensitiveFlag).toBe(1)
  })
})

describe('the detail reply', () => {
  // A record is accepted only with code 0 and an object as data. The last case has a usable object
  // but a refused code, so looking at data alone would not be enough.
  it.each([
    ['no connection', { code: -2, msg: '网络异常', data: null }],
    ['an HTTP error or a body that is no envelope', 'x'],
    ['nothing at all', undefined],
    ['a success without data', { code: 0, msg: 'success' }],
    ['a success with data null', { code: 0, data: null }],
    ['a success with a list for a record', { code: 0, data: [] }],
    ['a refused code', { code: 500, msg: '系统繁忙', data: { id: 1 } }],
  ])('%s holds no invoice', (_, res) => {
    expect(detailRecordOf(res as never)).toBeUndefined()
  })

  it('an accepted reply hands back its record', () => {
    expect(detailRecordOf({ code: 0, data: { id: 7 } })).toEqual({ id: 7 })
  })
})

describe('bill marks', () => {
  // Status 3 takes away both marks. Coming from readOnly removes just the plus mark, and unlinking
  // still follows the status.
  it.each([
    [1, undefined, true, true],
    [2, undefined, true, true],
    [1, 'readOnly', false, true],
    [2, 'readOnly', false, true],
    [3, undefined, false, false],
    [3, 'readOnly', false, false],
  ])('status %s from %s: plus %s, unlink %s', (status, fromType, plus, unlink) => {
    expect(canAddBill({ status }, fromType)).toBe(plus)
    expect(billsChangeable({ status })).toBe(unlink)
  })
})

describe('serialised saves', () => {
  // Each send notes the value at the moment it is called, then stays pending until the test opens
  // its gate. That makes it visible whether a queued save reads the state when requested or when
  // sent.
  function gated() {
    const sent: string[] = []
    const gates: Array<() => void> = []
    let value = 'a'
    const send = vi.fn(() => {
      sent.push(value)
      return new Promise<void>((resolve) => gates.push(resolve))
    })
    return { sent, gates, send, set: (v: string) => (value = v) }
  }

  it('sends one save at a time and folds the edits made meanwhile into one more, with the latest state', async () => {
    const g = gated()
    const save = serialSaves(g.send)
    const first = save()
    g.set('b')
    save()
    g.set('c')
    const last = save()
    // Three saves were requested, but only the first has gone out. Once its gate opens, the other
    // two become one send that reads 'c'; 'b' is never sent.
    expect(g.sent).toEqual(['a'])
    g.gates[0]!()
    // The follow-up starts only after the first promise has settled, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(g.sent).toEqual(['a', 'c']))
    g.gates[1]!()
    await Promise.all([first, last])
    expect(g.send).toHaveBeenCalledTimes(2)
    // idle again: the next edit goes out at once
    save()
    // There is no await before this check: an idle queue must call send synchronously.
    expect(g.sent).toEqual(['a', 'c', 'c'])
  })

  it('a failed save does not stop the ones after it', async () => {
    let n = 0
    const send = vi.fn(async () => {
      n++
      if (n === 1) throw new Error('lost')
    })
    const save = serialSaves(send)
    const p = save()
    save()
    // The first send throws, yet this promise must not reject, and by the time it resolves the
    // queued second save has been sent.
    await p
    expect(send).toHaveBeenCalledTimes(2)
  })
})

describe('bills', () => {
  it('sums in decimal, so cents do not drift', () => {
    expect(sumBillAmounts([{ billAmount: 0.1 }, { billAmount: 0.2 }])).toBe('0.30')
    // 1.005 is stored slightly below its written value, so toFixed(2) on the number would give
    // 1.00; decimal rounding gives 1.01. The missing amount and the unreadable 'x' add nothing.
    expect(sumBillAmounts([{ billAmount: '1.005' }, { billAmount: undefined }, { billAmount: 'x' }])).toBe('1.01')
    expect(sumBillAmounts(undefined)).toBe('0.00')
  })
})

describe('a deleted invoice and its saved voucher', () => {
  // id is the invoice and reimbursementId the voucher; createType is passed on as type in both
  // voucher requests.
  const handOver = { id: 11, userId: 5, state: 2, reimbursementId: 900, reason: '出差', createType: 1, customerName: '星河', customer: 20001 }

  it('is detached only from a voucher in its edit mode', () => {
    expect(needsVoucherDetach('readOnly', handOver)).toBe(true)
    expect(needsVoucherDetach(undefined, handOver)).toBe(false)
    expect(needsVoucherDetach('readOnly', { ...handOver, state: 1 })).toBe(false)
    expect(needsVoucherDetach('readOnly', { ...handOver, state: 3 })).toBe(false)
  })

  it('saves the voucher with its own list minus that invoice, never an empty one', async () => {
    const loadVoucher = vi.fn(async () => ({ code: 0, data: { invoiceList: [{ id: 10 }, { id: 11 }, { id: 12 }] } }))
    const saveVoucher = vi.fn(async () => ({ code: 0 }))
    expect(await detachFromVoucher(handOver, 11, 77, { loadVoucher, saveVoucher })).toBe(true)
    expect(loadVoucher).toHaveBeenCalledWith({ id: 900, type: 1, staffId: 77, userId: 5 })
    // The list comes from the freshly loaded voucher, less invoice 11, while the customer and
    // reason come from the hand-over.
    expect(saveVoucher).toHaveBeenCalledWith({ invoiceList: [{ id: 10 }, { id: 12 }], customer: 20001, customerName: '星河', reason: '出差', id: 900, userId: 5, type: 1, submitType: 2 })
  })

  // Without a known list there is nothing to subtract from, and a save could drop the voucher's
  // other invoices. So no save is sent and the result is false.
  it.each([
    ['a refused load', { code: 20000, data: null }],
    ['a load without a list', { code: 0, data: {} }],
    ['no reply', undefined],
  ])('leaves the voucher alone after %s', async (_, reply) => {
    const saveVoucher = vi.fn(async () => ({ code: 0 }))
    expect(await detachFromVoucher(handOver, 11, 77, { loadVoucher: async () => reply as never, saveVoucher })).toBe(false)
    expect(saveVoucher).not.toHaveBeenCalled()
  })

  it('reports a refused save', async () => {
    const res = await detachFromVoucher(handOver, 11, 77, { loadVoucher: async () => ({ code: 0, data: { invoiceList: [] } }), saveVoucher: async () => ({ code: 20000 }) })
    expect(res).toBe(false)
  })
})

describe('export', () => {
  // The name is buyer, subject1, the amount with two decimals and the text after the last dot of
  // the path, its case kept: a.b.PNG gives PNG. A missing subject adds nothing, a missing amount
  // reads 0.00, and a path without an extension leaves a bare dot at the end. Slashes and double
  // dots in the buyer name do not survive into the file name.
  it.each([
    [{ buyerName: '甲公司', subject1: '定额票', totalAmount: 12.5, fileUrl: '/f/a.pdf' }, '甲公司定额票12.50元.pdf'],
    [{ buyerName: '甲公司', totalAmount: '7', fileUrl: '/f/a.b.PNG' }, '甲公司7.00元.PNG'],
    [{ buyerName: 'a/../b', subject1: undefined, totalAmount: undefined, fileUrl: '/f/x' }, 'a_._b0.00元.'],
  ])('names %j as %s', (invoice, name) => {
    expect(exportFileName(invoice)).toBe(name)
  })

  // The extension is compared without regard to case, and on iOS even a png goes out as a file.
  it.each([
    ['/f/a.jpg', false, 'image'],
    ['/f/a.JPEG', false, 'image'],
    ['/f/a.png', true, 'file'],
    ['/f/a.pdf', false, 'file'],
  ])('%s on iOS=%s goes to the %s share', async (fileUrl, ios, way) => {
    const deps = { isIOS: async () => ios, shareFile: vi.fn(async () => undefined), shareImage: vi.fn(async () => true) }
    expect(await exportInvoiceFile({ buyerName: '甲', subject1: '乙', totalAmount: 1, fileUrl }, BASE, deps)).toBe(way)
    const called = way === 'image' ? deps.shareImage : deps.shareFile
    // The share gets the full address and the built name; the pattern stops at the dot because the
    // extension differs from case to case.
    expect(called).toHaveBeenCalledWith(BASE + fileUrl, expect.stringMatching(/^甲乙1\.00元\./))
  })
})
