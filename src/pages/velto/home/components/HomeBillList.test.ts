/*
 * Mounts the home bill list with stubbed icon and tooltip components and checks what it draws and
 * which pages its taps open. Each test builds its bills from one default record and overrides just
 * the fields that matter to it. Navigation is read back from the calls to `uni.navigateTo`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HomeBill } from '../homeBody'
import HomeBillList from './HomeBillList.vue'

/**
 * The tooltip stub copies its props into data attributes, so the tests can read its text, side and
 * open state from the markup.
 */
const stubs = {
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-tooltip': {
    props: ['content', 'placement', 'modelValue'],
    template: '<div class="tooltip" :data-content="content" :data-placement="placement" :data-shown="String(modelValue)"><slot /></div>',
  },
}
const bill = (b: Partial<HomeBill>): HomeBill => ({ id: 7, tradeCode: 'PA1001', name: '滴滴出行', billAmount: 25.8, tradeType: 1, payTime: '20240105083000', ...b })
/**
 * Called without bills it leaves the prop out entirely, which tests the component's own default
 * rather than an empty list.
 */
const mountList = (billList?: HomeBill[]) => mount(HomeBillList, { props: billList ? { billList } : {}, global: { stubs } })
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map((c) => c[0].url)

describe('HomeBillList', () => {
  it('draws nothing without bills', () => {
    expect(mountList().find('.bill-list').exists()).toBe(false)
  })

  it('mounts the tooltip with the first tap on its icon and opens it there', async () => {
    // The open state is checked after all pending timers have run, without real waiting.
    vi.useFakeTimers()
    try {
      const w = mountList([bill({})])
      expect(w.find('.tooltip').exists()).toBe(false)
      await w.find('.bill-list__info').trigger('tap')
      await vi.runAllTimersAsync()
      expect(w.find('.tooltip').attributes()).toMatchObject({ 'data-content': '仅显示最近5条', 'data-placement': 'top', 'data-shown': 'true' })
      expect(w.findAll('.bill-list__info')).toHaveLength(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('draws exactly one bill without a separator, under the heading and its info icon', () => {
    const w = mountList([bill({})])
    expect(w.find('.bill-list__title').text()).toBe('最近账单')
    expect(w.find('.bill-list__info').exists()).toBe(true)
    expect(w.findAll('.bill-list__row')).toHaveLength(1)
    expect(w.findAll('.bill-list__row--sep')).toHaveLength(0)
    expect(w.find('.bill-list__amount').text()).toBe('-25.80')
  })

  it('separates rows but not after the last, and shows sign, currency and the refund line', () => {
    // Trade type 2 gives a plus, the default 1 a minus and 5 no sign. USD is appended to the
    // amount while CNY is not, so the third reads 3.00. The highlight is missing only on the minus
    // row.
    const w = mountList([
      bill({ id: 1, tradeType: 2, billAmount: 100, transCurrencyCode: 'USD' }),
      bill({ id: 2, refundState: 1, settledAmount: 0 }),
      bill({ id: 3, tradeType: 5, billAmount: 3, writeOffFlag: 1, totalRefundAmount: 0, transCurrencyCode: 'CNY' }),
    ])
    const rows = w.findAll('.bill-list__row')
    expect(rows.map((r) => r.classes('bill-list__row--sep'))).toEqual([true, true, false])
    expect(rows.map((r) => r.find('.bill-list__amount').text())).toEqual(['+100.00USD', '-25.80', '3.00'])
    expect(rows.map((r) => r.find('.bill-list__amount').classes('bill-list__amount--hl'))).toEqual([true, false, true])
    // The first bill has neither refund nor write-off fields and gets no note.
    expect(rows.map((r) => (r.find('.bill-list__note').exists() ? r.find('.bill-list__note').text() : null))).toEqual([null, '已全额退款', '未核销'])
  })

  it('opens a bill by trade code and id, and 更多 opens the bill list', async () => {
    // Both values differ from the defaults of `bill`, so the URL must come from the tapped record.
    const w = mountList([bill({ id: 42, tradeCode: 'PA1054' })])
    await w.find('.bill-list__row').trigger('tap')
    await w.find('.bill-list__more').trigger('tap')
    // Exactly two entries: the tap on 更多 does not open a bill as well.
    expect(opened()).toEqual(['/subpackages/bill/pages/detail?tradeCode=PA1054&id=42', '/subpackages/bill/pages/index'])
  })
})
