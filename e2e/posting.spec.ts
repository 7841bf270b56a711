import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/posting/'
mkdirSync(SHOTS, { recursive: true })
const PERSON = '/#/subpackages/voucher/pages/personConsume/'
const BUSINESS = '/#/subpackages/voucher/pages/businessConsume/'
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

test.beforeEach(async ({ request }) => resetGateway(request))

async function posting(request: APIRequestContext, body: Record<string, unknown> = {}) {
  const res = await request.post(GATEWAY + '/__test__/posting', { data: body })
  return (await res.json()).data as { quota: number; posted: number[]; claims: Array<{ id: number; type: number; billIds: number[]; serviceFee: number }> }
}

const toast = (page: Page) => page.locator('.uni-toast, .uni-sample-toast')

async function openAccounts(page: Page, base: string) {
  await page.goto(base + 'account')
  await expect(page.locator('.acct__tile').first()).toBeVisible()
}

async function chooseAccount(page: Page, type: string) {
  const tile = page.locator(`.acct__tile[data-type="${type}"]`)
  await expect(tile.locator('.acct__balance')).not.toHaveText('¥')
  await tile.click()
}

async function toBills(page: Page, base: string, type: string) {
  await openAccounts(page, base)
  await chooseAccount(page, type)
  await expect(page.locator('.pbill__group').first()).toBeVisible()
}

const row = (page: Page, id: number) => page.locator(`.prow[data-id="${id}"]`)
const tick = (page: Page, id: number) => row(page, id).locator('.prow__box').click()
const group = (page: Page, name: string) => page.locator('.pbill__group').filter({ has: page.locator('.pbill__cat', { hasText: new RegExp('^' + name + '$') }) })

async function toForm(page: Page) {
  await page.locator('.pbill__confirm').click()
  await expect(page.locator('.phead__bill')).toBeVisible()
}

test('personal posting: account, bills, form with its fee, paid at the desk, result page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openAccounts(page, PERSON)
  await expect(page.locator('.acct__box-title').first()).toContainText('入账至')
  await expect(page.locator('.acct__tile[data-type="1001"]')).toHaveCount(1)
  await expect(page.locator('.acct__tile[data-type="1101"] .acct__balance')).toHaveText('¥356.5')
  await page.screenshot({ path: SHOTS + 'accounts.png' })
  await chooseAccount(page, '1101')
  await expect(page.locator('.pbill__group').first()).toBeVisible()
  expect(hashRoute(page)).toContain('personConsume/bill?titleType=1&accountInfo=')
  await expect(page.locator('.pbill__notice-line')).toHaveText(['入账时缺票金额不能超过200元，会对缺票部分金额收取服务'])
  await expect(group(page, '购物').locator('.pbill__sum')).toHaveText('（共2笔 账单合计：¥311.00）')
  await expect(row(page, 91008).locator('.prow__origin')).toHaveText('(原20.00USD)')
  await expect(row(page, 91004).locator('.prow__linked')).toHaveText('已关联发票 40.00')
  await expect(group(page, '医疗健康')).toHaveCount(0)
  // the warning of a bill whose invoices carry another title
  await row(page, 91012).locator('.prow__warn').click()
  await expect(page.locator('.notice-popup')).toContainText('入账至餐饮补贴需要关联平台抬头发票')
  await page.locator('.notice-popup__btn').click()
  await tick(page, 91001)
  await expect(page.locator('.pbill__count')).toHaveText('已选1笔')
  await expect(page.locator('.pbill__total')).toHaveText('¥128.5')
  await page.screenshot({ path: SHOTS + 'bills.png' })
  await toForm(page)
  const now = new Date()
  await expect(page.locator('.phead__reason')).toHaveText(`${now.getMonth() + 1}月${now.getDate()}日个人消费入账`)
  await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  await expect(page.locator('.phead__company')).toContainText('薪行家平台服务有限公司平台')
  await expect(page.locator('.phead__fee')).toHaveText('¥3.86')
  await expect(page.locator('.phead__fee')).toHaveClass(/is-struck/)
  await expect(page.locator('.phead__fee-after')).toHaveText('1.86')
  await expect(page.locator('.phead__deduction')).toHaveText('使用2.00免费抵扣￥2.00')
  await expect(page.locator('.phead__missing')).toHaveText('¥128.50')
  await expect(page.locator('.claim-add__tile')).toBeVisible()
  await page.locator('.phead__remarks textarea').fill('出差 50% & 餐费')
  await page.screenshot({ path: SHOTS + 'form-person.png', fullPage: true })
  await page.locator('.pform__submit').click()
  await expect(page.locator('.desk__title')).toBeVisible()
  // closed unpaid, a new tap brings back the same ticket and makes no second claim
  await page.locator('.desk__close').click()
  await page.locator('.confirm__btn:not(.confirm__btn--stay)').click()
  await expect(page.locator('.desk__title')).toBeHidden()
  await page.locator('.pform__submit').dblclick()
  await expect(page.locator('.desk__title')).toBeVisible()
  const sent = await gatewayRequests(request, '/voucher-service/reimbursement/confirm')
  expect(sent).toHaveLength(1)
  expect(sent[0].body).toMatchObject({ type: 8, billIdList: [91001], expenseAccountType: '1101', expenseAccountTypeCategory: 'benefit', remarks: '出差 50% & 餐费', expenseCustomerName: '薪行家平台服务有限公司' })
  await page.screenshot({ path: SHOTS + 'desk.png' })
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('claimResult?claimType=8&status=2&reimbursementId=')
  expect(hashRoute(page)).not.toContain('newPaySuccess')
  const { claims } = await posting(request)
  expect(claims).toHaveLength(1)
  expect(claims[0]).toMatchObject({ type: 8, billIds: [91001], serviceFee: 1.86 })

  // the posted claim's detail lists the bill it took, and the account's balance went down by it
  await page.goto('about:blank')
  await page.goto(PERSON + 'detail?info=' + enc({ id: claims[0]!.id, type: 8 }) + '&state=3')
  await expect(page.locator('.phead__bills .phead__value')).toHaveText('¥128.50')
  await page.locator('.phead__bills').click()
  await expect(row(page, 91001)).toContainText('海底捞火锅')
  await expect(page.locator('.prow')).toHaveCount(1)
  await openAccounts(page, PERSON)
  await expect(page.locator('.acct__tile[data-type="1101"] .acct__balance')).toHaveText('¥228')
})

