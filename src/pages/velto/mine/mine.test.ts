/*
 * Checks the "mine" page at three levels: the pure helpers of ./mine, the state and loads of
 * useMine, and the mounted page. Before each test a signed-in user is stored and the gateway gets
 * a full set of good replies; a test then overrides single routes to make one load fail or answer
 * differently. The tests read the outcome from state, from the rendered text, or from the recorded
 * uni.request and uni.navigateTo calls. Store, storage and order counts outlive a useMine call, so
 * the hooks below reset what the tests depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fireHook } from '../../../../test/uni-app-hooks'
import { stopProductPollForTests } from '@/hooks/useCustomerProduct'
import { readFileSync } from 'node:fs'
import { amount } from '@/plugins/amount'
import { settings } from '@/settings'
import { appStore } from '@/store'
import { MINE_GUIDE_TYPE, SUBSIDY_STATE } from '@/store/keys'
import type { UserInfo } from '@/store/types'
import { clearOrderCounts, ORDER_TYPE_LIST } from '@/utils/constants'
import { parseJsonParam } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import { resetPlatformCache } from '@/utils/platform'
import {
  cashUrl,
  creditTag,
  expireDate,
  groupAccounts,
  guideSteps,
  memberExpiryLine,
  payAnotherUrl,
  pointsOf,
  quotaItems,
  salaryUrl,
  splitAmount,
  totalBalanceOf,
  type MineAccount,
} from './mine'
import { useMine } from './useMine'
import MinePage from './index.vue'

// ---- helpers ---------------------------------------------------------------------------------

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })
/**
 * A refusal is a well-formed reply with a non-zero code. The page treats it differently from a
 * request that fails or a body it cannot read, so choose between this and a `fail` route with
 * care.
 */
const refused = (msg = '服务繁忙') => ({ data: { code: 500, msg, data: null, success: false } })

/**
 * Staff and enterprise ids match the default staff/info reply, so a normal show sees no change of
 * enterprise. The member type is 1 while the gateway's member list offers type 2, which lets a
 * test tell which of the two was used.
 */
const ZHANG: UserInfo = {
  userId: 10001,
  staffId: 30001,
  customerId: 20001,
  customerName: '星河科技有限公司',
  name: '张三',
  mobile: '13800138000',
  authStatus: 1,
  memberList: [{ type: 1, name: '基础会员', expireTime: '2027-12-31 23:59:59' }],
}

/**
 * The amounts are picked for their sums: the two benefit rows give 776.5, and the two fuli rows
 * give 0.1 + 0.2, which plain floats would turn into 0.30000000000000004.
 */
const ROWS: MineAccount[] = [
  { type: '2001', accountType: '2001', accountName: '公务账户', accountCategoryCode: 'business', totalBalance: 12800 },
  { type: '1101', accountName: '餐饮补贴', accountCategoryCode: 'benefit', totalBalance: 356.5 },
  { type: '1102', accountName: '交通补贴', accountCategoryCode: 'benefit', totalBalance: 420 },
  { type: '1201', accountName: '福利积分', accountCategoryCode: 'fuli', totalBalance: 0.1 },
  { type: '1202', accountName: '节日礼包', accountCategoryCode: 'fuli', totalBalance: 0.2 },
  { type: '1000', accountName: '现金账户', accountCategoryCode: 'cash', totalBalance: 68.2 },
]

/**
 * A string matches anywhere in the address, so '/reserve/fund/query' would also catch
 * '/reserve/fund/query/credit'. Pass an anchored regular expression where one path begins another.
 * Results keep call order, so index 0 is the earliest request.
 */
const requests = (path: string | RegExp) =>
  vi.mocked(uni.request).mock.calls.map(([o]) => o as { url: string; method?: string; data?: any }).filter((o) => (typeof path === 'string' ? o.url.includes(path) : path.test(o.url)))
const navigated = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => (o as { url: string }).url)
/**
 * The value comes back percent-decoded once, and a missing key gives undefined instead of null.
 * Anything after a second raw question mark would be lost in the split.
 */
const queryOf = (url: string, key: string) => new URLSearchParams(url.split('?')[1]).get(key) ?? undefined

/**
 * Also called inside a test to bring back good replies after one route was made to fail.
 */
function routeGateway() {
  uniControl.route('/customer-service/customer/product/query', ok([{ code: 'TRDF', categoryCode: 'PAYMENT', status: 1 }]))
  uniControl.route('/user-service/user/staff/account/balance', ok({ totalBalance: 12.34 }))
  uniControl.route('/points-service/user/points/signin/cycle', ok({ days: 2, itemList: [{ todayFlag: false, signed: true }, { todayFlag: true, signed: false }] }))
  uniControl.route('/user-service/user/pay/slip/no/view/info', ok({ isExist: true, id: 'PS2026' }))
  uniControl.route('/reserve/fund/credit/month/query', ok({ data: [{ overdueStatus: 0, status: 1, billedStatus: 1 }], total: 1 }))
  // The `$` keeps this reply away from the longer credit address on the next line.
  uniControl.route(/\/reserve\/fund\/query$/, ok({ userId: 10001 }))
  uniControl.route(/\/reserve\/fund\/query\/credit$/, ok({ availableBalance: 5000, totalBalance: 8000 }))
  uniControl.route('/customer-service/staff/info', ok({ staffId: 30001, customerId: 20001, customerName: '星河科技有限公司', staffName: '张三' }))
  uniControl.route('/order-service/order/total', ok({ createdTotal: 2, processTotal: 1 }))
  uniControl.route('/proxy/pay/get/is/show/proxy/pay', ok(true))
  uniControl.route('/asset-service/asset/bankPay/card/list', ok({ data: [{}, {}], total: 2 }))
  // Status 3 comes once as text and once as a number, and status 4 once. The expected count of 2
  // therefore needs a comparison that accepts both forms and drops the third card.
  uniControl.route('/user-service/user/gift/card/list', ok([{ status: '3' }, { status: 3 }, { status: '4' }]))
  uniControl.route('/user-service/user/staff/balance/all', ok(ROWS))
  uniControl.route('/user-service/user/info', ok({ userId: 10001, name: '张三' }))
  uniControl.route('/user-service/member/info/list', ok({ memberList: [{ type: 2, name: '优享会员', expireTime: '2027-06-30 00:00:00' }] }))
}

