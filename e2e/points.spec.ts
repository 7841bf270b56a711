import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, failNext, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, uniStored } from './helpers'

const SHOTS = '/tmp/shots/points/'
mkdirSync(SHOTS, { recursive: true })
const MINE = '/#/pages/velto/mine/index'
const POINTS = '/#/subpackages/mine/pages/userPoint/index'

const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })
const bodies = async (request: APIRequestContext, path: string) => (await gatewayRequests(request, '/user-api' + path)).map((r) => r.body as Record<string, unknown>)

async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000', extra: Record<string, string> = {}) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user), MineGuideType: 'done', AddGuideType: uniStored('done'), ...extra }, '__userSeeded')
  return { user }
}

/** How many of the faults set up are still waiting for their call. */
const pendingFaults = (request: APIRequestContext) => async () =>
  ((await (await request.post(GATEWAY + '/__test__/config', { data: {} })).json()).data.pendingFailures as unknown[]).length

/** A local afternoon, so the sign-in is open whatever the machine's clock says. */
const afternoon = (page: Page) => page.clock.setFixedTime(new Date(new Date().setHours(14, 0, 0, 0)))

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('points and the daily sign-in', () => {
  test('the mine tab opens the points home; a sign-in turns the button into "已签到" and adds the points, sent once', async ({ page, request }) => {
    await afternoon(page)
    await signInAs(page, request)
    await page.goto(MINE)
    await page.locator('.mine-assets__points').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/userPoint/index')
    // 2360 yuan in the points account
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,000')
    await expect(page.locator('.pt-sign')).toContainText('签到奖励')
    await expect(page.locator('[data-test=sign-tile]')).toHaveCount(7)
    await expect(page.locator('.pt-tile--today')).toHaveText('今天')
    await expect(page.locator('[data-test=points-task]')).toHaveText([/线上消费.*消费即得积分.*去消费/, /上传发票.*上传发票即得积分.*去上传/, /关联账单.*关联账单即得积分.*去关联/])
    const days = Number((await page.locator('.pt-sign__num').textContent()) ?? 'x')
    await shot(page, 'home')

    const button = page.locator('[data-test=sign-button]')
    await expect(button).toHaveText('签到得积分')
    await button.click()
    await button.click()
    await expect(button).toHaveText('已签到')
    await expect(button).toHaveClass(/pt-sign__btn--off/)
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,005')
    await expect(page.locator('.pt-sign__num')).toHaveText(String(days + 1))
    await expect(page.locator('.pt-tile--today')).toHaveCount(0)
    expect(await bodies(request, '/points-service/user/points/signin')).toHaveLength(1)
    await shot(page, 'signed')

    // the info icon tells the rule, the figure opens the ledger
    await page.locator('.pt-sign .pt__info').click()
    await expect(page.locator('.notice-popup')).toContainText('以前一天现金余额账户总额百分之一发放积分')
    await page.locator('.notice-popup__btn').click()
    await page.locator('[data-test=points-figure]').click()
    await expect.poll(() => hashRoute(page)).toContain('userPoint/pointDetail')
    await expect(page.locator('[data-test=ledger-row]').first()).toContainText('每日签到')
    await expect(page.locator('[data-test=ledger-row]').first()).toContainText('+5')
  })

  test('at the daily cap the day is signed and the cap toast shows; the figure stays', async ({ page, request }) => {
    await afternoon(page)
    await gatewayConfig(request, { points: { atCap: true } })
    await signInAs(page, request)
    await page.goto(POINTS)
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,000')
    await page.locator('[data-test=sign-button]').click()
    await expect(toastText(page, '“签到奖励”积分发放已达上限，不发放积分')).toBeVisible()
    await expect(page.locator('[data-test=sign-button]')).toHaveText('已签到')
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,000')
  })

  test('before 01:00 the button is greyed and sends nothing', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date(new Date().setHours(0, 30, 0, 0)))
    await signInAs(page, request)
    await page.goto(POINTS)
    const button = page.locator('[data-test=sign-button]')
    await expect(page.locator('.pt-tile--today')).toHaveText('今天')
    await expect(button).toHaveText('签到得积分')
    await expect(button).toHaveClass(/pt-sign__btn--off/)
    await button.click()
    await page.waitForTimeout(300)
    expect(await bodies(request, '/points-service/user/points/signin')).toHaveLength(0)
  })

  test('loads that got no reply show their retries, not skeleton rows, 0 points or 0 days; each retry fills its block', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await afternoon(page)
    await signInAs(page, request)
    await failNext(request, '/points-service/user/points/tasks', 'refuse')
    await failNext(request, '/user-service/user/staff/account/balance', 'cut')
    await failNext(request, '/points-service/user/points/signin/cycle', 'http500')
    await page.goto(POINTS)
    const retryIn = (where: string) => page.locator(where).getByText('加载失败，点击重试')
    await expect(retryIn('.pt-tasks')).toBeVisible()
    await expect(retryIn('.pt-banner')).toBeVisible()
    await expect(page.locator('.pt-skeleton')).toHaveCount(0)
    await expect(page.locator('[data-test=points-figure]')).toHaveCount(0)
    await shot(page, 'points-failed')

    await retryIn('.pt-tasks').click()
    await expect(page.locator('[data-test=points-task]')).toHaveCount(3)
    // the sign-in block comes with the tasks; its cycle got no reply either
    await expect(retryIn('.pt-sign')).toBeVisible()
    await expect(page.locator('.pt-sign')).not.toContainText('已连续签到')
    await expect(page.locator('[data-test=sign-button]')).toHaveCount(0)
    await retryIn('.pt-sign').click()
    await expect(page.locator('[data-test=sign-tile]')).toHaveCount(7)
    await expect(page.locator('[data-test=sign-button]')).toHaveText('签到得积分')
    await retryIn('.pt-banner').click()
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,000')

    // a later show without replies keeps all that was drawn
    // (not dropped connections: the browser sends those once more on its own, and the second try succeeds)
    const later = ['/points-service/user/points/tasks', '/user-service/user/staff/account/balance', '/points-service/user/points/signin/cycle']
    for (const path of later) await failNext(request, path, 'http500')
    await page.locator('.pt__foot').click()
    await expect.poll(() => hashRoute(page)).toContain('userPoint/pointRule')
    await page.goBack()
    await expect.poll(pendingFaults(request)).toBe(0)
    await page.waitForTimeout(300)
    await expect(page.locator('[data-test=points-task]')).toHaveCount(3)
    await expect(page.locator('[data-test=points-figure]')).toHaveText('236,000')
    await expect(page.locator('[data-test=sign-tile]')).toHaveCount(7)
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('a refused points balance is an answer: 0 points, no retry', async ({ page, request }) => {
    await signInAs(page, request)
    await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/user-service/user/staff/account/balance', code: 20000, msg: '查询失败' } })
    await page.goto(POINTS)
    await expect(page.locator('[data-test=points-figure]')).toHaveText('0')
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('the ledger pages by 20 under its tabs, each sending the tab\'s direction and the own user id', async ({ page, request }) => {
    const { user } = await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/userPoint/pointDetail')
    await expect(page.locator('[data-test=ledger-row]')).toHaveCount(20)
    await expect(page.locator('.pd-row__points--gain').first()).toBeVisible()
    await shot(page, 'ledger')
    await page.locator('[data-test=ledger-tab]').filter({ hasText: '已消耗' }).click()
    await expect(page.locator('[data-test=ledger-row]')).toHaveCount(9)
    await expect(page.locator('.pd-row__points--gain')).toHaveCount(0)
    const sent = await bodies(request, '/points-service/user/points/details')
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, pageSize: 20, operationType: 0, userId: user.userId })
    expect(sent[0]).toMatchObject({ operationType: null })
  })

  test('a tap on the tab already selected starts again at page 1, also from a later page', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/userPoint/pointDetail')
    await expect(page.locator('[data-test=ledger-row]')).toHaveCount(20)
    await page.locator('.ve-scroll .uni-scroll-view').first().evaluate((el) => {
      const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
      inner.scrollTop = inner.scrollHeight
      inner.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(async () => (await page.locator('[data-test=ledger-row]').count()) > 20).toBe(true)
    const before = (await bodies(request, '/points-service/user/points/details')).length
    await page.locator('[data-test=ledger-tab]').filter({ hasText: '全部' }).click()
    await expect.poll(async () => (await bodies(request, '/points-service/user/points/details')).length).toBe(before + 1)
    expect((await bodies(request, '/points-service/user/points/details')).at(-1)).toMatchObject({ pageNum: 1, operationType: null })
    await expect(page.locator('[data-test=ledger-row]')).toHaveCount(20)
  })
})

