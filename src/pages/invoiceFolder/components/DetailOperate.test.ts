/*
 * Tests the invoice detail's action bar together with the helper functions it rests on. The first
 * blocks call the helpers directly: naming and routing an export, the checks before a save, and
 * the building of the request body. The last block mounts the component with a faked gateway and
 * follows whole actions, from the tap through the check and the request to the event, toast or
 * navigation that ends them. Scanner mode creates a new ticket, while detail mode edits or deletes
 * a stored one, and the two use different checks and texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { STATIC_URL } from '@/settings'
import type { Invoice } from '@/domain/invoice/invoice'
import DetailOperate from './DetailOperate.vue'
import { exportFileName, exportInvoiceFile, fileExtension, operateBody, scannerSaveError, storedSaveError, type ExportDeps } from './detailActions'

const ok = (data: unknown = null) => ({ data: { code: 0, msg: '', success: true, data } })
/**
 * A refusal is an ordinary reply whose body has a non-zero code and `success: false`, not a failed
 * request. The tests expect its `msg` to reach the user as a toast.
 */
const refused = (msg: string) => ({ data: { code: 20000, msg, success: false, data: null } })

const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))

/**
 * Passes both sets of save checks, so a test that blanks one field knows which check must fail.
 */
const complete: Invoice = {
  id: 101,
  buyerName: '星河科技有限公司',
  totalAmount: '46.5',
  invoiceDate: '2026-12-01',
  subject: '*定额票*交通费',
  subject1: '定额票',
  invoiceNo: '90001',
  expenseType: 95,
  expenseTypeName: '交通费',
  hasSensitiveFlag: 0,
  fileUrl: '/uploads/a.pdf',
}

/**
 * Reads the recorded calls of the request mock, so it counts what was sent, whatever the reply
 * was. The path is matched as a substring, so `/invoice/delete` also finds `/invoice/delete/101`.
 */
const bodiesOf = (path: string) =>
  vi
    .mocked(uni.request)
    .mock.calls.filter(([o]) => String(o?.url).includes(path))
    .map(([o]) => o?.data as Invoice)

const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)

/**
 * Returns the array that the listener goes on filling, so a test can subscribe before the action
 * and read the result afterwards.
 */
function collect(event: string) {
  const seen: unknown[] = []
  uni.$on(event, (p: unknown) => seen.push(p))
  return seen
}

describe('export file name and extension', () => {
  // The name is buyer, `subject1`, the amount with two decimals and the extension. The extension
  // keeps its case, a missing amount prints as 0.00, and a url without an extension leaves the
  // name ending in a dot.
  it.each([
    [{ buyerName: '甲公司', subject1: '定额票', totalAmount: 12.5, fileUrl: '/f/x.pdf' }, '甲公司定额票12.50元.pdf'],
    [{ buyerName: '甲公司', subject1: '定额票', totalAmount: '7', fileUrl: '/f/x.PNG' }, '甲公司定额票7.00元.PNG'],
    // a float that would print 0.30000000000000004
    [{ buyerName: 'A', subject1: 'B', totalAmount: 0.1 + 0.2, fileUrl: '/f/x.jpg' }, 'AB0.30元.jpg'],
    [{ buyerName: 'A', totalAmount: undefined, fileUrl: '/f.d/noext' }, 'A0.00元.'],
  ])('%o gives %s', (record, name) => {
    expect(exportFileName(record as Invoice)).toBe(name)
  })

  // Only the last path segment counts, so the dot in the folder `/a.b/` gives no extension, and a
  // query string is cut off first.
  it.each([
    ['/a/b.c.pdf', 'pdf'],
    ['/a.b/c', ''],
    ['/a/b.jpeg?x=1', 'jpeg'],
    ['', ''],
  ])('extension of %s is "%s"', (url, ext) => expect(fileExtension(url)).toBe(ext))
})

