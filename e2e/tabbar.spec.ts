import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
const EMAIL = '13800138000@invoice.velto.example'
// 1 x 1 transparent PNG; the stand-in gateway picks the scan outcome by the file's name
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const signIn = (page: Page, request: APIRequestContext, addGuide: 'done' | '' = 'done') =>
  signInWithUser(page, request, { AddGuideType: uniStored(addGuide) })

const bar = (page: Page) => page.locator('.tabbar')
const sheet = (page: Page) => page.locator('#guidePopup')

/** Waits out a slide-in so a screenshot shows the element whole. */
async function settled(page: Page, selector: string) {
  let last = Number.NaN
  await expect
    .poll(async () => {
      const y = (await page.locator(selector).boundingBox())?.y ?? Number.NaN
      const still = y === last
      last = y
      return still
    })
    .toBe(true)
}

async function openImport(page: Page) {
  await page.goto(FOLDER)
  await expect(bar(page)).toBeVisible()
  await bar(page).locator('.tabbar__plus').click()
  await expect(sheet(page)).toBeVisible()
  await settled(page, '#guidePopup')
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('the bar switches between the four tabs and marks the current one', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(FOLDER)
  await expect(bar(page).locator('.is-active')).toHaveText('票夹')
  // the host's own bar stays hidden under ours
  await expect(page.locator('.uni-tabbar-bottom .uni-tabbar')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/tabbar-folder.png' })

  for (const [text, route] of [
    ['工作台', '/pages/velto/console/index'],
    ['我的', '/pages/velto/mine/index'],
    ['票夹', '/pages/invoiceFolder/index'],
  ]) {
    await bar(page).filter({ visible: true }).getByText(text, { exact: true }).click()
    await expect.poll(() => hashRoute(page)).toContain(route)
    await expect(bar(page).filter({ visible: true }).locator('.is-active')).toHaveText(text)
  }

  await bar(page).filter({ visible: true }).getByText('首页', { exact: true }).click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/(pages\/velto\/home\/index)?(\?.*)?$/)
})

test('"+" opens "导入发票" with the mailbox, copies it, and the WeChat entries ask for the app', async ({ page, request, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, request)
  await openImport(page)
  await expect(sheet(page).getByText('导入发票')).toBeVisible()
  await expect(sheet(page).locator('#shoupiaoyouxiang')).toContainText('收票邮箱')
  await expect(sheet(page).locator('#shoupiaoyouxiang')).toContainText(EMAIL)
  for (const name of ['扫描发票', '微信卡包', '微信记录', '报销', '个人消费入账', '因公消费核销', '发票报销']) {
    await expect(sheet(page).getByText(name, { exact: true })).toBeVisible()
  }
  await page.screenshot({ path: '/tmp/tabbar-popup.png' })

  await sheet(page).getByText('复制', { exact: true }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(EMAIL)

  for (const entry of ['微信卡包', '微信记录']) {
    await sheet(page).getByText(entry, { exact: true }).click()
    await expect(page.getByText('微信导入将在微信中打开，请在App中使用')).toBeVisible()
    await expect(page.getByText('微信导入将在微信中打开，请在App中使用')).toBeHidden()
  }
  await expect(sheet(page)).toBeVisible()

  await sheet(page).locator('.import__close').click()
  await expect(sheet(page)).toBeHidden()
})

test.describe('scan import from the album', () => {
  async function scanFile(page: Page, name: string) {
    await sheet(page).getByText('扫描发票', { exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  }

  test('an invoice imported before opens "重复发票"', async ({ page, request }) => {
    await signIn(page, request)
    await openImport(page)
    await scanFile(page, 'dup.png')
    const dialog = page.locator('.dialog--repeat')
    await expect(dialog.getByText('重复发票')).toBeVisible()
    await expect(dialog.getByText('您之前已导入过此发票')).toBeVisible()
    await expect(sheet(page)).toBeHidden()
    await settled(page, '.dialog--repeat')
    await page.screenshot({ path: '/tmp/tabbar-duplicate.png' })

    const uploads = await gatewayRequests(request, '/user-api/voucher-service/invoice/import/scanner')
    expect(uploads).toHaveLength(1)

    await dialog.getByText('查看已有发票').click()
    await expect.poll(() => hashRoute(page)).toContain('pages/invoiceFolder/detail')
    await expect(page.getByText('价税合计')).toBeVisible()
  })

  test('an invoice of another user offers only "关闭"', async ({ page, request }) => {
    await signIn(page, request)
    await openImport(page)
    await scanFile(page, 'other.png')
    const dialog = page.locator('.dialog--repeat')
    await expect(dialog.getByText('此发票已被他人导入，无法重复导入')).toBeVisible()
    await expect(dialog.locator('.dialog__btn')).toHaveText(['关闭'])
    await dialog.getByText('关闭').click()
    await expect(dialog).toBeHidden()
  })

  test('a picture that is no invoice says so', async ({ page, request }) => {
    await signIn(page, request)
    await openImport(page)
    await scanFile(page, 'not-invoice.png')
    const dialog = page.locator('.dialog--not-invoice')
    await expect(dialog.getByText('未识别到发票')).toBeVisible()
    await expect(dialog.getByText('您扫描的内容可能不是发票，若有疑问请联系客服')).toBeVisible()
    await settled(page, '.dialog--not-invoice')
    await page.screenshot({ path: '/tmp/tabbar-not-invoice.png' })
    await dialog.getByText('取消').click()
    await expect(dialog).toBeHidden()
  })
})

test('the first open shows the guide picture, whose steps point at the popup rows', async ({ page, request }) => {
  await signIn(page, request, '')
  await openImport(page)
  await expect(page.locator('.guide-images')).toBeVisible()
  await page.screenshot({ path: '/tmp/tabbar-guide-start.png' })
  await page.getByText('开始学习').click()
  const tip = page.locator('.import-guide__tip')
  await expect(tip.locator('.import-guide__title')).toHaveText('收票邮箱')

  // the highlight sits on the mailbox row
  const row = (await page.locator('#shoupiaoyouxiang').boundingBox())!
  const spot = (await page.locator('.import-guide__spot').boundingBox())!
  expect(Math.abs(spot.y + 6 - row.y)).toBeLessThan(2)
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/tabbar-guide.png' })

  const titles = ['收票邮箱']
  while ((await tip.locator('.import-guide__forward').textContent()) !== '我知道了') {
    await tip.locator('.import-guide__forward').click()
    titles.push((await tip.locator('.import-guide__title').textContent()) ?? '')
  }
  expect(titles).toEqual(['收票邮箱', '导入发票', '个人消费入账', '因公消费核销', '发票报销'])
  await tip.locator('.import-guide__forward').click()
  await expect(page.locator('.import-guide')).toBeHidden()
  await expect(sheet(page)).toBeVisible()
})
