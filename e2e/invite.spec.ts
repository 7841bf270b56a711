import { readFileSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { dragPieceTo, expectedOffset, failNext, gatewayRequests, hashRoute, resetGateway, signInWithUser, type FaultKind } from './helpers'

const BASE = '/#/subpackages/mine/pages/invitingEnterprise/'
const SHOTS = '/tmp/shots/invite/'
const LIST_PATH = '/user-api/customer-service/customer/settled/list'
const toastText = (page: Page) => page.locator('.uni-simple-toast__text')
const rows = (page: Page) => page.locator('[data-test="enterprise-row"]')

/** Scrolls near, then to the bottom: the host fires its reach-bottom once per arrival there. */
async function toBottom(page: Page) {
  // the rows just added must be laid out before the page measures its bottom again
  await page.waitForTimeout(300)
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight - window.innerHeight - 600))
  await page.waitForTimeout(200)
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('invitation home: award rounded down, counts, rules; invited list tabs, paging and accordion', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(BASE + 'index')
  await expect(page.locator('[data-test="award"]')).toHaveText('1288')
  await expect(page.locator('[data-test="invited-all"]')).toContainText('45')
  await expect(page.locator('[data-test="invited-active"]')).toContainText('15')
  await page.getByText('活动规则').click()
  await expect(page.getByText('2.重复邀请企业视为无效企业，不计入奖励')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: SHOTS + 'rules.png' })
  await page.getByText('我知道了').click()
  await expect(page.getByText('邀请规则')).toBeHidden()
  await page.screenshot({ path: SHOTS + 'home.png' })

  await page.locator('[data-test="invited-all"]').click()
  await expect.poll(() => hashRoute(page)).toContain('enperpriseList?type=1&value=null')
  await expect(rows(page)).toHaveCount(20)
  await expect(page.locator('[data-test="tab-0"]')).toHaveClass(/el__tab--on/)
  expect((await gatewayRequests(request, LIST_PATH))[0].body).toMatchObject({ pageNum: 1, pageSize: 20, status: null, queryType: 1 })

  await rows(page).nth(0).locator('.el__head').click()
  await expect(page.locator('[data-test="enterprise-detail"]')).toHaveCount(1)
  await expect(page.locator('[data-test="enterprise-detail"]')).toContainText('人员规模：10人及以下')
  await rows(page).nth(1).locator('.el__head').click()
  await expect(page.locator('[data-test="enterprise-detail"]')).toHaveCount(1)
  await expect(rows(page).nth(1).locator('[data-test="enterprise-detail"]')).toContainText('创建时间：')
  await page.screenshot({ path: SHOTS + 'list.png' })

  // 45 rows: two more pages, then nothing more is asked for
  for (const count of [40, 45]) {
    await toBottom(page)
    await expect(rows(page)).toHaveCount(count)
  }
  await toBottom(page)
  await page.waitForTimeout(500)
  expect(await gatewayRequests(request, LIST_PATH)).toHaveLength(3)

  await page.locator('[data-test="tab-1"]').click()
  await expect(rows(page)).toHaveCount(20)
  await page.locator('[data-test="tab-2"]').click()
  await expect(rows(page)).toHaveCount(15)
  const bodies = (await gatewayRequests(request, LIST_PATH)).map((c) => (c.body as { status: unknown }).status)
  expect(bodies.slice(-2)).toEqual([0, 1])
})

const AWARD_PATH = '/customer-service/customer/settled/awarded/commission'
const STATS_PATH = '/customer-service/customer/settled/statistics'

test('invitation home: a load that got no reply shows its retry, never "0 元" or zero counts; the retry resumes there', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInWithUser(page, request)
  const cases: Array<{ path: string; kind: FaultKind; where: string; award: boolean }> = [
    // no award: nothing of it is drawn, and no statistics are asked for
    { path: AWARD_PATH, kind: 'refuse', where: '.inv__award', award: false },
    // the award came: only the counts wait for their retry
    { path: STATS_PATH, kind: 'cut', where: '.inv__block', award: true },
  ]
  for (const c of cases) {
    await failNext(request, c.path, c.kind)
    await page.goto('about:blank')
    await page.goto(BASE + 'index')
    const retry = page.locator(c.where).getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    if (c.award) await expect(page.locator('[data-test="award"]')).toHaveText('1288')
    else await expect(page.locator('.inv__award')).not.toContainText('元')
    await expect(page.locator('.inv__count')).toHaveCount(0)
    await page.screenshot({ path: SHOTS + 'home-failed-' + c.kind + '.png' })
    const awardAsked = (await gatewayRequests(request, '/user-api' + AWARD_PATH)).length
    await retry.click()
    await expect(page.locator('[data-test="award"]')).toHaveText('1288')
    await expect(page.locator('[data-test="invited-all"]')).toContainText('45')
    await expect(page.locator('.inv__count')).toHaveCount(4)
    // a retry after the statistics failed asks for the award no more
    if (c.award) expect(await gatewayRequests(request, '/user-api' + AWARD_PATH)).toHaveLength(awardAsked)
  }
})

test('invitation home: an award answer without data is an answer: 0 元 and zero counts, and no statistics asked', async ({ page, request }) => {
  await signInWithUser(page, request)
  await failNext(request, AWARD_PATH, 'nodata')
  await page.goto(BASE + 'index')
  await expect(page.locator('[data-test="award"]')).toHaveText('0')
  await expect(page.locator('.inv__count')).toHaveText(['0', '0', '0', '0'])
  await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  expect(await gatewayRequests(request, '/user-api' + STATS_PATH)).toHaveLength(0)
})

