/*
 * Drives the reimbursement form in a browser against a test gateway, from a blank form to a saved,
 * marked, deleted or viewed voucher. Each test starts from a reset gateway, signs in, and then
 * either loads the form directly or has `openSaved` stack it over "我的单据". `pick` makes the round
 * trip to the invoice picker, and the picked invoices come back to the form through the
 * `goBackWithParams` entry in localStorage. Results are checked twice: on the page, and in the
 * request bodies that `calls` reads back from the gateway.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const SHOTS = '/tmp/shots/bookkeeping/'
const FORM = '/#/pages/invoiceFolder/createPerson'
const MY_VOUCHERS = '/#/subpackages/voucher/pages/myReceipt'
const API = '/user-api/voucher-service/voucher/reimbursement/'
const DRAFT_ID = 720001
const MARKED_ID = 720002
const OCCUPIED_ID = 100363

const toast = (page: Page, text: string) => page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: text })
const rows = (page: Page) => page.locator('.subsidy-row')
const bar = (page: Page) => page.locator('.subsidy-operate__btn')
/**
 * Gives the recorded bodies for one operation under `API`. The tests take the first element as the
 * request of interest or compare the whole list, so they depend on the reset before each test to
 * drop earlier calls.
 */
const calls = async (request: APIRequestContext, op: string) => (await gatewayRequests(request, API + op)).map((r) => r.body as Record<string, unknown>)

test.beforeEach(async ({ request }) => resetGateway(request))

const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

/** A saved voucher opened over "我的单据", as its row opens it, so that going back lands there. */
async function openSaved(page: Page, info: Record<string, unknown>, state: number) {
  // a fresh start, so that the host keeps no page of an earlier visit
  await page.goto('about:blank')
  // Going from one hash to another on the same address does not reload the document, which is why
  // the blank page has to come first.
  await page.goto(MY_VOUCHERS)
  // The list must be up before the hash changes; otherwise the form would have no loaded page
  // beneath it to go back to.
  await expect(page.locator('.mine-row').first()).toBeVisible()
  // The JSON is encoded because it sits inside a query, where a raw "&" in a reason would end the
  // `info` value early.
  const hash = `/pages/invoiceFolder/createPerson?info=${encodeURIComponent(JSON.stringify(info))}&state=${state}&type=2`
  // Setting the hash from inside the page keeps the running app and its page stack, so the form is
  // added over the list.
  await page.evaluate((h) => (location.hash = h), hash)
  await expect(page.locator('.subsidy-head')).toBeVisible()
}

/** Ticks the first `n` invoices in the unreimbursed picker and confirms; returns their ids. */
async function pick(page: Page, n: number): Promise<string[]> {
  await page.locator('.subsidy-list__add').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/invoice\/pages\/unreimbursed\?createType=2&checkData=/)
  const pickRows = page.locator('.picker .pick-row')
  // `evaluateAll` does not wait for elements, so without this line the ids could be read from a
  // picker that is still empty.
  await expect(pickRows.first()).toBeVisible()
  // Ids are taken in display order before any tick. With `n` = 0 the slice is empty, nothing is
  // ticked, and the confirm returns what the form already handed over.
  const ids = (await pickRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!))).slice(0, n)
  for (const id of ids) await page.locator(`.pick-row[data-id="${id}"] .pick-row__tick`).click()
  await page.locator('.foot__confirm').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/createPerson/)
  return ids
}

