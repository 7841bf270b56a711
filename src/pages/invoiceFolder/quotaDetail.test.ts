import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fireHook } from '../../../test/uni-app-hooks'
import type { Invoice } from '@/domain/invoice/invoice'
import QuotaPage from './quotaDetail.vue'

const api = vi.hoisted(() => ({
  record: {} as any,
  recognitions: [] as Array<{ body: any; resolve: (v: any) => void }>,
}))
vi.mock('@/apis/invoice', async (original) => ({
  ...(await original<typeof import('@/apis/invoice')>()),
  queryInvoiceDetail: vi.fn(async () => ({ code: 0, msg: '', data: structuredClone(api.record) })),
  recognizeInvoiceExpenseType: vi.fn((body: any) => new Promise((resolve) => api.recognitions.push({ body, resolve }))),
  matchInvoiceSensitive: vi.fn(async () => ({ code: 0, msg: '', data: { hasSensitiveFlag: 0 } })),
}))

const handleSave = vi.fn()
const props = { formData: {}, fromType: '', isRecognize: false }
const OperateStub = defineComponent({
  name: 'DetailOperate',
  props: ['formData', 'fromType', 'isRecognize', 'sensitiveFileList', 'attacheFileList'],
  setup(p, { expose }) {
    expose({ handleSave })
    return () => {
      Object.assign(props, { formData: p.formData, fromType: p.fromType, isRecognize: p.isRecognize })
      return h('div', { class: 'operate-stub' })
    }
  },
})
const stubs = { 'wd-popup': true, 'wd-action-sheet': true, InvoiceExpenseModal: true, UploadWayPopup: true, DetailOperate: OperateStub, picker: { template: '<div><slot /></div>' } }

const ok = (data: unknown) => ({ code: 0, msg: '', data, success: true })
const TICKET: Invoice = { id: 61, ocrOp: 'toll_invoice', status: 1, buyerName: '星河科技有限公司', totalAmount: 35, subject: '*定额票*过路费', subject1: '定额票', invoiceDate: '2026-10-01', invoiceNo: '1', expenseType: 91, expenseTypeName: '过路费', billList: [{ id: 7, name: '高速', billAmount: 35 }], attachmentList: [] }

async function open(query: Record<string, string>, record: Invoice = TICKET): Promise<VueWrapper<any>> {
  api.record = record
  const w = mount(QuotaPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', query)
  await fireHook(w.vm.$, 'onShow')
  await flushPromises()
  return w
}

beforeEach(() => {
  api.recognitions = []
  handleSave.mockClear()
  ;(uni as unknown as { setNavigationBarTitle: unknown }).setNavigationBarTitle = vi.fn()
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.storage.set('USER_INFO', JSON.stringify({ customerId: 20001, customerName: '星河科技有限公司' }))
  uniControl.route('/voucher-service/voucher/reimbursement/invoice/info', { data: ok(null) })
})

describe('quota ticket page, new scanned ticket', () => {
  const scan = { ocrOp: '', buyerName: '别家公司', subject: '*定额票*交通费', subject1: '定额票', totalAmount: 46.5, importStatus: 1 }
  const openScan = (extra: object = {}) => open({ info: encodeURIComponent(JSON.stringify({ ...scan, ...extra })), fromType: 'scanner' })

  it('takes the scan as a quota invoice bought by the user\'s enterprise, and waits for the recognition', async () => {
    const w = await openScan()
    expect(props.formData).toMatchObject({ ocrOp: 'quota_invoice', buyerName: '星河科技有限公司' })
    expect(uni.setNavigationBarTitle).toHaveBeenCalledWith({ title: '新建发票' })
    expect(w.find('.x-recognizing').text()).toBe('识别中...')
    expect(props.isRecognize).toBe(true)
    expect(api.recognitions.at(-1)!.body).toEqual({ customerId: 20001, content: '*定额票*交通费', companyTitle: '星河科技有限公司' })
    api.recognitions.at(-1)!.resolve(ok({ id: 95, feeItem: '交通费' }))
    await flushPromises()
    expect(props.isRecognize).toBe(false)
    expect(w.find('.x-expense').text()).toBe('交通费')
  })

  it('a refused recognition keeps it recognising; an older reply arriving late is not taken', async () => {
    const w = await openScan()
    api.recognitions.at(-1)!.resolve({ code: 20000, msg: 'x', data: null })
    await flushPromises()
    expect(props.isRecognize).toBe(true)
    await w.find('.x-subject-pick').trigger('tap')
    ;(w.findComponent({ name: 'wd-action-sheet' }).vm as any).$emit('select', { item: { name: '停车费' } })
    await flushPromises()
    const [older, newer] = api.recognitions.slice(-2)
    expect(newer!.body.content).toBe('*定额票*停车费')
    newer!.resolve(ok({ id: 93, feeItem: '停车费' }))
    older!.resolve(ok({ id: 95, feeItem: '交通费' }))
    await flushPromises()
    expect(w.find('.x-expense').text()).toBe('停车费')
  })

  it('edits of a new ticket stay on the page', async () => {
    const w = await openScan()
    await w.find('.x-seller').trigger('blur')
    await flushPromises()
    expect(handleSave).not.toHaveBeenCalled()
    expect(w.find('.bills__title').exists()).toBe(false)
  })
})

describe('quota ticket page, stored ticket', () => {
  it('saves a left field through the bar', async () => {
    const w = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })) })
    expect(props.fromType).toBeUndefined()
    expect(uni.setNavigationBarTitle).toHaveBeenCalledWith({ title: '发票详情' })
    await w.find('.x-seller').trigger('blur')
    await flushPromises()
    expect(handleSave).toHaveBeenCalledTimes(1)
  })

  it('from a voucher it hides the plus mark but keeps "取消关联"', async () => {
    const w = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })), fromType: 'readOnly' })
    await w.find('.bills__toggle').trigger('tap')
    expect(w.text()).toContain('高速')
    expect(w.find('.bills__add').exists()).toBe(false)
    expect(w.text()).toContain('取消关联')
    const editable = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })) })
    await editable.find('.bills__toggle').trigger('tap')
    expect(editable.find('.bills__add').exists()).toBe(true)
    expect(editable.text()).toContain('取消关联')
  })

  it('a cleared amount reaches the bar as empty, so its check refuses the save', async () => {
    const w = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })) })
    await w.find('.x-amount').trigger('input', { detail: { value: '' } })
    await flushPromises()
    expect((props.formData as Invoice).totalAmount).toBe('')
    await w.find('.x-amount').trigger('input', { detail: { value: '12.5' } })
    await flushPromises()
    expect((props.formData as Invoice).totalAmount).toBe('12.5')
  })

  it('a locked ticket shows its type without the picker and no bar', async () => {
    const w = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })) }, { ...TICKET, status: 3 })
    expect(w.find('.operate-stub').exists()).toBe(false)
    expect(w.find('.x-expense').exists()).toBe(false)
    expect(w.text()).toContain('过路费')
  })

  it('files handed over by the upload page join the list without a save', async () => {
    const w = await open({ info: encodeURIComponent(JSON.stringify({ id: 61 })) })
    uni.$emit('onReloadUploadImg', { isSensitive: false, list: [{ fileUrl: '/u/a.pdf', fileName: 'a.pdf' }] })
    await flushPromises()
    expect(w.findAll('.tile:not(.tile--add)')).toHaveLength(1)
    expect(handleSave).not.toHaveBeenCalled()
    w.unmount()
    expect(vi.mocked(uni.$off)).toHaveBeenCalledWith('onReloadUploadImg', expect.any(Function))
  })
})
