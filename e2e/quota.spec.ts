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
    await shot(page, 'withdrawal-desk')
    await expect(page.locator('.desk__due')).not.toHaveText('--')
    await page.locator('.desk__pay').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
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
