/*
 * Drives the invoice picker through a browser, first as the folder's batch tool for deleting and
 * exporting, then as the chooser that a form opens with its own data. The gateway is reset before
 * each test, which then signs in, reaches the picker and ticks rows by their data-id. Results are
 * checked on two sides: what the page shows, and what the gateway logged or the browser downloaded
 * or stored. Delays and failures live in the gateway, so they have to be set before the click they
 * should affect.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
// opened over a built page, as the forms that pick invoices open it
const PICKER = '/#/subpackages/invoice/pages/unreimbursed'
const SHOTS = '/tmp/shots/batch/'

const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

const rows = (page: Page) => page.locator('.picker .pick-row')
const foot = (page: Page) => page.locator('.picker .foot')
/**
 * Ids come back in the order of the rows on the page. This is a single snapshot with no waiting,
 * so callers first wait until the rows are there.
 */
const shownIds = async (page: Page) => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))

/** The folder tab, then its "批量操作", as a user reaches the picker. */
async function openBatch(page: Page, request: APIRequestContext) {
  await signIn(page, request)
  await page.goto(FOLDER)
  await page.locator('.invoice-list__batch').click()
  await expect(page.locator('.picker .pick-month__head').first()).toBeVisible()
  // Waiting for the full ten rows keeps a later shownIds from reading a half-drawn list.
  await expect(rows(page)).toHaveCount(10)
}

/**
 * The anchors demand the whole label, so an item that merely contains the text is not clicked. The
 * text goes into the pattern unescaped, so an item with characters such as "(" or "." would change
 * the match.
 */
async function openMenu(page: Page, item: string) {
  await page.locator('.foot__gear').click()
  await page.locator('.foot-menu__item').filter({ hasText: new RegExp('^' + item + '$') }).click()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('batch delete of three invoices waits for the countdown, then the list lacks them', async ({ page, request }) => {
  await openBatch(page, request)
  expect(hashRoute(page)).toMatch(/^#\/subpackages\/invoice\/pages\/unreimbursed/)
  const picked = (await shownIds(page)).slice(0, 3)
  // Ticking by id ties the clicks to the same values that the request body and the final list are
  // compared with.
  for (const id of picked) await page.locator(`.pick-row[data-id="${id}"] .pick-row__tick`).click()
  await expect(foot(page)).toContainText('已选3张')
  await page.screenshot({ path: SHOTS + 'picker-batch.png' })

  await page.locator('.foot__gear').click()
  await expect(page.locator('.foot-menu__item')).toHaveText(['导出发票原件', '导出Excel', '删除'])
  await page.screenshot({ path: SHOTS + 'picker-menu.png' })
  await page.locator('.foot-menu__item--delete').click()

  const dialog = page.locator('.op-dialog--delete')
  await expect(dialog.locator('.op-dialog__title')).toHaveText('删除选中的 3 张发票')
  const confirm = dialog.locator('.op-delete-confirm')
  await expect(confirm).toHaveText('删除 (3)')
  await page.screenshot({ path: SHOTS + 'dialog-delete.png' })
  await confirm.click()
  await expect(confirm).toHaveText('删除 (2)')
  // One click at (3) and one at (2) both fall inside the countdown; the empty request log below
  // proves that neither was sent.
  await confirm.click()
  expect(await gatewayRequests(request, '/user-api/voucher-service/invoice/batchDelete')).toHaveLength(0)

  // The bare label marks the end of the countdown. With about two seconds left, 4000 ms leaves
  // some slack.
  await expect(confirm).toHaveText('删除', { timeout: 4000 })
  // The double click checks that an impatient user causes one delete request, not two.
  await confirm.dblclick()
  await expect(dialog).toBeHidden()
  const sent = await gatewayRequests(request, '/user-api/voucher-service/invoice/batchDelete')
  expect(sent).toHaveLength(1)
  // The attribute yields strings while the body carries numbers, so an id "12" is expected as {
  // id: 12 }. The array comparison also fixes the order, which is that of the ticks.
  expect(sent[0].body).toEqual({ list: picked.map((id) => ({ id: Number(id) })) })
  await expect(page.getByText('已删除3张发票')).toBeVisible()

  // The list is back at ten rows, so others have moved up into the places of the three deleted
  // ones.
  await expect(rows(page)).toHaveCount(10)
  const after = await shownIds(page)
  for (const id of picked) expect(after).not.toContain(id)
  await expect(foot(page)).toContainText('已选0张')
})

test('a refused delete keeps the dialog and the choice', async ({ page, request }) => {
  await openBatch(page, request)
  // A month's tick selects all of its rows, so the expected total is the number of rows under that
  // first month.
  await page.locator('.pick-month__tick').first().click()
  const count = await page.locator('.pick-month').first().locator('.pick-row').count()
  // Set before the menu opens, so the next batchDelete is the call that gets refused. This path
  // has no "/user-api" prefix, unlike the ones given to gatewayRequests.
  await gatewayConfig(request, { failNext: { path: '/voucher-service/invoice/batchDelete', code: 20000, msg: '发票已报销，不能删除' } })
  await openMenu(page, '删除')
  const confirm = page.locator('.op-delete-confirm')
  await expect(confirm).toHaveText('删除', { timeout: 4000 })
  await confirm.click()
  await expect(page.getByText('发票已报销，不能删除')).toBeVisible()
  await expect(page.locator('.op-dialog--delete')).toBeVisible()
  await page.locator('.op-delete-cancel').click()
  // The count must survive both the refusal and the cancel, so the user need not tick everything
  // again.
  await expect(foot(page)).toContainText(`已选${count}张`)
})

test('export as Excel hands the spreadsheet to the browser as a download', async ({ page, request }) => {
  await openBatch(page, request)
  await page.locator('.pick-month__tick').first().click()
  await openMenu(page, '导出Excel')
  const dialog = page.locator('.op-dialog--excel')
  await expect(dialog.locator('.op-dialog__title')).toHaveText('准备导出Excel')
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'dialog-excel-ready.png' })
  // The delay holds the exporting state long enough to check its title, the vanished button and
  // the screenshot. Without it the dialog could jump straight to done.
  await gatewayConfig(request, { delayMs: 1500 })
  await dialog.locator('.op-excel-export').click()
  await expect(dialog.locator('.op-dialog__title')).toHaveText('正在导出Excel')
  await expect(dialog.locator('.op-excel-export')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'dialog-excel-exporting.png' })
  await expect(dialog.locator('.op-dialog__title')).toHaveText('已导出Excel')
  await gatewayConfig(request, { delayMs: 0 })
  await page.screenshot({ path: SHOTS + 'dialog-excel-done.png' })

  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed.
  const downloading = page.waitForEvent('download')
  await dialog.locator('.op-excel-share').click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/^发票清单（\d+张）\.xlsx$/)
  const bytes = await readFile(await download.path())
  // An xlsx file is a zip archive, and those begin with the bytes "PK"; an error text saved under
  // this name would fail here.
  expect(bytes.subarray(0, 2).toString()).toBe('PK')

  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/invoice/app/download')
  expect(sent.body).toMatchObject({ type: 0, invoiceIds: expect.any(Array) })
})

