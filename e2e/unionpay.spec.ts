/*
 * Drives the pages of one card scene in a real browser against the gateway and checks both sides:
 * what the page draws and what request bodies the gateway received. Each test starts from a reset
 * gateway, then sets its configuration, session and faults before the first page opens, because
 * the pages read them while loading. The opening tests walk from the intro to the steps page,
 * while the card home and recharge tests open their route directly. The last tests leave one read
 * without a reply and expect a retry that brings the real figures.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, gatewayConfig, gatewayRequests, hashRoute, HOME_ROUTE, resetGateway, seedStorage, seedToken, signedInRecord, GATEWAY, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/unionpay/'
// Runs when the module is loaded, and recursive makes a directory that already exists no error, so
// a repeated run passes here.
mkdirSync(SHOTS, { recursive: true })
const INTRO = '/#/subpackages/scene/unionpay/noBindIndex'
const HOME = '/#/subpackages/scene/unionpay/index'
const RECHARGE = '/#/subpackages/scene/unionpay/recharge'
/**
 * The opening tests sign in with this number. The default number of signInAs already has a card,
 * which the card home and recharge tests rely on.
 */
const SECOND = '13900139000'

/**
 * Matches either toast markup, and hasText accepts a part of the text, so a longer toast that
 * contains the words passes too.
 */
const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content').filter({ hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })

/**
 * Signs in through the gateway's API instead of the sign-in page. The token comes first because
 * the user record is fetched with it, and both are seeded before the caller opens a page. The
 * returned record lets a test compare drawn values with the gateway's own.
 */
async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000') {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
  return user as { name: string; idCard: string }
}

/**
 * Needs a signed-in page and any gateway configuration already in place. It returns once the
 * address is the steps page, which leaves the intro behind it in the history for a later step
 * back.
 */
async function openThroughSteps(page: Page) {
  await page.goto(INTRO)
  await expect(page.getByText('云闪付绑卡')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'intro')
  await page.locator('.qpi__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/unionpay/steps')
}

test.beforeEach(async ({ request }) => resetGateway(request))

/** Replies that never came: a dropped connection, an HTML error page, a body cut off midway. */
const NO_REPLY: FaultKind[] = ['refuse', 'http500', 'cut']

/**
 * Hands the amount field a text as a phone's decimal keypad does; a browser number field can hold
 * neither "12." nor "1.2.3", so the text goes straight to the field's input listener.
 */
async function keypad(page: Page, text: string) {
  await page.locator('.vrc__input input').evaluate((el, value) => {
    type Inst = { vnode: { props?: Record<string, unknown> | null }; parent: Inst | null }
    // Vue keeps the owning component instance on the element. The walk goes up through the parents
    // to the nearest one that was given an onInput function, and ends at null if there is none,
    // which the throw below turns into a clear failure.
    let inst = (el as unknown as { __vueParentComponent?: Inst }).__vueParentComponent ?? null
    while (inst && typeof inst.vnode.props?.onInput !== 'function') inst = inst.parent
    if (!inst) throw new Error('no input listener')
    ;(inst.vnode.props!.onInput as (e: unknown) => void)({ type: 'input', detail: { value } })
  }, text)
  // Gives Vue a moment to draw the new value before the caller taps the button.
  await page.waitForTimeout(50)
}

test('opening shows the verified name and number, sends them as empty texts, and polls to "开通成功"', async ({ page, request }) => {
  const user = await signInAs(page, request, SECOND)
  await openThroughSteps(page)
  await expect(page.locator('.qps__value').first()).toHaveText('李*')
  await expect(page.locator('.qps__value').nth(1)).toHaveText(user.idCard)
  // unticked: the popup ticks the box and sends nothing
  await page.locator('.qps__btn').click()
  // The phrase can match more than once in the document, so the last match is the one looked at.
  await expect(page.getByText('我已阅读并同意', { exact: true }).last()).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'steps-popup')
  await page.locator('.qps__pop-btn--ok').click()
  await expect(page.locator('.qps__tick img')).toHaveAttribute('src', /icon_checked/)
  expect(await gatewayRequests(request, '/user-api/asset-service/unionpay/user/open/')).toHaveLength(0)
  await page.locator('.qps__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/unionpay/result')
  // Comparing the whole list also checks the count: the popup's button and the second tap together
  // may produce one request, not two.
  const sent = (await gatewayRequests(request, '/user-api/asset-service/unionpay/user/open/')).map((r) => r.body)
  // the form record is never filled from the user's data
  expect(sent).toEqual([{ name: '', number: '' }])
  // The text changes only after the result page has polled, so the wait is longer than the
  // default.
  await expect(page.locator('.qpr__text')).toHaveText('开通成功', { timeout: 8000 })
  await shot(page, 'result')
  await page.locator('.qpr__btn').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})