/**
 * Both halves are needed: the token in storage marks the session, and the store holds the user
 * whose ids go into the request bodies. Calling it again within a test replaces the user set by
 * the hook.
 */
const signIn = (user: UserInfo = ZHANG) => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  appStore().SET_USER_INFO(user)
}

// Order counts live in the shared ORDER_TYPE_LIST, so they would leak from one test into the next.
// The guide is stored as answered to keep it out of tests that are not about it; the guide tests
// overwrite that value.
beforeEach(() => {
  clearOrderCounts()
  signIn()
  uniControl.storage.set(MINE_GUIDE_TYPE, 'done')
  ;(uni as any).stopPullDownRefresh = vi.fn()
  routeGateway()
})

// The product poll is stopped so that it cannot run on into a later test. Real timers return here
// and not at the end of a guide test, so a failed assertion cannot leave the fake clock on.
afterEach(() => {
  stopProductPollForTests()
  vi.useRealTimers()
})

// ---- money -------------------------------------------------------------------------------------

describe('money', () => {
  // A point is a hundredth of the balance unit: 12.34 gives 1,234. The row '0.07' guards against
  // float products, since 0.07 * 100 is 7.000000000000001. Missing or unreadable balances count as
  // 0.
  it.each([
    [12.34, '1,234'],
    ['0.07', '7'],
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [1234567.891, '123,456,789.1'],
  ])('points of a balance %s show as %s', (balance, shown) => {
    expect(amount.format3(pointsOf(balance))).toBe(shown)
  })

  // The sum is text without trailing zeros: '356.50' + 420 gives '776.5'. A row with a null,
  // missing or unreadable balance adds nothing, so it does not spoil the rest, and no rows at all
  // give '0'.
  it.each([
    [[{ totalBalance: 0.1 }, { totalBalance: 0.2 }], '0.3'],
    [[{ totalBalance: '356.50' }, { totalBalance: 420 }, {}], '776.5'],
    [[{ totalBalance: null }, { totalBalance: 'n/a' }, { totalBalance: 1.005 }], '1.005'],
    [[], '0'],
    [undefined, '0'],
  ])('a group of %j sums to %s without float drift', (group, sum) => {
    expect(totalBalanceOf(group as MineAccount[])).toBe(sum)
  })

  // Decimals are padded to two digits, so '0.3' gives '30'. The sign stays with the whole part:
  // -5.5 is '-5' and '50', not -6 and a remainder.
  it.each([
    [12800, { whole: '12,800', decimals: '00' }],
    ['0.3', { whole: '0', decimals: '30' }],
    [undefined, { whole: '0', decimals: '00' }],
    [-5.5, { whole: '-5', decimals: '50' }],
  ])('a balance %s is drawn as the whole part and the decimals', (value, split) => {
    expect(splitAmount(value)).toEqual(split)
  })
})

// ---- records -------------------------------------------------------------------------------------

describe('account groups', () => {
  it('takes the first business and cash accounts and groups the quota categories', () => {
    // The second business row comes after the first and must not replace it. The travel row names
    // its group in `category` instead of `accountCategoryCode`, so both fields have to be read.
    const rows = [...ROWS, { type: '2001', accountName: '第二公务', accountCategoryCode: 'business' }, { type: '1301', accountName: '差旅', category: 'travel' }]
    const g = groupAccounts(rows)
    expect(g.gongwu?.accountName).toBe('公务账户')
    expect(g.xianjin?.accountName).toBe('现金账户')
    expect(g.zhuanxiang.map((a) => a.accountName)).toEqual(['餐饮补贴', '交通补贴'])
    expect(g.fuli.map((a) => a.accountName)).toEqual(['福利积分', '节日礼包'])
    expect(g.yusuan.map((a) => a.accountName)).toEqual(['差旅'])
    expect(g.baoxiao).toBeUndefined()
  })

  // The empty result is not uniform, and callers depend on the difference: list groups are empty
  // arrays, single accounts are undefined, and dianfu is an empty object.
  it.each([null, undefined, {}, 'x'])('a reply of %j counts as no accounts', (data) => {
    expect(groupAccounts(data)).toEqual({ dianfu: {}, zhuanxiang: [], fuli: [], yusuan: [], gongwu: undefined, xianjin: undefined, baoxiao: undefined })
  })
})

