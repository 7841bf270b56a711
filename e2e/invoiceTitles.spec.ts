import { allowConsoleErrors, expect, test, type Locator, type Page } from './fixtures'
import { failNext, gatewayRequests, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/subpackages/mine/pages/invoice/index'
const SHOTS = '/tmp/shots/titles/'
const rows = (page: Page) => page.locator('.title-swipe')

test.beforeEach(async ({ request }) => resetGateway(request))

async function swipeLeft(page: Page, row: Locator) {
  await row.locator('.title-row').evaluate((el) => {
    const r = el.getBoundingClientRect()
    const y = r.top + r.height / 2
    const x0 = r.right - 20
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(x0)], bubbles: true }))
    for (let x = x0; x >= x0 - 200; x -= 20) el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(x)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(x0 - 200)], bubbles: true }))
  })
  await page.waitForTimeout(300)
}

test('titles: pages of twenty, grouped numbers and tags, an assigned one locked and read-only', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await expect(rows(page)).toHaveCount(20)
  const first = rows(page).first()
  await expect(first.locator('.title-row__name')).toHaveText('星河科技有限公司')
  await expect(first.locator('.title-row__tag')).toHaveText('平台')
  await expect(first.locator('.title-row__tax')).toHaveText(/^税号：\w{4} \w{4} \w{4} \w{4} \w{2}$/)
  await expect(rows(page).filter({ hasText: '云帆信息技术有限公司' }).locator('.title-row__tag')).toHaveText('企业')
  const own15 = rows(page).filter({ hasText: '嘉禾餐饮管理有限公司' })
  await expect(own15.locator('.title-row__tag')).toHaveCount(0)
  await expect(own15.locator('.title-row__tax')).toHaveText(/^税号：310\d{12}$/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + 'list.png' })

  // the next page at the bottom
  await page.mouse.wheel(0, 6000)
  await expect(rows(page)).toHaveCount(23)
  const pages = (await gatewayRequests(request, '/user-api/user-service/invoice/manager/getUserInvoiceListByPage')).map((c) => c.body)
  expect(pages).toEqual([expect.objectContaining({ pageNum: 1, pageSize: 20, userId: 10001 }), expect.objectContaining({ pageNum: 2, pageSize: 20 })])

  // an assigned title cannot be swiped and opens read-only
  await swipeLeft(page, first)
  await expect(first.locator('.title-swipe__delete')).toHaveCount(0)
  await first.locator('.title-row').click()
  await expect(page.locator('.title-edit__value').first()).toHaveText('星河科技有限公司')
  await expect(page.locator('.title-edit input')).toHaveCount(0)
  await expect(page.locator('.title-edit__mark')).toHaveCount(0)
  await expect(page.getByText('保存')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'readonly.png' })
})

test('titles: the third of five own ones deleted in place; "A&B=C#1" added and edited whole', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  // a wheel before the first page is drawn has nothing to scroll
  await expect(rows(page)).toHaveCount(20)
  await page.mouse.wheel(0, 6000)
  await expect(rows(page)).toHaveCount(23)
  const own = rows(page).filter({ hasNot: page.locator('.title-row__tag') })
  // own titles: 张三 and the eleven of the demo user; the five from the second one on
  const names = await own.locator('.title-row__name').allTextContents()
  const five = names.slice(1, 6)
  await swipeLeft(page, own.nth(3))
  await page.screenshot({ path: SHOTS + 'swipe.png' })
  await own.nth(3).locator('.title-swipe__delete').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(rows(page)).toHaveCount(22)
  expect((await own.locator('.title-row__name').allTextContents()).slice(1, 5)).toEqual([five[0], five[1], five[3], five[4]])
  expect(await gatewayRequests(request, '/user-api/user-service/invoice/manager/getUserInvoiceListByPage')).toHaveLength(2)

  // add: both required values are asked for
  await page.getByText('添加发票抬头').click()
  await expect(page.locator('.title-edit__mark')).toHaveCount(2)
  await page.getByText('保存').click()
  await expect(page.getByText('请输入抬头')).toBeVisible()
  await page.locator('.title-edit__input--name input').fill('A&B=C#1')
  await page.getByText('保存').click()
  await expect(page.getByText('请输入税号')).toBeVisible()
  await page.locator('.title-edit__input--taxNo input').fill('91310000MA1FL8XQ30')
  await page.locator('.title-edit__input--address input').fill('上海市 A&B=C#1 路 100% 号')
  await page.screenshot({ path: SHOTS + 'add.png' })
  await page.getByText('保存').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const added = (await gatewayRequests(request, '/user-api/user-service/invoice/manager/addUserInvoiceTitle'))[0].body
  expect(added).toEqual({ name: 'A&B=C#1', taxNo: '91310000MA1FL8XQ30', address: '上海市 A&B=C#1 路 100% 号', phone: '', bank: '', accountNo: '', userId: 10001 })

  // back on the list, reloaded from page one; the new title opens whole in the editor
  await expect(page).toHaveURL(/invoice\/index/)
  await expect(rows(page)).toHaveCount(20)
  await page.mouse.wheel(0, 6000)
  await expect(rows(page)).toHaveCount(23)
  const mine = rows(page).filter({ hasText: 'A&B=C#1' })
  await expect(mine.locator('.title-row__tax')).toHaveText('税号：9131 0000 MA1F L8XQ 30')
  await mine.locator('.title-row').click()
  await expect(page.locator('.title-edit__input--name input')).toHaveValue('A&B=C#1')
  await expect(page.locator('.title-edit__input--address input')).toHaveValue('上海市 A&B=C#1 路 100% 号')
  await expect(page.locator('.title-edit__input--phone input')).toHaveValue('')
  await page.locator('.title-edit__input--bank input').fill('招商银行 #1 & 2')
  await page.getByText('保存').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const updated = (await gatewayRequests(request, '/user-api/user-service/invoice/manager/updateUserInvoiceTitle'))[0].body as Record<string, unknown>
  expect(updated).toMatchObject({ name: 'A&B=C#1', address: '上海市 A&B=C#1 路 100% 号', bank: '招商银行 #1 & 2', userId: 10001 })
  expect(Number(updated.userInvoiceTitleId)).toBeGreaterThan(800000)
  await expect(page).toHaveURL(/invoice\/index/)
})

for (const kind of ['refuse', 'nodata'] as const) {
  test(`titles: a first page that got no usable reply (${kind}) shows a retry, never the empty state`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    await failNext(request, '/user-service/invoice/manager/getUserInvoiceListByPage', kind)
    await page.goto(LIST)
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.getByText('未搜索到相关信息')).toHaveCount(0)
    await page.locator('.load-error').click()
    await expect(rows(page)).toHaveCount(20)
  })
}
