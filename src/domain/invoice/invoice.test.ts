/*
 * Checks the shared invoice rules by calling them with small hand-made records: which page a
 * ticket opens, how names, risks and attachments are shown, what a typed amount keeps, and how
 * paged month groups are merged and updated. Page data goes through mergeMonthGroups and
 * applyInvoicePage, and later announcements go through applyInvoiceReload. Both paths return new
 * groups, so several tests also check that the input stayed as it was. Navigation is observed
 * through the global uni mock and the page stack in uniControl. Month counts and totals are given
 * apart from the rows, because a month may be held only in part.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseJsonParam } from '@/utils/navigation'
import {
  applyInvoicePage,
  applyInvoiceReload,
  applySubjectChoice,
  attachmentPreview,
  attachmentSummary,
  canAddAttachment,
  canMatchSensitive,
  cleanAmountInput,
  displayExpenseName,
  invoiceDateBounds,
  invoiceDetailUrl,
  invoiceKind,
  isUploadedFile,
  mergeMonthGroups,
  openInvoice,
  PICKER_RELOAD_FIELDS,
  requiredGroups,
  riskAfterExpenseTypeEdit,
  riskNoticeText,
  sumAmounts,
  typedAmount,
  type Invoice,
  type InvoiceMonthGroup,
} from './invoice'

const PHOTO_TEXT = '由于本发票通过照片/拍照上传，因此系统识别为“风险发票”，报销/核销时需人工审批'

/**
 * Values stay percent-encoded here. Splitting on "&" and "=" works only because invoiceDetailUrl
 * encodes both characters inside values; a raw one would cut the value short.
 */
const query = (url: string) => Object.fromEntries(url.split('?')[1].split('&').map((kv) => kv.split('=')))

describe('opening an invoice', () => {
  it.each([
    ['taxi_ticket', 'pages/invoiceFolder/quotaDetail', 'quota'],
    ['quota_invoice', 'pages/invoiceFolder/quotaDetail', 'quota'],
    ['toll_invoice', 'pages/invoiceFolder/quotaDetail', 'quota'],
    ['invoice', 'pages/invoiceFolder/detail', 'invoice'],
    ['train_ticket', 'pages/invoiceFolder/detail', 'train_ticket'],
    ['', 'pages/invoiceFolder/detail', 'notScanner'],
    [undefined, 'pages/invoiceFolder/detail', 'notScanner'],
    ['Taxi_Ticket', 'pages/invoiceFolder/detail', 'notScanner'],
  ])('ocrOp %j opens %s as kind %s', (ocrOp, page, kind) => {
    // The kind lookup is an exact, case-sensitive match, so "Taxi_Ticket" is no quota ticket and
    // falls through to the general detail page, like an empty or absent ocrOp.
    const url = invoiceDetailUrl({ id: 1, ocrOp })
    expect(url.split('?')[0]).toBe('/' + page)
    expect(invoiceKind(ocrOp)).toBe(kind)
  })

  it('hands the whole record over as encoded JSON that survives "&", "=", "%" and "#"', () => {
    const record: Invoice = { id: 7, ocrOp: 'invoice', sellerName: 'A&B=C 100%#1', remarks: '客户招待', billList: [{ id: 3 }] }
    const url = invoiceDetailUrl(record, { fromType: 'scanner' })
    const q = query(url)
    // Key order matters in this assertion: info is written first and the extras are appended after
    // it.
    expect(Object.keys(q)).toEqual(['info', 'fromType'])
    expect(parseJsonParam(q.info, null)).toEqual(record)
    expect(q.fromType).toBe('scanner')
  })

  it('opens the page on top of the stack', () => {
    openInvoice({ id: 9, ocrOp: 'toll_invoice' })
    expect(vi.mocked(uni.navigateTo)).toHaveBeenCalledTimes(1)
    // The stack holds the route without the leading slash that the URL carries.
    expect(uniControl.stack.at(-1)?.route).toBe('pages/invoiceFolder/quotaDetail')
    expect(parseJsonParam(uniControl.stack.at(-1)!.options.info, {})).toEqual({ id: 9, ocrOp: 'toll_invoice' })
  })
})