describe('quota items', () => {
  const benefit = (name: string, totalBalance: number | string) => ({ type: '1101', name, accountCategoryCode: 'benefit', totalBalance })

  // The name is chosen to break an address built without encoding: a raw & would end the
  // parameter, a raw # would start the fragment, and the last % is no valid escape. The whole
  // record must survive the round trip.
  it('one account shows its own name and opens its detail with the record, whatever its text holds', () => {
    const odd = benefit('餐补 & 夜宵 #1 100%', 10)
    const [item] = quotaItems(groupAccounts([odd]))
    expect(item.name).toBe('餐补 & 夜宵 #1 100%')
    expect(item.url.split('?')[0]).toBe('/subpackages/mine/pages/mySpecialSubsidy/detail')
    expect(parseJsonParam(queryOf(item.url, 'item'), null)).toEqual(odd)
  })

  // With two accounts in a group the label is the fixed group name, not the name of either
  // account, and the link carries the whole group as `list` instead of one record as `item`.
  // Travel goes to the budget page, the other two to the special subsidy page.
  it.each([
    ['benefit', '专项额度', '/subpackages/mine/pages/mySpecialSubsidy/index'],
    ['fuli', '福利额度', '/subpackages/mine/pages/mySpecialSubsidy/index'],
    ['travel', '预算额度', '/subpackages/mine/pages/myBudgetSubsidy/index'],
  ])('several %s accounts show "%s" with their sum and open the list', (category, name, page) => {
    const group = [
      { name: 'A', accountCategoryCode: category, totalBalance: 0.1 },
      { name: 'B', accountCategoryCode: category, totalBalance: 0.2 },
    ]
    const [item] = quotaItems(groupAccounts(group))
    expect(item).toMatchObject({ name, total: '0.3' })
    expect(item.url.split('?')[0]).toBe(page)
    expect(parseJsonParam(queryOf(item.url, 'list'), [])).toEqual(group)
  })

  // The reimbursement item keeps its fixed label even though its account is named '报销', unlike a
  // single benefit account, which shows its own name. It also opens a detail page, since it is one
  // record and not a list.
  it('a reimbursement account alone draws no quota block, but is an item beside other quotas', async () => {
    const baoxiao = { name: '报销', accountCategoryCode: 'baoxiao', totalBalance: 99 }
    const alone = groupAccounts([baoxiao])
    const { hasQuotas } = await import('./mine')
    expect(hasQuotas(alone)).toBe(false)
    const items = quotaItems(groupAccounts([benefit('餐饮补贴', 1), baoxiao]))
    expect(items.map((i) => [i.key, i.name, i.total])).toEqual([
      ['zhuanxiang', '餐饮补贴', '1'],
      ['baoxiao', '报销额度', '99'],
    ])
    expect(items[1].url.startsWith('/subpackages/mine/pages/myBudgetSubsidy/detail?item=')).toBe(true)
  })
})

describe('credit line and membership texts', () => {
  // An undefined record means no credit line, while an empty object counts as a line whose data
  // has not come. That is why a fresh page shows no tag instead of briefly claiming the line is
  // closed. With a line, overdue is tested before billed: the overdue row meets both conditions
  // and must read as overdue.
  it.each([
    ['no line, level 1', undefined, undefined, 1, { text: '会员', kind: 'member' }],
    ['no line, level 2', undefined, undefined, 2, { text: '未开通', kind: 'closed' }],
    ['overdue wins', {}, [{ overdueStatus: 1, status: 1, billedStatus: 1 }], 1, { text: '逾期待还', kind: 'overdue' }],
    ['billed, part repaid', { availableBalance: 1 }, [{ status: 3, billedStatus: 1 }], 3, { text: '立即还款', kind: 'repay' }],
    ['nothing to repay', {}, [{ status: 2, billedStatus: 1 }], 1, undefined],
    ['the empty record of a fresh page', {}, undefined, 1, undefined],
  ])('%s', (_n, info, bills, level, tag) => {
    expect(creditTag(info as never, bills as never, level)).toEqual(tag)
  })

  // The two levels differ in small ways that are easy to lose. Level 2 shows the record's own
  // name, taken from levelName when name is absent, and puts no space before 到期. Level 3 has a
  // fixed name and a space. Level 1 has no line, even with an expiry time.
  it.each([
    [2, { name: '优享会员', expireTime: '2027-06-30 12:00:00' }, { name: '优享会员', expiry: '2027-06-30到期' }],
    [3, { name: '尊享PLUS', expireTime: '2028-01-01T00:00:00' }, { name: '尊享会员', expiry: '2028-01-01 到期' }],
    [2, { levelName: '优享会员', expireTime: '20270630120000' }, { name: '优享会员', expiry: '2027-06-30到期' }],
    [1, { name: '基础会员', expireTime: '2027-06-30' }, undefined],
  ])('level %s with %j reads %j', (level, member, line) => {
    expect(memberExpiryLine(level, member)).toEqual(line)
  })

  it('cuts any other expiry text to its first 10 characters', () => {
    expect(expireDate('2027/06/30 到期日')).toBe('2027/06/30')
    expect(expireDate(undefined)).toBe('')
  })
})

describe('tap addresses', () => {
  const cash = { type: '1000', name: '现金账户', totalBalance: 68.2 }

  // The flags travel as the text 'true' or 'false', since they are query values. TX stands behind
  // isWithdraw and BYCZ behind isRecharge; a rule row without scene codes turns both off but still
  // opens the page.
  it.each([
    ['both scenes', { success: true, data: [{ sceneCode: ['TX', 'BYCZ'] }] }, 'true', 'true'],
    ['withdrawal only', { success: true, data: [{ sceneCode: ['TX'] }] }, 'true', 'false'],
    ['a row without scenes', { success: true, data: [{}] }, 'false', 'false'],
  ])('the cash page with %s', (_n, res, withdraw, recharge) => {
    const url = cashUrl(cash, res)!
    expect(url.split('?')[0]).toBe('/subpackages/mine/pages/myCash/index')
    expect(parseJsonParam(queryOf(url, 'info'), null)).toEqual(cash)
    expect([queryOf(url, 'isWithdraw'), queryOf(url, 'isRecharge')]).toEqual([withdraw, recharge])
  })

  // An empty rule list and a failed call must stay apart. The first is an answer and still gives
  // an address; the second gives undefined, which leaves nothing to open.
  it('opens the cash page without flags when the enterprise has no rule, and nothing on a failure', () => {
    expect(cashUrl(cash, { success: true, data: [] })).toBe('/subpackages/mine/pages/myCash/index?info=' + encodeURIComponent(JSON.stringify(cash)))
    expect(cashUrl(cash, { success: false, code: 500 })).toBeUndefined()
    expect(cashUrl(cash, undefined)).toBeUndefined()
  })

  // Just one combination opens the pay-for-another page: code 0 together with data true. A failed
  // code with data true, or no reply, falls back to the invitation page.
  it.each([
    [{ code: 0, data: true }, '/subpackages/mine/pages/payAnother/index'],
    [{ code: 0, data: false }, '/subpackages/mine/pages/payAnother/invite'],
    [{ code: 500, data: true }, '/subpackages/mine/pages/payAnother/invite'],
    [undefined, '/subpackages/mine/pages/payAnother/invite'],
  ])('pay-for-another reply %j opens %s', (res, url) => {
    expect(payAnotherUrl(res)).toBe(url)
  })

  it.each([
    [{ isExist: true, id: 'PS9' }, '/subpackages/mine/pages/salary/detail?id=PS9'],
    [{ isExist: false }, '/subpackages/mine/pages/salary/list'],
    [false, '/subpackages/mine/pages/salary/list'],
  ])('payslip state %j opens %s', (info, url) => {
    expect(salaryUrl(info as never)).toBe(url)
  })
})