test('a pending application stops at once and keeps waiting', async ({ page, request }) => {
  // Must be set before the sign-in and the first page, otherwise a page could read the card state
  // from before the change.
  await gatewayConfig(request, { cards: { mobile: SECOND, quickPassPending: true } })
  await signInAs(page, request, SECOND)
  await openThroughSteps(page)
  await page.locator('.qps__tick').click()
  await page.locator('.qps__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/unionpay/result')
  // That no further poll follows cannot be waited for as an event, so a fixed pause gives one time
  // to happen. The request count below covers everything since the reset, including a read made
  // before the poll.
  await page.waitForTimeout(2500)
  await expect(page.locator('.qpr__text')).toHaveText('您已申请成功')
  // one poll answered 4 and nothing followed
  expect(await gatewayRequests(request, '/user-api/asset-service/unionpay/user/info')).toHaveLength(2)
})

test('an unverified user is asked to verify; cancel goes back', async ({ page, request }) => {
  await gatewayConfig(request, { cards: { mobile: SECOND, identity: { authStatus: 0 } } })
  await signInAs(page, request, SECOND)
  await openThroughSteps(page)
  await expect(page.getByText('您还没有完成实名认证')).toBeVisible()
  await page.getByText('取消', { exact: true }).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/unionpay/noBindIndex')
})

test('card home: mask, QR save, balance, and closing the service goes home', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(HOME)
  await expect(page.locator('.qph__no')).toHaveText('6216 **** 1234')
  await expect(page.locator('.qph__amount')).toHaveText('***')
  // While the amount is masked there is no reload button; the tap on the eye brings both the
  // figure and the button.
  await expect(page.locator('.qph__reload')).toHaveCount(0)
  await page.locator('.qph__eye').click()
  await expect(page.locator('.qph__amount')).toHaveText('326.80')
  await page.waitForTimeout(400)
  await shot(page, 'home')
  await page.locator('.qph__reload').click()
  await expect(page.getByText('刷新中..')).toBeVisible()

  await page.locator('.qph__qr').click()
  await expect(page.locator('.qph__save')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'qr')
  // The wait is started before the tap and awaited after it, since a download that began earlier
  // than the listener would be missed.
  const download = page.waitForEvent('download')
  await page.locator('.qph__save').click()
  expect((await download).suggestedFilename()).toBe('unionpay-qr.png')
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(page.locator('.qph__save')).toBeHidden()

  await page.locator('.qph__close').click()
  await expect(page.getByText('您正在关闭云闪付服务，关闭后将无法在消费时使用此数字凭据(1234)。请谨慎操作')).toBeVisible()
  await page.getByText('确认关闭').click()
  await expect(toastText(page, '您已关闭云闪付')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})

test('recharge: above the limit is replaced on blur and ordered as replaced', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(RECHARGE)
  await expect(page.getByText('可充值金额 ¥3,800.00 ,')).toBeVisible()
  const input = page.locator('.vrc__input input')
  await page.locator('.vrc__btn').click()
  await expect(toastText(page, '请输入充值金额')).toBeVisible()
  await input.fill('5000')
  // A tap outside the field takes the focus away, and that blur triggers the cap: 5000 is above
  // the limit, so the field becomes 3800.
  await page.locator('.vrc__heading').click()
  await expect(toastText(page, '单笔最多充值3800元')).toBeVisible()
  await expect(input).toHaveValue('3800')
  await page.locator('.vrc__help').click()
  // The help text explains the cap with the gateway's figures: 5000 at most per order less 1200
  // not yet settled leaves 3800.
  await expect(page.getByText('单笔最大可充值金额5000元，未核销金额1200元，可充值金额=最大可充值金额-未核销金额')).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'limit')
  await page.getByText('关闭', { exact: true }).click()
  await page.waitForTimeout(300)
  await shot(page, 'recharge')
  await page.locator('.vrc__btn').click()
  await expect(page.locator('.desk__title')).toBeVisible()
  const sent = (await gatewayRequests(request, '/user-api/order-service/unionpay/recharge')).map((r) => r.body)
  // the cap goes out as the gateway sent it
  expect(sent).toEqual([{ amount: 3800 }])
  // closing the desk unpaid keeps the amount
  await page.locator('.desk__close').click()
  // The question on closing is optional here: isVisible answers at once without waiting, and an
  // error counts as not visible. The amount must be kept either way.
  const giveUp = page.getByText('确认', { exact: false }).last()
  if (await giveUp.isVisible().catch(() => false)) await giveUp.click()
  await expect(input).toHaveValue('3800')
})

