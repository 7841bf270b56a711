/*
 * Runs the qiyema pages in a browser against a test gateway and checks both what the user sees and
 * which requests the gateway recorded. A test first sets what it needs there (identity
 * requirements, face check outcomes, faults), seeds a signed-in user, and then opens a page by its
 * hash route. That order matters because the pages read their data as they open. Faults aimed at a
 * later click are set once the page is up. The gateway's state is shared by the tests, so it is
 * reset before each one.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { DEMO_CODE, failNext, GATEWAY, gatewayConfig, gatewayRequests, hashRoute, HOME_ROUTE, resetGateway, seedStorage, seedToken, signedInRecord, signInWithUser, type FaultKind } from './helpers'

const SHOTS = '/tmp/shots/qiyema'
// With recursive set, an existing directory is no error, so this line can run again each time the
// module is loaded.
mkdirSync(SHOTS, { recursive: true })
/**
 * The pictures are written but compared with nothing, so a changed look alone fails no test here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })
/**
 * hasText matches a part of the text, so a longer toast that contains the given words is found
 * too.
 */
const toastOf = (page: Page, text: string) => page.locator('.uni-simple-toast__text', { hasText: text })
const modal = (page: Page) => page.locator('.uni-modal')

test.use({ viewport: { width: 375, height: 812 } })
// Tests here close the account, change its enterprise and plant faults, while later ones expect
// the starting account and bill figures, so none may inherit what another left.
test.beforeEach(async ({ request }) => resetGateway(request))

/**
 * Signs in through the gateway's login request instead of the form. The token comes first because
 * the user record is fetched with it; both are seeded before the caller opens a page, so call this
 * ahead of the goto.
 */
async function signInAs(page: Page, request: APIRequestContext, mobile: string) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: DEMO_CODE, type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(await signedInRecord(request, token)) }, '__userSeeded')
}

test('face check required: a cancelled check, then a passed one, the steps and the activation web view', async ({ page, request }) => {
  // The outcomes are taken in order, one per check: the first tap on open gets 10011 and ends in
  // the cancelled toast, the second gets success and goes on to the steps.
  await gatewayConfig(request, { identity: { requirements: { QYM: true, QYM_FACE: true }, faceOutcomes: [10011, 'success'] } })
  await signInAs(page, request, '13900139000')
  await page.goto('/#/subpackages/scene/qiyema/noBindIndex')
  await expect(page.getByText('使用规则')).toBeVisible()
  // A count of 0 holds at once on a page that has not raised its dialog yet. The pause gives a
  // late dialog time to appear, so that the next check means something.
  await page.waitForTimeout(300)
  // a verified user gets no real-name dialog
  await expect(modal(page)).toHaveCount(0)
  await shot(page, 'no-bind')

  await page.locator('[data-test=open]').click()
  await expect(toastOf(page, '验证已取消，请重试')).toBeVisible()
  // The list is read once, without polling, so it has to follow the toast: by then the first tap
  // has been dealt with. A cancelled check ends in the page and never reaches the gateway.
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(0)
  await page.locator('[data-test=open]').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/qiyema/steps')
  // This count covers both taps, so the one request belongs to the passed check.
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(1)

  await expect(page.locator('.qst__caption')).toHaveText(['输入信息', '绑定', '去激活'])
  await expect(page.getByText('已认证')).toBeVisible()
  // Going on with an empty account only brings the toast; the same button is used again below once
  // the field is filled.
  await page.locator('[data-test=next]').click()
  await expect(toastOf(page, '请输入支付宝账号')).toBeVisible()
  await page.locator('[data-test=account] input').fill(' lisi @example.com ')
  await shot(page, 'steps-1')
  await page.locator('[data-test=next]').click()
  await expect(page.locator('[data-test=bind]')).toHaveText('立即绑定')
  await shot(page, 'steps-2')
  await page.locator('[data-test=bind]').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
  expect(hashRoute(page)).toContain('title=激活')
  const binds = await gatewayRequests(request, '/user-api/channel-service/qiyema/user/bind')
  // The one-element list also proves that a single bind was sent. The name and staff id were never
  // typed in this test, so the page has to supply them itself; other fields in the body are left
  // open.
  expect(binds.map((b) => b.body)).toEqual([expect.objectContaining({ aliAccount: 'lisi@example.com', aliName: '李四', staffId: 30003 })])
  // the binding page was replaced: back leads past it
  await page.goBack()
  await expect.poll(() => hashRoute(page)).not.toContain('qiyema/steps')
})

