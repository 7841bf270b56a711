import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore } from '@/store'
import EnterprisePage from './index.vue'

const LIST = '/customer-service/customer/getChangeCustomerList'
const CHANGE = '/user/customer/change'
const STAFF = '/customer-service/staff/info'
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data, success: code === 0 } })
const rows = [
  { customerId: 10000000, customerName: '虚拟企业', joinTime: '2021-03-04 10:00:00' },
  { customerId: '20001', customerName: '星河科技有限公司', joinTime: '2023-05-01 09:30:00' },
  { customerId: 20002, customerName: '远山贸易有限公司', joinTime: '2024-02-29T08:00:00' },
]
const user = { userId: 10001, customerId: 20001, customerName: '星河科技有限公司', mobile: '13800138000' }

async function open(list: unknown = rows) {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO(user)
  uniControl.route(LIST, envelope(list))
  const w = mount(EnterprisePage)
  await flushPromises()
  return w
}
const items = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.enterprise__row')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('enterprise page', () => {
  it('lists the rows in order: the virtual one without date, the current one highlighted and checked', async () => {
    const w = await open()
    expect(items(w).map((r) => r.find('.enterprise__name').text())).toEqual(['不选择任何企业', '星河科技有限公司', '远山贸易有限公司'])
    expect(items(w).map((r) => r.find('.enterprise__date').exists() ? r.find('.enterprise__date').text() : null)).toEqual([null, '加入时间2023-05-01', '加入时间2024-02-29'])
    expect(items(w).map((r) => r.classes().includes('is-current'))).toEqual([false, true, false])
    expect(items(w).map((r) => r.find('.enterprise__check').exists())).toEqual([false, true, false])
  })

  it.each([
    ['an empty list', []],
    ['a reply without data', null],
  ])('shows the empty state for %s', async (_n, list) => {
    const w = await open(list)
    expect(w.find('.enterprise__empty').text()).toBe('您当前未加入企业')
    expect(w.find('.enterprise__empty image').attributes('src')).toBe('https://static.test/miniProgram/list_empty.png')
  })

  it('a tap on the current enterprise opens no dialog', async () => {
    const w = await open()
    await items(w)[1].trigger('tap')
    await flushPromises()
    expect(uni.showModal).not.toHaveBeenCalled()
  })

  it.each([
    [0, '确认切换至\r\n不选择任何企业？\r\n切换后仅展示该企业下的数据', 10000000],
    [2, '确认切换至\r\n远山贸易有限公司？\r\n切换后仅展示该企业下的数据', 20002],
  ])('row %i: dialog, toast, and 1800 ms later the staff reload and the relaunch home', async (index, content, id) => {
    uniControl.route(CHANGE, envelope(null))
    uniControl.route(STAFF, envelope({ staffId: 30002, customerId: id }))
    const w = await open()
    await items(w)[index].trigger('tap')
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(uni.showModal).mock.calls[0][0]).toMatchObject({ content, confirmText: '确认', cancelText: '取消' })
    expect(vi.mocked(uni.showToast).mock.calls[0][0]?.title).toBe('切换成功，即将前往首页')
    await vi.advanceTimersByTimeAsync(1799)
    expect(uni.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(uni.reLaunch).mock.calls[0][0].url).toBe('/pages/velto/home/index')
    expect(appStore().userInfo).toEqual({ ...user, customerId: id, customerName: id === 20002 ? '远山贸易有限公司' : '虚拟企业', staffId: 30002 })
  })

  it('a failed staff reload does not relaunch', async () => {
    uniControl.route(CHANGE, envelope(null))
    uniControl.route(STAFF, envelope(null, 500))
    const w = await open()
    await items(w)[2].trigger('tap')
    await vi.runAllTimersAsync()
    expect(uni.reLaunch).not.toHaveBeenCalled()
    expect(appStore().userInfo).toEqual(user)
  })
})
