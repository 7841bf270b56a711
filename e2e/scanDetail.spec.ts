import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
const SHOTS = '/tmp/shots/scan'

// the import popup's first-use guide would cover the sheet
const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

/** A picture of an invoice from the stand-in gateway's own samples; the scan outcome follows the file name. */
async function invoicePicture(request: APIRequestContext) {
  const res = await request.get(GATEWAY + '/static/miniProgram/invoice/files/scan-sample.png')
  expect(res.status()).toBe(200)
  return res.body()
}

async function scan(page: Page, request: APIRequestContext, name: string) {
  await page.goto(FOLDER)
  await page.locator('.tabbar__plus').click()
  const sheet = page.locator('#guidePopup')
  await expect(sheet).toBeVisible()
  await sheet.getByText('扫描发票', { exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await invoicePicture(request) })
  await expect.poll(() => hashRoute(page)).toContain('/pages/invoiceFolder/scanDetail')
}

const field = (page: Page, cls: string) => page.locator(`.${cls}`)

test.beforeEach(async ({ request }) => resetGateway(request))

test('a scanned invoice is recognised, asks for its documents, and lands in the folder once saved', async ({ page, request }) => {
  await signIn(page, request)
  await scan(page, request, 'receipt.png')

  await expect(page.getByText('新建发票')).toBeVisible()
  await expect(page.getByText('由于本发票通过照片/拍照上传，因此系统识别为“风险发票”，报销/核销时需人工审批')).toBeVisible()
  await expect(field(page, 'x-buyer').locator('input')).toHaveValue('星河科技有限公司')
  await expect(field(page, 'x-amount').locator('input')).toHaveValue('128.8')
  await expect(field(page, 'x-expense')).toHaveText('餐饮费')
  await expect(page.getByText('注意：此发票报销/核销时需要上传指定附单')).toBeVisible()
  await expect(page.locator('.x-group .files__title')).toHaveText(['*消费清单', '*审批单'])

  // one required document, picked from the album
  await page.locator('.x-group').first().locator('.x-add').click()
  await expect(page.getByText('选择附单导入方式')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/scanDetail-source.png` })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.x-source').filter({ hasText: '相册图片' }).click()
  await (await chooser).setFiles({ name: '清单.png', mimeType: 'image/png', buffer: await invoicePicture(request) })
  await expect(page.locator('.x-group').first().locator('.x-tile')).toHaveCount(1)
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/scanDetail-sensitive.png` })
  await page.screenshot({ path: `${SHOTS}/scanDetail-sensitive-full.png`, fullPage: true })

  await page.locator('.x-remarks input').fill('客户招待')
  await page.locator('.x-save').click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/invoiceFolder/index')

  const [create] = await gatewayRequests(request, '/user-api/voucher-service/invoice/create')
  expect(create.body).toMatchObject({
    buyerName: '星河科技有限公司',
    expenseType: 99,
    remarks: '客户招待',
    hasSensitiveFlag: 1,
    customerAttachedList: [{ attachedName: '消费清单', attachedList: [{ attachedName: '消费清单', fileName: '清单.png' }] }, { attachedName: '审批单', attachedList: [] }],
  })
  const card = page.locator('.card').first()
  await expect(card.locator('.card__seller')).toHaveText('海底捞餐饮股份有限公司')
  await expect(card.locator('.card__amount')).toContainText('128.8')
  await expect(card.locator('.card__chip-text')).toHaveText('餐饮费')
  // the second group is still empty
  await expect(card.getByText('缺少附单')).toBeVisible()
})

test('when no expense type is recognised the user picks one by hand and can save', async ({ page, request }) => {
  await signIn(page, request)
  await scan(page, request, 'unknown.png')
  await expect(field(page, 'x-expense')).toHaveText('请选择')
  await expect(page.locator('.x-save')).not.toHaveClass(/is-disabled/)
  await expect(page.getByText('添加附属单据')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/scanDetail-unrecognised.png` })

  await page.locator('.x-help').click()
  const help = page.locator('.x-help-modal')
  await expect(help.getByText('什么是附属单据')).toBeVisible()
  await expect(help.getByText('3)为便于报销，建议您及时添加附单')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/scanDetail-help.png` })
  await help.getByText('知道了').click()
  await expect(help).toBeHidden()

  await page.locator('.x-save').click()
  await expect(page.getByText('费用类型不能为空')).toBeVisible()

  await field(page, 'x-expense').click()
  const sheet = page.locator('.expense-sheet')
  await expect(sheet.getByText('费用类型')).toBeVisible()
  await sheet.locator('.expense-sheet__chips--all').getByText('办公费', { exact: true }).click()
  await expect(field(page, 'x-expense')).toHaveText('办公费')

  await page.locator('.x-save').click()
  await expect.poll(() => hashRoute(page)).toContain('/pages/invoiceFolder/index')
  const [create] = await gatewayRequests(request, '/user-api/voucher-service/invoice/create')
  expect(create.body).toMatchObject({ expenseType: 97, expenseTypeName: '办公费', hasSensitiveFlag: 0, attachmentList: [] })
  await expect(page.locator('.card').first().locator('.card__seller')).toHaveText('云帆信息技术有限公司')
})

test('an attachment added before the invoice turns out to need named documents stays on the page', async ({ page, request }) => {
  await signIn(page, request)
  await scan(page, request, 'unknown.png')
  await expect(page.getByText('添加附属单据')).toBeVisible()
  await page.locator('.x-add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.x-source').filter({ hasText: '相册图片' }).click()
  await (await chooser).setFiles({ name: '付款截屏.png', mimeType: 'image/png', buffer: await invoicePicture(request) })
  await expect(page.locator('.x-tile')).toHaveCount(1)

  // a large amount needs named documents at this enterprise
  await page.locator('.x-amount input').fill('6000')
  await expect(page.locator('.x-group .files__title')).toHaveText(['*消费清单', '*审批单'])
  await expect(page.locator('.x-kept .x-tile')).toHaveCount(1)
  await page.locator('.x-kept').scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/scanDetail-kept.png` })
  const matches = await gatewayRequests(request, '/user-api/voucher-service/invoice/sensitive/match')
  expect(matches.at(-1)?.body).toMatchObject({ totalAmount: '6000' })
})
