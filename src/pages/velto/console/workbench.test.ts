/*
 * Runs the workbench against a faked gateway and checks the state, the requests and the
 * navigations that result. The load tests route replies by path, call `refresh` and compare the
 * state or the request bodies; the tap tests hand a cell to `open` and read the URLs given to
 * `uni.navigateTo`. Replies must be routed before the `refresh` that uses them, and a test that
 * needs a different one routes the path again after `answerAll`, because the later route wins. The
 * user record and `settings` outlive a single test, so the first is set before each test and the
 * calculator address is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/settings'
import { appStore } from '@/store'
import { parseJsonParam } from '@/utils/navigation'
import {
  createGigCells,
  createWorkbench,
  UNSETTLED_BILLS_URL,
  unsettledLines,
  workbenchSections,
  type WorkbenchCell,
} from './workbench'

/**
 * Compared with the end of the request URL, so no path here may be the tail of another. The
 * failure test breaks every value of this object, so a path added here is broken there too.
 */
const PATH = {
  contracts: '/customer-service/task/member/contract/user/list',
  commissions: '/customer-service/task/commission/query',
  entry: '/customer-service/customer/account/entry/query',
  balance: '/user-service/user/staff/account/balance',
  balanceAll: '/user-service/user/staff/balance/all',
  unsettled: '/bill-service/bill/statistics/unsettled',
  userInfo: '/user-service/user/info',
  staffInfo: '/customer-service/staff/info',
}

/**
 * `code` and `success` have to agree, because the commission load tests `success` while the
 * contract, budget and account loads test `code`. With 20000 both say refused; with the default 0
 * both say accepted.
 */
const envelope = (data: unknown, code = 0) => ({ data: { code, msg: code ? '服务繁忙' : '', data, success: code === 0 } })
const opened = () => vi.mocked(uni.navigateTo).mock.calls.map(([o]) => o.url as string)
const sent = (path: string) =>
  vi
    .mocked(uni.request)
    .mock.calls.map(([o]) => o as UniApp.RequestOptions & { data?: any })
    .filter((o) => o.url.endsWith(path))
/**
 * URLSearchParams decodes the value once and turns a raw "+" into a space, so it plays the host
 * that decodes a query before the page reads it.
 */
const queryOf = (url: string, key: string) => new URLSearchParams(url.split('?')[1]).get(key)

const business = (accountList: unknown[]) => ({ categoryCode: 'business', accountList })
const account2001 = { accountType: '2001', accountName: '公务账户', titleType: 2, category: 'business' }
const STATS = { totalSettledAmount: 717.5, qymTotalSettledAmount: 589.5, unionPayTotalSettledAmount: 128 }

/** A gateway where every call of a show succeeds. */
function answerAll() {
  // The cell takes its number from `total`, not from the length of `data`; the empty list beside a
  // total of 2 proves it.
  uniControl.route(PATH.contracts, envelope({ data: [], total: 2, pageNum: 1, pageSize: 1000 }))
  uniControl.route(PATH.commissions, envelope({ data: [], total: 3, pageNum: 1, pageSize: 5 }))
  // The business account between the two travel ones must be dropped by the category filter, which
  // leaves 3001 and 3002 in their order.
  uniControl.route(PATH.balanceAll, (req) =>
    envelope([
      { accountType: '3001', accountName: '差旅预算', accountCategoryCode: 'travel', staffId: req.data.staffId },
      { accountType: '2001', accountName: '公务账户', accountCategoryCode: 'business' },
      { accountType: '3002', accountName: '会议预算', accountCategoryCode: 'travel' },
    ]),
  )
  // The benefit category comes first on purpose: code that took the first category without
  // filtering would pick account 1101.
  uniControl.route(PATH.entry, envelope([{ categoryCode: 'benefit', accountList: [{ accountType: '1101' }] }, business([account2001])]))
  // An account other than 2001 gets 1, so a balance asked for the wrong type shows up as a wrong
  // number.
  uniControl.route(PATH.balance, (req) => envelope({ totalBalance: req.data.accountType === '2001' ? 12800 : 1 }))
  uniControl.route(PATH.unsettled, envelope(STATS))
}

