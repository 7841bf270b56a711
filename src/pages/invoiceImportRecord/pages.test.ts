import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../test/uni-app-hooks'
import { appStore } from '@/store'
import { STATIC_URL } from '@/settings'
import { parseJsonParam } from '@/utils/navigation'
import ListPage from './index.vue'
import RecordPage from './detail.vue'
import FilePage from './fileDetail.vue'
import { filePageUrl, recordPageUrl, type ImportRecord } from './importRecord'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', success: true, data } })
const LIST = '/voucher-service/invoice/import/list'
const DETAIL = /\/voucher-service\/invoice\/import\/detail$/
const FILES = '/voucher-service/invoice/import/detail/list'

const urls = (part: string | RegExp) =>
  vi.mocked(uni.request)
    .mock.calls.map(([o]) => o as { url: string; data?: any })
    .filter((o) => (typeof part === 'string' ? o.url.includes(part) : part.test(o.url)))
const navigated = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => String(o.url))
const queryOf = (url: string) => Object.fromEntries(url.split('?')[1].split('&').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]))

const record = (id: number, status: number, extra: Partial<ImportRecord> = {}): ImportRecord => ({
  id,
  source: 1,
  importDate: '2026-12-26T08:00:00',
  totalCount: 2,
  status,
  countSuccess: status === 2 ? 2 : 0,
  ...extra,
})

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  Object.assign(uni, { stopPullDownRefresh: vi.fn(), previewImage: vi.fn() })
})

describe('record list', () => {
  let pages: Record<number, ImportRecord[] | 'fail'>
  let detailStatus: Array<number | 'fail'>

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    pages = { 1: [record(1, 1), record(2, 1), ...Array.from({ length: 8 }, (_, i) => record(10 + i, 2))], 2: [record(30, 2)], 3: [] }
    detailStatus = []
    uniControl.route(LIST, (req) => {
      const rows = pages[Number(req.data.pageNum)]
      return rows === 'fail' ? { fail: { errMsg: 'request:fail' } } : ok({ data: rows ?? [], total: 11, pageNum: req.data.pageNum, pageSize: 10 })
    })
    uniControl.route(DETAIL, () => {
      const next = detailStatus.length > 1 ? detailStatus.shift()! : (detailStatus[0] ?? 1)
      return next === 'fail' ? ok(null) : ok({ id: 1, status: next })
    })
  })
  afterEach(() => vi.useRealTimers())

  async function openList() {
    const w = mount(ListPage)
    await fireHook(w.vm.$, 'onLoad', {})
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    return w
  }
  const progressTexts = (w: ReturnType<typeof mount>) => w.findAll('.record__progress-text').map((t) => t.text())

  it('shows the rising figure on the first importing record and 99 on the second, polling only the first', async () => {
    const w = await openList()
    expect(urls(LIST)[0].data).toEqual({ pageNum: 1, pageSize: 10 })
    expect(progressTexts(w)).toEqual(['正在智能导入附件0%', '正在智能导入附件99%'])
    await vi.advanceTimersByTimeAsync(2100)
    const [first, second] = progressTexts(w)
    expect(Number(/(\d+)%/.exec(first)![1])).toBeGreaterThanOrEqual(40)
    expect(second).toBe('正在智能导入附件99%')
    expect(urls(DETAIL).map((r) => r.data)).toEqual([{ importId: 1 }, { importId: 1 }])
    w.unmount()
  })

  it('reloads from page 1 once the polled import ends, whatever page the user reached', async () => {
    const w = await openList()
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    expect(w.findAll('.record')).toHaveLength(11)
    detailStatus = [1, 2]
    pages[1] = [record(1, 2, { countSuccess: 2, countRepeat: 1 }), record(2, 2), ...(pages[1] as ImportRecord[]).slice(2)]
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(urls(LIST).map((r) => r.data.pageNum)).toEqual([1, 2, 1])
    expect(w.findAll('.record')).toHaveLength(10)
    expect(w.find('.record').text()).toContain('成功导入2张发票')
    expect(w.find('.record').text()).toContain('重复1张')
    // nothing runs any more: no more polls
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls(DETAIL)).toHaveLength(2)
    w.unmount()
  })

  it('stops polling when the page unloads, and while it is hidden', async () => {
    const w = await openList()
    await fireHook(w.vm.$, 'onHide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(urls(DETAIL)).toHaveLength(0)
    await fireHook(w.vm.$, 'onShow')
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(DETAIL)).toHaveLength(1)
    await fireHook(w.vm.$, 'onUnload')
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls(DETAIL)).toHaveLength(1)
    w.unmount()
  })

  it('stops at an empty poll reply and starts again on a pull-down', async () => {
    detailStatus = ['fail']
    const w = await openList()
    await vi.advanceTimersByTimeAsync(5000)
    expect(urls(DETAIL)).toHaveLength(1)
    detailStatus = [1]
    await fireHook(w.vm.$, 'onPullDownRefresh')
    await flushPromises()
    expect(uni.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(urls(DETAIL)).toHaveLength(2)
    w.unmount()
  })

  it('keeps its records and its page when a further page fails, and ends the pull-down and "加载中" all the same', async () => {
    const w = await openList()
    pages[2] = 'fail'
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    expect(w.find('.records__more').exists()).toBe(false)
    expect(w.findAll('.record')).toHaveLength(10)
    pages[2] = [record(30, 2)]
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    expect(urls(LIST).map((r) => r.data.pageNum)).toEqual([1, 2, 2])
    expect(w.findAll('.record')).toHaveLength(11)
    // the empty page 3 ends the paging
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    await fireHook(w.vm.$, 'onReachBottom')
    await flushPromises()
    expect(urls(LIST).map((r) => r.data.pageNum)).toEqual([1, 2, 2, 3])
    pages[1] = 'fail'
    await fireHook(w.vm.$, 'onPullDownRefresh')
    await flushPromises()
    expect(uni.stopPullDownRefresh).toHaveBeenCalled()
    expect(w.findAll('.record')).toHaveLength(11)
    w.unmount()
  })

  it('opens a finished record with its mail body in the store and ignores a tap on a running one', async () => {
    pages[1] = [record(1, 1), record(5, 2, { source: 4, title: '发票 & 报销 #1=2 100%', details: '<p>邮件正文</p>' })]
    const w = await openList()
    expect(w.findAll('.record__sub').map((t) => t.text())).toEqual(['2个文件', '发票 & 报销 #1=2 100%'])
    await w.findAll('.record')[0].trigger('tap')
    expect(navigated()).toEqual([])
    await w.findAll('.record')[1].trigger('tap')
    expect(appStore().emailDetail).toBe('<p>邮件正文</p>')
    const [url] = navigated()
    expect(url.split('?')[0]).toBe('/pages/invoiceImportRecord/detail')
    expect(parseJsonParam(queryOf(url).info, {})).toMatchObject({ id: 5, title: '发票 & 报销 #1=2 100%', details: '' })
    w.unmount()
  })

  it('shows the empty block only once a load found nothing', async () => {
    pages[1] = []
    const w = mount(ListPage)
    expect(w.findComponent({ name: 'NoData' }).exists()).toBe(false)
    await fireHook(w.vm.$, 'onLoad', {})
    await flushPromises()
    expect(w.findComponent({ name: 'NoData' }).exists()).toBe(true)
    w.unmount()
  })
})

