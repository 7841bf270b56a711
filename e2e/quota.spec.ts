import { mkdirSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { DEMO_CODE, GATEWAY, failNext, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signInWithUser, signedInRecord } from './helpers'

const SHOTS = '/tmp/shots/quota'
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

const WITHDRAW = '/#/subpackages/scene/withdrawal/index'
const STAR_RIVER_STAFF = 30001

test.use({ viewport: { width: 375, height: 812 } })
test.beforeEach(async ({ request }) => resetGateway(request))

async function signInAs(page: Page, request: APIRequestContext, mobile: string) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: DEMO_CODE, type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
  return { token, user }
}

const toastOf = (page: Page, text: string) => page.locator('.uni-simple-toast__text', { hasText: text })

async function typeAmount(page: Page, value: string) {
  const input = page.locator('[data-test=amount] input')
  await input.fill(value)
}

test.describe('withdrawal', () => {
  test('refuses 9.99 under the minimum and 50.01 over the balance, then pays a valid amount at the desk', async ({ page, request }) => {
    await gatewayConfig(request, { withdraw: { staffId: STAR_RIVER_STAFF, balance: 50 } })
    await signInWithUser(page, request)
    await page.goto(WITHDRAW)
    await expect(page.locator('[data-test=card]')).toHaveText('招商银行 (5678)')
    await expect(page.locator('[data-test=tips]')).toContainText('余额：50元，')
    await expect(page.locator('[data-test=notice]')).toBeVisible()
    await expect(page.locator('[data-test=submit]')).toHaveClass(/wdr__btn--off/)

    await typeAmount(page, '9.99')
    await page.locator('[data-test=submit]').click()
    await expect(toastOf(page, '最小提现金额10元')).toBeVisible()
    await typeAmount(page, '50.01')
    await page.locator('[data-test=submit]').click()
    await expect(toastOf(page, '余额不足，请重新输入')).toBeVisible()
    expect(await gatewayRequests(request, '/user-api/order-service/withdraw/submit')).toHaveLength(0)

    // a third decimal is cut
    await typeAmount(page, '12.345')
    await expect(page.locator('[data-test=amount] input')).toHaveValue('12.34')
    await shot(page, 'withdrawal')
    // two quick taps place one order
    await page.locator('[data-test=submit]').dblclick()
    await expect(page.locator('.desk__title')).toBeVisible()
    const sent = (await gatewayRequests(request, '/user-api/order-service/withdraw/submit')).map((r) => r.body)
    expect(sent).toEqual([{ bankId: 62, amount: '12.34', source: 1, businessType: 1, withdrawType: 1 }])
    // a withdrawal is paid in full from the cash balance: no points deduction is offered
    await expect(page.locator('.desk__due')).toHaveText('12.34')
    await expect(page.locator('.desk__points')).toHaveCount(0)
    await shot(page, 'withdrawal-desk')
    await page.locator('.desk__pay').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
    const paid = (await gatewayRequests(request, '/user-api/cashier-service/cashier/pay')).map((r) => r.body as Record<string, unknown>)
    expect(paid).toHaveLength(1)
    expect(Number(paid[0]!.payAmount)).toBe(12.34)
    expect(paid[0]!.p1Type).toBe('1000')
    expect(Number(paid[0]!.p1Amount)).toBe(12.34)
    expect(paid[0]!.pointsRuleId ?? '').toBe('')
  })

  test('a white-listed user sees the whole balance as remaining quota, whichever reply comes first', async ({ page, request }) => {
    await signInWithUser(page, request)
    for (const delays of [
      { configDelayMs: 600, balanceDelayMs: 0 },
      { configDelayMs: 0, balanceDelayMs: 600 },
    ]) {
      await gatewayConfig(request, { withdraw: delays })
      await page.goto('/#/')
      await page.goto(WITHDRAW)
      await expect(page.locator('[data-test=tips]')).toContainText('本月剩余可提金额68.2元')
      await page.locator('[data-test=all]').click()
      await expect(page.locator('[data-test=amount] input')).toHaveValue('68.2')
    }
  })

  test('without a receiving account: "添加新卡", the bank list picks one by onChangeBankCard', async ({ page, request }) => {
    // 李四 has no withdrawal account and no limits
    await signInAs(page, request, '13900139000')
    await gatewayConfig(request, { withdraw: { staffId: 30003, balance: 30 } })
    await page.goto(WITHDRAW)
    await expect(page.locator('[data-test=card]')).toHaveText('添加新卡')
    await expect(page.locator('[data-test=tips]')).toContainText('本月剩余可提金额30元')
    await typeAmount(page, '1')
    await page.locator('[data-test=submit]').click()
    await expect(toastOf(page, '请选择银行卡')).toBeVisible()
    expect(await gatewayRequests(request, '/user-api/order-service/withdraw/submit')).toHaveLength(0)
    await shot(page, 'withdrawal-no-card')

    await page.locator('[data-test=card-row]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/bank/index?selectFlag=true')
  })

  test('a card picked on the bank account list comes back as the receiving account', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto(WITHDRAW)
    await expect(page.locator('[data-test=card]')).toHaveText('招商银行 (5678)')
    await page.locator('[data-test=card-row]').click()
    await page.locator('.card-face', { hasText: '工商银行' }).click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/withdrawal/index')
    await expect(page.locator('[data-test=card]')).toHaveText('工商银行 (3445)')
  })

  test('a balance load without reply shows a retry, not a zero balance', async ({ page, request }) => {
    await signInWithUser(page, request)
    await failNext(request, '/user-service/user/account/balance', 'cut')
    await page.goto(WITHDRAW)
    const retry = page.locator('[data-test=tips] .load-error')
    await expect(retry).toBeVisible()
    await retry.click()
    await expect(page.locator('[data-test=tips]')).toContainText('余额：68.2元，')
  })
})