test('business write-off: group box, company choice, no fee, straight to the result page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await toBills(page, BUSINESS, '2001')
  expect(hashRoute(page)).toMatch(/businessConsume\/bill\?accountInfo=.*&titleType=2$/)
  await expect(page.locator('.pbill__notice-line').first()).toHaveText('1、核销时单笔账单缺票金额不能超过500元，会对缺票部分金额收取服务费')
  await expect(row(page, 92002).locator('.prow__missing')).toHaveText('缺票金额320.00')
  await group(page, '差旅').locator('.prow__box').first().click()
  await expect(page.locator('.pbill__count')).toHaveText('已选2笔')
  await expect(page.locator('.pbill__total')).toHaveText('¥1658')
  // a group box locks the other categories
  await expect(group(page, '餐饮').locator('.pbill__head .prow__box')).toHaveClass(/is-off/)
  await page.screenshot({ path: SHOTS + 'bills-business.png' })
  await toForm(page)
  await expect(page.locator('.phead__bill')).toHaveText('¥1658.00')
  await expect(page.locator('.claim-add__tile')).toHaveCount(0)
  await expect(page.locator('.phead__company-name')).toHaveText('星河科技有限公司')
  await page.locator('.phead__row.is-link').first().click()
  await page.locator('.company-pop__row', { hasText: '远山贸易有限公司' }).click()
  await expect(page.locator('.phead__company-name')).toHaveText('远山贸易有限公司')
  await expect.poll(async () => (await gatewayRequests(request, '/voucher-service/reimbursement/fee/info')).at(-1)?.body).toMatchObject({ expenseCustomerName: '远山贸易有限公司', type: 9 })
  await expect(page.locator('.phead__fee')).toHaveText('¥0.00')
  await page.screenshot({ path: SHOTS + 'form-business.png', fullPage: true })
  await page.locator('.pform__submit').click()
  await expect.poll(() => hashRoute(page)).toContain('claimResult?claimType=9&status=2')
  const [sent] = await gatewayRequests(request, '/voucher-service/reimbursement/confirm')
  expect(sent.body).toMatchObject({ type: 9, billIdList: [92001, 92004], expenseAccountType: '2001', expenseCustomerName: '远山贸易有限公司' })
  expect((sent.body as { invoiceIdList: unknown[] }).invoiceIdList).toHaveLength(4)
})