test.describe('face check outcomes', () => {
  // The const assertion keeps each row a pair of number and text; without it both values would be
  // typed as string or number. Codes 10001 and 10012 share one message, while 10020 reads like the
  // cancelled 10011 above.
  for (const [outcome, text] of [
    [10001, '验证失败，请稍后重试'],
    [10012, '验证失败，请稍后重试'],
    [10020, '验证已取消，请重试'],
  ] as const) {
    test(`errCode ${outcome} shows "${text}" and asks nothing further`, async ({ page, request }) => {
      await gatewayConfig(request, { identity: { requirements: { QYM_FACE: true }, faceOutcomes: [outcome] } })
      await signInAs(page, request, '13900139000')
      await page.goto('/#/subpackages/scene/qiyema/noBindIndex')
      // The tap waits until the page has asked for the identity config, so that it does not come
      // ahead of that request.
      await expect.poll(async () => (await gatewayRequests(request, '/user-api/user-service/user/identity/config/list')).length).toBeGreaterThan(0)
      await page.locator('[data-test=open]').click()
      await expect(toastOf(page, text)).toBeVisible()
      expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(0)
      expect(hashRoute(page)).toContain('qiyema/noBindIndex')
    })
  }

  // Unlike the codes above, 10013 does not stop the flow: one identity request goes out and the
  // steps open. Grouping it with the failures would break this.
  test('errCode 10013 still asks the gateway and goes on to the steps', async ({ page, request }) => {
    await gatewayConfig(request, { identity: { requirements: { QYM_FACE: true }, faceOutcomes: [10013] } })
    await signInAs(page, request, '13900139000')
    await page.goto('/#/subpackages/scene/qiyema/noBindIndex')
    await expect.poll(async () => (await gatewayRequests(request, '/user-api/user-service/user/identity/config/list')).length).toBeGreaterThan(0)
    await page.locator('[data-test=open]').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/qiyema/steps')
    expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(1)
  })
})

test('an unverified user is sent to real-name verification', async ({ page, request }) => {
  // Only QYM is required here, and the dialog comes up as the page opens, with no tap on open. The
  // not-yet-activated test uses the same mobile but sets no requirement.
  await gatewayConfig(request, { identity: { requirements: { QYM: true } } })
  await signInAs(page, request, '13200132000')
  await page.goto('/#/subpackages/scene/qiyema/noBindIndex')
  await expect(modal(page)).toContainText('您还没有完成实名认证')
  await modal(page).getByText('去认证').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/auth/index')
})

