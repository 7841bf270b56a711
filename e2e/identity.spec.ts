import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, signInWithUser, uniStored } from './helpers'

const SHOTS = '/tmp/shots/identity'
const UNVERIFIED_MOBILE = '13200132000'
const CENTRE = '/#/subpackages/config/auth/pages/index'

/** Signs in the user of the virtual enterprise who has done no identity step. */
async function signInUnverified(page: Page, request: APIRequestContext) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile: UNVERIFIED_MOBILE, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data as { tokenName: string; tokenValue: string }
  await seedToken(page, token)
  const user = await signedInRecord(request, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(user), AddGuideType: uniStored('done') }, '__userSeeded')
  return user
}

async function picture(request: APIRequestContext) {
  const res = await request.get(GATEWAY + '/static/miniProgram/idcard_face.png')
  expect(res.status()).toBe(200)
  return res.body()
}

/** Taps a tile, picks the album in the sheet and hands the chooser a picture named `name`. */
async function uploadSide(page: Page, request: APIRequestContext, tile: 'portrait' | 'emblem', name: string) {
  await page.locator(`.id-tiles__tile--${tile}`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await picture(request) })
}

const toastText = (page: Page) => page.locator('.uni-simple-toast__text')
// read while the page may be navigating away: a read cut short counts as nothing stored yet
const storedUser = (page: Page) =>
  page
    .evaluate(() => {
      const raw = JSON.parse(localStorage.getItem('USER_INFO') || '{}')
      const inner = raw && raw.type !== undefined && 'data' in raw ? raw.data : raw
      return typeof inner === 'string' ? JSON.parse(inner || '{}') : inner
    })
    .catch(() => ({}))

test.beforeEach(async ({ request }) => resetGateway(request))

test('an unverified user goes from the receiving-method page to the real-person check, uploads both sides and meets the web face notice', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto('/#/subpackages/config/auth/pages/claimConfig?paymentScene=withdraw')
  const modal = page.locator('.uni-modal')
  await expect(modal.locator('.uni-modal__bd')).toHaveText('您还没有完成实人认证')
  await modal.getByText('去认证').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/index?authList=3')
  await expect(page.locator('.ve-nav__title')).toHaveText('实人认证')
  await expect(page.locator('.x-submit')).toHaveText('提交')
  await expect(page.locator('.x-submit')).toHaveClass(/idp__btn--off/)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/realPerson-empty.png` })

  // a refused photo says why and keeps nothing
  await uploadSide(page, request, 'portrait', 'blur.png')
  await expect(page.locator('.idp__error')).toHaveText('照片不清晰，请重新拍摄')
  await expect(page.locator('.x-name')).toHaveText('王五')
  await expect(page.locator('.x-id')).toHaveText('')

  await uploadSide(page, request, 'portrait', 'portrait.png')
  await expect(page.locator('.x-id')).toHaveText('110101199001011234')
  await expect(page.locator('.idp__error')).toHaveCount(0)
  await page.locator('.x-submit').click()
  await expect(toastText(page)).toHaveText('上传身份证国徽面')
  await uploadSide(page, request, 'emblem', 'emblem.png')
  await expect(page.locator('.x-submit')).not.toHaveClass(/idp__btn--off/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/realPerson-photos.png` })

  await page.locator('.x-submit').click()
  await expect(toastText(page)).toHaveText('请在App或者支付宝小程序进行人脸识别')
  expect(await gatewayRequests(request, '/user-api/asset-service/capital/account/identity/submit')).toHaveLength(1)
  const uploads = await gatewayRequests(request, '/user-api/asset-service/bank/personal/upload')
  expect(uploads.map((u) => (u.body as { fields?: Record<string, string> }).fields ?? u.body)).toEqual([
    expect.objectContaining({ imageType: '1', belongType: '1' }),
    expect.objectContaining({ imageType: '1', belongType: '1' }),
    expect.objectContaining({ imageType: '2', belongType: '1' }),
  ])
  // photos now on record: the tiles rest and the button moves on to the face step
  await expect(page.locator('.x-next')).toHaveText('下一步')
  await expect(page.locator('.id-tiles__tile--portrait')).toHaveClass(/inert/)
  expect(await storedUser(page)).toMatchObject({ hasUploadIdCardImg: 1, authStatus: 1, idCard: '110101199001011234' })
  await page.locator('.x-next').click()
  await expect(toastText(page)).toHaveText('请在App或者支付宝小程序进行人脸识别')
})