/** Keeps the replies to `path` back; the returned list holds the calls to answer by hand. */
function holdRequests(path: string, howMany = Infinity) {
  // Taken before the mock is replaced; looked up inside the new implementation it would find
  // itself and recurse without end.
  const answer = vi.mocked(uni.request).getMockImplementation()!
  const held: UniApp.RequestOptions[] = []
  vi.mocked(uni.request).mockImplementation(((opts: UniApp.RequestOptions) => {
    // Other paths, and calls to this path beyond `howMany`, still get the routed answer. With
    // `howMany` 1 the first call waits and the second is answered.
    if (!opts.url.endsWith(path) || held.length >= howMany) return answer(opts)
    held.push(opts)
    // Neither callback is run here, so the caller's promise stays pending until the test passes
    // the held call to `reply`.
    return undefined
  }) as typeof uni.request)
  return held
}
const reply = (opts: UniApp.RequestOptions, data: unknown) => opts.success!({ statusCode: 200, data: envelope(data).data, header: {}, cookies: [], errMsg: 'request:ok' })

/**
 * Numbers in cell order: contracts, tasks, commissions. No load writes the middle one, so it stays
 * at its initial 0.
 */
const counts = (wb: ReturnType<typeof createWorkbench>) => wb.state.gigCells.map((c) => c.num)

beforeEach(() => {
  uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
  // With a `userId` present the show uses the stored record and fetches none; the `staffId` lets
  // the budget and balance loads run.
  appStore().SET_USER_INFO({ userId: 10001, staffId: 30001, customerId: 20001 })
})
afterEach(() => {
  vi.restoreAllMocks()
  // `settings` is one shared object, so an address left by one tap test would break the one that
  // expects no calculator.
  settings.taxCalculatorUrl = ''
})

describe('sections', () => {
  const titles = (show: boolean) => workbenchSections(createGigCells(), show).map((s) => [s.title, s.cells.map((c) => c.tit)])

  it.each([
    ['with LG_BXDK', true, ['签约信息', '我的任务', '佣金领取', '灵工报销', '税费计算']],
    ['without LG_BXDK', false, ['签约信息', '我的任务', '佣金领取', '税费计算']],
  ])('%s the gig row is %j; the other sections never change', (_n, show, gigRow) => {
    // The reimbursement cell is inserted before the tax cell, so 税费计算 stays last in both cases.
    expect(titles(show)).toEqual([
      ['灵工服务', gigRow],
      ['报销管理', ['报销单据', '发票抬头', '我的预算']],
      ['其他', ['常见问题', '报销规则', '自动报销设置']],
    ])
  })

  it('gives the voucher cell the guide anchor', () => {
    const cells = workbenchSections(createGigCells(), true).flatMap((s) => s.cells)
    expect(cells.filter((c) => c.id).map((c) => [c.tit, c.id])).toEqual([['报销单据', 'wodedanju']])
  })
})

