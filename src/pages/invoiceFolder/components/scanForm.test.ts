/*
 * Checks the scan form's pure functions: loading a scan, merging match replies, adding files, the
 * save checks and the create body. Most cases pass an attachment state of flag, groups and plain
 * files through one function and compare the whole result, so a lost or doubled file shows up at
 * once. The recurring rule is that files move between the groups and the plain list but are not
 * dropped when the flag or the group names change.
 */
import { describe, expect, it } from 'vitest'
import { STATIC_URL } from '@/settings'
import type { Invoice } from '@/domain/invoice/invoice'
import {
  addUploadedFile,
  applyMatchReply,
  applyUploadedList,
  chosenSubject,
  isDateText,
  latestOnly,
  loadScan,
  scanCreateBody,
  scanSaveError,
  tileSource,
  type AttachmentState,
} from './scanForm'

const f = (n: number) => ({ fileUrl: `/uploads/${n}.png`, fileName: `${n}.png` })
/**
 * Files carry their group's name here, as they do inside a group. Moving one to the plain list
 * strips that name, which is why the expected plain files are bare f(n) values.
 */
const group = (attachedName: string, files: ReturnType<typeof f>[] = []) => ({ attachedName, attachedList: files.map((x) => ({ ...x, attachedName })) })

describe('loading a scan result', () => {
  // importStatus belongs to the scan result, not to the invoice, so loadScan deletes it from the
  // form.
  it('a result without ocrOp is a quota ticket; the amount text is the amount', () => {
    const loaded = loadScan({ totalAmount: 20, importStatus: 1 })
    expect(loaded.kind).toBe('quota_invoice')
    expect(loaded.form.ocrOp).toBe('quota_invoice')
    expect(loaded.amountText).toBe('20')
    expect(loaded.form).not.toHaveProperty('importStatus')
  })

  // The two file stores exclude each other on loading: with the flag set the plain list f(2) is
  // ignored, and without it the groups are. The url is added for display only and is taken off
  // again by scanCreateBody.
  it('takes the groups (with their shown address) when flagged, else the plain list', () => {
    const flagged = loadScan({ ocrOp: 'invoice', hasSensitiveFlag: 1, customerAttachedList: [group('审批单', [f(1)])], attachmentList: [f(2)] })
    expect(flagged.groups[0].attachedList![0].url).toBe(STATIC_URL + '/uploads/1.png')
    expect(flagged.attachments).toEqual([])
    const plain = loadScan({ ocrOp: 'invoice', hasSensitiveFlag: 0, customerAttachedList: [group('审批单')], attachmentList: [f(2)] })
    expect([plain.groups, plain.attachments]).toEqual([[], [f(2)]])
  })
})

describe('a match reply keeps every file the user added', () => {
  const reply = (flag: number, names: string[] = []) => ({ hasSensitiveFlag: flag, customerAttachmentList: names.map((n) => group(n)) })

  // Each row gives the state before, the reply and the state after. Order matters to toEqual:
  // files already in the plain list come first, then those from the groups in group order, so f(3)
  // precedes f(1) and f(2) in the second row.
  it.each<[string, AttachmentState, ReturnType<typeof reply>, AttachmentState]>([
    [
      'plain to required: the plain files stay beside the new groups',
      { flag: 0, groups: [], attachments: [f(1)] },
      reply(1, ['消费清单', '审批单']),
      { flag: 1, groups: [group('消费清单'), group('审批单')], attachments: [f(1)] },
    ],
    [
      'required to plain: group files join the plain list',
      { flag: 1, groups: [group('消费清单', [f(1)]), group('审批单', [f(2)])], attachments: [f(3)] },
      reply(0),
      { flag: 0, groups: [], attachments: [f(3), f(1), f(2)] },
    ],
    [
      'required again: a group named again keeps its files, a dropped group\'s files join the plain list',
      { flag: 1, groups: [group('消费清单', [f(1)]), group('旧单据', [f(2)])], attachments: [] },
      reply(1, ['消费清单', '审批单']),
      { flag: 1, groups: [group('消费清单', [f(1)]), group('审批单')], attachments: [f(2)] },
    ],
    ['plain again: nothing changes', { flag: 0, groups: [], attachments: [f(1), f(2)] }, reply(0), { flag: 0, groups: [], attachments: [f(1), f(2)] }],
  ])('%s', (_name, state, r, expected) => {
    expect(applyMatchReply(state, r)).toEqual(expected)
  })

  // The reply and the held group both contain f(1). Files count as the same when address and name
  // both match, so the merge keeps one.
  it('reads the groups under the other field name too, and does not double a file', () => {
    const state = { flag: 1, groups: [group('审批单', [f(1)])], attachments: [] }
    const next = applyMatchReply(state, { hasSensitiveFlag: 1, customerAttachedList: [group('审批单', [f(1)])] })
    expect(next.groups[0].attachedList).toHaveLength(1)
  })
})