test('real-name check: typed-name refusals, the gateway refusing both ways, then a pass without the face check', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto(CENTRE)
  await expect(page.locator('.centre__item')).toHaveCount(3)
  await page.locator('.centre__item[data-code="1"]').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/mine/pages/auth/index')
  await expect(page.getByText('真实姓名')).toBeVisible()

  const submit = page.locator('.x-submit')
  await submit.click()
  await expect(toastText(page)).toHaveText('请输入真实姓名')
  await page.locator('.x-name-input input').fill('王五')
  const id = page.locator('.x-id-input input')
  await id.pressSequentially('1101 0119-9001.0112a')
  await expect(id).toHaveValue('110101199001011')
  await submit.click()
  await expect(toastText(page)).toHaveText('身份证号有误')

  await id.fill('110101199001019999')
  await submit.click()
  await expect(toastText(page)).toHaveText('库中无此身份证号')
  await page.locator('.x-name-input input').fill('赵六')
  await id.fill('110101199001011234')
  await submit.click()
  await expect(toastText(page)).toHaveText('姓名与身份证号不一致')
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/realName-form.png` })

  await page.locator('.x-name-input input').fill('王五')
  await submit.click()
  await expect(toastText(page)).toHaveText('提交成功')
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/auth/pages/index')
  await expect(page.locator('.centre__item[data-code="1"] .centre__text')).toHaveText('已认证')
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/verify/getCertifyId')).toHaveLength(0)
  expect((await gatewayRequests(request, '/user-api/user-service/user/userIdentity')).at(-1)!.body).toMatchObject({ name: '王五', idNumber: '110101199001011234' })
})

test('real-name check with the face check demanded: a quick tap still waits for it, a cancelled check stays, a passed one goes back', async ({ page, request }) => {
  await signInUnverified(page, request)
  await gatewayConfig(request, { identity: { requirements: { IDENTITY_FACE: true }, faceOutcomes: [10011, 'success'] } })
  await page.goto(CENTRE)
  await page.locator('.centre__item[data-code="1"]').click()
  await page.locator('.x-name-input input').fill('王五')
  await page.locator('.x-id-input input').fill('110101199001011234')
  // every reply now comes late: the tap lands before the requirement reply
  await gatewayConfig(request, { delayMs: 700 })
  await page.locator('.x-submit').click()
  await expect(toastText(page)).toHaveText('验证已取消，请重试')
  await gatewayConfig(request, { delayMs: 0 })
  expect(hashRoute(page)).toContain('/subpackages/mine/pages/auth/index')
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(0)

  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/auth/pages/index')
  const results = await gatewayRequests(request, '/user-api/user-service/user/face/identity')
  expect(results).toHaveLength(1)
  const [ticket] = (await gatewayRequests(request, '/user-api/user-service/user/face/verify/getCertifyId')).slice(-1)
  expect(ticket.body).toMatchObject({ model: 'PHOTINUS_LIVENESS' })
  expect(await storedUser(page)).toMatchObject({ authStatus: 1, faceAuthStatus: 1 })
})

test('authentication centre: states of each item, the tax item before the real-person check, single-item forwarding', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto(CENTRE)
  const rows = page.locator('.centre__item')
  await expect(rows.locator('.centre__label')).toHaveText(['实名认证', '实人认证', '个人纳税记录'])
  await expect(rows.locator('.centre__text')).toHaveText(['去认证', '去认证', '去上传'])
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/centre-unverified.png` })
  await rows.nth(2).click()
  await expect(toastText(page)).toHaveText('请您先完成实人认证')
  await rows.nth(1).click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/index?authList=1,3,4')

  // a single tax item without photos stays on the centre
  await page.goto(CENTRE + '?authType=4')
  await page.reload()
  await expect(toastText(page)).toHaveText('请您先完成实人认证')
  await expect(rows.locator('.centre__label')).toHaveText(['个人纳税记录'])

  await page.goto(CENTRE + '?authType=3')
  await page.reload()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/mine/pages/auth/index')
})

