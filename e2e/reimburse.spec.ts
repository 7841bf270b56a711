import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const FOLDER = '/#/pages/invoiceFolder/index'
const SHOTS = '/tmp/shots/reimburse/'

const signIn = (page: Page, request: APIRequestContext) => signInWithUser(page, request, { AddGuideType: uniStored('done') })

const picker = (page: Page) => page.locator('.vpick')
const pickRows = (page: Page) => picker(page).locator('.vp-row')

async function fromTabBar(page: Page) {
  await page.goto(FOLDER)
  await page.locator('.tabbar .tabbar__plus').click()
  await page.locator('#guidePopup #fapiaobaoxiao').click()
  await expect(page.locator('.acct__box').first()).toBeVisible()
}

/** The account tile of that name on the account choice, once its balance is in. */
async function chooseAccount(page: Page, type: string) {
  const tile = page.locator(`.acct__tile[data-type="${type}"]`)
  await expect(tile.locator('.acct__balance')).not.toHaveText('¥')
  await tile.click()
  await expect(page.locator('.reimb')).toBeVisible()
}

async function openPicker(page: Page) {
  await page.locator('.choose__add, .choose__adjust').first().click()
  await expect(pickRows(page).first()).toBeVisible()
}

/** Ticks the first `n` invoices of the list that lack no attachment; returns their ids. */
async function tickFree(page: Page, n: number): Promise<string[]> {
  const ids: string[] = []
  const rows = pickRows(page)
  for (let i = 0; ids.length < n; i++) {
    const row = rows.nth(i)
    if ((await row.locator('.vp-card__attach--missing').count()) > 0) continue
    await row.locator('.vp-row__boxwrap').click()
    ids.push((await row.getAttribute('data-id'))!)
  }
  return ids
}

async function setReason(page: Page, text: string) {
  await page.locator('.reimb__row').filter({ hasText: '事由' }).click()
  await page.locator('.reason-pop__input textarea').fill(text)
  await page.locator('.reason-pop__btn--save').click()
  await expect(page.locator('.reimb__reason')).toHaveText(text)
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('from the tab bar to the result page with two invoices and the default bank card', async ({ page, request }) => {
  await signIn(page, request)
  await fromTabBar(page)
  expect(hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/invoiceReimburse\/account/)
  await expect(page.locator('.acct__box-title')).toHaveText(['入账至因公额度', '入账至专项额度'])
  // the quota leaves its own category for the end of the business one
  await expect(page.locator('.acct__box').first().locator('.acct__tile')).toHaveCount(2)
  await expect(page.locator('.acct__box').first().locator('.acct__tile').last()).toHaveAttribute('data-type', '1001')
  await expect(page.locator('.acct__tile[data-type="1105"] .acct__balance')).toHaveText('¥0')
  await page.screenshot({ path: SHOTS + 'account.png' })
  await page.locator('.acct__tile[data-type="1105"]').click()
  await expect(page.getByText('账户余额不足')).toBeVisible()

  await chooseAccount(page, '2001')
  await expect(page.locator('.reimb__account')).toHaveText('公务账户（¥12,800.00）')
  await expect(page.locator('.reimb__company-name')).toHaveText('星河科技有限公司')
  await expect(page.locator('.reimb__payee')).toHaveText('招商银行(5678)')
  await expect(page.locator('.reimb__submit')).toHaveClass(/reimb__submit--off/)
  await expect(page.locator('.choose__tag').first()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'form-empty.png' })

  await openPicker(page)
  await expect(picker(page).locator('.vp-month__head').first()).toContainText('导入')
  const ids = await tickFree(page, 2)
  await expect(picker(page).locator('.sticker-foot__count')).toHaveText('已选2张')
  await page.screenshot({ path: SHOTS + 'picker.png' })
  await picker(page).locator('.sticker-foot__btn').last().click()

  await expect(page.locator('.choose__row')).not.toHaveCount(0)
  await expect(page.locator('.reimb__estimate')).toContainText('预计招商银行(5678)到账 ¥')
  await setReason(page, '客户拜访&差旅#1')
  await page.screenshot({ path: SHOTS + 'form-filled.png' })
  await page.locator('.reimb__submit').click()

  await expect(page.locator('.result__title')).toHaveText('发票报销')
  await expect(page.locator('.result__text')).toHaveText('审批中')
  expect(hashRoute(page)).toMatch(/claimResult\?claimType=1&status=2&reimbursementId=\d+/)
  await page.screenshot({ path: SHOTS + 'result.png' })
  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')
  expect(sent.body).toMatchObject({ type: 1, submitType: 2, businessType: 1, reason: '客户拜访&差旅#1', withdrawMethod: 'FF_YHK_A', receiptCode: 62, accountType: '2001' })
  expect(sent.body.invoiceList.map((i: { id: number }) => String(i.id)).sort()).toEqual([...ids].sort())

  await page.locator('.result__home').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/pages\/invoiceFolder\/index/)
})
