import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, resetGateway, signInWithUser, uniStored, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/detail/'
const FOLDER = '/#/pages/invoiceFolder/index'
const DRAFT_VOUCHER_ID = 790001
// a tiny valid PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

type Row = { id: number; ocrOp?: string; status: number; buyerName: string; hasSensitiveFlag: number; [k: string]: unknown }
type Token = { tokenName: string; tokenValue: string }

let token: Token

async function signIn(page: Page, request: APIRequestContext) {
  ;({ token } = await signInWithUser(page, request, { AddGuideType: uniStored('done') }))
}

async function api<T = any>(request: APIRequestContext, path: string, data: unknown = {}): Promise<T> {
  const res = await request.post(GATEWAY + '/user-api' + path, { headers: { [token.tokenName]: token.tokenValue }, data })
  return (await res.json()).data as T
}

async function firstPageRows(request: APIRequestContext): Promise<Row[]> {
  const page = await api(request, '/voucher-service/invoice/list', { pageNum: 1, pageSize: 10, sortColumnCode: 2, statusList: ['1', '2'] })
  return page.data.flatMap((g: { list: Row[] }) => g.list)
}

async function findRow(request: APIRequestContext, test: (r: Row) => boolean, statusList: string[] = ['1', '2']): Promise<Row> {
  const page = await api(request, '/voucher-service/invoice/list', { pageNum: 1, pageSize: 400, statusList })
  return page.data.flatMap((g: { list: Row[] }) => g.list).find(test)
}

const detailUrl = (page: string, info: object, extra = '') => `/#/pages/invoiceFolder/${page}?info=${encodeURIComponent(JSON.stringify(info))}${extra}`
const input = (page: Page, cls: string) => page.locator(`.${cls} input`)
const editBodies = async (request: APIRequestContext) => (await gatewayRequests(request, '/user-api/voucher-service/invoice/edit')).map((r) => r.body as Row)

/** Leaves the focused field, as a tap elsewhere would. */
async function blur(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
}

test.beforeEach(async ({ page, request }) => {
  await resetGateway(request)
  await signIn(page, request)
})

test('a stored invoice opened from the folder keeps an edited field after a reload', async ({ page, request }) => {
  const rows = await firstPageRows(request)
  const row = rows.find((r) => r.ocrOp === 'invoice' || r.ocrOp === 'train_ticket' || !r.ocrOp)!
  await page.goto(FOLDER)
  await page.locator(`.invoice-list .card[data-id="${row.id}"]`).click()
  await expect(page).toHaveURL(/pages\/invoiceFolder\/detail/)
  await expect(page.locator('.x-delete')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: SHOTS + 'detail.png' })

  await page.locator('.x-more').click()
  const remarks = page.locator('.x-remarks input')
  if (!row.ocrOp) await page.locator('.x-pencil').click()
  await remarks.fill('客户拜访午餐')
  await blur(page)
  await page.screenshot({ path: SHOTS + 'detail-fold.png' })
  await expect.poll(async () => (await editBodies(request)).length).toBeGreaterThan(0)
  expect((await editBodies(request)).at(-1)).toMatchObject({ id: row.id, remarks: '客户拜访午餐' })

  await page.reload()
  await page.locator('.x-more').click()
  if (row.ocrOp) await expect(page.locator('.x-remarks input')).toHaveValue('客户拜访午餐')
  else await expect(page.getByText('客户拜访午餐')).toBeVisible()
})

test('a VAT invoice refuses a save without a buyer and keeps what was typed elsewhere', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'invoice' && r.status === 1)
  await page.goto(detailUrl('detail', { id: row.id }))
  await expect(input(page, 'x-buyer')).toHaveValue(row.buyerName)
  await input(page, 'x-buyer').fill('')
  await blur(page)
  await expect(page.getByText('请输入购买方')).toBeVisible()
  expect(await editBodies(request)).toHaveLength(0)
  await input(page, 'x-amount').fill('00.125')
  await expect(input(page, 'x-amount')).toHaveValue('0.12')
})

