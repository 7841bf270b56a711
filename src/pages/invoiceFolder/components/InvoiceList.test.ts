/*
 * Mounts the invoice list with its filter bar, type dialog and action sheet replaced by stubs, and
 * with a faked gateway. The list loads when the filter bar emits its filter, so the tests drive it
 * from there, then tap cards or emit the stubs' events and read the redrawn cards. Beyond the
 * drawing of cards, they cover changes made in place after a type change, an upload or a delete
 * event. The closing block separates a first page that failed to load from one that the gateway
 * refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Invoice, InvoiceMonthGroup } from '@/domain/invoice/invoice'
import InvoiceList from './InvoiceList.vue'

/**
 * Declares just the props and events that the list exchanges with the bar. The event names,
 * spelling included, must match those the list listens for, or nothing is loaded.
 */
const FilterTabStub = defineComponent({
  name: 'FilterTab',
  props: { filterResult: Number, isRefresh: Boolean, isRefreshHpList: Boolean },
  emits: ['filterObjChage', 'refreshFilter', 'expenseTypeRefresh'],
  setup: () => () => h('div', { class: 'filter-stub' }),
})
const ExpenseStub = defineComponent({
  name: 'InvoiceExpenseModal',
  props: { show: Boolean, invoiceData: Object, isRequestUpdate: { type: Boolean, default: true } },
  emits: ['success', 'close'],
  setup: () => () => h('div', { class: 'expense-stub' }),
})
/**
 * The list is mounted with `wd-action-sheet` mapped to this stub, so a test can read the offered
 * actions and emit `select` itself.
 */
const SheetStub = defineComponent({
  name: 'WdActionSheet',
  props: { modelValue: Boolean, title: String, actions: Array },
  emits: ['select', 'update:modelValue'],
  setup: () => () => h('div', { class: 'sheet-stub' }),
})

/**
 * A card without a risk mark and without attachments; `extra` is spread last, so it can also blank
 * a field with undefined.
 */
const row = (id: number, extra: Partial<Invoice> = {}): Invoice => ({
  id,
  buyerName: '星河科技有限公司',
  sellerName: '海底捞餐饮股份有限公司',
  subject: '*餐饮服务*餐饮费',
  invoiceDate: '2026-12-01',
  totalAmount: 128.8,
  expenseType: 99,
  expenseTypeName: '餐饮费',
  attachmentNum: 0,
  hasMissingAttachment: false,
  ...extra,
})
/**
 * The groups lie two levels down: the outer `data` is the gateway's envelope, the inner one the
 * page, with the total beside it.
 */
const listReply = (total: number, groups: InvoiceMonthGroup[]) => ({ data: { code: 0, msg: '', success: true, data: { data: groups, total, pageNum: 1, pageSize: 10 } } })

/**
 * Urls are decoded before comparison, so the expected text can show the `info` JSON in readable
 * form.
 */
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map((c) => decodeURIComponent(String(c[0].url)))

/**
 * The route must be in place before the filter is emitted, as that event sets off the first
 * request. The default total of 30 is larger than the rows given, and sort code 2 makes the header
 * read as import order.
 */
async function mountList(groups: InvoiceMonthGroup[], total = 30, sortColumnCode = 2) {
  uniControl.route('/voucher-service/invoice/list', listReply(total, groups))
  const w = mount(InvoiceList, {
    global: { stubs: { FilterTab: FilterTabStub, InvoiceExpenseModal: ExpenseStub, 'wd-action-sheet': SheetStub, 'wd-icon': true } },
  })
  w.findComponent(FilterTabStub).vm.$emit('filterObjChage', { sortColumnCode, buyerName: [], expenseTypeList: [] })
  await flushPromises()
  return w
}

const cards = (w: Awaited<ReturnType<typeof mountList>>) => w.findAll('.card')

// The token is stored before a component is mounted, so its requests run as a signed-in user.
beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})

