import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, resetGateway, seedStorage, seedToken } from './helpers'

const SHOTS = '/tmp/shots/gig/'
const SIGN_AUTH = '/user-api/customer-service/electronic/sign/login/auth/sign'
const CLAIM = '/user-api/customer-service/task/commission/claim/v2'

const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })

/** Signs a demo user in on the gateway and seeds the token and the record a real sign-in stores. */
async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000') {
  const login = await (await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })).json()
  const token = login.data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const headers = { [token.tokenName]: token.tokenValue }
  const read = async (path: string) => (await (await request.post(GATEWAY + '/user-api' + path, { headers, data: {} })).json()).data
  const user = { ...(await read('/user-service/user/info')), ...(await read('/customer-service/staff/info')) }
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
  return token
}

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('tasks', () => {
  test('the two tabs list ongoing and ended tasks by pages of 10, each switch loading page 1 again', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/task/index')
    const rows = page.locator('.task')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('.task__tag')).toHaveText('未签约')
    await expect(rows.nth(1).locator('.task__tag')).toHaveText('已签约')
    await expect(rows.first()).toContainText('任务描述：')
    await page.screenshot({ path: SHOTS + 'tasks.png' })
    await page.locator('.task-index__tab', { hasText: '已结束' }).click()
    await expect(rows).toHaveCount(2)
    await page.locator('.task-index__tab', { hasText: '进行中' }).click()
    await expect(rows).toHaveCount(10)
    const lists = (await gatewayRequests(request, '/user-api/customer-service/task/member/staff/query/list')).map((r) => r.body)
    expect(lists).toEqual([
      { pageNum: 1, pageSize: 10, taskStatus: 1 },
      { pageNum: 1, pageSize: 10, taskStatus: 2 },
      { pageNum: 1, pageSize: 10, taskStatus: 1 },
    ])
    await rows.first().click()
    await expect(page.locator('.tdetail__title')).toHaveText('门店陈列巡检（2月）')
  })

  test('"去签约" tapped twice sends one request and the browser follows the address; an ended unsigned task toasts "任务已结束"', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/task/detail?taskId=90001')
    const link = page.locator('[data-row="contract"] .tdetail__link')
    await expect(link).toHaveText('去签约')
    await expect(page.locator('[data-row="commission"]')).toBeVisible()
    await page.screenshot({ path: SHOTS + 'task-detail.png' })
    // the reply is held back so that the second tap lands while the first request is open
    await page.route('**' + SIGN_AUTH, async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await link.evaluate((el) => {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    })
    await page.waitForURL(/\/static\/esign\/sign\.html\?taskId=90001&authMode=2/)
    const sent = await gatewayRequests(request, SIGN_AUTH)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.body).toEqual({ taskId: 90001, authMode: 2, customerId: 20001 })

    await page.goto('/#/subpackages/mine/pages/task/detail?taskId=90101')
    await expect(page.locator('.tdetail__title')).toHaveText('仓储盘点协助')
    await page.locator('[data-row="contract"] .tdetail__link').click()
    await expect(toastText(page, '任务已结束')).toBeVisible()
    expect(await gatewayRequests(request, SIGN_AUTH)).toHaveLength(1)
  })

  test('a signed task without its file yet toasts "合同下载中，请稍后"; one without a contract shows no row', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/mine/pages/task/detail?taskId=90003')
    await page.locator('[data-row="contract"] .tdetail__link', { hasText: '查看' }).click()
    await expect(toastText(page, '合同下载中，请稍后')).toBeVisible()
    await page.goto('about:blank')
    await page.goto('/#/subpackages/mine/pages/task/detail?taskId=90004')
    await expect(page.locator('.tdetail__title')).toHaveText('社区推广讲解')
    await expect(page.locator('[data-row="contract"]')).toHaveCount(0)
  })
})

test.describe('contracts', () => {
  test('a sign link opens the sign page and a signed PDF downloads under the task name', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto('/#/subpackages/config/sign/list')
    const cards = page.locator('.contract')
    await expect(cards).toHaveCount(3)
    await expect(cards.first().locator('.contract__row').first()).toHaveText('创建日期2026-03-02')
    await expect(cards.nth(2).locator('.contract__stamp')).toBeVisible()
    await expect(cards.nth(2)).toContainText('签约日期2026-01-11')
    await page.screenshot({ path: SHOTS + 'contracts.png' })

    const download = page.waitForEvent('download')
    await cards.nth(2).getByText('下载合同').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('线下活动执行.pdf')

    await cards.first().getByText('立即签署').click()
    await page.waitForURL(/\/static\/esign\/sign\.html\?contractId=91001/)
  })
})

const LI_SI = '13900139000'
const LIST = '/#/subpackages/config/commission/pages/list'
const INDEX = '/#/subpackages/config/commission/pages/index'
/** Opens a page on top of the current one, as an in-app navigation would. */
const pushPage = (page: Page, hash: string) => page.evaluate((h) => (window.location.hash = h), hash)