describe('guide steps', () => {
  it('has the six steps in order when every block is drawn', () => {
    const steps = guideSteps({ gongwu: true, xianjin: true, quotas: true })
    // A hidden back button is mapped to an empty string, so the third column shows what the user
    // sees. The first and last steps have no back button, and the last one still reads 下一步.
    expect(steps.map((s) => [s.element, s.title, s.hidePrev ? '' : s.prevText, s.nextText])).toEqual([
      ['#zichan', '', '', '下一步'],
      ['#gongwuedu', '', '上一步', '下一步'],
      ['#xianjinyue', '', '上一步', '下一步'],
      ['#wodezhangdan', '', '上一步', '下一步'],
      ['#wodebuzhu', '我的额度', '上一步', '下一步'],
      ['#wodedingdan', '', '', '下一步'],
    ])
    expect(steps[2].content).toBe('报销款发放至“余额”，余额任意消费免核销')
  })

  // Three steps do not depend on a block: assets, bills and orders. Only the business, cash and
  // quota steps come and go, and the rest keep their order.
  it('leaves out the steps of blocks that are not drawn', () => {
    expect(guideSteps({ gongwu: false, xianjin: true, quotas: false }).map((s) => s.element)).toEqual(['#zichan', '#xianjinyue', '#wodezhangdan', '#wodedingdan'])
  })
})

// ---- the loads of a show ---------------------------------------------------------------------------

