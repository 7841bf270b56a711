/*
 * Browser tests of changing a user's mobile number over two pages. The first page proves the
 * current number with a slide puzzle and an SMS code; the second does the same for the new number,
 * submits the change and then signs the user out. The tests drive the pages and use the gateway's
 * request log to check what was sent and, just as often, that nothing was sent. They also cover a
 * refused number, a sign-out that fails, and a tap that comes right after typing. The gateway is
 * reset before each test, so counts and list positions in the log refer to that test alone.
 */
import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { dragPieceTo, expectedOffset, failNext, GATEWAY, gatewayRequests, hashRoute, resetGateway, signInWithUser } from './helpers'

const FIRST = '/#/subpackages/mine/pages/changePhone/index'
const SETTING = '/#/subpackages/mine/pages/setting/index'
const SHOTS = '/tmp/shots/phone/'
const codeButton = (page: Page) => page.locator('.cphone__code')
const toastText = (page: Page) => page.locator('.uni-simple-toast__text')
/**
 * Counts the puzzles requested so far. An unchanged count is how the tests show that a tap on the
 * code button opened no puzzle.
 */
const generated = async (request: APIRequestContext) => (await gatewayRequests(request, '/user-api/user/captcha/generate')).length

async function solvePuzzle(page: Page, request: APIRequestContext) {
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeVisible()
  await expect(page.locator('.slide-code__main')).toBeVisible()
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('.slide-code__status')).toHaveText('验证成功')
  // The puzzle lies over the form, so the helper returns only once it has closed and the fields
  // can be reached again.
  await expect(page.getByText('拖动下方滑块完成拼图')).toBeHidden()
}