describe('loads of a show', () => {
  it('fills counts, budgets, business accounts with their balances and the statistics', async () => {
    answerAll()
    const wb = createWorkbench()
    await wb.refresh()

    expect(counts(wb)).toEqual([2, 0, 3])
    expect(wb.state.budgetAccounts.map((a) => a.accountType)).toEqual(['3001', '3002'])
    // The balance is written onto the account inside its category, and the benefit category of the
    // entry reply is gone.
    expect(wb.state.businessCategories).toEqual([business([{ ...account2001, balance: 12800 }])])
    expect(wb.state.unsettled).toEqual(STATS)
  })

  it('sends each operation the body it takes: none to the entry and the statistics', async () => {
    answerAll()
    await createWorkbench().refresh()
    expect(sent(PATH.contracts).map((o) => o.data)).toEqual([{ pageNum: 1, pageSize: 1000, signStatus: 1 }])
    expect(sent(PATH.commissions).map((o) => o.data)).toEqual([{ pageNum: 1, pageSize: 5, claimStatus: 0 }])
    expect(sent(PATH.balanceAll).map((o) => o.data)).toEqual([{ staffId: 30001, accountCategoryCodeList: [], accountTypeList: [] }])
    expect(sent(PATH.balance).map((o) => o.data)).toEqual([{ accountType: '2001', staffId: 30001 }])
    // An array holding one undefined also proves that exactly one call was made; no call would
    // give an empty array.
    expect(sent(PATH.entry).map((o) => o.data)).toEqual([undefined])
    expect(sent(PATH.unsettled).map((o) => o.data)).toEqual([undefined])
  })

  it('asks the balance of every account of every business category, and of no other category', async () => {
    answerAll()
    // Replaces the entry reply of `answerAll`. A benefit category stands between two business
    // ones, so the test fails if the search stops at the first business category or asks for 1101.
    uniControl.route(
      PATH.entry,
      envelope([business([{ accountType: '2001' }, { accountType: '2002' }]), { categoryCode: 'benefit', accountList: [{ accountType: '1101' }] }, business([{ accountType: '2003' }])]),
    )
    // The total comes as text and is stored unconverted, so the expected balance is '66.60' and
    // not 66.6.
    uniControl.route(PATH.balance, (req) => (req.data.accountType === '2002' ? envelope({}) : envelope({ totalBalance: '66.60' })))
    const wb = createWorkbench()
    await wb.refresh()
    expect(sent(PATH.balance).map((o) => o.data.accountType)).toEqual(['2001', '2002', '2003'])
    // a reply without a total means 0
    expect(wb.state.businessCategories.flatMap((c) => c.accountList.map((a) => [a.accountType, a.balance]))).toEqual([
      ['2001', '66.60'],
      ['2002', 0],
      ['2003', '66.60'],
    ])
  })

  it('shows no tags when nothing is to sign or to claim', async () => {
    answerAll()
    uniControl.route(PATH.contracts, envelope({ data: [], total: 0 }))
    uniControl.route(PATH.commissions, envelope({ data: [], total: 0 }))
    const wb = createWorkbench()
    await wb.refresh()
    expect(counts(wb)).toEqual([0, 0, 0])
  })

  // The last column is the statistics record after the failing show. A refusal is an answer, and
  // its null data clears the record; the other two count as no reply, so STATS stays. The other
  // loads need a successful envelope before they write, so their parts survive all three cases.
  it.each([
    ['refused', (path: string) => uniControl.route(path, envelope(null, 20000)), null],
    ['unreachable', (path: string) => uniControl.route(path, { fail: { errMsg: 'request:fail' } }), STATS],
    ['answered with HTTP 500 and no envelope', (path: string) => uniControl.route(path, { data: '<h1>500</h1>', statusCode: 500 }), STATS],
  ])('a %s call leaves what the earlier show loaded; the statistics follow every answer', async (_n, breakCall, stats) => {
    answerAll()
    const wb = createWorkbench()
    await wb.refresh()
    // A deep copy is needed because later loads change the same reactive object; a plain reference
    // would be compared with itself.
    const before = JSON.parse(JSON.stringify(wb.state))

    Object.values(PATH).forEach(breakCall)
    await wb.refresh()
    // The comparison also covers the two statistics flags: once an answer has come, a later call
    // without a reply keeps `unsettledLoaded` true and `unsettledFailed` false.
    expect(JSON.parse(JSON.stringify(wb.state))).toEqual({ ...before, unsettled: stats })
  })

  it('a refused statistics reply that carries data still replaces the record', async () => {
    answerAll()
    const wb = createWorkbench()
    await wb.refresh()
    // The statistics load does not look at the code, only at whether an answer came and whether
    // its data is an object.
    uniControl.route(PATH.unsettled, envelope({ totalSettledAmount: 3 }, 20000))
    await wb.refresh()
    // The record is replaced, not merged: the 589.5 and 128 of the first show are gone.
    expect(wb.state.unsettled).toEqual({ totalSettledAmount: 3 })
  })

  it('a refused balance leaves the account without one; the account is still listed', async () => {
    answerAll()
    uniControl.route(PATH.balance, envelope(null, 20000))
    const wb = createWorkbench()
    await wb.refresh()
    // The categories are stored before the balances are asked for, so a refusal costs only the
    // `balance` field.
    expect(wb.state.businessCategories[0].accountList).toEqual([account2001])
  })

  it('a statistics reply without data clears the amounts, so they show 0.00', async () => {
    answerAll()
    const wb = createWorkbench()
    await wb.refresh()
    uniControl.route(PATH.unsettled, envelope(null))
    await wb.refresh()
    expect(wb.state.unsettled).toBeNull()
    expect(unsettledLines(wb.state.unsettled).map((l) => l.amount)).toEqual(['0.00', '0.00', '0.00'])
  })

  it('reads the user record at every show, so an enterprise switch takes the new staff id', async () => {
    answerAll()
    const wb = createWorkbench()
    await wb.refresh()
    // The workbench is created once and shown twice, so a staff id read at creation would send
    // 30001 both times.
    appStore().SET_USER_INFO({ userId: 10001, staffId: 30002, customerId: 20002 })
    await wb.refresh()
    expect(sent(PATH.balanceAll).map((o) => o.data.staffId)).toEqual([30001, 30002])
    expect(sent(PATH.balance).map((o) => o.data.staffId)).toEqual([30001, 30002])
  })

  it('fetches a user record lost from storage before the staff loads', async () => {
    answerAll()
    // Without a `userId` the stored record counts as lost, which makes the show fetch it again.
    appStore().SET_USER_INFO({})
    uniControl.route(PATH.userInfo, envelope({ userId: 10001, name: '张三' }))
    uniControl.route(PATH.staffInfo, envelope({ staffId: 30001, customerId: 20001 }))
    uniControl.route('/user-service/member/info/list', envelope({ memberList: [] }))
    const wb = createWorkbench()
    await wb.refresh()
    // Only the staff reply carries the id 30001, so the budget load must have waited for the whole
    // refresh of the record.
    expect(sent(PATH.balanceAll).map((o) => o.data.staffId)).toEqual([30001])
    expect(wb.state.budgetAccounts).toHaveLength(2)
  })

  it('outside an enterprise (no staff id) asks no staff balances but still loads the rest', async () => {
    answerAll()
    // The `userId` is kept so that no new fetch starts; only the missing `staffId` stops the staff
    // loads.
    appStore().SET_USER_INFO({ userId: 10001, customerId: 0 })
    const wb = createWorkbench()
    await wb.refresh()
    expect(sent(PATH.balanceAll)).toHaveLength(0)
    expect(sent(PATH.balance)).toHaveLength(0)
    // The entry call needs no staff id, so the category is listed although its balances are not
    // asked for.
    expect(wb.state.businessCategories).toHaveLength(1)
    expect(counts(wb)).toEqual([2, 0, 3])
  })

  it('a late reply of an earlier show does not overwrite the newer one', async () => {
    answerAll()
    // Holds the first statistics call only; the second show gets its answer at once.
    const held = holdRequests(PATH.unsettled, 1)
    const wb = createWorkbench()
    const first = wb.refresh()
    // Starting the second show raises the generation, which makes the first one outdated while its
    // call is still waiting.
    await wb.refresh()
    reply(held[0], { totalSettledAmount: 1 })
    // The first `refresh` waits for all its loads, so it can settle only after the held reply; by
    // then the late amount of 1 has been seen and dropped.
    await first
    expect(wb.state.unsettled).toEqual(STATS)
  })
})

