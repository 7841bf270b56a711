/*
 * Mounts the confirmation page of a freshly scanned invoice and checks what it displays, which
 * toasts it raises and which request bodies it sends. A record enters as encoded JSON through
 * onLoad; the page then asks for an expense type and for the required documents, and a save posts
 * to the create route. Default routes answer all three with success, and a test overrides a route
 * or `matchReply` for its own case. Replies can be held back and released in a chosen order, which
 * is how the races between edits, picks and recognitions are played out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fireHook } from '../../../test/uni-app-hooks'
import { appStore } from '@/store'
import type { Invoice } from '@/domain/invoice/invoice'
import ScanDetail from './scanDetail.vue'

/**
 * Shows its `show` prop as the class `is-open`, and tests emit `success` on it in place of a real
 * choice, so the modal's own requests and layout play no part.
 */
const ExpenseStub = defineComponent({
  name: 'InvoiceExpenseModal',
  props: { show: Boolean, invoiceData: Object, isRequestUpdate: Boolean },
  emits: ['success', 'close'],
  setup: (props) => () => h('div', { class: ['expense-modal', props.show ? 'is-open' : ''] }),
})
const SheetStub = defineComponent({
  name: 'WdActionSheet',
  props: { modelValue: Boolean, actions: Array, title: String },
  emits: ['select', 'update:modelValue'],
  setup: (props) => () => h('div', { class: ['sheet', props.modelValue ? 'is-open' : ''] }),
})
/**
 * The popup stub renders its slot only while `modelValue` is true, so the content of a closed
 * popup cannot be found by a selector.
 */
const stubs = {
  VeNav: true,
  InvoiceExpenseModal: ExpenseStub,
  'wd-action-sheet': SheetStub,
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-popup': { props: ['modelValue'], template: '<div v-if="modelValue" class="popup"><slot /></div>' },
}

/**
 * `success` follows from the code: `envelope(null, 20000, 'x')` is a delivered reply that refuses
 * the request, which differs from a route with `fail`, where the transfer itself breaks.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, success: code === 0, data } })
const RECOGNIZE = '/invoice/recognize/expense/type'
const MATCH = '/invoice/sensitive/match'
const CREATE = '/invoice/create'

/**
 * Complete enough to be saved without any edit, so a test spoils just the field it is about. Flag
 * 0 starts the page on the plain attachment list.
 */
const scanned: Invoice = {
  ocrOp: 'invoice',
  buyerName: '星河科技有限公司',
  sellerName: '海底捞餐饮股份有限公司',
  subject: '*餐饮服务*餐饮费',
  subject1: '餐饮服务',
  subject2: '餐饮费',
  totalAmount: 128.8,
  invoiceDate: '2026-12-20',
  invoiceNo: '90000000000000000001',
  fileUrl: '/uploads/a.png',
  fileUrlImg: '/uploads/a.png',
  riskType: 1,
  hasSensitiveFlag: 0,
}

/**
 * Reads the recorded calls in the order they were made. A request whose reply is still held is
 * included, because the mock records a call before any answer.
 */
const bodies = (path: string) =>
  vi
    .mocked(uni.request)
    .mock.calls.filter(([o]) => String(o?.url).includes(path))
    .map(([o]) => o?.data as Record<string, unknown>)
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)

/** Holds the replies to `path` until the test releases them, in any order. */
function hold(path: string) {
  const held: Array<() => void> = []
  // Taken before the replacement below; read afterwards it would be the new function, and passing
  // a request on would recurse without end.
  const real = vi.mocked(uni.request).getMockImplementation()!
  vi.mocked(uni.request).mockImplementation((o: any) => {
    if (String(o.url).includes(path)) {
      // The routed handler runs at release, not when the request is made, so a route registered
      // after `hold` still decides the reply.
      held.push(() => real(o))
      return undefined as never
    }
    return real(o)
  })
  return held
}

async function open(info: Invoice = scanned) {
  const w = mount(ScanDetail, { global: { stubs } })
  // JSON drops keys whose value is undefined, so a test passing `ocrOp: undefined` opens the page
  // with a record that lacks the key altogether.
  await fireHook(w.vm.$, 'onLoad', { info: encodeURIComponent(JSON.stringify({ ...info, importStatus: 1 })) })
  await flushPromises()
  return w
}

const expenseText = (w: ReturnType<typeof mount>) => w.find('.x-expense').text()
/**
 * Looks at a class, not the `disabled` attribute, so a tap on a disabled save still reaches the
 * page and its handler has to refuse it.
 */
const saveDisabled = (w: ReturnType<typeof mount>) => w.find('.x-save').classes().includes('is-disabled')

