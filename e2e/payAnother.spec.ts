/*
 * Drives the pages under payAnother in a phone-sized browser and checks both what they draw and
 * what the gateway was sent. One test binds a relation through phone, captcha and name; the others
 * start from the relations and requests a reset gateway holds, and answer, change, end or page
 * through them. Failures are staged in two ways: page.route drops a call for as long as the route
 * stands, while failNext and its endpoint spoil a single coming call, so a retry afterwards
 * succeeds. Steps inside a test build on each other, since the gateway keeps each accepted change
 * until the next reset.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type Page } from './fixtures'
import { GATEWAY, dragPieceTo, expectedOffset, failNext, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/payAnother'
// With recursive set, a directory that already exists is no error, so this can run each time the
// file is loaded.
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

/**
 * The route sits in the hash, so a query such as ?tab=1 is appended to this string and belongs to
 * the hash too.
 */
const PAGES = '/#/subpackages/mine/pages/payAnother/'
const modal = (page: Page) => page.locator('.uni-modal')
/**
 * The text is checked before the button is pressed, so a different dialog fails the test instead
 * of being confirmed. A string must equal the whole text; a RegExp may match a part of it.
 */
const confirmModal = async (page: Page, text: string | RegExp) => {
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText(text)
  await modal(page).locator('.uni-modal__btn_primary').click()
}
/**
 * Tabs and panes share one zero-based index, which is also the number in ?tab=: 0 is 为Ta人付款, 1 is
 * Ta人请求付款 and 2 is Ta人为我付款.
 */
const tab = (page: Page, i: number) => page.locator('[data-test=tab]').nth(i)
const pane = (page: Page, i: number) => page.locator('.ph__pane').nth(i)

test.use({ viewport: { width: 375, height: 812 } })
// The tests bind, pay and end relations, so counts such as 12 relations or 6 requests hold only
// from a fresh gateway.
test.beforeEach(async ({ request }) => resetGateway(request))

test('open a relation: phone, captcha, name, editors, then bound and relaunched on the home', async ({ page, request }) => {
  await signInWithUser(page, request)
  // an address alone cannot choose whom to bind
  await page.goto(PAGES + 'open?baseInfo=' + encodeURIComponent(JSON.stringify({ userId: 10002, name: '李四', phone: '13900139000' })))
  await expect(page.getByText('请先验证对方信息')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toContain('payAnother/validateInfo')

  const phone = page.locator('[data-test=phone] input')
  // Ten digits, one short of a phone number. The button looks off but still takes the click and
  // answers with a message, and the absent .slide-code shows that the captcha was not opened for
  // it.
  await phone.fill('1320013200')
  await expect(page.locator('[data-test=confirm]')).toHaveClass(/pv__btn--off/)
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await expect(page.locator('.slide-code')).toHaveCount(0)
  await phone.fill('13200132000')
  await shot(page, 'validate')
  await page.locator('[data-test=confirm]').click()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('.vrn')).toBeVisible()
  // The page gives away one character of the name and the user supplies the other: 王 shown plus 五
  // typed makes the 王五 expected in the head of the next page.
  await expect(page.locator('.vrn__char')).toHaveText(['王'])
  await page.locator('.vrn__input input').fill('五')
  await page.locator('.vrn__btn--ok').click()

  await expect.poll(() => hashRoute(page)).toContain('payAnother/open')
  await expect(page.locator('.pa-head__name').first()).toHaveText('王五')
  // Both this page and the one before it have a data-test=confirm, so the route is awaited first;
  // the po__ class then tells this button from the earlier pv__ one.
  const confirm = page.locator('[data-test=confirm]')
  await expect(confirm).toHaveClass(/po__btn--off/)

  await page.locator('[data-test=relation]', { hasText: '其他' }).click()
  const limit = page.locator('[data-test=limit] input')
  // A limit above the maximum is cut down as it is typed: 60000 becomes 50000.
  await limit.fill('60000')
  await expect(limit).toHaveValue('50000')
  // hasText matches a part of the text, so '500' would also pick a preset of 5000; first() settles
  // it, and totalBalance 500 in the request below proves the right one was taken. The preset also
  // replaces the 50000 typed before.
  await page.locator('[data-test=preset]', { hasText: '500' }).first().click()
  // every specific scene ticked one by one ends in ALL alone
  for (const name of ['火车票', '加油卡充值', '话费充值', '影音会员']) await page.locator('[data-test=scene]', { hasText: name }).click()
  // An array makes toHaveText check the number of elements as well, so a specific scene left on
  // beside 全部场景 would fail here.
  await expect(page.locator('.pa-scene__item--on')).toHaveText(['全部场景'])
  await expect(confirm).not.toHaveClass(/po__btn--off/)
  await shot(page, 'open')

  // The button is already on although 其他 was chosen without a description; that rule is enforced
  // at the click.
  await confirm.click()
  await expect(page.getByText('关系说明不能为空')).toBeVisible()
  // The & and # would cut the text short if it travelled unescaped in an address, so the request
  // below must carry it whole.
  await page.locator('.pa-rel__input input').fill('表哥&堂弟#2')
  await confirm.click()
  await confirmModal(page, '是否为王五开通代付服务')

  await expect.poll(() => hashRoute(page)).toContain('payAnother/index')
  // The gateway starts with 12 relations, so 13 means the list was read again after the bind.
  await expect(tab(page, 0)).toHaveText('为Ta人付款(13)')
  const [bind] = await gatewayRequests(request, '/proxypay-service/proxy/pay/confirm/bind')
  // The beneficiary is 10003, found through the verified phone, and not the 10002 that the opening
  // address offered.
  expect(bind.body).toMatchObject({ beneficiaryUserId: 10003, phone: '13200132000', relationshipType: 4, relationshipDesc: '表哥&堂弟#2', totalBalance: 500, cycleType: 2, availableScene: 'ALL' })
})