describe('export routing', () => {
  // The platform test and both share routes are passed in, so the choice between them can be
  // checked without a device. `imageOk` is the result that the picture route reports back.
  const deps = (ios: boolean, imageOk = true) => {
    const d: ExportDeps = {
      isIOS: vi.fn(async () => ios),
      shareImage: vi.fn(async () => imageOk),
      shareFile: vi.fn(async () => undefined),
    }
    return d
  }

  // A picture goes to the image share except on iOS, where it travels as a file. The extension is
  // compared without regard to case, and the last one decides, so `a.png.pdf` is a document.
  it.each([
    ['/u/a.png', false, 'image'],
    ['/u/a.JPEG', false, 'image'],
    ['/u/a.png', true, 'file'],
    ['/u/a.pdf', false, 'file'],
    ['/u/a.png.pdf', false, 'file'],
  ])('%s (iOS %s) goes to the %s share', async (fileUrl, ios, via) => {
    const d = deps(ios)
    await exportInvoiceFile({ ...complete, fileUrl }, d)
    const used = via === 'image' ? d.shareImage : d.shareFile
    const unused = via === 'image' ? d.shareFile : d.shareImage
    // Both routes get the same two arguments: the full address under the static base and the
    // readable file name.
    expect(used).toHaveBeenCalledWith(STATIC_URL + fileUrl, exportFileName({ ...complete, fileUrl }))
    expect(unused).not.toHaveBeenCalled()
    expect(uni.hideLoading).toHaveBeenCalled()
  })

  it('a failed picture download only hides the mask; a record without a file says so', async () => {
    // The picture route answers false instead of throwing. One show and one hide prove that the
    // loading mask is still taken down on this path.
    await exportInvoiceFile({ ...complete, fileUrl: '/u/a.png' }, deps(false, false))
    expect(uni.showLoading).toHaveBeenCalledTimes(1)
    expect(uni.hideLoading).toHaveBeenCalledTimes(1)
    expect(uni.showToast).not.toHaveBeenCalled()

    const d = deps(false)
    await exportInvoiceFile({ ...complete, fileUrl: '' }, d)
    // Without a file url the export ends before a share route is called, and the toast is the only
    // sign to the user.
    expect(d.shareFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['暂无发票原件'])
  })
})

describe('save checks', () => {
  it.each([
    ['buyerName', '购买方不能为空', '请输入购买方'],
    ['totalAmount', '价税合计不能为空', '请输入价税合计'],
    ['invoiceDate', '开票日期不能为空', '请选择开票日期'],
    ['subject', '科目不能为空', '请选择科目'],
    ['invoiceNo', '发票号码不能为空', '请输入发票号码'],
  ])('empty %s: scanner "%s", stored "%s"', (field, scanner, stored) => {
    // A single blank stands in for the empty value, so the checks must trim. The rest of the
    // record is complete, which makes the returned text belong to this field.
    const record = { ...complete, [field]: ' ' }
    expect(scannerSaveError(record)).toBe(scanner)
    expect(storedSaveError(record)).toBe(stored)
  })

  it('the first failing check wins; only a new ticket needs an expense type', () => {
    // Both buyer and number are empty here, and the buyer's text is the one returned, so the order
    // of the checks decides what the user reads.
    expect(scannerSaveError({ ...complete, buyerName: '', invoiceNo: '' })).toBe('购买方不能为空')
    expect(scannerSaveError({ ...complete, expenseType: undefined })).toBe('费用类型不能为空')
    // The same record that the scanner check refuses passes as a stored one; undefined means that
    // nothing is wrong.
    expect(storedSaveError({ ...complete, expenseType: undefined })).toBeUndefined()
  })

  it('the quota page takes an empty seller and needs no expense type', () => {
    const full: Invoice = { buyerName: '甲', sellerName: '乙', totalAmount: '1', invoiceDate: '2026-01-01', subject: '*餐饮*餐费', invoiceNo: '1' }
    expect(storedSaveError({ ...full, sellerName: '', expenseType: undefined })).toBeUndefined()
    expect(storedSaveError({ ...full, subject: '' })).toBe('请选择科目')
  })
})