test('a new form: checks, picker, save to "我的单据", reopen, remove one, save again', async ({ page, request }) => {
  const { user } = await signIn(page, request)
  await page.goto(FORM)
  await expect(page.locator('.subsidy-head__company')).toHaveText(String(user.customerName))
  await expect(page.locator('.subsidy-list__title')).toHaveText('发票明细')
  await expect(bar(page)).toHaveText(['保存', '标记为【已报销】'])
  await expect(page.locator('.export-invoice')).toHaveCount(0)
  await expect(page.locator('.create-person__amount')).toContainText('报销金额：¥0.00')

  await bar(page).filter({ hasText: '保存' }).click()
  await expect(toast(page, '请输入事由')).toBeVisible()
  // The text has 25 characters and the field keeps the first 20, so the value ends at "报".
  await page.locator('.subsidy-head__input input').fill('二十个字以内的事由：客户拜访与交通费用报销明细多余')
  await expect(page.locator('.subsidy-head__input input')).toHaveValue('二十个字以内的事由：客户拜访与交通费用报')
  await page.locator('.subsidy-head__input input').fill('客户拜访')
  // With a reason filled in, the next check to stop the form is the empty invoice list.
  await bar(page).filter({ hasText: '标记为【已报销】' }).click()
  await expect(toast(page, '请选择发票')).toBeVisible()
  // Both refusals happen on the page itself: no occupation check has reached the gateway by this
  // point.
  expect(await calls(request, 'checkInvoiceOccupation')).toHaveLength(0)

  const picked = await pick(page, 3)
  await expect(rows(page)).toHaveCount(3)
  await expect(page.locator('.subsidy-list__title')).toHaveText('发票明细（3）')
  await expect(page.locator('.subsidy-head__input input')).toHaveValue('客户拜访')
  // the hand-over is taken once
  expect(await page.evaluate(() => localStorage.getItem('goBackWithParams'))).toContain('[]')
  // The amounts depend on which invoices the picker listed first, so the test compares the list's
  // sum with the form's total instead of naming a figure.
  const sum = await page.locator('.subsidy-list__sum').textContent()
  await expect(page.locator('.create-person__amount-value')).toHaveText(sum!)
  await page.screenshot({ path: SHOTS + 'new-picked.png' })

  // the picker again starts from the form's list and adds nothing twice
  await pick(page, 0)
  await expect(rows(page)).toHaveCount(3)

  await bar(page).filter({ hasText: '保存' }).click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)
  const [created] = await calls(request, 'create')
  expect(created).toMatchObject({ userId: user.userId, reason: '客户拜访', type: 2, submitType: 1, customer: user.customerId, customerName: user.customerName })
  // The absent id is what sets a create apart from the later `modify` of the same voucher.
  expect(created.id).toBeUndefined()
  // The picker's ids are attribute strings and the body holds numbers, so both sides become
  // strings. Sorting leaves the order of the invoices out of the comparison.
  expect((created.invoiceList as Array<{ id: number }>).map((i) => String(i.id)).sort()).toEqual([...picked].sort())

  const row = page.locator('.mine-row[data-type="2"]').filter({ hasText: '客户拜访' }).first()
  await expect(row).toBeVisible()
  await row.click()
  await expect(rows(page)).toHaveCount(3)
  expect(hashRoute(page)).toMatch(/&state=2&type=2$/)
  await expect(page.locator('.subsidy-head__input input')).toHaveValue('客户拜访')
  // A saved voucher gains "删除" in front of the two buttons of a new form.
  await expect(bar(page)).toHaveText(['删除', '保存', '标记为【已报销】'])
  await expect(page.locator('.export-invoice__btn')).toHaveText(['导出发票原件', '导出Excel'])
  await page.screenshot({ path: SHOTS + 'saved.png' })

  // The id has to be read before the click, because `first()` is resolved anew each time and would
  // then point at the next row.
  const removed = await rows(page).first().getAttribute('data-id')
  await rows(page).first().locator('.subsidy-row__close').click()
  await expect(rows(page)).toHaveCount(2)
  await expect(page.locator('.subsidy-list__title')).toHaveText('发票明细（2）')
  // the export counts follow the list as it now stands
  await page.locator('.export-invoice__btn--origin').click()
  await expect(page.locator('.op-tile--invoice .op-tile__name')).toHaveText('发票文件（2张）')
  await page.screenshot({ path: SHOTS + 'export.png' })
  await page.locator('.op-files-cancel').click()
  await expect(page.locator('.op-tile--invoice')).toHaveCount(0)
  await bar(page).filter({ hasText: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)
  const [modified] = await calls(request, 'modify')
  expect(modified).toMatchObject({ reason: '客户拜访', type: 2, submitType: 1 })
  // Shows that the removal reached the request as well as the page: the dropped id must be missing
  // from the list sent.
  expect((modified.invoiceList as Array<{ id: number }>).map((i) => String(i.id))).not.toContain(removed)
})

test('"标记为【已报销】" from a new form lands on the folder\'s "已报销" tab', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(FORM)
  await page.locator('.subsidy-head__input input').fill('季度团建')
  await pick(page, 2)
  await bar(page).filter({ hasText: '标记为【已报销】' }).click()
  // A form opened directly ends in the invoice folder after marking, whereas one opened over
  // "我的单据" goes back there.
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/index/)
  await expect(page.locator('.invoice-nav__tab.is-active .invoice-nav__name')).toHaveText('已报销')
  const [submitted] = await calls(request, 'submit')
  // Marking a new form sends `submit` with `submitType` 2, where saving sends `create` with 1.
  expect(submitted).toMatchObject({ reason: '季度团建', type: 2, submitType: 2 })
  await page.screenshot({ path: SHOTS + 'landed-reimbursed.png' })
})