/** Both steps up to the second page, the current number proven. */
async function toSecondStep(page: Page, request: APIRequestContext) {
  await page.goto(FIRST)
  await expect(page.locator('.cphone__value--mobile')).toHaveText('13800138000')
  await codeButton(page).click()
  await solvePuzzle(page, request)
  await page.locator('.cphone__input--code input').fill('123456')
  await page.getByText('下一步').click()
  await expect.poll(() => hashRoute(page)).toContain('confirmChangePhone/index')
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('phone change through both puzzles: kept countdowns, 10 digits refused, then signed out at the sign-in page', async ({ page, request }) => {
  // The extra storage record has nothing to do with the phone change; it is there to be found
  // again after the sign-out, which must not clear the whole storage.
  await signInWithUser(page, request, { HomeGuideType: JSON.stringify({ type: 'string', data: 'onceClose' }) })
  // Goes in through the settings page, so that going back later has a page to return to.
  await page.goto(SETTING)
  await page.getByText('修改手机号').click()
  await expect.poll(() => hashRoute(page)).toContain('changePhone/index')
  await expect(page.locator('.cphone__input--code input')).toHaveAttribute('maxlength', '6')
  await page.getByText('下一步').click()
  await expect(toastText(page)).toHaveText('请输入验证码')
  // The empty code is stopped on the page, before any verify call.
  expect(await gatewayRequests(request, '/user-api/user-service/user/mobile/change/sms/verify')).toHaveLength(0)

  await codeButton(page).click()
  await solvePuzzle(page, request)
  expect((await gatewayRequests(request, '/user-api/user-service/user/mobile/change/sms'))[0].body).toMatchObject({ mobile: '13800138000' })
  await expect(codeButton(page)).toHaveText(/^\d+s后重新获取$/)
  await page.screenshot({ path: SHOTS + 'first.png' })
  // a tap during the count opens no puzzle
  await codeButton(page).click()
  await page.waitForTimeout(300)
  expect(await generated(request)).toBe(1)

  // the count goes on while the page is closed
  await page.goBack()
  await expect.poll(() => hashRoute(page)).toContain('setting/index')
  await page.getByText('修改手机号').click()
  await expect.poll(() => hashRoute(page)).toContain('changePhone/index')
  // Accepts 50 to 60 seconds. A count that had ended or been dropped with the page would leave the
  // button without this text.
  await expect(codeButton(page)).toHaveText(/^(5\d|60)s后重新获取$/)

  await page.locator('.cphone__input--code input').fill('123456')
  await page.getByText('下一步').click()
  await expect.poll(() => hashRoute(page)).toContain('confirmChangePhone/index')
  // toEqual allows no further fields: the code is verified for the user id alone, without the
  // mobile number.
  expect((await gatewayRequests(request, '/user-api/user-service/user/mobile/change/sms/verify'))[0].body).toEqual({ userId: 10001, smsCode: '123456' })

  const number = page.locator('.cphone__input--mobile input')
  // Typed key by key, twelve digits; the field keeps the first eleven.
  await number.pressSequentially('137001370001')
  await expect(number).toHaveValue('13700137000')
  // Ten digits are one too few. Both the code button and the submit button have to refuse them,
  // the second even with a code filled in.
  await number.fill('1370013700')
  await codeButton(page).click()
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await page.locator('.cphone__input--code input').fill('123456')
  await page.getByText('确认修改').click()
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  // Still the one puzzle from the first page, so the refused number did not open another.
  expect(await generated(request)).toBe(1)

  await number.fill('13700137000')
  await page.locator('.cphone__input--code input').fill('')
  await codeButton(page).click()
  await solvePuzzle(page, request)
  // The code request for the new number carries both numbers, unlike the first page's request,
  // which is checked for the current one.
  expect((await gatewayRequests(request, '/user-api/user-service/user/mobile/bind/sms'))[0].body).toMatchObject({ mobile: '13800138000', newMobile: '13700137000' })
  await expect(codeButton(page)).toHaveText(/^\d+s后重新获取$/)
  await page.locator('.cphone__input--code input').fill('123456')
  await page.screenshot({ path: SHOTS + 'second.png' })
  await page.getByText('确认修改').click()
  await expect(toastText(page)).toHaveText('修改成功，请重新登录')
  // Index 0 is the change itself only because the longer /change/sms paths, called earlier, are
  // not among the matches for this one.
  expect((await gatewayRequests(request, '/user-api/user-service/user/mobile/change'))[0].body).toEqual({ newMobile: '13700137000', smsCode: '123456' })
  // the sign-out waits two seconds
  await page.waitForTimeout(1200)
  // After 1.2 of the two seconds nothing may have been sent yet; the poll below then allows ample
  // time for the rest of the wait and the route change.
  expect(await gatewayRequests(request, '/user-api/user/logout')).toHaveLength(0)
  await expect.poll(() => hashRoute(page), { timeout: 6000 }).toContain('login')
  expect(await gatewayRequests(request, '/user-api/user/logout')).toHaveLength(1)
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('TOKEN_INFO'), user: localStorage.getItem('USER_INFO'), guide: localStorage.getItem('HomeGuideType') }))
  expect(stored.user).toBeNull()
  // The token entry may be gone or merely emptied; both pass, as long as no token value is left in
  // it.
  expect(stored.token ?? '').not.toContain('tokenValue')
  expect(stored.guide).toContain('onceClose')
})

