/*
 * Checks the plain functions behind the home page: tabs, balances, to-dos, bill amounts, benefit
 * links, welfare groups, version order and guide steps. Records built by small helpers go in and
 * the returned values are compared, with null and missing lists among the inputs. Only the
 * `openOrderTodo` cases go through faked uni requests and navigation, so they depend on the stored
 * token, on `flush` and on resetting the cached platform. `buildHomeGuide` receives its bill
 * loader as an argument, which lets the tests count how often it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatformCache } from '@/utils/platform'
import type { Scene } from '@/domain/scene/scene'
import {
  accountsNeedingBalance,
  balanceFromReply,
  benefitDetailUrl,
  billAmountView,
  buildHomeGuide,
  buildTabs,
  compareVersions,
  maskCardNo,
  openOrderTodo,
  qymSceneCodeList,
  selectTab,
  todoRow,
  todoView,
  usesSwiper,
  welfareGroups,
  type CategoryTab,
  type HomeAccount,
  type HomeBill,
  type HomeCategory,
} from './homeBody'

const scene = (sceneCode: string): Scene => ({ sceneCode, sceneName: sceneCode, sceneIcon: `/icon/${sceneCode}.svg`, jumpType: 1 })
const scenes = (n: number) => Array.from({ length: n }, (_, i) => scene('S' + i))
/**
 * `sceneList` may be null or undefined because the functions under test must treat both like an
 * empty list.
 */
const account = (accountType: string, sceneList: Scene[] | null | undefined, extra: Partial<HomeAccount> = {}): HomeAccount => ({
  accountType,
  accountName: '账户' + accountType,
  sceneList,
  ...extra,
})
/**
 * The name falls back to the code, for cases where only the code matters.
 */
const category = (categoryCode: string, accountList: HomeAccount[] | null | undefined, categoryName = categoryCode): HomeCategory => ({
  categoryCode,
  categoryName,
  accountList,
})

// business and benefit have scenes; fuli has none; office has scenes but never gets a tab
const fixture = (): HomeCategory[] => [
  category('business', [account('2001', scenes(2))], '公务支出'),
  category('benefit', [account('1101', scenes(3)), account('1102', [])], '员工补助'),
  category('fuli', [account('1201', []), account('1203', null)], '员工福利'),
  category('office', [account('3001', scenes(1))], '办公'),
]
const GWK_PRODUCTS = [{ code: 'QYM', categoryCode: 'GWK', status: 1 }]

/**
 * Lets promise chains that go on after `openOrderTodo` returns finish, 20 microtask turns at most.
 * It runs no timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? '失败' : '', data, success: code === 0 } })
/**
 * URLs in the order they were opened; an empty array means that nothing was opened.
 */
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map((c) => c[0].url as string)
/**
 * The platform is cached after it is first read, so the cache has to be dropped after the mock is
 * set; otherwise an earlier value could still be used.
 */
function onPlatform(uniPlatform: string) {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'android' } as any)
  resetPlatformCache()
}

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})
afterEach(() => vi.restoreAllMocks())