test('agree to a request: closing the desk unpaid leaves it pending, paying stamps it agreed', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGES + 'index?tab=1')
  await expect(tab(page, 1)).toHaveText('Ta人请求付款(6)')
  const row = pane(page, 1).locator('[data-test=request]', { hasText: '火车票订单消费26.5元，是否同意付款' })
  // The countdown keeps running, so only its form and an hour of 00 or 01 are checked.
  await expect(row.locator('[data-test=countdown]')).toHaveText(/^0[01]:\d\d:\d\d$/)
  await expect(pane(page, 1).locator('[data-test=stamp]')).toHaveCount(4)
  await page.waitForTimeout(300)
  await shot(page, 'requests')

  await row.locator('[data-test=agree]').click()
  await confirmModal(page, '同意付款？')
  await expect(page.locator('.desk')).toContainText('Ta人代付-火车票')
  // Closing the desk asks once more, and 残忍拒绝 is the answer that really leaves it. That only
  // abandons the payment: the request itself must still offer its agree button.
  await page.locator('.desk__close').click()
  await page.getByText('残忍拒绝').click()
  await expect(page.locator('.desk__title')).toBeHidden()
  await expect(row.locator('[data-test=agree]')).toBeVisible()

  await row.locator('[data-test=agree]').click()
  await confirmModal(page, '同意付款？')
  // The due amount reads '--' until it is known, so this holds back the pay click until there is a
  // sum to pay.
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  await page.locator('.desk__pay').click()
  await expect(page.locator('.desk__title')).toBeHidden()
  // A new locator with a shorter text, because the question 是否同意付款 belongs to a pending request
  // and the row locator above depends on it.
  const paid = pane(page, 1).locator('[data-test=request]', { hasText: '火车票订单消费26.5元' }).first()
  // data-status tells the outcomes apart: 2 for agreed, 3 for refused in the next test.
  await expect(paid.locator('[data-test=stamp]')).toHaveAttribute('data-status', '2')
  await expect(paid.locator('[data-test=agree]')).toHaveCount(0)
  // the desk stayed on the home
  expect(hashRoute(page)).toContain('payAnother/index')
})