let matchReply: unknown
beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ customerId: 20001, customerName: '星河科技有限公司' } as never)
  matchReply = { hasSensitiveFlag: 0, customerAttachmentList: [] }
  uniControl.route(RECOGNIZE, () => envelope({ id: 99, feeItem: '餐饮费' }))
  // `matchReply` is read at each request, so assigning it in the middle of a test changes the
  // answer to the next match only.
  uniControl.route(MATCH, () => envelope(matchReply))
  uniControl.route(CREATE, () => envelope({ id: 1 }))
})

describe('scanned invoice confirmation', () => {
  it('recognises the type and asks for required documents with the loaded fields', async () => {
    matchReply = { hasSensitiveFlag: 1, customerAttachmentList: [{ attachedName: '消费清单', attachedList: [] }, { attachedName: '审批单', attachedList: [] }] }
    const w = await open()
    expect(bodies(RECOGNIZE)).toEqual([{ customerId: 20001, content: '*餐饮服务*餐饮费', companyTitle: '星河科技有限公司' }])
    // The record holds the number 128.8, while the match body must carry the amount as text.
    expect(bodies(MATCH)).toEqual([{ customerName: '星河科技有限公司', totalAmount: '128.8', subject1: '餐饮服务', subject: '*餐饮服务*餐饮费' }])
    expect(expenseText(w)).toBe('餐饮费')
    expect(saveDisabled(w)).toBe(false)
    expect(w.text()).toContain('注意：此发票报销/核销时需要上传指定附单')
    expect(w.findAll('.x-group').map((g) => g.find('.files__title').text())).toEqual(['*消费清单', '*审批单'])
    expect(w.text()).not.toContain('添加附属单据')
  })

  it('a failed or empty recognition leaves the type to be picked by hand', async () => {
    uniControl.route(RECOGNIZE, () => envelope(null, 20000, '识别服务繁忙'))
    const w = await open()
    expect(expenseText(w)).toBe('请选择')
    expect(saveDisabled(w)).toBe(false)
    await w.find('.x-expense').trigger('tap')
    expect(w.find('.expense-modal').classes()).toContain('is-open')
    w.findComponent(ExpenseStub).vm.$emit('success', { expenseType: 96, expenseTypeName: '差旅费', riskType: 1 })
    await flushPromises()
    expect(expenseText(w)).toBe('差旅费')
    expect(w.find('.expense-modal').classes()).not.toContain('is-open')

    await w.find('.x-save').trigger('tap')
    await flushPromises()
    expect(bodies(CREATE)[0]).toMatchObject({ expenseType: 96, expenseTypeName: '差旅费' })
  })

  it('shows "识别中..." and holds the save only while a recognition is on its way', async () => {
    // Has to come before `open`, since the recognition is sent while the page loads.
    const held = hold(RECOGNIZE)
    const w = await open()
    expect(expenseText(w)).toBe('识别中...')
    expect(saveDisabled(w)).toBe(true)
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    expect(bodies(CREATE)).toHaveLength(0)
    held[0]()
    await flushPromises()
    expect(expenseText(w)).toBe('餐饮费')
    expect(saveDisabled(w)).toBe(false)
  })

  it('with the buyer empty nothing is recognised; filling it starts the recognition', async () => {
    const w = await open({ ...scanned, buyerName: '' })
    expect(bodies(RECOGNIZE)).toHaveLength(0)
    expect(bodies(MATCH)).toHaveLength(0)
    await w.find('.x-save').trigger('tap')
    expect(toasts()).toEqual(['请输入购买方'])
    // The buyer is part of both request bodies, so filling it must release one recognition and one
    // match, with no further action by the user.
    await w.find('.x-buyer').setValue('远山贸易有限公司')
    await flushPromises()
    expect(bodies(RECOGNIZE)).toHaveLength(1)
    expect(bodies(MATCH)).toHaveLength(1)
  })

  it('applies only the reply to the latest fields', async () => {
    const held = hold(RECOGNIZE)
    // Answers by the content asked about, so the two held requests return different types and the
    // final text shows which reply was applied.
    uniControl.route(RECOGNIZE, (o) => envelope(o.data.content.includes('会议') ? { id: 94, feeItem: '会议费' } : { id: 99, feeItem: '餐饮费' }))
    const w = await open()
    await w.find('.x-subject').setValue('*会议服务*会议费')
    await flushPromises()
    expect(held).toHaveLength(2)
    // Releases the newer request first and the older one second: a page that simply took the last
    // arrival would end on 餐饮费 instead of 会议费.
    held[1]()
    await flushPromises()
    held[0]()
    await flushPromises()
    expect(expenseText(w)).toBe('会议费')
  })

  it('a hand-picked type is not overwritten by a recognition still on its way', async () => {
    const held = hold(RECOGNIZE)
    const w = await open()
    w.findComponent(ExpenseStub).vm.$emit('success', { expenseType: 96, expenseTypeName: '差旅费', riskType: 1 })
    await flushPromises()
    // The recognition was sent before the pick and answers after it, with 餐饮费; the picked 差旅费 must
    // survive.
    held[0]()
    await flushPromises()
    expect(expenseText(w)).toBe('差旅费')
    expect(saveDisabled(w)).toBe(false)
  })
})

