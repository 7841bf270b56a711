import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { failNext, GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/receipts/'
const LIST = '/#/subpackages/mine/pages/myReceipt/list'
const LIST_PATH = '/user-api/voucher-service/voucher/reimbursement/list'
const AUTO_PATH = '/user-api/customer-service/staff/update/auto/status'
const RULE_UPDATE = '/user-api/customer-service/staff/reimbursement/rule/update'
type ListBody = { statusList: number[]; typeList: number[]; beginTime?: string; endTime?: string; pageNum: number; pageSize: number; ascFlag: boolean; total: number }

const bodies = async (request: APIRequestContext) => (await gatewayRequests(request, LIST_PATH)).map((r) => r.body as ListBody)
const rows = (page: Page) => page.locator('.record-row')
const toast = (page: Page, text: string) => page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: text })
const tab = (page: Page, name: string) => page.locator('.records__tab').filter({ hasText: name })

test.beforeEach(async ({ request }) => resetGateway(request))

/** The next call to `path` is answered with a refusal envelope. */
async function refuseNext(request: APIRequestContext, path: string, msg: string) {
  const res = await request.post(GATEWAY + '/__test__/failNext', { data: { path, code: 20000, msg } })
  expect(res.ok()).toBe(true)
}

test.describe('in UTC+8 at 07:30', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('records by tab, pages while hasNextPage is 1, quick ranges on the local date, "重置" and "确定"', async ({ page, request }) => {
    await page.clock.setFixedTime(new Date('2026-12-20T07:30:00+08:00'))
    await signInWithUser(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    await expect(page.locator('.records__notice-auto')).toHaveText('2、您可在左下角的设置中，开启自动报销功能。当前设置为手动报销')
    await expect(page.locator('.records__tab')).toHaveText(['全部', '审批中', '已完成'])
    expect((await bodies(request))[0]).toEqual({ statusList: [], userId: expect.anything(), ascFlag: false, typeList: [1], pageNum: 1, pageSize: 10, total: 0 })
    await expect(rows(page).first().locator('.record-row__stamp')).toBeVisible()
    await expect(rows(page).filter({ hasText: '事由：' }).first()).toBeVisible()
    await page.screenshot({ path: SHOTS + 'list.png' })

    // the bottom asks for page 2, whose reply ends the paging
    await page.mouse.wheel(0, 4000)
    await expect(rows(page)).toHaveCount(11)
    await expect(page.locator('.records__more')).toHaveText('没有更多了')
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(300)
    expect((await bodies(request)).map((b) => b.pageNum)).toEqual([1, 2])

    await tab(page, '已完成').click()
    await expect.poll(async () => (await bodies(request)).at(-1)?.statusList).toEqual([3, 4, 5])
    await expect(rows(page).first()).toBeVisible()
    const finished = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))
    for (const s of finished) expect(['3', '4', '5']).toContain(s)

    await page.locator('.records__filter').click()
    await expect(page.locator('.records__filter-icon img')).toHaveAttribute('src', /icon_filter\.svg$/)
    const range = page.locator('.rfilter__chip').filter({ hasText: '最近三个月' })
    await range.click()
    await expect(page.locator('.rfilter__date--start')).toHaveText('2026-09-20')
    // the local day, though UTC is still on the 19th
    await expect(page.locator('.rfilter__date--end')).toHaveText('2026-12-20')
    // the icon turns active before "确定"
    await expect(page.locator('.records__filter-icon img')).toHaveAttribute('src', /icon_filter_\.svg$/)
    await page.screenshot({ path: SHOTS + 'filter.png' })
    await range.click()
    await expect(page.locator('.rfilter__date--start')).toHaveText('开始时间')
    await expect(page.locator('.records__filter-icon img')).toHaveAttribute('src', /icon_filter\.svg$/)
    await page.locator('.rfilter__chip').filter({ hasText: '最近一年' }).click()
    await page.locator('.rfilter__chip').filter({ hasText: '最近三个月' }).click()
    await expect(page.locator('.rfilter__date--start')).toHaveText('2026-09-20')
    await page.locator('.rfilter__btn--ok').click()
    await expect(page.locator('.rfilter')).toBeHidden()
    await expect.poll(async () => (await bodies(request)).at(-1)).toMatchObject({ statusList: [3, 4, 5], beginTime: '20260920000000', endTime: '20261220235959' })

    const before = (await bodies(request)).length
    await page.locator('.records__filter').click()
    await page.locator('.rfilter__btn--reset').click()
    await expect.poll(async () => (await bodies(request)).length).toBe(before + 1)
    expect((await bodies(request)).at(-1)).toMatchObject({ beginTime: '', endTime: '' })
    await expect(page.locator('.rfilter')).toBeVisible()
    await expect(page.locator('.rfilter__chip.is-on')).toHaveCount(0)
  })
})

