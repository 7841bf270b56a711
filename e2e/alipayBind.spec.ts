import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const PAGE = '/#/subpackages/mine/pages/alipayBind/index'
const MINE = '/#/pages/velto/mine/index'
const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
const bodies = async (request: APIRequestContext, path: string) => (await gatewayRequests(request, '/user-api' + path)).map((r) => r.body as Record<string, unknown>)

async function open(page: Page, request: APIRequestContext, query = '') {
  await signInWithUser(page, request, { MineGuideType: 'done', AddGuideType: uniStored('done') })
  // a page below, for the back after saving
  await page.goto(MINE)
  await expect(page.locator('.mine-funcs__salary')).toBeVisible()
  await page.goto(PAGE + query)
  await expect(page.locator('.alib__notice')).toHaveText(/请输入您本人的支付宝账号，之后会提现到该账号/)
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('commission mode with a saved row keeps its own flags; without one the defaults go', async ({ page, request }) => {
  await open(page, request, '?platform=commission&type=1')
  const input = page.locator('.alib__input input')
  await expect(input).toHaveValue('zhangsan@alipay.example')
  await expect(page.locator('.alib__value')).toHaveText('张三')
  await page.screenshot({ path: '/tmp/shots/salary/alipay-commission.png' })
  await input.fill('zs-new@alipay.example')
  await page.locator('.alib__btn').dblclick()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect.poll(() => hashRoute(page)).not.toContain('alipayBind')
  // the saved row goes out whole, with our fields over it
  const saved = await bodies(request, '/customer-service/task/commission/save/config')
  expect(saved).toHaveLength(1)
  expect(saved[0]).toMatchObject({ nextAuto: 1, isChoose: 1, id: 5101, type: '1', claimPath: 3, alipayAccount: 'zs-new@alipay.example' })

  // a fresh load below the page, so that it opens anew with the other query
  await page.goto(MINE)
  await page.reload()
  await expect(page.locator('.mine-funcs__salary')).toBeVisible()
  await page.goto(PAGE + '?platform=commission&type=2')
  await expect(page.locator('.alib__notice')).toBeVisible()
  await expect(input).toHaveValue('')
  await expect(page.locator('.alib__btn')).toHaveClass(/alib__btn--off/)
  await page.locator('.alib__btn').click()
  await input.fill('  ')
  await page.locator('.alib__btn').click()
  expect(await bodies(request, '/customer-service/task/commission/save/config')).toHaveLength(1)
  await input.fill('zs2@alipay.example')
  await page.locator('.alib__btn').click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  expect((await bodies(request, '/customer-service/task/commission/save/config'))[1]).toEqual({ nextAuto: 0, isChoose: 0, alipayAccount: 'zs2@alipay.example', claimPath: 3, type: '2' })
})

test('salary mode sends the settings as read with Alipay and "everything"', async ({ page, request }) => {
  await gatewayConfig(request, { salary: { settings: { withdrawalPath: 1, withdrawalType: 2, retainedAmount: 300 } } })
  await open(page, request)
  const input = page.locator('.alib__input input')
  // the stored account is not shown
  await expect(input).toHaveValue('')
  await input.fill('zs@alipay.example')
  await page.locator('.alib__btn').click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  expect(await bodies(request, '/asset-service/salary/withdrawal/save')).toEqual([
    {
      withdrawalPath: 3,
      withdrawalType: 1,
      retainedAmount: 300,
      bankCardId: 91001,
      bankCardInfo: { bankName: '招商银行' },
      authState: 1,
      alipayAccount: 'zs@alipay.example',
    },
  ])
  await expect.poll(() => hashRoute(page)).not.toContain('alipayBind')
})