describe('taps', () => {
  const cell = (tit: string, show = true): WorkbenchCell => workbenchSections(createGigCells(), show).flatMap((s) => s.cells).find((c) => c.tit === tit)!

  it.each([
    ['签约信息', '/subpackages/config/sign/list'],
    ['我的任务', '/subpackages/mine/pages/task/index'],
    ['佣金领取', '/subpackages/config/commission/pages/index'],
    ['报销单据', '/subpackages/voucher/pages/myReceipt'],
    ['发票抬头', '/subpackages/mine/pages/invoice/index'],
    ['常见问题', '/subpackages/helpCenter/pages/index'],
    ['报销规则', '/subpackages/invoice/pages/reimbursementRule'],
    ['自动报销设置', '/subpackages/mine/pages/reimbursementRule/index'],
  ])('%s opens %s', (tit, url) => {
    createWorkbench().open(cell(tit))
    expect(opened()).toEqual([url])
  })

  it('the amount opens the bill list filtered in the given order, its lists as compact JSON', () => {
    createWorkbench().openUnsettledBills()
    // Compared as raw text, because the order of the parameters and the unencoded brackets and
    // quotes are part of what is checked.
    expect(opened()).toEqual([
      '/subpackages/bill/pages/index?isFilter=true&payType=1&noQueryRefundFullAmount=1&writeOffFlagList=[1,2]&tradeCodeList=["PA1001","PA1054"]',
    ])
    expect(UNSETTLED_BILLS_URL).toBe(opened()[0])
  })

  it('灵工报销 hands on the 2001 account with its balance; "&", "+" and "#" in a name survive the query', async () => {
    answerAll()
    const named = { ...account2001, accountName: '公务&差旅 A+B #1' }
    // Account 2002 stands before the match and a second 2001 after it, so the test shows that the
    // type decides and that the first match wins.
    uniControl.route(PATH.entry, envelope([business([{ accountType: '2002' }, named, { ...named, accountName: '第二个' }])]))
    const wb = createWorkbench()
    await wb.refresh()
    wb.open(cell('灵工报销'))

    const [url] = opened()
    expect(url.startsWith('/subpackages/voucher/pages/invoiceReimburse/index?paymentScene=lgbx&accountInfo=')).toBe(true)
    expect(queryOf(url, 'paymentScene')).toBe('lgbx')
    // what the form reads, whether its host decoded the value (H5) or not (mini programs)
    const raw = url.split('accountInfo=')[1]
    expect(parseJsonParam(raw, null)).toEqual({ ...named, balance: 12800 })
    expect(JSON.parse(queryOf(url, 'accountInfo')!)).toEqual({ ...named, balance: 12800 })
  })

  it('灵工报销 before the balance arrives hands the account on without one', async () => {
    answerAll()
    holdRequests(PATH.balance)
    const wb = createWorkbench()
    // Not awaited, since it cannot settle while the balance call is held; flushing the promises is
    // enough for the account list to arrive.
    wb.refresh()
    await flushPromises()
    wb.open(cell('灵工报销'))
    expect(parseJsonParam(opened()[0].split('accountInfo=')[1], null)).toEqual(account2001)
  })

  // Only the first business category is searched for a 2001 account, unlike the balance load,
  // which covers them all. A null account list is read as an empty one.
  it.each([
    ['no business category', []],
    ['a business category without a 2001 account', [business([{ accountType: '2002' }])]],
    ['2001 only in the second business category', [business([{ accountType: '2002' }]), business([account2001])]],
    ['a category without an account list', [{ categoryCode: 'business', accountList: null }]],
  ])('灵工报销 with %s does nothing', async (_n, categories) => {
    answerAll()
    uniControl.route(PATH.entry, envelope(categories))
    const wb = createWorkbench()
    await wb.refresh()
    wb.open(cell('灵工报销'))
    expect(opened()).toEqual([])
    expect(uni.showToast).not.toHaveBeenCalled()
  })

  // The names contain "&", so the budget hand-over is checked for encoding too; `travel(2)` gives
  // the types 3000 and 3001.
  const travel = (n: number) => Array.from({ length: n }, (_, i) => ({ accountType: '300' + i, accountName: '差旅&会议' + i, accountCategoryCode: 'travel' }))
  it.each([
    ['one budget account: its detail', 1, '/subpackages/mine/pages/myBudgetSubsidy/detail?item=', (l: unknown[]) => l[0]],
    ['none: the list page with an empty list', 0, '/subpackages/mine/pages/myBudgetSubsidy/index?list=', (l: unknown[]) => l],
    ['two: the list page with both', 2, '/subpackages/mine/pages/myBudgetSubsidy/index?list=', (l: unknown[]) => l],
  ])('我的预算, %s', async (_n, n, page, expected) => {
    answerAll()
    uniControl.route(PATH.balanceAll, envelope(travel(n)))
    const wb = createWorkbench()
    await wb.refresh()
    wb.open(cell('我的预算'))
    const [url] = opened()
    expect(url.startsWith(page)).toBe(true)
    // `page` ends with "=", so the slice is exactly the encoded value. The undefined fallback
    // keeps a failed parse from passing as the empty list.
    expect(parseJsonParam(url.slice(page.length), undefined)).toEqual(expected(travel(n)))
  })

  it('税费计算 opens the configured calculator in the web view', () => {
    settings.taxCalculatorUrl = 'https://tax.example/calc?a=1&b=2'
    createWorkbench().open(cell('税费计算'))
    // The address is encoded as a whole; otherwise its `&b=2` would become a parameter of the web
    // view page.
    expect(opened()).toEqual(['/pages/common/webview/index?title=税费计算&url=' + encodeURIComponent('https://tax.example/calc?a=1&b=2')])
  })

  it('税费计算 without a configured address says the function is not open instead of a blank page', () => {
    createWorkbench().open(cell('税费计算', false))
    expect(opened()).toEqual([])
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '功能暂未开放' }))
  })
})

describe('explanation lines', () => {
  // The total is read from its own field and not added up: the last case has 1.00 in the first
  // line and still 0.00 in the total.
  it.each([
    ['the three amounts', STATS, ['589.50', '128.00', '717.50']],
    ['amounts as text, with separators', { qymTotalSettledAmount: '12345.6', unionPayTotalSettledAmount: '0', totalSettledAmount: '12345.6' }, ['12,345.60', '0.00', '12,345.60']],
    ['no record', null, ['0.00', '0.00', '0.00']],
    ['a record without the total', { qymTotalSettledAmount: 1 }, ['1.00', '0.00', '0.00']],
  ])('%s', (_n, stats, amounts) => {
    expect(unsettledLines(stats)).toEqual([
      { name: '企业码未核销金额', amount: amounts[0] },
      { name: '云闪付未核销金额', amount: amounts[1] },
      { name: '合计', amount: amounts[2] },
    ])
  })
})
