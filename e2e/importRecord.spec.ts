import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { mkdirSync } from 'node:fs'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const LIST = '/#/pages/invoiceImportRecord/index'
const SHOTS = '/tmp/shots/import'
const DETAIL_OP = '/user-api/voucher-service/invoice/import/detail'
const LIST_OP = '/user-api/voucher-service/invoice/import/list'

mkdirSync(SHOTS, { recursive: true })

const signIn = async (page: Page, request: APIRequestContext) => (await signInWithUser(page, request)).token

const records = (page: Page) => page.locator('.record')
const figure = async (page: Page) => Number(/(\d+)%/.exec((await records(page).first().locator('.record__progress-text').textContent()) ?? '')?.[1])

test.beforeEach(async ({ request }) => resetGateway(request))

test('a running import shows its rising figure, is polled to its end and then shows its outcome', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(LIST)
  await expect(records(page)).toHaveCount(10)
  await expect(records(page).first()).toContainText('微信聊天记录导入')
  await expect(records(page).first()).toContainText('3个文件')
  // the second running record shows 99 at once
  await expect(records(page).nth(1).locator('.record__progress-text')).toHaveText('正在智能导入附件99%')
  const early = await figure(page)
  expect(early).toBeLessThan(99)
  await page.waitForTimeout(600)
  expect(await figure(page)).toBeGreaterThan(early)
  await page.screenshot({ path: `${SHOTS}/list-running.png` })

  // three polls later the first import ends and the list comes again from page 1
  await expect(records(page).first().locator('.record__count')).toHaveText(['成功导入2张发票', '重复1张'], { timeout: 8000 })
  // the second one is polled next and ends too
  await expect(records(page).nth(1)).toContainText('成功导入1张发票', { timeout: 8000 })
  await expect(page.locator('.record__running')).toHaveCount(0)
  const polled = (await gatewayRequests(request, DETAIL_OP)).map((r) => (r as unknown as { query: { importId: string } }).query.importId)
  expect(polled.slice(0, 3)).toEqual(['9001', '9001', '9001'])
  expect(new Set(polled)).toEqual(new Set(['9001', '9002']))
  const pages = (await gatewayRequests(request, LIST_OP)).map((r) => (r as unknown as { query: { pageNum: string } }).query.pageNum)
  expect(pages).toEqual(['1', '1', '1'])
  // nothing polls any more
  const count = polled.length
  await page.waitForTimeout(2500)
  expect(await gatewayRequests(request, DETAIL_OP)).toHaveLength(count)
  await expect(records(page).nth(2).locator('.record__count')).toHaveText(['成功导入2张发票', '税号错误1张'])
  await page.screenshot({ path: `${SHOTS}/list-done.png` })

  // a record of last year shows its year
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await expect(records(page)).toHaveCount(15)
  await expect(records(page).last().locator('.record__time')).toHaveText(/^\d{4}-11-03 09:05$/)
})

test('a mail record shows its subject intact and its hostile body without any script effect', async ({ page, request }) => {
  await signIn(page, request)
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(LIST)
  const mail = records(page).filter({ hasText: '邮箱导入' })
  await expect(mail.locator('.record__sub')).toHaveText('电子发票 & 报销单 #12=1 100%')
  await mail.click()
  await expect(page.locator('.import-detail__mail-title')).toHaveText('电子发票 & 报销单 #12=1 100%')
  const body = page.locator('.import-detail__mail-body')
  await expect(body).toContainText('尊敬的客户：您好！')
  await expect(body).toContainText('点击查看发票')
  await expect(page.getByText('导入详情', { exact: true })).toHaveCount(0)
  await expect(page.locator('.file-row')).toHaveCount(3)
  await expect(page.locator('.import-detail__file-count')).toHaveText('3')
  await expect(page.locator('.import-detail__invoice-count')).toHaveText('2')

  const html = await body.innerHTML()
  expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i)
  await body.getByText('点击查看发票').click()
  // an outside sender's link is not followed from inside the app
  await body.getByText('官网').click()
  await body.getByText('此邮件由系统自动发送，请勿回复。').click()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __mailScript?: number }).__mailScript)).toBeUndefined()
  expect(await page.title()).not.toBe('pwned')
  expect(dialogs).toEqual([])
  expect(hashRoute(page)).toContain('pages/invoiceImportRecord/detail')
  await page.screenshot({ path: `${SHOTS}/record-mail.png`, fullPage: true })

  // an XML file is text on its page, never markup
  await page.locator('.file-row').filter({ hasText: '全电发票.xml' }).click()
  await expect(page.locator('.file-detail__xml')).toContainText('<EInvoice>')
  await expect(page.locator('.file-detail__xml')).toContainText('<script>window.__xmlScript = 1</script>')
  await expect(page.locator('iframe')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __xmlScript?: number }).__xmlScript)).toBeUndefined()
  await expect(page.getByText('查看发票', { exact: true })).toHaveCount(0)
  await expect(page.locator('.file-detail__status-text')).toHaveText('税号错误')
  await page.screenshot({ path: `${SHOTS}/file-xml.png` })
})