describe('amount field', () => {
  // Extra leading zeros and a second point are dropped, letters are removed and decimals are cut
  // to two, so 00.123 gives 0.12. A point with no digit before it is dropped as well, which turns
  // .5 into 5, not 0.5.
  it.each([
    ['00.123', '0.12'],
    ['1..5', '1.5'],
    ['007', '7'],
    ['.5', '5'],
    ['12a.3b4', '12.34'],
  ])('typing %s leaves %s', async (typed, shown) => {
    const w = await open()
    await w.find('.x-amount').trigger('input', { detail: { value: typed } })
    await flushPromises()
    expect((w.find('.x-amount').element as HTMLInputElement).value).toBe(shown)
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    // The create body must carry the same text as the field, so 12a.3b4 is saved as 12.34 and not
    // as the raw input.
    expect(bodies(CREATE)[0].totalAmount).toBe(shown)
  })

  it('clearing it keeps the record\'s amount but the save asks for one', async () => {
    const w = await open()
    await w.find('.x-amount').trigger('input', { detail: { value: '' } })
    await flushPromises()
    await w.find('.x-save').trigger('tap')
    expect(toasts()).toEqual(['请输入价税合计'])
    expect(bodies(CREATE)).toHaveLength(0)
    // no match is asked with an empty amount
    expect(bodies(MATCH)).toHaveLength(1)
  })

  it('a tap on the amount row opens its fold', async () => {
    const w = await open()
    expect(w.find('.x-amount-fold').exists()).toBe(false)
    await w.find('.x-amount-arrow').trigger('tap')
    expect(w.find('.x-amount-fold').exists()).toBe(true)
  })
})

describe('attachments', () => {
  beforeEach(() => {
    let n = 0
    vi.mocked(uni).chooseImage = vi.fn((o: any) => o.success({ tempFilePaths: ['blob:1'], tempFiles: [{ path: 'blob:1' }] })) as never
    // `++n` is evaluated first and the name then reuses the new value, so address and name share a
    // number: f1, f2, f3 in order of upload.
    uniControl.route('/invoice/attachment/upload/file', () => envelope({ fileUrl: `/uploads/f${++n}.png`, fileName: `f${n}.png` }))
  })

  // `find` takes the first match, so the default adds through the first control on the page; a
  // narrower selector is needed to aim at a required-documents group.
  async function addFile(w: ReturnType<typeof mount>, add = '.x-add') {
    await w.find(add).trigger('tap')
    await w.findAll('.x-source')[0].trigger('tap')
    await flushPromises()
  }

  it('files added before the match reply turns to required documents are kept and saved', async () => {
    const w = await open()
    await addFile(w)
    await addFile(w)
    expect(w.findAll('.x-tile')).toHaveLength(2)

    matchReply = { hasSensitiveFlag: 1, customerAttachmentList: [{ attachedName: '审批单', attachedList: [] }] }
    // The amount 600 matters only as an edit that causes another match; the flag in `matchReply`
    // is what switches the page to groups.
    await w.find('.x-amount').trigger('input', { detail: { value: '600' } })
    await flushPromises()
    expect(w.findAll('.x-group')).toHaveLength(1)
    expect(w.find('.x-kept').findAll('.x-tile')).toHaveLength(2)

    await addFile(w, '.x-group .x-add')
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    const body = bodies(CREATE)[0]
    expect(body.hasSensitiveFlag).toBe(1)
    // The third upload went into the group, so it carries the group's name, but the display
    // address `url` must not be in the body. The two earlier files stay in `attachmentList`
    // without a group mark.
    expect(body.customerAttachedList).toEqual([{ attachedName: '审批单', attachedList: [{ attachedName: '审批单', fileUrl: '/uploads/f3.png', fileName: 'f3.png' }] }])
    expect(body.attachmentList).toEqual([
      { fileUrl: '/uploads/f1.png', fileName: 'f1.png' },
      { fileUrl: '/uploads/f2.png', fileName: 'f2.png' },
    ])
  })

  it('an upload without a file record adds nothing and says nothing; a lost transfer says so', async () => {
    uniControl.route('/invoice/attachment/upload/file', () => envelope({ fileUrl: '' }))
    const w = await open()
    await addFile(w)
    expect(w.findAll('.x-tile')).toHaveLength(0)
    expect(uni.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([])

    // Here the transfer itself fails, unlike the delivered reply above, and this is the case that
    // must raise a toast.
    uniControl.route('/invoice/attachment/upload/file', { fail: { errMsg: 'uploadFile:fail' } })
    await addFile(w)
    expect(w.findAll('.x-tile')).toHaveLength(0)
    expect(toasts()).toEqual(['上传失败，请重试'])
  })

  it('a list with 20 files has no add control; the chat-file event still appends', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ fileUrl: `/u/${i}.pdf`, fileName: `${i}.pdf` }))
    const w = await open({ ...scanned, attachmentList: twenty })
    expect(w.find('.x-add').exists()).toBe(false)
    // The limit of 20 governs the add control, not this event: a file handed over this way makes
    // 21, and removing one leaves 20.
    uni.$emit('onReloadUploadImg', { isSensitive: false, name: '', list: [{ fileUrl: '/u/x.txt', fileName: 'x.txt' }] })
    await flushPromises()
    expect(w.findAll('.x-tile')).toHaveLength(21)
    await w.findAll('.x-remove')[0].trigger('tap')
    expect(w.findAll('.x-tile')).toHaveLength(20)
    w.unmount()
    // The listener sits on the global `uni` bus, so it would outlive the page unless it is taken
    // off at unmount.
    expect(uni.$off).toHaveBeenCalledWith('onReloadUploadImg', expect.any(Function))
  })
})

