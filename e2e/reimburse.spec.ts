/*
 * Drives the reimbursement flow in a real browser page against a test gateway, from choosing an
 * account through picking invoices to submitting and landing on the result page. The small helpers
 * walk the usual path in a fixed order: sign in, enter from the tab bar, choose an account, open
 * the picker, tick rows, set the reason. The tests build on that path or skip part of it by
 * opening a page with its state in the query. What the page shows is checked with locators, and
 * what it sent is read back from the requests the gateway recorded. The gateway is reset before
 * each test because the tests read the first recorded submit and exact request counts.
 */
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
/**
 * The claim-config spec writes to the same folder, so a new screenshot needs a name that neither
 * spec uses yet.
 */
const SHOTS = '/tmp/shots/reimburse/'

/**
 * Passes on what signInWithUser returns, so a test that calls the gateway directly can take the
 * token from it.
 */
const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

const picker = (page: Page) => page.locator('.vpick')
/**
 * Scoped to the picker. Locators are looked up anew at each use, so the same call gives the
 * current rows after a tick or a reload.
 */
const pickRows = (page: Page) => picker(page).locator('.vp-row')

/**
 * Ends on the account choice, not on the form. Waiting for the first box means a caller can look
 * for tiles straight away.
 */
async function fromTabBar(page: Page) {
  await page.goto(FOLDER)
  await page.locator('.tabbar .tabbar__plus').click()
  await page.locator('#guidePopup #fapiaobaoxiao').click()
  await expect(page.locator('.acct__box').first()).toBeVisible()
}

/** The account tile of that name on the account choice, once its balance is in. */
async function chooseAccount(page: Page, type: string) {
  const tile = page.locator(`.acct__tile[data-type="${type}"]`)
  // A string has to match the whole text, so only a bare "¥" keeps this waiting; "¥0" already
  // counts as a loaded balance.
  await expect(tile.locator('.acct__balance')).not.toHaveText('¥')
  await tile.click()
  // Succeeds only for an account that leads on to the form. A tile the page turns down, such as
  // the empty 1105, has to be clicked directly instead.
  await expect(page.locator('.reimb')).toBeVisible()
}

async function openPicker(page: Page) {
  // The button is one or the other depending on whether invoices are already chosen, so this opens
  // the picker in both states.
  await page.locator('.choose__add, .choose__adjust').first().click()
  // tickFree and tickUntilAbove rely on this wait: they read rows with count(), which answers at
  // once and would take an unloaded row for one with nothing missing.
  await expect(pickRows(page).first()).toBeVisible()
}

/** Ticks the first `n` invoices of the list that lack no attachment; returns their ids. */
async function tickFree(page: Page, n: number): Promise<string[]> {
  const ids: string[] = []
  const rows = pickRows(page)
  // The index moves on for skipped rows too, while the loop ends on the number ticked. The list
  // must hold at least n free rows: past its end count() gives 0 and the click then waits until
  // the test times out.
  for (let i = 0; ids.length < n; i++) {
    const row = rows.nth(i)
    if ((await row.locator('.vp-card__attach--missing').count()) > 0) continue
    await row.locator('.vp-row__boxwrap').click()
    // Ids come back as strings from the attribute, in list order. A caller comparing them with a
    // request body has to convert the numbers there.
    ids.push((await row.getAttribute('data-id'))!)
  }
  return ids
}

async function setReason(page: Page, text: string) {
  await page.locator('.reimb__row').filter({ hasText: '事由' }).click()
  await page.locator('.reason-pop__input textarea').fill(text)
  await page.locator('.reason-pop__btn--save').click()
  // Waits until the form shows exactly the saved text, so a submit right after this helper already
  // carries the reason.
  await expect(page.locator('.reimb__reason')).toHaveText(text)
}

// Without this, requests and changed state from an earlier test would count in the next one, and
// checks such as "no submit was sent" would depend on the order of the tests.
test.beforeEach(async ({ request }) => resetGateway(request))