test('a row opens its detail; back on the list, tab 0 again with the dates kept', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await expect(rows(page).first()).toBeVisible()
  await page.locator('.records__filter').click()
  await page.locator('.rfilter__chip').filter({ hasText: '最近一年' }).click()
  await page.locator('.rfilter__btn--ok').click()
  await tab(page, '审批中').click()
  await expect.poll(async () => (await bodies(request)).at(-1)?.statusList).toEqual([2])
  const row = rows(page).first()
  await expect(row).toHaveAttribute('data-status', '2')
  await row.click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/invoiceReimburse\/detail\?info=.*&state=3&type=1$/)
  await expect(page.locator('.vdetail__tag')).toHaveText('审批中')
  const loads = (await bodies(request)).length
  await page.goBack()
  await expect.poll(async () => (await bodies(request)).length).toBe(loads + 1)
  const last = (await bodies(request)).at(-1)!
  expect(last.statusList).toEqual([])
  expect(last.beginTime).toMatch(/^\d{8}000000$/)
  await expect(page.locator('.records__tab.is-active')).toHaveText('全部')

  await page.locator('.records__btn--start').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/voucher\/pages\/invoiceReimburse\/account$/)
  await expect(page.locator('.uni-page-head__title')).toHaveText('选择报销账户')
})

test('"自动报销" on: "设置成功", the staff record follows and so does the list\'s notice; a refusal or no reply puts it back', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await expect(rows(page).first()).toBeVisible()
  await page.locator('.records__btn--set').click()
  await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/mine\/pages\/myReceipt\/set/)
  const sw = page.locator('.reimb-set__cell .wd-switch')
  await expect(sw).not.toHaveClass(/is-checked/)
  await sw.click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(sw).toHaveClass(/is-checked/)
  const [sent] = (await gatewayRequests(request, AUTO_PATH)).map((r) => r.body)
  expect(sent).toMatchObject({ autoReimbStatus: 1, staffId: expect.anything() })
  await page.screenshot({ path: SHOTS + 'settings-on.png' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_INFO'))).toContain('"autoReimbStatus":1')

  await page.locator('.uni-page-head-btn').first().click()
  await expect(page.locator('.records__notice-mode')).toHaveText('自动报销')

  await page.locator('.records__btn--set').click()
  await expect(sw).toHaveClass(/is-checked/)
  await refuseNext(request, AUTO_PATH, '操作过于频繁，请稍后再试')
  await sw.click()
  await expect(toast(page, '操作过于频繁，请稍后再试')).toBeVisible()
  await expect(sw).toHaveClass(/is-checked/)
  await expect(page.locator('.reimb-set__control .wd-loading')).toHaveCount(0)
  await expect(toast(page, '设置成功')).toHaveCount(0)

  await failNext(request, AUTO_PATH, 'cut')
  await sw.click()
  await expect(page.locator('.reimb-set__control .wd-loading')).toHaveCount(0)
  await expect(sw).toHaveClass(/is-checked/)
  expect(await gatewayRequests(request, AUTO_PATH)).toHaveLength(3)
})

