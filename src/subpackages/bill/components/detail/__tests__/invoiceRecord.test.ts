import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../../../test/uni-app-hooks'
import { appStore } from '@/store'
import { encodeJsonParam } from '@/utils/navigation'
import RecordPage from '../../../pages/mergeInvoiceRecord.vue'
import { attachmentNote, isEditable, readRecordQuery } from '../invoiceRecord'

const INFO = '/bill-service/bill/info'
const UNBIND = '/bill-service/bill/invoice/unbind'
const env = (data: unknown, code = 0, msg = '') => ({ data: { code, msg, data, success: code === 0 } })
const stubs = {
  'wd-icon': { props: ['name'], template: '<i :data-icon="name" />' },
  'wd-status-tip': { props: ['tip'], template: '<div class="status-tip">{{ tip }}</div>' },
}
const sent = (path: string) => vi.mocked(uni.request).mock.calls.map(([o]) => o as { url: string; data: any }).filter((o) => o.url.includes(path))
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => (o as { title: string }).title)

describe('record rules', () => {
  it.each([
    [{ writeOffFlag: 1 }, null, true],
    [{ writeOffFlag: 1 }, 2, true],
    [{ writeOffFlag: 1 }, 1, false],
    [{ writeOffFlag: 1, reimbursementId: 55 }, null, false],
    [{ writeOffFlag: 1, reimbursementId: null }, null, true],
    [{ writeOffFlag: 2 }, null, false],
    [{ writeOffFlag: 3 }, null, false],
    [{ writeOffFlag: 0 }, null, false],
    [{}, null, false],
  ])('%j opened with fromClaim %j is editable: %s', (state, fromClaim, want) => expect(isEditable(state, fromClaim)).toBe(want))

  it('reads the query: "null" and empty ids are none, fromClaim as JSON, the bill decoded', () => {
    const q = readRecordQuery({ detailId: '801', reimbursementId: 'null', fromClaim: '1', billInfo: encodeJsonParam({ id: 801, name: 'a&b' }), billId: '801' })
    expect(q).toEqual({ detailId: '801', reimbursementId: undefined, fromClaim: 1, bill: { id: 801, name: 'a&b' }, billId: '801' })
    expect(readRecordQuery({ fromClaim: 'null', reimbursementId: '' })).toMatchObject({ fromClaim: null, reimbursementId: undefined, bill: {} })
    expect(readRecordQuery({ reimbursementId: '66' }).reimbursementId).toBe('66')
  })

  it.each([
    [{ hasMissingAttachment: true, attachmentList: [{}] }, { text: '缺少附单', warn: true }],
    [{ attachmentList: [] }, { text: '无附单', warn: false }],
    [{}, { text: '无附单', warn: false }],
    [{ attachmentList: [{}, {}] }, { text: '2个附单', warn: false }],
  ])('attachments of %j', (inv, want) => expect(attachmentNote(inv)).toEqual(want))
})