test('from the tab bar to the result page with two invoices and the default bank card', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  expect(hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/invoiceReimburse\/account/)
  // An array checks the number of titles as well as their order, so a third box would fail here.
  await expect(page.locator('.acct__box-title')).toHaveText(['入账至因公额度', '入账至专项额度'])
  // the quota leaves its own category for the end of the business one
  await expect(page.locator('.acct__box').first().locator('.acct__tile')).toHaveCount(2)
  await expect(page.locator('.acct__box').first().locator('.acct__tile').last()).toHaveAttribute('data-type', '1001')
  await expect(page.locator('.acct__tile[data-type="1105"] .acct__balance')).toHaveText('¥0')
  await page.screenshot({ path: SHOTS + 'account.png' })
  // With a balance of 0 the tile answers with a message and the account choice stays open, which
  // is why the test can pick 2001 from the same page next.
  await page.locator('.acct__tile[data-type="1105"]').click()
  await expect(page.getByText('账户余额不足')).toBeVisible()

  await chooseAccount(page, '2001')
  await expect(page.locator('.reimb__account')).toHaveText('公务账户（¥12800）')
  await expect(page.locator('.reimb__company-name')).toHaveText('星河科技有限公司')
  await expect(page.locator('.reimb__payee')).toHaveText('招商银行(5678)')
  // At this point neither an invoice nor a reason has been given.
  await expect(page.locator('.reimb__submit')).toHaveClass(/reimb__submit--off/)
  await expect(page.locator('.choose__tag').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'form-empty.png' })

  await openPicker(page)
  await expect(picker(page).locator('.vp-month__head').first()).toContainText('导入')
  const ids = await tickFree(page, 2)
  await expect(picker(page).locator('.sticker-foot__count')).toHaveText('已选2张')
  await page.screenshot({ path: SHOTS + 'picker.png' })
  // The confirm button is taken as the last one in the picker's footer; a button added after it
  // would break each test that confirms this way.
  await picker(page).locator('.sticker-foot__btn').last().click()

  // The number of rows is not fixed at two, because invoices can share a row: the month test below
  // gets one row for two invoices.
  await expect(page.locator('.choose__row')).not.toHaveCount(0)
  await expect(page.locator('.reimb__estimate')).toContainText('预计招商银行(5678)到账 ¥')
  // The "&" and "#" are deliberate: the submitted body is compared with the same text below, so a
  // reason cut off or left encoded on the way would show.
  await setReason(page, '客户拜访&差旅#1')
  await page.screenshot({ path: SHOTS + 'form-filled.png' })
  await page.locator('.reimb__submit').click()

  await expect(page.locator('.result__title')).toHaveText('发票报销')
  await expect(page.locator('.result__text')).toHaveText('审批中')
  expect(hashRoute(page)).toMatch(/claimResult\?claimType=1&status=2&reimbursementId=\d+/)
  await page.screenshot({ path: SHOTS + 'result.png' })
  // Takes the first recorded submit, which is this test's own because the gateway was reset
  // beforehand.
  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')
  expect(sent.body).toMatchObject({ id: null, type: 1, submitType: 2, businessType: 1, reason: '客户拜访&差旅#1', withdrawMethod: 'FF_YHK_A', receiptCode: 62, accountType: '2001', accountBalance: 12800 })
  // The body holds numeric ids and the ticked rows gave strings, so the numbers are turned into
  // strings. Both sides are sorted because the order of the invoices is not part of the check.
  expect(sent.body.invoiceList.map((i: { id: number }) => String(i.id)).sort()).toEqual([...ids].sort())

  await page.locator('.result__home').click()
  // The route is read from the URL and does not wait by itself, so it is polled until the
  // navigation has happened.
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/index/)
})

const modal = (page: Page) => page.locator('.uni-modal')
const FORM = '/#/subpackages/voucher/pages/invoiceReimburse/index'

/** Sums the amounts of ticked rows until the sum passes `over`; returns the ids. */
async function tickUntilAbove(page: Page, over: number): Promise<string[]> {
  const ids: string[] = []
  let sum = 0
  const rows = pickRows(page)
  // The test is made before each tick, so the sum ends strictly above `over`. With 150.01, a
  // running sum of exactly 150.01 still ticks one more row.
  for (let i = 0; sum <= over; i++) {
    const row = rows.nth(i)
    if ((await row.locator('.vp-card__attach--missing').count()) > 0) continue
    await row.locator('.vp-row__boxwrap').click()
    // Drops everything but digits and dots before adding, so a currency sign or a thousands
    // separator does no harm: "¥1,250.50" becomes 1250.5.
    sum += Number((await row.locator('.vp-card__amount').innerText()).replace(/[^\d.]/g, ''))
    ids.push((await row.getAttribute('data-id'))!)
  }
  return ids
}

