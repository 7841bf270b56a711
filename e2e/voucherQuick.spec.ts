import { expect, test, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const SHOTS = '/tmp/shots/voucher/'

test.beforeEach(async ({ request }) => resetGateway(request))

/** Ticks the first `n` invoices that lack no attachment; returns their ids. */
async function tickFree(page: Page, n: number): Promise<string[]> {
  const ids: string[] = []
  const rows = page.locator('.vpick .vp-row')
  await expect(rows.first()).toBeVisible()
  for (let i = 0; ids.length < n; i++) {
    const row = rows.nth(i)
    if ((await row.locator('.vp-card__attach--missing').count()) > 0) continue
    await row.locator('.vp-row__boxwrap').click()
    ids.push((await row.getAttribute('data-id'))!)
  }
  return ids
}

test('the quick form from its tile to the result page, with its default reason and the cash balance', async ({ page, request }) => {
  await page.clock.setFixedTime(new Date('2026-03-05T10:00:00'))
  await signInWithUser(page, request, { AddGuideType: uniStored('done') })
  await page.goto('/')
  await page.locator('.tabbar .tabbar__plus').click()
  await page.locator('#guidePopup #fapiaobaoxiao').click()
  await page.locator('.acct__tile--quick').click()
  await expect(page.locator('.quick')).toBeVisible()
  expect(hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/invoiceReimburse\/inTime$/)

  await expect(page.locator('.quick__company')).toHaveText('星河科技有限公司')
  await expect(page.locator('.quick__reason')).toHaveText('3月5日发票报销')
  await expect(page.locator('.quick__payee')).toHaveText('现金余额')
  await expect(page.locator('.quick__submit')).toHaveClass(/quick__submit--off/)
  const remarks = page.locator('.quick__remarks textarea')
  await remarks.fill('备'.repeat(101))
  await expect(remarks).toHaveValue('备'.repeat(100))
  await remarks.fill('客户&拜访#1')
  await page.screenshot({ path: SHOTS + 'quick-empty.png' })

  await page.locator('.claim-add__tile').click()
  const ids = await tickFree(page, 2)
  await page.locator('.vpick .sticker-foot__btn').last().click()
  await expect(page.locator('.claim-add__row--foot .claim-add__c2')).toHaveText('2张')
  await page.screenshot({ path: SHOTS + 'quick-filled.png', fullPage: true })

  // an emptied reason stops the submit
  await page.locator('.quick__row').filter({ hasText: '事由' }).click()
  await page.locator('.reason-pop__input textarea').fill('')
  await page.locator('.reason-pop__btn--save').click()
  await page.locator('.quick__submit').click()
  await expect(page.getByText('请填写事由')).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')).toHaveLength(0)
  await page.locator('.quick__row').filter({ hasText: '事由' }).click()
  await page.locator('.reason-pop__input textarea').fill('3月5日发票报销')
  await page.locator('.reason-pop__btn--save').click()

  await page.locator('.quick__submit').dblclick()
  await expect(page.locator('.result__title')).toHaveText('发票报销')
  await expect(page.locator('.result__text')).toHaveText('审批中')
  expect(hashRoute(page)).toMatch(/claimResult\?claimType=1&status=2&reimbursementId=\d+/)
  const sent = await gatewayRequests(request, '/user-api/voucher-service/voucher/reimbursement/submit')
  expect(sent).toHaveLength(1)
  expect(sent[0].body).toMatchObject({ accountType: '-2', receiptType: 1, receiptName: '现金余额', receiptCode: 1000, type: 1, submitType: 2, reason: '3月5日发票报销', remarks: '客户&拜访#1' })
  // a new voucher booked to no account
  expect(sent[0].body).toMatchObject({ id: null, accountName: null, accountBalance: null })
  expect(sent[0].body).not.toHaveProperty('withdrawMethod')
  expect(sent[0].body.invoiceList.map((i: { id: number }) => String(i.id)).sort()).toEqual([...ids].sort())

  await page.locator('.result__btn').click()
  await expect(page.locator('.vdetail__receipt')).toHaveText('现金余额')
  await expect(page.locator('.vdetail__reason')).toHaveText('3月5日发票报销')
  await expect(page.locator('.vdetail__withdraw')).toBeVisible()
})
