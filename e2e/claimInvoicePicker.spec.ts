import { expect, test, type Page } from './fixtures'
import { gatewayRequests, hashRoute, resetGateway, signInWithUser, uniStored } from './helpers'

const PICKER = '/#/subpackages/reimburse/pages/selectInvoice'
const SHOTS = '/tmp/shots/claimPicker/'
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

type Row = { id: number; totalAmount: number; hasMissingAttachment: boolean; monthDate: string }

/** The invoices the picker shows, read from its cards: id, amount, month and whether attachments are missing. */
async function shownRows(page: Page): Promise<Row[]> {
  await expect(rows(page).first()).toBeVisible()
  return page.locator('.cpick .bmonth').evaluateAll((months) =>
    months.flatMap((m) => {
      const monthDate = m.querySelector('.bmonth__date')?.textContent ?? ''
      return [...m.querySelectorAll('.brow')].map((r) => ({
        id: Number(r.getAttribute('data-id')),
        totalAmount: Number((r.querySelector('.bcard__amount')?.textContent ?? '').replace(/[^0-9.]/g, '')),
        hasMissingAttachment: !!r.querySelector('.bcard__attach--missing'),
        monthDate,
      }))
    }),
  )
}

const pickerUrl = (query: Record<string, string>) => PICKER + '?' + Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
/** Pushes a page on the app's stack the way uni's navigateTo does, so the page below stays alive. */
async function pushPage(page: Page, path: string, encodedQuery: Record<string, string>) {
  const query = Object.fromEntries(Object.entries(encodedQuery).map(([k, v]) => [k, decodeURIComponent(v)]))
  await page.evaluate(
    ({ path, query }) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } }).__vue_app__
      return app.config.globalProperties.$router.push({ path, query, state: { __id__: 9001, __type__: 'navigateTo' }, force: true })
    },
    { path, query },
  )
}

const rows = (page: Page) => page.locator('.cpick .brow')
const foot = (page: Page) => page.locator('.cfoot')
const modal = (page: Page) => page.locator('.uni-modal')
const money = (n: number) => n.toFixed(2)

test.beforeEach(async ({ request }) => resetGateway(request))

test('invoice reimbursement: earlier picks hidden but summed, the balance question, and the choice handed to the claim form', async ({ page, request }) => {
  await signInWithUser(page, request, { AddGuideType: uniStored('done') })
  const base = { createType: '1', hpType: '2001', isConsume: '0' }
  // what the list holds under the account's filter, before any earlier pick hides one
  await page.goto(pickerUrl(base))
  const free = (await shownRows(page)).filter((r) => !r.hasMissingAttachment)
  const [prior, pick] = [free[0]!, free[1]!]

  // the claim form of an invoice reimbursement is the page below the picker
  await page.goto('about:blank')
  await page.goto('/#/pages/invoiceFolder/index')
  await page.locator('.tabbar .tabbar__plus').click()
  await page.locator('#guidePopup #fapiaobaoxiao').click()
  const tile = page.locator('.acct__tile[data-type="2001"]')
  await expect(tile.locator('.acct__balance')).not.toHaveText('¥')
  await tile.click()
  await expect(page.locator('.reimb')).toBeVisible()

  // a balance the choice exceeds by more than 50
  const balance = Math.max(0, Math.floor(prior.totalAmount + pick.totalAmount) - 51)
  const query = {
    ...base,
    checkData: enc([{ id: prior.id, totalAmount: prior.totalAmount }]),
    formData: enc({ accountName: '因公额度', accountBalance: balance, accountType: '2001' }),
    accountBalance: String(balance),
  }
  await pushPage(page, PICKER.slice(2), query)
  await expect(rows(page).first()).toBeVisible()
  await expect(page.locator(`.cpick .brow[data-id="${prior.id}"]`)).toHaveCount(0)
  await expect(foot(page)).toContainText('因公额度:')

  // nothing newly ticked: the earlier pick alone cannot be confirmed
  await expect(foot(page).locator('.cfoot__count')).toHaveText('已选0张')
  await expect(foot(page).locator('.cfoot__total')).toHaveText('发票合计:¥' + money(prior.totalAmount))
  await foot(page).locator('.cfoot__btn').click()
  await expect(page.locator('.uni-simple-toast__text')).toHaveText('请选择发票')

  await page.locator(`.cpick .brow[data-id="${pick.id}"] .brow__tick`).click()
  await expect(foot(page).locator('.cfoot__count')).toHaveText('已选1张')
  await expect(foot(page).locator('.cfoot__total')).toHaveText('发票合计:¥' + money(prior.totalAmount + pick.totalAmount))
  await page.screenshot({ path: SHOTS + 'kind1.png' })

  await foot(page).locator('.cfoot__btn').click()
  await expect(modal(page)).toContainText('您勾选的发票已超出账户余额50元以上，是否继续完成报销?')
  await page.screenshot({ path: SHOTS + 'kind1-question.png' })
  await modal(page).locator('.uni-modal__btn_default').click()
  await expect(modal(page)).toBeHidden()
  expect(hashRoute(page)).toContain('reimburse/pages/selectInvoice')

  await foot(page).locator('.cfoot__btn').click()
  await expect(modal(page).locator('.uni-modal__btn_primary')).toHaveText('继续')
  await modal(page).locator('.uni-modal__btn_primary').click()
  await expect(page.locator('.reimb')).toBeVisible()
  expect(hashRoute(page)).toContain('invoiceReimburse')
  await expect(page.locator('.choose__row')).not.toHaveCount(0)
  await expect(page.locator('.choose__num').allInnerTexts().then((t) => t.reduce((n, s) => n + parseInt(s), 0))).resolves.toBe(1)

  // the list asks with page and filter only
  const sent = (await gatewayRequests(request, '/user-api/voucher-service/invoice/list')).map((r) => r.body as Record<string, unknown>)
  expect(sent.length).toBeGreaterThan(0)
  for (const body of sent) {
    expect(body).toMatchObject({ pageNum: 1, pageSize: 10 })
    expect(body).not.toHaveProperty('billId')
  }
})

