/*
 * Runs the sign-in domain against scripted gateway answers and checks what it leaves behind:
 * stored keys, store fields, navigation calls and toasts. The cases follow a sign-in from the
 * verify code through the merged user record to the landing page, then cover the session helpers
 * and the jump back to the login page. Two kinds of failure are kept apart throughout: a reply
 * with a non-zero code is a refusal, while a lost request or a body without an envelope counts as
 * no reply. Each case seeds its routes, storage and page stack before calling the code, because
 * redirects and guide flags are read during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearSession, getToken, getUserInfo, hasToken, jumpToLogin, login, refreshUserInfo, resetGuideFlags } from './auth'
import { appStore, resetAppStoreForTests } from '@/store'
import { stopProductPollForTests } from '@/hooks/useCustomerProduct'
import { resetPlatformCache } from '@/utils/platform'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })

/**
 * Only smsCode 123456 is accepted. The user and staff records both carry a customerId, so a test
 * can tell from the merged value which one won. `staffFails` answers with code 20000, a refusal,
 * which adds no fields to the merge but does not stop it.
 */
function seedGateway({ staffFails = false } = {}) {
  uniControl.route('/user/login', (req) =>
    req.data.smsCode === '123456' ? ok({ tokenName: 'satoken', tokenValue: 'T1' }) : { data: { code: 20000, msg: '验证码错误' } },
  )
  uniControl.route('/user-service/user/info', ok({ userId: 1, name: '张三', customerId: 'user-side' }))
  uniControl.route('/customer-service/staff/info', staffFails ? { data: { code: 20000, msg: 'no staff' } } : ok({ staffId: 9, customerId: 20001 }))
  uniControl.route('/user-service/member/info/list', ok({ memberList: [{ level: 1 }] }))
  uniControl.route('/customer-service/icon/config/query', ok({ theme: 'blue' }))
  uniControl.route('/customer-service/customer/product/query', ok([{ code: 'QYM', status: 1 }, { code: 'VCC', status: 0 }]))
}