test('refuse a request', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGES + 'index')
  await tab(page, 1).click()
  // The text includes the question so that only a pending request matches; once refused, the row
  // loses it and has to be found by the shorter text.
  const row = pane(page, 1).locator('[data-test=request]', { hasText: '话费充值订单消费50元，是否同意付款' })
  await row.locator('[data-test=refuse]').click()
  await confirmModal(page, '确认拒绝付款？')
  const refused = pane(page, 1).locator('[data-test=request]', { hasText: '话费充值订单消费50元' }).first()
  await expect(refused.locator('[data-test=stamp]')).toHaveAttribute('data-status', '3')
  await expect(refused).not.toContainText('是否同意付款')
})

test('change limit, scenes and relation from 管理, then end the relation', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGES + 'index')
  await expect(tab(page, 0)).toHaveText('为Ta人付款(12)')
  await expect(page.locator('[data-test=pay-card]').first()).toContainText('本月剩余额度')
  // Read once without retrying, so it has to follow the waits for the tab and the card. The stored
  // personNum must agree with the 12 on the tab, and the '{}' turns a missing key into a plain
  // mismatch instead of an exception.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('payAnotherInfo') ?? '{}').data)).toEqual({ state: 1, personNum: 12 })
  await page.waitForTimeout(300)
  await shot(page, 'home')
  await pane(page, 0).locator('[data-test=pay-card]', { hasText: '李四' }).click()
  await expect.poll(() => hashRoute(page)).toContain('payAnother/payDetail')
  await expect(page.locator('.ve-nav__title')).toHaveText('为Ta人代付')
  await expect(page.locator('[data-test=balance]')).toHaveText('734.5')
  await page.waitForTimeout(300)
  await shot(page, 'detail')
  await page.locator('[data-test=manage]').click()

  await expect(page.locator('[data-test=row-limit]')).toContainText('734.5元/月')
  await expect(page.locator('[data-test=row-scene]')).toContainText('全部场景')
  await shot(page, 'manage')

  await page.locator('[data-test=row-limit]').click()
  await expect(page.locator('.ve-nav__title')).toHaveText('设置代付额度')
  // No first() here: the click fails if more than one preset contains 5000.
  await page.locator('[data-test=preset]', { hasText: '5000' }).click()
  await page.locator('[data-test=cycle]').click()
  await page.locator('.uni-actionsheet__cell', { hasText: '每日' }).click()
  await shot(page, 'set-limit')
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('额度设置成功')).toBeVisible()
  // The row does not repeat the sum that was set: 5000 is sent and 3734.5 is shown, 1265.5 less.
  // The unit changes from 月 to 日 with the cycle.
  await expect(page.locator('[data-test=row-limit]')).toContainText('3734.5元/日')

  await page.locator('[data-test=row-scene]').click()
  await expect(page.locator('.pa-scene__item--on')).toHaveText(['全部场景'])
  // The first tap replaces 全部场景 with this scene and the second takes it away again, which leaves
  // nothing chosen and turns the button off.
  await page.locator('[data-test=scene]', { hasText: '话费充值' }).click()
  await page.locator('[data-test=scene]', { hasText: '话费充值' }).click()
  await expect(page.locator('[data-test=confirm]')).toHaveClass(/pe__btn--off/)
  await page.locator('[data-test=scene]', { hasText: '火车票' }).click()
  await page.locator('[data-test=confirm]').click()
  await expect(page.getByText('场景设置成功')).toBeVisible()
  await expect(page.locator('[data-test=row-scene]')).toContainText('火车票')
  const updates = await gatewayRequests(request, '/proxypay-service/proxy/pay/update/bind')
  // Comparing the whole list proves that exactly two updates went out, in this order, and that the
  // empty scene choice sent none. Type 2 carries the limit, with cycleType 1 for 每日, and type 3
  // the scenes.
  expect(updates.map((u) => u.body)).toEqual([
    expect.objectContaining({ operationType: 2, totalBalance: 5000, cycleType: 1 }),
    expect.objectContaining({ operationType: 3, availableScene: 'TRAIN' }),
  ])

  // a refused relation change stays written until the next show brings the gateway's back
  await page.locator('[data-test=row-relation]').click()
  await page.locator('.pm__sheet [data-test=relation]', { hasText: '父母' }).click()
  await page.waitForTimeout(300)
  await shot(page, 'relation-sheet')
  // Only the next update is refused, so the same choice made again further down is accepted.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/proxypay-service/proxy/pay/update/bind', code: 20000, msg: '关系设置失败' } })
  await page.locator('[data-test=sheet-confirm]').click()
  await expect(page.getByText('关系设置失败')).toBeVisible()
  await expect(page.locator('[data-test=row-relation]')).toContainText('父母')
  // The same text is checked again after a pause, to catch a value that is put back late.
  await page.waitForTimeout(500)
  await expect(page.locator('[data-test=row-relation]')).toContainText('父母')
  // Opening another page and going back is what makes the manage page show again and read 爱人 from
  // the gateway. The title is awaited first, so that goBack leaves the scene page and not the
  // manage page.
  await page.locator('[data-test=row-scene]').click()
  await expect(page.locator('.ve-nav__title')).toHaveText('设置代付额度')
  await page.goBack()
  await expect(page.locator('[data-test=row-relation]')).toContainText('爱人')
  await page.locator('[data-test=row-relation]').click()
  await page.locator('.pm__sheet [data-test=relation]', { hasText: '父母' }).click()
  await page.locator('[data-test=sheet-confirm]').click()
  await expect(page.getByText('关系设置成功')).toBeVisible()
  await expect(page.locator('[data-test=row-relation]')).toContainText('父母')

  await page.locator('[data-test=row-end]').click()
  await confirmModal(page, /^您已为李四开通Ta人代付2天，解除关联后/)
  await expect(page.getByText('代付关系解绑成功')).toBeVisible()
  await expect.poll(() => hashRoute(page)).toContain('payAnother/index')
  // One less than the 12 at the start, with the card of 李四 gone as well.
  await expect(tab(page, 0)).toHaveText('为Ta人付款(11)')
  await expect(pane(page, 0).locator('[data-test=pay-card]', { hasText: '李四' })).toHaveCount(0)
})