test('an attachment is uploaded through the file chooser, saved, and removed again', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'invoice' && r.status === 1 && r.hasSensitiveFlag === 0 && r.attachmentNum === 0 && ['远山贸易有限公司', '张三'].includes(r.buyerName))
  await page.goto(detailUrl('detail', { id: row.id }))
  await expect(page.locator('.tile--add')).toBeVisible()
  await page.locator('.tile--add').click()
  await expect(page.getByText('选择附单导入方式')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'upload-popup.png' })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.x-way-1').click()
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })

  await expect(page.locator('.docs .tile:not(.tile--add)')).toHaveCount(1)
  await expect.poll(async () => (await editBodies(request)).at(-1)?.attachmentList, { timeout: 5000 }).toEqual([expect.objectContaining({ fileName: 'receipt.png' })])
  const detail = await api(request, `/voucher-service/invoice/detail/${row.id}`)
  expect(detail.attachmentList).toHaveLength(1)
  await page.screenshot({ path: SHOTS + 'detail-attachment.png', fullPage: true })

  await page.locator('.tile__del').click()
  await expect(page.locator('.docs .tile:not(.tile--add)')).toHaveCount(0)
  await expect.poll(async () => (await api(request, `/voucher-service/invoice/detail/${row.id}`)).attachmentList.length).toBe(0)
})

test('deleting from the detail page asks first, and the folder no longer lists the invoice', async ({ page, request }) => {
  const rows = await firstPageRows(request)
  const row = rows.find((r) => r.ocrOp === 'invoice')!
  await page.goto(FOLDER)
  await page.locator(`.invoice-list .card[data-id="${row.id}"]`).click()
  await expect(page.locator('.x-delete')).toBeVisible()
  await page.locator('.x-delete').click()
  await expect(page.locator('.uni-modal__bd')).toHaveText('删除选中的发票')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page).toHaveURL(/invoiceFolder\/index/)
  await expect(page.locator('.invoice-list .card').first()).toBeVisible()
  await expect(page.locator(`.invoice-list .card[data-id="${row.id}"]`)).toHaveCount(0)
  const detail = await request.post(GATEWAY + `/user-api/voucher-service/invoice/detail/${row.id}`, { headers: { [token.tokenName]: token.tokenValue } })
  expect((await detail.json()).code).not.toBe(0)
})

test('deleting an invoice of a saved voucher leaves the voucher its other invoices', async ({ page, request }) => {
  const voucher = await api(request, '/voucher-service/voucher/reimbursement/selReimbursement', { id: DRAFT_VOUCHER_ID, type: 1 })
  const [first, ...others] = voucher.invoiceList as Row[]
  expect(others.length).toBeGreaterThan(0)
  const handOver = { ...first, state: 2, reimbursementId: DRAFT_VOUCHER_ID, reason: voucher.reason, createType: 1, customerName: '星河科技有限公司', customer: 20001 }
  // a page below, for the way back
  await page.goto(FOLDER)
  await page.goto(detailUrl('detail', handOver, '&fromType=readOnly'))
  await expect(page.locator('.x-delete')).toBeVisible()
  await page.locator('.x-delete').click()
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/modify')).length).toBe(1)
  const [modify] = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/modify')
  expect(modify.body).toMatchObject({ id: DRAFT_VOUCHER_ID, submitType: 2, type: 1 })
  expect((modify.body as { invoiceList: Row[] }).invoiceList.map((i) => i.id)).toEqual(others.map((i) => i.id))
  const after = await api(request, '/voucher-service/voucher/reimbursement/selReimbursement', { id: DRAFT_VOUCHER_ID, type: 1 })
  expect(after.invoiceList.map((i: Row) => i.id)).toEqual(others.map((i) => i.id))
})

test('a reimbursed invoice is shown locked: text rows, no bar, inert add tiles', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'invoice' && (r.attachmentNum as number) > 0, ['3'])
  await page.goto(detailUrl('detail', { id: row.id }))
  await expect(page.getByText(row.buyerName).first()).toBeVisible()
  await expect(page.locator('.x-buyer')).toHaveCount(0)
  await expect(page.locator('.x-delete')).toHaveCount(0)
  await expect(page.locator('.tile--add')).toHaveClass(/tile--inert/)
  await page.locator('.x-more').click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'detail-locked.png', fullPage: true })
})