test('a refused new number keeps the page and its input; a failed sign-out after the change leaves the user on the page, the change made', async ({ page, request }) => {
  await signInWithUser(page, request)
  await toSecondStep(page, request)
  const number = page.locator('.cphone__input--mobile input')
  // a number in use is refused by the gateway
  await number.fill('13900139000')
  // The gateway sends a code to a number in use without complaint; the refusal comes with the
  // change request.
  await codeButton(page).click()
  await solvePuzzle(page, request)
  await page.locator('.cphone__input--code input').fill('123456')
  await page.getByText('确认修改').click()
  await expect(toastText(page)).toHaveText('该手机号已被注册')
  await expect(number).toHaveValue('13900139000')

  // Only the number is replaced. The code stays in its field and goes along with the second
  // attempt.
  await number.fill('13700137000')
  // The failing call makes the browser log an error, so the allowance has to be in place before
  // the failure is set up.
  allowConsoleErrors(page, /status of 500/)
  await failNext(request, '/user/logout', 'http500')
  await page.getByText('确认修改').click()
  await expect(toastText(page)).toHaveText('修改成功，请重新登录')
  // The sign-out call comes after the two-second wait, hence the longer timeout. The pause that
  // follows gives a route change that should not happen time to show.
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/user/logout')).length, { timeout: 8000 }).toBe(1)
  await page.waitForTimeout(1000)
  expect(hashRoute(page)).toContain('confirmChangePhone/index')
  expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).not.toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('TOKEN_INFO'))).not.toBeNull()
  const changes = await gatewayRequests(request, '/user-api/user-service/user/mobile/change')
  // Two change calls in order: the refused number, then the accepted one.
  expect(changes.map((c) => (c.body as { newMobile: string }).newMobile)).toEqual(['13900139000', '13700137000'])
  // the change is made, and the session the page still holds reads it
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('TOKEN_INFO')))!)
  // The stored entry is read in three shapes: a wrapper with the token as a JSON string, a wrapper
  // with it as an object, or the bare token record.
  const token = typeof stored.data === 'string' ? JSON.parse(stored.data) : (stored.data ?? stored)
  // Asks the gateway directly with the page's own token, which shows both that the session still
  // works and that the new number is in force.
  const info = await request.post(GATEWAY + '/user-api/user-service/user/info', { headers: { [token.tokenName]: token.tokenValue }, data: {} })
  expect((await info.json()).data.mobile).toBe('13700137000')
  await page.screenshot({ path: SHOTS + 'signout-failed.png' })
})

/**
 * Types the texts into a field one after another and taps at once, in one go: the field hands
 * quick successive edits to the form with a delay, so the last one is still on its way.
 */
const typeAndTap = (page: Page, field: string, texts: string[], button: string) =>
  page.evaluate(
    ({ f, t, b }) => {
      // This runs inside the page as one synchronous block, so no timer or network reply can come
      // between the edits and the tap. Separate Playwright calls would leave gaps in which the
      // delayed edit could arrive.
      const input = document.querySelector(f) as HTMLInputElement
      for (const text of t) {
        input.value = text
        // Setting value from a script fires no event, so the input event is sent by hand; it
        // bubbles to reach listeners further up.
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      ;(document.querySelector(b) as HTMLElement).click()
    },
    { f: field, t: texts, b: button },
  )

test('a tap right after typing acts on what the fields show, on both pages', async ({ page, request }) => {
  await signInWithUser(page, request, { HomeGuideType: JSON.stringify({ type: 'string', data: 'onceClose' }) })
  await page.goto(FIRST)
  await expect(page.locator('.cphone__value--mobile')).toHaveText('13800138000')
  await codeButton(page).click()
  await solvePuzzle(page, request)
  // If the tap used the form's delayed copy, the code would be the earlier 12345 or missing; the
  // verify call below must carry 123456.
  await typeAndTap(page, '.cphone__input--code input', ['12345', '123456'], '.cphone__submit')
  await expect.poll(() => hashRoute(page)).toContain('confirmChangePhone/index')
  expect((await gatewayRequests(request, '/user-api/user-service/user/mobile/change/sms/verify'))[0].body).toMatchObject({ smsCode: '123456' })

  // eleven digits, then ten on screen: the ten are refused and no puzzle opens
  await typeAndTap(page, '.cphone__input--mobile input', ['13700137000', '1370013700'], '.cphone__code')
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await expect(page.getByText('拖动下方滑块完成拼图')).toHaveCount(0)
  // The single puzzle is the one solved on the first page.
  expect(await generated(request)).toBe(1)
})
