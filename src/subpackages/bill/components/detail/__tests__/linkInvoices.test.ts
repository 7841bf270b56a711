import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore } from '@/store'
import { AppEvent, eventBus } from '@/utils/eventBus'
import LinkBill from '../LinkBill.vue'
import { linkedTotal, pickedInvoices, recordPageUrl, startBillLinking } from '../linkInvoices'

const TITLES = '/customer-service/customer/invoice/wallet/buyer/intersection'
const RULES = '/voucher-service/invoice/expense/type/list'
const INVOICES = '/voucher-service/invoice/list'
const env = (data: unknown, code = 0) => ({ data: { code, msg: code ? '查询失败' : '', data, success: code === 0 } })
const stubs = { 'wd-icon': { props: ['name'], template: '<i :data-icon="name" />' } }

function signedIn() {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 1, customerId: 20001 })
}
const sent = (path: string) => vi.mocked(uni.request).mock.calls.map(([o]) => o as { url: string; data: any }).filter((o) => o.url.includes(path))
const modalText = () => vi.mocked(uni.showModal).mock.calls.map(([o]) => (o as { content?: string }).content)
const query = (url: string) => new URLSearchParams(url.split('?')[1])

const bill = { id: 801, categoryName: '餐饮', customerName: '星河科技有限公司', billAmount: 300, actualAmount: 176.6, writeOffFlag: 1 }

describe('linked total and picker result', () => {
  it.each([
    [[{ totalAmount: 100 }, { totalAmount: '23.4' }], '123.40'],
    [[{ totalAmount: 5.5 }], '5.50'],
    [[{ totalAmount: 0.1 }, { totalAmount: 0.2 }], '0.30'],
    [[{ totalAmount: 1234.5 }], '1234.50'],
    [[{}, { totalAmount: null }], '0.00'],
    [[], '0.00'],
  ])('%j sums to %s', (list, total) => expect(linkedTotal(list)).toBe(total))

  it('takes whole ticked months and ticked invoices of the others, each record once and in order', () => {
    const a = { id: 1, checked: true }
    const groups = [
      { monthChecked: true, list: [a, { id: 2, checked: false }] },
      { monthChecked: false, list: [{ id: 3, checked: false }, { id: 1, checked: true }, { id: 4, checked: true }] },
    ]
    expect(pickedInvoices(groups).map((i) => i.id)).toEqual([1, 2, 4])
    expect(pickedInvoices(undefined)).toEqual([])
    expect(pickedInvoices([null, { list: null }])).toEqual([])
  })
})