test('merchant write-off: bill total in the footer, a month over an invoice lacking attachments, the bill question, cards read-only', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(pickerUrl({ createType: '6', billSum: '0.5' }))
  await expect(rows(page).first()).toBeVisible()
  // further pages until one invoice lacks attachments
  for (let i = 0; i < 8 && !(await page.locator('.cpick .bcard__attach--missing').count()); i++) {
    const before = await rows(page).count()
    // each look nudges the list back up and down again, so a scroll the list swallowed is sent anew
    await expect
      .poll(async () => {
        await page.locator('.cpick .uni-scroll-view').first().evaluate((el) => {
          const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
          inner.scrollTop = Math.max(0, inner.scrollHeight - inner.clientHeight - 400)
          inner.dispatchEvent(new Event('scroll'))
          inner.scrollTop = inner.scrollHeight
        })
        return rows(page).count()
      }, { intervals: [500, 1000, 1500] })
      .toBeGreaterThan(before)
  }
  const lackingId = (await page.locator('.cpick .brow').filter({ has: page.locator('.bcard__attach--missing') }).first().getAttribute('data-id'))!
  const row = page.locator(`.cpick .brow[data-id="${lackingId}"]`)
  const monthBox = page.locator('.cpick .bmonth').filter({ has: page.locator(`.brow[data-id="${lackingId}"]`) })
  const head = monthBox.locator('.bmonth__tick')
  // its own box ignores the tap; bringing it into view may load one more page into its month
  await row.locator('.brow__tick').click()
  await expect(foot(page).locator('.cfoot__count')).toHaveText('已选0张')
  for (let n = -1; n !== (await rows(page).count()); await page.waitForTimeout(1500)) n = await rows(page).count()
  const inMonth = await monthBox.locator('.brow').evaluateAll((els) => els.map((e) => Number((e.querySelector('.bcard__amount')?.textContent ?? '').replace(/[^0-9.]/g, ''))))
  const monthSum = inMonth.reduce((s, a) => s + Math.round(a * 100), 0) / 100
  await expect(foot(page).locator('.cfoot__second')).toHaveText('账单合计 ¥0.5')

  await head.click()
  // the whole month is chosen, its invoice lacking attachments included though unticked
  await expect(foot(page).locator('.cfoot__count')).toHaveText(`已选${inMonth.length}张`)
  await expect(foot(page).locator('.cfoot__total')).toHaveText('发票合计：¥' + money(monthSum))
  await expect(row).not.toHaveClass(/brow--on/)
  await page.screenshot({ path: SHOTS + 'kind6.png' })

  expect(monthSum - 0.5).toBeGreaterThan(50)
  {
    await foot(page).locator('.cfoot__btn').click()
    await expect(modal(page)).toContainText('您勾选的发票已超出账单合计50元以上，是否继续完成报销?')
    await modal(page).locator('.uni-modal__btn_default').click()
    await expect(modal(page)).toBeHidden()
  }

  await row.locator('.bcard').click()
  await expect.poll(() => hashRoute(page)).toMatch(/invoiceFolder\/(quota)?[dD]etail\?.*fromType=readOnly/)
})

test('a claim kind without a footer offers nothing to confirm', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(pickerUrl({ createType: '3' }))
  await expect(rows(page).first()).toBeVisible()
  await expect(foot(page)).toHaveCount(0)
})

test('a card opens the risk notice from its mark and the expense-type sheet from its chip', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(pickerUrl({ createType: '1', hpType: '2001', isConsume: '0' }))
  await expect(rows(page).first()).toBeVisible()
  await rows(page).locator('.bcard__risk').first().click()
  await expect(page.locator('.notice-popup__body')).toContainText('系统识别为“风险发票”')
  await page.locator('.notice-popup__btn', { hasText: '关闭' }).click()
  await expect(page.locator('.notice-popup')).toHaveCount(0)
  await rows(page).first().locator('.bcard__chip').click()
  await expect(page.locator('.expense-sheet__title')).toBeVisible()
  // neither tap opens the invoice itself
  expect(hashRoute(page)).toContain('reimburse/pages/selectInvoice')
})