test.describe('gift cards', () => {
  test('a card bound by its code is listed and counted; the code is a password field, sent once and kept nowhere', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(MINE)
    await page.locator('.mine-assets__item').filter({ hasText: '礼品卡' }).click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/giftCard/index')
    await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*526\s*\.80/)
    await shot(page, 'gift-home')
    await page.locator('.gci__how').click()
    await expect(page.locator('.gc-pop')).toContainText('礼品卡有效期自购买之日起计算，有效期3年。')
    await page.locator('.gc-pop__btn').click()

    await page.locator('.gci__bind').click()
    await expect.poll(() => hashRoute(page)).toContain('giftCard/bind')
    const no = page.locator('[data-test=card-no] input')
    const code = page.locator('[data-test=card-code] input')
    await expect(code).toHaveAttribute('type', 'password')
    await no.fill('GC8800099001')
    // only the number typed: the button does nothing
    await page.locator('[data-test=bind-button]').click()
    await expect(page.locator('.uni-modal')).toHaveCount(0)
    await code.fill('8B6Q2K7M')
    await shot(page, 'gift-bind')
    await page.locator('[data-test=bind-button]').click()
    await expect(page.locator('.uni-modal')).toContainText('是否确认绑定？')
    await page.locator('.uni-modal__btn_primary').click()
    await expect(toastText(page, '绑定成功')).toBeVisible()
    await expect(no).toHaveValue('')
    await expect(code).toHaveValue('')
    const sent = await bodies(request, '/user-service/user/gift/card/bind')
    expect(sent).toEqual([{ staffId: 30001, cardNo: 'GC8800099001', cardPassword: '8B6Q2K7M' }])
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href)
    expect(stored).not.toContain('8B6Q2K7M')

    // back on the home the new card counts; its list holds it
    await page.locator('.ve-nav__back').click()
    await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*626\s*\.80/)
    await page.locator('[data-test=gift-balance]').click()
    await expect.poll(() => hashRoute(page)).toContain('giftCard/list')
    await expect(page.locator('[data-test=gift-card]')).toHaveCount(3)
    await expect(page.locator('[data-test=gift-card]').first()).toContainText('面值：¥ 100')
    await expect(page.locator('[data-test=gift-card]').first()).toContainText('余额：100.00')
  })

  test('an expired card shows the mask and stamp and still opens its detail', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/giftCard/list?balance=526.8')
    await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*526\s*\.80/)
    await expect(page.locator('[data-test=gift-card]')).toHaveCount(2)
    await page.locator('[data-test=gift-tab]').filter({ hasText: '已失效' }).click()
    await expect(page.locator('[data-test=gift-card]')).toHaveCount(1)
    await expect(page.locator('[data-test=expired-mask]')).toHaveCount(1)
    await page.locator('[data-test=gift-card]').last().click()
    const detail = page.locator('[data-test=card-detail]')
    await expect(detail).toContainText('礼品卡详情')
    await expect(detail).toContainText('GC8800012003')
    await expect(detail).toContainText('2024-01-01 ~ 2026-12-31')
    await expect(detail).toContainText('2024-03-08 16:40:00')
    await shot(page, 'gift-expired')
    await detail.locator('.gc-pop__copy').click()
    await expect(toastText(page, '复制成功')).toBeVisible()
    await detail.locator('.gc-pop__btn').click()
    await expect(detail).toHaveCount(0)
  })

  for (const kind of ['refuse', 'cut', 'http500'] as const) {
    test(`home: a first balance load with a ${kind} fault shows the retry, not ¥0.00; a later one keeps the balance`, async ({ page, request }) => {
      allowConsoleErrors(page, /Failed to load resource/)
      await signInAs(page, request)
      await failNext(request, '/user-service/user/gift/card/available/balance', kind)
      await page.goto('/#/subpackages/mine/pages/giftCard/index')
      const retry = page.locator('.gci__card').getByText('加载失败，点击重试')
      await expect(retry).toBeVisible()
      await expect(page.locator('[data-test=gift-balance]')).toHaveCount(0)
      await expect(page.locator('.gci__card')).not.toContainText('¥')
      if (kind === 'refuse') await shot(page, 'gift-home-failed')
      await retry.click()
      await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*526\s*\.80/)

      // a dropped call is sent once more by the browser itself on a reused connection: a later fault is an answer that is no envelope
      await failNext(request, '/user-service/user/gift/card/available/balance', 'cut')
      await page.locator('.gci__bind').click()
      await expect.poll(() => hashRoute(page)).toContain('giftCard/bind')
      await page.goBack()
      await expect.poll(async () => (await bodies(request, '/user-service/user/gift/card/available/balance')).length).toBeGreaterThanOrEqual(3)
      await expect.poll(pendingFaults(request)).toBe(0)
      await page.waitForTimeout(300)
      await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*526\s*\.80/)
      await expect(retry).toHaveCount(0)
    })
  }

  test('list: balance and cards that got no reply show retries, not ¥0.00 and "暂无礼品卡"; a refusal still reads as empty', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request)
    await failNext(request, '/user-service/user/gift/card/available/balance', 'refuse')
    await failNext(request, '/user-service/user/gift/card/list', 'cut')
    await page.goto('/#/subpackages/mine/pages/giftCard/list')
    await expect(page.locator('.gcl__head').getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.locator('[data-test=gift-balance]')).toHaveCount(0)
    // the usable list failed, the expired one came
    await expect(page.locator('.gcl__body').getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.getByText('暂无礼品卡')).toHaveCount(0)
    await shot(page, 'gift-list-failed')
    await page.locator('[data-test=gift-tab]').filter({ hasText: '已失效' }).click()
    await expect(page.locator('[data-test=gift-card]')).toHaveCount(1)
    await page.locator('[data-test=gift-tab]').filter({ hasText: '可用' }).click()
    await expect(page.locator('[data-test=gift-card]')).toHaveCount(2)
    await page.locator('.gcl__head').getByText('加载失败，点击重试').click()
    await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*526\s*\.80/)

    // a refusal is an answer: the list reads as empty
    await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/user-service/user/gift/card/list', code: 20000, msg: '查询失败' } })
    await page.locator('[data-test=gift-tab]').filter({ hasText: '已失效' }).click()
    await expect(page.getByText('暂无礼品卡')).toBeVisible()
  })

  test('a user without cards sees "暂无礼品卡" and 0.00', async ({ page, request }) => {
    await signInAs(page, request, '13900139000')
    await page.goto('/#/subpackages/mine/pages/giftCard/list')
    await expect(page.locator('.gc-list__empty')).toContainText('暂无礼品卡')
    await expect(page.locator('[data-test=gift-balance]')).toHaveText(/¥\s*0\s*\.00/)
  })
})