/**
 * login starts the product refresh without awaiting it, so its promise chain may still be running
 * when login resolves. Twenty microtask turns let it settle without moving the fake clock, which
 * would also risk firing the 1 s push timer.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// Only the timeout and interval functions are faked; promises keep running by themselves, so
// awaiting login needs no clock advance.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  // Goes before the real timers return, since a handle taken from the fake clock has to be cleared
  // by the fake functions.
  stopProductPollForTests()
  vi.useRealTimers()
})

describe('login', () => {
  // The rows cover a tab page given without its leading slash, which login adds, a page matching
  // no tab marker, which is relaunched, and a missing and an outside redirect, which both end at
  // home.
  it.each([
    ['pages/velto/mine/index', 'switchTab', '/pages/velto/mine/index'],
    ['/subpackages/bill/pages/index', 'reLaunch', '/subpackages/bill/pages/index'],
    [undefined, 'switchTab', '/pages/velto/home/index'],
    ['https://evil.example/x', 'switchTab', '/pages/velto/home/index'],
  ])('redirect %s lands by %s on %s', async (redirect, how, url) => {
    seedGateway()
    // Encoded because the redirect is decoded when it is read from the top page's options; empty
    // options stand for a login page opened without one.
    uniControl.setPages([{ route: 'pages/velto/login/login', options: redirect ? { redirect: encodeURIComponent(redirect) } : {} }])
    expect(await login({ mobile: '13800138000', smsCode: '123456', type: 1 })).toBe(true)
    expect((uni as any)[how]).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  it('stores token, merged user, icons and switches, and binds the push device 1 s later', async () => {
    seedGateway()
    // The two guide keys differ on purpose: a successful sign-in resets `onceClose` to null and
    // leaves `done` alone.
    uniControl.storage.set('HomeGuideType', 'onceClose')
    uniControl.storage.set('MineGuideType', 'done')
    uniControl.setPages([{ route: 'pages/velto/login/login', options: {} }])
    await login({ mobile: '13800138000', smsCode: '123456', type: 1 })
    expect(uni.showLoading).toHaveBeenCalledWith({ title: '正在登录中', mask: true })
    expect(JSON.parse(uniControl.storage.get('TOKEN_INFO') as string)).toEqual({ tokenName: 'satoken', tokenValue: 'T1' })
    // staff wins over user on equal names
    expect(getUserInfo()).toMatchObject({ userId: 1, staffId: 9, customerId: 20001, memberList: [{ level: 1 }] })
    expect(uniControl.storage.get('ICON_INFO')).toEqual({ theme: 'blue' })
    expect(appStore().subsidyState).toBe(true)
    expect(appStore().hidePrompt).toBe(false)
    expect(uniControl.storage.get('HomeGuideType')).toBeNull()
    expect(uniControl.storage.get('MineGuideType')).toBe('done')
    // The product list arrives after login has resolved; of the two seeded products only QYM, with
    // status 1, is kept.
    await flush()
    expect(appStore().customerProducts.map((p) => p.code)).toEqual(['QYM'])
    // Still empty here because the push binding waits in a 1000 ms timer that the microtask turns
    // do not fire.
    expect(uniControl.storage.get('cloud_velto-users')).toBeFalsy()
    await vi.advanceTimersByTimeAsync(1000)
    // The ids are sent as strings, and customer_id is the staff record's 20001, so the binding
    // uses the merged user; the alias is the token value.
    expect(uniControl.storage.get('cloud_velto-users')).toEqual([
      expect.objectContaining({ user_id: '1', customer_id: '20001', alias: 'T1' }),
    ])
  })

  // The refusal returns before the token is stored, so hasToken stays false, and the gateway's own
  // message is what the toast shows.
  it('shows a refused sign-in for 2 s and changes nothing', async () => {
    seedGateway()
    expect(await login({ mobile: '13800138000', smsCode: '000000', type: 1 })).toBe(false)
    expect(uni.showToast).toHaveBeenLastCalledWith({ title: '验证码错误', icon: 'none', duration: 2000 })
    expect(hasToken()).toBe(false)
  })

  // The token is stored before the four reads and therefore survives, whereas the user record is
  // committed only after the icon read too, so even the icon row leaves USER_INFO unset. The 502
  // row does get an HTTP answer, but HTML is no envelope and is treated like a lost request.
  it.each([
    ['user', '/user-service/user/info', { fail: { errMsg: 'request:fail' } }],
    ['staff', '/customer-service/staff/info', { fail: { errMsg: 'request:fail timeout' } }],
    ['member', '/user-service/member/info/list', { fail: { errMsg: 'request:fail' } }],
    ['icon', '/customer-service/icon/config/query', { fail: { errMsg: 'request:fail' } }],
    ['staff (a body that is no envelope)', '/customer-service/staff/info', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ])('a %s read without a reply stops the sign-in: token kept, nothing merged, page stays', async (_what, path, reply) => {
    seedGateway()
    uniControl.route(path, reply as any)
    uniControl.storage.set('HomeGuideType', 'onceClose')
    uniControl.setPages([{ route: 'pages/velto/login/login', options: {} }])
    expect(await login({ mobile: '13800138000', smsCode: '123456', type: 1 })).toBe(false)
    expect(JSON.parse(uniControl.storage.get('TOKEN_INFO') as string)).toEqual({ tokenName: 'satoken', tokenValue: 'T1' })
    expect(uniControl.storage.get('USER_INFO')).toBeUndefined()
    expect(uniControl.storage.get('ICON_INFO')).toBeUndefined()
    expect(uniControl.storage.get('HomeGuideType')).toBe('onceClose')
    expect(uni.switchTab).not.toHaveBeenCalled()
    expect(uni.reLaunch).not.toHaveBeenCalled()
    expect(uni.showToast).not.toHaveBeenCalled()
    // Passes the 1 s delay of the push binding to prove that the timer was never set.
    await vi.advanceTimersByTimeAsync(1000)
    expect(uniControl.storage.get('cloud_velto-users')).toBeFalsy()
  })

  // Merging only the two parts that arrived would drop staffId and the staff customerId, so the
  // old record is returned and stays stored.
  it('refreshUserInfo keeps the stored record when a part gets no reply', async () => {
    seedGateway()
    appStore().SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 'x' })
    appStore().SET_USER_INFO({ userId: 1, staffId: 9, customerId: 20001 })
    uniControl.route('/customer-service/staff/info', { fail: { errMsg: 'request:fail' } })
    expect(await refreshUserInfo()).toEqual({ userId: 1, staffId: 9, customerId: 20001 })
    expect(getUserInfo()).toEqual({ userId: 1, staffId: 9, customerId: 20001 })
  })

  // Unlike a lost reply, a refused staff read lets the sign-in commit, and customerId falls back
  // to the user record's value.
  it('saves the user record without the staff part when the staff record fails', async () => {
    seedGateway({ staffFails: true })
    await login({ mobile: '13800138000', smsCode: '123456', type: 1 })
    expect(getUserInfo()).toMatchObject({ userId: 1, customerId: 'user-side' })
    expect(getUserInfo()).not.toHaveProperty('staffId')
  })
})

describe('signed-in state', () => {
  it('hasToken follows sign-in and clearSession within one run', async () => {
    expect(hasToken()).toBe(false)
    appStore().SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 'x' })
    expect(hasToken()).toBe(true)
    clearSession()
    expect(hasToken()).toBe(false)
    expect(getToken()).toBeUndefined()
  })

  // The whole storage is compared, so any other key left behind fails the test. MineGuideType was
  // never set, yet comes out as an empty string.
  it('clearSession keeps the guide keys and empties the token text', () => {
    uniControl.storage.set('HomeGuideType', 'done')
    uniControl.storage.set('AddGuideType', 'onceClose')
    uniControl.storage.set('webSiteConfig', '{}')
    uniControl.storage.set('SUBSIDY_STATE', true)
    clearSession()
    expect(Object.fromEntries(uniControl.storage)).toEqual({
      TOKEN_INFO: '',
      HomeGuideType: 'done',
      AddGuideType: 'onceClose',
      MineGuideType: '',
    })
  })

  it('resetGuideFlags re-arms only guides closed once', () => {
    uniControl.storage.set('HomeGuideType', 'onceClose')
    uniControl.storage.set('AddGuideType', 'done')
    resetGuideFlags()
    expect(uniControl.storage.get('HomeGuideType')).toBeNull()
    expect(uniControl.storage.get('AddGuideType')).toBe('done')
  })

  // Resetting the store empties memory but not storage, which is the state after a restart; the
  // broken JSON must then give an empty record instead of throwing.
  it('getUserInfo reads storage after a restart and treats a damaged record as empty', () => {
    appStore().SET_USER_INFO({ name: '李四' })
    resetAppStoreForTests()
    expect(appStore().userInfo).toEqual({})
    expect(getUserInfo()).toEqual({ name: '李四' })
    uniControl.storage.set('USER_INFO', '{oops')
    expect(getUserInfo()).toEqual({})
  })

  it('refreshUserInfo commits once after all three replies', async () => {
    seedGateway()
    appStore().SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 'x' })
    const merged = await refreshUserInfo()
    expect(merged).toMatchObject({ userId: 1, staffId: 9 })
    // One request each for user, staff and member; the icon configuration is read by login alone.
    expect(vi.mocked(uni.request)).toHaveBeenCalledTimes(3)
  })
})

describe('jumpToLogin', () => {
  // Web uses the login page and the mini programs use mpLogin. A login page never becomes its own
  // redirect, and the settings page is left out on web but kept on WeChat.
  it.each([
    ['web', 'pages/velto/login/login', '/pages/velto/login/login'],
    ['web', 'subpackages/mine/pages/setting/index', '/pages/velto/login/login'],
    ['web', 'subpackages/bill/pages/detail', '/pages/velto/login/login?redirect=/subpackages/bill/pages/detail'],
    ['mp-weixin', 'subpackages/mine/pages/setting/index', '/pages/velto/login/mpLogin?redirect=/subpackages/mine/pages/setting/index'],
    ['mp-alipay', 'pages/velto/login/mpLogin', '/pages/velto/login/mpLogin'],
    ['mp-weixin', 'pages/velto/home/index', '/pages/velto/login/mpLogin?redirect=/pages/velto/home/index'],
  ])('on %s from %s relaunches to %s', (platform, route, url) => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: platform, osName: 'ios' } as any)
    // The platform answer is cached, so without this a row could run with the platform of an
    // earlier one.
    resetPlatformCache()
    // The id option is absent from every expected url: the redirect carries the route without its
    // query.
    uniControl.setPages([{ route, options: { id: '5' } }])
    jumpToLogin()
    expect(uni.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })
})