test('a manage page whose detail got no reply shows no limit and no rows to change, and its retry brings them', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInWithUser(page, request)
  // Kept in a constant because unroute has to be given the same pattern as route.
  const DETAIL = '**/proxypay-service/proxy/pay/query/relationship/detail'
  await page.route(DETAIL, (route) => route.abort('connectionrefused'))
  // as the relation head opens it: the id alone
  await page.goto(PAGES + 'manage?baseInfo=' + encodeURIComponent(JSON.stringify({ id: 3001 })))
  const retry = page.locator('.pm .load-error')
  await expect(retry).toHaveText('加载失败，点击重试')
  for (const row of ['row-relation', 'row-limit', 'row-scene', 'row-end']) await expect(page.locator(`[data-test=${row}]`)).toHaveCount(0)
  // Every limit is written with this unit, as in 734.5元/月, so its absence rules out a limit drawn
  // outside the known rows too.
  await expect(page.locator('.pm')).not.toContainText('元/')
  await page.waitForTimeout(300)
  await shot(page, 'manage-failed')

  await page.unroute(DETAIL)
  await retry.click()
  await expect(page.locator('[data-test=row-limit]')).toContainText('734.5元/月')
  await expect(retry).toHaveCount(0)
  // The address held the id alone, so the name and the days in this dialog can only come from the
  // retried detail.
  await page.locator('[data-test=row-end]').click()
  await expect(modal(page).locator('.uni-modal__bd')).toHaveText(/^您已为李四开通Ta人代付2天/)
})

test('a manage page whose detail is refused keeps the record it was opened with, as any refusal does', async ({ page, request }) => {
  await signInWithUser(page, request)
  // A refusal is a reply with a code and a message, unlike the aborted call in the test before:
  // the message is shown, the rows stay and no retry is offered.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/proxypay-service/proxy/pay/query/relationship/detail', code: 20000, msg: '关系查询失败' } })
  await page.goto(PAGES + 'manage?baseInfo=' + encodeURIComponent(JSON.stringify({ id: 3001 })))
  await expect(page.getByText('关系查询失败')).toBeVisible()
  await expect(page.locator('[data-test=row-limit]')).toBeVisible()
  await expect(page.locator('.pm .load-error')).toHaveCount(0)
})

