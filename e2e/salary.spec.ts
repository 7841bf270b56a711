/*
 * Plays the salary pages through a browser: the list, a payslip, the withdrawal settings and the
 * ID upload, together with the marks they leave on the mine tab. A sign-in made directly at the
 * gateway yields a token and a user record, which are seeded into the page's storage before the
 * first address is opened. From there each test acts as a user would and compares the page with
 * the request bodies the gateway logged. Tests that check a way back open the mine tab first, or
 * enter through it, so that there is a page to return to. Faults are made either in the browser,
 * by aborting a route, or at the gateway, by queueing them.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, uniStored } from './helpers'

const SHOTS = '/tmp/shots/salary/'
mkdirSync(SHOTS, { recursive: true })
const MINE = '/#/pages/velto/mine/index'
const LIST = '/#/subpackages/mine/pages/salary/list'
const SET = '/#/subpackages/mine/pages/salary/set'
/**
 * The id is the last part of the address, so a test can append a further parameter such as
 * &staffId=30001.
 */
const detail = (id: string) => `/#/subpackages/mine/pages/salary/detail?id=${id}`
const UNVERIFIED_MOBILE = '13200132000'

/**
 * hasText matches a part of the text, so a longer toast that contains the words is found too.
 */
const toastText = (page: Page, text: string) => page.locator('.uni-simple-toast__text').filter({ hasText: text })
const pageBack = (page: Page) => page.locator('.uni-page-head-btn').first().click()
const shot = (page: Page, name: string) => page.screenshot({ path: SHOTS + name + '.png' })

/**
 * Signs in without the sign-in page: the login reply supplies the token, the token fetches the
 * user record, and both are seeded. It must run before the first goto. The guide entries are
 * seeded as done, and extra is spread last, so a test can replace any of the defaults.
 */
async function signInAs(page: Page, request: APIRequestContext, mobile = '13800138000', extra: Record<string, string> = {}) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user), MineGuideType: 'done', AddGuideType: uniStored('done'), ...extra }, '__userSeeded')
  // Lets a test act at the gateway as the same user, past the page. The login reply names the
  // header as well as its value, so neither is fixed here.
  const call = (path: string, data: unknown) => request.post(GATEWAY + '/user-api' + path, { headers: { [token.tokenName]: token.tokenValue }, data })
  return { user, call }
}

/**
 * Adds the /user-api prefix that the other paths leave out and returns the bodies logged so far.
 * It does not wait: callers either await a visible result first or wrap it in a poll.
 */
const bodies = async (request: APIRequestContext, path: string) => (await gatewayRequests(request, '/user-api' + path)).map((r) => r.body as Record<string, unknown>)

test.beforeEach(async ({ request }) => resetGateway(request))

test('from the mine tab to the list: the mask holds over a reload, and "全部提取" pays at the desk once', async ({ page, request }) => {
  const { call } = await signInAs(page, request)
  // nothing unseen: the mine tab opens the list
  await call('/user-service/user/pay/slip/update/view', { id: 'PS2026030001', staffId: 30001 })
  await page.goto(MINE)
  await page.locator('.mine-funcs__salary').click()
  await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/salary/list')
  // The first page of the list holds 20 rows; scrolling to the end below brings the total to 25.
  await expect(page.locator('.sal-row')).toHaveCount(20)
  await expect(page.locator('.sal-row').first()).toContainText('2026年03月工资条')
  await expect(page.locator('.sal-row').first()).toContainText('明细')
  await expect(page.locator('.sal-head')).toContainText('工资余额(元)')
  // amounts start masked, as the store keeps them
  await expect(page.locator('.sal-head__amount')).toHaveText('***')
  await expect(page.locator('.sal-head__set')).toContainText('设置工资卡')
  await page.locator('.sal-head__eye').click()
  // The \s* parts allow for whitespace between the sign, the whole part and the decimals, so both
  // "¥8,650.32" and "¥ 8,650 .32" pass.
  await expect(page.locator('.sal-head__amount')).toHaveText(/¥\s*8,650\s*\.32/)
  await page.waitForTimeout(300)
  await shot(page, 'list')

  // The choice to show the amount has to survive a new start of the app; were it kept in memory
  // alone, the asterisks would be back.
  await page.reload()
  await expect(page.locator('.sal-head__amount')).toHaveText(/¥\s*8,650\s*\.32/)

  // paging: the last five rows, then no more
  await page.locator('.ve-scroll .uni-scroll-view').first().evaluate((el) => {
    // The scroll view may nest a second element of the same class, and that inner one does the
    // scrolling; without one, the outer element is used.
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    inner.scrollTop = inner.scrollHeight
    // Runs the scroll handlers at once instead of leaving it to the browser to report the changed
    // position.
    inner.dispatchEvent(new Event('scroll'))
  })
  await expect(page.locator('.sal-row')).toHaveCount(25)

  // a double tap asks for one ticket and opens one desk
  await page.locator('.sal-head__btn').dblclick()
  await expect(page.locator('.desk__title')).toBeVisible()
  // Compared as a whole list, so this checks the body and, at the same time, that the second tap
  // sent nothing.
  expect(await bodies(request, '/order-service/salary/withdraw/submit')).toEqual([{ businessType: 2 }])
  // The button has to lose its off state before it is clicked further down, or the payment might
  // not start.
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.waitForTimeout(300)
  await shot(page, 'desk')
  await page.locator('.desk__pay').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/cashier/newPaySuccess')
})

