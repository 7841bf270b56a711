/*
 * Checks how the receiving method is chosen, saved and remembered, and how it reaches the
 * reimbursement form, along with refused submits and the result page of other claim kinds. Most
 * tests sign in and open a page directly by its hash route, with the account, scene or invoices in
 * the query. State the pages need beforehand is planted in the gateway or in local storage before
 * the page loads. Results are then read from the page, from the requests the gateway recorded and,
 * for the remembered method, from local storage.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { demoToken, GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, signInWithUser, uniStored } from './helpers'

const FORM = '/#/subpackages/voucher/pages/invoiceReimburse/index'
const WORKBENCH = '/#/pages/velto/console/index'
const SHOTS = '/tmp/shots/reimburse/'
const ACCOUNT = { accountType: '2001', accountName: '公务账户', balance: 12800, titleType: 2, category: 'business' }

const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })
/**
 * Selects by method code because the name is not unique: two of the options are both called "银行卡".
 */
const option = (page: Page, method: string) => page.locator(`.cfg__option[data-method="${method}"]`)
/**
 * Skips the account choice by handing the account over in the query. Anything in `query` is
 * appended as it is, so it must start with "&" and be encoded already.
 */
const openForm = (page: Page, query = '') => page.goto(FORM + '?accountInfo=' + encodeURIComponent(JSON.stringify(ACCOUNT)) + query)

// The tests change the saved method and the wallet's status and queue failures, so each needs a
// gateway without leftovers.
test.beforeEach(async ({ request }) => resetGateway(request))

test('the receiving-method page offers the methods in order, saves the cash balance and hands it to the form', async ({ page, request }) => {
  await signIn(page, request)
  await openForm(page)
  await expect(page.locator('.reimb__payee')).toHaveText('招商银行(5678)')
  await page.locator('.reimb__row').filter({ hasText: '收款账户' }).click()

  await expect(page.locator('.cfg__tip')).toHaveText(['请在以下收款账户中选择，一旦提交并报销成功后，报销款将发放至您选择的收款账户中。到账后，无法更换。'])
  await expect(page.locator('.cfg__option')).toHaveCount(4)
  await expect(page.locator('.cfg__name')).toHaveText(['平台余额', '银行卡', '银行卡', '钱包账户'])
  await expect(option(page, 'FF_YHK_A').locator('.cfg__right')).toContainText('招商银行 (5678)更换')
  await expect(option(page, 'FF_TLQB').locator('.cfg__right')).toContainText('建设银行(5678)')
  // Nothing has been saved yet, so no option carries the "上次使用" mark; after the save below, the
  // cash balance does.
  await expect(page.locator('.cfg__last')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'claim-config.png' })

  // the wallet's account popup
  await option(page, 'FF_TLQB').locator('.cfg__right').click()
  // The popup gives the full number, of which the option shows only the last four digits, 5678.
  await expect(page.locator('.bank-pop')).toContainText('6217000010012345678')
  await page.locator('.bank-pop__close').click()

  await option(page, 'FF_XJYE').click()
  await page.locator('.cfg__confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Nothing is clicked after the save: the page goes back to the form by itself, and the longer
  // timeout leaves room for that.
  await expect(page.locator('.reimb')).toBeVisible({ timeout: 4000 })
  await expect(page.locator('.reimb__payee-type')).toHaveText('现金余额')
  // The cash balance has no bank or card number, so only the type is filled and the payee stays
  // empty.
  await expect(page.locator('.reimb__payee')).toHaveText('')
  const [saved] = await gatewayRequests(request, '/user-api/customer-service/withdrawal/config/save')
  // Compares the whole body, so an additional field would fail too. The provider is sent as an
  // empty string, not left out.
  expect(saved.body).toEqual({ businessType: 1, provider: '', withdrawMethod: 'FF_XJYE', isChoose: 1, isRemember: 0 })

  await page.locator('.reimb__row').filter({ hasText: '收款账户' }).click()
  await expect(option(page, 'FF_XJYE').locator('.cfg__last')).toHaveText('上次使用')
})

