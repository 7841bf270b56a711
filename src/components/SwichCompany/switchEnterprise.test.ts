import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'
import {
  joinDate,
  pageSwitch,
  popupSwitch,
  sameCustomer,
  splitEnterprises,
  switchEnterprise,
  type EnterpriseRow,
  type SwitchFlavour,
} from './switchEnterprise'

const CHANGE = '/user/customer/change'
const CODE_CHANGE = '/channel-service/qiyema/user/customer/change'
const STAFF = '/customer-service/staff/info'

const user: UserInfo = { userId: 10001, mobile: '13800138000', customerId: 20001, customerName: '星河科技有限公司', staffId: 30001, memberList: [{ level: 1 } as never] }
const farMountain: EnterpriseRow = { customerId: 20002, customerName: '远山贸易有限公司' }
const staffRecord = { staffId: 30002, customerId: 20002, customerName: '远山贸易有限公司', staffName: '张三' }

const envelope = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data, success: code === 0 } })
const sentPaths = () => vi.mocked(uni.request).mock.calls.map(([o]) => String(o.url).replace(/^.*\/user-api/, ''))
const bodyOf = (path: string) => vi.mocked(uni.request).mock.calls.find(([o]) => String(o.url).endsWith(path))?.[0].data
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => o?.title)

function gateway({ change = 0, staff = 0 as number, staffData = staffRecord as unknown, codeChange = 0 } = {}) {
  uniControl.route(CHANGE, envelope(change, null, change ? '您不是该企业的员工' : ''))
  uniControl.route(CODE_CHANGE, envelope(codeChange, null, codeChange ? '企业码切换失败' : ''))
  uniControl.route(STAFF, envelope(staff, staffData))
}

beforeEach(() => {
  vi.useFakeTimers()
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})
afterEach(() => vi.useRealTimers())