const MINE = '/#/pages/velto/mine/index'

/**
 * Scrolls the change records to their end for the next page and waits for its reply and its rows.
 * The list takes a reach of its end only while moving down and 200 ms after the last one, so each
 * try goes up a little and then down to the end again: a lone scroll to the end right after a page
 * came in would leave the list at its end with nothing more to move.
 */
async function scrollFlowsTo(page: Page, count: number) {
  const pageNum = Math.ceil(count / 10)
  const reply = page.waitForResponse((r) => r.url().endsWith('/user-service/user/flow/list') && JSON.parse(r.request().postData() || '{}').pageNum === pageNum)
  await page.locator('.ve-scroll .uni-scroll-view').first().evaluate(async (el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    const count = () => document.querySelectorAll('[data-test=flow-row]').length
    const before = count()
    const asked = () => !!document.querySelector('.ve-scroll__loading, .ve-scroll__no-more') || count() > before
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    while (!asked()) {
      inner.scrollTop = inner.scrollHeight - inner.clientHeight - 200
      await frame()
      inner.scrollTop = inner.scrollHeight
      await frame()
      await frame()
    }
  })
  await reply
  await expect(page.locator('[data-test=flow-row]')).toHaveCount(count)
}

test.describe('quota accounts', () => {
  test('the special quota list leaves the other types out; its detail has the scene grid and opens the change records', async ({ page, request }) => {
    await signInWithUser(page, request, { MineGuideType: 'done' })
    await page.goto('/#/subpackages/mine/pages/mySpecialSubsidy/index')
    await expect(page.locator('[data-test=subsidy-name]')).toHaveText(['餐饮补贴', '交通补贴', '福利积分', '生日福利', '通讯补贴', '办公用品'])
    await expect(page.locator('[data-test=subsidy-amount]').first()).toHaveText('356.50')
    await shot(page, 'special-list')
    await page.locator('[data-test=quota-row]').first().click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/mySpecialSubsidy/detail?id=')
    await expect(page.locator('[data-test=scene-grid]')).toContainText('线上消费')
    await expect(page.locator('[data-test=scene-tile]')).toHaveText(['扫码支付', '饿了么外卖', '美团外卖', '企业食堂', '咖啡茶饮'])
    const tops = await page.locator('[data-test=scene-tile]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    expect(new Set(tops).size).toBe(1)
    await shot(page, 'special-detail')
    await page.locator('[data-test=subsidy-amount]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/subsidyQuota/index?info=')
    await expect(page.locator('[data-test=flow-row]')).toHaveCount(10)
    await expect(page.locator('[data-test=withdraw]')).toHaveCount(0)
  })

  test('change records: ten a page to 25, tabs, signs and colours, and 提现 for the cash account', async ({ page, request }) => {
    await signInWithUser(page, request)
    const info = encodeURIComponent(JSON.stringify({ type: '1000', name: '现金账户', balance: 68.2 }))
    await page.goto('/#/subpackages/mine/pages/subsidyQuota/index?info=' + info)
    const rows = page.locator('[data-test=flow-row]')
    await expect(rows).toHaveCount(10)
    const amounts = page.locator('[data-test=flow-amount]')
    // the flow types cycle 10, 20, 12, 31, 40, 70
    await expect(amounts.nth(0)).toHaveText(/^\+ /)
    await expect(amounts.nth(1)).toHaveText(/^- /)
    await expect(amounts.nth(3)).toHaveText(/^- /)
    await expect(amounts.nth(4)).toHaveText(/^\d/)
    const colour = (i: number) => amounts.nth(i).evaluate((e) => getComputedStyle(e).color)
    expect(await colour(3)).toBe(await colour(0))
    expect(await colour(1)).toBe(await colour(4))
    expect(await colour(1)).not.toBe(await colour(0))
    await expect(rows.first()).toContainText('余额')
    await expect(page.locator('[data-test=withdraw]')).toBeVisible()
    await shot(page, 'flows')

    await scrollFlowsTo(page, 20)
    const asked = (await gatewayRequests(request, '/user-api/user-service/user/flow/list')).map((r) => (r.body as { pageNum: number }).pageNum)
    expect(asked).toEqual([1, 2])

    await page.locator('[data-test=flow-tab]', { hasText: '支出' }).click()
    await expect(amounts.first()).toHaveText(/^- /)
    expect(await amounts.allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^- /)]))
    expect((await amounts.allTextContents()).every((t) => t.startsWith('- '))).toBe(true)
    await page.locator('[data-test=flow-tab]', { hasText: '收入' }).click()
    await expect(amounts.first()).toHaveText(/^\+ /)
    expect((await amounts.allTextContents()).every((t) => t.startsWith('+ '))).toBe(true)

    await page.locator('[data-test=withdraw]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/withdrawal/index')
  })

  test('change records: the third page of 25 ends the list', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/mine/pages/subsidyQuota/index?info=' + encodeURIComponent(JSON.stringify({ type: '1101' })))
    await expect(page.locator('[data-test=flow-row]')).toHaveCount(10)
    await scrollFlowsTo(page, 20)
    await scrollFlowsTo(page, 25)
    await expect(page.getByText('-- 没有更多了 --')).toBeVisible()
    const asked = (await gatewayRequests(request, '/user-api/user-service/user/flow/list')).map((r) => (r.body as { pageNum: number }).pageNum)
    expect(asked).toEqual([1, 2, 3])
  })

  test('an unreadable record in the query shows the empty state and asks nothing', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto('/#/subpackages/mine/pages/subsidyQuota/index?info=%7Bbroken')
    await expect(page.getByText('暂无数据')).toBeVisible()
    await page.goto('/#/subpackages/mine/pages/mySpecialSubsidy/detail?item=%7Bbroken')
    await expect(page.getByText('暂无数据')).toBeVisible()
    await page.goto('/#/subpackages/mine/pages/myBudgetSubsidy/index?list=%5Bbroken')
    await expect(page.getByText('暂无预算额度')).toBeVisible()
    expect(await gatewayRequests(request, '/user-api/user-service/user/flow/list')).toHaveLength(0)
  })

  test('the mine tab opens the business account with 发票报销, and 李四 his budget list and reimbursement quota', async ({ page, request }) => {
    await signInWithUser(page, request, { MineGuideType: 'done' })
    await page.goto(MINE)
    await page.locator('#gongwuedu').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/myOfficialSubsidy/index?item=')
    await expect(page.locator('[data-test=subsidy-amount]')).toHaveText('12,800.00')
    await expect(page.locator('[data-test=scene-tile]')).toHaveCount(4)
    await expect(page.locator('[data-test=reimburse-entry]')).toHaveText('发票报销')
    await shot(page, 'official')

    const other = await page.context().newPage()
    await signInAs(other, request, '13900139000')
    await other.goto(MINE)
    await other.locator('.mine-quotas__item', { hasText: '预算额度' }).click()
    await expect.poll(() => hashRoute(other)).toContain('subpackages/mine/pages/myBudgetSubsidy/index?list=')
    await expect(other.locator('[data-test=subsidy-name]')).toHaveText(['差旅预算', '培训预算'])
    await other.locator('[data-test=quota-row]').nth(1).click()
    await expect.poll(() => hashRoute(other)).toContain('subpackages/mine/pages/myBudgetSubsidy/detail')
    await expect(other.locator('[data-test=subsidy-amount]')).toHaveText('1,234.56')
    await expect(other.locator('[data-test=reimburse-entry]')).toHaveCount(0)
    await other.goto(MINE)
    await other.locator('.mine-quotas__item', { hasText: '报销额度' }).click()
    await expect.poll(() => hashRoute(other)).toContain('subpackages/mine/pages/myBudgetSubsidy/detail?item=')
    await expect(other.locator('[data-test=reimburse-entry]')).toHaveText('发票报销')
    await shot(other, 'budget-detail')
  })
})

