import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appStore } from '@/store'
import FilterTab from './FilterTab.vue'
import type { InvoiceFilter } from './filter'

const PickerStub = defineComponent({
  name: 'PickerStub',
  props: ['modelValue', 'minDate', 'maxDate', 'title'],
  emits: ['confirm'],
  setup(_p, { expose }) {
    const opened = ref(0)
    expose({ open: () => opened.value++ })
    return { opened }
  },
  template: '<div class="picker" :data-opened="opened"><slot /></div>',
})

const stubs = {
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-overlay': { props: ['show'], emits: ['click'], template: '<div v-if="show" class="overlay" @click="$emit(\'click\')" />' },
  'wd-transition': { props: ['show'], template: '<div v-if="show" class="panel"><slot /></div>' },
  'wd-datetime-picker': PickerStub,
}

const BUYERS = '/voucher-service/invoice/buyer/list'
const TYPES = '/voucher-service/invoice/expense/type/list'
const SERVER = ['星河科技有限公司', '远山贸易有限公司', '张三']
const ENABLED = ['餐饮费', '交通费', '通讯费']

const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? '系统繁忙' : '', data, success: code === 0 } })
const typeCalls = () => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).endsWith(TYPES))

type Wrapper = VueWrapper<any>

async function mountBar(props: Record<string, unknown> = {}, types: unknown = { enable: ENABLED, unable: [] }) {
  uniControl.route(BUYERS, envelope(SERVER))
  uniControl.route(TYPES, envelope(types))
  const w = mount(FilterTab, { props, global: { stubs } })
  await flushPromises()
  return w as Wrapper
}

const announcements = (w: Wrapper) => (w.emitted('filterObjChage') ?? []).length
const record = (w: Wrapper) => w.emitted('filterObjChage')!.at(-1)![0] as InvoiceFilter
const snapshot = (w: Wrapper) => JSON.parse(JSON.stringify(record(w))) as InvoiceFilter

async function tap(w: Wrapper, selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('tap')
  await flushPromises()
}
const openPanel = (w: Wrapper, i: number) => tap(w, '.filter-tab__item', i)
const texts = (w: Wrapper, selector: string) => w.findAll(selector).map((e) => e.text())
async function fill(w: Wrapper, subject: string, min: string, max: string) {
  await w.find('.filter-tab__input--subject').setValue(subject)
  await w.find('.filter-tab__input--min').setValue(min)
  await w.find('.filter-tab__input--max').setValue(max)
  await flushPromises()
}
const chosenChips = (w: Wrapper) => texts(w, '.filter-tab__chips:not(.filter-tab__chips--quick) .filter-tab__chip--chosen')

const START = {
  sortColumnCode: 2,
  buyerName: SERVER,
  subject: '',
  expenseTypeList: ENABLED,
  minTotalAmount: '',
  maxTotalAmount: '',
  startTime: '',
  endTime: '',
}

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 10001, customerId: 20001 })
})
afterEach(() => vi.useRealTimers())