test('a wallet still under review cannot be saved', async ({ page, request }) => {
  // Set after the reset and before the page opens, because the page reads the wallet's status
  // while loading.
  await request.post(GATEWAY + '/__test__/voucher', { data: { walletStatus: 2 } })
  await signIn(page, request)
  await page.goto('/#/subpackages/config/auth/pages/claimConfig?paymentScene=withdraw')
  await expect(option(page, 'FF_TLQB').locator('.cfg__right-text')).toHaveText('审核中')
  await option(page, 'FF_TLQB').click()
  await page.locator('.cfg__confirm').click()
  await expect(page.getByText('请完成开户操作')).toBeVisible()
  // An option that is not ready can still be tapped; it is the confirm that stops it, before any
  // request goes out.
  expect(await gatewayRequests(request, '/user-api/customer-service/withdrawal/config/save')).toHaveLength(0)
})

test('a refused submit without a reason shows "错误提交！" in the notice and can be sent again', async ({ page, request }) => {
  await signIn(page, request)
  const list = await request.post(GATEWAY + '/user-api/voucher-service/invoice/list', {
    headers: await tokenHeader(request),
    data: { pageNum: 1, pageSize: 50, statusList: ['1', '2'] },
  })
  // The list arrives in groups, each with its own invoices, so the groups are flattened into one
  // list first.
  const rows = ((await list.json()).data.data as Array<{ list: Array<{ id: number; hasMissingAttachment: boolean }> }>).flatMap((g) => g.list)
  // The form refuses invoices with missing attachments, so only a complete one lets the submit
  // reach the gateway. slice(-1) keeps it in an array, the shape checkInvoiceData is passed in.
  const free = rows.filter((r) => !r.hasMissingAttachment).slice(-1)
  await openForm(page, '&checkInvoiceData=' + encodeURIComponent(JSON.stringify(free)))
  await page.locator('.reimb__row').filter({ hasText: '事由' }).click()
  await page.locator('.reason-pop__input textarea').fill('出差')
  await page.locator('.reason-pop__btn--save').click()

  // The empty message is the point: the page has to fall back on its own text. The failure is used
  // up by the first submit, so the second one goes through.
  await gatewayConfig(request, { failNext: { path: '/voucher-service/voucher/reimbursement/submit', code: 20000, msg: '' } })
  await page.locator('.reimb__submit').click()
  await expect(page.getByText('错误提交！')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'refused.png' })
  await page.getByText('我已知晓').click()
  await expect(page.getByText('错误提交！')).toBeHidden()
  await page.locator('.reimb__submit').click()
  await expect(page.locator('.result__text')).toHaveText('审批中')
  expect(hashRoute(page)).toMatch(/claimResult/)
})

test('the workbench tile "灵工报销" opens the form in scene lgbx', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto(WORKBENCH)
  await page.getByText('灵工报销').click()
  await expect(page.locator('.reimb')).toBeVisible()
  expect(hashRoute(page)).toMatch(/paymentScene=lgbx/)
  await expect(page.locator('.reimb__row').first().locator('.wd-icon-arrow-right')).toHaveCount(0)
  // the gig scene's first method is the wallet
  await expect(page.locator('.reimb__payee')).toHaveText('建设银行(5678)')
  const configs = await gatewayRequests(request, '/user-api/customer-service/withdrawal/config/query')
  // This scene asks with business type 3, while the ordinary form saved its method under type 1.
  expect(configs[0].body).toEqual({ businessType: 3 })
  await page.locator('.reimb__row').filter({ hasText: '收款账户' }).click()
  // The scene has to travel on to the method page, or that page would offer and save the methods
  // of another scene.
  expect(hashRoute(page)).toMatch(/claimConfig\?paymentScene=lgbx/)
})

