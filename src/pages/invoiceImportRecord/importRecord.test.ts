import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STATIC_URL } from '@/settings'
import {
  applyRecordPage,
  createImportPoller,
  createProgressTicker,
  fileInvoiceUrl,
  filePageUrl,
  filePreview,
  IMPORT_POLL_INTERVAL_MS,
  isStaticPath,
  listTimeText,
  outcomeLines,
  pollTarget,
  PROGRESS_TICK_MS,
  readHandOver,
  recordPageUrl,
  recordSubline,
  recordTimeText,
  sourceIcon,
  sourceName,
  staticFileUrl,
  type ImportRecord,
  type PollAnswer,
} from './importRecord'

/** The query a page receives from a url, as the page host hands it over (values not decoded). */
function queryOf(url: string): Record<string, string> {
  const q: Record<string, string> = {}
  for (const kv of url.split('?')[1].split('&')) {
    const i = kv.indexOf('=')
    q[kv.slice(0, i)] = kv.slice(i + 1)
  }
  return q
}

describe('display rules', () => {
  it.each([
    [1, '微信聊天记录导入'],
    ['2', '扫描/相册导入'],
    [3, '微信票夹导入'],
    ['4', '邮箱导入'],
    [0, ''],
    [undefined, ''],
    [9, ''],
  ])('source %s is named "%s"', (source, name) => {
    expect(sourceName(source)).toBe(name)
  })

  // the list and the record page show the same icon; anything unknown falls back to the scan one
  it.each([
    [1, 'wx_chat'],
    ['2', 'scan'],
    [3, 'wx_card'],
    ['4', 'mailbox'],
    [0, 'scan'],
    ['', 'scan'],
    [undefined, 'scan'],
    ['mail', 'scan'],
    [9, 'scan'],
  ])('source %s has the %s icon', (source, icon) => {
    expect(sourceIcon(source)).toBe(`/static/images/import/${icon}.png`)
  })

  it.each([
    ['2026-03-05T09:07:00', 'this year', '03-05 09:07'],
    ['2025-11-03T18:30:59', 'an earlier year', '2025-11-03 18:30'],
    ['2026-03-05 09:07:00', 'a blank for the T', '03-05 09:07'],
    ['', 'nothing', ''],
    ['soon', 'no date', ''],
  ])('shows %s (%s) as "%s" in the list', (date, _, text) => {
    expect(listTimeText(date, new Date(2026, 11, 26))).toBe(text)
  })

  it('shows the record time with a blank for the T', () => {
    expect(recordTimeText('2026-12-26T08:30:00')).toBe('2026-12-26 08:30:00')
    expect(recordTimeText(undefined)).toBe('')
  })

  it('names the mail subject for a mail import and the file count otherwise', () => {
    expect(recordSubline({ source: '4', title: '发票 & 报销', totalCount: 3 })).toBe('发票 & 报销')
    expect(recordSubline({ source: 1, totalCount: '3' })).toBe('3个文件')
  })

  it('lists only the counts above zero, in their order', () => {
    expect(outcomeLines({ countSuccess: 2, countFailed: 0, countRepeat: '1', countInvalidTaxCode: 3 })).toEqual([
      { icon: 'success', text: '成功导入2张发票' },
      { icon: 'warning', text: '重复1张' },
      { icon: 'info', text: '税号错误3张' },
    ])
    expect(outcomeLines({ countFailed: 2 })).toEqual([{ icon: 'question', text: '未识别2张' }])
  })
})