test.describe('commissions', () => {
  test('my commissions: the unclaimed rows with net amount and tax, the empty state for a user without any', async ({ page, request }) => {
    await signInAs(page, request, LI_SI)
    await page.goto(INDEX)
    await expect(page.locator('.crow')).toHaveCount(30)
    const first = page.locator('.crow').first()
    await expect(first.locator('.crow__net')).toHaveText(/^ \+[\d,]+\.\d{2}$/)
    await expect(first.locator('.crow__tax')).toHaveText(/^ \(个税 [\d,]+\.\d{2}\) $/)
    await expect(first.locator('.crow__btn')).toHaveText('领取')
    await page.screenshot({ path: SHOTS + 'commission-index.png' })
    await first.click()
    await expect(page.locator('.cdetail__caption')).toHaveText('实发金额')
    await page.screenshot({ path: SHOTS + 'commission-detail.png' })
  })

  test('a user without commissions sees "暂无待领取佣金"; a record list that got no reply offers a retry', async ({ page, request }) => {
    await signInAs(page, request, '13200132000')
    await page.goto(INDEX)
    await expect(page.getByText('暂无待领取佣金')).toBeVisible()
    await failNext(request, '/customer-service/task/commission/query', 'cut')
    await page.goto('about:blank')
    await page.goto(LIST)
    await page.getByText('加载失败，点击重试').click()
    await expect(page.locator('.cmonth__title')).toHaveCount(1)
    await expect(page.locator('.cmonth__sum')).toHaveText('(共0笔，合计¥0)')
    await expect(page.getByText('暂无领取记录')).toBeVisible()
  })

  test('month totals that got no reply show no ¥0 but a retry per month, which brings the total', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request, LI_SI)
    const SUM = '**/customer-service/task/commission/summation'
    await page.route(SUM, (route) => route.abort('connectionrefused'))
    await page.goto(LIST)
    const months = page.locator('.cmonth')
    await expect(months).toHaveCount(4)
    await expect(page.locator('.cmonth__retry')).toHaveCount(4)
    await expect(months.first().getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.locator('.cmonth__sum').first()).toHaveText(/^\(共\d+笔\)$/)
    await expect(page.locator('.clist')).not.toContainText('合计¥')
    await page.setViewportSize({ width: 375, height: 812 })
    await page.screenshot({ path: SHOTS + 'commission-total-failed.png' })

    await page.unroute(SUM)
    const first = months.first()
    const answer = page.waitForResponse((r) => r.url().includes('/customer-service/task/commission/summation'))
    await first.getByText('加载失败，点击重试').click()
    const amount = String(((await (await answer).json()) as { data: { amount: string }[] }).data[0]!.amount)
    await expect(first.locator('.cmonth__sum')).toHaveText(/^\(共\d+笔，合计¥[\d.]+\)$/)
    expect(await first.locator('.cmonth__sum').innerText()).toContain(`合计¥${amount})`)
    await expect(first.locator('.cmonth__retry')).toHaveCount(0)
    await expect(page.locator('.cmonth__retry')).toHaveCount(3)
  })

  test('a claim from the record list via the choice page turns the row "已领取" with one claim sent', async ({ page, request }) => {
    await signInAs(page, request, LI_SI)
    await page.goto(LIST)
    const row = page.locator('.crow[data-id="93001"]')
    await expect(row.locator('.crow__btn')).toHaveText('领取')
    await row.locator('.crow__btn').click()
    await expect(page.locator('.cfg__option[data-method="FF_TLQB"]')).toBeVisible()
    await page.locator('.cfg__option[data-method="FF_TLQB"]').click()
    await page.locator('.cfg__confirm').click()
    await expect(toastText(page, '领取成功')).toBeVisible()
    await expect(row.locator('.crow__btn')).toHaveText('已领取', { timeout: 5000 })
    await expect(page.locator('.clist')).toBeVisible()
    const claims = await gatewayRequests(request, CLAIM)
    expect(claims.map((c) => c.body)).toEqual([{ providerId: 61001, id: 93001, taskId: 90001 }])
  })

  test('a claim answered with claimResult 1 rather than true leaves the row to claim on the record list', async ({ page, request }) => {
    await signInAs(page, request, LI_SI)
    await page.goto(LIST)
    const row = page.locator('.crow[data-id="93003"]')
    await row.locator('.crow__btn').click()
    await page.locator('.cfg__option[data-method="FF_TLQB"]').click()
    await page.locator('.cfg__confirm').click()
    await expect(page.locator('.clist')).toBeVisible({ timeout: 5000 })
    await expect.poll(async () => (await gatewayRequests(request, CLAIM)).map((c) => c.body)).toEqual([{ providerId: 61001, id: 93003, taskId: 90004 }])
    await page.waitForTimeout(500)
    await expect(row.locator('.crow__btn')).toHaveText('领取')
    await expect(toastText(page, '领取成功')).toHaveCount(0)
  })

  test('a commission without a payout time is filed under October 2025', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-03-20T10:00:00'))
    await signInAs(page, request, LI_SI)
    const record = (id: number, payoutTime?: string) => ({ id, taskId: 90001, taskName: '门店陈列巡检（2月）', providerId: 61001, amount: 100, personalIncomeTax: 0, actuallyAmount: 100, claimStatus: 2, ...(payoutTime ? { payoutTime } : {}) })
    await page.route('**/customer-service/task/commission/query', (route) =>
      route.fulfill({ json: { code: 0, msg: 'success', success: true, data: { data: [record(1, '20251205100000'), record(2), record(3, '20251020100000')], pageNum: 1, pageSize: 20, total: 3 } } }),
    )
    await page.goto(LIST)
    await expect(page.locator('.cmonth__title')).toHaveText(['2025年12月', '2025年10月'])
    await expect(page.locator('.cmonth').nth(1).locator('.crow')).toHaveCount(2)
    const sums = (await gatewayRequests(request, '/user-api/customer-service/task/commission/summation')).map((r) => (r.body as { yearMonthList: string[] }).yearMonthList[0])
    expect(sums.sort()).toEqual(['202510', '202512'])
  })

  test('the record list joins a month across pages and asks one sum per month', async ({ page, request }) => {
    await signInAs(page, request, LI_SI)
    await page.goto(LIST)
    const months = page.locator('.cmonth')
    await expect(months).toHaveCount(4)
    const last = months.nth(3)
    await expect(last.locator('.cmonth__sum')).toHaveText(/^\(共2笔，合计¥[\d.]+\)$/)
    await page.screenshot({ path: SHOTS + 'commission-list.png' })
    // down to the end of the list, again until the next page has come
    await expect(async () => {
      await page.evaluate(() => {
        const el = (document.querySelector('.ve-scroll .uni-scroll-view .uni-scroll-view') || document.querySelector('.ve-scroll .uni-scroll-view')) as HTMLElement
        el.scrollTop = el.scrollHeight - el.clientHeight - 200
        el.dispatchEvent(new Event('scroll'))
        requestAnimationFrame(() => {
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        })
      })
      await expect(last.locator('.cmonth__sum')).toHaveText(/^\(共6笔，/, { timeout: 1000 })
    }).toPass({ timeout: 10000 })
    await expect(months).toHaveCount(7)
    const sums = (await gatewayRequests(request, '/user-api/customer-service/task/commission/summation')).map((r) => (r.body as { yearMonthList: string[] }).yearMonthList[0])
    expect(new Set(sums).size).toBe(sums.length)
    expect(sums).toHaveLength(7)
  })

  test('the receiving setting with a commission id saves, claims and updates the index row', async ({ page, request }) => {
    await signInAs(page, request, LI_SI)
    await page.goto(INDEX)
    await expect(page.locator('.crow[data-id="93002"] .crow__btn')).toHaveText('领取')
    await pushPage(page, '#/subpackages/config/commission/pages/set?id=93002')
    await expect(page.locator('.cset__option[data-path="2"]')).toContainText('建设银行(5678)')
    await page.screenshot({ path: SHOTS + 'commission-set.png' })
    await page.locator('.cset__option[data-path="1"]').click()
    await expect(page.locator('.cset__btn')).toHaveText('确认')
    await page.locator('.cset__btn').click()
    await expect(toastText(page, '领取成功')).toBeVisible()
    await expect(page.locator('.cindex')).toBeVisible({ timeout: 5000 })
    await expect(page.locator('.crow[data-id="93002"]')).toHaveCount(0)
    const [saved] = await gatewayRequests(request, '/user-api/customer-service/task/commission/save/config')
    expect(saved!.body).toMatchObject({ type: 1, claimPath: 1, isChoose: 1 })
    expect((await gatewayRequests(request, CLAIM)).map((c) => c.body)).toEqual([{ id: '93002', forceClaim: true }])
  })
})

test('e-account: a card chosen, the application, the opening polled to "账户待激活" and "去激活"', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto('/#/subpackages/config/openAccount/pages/index')
  await expect(page.locator('.oapply__btn--off')).toBeVisible()
  await page.locator('.oapply__pick').click()
  await page.locator('.bank__card').filter({ hasText: '建设银行' }).first().click()
  await expect(page.locator('.oapply__pick')).toContainText('6217000010099887766')
  await page.screenshot({ path: SHOTS + 'open-apply.png' })
  await page.locator('.oapply__btn').click()
  await expect(toastText(page, '开户成功')).toBeVisible()
  await expect(page.locator('.opening__title')).toHaveText('账户开通中', { timeout: 5000 })
  await page.screenshot({ path: SHOTS + 'opening.png' })
  await expect(page.locator('.opening__title')).toHaveText('账户待激活', { timeout: 6000 })
  const [bind] = await gatewayRequests(request, '/user-api/asset-service/capital/account/bind/account')
  expect(bind!.body).toEqual({ bankCardId: 64, source: 1 })
  await page.locator('.opening__btn').click()
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/static\/esign\/activate\.html$/)
})