describe('adding files', () => {
  // The second case names a group that is not in the state, as happens when a match reply replaces
  // the groups while an upload is running. The file then lands in the plain list instead of being
  // lost.
  it('a picked file goes to its group, or to the plain list when the group is gone or none is required', () => {
    const state: AttachmentState = { flag: 1, groups: [group('审批单')], attachments: [] }
    expect(addUploadedFile(state, '审批单', f(1)).groups[0].attachedList).toEqual([{ attachedName: '审批单', ...f(1) }])
    expect(addUploadedFile(state, '已不存在', f(1)).attachments).toEqual([f(1)])
    expect(addUploadedFile({ flag: 0, groups: [], attachments: [f(2)] }, undefined, f(1)).attachments).toEqual([f(2), f(1)])
  })

  // The 20 files already held are no limit here, so one more makes 21. A payload without a name is
  // read as the empty name and therefore fills the group called ''.
  it('the chat-file list goes to every group of that name, past 20 if it must, or to the plain list', () => {
    const full = Array.from({ length: 20 }, (_, i) => f(i))
    const state: AttachmentState = { flag: 1, groups: [group('审批单', full), group('')], attachments: [] }
    expect(applyUploadedList(state, { isSensitive: true, name: '审批单', list: [f(99)] }).groups[0].attachedList).toHaveLength(21)
    expect(applyUploadedList(state, { isSensitive: true, list: [f(99)] }).groups[1].attachedList).toEqual([f(99)])
    expect(applyUploadedList({ flag: 0, groups: [], attachments: [] }, { isSensitive: false, list: [f(1), f(2)] }).attachments).toEqual([f(1), f(2)])
  })

  // The upper-case JPG still counts as a picture, and an unknown kind such as zip falls back to
  // the pdf icon.
  it.each([
    ['/u/a.JPG', true, STATIC_URL + '/u/a.JPG'],
    ['/u/a.pdf', false, '/static/images/invoice/icon_pdf.png'],
    ['/u/a.docx', false, '/static/images/invoice/file_word.png'],
    ['/u/a.txt', false, '/static/images/invoice/file_txt.png'],
    ['/u/a.xlsx', false, '/static/images/invoice/file_excel.png'],
    ['/u/a.zip', false, '/static/images/invoice/icon_pdf.png'],
  ])('tile of %s', (url, image, src) => expect(tileSource(url)).toEqual({ image, src }))
})