test('more than 50 yuan over the balance asks first: "继续" goes on, "取消" stays', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  await chooseAccount(page, '1001')
  await expect(page.locator('.reimb__account')).toHaveText('报销额度（¥100）')
  await openPicker(page)
  // The account holds 100, so the question is due once the sum is more than 150. Passing 150.01
  // keeps the total clear of that edge whatever amounts the rows have.
  await tickUntilAbove(page, 150.01)
  await picker(page).locator('.sticker-foot__btn').last().click()
  // the picker knows the account's balance and asks at its own confirm
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('您勾选的发票已超出账户余额50元以上，是否继续完成报销?')
  await modal(page).getByText('取消', { exact: true }).click()
  await expect(picker(page)).toBeVisible()
  // Confirming again without ticking anything brings the same question back, so "取消" must have
  // kept both the picker and its ticks.
  await picker(page).locator('.sticker-foot__btn').last().click()
  await modal(page).getByText('继续', { exact: true }).click()
  await expect(page.locator('.choose__hint')).toContainText('提示:费用合计超过账户金额¥')
  await setReason(page, '季度团建')

  // The form asks for itself at submit, even though "继续" was already given in the picker; one
  // answer does not carry over to the other.
  await page.locator('.reimb__submit').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('您勾选的发票已超出账户余额50元以上，是否继续完成报销?')
  await page.screenshot({ path: SHOTS + 'over-50.png' })
  await modal(page).getByText('取消', { exact: true }).click()
  // The dialog has to be gone before the requests are counted, so that the count is taken after
  // the answer was handled.
  await expect(modal(page)).toBeHidden()
  expect(await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')).toHaveLength(0)

  await page.locator('.reimb__submit').click()
  await modal(page).getByText('继续', { exact: true }).click()
  await expect(page.locator('.result__text')).toHaveText('审批中')
  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')
  // The arrival amount is capped at the balance: the invoices add up to more than 150, yet 100.00
  // is sent.
  expect(sent.body).toMatchObject({ accountType: '1001', accountBalance: 100, arrivalPrice: '100.00' })
})

test('an occupied invoice stops the submit before anything else is checked', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  // the saved draft voucher holds open invoices: another voucher may not take them
  const res = await request.post(`http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}/user-api/voucher-service/voucher/reimbursement/selReimbursement`, {
    headers: { [token.tokenName]: token.tokenValue },
    data: { id: 790001 },
  })
  // One invoice of the draft is enough: it is handed to the form as if it had been picked, which
  // the picker itself is not needed for.
  const held = (await res.json()).data.invoiceList[0]
  const account = { accountType: '2001', accountName: '公务账户', balance: 12800, titleType: 2, category: 'business' }
  // Both values are encoded because they sit in the query of a hash route, where a bare "&" or "#"
  // inside the JSON would cut it short.
  await page.goto(FORM + '?accountInfo=' + encodeURIComponent(JSON.stringify(account)) + '&checkInvoiceData=' + encodeURIComponent(JSON.stringify([held])))
  await expect(page.locator('.choose__row')).toHaveCount(1)
  // The reason is left empty on purpose. The occupied message appearing anyway shows that this
  // check comes before the one on the reason.
  await page.locator('.reimb__submit').click()
  await expect(page.getByText('发票被占用')).toBeVisible()
  // Exactly one occupation check and no submit: the refusal follows from the check's answer, and
  // the voucher itself never goes out.
  expect(await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/checkInvoiceOccupation')).toHaveLength(1)
  expect(await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')).toHaveLength(0)
  // the reason was never asked for
  await expect(page.getByText('请填写事由')).toHaveCount(1)
})

test('another company empties the invoices, the same one keeps them; the pre-check tells when none fits', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  await chooseAccount(page, '2001')
  await openPicker(page)
  await tickFree(page, 1)
  await picker(page).locator('.sticker-foot__btn').last().click()
  await expect(page.locator('.choose__row')).toHaveCount(1)

  await page.locator('.reimb__row').filter({ hasText: '报销企业' }).click()
  const rows = page.locator('.company-pop__row')
  await expect(rows.filter({ hasText: '平台' })).toHaveCount(1)
  await expect(page.locator('.company-pop__row--on')).toHaveText('星河科技有限公司')
  await page.screenshot({ path: SHOTS + 'company.png' })
  // the same company keeps the invoices
  await page.locator('.company-pop__row--on').click()
  // Compared with the empty list a few lines further down: it is the change of company that drops
  // the invoices, not merely choosing in the popup.
  await expect(page.locator('.choose__row')).toHaveCount(1)
  await page.locator('.reimb__row').filter({ hasText: '报销企业' }).click()
  await rows.filter({ hasText: '星河&合作#伙伴%研究院' }).click()
  await expect(page.locator('.reimb__company-name')).toHaveText('星河&合作#伙伴%研究院')
  await expect(page.locator('.choose__row')).toHaveCount(0)
  await expect(page.locator('.choose__add')).toBeVisible()

  // no invoice of the folder carries that title: the pre-check says so and the picker stays shut
  await page.locator('.choose__add').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText('暂无符合报销规则的发票')
  const lists = await gatewayRequests(request, '/user-api/voucher-service/invoice/list')
  // Only the last list request counts, since the picker opened earlier had already queried under
  // the first company. The name is sent as an array of one and has to arrive undamaged.
  expect(lists[lists.length - 1].body.buyerName).toEqual(['星河&合作#伙伴%研究院'])
})

