import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, gatewayConfig, gatewayRequests, GATEWAY, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord } from './helpers'

const SHOTS = '/tmp/shots/credit/'
mkdirSync(SHOTS, { recursive: true })
const at = (page: string) => '/#/subpackages/scene/credit/' + page
const SECOND = '13900139000'
const UNVERIFIED = '13200132000'
const FAR_MOUNTAIN = 20002
const SECOND_STAFF = 30003

const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content').filter({ hasText: text })
/** Scrolls a list to its end until it asks for more (or says there is none). */
async function scrollForMore(page: Page, scope: string, rowSel: string) {
  await page.locator(`${scope} .uni-scroll-view`).first().evaluate(
    async (el, [scopeSel, rows]) => {
      const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
      const count = () => document.querySelectorAll(`${scopeSel} ${rows}`).length
      const before = count()
      const asked = () => !!document.querySelector(`${scopeSel} .ve-scroll__loading, ${scopeSel} .ve-scroll__no-more`) || count() > before
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < 200 && !asked(); i++) {
        inner.scrollTop = inner.scrollHeight - inner.clientHeight - 200
        await frame()
        inner.scrollTop = inner.scrollHeight
        await frame()
        await frame()
      }
    },
    [scope, rowSel],
  )
}
const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })
const api = async (request: APIRequestContext, token: { tokenName: string; tokenValue: string }, path: string, data: unknown = {}) =>
  (await (await request.post(GATEWAY + '/user-api' + path, { headers: { [token.tokenName]: token.tokenValue }, data })).json()) as { code: number; data: any }

async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000', before?: (token: { tokenName: string; tokenValue: string }) => Promise<void>) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await before?.(token)
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
  return token
}

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('opening', () => {
  test('a real-named user on the web stops at the download dialog, with no face check', async ({ page, request }) => {
    await signInAs(page, request, SECOND)
    await page.goto(at('unOpen'))
    await expect(page.getByText('《垫付额度用户协议》')).toBeVisible()
    await expect(page.locator('.ve-nav__title')).toHaveText('开通垫付额度')
    await page.waitForTimeout(300)
    await shot(page, 'unOpen')
    await page.locator('[data-test=open]').click()
    await expect(page.locator('.uni-modal')).toContainText('为保障资金安全，请前往官方App继续操作')
    await expect(page.locator('.uni-modal')).toContainText('去下载')
    await page.locator('.uni-modal__btn_default').click()
    expect(await gatewayRequests(request, '/user-api/user-service/user/face/verify/getCertifyId')).toHaveLength(0)
    expect(await gatewayRequests(request, '/user-api/asset-service/user/reserve/fund/send/captcha/code')).toHaveLength(0)
  })

  test('a user without real name is sent to the real-name page', async ({ page, request }) => {
    await signInAs(page, request, UNVERIFIED)
    await page.goto(at('unOpen'))
    await page.locator('[data-test=open]').click()
    await expect(page.locator('.uni-modal')).toContainText('您还没有完成实名认证')
    await page.locator('.uni-modal__btn_primary').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/auth/index')
  })
})

test.describe('home', () => {
  test('an overdue line shows the amount and "已逾期", then "已还清" once repaid', async ({ page, request }) => {
    await signInAs(page, request, SECOND)
    await page.goto(at('index'))
    await expect(page.locator('[data-test=due]')).toHaveText('380.00')
    await expect(page.locator('[data-test=repay]')).toHaveText('立即还款')
    await expect(page.locator('[data-test=all-bills] [data-test=overdue]')).toHaveText('已逾期')
    await expect(page.locator('[data-test=available]')).toContainText('120.00')
    await page.waitForTimeout(300)
    await shot(page, 'home')
    await gatewayConfig(request, { creditPaidOff: [SECOND_STAFF] })
    await page.reload()
    await expect(page.locator('[data-test=due]')).toHaveText('已还清')
    await expect(page.locator('[data-test=repay]')).toHaveCount(0)
  })

  test('a new line whose first bill is not billed yet needs no repayment', async ({ page, request }) => {
    await signInAs(page, request, '13800138000', async (token) => {
      expect((await api(request, token, '/user/customer/change', { customerId: FAR_MOUNTAIN })).code).toBe(0)
      await api(request, token, '/asset-service/user/reserve/fund/send/captcha/code', {})
      expect((await api(request, token, '/asset-service/user/reserve/fund/open', { code: '123456' })).code).toBe(0)
    })
    await page.goto(at('index'))
    await expect(page.locator('[data-test=due]')).toHaveText('无需还款')
    await expect(page.locator('[data-test=overdue]')).toHaveCount(0)
    await expect(page.locator('[data-test=available]')).toContainText('2,000.00')
  })
})