/**
 * Logs in on its own and returns a ready header object, whose header name is also taken from the
 * login reply.
 */
async function tokenHeader(request: APIRequestContext) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' } })
  const t = (await res.json()).data
  return { [t.tokenName]: t.tokenValue }
}

test('without the real-person check the page asks for it when shown', async ({ page, request }) => {
  const token = await demoToken(request)
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  // The override comes after the spread, so the real user record is kept except for
  // faceAuthStatus. The storage is seeded by hand here because this changed record has to be in
  // place when the page opens.
  await seedStorage(page, { USER_INFO: JSON.stringify({ ...user, faceAuthStatus: 0 }), AddGuideType: uniStored('done') }, '__userSeeded')
  await page.goto('/#/subpackages/config/auth/pages/claimConfig?paymentScene=withdraw')
  const modal = page.locator('.uni-modal')
  await expect(modal.locator('.uni-modal__bd')).toHaveText('您还没有完成实人认证')
  // The array form allows exactly one button, so the dialog offers no way to cancel.
  await expect(modal.locator('.uni-modal__btn')).toHaveText(['去认证'])
})

test('the result page of another kind: its title, no outcome for an empty status, and the carry-over check', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/#/subpackages/voucher/pages/claimResult?claimType=9&status=&reimbursementId=5&billIdList=' + encodeURIComponent('[1,2]'))
  await expect(page.locator('.result__title')).toHaveText('消费核销')
  await expect(page.locator('.result__outcome')).toHaveCount(0)
  await expect(page.locator('.result__btn')).toHaveText('单据详情')
  // The check runs in the background, hence the poll. The expected value also fixes the number of
  // requests at one and the ids as numbers, not strings.
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/bill-service/bill/carryover/check')).map((r) => r.body.billIdList)).toEqual([[1, 2]])
  await page.goto('/#/subpackages/voucher/pages/claimResult?claimType=12&status=4')
  // The new address differs only after "#", so the reload is needed to start the page afresh with
  // this claim type.
  await page.reload()
  await expect(page.locator('.result__title')).toHaveText('')
  await expect(page.locator('.result__btn')).toHaveCount(0)
})

for (const c of [
  { scene: 'withdraw', query: '', provider: '99999', last: 'FF_YHK_A', pick: 'FF_TLQB' },
  { scene: 'commission', query: '&providerId=P88', provider: 'P88', last: 'FF_TLQB', pick: 'FF_YHK_A' },
]) {
  // The two cases cover the provider part of the key: taken from providerId when the query has
  // one, and 99999 when it does not.
  test(`the ${c.scene} scene reads and writes the remembered method under scene, staff and provider joined bare`, async ({ page, request }) => {
    const token = await demoToken(request)
    const user = await signedInRecord(request, token)
    // The parts are joined without a separator: staff id 7 would give "withdraw799999" and
    // "commission7P88". A changed order or an added separator would lose methods that are already
    // remembered.
    const key = `${c.scene}${user.staffId}${c.provider}`
    await signInWithUser(page, request, { [key]: JSON.stringify({ type: 'object', data: { type: c.last } }), AddGuideType: uniStored('done') })
    await page.goto(`/#/subpackages/config/auth/pages/claimConfig?paymentScene=${c.scene}${c.query}`)
    await expect(option(page, c.last).locator('.cfg__last')).toHaveText('上次使用')
    await expect(page.locator('.cfg__last')).toHaveCount(1)

    // The picked method differs from the seeded one, so finding it in storage proves that
    // confirming wrote it.
    await option(page, c.pick).click()
    await page.locator('.cfg__confirm').click()
    const stored = await page.evaluate((k) => localStorage.getItem(k), key)
    // A missing key parses as null and ends up undefined, so the test fails on the comparison
    // instead of throwing while parsing.
    expect(JSON.parse(stored ?? 'null')?.data).toEqual({ type: c.pick })
  })
}