describe('InvoiceList cards', () => {
  // Built anew on each call, so changes made to rows in one test do not leak into the next.
  const months = () => [
    {
      month: '2026-12',
      monthDate: '2026年12月',
      count: 3,
      totalAmount: 1234.5,
      list: [row(1, { riskType: 2 }), row(2, { hasMissingAttachment: true, ocrOp: 'taxi_ticket' }), row(3, { attachmentNum: 2, sellerName: '', totalAmount: undefined })],
    },
  ]

  it('draws the month header and each card as the gateway sent it', async () => {
    const w = await mountList(months())
    // The sum in the header is the group's own `totalAmount`: the rows hold 128.8 twice and an
    // undefined, which would not add up to 1,234.50.
    expect(w.find('.month__head').text()).toBe('2026年12月导入(共3张 合计:1,234.50)')
    const [first, , third] = cards(w)
    // An amount that is present is shown as sent, without padding to two decimals; the missing one
    // on the third card falls back to 0.00.
    expect(first.find('.card__amount').text()).toBe('¥128.8')
    expect(first.find('.card__chip-text').text()).toBe('餐饮费')
    // Row 2 has an attachment number of 0 but reads as missing, because the flag wins over the
    // number.
    expect(cards(w).map((c) => c.find('.card__attach-text').text())).toEqual(['无附单', '缺少附单', '2个附单'])
    expect(third.find('.card__seller').text()).toBe('--')
    expect(third.find('.card__amount').text()).toBe('¥0.00')
    expect(cards(w).map((c) => c.find('.card__risk').exists())).toEqual([true, false, false])
  })

  it('opens the detail from the card and from "缺少附单" once, and not from the inner controls', async () => {
    const w = await mountList(months())
    const [first, second] = cards(w)
    await first.find('.card__chip').trigger('tap')
    await first.find('.card__risk').trigger('tap')
    // On a card that lacks nothing, this control offers the quick upload, so it must not navigate.
    await first.find('.card__attach').trigger('tap')
    expect(opened()).toEqual([])
    await second.find('.card__attach--missing').trigger('tap')
    await first.trigger('tap')
    const urls = opened()
    // Two taps, two pages: the tap on the inner control does not also count as a tap on the card
    // around it.
    expect(urls).toHaveLength(2)
    // Row 2 carries `ocrOp: 'taxi_ticket'` and goes to the quota page, while row 1 without it goes
    // to the ordinary detail.
    expect(urls[0]).toMatch(/^\/pages\/invoiceFolder\/quotaDetail\?info=\{"id":2,/)
    expect(urls[1]).toMatch(/^\/pages\/invoiceFolder\/detail\?info=\{"id":1,/)
  })

  it('explains the risk in the notice popup with a blank title and "关闭"', async () => {
    const w = await mountList(months())
    await cards(w)[0].find('.card__risk').trigger('tap')
    expect(w.find('.notice-popup__title').text()).toBe('')
    expect(w.find('.notice-popup__body').text()).toBe('由于本发票的费用类型被人为调整过，因此系统识别为“风险发票”，报销/核销时需人工审批')
    await w.find('.notice-popup__btn').trigger('tap')
    // Closing removes the popup from the tree, not just from view.
    expect(w.find('.notice-popup').exists()).toBe(false)
  })
})

describe('InvoiceList with the filter bar', () => {
  it('reads "开票" after the sort toggle and hides "批量操作" while the total is 0', async () => {
    const w = await mountList([], 0)
    expect(w.find('.invoice-list__batch').exists()).toBe(false)
    expect(w.find('.ve-scroll__empty-tip').text()).toBe('您还没有导入发票，可点击下方“+”按钮导入')
    // The route is replaced before the second filter event, so the same mounted list goes from 0
    // to 1 record.
    uniControl.route('/voucher-service/invoice/list', listReply(1, [{ month: '2026-12', monthDate: '2026年12月', count: 1, totalAmount: 5, list: [row(1)] }]))
    w.findComponent(FilterTabStub).vm.$emit('filterObjChage', { sortColumnCode: 1 })
    await flushPromises()
    expect(w.find('.month__kind').text()).toBe('开票')
    expect(w.find('.invoice-list__batch').text()).toBe('批量操作')
    // The bar is handed the new total, 1, as its result count.
    expect(w.findComponent(FilterTabStub).props('filterResult')).toBe(1)
  })

  it('changes the type on the card, then asks the bar to reload its types until it answers', async () => {
    const w = await mountList([{ month: '2026-12', monthDate: '2026年12月', count: 2, totalAmount: 5, list: [row(1), row(2)] }])
    await cards(w)[1].find('.card__chip').trigger('tap')
    const sheet = w.findComponent(ExpenseStub)
    expect(sheet.props('show')).toBe(true)
    // The two indexes are added to the record so that the answer can be written back to the right
    // card without a search.
    expect(sheet.props('invoiceData')).toMatchObject({ id: 2, monthIndex: 0, listIndex: 1 })
    expect(sheet.props('isRequestUpdate')).toBe(true)
    // The answer names list index 1, so the second card alone takes the new type, and its risk
    // mark appears from the returned `riskType`.
    sheet.vm.$emit('success', { monthIndex: 0, listIndex: 1, expenseType: 92, expenseTypeName: '通讯费', riskType: 2 })
    await flushPromises()
    expect(sheet.props('show')).toBe(false)
    expect(cards(w).map((c) => c.find('.card__chip-text').text())).toEqual(['餐饮费', '通讯费'])
    expect(cards(w)[1].find('.card__risk').exists()).toBe(true)
    const bar = w.findComponent(FilterTabStub)
    expect(bar.props('isRefreshHpList')).toBe(true)
    // The flag stays true until the bar itself answers with false; without that answer it would
    // remain raised.
    bar.vm.$emit('expenseTypeRefresh', false)
    await flushPromises()
    expect(bar.props('isRefreshHpList')).toBe(false)
  })

  it('counts a quick upload on the tapped card and says "上传成功"', async () => {
    ;(uni as any).chooseImage = vi.fn((o: any) => o.success({ tempFilePaths: ['/tmp/a.jpg'], tempFiles: [{}] }))
    // `uploadFile` hands back its response body as text, unlike `request`, so the reply is given
    // as a JSON string.
    uniControl.route('/voucher-service/invoice/attachment/upload', { data: JSON.stringify({ code: 0, msg: '上传成功', success: true, data: {} }) })
    const w = await mountList([{ month: '2026-12', monthDate: '2026年12月', count: 1, totalAmount: 5, list: [row(5, { attachmentNum: 1 })] }])
    await cards(w)[0].find('.card__attach').trigger('tap')
    const sheet = w.findComponent(SheetStub)
    expect(sheet.props()).toMatchObject({ modelValue: true, title: '选择图片', actions: [{ name: '拍照' }, { name: '从手机相册选择' }] })
    // Index 1 is the second action, choosing from the album; the faked `chooseImage` answers at
    // once with one path.
    sheet.vm.$emit('select', { index: 1 })
    await flushPromises()
    expect(vi.mocked(uni.uploadFile).mock.calls[0][0]).toMatchObject({ filePath: '/tmp/a.jpg', formData: { invoiceId: 5 } })
    // The list route would still answer with 1 attachment, so the 2 comes from counting up on the
    // card itself.
    expect(cards(w)[0].find('.card__attach-text').text()).toBe('2个附单')
    expect(uni.showToast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success' })
  })

  it('hears "onReloadInvoice" while mounted and drops only its own handler when unmounted', async () => {
    // Stands for another page that listens to the same event.
    const other = vi.fn()
    uni.$on('onReloadInvoice', other)
    const w = await mountList([{ month: '2026-12', monthDate: '2026年12月', count: 2, totalAmount: 3, list: [row(1, { totalAmount: 1 }), row(2, { totalAmount: 2 })] }])
    uni.$emit('onReloadInvoice', { type: 'delete', info: { id: 1 } })
    await flushPromises()
    // The removed row takes its share with it: the number goes from 2 to 1 and the sum from 3 to
    // 2.00.
    expect(w.find('.month__head').text()).toBe('2026年12月导入(共1张 合计:2.00)')
    w.unmount()
    uni.$emit('onReloadInvoice', { type: 'reload' })
    // Called once for the delete and once for the reload sent after unmounting, so the foreign
    // listener survived.
    expect(other).toHaveBeenCalledTimes(2)
    // `$off` with no handler would drop all listeners of the event, so each call must name one,
    // and not the foreign one.
    expect(vi.mocked(uni.$off).mock.calls.every(([, handler]) => handler !== undefined && handler !== other)).toBe(true)
  })
})

describe('InvoiceList failed first page', () => {
  const EMPTY_TIP = '您还没有导入发票'
  // The cases fail at different depths: no connection, an HTTP error with an HTML body, JSON cut
  // in the middle, and a success code that lacks the page. All four must end in the same retry
  // state.
  it.each([
    ['unreachable', { fail: { errMsg: 'request:fail' } }],
    ['a bare HTTP 500', { statusCode: 500, data: '<h1>500</h1>' }],
    ['cut JSON', { data: '{"code":0,"msg":"success","da' }],
    ['a success without data', { data: { code: 0, msg: 'success', success: true } }],
  ])('%s shows the retry, never the empty tip; the retry recovers', async (_n, reply) => {
    uniControl.route('/voucher-service/invoice/list', reply)
    const w = mount(InvoiceList, {
      global: { stubs: { FilterTab: FilterTabStub, InvoiceExpenseModal: ExpenseStub, 'wd-action-sheet': SheetStub, 'wd-icon': true } },
    })
    w.findComponent(FilterTabStub).vm.$emit('filterObjChage', { sortColumnCode: 1 })
    await flushPromises()
    expect(w.find('.invoice-list__error').text()).toBe('加载失败，点击重试')

    // The working route is set before the retry tap, which repeats the request without a new
    // filter event.
    uniControl.route('/voucher-service/invoice/list', listReply(1, [{ month: '2026-12', monthDate: '2026年12月', count: 1, totalAmount: 128.8, list: [row(1)] }]))
    await w.find('.load-error').trigger('tap')
    await flushPromises()
    expect(w.find('.invoice-list__error').exists()).toBe(false)
    expect(cards(w)).toHaveLength(1)
    expect(w.text()).not.toContain(EMPTY_TIP)
  })

  // The gateway answered in proper form here, only with a non-zero code, so a retry is not offered
  // and the empty tip is shown.
  it('a refused first page is no load failure: the empty state as before', async () => {
    uniControl.route('/voucher-service/invoice/list', { data: { code: 20000, msg: '系统繁忙', data: null, success: false } })
    const w = mount(InvoiceList, {
      global: { stubs: { FilterTab: FilterTabStub, InvoiceExpenseModal: ExpenseStub, 'wd-action-sheet': SheetStub, 'wd-icon': true } },
    })
    w.findComponent(FilterTabStub).vm.$emit('filterObjChage', { sortColumnCode: 1 })
    await flushPromises()
    expect(w.find('.invoice-list__error').exists()).toBe(false)
    expect(w.text()).toContain(EMPTY_TIP)
  })
})