describe('tabs', () => {
  // `index` counts the tabs really built, not the categories received: fuli is skipped, so 公务卡
  // gets position 2 and not 3.
  it('builds business, benefit and 公务卡 with their positions; no tab for fuli without scenes or office', () => {
    expect(buildTabs(fixture(), GWK_PRODUCTS)).toEqual([
      { name: '公务支出', code: 'business', index: 0 },
      { name: '员工补助', code: 'benefit', index: 1 },
      { name: '公务卡', code: 'GWK', index: 2 },
    ])
  })

  // Null or missing lists at any level, down to the categories themselves, must give an empty
  // array and not throw.
  it.each([
    ['no category has scenes and no GWK product', [category('fuli', [account('1201', [])]), category('benefit', [])], undefined],
    ['lists and scenes left out or null', [category('business', null), category('benefit', [account('1101', undefined)])], []],
    ['no categories at all', null, null],
  ])('%s: no tabs', (_n, categories, products) => {
    expect(buildTabs(categories as HomeCategory[], products)).toEqual([])
  })

  const tabs: CategoryTab[] = [
    { name: 'A', code: 'business', index: 0 },
    { name: 'B', code: 'benefit', index: 1 },
    { name: 'C', code: 'GWK', index: 2 },
  ]
  // A selection at index 0 moves to the new first tab whatever its code. Otherwise the code is
  // looked up and its new position taken: GWK goes from 2 to 1 once benefit has left the list. A
  // code that is not found falls back to the first tab, and an empty list gives code '' with index
  // -1.
  it.each([
    ['second tab stays selected', { code: 'benefit', index: 1 }, tabs, { code: 'benefit', index: 1 }],
    ['first tab selected: the new first tab', { code: 'old', index: 0 }, tabs, { code: 'business', index: 0 }],
    ['nothing selected yet', { code: '', index: -1 }, tabs, { code: 'business', index: 0 }],
    ['kept tab moved: its new position', { code: 'GWK', index: 2 }, [tabs[0], { ...tabs[2], index: 1 }], { code: 'GWK', index: 1 }],
    ['kept tab is gone: the first tab', { code: 'benefit', index: 1 }, [tabs[0], { ...tabs[2], index: 1 }], { code: 'business', index: 0 }],
    ['no tabs: no selection, so no panel', { code: 'benefit', index: 1 }, [], { code: '', index: -1 }],
  ])('reload, %s', (_n, current, list, expected) => {
    expect(selectTab(list, current)).toEqual(expected)
  })
})

