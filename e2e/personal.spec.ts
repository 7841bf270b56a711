import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, signInWithUser, uniStored } from './helpers'

const PAGE = '/#/subpackages/mine/pages/personal/index'
const SHOTS = '/tmp/shots/personal/'
const row = (page: Page, kind: string) => page.locator('.personal__row--' + kind)

test.beforeEach(async ({ request }) => resetGateway(request))

/** Signs `mobile` in on the gateway and seeds the record a real sign-in stores, plus `extra`. */
async function signInAs(page: Page, request: APIRequestContext, mobile: string, extra: Record<string, string> = {}) {
  const body = await (await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })).json()
  const token = body.data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(await signedInRecord(request, token)), ...extra }, '__userSeeded')
}

const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') || '{}'))

test('an enterprise user: rows, the reloaded record committed over the stored one, and an avatar shown at once', async ({ page, request }) => {
  const memberList = [{ level: 2, levelName: '黄金会员' }]
  const { user } = await signInWithUser(page, request)
  await seedStorage(page, { USER_INFO: JSON.stringify({ ...user, memberList, staffNo: '旧工号' }) }, '__members')
  await page.goto(PAGE)
  await expect(row(page, 'name')).toContainText('张三')
  await expect(row(page, 'name').locator('.personal__badge')).toHaveText('已认证')
  await expect(row(page, 'mobile')).toContainText('13800138000')
  await expect(row(page, 'company')).toContainText('星河科技有限公司')
  await expect(row(page, 'group')).toHaveCount(0)
  await expect(row(page, 'staff')).toContainText('XH0086')
  await expect(row(page, 'share')).toHaveCount(0)
  const stored = await storedUser(page)
  expect(stored).toMatchObject({ staffNo: 'XH0086', memberList, customerName: '星河科技有限公司' })

  await page.locator('.personal__avatar').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择', { exact: true }).click()
  const png = await (await request.get(GATEWAY + '/static/miniProgram/default-head.png')).body()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(page.locator('.personal__avatar img')).toHaveAttribute('src', new RegExp(GATEWAY.replace(/\W/g, '\\$&') + '/static/miniProgram/uploads/\\w+\\.png$'))
  const path = (await storedUser(page)).avatarUrl
  expect(path).toMatch(/^\/uploads\/\w+\.png$/)
  expect((await storedUser(page)).memberList).toEqual(memberList)
  expect(await gatewayRequests(request, '/user-api/user-service/user/uploadAvatarUrl')).toHaveLength(1)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'enterprise.png' })

  await page.locator('.personal__link').click()
  await expect.poll(() => hashRoute(page)).toContain('changePhone/index')
})

test('a user with a group and two share accounts, each opening the share page', async ({ page, request }) => {
  await signInAs(page, request, '13900139000', { SUBSIDY_STATE: uniStored(true) })
  await page.goto(PAGE)
  await expect(row(page, 'group')).toContainText('星河控股集团')
  await expect(row(page, 'share')).toHaveCount(2)
  await expect(row(page, 'share').locator('.personal__value')).toHaveText(['12,500股 ', '3,200.5股 '])
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'group.png' })
  await row(page, 'share').nth(1).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/myStock/index?stockNum=')
})

test('share amounts masked in the store show as ***', async ({ page, request }) => {
  await signInAs(page, request, '13900139000', { SUBSIDY_STATE: uniStored(false) })
  await page.goto(PAGE)
  await expect(row(page, 'share').locator('.personal__value')).toHaveText(['***', '***'])
})

test('a virtual-enterprise user has no company row and an unverified name leading to real-name', async ({ page, request }) => {
  await signInAs(page, request, '13200132000')
  await page.goto(PAGE)
  await expect(row(page, 'name').locator('.personal__badge')).toHaveText('未认证')
  await expect(row(page, 'staff')).toBeVisible()
  await expect(row(page, 'company')).toHaveCount(0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'virtual.png' })
  await row(page, 'name').click()
  await expect.poll(() => hashRoute(page)).toContain('mine/pages/auth/index')
})
