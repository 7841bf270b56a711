/*
 * Mounts the home body component against faked uni storage and requests, then checks what it
 * draws, what it asks for and what it emits. The outer setup resets the stores and default
 * replies; a test overrides a route or reassigns `categories` before the mount or event that
 * triggers the load. Control then passes through `mountBody` or an emitted reload into `settle`,
 * which must finish before the DOM is read. Wrappers collect in `mounted` so that the teardown can
 * remove their listeners. The guide tests run on fake timers, because the start image appears only
 * after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { stopProductPollForTests } from '@/hooks/useCustomerProduct'
import { resetSceneStatusForTests } from '@/hooks/useSceneStatus'
import { appStore } from '@/store'
import { HOME_GUIDE_TYPE } from '@/store/keys'
import type { Scene } from '@/domain/scene/scene'
import GuideImages from '@/components/GuideImages/GuideImages.vue'
import HomeBody from './HomeBody.vue'

/**
 * The tour stub draws its highlight and content slots only while `modelValue` is true and puts the
 * step index in `data-current`. That is how the guide tests tell a closed tour from an open one
 * and read its position.
 */
const stubs = {
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-tooltip': { props: ['content'], template: '<div class="tooltip" :data-content="content"><slot /></div>' },
  'wd-tour': {
    props: ['modelValue', 'current', 'steps', 'scope', 'showTourButtons', 'zIndex', 'padding'],
    template: '<div v-if="modelValue" class="tour" :data-current="current"><slot name="highlight" :elementInfo="{}" /><slot name="content" /></div>',
  },
}

/**
 * `extra` is spread last, so it can override a default as well as add a flag, as `isNeedInvoice`
 * does for one benefit scene.
 */
const scene = (sceneCode: string, extra: Partial<Scene> = {}): Scene => ({ sceneCode, sceneName: '场景' + sceneCode, sceneIcon: '/icon/' + sceneCode + '.svg', jumpType: 1, ...extra })
/**
 * Codes are numbered from 0 behind the prefix: `scenes('B', 2)` gives B0 and B1. Different
 * prefixes keep the codes of different accounts apart.
 */
const scenes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => scene(prefix + i))

const BUSINESS = { categoryCode: 'business', categoryName: '公务支出', accountList: [{ accountType: '2001', accountName: '公务账户', sceneList: scenes('B', 2) }] }
/**
 * The scene counts pick the layout under test: 3 scenes draw swiper tiles, 4 draw blocks, and the
 * account with none gets neither a box nor a balance request.
 */
const BENEFIT = {
  categoryCode: 'benefit',
  categoryName: '员工补助',
  accountList: [
    { accountType: '1101', accountName: '餐饮补贴', accountLogo: '/icon/logo_meal.svg', totalBalance: 500, sceneList: scenes('M', 3) },
    { accountType: '1102', accountName: '交通补贴', sceneList: [...scenes('T', 3), scene('JY', { isNeedInvoice: true })] },
    { accountType: '1103', accountName: '无场景', sceneList: [] },
  ],
}
const FULI = { categoryCode: 'fuli', categoryName: '员工福利', accountList: [{ accountType: '1201', accountName: '福利积分', sceneList: [scene('SYS'), scene('ELM')] }] }
/**
 * Has scenes and yet no tab is expected for it, which shows that having scenes is not enough to
 * get one.
 */
const OFFICE = { categoryCode: 'office', categoryName: '办公', accountList: [{ accountType: '3001', sceneList: scenes('O', 2) }] }

/**
 * `success` follows `code`, so `envelope(null, 500)` is a refusal that did arrive. That differs
 * from a `fail` reply, where no answer came at all, and the component treats the two differently.
 */
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: '', data, success: code === 0 } })
/**
 * Order type 1008 opens the detail page by id alone, so the number passed in can be read back from
 * the opened URL.
 */
const todo = (n: number) => ({ type: 2, orderListDto: { orderId: 'O' + n, orderType: '1008', orderTypeStr: '订单' + n, statusStr: '待支付', icon: '/o.png' } })