test('account taps: the personal balance gate, an account without bills, and the business page without the gate', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openAccounts(page, PERSON)
  await chooseAccount(page, '1105')
  await expect(toast(page)).toContainText('账户余额不足，无法入账')
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/rule/list')).toHaveLength(0)
  await chooseAccount(page, '1102')
  await expect(toast(page)).toContainText('没有符合入账规则的账单')
  expect(hashRoute(page)).toContain('personConsume/account')
  // the pre-check sends the bill query's limits of a platform-title account
  const [check] = await gatewayRequests(request, '/bill-service/bill/category/list/v2')
  expect(check.body).toMatchObject({ writeOffFlag: 1, queryAccountCategoryList: [1], notQueryCategoryNameList: ['医疗健康'] })
  expect(check.body).not.toHaveProperty('maxMissingInvoiceAmount')
  await openAccounts(page, BUSINESS)
  await chooseAccount(page, '1105')
  await expect(toast(page)).toContainText('没有符合入账规则的账单')
  expect((await gatewayRequests(request, '/voucher-service/reimbursement/rule/list')).at(-1)?.body).toEqual({ type: 9, expenseAccountType: '1105' })
})

test('bill ticks: merge group across categories, shared invoices, the category lock and an unselectable bill', async ({ page, request }) => {
  await signInWithUser(page, request)
  await toBills(page, PERSON, '1101')
  await tick(page, 91002)
  await expect(row(page, 91003).locator('.prow__box')).toHaveClass(/is-on/)
  await expect(page.locator('.pbill__count')).toHaveText('已选2笔')
  await expect(page.locator('.pbill__total')).toHaveText('¥81.2')
  await expect(group(page, '交通')).toHaveClass(/is-locked/)
  await page.screenshot({ path: SHOTS + 'bills-merge.png' })
  // a locked bill's box does nothing
  await tick(page, 91004)
  await expect(page.locator('.pbill__count')).toHaveText('已选2笔')
  await tick(page, 91002)
  await expect(page.locator('.pbill__count')).toHaveText('已选0笔')
  await expect(group(page, '交通')).not.toHaveClass(/is-locked/)
  await tick(page, 91004)
  await expect(row(page, 91005).locator('.prow__box')).toHaveClass(/is-on/)
  await expect(page.locator('.pbill__total')).toHaveText('¥40')
  await tick(page, 91004)
  await tick(page, 91006)
  await expect(page.locator('.pbill__count')).toHaveText('已选0笔')
  // coming back from the form starts from a fresh list
  await tick(page, 91001)
  await toForm(page)
  await page.goBack()
  await expect(page.locator('.pbill__count')).toHaveText('已选0笔')
})

test('账单明细: taking out a bill with its merge group updates the bill total and the fee', async ({ page, request }) => {
  await signInWithUser(page, request)
  await toBills(page, PERSON, '1101')
  await tick(page, 91001)
  await tick(page, 91002)
  await toForm(page)
  await expect(page.locator('.phead__bill')).toHaveText('¥209.70')
  await expect(page.locator('.phead__fee')).toHaveText('¥6.29')
  await page.locator('.phead__row.is-link', { hasText: '账单合计' }).click()
  await expect(page.locator('.pchosen__group')).toHaveCount(2)
  await expect(page.locator('.pchosen__head').first()).toHaveText('餐饮（共2笔 合计￥164.50）')
  await expect(page.locator('.pchosen__group').nth(1).locator('.prow__remove')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'chosen.png' })
  await row(page, 91002).locator('.prow__remove').click()
  await expect(page.locator('.pchosen__group')).toHaveCount(1)
  await expect(page.locator('.pchosen__head')).toHaveText('餐饮（共1笔 合计￥128.50）')
  await page.goBack()
  await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  await expect(page.locator('.phead__fee')).toHaveText('¥3.86')
  expect((await gatewayRequests(request, '/voucher-service/reimbursement/fee/info')).at(-1)?.body).toMatchObject({ billIdList: [91001] })
})