test('recharge: the amount goes out as held, typed text as typed and "全部充值" as the gateway sent it', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(RECHARGE)
  await expect(page.getByText('可充值金额 ¥3,800.00 ,')).toBeVisible()
  // The type of each sent value matters: typed text goes out as a string, the full amount as the
  // number 3800, and toEqual tells '3800' from 3800.
  const steps: Array<{ enter: () => Promise<void>; sent: unknown; toast?: string }> = [
    { enter: () => keypad(page, '1.2.3'), sent: '1.2.3', toast: '充值金额有误' },
    { enter: () => keypad(page, '12.'), sent: '12.' },
    { enter: () => page.getByText('全部充值').click(), sent: 3800 },
  ]
  for (const step of steps) {
    await step.enter()
    await page.locator('.vrc__btn').click()
    // A refused amount opens no desk, so there is nothing to close before the next entry. Its
    // request still reaches the gateway and counts in the list below.
    if (step.toast) {
      await expect(toastText(page, step.toast)).toBeVisible()
      continue
    }
    await expect(page.locator('.desk__title')).toBeVisible()
    await page.locator('.desk__close').click()
    await page.locator('.confirm__btn:not(.confirm__btn--stay)').click()
    // The desk must be gone before the next round, or its visibility check could pass on the desk
    // of the previous order.
    await expect(page.locator('.desk__title')).toBeHidden()
  }
  const sent = (await gatewayRequests(request, '/user-api/order-service/unionpay/recharge')).map((r) => (r.body as { amount: unknown }).amount)
  expect(sent).toEqual(steps.map((s) => s.sent))
})

for (const fault of NO_REPLY) {
  test(`card home: a card read without reply (${fault}) shows the retry, not an empty card area`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request)
    // Set before the page opens so that its first card read is the one that fails; the retry below
    // then gets a real reply.
    await failNext(request, '/asset-service/unionpay/user/info', fault)
    await page.goto(HOME)
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    // A count of zero is also true of a page that has drawn nothing yet, so these checks come
    // after the retry text is visible.
    await expect(page.locator('.qph__card')).toHaveCount(0)
    await expect(page.locator('.qph__close')).toHaveCount(0)
    if (fault === 'refuse') {
      await page.waitForTimeout(300)
      await shot(page, 'home-card-missed')
    }
    await page.locator('.load-error').click()
    await expect(page.locator('.qph__no')).toHaveText('6216 **** 1234')
    await page.locator('.qph__eye').click()
    await expect(page.locator('.qph__amount')).toHaveText('326.80')
  })
}

test('card home: a balance read without reply offers a retry where the balance would show', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request)
  await failNext(request, '/asset-service/unionpay/user/balance', 'http500')
  await page.goto(HOME)
  await expect(page.locator('.qph__no')).toHaveText('6216 **** 1234')
  // The missed balance stays behind the mask at first, and the failure appears only when the eye
  // is tapped.
  await expect(page.locator('.qph__amount')).toHaveText('***')
  await page.locator('.qph__eye').click()
  // Looked for inside the balance area, because the card itself was read and stays on the page.
  const retry = page.locator('.qph__balance .load-error')
  await expect(retry).toContainText('加载失败，点击重试')
  await expect(page.locator('.qph__amount')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, 'home-balance-missed')
  await retry.click()
  // The figure appears right after the retry, with no second tap on the eye.
  await expect(page.locator('.qph__amount')).toHaveText('326.80')
})

// The page needs all three reads, so losing any one of them must hide the whole form, including
// the button that would place an order.
for (const path of ['/asset-service/unionpay/user/info', '/asset-service/unionpay/user/balance', '/asset-service/unionpay/user/limit']) {
  test(`recharge: a read without reply of ${path} shows the retry, never "余额：0.00元" or a limit of 0.00`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request)
    await failNext(request, path, 'cut')
    await page.goto(RECHARGE)
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(page.getByText('余额：0.00元')).toHaveCount(0)
    await expect(page.getByText('可充值金额 ¥0.00', { exact: false })).toHaveCount(0)
    await expect(page.locator('.vrc__btn')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'recharge-missed')
    await page.locator('.load-error').click()
    // Both the limit and the balance are checked after the retry, whichever read was the one lost.
    await expect(page.getByText('可充值金额 ¥3,800.00 ,')).toBeVisible()
    await expect(page.getByText('余额：326.80元')).toBeVisible()
  })
}