test.describe('quota', () => {
  test('lists the temporary quota line with its popup, and change records to the end', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(at('index'))
    await page.locator('[data-test=available]').click()
    await expect.poll(() => hashRoute(page)).toContain('credit/paymentLimit?creditInfo=')
    await expect(page.locator('[data-test=total]')).toHaveText('5,000.00')
    await expect(page.locator('[data-test=temporary]')).toContainText(/其中临时额度500于\d{4}\/\d{2}\/\d{2}到期/)
    await page.waitForTimeout(700)
    await shot(page, 'paymentLimit')
    await page.locator('[data-test=temporary]').click()
    await expect(page.locator('.notice-popup__item')).toHaveCount(2)
    await page.locator('.notice-popup__btn').click()
    await page.locator('[data-test=change-record]').click()
    const rows = page.locator('[data-test=change-row]')
    await expect(rows).toHaveCount(10)
    await expect(rows.first()).toContainText('+ 100.00')
    for (const n of [20, 25]) {
      await scrollForMore(page, '.cr', '[data-test=change-row]')
      await expect(rows).toHaveCount(n)
    }
    await expect(page.getByText('-- 没有更多了 --')).toBeVisible()
    await shot(page, 'changeRecord')
  })
})

test('a quota read without reply shows no 可用额度 and opens no quota page of 总额度 0.00; the retry brings both', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request)
  await failNext(request, '/asset-service/user/reserve/fund/query/credit', 'refuse')
  await page.goto(at('index'))
  await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
  await expect(page.locator('[data-test=available]')).toHaveCount(0)
  await expect(page.getByText('0.00 ›')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, 'home-quota-missed')
  // "额度管理" reads the quota again instead of opening a page of zeros
  await page.getByText('额度管理').click()
  await expect(page.locator('[data-test=available]')).toContainText('3,260.50')
  expect(hashRoute(page)).toContain('credit/index')
  await expect(page.locator('.load-error')).toHaveCount(0)
  await page.getByText('额度管理').click()
  await expect.poll(() => hashRoute(page)).toContain('credit/paymentLimit?creditInfo=')
  await expect(page.locator('[data-test=total]')).toHaveText('5,000.00')
})

const NOT_PAID = '/asset-service/user/reserve/fund/query/not/paid'
const RECENT_BILLS = '/asset-service/user/reserve/fund/credit/month/query'

for (const [what, path] of [
  ['not-paid summary', NOT_PAID],
  ['recent bills', RECENT_BILLS],
]) {
  test(`home: the ${what} without reply draws no amount due nor "无需还款"; the retry brings 380.00 and 立即还款`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request, SECOND)
    await failNext(request, path, 'refuse')
    await page.goto(at('index'))
    const head = page.locator('.ch__due')
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(head).not.toContainText(/无需还款|已还清|\d\.\d\d/)
    await expect(page.locator('[data-test=repay]')).toHaveCount(0)
    // what did answer is shown
    await expect(page.locator('[data-test=available]')).toContainText('120.00')
    await expect(page.locator('.load-error')).toHaveCount(1)
    await page.waitForTimeout(300)
    await shot(page, 'home-due-missed')
    await head.locator('.load-error').click()
    await expect(page.locator('[data-test=due]')).toHaveText('380.00')
    await expect(page.locator('[data-test=repay]')).toHaveText('立即还款')
    await expect(page.locator('.load-error')).toHaveCount(0)
  })
}

test('my bills: a not-paid read without reply draws no "本期待还（元） 0.00"; the retry brings the head, the bills stay', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request, SECOND)
  await page.goto(at('index'))
  await expect(page.locator('[data-test=due]')).toHaveText('380.00')
  await failNext(request, NOT_PAID, 'refuse')
  await page.locator('[data-test=all-bills]').click()
  await expect.poll(() => hashRoute(page)).toContain('credit/myBill')
  const head = page.locator('.cb__head')
  await expect(head.locator('.load-error')).toContainText('加载失败，点击重试')
  await expect(head).not.toContainText(/待还|\d\.\d\d/)
  await expect(page.locator('[data-test=bill-row]').first()).toContainText('剩余待还380.00元')
  await page.waitForTimeout(300)
  await shot(page, 'myBill-due-missed')
  await head.locator('.load-error').click()
  await expect(page.locator('[data-test=due-amount]')).toHaveText('380.00')
  await expect(page.locator('[data-test=due-head]')).toHaveText(/^\d{1,2}月10日前待还（元）$/)
  await expect(page.getByText('不包含未出账账单金额')).toBeVisible()
  await expect(page.locator('.load-error')).toHaveCount(0)
})