describe('linked-invoice record page', () => {
  const invoices = [
    { id: 11, buyerName: '星河科技有限公司', sellerName: '全家便利店', totalAmount: 100, subject: '餐饮服务', invoiceDate: '2026-12-20', expenseTypeName: '餐饮费', attachmentList: [] },
    { id: 12, totalAmount: 23.4 },
  ]
  async function open(query: Record<string, string>, replies: unknown[]) {
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    appStore().SET_USER_INFO({ userId: 1, customerId: 20001 })
    let n = 0
    uniControl.route(INFO, () => replies[Math.min(n++, replies.length - 1)] as any)
    const w = mount(RecordPage, { global: { stubs } })
    await fireHook(w.vm.$, 'onLoad', { detailId: '801', billId: '801', billInfo: encodeJsonParam({ id: 801, actualAmount: 176.6 }), ...query })
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    return w
  }

  it('lists the links with count and total; the only unlink reloads into the empty block, the plus stays', async () => {
    const w = await open({ reimbursementId: 'null', fromClaim: 'null' }, [env({ id: 801, writeOffFlag: 1, invoiceList: invoices }), env({ id: 801, writeOffFlag: 1, invoiceList: [] })])
    expect(sent(INFO)[0]!.data).toEqual({ id: '801' })
    expect(w.find('[data-test="record-title"]').text()).toBe('关联发票明细（共2张，合计：123.40）')
    const cards = w.findAll('[data-test="record-card"]')
    expect(cards[0]!.text()).toContain('¥ 100')
    expect(cards[1]!.text()).toContain('--')
    uniControl.route(UNBIND, env(null, 0, '解除成功'))
    await w.find('[data-test="record-unlink"]').trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showModal).mock.calls[0]![0]).toMatchObject({ title: '确定解除关联？', confirmText: '确定' })
    expect(sent(UNBIND)[0]!.data).toEqual({ billId: 801, invoiceId: 11 })
    expect(toasts()).toContain('解除成功')
    expect(w.find('.status-tip').text()).toBe('暂无关联的发票')
    expect(w.find('[data-test="record-add"]').exists()).toBe(true)
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', env(null, 20000, '账单已进入核销流程，不能解除关联'), '账单已进入核销流程，不能解除关联'],
    ['no reply', { fail: { errMsg: 'request:fail timeout' } }, '解除失败'],
  ])('%s keeps the list and says why', async (_, reply, text) => {
    const w = await open({}, [env({ id: 801, writeOffFlag: 1, invoiceList: invoices })])
    uniControl.route(UNBIND, reply as any)
    await w.find('[data-test="record-unlink"]').trigger('tap')
    await flushPromises()
    expect(toasts()).toContain(text)
    expect(w.findAll('[data-test="record-card"]')).toHaveLength(2)
    expect(sent(INFO)).toHaveLength(1)
  })

  it('a cancelled dialog and a second confirm while one is out send at most one unlink', async () => {
    const w = await open({}, [env({ id: 801, writeOffFlag: 1, invoiceList: invoices })])
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await w.find('[data-test="record-unlink"]').trigger('tap')
    await flushPromises()
    expect(sent(UNBIND)).toHaveLength(0)
    uniControl.setModalAnswer({ confirm: true, cancel: false })
    uniControl.route(UNBIND, env(null))
    await w.find('[data-test="record-unlink"]').trigger('tap')
    await w.find('[data-test="record-unlink"]').trigger('tap')
    await flushPromises()
    expect(sent(UNBIND)).toHaveLength(1)
  })

  it.each([
    ['opened from a claim being composed', { fromClaim: '1' }, { writeOffFlag: 1 }, false],
    ['held by a claim', {}, { writeOffFlag: 1, reimbursementId: 7 }, true],
    ['written off', {}, { writeOffFlag: 3 }, true],
  ])('%s: no plus, no unlink; the cards open unless from a claim', async (_, query, state, opens) => {
    const w = await open({ reimbursementId: '66', ...query }, [env({ id: 801, ...state, invoiceList: invoices })])
    expect(sent(INFO)[0]!.data).toEqual({ id: '801', reimbursementId: '66' })
    expect(w.find('[data-test="record-add"]').exists()).toBe(false)
    expect(w.find('[data-test="record-unlink"]').exists()).toBe(false)
    await w.find('[data-test="record-card"]').trigger('tap')
    expect(vi.mocked(uni.navigateTo).mock.calls.length).toBe(opens ? 1 : 0)
  })

  it('a first load without a reply offers a retry instead of the empty block', async () => {
    const w = await open({}, [{ fail: { errMsg: 'request:fail' } }, env({ id: 801, writeOffFlag: 1, invoiceList: invoices })])
    expect(w.find('.status-tip').exists()).toBe(false)
    expect(w.find('.load-error').exists()).toBe(true)
    await w.find('.load-error').trigger('tap')
    await flushPromises()
    expect(w.findAll('[data-test="record-card"]')).toHaveLength(2)
  })
})
