// The invoice folder's tools as a user meets them: the filter bar, the batch export dialog, the
// WeChat chat-file pages, and the checks a chosen file passes before it is uploaded.
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
const CHAT_FILE = '/#/subpackages/mine/pages/importChatFile/index'
const UPLOAD_CHAT_FILE = '/#/subpackages/mine/pages/uploadChatFile/index'
const LIST = '/user-api/voucher-service/invoice/list'
const SHOTS = '/tmp/shots/tools/'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

type Token = { tokenName: string; tokenValue: string }

const signIn = async (page: Page, request: APIRequestContext) => (await signInWithUser(page, request, { AddGuideType: uniStored('done') })).token
const listBodies = async (request: APIRequestContext) => (await gatewayRequests(request, LIST)).map((r) => r.body as Record<string, unknown>)
const dialogText = (page: Page) => page.locator('.uni-modal__bd')

test.beforeEach(async ({ request }) => resetGateway(request))

test.describe('filter bar', () => {
  async function openFilter(page: Page, request: APIRequestContext) {
    await signIn(page, request)
    await page.goto(FOLDER)
    await expect(page.locator('.invoice-list .month__head').first()).toBeVisible()
    await page.locator('.filter-tab__item').filter({ hasText: '筛选' }).click()
  }

  test('one amount alone filters without lighting 筛选; both amounts go out as typed, reversed too (the gateway judges them), and light it', async ({ page, request }) => {
    await openFilter(page, request)
    const filterItem = page.locator('.filter-tab__item').filter({ hasText: '筛选' })
    await page.locator('.filter-tab__input--min input').fill('500')
    await page.locator('.filter-tab__btn--apply').click()
    await expect.poll(async () => (await listBodies(request)).at(-1)?.minTotalAmount).toBe('500')
    await expect(filterItem).not.toHaveClass(/filter-tab__item--marked/)
    await expect(page.locator('.filter-tab__result')).toHaveCount(0)

    await filterItem.click()
    await page.locator('.filter-tab__input--min input').fill('100')
    await page.locator('.filter-tab__input--max input').fill('5')
    await page.locator('.filter-tab__btn--apply').click()
    await expect.poll(async () => (await listBodies(request)).at(-1)).toMatchObject({ pageNum: 1, minTotalAmount: '100', maxTotalAmount: '5' })
    await expect(filterItem).toHaveClass(/filter-tab__item--marked/)
    await expect(page.getByText(/^\d+个筛选结果$/)).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'filter-marked.png' })

    await page.locator('.filter-tab__result-close').click()
    await expect(page.locator('.filter-tab__result')).toHaveCount(0)
    await expect.poll(async () => (await listBodies(request)).at(-1)).toMatchObject({ minTotalAmount: '', maxTotalAmount: '' })
  })
})

test.describe('batch export', () => {
  async function openExcel(page: Page, request: APIRequestContext) {
    await signIn(page, request)
    await page.goto(FOLDER)
    await page.locator('.invoice-list__batch').click()
    await expect(page.locator('.picker .pick-month__head').first()).toBeVisible()
    await page.locator('.pick-month__tick').first().click()
    await page.locator('.foot__gear').click()
    await page.locator('.foot-menu__item').filter({ hasText: /^导出Excel$/ }).click()
  }

  test('a failed or empty export reply leaves the dialog at 正在导出Excel until it is closed', async ({ page, request }) => {
    await openExcel(page, request)
    const dialog = page.locator('.op-dialog--excel')
    for (const kind of ['nodata', 'http500'] as const) {
      if (kind === 'http500') allowConsoleErrors(page, /Failed to load resource/)
      await failNext(request, '/voucher-service/invoice/app/download', kind)
      await expect(dialog.locator('.op-dialog__title')).toHaveText('准备导出Excel')
      await dialog.locator('.op-excel-export').click()
      await expect.poll(async () => (await gatewayRequests(request, '/user-api/voucher-service/invoice/app/download')).length).toBeGreaterThan(0)
      await page.waitForTimeout(400)
      await expect(dialog.locator('.op-dialog__title')).toHaveText('正在导出Excel')
      if (kind === 'nodata') await page.screenshot({ path: SHOTS + 'export-failed.png' })
      await dialog.locator('.op-dialog__close').click()
      await expect(dialog).toBeHidden()
      await page.waitForTimeout(1100)
      await page.locator('.foot__gear').click()
      await page.locator('.foot-menu__item').filter({ hasText: /^导出Excel$/ }).click()
    }
    await expect(dialog.locator('.op-dialog__title')).toHaveText('准备导出Excel')
    await dialog.locator('.op-excel-export').click()
    await expect(dialog.locator('.op-dialog__title')).toHaveText('已导出Excel')
  })
})

