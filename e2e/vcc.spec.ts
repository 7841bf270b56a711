/*
 * Walks the virtual card pages in a browser: applying, the card home with lock and currency,
 * revealing the card details, and recharging up to the pay-success page. Tests seed a signed-in
 * user into storage, open a route directly and compare what the page shows with the calls the
 * gateway recorded. Behaviour is steered through the gateway's configuration and one-off faults,
 * which must be in place before the page makes the request concerned. A thread through the later
 * tests is the difference between a read that got no reply, which must offer a retry, and one that
 * was answered with a refusal.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { dragPieceTo, expectedOffset, failNext, gatewayConfig, gatewayRequests, hashRoute, HOME_ROUTE, resetGateway, seedStorage, seedToken, signedInRecord, GATEWAY, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/vcc/'
// Runs once when the module loads; with recursive set, an existing folder is no error.
mkdirSync(SHOTS, { recursive: true })
const OPEN = '/#/subpackages/scene/vcc/open'
const HOME = '/#/subpackages/scene/vcc/index'
const RECHARGE = '/#/subpackages/scene/vcc/recharge'
const SECOND = '13900139000'

const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text, .uni-toast__content').filter({ hasText: text })
const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })
/** Solves the captcha once its puzzle (the `n`-th of the test) has loaded. */
async function solveCaptcha(page: Page, request: APIRequestContext, n: number) {
  // n counts the puzzles requested since the gateway was reset, not those of one dialog, so a
  // second captcha in the same test needs 2. Waiting for that count keeps the offset from being
  // read for an earlier puzzle.
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/user/captcha/generate')).length).toBe(n)
  await dragPieceTo(page, await expectedOffset(request))
}
/**
 * Adds the "/user-api" prefix, so callers pass the same short path that failNext takes.
 */
const calls = async (request: APIRequestContext, path: string) => (await gatewayRequests(request, '/user-api' + path)).length

/**
 * Signs in over the API instead of through the login form. The token comes first because the user
 * record is fetched with it; both are seeded before the test opens a page. The record is a
 * snapshot, so a later change of identity in the gateway needs another sign-in to show up.
 */
async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000') {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user) }, '__userSeeded')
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
    // Starts at the component that Vue attached to the DOM element and climbs through the parents
    // until one has an onInput listener. This leans on Vue's internal instance fields, so a Vue
    // upgrade may require changes here.
    let inst = (el as unknown as { __vueParentComponent?: Inst }).__vueParentComponent ?? null
    while (inst && typeof inst.vnode.props?.onInput !== 'function') inst = inst.parent
    // Failing loudly matters: a silent return would leave the field empty and the test would blame
    // the page's amount check.
    if (!inst) throw new Error('no input listener')
    ;(inst.vnode.props!.onInput as (e: unknown) => void)({ type: 'input', detail: { value } })
  }, text)
  // the filter runs on the next turn
  await page.waitForTimeout(50)
}

test('opening: an incomplete identity is told, then an application polls to "开通成功"', async ({ page, request }) => {
  // Set before signing in, because the sign-in reads the user record that carries this identity.
  await gatewayConfig(request, { cards: { mobile: SECOND, identity: { hasUploadIdCardImg: 0 } } })
  await signInAs(page, request, SECOND)
  await page.goto(OPEN)
  await expect(page.getByText('开通境外消费卡需要先完成实人认证，')).toBeVisible()
  await expect(page.locator('.vopen__btn')).toHaveClass(/vopen__btn--off/)
  await page.locator('.vopen__tick').click()
  // The button looks disabled but still reacts: the click has to explain what is needed and send
  // no application.
  await page.locator('.vopen__btn').click()
  await expect(toastText(page, '请先完成实人认证')).toBeVisible()
  expect(await calls(request, '/asset-service/vcc/open')).toBe(0)

  // identity completed: the next sign-in's record lets the application go
  await gatewayConfig(request, { cards: { mobile: SECOND, identity: { hasUploadIdCardImg: 1 } } })
  // The first page signed in while hasUploadIdCardImg was 0, so a new page signs in again and
  // picks up the value 1.
  const fresh = await page.context().newPage()
  await signInAs(fresh, request, SECOND)
  await fresh.goto(OPEN)
  await expect(fresh.getByText('《境外消费卡开通协议》')).toBeVisible()
  await expect(fresh.getByText('立即认证')).toHaveCount(0)
  await fresh.waitForTimeout(300)
  await shot(fresh, 'open')
  // unticked: only the shake, nothing sent
  await fresh.locator('.vopen__btn').click()
  await expect(fresh.locator('.vopen__agree-text--shake')).toHaveCount(1)
  // The shake class must also go away by itself, otherwise a second unticked click could not start
  // the animation again.
  await expect(fresh.locator('.vopen__agree-text--shake')).toHaveCount(0, { timeout: 2000 })
  expect(await calls(request, '/asset-service/vcc/open')).toBe(0)
  await fresh.locator('.vopen__tick').click()
  await fresh.locator('.vopen__btn').click()
  await expect.poll(() => hashRoute(fresh)).toContain('subpackages/scene/vcc/openResult')
  await expect(fresh.getByText('您已申请成功，请稍后留意消息通知')).toBeVisible()
  await shot(fresh, 'open-waiting')
  // The waiting text is checked first; the success text comes from later polling, hence the longer
  // timeout.
  await expect(fresh.getByText('开通成功')).toBeVisible({ timeout: 8000 })
  await shot(fresh, 'open-done')
  await fresh.getByText('查看').click()
  await expect.poll(() => hashRoute(fresh)).toContain('subpackages/scene/vcc/index')
})