describe('linking invoices from the detail', () => {
  it('with invoices linked, asks no wallet titles and opens the picker with the first buyer, the total and the merge number', async () => {
    signedIn()
    uniControl.route(RULES, env({ enable: ['餐饮费'] }))
    uniControl.route(INVOICES, env({ data: [{ month: '2026-12', list: [{ id: 9 }] }] }))
    const url = await startBillLinking({ bill: { ...bill, mergeNo: 'M1', name: 'A&B #1' }, linked: [{ buyerName: '远山贸易有限公司', totalAmount: 100 }, { totalAmount: 23.4 }], ruleBillId: 801, billSum: 300 })
    expect(sent(TITLES)).toHaveLength(0)
    expect(sent(RULES)[0]!.data).toMatchObject({ customerId: 20001, buyerName: ['远山贸易有限公司'], categoryName: '餐饮', statusList: ['1', '2'], billId: 801 })
    expect(sent(INVOICES)[0]!.data).toMatchObject({ pageSize: 20, pageNum: 1, billId: 801, buyerName: ['远山贸易有限公司'], expenseTypeList: ['餐饮费'] })
    expect(url.startsWith('/subpackages/reimburse/pages/selectInvoice2?billId=801&info=')).toBe(true)
    const q = query(url)
    expect(JSON.parse(q.get('info')!).name).toBe('A&B #1')
    expect(JSON.parse(q.get('queryTTItem')!)).toEqual([{ name: '远山贸易有限公司', isSelect: true }])
    expect([q.get('state'), q.get('hpTypeString'), q.get('billSum'), q.get('billType'), q.get('relationInvoiceAmount'), q.get('mergeNo')]).toEqual(['1', '餐饮', '300', '1', '123.40', 'M1'])
    expect(uni.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('without links, offers every wallet title and selects the bill\'s enterprise; no merge number without one', async () => {
    signedIn()
    uniControl.route(TITLES, env(['远山贸易有限公司', '星河科技有限公司']))
    uniControl.route(RULES, env({ enable: ['餐饮费'] }))
    uniControl.route(INVOICES, env({ data: [{ list: [{ id: 9 }] }] }))
    const url = await startBillLinking({ bill, linked: [], ruleBillId: 801, billSum: 300 })
    const q = query(url)
    expect(JSON.parse(q.get('queryTTItem')!)).toEqual([
      { name: '远山贸易有限公司', isSelect: false },
      { name: '星河科技有限公司', isSelect: true },
    ])
    expect(q.get('relationInvoiceAmount')).toBe('0.00')
    expect(q.has('mergeNo')).toBe(false)
  })

  it.each([
    ['no wallet title', { titles: env([]) }, '暂无符合报销规则的发票'],
    ['no enabled type, reason 1', { titles: env(['星河科技有限公司']), rules: env({ enable: [], reason: 1 }) }, '暂无符合核销规则的发票'],
    ['no enabled type, other reason', { titles: env(['星河科技有限公司']), rules: env({ reason: 2 }) }, '报销规则暂未配置，请联系企业管理员'],
    ['no candidate', { titles: env(['星河科技有限公司']), rules: env({ enable: ['餐饮费'] }), invoices: env({ data: [] }) }, '暂无符合报销规则的发票'],
  ])('%s ends in its dialog and opens nothing', async (_, replies, text) => {
    signedIn()
    if (replies.titles) uniControl.route(TITLES, replies.titles)
    if ('rules' in replies) uniControl.route(RULES, replies.rules!)
    if ('invoices' in replies) uniControl.route(INVOICES, replies.invoices!)
    expect(await startBillLinking({ bill, linked: [], ruleBillId: 801, billSum: 300 })).toBe(text)
    expect(modalText()).toEqual([text])
    expect(vi.mocked(uni.showModal).mock.calls[0]![0]).toMatchObject({ showCancel: false, confirmText: '知道了' })
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['titles', { titles: { fail: { errMsg: 'request:fail' } } }],
    ['rules', { titles: env(['星河科技有限公司']), rules: env(null, 20000) }],
  ])('a failed %s request stops without a dialog of its own', async (_, replies) => {
    signedIn()
    uniControl.route(TITLES, replies.titles)
    if ('rules' in replies) uniControl.route(RULES, replies.rules!)
    expect(await startBillLinking({ bill, linked: [], ruleBillId: 801, billSum: 300 })).toBe('')
    expect(uni.showModal).not.toHaveBeenCalled()
    expect(uni.navigateTo).not.toHaveBeenCalled()
  })

  it('the record page gets every key in order, "null" for what is missing, and the bill encoded', () => {
    const url = recordPageUrl({ linked: [{ id: 1 }], bill: { ...bill, name: '50%&off' }, fromClaim: undefined, reimbursementId: null, detailId: '801' })
    expect([...query(url).keys()]).toEqual(['linkInvoiceList', 'writeOffFlag', 'billId', 'fromClaim', 'reimbursementId', 'billInfo', 'detailId'])
    expect(url).toContain('&fromClaim=null&reimbursementId=null&')
    expect(JSON.parse(query(url).get('billInfo')!).name).toBe('50%&off')
  })
})

describe('LinkBill', () => {
  const open = { ...bill, showRelationInvoiceLineFlag: true }
  const view = (props: Record<string, unknown>) => mount(LinkBill, { props: { hideOperate: false, ...props } as any, global: { stubs } })

  it.each([
    ['open, nothing linked', { billInfo: open }, { shown: true, sum: false, add: true, arrow: false }],
    ['open, from a claim being composed', { billInfo: open, fromClaim: '1' }, { shown: true, sum: false, add: false, arrow: false }],
    ['open, from a claim as a number', { billInfo: open, fromClaim: 1 }, { shown: true, sum: false, add: false, arrow: false }],
    ['open, from a bill choice', { billInfo: open, fromClaim: '2' }, { shown: true, sum: false, add: true, arrow: false }],
    ['open, hidden operations', { billInfo: open, hideOperate: true }, { shown: true, sum: false, add: false, arrow: false }],
    ['open, linked', { billInfo: open, linkInvoiceLists: [{ totalAmount: 100 }, { totalAmount: 23.4 }] }, { shown: true, sum: true, add: false, arrow: true }],
    ['in review, linked', { billInfo: { ...open, writeOffFlag: 2 }, linkInvoiceLists: [{ totalAmount: 1 }] }, { shown: true, sum: true, add: false, arrow: true }],
    ['written off, nothing linked', { billInfo: { ...open, writeOffFlag: 3 } }, { shown: false, sum: false, add: false, arrow: false }],
    ['no write-off', { billInfo: { ...open, writeOffFlag: 0 }, linkInvoiceLists: [{ totalAmount: 1 }] }, { shown: false, sum: false, add: false, arrow: false }],
    ['takes no invoices', { billInfo: { ...bill, showRelationInvoiceLineFlag: false } }, { shown: false, sum: false, add: false, arrow: false }],
  ])('%s', (_, props, want) => {
    const w = view(props)
    expect({
      shown: w.find('[data-test="link-bill"]').exists(),
      sum: w.find('[data-test="link-sum"]').exists(),
      add: w.find('[data-test="link-add"]').exists(),
      arrow: w.find('[data-icon="arrow-right"]').exists(),
    }).toEqual(want)
  })

  it('shows the count and total, takes the picker\'s result and a new prop, and drops only its own handler', async () => {
    const below = vi.fn()
    eventBus.on(AppEvent.CHANGE_INVOICE_LIST2, below)
    const w = view({ billInfo: open, linkInvoiceLists: [{ totalAmount: 100 }, { totalAmount: 23.4 }] })
    expect(w.find('[data-test="link-sum"]').text()).toBe('（共2张，合计：123.40）')
    eventBus.emit(AppEvent.CHANGE_INVOICE_LIST2, [{ monthChecked: true, list: [{ id: 5, totalAmount: 1000.5 }] }])
    await flushPromises()
    expect(w.find('[data-test="link-sum"]').text()).toBe('（共1张，合计：1000.50）')
    await w.setProps({ linkInvoiceLists: [] } as any)
    expect(w.find('[data-test="link-add"]').exists()).toBe(true)
    w.unmount()
    eventBus.emit(AppEvent.CHANGE_INVOICE_LIST2, [])
    expect(below).toHaveBeenCalledTimes(2)
  })

  it('the arrow opens the record page; a second tap on the plus while the checks run opens one picker', async () => {
    signedIn()
    uniControl.route(TITLES, env(['星河科技有限公司']))
    uniControl.route(RULES, env({ enable: ['餐饮费'] }))
    uniControl.route(INVOICES, env({ data: [{ list: [{ id: 9 }] }] }))
    const w = view({ billInfo: open, detailId: 801 })
    await w.find('[data-test="link-add"]').trigger('tap')
    await w.find('[data-test="link-add"]').trigger('tap')
    await flushPromises()
    expect(sent(TITLES)).toHaveLength(1)
    expect(uni.navigateTo).toHaveBeenCalledTimes(1)

    const linked = view({ billInfo: open, detailId: 801, linkInvoiceLists: [{ id: 1, totalAmount: 1 }] })
    await linked.find('.link-bill__row').trigger('tap')
    expect(vi.mocked(uni.navigateTo).mock.calls[1]![0].url).toMatch(/^\/subpackages\/bill\/pages\/mergeInvoiceRecord\?linkInvoiceList=/)
  })
})