describe('balances', () => {
  it('asks only for accounts with scenes in benefit and fuli, handing back the same records', () => {
    const cats = [
      category('business', [account('2001', scenes(1))]),
      category('benefit', [account('1101', scenes(1)), account('1102', [])]),
      category('fuli', [account('1201', scenes(2)), account('1202', null)]),
    ]
    const asked = accountsNeedingBalance(cats)
    // 2001 has scenes but belongs to business; 1102 has an empty list and 1202 a null one, so two
    // of the five accounts remain.
    expect(asked.map((a) => a.accountType)).toEqual(['1101', '1201'])
    // `toBe` compares identity: the result holds the very object inside `cats`, so a balance
    // written to it also shows in the category list.
    expect(asked[0]).toBe(cats[1].accountList![0])
  })

  // Zero and undefined mean different things. A successful reply without a total counts as 0,
  // while undefined says there is no new value and the earlier one stays. A total sent as text is
  // passed on as text.
  it.each([
    ['a total', { code: 0, data: { totalBalance: '88.80' } }, '88.80'],
    ['no total', { code: 0, data: {} }, 0],
    ['no payload', { code: 0, data: null }, 0],
    ['a refusal keeps the earlier value', { code: 500, data: { totalBalance: 1 } }, undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_n, reply, expected) => {
    expect(balanceFromReply(reply as any)).toBe(expected)
  })
})

describe('to-dos', () => {
  const order = (n: number) => ({ type: 2, orderListDto: { orderTypeStr: '订单' + n, statusStr: '待支付', icon: '/i.png' } })

  // The count covers the whole list while the rows stop at two, so six to-dos give 6 and 2. A null
  // list behaves like an empty one.
  it.each([
    ['six rows: count of all, two shown', Array.from({ length: 6 }, (_, i) => order(i)), 6, 2],
    ['one row', [order(1)], 1, 1],
    ['no rows', [], 0, 0],
    ['a reply without a list', null, 0, 0],
  ])('%s', (_n, rows, count, shown) => {
    const view = todoView(rows)
    expect(view.count).toBe(count)
    expect(view.rows).toHaveLength(shown)
  })

  it('takes a reimbursement row from its voucher and any other from its order', () => {
    // Both parts are filled with different texts, so taking the wrong one would show in the
    // result.
    const both = {
      reimbursementInfoDto: { title: '差旅报销', statusStr: '审批中', icon: '/r.png' },
      orderListDto: { orderTypeStr: '火车票', statusStr: '待出票', icon: '/o.png' },
    }
    expect(todoRow({ ...both, type: 1 })).toEqual({ icon: '/r.png', name: '差旅报销', status: '审批中' })
    // The type may arrive as text; '1' has to pick the voucher just as 1 does.
    expect(todoRow({ ...both, type: '1' })).toEqual({ icon: '/r.png', name: '差旅报销', status: '审批中' })
    expect(todoRow({ ...both, type: 3 })).toEqual({ icon: '/o.png', name: '火车票', status: '待出票' })
    // If the part chosen by the type is missing, the row is made of empty strings and no error is
    // thrown.
    expect(todoRow({ type: 3 })).toEqual({ icon: '', name: '', status: '' })
  })
})

describe('openOrderTodo', () => {
  // "&" and "#" in the record show whether the hand-over survives the query string
  const order = (orderType: string) => ({ orderId: 'O1', orderType, orderTypeStr: '餐饮&外卖#1' })

  // Types without a route of their own, the empty one included, end up here. Encoding twice turns
  // "&" into %26 and then %2526, so after one decoding on the way the value still holds no bare
  // "&" or "#".
  it.each(['1000', '7777', ''])('order type %j opens the order detail with the record encoded twice', async (type) => {
    await openOrderTodo(order(type))
    const [url] = opened()
    const raw = url.split('?orderInfo=')[1]
    expect(url.startsWith('/subpackages/order/pages/detail?orderInfo=')).toBe(true)
    expect(raw).not.toMatch(/[&#{]/)
    expect(JSON.parse(decodeURIComponent(decodeURIComponent(raw)))).toEqual(order(type))
  })

  // Encoded once here, in contrast to the order detail: "&" travels as %26 and a single decoding
  // gives the JSON back.
  it('order type 1002 opens the train order with the record encoded, so "&" and "#" survive', async () => {
    const o = { ...order('1002'), orderTypeStr: '火车票 A&B #1' }
    await openOrderTodo(o)
    expect(opened()).toEqual(['/subpackages/scene/train/order/detail?orderInfo=' + encodeURIComponent(JSON.stringify(o))])
  })

  it.each(['1008', '1010'])('order type %s opens the order detail by id', async (type) => {
    await openOrderTodo(order(type))
    expect(opened()).toEqual(['/subpackages/order/pages/detail?orderId=O1'])
  })

  it.each(['1004', '1005', '1009', '1011'])('order type %s opens the partner page the order detail names', async (type) => {
    const partnerUrl = 'https://partner.example/o?id=1&x=2'
    // Only order O1 gets a URL. A request with a wrong or missing id would be refused, and the
    // test would then find nothing opened.
    uniControl.route('/order-service/order/detail', (req) => (req.data.orderId === 'O1' ? envelope({ url: partnerUrl }) : envelope(null, 500)))
    await openOrderTodo(order(type))
    await flush()
    // The partner URL is encoded as a whole, so its own "&x=2" stays part of `url` instead of
    // becoming a parameter of the webview page.
    expect(opened()).toEqual(['/pages/common/webview/index?title=正在进入&url=' + encodeURIComponent(partnerUrl)])
    expect(uni.showLoading).not.toHaveBeenCalled()
  })

  it('a failed order detail opens nothing', async () => {
    uniControl.route('/order-service/order/detail', envelope(null, 20000))
    await openOrderTodo(order('1004'))
    await flush()
    expect(opened()).toEqual([])
  })

  it('order type 1006 outside the app asks for the app and opens nothing', async () => {
    // Set before the call, since order type 1006 branches on the platform.
    onPlatform('web')
    await openOrderTodo(order('1006'))
    await flush()
    expect(opened()).toEqual([])
    expect(uni.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提醒', content: '请在VeltoApp中使用该服务', showCancel: false }))
  })

  // Once the platform is the app, the partner URL comes from the order detail as for 1004, and no
  // dialog is shown.
  it('order type 1006 in the app goes like 1004', async () => {
    onPlatform('app')
    uniControl.route('/order-service/order/detail', envelope({ url: 'https://p.example/' }))
    await openOrderTodo(order('1006'))
    await flush()
    expect(opened()).toEqual(['/pages/common/webview/index?title=正在进入&url=' + encodeURIComponent('https://p.example/')])
    expect(uni.showModal).not.toHaveBeenCalled()
  })
})

describe('maskCardNo', () => {
  // From eight characters up, the first four and last four remain with four stars between them,
  // whatever the length: 16 digits become 12 characters. Seven or fewer are returned unchanged,
  // and an empty or missing value becomes "-". The numeric case lies below 2^53, so JavaScript
  // holds all of its digits exactly.
  it.each([
    ['6222021234567890', '6222****7890'],
    ['12345678', '1234****5678'],
    [6222021234567890, '6222****7890'],
    ['1234567', '1234567'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j -> %j', (input, expected) => {
    expect(maskCardNo(input)).toBe(expected)
  })
})

describe('bill amounts', () => {
  // The base is an expense of 12.5 without refund or write-off fields, so each case states just
  // the fields it depends on.
  const bill = (b: Partial<HomeBill>): HomeBill => ({ id: 1, tradeCode: 'PA1001', billAmount: 12.5, tradeType: 1, ...b })

  // Types 1 and 6 get a minus and no highlight, while 2 and 5 are highlighted, 5 without a sign. A
  // type sent as text must match its number, and the sign is kept apart from the amount, which has
  // two decimals.
  it.each([
    ['expense (1)', { tradeType: 1 }, '-', false],
    ['expense (6)', { tradeType: 6 }, '-', false],
    ['no sign (5)', { tradeType: 5 }, '', true],
    ['income (2)', { tradeType: 2 }, '+', true],
    ['type sent as text', { tradeType: '6' }, '-', false],
  ])('%s', (_n, b, sign, highlight) => {
    const view = billAmountView(bill(b))
    expect(view.sign).toBe(sign)
    expect(view.highlight).toBe(highlight)
    expect(view.amount).toBe('12.50')
  })

  // The currency is shown only when it is known and is not CNY.
  it.each([
    ['foreign currency', 'USD', 'USD'],
    ['CNY', 'CNY', ''],
    ['no currency code', undefined, ''],
    ['null currency code', null, ''],
  ])('%s: %j after the amount', (_n, code, shown) => {
    expect(billAmountView(bill({ transCurrencyCode: code })).currency).toBe(shown)
  })

  // A missing amount must not be formatted as 0.00, which would read like a real bill of nothing.
  it('shows "-" for a bill without an amount', () => {
    expect(billAmountView(bill({ billAmount: null })).amount).toBe('-')
  })

  // A settled amount of 0 or less means fully refunded, and the text "0.00" has to be compared as
  // a number for that. Above 0 the note names the refunded sum: `totalRefundAmount`, so 10 and not
  // 99, except for PA1065, which takes `originalRefundAmount`, so 8 and not 10. A foreign currency
  // is added only to such a sum.
  it.each([
    ['settled 0', { settledAmount: 0 }, '已全额退款', ''],
    ['settled "0.00" as text', { settledAmount: '0.00' }, '已全额退款', ''],
    ['settled below 0', { settledAmount: -1 }, '已全额退款', ''],
    ['partly refunded', { settledAmount: 2.5, totalRefundAmount: 10, originalRefundAmount: 99 }, '已退款10.00', ''],
    ['PA1065 takes the original refund', { tradeCode: 'PA1065', settledAmount: 2.5, totalRefundAmount: 10, originalRefundAmount: 8 }, '已退款8.00', ''],
    ['refund in a foreign currency', { settledAmount: 1, totalRefundAmount: 3, transCurrencyCode: 'HKD' }, '已退款3.00', 'HKD'],
  ])('refunded, %s', (_n, b, text, currency) => {
    // `writeOffFlag` is 1 in each case as well, so the refund note has to win over 未核销.
    expect(billAmountView(bill({ refundState: 1, writeOffFlag: 1, ...b })).note).toEqual({ text, currency, highlight: false })
  })

  // The note needs write-off flag 1, an account category other than 1 and a refund below the bill
  // amount. A missing refund counts as below, whereas 12.5 refunded of 12.5 does not.
  it.each([
    ['refund below the amount', { totalRefundAmount: 2 }, true],
    // as text "9.5" < "10" is false; as money it is true
    ['amounts sent as text', { billAmount: '10', totalRefundAmount: '9.5' }, true],
    ['no refund recorded', { totalRefundAmount: undefined }, true],
    ['fully refunded', { totalRefundAmount: 12.5 }, false],
    ['account category 1', { totalRefundAmount: 0, accountCategory: 1 }, false],
    ['not open for write-off', { totalRefundAmount: 0, writeOffFlag: 2 }, false],
  ])('未核销, %s', (_n, b, shown) => {
    const note = billAmountView(bill({ writeOffFlag: 1, refundState: 0, ...b })).note
    expect(note).toEqual(shown ? { text: '未核销', currency: '', highlight: true } : null)
  })
})

describe('benefit accounts', () => {
  it.each([
    ['its own background', '/icon/bg_meal.svg', '/icon/bg_meal.svg'],
    ['the default background', '', '/icon/bg_bx.svg'],
  ])('equity detail with %s, as plain JSON', (_n, backgroundIcon, expected) => {
    // An empty background is replaced by the default picture. The JSON is put into the URL without
    // encoding, so splitting at "?item=" and parsing is enough, and the balance sent as text stays
    // text.
    const url = benefitDetailUrl(account('1101', scenes(1), { backgroundIcon, accountName: '餐补', totalBalance: 500, balance: '120.5' }))
    const [path, raw] = url.split('?item=')
    expect(path).toBe('/subpackages/mine/pages/equity/detail')
    expect(JSON.parse(raw)).toEqual({ backgroundIcon: expected, type: '1101', name: '餐补', totalBalance: 500, balance: '120.5' })
  })

  // Of these counts only 3 and 5 use the tiles; 1, 4 and 6 do not, so the choice is not a simple
  // limit on the number.
  it.each([
    [3, true],
    [5, true],
    [4, false],
    [1, false],
    [6, false],
  ])('%i scenes: five-per-row tiles %s', (n, swiper) => {
    expect(usesSwiper(account('1101', scenes(n)))).toBe(swiper)
  })
})

describe('welfare groups', () => {
  // The input lists 1203 ahead of 1204 and mixes the other types in, so the expected order comes
  // from the grouping and not from the input.
  it('draws 1201 boxes, 1202 pictures and a card row of 1204 before 1203, skipping accounts without scenes', () => {
    const groups = welfareGroups(
      [
        account('1203', [scene('SYS'), scene('A')], { accountName: '礼品卡' }),
        account('1201', [scene('SYS'), scene('ELM')], { accountName: '积分' }),
        account('1202', [scene('XFM'), scene('P1')], { accountName: '礼包' }),
        account('1204', [scene('B')], { accountName: '购物卡' }),
        account('1201', [], { accountName: '空' }),
        account('1204', null, { accountName: '空卡' }),
      ],
      qymSceneCodeList,
    )
    // the only scenes were enterprise-code ones: the box stays, its row is empty
    expect(groups.boxes.map((b) => [b.account.accountName, b.scenes])).toEqual([['积分', []]])
    // XFM is on the list of codes passed in and is dropped; P1 is not on it and stays.
    expect(groups.pictures.map((b) => b.scenes.map((s) => s.sceneCode))).toEqual([['P1']])
    expect(groups.cards.map((c) => c.account.accountName)).toEqual(['购物卡', '礼品卡'])
    // the card row leaves no scene out
    expect(groups.cards[1].scenes.map((s) => s.sceneCode)).toEqual(['SYS', 'A'])
  })
})

describe('versions', () => {
  it.each([
    ['1.10.0', '1.9.40', 1],
    ['1.9.40', '1.3.5', 1],
    ['1.3.10', '1.3.5', 1],
    ['1.3.5', '1.3.5', 0],
    ['1.3.5.0', '1.3.5', 0],
    ['1.3', '1.3.5', -1],
    ['1.2.99', '1.3.5', -1],
  ])('%s vs %s -> %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('home guide', () => {
  const bills = [{ id: 1 }, { id: 2 }] as HomeBill[]
  const business = (accountType: string, n = 2) => category('business', [account(accountType, scenes(n))])
  const benefit = category('benefit', [account('1101', scenes(3))])
  const benefitTab: CategoryTab = { name: '员工补助', code: 'benefit', index: 1 }
  // Shows the buttons as a user would see them: a hidden button becomes null even when its text is
  // still set on the step.
  const view = (steps: Awaited<ReturnType<typeof buildHomeGuide>>['steps']) =>
    steps.map((s) => [s.element, s.title, s.hidePrev ? null : s.prevText, s.hideNext ? null : s.nextText])

  it('starts with 公务支出 and loads the bills for a 2001 account on app 1.9.40', async () => {
    const load = vi.fn(async () => bills)
    const { steps, bills: loaded } = await buildHomeGuide([business('2001')], [], '1.9.40', load)
    expect(load).toHaveBeenCalledTimes(1)
    expect(loaded).toEqual(bills)
    expect(steps[0]).toMatchObject({ element: '#gongwuzhichu', title: '公务支出', content: '线上消费, 消费即报销, 无需索票' })
    expect(steps[1]).toMatchObject({ element: '#zuijinzhangdan', title: '最近账单', content: '这里显示最近5条账单记录, 点击“...”可查看全部账单哦' })
  })

  // The two account types split at 1.3.5: 2001 needs a newer version, 1001 needs that version or
  // an older one, and 2002 never gets the step. The loader runs once when the step is there and
  // not at all otherwise.
  it.each([
    // compared as text, "1.10.0" would come before "1.3.5"
    ['2001 on 1.10.0', '2001', '1.10.0', true],
    ['2001 on 1.3.5', '2001', '1.3.5', false],
    ['1001 on 1.3.5', '1001', '1.3.5', true],
    ['1001 on 1.2.0', '1001', '1.2.0', true],
    ['1001 on 1.10.0', '1001', '1.10.0', false],
    ['another type', '2002', '1.9.40', false],
  ])('%s: business step %s', async (_n, type, version, expected) => {
    const load = vi.fn(async () => bills)
    const { steps } = await buildHomeGuide([business(type)], [], version, load)
    expect(steps.some((s) => s.element === '#gongwuzhichu')).toBe(expected)
    expect(load).toHaveBeenCalledTimes(expected ? 1 : 0)
  })

  it('loads no bills for a business account without scenes', async () => {
    const load = vi.fn(async () => bills)
    const result = await buildHomeGuide([business('2001', 0)], [], '1.9.40', load)
    expect(load).not.toHaveBeenCalled()
    // Undefined means that no bills were asked for, as opposed to the empty list of a page that
    // was loaded and had none.
    expect(result).toEqual({ steps: [], bills: undefined })
  })

  it('has no bill step when the page is empty, and hands the empty list on', async () => {
    const { steps, bills: loaded } = await buildHomeGuide([business('2001')], [], '1.9.40', async () => [])
    // Without a bill step the business step is both first and last, so it has no back button and
    // closes with 我知道了.
    expect(view(steps)).toEqual([['#gongwuzhichu', '公务支出', null, '我知道了']])
    expect(loaded).toEqual([])
  })

  it('benefit without a business category: the tab step with its buttons hidden, then 我知道了', async () => {
    // The loader would return bills, but without a business category there is no bill step for
    // them.
    const { steps } = await buildHomeGuide([benefit], [{ ...benefitTab, index: 0 }], '1.9.40', async () => bills)
    expect(steps.map((s) => [s.element, s.title, s.content])).toEqual([
      ['#activeId_benefit', '', '点击专项额度~'],
      ['#yuangongbuzhu', '', '专款专用, 专项额度消费'],
    ])
    // The next text stays set although the button is hidden; this step is left by tapping the tab
    // itself.
    expect(steps[0]).toMatchObject({ hidePrev: true, hideNext: true, nextText: '下一步' })
    expect(steps[1]).toMatchObject({ hidePrev: true, hideNext: false, nextText: '我知道了' })
  })

  it('sets back and forward buttons by position over all four steps', async () => {
    const tabs: CategoryTab[] = [{ name: '公务支出', code: 'business', index: 0 }, benefitTab]
    const { steps } = await buildHomeGuide([business('2001'), benefit], tabs, '1.9.40', async () => bills)
    // Back is hidden on the first step, on the tab step and also on the panel step after it, so
    // from there the user cannot return to the tab step. Only the last step reads 我知道了.
    expect(view(steps)).toEqual([
      ['#gongwuzhichu', '公务支出', null, '下一步'],
      ['#zuijinzhangdan', '最近账单', '上一步', '下一步'],
      ['#activeId_benefit', '', null, null],
      ['#yuangongbuzhu', '', null, '我知道了'],
    ])
  })

  // Null categories must give an empty list of steps and not throw.
  it('has no steps without a guided account or a benefit tab', async () => {
    expect((await buildHomeGuide(null, [], '1.9.40', async () => bills)).steps).toEqual([])
  })
})