test('a company named with "&#%" reaches the picker whole and is submitted as it is', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  const NAME = '星河&合作#伙伴%研究院'
  // Each lane has its own gateway port, counted up from 4010: without E2E_LANE it is 4010, with
  // lane 2 it is 4012.
  const created = await request.post(`http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}/user-api/voucher-service/invoice/create`, {
    headers: { [token.tokenName]: token.tokenValue },
    data: { ocrOp: 'invoice', buyerName: NAME, sellerName: '合作伙伴服务部', invoiceNo: '88000001', totalAmount: '88.80', invoiceDate: '2026-12-21', expenseType: 97, subject: '*服务*咨询费' },
  })
  // Success is read from the code in the body. If the invoice was not created, the test stops here
  // rather than at a puzzling empty picker later.
  expect((await created.json()).code).toBe(0)
  await fromTabBar(page)
  await chooseAccount(page, '2001')
  await page.locator('.reimb__row').filter({ hasText: '报销企业' }).click()
  await page.locator('.company-pop__row').filter({ hasText: NAME }).click()
  // Notes how many list requests exist so far, so that the slice below holds just those caused by
  // opening the picker.
  const before = (await gatewayRequests(request, '/user-api/voucher-service/invoice/list')).length
  await openPicker(page)
  await expect(pickRows(page)).toHaveCount(1)
  await expect(pickRows(page).locator('.vp-card__buyer')).toHaveText(NAME)
  // the pre-check and one load of the picker, nothing more
  const lists = (await gatewayRequests(request, '/user-api/voucher-service/invoice/list')).slice(before)
  // Two entries, each with the whole name: a third would mean a needless reload, and a shortened
  // one that the name broke on its way to the picker.
  expect(lists.map((l) => l.body.buyerName)).toEqual([[NAME], [NAME]])
  await pickRows(page).first().locator('.vp-row__boxwrap').click()
  await picker(page).locator('.sticker-foot__btn').last().click()
  await setReason(page, '咨询')
  await page.locator('.reimb__submit').click()
  await expect(page.locator('.result__text')).toHaveText('审批中')
  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')
  expect(sent.body.expenseCustomerName).toBe(NAME)
})

