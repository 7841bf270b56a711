/*
 * Mounts the unreimbursed invoice list and checks how the page query switches it between picking
 * invoices and batch actions. The filter bar and the expense modal are stubs with props and events
 * only, so the tests announce the filter themselves and read what the list passes down.
 * mountPicker registers the reply, mounts, emits the filter and waits for the load; each test goes
 * on from there. Results are read from the rendered rows, the recorded uni calls and the storage
 * entry goBackWithParams.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Operate from '@/components/Operate/Operate.vue'
import type { Invoice, InvoiceMonthGroup } from '@/domain/invoice/invoice'
import UnreimbursedList from './UnreimbursedList.vue'

/**
 * The event names must be spelled exactly as the list listens for them, 'filterObjChage' included,
 * since the tests emit them by hand.
 */
const FilterTabStub = defineComponent({
  name: 'FilterTab',
  props: { filterResult: Number, queryTTItem: Array, hpTypeString: String, hpType: String, isRefreshHpList: Boolean },
  emits: ['filterObjChage', 'expenseTypeRefresh'],
  setup: () => () => h('div', { class: 'filter-stub' }),
})
const ExpenseStub = defineComponent({
  name: 'InvoiceExpenseModal',
  props: { show: Boolean, invoiceData: Object },
  emits: ['success', 'close'],
  setup: () => () => h('div'),
})

const row = (id: number, totalAmount = 100.1): Invoice => ({ id, buyerName: '星河科技有限公司', sellerName: '晨光文具', subject: '*文具*办公用品', invoiceDate: '2026-12-01', totalAmount, expenseTypeName: '办公费', attachmentNum: 1 })
/**
 * Built anew on each call, so a tick set on a row in one test cannot carry over into the next.
 */
const groups = (): InvoiceMonthGroup[] => [
  { month: '2026-12', monthDate: '2026年12月', count: 2, totalAmount: 200.2, list: [row(1), row(2)] },
  { month: '2026-11', monthDate: '2026年11月', count: 1, totalAmount: 100.1, list: [row(3)] },
]
const listReply = () => ({ data: { code: 0, msg: '', success: true, data: { data: groups(), total: 3, pageNum: 1, pageSize: 10 } } })
/**
 * Keeps only the bodies sent to the list address, in sending order, so other requests do not
 * disturb the counts.
 */
const listBodies = () => vi.mocked(uni.request).mock.calls.map((c) => c[0]).filter((o) => String(o.url).includes('/invoice/list')).map((o) => o.data as Record<string, unknown>)
const toasts = () => vi.mocked(uni.showToast).mock.calls.map((c) => c[0]?.title)

async function mountPicker(loadQuery: Record<string, string>) {
  uniControl.route('/voucher-service/invoice/list', listReply())
  const w = mount(UnreimbursedList, {
    props: { loadQuery },
    global: { stubs: { FilterTab: FilterTabStub, InvoiceExpenseModal: ExpenseStub, 'wd-icon': true } },
  })
  // The stub announces nothing by itself; this event takes the place of the bar's first
  // announcement and starts the load, so the route has to be registered before it.
  w.findComponent(FilterTabStub).vm.$emit('filterObjChage', { sortColumnCode: 1 })
  await flushPromises()
  return w
}

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})

