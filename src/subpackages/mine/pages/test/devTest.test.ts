import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readNewPaySuccess } from '@/pages/cashier/payResult'
import { settings } from '@/settings'
import { resetPlatformCache } from '@/utils/platform'
import {
  BAD_ADDRESS_TEXT,
  BAD_CASHIER_URL_TEXT,
  BAD_SIGN_URL_TEXT,
  NO_ADDRESS_TEXT,
  NO_STAFF_TEXT,
  payResultSampleUrl,
  useEsignTest,
  useTestIndex,
} from './devTest'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })
const refused = (msg = '服务繁忙') => ({ data: { code: 500, msg, data: null, success: false } })

const PLACE = '/cashier-service/cashier/order/place/mock'
const MEITUAN = '/order-service/scene/meituan'
const STAFF = '/user-service/user/manage/list'
const CONFIRM = '/customer-service/electronic/sign/confirm'

const sent = (path: string) =>
  vi
    .mocked(uni.request)
    .mock.calls.map(([o]) => o as UniApp.RequestOptions)
    .filter((o) => o.url.includes(path))
    .map((o) => o.data)
const navigated = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => (o as { url: string }).url)
const toasts = () => vi.mocked(uni.showToast).mock.calls.map(([o]) => (o as { title: string }).title)

/** The query of a page address as the page host hands it to onLoad: each value decoded once. */
function queryOf(url: string): Record<string, string> {
  const q: Record<string, string> = {}
  for (const pair of url.slice(url.indexOf('?') + 1).split('&')) {
    const i = pair.indexOf('=')
    q[pair.slice(0, i)] = decodeURIComponent(pair.slice(i + 1))
  }
  return q
}

const onPlatform = (uniPlatform: string) => {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android', statusBarHeight: 20 } as never)
  resetPlatformCache()
}

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  uniControl.storage.set('USER_INFO', JSON.stringify({ userId: 10001, staffId: 30001, customerId: 20001 }))
  resetPlatformCache()
})

describe('test index', () => {
  it('the pay-result sample reads back on the result page as 18.22 with the two fixed items', () => {
    const url = payResultSampleUrl()
    expect(url.startsWith('/pages/cashier/newPaySuccess?')).toBe(true)
    const view = readNewPaySuccess(queryOf(url))
    expect(view.orderAmount).toBe('18.22')
    expect(view.orderNo).not.toBe('')
    expect(view.error).toBeUndefined()
    expect(view.parts.map((p) => [p.name, p.amount])).toEqual([
      ['餐饮补助', '48.00'],
      ['微信支付', '2.00'],
    ])
  })

  it('the desk entry opens the desk with the mock order of the user, once for two quick taps; a refusal opens nothing', async () => {
    uniControl.route(PLACE, ok({ cashierNo: 'CN1', sign: 'S%2B1', cashierUrl: 'http://localhost:4010/static/cashier/web.html?cn=CN1' }))
    const page = useTestIndex()
    void page.openDesk()
    void page.openDesk()
    await flushPromises()
    expect(sent(PLACE)).toEqual([{ staffId: 30001, customerId: 20001 }])
    expect(page.deskOpen.value).toBe(true)
    expect({ ...page.ticket }).toEqual({ cashierNo: 'CN1', sign: 'S%2B1' })
    page.closeDesk()
    expect(page.deskOpen.value).toBe(false)

    uniControl.route(PLACE, refused('企业信息不一致'))
    await page.openDesk()
    expect(page.deskOpen.value).toBe(false)
    await page.openWebCashier()
    expect(navigated()).toEqual([])
  })

  it('the transition entry opens the web view at the encoded cashier address; one that is not of the web is not opened', async () => {
    const cashierUrl = 'http://localhost:4010/static/cashier/web.html?cn=CN1&x=1'
    uniControl.route(PLACE, ok({ cashierNo: 'CN1', sign: 'S1', cashierUrl }))
    const page = useTestIndex()
    await page.openWebCashier()
    expect(navigated()).toEqual(['/pages/common/webview/index?title=正在前往收银台&url=' + encodeURIComponent(cashierUrl)])

    uniControl.route(PLACE, ok({ cashierNo: 'CN2', sign: 'S2', cashierUrl: 'javascript:alert(1)' }))
    await page.openWebCashier()
    expect(navigated()).toHaveLength(1)
    expect(toasts()).toEqual([BAD_CASHIER_URL_TEXT])
  })

  it.each([
    ['nothing typed', '   ', NO_ADDRESS_TEXT],
    ['a script address', 'javascript:alert(document.cookie)', BAD_ADDRESS_TEXT],
    ['a script address behind a control character', '\u0001javascript:alert(1)', BAD_ADDRESS_TEXT],
    ['a data address', 'data:text/html,<script>alert(1)</script>', BAD_ADDRESS_TEXT],
    ['an address without a host', 'https://', BAD_ADDRESS_TEXT],
  ])('"去支付" with %s toasts and asks nothing', async (_n, typed, text) => {
    uniControl.route(MEITUAN, ok(null))
    const page = useTestIndex()
    page.address.value = typed
    await page.payByAddress()
    expect(toasts()).toEqual([text])
    expect(sent(MEITUAN)).toEqual([])
    expect(navigated()).toEqual([])
  })

  it('"去支付" readies the scene and opens the typed web address encoded; a refused scene opens nothing', async () => {
    uniControl.route(MEITUAN, ok(null))
    const page = useTestIndex()
    page.address.value = ' https://pay.example/cashier?a=1&b=2#top '
    await page.payByAddress()
    expect(sent(MEITUAN)).toEqual([{}])
    expect(navigated()).toEqual(['/pages/common/webview/index?title=进入收银台&url=' + encodeURIComponent('https://pay.example/cashier?a=1&b=2#top')])

    uniControl.route(MEITUAN, refused())
    await page.payByAddress()
    expect(navigated()).toHaveLength(1)
  })

  it('the plug-in order on the web asks for a one-fen confirmation and reports only a payment', async () => {
    const page = useTestIndex(() => 1728600000000)
    await page.payByPlugin()
    expect(vi.mocked(uni.showModal).mock.calls[0]![0]).toMatchObject({ title: '微信支付', content: '支付 ¥0.01' })
    expect(toasts()).toEqual(['支付成功'])

    uniControl.setModalAnswer({ confirm: false, cancel: true })
    await page.payByPlugin()
    expect(toasts()).toEqual(['支付成功'])
  })

  it('the authentication centre entry opens the centre', () => {
    useTestIndex().openAuthCentre()
    expect(navigated()).toEqual(['/subpackages/config/auth/pages/index'])
  })
})

