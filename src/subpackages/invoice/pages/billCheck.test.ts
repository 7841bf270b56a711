import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { appStore } from '@/store'
import BillCheckPage from './billCheck.vue'
import { billCheckViews } from './billCheck'

const RULES = '/customer-service/platform/bill/cancellation/rule/query/all'
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data, success: code === 0 } })
const stubs = {
  'wd-tag': { template: '<span class="tag"><slot /></span>' },
  'wd-icon': { props: ['name', 'color'], template: '<i class="icon" :data-name="name" :data-color="color" />' },
}
const HEADING = '账单关联发票时，不同的账单类型仅能关联指定的费用类型发票'

async function open(reply: Parameters<typeof uniControl.route>[1]) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO({ userId: 1, customerId: '20001' })
  uniControl.route(RULES, reply)
  const w = mount(BillCheckPage, { global: { stubs } })
  await fireHook(w.vm.$, 'onLoad', {})
  await flushPromises()
  return w
}

describe('billCheckViews', () => {
  it('keeps every rule in reply order, an empty or missing category list as no tags', () => {
    expect(billCheckViews([{ feeTypeName: '交通费', categoryList: ['打车', '', '火车票'] }, { feeTypeName: '通讯费', categoryList: null }, {}])).toEqual([
      { title: '交通费', categories: ['打车', '火车票'] },
      { title: '通讯费', categories: [] },
      { title: '', categories: [] },
    ])
  })
})

describe('bill-check rule page', () => {
  it('asks with the enterprise under "customerId" and lists fee types with their bill categories under the heading', async () => {
    const w = await open(envelope([{ feeTypeName: '交通费', categoryList: ['打车', '火车票'] }, { feeTypeName: '餐饮费', categoryList: ['餐饮'] }]))
    expect(vi.mocked(uni.request).mock.calls[0][0].data).toEqual({ customerId: '20001' })
    expect(w.find('.bill-check__heading').text()).toBe(HEADING)
    expect(w.find('.bill-check__heading .icon').attributes()).toMatchObject({ 'data-name': 'help-circle', 'data-color': '#E8741E' })
    expect(w.findAll('.bill-check__card').map((c) => [c.find('.bill-check__title').text(), c.findAll('.tag').map((t) => t.text())])).toEqual([
      ['交通费', ['打车', '火车票']],
      ['餐饮费', ['餐饮']],
    ])
  })

  it.each([
    ['an empty list', envelope([])],
    ['a reply without data', envelope(null)],
    ['a failed request', envelope(null, 50000)],
  ])('%s shows the heading alone', async (_n, reply) => {
    const w = await open(reply)
    expect(w.find('.bill-check__heading').text()).toBe(HEADING)
    expect(w.findAll('.bill-check__card')).toHaveLength(0)
  })
})