describe('FilterTab first announcement', () => {
  it('announces every title and every enabled type, sorted by import date, nothing marked', async () => {
    const w = await mountBar()
    expect(announcements(w)).toBe(1)
    expect(snapshot(w)).toEqual(START)
    expect((typeCalls()[0][0] as any).data).toEqual({ customerId: 20001, buyerName: [], statusList: ['1', '2'], accountType: null })
    expect(w.find('.filter-tab__result').exists()).toBe(false)
    expect(texts(w, '.filter-tab__item')).toEqual(['抬头', '费用类型', '筛选'])
    expect(w.find('.filter-tab__sort').text()).toBe('导入日期')
  })

  it.each([
    ['the titles are refused', BUYERS, envelope(null, 500)],
    ['the types cannot be reached', TYPES, { fail: { errMsg: 'request:fail' } }],
  ])('announces nothing when %s', async (_label, url, reply) => {
    uniControl.route(BUYERS, envelope(SERVER))
    uniControl.route(TYPES, envelope({ enable: ENABLED }))
    uniControl.route(url, reply)
    const w = mount(FilterTab, { global: { stubs } })
    await flushPromises()
    expect(w.emitted('filterObjChage')).toBeUndefined()
  })

  it.each([
    ['the titles get no reply', BUYERS, { fail: { errMsg: 'request:fail' } }, true],
    ['the types come back as an HTML error page', TYPES, { statusCode: 502, data: '<html>Bad Gateway</html>' }, true],
    ['the titles are refused', BUYERS, envelope(null, 500), false],
  ])('when %s it tells the host only if no reply came', async (_label, url, reply, noReply) => {
    uniControl.route(BUYERS, envelope(SERVER))
    uniControl.route(TYPES, envelope({ enable: ENABLED }))
    uniControl.route(url, reply)
    const w = mount(FilterTab, { global: { stubs } })
    await flushPromises()
    expect(w.emitted('loadFailed')?.length ?? 0).toBe(noReply ? 1 : 0)
    expect(w.emitted('filterObjChage')).toBeUndefined()
  })

  it('a retry after no reply loads both again and makes the first announcement', async () => {
    uniControl.route(BUYERS, { fail: { errMsg: 'request:fail' } })
    uniControl.route(TYPES, { fail: { errMsg: 'request:fail' } })
    const w = mount(FilterTab, { global: { stubs } }) as Wrapper
    await flushPromises()
    expect(w.emitted('loadFailed')).toHaveLength(1)

    // still no reply: told again, nothing announced
    await expect(w.vm.retryFirstLoad()).resolves.toBe(false)
    expect(w.emitted('loadFailed')).toHaveLength(2)
    expect(announcements(w)).toBe(0)

    uniControl.route(BUYERS, envelope(SERVER))
    uniControl.route(TYPES, envelope({ enable: ENABLED, unable: [] }))
    // a second tap while the load runs joins it instead of asking twice
    const [first, second] = [w.vm.retryFirstLoad(), w.vm.retryFirstLoad()]
    await expect(first).resolves.toBe(true)
    await expect(second).resolves.toBe(true)
    await flushPromises()
    expect(announcements(w)).toBe(1)
    expect(snapshot(w)).toEqual(START)
    expect(typeCalls()).toHaveLength(3)
    expect(w.emitted('loadFailed')).toHaveLength(2)
  })

  it('replies without data give empty lists and still announce', async () => {
    uniControl.route(BUYERS, envelope(null))
    uniControl.route(TYPES, envelope(null))
    const w = mount(FilterTab, { global: { stubs } })
    await flushPromises()
    expect(snapshot(w)).toMatchObject({ buyerName: [], expenseTypeList: [] })
  })

  it('a host offering one chosen title gets it alone, and the type query names it', async () => {
    const w = await mountBar({ queryTTItem: [{ name: '远山贸易有限公司', isSelect: true }] })
    expect(snapshot(w)).toMatchObject({ buyerName: ['远山贸易有限公司'], expenseTypeList: ENABLED })
    expect((typeCalls()[0][0] as any).data.buyerName).toEqual(['远山贸易有限公司'])
  })

  it.each([
    [0, { accountType: '1600' }, '仅支持筛选符合「餐补」报销规则的费用类型'],
    [1, { categoryName: '餐补' }, '仅支持筛选符合「餐补」核销规则的费用类型'],
  ])('a rule scope (isConsume %i) goes into the query and the divider', async (isConsume, sent, divider) => {
    const w = await mountBar({ hpTypeString: '餐补', hpType: '1600', isConsume, billId: 'B1' }, { enable: ['餐饮费'], unable: ['交通费', '通讯费'] })
    expect((typeCalls()[0][0] as any).data).toEqual({ customerId: 20001, buyerName: [], statusList: ['1', '2'], billId: 'B1', ...sent })
    expect(snapshot(w).expenseTypeList).toEqual(['餐饮费'])
    await openPanel(w, 1)
    expect(w.find('.filter-tab__divider').text()).toBe(divider)
    expect(texts(w, '.filter-tab__chip--disabled')).toEqual(['交通费', '通讯费'])
  })
})