test('submit checks: no bills, no reason, missing attachments, short balance, an occupied invoice, a confirm without reply', async ({ page, request }) => {
  await signInWithUser(page, request)
  const account = { accountType: '1101', accountName: '餐饮补贴', category: 'benefit', titleType: 1, balance: 356.5 }
  await page.goto(PERSON + 'index?accountInfo=' + enc(account) + '&billList=' + enc([]) + '&state=1')
  await expect(page.locator('.pform__submit')).toHaveClass(/is-off/)
  await page.locator('.pform__submit').click()
  await expect(toast(page)).toContainText('至少选择一个账单')

  // a short balance, on the personal form
  await page.goto('about:blank')
  await page.goto(PERSON + 'index?accountInfo=' + enc({ ...account, balance: 10 }) + '&billList=' + enc([{ id: 91001, settledAmount: 128.5, categoryName: '餐饮', relationInvoiceFlag: false }]) + '&state=1')
  await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  await page.locator('.pform__submit').click()
  await expect(toast(page)).toContainText('报销额度不足')

  await toBills(page, PERSON, '1101')
  await tick(page, 91010)
  await toForm(page)
  await page.locator('.phead__reason').click()
  await page.locator('.reason-pop__input textarea').fill('')
  await page.locator('.reason-pop__btn--save').click()
  await page.locator('.pform__submit').click()
  await expect(toast(page)).toContainText('请填写事由')
  await page.locator('.phead__reason').click()
  await page.locator('.reason-pop__input textarea').fill('午餐')
  await page.locator('.reason-pop__btn--save').click()
  await page.locator('.pform__submit').click()
  await expect(toast(page)).toContainText('存在未上传附单的发票')
  expect(await gatewayRequests(request, '/voucher-service/voucher/reimbursement/checkInvoiceOccupation')).toHaveLength(0)

  await page.goBack()
  await expect(page.locator('.pbill__count')).toHaveText('已选0笔')
  await tick(page, 91011)
  await toForm(page)
  await page.locator('.pform__submit').click()
  await expect(toast(page)).toContainText('发票被占用')
  await page.locator('.claim-add__toggle').first().click()
  await expect(page.locator('.claim-add__occupied')).toContainText('该发票已被其他同事使用，请重新选择')
  await page.screenshot({ path: SHOTS + 'occupied.png', fullPage: true })
  expect(await gatewayRequests(request, '/voucher-service/reimbursement/confirm')).toHaveLength(0)

  await page.goBack()
  await tick(page, 91001)
  await toForm(page)
  await failNext(request, '/voucher-service/reimbursement/confirm', 'cut')
  await page.locator('.pform__submit').click()
  await expect(page.locator('.notice-popup')).toContainText('错误提交！')
  await page.locator('.notice-popup__btn').click()
  // the guard is cleared: the next tap submits
  await page.locator('.pform__submit').click()
  await expect(page.locator('.desk__title')).toBeVisible()
})

test('a bill page whose first load gets no reply offers a retry, not the empty state', async ({ page, request }) => {
  await signInWithUser(page, request)
  await openAccounts(page, PERSON)
  await failNext(request, '/bill-service/bill/category/list/v2', 'cut')
  await page.goto(PERSON + 'bill?titleType=1&accountInfo=' + enc({ accountType: '1101', accountName: '餐饮补贴', category: 'benefit', titleType: 1, balance: 356.5 }))
  await expect(page.locator('.load-error')).toBeVisible()
  await expect(page.getByText('暂无可入账的账单')).toHaveCount(0)
  await page.locator('.load-error').click()
  await expect(page.locator('.pbill__group').first()).toBeVisible()
})

const FEE_PATH = '/voucher-service/reimbursement/fee/info'
const TITLES_PATH = '/customer-service/customer/invoice/title/all/v2'
const NO_REPLY = /ERR_EMPTY_RESPONSE|Failed to load resource|request:fail/
const PERSON_ACCOUNT = { accountType: '1101', accountName: '餐饮补贴', category: 'benefit', titleType: 1, balance: 356.5 }
const ONE_BILL = [{ id: 91001, settledAmount: 128.5, categoryName: '餐饮', relationInvoiceFlag: false }]

