import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fireHook } from '../../../test/uni-app-hooks'
import type { Invoice } from '@/domain/invoice/invoice'
import DetailPage from './detail.vue'

// replies the test holds back and lets go, to see how the page orders them
const api = vi.hoisted(() => {
  type Pending = { body: any; resolve: (v: any) => void }
  return {
    record: {} as any,
    detailFails: false as boolean | 'nodata',
    edits: [] as Pending[],
    matches: [] as Pending[],
  }
})
vi.mock('@/apis/invoice', async (original) => ({
  ...(await original<typeof import('@/apis/invoice')>()),
  queryInvoiceDetail: vi.fn(async () =>
    api.detailFails === 'nodata' ? { code: 0, msg: 'success' } : api.detailFails ? { code: -2, msg: '', data: null } : { code: 0, msg: '', data: structuredClone(api.record) },
  ),
  editInvoice: vi.fn((body: any) => new Promise((resolve) => api.edits.push({ body: JSON.parse(JSON.stringify(body)), resolve }))),
  matchInvoiceSensitive: vi.fn((body: any) => new Promise((resolve) => api.matches.push({ body, resolve }))),
  deleteInvoice: vi.fn(async () => ({ code: 0, msg: '', data: null })),
}))

const ok = (data: unknown = null, msg = '') => ({ code: 0, msg, data, success: true })
const envelope = (data: unknown) => ({ data: ok(data) })

const VAT: Invoice = {
  id: 42,
  userId: 5,
  ocrOp: 'invoice',
  status: 1,
  buyerName: '远山贸易有限公司',
  sellerName: '某餐饮公司',
  totalAmount: 88,
  subject: '*餐饮服务*餐饮费',
  subject1: '餐饮服务',
  invoiceDate: '2026-11-02',
  invoiceNo: '12345678',
  hasSensitiveFlag: 0,
  attachmentList: [{ fileUrl: '/u/plain.png', fileName: 'plain.png' }],
  customerAttachedList: [],
}

const stubs = { 'wd-popup': true, 'wd-action-sheet': true, InvoiceExpenseModal: true, UploadWayPopup: true, picker: { template: '<div class="picker"><slot /></div>' } }

