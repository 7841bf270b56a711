import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, hashRoute, resetGateway, signInWithUser } from './helpers'

const DETAIL = '/#/subpackages/bill/pages/detail'
const SHOTS = '/tmp/shots/billDetail/'

// ids of the stand-in gateway's detail cases and of the bill list's same-merchant bills
const BILL = {
  carried: 72001,
  creditWriteOff: 72002,
  stickerWriteOff: 72003,
  consumeWriteOff: 72004,
  inReview: 72005,
  postedAgreed: 72006,
  settling: 72007,
  personal: 72008,
  pointsAndCash: 72009,
  refunded: 72010,
  refund: 72011,
  notJson: 72012,
  supplement: 72013,
  carriedNoRecords: 72014,
  sameMerchant: 72015,
  merged: 60902,
  transfer: 71010,
} as const

/** A fresh page load: a change of the hash alone would keep the page that is open. */
async function visit(page: Page, query: string) {
  await page.goto('about:blank')
  await page.goto(`${DETAIL}?${query}`)
  await expect(page.locator('.head__amount')).not.toHaveText(/^[+-]?0\.00$/)
}

async function open(page: Page, request: APIRequestContext, id: number) {
  await signInWithUser(page, request)
  await visit(page, `id=${id}`)
}

const row = (page: Page, label: string) => page.locator('.drow', { has: page.locator('.drow__label', { hasText: new RegExp('^' + label + '$') }) })

test.beforeEach(async ({ request }) => resetGateway(request))

test('the common blocks of a bill paid by points and cash', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await open(page, request, BILL.pointsAndCash)
  await expect(page.locator('.head__amount')).toHaveText('-256.80')
  await expect(page.locator('.head__status')).toHaveText('交易成功')
  await expect(row(page, '付款方式').locator('.drow__value')).toHaveText('组合支付')
  await expect(page.locator('.pay__line').nth(0)).toHaveText(/积分抵扣\s*-¥6\.8/)
  await expect(page.locator('.pay__line').nth(1)).toHaveText(/公务额度\s*¥250/)
  await expect(row(page, '交易说明').locator('.drow__value')).toHaveText('积分加现金')
  await expect(row(page, '账单类型').locator('.drow__value')).toHaveText('住宿')
  await expect(row(page, '订单号').locator('.drow__value')).toHaveText('OD' + BILL.pointsAndCash)
  await row(page, '交易流水号').locator('.drow__value').tap()
  await expect(page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: '复制成功' })).toBeVisible()
  await expect(page.locator('.head__stamp')).toHaveCount(0)
  await expect(row(page, '关联记录')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'points-and-cash.png' })
})

test.describe('the write-off stamp of the head', () => {
  const cases: Array<[string, number, string | null]> = [
    ['carried over wins over the kind', BILL.carried, '/icon/icon_verified.png'],
    ['credit write-off', BILL.creditWriteOff, '/icon/icon_claim_bt.png'],
    ['sticker write-off', BILL.stickerWriteOff, '/icon/icon_claim_tp.png'],
    ['consumption write-off', BILL.consumeWriteOff, '/icon/icon_claim_xf.png'],
    ['in review', BILL.inReview, '/icon/voucher_reviewing.png'],
    ['personal posting agreed', BILL.postedAgreed, '/icon/icon_verified.png'],
    ['still settling', BILL.settling, '/icon/icon_settling.png'],
    ['open but personal: none', BILL.personal, null],
    ['open for write-off', BILL.sameMerchant, '/icon/icon_unclaim.png'],
  ]
  for (const [name, id, stamp] of cases) {
    test(name, async ({ page, request }) => {
      await open(page, request, id)
      if (stamp) await expect(page.locator('.head__stamp')).toHaveAttribute('data-stamp', stamp)
      else await expect(page.locator('.head__stamp')).toHaveCount(0)
    })
  }
})

test('refund sheet lists only refunds and opens one; the relation sheet lists every related bill', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await open(page, request, BILL.refunded)
  await expect(page.locator('.head__status')).toHaveText('已退款150.00')
  await page.locator('.head__status').tap()
  const sheet = page.locator('.rsheet', { hasText: '退款记录' })
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.rline--current')).toHaveText(/海淘订单\s*- 300\.00/)
  await expect(sheet.locator('.rline__open')).toHaveCount(2)
  await expect(sheet.locator('.rline').nth(1)).toHaveText(/退款\s*海淘订单退款\s*\+ 100\.00/)
  await page.screenshot({ path: SHOTS + 'refund-sheet.png' })

  await sheet.locator('.rline__open').first().tap()
  await expect.poll(() => hashRoute(page)).toContain('id=' + BILL.refund)
  await expect(page.locator('.head__amount')).toHaveText('+100.00')
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toContain('id=' + BILL.refunded)
  await sheet.locator('.rsheet__cancel').tap()
  await expect(sheet).toBeHidden()

  await row(page, '关联记录').locator('.relation__open').tap()
  const all = page.locator('.rsheet', { hasText: '全部关联记录' })
  await expect(all).toBeVisible()
  await expect(all.locator('.rline__open')).toHaveCount(3)
  // an outgoing bill reads "+" here, with no blank after the sign
  await expect(all.locator('.rline__open').nth(2)).toHaveText(/^\+1,200\.00$/)
  await page.screenshot({ path: SHOTS + 'relation-sheet.png' })
  await all.locator('.rline__open').nth(2).tap()
  await expect.poll(() => hashRoute(page)).toContain('id=' + BILL.transfer)
})