test('lock shows "***" and dead tiles; a chosen USD goes back to 人民币 at the next show', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(HOME)
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')
  await expect(page.locator('.vbills__row')).toHaveCount(5)
  await expect(page.getByText('显示最新5条账单')).toBeVisible()
  // sign and currency rules of the rows
  await expect(page.locator('.vbills__row').nth(0)).toContainText('-36.80USD')
  await expect(page.locator('.vbills__row').nth(1)).toContainText('+20.00')
  // toHaveText compares the whole text, so this amount has neither sign nor currency. The
  // neighbouring rows use toContainText, which accepts a part.
  await expect(page.locator('.vbills__row').nth(2).locator('.vbills__amount')).toHaveText('1.26')
  await expect(page.locator('.vbills__row').nth(4)).toContainText('已退款200.00')
  await expect(page.locator('.vbills__row').nth(0)).toContainText('未核销')
  await page.waitForTimeout(400)
  await shot(page, 'home')

  await page.locator('.vhome__coin').click()
  await expect(page.getByText('请选择换算货币')).toBeVisible()
  await page.getByText('美元（USD）').click()
  await expect(page.locator('.vhome__coin')).toContainText('美元')
  await expect(page.locator('.vhome__amount')).toHaveText('181.47')

  // to the guide and back: the show resets the currency
  await page.locator('.vhome__tile').nth(3).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/vcc/howUse')
  await expect(page.getByText('绑定（这里以Grab为例）')).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'guide')
  await page.locator('.vguide__back').click()
  await expect(page.locator('.vhome__coin')).toContainText('人民币')
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')

  // lock
  await page.locator('.vhome__tile--lock').click()
  await expect(page.locator('.vhome__cover')).toBeVisible()
  // The amount element stays and shows a mask, while the currency choice, the eye and the bills
  // are taken away altogether.
  await expect(page.locator('.vhome__amount')).toHaveText('***')
  await expect(page.locator('.vhome__coin')).toHaveCount(0)
  await expect(page.locator('.vhome__eye')).toHaveCount(0)
  await expect(page.locator('.vbills__row')).toHaveCount(0)
  await expect(page.locator('.vhome__tile--lock')).toContainText('解锁卡片')
  await page.waitForTimeout(300)
  await shot(page, 'locked')
  // On an open card, tile 0 starts the captcha and tile 3 leads to the guide. While locked, the
  // route must stay the same and no captcha may appear.
  for (const i of [0, 2, 3]) await page.locator('.vhome__tile').nth(i).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/vcc/index')
  await expect(page.locator('.slide-code__main')).toHaveCount(0)
  // unlocking shows the balance again
  await page.locator('.vhome__tile--lock').click()
  await expect(page.locator('.vhome__cover')).toHaveCount(0)
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')

  // back lands on the home tab
  await page.locator('.wd-navbar__left').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})