describe('FilterTab titles', () => {
  it('choosing a title announces it alone and shows the result bar; "全部" takes every title again', async () => {
    const w = await mountBar({ filterResult: 7 })
    await openPanel(w, 0)
    expect(texts(w, '.filter-tab__title')).toEqual(['全部', ...SERVER])
    await tap(w, '.filter-tab__title', 2)
    expect(snapshot(w).buyerName).toEqual(['远山贸易有限公司'])
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.find('.filter-tab__result').text()).toBe('7个筛选结果')
    expect(w.findAll('.filter-tab__item')[0].classes()).toContain('filter-tab__item--marked')

    await openPanel(w, 0)
    expect(texts(w, '.filter-tab__title--chosen')).toEqual(['远山贸易有限公司'])
    await tap(w, '.filter-tab__title', 0)
    expect(snapshot(w).buyerName).toEqual(SERVER)
    expect(w.find('.filter-tab__result').exists()).toBe(false)
    expect(announcements(w)).toBe(3)
  })

  it('offered titles come first, then the rule note, then the other titles greyed and inert', async () => {
    const offered = [{ name: '星河科技有限公司', isSelect: true }, { name: '远山贸易有限公司', isSelect: false }]
    const w = await mountBar({ queryTTItem: offered })
    expect(snapshot(w).buyerName).toEqual(['星河科技有限公司', '远山贸易有限公司'])
    await openPanel(w, 0)
    expect(texts(w, '.filter-tab__title:not(.filter-tab__title--disabled)')).toEqual(['全部', '星河科技有限公司', '远山贸易有限公司'])
    expect(w.find('.filter-tab__divider').text()).toBe('仅能选择符合报销/核销规则的发票抬头')
    expect(texts(w, '.filter-tab__title--disabled')).toEqual(['张三'])
    await tap(w, '.filter-tab__title--disabled')
    expect(announcements(w)).toBe(1)
    await tap(w, '.filter-tab__title', 1)
    expect(snapshot(w).buyerName).toEqual(['星河科技有限公司'])
    // the host reads the flags on its own items
    expect(offered.map((t) => t.isSelect)).toEqual([true, false])
  })

  it('a ttType other than "1" shows no note', async () => {
    const w = await mountBar({ queryTTItem: [{ name: 'A' }, { name: 'B' }], ttType: '2' })
    await openPanel(w, 0)
    expect(w.find('.filter-tab__divider').exists()).toBe(false)
  })

  it('tapping the open item again closes its panel; another item switches panels', async () => {
    const w = await mountBar()
    await openPanel(w, 0)
    expect(w.findAll('.filter-tab__item')[0].classes()).toContain('filter-tab__item--open')
    await openPanel(w, 1)
    expect(w.find('.filter-tab__title').exists()).toBe(false)
    expect(w.findAll('.filter-tab__item--open')).toHaveLength(1)
    await openPanel(w, 1)
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.findAll('.filter-tab__item--open')).toHaveLength(0)
  })
})