test('carry-over records: every status in its tag, the remark notice, and "暂无明细" without records', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await open(page, request, BILL.carried)
  await expect(row(page, '核销单据')).toBeVisible()
  await row(page, '结转记录').locator('.verify__carry').tap()
  const popup = page.locator('.trans')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.trans__title')).toHaveText('结转明细')
  await expect(popup.locator('.step')).toHaveCount(7)
  await expect(popup.locator('.step__title').first()).toHaveText('从「公务额度」结转到「差旅额度」')
  await expect(popup.locator('.step__desc').first()).toContainText('公务额度：+1,200.00\u00a0\u00a0差旅额度：-1,200.00')
  await expect(popup.locator('.step__tag')).toHaveText(['待提交', '审批中', '已同意', '已拒绝', '已完成', '已撤回'])
  await expect(popup.locator('.step').nth(6).locator('.step__tag')).toHaveCount(0)
  await expect(popup.locator('.step__chat')).toHaveCount(2)
  await page.screenshot({ path: SHOTS + 'carry-over.png' })
  await popup.locator('.step').nth(3).locator('.step__chat').tap()
  const notice = page.locator('.notice-popup')
  await expect(notice).toContainText('金额与发票不符，请核对后重新提交')
  await notice.locator('.notice-popup__btn', { hasText: '我已知晓' }).tap()
  await expect(notice).toHaveCount(0)
  await popup.locator('.trans__close').tap()
  await expect(popup).toBeHidden()

  await visit(page, `id=${BILL.carriedNoRecords}`)
  await row(page, '结转记录').locator('.verify__carry').tap()
  await expect(page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: '暂无明细' })).toBeVisible()
  await expect(page.locator('.trans')).toBeHidden()
})

test('same-merchant hint: "去合并" opens the merge page with the candidates and back', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await open(page, request, BILL.sameMerchant)
  const hint = page.locator('.hint')
  await expect(hint.locator('.hint__text')).toHaveText('存在3笔同商户账单可合并后一起关联发票')
  await expect(hint.locator('.hint__go')).toHaveText('去合并')
  await page.screenshot({ path: SHOTS + 'same-merchant.png' })
  await hint.tap()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/bill/pages/mergeBill')
  await expect(page.locator('.mbill')).toHaveCount(3)
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toContain('pages/detail')
  await expect(hint.locator('.hint__text')).toHaveText('存在3笔同商户账单可合并后一起关联发票')

  // from a write-off claim the text stays without an action; from the merge page no hint at all
  await visit(page, `id=${BILL.sameMerchant}&fromClaim=1`)
  await expect(hint.locator('.hint__text')).toHaveText('存在3笔同商户账单可合并后一起关联发票')
  await expect(hint.locator('.hint__action')).toHaveCount(0)
  await visit(page, `id=${BILL.sameMerchant}&hideOperate=true`)
  await expect(hint).toHaveCount(0)
})

test('a merged bill sums its group and opens it with a bare arrow', async ({ page, request }) => {
  await open(page, request, BILL.merged)
  const hint = page.locator('.hint')
  await expect(hint.locator('.hint__text')).toHaveText('同商户账单明细（共2笔，合计：400.50）')
  await expect(hint.locator('.hint__go')).toHaveCount(0)
  await hint.tap()
  await expect.poll(() => hashRoute(page)).toContain('mergeBill')
})

test('"补票" without an enabled expense type ends in the rule dialog and stays; "结转" goes to the account choice', async ({ page, request }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await open(page, request, BILL.supplement)
  await page.screenshot({ path: SHOTS + 'buttons.png' })
  await page.locator('.ops__repair').tap()
  const modal = page.locator('.uni-modal')
  await expect(modal).toContainText('核销规则暂未配置，请联系企业管理员')
  await expect(modal.locator('.uni-modal__btn_default')).toBeHidden()
  await modal.locator('.uni-modal__btn_primary', { hasText: '知道了' }).tap()
  await expect.poll(() => hashRoute(page)).toContain('id=' + BILL.supplement)

  await page.locator('.ops__carry').tap()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/voucher/pages/carry/account')
  await page.goBack()
  await visit(page, `id=${BILL.supplement}&state=readOnly`)
  await expect(page.locator('.ops__repair')).toBeVisible()
  await expect(page.locator('.ops__carry')).toHaveCount(0)
})

test('record texts that are no JSON leave empty rows, not a broken page', async ({ page, request }) => {
  await open(page, request, BILL.notJson)
  await expect(row(page, '交易说明').locator('.drow__value')).toHaveText('记录不全的账单')
  await expect(row(page, '付款方式')).toHaveCount(0)
})

test('a first load without a reply offers the retry, which then shows the bill', async ({ page, request }) => {
  allowConsoleErrors(page, /status of 500|Failed to load/)
  await signInWithUser(page, request)
  await failNext(request, '/bill-service/bill/info', 'cut')
  await page.goto(`${DETAIL}?id=${BILL.pointsAndCash}`)
  const retry = page.locator('.load-error')
  await expect(retry).toBeVisible()
  await retry.tap()
  await expect(page.locator('.head__amount')).toHaveText('-256.80')
})