test.describe('bills', () => {
  test('my bills to a bill detail; more than due is refused and put back, 300 is repaid at the desk', async ({ page, request }) => {
    const token = await signInAs(page, request)
    const [last] = (await api(request, token, '/asset-service/user/reserve/fund/credit/month/query', { pageNum: 1, pageSize: 1, billedStatus: 1 })).data.data
    const due = Number(last.dueRepaymentAmount)
    await page.goto(at('index'))
    await page.locator('[data-test=all-bills]').click()
    await expect(page.locator('[data-test=due-head]')).toHaveText(/^\d{1,2}月10日前待还（元）$/)
    await expect(page.getByText('不包含未出账账单金额')).toBeVisible()
    const first = page.locator('[data-test=bill-row]').first()
    await expect(first).toContainText('已出账')
    await expect(first).toContainText(`剩余待还${due.toLocaleString('en-US', { minimumFractionDigits: 2 })}元，最后还款日`)
    await shot(page, 'myBill')
    await first.click()
    await expect.poll(() => hashRoute(page)).toContain('credit/billDetail')
    await expect(page.locator('[data-test=day-group]').first()).toBeVisible()
    await shot(page, 'billDetail')
    await page.locator('[data-test=repay]').click()
    await expect.poll(() => hashRoute(page)).toContain('credit/repayment')
    const input = page.locator('[data-test=amount] input')
    await expect(input).toHaveValue(String(due))
    await expect(page.locator('[data-test=due-line]')).toContainText('月账单应还金额')
    await input.fill('12.345')
    await expect(input).toHaveValue('12.34')
    await input.fill((due + 0.01).toFixed(2))
    await page.locator('[data-test=confirm]').click()
    await expect(toastText(page, '请输入账单金额')).toBeVisible()
    await expect(input).toHaveValue(String(due))
    expect(await gatewayRequests(request, '/user-api/asset-service/user/reserve/fund/repayment/new')).toHaveLength(0)

    await input.fill('300')
    await shot(page, 'repayment')
    // a second tap while the order is placed sends nothing more
    const confirm = page.locator('[data-test=confirm]')
    await confirm.dispatchEvent('click')
    await confirm.dispatchEvent('click')
    await expect(page.locator('.desk__title')).toBeVisible()
    const sent = (await gatewayRequests(request, '/user-api/asset-service/user/reserve/fund/repayment/new')).map((r) => r.body)
    expect(sent).toEqual([{ repaymentAmount: '300', repaymentCategory: 2, billCycle: last.billCycle }])
    await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
    await page.locator('.desk__pay').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
    const after = (await api(request, token, '/asset-service/user/reserve/fund/credit/month/query', { pageNum: 1, pageSize: 1, billedStatus: 1 })).data.data[0]
    expect(Number(after.dueRepaymentAmount)).toBeCloseTo(due - 300, 2)
  })

  test('history joins a year across pages; the open month shows its trades and "提前还款"', async ({ page, request }) => {
    await signInAs(page, request)
    await page.goto(at('billList'))
    const rows = page.locator('[data-test=history-pane] [data-test=bill-row]')
    await expect(rows).toHaveCount(20)
    await scrollForMore(page, '[data-test=history-pane]', '[data-test=bill-row]')
    await expect(rows).toHaveCount(30)
    const years = await page.locator('[data-test=history-pane] .cb__year').allTextContents()
    expect(new Set(years).size).toBe(years.length)
    expect(years.length).toBeGreaterThanOrEqual(3)
    await shot(page, 'billList-history')

    await page.locator('[data-test=tab]').nth(1).click()
    const pane = page.locator('[data-test=open-pane]')
    await expect(pane.getByText('账单合计')).toBeVisible()
    await expect(pane.locator('[data-test=day-group]').first()).toBeVisible()
    // the undated first trade stands under its month alone
    await expect(pane.locator('.cb__day').first()).toHaveText(/^\d{1,2}月$/)
    await expect(page.locator('[data-test=repay-early]')).toHaveText('提前还款')
    await shot(page, 'billList-open')
    await page.locator('[data-test=repay-early]').click()
    await expect.poll(() => hashRoute(page)).toContain('credit/repayment?type=2')
  })
})

test('a top-up above the cap is replaced by the cap, then goes to the desk', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(at('recharge'))
  await expect(page.getByText('充值成功后，立即到账。')).toBeVisible()
  await page.locator('[data-test=confirm]').click()
  await expect(toastText(page, '请输入充值金额')).toBeVisible()
  const input = page.locator('[data-test=amount] input')
  await input.fill('60000')
  await page.locator('[data-test=confirm]').click()
  await expect(toastText(page, '最多充值50000元')).toBeVisible()
  await expect(input).toHaveValue('50000')
  await input.fill('200')
  await shot(page, 'recharge')
  await page.locator('[data-test=confirm]').click()
  await expect(page.locator('.desk__title')).toBeVisible()
  const sent = (await gatewayRequests(request, '/user-api/asset-service/user/reserve/fund/recharge')).map((r) => r.body)
  expect(sent).toEqual([{ rechargeAmount: '200' }])
})

test('the guide, the about menu with its explanations, and the quota tasks', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(at('index'))
  await page.getByText('使用攻略').click()
  await expect(page.getByText('2、在选择付款方式界面中，点击“垫付额度”。')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'usage')
  await page.goBack()
  await page.locator('.ch__shortcut', { hasText: '关于' }).click()
  await page.locator('[data-test=limit-about]').click()
  await expect(page.getByText('什么时候还款至垫付额度？')).toBeVisible()
  await expect(page.getByText('先消费 后报销')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'limitAbout')
  await page.goto(at('increaseLimit'))
  await expect(page.locator('[data-test=task-row]')).toHaveCount(2)
  await expect(page.locator('[data-test=task-row]').first()).toContainText('+500额度')
  await shot(page, 'increaseLimit')
})