describe('FilterTab expense types', () => {
  it('unticking every type and confirming announces no restriction, unmarked', async () => {
    const w = await mountBar()
    await openPanel(w, 1)
    expect(w.find('.filter-tab__all-box').attributes('src')).toContain('icon_checked')
    await tap(w, '.filter-tab__all')
    expect(chosenChips(w)).toEqual([])
    expect(w.find('.filter-tab__all-box').attributes('src')).toContain('icon_unchecked')
    await tap(w, '.filter-tab__btn--confirm')
    expect(snapshot(w).expenseTypeList).toEqual([])
    expect(w.find('.filter-tab__result').exists()).toBe(false)
  })

  it('one type confirmed is marked; ticking the rest back ticks "全选"', async () => {
    const w = await mountBar()
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 0)
    await tap(w, '.filter-tab__chip', 2)
    expect(w.find('.filter-tab__all-box').attributes('src')).toContain('icon_unchecked')
    await tap(w, '.filter-tab__btn--confirm')
    expect(snapshot(w).expenseTypeList).toEqual(['交通费'])
    expect(w.findAll('.filter-tab__item')[1].classes()).toContain('filter-tab__item--marked')
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 0)
    await tap(w, '.filter-tab__chip', 2)
    expect(w.find('.filter-tab__all-box').attributes('src')).toContain('icon_checked')
  })

  it('under a rule scope an empty choice announces no restriction and leaves the marker off', async () => {
    const w = await mountBar({ hpTypeString: '差旅', hpType: '1108' }, { enable: ['交通费', '住宿费'], unable: ['餐饮费'] })
    await openPanel(w, 1)
    await tap(w, '.filter-tab__all')
    await tap(w, '.filter-tab__btn--confirm')
    expect(snapshot(w).expenseTypeList).toEqual([])
    expect(w.findAll('.filter-tab__item')[1].classes()).not.toContain('filter-tab__item--marked')
  })

  it('leaving the panel by the overlay before anything was applied takes the chips back, unannounced', async () => {
    const w = await mountBar()
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 1)
    await w.find('.overlay').trigger('click')
    await flushPromises()
    expect(announcements(w)).toBe(1)
    await openPanel(w, 1)
    expect(chosenChips(w)).toEqual(ENABLED)
  })
})