test('invited list: a first page without reply shows the retry, not a blank list; a later one keeps the rows', async ({ page, request }) => {
  allowConsoleErrors(page, /Failed to load resource/)
  await signInWithUser(page, request)
  await failNext(request, LIST_PATH, 'http500')
  await page.goto(BASE + 'enperpriseList?type=1&value=null')
  const retry = page.getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(page.getByText('未搜索到相关信息')).toHaveCount(0)
  await page.screenshot({ path: SHOTS + 'list-failed.png' })
  await retry.click()
  await expect(rows(page)).toHaveCount(20)
  // a cut body: the browser sends a dropped call once more on its own, which would then succeed
  await failNext(request, LIST_PATH, 'cut')
  await toBottom(page)
  await expect.poll(async () => (await gatewayRequests(request, LIST_PATH)).length).toBe(3)
  await page.waitForTimeout(300)
  await expect(rows(page)).toHaveCount(20)
  await expect(retry).toHaveCount(0)
  // and the page that failed is asked for again
  await toBottom(page)
  await expect(rows(page)).toHaveCount(40)
})

test('poster drawn with the QR code and saved as a fresh picture each time; WeChat channels unsupported on the web', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(BASE + 'poster')
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/customer-service/customer/settled/generator/qrcode')).length).toBe(1)
  // the QR's dark modules end up in its corner of the canvas
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector('canvas') as HTMLCanvasElement
        const ctx = c.getContext('2d')!
        const r = c.width / 345
        const d = ctx.getImageData(Math.round(270 * r), Math.round(399 * r), 4, 4).data
        return d[0]! < 80 && d[3] === 255
      }),
    )
    .toBe(true)
  await page.screenshot({ path: SHOTS + 'poster.png' })
  await page.getByText('微信好友').click()
  await expect(toastText(page)).toHaveText('前环境不支持直接分享，请复制链接或图片地址进行分享')

  for (let i = 0; i < 2; i++) {
    const downloading = page.waitForEvent('download')
    await page.locator('[data-test="save-poster"]').click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe('invite-poster.png')
    const png = readFileSync((await download.path())!)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // exported at the device's pixel ratio: 345 x 475 points
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    expect(width / 345).toBeCloseTo(height / 475, 2)
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(page.getByText('保存成功')).toBeHidden()
  }
})

async function fillForm(page: Page, request: APIRequestContext, name: string) {
  await page.locator('[data-test="f-customerName"] input').fill(name)
  await page.locator('[data-test="f-city"]').click()
  await page.locator('[data-test="city-ok"]').click()
  await expect(page.locator('[data-test="f-city"]')).toContainText('上海市')
  await page.locator('[data-test="f-staffSize"]').click()
  await page.getByText('31-100人').click()
  await page.locator('[data-test="f-contactName"] input').fill('王五')
  await page.locator('[data-test="f-contactMobile"] input').fill('1390013900')
  await page.locator('[data-test="send-code"]').click()
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await page.locator('[data-test="f-contactMobile"] input').fill('13900139000')
  await page.locator('[data-test="send-code"]').click()
  await expect(page.locator('.slide-code__main')).toBeVisible()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/)
  await page.locator('[data-test="f-code"] input').fill('123456')
}

test('signed out: an empty form names its fields; a registration reaches 注册成功', async ({ page, request }) => {
  await page.goto(BASE + 'form?name=' + encodeURIComponent('张三') + '&content=abc')
  await expect(page.locator('[data-test="inviting"]')).toHaveText('张三正在邀请您开通Velto')
  await page.locator('[data-test="submit"]').click()
  for (const msg of ['请输入企业名称', '请选择所在城市', '请选择人员规模', '请输入您的姓名', '请输入联系电话', '请输入验证码']) await expect(page.getByText(msg, { exact: true }).last()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'form-empty.png' })
  expect(await gatewayRequests(request, '/user-api/customer-service/customer/settled/add')).toHaveLength(0)

  await fillForm(page, request, '星河科技有限公司')
  await expect(page.locator('.slide-code__main')).toBeHidden()
  await page.screenshot({ path: SHOTS + 'form.png' })
  await page.locator('[data-test="submit"]').click()
  await expect.poll(() => hashRoute(page)).toContain('invitingEnterprise/success')
  await expect(page.getByText('注册成功', { exact: true })).toBeVisible()
  const [sent] = await gatewayRequests(request, '/user-api/customer-service/customer/settled/add')
  expect(sent!.body).toEqual({ customerName: '星河科技有限公司', city: '上海市', staffSize: '31-100人', contactName: '王五', contactMobile: '13900139000', code: '123456', content: 'abc' })
  await page.screenshot({ path: SHOTS + 'success.png' })
})

test('signed out: 40001 opens 审核中 with no toast; a refusal keeps the form and says why', async ({ page, request }) => {
  await page.goto(BASE + 'form')
  await expect(page.locator('[data-test="inviting"]')).toHaveText('正在邀请您开通Velto')
  await fillForm(page, request, '重复企业')
  await page.locator('[data-test="submit"]').click()
  await expect(toastText(page)).toHaveText('该企业已注册，请勿重复提交')
  await expect(page.locator('[data-test="f-customerName"] input')).toHaveValue('重复企业')

  await page.locator('[data-test="f-customerName"] input').fill('审核中企业')
  await page.locator('[data-test="submit"]').click()
  await expect.poll(() => hashRoute(page)).toContain('invitingEnterprise/inReview')
  await expect(page.getByText('提交已成功，工作人员正在审核中。')).toBeVisible()
  await expect(toastText(page)).toBeHidden()
  await page.screenshot({ path: SHOTS + 'inReview.png' })
})
