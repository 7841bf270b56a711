/*
 * Checks the detail page of a reimbursement voucher: how it is reached, what it shows for each
 * status, and how its certificate is laid out, built and saved. Vouchers are first asked from the
 * gateway by status, and openDetail puts such a record as JSON into the page's address. Exports
 * are checked on the page and in the gateway's list of requests, so the gateway is reset before
 * each test to keep the counts exact.
 */
import { readFile } from 'node:fs/promises'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, demoToken, failNext, gatewayConfig, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/voucher/'
const DETAIL = '/#/subpackages/voucher/pages/invoiceReimburse/detail'

test.beforeEach(async ({ request }) => resetGateway(request))

/** The demo user's vouchers of one kind and status, as the gateway lists them. */
async function vouchers(request: APIRequestContext, body: Record<string, unknown>) {
  // The list is fetched with a token of its own, so the helper needs no open page.
  const token = await demoToken(request)
  // The caller's fields are spread last and replace the defaults, such as the empty statusList.
  // One page of up to 100 records is read, with no further paging.
  const res = await request.post(GATEWAY + '/user-api/voucher-service/voucher/reimbursement/list', {
    headers: { [token.tokenName]: token.tokenValue },
    data: { statusList: [], ascFlag: false, pageNum: 1, pageSize: 100, ...body },
  })
  // The outer data is the reply's content, the inner one the rows of the page.
  return (await res.json()).data.data as Array<Record<string, unknown>>
}

// a fresh document each time: a change of the hash alone would keep the page that is open
const openDetail = async (page: Page, info: Record<string, unknown>, state = 3) => {
  await page.goto('about:blank')
  // The record is JSON and must be encoded to stay a single query value; state is passed beside it
  // and not taken from the record.
  await page.goto(DETAIL + '?info=' + encodeURIComponent(JSON.stringify(info)) + '&state=' + state + '&type=1')
}

test('the result page\'s "单据详情" opens the voucher read-only, with its invoices and exports', async ({ page, request }) => {
  await signInWithUser(page, request)
  // Takes the first match. With no agreed voucher on the gateway, v would be undefined and the
  // next line would throw.
  const [v] = await vouchers(request, { statusList: [3], typeList: [1] })
  await page.goto(`/#/subpackages/voucher/pages/claimResult?claimType=1&status=2&reimbursementId=${v.id}`)
  await page.locator('.result__btn').click()
  await expect(page.locator('.vdetail__who')).toHaveText('张三的发票报销')
  expect(hashRoute(page)).toMatch(/invoiceReimburse\/detail\?info=\{.*\}&state=3&type=1/)
  await expect(page.locator('.vdetail__tag')).toHaveText('已同意')
  await expect(page.locator('.vdetail__tag')).toHaveClass(/vdetail__tag--agree/)
  await expect(page.locator('.vdetail__no-value')).toHaveText(/^BX\d+/)
  await expect(page.locator('.choose__head-title')).toHaveText('费用汇总')
  await expect(page.locator('.choose__add')).toHaveCount(0)
  await expect(page.locator('.cer__title')).toHaveText(['导出发票原件', '导出发票统计表', '导出报销凭证'])
  await expect(page.locator('.vdetail__withdraw')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'detail-agreed.png', fullPage: true })
})