test('a taxi ticket opens the quota page, whose edits are saved through its bar', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'taxi_ticket' && r.status === 1)
  await page.goto(FOLDER)
  await page.goto(detailUrl('quotaDetail', row))
  await expect(page.locator('.detail-operate__delete')).toBeVisible()
  await expect(input(page, 'x-buyer')).toHaveValue(row.buyerName)
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + 'quota.png', fullPage: true })

  await input(page, 'x-seller').fill('')
  await blur(page)
  await page.locator('.x-subject-pick').click()
  await page.getByText('停车费', { exact: true }).click()
  await expect.poll(async () => (await editBodies(request)).at(-1)?.subject).toBe('*定额票*停车费')
  const saved = await api(request, `/voucher-service/invoice/detail/${row.id}`)
  expect(saved).toMatchObject({ subject: '*定额票*停车费', subject1: '定额票', subject2: '停车费', sellerName: '' })
})

test('a locked quota ticket shows text only and no bar', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'quota_invoice', ['3'])
  await page.goto(detailUrl('quotaDetail', { id: row.id }))
  await expect(page.getByText(row.buyerName).first()).toBeVisible()
  await expect(page.locator('.detail-operate')).toHaveCount(0)
  await expect(page.locator('.x-buyer')).toHaveCount(0)
  await expect(page.locator('.x-expense')).toHaveCount(0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'quota-locked.png', fullPage: true })
})

test('a scanned ticket recognises its expense type and is created by the bar', async ({ page, request }) => {
  const scan = { ocrOp: '', subject: '*定额票*交通费', subject1: '定额票', subject2: '交通费', buyerName: '别家公司', totalAmount: 46.5, invoiceDate: '2026-12-01', invoiceNo: '90000000000000000777', invoiceCode: '', hasSensitiveFlag: 0, importStatus: 1 }
  await page.goto(FOLDER)
  await page.goto(detailUrl('quotaDetail', scan, '&fromType=scanner'))
  await expect(page.locator('.x-expense')).toContainText('交通费')
  await expect(input(page, 'x-buyer')).toHaveValue('星河科技有限公司')
  await page.screenshot({ path: SHOTS + 'quota-scanner.png', fullPage: true })
  expect(await editBodies(request)).toHaveLength(0)
  await page.locator('.detail-operate__save').click()
  await expect(page).toHaveURL(/invoiceFolder\/index/)
  const [create] = await gatewayRequests(request, '/user-api/voucher-service/invoice/create')
  expect(create.body).toMatchObject({ ocrOp: 'quota_invoice', buyerName: '星河科技有限公司', expenseType: 95 })
})

test('a linked invoice lists its bills and unlinks one after the confirmation', async ({ page, request }) => {
  const page1 = await api(request, '/voucher-service/invoice/list', { pageNum: 1, pageSize: 400, statusList: ['2'] })
  let row: Row | undefined
  for (const r of page1.data.flatMap((g: { list: Row[] }) => g.list) as Row[]) {
    const full = await api(request, `/voucher-service/invoice/detail/${r.id}`)
    if (full.billList.length === 1 && full.sameMerchantBillList.length < 2) {
      row = r
      break
    }
  }
  await page.goto(detailUrl('detail', { id: row!.id }))
  await expect(page.getByText(/（共1张,合计:[\d.]+）/)).toBeVisible()
  await page.locator('.bills__toggle').click()
  await expect(page.locator('.bill')).toHaveCount(1)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'detail-bills.png', fullPage: true })
  await page.locator('.bill__unlink').click()
  await expect(page.locator('.uni-modal__bd')).toHaveText('确定解除关联？')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('解除成功')).toBeVisible()
  await expect(page.locator('.bill')).toHaveCount(0)
  expect((await api(request, `/voucher-service/invoice/detail/${row!.id}`)).billList).toEqual([])
})