async function open(record: Invoice, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  api.record = record
  const w = mount(DetailPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', { info: encodeURIComponent(JSON.stringify({ id: record.id, ...(query.hand ? JSON.parse(query.hand) : {}) })), ...query })
  await fireHook(w.vm.$, 'onShow')
  await flushPromises()
  return w
}

async function leave(w: VueWrapper<any>, cls: string, value: string) {
  const el = w.find(`.${cls}`)
  ;(el.element as HTMLInputElement).value = value
  await el.trigger('input')
  await el.trigger('blur')
  await flushPromises()
}

beforeEach(() => {
  api.detailFails = false
  api.edits = []
  api.matches = []
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route('/voucher-service/voucher/reimbursement/invoice/info', envelope(null))
})

describe('invoice detail page', () => {
  it('saves one edit at a time, the last one winning', async () => {
    const w = await open(VAT)
    const changes: Invoice[] = []
    uni.$on('onReloadInvoice', (p: { type: string; info: Invoice }) => changes.push(p.info))

    await leave(w, 'x-buyer', '星河科技有限公司')
    await leave(w, 'x-seller', '第二家餐厅')
    await leave(w, 'x-seller', '第三家餐厅')
    expect(api.edits).toHaveLength(1)
    expect(api.edits[0]!.body).toMatchObject({ buyerName: '星河科技有限公司', sellerName: '某餐饮公司' })

    api.edits[0]!.resolve(ok(null, '保存成功'))
    await flushPromises()
    expect(api.edits).toHaveLength(2)
    expect(api.edits[1]!.body).toMatchObject({ buyerName: '星河科技有限公司', sellerName: '第三家餐厅' })
    api.edits[1]!.resolve(ok())
    await flushPromises()
    expect(changes.map((c) => c.sellerName)).toEqual(['某餐饮公司', '第三家餐厅'])
  })

  it('applies only the reply to the latest match, and keeps the plain files on a switch to groups', async () => {
    const w = await open(VAT)
    // the load asked once
    expect(api.matches).toHaveLength(1)
    await leave(w, 'x-buyer', '星河科技有限公司')
    expect(api.matches).toHaveLength(2)

    api.matches[1]!.resolve(ok({ hasSensitiveFlag: 1, customerAttachmentList: [{ attachedName: '消费清单', attachedList: [] }] }))
    await flushPromises()
    // the older reply arrives last and is not taken
    api.matches[0]!.resolve(ok({ hasSensitiveFlag: 0 }))
    await flushPromises()
    expect(w.text()).toContain('消费清单')
    expect(w.text()).not.toContain('添加附属单据')

    api.edits[0]!.resolve(ok())
    await flushPromises()
    await leave(w, 'x-seller', '某餐饮公司2')
    const body = api.edits.at(-1)!.body
    expect(body.hasSensitiveFlag).toBe(1)
    expect(body.customerAttachedList).toEqual([{ attachedName: '消费清单', attachedList: [] }])
    expect(body.attachmentList).toEqual(VAT.attachmentList)
  })

  it('cleans a typed amount, and a cleared amount is refused with "请输入价税合计" and sends nothing', async () => {
    const w = await open(VAT)
    const field = w.find('.x-amount')
    const amount = () => (field.element as HTMLInputElement).value
    // the amount field reads the value as the mini programs hand it over
    async function type(value: string) {
      await field.trigger('input', { detail: { value } })
      await field.trigger('blur')
      await flushPromises()
    }

    await type('00.125')
    expect(amount()).toBe('0.12')
    expect(api.edits[0]!.body).toMatchObject({ totalAmount: '0.12' })
    api.edits[0]!.resolve(ok())
    await flushPromises()

    await type('')
    expect(amount()).toBe('')
    expect(api.edits).toHaveLength(1)
    expect(uni.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请输入价税合计' }))
  })

  it('a record without a kind shows text, and its remark is saved alone through the pencil', async () => {
    const w = await open({ id: 43, status: 1, remarks: '旧备注', expenseTypeName: '办公费', attachmentList: [] })
    expect(w.find('.x-buyer').exists()).toBe(false)
    expect(w.find('.x-expense').exists()).toBe(true)
    await w.find('.x-more').trigger('tap')
    await w.find('.x-pencil').trigger('tap')
    await leave(w, 'x-remarks', '补一句')
    // no checks: the record has no buyer and is still saved
    expect(api.edits).toHaveLength(1)
    expect(api.edits[0]!.body).toMatchObject({ id: 43, remarks: '补一句' })
    api.edits[0]!.resolve(ok(null, '备注已保存'))
    await flushPromises()
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '备注已保存' }))
    expect(w.find('.x-pencil').exists()).toBe(true)
  })

  it('a query state 3 locks the rows and the bar; bill marks follow the status, delete marks stay', async () => {
    const w = await open({ ...VAT, status: 2, billList: [{ id: 9, name: '账单', billAmount: 88 }] }, { state: '3' })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.x-delete').exists()).toBe(false)
    expect(w.find('.bills__add').exists()).toBe(true)
    await w.find('.bills__toggle').trigger('tap')
    expect(w.text()).toContain('账单')
    expect(w.text()).toContain('取消关联')
  })

  it('opened from a voucher, a status 1 invoice hides the plus mark and keeps "取消关联"', async () => {
    const w = await open({ ...VAT, status: 1, billList: [{ id: 9, name: '账单', billAmount: 88 }] }, { fromType: 'readOnly' })
    expect(w.find('.bills__add').exists()).toBe(false)
    await w.find('.bills__toggle').trigger('tap')
    expect(w.text()).toContain('取消关联')
  })

  it('a success without the record offers a retry, not a blank editable invoice', async () => {
    api.detailFails = 'nodata'
    const w = await open(VAT)
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.detail__retry').text()).toBe('加载失败，点击重试')
    api.detailFails = false
    await w.find('.detail__retry').trigger('tap')
    await flushPromises()
    expect((w.find('.x-buyer').element as HTMLInputElement).value).toBe(VAT.buyerName)
  })

  it('an empty expense type shows no "未知" outside the pondra brand', async () => {
    const w = await open({ ...VAT, expenseTypeName: '' })
    expect(w.find('.x-expense').text()).toBe('')
  })

  it('a failed first load offers a retry instead of an empty form; a failed reload keeps the record', async () => {
    api.detailFails = true
    const w = await open(VAT)
    expect(w.find('.x-buyer').exists()).toBe(false)
    api.detailFails = false
    await w.find('.detail__retry').trigger('tap')
    await flushPromises()
    expect((w.find('.x-buyer').element as HTMLInputElement).value).toBe(VAT.buyerName)
    api.detailFails = true
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect((w.find('.x-buyer').element as HTMLInputElement).value).toBe(VAT.buyerName)
  })

  it('two same-merchant bills show the merged title with their decimal sum', async () => {
    const w = await open({ ...VAT, sameMerchantBillList: [{ id: 1, billAmount: 0.1 }, { id: 2, billAmount: 0.2 }] })
    expect(w.text()).toContain('同商户账单明细（共2笔，合计：0.30）')
    expect(w.text()).not.toContain('关联账单')
  })

  it('deleting an invoice of a saved voucher saves the voucher without only that invoice', async () => {
    const voucherBodies: any[] = []
    uniControl.route('/voucher-service/voucher/reimbursement/selReimbursement', envelope({ id: 900, invoiceList: [{ id: 41 }, { id: 42 }, { id: 44 }] }))
    uniControl.route('/voucher-service/voucher/reimbursement/modify', (req) => {
      voucherBodies.push(req.data)
      return envelope(null)
    })
    const hand = JSON.stringify({ state: 2, reimbursementId: 900, createType: 1, reason: '出差', customerName: '星河', customer: 20001, userId: 5 })
    const w = await open(VAT, { fromType: 'readOnly', hand })
    await w.find('.x-delete').trigger('tap')
    await flushPromises()
    expect(voucherBodies).toHaveLength(1)
    expect(voucherBodies[0]).toMatchObject({ id: 900, type: 1, submitType: 2, invoiceList: [{ id: 41 }, { id: 44 }] })
  })
})
