/*
 * Drives the membership pages in a browser against a test gateway whose memberships and replies
 * the tests set themselves: purchase, member centre, equity explanation, mailbox alias and
 * coupons. The gateway is reset before each test; signInMember then puts memberships on the
 * gateway and the matching user record in the browser's storage, so that a page opened afterwards
 * finds both. Failures are armed before the request that is to meet them. The checks read the page
 * as well as the requests the gateway recorded, which lets a test prove that something was sent
 * once or not at all.
 */
import { mkdirSync } from 'node:fs'
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, failNext, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const SHOTS = '/tmp/shots/vip'
// Runs when the module is loaded. With recursive, missing parents are made and an existing
// directory is no error, so loading the file again does not fail.
mkdirSync(SHOTS, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` })

// Stands outside any describe, so it holds for the whole file: all pages here are laid out and
// photographed at phone size.
test.use({ viewport: { width: 375, height: 812 } })
// The tests change memberships and mail addresses on the gateway, and several expect exact request
// counts, so none may start from what another left behind.
test.beforeEach(async ({ request }) => resetGateway(request))

/**
 * A path without origin: GATEWAY goes in front of it for a direct call, while failNext, refuseNext
 * and gatewayRequests take it as it stands.
 */
const MEMBER = '/user-api/user-service/member'
/**
 * hasText matches part of the text, ignoring case. The locator is looked up anew at each check, so
 * it can be built before the toast exists.
 */
const toastOf = (page: Page, text: string) => page.locator('.uni-simple-toast__text', { hasText: text })
/**
 * The expiry carries a time, but the pages draw the day alone: the tests look for "2027-06-30 到期".
 */
const level2 = { type: 2, level: 2, name: '优享会员', levelName: '优享会员', expireTime: '2027-06-30 23:59:59' }

/** Signs in 张三 with `memberList` as his memberships and the stored record a real sign-in leaves. */
async function signInMember(page: Page, request: APIRequestContext, memberList?: unknown[]) {
  // Has to come before the member read below, whose reply goes into the stored record. Without a
  // list the gateway keeps the memberships it has after the reset, which the tests use as the
  // basic member; an empty array would still be posted. The id must be that of the user who signs
  // in, or the memberships would belong to somebody else.
  if (memberList) await request.post(GATEWAY + '/__test__/bookkeeping', { data: { userId: 10001, memberList } })
  const { token, user } = await signInWithUser(page, request)
  // Asked by the test itself, not by the page. The sign-in reply names both the header and its
  // value, so neither is fixed here.
  const member = await (await request.post(GATEWAY + MEMBER + '/info/list', { headers: { [token.tokenName]: token.tokenValue }, data: {} })).json()
  // An init script runs in each new document before the page's own scripts, so the app already
  // finds the record when it starts.
  await page.addInitScript((record) => {
    // The script runs again on every reload. Without the mark it would write the sign-in record
    // over whatever the app has stored since, such as a newly chosen alias address. sessionStorage
    // outlives a reload in the same tab, so the record is written once. Blank pages are left out,
    // as they have no storage of their own.
    if (location.protocol === 'about:' || sessionStorage.getItem('__memberSeeded')) return
    // The member reply is spread over the sign-in user, so its value wins where both carry the
    // same field.
    localStorage.setItem('USER_INFO', JSON.stringify(record))
    sessionStorage.setItem('__memberSeeded', '1')
  }, { ...user, ...member.data })
}

/** The gateway refuses the next call of `path` with a business code and `msg`. */
async function refuseNext(request: APIRequestContext, path: string, msg: string) {
  // The HTTP status stays 200 and the refusal is in the body. The pages treat this differently
  // from a missing reply: they show msg as a toast and offer no retry.
  await request.post(GATEWAY + '/__test__/failNext', { data: { path, httpStatus: 200, code: 20000, msg } })
}

/**
 * Waits until the desk can take a payment, then pays. The amount reads "--" at first, and the
 * button is marked off by a class only; Playwright's click looks at the disabled state and not at
 * such a class, so without the second wait it could press a button that is still off.
 */
async function payAtDesk(page: Page) {
  await expect(page.locator('.desk__due')).not.toHaveText('--')
  await expect(page.locator('.desk__pay')).not.toHaveClass(/desk__pay--off/)
  await page.locator('.desk__pay').click()
}

test.describe('membership purchase', () => {
  test('a basic member buys level 2 from the mine tab: "恭喜开通啦", then the centre shows the level', async ({ page, request }) => {
    await signInMember(page, request)
    await page.goto('/#/pages/velto/mine/index')
    await page.locator('.mine-member__btn', { hasText: '立即开通' }).click()
    // Polled, because the route changes some time after the click. Coming from the mine tab the
    // address has no type, whereas the centre adds ?type=3 and gets that tab marked.
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/open')

    await expect(page.locator('[data-test=sku]')).toHaveCount(3)
    // neither tab marked, the first group listed; a monthly price only where it differs
    await expect(page.locator('.vo__tab--on')).toHaveCount(0)
    await expect(page.locator('[data-test=sku]').first()).toContainText('连续包月')
    await expect(page.locator('[data-test=sku]').nth(0).locator('[data-test=sku-monthly]')).toHaveCount(0)
    // The offer costs 27 in all, as the pay button shows below; at 9 a month that is three months.
    await expect(page.locator('[data-test=sku]').nth(1).locator('[data-test=sku-monthly]')).toHaveText('9/月')
    await page.locator('[data-test=sku]').nth(1).click()
    await expect(page.locator('[data-test=pay]')).toContainText('¥27')
    await shot(page, 'open-basic')

    await page.locator('[data-test=agree-tick]').click()
    await page.locator('[data-test=pay]').click()
    await payAtDesk(page)
    await expect(page.locator('[data-test=upgrade-success]')).toContainText('恭喜开通啦')
    await expect(page.locator('.desk__pay')).toBeHidden()
    await shot(page, 'open-paid')
    // the desk was told not to jump: the page stays for the popup
    expect(hashRoute(page)).toBe('#/subpackages/mine/pages/vip/open')
    // Takes the first recorded submit. Its body must be the offer's id and nothing else: toEqual
    // would fail on an added price or level.
    const [submit] = await gatewayRequests(request, MEMBER + '/open/submit')
    expect(submit.body).toEqual({ id: 202 })

    await page.locator('[data-test=upgrade-ok]').click()
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/index')
    await expect(page.locator('[data-test=vip-level-line]')).toContainText('优享会员：')
    await expect(page.locator('[data-test=vip-action]')).toHaveText('立即升级')
    await expect(page.locator('[data-test=privilege]')).toHaveCount(6)
    await shot(page, 'centre-level2')
    // a redirect: back does not return to the purchase page
    await page.goBack()
    await expect.poll(() => hashRoute(page)).not.toContain('vip/open')
  })

  test('a level-2 member upgrades from the centre: without the tick a toast and nothing sent, then "恭喜升级啦"', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    await page.goto('/#/subpackages/mine/pages/vip/index?type=2')
    await expect(page.locator('[data-test=vip-level-line]')).toContainText('优享会员：2027-06-30 到期')
    await page.locator('[data-test=vip-action]').click()
    // The centre asks for the level above the member's own: level 2 leads to type 3.
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/open?type=3')
    await expect(page.locator('.vo__tab--on')).toHaveText('尊享会员')
    await expect(page.locator('[data-test=sku]').first()).toContainText('月卡')

    // the second offer, then the marked tab again: the first offer is selected once more
    await page.locator('[data-test=sku]').nth(2).click()
    await expect(page.locator('[data-test=pay]')).toContainText('¥198')
    await page.locator('.vo__tab--on').click()
    await expect(page.locator('[data-test=pay]')).toContainText('¥19.9')
    await expect(page.locator('.vo__sku--on')).toContainText('月卡')

    await page.locator('[data-test=pay]').click()
    await expect(toastOf(page, '请勾选开通前请阅读《Velto会员服务协议》')).toBeVisible()
    // A single read without polling, so the toast has to be awaited first; it shows that the page
    // has finished with the click.
    expect(await gatewayRequests(request, MEMBER + '/open/submit')).toHaveLength(0)
    await shot(page, 'open-level3')

    await page.locator('[data-test=agree-tick]').click()
    // the tick stays once set
    await page.locator('[data-test=agree-tick]').click()
    // The picture with the underscore is the ticked one. Two clicks have been made by now, so a
    // box that toggled would show the other picture.
    await expect(page.locator('[data-test=agree-tick] img')).toHaveAttribute('src', /icon_agreement_check2_\.png/)
    await page.locator('[data-test=pay]').click()
    await payAtDesk(page)
    await expect(page.locator('[data-test=upgrade-success]')).toContainText('恭喜升级啦')
    await page.locator('[data-test=upgrade-ok]').click()
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/index')
    // level 3 with the level-2 record still running: two expiry lines
    await expect(page.locator('[data-test=vip-action]')).toHaveText('立即续费')
    await expect(page.locator('[data-test=vip-level-line]')).toContainText('尊享会员：')
    // This is the date of the level-2 record posted at the start, so the upgrade has left that
    // membership running.
    await expect(page.locator('[data-test=vip-level2-line]')).toHaveText('优享会员：2027-06-30 到期')
    await shot(page, 'centre-level3')
  })

  test('a refused purchase opens no desk and keeps the choice', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    await page.goto('/#/subpackages/mine/pages/vip/open?type=3')
    await page.locator('[data-test=sku]').nth(1).click()
    await page.locator('[data-test=agree-tick]').click()
    // Armed just before the click that is to meet it, and bound to the submit path, so the reads
    // that draw the page are not affected.
    await refuseNext(request, MEMBER + '/open/submit', '会员套餐已下架')
    await page.locator('[data-test=pay]').click()
    await expect(toastOf(page, '会员套餐已下架')).toBeVisible()
    // No desk is also what the page shows before the reply arrives, so this means something only
    // after the toast.
    await expect(page.locator('.desk__pay')).toHaveCount(0)
    // The price of the second offer. Had the refusal reset the choice, the first one at ¥19.9
    // would be back.
    await expect(page.locator('[data-test=pay]')).toContainText('¥56.7')
  })
})

test.describe('equity explanation', () => {
  test('the remark renders without running its script; actions only to the app\'s own pages, none for unreadable texts', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    await page.goto('/#/subpackages/mine/pages/vip/index?type=2')
    await page.locator('[data-test=privilege]', { hasText: '自动报销' }).click()
    // A partial match leaves room for further query values after the type, such as the info value
    // used in the next test.
    await expect.poll(() => hashRoute(page)).toContain('subpackages/mine/pages/vip/vipExplain?type=2')
    await expect(page.locator('[data-test=equity-tab]')).toHaveCount(6)
    await expect(page.locator('[data-test=equity-remark]')).toContainText('自动发起报销')
    // The bold element is still an element, so the remark is drawn as markup and not as plain
    // text, while the script element beside it is gone.
    await expect(page.locator('[data-test=equity-remark] b')).toHaveText('自动发起报销')
    await expect(page.locator('[data-test=equity-remark] script')).toHaveCount(0)
    // Looking for the element is not enough, since a script could run and then be removed.
    // Undefined means that nothing has set the flag.
    expect(await page.evaluate(() => (window as unknown as { __equityScriptRan?: boolean }).__equityScriptRan)).toBeUndefined()
    await expect(page.locator('[data-test=equity-action]')).toHaveText('去设置')
    await shot(page, 'explain')

    // an action to an outside address shows no button
    await page.locator('[data-test=equity-tab]', { hasText: '提升垫付' }).click()
    await expect(page.locator('[data-test=equity-tab]').nth(2)).toHaveClass(/vsv__tab--on/)
    await expect(page.locator('[data-test=equity-remark]')).toContainText('5万元')
    await expect(page.locator('[data-test=equity-action]')).toHaveCount(0)
    // an equity not enabled for level 2 shows its grey icon and no button
    await page.locator('[data-test=equity-tab]', { hasText: '专属客服' }).click()
    await expect(page.locator('[data-test=equity-tab]').nth(3).locator('img')).toHaveAttribute('src', /equity_service_inactive\.png/)
    await expect(page.locator('[data-test=equity-action]')).toHaveCount(0)
    // logo and jumpUrl that are not JSON: no picture, no button, and the page goes on
    await page.locator('[data-test=equity-tab]', { hasText: '发票查验' }).click()
    // The equity before this one had no button either, so the count below would hold before the
    // switch too. The new remark shows that the page has moved on.
    await expect(page.locator('[data-test=equity-remark]')).toContainText('批量查验')
    await expect(page.locator('[data-test=equity-tab]').nth(4).locator('img')).toHaveCount(0)
    await expect(page.locator('[data-test=equity-action]')).toHaveCount(0)

    // Going back to the first equity shows that the unreadable texts did not break the page: its
    // button is there again and leads to a page inside the app.
    await page.locator('[data-test=equity-tab]', { hasText: '自动报销' }).click()
    await page.locator('[data-test=equity-action]').click()
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/reimbursementRule/index')
  })

  test('the query only names the equity: a forged remark in it is not shown', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    // Valid JSON with the code of a real equity, so only the remark and the url are false. It is
    // encoded to travel as a single query value inside the hash.
    const forged = encodeURIComponent(JSON.stringify({ code: 'CUSTOM_EMAIL', remark: '<p>伪造说明</p>', url: 'https://phish.example' }))
    await page.goto('/#/subpackages/mine/pages/vip/vipExplain?type=2&info=' + forged)
    await expect(page.locator('[data-test=equity-tab]').nth(1)).toHaveClass(/vsv__tab--on/)
    // The code has marked the second tab, but the text is the gateway's. This check comes first
    // because an absent text would also pass on a page not yet drawn.
    await expect(page.locator('[data-test=equity-remark]')).toContainText('自定义别名')
    await expect(page.locator('[data-test=equity-remark]')).not.toContainText('伪造说明')
  })

  test('an equity list that got no reply shows the failure with a retry, not an empty grid', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    // Only the equity list is cut off. The member read still succeeds, which is why the level line
    // is expected beside the failure.
    await failNext(request, MEMBER + '/equity/list', 'cut')
    await page.goto('/#/subpackages/mine/pages/vip/index?type=2')
    await expect(page.locator('[data-test=vip-level-line]')).toBeVisible()
    await expect(page.locator('[data-test=privilege]')).toHaveCount(0)
    // The failure was armed for one call, so the tap sends a second request that is answered.
    await page.getByText('加载失败，点击重试').click()
    await expect(page.locator('[data-test=privilege]')).toHaveCount(6)
  })
})

test.describe('member centre without reply', () => {
  test('a member read that got no reply, with no membership stored, shows the failure instead of a page without level; the retry draws the level', async ({ page, request }) => {
    // The browser itself writes a console error for a request that fails, so the message is
    // allowed before it can appear.
    allowConsoleErrors(page, /Failed to load resource/)
    await request.post(GATEWAY + '/__test__/bookkeeping', { data: { userId: 10001, memberList: [level2] } })
    // the stored record a sign-in leaves before any member read: no memberList
    await signInWithUser(page, request)
    await failNext(request, MEMBER + '/info/list', 'refuse')
    await page.goto('/#/subpackages/mine/pages/vip/index')
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    // Meaningful only after the failure text has been seen: a page that is still loading has no
    // level line either.
    await expect(page.locator('[data-test=vip-level-line]')).toHaveCount(0)
    await expect(page.locator('.vpr')).toHaveCount(0)
    await shot(page, 'centre-failed')
    await page.getByText('加载失败，点击重试').click()
    await expect(page.locator('[data-test=vip-level-line]')).toHaveText('优享会员：2027-06-30 到期')
    await expect(page.locator('.vc')).toHaveClass(/vc--l2/)
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('with the membership stored, a member read without reply keeps the stored level and its equities', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInMember(page, request, [level2])
    // signInMember reads the same path, so the failure must be armed after it. Armed earlier, it
    // would hit the helper's own read instead of the page's.
    await failNext(request, MEMBER + '/info/list', 'cut')
    await page.goto('/#/subpackages/mine/pages/vip/index?type=2')
    await expect(page.locator('[data-test=vip-level-line]')).toHaveText('优享会员：2027-06-30 到期')
    await expect(page.locator('[data-test=privilege]')).toHaveCount(6)
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })
})

/** Shares of a picture's pixels, drawn over white: those that show at all, and those dark enough for text. */
async function inkOf(page: Page, selector: string) {
  // The address is taken from the img element inside the matched one. A missing src fails at the
  // check below, which is what allows the non-null mark on the last argument.
  const src = await page.locator(selector).first().locator('img').getAttribute('src')
  expect(src).toBeTruthy()
  return page.evaluate(async (url) => {
    const img = new Image()
    // Must be set before src. A picture from another origin loaded without it would taint the
    // canvas, and getImageData would throw.
    img.crossOrigin = 'anonymous'
    img.src = url
    // Until the picture is loaded its natural size is 0, so the canvas can be sized only after
    // this. A picture that cannot be decoded rejects here and fails the test.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    // Transparent pixels read as black with zero alpha. Without a white ground they would count as
    // showing and as dark, although nothing is seen there.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0)
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let shows = 0
    let dark = 0
    // Four bytes a pixel: red, green, blue and alpha. Alpha is left out, since everything is
    // opaque over the white ground.
    for (let i = 0; i < px.length; i += 4) {
      const [r, g, b] = [px[i]!, px[i + 1]!, px[i + 2]!]
      // The distance from white summed over three channels. A grey of 220 gives 765 - 660 = 105
      // and is not counted; a grey of 210 gives 135 and is.
      if (255 * 3 - r - g - b > 120) shows++
      // Brightness weighted by channel, the weights adding up to 1. A grey of 80 gives 80 and
      // counts as dark; pure green gives about 150 and does not.
      if (0.3 * r + 0.59 * g + 0.11 * b < 90) dark++
    }
    // Divided by the number of pixels, so the limits in the tests do not depend on the size of a
    // picture.
    const n = px.length / 4
    return { shows: shows / n, dark: dark / n }
  }, src!)
}

test.describe('membership pictures', () => {
  // Registers one test for each level when the file is loaded. The member has level 2 in both;
  // only the tab the page opens on differs.
  for (const level of [2, 3]) {
    test(`the purchase page at level ${level}: the tab crowns show on white and the equity board names its equities`, async ({ page, request }) => {
      await signInMember(page, request, [level2])
      await page.goto('/#/subpackages/mine/pages/vip/open?type=' + level)
      // Waits for the board before its picture is measured. The crown selector picks a level tab
      // by its index from 0 and then the crown within it: more than a fifth of the pixels must
      // show. Text covers far less of a picture, so for the board one dark pixel in a hundred is
      // enough.
      await expect(page.locator('.veq .vtitle__text')).toHaveText('专属权益')
      // a crown is a shape on the white tab, not a lone dot
      for (const i of [0, 1]) expect((await inkOf(page, `[data-test=level-tab] >> nth=${i} >> .vo__crown`)).shows).toBeGreaterThan(0.2)
      // names in dark text on the tiles, not placeholder bars
      expect((await inkOf(page, '.veq__pic')).dark).toBeGreaterThan(0.01)
      // The screenshot covers the viewport only, so the board has to be scrolled into it.
      await page.locator('.veq').scrollIntoViewIfNeeded()
      await shot(page, 'purchase-equities-' + level)
    })
  }
})

test.describe('personalised mailbox', () => {
  test('with an empty alias the alias form sends the suffix alone; the tick moves at once and the next show corrects it', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    await page.goto('/#/subpackages/mine/pages/vip/customEmail')
    const ticks = page.locator('.ce__tick img')
    await expect(ticks.nth(0)).toHaveAttribute('src', /check3_\.png/)
    await expect(page.locator('[data-test=alias] input')).toHaveValue('')

    // hold the reply: the tick has moved before the gateway answers
    let release: () => void = () => undefined
    // The executor runs at once, so release is already the real resolver when the route is
    // installed.
    const held = new Promise<void>((r) => (release = r))
    // Only delays the request: continue passes it on, so the gateway still records and answers it.
    // The pattern ends in show, so the address list is not held. After release the promise stays
    // resolved and later calls pass without waiting.
    await page.route('**/user-service/member/user/email/show', async (route) => {
      await held
      await route.continue()
    })
    // Opening the page may already have read the user record, so the check after the refusal
    // compares with this count.
    const userReads = (await gatewayRequests(request, '/user-api/user-service/user/info')).length
    await page.locator('[data-test=form-alias]').click()
    // The reply is still held, so the move of the tick can only come from the page itself.
    await expect(ticks.nth(1)).toHaveAttribute('src', /check3_\.png/)
    await expect(ticks.nth(0)).toHaveAttribute('src', /check3\.png/)
    release()

    await expect(toastOf(page, '邮箱不存在，请先设置别名')).toBeVisible()
    // Prefix and suffix are joined, and an empty prefix leaves the suffix. Comparing the whole
    // list also proves that there was just one call.
    expect((await gatewayRequests(request, MEMBER + '/user/email/show')).map((r) => r.body)).toEqual([{ email: '@invoice.velto.example' }])
    // refused: the user record is read again, and the tick stays where the user put it
    await expect.poll(async () => (await gatewayRequests(request, '/user-api/user-service/user/info')).length).toBe(userReads + 1)
    await expect(ticks.nth(1)).toHaveAttribute('src', /check3_\.png/)

    // the next show draws the gateway's choice again
    await page.reload()
    await expect(page.locator('.ce__tick img').nth(0)).toHaveAttribute('src', /check3_\.png/)
    await expect(page.locator('.ce__tick img').nth(1)).toHaveAttribute('src', /check3\.png/)
  })

  test('a member saves an alias on leaving the field and chooses it; a refused choice keeps the tick until the next show', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    await page.goto('/#/subpackages/mine/pages/vip/customEmail')
    await expect(page.locator('[data-test=phone-email]')).toHaveText('13800138000@invoice.velto.example')
    // no alias yet: the suffix comes from the user's own mailbox
    await expect(page.locator('[data-test=suffix]')).toHaveText('@invoice.velto.example')
    const ticks = page.locator('.ce__tick img')
    await expect(ticks.nth(0)).toHaveAttribute('src', /check3_\.png/)

    const field = page.locator('[data-test=alias] input')
    // 22 characters are typed and the field keeps 20, so the last two are lost; the save below
    // sends the shortened alias.
    await field.fill('zhangsan.invoice.2027x')
    await expect(field).toHaveValue('zhangsan.invoice.202')
    await field.blur()
    // Leaving the field is what saves, and only the part before the suffix is sent.
    await expect.poll(async () => (await gatewayRequests(request, MEMBER + '/user/email/edit')).map((r) => r.body)).toEqual([{ emailPrefix: 'zhangsan.invoice.202' }])
    // unchanged: leaving again sends nothing
    await field.focus()
    await field.blur()

    // Saving and choosing are separate calls. Only the choice is refused, so the alias is still in
    // the field after the reload while the tick goes back.
    await refuseNext(request, MEMBER + '/user/email/show', '邮箱设置失败')
    await page.locator('[data-test=form-alias]').click()
    await expect(toastOf(page, '邮箱设置失败')).toBeVisible()
    await expect(ticks.nth(1)).toHaveAttribute('src', /check3_\.png/)
    await expect(ticks.nth(0)).toHaveAttribute('src', /check3\.png/)
    // the gateway kept the phone address: the next show ticks it again
    await page.reload()
    await expect(ticks.nth(0)).toHaveAttribute('src', /check3_\.png/)
    await expect(page.locator('[data-test=alias] input')).toHaveValue('zhangsan.invoice.202')

    await page.locator('[data-test=form-alias]').click()
    await expect(ticks.nth(1)).toHaveAttribute('src', /check3_\.png/)
    // An earlier choice was refused and may stand in the list too, so the address is looked for
    // among the bodies instead of comparing the whole list.
    await expect.poll(async () => (await gatewayRequests(request, MEMBER + '/user/email/show')).map((r) => r.body)).toContainEqual({
      email: 'zhangsan.invoice.202@invoice.velto.example',
    })
    // Counted this late so that an edit sent by the second leaving of the field, or by the reload,
    // would have been recorded by now.
    expect(await gatewayRequests(request, MEMBER + '/user/email/edit')).toHaveLength(1)
    // the stored record follows: the import popup shows the alias address
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_INFO') ?? '')).toContain('zhangsan.invoice.202@invoice.velto.example')
    await shot(page, 'mailbox')

    // shown again from the gateway after a reload
    await page.reload()
    await expect(page.locator('[data-test=alias] input')).toHaveValue('zhangsan.invoice.202')
    await expect(page.locator('.ce__tick img').nth(1)).toHaveAttribute('src', /check3_\.png/)
  })

  test('an address list that got no reply shows the retry instead of an empty address to put in use; the retry draws it', async ({ page, request }) => {
    allowConsoleErrors(page, /Failed to load resource/)
    await signInMember(page, request, [level2])
    // The pattern ends at email, so the show and edit calls under that path are not caught. Unlike
    // failNext it holds for each request until it is taken away.
    const LIST = '**/user-service/member/user/email'
    await page.route(LIST, (route) => route.abort('connectionrefused'))
    await page.goto('/#/subpackages/mine/pages/vip/customEmail')
    const retry = page.locator('.ce .load-error')
    await expect(retry).toHaveText('加载失败，点击重试')
    await expect(page.locator('[data-test=phone-email]')).toHaveCount(0)
    await expect(page.locator('[data-test=form-phone]')).toHaveCount(0)
    await expect(page.locator('[data-test=alias]')).toHaveCount(0)
    // Only gives the page time to settle for the picture; no check depends on this pause.
    await page.waitForTimeout(300)
    await shot(page, 'mailbox-failed')

    // Has to come before the tap, or the retry would be aborted as well.
    await page.unroute(LIST)
    await retry.click()
    await expect(page.locator('[data-test=phone-email]')).toHaveText('13800138000@invoice.velto.example')
    await expect(page.locator('.ce__tick img').nth(0)).toHaveAttribute('src', /check3_\.png/)
    await expect(retry).toHaveCount(0)
    // Failing and reading again must not choose an address on the user's behalf.
    expect(await gatewayRequests(request, MEMBER + '/user/email/show')).toHaveLength(0)
  })

  test('a refused address list changes nothing: the blocks stand as they are, with no retry', async ({ page, request }) => {
    await signInMember(page, request, [level2])
    // The list is read when the page opens, so the refusal is armed before goto. Here a reply does
    // arrive, which is why no retry is expected, in contrast to the aborted request above.
    await refuseNext(request, MEMBER + '/user/email', '邮箱查询失败')
    await page.goto('/#/subpackages/mine/pages/vip/customEmail')
    await expect(page.getByText('邮箱查询失败')).toBeVisible()
    await expect(page.locator('[data-test=form-phone]')).toBeVisible()
    await expect(page.locator('.ce .load-error')).toHaveCount(0)
  })

  test('a basic member choosing the alias is sent to the purchase page; the phone address stays ticked', async ({ page, request }) => {
    await signInMember(page, request)
    await page.goto('/#/subpackages/mine/pages/vip/customEmail')
    // The address shows that the list has been drawn, so the tap does not come too early.
    await expect(page.locator('[data-test=phone-email]')).not.toBeEmpty()
    await page.locator('[data-test=member-flag]').click()
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/open')
    // The purchase page was opened on top of the mailbox, so back returns to it.
    await page.goBack()
    await expect.poll(() => hashRoute(page)).toBe('#/subpackages/mine/pages/vip/customEmail')
    await expect(page.locator('.ce__tick img').nth(0)).toHaveAttribute('src', /check3_\.png/)
    expect(await gatewayRequests(request, MEMBER + '/user/email/show')).toHaveLength(0)
  })
})

test('coupons: every tab shows the empty state', async ({ page, request }) => {
  await signInMember(page, request)
  await page.goto('/#/subpackages/mine/pages/myCoupon/index')
  const tabs = page.locator('[data-test=coupon-tab]')
  // Given an array, toHaveText checks the number and the order of the tabs as well as their names.
  await expect(tabs).toHaveText(['全部', '满减券', '兑换券', '折扣券'])
  for (let i = 0; i < 4; i++) {
    await tabs.nth(i).click()
    // The empty text looks the same on each tab, so the marked tab is what shows that the click
    // took effect.
    await expect(page.locator('.cp__tab--on')).toHaveText(['全部', '满减券', '兑换券', '折扣券'][i]!)
    await expect(page.getByText('您还没有优惠券哦')).toBeVisible()
  }
  await shot(page, 'coupons')
})
