import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'
import SwichCompany from './SwichCompany.vue'
import { sheetStubs as stubs } from '../../../test/sheetStubs'

const LIST = '/customer-service/customer/getChangeCustomerList'
const CHANGE = '/user/customer/change'
const rows = [
  { customerId: '20001', customerName: '星河科技有限公司' },
  { customerId: 20002, customerName: '远山贸易有限公司' },
  { customerId: 0, customerName: '' },
]
const zhang: UserInfo = { userId: 10001, customerId: 20001, customerName: '星河科技有限公司' }

const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data, success: code === 0 } })
const listCalls = () => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).endsWith(LIST))

async function openPopup(user: UserInfo = zhang, list: unknown = rows) {
  appStore().SET_USER_INFO(user)
  uniControl.route(LIST, envelope(list))
  const w = mount(SwichCompany, { props: { filterModalShow: false }, global: { stubs } })
  await w.setProps({ filterModalShow: true })
  await flushPromises()
  return w
}

const otherRows = (w: ReturnType<typeof mount>) => w.findAll('.swich-company__row')

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})
afterEach(() => vi.useRealTimers())

describe('SwichCompany rows', () => {
  it('shows the current enterprise apart from the others, which keep their order, and 0 as "退出企业"', async () => {
    const w = await openPopup()
    const current = w.find('.swich-company__current')
    expect(current.text()).toBe('星河科技有限公司')
    expect(current.find('image').attributes('src')).toBe('https://static.test/miniProgram/pondra/icon/icon_pondra_company_c.png')
    expect(w.text()).toContain('我加入的企业')
    expect(otherRows(w).map((r) => r.text())).toEqual(['远山贸易有限公司', '退出企业'])
    expect(otherRows(w)[0].find('image').attributes('src')).toBe('https://static.test/miniProgram/pondra/icon/icon_pondra_company.png')
    expect(otherRows(w)[1].find('image').exists()).toBe(false)
  })

  it('has no "我加入的企业" block when the list holds only the current enterprise', async () => {
    const w = await openPopup(zhang, [rows[0]])
    expect(w.text()).not.toContain('我加入的企业')
    expect(otherRows(w)).toHaveLength(0)
  })

  it('shows "未加入企业" outside every enterprise and offers the real ones', async () => {
    const w = await openPopup({ userId: 10001, customerId: 0, customerName: '星河科技有限公司' })
    expect(w.find('.swich-company__current').text()).toBe('未加入企业')
    expect(w.find('.swich-company__current image').exists()).toBe(false)
    expect(otherRows(w).map((r) => r.text())).toEqual(['星河科技有限公司', '远山贸易有限公司'])
  })

  it('a reply without data leaves the lists empty', async () => {
    const w = await openPopup(zhang, null)
    expect(otherRows(w)).toHaveLength(0)
    expect(w.find('.swich-company__current').text()).toBe('星河科技有限公司')
  })
})

describe('SwichCompany taps', () => {
  it('a tap on the current enterprise opens no dialog', async () => {
    const w = await openPopup()
    await w.find('.swich-company__current').trigger('tap')
    await flushPromises()
    expect(uni.showModal).not.toHaveBeenCalled()
  })

  it.each([
    [0, '您将切换至\n《远山贸易有限公司》\n切换后，您仅能查看该企业下的个人权益', 20002],
    [1, '确认退出当前企业吗？退出后如需重新加入，请重新选择企业', 0],
  ])('row %i asks without a title and switches on "确认"', async (index, content, newCustomerId) => {
    vi.useFakeTimers()
    uniControl.route(CHANGE, envelope(null))
    uniControl.route('/customer-service/staff/info', envelope({ customerId: newCustomerId }))
    const w = await openPopup()
    await otherRows(w)[index].trigger('tap')
    await vi.advanceTimersByTimeAsync(0)
    const modal = vi.mocked(uni.showModal).mock.calls[0][0]
    expect(modal).toMatchObject({ content, confirmText: '确认', cancelText: '取消' })
    expect(modal?.title).toBeUndefined()
    const change = vi.mocked(uni.request).mock.calls.find(([o]) => String(o.url).endsWith(CHANGE))
    expect(change?.[0].data).toEqual({ newCustomerId, userId: 10001 })
    expect(w.emitted('closeSwitchCompany')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('closeSwitchCompany')).toEqual([[{ type: 'confirm' }]])
  })

  it('"取消" sends nothing and keeps the popup', async () => {
    uniControl.setModalAnswer({ confirm: false, cancel: true })
    const w = await openPopup()
    await otherRows(w)[0].trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.request).mock.calls.some(([o]) => String(o.url).endsWith(CHANGE))).toBe(false)
    expect(w.emitted('closeSwitchCompany')).toBeUndefined()
  })

  it('a refused switch leaves the popup open', async () => {
    uniControl.route(CHANGE, envelope(null, 500))
    const w = await openPopup()
    await otherRows(w)[0].trigger('tap')
    await flushPromises()
    expect(vi.mocked(uni.showToast).mock.calls.at(-1)?.[0]?.title).toBe('切换失败，请联系客服')
    expect(w.emitted('closeSwitchCompany')).toBeUndefined()
  })

  it('a tap on the dimmed background closes with "cancel"', async () => {
    const w = await openPopup()
    await w.find('.popup__mask').trigger('click')
    expect(w.emitted('closeSwitchCompany')).toEqual([[{ type: 'cancel' }]])
  })
})

describe('SwichCompany loading', () => {
  it('loads on reload() and on every opening, with the user record read anew', async () => {
    appStore().SET_USER_INFO(zhang)
    uniControl.route(LIST, envelope(rows))
    const w = mount(SwichCompany, { props: { filterModalShow: false }, global: { stubs } })
    await (w.vm as unknown as { reload: () => Promise<void> }).reload()
    expect(listCalls()).toHaveLength(1)
    expect(vi.mocked(uni.request).mock.calls[0][0].data).toEqual({})

    // the record changed elsewhere (another switch): the next opening follows it
    appStore().SET_USER_INFO({ ...zhang, customerId: 20002, customerName: '远山贸易有限公司' })
    await w.setProps({ filterModalShow: true })
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    expect(w.find('.swich-company__current').text()).toBe('远山贸易有限公司')
    expect(otherRows(w).map((r) => r.text())).toEqual(['星河科技有限公司', '退出企业'])

    await w.setProps({ filterModalShow: false })
    await w.setProps({ filterModalShow: true })
    await flushPromises()
    expect(listCalls()).toHaveLength(3)
  })
})