test('a relation detail whose bill list got no reply says so with its retry, not "暂无消费账单"', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInWithUser(page, request)
  const BILLS = '**/proxypay-service/proxy/pay/query/bill/page'
  await page.route(BILLS, (route) => route.abort('connectionrefused'))
  await page.goto(PAGES + 'payDetail?baseInfo=' + encodeURIComponent(JSON.stringify({ id: 3001, type: 1 })))
  const retry = page.locator('.load-error')
  await expect(retry).toHaveText('加载失败，点击重试')
  // Checked once the retry is in view, when the load has settled; earlier, the missing text would
  // prove nothing.
  await expect(page.getByText('暂无消费账单')).toHaveCount(0)

  await page.unroute(BILLS)
  await retry.click()
  await expect(page.locator('[data-test=bill]').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('relation detail of the third tab: no 管理, bills by pages of ten, and a failed load retried', async ({ page, request }) => {
  await signInWithUser(page, request)
  // Spoils one list request only, so the tap on the retry below gets its answer.
  await failNext(request, '/proxypay-service/proxy/pay/query/relationship/list', 'cut')
  await page.goto(PAGES + 'index?tab=2')
  await expect(pane(page, 2).locator('.load-error')).toBeVisible()
  await pane(page, 2).locator('.load-error').click()
  await expect(tab(page, 2)).toHaveText('Ta人为我付款(2)')
  await pane(page, 2).locator('[data-test=pay-card]', { hasText: '王小明' }).click()

  await expect(page.locator('.ve-nav__title')).toHaveText('Ta人为我付款')
  await expect(page.locator('[data-test=manage]')).toHaveCount(0)
  await expect(page.locator('[data-test=bill]')).toHaveCount(10)
  // These three rows cover the ways an amount is written: with a plus, without a sign and with a
  // minus.
  await expect(page.locator('[data-test=bill-amount]').nth(1)).toHaveText('+20.00')
  await expect(page.locator('[data-test=bill-amount]').nth(2)).toHaveText('35.80')
  await expect(page.locator('[data-test=bill-amount]').nth(3)).toHaveText('-200.00')
  await page.waitForTimeout(300)
  await shot(page, 'detail-theirs')
  await page.locator('[data-test=more]').click()

  await expect.poll(() => hashRoute(page)).toContain('payAnother/billList')
  await expect(page.locator('[data-test=bill]')).toHaveCount(10)
  // The scroll view nests a second element of the same class, and that inner one holds the scroll
  // position; the outer serves if there is none. The event is dispatched by hand so that the list
  // hears of reaching the end.
  await page.locator('.ve-scroll .uni-scroll-view').first().evaluate((el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    inner.scrollTop = inner.scrollHeight
    inner.dispatchEvent(new Event('scroll'))
  })
  // Ten bills from the first page and two from the second, after which the list says there are no
  // more.
  await expect(page.locator('[data-test=bill]')).toHaveCount(12)
  await expect(page.getByText('-- 没有更多了 --')).toBeVisible()
  const pages = await gatewayRequests(request, '/proxypay-service/proxy/pay/query/bill/page')
  // The relation detail asks the same path for its own bills, so the last request is the one that
  // belongs to the scroll.
  expect(pages.at(-1)!.body).toMatchObject({ pageNum: 2, pageSize: 10, id: 3101, type: 2 })
})

test('invitation and guide', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(PAGES + 'invite')
  await expect(page.getByText('开通为Ta人代付')).toBeVisible()
  await expect(page.locator('.pi__title')).toHaveText(['为爱人开通', '给孩子开通', '给父母开通'])
  await page.waitForTimeout(300)
  await shot(page, 'invite')
  await page.locator('[data-test=rule]').click()
  await expect(page.getByText('如何设置Ta人代付')).toBeVisible()
  await expect(page.locator('.pr__step')).toHaveCount(5)
  await shot(page, 'rule')
  // The guide was opened from the invitation, so going back must land on the page that holds the
  // start button.
  await page.goBack()
  await page.locator('[data-test=start]').click()
  await expect.poll(() => hashRoute(page)).toContain('payAnother/validateInfo')
})