describe('save checks', () => {
  // A form that passes every check, so each row below breaks one field and the message can only
  // come from that field.
  const form: Invoice = {
    buyerName: '星河科技有限公司',
    sellerName: '海底捞',
    totalAmount: '128.8',
    invoiceDate: '2026-12-20',
    subject: '*餐饮服务*餐饮费',
    invoiceNo: '9001',
    expenseType: 99,
  }

  // Columns are the changed fields, the ticket kind and the expected message. The kind matters
  // twice: a quota ticket may lack a seller, and a missing subject is "typed" for an invoice but
  // "chosen" for a taxi ticket. The amount text stays 128.8 throughout, so the amount row fails on
  // the record's own field.
  it.each<[string, Partial<Invoice>, string, string | undefined]>([
    ['complete', {}, 'invoice', undefined],
    ['no buyer', { buyerName: '' }, 'invoice', '请输入购买方'],
    ['train ticket without seller', { sellerName: '' }, 'train_ticket', '请输入销售方'],
    ['quota ticket without seller', { sellerName: '' }, 'quota_invoice', undefined],
    ['no amount', { totalAmount: '' }, 'invoice', '请输入价税合计'],
    ['no date', { invoiceDate: '' }, 'invoice', '请选择开票日期'],
    ['month 13', { invoiceDate: '2026-13-01' }, 'invoice', '请选择正确的开票日期'],
    ['typed subject missing', { subject: '' }, 'invoice', '请输入科目'],
    ['chosen subject missing', { subject: '' }, 'taxi_ticket', '请选择科目'],
    ['no number', { invoiceNo: '' }, 'invoice', '请输入发票号码'],
    ['no expense type', { expenseType: undefined }, 'invoice', '费用类型不能为空'],
  ])('%s', (_name, change, kind, error) => {
    expect(scanSaveError({ ...form, ...change }, kind, '128.8')).toBe(error)
  })

  it('an emptied amount field stops the save although the record still holds the old amount', () => {
    expect(scanSaveError(form, 'invoice', '')).toBe('请输入价税合计')
  })

  // Date.UTC rolls an impossible day over, so 2026-02-29 becomes March 1 and no longer matches its
  // own parts. 2026-1-05 fails earlier, on the two-digit month.
  it.each([
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-1-05', false],
    ['2026-12-31', true],
  ])('%s is a date: %s', (text, ok) => expect(isDateText(text)).toBe(ok))

  it('a chosen subject is kept in quota form', () => {
    expect(chosenSubject('停车费')).toEqual({ subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费' })
  })
})

describe('create body', () => {
  // The form's own f(9) is replaced by f(2), since the attachment state decides which files are
  // sent and the form's lists do not.
  it('with required documents: the groups without their shown address, and the kept plain files', () => {
    const groups = [{ attachedName: '审批单', attachedList: [{ ...f(1), attachedName: '审批单', url: 'http://x/1.png' }] }]
    const body = scanCreateBody({ invoiceNo: '1', attachmentList: [f(9)], customerAttachmentList: [] }, { flag: 1, groups, attachments: [f(2)] })
    expect(body.hasSensitiveFlag).toBe(1)
    expect(body.customerAttachedList).toEqual([{ attachedName: '审批单', attachedList: [{ ...f(1), attachedName: '审批单' }] }])
    expect(body.attachmentList).toEqual([f(2)])
    expect(body).not.toHaveProperty('customerAttachmentList')
  })

  it('without: the plain list only, whatever stale groups the scan carried', () => {
    const body = scanCreateBody({ invoiceNo: '1', customerAttachedList: [group('旧')] }, { flag: 0, groups: [], attachments: [f(1)] })
    expect(body).toMatchObject({ hasSensitiveFlag: 0, attachmentList: [f(1)] })
    expect(body).not.toHaveProperty('customerAttachedList')
  })
})

// The tickets are 1 and 2. Cancel moves the counter to 3, a number nobody holds, so ticket 2 is
// stale as well.
it('only the latest ticket counts, and a cancel drops the one on its way', () => {
  const seq = latestOnly()
  const a = seq.next()
  const b = seq.next()
  expect([seq.isLatest(a), seq.isLatest(b)]).toEqual([false, true])
  seq.cancel()
  expect(seq.isLatest(b)).toBe(false)
})