test('a file page leads to the invoice recognised from it', async ({ page, request }) => {
  const token = await signIn(page, request)
  const files = await (
    await request.get('http://localhost:' + (4010 + Number(process.env.E2E_LANE ?? 0)) + '/user-api/voucher-service/invoice/import/detail/list?importId=9003', {
      headers: { [token.tokenName]: token.tokenValue },
    })
  ).json()
  const [pdf, picture] = files.data as Array<{ fileName: string; invoiceId: number; invoice: { ocrOp: string } }>

  await page.goto(LIST)
  await records(page).filter({ hasText: '邮箱导入' }).click()
  await page.locator('.file-row').filter({ hasText: picture.fileName }).click()
  await expect(page.locator('.file-detail__name')).toHaveText(picture.fileName)
  await expect(page.locator('.file-detail__image')).toBeVisible()
  await expect(page.locator('.file-detail__image img, .file-detail__image div').first()).toBeAttached()
  await page.screenshot({ path: `${SHOTS}/file-image.png` })
  await page.goBack()

  await page.locator('.file-row').filter({ hasText: pdf.fileName }).click()
  // the name with "&", "=", "#" and "%" arrived intact
  await expect(page.locator('.file-detail__name')).toHaveText('电子发票&1=2#3%.pdf')
  await expect(page.locator('.file-detail__preview')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/file-pdf.png` })
  await page.locator('.file-detail__button').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/invoiceFolder/detail?info=')
  const info = JSON.parse(/info=([^&]*)/.exec(hashRoute(page))![1])
  expect(info).toEqual({ id: pdf.invoiceId })
  expect(pdf.invoice.ocrOp).toBe('invoice')
})

const CHAT_FILE = '/#/subpackages/mine/pages/importChatFile/index'
const CARD = '/#/subpackages/mine/pages/importCard/index'
const SINGLE_OP = '/user-api/voucher-service/invoice/import/single'
const pdfFile = (name: string, kb = 40) => ({ name, mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(kb * 1024, 32)]) })

test('chat files chosen in the WeChat page are uploaded as one batch that the record list then follows', async ({ page, request }) => {
  const token = await signIn(page, request)
  await page.goto(`${CHAT_FILE}?uploadType=2&isApp=true&tokenName=${encodeURIComponent(token.tokenValue)}`)
  await expect(page.getByText('导入微信聊天记录中的发票')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/chat-empty.png` })

  const chooser = page.waitForEvent('filechooser')
  await page.locator('.wx-import__choose').click()
  await (await chooser).setFiles([pdfFile('餐饮发票.pdf'), pdfFile('住宿发票.pdf', 1536), pdfFile('餐饮发票.pdf', 3)])
  await expect(page.locator('.chat-file__name')).toHaveText(['文件名：餐饮发票.pdf', '文件名：住宿发票.pdf'])
  await expect(page.locator('.chat-file__size')).toHaveText(['40.01KB', '1.50MB'])
  await page.screenshot({ path: `${SHOTS}/chat-files.png` })

  await page.locator('.wx-import__confirm').click()
  await expect(page.getByText('上传已结束')).toBeVisible()
  await expect(page.locator('.wx-import__exit')).toHaveText('关闭小程序')
  await page.screenshot({ path: `${SHOTS}/chat-done.png` })
  const sent = await gatewayRequests(request, SINGLE_OP)
  expect(sent).toHaveLength(2)
  const fields = sent.map((r) => (r.body as { fields: Record<string, string> }).fields)
  expect(fields[0]).toEqual({ batchId: expect.stringMatching(/^\d{13}$/), total: '2' })
  expect(fields[1]).toEqual(fields[0])
  expect(sent.every((r) => r.headers.satoken === token.tokenValue)).toBe(true)

  await page.goto(LIST)
  await expect(records(page).first()).toContainText('2个文件')
  await expect(records(page).first().locator('.record__count')).toHaveText(['成功导入2张发票'], { timeout: 8000 })
})

test('card-package invoices chosen in the WeChat page are imported and handed back to the app', async ({ page, request }) => {
  const token = await signIn(page, request)
  await page.goto(`${CARD}?uploadType=1&isApp=true&tokenName=${encodeURIComponent(token.tokenValue)}`)
  await expect(page.getByText('演示环境：导入微信票夹中的2张发票？')).toBeVisible()
  await page.getByText('导入', { exact: true }).click()
  await expect(page.locator('.wx-import__imported')).toHaveText('已导入 2 张发票')
  await expect(page.getByText('演示环境：导入微信票夹中的2张发票？')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/card-done.png` })
  await page.locator('.wx-import__confirm').click()
  await expect(page.locator('.wx-import__confirm')).toHaveCount(0)
  await expect(page.locator('.wx-import__exit')).toBeVisible()
  const posted = await gatewayRequests(request, '/user-api/voucher-service/invoice/import/wechat')
  expect((posted[0].body as { importList: unknown[] }).importList).toHaveLength(2)
  expect(posted[0].headers.satoken).toBe(token.tokenValue)
})
