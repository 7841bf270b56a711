import { expect, test, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser as signIn } from './helpers'

const SETTING = '/#/subpackages/mine/pages/setting/index'
const PRIVACY = '/#/subpackages/mine/pages/privacy/index'
const ENTERPRISE = '/#/subpackages/mine/pages/enterprise/index'

const popup = (page: Page) => page.locator('.swich-company')

/** Waits out the popup's slide-in so a screenshot shows it whole. */
async function settled(page: Page) {
  let last = Number.NaN
  await expect
    .poll(async () => {
      const y = (await popup(page).boundingBox())?.y ?? Number.NaN
      const still = y === last
      last = y
      return still
    })
    .toBe(true)
}
const modal = (page: Page) => page.locator('.uni-modal')

async function openSwitcher(page: Page) {
  await page.goto(SETTING)
  await expect(page.getByText('切换企业')).toBeVisible()
  await page.getByText('切换企业').click()
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).locator('.swich-company__row')).toHaveCount(2)
}

test.beforeEach(async ({ page, request }) => {
  await resetGateway(request)
  await signIn(page, request)
})

test('switching the enterprise from the settings page lands on the home tab', async ({ page, request }) => {
  await openSwitcher(page)
  await expect(popup(page).getByText('当前企业')).toBeVisible()
  await expect(popup(page).locator('.swich-company__current')).toHaveText('星河科技有限公司')
  await expect(popup(page).getByText('我加入的企业')).toBeVisible()
  await expect(popup(page).locator('.swich-company__row')).toHaveText(['远山贸易有限公司', '退出企业'])
  await settled(page)
  await page.screenshot({ path: '/tmp/enterprise-setting-popup.png' })

  // the current enterprise is no choice
  await popup(page).locator('.swich-company__current').click()
  await expect(modal(page)).toBeHidden()

  await popup(page).getByText('远山贸易有限公司').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('您将切换至\n《远山贸易有限公司》\n切换后，您仅能查看该企业下的个人权益')
  await expect(modal(page).locator('.uni-modal__title')).toBeHidden()
  await modal(page).getByText('确认').click()
  await expect(page.getByText('切换成功')).toBeVisible()
  // the entry page's address is "#/"
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/(pages\/velto\/home\/index)?(\?.*)?$/)

  const change = await gatewayRequests(request, '/user-api/user/customer/change')
  expect(change.map((c) => c.body)).toEqual([{ newCustomerId: 20002, userId: expect.anything() }])
  const code = await gatewayRequests(request, '/user-api/channel-service/qiyema/user/customer/change')
  expect(code.map((c) => c.body)).toEqual([{ payCustomerId: 20002 }])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') || '{}'))
  expect(stored).toMatchObject({ customerId: 20002, customerName: '远山贸易有限公司' })
})

test('"退出企业" asks first; cancelling changes nothing', async ({ page, request }) => {
  await openSwitcher(page)
  await popup(page).getByText('退出企业').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('确认退出当前企业吗？退出后如需重新加入，请重新选择企业')
  await modal(page).getByText('取消').click()
  await expect(modal(page)).toBeHidden()
  await expect(popup(page)).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/user/customer/change')).toEqual([])
  expect(hashRoute(page)).toContain('/setting/index')
})

test('the privacy switch keeps its state across a reload', async ({ page }) => {
  await page.goto(PRIVACY)
  await expect(page.getByText('管理个性化推荐内容展示')).toBeVisible()
  const toggle = page.locator('.privacy__switch .wd-switch')
  await expect(toggle).not.toHaveClass(/is-checked/)
  await toggle.click()
  await expect(page.locator('.privacy__spinner')).toBeVisible()
  await expect(toggle).toHaveClass(/is-checked/)
  await expect(page.locator('.privacy__spinner')).toBeHidden()

  await page.reload()
  await expect(toggle).toHaveClass(/is-checked/)

  // turning off asks; cancelling keeps it on
  await toggle.click()
  await expect(modal(page).getByText('确定关闭？')).toBeVisible()
  await modal(page).getByText('取消').click()
  await page.reload()
  await expect(toggle).toHaveClass(/is-checked/)
})

test('"我的企业" lists the enterprises and marks the current one', async ({ page }) => {
  await page.goto(ENTERPRISE)
  const rows = page.locator('.enterprise__row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.locator('.enterprise__name')).toHaveText(['星河科技有限公司', '远山贸易有限公司', '退出企业'])
  await expect(rows.nth(0)).toHaveClass(/is-current/)
  await expect(rows.nth(0).locator('.enterprise__check')).toBeVisible()
  await expect(rows.nth(1).locator('.enterprise__check')).toHaveCount(0)
  await expect(rows.nth(0).locator('.enterprise__date')).toHaveText(/^加入时间\s*\d{4}-\d{2}-\d{2}$/)
  await page.screenshot({ path: '/tmp/enterprise-page.png' })

  await rows.nth(1).click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('确认切换至\n远山贸易有限公司？\n切换后仅展示该企业下的数据')
  await modal(page).getByText('取消').click()
  await expect(modal(page)).toBeHidden()
})