test.describe('"报销规则设置"', () => {
  const cells = (page: Page) => page.locator('.rule-cell')
  const cellSwitch = (page: Page, type: number) => page.locator(`.rule-cell[data-type="${type}"] .wd-switch`)

  /** Signed in with the member record the gateway keeps, as a real sign-in stores it. */
  async function signInMember(page: Page, request: APIRequestContext, memberList?: unknown[]) {
    if (memberList) await request.post(GATEWAY + '/__test__/bookkeeping', { data: { userId: 10001, memberList } })
    const { token, user } = await signInWithUser(page, request)
    const member = await (await request.post(GATEWAY + '/user-api/user-service/member/info/list', { headers: { [token.tokenName]: token.tokenValue }, data: {} })).json()
    await page.addInitScript((record) => {
      if (location.protocol === 'about:' || sessionStorage.getItem('__memberSeeded')) return
      localStorage.setItem('USER_INFO', JSON.stringify(record))
      sessionStorage.setItem('__memberSeeded', '1')
    }, { ...user, ...member.data })
  }

  test('from the workbench: five cells in order, values from one query; a basic member is offered the membership and nothing is sent', async ({ page, request }) => {
    await signInMember(page, request)
    await page.goto('/#/pages/velto/console/index')
    await page.locator('.cell').filter({ hasText: '自动报销设置' }).click()
    await expect.poll(() => hashRoute(page)).toMatch(/^#\/subpackages\/mine\/pages\/reimbursementRule\/index/)
    await expect(page.locator('.rule-cell__title')).toHaveText(['自动发票报销', '自动个人消费入账', '自动因公消费核销', '自动因公消费核销（无票/缺票）', '自动补票'])
    await expect(page.locator('.rules__notice-line')).toHaveText(['个人消费：使用余额、垫付额度、银行卡支付的消费账单', '因公消费：使用公务额度、专项额度支付的消费账单'])
    await expect(cells(page).first().locator('.rule-cell__vip')).toHaveText('会员')
    await expect(page.locator('.rule-cell .wd-switch.is-checked')).toHaveCount(1)
    await expect(cellSwitch(page, 3)).toHaveClass(/is-checked/)
    await page.screenshot({ path: SHOTS + 'rules.png' })

    await cellSwitch(page, 1).click()
    await expect(page.locator('.uni-modal')).toContainText('该功能为会员专属功能')
    await expect(page.locator('.uni-modal__btn_primary')).toHaveText('去开通')
    await page.screenshot({ path: SHOTS + 'rules-member.png' })
    await page.locator('.uni-modal__btn_primary').click()
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/vip/open')
    await page.goBack()
    await expect(cellSwitch(page, 1)).not.toHaveClass(/is-checked/)
    expect(await gatewayRequests(request, RULE_UPDATE)).toHaveLength(0)

    // the other rules are open to a basic member
    await cellSwitch(page, 5).click()
    await expect(toast(page, '已开启')).toBeVisible()
    await expect(cellSwitch(page, 5)).toHaveClass(/is-checked/)
    await cellSwitch(page, 3).click()
    await expect(toast(page, '已关闭')).toBeVisible()
    await expect(cellSwitch(page, 3)).not.toHaveClass(/is-checked/)
    const sent = (await gatewayRequests(request, RULE_UPDATE)).map((r) => r.body as { id: number; status: number })
    expect(sent.map((b) => b.status)).toEqual([1, 0])
    expect(sent.every((b) => typeof b.id === 'number')).toBe(true)
  })

  test('a refused update and one without reply put the switch back; a higher member turns on "自动发票报销"', async ({ page, request }) => {
    await signInMember(page, request, [{ level: 2, levelName: '高级会员', expireTime: '20271231235959' }])
    await page.goto('/#/subpackages/mine/pages/reimbursementRule/index')
    await expect(cells(page)).toHaveCount(5)
    await expect(cellSwitch(page, 3)).toHaveClass(/is-checked/)

    await cellSwitch(page, 2).click()
    await expect(toast(page, '企业未开通无票核销服务')).toBeVisible()
    await expect(cellSwitch(page, 2)).not.toHaveClass(/is-checked/)
    await expect(page.locator('.rule-cell .wd-loading')).toHaveCount(0)

    await failNext(request, RULE_UPDATE, 'cut')
    await cellSwitch(page, 4).click()
    await expect(page.locator('.rule-cell .wd-loading')).toHaveCount(0)
    await expect(cellSwitch(page, 4)).not.toHaveClass(/is-checked/)

    await cellSwitch(page, 1).click()
    await expect(toast(page, '已开启')).toBeVisible()
    await expect(cellSwitch(page, 1)).toHaveClass(/is-checked/)
    await expect(page.locator('.uni-modal')).toHaveCount(0)
  })

  test('with no entries after a failed query, a change asks the list again before it updates', async ({ page, request }) => {
    await signInMember(page, request)
    await failNext(request, '/user-api/customer-service/staff/reimbursement/rule/query', 'cut')
    await page.goto('/#/subpackages/mine/pages/reimbursementRule/index')
    await expect(cells(page)).toHaveCount(5)
    await expect(page.locator('.rule-cell .wd-switch.is-checked')).toHaveCount(0)
    await cellSwitch(page, 5).click()
    await expect(toast(page, '已开启')).toBeVisible()
    expect(await gatewayRequests(request, '/user-api/customer-service/staff/reimbursement/rule/query')).toHaveLength(2)
    const [sent] = (await gatewayRequests(request, RULE_UPDATE)).map((r) => r.body as { id?: number })
    expect(sent.id).toEqual(expect.any(Number))
  })
})

test.describe('with a finger', () => {
  test.use({ hasTouch: true })

  test('a pull-down reloads page 1 of the current tab', async ({ page, request }) => {
    await signInWithUser(page, request)
    await page.goto(LIST)
    await expect(rows(page)).toHaveCount(10)
    await tab(page, '审批中').click()
    await expect.poll(async () => (await bodies(request)).length).toBe(2)
    await expect(rows(page).first()).toHaveAttribute('data-status', '2')
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 180, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 + i * 30) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(async () => (await bodies(request)).length).toBe(3)
    expect((await bodies(request)).at(-1)).toMatchObject({ statusList: [2], pageNum: 1 })
    await expect(rows(page).first()).toHaveAttribute('data-status', '2')
  })
})