describe('e-sign test', () => {
  const saved = { ...settings, devTestPerson: { ...settings.devTestPerson } }
  const ROWS = [
    { userId: 10001, name: '张三', idCard: '310101199001011234', mobile: '13800138000' },
    { userId: 10002, name: '李四', idCard: '440301199202023418', mobile: '13900139000' },
  ]

  beforeEach(() => {
    settings.devStaffCustomerId = '20001'
    settings.devTestPerson = { name: '赵测试', idCardNo: '110101199003074514', mobile: '13700137000' }
  })
  afterEach(() => {
    settings.devStaffCustomerId = saved.devStaffCustomerId
    settings.devTestPerson = saved.devTestPerson
  })

  it('the staff list of the set enterprise fills the form from its first row; a pick fills from that row', async () => {
    uniControl.route(STAFF, ok({ data: ROWS, total: 2 }))
    const page = useEsignTest()
    await page.loadStaff()
    expect(sent(STAFF)).toEqual([{ customerId: '20001', frozenStatus: 1, pageNum: 1, pageSize: 999, status: 1 }])
    expect(page.staffNames.value).toEqual(['张三', '李四'])
    expect(page.chosenName.value).toBe('张三')
    expect({ ...page.form }).toEqual({ userAccount: '10001', userName: '张三', idCardNo: '310101199001011234', mobile: '13800138000' })

    page.choose(1)
    expect(page.chosenName.value).toBe('李四')
    expect({ ...page.form }).toEqual({ userAccount: '10002', userName: '李四', idCardNo: '440301199202023418', mobile: '13900139000' })
    page.choose(5)
    expect(page.chosenName.value).toBe('李四')
  })

  it.each([
    ['an empty list', ok({ data: [], total: 0 })],
    ['a list without rows', ok(null)],
    ['a refused list', refused()],
    ['no answer', { fail: { errMsg: 'request:fail' } }],
  ])('with %s the picker shows "请选择员工" and the typed values stay', async (_n, reply) => {
    uniControl.route(STAFF, reply as never)
    const page = useEsignTest()
    page.form.userName = '王五'
    page.form.mobile = '13200132000'
    await page.loadStaff()
    expect(page.chosenName.value).toBe(NO_STAFF_TEXT)
    expect({ ...page.form }).toEqual({ userAccount: null, userName: '王五', idCardNo: null, mobile: '13200132000' })
  })

  it('"一键配置参数" puts in the test person of the build and keeps the chosen account', async () => {
    uniControl.route(STAFF, ok({ data: ROWS, total: 2 }))
    const page = useEsignTest()
    await page.loadStaff()
    page.fillTestPerson()
    expect({ ...page.form }).toEqual({ userAccount: '10001', userName: '赵测试', idCardNo: '110101199003074514', mobile: '13700137000' })
  })

  it.each([
    ['app', 10],
    ['mp-weixin', 4],
  ])('"提交" on %s sends the four values with authMode %s and opens the sign web view', async (platform, mode) => {
    onPlatform(platform)
    uniControl.route(CONFIRM, ok('https://esign.example/sign?id=1&t=2'))
    const page = useEsignTest()
    Object.assign(page.form, { userAccount: '10001', userName: '张三', idCardNo: '310101199001011234', mobile: '13800138000' })
    void page.submit()
    void page.submit()
    await flushPromises()
    expect(sent(CONFIRM)).toEqual([{ userAccount: '10001', userName: '张三', idCardNo: '310101199001011234', mobile: '13800138000', authMode: mode }])
    expect(navigated()).toEqual(['/pages/common/webview/sign?title=爱签电子签名&url=' + encodeURIComponent('https://esign.example/sign?id=1&t=2')])
  })

  it('on the Alipay mini program the body carries no authMode', async () => {
    onPlatform('mp-alipay')
    uniControl.route(CONFIRM, ok(''))
    const page = useEsignTest()
    await page.submit()
    expect(sent(CONFIRM)[0]).not.toHaveProperty('authMode')
  })

  it.each([
    ['an empty address opens nothing', ok(''), []],
    ['a script address is refused', ok('javascript:alert(1)'), [BAD_SIGN_URL_TEXT]],
    ['a refusal adds nothing to the layer\'s toast', refused('请完善签署人信息'), ['请完善签署人信息']],
  ])('"提交": %s', async (_n, reply, shown) => {
    onPlatform('app')
    uniControl.route(CONFIRM, reply)
    const page = useEsignTest()
    await page.submit()
    expect(navigated()).toEqual([])
    expect(toasts()).toEqual(shown)
  })
})