test.describe('WeChat chat-file pages', () => {
  test('"返回App" is offered while nothing is listed, launched from the app or not', async ({ page, request }) => {
    const token = await signIn(page, request)
    for (const query of [`?isApp=true&tokenName=${encodeURIComponent(token.tokenValue)}`, '']) {
      await page.goto(CHAT_FILE + query)
      await expect(page.getByText('选择包含发票的聊天记录')).toBeVisible()
      await expect(page.locator('.wx-import__back')).toHaveText('返回App')
    }
    await page.screenshot({ path: SHOTS + 'chat-file-empty.png' })
    await page.locator('.wx-import__back').click()
    await expect(page.getByText('上传已结束')).toBeVisible()
    await expect(page.locator('.wx-import__back')).toHaveCount(0)
  })

  test('an empty PDF and a PDF that is none are refused when chosen; a real one is listed', async ({ page, request }) => {
    const token = await signIn(page, request)
    await page.goto(`${CHAT_FILE}?isApp=true&tokenName=${encodeURIComponent(token.tokenValue)}`)
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('选择包含发票的聊天记录').click()
    await (await chooser).setFiles([
      { name: '空白.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
      { name: '图片.pdf', mimeType: 'application/pdf', buffer: PNG },
      { name: '餐饮发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') },
    ])
    await expect(page.locator('.chat-file__name')).toHaveText(['文件名：餐饮发票.pdf'])
    await expect(page.getByText('2个文件未添加：文件为空，请重新选择')).toBeVisible()
  })

  test('the upload page opens its chooser from the user\'s tap on "继续选择"', async ({ page, request }) => {
    await signIn(page, request)
    // the chooser the page opens by itself on load is left unanswered
    page.once('filechooser', () => {})
    await page.goto(UPLOAD_CHAT_FILE + '?uploadType=image')
    await expect(page.getByText('从微信聊天记录选择附件')).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('继续选择').click()
    await (await chooser).setFiles({ name: '付款截屏.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('.chat-file__name')).toHaveText(['文件名：付款截屏.png'])
  })
})

test.describe('file checks before an upload', () => {
  async function openScan(page: Page, request: APIRequestContext) {
    await signIn(page, request)
    await page.goto(FOLDER)
    await page.locator('.tabbar .tabbar__plus').click()
    await page.locator('#guidePopup').getByText('扫描发票', { exact: true }).click()
  }

  for (const [label, file, text] of [
    ['an empty picture', { name: 'scan.png', mimeType: 'image/png', buffer: Buffer.alloc(0) }, '文件为空，请重新选择'],
    ['a text named as a picture', { name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }, '文件内容与格式不符，请重新选择'],
  ] as const) {
    test(`a scan of ${label} is refused before it is sent`, async ({ page, request }) => {
      await openScan(page, request)
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从手机相册选择', { exact: true }).click()
      await (await chooser).setFiles(file)
      await expect(dialogText(page)).toHaveText(text)
      if (label === 'an empty picture') await page.screenshot({ path: SHOTS + 'scan-empty.png' })
      expect(await gatewayRequests(request, '/user-api/voucher-service/invoice/import/scanner')).toHaveLength(0)
    })
  }

  test('an attachment over the gateway\'s size limit says so', async ({ page, request }) => {
    const token: Token = await signIn(page, request)
    const list = await (await request.post(GATEWAY + '/user-api/voucher-service/invoice/list', { headers: { [token.tokenName]: token.tokenValue }, data: { pageNum: 1, pageSize: 50, statusList: ['1', '2'] } })).json()
    const row = list.data.data.flatMap((g: { list: Array<{ id: number; ocrOp?: string; hasSensitiveFlag?: number }> }) => g.list).find((r: { ocrOp?: string; hasSensitiveFlag?: number }) => r.ocrOp === 'invoice' && r.hasSensitiveFlag !== 1)
    await page.goto(`/#/pages/invoiceFolder/detail?info=${encodeURIComponent(JSON.stringify({ id: row.id }))}`)
    await page.locator('.tile--add').first().click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.x-way-1').click()
    // a real picture, padded past the gateway's 10 MB limit
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]) })
    await expect(dialogText(page)).toHaveText('文件不能超过10MB', { timeout: 15000 })
    await expect(page.getByText('上传完成（成功 0/1）')).toBeVisible()
    expect((await gatewayRequests(request, '/user-api/voucher-service/invoice/edit')).length).toBe(0)
  })
})