describe('loads of a show', () => {
  it('starts every load with the described bodies and fills the page from the replies', async () => {
    const mine = useMine()
    await mine.initPage()
    // Lets replies that are still under way settle before requests and state are read.
    await flushPromises()
    // Takes the first matching request, which is the one sent with the stored ids.
    const body = (path: string | RegExp) => requests(path)[0]?.data
    expect(body('/user/staff/account/balance')).toEqual({ staffId: 30001, accountType: '1108' })
    expect(body('/signin/cycle')).toEqual({ userId: 10001 })
    expect(body('/pay/slip/no/view/info')).toEqual({ staffId: 30001 })
    expect(body('/credit/month/query')).toEqual({ pageSize: 1000, userId: 10001, recentBill: true })
    expect(body(/\/reserve\/fund\/query$/)).toEqual({ userId: 10001 })
    expect(body(/\/reserve\/fund\/query\/credit$/)).toEqual({ userId: 10001 })
    expect(body('/bankPay/card/list')).toEqual({ pageNum: 1, pageSize: 1000 })
    expect(body('/gift/card/list')).toEqual({ staffId: 30001, status: '3' })
    expect(body('/staff/balance/all')).toEqual({ staffId: 30001, accountCategoryCodeList: [], accountTypeList: [] })
    expect(requests('/proxy/pay/get/is/show/proxy/pay')[0].method).toBe('GET')
    expect(requests('/order-service/order/total')).toHaveLength(1)
    expect(requests('/customer-service/staff/info')).toHaveLength(1)

    const s = mine.state
    expect(amount.format3(s.userPoint)).toBe('1,234')
    // The gift card count is 2 from three returned cards, so it is a count of status 3 cards and
    // not the length of the list.
    expect([s.isTodaySign, s.giftCardNum, s.bankNum, s.payAnotherShow]).toEqual([true, 2, 2, true])
    expect(s.creditAccountInfo).toEqual({ availableBalance: 5000, totalBalance: 8000 })
    expect(mine.credit.value.tag?.text).toBe('立即还款')
    expect(mine.quotas.value.map((q) => [q.name, q.total])).toEqual([
      ['专项额度', '776.5'],
      ['福利额度', '0.3'],
    ])
    // The list positions follow the order tabs: createdTotal fills position 1 and processTotal
    // position 2. Totals absent from the reply stay 0.
    expect(ORDER_TYPE_LIST.map((o) => o.num)).toEqual([0, 2, 1, 0, 0])
    // Level 1 comes from the stored user. Had the member list been requested, its type 2 would
    // show here.
    expect(s.vipLevel).toBe(1)
  })

  it('drops the points of the previous enterprise when the new one has none to load', async () => {
    const mine = useMine()
    await mine.initPage()
    expect(amount.format3(mine.state.userPoint)).toBe('1,234')
    appStore().SET_USER_INFO({ ...getUserInfo(), staffId: 30002, customerId: 20002 })
    // With the reload refused, nothing can overwrite the old figure, so a result of 0 proves that
    // it was cleared. The next test refuses the same load for an unchanged enterprise and keeps
    // 1,234.
    uniControl.route('/user-service/user/staff/account/balance', refused())
    await mine.initPage()
    await flushPromises()
    expect(amount.format3(mine.state.userPoint)).toBe('0')
  })

  it('keeps going when some loads fail, and a failed load leaves the earlier value', async () => {
    const mine = useMine()
    // This first good load supplies the values that the failures below must leave untouched.
    await mine.initPage()
    uniControl.route('/user-service/user/staff/account/balance', refused())
    uniControl.route('/order-service/order/total', refused())
    uniControl.route('/asset-service/asset/bankPay/card/list', { fail: { errMsg: 'request:fail' } })
    // An empty list is a valid answer, not a failure, so the gift card count has to drop from 2 to
    // 0 while its failed neighbours keep their numbers.
    uniControl.route('/user-service/user/gift/card/list', ok([]))
    await mine.initPage()
    await flushPromises()
    expect(amount.format3(mine.state.userPoint)).toBe('1,234')
    expect(ORDER_TYPE_LIST.map((o) => o.num)).toEqual([0, 2, 1, 0, 0])
    expect(mine.state.bankNum).toBe(2)
    expect(mine.state.giftCardNum).toBe(0)
    // only the points and gift cards ask for no failure toast
    expect(vi.mocked(uni.showToast).mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['服务繁忙'])
  })

  it('stores the payslip state before telling the tab bar, and asks nothing without a staff id', async () => {
    const seen: unknown[] = []
    // The listener reads the store at the moment the event arrives. If the event went out before
    // the state was stored, the recorded salaryViewInfo would not yet be this reply.
    uni.$on('onReloadSalaryViewInfo', (payload: unknown) => seen.push([payload, appStore().salaryViewInfo]))
    await useMine().initPage()
    expect(seen).toEqual([[{ reload: true }, { isExist: true, id: 'PS2026' }]])

    vi.mocked(uni.request).mockClear()
    signIn({ userId: 10001, customerId: 10000000, name: '张三' })
    // The stored user has no staff id, and this null record keeps the page from learning one
    // during the show. Otherwise the loads could start after all.
    uniControl.route('/customer-service/staff/info', ok(null))
    await useMine().initPage()
    for (const path of ['/pay/slip/no/view/info', '/gift/card/list', '/user/staff/account/balance', '/staff/balance/all']) expect(requests(path)).toHaveLength(0)
  })

  it('reloads the user and every load by staff id only when the staff record names another enterprise', async () => {
    // Control run: the staff record names the stored enterprise, so the member list is not asked
    // for and the balances load once.
    await useMine().initPage()
    expect(requests('/user-service/member/info/list')).toHaveLength(0)
    expect(requests('/staff/balance/all')).toHaveLength(1)

    vi.mocked(uni.request).mockClear()
    uniControl.route('/customer-service/staff/info', ok({ staffId: 30002, customerId: 20002, customerName: '远山贸易有限公司' }))
    uniControl.route('/user-service/user/staff/balance/all', ok([{ type: '1101', name: '午餐补贴', accountCategoryCode: 'benefit', totalBalance: 198 }]))
    const mine = useMine()
    await mine.initPage()
    await flushPromises()
    expect(requests('/user-service/member/info/list')).toHaveLength(1)
    for (const path of ['/staff/balance/all', '/user/staff/account/balance', '/gift/card/list', '/pay/slip/no/view/info']) {
      // The loads do not wait for the staff record. They start with the stored id 30001 and run
      // again with 30002 once the record names the new enterprise, so two requests in this order
      // are correct here.
      expect(requests(path).map((r) => r.data.staffId), path).toEqual([30001, 30002])
    }
    expect(mine.state.userInfo).toMatchObject({ customerId: 20002, staffId: 30002, customerName: '远山贸易有限公司' })
    // The level now comes from the reloaded member list, type 2, and no longer from the stored
    // type 1.
    expect(mine.state.vipLevel).toBe(2)
    expect(appStore().userInfo).toMatchObject({ customerId: 20002, memberList: [{ type: 2 }] })
    expect(mine.quotas.value.map((q) => q.name)).toEqual(['午餐补贴'])
  })

  it('takes a credit reply without a record as no line, and an answered empty bill list clears the old tag', async () => {
    const mine = useMine()
    // The first show is needed to have a tag at all; without it the test could not tell a cleared
    // tag from one that was never set.
    await mine.initPage()
    expect(mine.credit.value.tag?.text).toBe('立即还款')
    uniControl.route(/\/reserve\/fund\/query\/credit$/, ok(null))
    uniControl.route('/reserve/fund/credit/month/query', ok({ data: [], total: 0 }))
    await mine.initPage()
    expect(mine.state.creditAccountInfo).toBeUndefined()
    // No line at level 1 gives the 会员 tag, and the figure is a fixed placeholder rather than 0, so
    // it cannot be read as an empty balance.
    expect(mine.credit.value).toMatchObject({ tag: { text: '会员', kind: 'member' }, figure: { whole: '?000', decimals: '' } })
  })

  // The first row answers with the text 'true', which a loose truth check would accept. Without
  // the TRDF product the flag must be off and the question must not even be sent, which the last
  // line of the test checks.
  it.each([
    ['a reply other than exactly true', [{ code: 'TRDF', status: 1 }], ok('true'), false],
    ['an enterprise without TRDF', [{ code: 'QYM', status: 1 }], ok(true), false],
    ['TRDF and true', [{ code: 'TRDF', status: 1 }], ok(true), true],
  ])('pay-for-another flag with %s', async (_n, products, reply, shown) => {
    uniControl.route('/customer-service/customer/product/query', ok(products))
    uniControl.route('/proxy/pay/get/is/show/proxy/pay', reply)
    const mine = useMine()
    await mine.initPage()
    expect(mine.state.payAnotherShow).toBe(shown)
    if (!products.some((p) => p.code === 'TRDF')) expect(requests('/proxy/pay/get/is/show/proxy/pay')).toHaveLength(0)
  })
})