test('a month of two invoices, one lacking attachments: the strip flips it, the month tick brings it along, the form refuses it', async ({ page, request }) => {
  const { token } = await signIn(page, request)
  // a title with no invoice of its own yet, so the picker holds exactly these two
  const NAME = '星河&合作#伙伴%研究院'
  // The given fields are spread last, so they add to or replace the shared ones. Both invoices
  // keep the same date and expense type, which puts them in one month and later in one row of the
  // form.
  const create = async (data: Record<string, unknown>) => {
    const res = await request.post(`http://localhost:${4010 + Number(process.env.E2E_LANE ?? 0)}/user-api/voucher-service/invoice/create`, {
      headers: { [token.tokenName]: token.tokenValue },
      data: { ocrOp: 'invoice', buyerName: NAME, sellerName: '合作伙伴服务部', invoiceDate: '2026-12-21', expenseType: 97, subject: '*服务*咨询费', ...data },
    })
    expect((await res.json()).code).toBe(0)
  }
  await create({ invoiceNo: '88000011', totalAmount: '88.80' })
  // This is the one lacking attachments: it names a required kind of attachment but has an empty
  // list for it.
  await create({ invoiceNo: '88000012', totalAmount: '11.25', hasSensitiveFlag: 1, customerAttachedList: [{ attachedName: '消费清单', attachedList: [] }] })
  await fromTabBar(page)
  await chooseAccount(page, '2001')
  await page.locator('.reimb__row').filter({ hasText: '报销企业' }).click()
  await page.locator('.company-pop__row').filter({ hasText: NAME }).click()
  await openPicker(page)
  await expect(picker(page).locator('.vp-month')).toHaveCount(1)
  await expect(pickRows(page)).toHaveCount(2)
  // invoices of every status the filter lets through are offered
  const lists = await gatewayRequests(request, '/user-api/voucher-service/invoice/list')
  const body = lists[lists.length - 1].body as Record<string, unknown>
  expect(body).toMatchObject({ pageNum: 1, pageSize: 999, buyerName: [NAME] })
  expect(body).not.toHaveProperty('statusList')

  const count = picker(page).locator('.sticker-foot__count')
  // Stays tied to the missing mark and not to a position, so it finds the same row after each
  // tick.
  const lacking = pickRows(page).filter({ has: page.locator('.vp-card__attach--missing') })
  await expect(lacking).toHaveCount(1)
  // its own box ignores the tap; the strip around the box flips it
  await lacking.locator('.vp-row__boxwrap').click()
  await expect(count).toHaveText('已选0张')
  // A click goes to the middle by default. The offset, measured from the strip's top left corner,
  // keeps the tap on the strip and off the box.
  await lacking.locator('.vp-row__strip').click({ position: { x: 10, y: 6 } })
  await expect(lacking).toHaveClass(/vp-row--on/)
  await expect(count).toHaveText('已选1张')
  await lacking.locator('.vp-row__strip').click({ position: { x: 10, y: 6 } })
  await expect(count).toHaveText('已选0张')

  const monthBox = picker(page).locator('.vp-month__tick .vp-box')
  await picker(page).locator('.vp-month__tick').click()
  await expect(monthBox).toHaveClass(/vp-box--on/)
  // The display and the count differ here: only the complete invoice looks ticked, while the
  // footer counts both.
  await expect(picker(page).locator('.vp-row--on')).toHaveCount(1)
  await expect(lacking).not.toHaveClass(/vp-row--on/)
  await expect(count).toHaveText('已选2张')
  // 88.80 + 11.25 = 100.05, so the amount includes the lacking invoice as well.
  await expect(picker(page).locator('.sticker-foot__money')).toHaveText('¥100.05')
  await page.screenshot({ path: SHOTS + 'month-tick.png' })

  await picker(page).locator('.sticker-foot__btn').last().click()
  await expect(page.locator('.choose__row')).toHaveCount(1)
  // One row stands for both invoices, so the number inside it is what proves that the lacking one
  // came along.
  await expect(page.locator('.choose__num')).toHaveText('2张')
  await expect(page.locator('.choose__type--missing')).toHaveCount(1)
  await setReason(page, '咨询')
  await page.locator('.reimb__submit').click()
  await expect(page.getByText('存在未上传附单的发票')).toBeVisible()
  // The refusal happens in the form: nothing was sent to the gateway.
  expect(await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')).toHaveLength(0)
})

test('a card: its risk mark opens the notice, its chip the expense-type sheet, the card its read-only detail', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  await chooseAccount(page, '2001')
  await openPicker(page)
  const risky = pickRows(page).filter({ has: page.locator('.vp-card__risk') }).first()
  await risky.locator('.vp-card__risk').click()
  await expect(page.locator('.notice-popup__body')).toContainText('系统识别为“风险发票”')
  await page.locator('.notice-popup__btn', { hasText: '关闭' }).click()
  await expect(page.locator('.notice-popup')).toHaveCount(0)
  await risky.locator('.vp-card__chip').click()
  await expect(page.locator('.expense-sheet__title')).toBeVisible()
  // The sheet opens on top of the picker, so the route must still be the picker's.
  expect(hashRoute(page)).toContain('voucher/pages/selectInvoice')
  await page.locator('.expense-sheet__close').click()
  await expect(page.locator('.expense-sheet__title')).toBeHidden()

  const second = pickRows(page).nth(1)
  const id = await second.getAttribute('data-id')
  // The mark and the chip have actions of their own, so the tap goes to the buyer's name to reach
  // the card's.
  await second.locator('.vp-card__buyer').click()
  // Accepts both "detail" and "quotaDetail", as the kind of invoice in the second row is not fixed
  // here.
  await expect(page).toHaveURL(/pages\/invoiceFolder\/(quota)?[dD]etail\?info=.*fromType=readOnly/)
  // Everything after "#" is invisible to searchParams. Replacing "/#/" with "/" turns the route's
  // query into an ordinary one that can be read by name.
  const info = new URL(page.url().replace('/#/', '/')).searchParams.get('info') ?? ''
  // searchParams has already decoded once. A value that still does not start with "{" was encoded
  // twice and is decoded again.
  expect(info.startsWith('{') ? info : decodeURIComponent(info)).toContain(`"id":${id}`)
})