test('an unseen payslip opens from the mine tab, its back lands on the list, and the tab bar dot goes', async ({ page, request }) => {
  // Unlike the test above, no viewed mark is sent beforehand, so the newest payslip is still
  // unseen and the mine tab leads to it.
  await signInAs(page, request)
  await page.goto(MINE)
  await expect(page.locator('.tabbar__dot')).toBeVisible()
  await page.locator('.mine-funcs__salary').click()
  await expect.poll(() => hashRoute(page)).toContain('salary/detail?id=PS2026030001')
  await expect(page.locator('.ve-nav__title')).toHaveText('2026年03月工资条')
  await expect(page.locator('.slip__notice')).toContainText('温馨提示：本月绩效奖金')
  await expect(page.locator('.slip-head__label')).toHaveText('实发工资')
  // the paid amount's own field is in the head only
  await expect(page.locator('.slip-item__label')).not.toContainText(['实发工资'])
  await expect(page.locator('.slip-card__head')).toHaveText(['应发项目', '扣除项目'])
  await expect(page.locator('.slip__btn')).toHaveText('确认无误')
  // Polled because opening the payslip sends the viewed mark in the background, with nothing on
  // the page to wait for.
  await expect.poll(async () => (await bodies(request, '/user-service/user/pay/slip/update/view')).length).toBe(1)
  await page.waitForTimeout(300)
  await shot(page, 'detail')

  // The list was never opened on the way here, yet the payslip's back must land on it, and the
  // list's own back then on the mine tab.
  await page.locator('.slip__back').click()
  await expect.poll(() => hashRoute(page)).toContain('salary/list')
  await expect(page.locator('.sal-row').first()).toBeVisible()
  await page.locator('.sal__back').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
  await expect(page.locator('.mine-funcs__salary')).not.toContainText('未查看')
  await expect(page.locator('.tabbar__dot')).toHaveCount(0)
})

test('a payslip is confirmed once; a withdrawn one shows no figures and takes no viewed mark', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(detail('PS2026020001'))
  await expect(page.locator('.slip__btn')).toHaveText('确认无误')
  await page.locator('.slip-item__info').first().click()
  await expect(page.locator('.uni-modal')).toContainText('按考勤系统统计的本月实际出勤天数')
  // The explanation has to be closed first, since an open dialog would take the taps meant for the
  // button.
  await page.getByText('我知道了').click()
  await page.locator('.slip__btn').dblclick()
  await expect(toastText(page, '工资条已确认')).toBeVisible()
  // The changed label shows that the confirmation was answered, so the count below is read at a
  // settled moment and covers both taps.
  await expect(page.locator('.slip__btn')).toHaveText('已确认')
  await expect(page.locator('.slip__btn')).toHaveClass(/slip__btn--off/)
  expect(await bodies(request, '/user-service/user/pay/slip/confirm')).toHaveLength(1)

  // the same route with another query: a fresh load of the app
  await page.goto(detail('PS2025120002'))
  await page.reload()
  await expect(page.locator('.slip-head__withdrawn')).toHaveText('工资条已撤回')
  await expect(page.locator('.slip__btn')).toHaveText('返回首页')
  await shot(page, 'withdrawn')
  // Filtered by id because the payslip opened earlier in this test may have sent a viewed mark of
  // its own.
  const viewed = (await bodies(request, '/user-service/user/pay/slip/update/view')).filter((b) => b.id === 'PS2025120002')
  expect(viewed).toHaveLength(0)
  await page.locator('.slip__btn').click()
  // Home may appear as its full route or as the bare root: "#/", "#/?a=1" and
  // "#/pages/velto/home/index" all match, while the mine tab's address does not.
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/(pages\/velto\/home\/index)?(\?.*)?$/)
})