let categories: unknown[]
function routeGateway() {
  // One product with category code GWK is what adds the fourth tab, 公务卡; no entry in `categories`
  // stands for it.
  uniControl.route('/customer-service/customer/product/query', envelope([{ code: 'QYM', categoryCode: 'GWK', status: 1 }]))
  // A function rather than a fixed reply: it reads `categories` at each request, so a test can
  // reassign the variable and see the new list on the next reload.
  uniControl.route('/customer-service/customer/scene/list/v3', () => envelope(categories))
  uniControl.route(
    '/customer-service/customer/scene/list/by/category',
    envelope([
      { categoryName: '出行', sceneList: scenes('C', 2) },
      { categoryName: '企业码', sceneList: [scene('SYS')] },
    ]),
  )
  // Only account 1101 gets a total. Its 1234.5 differs from the 500 in the fixture, so the
  // displayed balance shows which of the two was used.
  uniControl.route('/user-service/user/staff/account/balance', (req) => envelope(req.data.accountType === '1101' ? { totalBalance: 1234.5 } : {}))
  uniControl.route('/user-service/user/to/do/list', envelope(Array.from({ length: 6 }, (_, i) => todo(i))))
  uniControl.route('/bill-service/bill/page', envelope({ data: [{ id: 1, tradeCode: 'PA1001', name: '滴滴出行', billAmount: 20, tradeType: 1 }], total: 1 }))
}

/**
 * Waits until chained requests and renders have come to rest. Each round drains 60 microtask
 * turns, lets Vue render and then runs the timers due at once; the second round picks up work
 * those timers started. Under fake timers the clock moves by 0 ms, so the guide's 800 ms wait is
 * still whole afterwards.
 */
const settle = async () => {
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < 60; i++) await Promise.resolve()
    await nextTick()
    // loads that wait for an idle main thread
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
/**
 * Matches on part of the URL and keeps each call's argument list, so callers take the request
 * options from the first element.
 */
const requests = (path: string) => vi.mocked(uni.request).mock.calls.filter(([o]) => String(o.url).includes(path))
const tabIds = (w: VueWrapper) => w.findAll('.hb-tab').map((t) => t.attributes('id'))
/**
 * Needs a selected tab: reading attributes from an element that was not found throws. Tests that
 * expect no tabs use `tabIds` instead.
 */
const activeTab = (w: VueWrapper) => w.find('.hb-tab--active').attributes('id')

const mounted: VueWrapper[] = []
/**
 * The version reaches the component as a global property. The default 1.9.40 is above 1.3.5, which
 * a 2001 account needs before its bills are loaded.
 */
async function mountBody(props: { showOtherDialog?: boolean } = {}, appVersion = '1.9.40') {
  const w = mount(HomeBody, { props, global: { stubs, config: { globalProperties: { APP_VERSION: appVersion } as any } } })
  mounted.push(w)
  await settle()
  return w
}

