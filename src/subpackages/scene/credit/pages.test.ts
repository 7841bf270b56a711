import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { appStore } from '@/store'
import { encodeJsonParam } from '@/utils/navigation'
import HomePage from './index.vue'
import RepaymentPage from './repayment.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, msg: 'success', data, success: true } })
const stubs = { LoadError: { template: '<view class="load-error" @tap="$emit(\'retry\')" />' }, VeCashier: { props: ['load', 'cashierNo', 'sign'], template: '<view class="desk" :data-open="String(load)" />' } }
const order = () => (uni.request as any).mock.calls.map((c: any[]) => String(c[0].url).split('/reserve/fund/')[1])

beforeEach(() => {
  appStore().SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 't' })
  appStore().SET_USER_INFO({ userId: 10001 } as never)
})

describe('credit home', () => {
  it('reads bills, then what is due, then the quota, each after the previous reply', async () => {
    uniControl.route('/credit/month/query', ok({ data: [{ billedStatus: 1, overdueStatus: 1, status: 2 }], total: 1 }))
    uniControl.route('/query/not/paid', ok({ totalAmount: 0 }))
    uniControl.route('/query/credit', ok({ availableBalance: 120, totalBalance: 1000 }))
    const w = mount(HomePage, { global: { stubs } })
    await fireHook(w.vm.$, 'onShow')
    await flushPromises()
    expect(order()).toEqual(['credit/month/query', 'query/not/paid', 'query/credit'])
    expect(w.find('[data-test=due]').text()).toBe('已还清')
    expect(w.find('[data-test=overdue]').exists()).toBe(true)
    expect(w.find('.load-error').exists()).toBe(false)
  })

  it('drops a slow round that a later show overtook, and offers a retry for a read without reply', async () => {
    let first = true
    uniControl.route('/credit/month/query', () => {
      const reply = first ? ok({ data: [], total: 0 }) : ok({ data: [{ billedStatus: 1 }], total: 1 })
      first = false
      return reply
    })
    uniControl.route('/query/not/paid', ok({ totalAmount: 88 }))
    uniControl.route('/query/credit', { fail: { errMsg: 'request:fail timeout' } })
    const w = mount(HomePage, { global: { stubs } })
    const a = fireHook(w.vm.$, 'onShow')
    const b = fireHook(w.vm.$, 'onShow')
    await Promise.all([a, b])
    await flushPromises()
    expect(w.find('[data-test=due]').text()).toBe('88.00')
    expect(w.find('.load-error').exists()).toBe(true)
  })
})

describe('repayment', () => {
  it('places one order per tap while the first is on its way', async () => {
    uniControl.route('/repayment/new', ok({ cashierNo: 'CN1', sign: 's+1' }))
    const w = mount(RepaymentPage, { global: { stubs } })
    await fireHook(w.vm.$, 'onLoad', { type: '2', info: encodeJsonParam({ dueRepaymentAmount: 300, billMonth: '03', billCycle: '202603' }) })
    await flushPromises()
    expect(w.find('[data-test=due-line]').text()).toBe('03月账单应还金额300.00')
    await w.find('[data-test=confirm]').trigger('tap')
    await w.find('[data-test=confirm]').trigger('tap')
    await flushPromises()
    expect(order()).toEqual(['repayment/new'])
    expect((uni.request as any).mock.calls[0][0].data).toEqual({ repaymentAmount: '300', repaymentCategory: 2, billCycle: '202603' })
    expect(w.find('.desk').attributes('data-open')).toBe('true')
  })

  it('opened for everything due names the whole amount; an unreadable bill has nothing due', async () => {
    const w = mount(RepaymentPage, { global: { stubs } })
    await fireHook(w.vm.$, 'onLoad', { type: '1', info: encodeJsonParam({ dueRepaymentAmount: 1234.5 }) })
    expect(w.find('[data-test=due-line]').text()).toBe('全部待还金额1,234.50')
    const broken = mount(RepaymentPage, { global: { stubs } })
    await fireHook(broken.vm.$, 'onLoad', { type: '2', info: '%7Bbroken' })
    expect(broken.find('[data-test=due-line]').text()).toBe('月账单应还金额0.00')
    await broken.find('[data-test=confirm]').trigger('tap')
    expect((uni.showToast as any).mock.calls.at(-1)[0].title).toBe('请输入还款金额')
  })
})