test('a payslip whose first load got no reply shows the retry and no ¥0.00; the retry brings the figure', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInAs(page, request)
  const DETAIL = '**/user-service/user/pay/slip/detail'
  // Each load is aborted until the route is removed, so a repeated attempt by the page itself
  // could not hide the failure.
  await page.route(DETAIL, (route) => route.abort('connectionrefused'))
  await page.goto(detail('PS2026030001'))
  const retry = page.locator('.slip .load-error')
  await expect(retry).toHaveText('加载失败，点击重试')
  // Checked after the retry has appeared, as these absences would also hold while the page is
  // still loading.
  await expect(page.locator('.slip-head')).toHaveCount(0)
  await expect(page.locator('.slip')).not.toContainText('¥')
  await expect(page.locator('.slip__btn')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, 'detail-failed')

  // Must come before the click, otherwise the retry would be aborted like the first load.
  await page.unroute(DETAIL)
  await retry.click()
  await expect(page.locator('.slip-head__label')).toHaveText('实发工资')
  // The first digit has to be 1 to 9, so "¥0.00" fails, while "¥8,650.32" passes as 8, then
  // ",650", then ".32".
  await expect(page.locator('.slip-head__amount')).toHaveText(/^¥\s*[1-9][\d,]*\s*\.\d{2}$/)
  await expect(page.locator('.slip__btn')).toHaveText('确认无误')
  await expect(retry).toHaveCount(0)
})

test('a payslip opened while the unseen read fails: the store takes the empty reply, so the mark and the tab bar dot go', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(MINE)
  await expect(page.locator('.tabbar__dot')).toBeVisible()
  await expect(page.locator('.mine-funcs__salary')).toContainText('未查看')
  allowConsoleErrors(page, /Failed to load resource/, /ERR_EMPTY_RESPONSE|net::/)
  // from here every read of the unseen payslip drops: the detail's after the viewed mark, the mine tab's and the tab bar's
  await request.post(GATEWAY + '/__test__/failNext', {
    data: Array.from({ length: 8 }, () => ({ path: '/user-service/user/pay/slip/no/view/info', kind: 'refuse' })),
  })
  // a fresh start on the payslip: the mine tab is built anew from the store on the way back
  await page.goto(detail('PS2026030001'))
  await page.reload()
  await expect(page.locator('.slip__btn')).toHaveText('确认无误')
  await expect.poll(async () => (await bodies(request, '/user-service/user/pay/slip/update/view')).length).toBe(1)
  // The read that follows the viewed mark is the one meant to fail, and a failure leaves nothing
  // on the page to await, hence a fixed pause before going back.
  await page.waitForTimeout(500)
  await page.locator('.slip__back').click()
  await expect.poll(() => hashRoute(page)).toContain('salary/list')
  await page.locator('.sal__back').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
  await expect(page.locator('.mine-funcs__salary')).toBeVisible()
  // Gives the reads started by the mine tab and the tab bar time to fail, so that the absences
  // below describe the final state and not a passing one.
  await page.waitForTimeout(800)
  await expect(page.locator('.mine-funcs__salary')).not.toContainText('未查看')
  await expect(page.locator('.tabbar__dot')).toHaveCount(0)
  await shot(page, 'mine-after-failed-read')
})