describe('subject choice', () => {
  it('stores a toll ticket\'s "停车费" in quota form', () => {
    const ticket = { id: 1, ocrOp: 'toll_invoice', subject: '*定额票*过路费', subject1: '定额票', subject2: '过路费' }
    expect(applySubjectChoice(ticket, '停车费')).toMatchObject({ subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费' })
    // The choice is written to a copy, so the caller's record must keep its old subject.
    expect(ticket.subject2).toBe('过路费')
  })

  it.each([['invoice'], ['train_ticket'], [undefined]])('on ocrOp %j sets only the plain subject', (ocrOp) => {
    // Outside quota tickets subject1 and subject2 keep their recognised values, even when they no
    // longer agree with the new subject.
    const chosen = applySubjectChoice({ ocrOp, subject1: '餐饮服务', subject2: '餐费' }, '交通费')
    expect(chosen).toEqual({ ocrOp, subject: '交通费', subject1: '餐饮服务', subject2: '餐费' })
  })
})

describe('display rules', () => {
  it.each([
    ['餐饮费', true, '餐饮费'],
    ['停车费', true, '未知'],
    ['', true, '未知'],
    [undefined, true, '未知'],
    ['停车费', false, '停车费'],
  ])('expense name %j on pondra=%s shows %j', (name, pondra, shown) => {
    // The brand flag is passed explicitly, so the result does not depend on the platform check
    // that supplies its default.
    expect(displayExpenseName(name, pondra)).toBe(shown)
  })

  it.each([[1], [4], [0], [null], ['x']])('risk %j explains the photo upload', (risk) => {
    expect(riskNoticeText(risk)).toBe(PHOTO_TEXT)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
    [null, 2],
    [undefined, 2],
  ])('an expense-type change on risk %j leaves risk %i', (before, after) => {
    // Only risk 1 survives the edit. Null converts to 0 and undefined to NaN, neither equals 1, so
    // both end as 2 just as risk 3 does.
    expect(riskAfterExpenseTypeEdit(before)).toBe(after)
  })

  it.each([
    [{ attachmentNum: 0 }, '无附单'],
    [{}, '无附单'],
    [{ attachmentNum: 3 }, '3个附单'],
    [{ attachmentNum: 3, hasMissingAttachment: true }, '缺少附单'],
    [{ attachmentNum: 0, hasMissingAttachment: false }, '无附单'],
  ])('attachment line of %j reads %s', (row, text) => {
    // The missing mark is tested before the number, so a row with 3 attachments still reads as
    // lacking one. An absent number counts as 0.
    expect(attachmentSummary(row)).toBe(text)
  })
})

describe('attachments', () => {
  it.each([
    ['/a/b.png', 'image'],
    ['/a/B.JPG', 'image'],
    ['/a/b.jpeg?x=1', 'image'],
    ['/a/b.jpg.pdf', 'pdf'],
    ['/a/b.xlsx', 'xlsx'],
    ['/a/b.xls', 'xls'],
    ['/a/b.docx', 'docx'],
    ['/a/b.txt', 'txt'],
    ['/a/b.ofd', 'pdf'],
    ['/a.png/file', 'pdf'],
    [undefined, 'pdf'],
  ])('%j shows as %s', (url, kind) => {
    // The query is cut off before the extension is read, and a dot counts only after the last
    // slash: "/a.png/file" therefore has no extension. Extensions without an icon of their own,
    // such as "ofd", fall back to pdf.
    expect(attachmentPreview(url)).toBe(kind)
  })

  it('the add tile works below 20 files only, so a pick started at 19 may pass 20', () => {
    expect([18, 19, 20, 21].map(canAddAttachment)).toEqual([true, true, false, false])
  })

  it.each([
    [{ fileUrl: '/u/1.png', fileName: '1.png' }, true],
    [{ fileUrl: '/u/1.png' }, false],
    [{ fileUrl: '', fileName: '1.png' }, false],
    [{ fileName: '1.png' }, false],
    [undefined, false],
    ['/u/1.png', false],
  ])('upload payload %j counts: %s', (payload, ok) => {
    expect(isUploadedFile(payload)).toBe(ok)
  })

  it('reads required groups under either name, preferring a filled list', () => {
    const g = [{ attachedName: '审批单', attachedList: [] }]
    // toBe checks identity: the caller gets the record's own array, not a copy, so changing the
    // result changes the record.
    expect(requiredGroups({ customerAttachmentList: g })).toBe(g)
    expect(requiredGroups({ customerAttachedList: g })).toBe(g)
    expect(requiredGroups({ customerAttachmentList: [], customerAttachedList: g })).toBe(g)
    expect(requiredGroups(null)).toEqual([])
  })

  it.each([
    [{ customerName: '星河科技', totalAmount: 0, subject1: '餐饮服务', subject: '*餐饮服务*餐费' }, true],
    [{ customerName: '星河科技', totalAmount: '', subject1: '餐饮服务', subject: '*餐饮服务*餐费' }, false],
    [{ customerName: '  ', totalAmount: '12', subject1: '餐饮服务', subject: '*餐饮服务*餐费' }, false],
    [{ customerName: '星河科技', totalAmount: '12', subject: '*餐饮服务*餐费' }, false],
  ])('sensitive match asked for %j: %s', (q, asked) => {
    // A numeric 0 counts as filled because the check looks at the trimmed text, "0", not at
    // truthiness. A name of blanks trims to nothing and blocks the request.
    expect(canMatchSensitive(q)).toBe(asked)
  })
})

describe('typed amount', () => {
  it.each([
    ['12.345', '12.34', '12.34'],
    ['.5', '5', '5'],
    ['..5', '5', '5'],
    ['1..2', '1.2', '1.2'],
    ['1.2.3', '1.23', '1.23'],
    ['¥1,234.5元', '1234.5', '1234.5'],
    ['007', '007', '7'],
    ['0.5', '0.5', '0.5'],
    ['00.50', '00.50', '0.50'],
    ['000', '000', '0'],
    ['12.', '12.', '12.'],
    ['abc', '', undefined],
    ['', '', undefined],
  ])('%j cleans to %j and stores %j', (raw, cleaned, stored) => {
    // Extra decimals are cut, not rounded: "12.345" gives "12.34". In "1.2.3" the first point
    // stays and later ones are dropped, giving "1.23".
    expect(cleanAmountInput(raw)).toBe(cleaned)
    // Zeros are stripped only while a digit follows, so "00.50" keeps the zero before its point
    // and "000" keeps its last one. Undefined tells the caller that nothing was typed, which
    // differs from an amount of 0.
    expect(typedAmount(raw)).toBe(stored)
  })
})

describe('invoice-date bounds', () => {
  it.each([
    ['2026-03-05T10:00:00', '1966-03-05', '2026-03-05'],
    ['2024-02-29T23:59:00', '1964-02-29', '2024-02-29'],
  ])('on %s run from %s to %s', (today, start, end) => {
    // The texts carry no zone, so they are read as local time and the expected days hold in any
    // time zone. 1964 is a leap year too, so 29 February survives going back 60 years.
    expect(invoiceDateBounds(new Date(today))).toEqual({ start, end })
  })
})

// ---- month groups ----

const row = (id: number, totalAmount: number | string, extra: Partial<Invoice> = {}): Invoice => ({ id, totalAmount, ...extra })
/**
 * Count and total are parameters rather than sums over the list, so a test can build a month whose
 * rows are only partly loaded.
 */
const group = (month: string, list: Invoice[], count: number, totalAmount: number | string): InvoiceMonthGroup => ({
  month,
  monthDate: month.replace('-', '年') + '月',
  count,
  totalAmount,
  list,
})

describe('merging pages of month groups', () => {
  // November holds 2 of its 5 rows here, worth 3 of 15. The tests below share this constant, so
  // they rely on merging to leave its inputs unchanged.
  const page1 = [group('2026-12', [row(1, 10), row(2, 20)], 2, 30), group('2026-11', [row(3, 1), row(4, 2)], 5, 15)]

  it('joins a month split over two pages under one header with the first page\'s count and total', () => {
    const page2 = [group('2026-11', [row(5, 3), row(6, 4), row(7, 5)], 5, 15), group('2026-10', [row(8, 9)], 1, 9)]
    const merged = mergeMonthGroups(page1, page2)
    expect(merged.map((g) => [g.month, g.count, g.totalAmount, g.list!.map((r) => r.id)])).toEqual([
      ['2026-12', 2, 30, [1, 2]],
      ['2026-11', 5, 15, [3, 4, 5, 6, 7]],
      ['2026-10', 1, 9, [8]],
    ])
    expect(page1[1].list).toHaveLength(2)
  })

  it('appends a page that starts with another month as new groups', () => {
    const merged = mergeMonthGroups(page1, [group('2026-09', [row(9, 1)], 1, 1)])
    expect(merged.map((g) => g.month)).toEqual(['2026-12', '2026-11', '2026-09'])
  })

  it('joins only the first group of a page, by month', () => {
    const page2 = [group('2026-10', [row(8, 9)], 1, 9), group('2026-11', [row(9, 1)], 5, 15)]
    // A month is joined only when it is the incoming page's first group and matches the last held
    // one. November comes second here, so it gets a second header.
    expect(mergeMonthGroups(page1, page2).map((g) => g.month)).toEqual(['2026-12', '2026-11', '2026-10', '2026-11'])
  })

  it.each([
    ['an empty page', []],
    ['a page of one empty group', [group('2026-11', [], 5, 15)]],
  ])('keeps the held groups after %s', (_, incoming) => {
    expect(mergeMonthGroups(page1, incoming)).toEqual(page1)
  })

  it('does not show twice a row that moved to the next page after a delete', () => {
    const page2 = [group('2026-11', [row(4, 2), row(5, 3)], 4, 13)]
    // Row 4 is already held, so its id filters it out of the second page and only row 5 is added.
    expect(mergeMonthGroups(page1, page2)[1].list!.map((r) => r.id)).toEqual([3, 4, 5])
  })

  it('lets page 1 replace what was held and reports a further page while pageNum x pageSize < total', () => {
    const fresh = [group('2026-08', [row(20, 1)], 1, 1)]
    const first = applyInvoicePage(page1, { data: fresh, total: 11, pageNum: 1, pageSize: 10 })
    expect(first).toEqual({ groups: fresh, total: 11, hasNext: true })
    // 2 x 10 is not below 20, so an exactly full last page reports nothing further.
    const second = applyInvoicePage(page1, { data: fresh, total: 20, pageNum: 2, pageSize: 10 })
    expect(second.groups.map((g) => g.month)).toEqual(['2026-12', '2026-11', '2026-08'])
    expect(second.hasNext).toBe(false)
  })
})

describe('"onReloadInvoice" on a list', () => {
  // float sums of these give 0.30000000000000004 and 0.29999999999999993
  const groups = () => [
    group('2026-12', [row(1, 0.1), row(2, 0.2, { hasMissingAttachment: true, checked: true }), row(3, 0.3)], 3, 0.6),
    group('2026-11', [row(4, '5.00')], 1, '5.00'),
  ]

  it('"change" takes the record in the row\'s place and moves the month total by the difference, in decimals', () => {
    const start = [group('2026-12', [row(1, 0)], 1, 0.1)]
    const { groups: next, matched } = applyInvoiceReload(start, { type: 'change', info: row(1, 0.2) })
    expect(matched).toBe(true)
    // The row goes from 0 to 0.2, and that difference is added to the held 0.1. The total comes
    // back as text with two decimals, whatever type it had before.
    expect(next[0].totalAmount).toBe('0.30')
    expect(next[0].count).toBe(1)
    expect(start[0].totalAmount).toBe(0.1)
  })

  it('"change" empties an absent risk, counts the saved attachments and keeps list-only marks the record lacks', () => {
    const info = { id: 2, totalAmount: '0.20', sellerName: '新销售方', attachmentList: [{ fileUrl: '/a.png', fileName: 'a.png' }] }
    const start = groups()
    // groups() builds new objects on each call, so this edit stays within the test.
    start[0].list![1].riskType = 2
    const changed = applyInvoiceReload(start, { type: 'change', info }).groups[0].list![1]
    // The risk becomes null because the record has none, although the row held 2. The missing mark
    // stays because a record without the sensitive flag gives no verdict on it.
    expect(changed).toMatchObject({ sellerName: '新销售方', riskType: null, attachmentNum: 1, hasMissingAttachment: true, checked: true })
  })

  it.each([
    [[{ attachedName: '审批单', attachedList: [] }], true],
    [[{ attachedName: '审批单', attachedList: [{ fileUrl: '/b.png', fileName: 'b.png' }] }], false],
  ])('"change" of a record with required groups %j sets the missing mark to %s', (customerAttachedList, missing) => {
    const info = { id: 2, totalAmount: 0.2, hasSensitiveFlag: 1, customerAttachedList }
    // One required group without files is enough to set the mark.
    expect(applyInvoiceReload(groups(), { type: 'change', info }).groups[0].list![1].hasMissingAttachment).toBe(missing)
  })

  it('"change" in picker mode copies the listed fields only', () => {
    const info = { id: 3, totalAmount: '1.30', subject: '新科目', invoiceNo: '999', riskType: 3 }
    const { groups: next } = applyInvoiceReload(groups(), { type: 'change', info }, { fields: PICKER_RELOAD_FIELDS })
    // invoiceNo is not a listed field and is left out, while attachmentNum is set from the record
    // whatever the field list says.
    expect(next[0].list![2]).toEqual({ id: 3, totalAmount: '1.30', subject: '新科目', riskType: 3, attachmentNum: 0 })
    // 0.6 plus the difference 1.30 - 0.3 makes 1.60.
    expect(next[0].totalAmount).toBe('1.60')
  })

  it('"delete" takes the row off and its amount from the month total', () => {
    // The announcement needs only the id: the amount to subtract comes from the held row, 0.6 -
    // 0.3.
    const { groups: next, matched } = applyInvoiceReload(groups(), { type: 'delete', info: { id: 3 } })
    expect(matched).toBe(true)
    expect(next[0]).toMatchObject({ count: 2, totalAmount: '0.30' })
    expect(next[0].list!.map((r) => r.id)).toEqual([1, 2])
    expect(sumAmounts(next[0].list!)).toBe('0.30')
  })

  it('"delete" of a month\'s only row removes the month', () => {
    // Ids are compared as text, so "4" finds the row whose id is the number 4.
    const { groups: next } = applyInvoiceReload(groups(), { type: 'delete', info: { id: '4' } })
    expect(next.map((g) => g.month)).toEqual(['2026-12'])
  })

  it('"reload" asks for a refetch and leaves the list alone', () => {
    const start = groups()
    expect(applyInvoiceReload(start, { type: 'reload' })).toEqual({ groups: start, refetch: true, matched: false })
  })

  it.each([
    ['an unknown id', { type: 'delete' as const, info: { id: 99 } }],
    ['no record', { type: 'change' as const }],
    ['an unknown type', { type: 'other' as never, info: { id: 1 } }],
  ])('ignores %s', (_, payload) => {
    const start = groups()
    // matched stays false, which tells a page not to lower its own total.
    expect(applyInvoiceReload(start, payload)).toEqual({ groups: start, refetch: false, matched: false })
  })
})
