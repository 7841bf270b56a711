/*
 * Mounts the swiper over a routed paged endpoint and checks when it asks for pages, what its copy
 * buttons put on the clipboard and how it closes. The setup stores a token, a user with an id and
 * an e-mail, and a route that spreads 12 titles over two pages. Requests are read back from the
 * `uni.request` mock, so their order and number are part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore } from '@/store'
import InvoiceSwiper from './InvoiceSwiper.vue'

const stubs = { 'wd-popup': { props: ['modelValue'], template: '<div v-if="modelValue" class="popup"><slot /></div>' }, 'wd-icon': true }
const titles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: '抬头' + (from + i), taxNo: 'T' + (from + i) }))
const asked = () =>
  vi
    .mocked(uni.request)
    .mock.calls.filter(([o]) => String(o.url).includes('getUserInvoiceListByPage'))
    .map(([o]) => o.data)

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 10001, invoiceEmail: 'me@invoice.cn' })
  // Page 1 gets ids 1 to 10 and any other page ids 11 and 12; the total of 12 leaves one further
  // page after the first.
  uniControl.route('/user-service/invoice/manager/getUserInvoiceListByPage', (req) => ({
    data: { code: 0, msg: '', success: true, data: { data: req.data.pageNum === 1 ? titles(1, 10) : titles(11, 2), total: 12, pageNum: req.data.pageNum, pageSize: 10 } },
  }))
})

describe('InvoiceSwiper', () => {
  it('loads page 1 at each opening and the next page on reaching the last card', async () => {
    const w = mount(InvoiceSwiper, { props: { modelValue: false }, global: { stubs } })
    expect(asked()).toEqual([])
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(10)
    // Index 9 is the tenth card counted from zero, the last one loaded, so page 2 is fetched and
    // 10 + 2 = 12 cards show.
    w.find('swiper').trigger('change', { detail: { current: 9 } })
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(12)
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    await flushPromises()
    // Ten again: reopening replaces the 12 loaded cards with page 1 instead of appending to them.
    expect(w.findAll('.title-card')).toHaveLength(10)
    expect(asked()).toEqual([
      { pageNum: 1, pageSize: 10, userId: 10001 },
      { pageNum: 2, pageSize: 10, userId: 10001 },
      { pageNum: 1, pageSize: 10, userId: 10001 },
    ])
  })

  it('copies one value, or the whole card, and closes from its icon', async () => {
    const w = mount(InvoiceSwiper, { props: { modelValue: true }, global: { stubs } })
    await flushPromises()
    const card = w.findAll('.title-card')[0]
    const copies = card.findAll('.title-card__copy')
    await copies[1].trigger('tap')
    await copies[2].trigger('tap')
    await card.find('.title-card__btn--primary').trigger('tap')
    const copied = vi.mocked(uni.setClipboardData).mock.calls.map(([o]) => o.data)
    // The titles carry no e-mail, so the second value comes from the user info in the store.
    expect(copied.slice(0, 2)).toEqual(['T1', 'me@invoice.cn'])
    // Fields the title lacks keep their label with nothing after it.
    expect(copied[2]).toBe('抬头：抬头1\r\n税号：T1\r\n单位地址：\r\n电话： \r\n开户银行：\r\n银行账户：\r\n收票邮箱：me@invoice.cn')
    await card.find('.title-card__close').trigger('tap')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })
})