test('a payslip opened with another staff id is read again after "确认无误" with the user\'s own', async ({ page, request }) => {
  // The steps of signInAs are written out here because the stored user needs another staffId, and
  // the record to change is known only between the login and the seeding.
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  // the user now works for 远山贸易; the payslip is from 星河科技
  await seedStorage(page, { USER_INFO: JSON.stringify({ ...user, staffId: 30002 }), AddGuideType: uniStored('done') }, '__userSeeded')
  // The address names staff 30001 while the stored user is 30002, so each request reveals which of
  // the two it was built from.
  await page.goto(detail('PS2026020001') + '&staffId=30001')
  await expect(page.locator('.slip__btn')).toHaveText('确认无误')
  await page.locator('.slip__btn').click()
  await expect(toastText(page, '工资条已确认')).toBeVisible()
  // The ids are turned into strings since one comes from the address as text and the other from
  // the stored user as a number.
  expect((await bodies(request, '/user-service/user/pay/slip/confirm')).map((b) => String(b.staffId))).toEqual(['30001'])
  // The order matters: the first read uses the id from the address, the one after the confirmation
  // the user's own. It is polled because the second read may still be on its way when the toast
  // shows.
  await expect.poll(async () => (await bodies(request, '/user-service/user/pay/slip/detail')).map((b) => String(b.staffId))).toEqual(['30001', '30002'])
})

test('"设置工资卡" without ID photos goes through "上传身份证" to the settings, whose back skips the upload', async ({ page, request }) => {
  await signInAs(page, request, UNVERIFIED_MOBILE)
  await page.goto(MINE)
  await page.goto(LIST)
  await expect(page.locator('.sal-head')).toBeVisible()
  await expect(page.locator('.sal-head__btn')).toHaveText('设置工资卡')
  // Either outcome will do, an empty list or rows; the point is that the list has finished loading
  // before the button is pressed.
  await expect(page.locator('.sal__empty-tip, .sal-row').first()).toBeVisible()
  await page.locator('.sal-head__btn').click()
  await expect.poll(() => hashRoute(page)).toContain('userIdentity/index?isNext=true&nextUrl=/subpackages/mine/pages/salary/set')

  // One picture from the gateway serves for both sides of the card.
  const picture = await (await request.get(GATEWAY + '/static/miniProgram/idcard_face.png')).body()
  for (const tile of ['portrait', 'emblem'] as const) {
    await page.locator(`.id-tiles__tile--${tile}`).click()
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: picture })
  }
  // The number appears once the pictures have been read, and submitting has to wait for it.
  await expect(page.locator('.x-id')).toHaveText('110101199001011234')
  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('salary/set')
  await expect(page.locator('.sset-opt__card-name')).toHaveText('去选择')
  // One step back from the settings reaches the list, which shows that the upload page did not
  // stay in the history.
  await pageBack(page)
  await expect.poll(() => hashRoute(page)).toContain('salary/list')
})

test('the retained amount: capped, two decimals, zero refused; a refused card binding is still followed by the save, whose reply is the notice', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(MINE)
  await page.goto(SET)
  await expect(page.locator('.sset-opt__card-name')).toHaveText('招商银行')
  await expect(page.locator('.x-path-card .sset-opt__radio')).toHaveClass(/--on/)
  await shot(page, 'settings')

  const input = page.locator('.sset-opt__input input')
  await page.locator('.x-type-retain .sset-opt__name').click()
  await expect(input).toBeFocused()
  await input.fill('0')
  // Leaving the field is what triggers the save, so the check for 0 happens here and not while
  // typing.
  await input.blur()
  await expect(page.locator('.sset__notice')).toHaveText('请输入保留金额')
  expect(await bodies(request, '/asset-service/salary/withdrawal/save')).toHaveLength(0)

  // The cap applies during typing: 123456 becomes 99999.99 without the field being left, so
  // nothing is saved yet.
  await input.fill('123456')
  await expect(input).toHaveValue('99999.99')
  // Rounded, not cut off: 12.346 becomes 12.35, where cutting would give 12.34.
  await input.fill('12.346')
  await input.blur()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(page.locator('.sset__notice')).toHaveCount(0)
  // One entry in the whole list also proves that neither the 0 nor the capped amount was sent.
  expect(await bodies(request, '/asset-service/salary/withdrawal/save')).toEqual([{ withdrawalPath: 1, withdrawalType: 2, bankCardId: 91001, retainAmount: 12.35 }])
  await expect(input).toHaveValue('12.35')

  await page.locator('.sset-opt__card').click()
  await expect.poll(() => hashRoute(page)).toContain('bankCard/index?selectFlag=true')
  await page.locator('.card-face', { hasText: '中国银行' }).click()
  await expect.poll(() => hashRoute(page)).toContain('salary/set')
  // the binding's own refusal is not read: the save that follows it says what is wrong
  await expect(page.locator('.sset__notice')).toHaveText('该银行卡尚未绑定，请重新选择')
  await expect(page.locator('.sset-opt__card-name')).toHaveText('中国银行')
  expect(await bodies(request, '/asset-service/capital/account/bind/account')).toEqual([{ bankCardId: 91002 }])
  // Both saves in order: the earlier one with the old card, then the one made after the new card
  // was picked, although its binding was refused.
  await expect.poll(async () => (await bodies(request, '/asset-service/salary/withdrawal/save')).map((b) => b.bankCardId)).toEqual([91001, 91002])
  await shot(page, 'settings-refused')
})