test('fee lines whose preview, or the company it waits for, got no reply give way to a retry, never ¥0.00', async ({ page, request }) => {
  allowConsoleErrors(page, NO_REPLY)
  await signInWithUser(page, request)
  const cases: Array<[string, string, 'refuse' | 'http500' | 'cut']> = [
    ['preview dropped', FEE_PATH, 'refuse'],
    ['preview an HTML error page', FEE_PATH, 'http500'],
    ['company list cut off', TITLES_PATH, 'cut'],
  ]
  for (const [name, path, kind] of cases) {
    await failNext(request, path, kind)
    await page.goto('about:blank')
    await page.goto(PERSON + 'index?accountInfo=' + enc(PERSON_ACCOUNT) + '&billList=' + enc(ONE_BILL) + '&state=1')
    await expect(page.locator('.phead__fee-error'), name).toHaveText('加载失败，点击重试')
    await expect(page.locator('.phead__fee')).toHaveCount(0)
    await expect(page.locator('.phead__missing')).toHaveCount(0)
    await expect(page.locator('.phead__quota')).toHaveCount(0)
    // the rest of the head stands
    await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  }
  // the company list got no reply: no preview was sent, the retry loads both
  const sent = (await gatewayRequests(request, FEE_PATH)).length
  await page.screenshot({ path: SHOTS + 'form-fee-failed.png', fullPage: true })
  await page.locator('.phead__fee-error').click()
  await expect(page.locator('.phead__fee')).toHaveText('¥3.86')
  await expect(page.locator('.phead__missing')).toHaveText('¥128.50')
  await expect(page.locator('.phead__company')).toContainText('薪行家平台服务有限公司')
  await expect(page.locator('.phead__fee-error')).toHaveCount(0)
  expect(await gatewayRequests(request, FEE_PATH)).toHaveLength(sent + 1)
})

test('a later fee preview without reply keeps the fee lines as they were', async ({ page, request }) => {
  allowConsoleErrors(page, NO_REPLY)
  await signInWithUser(page, request)
  await toBills(page, PERSON, '1101')
  await tick(page, 91001)
  await tick(page, 91002)
  await toForm(page)
  await expect(page.locator('.phead__fee')).toHaveText('¥6.29')
  // a bill taken out asks again (the rebuilt invoice list too): no preview gets a reply
  let dropped = 0
  await page.route('**' + FEE_PATH, (route) => {
    dropped++
    return route.abort('connectionrefused')
  })
  await page.locator('.phead__row.is-link', { hasText: '账单合计' }).click()
  await row(page, 91002).locator('.prow__remove').click()
  await expect(page.locator('.pchosen__group')).toHaveCount(1)
  await page.goBack()
  await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  await expect.poll(() => dropped).toBeGreaterThanOrEqual(2)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.phead__fee')).toHaveText('¥6.29')
  await expect(page.locator('.phead__missing')).toHaveText('¥209.70')
  await expect(page.locator('.phead__fee-error')).toHaveCount(0)
})

test('a change of the bills rebuilds the invoice block from the bills, dropping invoices added through it', async ({ page, request }) => {
  await signInWithUser(page, request)
  await toBills(page, PERSON, '1101')
  await tick(page, 91001)
  await tick(page, 91002)
  await toForm(page)
  await expect(page.locator('.claim-add__table')).toHaveCount(0)
  await page.locator('.claim-add__tile').click()
  const free = page.locator('.vpick .vp-row:not(:has(.vp-card__attach--missing))').first()
  await expect(free).toBeVisible()
  const added = await free.getAttribute('data-id')
  await free.locator('.vp-row__boxwrap').click()
  await page.locator('.vpick .sticker-foot__btn').last().click()
  await expect(page.locator('.claim-add__row--foot .claim-add__c2')).toHaveText('1张')
  await expect.poll(async () => (await gatewayRequests(request, FEE_PATH)).at(-1)?.body).toMatchObject({ invoiceIdList: [Number(added)] })

  await page.locator('.phead__row.is-link', { hasText: '账单合计' }).click()
  await row(page, 91002).locator('.prow__remove').click()
  await page.goBack()
  await expect(page.locator('.phead__bill')).toHaveText('¥128.50')
  await expect(page.locator('.claim-add__table')).toHaveCount(0)
  await expect.poll(async () => (await gatewayRequests(request, FEE_PATH)).at(-1)?.body).toMatchObject({ billIdList: [91001], invoiceIdList: [] })
  await expect(page.locator('.phead__fee')).toHaveText('¥3.86')
})