describe('FilterTab 筛选 panel', () => {
  it('"筛选" announces the typed fields and marks the item', async () => {
    const w = await mountBar()
    await openPanel(w, 2)
    await fill(w, ' 餐饮 ', '10', '200.5')
    const pickers = w.findAllComponents(PickerStub)
    pickers[0].vm.$emit('confirm', { value: new Date(2025, 0, 5).getTime() })
    pickers[1].vm.$emit('confirm', { value: new Date(2025, 1, 28).getTime() })
    await flushPromises()
    expect(texts(w, '.filter-tab__date')).toEqual(['2025-01-05', '2025-02-28'])
    await tap(w, '.filter-tab__btn--apply')
    expect(snapshot(w)).toEqual({ ...START, subject: '餐饮', minTotalAmount: '10', maxTotalAmount: '200.5', startTime: '2025-01-05', endTime: '2025-02-28' })
    expect(w.find('.panel').exists()).toBe(false)
    expect(w.findAll('.filter-tab__item')[2].classes()).toContain('filter-tab__item--marked')
  })

  it('amounts and dates go out as typed, a reversed range included', async () => {
    const w = await mountBar()
    await openPanel(w, 2)
    await fill(w, '', '100.5', '99.99')
    const pickers = w.findAllComponents(PickerStub)
    pickers[0].vm.$emit('confirm', { value: new Date(2025, 2, 20).getTime() })
    pickers[1].vm.$emit('confirm', { value: new Date(2025, 2, 1).getTime() })
    await flushPromises()
    await tap(w, '.filter-tab__btn--apply')
    expect(snapshot(w)).toMatchObject({ minTotalAmount: '100.5', maxTotalAmount: '99.99', startTime: '2025-03-20', endTime: '2025-03-01' })
    expect(vi.mocked(uni.showToast)).not.toHaveBeenCalled()
    // each picker keeps the fixed span whatever the other date
    expect(pickers[0].props('maxDate')).toBe(pickers[1].props('maxDate'))
    expect(pickers[1].props('minDate')).toBe(pickers[0].props('minDate'))
  })

  it.each([
    ['a lowest amount alone', '', '10', '', false],
    ['both amounts', '', '10', '20', true],
    ['a subject', '餐饮', '', '', true],
  ])('%s: the 筛选 marker and the result bar light %s', async (_label, subject, min, max, lit) => {
    const w = await mountBar()
    await openPanel(w, 2)
    await fill(w, subject, min, max)
    await tap(w, '.filter-tab__btn--apply')
    expect(w.findAll('.filter-tab__item')[2].classes().includes('filter-tab__item--marked')).toBe(lit)
    expect(w.find('.filter-tab__result').exists()).toBe(lit)
  })

  it('one date alone does not light the marker; both dates do', async () => {
    const w = await mountBar()
    await openPanel(w, 2)
    const pickers = w.findAllComponents(PickerStub)
    pickers[0].vm.$emit('confirm', { value: new Date(2025, 0, 5).getTime() })
    await flushPromises()
    await tap(w, '.filter-tab__btn--apply')
    expect(w.find('.filter-tab__result').exists()).toBe(false)
    await openPanel(w, 2)
    pickers[1].vm.$emit('confirm', { value: new Date(2025, 1, 5).getTime() })
    await flushPromises()
    await tap(w, '.filter-tab__btn--apply')
    expect(w.find('.filter-tab__result').exists()).toBe(true)
  })

  it('a subject typed and left by the overlay is dropped before any apply, kept after one, never announced', async () => {
    const w = await mountBar()
    await openPanel(w, 2)
    await fill(w, '餐饮', '', '')
    await w.find('.overlay').trigger('click')
    await openPanel(w, 2)
    expect((w.find('.filter-tab__input--subject').element as HTMLInputElement).value).toBe('')

    await fill(w, '住宿', '', '')
    await tap(w, '.filter-tab__btn--apply')
    await openPanel(w, 2)
    await fill(w, '会议', '', '')
    await w.find('.overlay').trigger('click')
    await flushPromises()
    expect(announcements(w)).toBe(2)
    // the host's next page still goes by what was applied
    expect(record(w).subject).toBe('住宿')
    await openPanel(w, 2)
    expect((w.find('.filter-tab__input--subject').element as HTMLInputElement).value).toBe('会议')
  })

  it('a quick range fills both dates from today; tapping it again empties them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 4, 31, 9))
    const w = await mountBar()
    await openPanel(w, 2)
    expect(texts(w, '.filter-tab__chip--quick')).toEqual(['最近一年', '最近半年', '最近三个月', '最近一个月'])
    await tap(w, '.filter-tab__chip--quick', 2)
    expect(texts(w, '.filter-tab__date')).toEqual(['2025-03-03', '2025-05-31'])
    expect(texts(w, '.filter-tab__chip--quick.filter-tab__chip--chosen')).toEqual(['最近三个月'])
    await tap(w, '.filter-tab__chip--quick', 2)
    expect(texts(w, '.filter-tab__date')).toEqual(['开始时间', '结束时间'])
    expect(w.findAll('.filter-tab__chip--quick.filter-tab__chip--chosen')).toHaveLength(0)
  })

  it('"重置" announces empty fields and "全部", and keeps the panel open', async () => {
    const w = await mountBar()
    await openPanel(w, 0)
    await tap(w, '.filter-tab__title', 1)
    await openPanel(w, 2)
    await fill(w, '餐饮', '1', '2')
    await tap(w, '.filter-tab__btn--apply')
    await openPanel(w, 2)
    await tap(w, '.filter-tab__btn--reset')
    expect(snapshot(w)).toEqual(START)
    expect(w.find('.panel').exists()).toBe(true)
    expect((w.find('.filter-tab__input--subject').element as HTMLInputElement).value).toBe('')
    // the 筛选 marker waits for the next apply
    expect(w.find('.filter-tab__result').exists()).toBe(true)
    await tap(w, '.filter-tab__btn--apply')
    expect(w.find('.filter-tab__result').exists()).toBe(false)
  })
})