test('a failed binding and the Alipay path: the card row asks again and neither option is marked', async ({ page, request }) => {
  // Set before the page is opened, since the settings are read when it loads.
  await gatewayConfig(request, { salary: { settings: { authState: 3, withdrawalPath: 3, alipayAccount: 'zs@alipay.example' } } })
  await signInAs(page, request)
  await page.goto(MINE)
  await page.goto(SET)
  await expect(page.locator('.sset-opt__card-name')).toHaveText('绑卡失败，请重新选择')
  // A single marked option on the whole page, and the next line finds it among the withdrawal
  // types, so no path is marked.
  await expect(page.locator('.sset-opt__radio--on')).toHaveCount(1)
  await expect(page.locator('.x-type-all .sset-opt__radio')).toHaveClass(/--on/)
  // Picking a path saves at once, without a separate button; the type already marked goes along in
  // the same body.
  await page.locator('.x-path-cash').click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  expect((await bodies(request, '/asset-service/salary/withdrawal/save'))[0]).toMatchObject({ withdrawalPath: 2, withdrawalType: 1 })
  await expect(page.locator('.x-path-cash .sset-opt__radio')).toHaveClass(/--on/)
})

test('a settings read without a reply offers a retry', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(MINE)
  allowConsoleErrors(page, /Failed to load resource/, /ERR_EMPTY_RESPONSE|net::/)
  // Queued once, so the first read of the settings fails and the retry gets a real answer.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path: '/asset-service/salary/withdrawal/settings', kind: 'http500' } })
  await page.goto(SET)
  await expect(page.locator('.load-error')).toBeVisible()
  await page.locator('.load-error').click()
  await expect(page.locator('.sset-opt__card-name')).toHaveText('招商银行')
  await expect(page.locator('.load-error')).toHaveCount(0)
})

test('"上传身份证" of the salary card: submit waits for a card, a refusal shows as the notice, then it goes back', async ({ page, request }) => {
  await signInAs(page, request)
  await page.goto(MINE)
  await page.goto('/#/subpackages/mine/pages/salary/verify')
  await expect(page.locator('.x-name')).toHaveText('张三')
  await expect(page.locator('.x-submit')).toHaveClass(/idp__btn--off/)
  // A tap while no card is chosen must do nothing; the list of submissions at the end has no entry
  // for it.
  await page.locator('.x-submit').click()
  await page.locator('.x-card').click()
  await expect.poll(() => hashRoute(page)).toContain('bankCard/index?selectFlag=true')
  await page.locator('.card-face', { hasText: '招商银行' }).click()
  await expect(page.locator('.x-card')).toContainText('招商银行')
  await expect(page.locator('.x-submit')).not.toHaveClass(/idp__btn--off/)
  await page.locator('.x-submit').click()
  // This first submission goes out without photos, and the gateway's refusal is shown in place of
  // leaving the page.
  await expect(page.locator('.idp__error')).toHaveText('请上传身份证人像面')
  const picture = await (await request.get(GATEWAY + '/static/miniProgram/idcard_face.png')).body()
  for (const tile of ['portrait', 'emblem'] as const) {
    await page.locator(`.id-tiles__tile--${tile}`).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: picture })
  }
  // Awaited so that the second submission carries the number read from the picture instead of the
  // one shown before.
  await expect(page.locator('.x-id')).toHaveText('31010119850707234X')
  await shot(page, 'verify')
  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('pages/velto/mine/index')
  // Exactly two submissions: the refused one with the partly starred number, then the accepted one
  // with the full number.
  expect(await bodies(request, '/asset-service/capital/account/identity/submit')).toEqual([
    { userName: '张三', bankCardId: 91001, idNumber: '3101**********1234' },
    { userName: '张三', bankCardId: 91001, idNumber: '31010119850707234X' },
  ])
})