describe('hand-over between the pages', () => {
  const record: ImportRecord = {
    id: 9003,
    source: 4,
    importDate: '2026-12-26T08:30:00',
    title: '发票 & 报销单 #12=1 100%',
    status: 2,
    countSuccess: 2,
    details: '<p>mail</p>',
  }

  it('brings a record with "&", "=", "#" and "%" to the record page intact, without its mail body', () => {
    const url = recordPageUrl(record)
    expect(url.startsWith('/pages/invoiceImportRecord/detail?info=')).toBe(true)
    expect(url.split('?')[1]).not.toMatch(/[#&]/)
    const got = readHandOver<ImportRecord>(queryOf(url))
    expect(got).toEqual({ ...record, details: '' })
  })

  it('reads a value the web router encoded once more', () => {
    const file = { id: 1, fileName: '电子发票&1=2#3%.pdf', invoice: { id: 100001, ocrOp: 'taxi_ticket' } }
    const once = queryOf(filePageUrl(file))
    expect(readHandOver({ info: encodeURIComponent(once.info) })).toEqual(file)
  })

  it('still reads the fields one by one', () => {
    expect(readHandOver({ id: '9003', source: '4', title: 'a%20b', bad: '%' })).toEqual({ id: '9003', source: '4', title: 'a b', bad: '%' })
  })

  it('gives an empty record for an unreadable info', () => {
    expect(readHandOver({ info: '%7Bnot json' })).toEqual({})
    expect(readHandOver({ info: '[1,2]' })).toEqual({})
    expect(readHandOver(undefined)).toEqual({})
  })
})

describe('the file page', () => {
  it.each([
    [{ fileName: 'a.pdf', fileUrlImg: '/import/files/a.png' }, 'image'],
    [{ fileName: 'a.jpg', fileUrlImg: '/import/files/a.JPEG' }, 'image'],
    [{ fileName: '全电发票.XML', fileUrlImg: '/import/files/a.xml' }, 'xml'],
    [{ fileName: 'a.pdf', fileUrlImg: '/import/files/a.pdf' }, 'none'],
    [{ fileName: 'a.ofd', fileUrlImg: '/import/files/a.ofd' }, 'none'],
    [{ fileName: 'x.jpg.pdf', fileUrlImg: '/import/files/x.jpg.pdf' }, 'none'],
    [{ fileName: 'a.xml', fileUrlImg: 'https://evil.example/a.xml' }, 'none'],
  ])('previews %o as %s', (file, kind) => {
    expect(filePreview(file)).toBe(kind)
  })

  it.each([
    ['/import/files/a.xml', true],
    ['//evil.example/a.xml', false],
    ['https://evil.example/a.xml', false],
    ['javascript:alert(1)', false],
    ['/import/../../etc/passwd', false],
    ['/import\\a.xml', false],
    ['', false],
  ])('takes %s as a static path: %s', (path, ok) => {
    expect(isStaticPath(path)).toBe(ok)
    expect(staticFileUrl(path)).toBe(ok ? STATIC_URL + path : '')
  })

  const invoiceOf = (url: string | undefined) => (url ? { page: url.split('?')[0], info: JSON.parse(decodeURIComponent(queryOf(url).info)) } : undefined)

  it.each([
    [{ status: 1, invoiceId: 7, invoice: { id: 7, ocrOp: 'invoice' } }, { page: '/pages/invoiceFolder/detail', info: { id: 7 } }],
    [{ status: '2', invoiceId: 8, invoice: JSON.stringify({ id: 8, ocrOp: 'toll_invoice' }) }, { page: '/pages/invoiceFolder/quotaDetail', info: { id: 8 } }],
    [{ status: 1, invoiceId: null, invoice: { id: 9, ocrOp: 'taxi_ticket' } }, { page: '/pages/invoiceFolder/quotaDetail', info: { id: 9 } }],
    [{ status: 3, invoiceId: 7, invoice: { id: 7, ocrOp: 'invoice' } }, undefined],
    [{ status: 4, invoiceId: 7, invoice: { id: 7 } }, undefined],
    [{ status: 1, invoiceId: 7, invoice: null }, undefined],
    [{ status: 1, invoiceId: 7, invoice: 'not json' }, undefined],
  ])('opens the invoice of %o: %o', (file, expected) => {
    expect(invoiceOf(fileInvoiceUrl(file))).toEqual(expected)
  })
})

describe('paging', () => {
  it('replaces on page 1, appends later pages, and expects more while a page brings rows', () => {
    const held = [{ id: 1 }, { id: 2 }]
    expect(applyRecordPage(held, 1, [{ id: 3 }])).toEqual({ records: [{ id: 3 }], hasMore: true })
    expect(applyRecordPage(held, 2, [{ id: 3 }])).toEqual({ records: [{ id: 1 }, { id: 2 }, { id: 3 }], hasMore: true })
    expect(applyRecordPage(held, 3, [])).toEqual({ records: held, hasMore: false })
    expect(applyRecordPage(held, 3, null)).toEqual({ records: held, hasMore: false })
  })

  it.each([
    [[{ id: 1, status: 1 }, { id: 2, status: 1 }], 1],
    [[{ id: 1, status: 2 }, { id: 2, status: '1' }], 2],
    [[{ id: 1, status: 2 }, { id: 2, status: 2 }, { id: 3, status: 1 }], undefined],
    [[], undefined],
  ])('polls %o by record %s', (records, id) => {
    expect(pollTarget(records)?.id).toBe(id)
  })
})

describe('polling a running import', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const running = [{ id: 11, status: 1 }, { id: 12, status: 1 }]

  function poller(answers: (id: unknown) => PollAnswer | Promise<PollAnswer>) {
    const asked: unknown[] = []
    const onDone = vi.fn()
    const p = createImportPoller({
      fetchStatus: async (id) => {
        asked.push(id)
        return answers(id)
      },
      onDone,
    })
    return { p, asked, onDone }
  }

  it('asks every 1000 ms for the first running record and reloads once it is done', async () => {
    let polls = 0
    const { p, asked, onDone } = poller(() => ({ ok: true, status: ++polls >= 3 ? 2 : 1 }))
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(IMPORT_POLL_INTERVAL_MS - 1)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(5 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toEqual([11, 11, 11])
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(p.running).toBe(false)
  })

  it('gives up after 30 ticks and sets its count back to 0', async () => {
    const { p, asked, onDone } = poller(() => ({ ok: true, status: 1 }))
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(40 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toHaveLength(30)
    expect(p.running).toBe(false)
    expect(p.ticks).toBe(0)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('keeps its count over a restart, so a reload does not give it 30 more ticks', async () => {
    const { p, asked } = poller(() => ({ ok: true, status: 1 }))
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(20 * IMPORT_POLL_INTERVAL_MS)
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(20 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toHaveLength(30)
  })

  it.each([
    ['a failed request', () => ({ ok: false })],
    ['a thrown request', () => Promise.reject(new Error('offline'))],
  ])('stops at %s and sets its count back to 0', async (_, answer) => {
    const { p, asked, onDone } = poller(answer as () => PollAnswer)
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(3 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toHaveLength(1)
    expect(p.running).toBe(false)
    expect(p.ticks).toBe(0)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('does not run for a list whose first two records are done, and stops when told', async () => {
    const { p, asked } = poller(() => ({ ok: true, status: 1 }))
    p.listChanged([{ id: 1, status: 2 }, { id: 2, status: 2 }, { id: 3, status: 1 }])
    expect(p.running).toBe(false)
    p.listChanged(running)
    expect(p.running).toBe(true)
    p.stop()
    await vi.advanceTimersByTimeAsync(5 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toEqual([])
  })

  it('ignores a reply that arrives after it was stopped, and never asks twice at once', async () => {
    let release: (a: PollAnswer) => void = () => {}
    const { p, asked, onDone } = poller(() => new Promise<PollAnswer>((r) => (release = r)))
    p.listChanged(running)
    await vi.advanceTimersByTimeAsync(3 * IMPORT_POLL_INTERVAL_MS)
    expect(asked).toHaveLength(1)
    p.stop()
    release({ ok: true, status: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(onDone).not.toHaveBeenCalled()
  })
})

describe('the progress figure', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('rises by one every 5000/99 ms while the first record imports, reaching 99 in about five seconds', () => {
    const seen: number[] = []
    const t = createProgressTicker((v) => seen.push(v))
    t.follow({ status: 1 })
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 10 + 1)
    expect(t.value).toBe(10)
    vi.advanceTimersByTime(5000)
    expect(t.value).toBe(99)
    vi.advanceTimersByTime(5000)
    expect(seen.at(-1)).toBe(99)
    expect(seen).toHaveLength(99)
  })

  it('pauses while the first record is done and is never lowered', () => {
    const t = createProgressTicker(() => {})
    t.follow({ status: '1' })
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 30 + 1)
    t.follow({ status: 2 })
    vi.advanceTimersByTime(5000)
    expect(t.value).toBe(30)
    t.follow({ status: 1 })
    // a second follow while running does not speed it up
    t.follow({ status: 1 })
    vi.advanceTimersByTime(PROGRESS_TICK_MS * 10 + 1)
    expect(t.value).toBe(40)
  })
})