describe('first-use guide', () => {
  // The fake clock has to be on before initPage runs. Otherwise the delay would be set on the real
  // clock and advanceTimersByTime could not move it. The guide state overwrites the 'done' from
  // the hook, and an empty string means the user has not answered yet.
  const showOnce = async (guideState: string) => {
    vi.useFakeTimers()
    uniControl.storage.set(MINE_GUIDE_TYPE, guideState)
    const mine = useMine()
    await mine.initPage()
    return mine
  }

  it('offers the start image 500 ms after the credit replies while the guide is unanswered', async () => {
    const mine = await showOnce('')
    expect(mine.state.showGuideStartImages).toBe(false)
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms. The tab bar is disabled along
    // with the start image, and six steps are ready because the default replies draw all the
    // blocks.
    vi.advanceTimersByTime(499)
    expect(mine.state.showGuideStartImages).toBe(false)
    vi.advanceTimersByTime(1)
    expect(mine.state.showGuideStartImages).toBe(true)
    expect(mine.disabledTabbar.value).toBe(true)
    expect(mine.state.step.guideList).toHaveLength(6)
  })

  it.each(['done', 'onceClose'])('stays away once answered "%s"', async (answer) => {
    const mine = await showOnce(answer)
    vi.advanceTimersByTime(1000)
    expect(mine.state.showGuideStartImages).toBe(false)
  })

  it('ends when the import popup opens and is not offered while it stays open', async () => {
    const mine = await showOnce('')
    vi.advanceTimersByTime(500)
    mine.startStepGuide()
    expect(mine.state.showGuide).toBe(true)
    mine.changeShowPopup(true)
    expect([mine.state.showGuide, mine.state.showGuideStartImages, mine.disabledTabbar.value]).toEqual([false, false, false])
    // This second show takes place with the popup open, and 1000 ms is twice the usual delay, so
    // the offer is really withheld and not just late. Since the guide is offered again after
    // closing, being ended by the popup does not count as an answer.
    await mine.initPage()
    vi.advanceTimersByTime(1000)
    expect(mine.state.showGuideStartImages).toBe(false)
    mine.changeShowPopup(false)
    await mine.initPage()
    vi.advanceTimersByTime(500)
    expect(mine.state.showGuideStartImages).toBe(true)
  })

  it('walks the steps and closes after the last one', async () => {
    const mine = await showOnce('')
    vi.advanceTimersByTime(500)
    mine.startStepGuide()
    // Five moves lead from step 0 to step 5, the last of six. One back and one forward return
    // there, and the next move closes the guide and sets the position back to 0, ready for another
    // run.
    for (let i = 0; i < 5; i++) mine.guideNext()
    expect(mine.state.guideCurrent).toBe(5)
    mine.guidePrev()
    expect(mine.state.guideCurrent).toBe(4)
    mine.guideNext()
    mine.guideNext()
    expect([mine.state.showGuide, mine.state.guideCurrent]).toEqual([false, 0])
  })
})

describe('taps', () => {
  // The position doubles as the `type` value in the address, so moving an entry in the order list
  // also changes the tab it opens.
  it.each([
    [0, '全部订单'],
    [2, '处理中'],
    [4, '退换/售后'],
  ])('the order shortcut at position %s (%s) opens the order list on that tab', (position, name) => {
    const mine = useMine()
    expect(mine.orders[position].name).toBe(name)
    mine.openOrder(position)
    expect(navigated()).toEqual(['/subpackages/order/pages/index?type=' + position])
  })

  it('opens the credit home while a line is held and its introduction otherwise', async () => {
    const mine = useMine()
    // Nothing is loaded yet, so the fresh page's empty record counts as a line and the tap opens
    // the credit home. After the null reply the same tap leads to the introduction.
    mine.openCredit()
    uniControl.route(/\/reserve\/fund\/query\/credit$/, ok(null))
    await mine.initPage()
    mine.openCredit()
    expect(navigated()).toEqual(['/subpackages/scene/credit/index', '/subpackages/scene/credit/unOpen'])
  })

  it('asks the cash rules of the current enterprise before opening the cash page', async () => {
    uniControl.route('/customer-service/account/scene/condition/v2', ok([{ sceneCode: ['BYCZ'] }]))
    const mine = useMine()
    await mine.initPage()
    await mine.handleToCash()
    // '1000' is the type of the cash row. The rule allows just BYCZ, hence recharge is on and
    // withdrawal off in the address.
    expect(requests('/account/scene/condition/v2')[0].data).toEqual({ customerId: 20001, accountType: ['1000'] })
    const [url] = navigated()
    expect([queryOf(url, 'isWithdraw'), queryOf(url, 'isRecharge')]).toEqual(['false', 'true'])
  })

  it('sends the business account to its page with the four fields only', async () => {
    const mine = useMine()
    await mine.initPage()
    mine.handleToSubsidy()
    const [url] = navigated()
    expect(url.split('?')[0]).toBe('/subpackages/mine/pages/myOfficialSubsidy/index')
    // The row stores its name as accountName, yet the target page receives it as name. The
    // category code and accountType are left behind.
    expect(parseJsonParam(queryOf(url, 'item'), null)).toEqual({ name: '公务账户', type: '2001', totalBalance: 12800 })
  })

  it('runs the pay-for-another check for "Ta人代付" and opens the others directly', async () => {
    uniControl.route('/proxy/pay/query/page/flag', ok(true))
    const mine = useMine()
    const [ta, importRecords] = mine.menu.value
    mine.toFuncPage(importRecords)
    mine.toFuncPage(ta)
    // The pay-for-another entry navigates after its POST is answered, so the addresses can be
    // compared only once that reply has settled.
    await flushPromises()
    expect(navigated()).toEqual(['/pages/invoiceImportRecord/index', '/subpackages/mine/pages/payAnother/index'])
    expect(requests('/proxy/pay/query/page/flag')[0].method).toBe('POST')
  })

  // Both places have to change together: the store updates what is on screen now, and storage
  // holds the choice outside the store.
  it('the eye switches the shared amount state in the store and in storage', () => {
    const mine = useMine()
    mine.handleSubsidyState(true)
    expect([mine.subsidyState.value, uniControl.storage.get(SUBSIDY_STATE)]).toEqual([true, true])
    mine.handleSubsidyState(false)
    expect([appStore().subsidyState, uniControl.storage.get(SUBSIDY_STATE)]).toEqual([false, false])
  })
})