beforeEach(() => {
  resetSceneStatusForTests()
  // Set again before each test, since several tests replace the list and the gateway route reads
  // whatever it holds.
  categories = [BUSINESS, BENEFIT, FULI, OFFICE]
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  // the guide is answered unless a test clears it
  uniControl.storage.set(HOME_GUIDE_TYPE, 'done')
  appStore().SET_USER_INFO({ userId: 'U1', staffId: 'S1', customerId: 'C1' })
  routeGateway()
})
afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so none is unmounted again after
  // a later test. A body left mounted would still answer the reload event of the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  stopProductPollForTests()
  // Without this the next test would start on fake timers, and `settle` would take its fake-timer
  // branch.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tabs and panels', () => {
  it('builds the tabs from the categories, with guide-target ids, and opens on the first', async () => {
    const w = await mountBody()
    expect(w.findAll('.hb-tab').map((t) => t.text())).toEqual(['公务支出', '员工补助', '员工福利', '公务卡'])
    expect(tabIds(w)).toEqual(['activeId_business', 'activeId_benefit', 'activeId_fuli', 'activeId_GWK'])
    expect(activeTab(w)).toBe('activeId_business')
    // business categories without the one named 企业码
    expect(w.findAll('#gongwuzhichu .hb-box__title').map((t) => t.text())).toEqual(['出行'])
    // the guide's bill load fills the recent bills
    expect(w.findAll('#zuijinzhangdan .bill-list__row')).toHaveLength(1)
  })

  // The bill load belongs to the guide's business step, and 1.3.5 is not above the 1.3.5 limit, so
  // neither happens. The guide is already marked as answered here, so the load does not depend on
  // the guide being shown.
  it('loads no recent bills for a 2001 account on an app of 1.3.5 or older', async () => {
    const w = await mountBody({}, '1.3.5')
    expect(requests('/bill-service/bill/page')).toHaveLength(0)
    expect(w.find('#zuijinzhangdan .bill-list').exists()).toBe(false)
  })

  it('draws the benefit panel: tiles for 3 scenes, blocks for 4 with the 发票 flag, no account without scenes', async () => {
    const w = await mountBody()
    await w.find('#activeId_benefit').trigger('tap')
    const panel = w.find('#yuangongbuzhu')
    expect(panel.findAll('.hb-box')).toHaveLength(2)
    expect(panel.findAll('.item-swiper').map((s) => s.findAll('.item-swiper__tile').length)).toEqual([3])
    const block = panel.find('.item-block')
    expect(block.findAll('.item-block__box')).toHaveLength(4)
    expect(block.findAll('.item-block__flag').map((f) => f.text())).toEqual(['发票'])
    // Switching tabs removes the previous panel from the DOM rather than hiding it.
    expect(w.find('#gongwuzhichu').exists()).toBe(false)
  })

  it.each([
    [false, '可用：***'],
    [true, '可用：1,234.50'],
  ])('amount eye %s: the benefit balance reads %s', async (shown, text) => {
    appStore().SET_SUBSIDY_STATE(shown)
    const w = await mountBody()
    await w.find('#activeId_benefit').trigger('tap')
    expect(w.find('.hb-benefit__balance').text()).toBe(text)
    // the balance is asked per account with scenes in benefit and fuli, without a failure toast
    expect(requests('/staff/account/balance').map(([o]) => (o.data as any).accountType)).toEqual(['1101', '1102', '1201'])
  })

  it('a reload keeps the second tab; with the first tab selected it takes the new first tab', async () => {
    const w = await mountBody()
    await w.find('#activeId_benefit').trigger('tap')
    uni.$emit('EVENT_HOME_RELOAD')
    await settle()
    // One request from the mount and one from the event.
    expect(requests('/scene/list/v3')).toHaveLength(2)
    expect(activeTab(w)).toBe('activeId_benefit')

    // Position decides here, not code: business sits at index 0, so the reload selects whatever
    // comes first in the new list, which is benefit.
    await w.find('#activeId_business').trigger('tap')
    categories = [BENEFIT, FULI]
    uni.$emit('EVENT_HOME_RELOAD')
    await settle()
    expect(tabIds(w)).toEqual(['activeId_benefit', 'activeId_fuli', 'activeId_GWK'])
    expect(activeTab(w)).toBe('activeId_benefit')
  })

  it('a failed category load keeps the tabs; after removal the event reloads nothing', async () => {
    const w = await mountBody()
    uniControl.route('/customer-service/customer/scene/list/v3', envelope(null, 500))
    uni.$emit('EVENT_HOME_RELOAD')
    await settle()
    expect(tabIds(w)).toHaveLength(4)
    w.unmount()
    // The wrapper was just unmounted by hand, so it is taken off the list to keep the teardown
    // from unmounting it twice.
    mounted.splice(0)
    uni.$emit('EVENT_HOME_RELOAD')
    await settle()
    // The two requests are the mount and the refused reload; the event sent after removal adds
    // none.
    expect(requests('/scene/list/v3')).toHaveLength(2)
  })

  // Four ways to end up without a usable list: no connection, an HTTP error page, unparsable JSON,
  // and a success whose data is left out. Each counts as a load failure.
  it.each([
    ['unreachable', { fail: { errMsg: 'request:fail' } }],
    ['a bare HTTP 500', { statusCode: 500, data: '<h1>500</h1>' }],
    ['cut JSON', { data: '{"code":0,"msg":"success","da' }],
    ['a success without data', { data: { code: 0, msg: 'success', success: true } }],
  ])('a first category load %s shows a retry instead of an empty body; the retry recovers', async (_n, reply) => {
    // The override has to come before the mount, because mounting sends the first category
    // request.
    uniControl.route('/customer-service/customer/scene/list/v3', reply)
    const w = await mountBody()
    expect(w.find('.hb-error').text()).toBe('加载失败，点击重试')
    expect(tabIds(w)).toEqual([])

    uniControl.route('/customer-service/customer/scene/list/v3', () => envelope(categories))
    await w.find('.hb-error .load-error').trigger('tap')
    await settle()
    expect(w.find('.hb-error').exists()).toBe(false)
    expect(tabIds(w)).toHaveLength(4)

    // a later reload that gets no answer keeps what is on screen
    uniControl.route('/customer-service/customer/scene/list/v3', { fail: { errMsg: 'request:fail' } })
    uni.$emit('EVENT_HOME_RELOAD')
    await settle()
    expect(w.find('.hb-error').exists()).toBe(false)
    expect(tabIds(w)).toHaveLength(4)
  })

  // Code 500 inside a normal reply means the server did answer. Only a load without a usable
  // answer offers the retry.
  it('a refused first category load is no load failure: no retry, no tabs', async () => {
    uniControl.route('/customer-service/customer/scene/list/v3', envelope(null, 500))
    const w = await mountBody()
    expect(w.find('.hb-error').exists()).toBe(false)
    expect(tabIds(w)).toEqual([])
  })

  it('business scenes that got no answer show a retry inside the business panel', async () => {
    uniControl.route('/customer-service/customer/scene/list/by/category', { fail: { errMsg: 'request:fail' } })
    const w = await mountBody()
    expect(w.find('#gongwuzhichu .load-error').exists()).toBe(true)
    uniControl.route('/customer-service/customer/scene/list/by/category', envelope([{ categoryName: '出行', sceneList: scenes('C', 2) }]))
    await w.find('#gongwuzhichu .load-error').trigger('tap')
    await settle()
    expect(w.find('#gongwuzhichu .load-error').exists()).toBe(false)
    expect(w.findAll('#gongwuzhichu .hb-box__title').map((t) => t.text())).toEqual(['出行'])
  })

  it('shows no tab, panel or guide when nothing has scenes and there is no GWK product', async () => {
    uniControl.storage.set(HOME_GUIDE_TYPE, '')
    uniControl.route('/customer-service/customer/product/query', envelope([]))
    categories = [{ ...FULI, accountList: [{ accountType: '1201', sceneList: [] }] }]
    // The clock is faked before the mount so that a guide timer, if one were started, would be
    // caught. Advancing 1000 ms goes past the 800 ms at which the start image would appear.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await mountBody()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.findAll('.hb-tab')).toHaveLength(0)
    expect(w.findAll('.hb-panel')).toHaveLength(0)
    expect(w.findComponent(GuideImages).exists()).toBe(false)
  })
})