test('an invoice needing named documents shows its groups, and a group takes an upload', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.hasSensitiveFlag === 1 && r.status === 1)
  await page.goto(detailUrl('detail', { id: row.id }))
  await expect(page.getByText('消费清单')).toBeVisible()
  await expect(page.getByText('添加附属单据')).toHaveCount(0)
  const before = (await api(request, `/voucher-service/invoice/detail/${row.id}`)).customerAttachedList
  await page.locator('.docs__group').nth(1).locator('.tile--add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.x-way-1').click()
  await (await chooser).setFiles({ name: 'approval.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(async () => (await api(request, `/voucher-service/invoice/detail/${row.id}`)).customerAttachedList[1].attachedList.length, { timeout: 5000 }).toBe(before[1].attachedList.length + 1)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'detail-groups.png', fullPage: true })
})

test('an amount field left empty is refused with "请输入价税合计" and nothing is sent', async ({ page, request }) => {
  const row = await findRow(request, (r) => r.ocrOp === 'invoice' && r.status === 1)
  await page.goto(detailUrl('detail', { id: row.id }))
  await expect(input(page, 'x-buyer')).toHaveValue(row.buyerName)
  await input(page, 'x-amount').fill('')
  await blur(page)
  await expect(page.locator('.uni-simple-toast__text')).toHaveText('请输入价税合计')
  await expect(input(page, 'x-amount')).toHaveValue('')
  await page.screenshot({ path: SHOTS + 'detail-amount-empty.png' })
  expect(await editBodies(request)).toHaveLength(0)
  expect((await api(request, `/voucher-service/invoice/detail/${row.id}`)).totalAmount).toBe(row.totalAmount)
})

test('opened from a voucher, a linked invoice hides the plus mark and keeps "取消关联"', async ({ page, request }) => {
  const rows = (await api(request, '/voucher-service/invoice/list', { pageNum: 1, pageSize: 400, statusList: ['2'] })).data.flatMap((g: { list: Row[] }) => g.list) as Row[]
  let id: number | undefined
  for (const r of rows) {
    const full = await api(request, `/voucher-service/invoice/detail/${r.id}`)
    if (full.billList.length && full.sameMerchantBillList.length < 2) {
      id = r.id
      break
    }
  }
  await page.goto(detailUrl('detail', { id }, '&fromType=readOnly'))
  await expect(page.getByText('关联账单')).toBeVisible()
  await expect(page.locator('.bills__add')).toHaveCount(0)
  await page.locator('.bills__toggle').click()
  await expect(page.locator('.bill__unlink').first()).toHaveText('取消关联')
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'detail-readonly-bills.png', fullPage: true })
})

const FAULTS: Array<[FaultKind, string]> = [
  ['refuse', 'a refused connection'],
  ['http500', 'an HTTP 500'],
  ['cut', 'a cut body'],
  ['nodata', 'a success without data'],
]

for (const [pageName, pick] of [
  ['detail', (r: Row) => r.ocrOp === 'invoice' && r.status === 1],
  ['quotaDetail', (r: Row) => r.ocrOp === 'taxi_ticket' && r.status === 1],
] as const) {
  for (const [kind, label] of FAULTS) {
    test(`${pageName}: ${label} on loading shows a retry, never a blank invoice, and the retry recovers`, async ({ page, request }) => {
      allowConsoleErrors(page, /Failed to load resource/)
      const row = await findRow(request, pick)
      if (kind === 'refuse') {
        // the browser silently retries a request whose reused connection the gateway drops, so
        // the refusal is made where the browser sees it
        await page.route(`**/voucher-service/invoice/detail/${row.id}`, (route) => route.abort('connectionrefused'), { times: 1 })
      } else {
        await failNext(request, `/voucher-service/invoice/detail/${row.id}`, kind)
      }
      await page.goto(detailUrl(pageName, { id: row.id }))
      await expect(page.getByText('加载失败，点击重试')).toBeVisible()
      await expect(page.locator('.x-buyer')).toHaveCount(0)
      await expect(page.locator('.x-delete, .detail-operate')).toHaveCount(0)
      if (kind === 'nodata') await page.screenshot({ path: SHOTS + `${pageName}-load-failed.png` })
      await page.getByText('加载失败，点击重试').click()
      await expect(input(page, 'x-buyer')).toHaveValue(row.buyerName)
      expect(await editBodies(request)).toHaveLength(0)
    })
  }
}