test('the form changes its account through the account choice, which hands it back and returns', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  await chooseAccount(page, '2001')
  await openPicker(page)
  await tickFree(page, 1)
  await picker(page).locator('.sticker-foot__btn').last().click()
  await expect(page.locator('.choose__row')).toHaveCount(1)

  await page.locator('.reimb__row').filter({ hasText: '入账账户' }).click()
  expect(hashRoute(page)).toMatch(/account\?jumpType=2/)
  await page.locator('.acct__tile[data-type="1102"]').click()
  await expect(page.locator('.reimb__account')).toHaveText('交通补贴（¥420）')
  // Changing the account drops the chosen invoices, just as changing the company does.
  await expect(page.locator('.choose__row')).toHaveCount(0)
  // that account has no rule configured
  await expect(page.locator('.choose__rule-none')).toHaveText('规则未配置')
  await page.screenshot({ path: SHOTS + 'no-rule.png' })
})

test('an empty account list says "账户列表为空"; a list that got no reply offers a retry', async ({ page, request }) => {
  await signIn(page, request)
  // The failure is prepared before the page opens, since the page asks for the accounts as it
  // loads. Code 0 without data is an empty list, not an error.
  await gatewayConfig(request, { failNext: { path: '/customer-service/customer/account/entry/query', code: 0, kind: 'nodata' } })
  // opened on its own, before the enterprise's products are known: no quick form either
  await page.goto('/#/subpackages/voucher/pages/invoiceReimburse/account')
  await expect(page.locator('.acct__empty-text')).toHaveText('账户列表为空')
  await expect(page.locator('.acct__tile--quick')).toHaveCount(0)

  // The refused request makes the browser log network errors, so these are allowed before the
  // reload sets them off.
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|Failed to load resource|request:fail/)
  await gatewayConfig(request, { failNext: { path: '/customer-service/customer/account/entry/query', kind: 'refuse' } })
  await page.reload()
  await expect(page.getByText('账户加载失败')).toBeVisible()
  // The prepared failure covers one request only, so the retry gets the real list.
  await page.locator('.acct__retry').click()
  await expect(page.locator('.acct__tile[data-type="2001"]')).toBeVisible()
})

test('"入账账户" shows the balance as handed over, "0.00" only when it is empty or zero', async ({ page, request }) => {
  await signIn(page, request)
  // Numbers and strings are both covered: 12800.5 is not padded to two decimals and '3000.00' is
  // not shortened.
  const cases: Array<[unknown, string]> = [
    [12800.5, '公务账户（¥12800.5）'],
    ['3000.00', '公务账户（¥3000.00）'],
    [0, '公务账户（¥0.00）'],
    ['0.00', '公务账户（¥0.00）'],
    ['', '公务账户（¥0.00）'],
  ]
  for (const [balance, text] of cases) {
    const account = { accountType: '2001', accountName: '公务账户', balance, titleType: 2, category: 'business' }
    // The addresses differ only after "#", which would not load the page again. Going through
    // about:blank makes each case start with a fresh form.
    await page.goto('about:blank')
    await page.goto(FORM + '?accountInfo=' + encodeURIComponent(JSON.stringify(account)))
    await expect(page.locator('.reimb__account')).toHaveText(text)
  }
  await page.screenshot({ path: SHOTS + 'form-zero-balance.png' })
})