describe('record list that cannot be loaded', () => {
  it.each([
    ['unreachable', { fail: { errMsg: 'request:fail' } }],
    ['a bare HTTP 500', { statusCode: 500, data: '<h1>500</h1>' }],
    ['cut JSON', { data: '{"code":0,"msg":"success","da' }],
    ['a success without data', { data: { code: 0, msg: 'success', success: true } }],
  ])('%s: a retry instead of the empty block, and the retry recovers', async (_n, reply) => {
    uniControl.route(LIST, reply)
    const w = mount(ListPage)
    await fireHook(w.vm.$, 'onLoad', {})
    await flushPromises()
    expect(w.findComponent({ name: 'NoData' }).exists()).toBe(false)
    expect(w.find('.records__error').text()).toBe('加载失败，点击重试')

    uniControl.route(LIST, ok({ data: [record(3, 2)], total: 1, pageNum: 1, pageSize: 10 }))
    await w.find('.load-error').trigger('tap')
    await flushPromises()
    expect(w.find('.records__error').exists()).toBe(false)
    expect(w.findAll('.record')).toHaveLength(1)
    w.unmount()
  })

  it('a refused list is no load failure: the empty block as before', async () => {
    uniControl.route(LIST, { data: { code: 20000, msg: '系统繁忙', data: null, success: false } })
    const w = mount(ListPage)
    await fireHook(w.vm.$, 'onLoad', {})
    await flushPromises()
    expect(w.find('.records__error').exists()).toBe(false)
    expect(w.findComponent({ name: 'NoData' }).exists()).toBe(true)
    w.unmount()
  })
})