test('reveal by captcha and code; reopened within 60 s: no second SMS', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(HOME)
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')
  // a send without a reply starts no countdown and says nothing was sent
  allowConsoleErrors(page, /ERR_EMPTY_RESPONSE/)
  // Drops the reply to the next send, which the page makes by itself once the captcha is solved.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/asset-service/vcc/card/info/send/code', kind: 'refuse' } })
  await page.locator('.vhome__tile').nth(0).click()
  await solveCaptcha(page, request, 1)
  await expect(page.getByText('请输入验证码查看卡详情信息')).toBeVisible()
  // The button must still offer a send. Had the countdown started on the failed request, the user
  // would wait for a code that never left.
  await expect(page.locator('.vcode__send')).toHaveText('获取验证码')
  await expect(toastText(page, '验证码已发送')).toHaveCount(0)

  await page.locator('.vcode__send').click()
  await expect(toastText(page, '验证码已发送')).toBeVisible()
  await expect(page.locator('.vcode__send')).toHaveText(/\d+s后重新获取/)
  // Two calls: the dropped one is logged as well, and the second is the click above.
  expect(await calls(request, '/asset-service/vcc/card/info/send/code')).toBe(2)
  // Confirming with an empty field must stop at the hint, so the code is filled in afterwards.
  await page.locator('.vcode__btn--ok').click()
  await expect(toastText(page, '请输入验证码')).toBeVisible()
  await page.locator('.vcode__input input').fill('123456')
  await page.waitForTimeout(600)
  await page.locator('.vcode__btn--ok').click()
  await expect(page.getByText('卡详情')).toBeVisible()
  await expect(page.locator('.cinfo__row').nth(0)).toContainText('4000 1234 1234 1234')
  await expect(page.locator('.cinfo__row').nth(1)).toContainText('386')
  await expect(page.locator('.cinfo__row').nth(2)).toContainText('09/29')
  await page.waitForTimeout(400)
  await shot(page, 'details')
  await page.locator('.cinfo__close').click()

  // again within the minute: the captcha, then the running countdown and no send
  await page.locator('.vhome__card-eye').click()
  await solveCaptcha(page, request, 2)
  await expect(page.getByText('请输入验证码查看卡详情信息')).toBeVisible()
  // The countdown continues from the first dialog, so closing the details must not clear it.
  await expect(page.locator('.vcode__send')).toHaveText(/\d+s后重新获取/)
  // Gives a wrongly repeated send time to reach the gateway; comparing at once could pass too
  // early.
  await page.waitForTimeout(300)
  expect(await calls(request, '/asset-service/vcc/card/info/send/code')).toBe(2)
  await page.locator('.vcode__btn').first().click()
  await expect(page.getByText('请输入验证码查看卡详情信息')).toBeHidden()
})

test('recharge 100.5 to the pay-success page; "0.00" is refused', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(RECHARGE)
  await expect(page.getByText('余额：1,288.50元')).toBeVisible()
  const input = page.locator('.vrc__input input')
  await input.fill('0.00')
  await page.locator('.vrc__btn').click()
  await expect(toastText(page, '请输入充值金额')).toBeVisible()
  // The third decimal is dropped, so 12.345 becomes 12.34.
  await input.fill('12.345')
  await expect(input).toHaveValue('12.34')
  // Neither the refused "0.00" nor the trimmed amount, which was never submitted, may have created
  // an order.
  expect(await calls(request, '/order-service/vcc/recharge')).toBe(0)

  await input.fill('100.5')
  await page.waitForTimeout(300)
  await shot(page, 'recharge')
  await page.locator('.vrc__btn').click()
  await expect(page.locator('.desk__title')).toBeVisible()
  const sent = (await gatewayRequests(request, '/user-api/order-service/vcc/recharge')).map((r) => r.body)
  // Exactly one order is expected, with the amount as the typed string: "100.5", not the number
  // 100.5 and not "100.50".
  expect(sent).toEqual([{ productCode: 0, account: 'VCC8800000001', amount: '100.5' }])
  // Waits until the pay button has lost its disabled look, as a click before that might do
  // nothing.
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
})

test('recharge sends the amount as typed: "1.2.3" for the gateway to refuse, "12." as it stands', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(RECHARGE)
  await expect(page.getByText('余额：1,288.50元')).toBeVisible()
  await keypad(page, '1.2.3')
  await page.locator('.vrc__btn').click()
  // the gateway's word, not the page's
  await expect(toastText(page, '充值金额有误')).toBeVisible()
  // The cashier must stay closed after the refusal, which also leaves the form free for the second
  // amount.
  await expect(page.locator('.desk__title')).toBeHidden()
  await keypad(page, '12.')
  await page.locator('.vrc__btn').click()
  await expect(page.locator('.desk__title')).toBeVisible()
  // The log holds the refused order too, so both amounts appear in the order they were submitted.
  const sent = (await gatewayRequests(request, '/user-api/order-service/vcc/recharge')).map((r) => (r.body as { amount: unknown }).amount)
  expect(sent).toEqual(['1.2.3', '12.'])
})