describe('switchEnterprise', () => {
  it.each([
    ['popup', popupSwitch, 500, '切换成功'],
    ['page', pageSwitch, 1800, '切换成功，即将前往首页'],
  ] as Array<[string, SwitchFlavour, number, string]>)('%s: change, toast, enterprise code, then the staff reload %i ms later', async (_n, flavour, delay, text) => {
    gateway()
    const onDone = vi.fn()
    const run = switchEnterprise(farMountain, user, flavour, onDone)
    await vi.advanceTimersByTimeAsync(0)

    expect(bodyOf(CHANGE)).toEqual({ newCustomerId: 20002, userId: 10001 })
    expect(uni.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }))
    expect(toasts()).toEqual([text])
    expect(sentPaths()).toEqual([CHANGE, CODE_CHANGE])
    expect(bodyOf(CODE_CHANGE)).toEqual({ payCustomerId: 20002 })

    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(sentPaths()).not.toContain(STAFF)
    expect(onDone).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(sentPaths()).toEqual([CHANGE, CODE_CHANGE, STAFF])
    await expect(run).resolves.toBe('done')
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('overlays the staff record on the user record, keeping the user and member fields', async () => {
    gateway()
    const onDone = vi.fn()
    const run = switchEnterprise(farMountain, user, popupSwitch, onDone)
    await vi.runAllTimersAsync()
    await run
    const expected = { ...user, ...staffRecord }
    expect(appStore().userInfo).toEqual(expected)
    expect(JSON.parse(uniControl.storage.get('USER_INFO') as string)).toEqual(expected)
    expect(onDone).toHaveBeenCalledWith(expected)
  })

  it('records the enterprise switched to when the staff record carries none (leaving)', async () => {
    gateway({ staffData: null })
    const run = switchEnterprise({ customerId: 0, customerName: '退出企业' }, user, popupSwitch, () => undefined)
    await vi.runAllTimersAsync()
    await run
    expect(appStore().userInfo).toMatchObject({ userId: 10001, customerId: 0, customerName: '', staffId: 30001 })
  })

  it('popup: announces the home reload before it closes; the page announces nothing', async () => {
    gateway()
    const order: string[] = []
    uni.$on('EVENT_HOME_RELOAD', (payload?: unknown) => order.push('event:' + String(payload)))
    const popup = switchEnterprise(farMountain, user, popupSwitch, () => order.push('close'))
    await vi.runAllTimersAsync()
    await popup
    expect(order).toEqual(['event:undefined', 'close'])

    const page = switchEnterprise(farMountain, user, pageSwitch, () => order.push('relaunch'))
    await vi.runAllTimersAsync()
    await page
    expect(order).toEqual(['event:undefined', 'close', 'relaunch'])
  })

  it.each([
    ['refused by the gateway', { change: 500 }],
    ['gateway unreachable', { change: -99 }],
  ])('%s: failure toast, nothing further', async (_n, opts) => {
    gateway(opts)
    if (opts.change === -99) uniControl.route(CHANGE, { fail: { errMsg: 'request:fail' } })
    appStore().SET_USER_INFO(user)
    const onDone = vi.fn()
    const run = switchEnterprise(farMountain, user, popupSwitch, onDone)
    await vi.runAllTimersAsync()
    await expect(run).resolves.toBe('refused')
    expect(toasts().at(-1)).toBe('切换失败，请联系客服')
    expect(toasts()).not.toContain('切换成功')
    expect(sentPaths()).toEqual([CHANGE])
    expect(onDone).not.toHaveBeenCalled()
    expect(appStore().userInfo).toEqual(user)
  })

  it('a failed staff reload keeps the old record, announces nothing and does not finish', async () => {
    gateway({ staff: 500 })
    appStore().SET_USER_INFO(user)
    const onDone = vi.fn()
    const heard = vi.fn()
    uni.$on('EVENT_HOME_RELOAD', heard)
    const run = switchEnterprise(farMountain, user, popupSwitch, onDone)
    await vi.runAllTimersAsync()
    await expect(run).resolves.toBe('stale')
    expect(appStore().userInfo).toEqual(user)
    expect(heard).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('a failed enterprise-code change is not told to the user and does not stop the switch', async () => {
    gateway({ codeChange: 500 })
    const run = switchEnterprise(farMountain, user, popupSwitch, () => undefined)
    await vi.runAllTimersAsync()
    await expect(run).resolves.toBe('done')
    expect(toasts()).toEqual(['切换成功'])
  })

  it('ignores a second switch while the first waits for the staff reload', async () => {
    gateway()
    const first = switchEnterprise(farMountain, user, popupSwitch, () => undefined)
    await vi.advanceTimersByTimeAsync(100)
    await expect(switchEnterprise({ customerId: 0 }, user, popupSwitch, () => undefined)).resolves.toBe('busy')
    await vi.runAllTimersAsync()
    await expect(first).resolves.toBe('done')
    expect(sentPaths().filter((p) => p === CHANGE)).toHaveLength(1)
    // and a later one runs again
    const later = switchEnterprise({ customerId: 20001 }, user, popupSwitch, () => undefined)
    await vi.runAllTimersAsync()
    await expect(later).resolves.toBe('done')
  })
})

describe('enterprise rows', () => {
  it.each([
    [20001, '20001', true],
    [' 20001', 20001, true],
    [0, '0', true],
    [20001, 20002, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 0, false],
  ])('sameCustomer(%j, %j) is %s', (a, b, same) => {
    expect(sameCustomer(a, b)).toBe(same)
  })

  it('splits off the current enterprise, keeping the others in the order received', () => {
    const rows: EnterpriseRow[] = [{ customerId: '20002' }, { customerId: 0 }, { customerId: '20001', customerName: '星河' }, { customerId: 20003 }]
    const { current, others } = splitEnterprises(rows, 20001)
    expect(current).toEqual({ customerId: '20001', customerName: '星河' })
    expect(others.map((r) => r.customerId)).toEqual(['20002', 0, 20003])
    expect(splitEnterprises(undefined, 20001)).toEqual({ current: undefined, others: [] })
  })

  it.each([
    ['2023-05-01 09:30:00', '2023-05-01'],
    ['2023-05-01T23:59:59', '2023-05-01'],
    [new Date(2022, 0, 9).getTime(), '2022-01-09'],
    [String(new Date(2022, 0, 9).getTime()), '2022-01-09'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['not a date', ''],
  ])('joinDate(%j) is %j', (value, text) => {
    expect(joinDate(value as EnterpriseRow['joinTime'])).toBe(text)
  })

  it.each([
    [popupSwitch, { customerId: 20002, customerName: '远山贸易有限公司' }, '您将切换至\n《远山贸易有限公司》\n切换后，您仅能查看该企业下的个人权益'],
    [popupSwitch, { customerId: '0', customerName: '无' }, '确认退出当前企业吗？退出后如需重新加入，请重新选择企业'],
    [pageSwitch, { customerId: 20002, customerName: '远山贸易有限公司' }, '确认切换至\r\n远山贸易有限公司？\r\n切换后仅展示该企业下的数据'],
    [pageSwitch, { customerId: '10000000', customerName: '虚拟企业' }, '确认切换至\r\n不选择任何企业？\r\n切换后仅展示该企业下的数据'],
  ] as Array<[SwitchFlavour, EnterpriseRow, string]>)('confirmation text %#', (flavour, row, text) => {
    expect(flavour.confirmText(row)).toBe(text)
  })
})