test('unbinding is blocked while spending is open, allowed after the paying enterprise changed', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/qiyema/index')
  await expect(page.locator('[data-test=account]')).toHaveText('zha****@example.com')
  await expect(page.locator('[data-test=enterprise-name]')).toHaveText('星河科技有限公司')
  // The account and enterprise texts are awaited first, so this absence is checked on a loaded
  // page and not on an empty one.
  await expect(page.locator('[data-test=activate]')).toHaveCount(0)
  await expect(page.locator('[data-test=bill-total]')).toHaveText('未核销金额 281.70元')
  await expect(page.locator('[data-test=bill-row]')).toHaveCount(2)
  await expect(page.locator('[data-test=bill-row]').first()).toContainText('156.80')
  await page.locator('[data-test=tip-icon]').click()
  // Given a list, toHaveText wants exactly these two texts in this order, so an extra line in the
  // tip fails too.
  await expect(page.locator('[data-test=tip] uni-text')).toHaveText(['企业码消费时', '仅扣减该企业下的个人额度'])
  await shot(page, 'home')

  await page.locator('[data-test=unbind]').click()
  await expect(modal(page)).toContainText('温馨提醒')
  await expect(modal(page)).toContainText('您尚有12800元未完成核销，无法关闭企业码服务，请先完成账单核销')
  await modal(page).getByText('知道了').click()
  // The refusal happens in the page: its dialog is already up, and no unbind request has been
  // sent.
  expect(await gatewayRequests(request, '/user-api/channel-service/qiyema/user/unbind')).toHaveLength(0)

  await page.locator('[data-test=switch-enterprise]').click()
  await expect(page.locator('.qent__row--on')).toHaveText('星河科技有限公司')
  await shot(page, 'enterprise-select')
  await page.locator('[data-test=enterprise]', { hasText: '远山贸易有限公司' }).click()
  await expect(toastOf(page, '修改成功')).toBeVisible()
  // The new name must be on the page before unbind is tapped again, since the second tap has to
  // act on the changed enterprise and bring the confirming dialog instead of the refusal.
  await expect(page.locator('[data-test=enterprise-name]')).toHaveText('远山贸易有限公司')

  await page.locator('[data-test=unbind]').click()
  await expect(modal(page)).toContainText('重要提示')
  await modal(page).getByText('确认关闭').click()
  await expect(toastOf(page, '您已关闭企业码')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})

test('a failed enterprise change toasts its failure', async ({ page, request }) => {
  allowConsoleErrors(page, /500/)
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/qiyema/index')
  await page.locator('[data-test=switch-enterprise]').click()
  await expect(page.locator('.qent__row--on')).toBeVisible()
  // Planted only after the enterprise list has shown, right before the tap that sends the change.
  // The path goes without the /user-api prefix that the recorded requests are looked up by.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/channel-service/qiyema/user/customer/change', kind: 'http500' } })
  await page.locator('[data-test=enterprise]').first().click()
  await expect(toastOf(page, '修改失败，请重试')).toBeVisible()
})

test('a refused enterprise change shows the gateway\'s message, then "修改失败，请重试"', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/qiyema/index')
  await page.locator('[data-test=switch-enterprise]').click()
  await expect(page.locator('.qent__row--on')).toBeVisible()
  // Here the gateway does answer, with a code and a message of its own, so two toasts are expected
  // where the http500 case checks for one.
  await gatewayConfig(request, { failNext: { path: '/channel-service/qiyema/user/customer/change', code: 20000, msg: '该企业未开通企业码' } })
  await page.locator('[data-test=enterprise]', { hasText: '远山贸易有限公司' }).click()
  // The order of these three checks is the point: the gateway's message is seen first, then the
  // general one, and the last check shows that the second replaced the first instead of joining
  // it.
  await expect(toastOf(page, '该企业未开通企业码')).toBeVisible()
  await expect(toastOf(page, '修改失败，请重试')).toBeVisible()
  await expect(toastOf(page, '该企业未开通企业码')).toHaveCount(0)
  await expect(page.locator('[data-test=enterprise-name]')).toHaveText('星河科技有限公司')
})

for (const fault of ['refuse', 'http500', 'cut'] as FaultKind[]) {
  test(`a code record read without reply (${fault}) shows the retry, not an empty account with 解绑 and 切换`, async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    // Set before the page opens, because the record is read on opening.
    await failNext(request, '/channel-service/qiyema/user/info', fault)
    await page.goto('/#/subpackages/scene/qiyema/index')
    await expect(page.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(page.locator('[data-test=unbind]')).toHaveCount(0)
    await expect(page.locator('[data-test=switch-enterprise]')).toHaveCount(0)
    // All three faults would write the same file name, so one of them takes the picture.
    if (fault === 'refuse') await shot(page, 'home-missed')
    // Nothing is reset before this tap, so the retry succeeds only because the fault was used up
    // by the first read.
    await page.locator('.load-error').click()
    await expect(page.locator('[data-test=account]')).toHaveText('zha****@example.com')
    await expect(page.locator('[data-test=bill-total]')).toHaveText('未核销金额 281.70元')
  })
}