test('the originals dialog offers the kinds with their counts and packs them', async ({ page, request }) => {
  await openBatch(page, request)
  for (const id of (await shownIds(page)).slice(0, 4)) await page.locator(`.pick-row[data-id="${id}"] .pick-row__tick`).click()
  await openMenu(page, '导出发票原件')
  const dialog = page.locator('.op-dialog--files')
  await expect(dialog.locator('.op-tile--invoice')).toContainText('发票文件（4张）')
  // Nothing is chosen yet, so this click must give the hint and leave the dialog open for the tile
  // click that follows.
  await page.locator('.op-files-export').click()
  await expect(page.getByText('请至少选择一种导出方式')).toBeVisible()
  await dialog.locator('.op-tile--invoice').click()
  await expect(dialog.locator('.op-tile--on')).toHaveCount(1)
  await page.waitForTimeout(300)
  await page.screenshot({ path: SHOTS + 'dialog-files-ready.png' })
  await dialog.locator('.op-files-export').click()
  await expect(dialog.locator('.op-dialog__title')).toHaveText('已导出发票原件')
  await page.screenshot({ path: SHOTS + 'dialog-files-done.png' })
  const downloading = page.waitForEvent('download')
  await dialog.locator('.op-files-share').click()
  expect((await downloading).suggestedFilename()).toMatch(/\.zip$/)
})

test('pick mode hands the choice to the page below through "goBackWithParams"', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(FOLDER)
  await expect(page.locator('.invoice-list .card').first()).toBeVisible()
  const [first, second] = await page.locator('.invoice-list .card').evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-id')))
  // the calling form sends its own invoices; their texts may hold any character
  const checkData = encodeURIComponent(JSON.stringify([{ id: Number(first), remarks: 'a&b=c#d 100%' }]))
  const titles = encodeURIComponent(JSON.stringify([{ name: '星河科技有限公司', isSelect: true }]))
  // slice(1) turns "/#/subpackages..." into "#/subpackages...". Setting the hash navigates within
  // the running app, so the folder stays below as the page to go back to.
  await page.evaluate((hash) => (location.hash = hash), `${PICKER.slice(1)}?createType=1&checkData=${checkData}&queryTTItem=${titles}`)

  await expect(rows(page).first()).toBeVisible()
  // The invoice passed in checkData arrives already ticked, which shows that its awkward remarks
  // came through the query intact.
  await expect(page.locator(`.pick-row[data-id="${first}"]`)).toHaveClass(/pick-row--on/)
  await expect(foot(page)).toContainText('已选1张')
  await expect(page.locator('.foot__confirm')).toHaveText('确认')
  await expect(page.locator('.foot__gear')).toHaveCount(0)
  await page.locator(`.pick-row[data-id="${second}"] .pick-row__tick`).click()
  await expect(foot(page)).toContainText('已选2张')
  await page.screenshot({ path: SHOTS + 'picker-pick.png' })

  // A double click must still go back one page; the route check below expects the folder.
  await page.locator('.foot__confirm').dblclick()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/index/)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('goBackWithParams') ?? 'null'))
  // Accepts the groups either wrapped in a data field or stored bare.
  const groups = (stored?.data ?? stored) as Array<{ monthChecked?: boolean; list: Array<{ id: number; checked?: boolean }> }>
  // A checked month counts for all its rows, even those without their own flag. With monthChecked
  // false and rows 7 (checked) and 8, only "7" is kept.
  const picked = groups.flatMap((g) => g.list.filter((r) => g.monthChecked || r.checked).map((r) => String(r.id)))
  // Both sides are sorted because the stored order follows the groups, not the order of choosing.
  expect(picked.sort()).toEqual([first, second].sort())
  // The handover holds the unticked rows too, so a reader of it has to filter by the flags as
  // above.
  expect(groups.flatMap((g) => g.list).length).toBeGreaterThan(2)
})
