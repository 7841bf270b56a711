/*
 * Mounts the invoice folder page with stubbed children and checks which tab it builds, what the
 * badge shows and when the title cards open. The badge route answers with whatever `count` holds
 * at the moment of the request, so a test steers the badge by assigning that variable. Tests fire
 * onShow by hand through `fireHook`, which lets them separate the work done at mount from the work
 * done at a later show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fireHook } from '../../../test/uni-app-hooks'
import { appStore } from '@/store'
import FolderPage from './index.vue'

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }) })
/**
 * Declares `modelValue` so that the open state can be read through `props('modelValue')`; the
 * components made by `stub` declare no props and would receive it as a mere attribute.
 */
const SwiperStub = defineComponent({ name: 'InvoiceSwiper', props: { modelValue: Boolean }, setup: () => () => h('div', { class: 'InvoiceSwiper' }) })

let count = 0
/**
 * Matches on a URL fragment, so requests to other endpoints made by the page do not disturb the
 * count.
 */
const countRequests = () => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).includes('getUnReimbursedNum')).length

function mountPage() {
  return mount(FolderPage, {
    global: {
      stubs: { InvoiceList: stub('InvoiceList'), ReceiptBlock: stub('ReceiptBlock'), InvoiceSwiper: SwiperStub, Tabbar: true, VeNav: true },
    },
  })
}

beforeEach(() => {
  count = 12
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.route('/voucher-service/invoice/getUnReimbursedNum', () => ({ data: { code: 0, msg: '', success: true, data: count } }))
})

describe('invoice folder page', () => {
  it('takes the tab from the store at every show and builds only that tab', async () => {
    appStore().SET_INVOICE_FOLDER_TAB(1)
    const w = mountPage()
    await fireHook(w.vm.$, 'onShow')
    expect(w.find('.ReceiptBlock').exists()).toBe(true)
    expect(w.find('.InvoiceList').exists()).toBe(false)
    // the tab bar sends the user back to "未报销"
    appStore().SET_INVOICE_FOLDER_TAB(0)
    await fireHook(w.vm.$, 'onShow')
    expect(w.find('.InvoiceList').exists()).toBe(true)
    expect(w.find('.ReceiptBlock').exists()).toBe(false)
  })

  it('a tab tap switches the content and writes the store', async () => {
    const w = mountPage()
    await w.findAll('.invoice-nav__tab')[1].trigger('tap')
    expect(appStore().invoiceFolderTab).toBe(1)
    expect(w.find('.ReceiptBlock').exists()).toBe(true)
    expect(w.findAll('.invoice-nav__tab').map((t) => t.classes('is-active'))).toEqual([false, true])
  })

  it('asks for the badge once when mounted and again at each later show, capped at 99', async () => {
    const w = mountPage()
    await flushPromises()
    expect(countRequests()).toBe(1)
    expect(w.find('.invoice-nav__badge').text()).toBe('12')
    // The first reply, 12, is shown as it is; 150 exceeds the cap, so the next show must render
    // 99.
    count = 150
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(countRequests()).toBe(2)
    expect(w.find('.invoice-nav__badge').text()).toBe('99')
  })

  it('opens the title cards from the card icon', async () => {
    const w = mountPage()
    expect(w.findComponent(SwiperStub).props('modelValue')).toBe(false)
    await w.find('.invoice-nav__card').trigger('tap')
    expect(w.findComponent(SwiperStub).props('modelValue')).toBe(true)
  })
})