describe('kinds and save', () => {
  it('a result without ocrOp takes its subject from the sheet in quota form', async () => {
    const w = await open({ ...scanned, ocrOp: undefined, subject: '', subject1: '', subject2: '', sellerName: '' })
    expect(w.find('.x-subject').text()).toBe('请选择科目')
    await w.find('.x-subject').trigger('tap')
    expect(w.find('.sheet').classes()).toContain('is-open')
    // The picked name 停车费 becomes `subject2`, the fixed 定额票 becomes `subject1`, and both together
    // form the subject *定额票*停车费, which is also what the recognition is asked about.
    w.findComponent(SheetStub).vm.$emit('select', { item: { name: '停车费' }, index: 1 })
    await flushPromises()
    expect(w.find('.x-subject').text()).toBe('*定额票*停车费')
    expect(bodies(RECOGNIZE).at(-1)).toMatchObject({ content: '*定额票*停车费' })
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    // The scan came without a kind, yet the create body must name one.
    expect(bodies(CREATE)[0]).toMatchObject({ ocrOp: 'quota_invoice', subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费' })
  })

  it('a train ticket shows seller and subject as text and still requires a seller', async () => {
    const w = await open({ ...scanned, ocrOp: 'train_ticket', sellerName: '' })
    // The selector asks for `input` elements, so the rows may still exist under the same classes
    // as plain text.
    expect(w.find('input.x-seller').exists()).toBe(false)
    expect(w.find('input.x-subject').exists()).toBe(false)
    await w.find('.x-save').trigger('tap')
    expect(toasts()).toEqual(['请输入销售方'])
  })

  it('a wrong date stops the save; a good save announces a reload and goes to the folder, once', async () => {
    const seen: unknown[] = []
    uni.$on('onReloadInvoice', (p: unknown) => seen.push(p))
    // Month 13 is filled in but does not exist, so a check for emptiness would let it through; the
    // toast expected here is the one for an invalid date.
    const w = await open({ ...scanned, invoiceDate: '2026-13-01' })
    await w.find('.x-save').trigger('tap')
    expect(toasts()).toEqual(['请选择正确的开票日期'])
    await w.find('picker').trigger('change', { detail: { value: '2026-12-01' } })
    expect(w.find('.x-date').text()).toBe('2026-12-01')
    // Neither tap is awaited, so the second arrives while the first save is still on its way. The
    // third tap below comes after the save has succeeded, and the three together may produce only
    // one create.
    void w.find('.x-save').trigger('tap')
    void w.find('.x-save').trigger('tap')
    await flushPromises()
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    expect(bodies(CREATE)).toHaveLength(1)
    expect(bodies(CREATE)[0]).toMatchObject({ invoiceDate: '2026-12-01', attachmentList: [], hasSensitiveFlag: 0 })
    expect(seen).toEqual([{ type: 'reload' }])
    expect(vi.mocked(uni.switchTab).mock.calls[0][0].url).toBe('/pages/invoiceFolder/index')
  })

  it('a refused create leaves the page as it was', async () => {
    uniControl.route(CREATE, () => envelope(null, 20000, '您之前已导入过此发票'))
    const w = await open()
    await w.find('.x-save').trigger('tap')
    await flushPromises()
    expect(uni.switchTab).not.toHaveBeenCalled()
    // After a refusal the button must be usable again so the user can correct the record and
    // retry; the toast is the message from the reply.
    expect(saveDisabled(w)).toBe(false)
    expect(toasts()).toEqual(['您之前已导入过此发票'])
  })
})