test.describe('equity', () => {
  test('tabs with badges, baoxiao left out, detail titled with the account name', async ({ page, request }) => {
    await signInAs(page, request, '13900139000')
    await page.goto('/#/subpackages/mine/pages/equity/index')
    await expect(page.locator('[data-test=equity-tab] .equity__tab-text')).toHaveText(['专项额度', '福利额度', '预算额度'])
    await expect(page.locator('[data-test=equity-badge]')).toHaveText(['2', '4', '2'])
    await expect(page.locator('[data-test=subsidy-name]')).toHaveText(['餐饮补贴', '交通补贴'])
    await page.locator('[data-test=equity-tab]').nth(2).click()
    await expect(page.locator('[data-test=subsidy-name]')).toHaveText(['差旅预算', '培训预算'])
    await shot(page, 'equity')
    await page.locator('[data-test=quota-row]').first().click()
    await expect(page.locator('.uni-page-head__title')).toHaveText('差旅预算')
    await expect(page.locator('[data-test=scene-tile]')).toHaveText(['火车票', '打车'])
    await shot(page, 'equity-detail')
  })

  test('without any account of the three categories: 当前暂无可用的额度', async ({ page, request }) => {
    await signInWithUser(page, request)
    await failNext(request, '/user-service/user/staff/balance/all', 'nodata')
    await page.goto('/#/subpackages/mine/pages/equity/index')
    await expect(page.getByText('当前暂无可用的额度')).toBeVisible()
    await expect(page.locator('[data-test=equity-tab]')).toHaveCount(0)
  })
})