describe('to-dos', () => {
  it('heads six to-dos with their count and shows two rows; a later empty reply hides the block', async () => {
    const w = await mountBody()
    ;(w.vm as any).onPageShow()
    await settle()
    expect(w.find('.hb-todo__title').text()).toBe('处理中 (6)')
    expect(w.findAll('.hb-todo__row')).toHaveLength(2)
    // Exactly one request after the mount and `onPageShow` together, so mounting alone does not
    // load the to-dos.
    expect(requests('/to/do/list').map(([o]) => o.data)).toEqual([{ customerId: 'C1', userId: 'U1' }])

    await w.findAll('.hb-todo__status')[1].trigger('tap')
    expect(vi.mocked(uni.navigateTo).mock.calls.at(-1)?.[0].url).toBe('/subpackages/order/pages/detail?orderId=O1')

    uniControl.route('/user-service/user/to/do/list', envelope([]))
    ;(w.vm as any).onPageShow()
    await settle()
    expect(w.find('.hb-todo').exists()).toBe(false)
  })
})

describe('guide', () => {
  // Runs after the outer setup and so overrides its answered guide.
  beforeEach(() => {
    uniControl.storage.set(HOME_GUIDE_TYPE, '')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  const guideShown = (w: VueWrapper) => w.findComponent(GuideImages).exists()

  // `settle` leaves the fake clock at 0, so 799 ms is the last moment without the image and one
  // more millisecond brings it up.
  it('shows the start image 800 ms after the steps are built, with the home picture', async () => {
    const w = await mountBody()
    await vi.advanceTimersByTimeAsync(799)
    expect(guideShown(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(guideShown(w)).toBe(true)
    expect(w.findComponent(GuideImages).props()).toMatchObject({ pageType: 'Home', images: { url: expect.stringMatching(/\/guide\/home-1\.png$/) } })
  })

  it('keeps the start image hidden while another dialog opens during the wait, and shows it when it closes', async () => {
    const w = await mountBody()
    await w.setProps({ showOtherDialog: true })
    await vi.advanceTimersByTimeAsync(800)
    expect(guideShown(w)).toBe(false)
    await w.setProps({ showOtherDialog: false })
    // No timer is advanced after the dialog closes: the wait is already over and only the dialog
    // held the image back.
    expect(guideShown(w)).toBe(true)
  })

  // The dialog is open from the mount on, so the guide is given up instead of postponed, and
  // closing the dialog later does not bring it back.
  it('drops the guide when another dialog is open as the steps are built', async () => {
    const w = await mountBody({ showOtherDialog: true })
    await vi.advanceTimersByTimeAsync(800)
    await w.setProps({ showOtherDialog: false })
    expect(guideShown(w)).toBe(false)
  })

  it('runs the steps after 开始学习 and reports the running state', async () => {
    const w = await mountBody()
    await vi.advanceTimersByTimeAsync(800)
    await w.find('.guide-images__learn').trigger('tap')
    expect(guideShown(w)).toBe(false)
    expect(w.find('.step-tour__title').text()).toBe('公务支出')
    expect(w.find('.step-tour__prev').exists()).toBe(false)
    await w.find('.step-tour__next').trigger('click')
    expect(w.find('.step-tour__title').text()).toBe('最近账单')
    expect(w.find('.step-tour__prev').text()).toBe('上一步')
    await w.find('.step-tour__skip').trigger('click')
    expect(w.find('.tour').exists()).toBe(false)
    // Each inner array is the argument list of one emit: false before the tour runs, true once
    // learning starts, false again after the skip.
    expect(w.emitted('changeGuide')).toEqual([[false], [true], [false]])
  })

  // With benefit as the only category and no GWK product, the guide has two steps: the tab at
  // index 0 and its panel at index 1, which is the last and so reads 我知道了.
  it('a tap on the benefit tab step, benefit being the first tab, advances and selects it', async () => {
    categories = [BENEFIT]
    uniControl.route('/customer-service/customer/product/query', envelope([]))
    const w = await mountBody()
    await vi.advanceTimersByTimeAsync(800)
    await w.find('.guide-images__learn').trigger('tap')
    expect(w.find('.tour').attributes('data-current')).toBe('0')
    // the user must tap the tab: the step has no buttons
    expect(w.find('.step-tour__buttons').exists()).toBe(false)
    await w.find('.step-tour-highlight').trigger('click')
    expect(w.find('.tour').attributes('data-current')).toBe('1')
    expect(activeTab(w)).toBe('activeId_benefit')
    expect(w.find('#yuangongbuzhu').exists()).toBe(true)
    expect(w.find('.step-tour__next').text()).toBe('我知道了')
  })
})
