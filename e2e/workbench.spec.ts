import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, GATEWAY, gatewayRequests, resetGateway, seedToken } from './helpers'

const WORKBENCH = '/#/pages/velto/console/index'

async function signIn(page: Page, request: APIRequestContext, customerId?: number) {
  const token = await demoToken(request)
  if (customerId !== undefined) {
    await request.post(GATEWAY + '/user-api/user/customer/change', {
      data: { newCustomerId: customerId, userId: 10001 },
      headers: { [token.tokenName]: token.tokenValue },
    })
  }
  await seedToken(page, token)
}

const cell = (page: Page, name: string) => page.locator('.cell').filter({ has: page.getByText(name, { exact: true }) })
const popup = (page: Page) => page.locator('.unsettled')

test.beforeEach(async ({ request }) => resetGateway(request))

test('星河科技: the amount, the three sections with their tags, and the explanation popup', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(WORKBENCH)

  await expect(page.locator('.workbench__title')).toHaveText('工作台')
  await expect(page.locator('.amount-card')).toContainText('未核销金额')
  await expect(page.locator('.amount-card__amount')).toHaveText('717.50')
  await expect(page.locator('.section__title')).toHaveText(['灵工服务', '报销管理', '其他'])
  await expect(page.locator('.section').nth(0).locator('.cell__name')).toHaveText(['签约信息', '我的任务', '佣金领取', '灵工报销', '税费计算'])
  await expect(page.locator('.section').nth(1).locator('.cell__name')).toHaveText(['报销单据', '发票抬头', '我的预算'])
  await expect(page.locator('.section').nth(2).locator('.cell__name')).toHaveText(['常见问题', '报销规则', '自动报销设置'])
  await expect(page.locator('#wodedanju')).toContainText('报销单据')

  // two contracts to sign, three commissions to claim, tasks never counted
  await expect(cell(page, '签约信息').locator('.cell__tag')).toHaveText('2')
  await expect(cell(page, '佣金领取').locator('.cell__tag')).toHaveText('3')
  await expect(cell(page, '我的任务').locator('.cell__tag')).toHaveCount(0)
  // every icon is served
  for (const img of await page.locator('.cell__icon img').all()) await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)

  // the business account's balance is asked with the staff id of 星河科技
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/user-service/user/staff/account/balance')).map((r) => r.body)).toEqual([{ accountType: '2001', staffId: 30001 }])
  await page.screenshot({ path: '/tmp/workbench.png' })

  await page.locator('.amount-card__info').click()
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).locator('.unsettled__title')).toHaveText('未核销金额说明')
  await expect(popup(page)).toContainText('未核销金额是指使用因公额度，在外部商户消费时需上传发票的账单总金额。未及时核销会影响您后续额支付。')
  await expect(popup(page).locator('.unsettled__line')).toHaveText([/企业码未核销金额\s*589\.50/, /云闪付未核销金额\s*128\.00/, /合计\s*717\.50/])
  // past the zoom-in of the popup
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/workbench-popup.png' })

  await popup(page).locator('.unsettled__close').click()
  await expect(popup(page)).toBeHidden()

  // a tap on the dimmed background closes it as well
  await page.locator('.amount-card__info').click()
  await expect(popup(page)).toBeVisible()
  await page.mouse.click(20, 780)
  await expect(popup(page)).toBeHidden()
})

test('远山贸易: no gig reimbursement, no tags and nothing unsettled', async ({ page, request }) => {
  await signIn(page, request, 20002)
  await page.goto(WORKBENCH)

  await expect(page.locator('.section').nth(0).locator('.cell__name')).toHaveText(['签约信息', '我的任务', '佣金领取', '税费计算'])
  await expect(page.locator('.amount-card__amount')).toHaveText('0.00')
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/customer-service/task/commission/query')).length).toBeGreaterThan(0)
  await expect(page.locator('.cell__tag')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/workbench-farmountain.png' })
})

test('the unwritten amount opens the filtered bill list; the tax calculator opens in the web view', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(WORKBENCH)
  await expect(page.locator('.amount-card__amount')).toHaveText('717.50')

  await page.locator('.amount-card__value').click()
  await expect(page).toHaveURL(/subpackages\/bill\/pages\/index\?isFilter=true/)
  await expect(page.locator('.bill-list')).toBeVisible()
  await expect(page.locator('.bills__bar')).toHaveCount(0)
  await page.goto(WORKBENCH)

  await cell(page, '税费计算').click()
  await expect(page).toHaveURL(/pages\/common\/webview\/index/)
  await expect(page.frameLocator('iframe').getByText('劳务报酬个税预扣')).toBeVisible()
})