describe('FilterTab sort and clear all', () => {
  it('the sort toggle flips between 导入 and 开票 and announces each time', async () => {
    const w = await mountBar()
    await tap(w, '.filter-tab__sort')
    expect(w.find('.filter-tab__sort').text()).toBe('开票日期')
    expect(snapshot(w).sortColumnCode).toBe(1)
    await tap(w, '.filter-tab__sort')
    expect(w.find('.filter-tab__sort').text()).toBe('导入日期')
    expect(snapshot(w).sortColumnCode).toBe(2)
    expect(announcements(w)).toBe(3)
  })

  it('the close icon of the result bar clears every restriction', async () => {
    const w = await mountBar({ filterResult: 3 })
    await openPanel(w, 0)
    await tap(w, '.filter-tab__title', 3)
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 0)
    await tap(w, '.filter-tab__btn--confirm')
    await openPanel(w, 2)
    await fill(w, '餐饮', '5', '')
    await tap(w, '.filter-tab__btn--apply')
    await tap(w, '.filter-tab__sort')
    expect(snapshot(w)).toMatchObject({ sortColumnCode: 1, buyerName: ['张三'], expenseTypeList: ['交通费', '通讯费'], subject: '餐饮', minTotalAmount: '5' })

    await tap(w, '.filter-tab__result-close')
    expect(snapshot(w)).toEqual(START)
    expect(w.find('.filter-tab__result').exists()).toBe(false)
    expect(w.find('.filter-tab__sort').text()).toBe('导入日期')
  })

  it('with offered titles clear all leaves the title choice', async () => {
    const w = await mountBar({ queryTTItem: [{ name: 'A' }, { name: 'B' }, { name: 'C' }] })
    await openPanel(w, 0)
    await tap(w, '.filter-tab__title', 2)
    await tap(w, '.filter-tab__result-close')
    expect(snapshot(w).buyerName).toEqual(['B'])
  })
})

describe('FilterTab host refreshes', () => {
  it('a pull-down keeps a single title and the fields, chooses every type again and announces', async () => {
    const w = await mountBar()
    await openPanel(w, 0)
    await tap(w, '.filter-tab__title', 1)
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 0)
    await tap(w, '.filter-tab__btn--confirm')
    await openPanel(w, 2)
    await fill(w, '餐饮', '', '')
    await tap(w, '.filter-tab__btn--apply')
    const before = announcements(w)

    await w.setProps({ isRefresh: true })
    await flushPromises()
    expect(announcements(w)).toBe(before + 1)
    expect(snapshot(w)).toMatchObject({ buyerName: ['星河科技有限公司'], expenseTypeList: ENABLED, subject: '餐饮' })
    expect(w.emitted('refreshFilter')).toEqual([[false]])
  })

  it('a failed pull-down announces nothing but still answers', async () => {
    const w = await mountBar()
    uniControl.route(TYPES, envelope(null, 500))
    await w.setProps({ isRefresh: true })
    await flushPromises()
    expect(announcements(w)).toBe(1)
    expect(w.emitted('refreshFilter')).toEqual([[false]])
  })

  it.each([
    ['answered', envelope({ enable: ['餐饮费', '交通费', '会议费'] })],
    ['refused', envelope(null, 500)],
  ])('a type reload %s answers expenseTypeRefresh and keeps the confirmed choice', async (_label, reply) => {
    const w = await mountBar()
    await openPanel(w, 1)
    await tap(w, '.filter-tab__chip', 1)
    await tap(w, '.filter-tab__chip', 2)
    await tap(w, '.filter-tab__btn--confirm')
    uniControl.route(TYPES, reply)
    await w.setProps({ isRefreshHpList: true })
    await flushPromises()
    expect(w.emitted('expenseTypeRefresh')).toEqual([[false]])
    await openPanel(w, 1)
    expect(chosenChips(w)).toEqual(['餐饮费'])
  })
})

describe('FilterTab panel placement', () => {
  it('the panel layer starts 1px above the bottom of the header bar', async () => {
    const exec = vi.fn()
    ;(uni as any).createSelectorQuery = () => {
      const q: any = {
        in: () => q,
        select: () => q,
        boundingClientRect: (cb: (r: unknown) => void) => {
          exec.mockImplementation(() => cb({ top: 76, bottom: 120 }))
          return q
        },
        exec,
      }
      return q
    }
    const w = await mountBar()
    expect(exec).toHaveBeenCalled()
    expect(w.find('.filter-tab__layer').attributes('style')).toContain('top: 119px')
  })
})
