import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ClaimUnSubmitIncome from './ClaimUnSubmitIncome.vue'
import ClaimUnSubmitReceiptIncome from './ClaimUnSubmitReceiptIncome.vue'

const stubs = { 'wd-icon': true }

describe('claim income blocks', () => {
  it('the view block: credited total, available balance only while editing, no receipts title without a list', () => {
    const formData = { totalCredited: 88, receiptInfoList: [{ receiptAccountName: '现金余额', accountType: 1000, receiptAmount: 88 }, { receiptAccountName: '公务账户' }] }
    const edit = mount(ClaimUnSubmitIncome, { props: { formData, accountInfo: { accountName: '通讯报销' }, state: 1 }, global: { stubs } })
    expect(edit.find('.income__label').text()).toBe('入账至通讯报销')
    expect(edit.find('.income__available').text()).toBe('(可用0.00)')
    expect(edit.find('.income__out').text()).toBe('通讯报销： -88.00')
    expect(edit.findAll('.income__line').map((l) => l.text())).toEqual(['现金余额：+88.00', '公务账户：+0.00'])
    const view = mount(ClaimUnSubmitIncome, { props: { formData: { totalCredited: 1 }, accountInfo: { accountName: 'A' }, state: 3 }, global: { stubs } })
    expect(view.find('.income__available').exists()).toBe(false)
    expect(view.find('.income__title').exists()).toBe(false)
  })

  it('the receipt block follows a replaced receiving list, not each change of the bills', async () => {
    const formData = reactive<Record<string, unknown>>({ billList: [{ accountType: '2001', settledAmount: 10 }], totalCredited: 10, receiptInfoList: [{ receiptAccountName: 'X', receiptAmount: 10 }] })
    const w = mount(ClaimUnSubmitReceiptIncome, { props: { formData, accountInfo: { accountType: '1001', accountName: 'Q' } }, global: { stubs } })
    await nextTick()
    await flushPromises()
    expect(w.find('.income__out').text()).toBe('Q： -10.00')
    ;(formData.billList as unknown[]).push({ accountType: '2001', settledAmount: 5 })
    await flushPromises()
    expect(w.find('.income__out').text()).toBe('Q： -10.00')
    formData.receiptInfoList = [{ receiptAccountName: 'Y', receiptAmount: 15 }]
    await nextTick()
    await flushPromises()
    expect(w.find('.income__out').text()).toBe('Q： -15.00')
    expect(w.findAll('.income__line').map((l) => l.text())).toEqual(['Y：+15.00'])
  })
})