test('the result page reads an id holding a lone "%" as it was handed over', async ({ page, request }) => {
  await signInWithUser(page, request)
  // the opener encodes the id once: the page sees 7%
  await page.goto('/#/subpackages/voucher/pages/claimResult?claimType=1&status=2&reimbursementId=7%25')
  await expect(page.locator('.result__title')).toHaveText('发票报销')
  await expect(page.locator('.result__text')).toHaveText('审批中')
  await page.locator('.result__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('invoiceReimburse/detail?info=')
  // the router may encode the query once more: decode until it reads as JSON
  let info = new URL(page.url()).hash.split('info=')[1].split('&')[0]
  // Stops as soon as the text begins with a brace. One pass more would fail on the lone percent
  // sign in the id; three passes are the limit.
  for (let i = 0; i < 3 && !info.startsWith('{'); i++) info = decodeURIComponent(info)
  // The type is a string here because it comes from the query of the result page. Other fields in
  // the record are allowed.
  expect(JSON.parse(info)).toMatchObject({ id: '7%', type: '1' })
})

test('a certificate in layout 2 is saved as a download; a rejected voucher offers none', async ({ page, request }) => {
  const { user } = await signInWithUser(page, request)
  const [v] = await vouchers(request, { statusList: [5], typeList: [1] }).then((r) => r.filter((x) => x.isMakeupInvoice))
  await openDetail(page, v)
  await expect(page.locator('.vdetail__step')).toHaveCount(2)
  await expect(page.locator('.vdetail__platform')).toHaveText('平台')
  await page.locator('.cer__item--cert').click()
  await expect(page.locator('.cer-layout__title')).toHaveText('选择发票布局')
  await expect(page.locator('.cer-layout__label')).toHaveText(['每页1张发票', '每页2张发票', '每页4张发票', '每页8张发票'])
  // Four to a page is preset. The test picks two, so the request below proves that the choice was
  // used.
  await expect(page.locator('.cer-layout__choice.is-on')).toHaveAttribute('data-name', '4')
  await page.locator('.cer-layout__choice[data-name="2"] .cer-layout__sample').click()
  await page.screenshot({ path: SHOTS + 'layout.png' })
  await page.locator('.cer-layout__btn').click()
  await expect(page.locator('.cer-done__title')).toHaveText('已导出凭证')
  await page.screenshot({ path: SHOTS + 'certificate-done.png' })
  const [sent] = await gatewayRequests(request, '/user-api/voucher-service/invoice/app/download')
  // pageNum carries the layout, the number of invoices on a page: 2 here, not a position in a
  // list.
  expect(sent.body).toEqual({ userId: user.userId, reimbursementId: v.id, type: 2, pageNum: 2 })

  // Started before the click and awaited after it; a listener added later could miss the download.
  const downloading = page.waitForEvent('download')
  await page.locator('.cer-done__btn--primary').click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/报销凭证\.pdf$/)
  // latin1 turns each byte into one character, so binary content can be read as text and its PDF
  // signature compared.
  const pdf = (await readFile((await download.path())!)).toString('latin1')
  expect(pdf.startsWith('%PDF-')).toBe(true)
  await page.locator('.cer-done__btn--plain').click()
  await expect(page.locator('.cer-done')).toHaveCount(0)

  const [rejected] = await vouchers(request, { statusList: [4], typeList: [1] })
  await openDetail(page, rejected)
  await expect(page.locator('.vdetail__tag')).toHaveClass(/vdetail__tag--reject/)
  await expect(page.locator('.cer__title')).toHaveText(['导出发票原件', '导出发票统计表'])
  await expect(page.locator('.vdetail__withdraw')).toHaveCount(0)
  // the originals go through the folder's own export dialog
  await page.locator('.cer__item--origin').click()
  await expect(page.locator('.op-tile__name').first()).toHaveText(/发票文件（\d+张）/)
  await page.screenshot({ path: SHOTS + 'rejected-origin.png' })
})

test('a withdrawn voucher booked through the expense account shows it; a second export tap asks once', async ({ page, request }) => {
  await signInWithUser(page, request)
  const [w] = await vouchers(request, { statusList: [6], typeList: [1] })
  // a record that names its voucher by reimbursementId only
  await openDetail(page, { reimbursementId: w.id, type: 1 }, 2)
  await expect(page.locator('.vdetail__tag')).toHaveText('已撤回')
  await expect(page.locator('.vdetail__row--account .vdetail__value')).toHaveText('差旅报销')
  await expect(page.locator('.vdetail__receipt')).toHaveText('现金余额')
  await page.locator('.cer__item--cert').click()
  // Two clicks in quick succession, the second before the first export can be expected to have
  // finished.
  await page.locator('.cer-layout__btn').dblclick()
  await expect(page.locator('.cer-done__title')).toBeVisible()
  expect(await gatewayRequests(request, '/user-api/voucher-service/invoice/app/download')).toHaveLength(1)
})

test('a certificate the platform cannot build says "请重试" and opens no share dialog', async ({ page, request }) => {
  await signInWithUser(page, request)
  const [v] = await vouchers(request, { statusList: [3], typeList: [1] })
  await openDetail(page, v)
  await page.locator('.cer__item--cert').click()
  // Armed after the popup is open, for the next download call only. This one is refused by a
  // business code; the second failure further down is an HTTP 500, and both must end in the same
  // message.
  await gatewayConfig(request, { failNext: { path: '/voucher-service/invoice/app/download', code: 20000, msg: '凭证生成失败' } })
  await page.locator('.cer-layout__btn').click()
  await expect(page.getByText('请重试')).toBeVisible()
  await expect(page.locator('.cer-done')).toHaveCount(0)
  // The first message has to be gone, or the check after the second failure could be met by the
  // old one.
  await expect(page.getByText('请重试')).toBeHidden()
  // The browser logs an HTTP 500 as a console error of its own, so this is allowed before the
  // failure is armed.
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE|Failed to load resource/)
  await failNext(request, '/voucher-service/invoice/app/download', 'http500')
  await page.locator('.cer-layout__btn').click()
  await expect(page.getByText('请重试')).toBeVisible()
  await expect(page.locator('.cer-done')).toHaveCount(0)
  // the popup stays for another try, which goes through
  await page.locator('.cer-layout__btn').click()
  // Both armed failures are used up, so the third tap on the same popup reaches the gateway's
  // normal answer.
  await expect(page.locator('.cer-done__title')).toBeVisible()
})