// ---- the page ------------------------------------------------------------------------------------

const stubs = {
  Tabbar: { props: ['currentPage', 'disabledTabbar'], template: '<div class="tabbar-stub" :data-page="currentPage" :data-disabled="String(disabledTabbar)" />', methods: { updateUserInfo() {} } },
  'wd-icon': { template: '<i class="wd-icon" />' },
  'wd-tour': { props: ['modelValue', 'steps', 'current'], template: '<div v-if="modelValue" class="tour"><slot name="content" /></div>' },
}

/**
 * Pages still mounted at the end of a test. They are unmounted afterwards so that an old page
 * cannot react to events or store changes of a later test.
 */
const mounted: VueWrapper[] = []
/**
 * Mounting alone does not run the uni-app page hooks, so onShow is fired by hand to start the
 * loads, and the flush lets their replies reach the page. $amount is provided here as a global
 * property for the template.
 */
async function showPage() {
  const w = mount(MinePage, { global: { stubs, config: { globalProperties: { $amount: amount } as any } } })
  mounted.push(w)
  await fireHook(w.vm.$, 'onShow')
  await flushPromises()
  return w
}
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * Whitespace is removed entirely because an amount may be drawn from several elements, which would
 * leave gaps or line breaks in the text.
 */
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text().replace(/\s+/g, ''))

describe('mine page', () => {
  it('masks every account and quota balance while amounts are hidden, and the eye shows them', async () => {
    appStore().SET_SUBSIDY_STATE(false)
    const w = await showPage()
    expect(texts(w, '.mine-accounts .mine-money')).toEqual(['***', '***', '***'])
    expect(texts(w, '.mine-quotas .mine-money')).toEqual(['***', '***'])
    // Hiding covers the money amounts, not the asset row: points and card counts stay readable in
    // both states.
    expect(texts(w, '.mine-assets__value')).toEqual(['1,234', '2', '0', '2'])

    await w.find('.mine-quotas__eye').trigger('tap')
    // The third account is the credit line and shows its available balance of 5000, not the total
    // of 8000.
    expect(texts(w, '.mine-accounts .mine-money')).toEqual(['12,800.00', '68.20', '5,000.00'])
    expect(texts(w, '.mine-quotas .mine-money')).toEqual(['776.50', '0.30'])
    expect(appStore().subsidyState).toBe(true)
  })

  // The placeholder is the same whether amounts are shown or hidden, as there is no real figure to
  // mask.
  it.each([true, false])('shows "?000" as the credit figure without a line (amounts shown: %s), with the flag "会员" at level 1', async (shown) => {
    appStore().SET_SUBSIDY_STATE(shown)
    uniControl.route(/\/reserve\/fund\/query\/credit$/, ok(null))
    const w = await showPage()
    const credit = w.find('#dianfuedu')
    expect(credit.find('.mine-money').text()).toBe('?000')
    expect(credit.find('.mine-tag').text()).toBe('会员')
    await credit.trigger('tap')
    expect(navigated()).toEqual(['/subpackages/scene/credit/unOpen'])
  })

  const noAnswer = { fail: { errMsg: 'request:fail' } }
  // Code 0 but no `data` key at all. For the gift cards this counts as a failed load, unlike
  // `data: null` on the credit line, which is an answer meaning no line.
  const noData = { data: { code: 0, msg: 'success', success: true } }
  // One broken load out of five is enough to replace the whole wallet card, so a user never sees a
  // mix of real figures and misleading zeros. The rows cover several ways to fail: no connection,
  // an HTTP error page, unreadable JSON and a reply without data.
  it.each([
    ['points unreachable', '/user-service/user/staff/account/balance', noAnswer],
    ['accounts answered with a bare HTTP 500', '/user-service/user/staff/balance/all', { statusCode: 500, data: '<h1>500</h1>' }],
    ['bank cards answered with cut JSON', '/asset-service/asset/bankPay/card/list', { data: '{"code":0,"da' }],
    ['gift cards answered without data', '/user-service/user/gift/card/list', noData],
    ['the credit line unreachable', /\/reserve\/fund\/query\/credit$/, noAnswer],
  ])('%s: the wallet card shows a retry instead of figures, and the retry recovers', async (_n, path, reply) => {
    appStore().SET_SUBSIDY_STATE(true)
    uniControl.route(path, reply)
    const w = await showPage()
    expect(w.find('.mine-wallet .load-error').text()).toBe('加载失败，点击重试')
    expect(w.find('#zichan').exists()).toBe(false)
    expect(w.find('#dianfuedu').exists()).toBe(false)

    // Good replies must be back before the tap, because the retry sends its requests straight
    // away.
    routeGateway()
    await w.find('.mine-wallet .load-error').trigger('tap')
    await flushPromises()
    expect(w.find('.load-error').exists()).toBe(false)
    expect(texts(w, '.mine-assets__value')).toEqual(['1,234', '2', '0', '2'])
    expect(texts(w, '.mine-accounts .mine-money')).toEqual(['12,800.00', '68.20', '5,000.00'])
  })

  it('a refused wallet load is no load failure: the card stays, with what it had', async () => {
    uniControl.route('/user-service/user/staff/balance/all', refused())
    uniControl.route('/asset-service/asset/bankPay/card/list', refused())
    const w = await showPage()
    expect(w.find('.load-error').exists()).toBe(false)
    // The last value is the bank card count. It was refused on the first show, so it keeps its
    // starting 0, while the other figures loaded normally.
    expect(texts(w, '.mine-assets__value')).toEqual(['1,234', '2', '0', '0'])
  })

  it('shows level 2 with the member name and date, and no user block without a membership', async () => {
    signIn({ ...ZHANG, memberList: [{ type: 2, name: '优享会员', expireTime: '2027-06-30 12:00:00' }] })
    const w = await showPage()
    expect(w.find('.mine').classes()).toContain('mine-container2')
    expect(w.find('.mine-member__title').text().replace(/\s+/g, '')).toBe('优享会员2027-06-30到期')
    expect(w.find('.mine-member__btn').text()).toBe('会员中心')

    // An empty member list is different from level 1: it removes the user block as well as the
    // membership line. The store is changed before the second page is mounted.
    signIn({ ...ZHANG, memberList: [] })
    const bare = await showPage()
    expect(bare.find('.mine-user').exists()).toBe(false)
    expect(bare.find('.mine-member').exists()).toBe(false)
  })

  it('shows the order counts, the unseen payslip tag and the pay-for-another flag', async () => {
    const w = await showPage()
    // Five shortcuts exist but two badges appear: a count of 0 draws none.
    expect(texts(w, '.mine-orders__badge')).toEqual(['2', '1'])
    expect(w.find('.mine-funcs__salary').text()).toContain('未查看')
    expect(w.find('#ta').text()).toContain('会员')
    await w.find('.mine-funcs__salary').trigger('tap')
    expect(navigated()).toEqual(['/subpackages/mine/pages/salary/detail?id=PS2026'])
  })

  it.each([
    ['mp-alipay', ['ta', 'import', 'sequence'], true],
    ['mp-weixin', ['ta', 'import', 'invite', 'sequence'], false],
    ['web', ['ta', 'import', 'invite', 'sequence'], true],
  ])('on %s the menu holds %j and the gear shows: %s', async (platform, ids, gear) => {
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: platform, osName: 'ios', statusBarHeight: 20 } as never)
    // The detected platform is cached, so without this reset a value found earlier could hide the
    // mocked one.
    resetPlatformCache()
    const w = await showPage()
    // Entries without an id are dropped, so the list holds just the menu items that can differ
    // between platforms.
    expect(w.findAll('.mine-funcs__item').map((e) => e.attributes('id')).filter(Boolean)).toEqual(ids)
    expect(w.find('.mine-head__setting').exists()).toBe(gear)
    if (gear) {
      await w.find('.mine-head__setting').trigger('tap')
      expect(navigated()).toEqual(['/subpackages/mine/pages/setting/index'])
    }
  })

  it('reloads on pull-down and stops the animation at once', async () => {
    const w = await showPage()
    // Forgets the requests of the first show, so the single order request below must come from the
    // pull-down.
    vi.mocked(uni.request).mockClear()
    await fireHook(w.vm.$, 'onPullDownRefresh')
    expect((uni as any).stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(requests('/order-service/order/total')).toHaveLength(1)
  })

  it('keeps the enterprise line in place but invisible for the virtual enterprise', async () => {
    signIn({ ...ZHANG, customerId: 10000000, customerName: '虚拟企业' })
    // The staff reply has to name the virtual enterprise too. Left at its default, it would count
    // as a change of enterprise and bring a visible name back. The line is hidden by a class and
    // keeps its space, whereas the home page removes its own.
    uniControl.route('/customer-service/staff/info', ok({ staffId: 30001, customerId: 10000000, customerName: '虚拟企业' }))
    const w = await showPage()
    expect(w.find('.mine-head__company').classes()).toContain('is-ghost')
  })
})