describe('request body', () => {
  const groups = [{ attachedName: '消费清单', attachedList: [{ fileUrl: '/u/1.png', fileName: '1.png' }] }]
  const files = [{ fileUrl: '/u/2.png', fileName: '2.png' }]

  it('sends groups when named documents are required and leaves the record\'s plain list as it holds it', () => {
    const loaded = [{ fileUrl: '/u/old.pdf', fileName: 'old.pdf' }]
    // The record's flag decides which list is used. With 1 the groups go out as
    // `customerAttachmentList` and the page's plain files are ignored, so `attachmentList` keeps
    // what was loaded.
    const body = operateBody({ formData: { ...complete, hasSensitiveFlag: 1, attachmentList: loaded }, sensitiveFileList: groups, attacheFileList: files })
    expect(body.customerAttachmentList).toEqual(groups)
    expect(body.attachmentList).toEqual(loaded)
    // When the record held no plain list, the key must be absent, not present with undefined,
    // hence the `in` test.
    expect('attachmentList' in operateBody({ formData: { ...complete, hasSensitiveFlag: 1 }, sensitiveFileList: groups, attacheFileList: files })).toBe(false)
  })

  it('sends the plain list otherwise, and copies rather than shares the page state', () => {
    const formData = { ...complete }
    const body = operateBody({ formData, sensitiveFileList: groups, attacheFileList: files })
    expect(body.attachmentList).toEqual(files)
    expect(body.customerAttachmentList).toBeUndefined()
    // Changing the body afterwards must not reach the page: a shared array would give `files` a
    // second entry and fail the next line.
    body.attachmentList!.push({ fileUrl: '/x' })
    expect(files).toHaveLength(1)
    expect(formData).not.toHaveProperty('attachmentList')
  })
})