test.describe('cash balance and shares', () => {
  test('the mine tab opens the cash page: five latest changes with signs, 提现 opens the withdrawal, 全部 the list of ten a page', async ({ page, request }) => {
    await signInAs(page, request, '13800138000', { SUBSIDY_STATE: uniStored(true) })
    await page.goto(MINE)
    await page.locator('#xianjinyue').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/myCash/index')
    await expect(page.locator('[data-test=cash-balance]')).toHaveText('68.20')
    const rows = page.locator('[data-test=flow-row]')
    await expect(rows).toHaveCount(5)
    // flow types in turn: 10 "+" accent, 20 "-" plain, 12 "+", 31 "-" accent, 40 none
    await expect(rows.nth(0).locator('.flow-row__amount')).toHaveText(/^\+ /)
    await expect(rows.nth(0).locator('.flow-row__amount')).toHaveClass(/--accent/)
    await expect(rows.nth(1).locator('.flow-row__amount')).toHaveText(/^- /)
    await expect(rows.nth(1).locator('.flow-row__amount')).not.toHaveClass(/--accent/)
    await expect(rows.nth(3).locator('.flow-row__amount')).toHaveClass(/--accent/)
    await expect(rows.nth(4).locator('.flow-row__amount')).toHaveText(/^\d/)
    await expect(rows.nth(0)).toContainText('余额')
    await expect(page.locator('.cash-head__btn')).toHaveText(['提现', '充值'])
    await shot(page, 'cash')
    const sent = await bodies(request, '/user-service/user/flow/list')
    expect(sent.at(-1)).toMatchObject({ pageNum: 1, pageSize: 5, staffId: 30001, tradeType: '', accountType: '1000' })

    await page.locator('[data-test=all-records]').click()
    await expect.poll(() => hashRoute(page)).toContain('myCash/list')
    await expect(page.locator('[data-test=flow-row]')).toHaveCount(10)
    await expect(page.locator('.flow-row__after').first()).toHaveText(/^余额 \d+\.\d{2}$/)
    await shot(page, 'cash-list')
    await page.goBack()
    await page.locator('.cash-head__btn').filter({ hasText: '提现' }).click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/withdrawal/index')
  })

  test('the salary list asks for its own account; an unreadable account shows the empty list and asks nothing', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/myCash/list?info=' + encodeURIComponent(JSON.stringify({ type: 1600 })))
    await expect.poll(async () => (await bodies(request, '/user-service/user/flow/list')).at(-1)).toMatchObject({ pageNum: 1, pageSize: 10, accountType: 1600 })
    const before = (await bodies(request, '/user-service/user/flow/list')).length
    // each address opened afresh: a hash change alone keeps the page already open
    await page.goto('/#/subpackages/mine/pages/myCash/list?info=%7B%22type%22%3A')
    await page.reload()
    await expect(page.getByText('暂无数据')).toBeVisible()
    await page.goto('/#/subpackages/mine/pages/myCash/index?info=notjson')
    await page.reload()
    await expect(page.locator('[data-test=cash-balance]')).toBeVisible()
    await expect(page.locator('.cash-card__empty')).toHaveText('暂无数据')
    expect(await bodies(request, '/user-service/user/flow/list')).toHaveLength(before)
  })

  test('hiding amounts on the share page hides them on the cash page; shares show signs and the holding ratio', async ({ page, request }) => {
    await signInAs(page, request, '13800138000', { SUBSIDY_STATE: uniStored(true) })
    await page.goto('/#/subpackages/mine/pages/myStock/index?stockNum=36427.5')
    await expect(page.locator('[data-test=shares]')).toHaveText('36,427.5股')
    await expect(page.locator('[data-test=ratio]')).toHaveText('持股比例：10.0000%')
    const rows = page.locator('[data-test=share-row]')
    await expect(rows).toHaveCount(10)
    await expect(rows.nth(0)).toContainText('股权激励授予')
    await expect(rows.nth(0).locator('.stk-row__amount')).toHaveText('+ 1,200股')
    await expect(rows.nth(1).locator('.stk-row__amount')).toHaveText('- 300股')
    await expect(rows.nth(6).locator('.stk-row__amount')).toHaveText(/^\s*0\.00股$/)
    await expect(rows.nth(0)).toContainText(/持有[\d,.]+股/)
    await shot(page, 'shares')

    await page.locator('[data-test=eye]').click()
    await expect(page.locator('[data-test=shares]')).toHaveText('***')
    await expect(page.locator('[data-test=ratio]')).toHaveText('持股比例：10.0000%')
    await page.goto('/#/subpackages/mine/pages/myCash/index?info=' + encodeURIComponent(JSON.stringify({ type: '1000', totalBalance: 68.2 })))
    await page.reload()
    await expect(page.locator('[data-test=cash-balance]')).toHaveText('****')
    // the latest changes are not masked
    await expect(page.locator('[data-test=flow-row]')).toHaveCount(5)
    await expect(page.locator('[data-test=flow-row]').first().locator('.flow-row__amount')).toHaveText(/\d/)
  })
})