test.describe('bill summary', () => {
  const SUMMARY = '/bill-service/bill/account/category'

  // A refusal is still a reply, so the card falls back to the guide and offers no retry. The guide
  // is awaited first; otherwise the two zero counts could pass on a card still loading.
  test('a refused summary lists nothing: only the guide picture, in a card that holds nothing else', async ({ page, request }) => {
    await signInWithUser(page, request)
    await gatewayConfig(request, { failNext: { path: SUMMARY, code: 20000, msg: '账单服务繁忙' } })
    await page.goto('/#/subpackages/scene/qiyema/index')
    await expect(page.locator('[data-test=account]')).toHaveText('zha****@example.com')
    const card = page.locator('[data-test=bill-summary]')
    await expect(card.locator('[data-test=bill-guide]')).toBeVisible()
    await expect(card.locator('[data-test=bill-total]')).toHaveCount(0)
    await expect(card.locator('.load-error')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'summary-refused')
  })

  // No reply is kept apart from a refusal: showing the guide here would pass a failed read off as
  // an account without bills. The account text still loads, so the failure stays inside the card.
  test('a summary without reply shows the retry, neither the guide nor a total, and the retry brings the total', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInWithUser(page, request)
    await failNext(request, SUMMARY, 'refuse')
    await page.goto('/#/subpackages/scene/qiyema/index')
    const card = page.locator('[data-test=bill-summary]')
    await expect(card.locator('.load-error')).toContainText('加载失败，点击重试')
    await expect(card.locator('[data-test=bill-guide]')).toHaveCount(0)
    await expect(card).not.toContainText('未核销金额')
    await expect(page.locator('[data-test=account]')).toHaveText('zha****@example.com')
    await page.waitForTimeout(300)
    await shot(page, 'summary-missed')
    await card.locator('.load-error').click()
    await expect(card.locator('[data-test=bill-total]')).toHaveText('未核销金额 281.70元')
    await expect(card.locator('.load-error')).toHaveCount(0)
  })
})

test('a bound user not yet activated: the binding page gives way to the home, which offers activation', async ({ page, request }) => {
  await signInAs(page, request, '13200132000')
  // The binding page is opened directly, yet an already bound user must end up on the home.
  await page.goto('/#/subpackages/scene/qiyema/steps')
  await expect.poll(() => hashRoute(page)).toContain('subpackages/scene/qiyema/index')
  await expect(page.locator('[data-test=activate]')).toHaveText('立即激活')
  await expect(page.locator('[data-test=bill-guide]')).toBeVisible()
  await expect(page.locator('[data-test=bill-total]')).toHaveCount(0)
  await shot(page, 'home-not-active')
  await page.locator('[data-test=activate]').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/common/webview/index')
})

test('questions, guide and the activation link page', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/scene/qiyema/faq')
  await expect(page.locator('[data-test=question]')).toHaveCount(6)
  // One answer is open from the start, and opening another leaves it open, hence 1 and then 2.
  await expect(page.locator('[data-test=answer]')).toHaveCount(1)
  await page.getByText('如何关闭企业码').click()
  await expect(page.locator('[data-test=answer]')).toHaveCount(2)
  await shot(page, 'faq')
  // Only the part after the hash changes, so the browser stays in the running app and does not
  // load it afresh.
  await page.goto('/#/subpackages/scene/qiyema/howUse')
  await expect(page.getByText('方法二：主扫')).toBeVisible()
  // The link has a query of its own, so it must be encoded: a=1&b=2 becomes a%3D1%26b%3D2. Left
  // plain, the & would end the url parameter and b would count as one of the page's own.
  await page.goto('/#/subpackages/scene/qiyema/activateNow?url=' + encodeURIComponent('http://localhost/act?a=1&b=2'))
  await expect(page.getByText('便捷生活 一点就好')).toBeVisible()
  await shot(page, 'activate-now')
  await page.locator('[data-test=home]').click()
  await expect.poll(() => hashRoute(page)).toMatch(HOME_ROUTE)
})