describe('developer test entries', () => {
  // `settings` is one shared object, so the flag changed below is saved here and put back after
  // each test.
  const built = settings.devBuild
  afterEach(() => {
    settings.devBuild = built
  })

  it('a release build shows neither entry; a development build shows both, after the payslip, and opens their pages', async () => {
    settings.devBuild = false
    const release = await showPage()
    expect(release.text()).not.toContain('测试入口')
    expect(release.text()).not.toContain('爱签电子签名测试')
    expect(release.findAll('.mine-funcs__dev')).toHaveLength(0)

    // The flag is switched between two mounts, and the new page shows the entries. The slice of
    // the last three names also fixes their place right after the payslip.
    settings.devBuild = true
    const dev = await showPage()
    const names = texts(dev, '.mine-funcs__name')
    expect(names.slice(-3)).toEqual(['工资条', '测试入口', '爱签电子签名测试'])
    const entries = dev.findAll('.mine-funcs__dev')
    await entries[0]!.trigger('tap')
    await entries[1]!.trigger('tap')
    expect(navigated()).toEqual(['/subpackages/mine/pages/test/index', '/subpackages/mine/pages/test/aiqian'])
  })

  // the flag comes from the mode's .env file: a release build must never read it as on
  it.each([
    ['production', 'false'],
    ['development', 'true'],
  ])('the %s mode sets the flag to %s', (mode, flag) => {
    // a mode's file overrides the shared one, as the build reads them
    const env: Record<string, string> = {}
    // The shared file is read first and the mode's file second, so a repeated key keeps the mode's
    // value. Lines starting with # do not match. Paths are relative, so the tests must run from
    // the folder that holds the .env files.
    for (const file of ['.env', '.env.' + mode]) {
      for (const m of readFileSync(file, 'utf8').matchAll(/^\s*(VITE_\w+)\s*=\s*(.*?)\s*$/gm)) env[m[1]!] = m[2]!
    }
    // Values from these files are text, so the flag is compared with 'false' and not with a
    // boolean; as plain text 'false' would count as true.
    expect(env.VITE_DEV_BUILD).toBe(flag)
    if (mode === 'production') expect(env.VITE_DEV_STAFF_CUSTOMER_ID ?? '').toBe('')
  })
})