// Creates a separate test for every fault, since a dropped connection, an error page and a
// truncated body may fail at different points of reading a reply.
for (const fault of NO_REPLY) {
  test(`card home: a card read without reply (${fault}) shows the retry, not an empty card, and the retry recovers`, async ({ page, request }) => {
    // The browser logs a failed request as a console error. This one is expected, so it is allowed
    // before the fault is armed.
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request)
    // The fault hits one request, so the click on the retry below succeeds without any clean-up.
    await failNext(request, '/asset-service/vcc/user/info', fault)
    await page.goto(HOME)
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(page.locator('.vhome__balance')).toHaveCount(0)
    await expect(page.locator('.vhome__tiles')).toHaveCount(0)
    // One picture is enough, and a single variant taking it keeps the others from overwriting the
    // file.
    if (fault === 'refuse') await shot(page, 'home-card-missed')
    await page.locator('.load-error').click()
    await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')
    await expect(page.locator('.load-error')).toHaveCount(0)
  })
}

test('card home: a balance read without reply offers a retry in place of 0.00; a refused one shows 0.00', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request)
  await failNext(request, '/asset-service/vcc/card/balance', 'cut')
  await page.goto(HOME)
  // Scoped to the balance block, so a retry shown elsewhere on the page would not satisfy the
  // check.
  const retry = page.locator('.vhome__balance .load-error')
  await expect(retry).toContainText('加载失败，点击重试')
  await expect(page.locator('.vhome__amount')).toHaveCount(0)
  // the rest of the card stays usable
  await expect(page.locator('.vhome__tile--lock')).toContainText('锁住卡片')
  await page.waitForTimeout(300)
  await shot(page, 'home-balance-missed')
  await retry.click()
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')

  // Here the gateway does answer, but with a refusal. That counts as a reply, so the page shows
  // 0.00 and no retry is expected. It is armed before leaving for the guide, because the return
  // reads the balance again.
  await gatewayConfig(request, { failNext: { path: '/asset-service/vcc/card/balance', code: 20000, msg: '余额查询失败' } })
  await page.locator('.vhome__tile').nth(3).click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/vcc/howUse')
  await page.locator('.vguide__back').click()
  await expect(page.locator('.vhome__amount')).toHaveText('0.00')
})

test('card home: a bill list without reply keeps "最近账单" with a retry, which brings the five bills', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request)
  await failNext(request, '/bill-service/bill/page', 'refuse')
  await page.goto(HOME)
  const block = page.locator('.vbills')
  await expect(block.locator('.load-error')).toContainText('加载失败，点击重试')
  await expect(block).toContainText('最近账单')
  // With no reply the page cannot know whether bills exist, so it shows neither rows nor the
  // "latest five" line.
  await expect(block.locator('.vbills__row')).toHaveCount(0)
  await expect(page.getByText('显示最新5条账单')).toHaveCount(0)
  // The balance is read separately and must not suffer from the failed bill list.
  await expect(page.locator('.vhome__amount')).toHaveText('1,288.50')
  await page.waitForTimeout(300)
  await shot(page, 'home-bills-missed')
  await block.locator('.load-error').click()
  await expect(block.locator('.vbills__row')).toHaveCount(5)
  await expect(page.getByText('显示最新5条账单')).toBeVisible()
  await expect(page.locator('.load-error')).toHaveCount(0)
})

// The recharge form depends on both reads, so losing either one must hide it. A shown 0.00 would
// pass for a real balance.
for (const path of ['/asset-service/vcc/user/info', '/asset-service/vcc/card/balance']) {
  test(`recharge: a read without reply of ${path} shows the retry, never "余额：0.00元" beside a usable form`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInAs(page, request)
    await failNext(request, path, 'refuse')
    await page.goto(RECHARGE)
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(page.getByText('余额：0.00元')).toHaveCount(0)
    await expect(page.locator('.vrc__btn')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'recharge-missed')
    await page.locator('.load-error').click()
    await expect(page.getByText('余额：1,288.50元')).toBeVisible()
    // After the retry the form itself has to return, not just the balance line.
    await expect(page.locator('.vrc__btn')).toBeVisible()
  })
}