describe('pick mode', () => {
  it('shows pre-selected invoices ticked and hands every month back once, however often confirm is tapped', async () => {
    // Invoice 2 is the pre-selected one. Its remarks hold "&", "=", "#" and "%", which have
    // special meaning in a url and must survive the trip through the query.
    const checkData = encodeURIComponent(JSON.stringify([{ id: 2, remarks: 'a&b=c#%' }]))
    const w = await mountPicker({ createType: '1', checkData, queryTTItem: JSON.stringify([{ name: '星河科技有限公司', isSelect: true }]), hpTypeString: encodeURIComponent('差旅&补贴') })
    const bar = w.findComponent(FilterTabStub)
    expect(bar.props()).toMatchObject({ queryTTItem: [{ name: '星河科技有限公司', isSelect: true }], hpTypeString: '差旅&补贴', filterResult: 3 })
    expect(w.findAll('.pick-month__date').map((d) => d.text())).toEqual(['2026年12月开票', '2026年11月开票'])
    expect(w.find('.pick-row[data-id="2"]').classes()).toContain('pick-row--on')

    // Ticking the second month adds invoice 3 to the pre-selected invoice 2: two amounts of 100.1
    // make ¥200.20.
    await w.findAll('.pick-month__tick')[1].trigger('tap')
    expect(w.find('.foot__count').text()).toBe('已选2张')
    expect(w.find('.foot__sum-value').text()).toBe('¥200.20')
    expect(w.find('.foot__gear').exists()).toBe(false)

    await w.find('.foot__confirm').trigger('tap')
    // The mocked navigateBack leaves the page mounted, so this tap really reaches the button; a
    // second call would take the user back two pages.
    await w.find('.foot__confirm').trigger('tap')
    expect(uni.navigateBack).toHaveBeenCalledTimes(1)
    const handed = uniControl.storage.get('goBackWithParams') as InvoiceMonthGroup[]
    // Only one of December's two invoices is ticked, so its month tick is false, yet the unticked
    // row is handed back as well.
    expect(handed.map((g) => [g.monthChecked, g.list!.map((r) => r.checked)])).toEqual([
      [false, [false, true]],
      [true, [true]],
    ])
  })

  it('asks for a choice before confirming', async () => {
    const w = await mountPicker({ createType: '2' })
    await w.find('.foot__confirm').trigger('tap')
    expect(toasts()).toEqual(['请选择发票'])
    expect(uniControl.storage.has('goBackWithParams')).toBe(false)
    expect(uni.navigateBack).not.toHaveBeenCalled()
  })

  // Mode 5 keeps the footer but has neither confirm nor menu, mode 3 has no footer at all, and an
  // empty createType gives the batch menu.
  it.each([
    ['3', false, false, false],
    ['5', true, false, false],
    ['', true, false, true],
  ])('createType "%s": footer %s, confirm %s, menu %s', async (createType, footer, confirm, menu) => {
    const w = await mountPicker({ createType })
    expect(w.find('.foot').exists()).toBe(footer)
    expect(w.find('.foot__confirm').exists()).toBe(confirm)
    expect(w.find('.foot__gear').exists()).toBe(menu)
  })
})

describe('batch mode', () => {
  it('wants a choice before a menu action', async () => {
    const w = await mountPicker({})
    await w.find('.foot__gear').trigger('tap')
    await w.find('.foot-menu__item--delete').trigger('tap')
    expect(toasts()).toEqual(['请先选择文件'])
    // A refused action still closes the menu, and no dialog opens.
    expect(w.find('.foot-menu').exists()).toBe(false)
    expect(w.find('.op-dialog').exists()).toBe(false)
  })

  it('hands the chosen invoices and their file counts to the dialogs', async () => {
    const w = await mountPicker({})
    // Invoice 1 and the whole of November give ids 1 and 3. With one file and one attachment for
    // each invoice, both counts come to 2.
    await w.findAll('.pick-row__tick')[0].trigger('tap')
    await w.findAll('.pick-month__tick')[1].trigger('tap')
    await w.find('.foot__gear').trigger('tap')
    await w.find('.foot-menu__item--files').trigger('tap')
    const op = w.findComponent(Operate)
    expect(op.props()).toMatchObject({ batchExportFileShow: true, originFileNum: 2, attachFileNum: 2, getSelected: 2 })
    expect((op.props('invoiceList') ?? []).map((r: Invoice) => r.id)).toEqual([1, 3])
    await w.find('.op-tile--attach').trigger('tap')
    expect(w.findComponent(Operate).props('hasAttachment')).toBe(1)
    // Cancel has to put hasAttachment back to 0 as well, or the next opening would start with the
    // attachment choice still on.
    await w.find('.op-files-cancel').trigger('tap')
    expect(w.findComponent(Operate).props()).toMatchObject({ batchExportFileShow: false, hasAttachment: 0 })
  })

  it('reloads from page 1 without any filter record after a delete went through', async () => {
    const w = await mountPicker({})
    w.findComponent(Operate).vm.$emit('update:handleRefreshList')
    await flushPromises()
    const bodies = listBodies()
    expect(bodies).toHaveLength(2)
    // The sortColumnCode 1 sent by mountPicker must be gone from the second request.
    expect(bodies[1]).toEqual({ pageNum: 1, pageSize: 10, statusList: ['1', '2'] })
    // With sortColumnCode 1 the headings end in 开票; once the sort column is dropped they end in
    // 导入.
    expect(w.findAll('.pick-month__date').map((d) => d.text())).toEqual(['2026年12月导入', '2026年11月导入'])
  })
})