describe('record page', () => {
  const files = [
    { id: 1, fileName: '电子发票.pdf', status: 1, invoiceId: 7, invoice: { id: 7, ocrOp: 'invoice' }, fileUrlImg: '/import/files/a.pdf' },
    { id: 2, fileName: '全电发票.xml', status: 4, invoiceId: null, invoice: null, fileUrlImg: '/import/files/a.xml' },
  ]
  beforeEach(() => uniControl.route(FILES, ok(files)))

  async function openRecord(r: ImportRecord) {
    const w = mount(RecordPage)
    await fireHook(w.vm.$, 'onLoad', queryOf(recordPageUrl(r)))
    await flushPromises()
    return w
  }

  it('shows the cleaned mail body of a mail import and no "导入详情" heading', async () => {
    appStore().SET_EMAIL_DETAIL('<p>您好</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">查看</a><p onclick="alert(4)">尾</p>')
    const w = await openRecord(record(5, 2, { source: 4, title: '发票 & 报销', importDate: '2026-12-26T08:30:00' }))
    const html = String(w.find('rich-text').attributes('nodes'))
    expect(html).toContain('您好')
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|alert/)
    expect(w.text()).not.toContain('导入详情')
    expect(w.text()).toContain('导入时间：2026-12-26 08:30:00')
    expect(w.text()).toContain('邮箱导入')
  })

  it('lists the files of another import under "导入详情" and opens a file with its record', async () => {
    const w = await openRecord(record(6, 2, { source: 2, countSuccess: 1 }))
    expect(w.find('rich-text').exists()).toBe(false)
    expect(w.text()).toContain('导入详情')
    expect(urls(FILES)[0].data).toEqual({ importId: 6 })
    expect(w.find('.import-detail__file-count').text()).toBe('2')
    expect(w.find('.import-detail__invoice-count').text()).toBe('1')
    expect(w.findAll('.file-row__status-text').map((t) => t.text())).toEqual(['识别到1张发票', '税号错误'])
    await w.findAll('.file-row')[1].trigger('tap')
    const [url] = navigated()
    expect(url.split('?')[0]).toBe('/pages/invoiceImportRecord/fileDetail')
    expect(parseJsonParam(queryOf(url).info, {})).toEqual(files[1])
  })

  it('shows no files when the list cannot be loaded', async () => {
    uniControl.route(FILES, { data: { code: 20000, msg: '导入记录不存在', success: false, data: null } })
    const w = await openRecord(record(6, 2))
    expect(w.findAll('.file-row')).toHaveLength(0)
    expect(w.find('.import-detail__file-count').text()).toBe('0')
  })
})

describe('file page', () => {
  async function openFile(file: Record<string, unknown>) {
    const w = mount(FilePage)
    await fireHook(w.vm.$, 'onLoad', queryOf(filePageUrl(file)))
    await flushPromises()
    return w
  }

  it('shows an XML file as text, never as markup or in a web view', async () => {
    const xml = '<?xml version="1.0"?><Invoice><Remark><![CDATA[<script>alert(1)</script>]]></Remark></Invoice>'
    uniControl.route('/import/files/a.xml', { statusCode: 200, data: xml })
    const w = await openFile({ fileName: '全电发票.xml', status: 4, fileUrlImg: '/import/files/a.xml' })
    expect(vi.mocked(uni.request).mock.calls.at(-1)![0].url).toBe(STATIC_URL + '/import/files/a.xml')
    expect(w.find('.file-detail__xml').text()).toBe(xml)
    expect(w.find('.file-detail__xml').element.children).toHaveLength(0)
    expect(w.find('web-view').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    expect(w.text()).not.toContain('查看发票')
  })

  it('offers a retry when the XML cannot be fetched', async () => {
    uniControl.route('/import/files/a.xml', { statusCode: 404, data: 'not found' })
    const w = await openFile({ fileName: 'a.xml', status: 3, fileUrlImg: '/import/files/a.xml' })
    expect(w.text()).toContain('文件加载失败')
    uniControl.route('/import/files/a.xml', { statusCode: 200, data: '<a/>' })
    await w.find('.file-detail__retry').trigger('tap')
    await flushPromises()
    expect(w.find('.file-detail__xml').text()).toBe('<a/>')
  })

  it('shows a picture full screen on a tap and leads a repeated file to its quota invoice', async () => {
    const w = await openFile({ fileName: '出租车票.png', status: 2, invoiceId: 9, invoice: { id: 9, ocrOp: 'taxi_ticket' }, fileUrlImg: '/import/files/taxi.png' })
    expect(w.text()).toContain('此发票是重复发票，您已经导入过')
    await w.find('.file-detail__image').trigger('tap')
    expect(uni.previewImage).toHaveBeenCalledWith(expect.objectContaining({ urls: [STATIC_URL + '/import/files/taxi.png'] }))
    await w.find('.file-detail__button').trigger('tap')
    const [url] = navigated()
    expect(url.split('?')[0]).toBe('/pages/invoiceFolder/quotaDetail')
    expect(parseJsonParam(queryOf(url).info, {})).toEqual({ id: 9 })
  })

  it.each([
    ['a PDF with its invoice', { fileName: 'a.pdf', status: 1, invoiceId: 7, invoice: { id: 7, ocrOp: 'invoice' }, fileUrlImg: '/f/a.pdf' }, true],
    ['a file not recognised', { fileName: 'a.pdf', status: 3, fileUrlImg: '/f/a.pdf' }, false],
    ['a file with a wrong tax number', { fileName: 'a.pdf', status: 4, invoiceId: 7, invoice: { id: 7 }, fileUrlImg: '/f/a.pdf' }, false],
    ['a recognised file without its invoice record', { fileName: 'a.pdf', status: 1, invoiceId: 7, fileUrlImg: '/f/a.pdf' }, false],
  ])('offers "查看发票" for %s: %s, with no preview for a PDF', async (_, file, offered) => {
    const w = await openFile(file)
    expect(w.find('.file-detail__button').exists()).toBe(offered)
    expect(w.find('.file-detail__preview').exists()).toBe(false)
  })
})