test('authentication centre of a verified user with photos and the face check to complete', async ({ page, request }) => {
  const token = await (await request.post(GATEWAY + '/user-api/user/login', { data: { mobile: '13800138000', smsCode: '123456', type: 1, source: 'velto' } })).json()
  await seedToken(page, token.data)
  const user = await signedInRecord(request, token.data)
  await seedStorage(page, { USER_INFO: JSON.stringify({ ...user, faceAuthStatus: 0 }) }, '__userSeeded')
  await page.goto(CENTRE + '?authType=1,2,3,4')
  const rows = page.locator('.centre__item')
  await expect(rows.locator('.centre__text')).toHaveText(['已认证', '已认证', '去完善', '去上传'])
  await expect(rows.nth(0).locator('.centre__badge')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/centre-verified.png` })
  await rows.nth(2).click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/index?authList=1,2,3,4')
  await expect(page.locator('.x-next')).toHaveText('下一步')
  await page.locator('.id-tiles__tile--portrait').click()
  await expect(page.getByText('从手机相册选择')).toHaveCount(0)
})

test('tax records: a bad picture, a re-upload, both steps and back past the guide', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(CENTRE)
  await page.locator('.centre__item[data-code="4"]').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/uploadTax')
  await expect(page.getByText('请按步骤截取并上传纳税记录')).toBeVisible()
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/tax-guide.png` })

  const upload = async (selector: string, name: string) => {
    const chooser = page.waitForEvent('filechooser')
    await page.locator(selector).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: await picture(request) })
  }
  await upload('.x-upload-1', 'bad.png')
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/uploadRecord')
  await expect(page.locator('.rec__bad')).toHaveText('图片有误')
  await expect(page.locator('.x-name')).toHaveText('图片无法识别，请上传清晰完整的截图')
  await expect(page.locator('.x-id')).toHaveText('图片无法识别，请上传清晰完整的截图')
  await page.locator('.x-submit').click()
  await page.waitForTimeout(300)
  expect(hashRoute(page)).toContain('/uploadRecord')

  await upload('.x-add', 'record.png')
  await expect(page.locator('.rec__pic')).toHaveCount(2)
  await expect(page.locator('.x-name')).toHaveText('张三')
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/tax-record.png` })
  // the close mark changes only the shown list
  const before = (await gatewayRequests(request, '')).length
  await page.locator('.rec__pic').first().locator('.rec__close').click()
  await expect(page.locator('.rec__pic')).toHaveCount(1)
  await expect(page.locator('.rec__bad')).toHaveCount(0)
  expect((await gatewayRequests(request, '')).length).toBe(before)
  const sent = await gatewayRequests(request, '/user-api/customer-service/staff/upload/tax/record')
  expect((sent[0].body as { fields?: Record<string, string> }).fields ?? sent[0].body).toMatchObject({ type: '1', staffId: '30001' })

  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/uploadTax')

  await upload('.x-upload-2', 'bad-detail.png')
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/identity/pages/uploadDetail')
  await expect(page.locator('.x-agent')).toHaveText('图片无法识别，请上传清晰完整的截图')
  await upload('.x-again', 'detail.png')
  await expect(page.locator('.x-agent')).toHaveText('星河科技有限公司')
  await expect(page.locator('.x-period')).toHaveText(/^\d{4}-\d{2}$/)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/tax-detail.png` })
  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/auth/pages/index')
  await expect(page.locator('.centre__item[data-code="4"] .centre__text')).toHaveText('已上传')
})

