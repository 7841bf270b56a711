import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import Detail from './detail.vue'

const stubs = { 'wd-popup': true, 'wd-icon': true, LinkBill: true }

function signIn() {
  uni.setStorageSync('TOKEN_INFO', { tokenName: 'satoken', tokenValue: 't' })
}

const envelope = (data: unknown) => ({ data: { code: 0, success: true, msg: 'ok', data } })

async function openPage(query: Record<string, string>) {
  const w = mount(Detail, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', query)
  await fireHook(w.vm.$, 'onShow')
  await flushPromises()
  return w
}

const billChanges = () => (uni.$emit as any).mock.calls.filter((c: unknown[]) => c[0] === 'onChangeBillInfo').map((c: unknown[]) => c[1])

describe('bill detail page', () => {
  it('announces the linked invoices after each load and each picker result, and leaves other handlers alone on close', async () => {
    signIn()
    uniControl.route('/bill-service/bill/info', envelope({ id: 5, tradeCode: 'PA1024', invoiceList: [{ id: 1 }], payInfo: '[]' }))
    const below = vi.fn()
    uni.$on('onChangeInvoiceList2', below)
    const w = await openPage({ id: '5' })
    expect(billChanges()).toEqual([{ linkList: [{ id: 1 }], id: '5' }])

    uni.$emit('onChangeInvoiceList2', [{ monthChecked: true, list: [{ id: 2 }] }, { list: [{ id: 2 }, { id: 3, checked: true }] }])
    expect(billChanges()[1]).toEqual({ linkList: [{ id: 2 }, { id: 3, checked: true }], id: '5' })
    uni.$emit('onChangeInvoiceList2', undefined)
    expect(billChanges()[2]).toEqual({ linkList: [], id: '5' })

    // a return to the page reloads and announces the server's list again
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(billChanges()[3]).toEqual({ linkList: [{ id: 1 }], id: '5' })

    w.unmount()
    below.mockClear()
    uni.$emit('onChangeInvoiceList2', [])
    expect(below).toHaveBeenCalledTimes(1)
    expect(billChanges()).toHaveLength(4)
  })

  it('keeps the newest answer when an older load answers last', async () => {
    signIn()
    const pending: Array<(data: unknown) => void> = []
    ;(uni.request as any).mockImplementation((opts: any) => {
      pending.push((data) => opts.success({ statusCode: 200, data: { code: 0, data }, errMsg: 'request:ok' }))
    })
    const w = await openPage({ id: '5', tradeCode: 'PA1024' })
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(pending).toHaveLength(2)
    pending[1]!({ id: 5, tradeCode: 'RF1001', name: '新', billAmount: 2, tradeType: 3 })
    await flushPromises()
    pending[0]!({ id: 5, tradeCode: 'PA1024', name: '旧', billAmount: 1, tradeType: 1 })
    await flushPromises()
    expect(w.find('.head__amount').text()).toBe('+2.00')
    expect(billChanges()).toHaveLength(1)
  })

  it('asks for same-merchant candidates only for an open bill, and counts them with the bill', async () => {
    signIn()
    const bodies: unknown[] = []
    uniControl.route('/bill-service/bill/info', envelope({ id: 5, writeOffFlag: 1, billAmount: '100', totalRefundAmount: null, categoryName: '餐饮', name: '海底捞', relationInvoiceFlag: false }))
    uniControl.route('/bill-service/bill/list/condition/v2', (opts: any) => {
      bodies.push(opts.data)
      return envelope([{ id: 6 }, { id: 7 }])
    })
    const w = await openPage({ id: '5' })
    expect(bodies).toHaveLength(1)
    expect(w.find('.hint__text').text()).toBe('存在3笔同商户账单可合并后一起关联发票')
    await w.find('.hint').trigger('tap')
    const url = (uni.navigateTo as any).mock.calls[0][0].url as string
    expect(url.startsWith('/subpackages/bill/pages/mergeBill?showMergeBillList=')).toBe(true)
    const list = JSON.parse(decodeURIComponent(/showMergeBillList=([^&]*)/.exec(url)![1]!))
    expect(list.map((b: { id: number }) => b.id)).toEqual([5, 6, 7])
  })

  it('shows the retry only when the first load gets no reply, and keeps an earlier answer otherwise', async () => {
    signIn()
    let cut = true
    uniControl.route('/bill-service/bill/info', () => (cut ? { fail: { errMsg: 'request:fail' } } : envelope({ id: 5, billAmount: 3, tradeType: 1 })))
    const w = await openPage({ id: '5' })
    expect(w.find('load-error-stub, .load-error').exists()).toBe(true)
    cut = false
    await w.findComponent({ name: 'LoadError' }).vm.$emit('retry')
    await flushPromises()
    expect(w.find('.head__amount').text()).toBe('-3.00')
    cut = true
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(w.find('.head__amount').text()).toBe('-3.00')
  })

  it('"补票" stops on the rule dialog, and with candidates replaces the page', async () => {
    signIn()
    uniControl.route('/bill-service/bill/info', envelope({ id: 5, makeUpInvoiceFlag: 1, categoryName: '通讯', expenseCustomerName: '星河', actualAmount: 60 }))
    let enable: string[] = []
    uniControl.route('/voucher-service/invoice/expense/type/list', () => envelope({ enable, reason: 2 }))
    uniControl.route('/voucher-service/invoice/list', envelope({ data: [{ month: '12', list: [{ id: 1 }] }] }))
    const w = await openPage({ id: '5' })
    await w.find('.ops__repair').trigger('tap')
    await flushPromises()
    expect((uni.showModal as any).mock.calls[0][0]).toMatchObject({ content: '核销规则暂未配置，请联系企业管理员', showCancel: false, confirmText: '知道了' })
    expect(uni.redirectTo).not.toHaveBeenCalled()
    enable = ['通讯费']
    await w.find('.ops__repair').trigger('tap')
    await flushPromises()
    expect((uni.redirectTo as any).mock.calls[0][0].url).toMatch(/^\/subpackages\/voucher\/pages\/repairInvoice\?source=1&billId=5&formData=/)
  })
})