describe('DetailOperate', () => {
  // Two separate guards are covered: the recognition flag, which blocks the button from outside,
  // and the component's own guard against repeated taps.
  it('scanner mode: no create while recognising, one create per tap, then the folder tab', async () => {
    signIn()
    const reload = collect('onReloadInvoice')
    uniControl.route('/voucher-service/invoice/create', ok({ id: 1 }))
    const w = mount(DetailOperate, { props: { fromType: 'scanner', formData: complete, isRecognize: true } })
    expect(w.find('.detail-operate__bar').exists()).toBe(false)
    expect(w.find('.detail-operate__save').classes()).toContain('is-disabled')
    await w.find('.detail-operate__save').trigger('tap')
    await flushPromises()
    expect(bodiesOf('/invoice/create')).toHaveLength(0)

    await w.setProps({ isRecognize: false })
    // Neither tap is awaited, so the second one arrives while the first create is still under way.
    // The third tap comes after the success, and even then the number of creates stays at 1.
    void w.find('.detail-operate__save').trigger('tap')
    void w.find('.detail-operate__save').trigger('tap')
    await flushPromises()
    await w.find('.detail-operate__save').trigger('tap')
    await flushPromises()
    expect(bodiesOf('/invoice/create')).toHaveLength(1)
    // No attachments were passed and the flag is 0, so the plain list is sent as an empty array.
    expect(bodiesOf('/invoice/create')[0]).toMatchObject({ invoiceNo: '90001', attachmentList: [] })
    expect(reload).toEqual([{ type: 'reload' }])
    // The folder is reached with `switchTab`, as a tab page cannot be opened with `navigateTo`.
    expect(vi.mocked(uni.switchTab).mock.calls[0][0].url).toBe('/pages/invoiceFolder/index')
  })

  it('scanner mode: a failing check toasts and sends nothing; a refused create stays', async () => {
    signIn()
    uniControl.route('/voucher-service/invoice/create', refused('您之前已导入过此发票'))
    const w = mount(DetailOperate, { props: { fromType: 'scanner', formData: { ...complete, expenseType: undefined } } })
    await w.find('.detail-operate__save').trigger('tap')
    await flushPromises()
    expect(toasts()).toEqual(['费用类型不能为空'])
    expect(vi.mocked(uni.showToast).mock.calls[0][0]).toMatchObject({ icon: 'none', mask: true })
    expect(bodiesOf('/invoice/create')).toHaveLength(0)

    // Now the local check passes and the request does go out, so staying on the page is the effect
    // of the gateway's refusal.
    await w.setProps({ formData: complete })
    await w.find('.detail-operate__save').trigger('tap')
    await flushPromises()
    expect(bodiesOf('/invoice/create')).toHaveLength(1)
    expect(uni.switchTab).not.toHaveBeenCalled()
  })

  it('delete asks first; confirm deletes, announces and goes back; cancel does nothing', async () => {
    signIn()
    const reload = collect('onReloadInvoice')
    uniControl.route('/voucher-service/invoice/delete/101', ok())
    const w = mount(DetailOperate, { props: { fromType: 'detail', formData: complete } })
    expect(w.find('.detail-operate__save').exists()).toBe(false)

    // The answer must be set before the tap, because the component asks the modal during its
    // handler.
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await w.find('.detail-operate__delete').trigger('tap')
    await flushPromises()
    expect(bodiesOf('/invoice/delete')).toHaveLength(0)
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({
      title: '',
      content: '删除选中的发票',
      confirmText: '删除',
      confirmColor: '#2067D5',
      cancelColor: '#999',
    })

    uniControl.setModalAnswer({ confirm: true, cancel: false })
    await w.find('.detail-operate__delete').trigger('tap')
    await flushPromises()
    // The id is sent both in the path and in the body.
    expect(bodiesOf('/invoice/delete/101')).toEqual([{ id: 101 }])
    expect(toasts()).toContain('删除成功')
    // One entry in total shows that the cancelled attempt announced nothing. The event carries the
    // whole record, from which a list can find the row to remove.
    expect(reload).toEqual([{ type: 'delete', info: complete }])
    expect(uni.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused delete keeps the page', async () => {
    signIn()
    uniControl.route('/voucher-service/invoice/delete/101', refused('发票已报销，不能删除'))
    const w = mount(DetailOperate, { props: { fromType: 'detail', formData: complete } })
    await w.find('.detail-operate__delete').trigger('tap')
    await flushPromises()
    expect(uni.navigateBack).not.toHaveBeenCalled()
    // The gateway's text is the only toast, so no success message was shown on the way.
    expect(toasts()).toEqual(['发票已报销，不能删除'])
  })

  // Three saves are asked for, but two requests go out. While `a` is on its way, `ab` and `abc`
  // come in; the waiting save reads the record when it starts, so it sends `abc` and `ab` is
  // skipped.
  it('handleSave saves stored edits in turn, the last one with the record as it is then', async () => {
    signIn()
    const reload = collect('onReloadInvoice')
    const held: Array<() => void> = []
    uniControl.route('/voucher-service/invoice/edit', () => ok())
    // hold the first reply so that later saves come while it is on its way
    const realRequest = vi.mocked(uni.request).getMockImplementation()!
    // Holds back just the first edit request; once `held` has an entry, later calls pass straight
    // to the real implementation. A held call is still recorded by the mock. Releasing it runs
    // `realRequest` directly, not through the mock, so it is not counted twice.
    vi.mocked(uni.request).mockImplementation((o: any) => {
      if (held.length === 0 && String(o.url).includes('/invoice/edit')) {
        held.push(() => realRequest(o))
        return undefined as never
      }
      return realRequest(o)
    })
    const w = mount(DetailOperate, { props: { fromType: 'detail', formData: { ...complete, remarks: 'a' } } })
    const vm = w.vm as unknown as { handleSave(): Promise<void> }
    // Awaiting this save here would hang the test, since its reply is released only further down.
    const first = vm.handleSave()
    await w.setProps({ formData: { ...complete, remarks: 'ab' } })
    void vm.handleSave()
    await w.setProps({ formData: { ...complete, remarks: 'abc' } })
    void vm.handleSave()
    // The release must come after both later saves; earlier, `ab` could have been sent on its own.
    held[0]()
    await first
    await flushPromises()
    expect(bodiesOf('/invoice/edit').map((b) => b.remarks)).toEqual(['a', 'abc'])
    expect(reload.at(-1)).toMatchObject({ type: 'change', info: { remarks: 'abc' } })
  })

  it('handleSave without an expense type still saves; a refusal toasts its text; scanner mode never edits', async () => {
    signIn()
    uniControl.route('/voucher-service/invoice/edit', refused('发票已报销，不能修改'))
    const w = mount(DetailOperate, { props: { fromType: 'detail', formData: { ...complete, expenseType: undefined } } })
    await (w.vm as unknown as { handleSave(): Promise<void> }).handleSave()
    await flushPromises()
    // An edit goes out without an expense type, which a new ticket would have needed.
    expect(bodiesOf('/invoice/edit')).toHaveLength(1)
    expect(toasts()).toContain('发票已报销，不能修改')

    const s = mount(DetailOperate, { props: { fromType: 'scanner', formData: complete } })
    await (s.vm as unknown as { handleSave(): Promise<void> }).handleSave()
    // The count still stands at 1 from the first component, so the scanner one added no edit.
    expect(bodiesOf('/invoice/edit')).toHaveLength(1)
  })
})