test('ID-card upload page: a follow-up page outside the route table is not followed; one inside replaces the page', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto(CENTRE)
  await page.goto('/#/subpackages/mine/pages/userIdentity/index?isNext=true&nextUrl=' + encodeURIComponent('https://evil.example/steal'))
  await page.reload()
  await expect(page.locator('.x-submit')).toHaveClass(/idp__btn--off/)
  await expect(page.locator('.x-id')).toHaveCount(0)
  await uploadSide(page, request, 'portrait', 'blank.png')
  await expect(page.locator('.x-name')).toHaveText('')
  await uploadSide(page, request, 'portrait', 'portrait.png')
  await expect(page.locator('.x-id')).toHaveText('110101199001011234')
  await uploadSide(page, request, 'emblem', 'emblem.png')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/userIdentity.png` })
  // a second tap while the submit runs sends nothing more; the address outside the app is not opened
  await gatewayConfig(request, { delayMs: 500 })
  await page.locator('.x-submit').click()
  await page.locator('.x-submit').click({ force: true, noWaitAfter: true, timeout: 1000 }).catch(() => undefined)
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/asset-service/capital/account/identity/submit')).length).toBe(1)
  await gatewayConfig(request, { delayMs: 0 })
  await page.waitForTimeout(1500)
  expect(page.url()).toMatch(/^http:\/\/localhost/)
  expect(hashRoute(page)).not.toContain('evil.example/steal?')
  expect(await gatewayRequests(request, '/user-api/asset-service/capital/account/identity/submit')).toHaveLength(1)

  await page.goto('/#/subpackages/mine/pages/userIdentity/index?isNext=true&nextUrl=/subpackages/config/auth/pages/index')
  await page.reload()
  await expect(page.locator('.x-id')).toHaveText('110101199001011234')
  await page.locator('.x-submit').click()
  await expect.poll(() => hashRoute(page)).toContain('/subpackages/config/auth/pages/index')
})

test('levelled real-name page: photo levels 2 and 3, and the typed level', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto(CENTRE)
  await page.goto('/#/subpackages/mine/pages/realNameAuth/index?level=3')
  await page.reload()
  await expect(page.locator('.x-submit')).toHaveText('下一步')
  await page.goto('/#/subpackages/mine/pages/realNameAuth/index?level=2')
  await page.reload()
  const button = page.locator('.x-submit')
  await expect(button).toHaveText('立即认证')
  await button.click()
  await expect(toastText(page)).toHaveText('上传身份证人像面')
  await uploadSide(page, request, 'portrait', 'portrait.png')
  await expect(page.locator('.x-recognised .idp__row')).toHaveCount(2)
  await uploadSide(page, request, 'emblem', 'emblem.png')
  await expect(page.locator('.x-expire')).toHaveText('2020.01.06-2040.01.06')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/realNameAuth-level2.png` })
  await button.click()
  await expect.poll(async () => (await gatewayRequests(request, '/user-api/asset-service/capital/account/identity/submit')).length).toBe(1)
  await expect.poll(() => storedUser(page)).toMatchObject({ hasUploadIdCardImg: 1 })

  await page.goto('/#/subpackages/mine/pages/realNameAuth/index?level=abc')
  await page.reload()
  await expect(page.locator('.x-id')).toHaveText('110101199001011234')
})

test('levelled page at the typed level checks the number and says the verdict', async ({ page, request }) => {
  await signInUnverified(page, request)
  await page.goto('/#/subpackages/mine/pages/realNameAuth/index')
  const button = page.locator('.x-submit')
  await expect(button).toHaveClass(/idp__btn--off/)
  await page.locator('.x-id-input input').fill('110101179001011234')
  await button.click()
  await expect(toastText(page)).toHaveText('请输入正确的身份证号')
  await page.locator('.x-name-input input').fill('赵六')
  await page.locator('.x-id-input input').fill('110101199001011234')
  await button.click()
  await expect(toastText(page)).toHaveText('姓名与身份证号不一致')
  await page.locator('.x-name-input input').fill('王五')
  await button.click()
  await expect(toastText(page)).toHaveText('认证成功')
  expect(hashRoute(page)).toContain('/realNameAuth/index')
})