test('an occupied invoice is marked and stops the submit; without it the mark goes through', async ({ page, request }) => {
  await signIn(page, request)
  // `info` carries no invoices, so the two rows expected next have to be loaded by the form from
  // the voucher's id.
  await openSaved(page, { id: DRAFT_ID, type: 2, status: 1, reason: '办公用品采购' }, 2)
  await expect(rows(page)).toHaveCount(2)
  await expect(page.locator('.subsidy-head__input input')).toHaveValue('办公用品采购')
  await bar(page).filter({ hasText: '标记为【已报销】' }).click()
  const occupiedRow = page.locator(`.subsidy-row[data-id="${OCCUPIED_ID}"]`)
  await expect(occupiedRow.locator('.subsidy-row__occupied')).toHaveText('该发票已被其他同事使用，请重新选择')
  await expect(page.locator('.subsidy-row__occupied')).toHaveCount(1)
  // The refusal is told on the row itself, so no toast may appear beside it.
  await expect(page.locator('.uni-toast')).toBeHidden()
  await page.screenshot({ path: SHOTS + 'occupied.png' })
  expect(await calls(request, 'submit')).toHaveLength(0)

  // Taking out the occupied row leaves one of the two invoices, which is the length checked in the
  // submitted list below.
  await occupiedRow.locator('.subsidy-row__close').click()
  await bar(page).filter({ hasText: '标记为【已报销】' }).click()
  await expect(toast(page, '已标记为已报销')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)
  const [submitted] = await calls(request, 'submit')
  expect(submitted).toMatchObject({ id: DRAFT_ID, type: 2, submitType: 2 })
  expect((submitted.invoiceList as unknown[]).length).toBe(1)
})

test('delete: refused once submitted, still back; accepted for a saved one', async ({ page, request }) => {
  await signIn(page, request)
  // a voucher already marked, opened as if still saved: the gateway refuses, the page goes back
  await openSaved(page, { id: MARKED_ID, type: 2, status: 1 }, 2)
  await bar(page).filter({ hasText: '删除' }).click()
  await expect(page.locator('.uni-modal')).toContainText('确定删除?')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toast(page, '单据已提交，不能删除')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)

  await openSaved(page, { id: DRAFT_ID, type: 2, status: 1 }, 2)
  await bar(page).filter({ hasText: '删除' }).click()
  await page.locator('.uni-modal__btn_primary').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/myReceipt/)
  const deletes = await calls(request, 'delReimbursement')
  // The refused delete is recorded too, so two bodies are expected in the order of the attempts,
  // each with just the id and the type.
  expect(deletes).toEqual([
    { id: MARKED_ID, type: 2 },
    { id: DRAFT_ID, type: 2 },
  ])
  // Loading the list afresh makes it ask the gateway again, so a missing row means the voucher is
  // gone there and not merely hidden on the page.
  await page.goto('about:blank')
  await page.goto(MY_VOUCHERS)
  // Waiting for some row first keeps the zero count below from passing on a list that has not
  // loaded yet.
  await expect(page.locator('.mine-row').first()).toBeVisible()
  await expect(page.locator(`.mine-row[data-id="${DRAFT_ID}"]`)).toHaveCount(0)
})

test('a viewed voucher shows its reason as text and clears a leftover hand-over', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(MY_VOUCHERS)
  await expect(page.locator('.mine-row').first()).toBeVisible()
  // localStorage belongs to the page's origin, so the entry can be planted once the app is open.
  // It imitates picked invoices left behind by another visit, which a viewed voucher must not take
  // in.
  await page.evaluate(() => localStorage.setItem('goBackWithParams', JSON.stringify({ type: 'object', data: [{ monthChecked: true, list: [{ id: 1 }] }] })))
  // The "&" and "%" try the encoding of the query. The page is expected to show "十月打车", so its
  // text is not a plain copy of this reason.
  const info = encodeURIComponent(JSON.stringify({ id: MARKED_ID, type: 2, status: 3, reason: '十月&打车 100%' }))
  await page.evaluate((h) => (location.hash = h), `/pages/invoiceFolder/createPerson?info=${info}&state=3&type=2`)
  await expect(page.locator('.subsidy-head__reason')).toHaveText('十月打车')
  await expect(rows(page)).toHaveCount(2)
  // State 3 takes away each means of changing the voucher: the button bar, the add button and the
  // row crosses. The two exports stay.
  await expect(page.locator('.subsidy-operate')).toHaveCount(0)
  await expect(page.locator('.subsidy-list__add')).toHaveCount(0)
  await expect(page.locator('.subsidy-row__close')).toHaveCount(0)
  await expect(page.locator('.export-invoice__btn')).toHaveCount(2)
  expect(await page.evaluate(() => localStorage.getItem('goBackWithParams'))).not.toContain('monthChecked')
  await page.screenshot({ path: SHOTS + 'view.png' })

  // a row opens the invoice read-only, with what the detail needs of the voucher
  await rows(page).first().click()
  // Which of the two detail pages opens depends on the kind of the first invoice, so either is
  // accepted.
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/(detail|quotaDetail)\?info=.*&fromType=readOnly$/)
  // The match is parsed without decoding, so this relies on `hashRoute` returning the route
  // already decoded.
  const opened = JSON.parse(/info=(.*)&fromType/.exec(hashRoute(page))![1])
  expect(opened).toMatchObject({ state: 3, reimbursementId: MARKED_ID, reason: '十月打车', createType: 2 })
})
