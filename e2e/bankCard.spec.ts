import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { GATEWAY, gatewayConfig, gatewayRequests, hashRoute, resetGateway, seedStorage, seedToken, signedInRecord, signInWithUser, uniStored } from './helpers'

const LIST = '/#/subpackages/mine/pages/bankCard/index'
const SHOTS = '/tmp/shots/bankCard/'
const toastText = (page: Page, text: string) => page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: text })
const back = (page: Page) => page.locator('.uni-page-head-btn').first().click()

async function signInAs(page: Page, request: APIRequestContext, mobile: string) {
  const res = await request.post(GATEWAY + '/user-api/user/login', { data: { mobile, smsCode: '123456', type: 1, source: 'velto' } })
  const token = (await res.json()).data
  await seedToken(page, token)
  await seedStorage(page, { USER_INFO: JSON.stringify(await signedInRecord(request, token)) }, '__userSeeded')
}

/** From the list to the card-number form, through the choose page. */
async function openNumberForm(page: Page) {
  await page.locator('.qcard__add').click()
  await expect(page.locator('.choose__bank')).toHaveCount(6)
  await page.locator('.choose__row').filter({ hasText: '卡号' }).click()
  await expect(page.locator('.cadd')).toBeVisible()
}

async function fillAndApply(page: Page, acctNo: string, toSmsPage = true) {
  await page.locator('.cadd__row').first().locator('input').fill(acctNo)
  await expect(page.locator('.cadd__type-text')).toHaveText('招商银行借记卡')
  await page.locator('.cadd__row').last().locator('input').fill('13800138000')
  await page.locator('.cadd__next').click()
  await expect(page.locator('.deal__link')).toHaveText(['《招商银行借记卡快捷支付银行协议》', '《招商银行个人信息授权银行协议》'])
  await page.locator('.deal__btn--yes').click()
  if (toSmsPage) await expect(page.locator('.vphone')).toBeVisible()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('bind by number: BIN lookup, phone check, agreements, a wrong code, then the right one', async ({ page, request }) => {
  await signInWithUser(page, request, { AddGuideType: uniStored('done'), MineGuideType: uniStored('done') })
  await page.goto('/#/pages/velto/mine/index')
  await page.locator('#yinhangka').click()
  await expect(page.locator('.card-face')).toHaveCount(2)
  await page.screenshot({ path: SHOTS + 'list.png' })
  await openNumberForm(page)

  const number = page.locator('.cadd__row').first().locator('input')
  await number.fill('6225880')
  await expect(page.locator('.cadd__example')).toHaveText('示例：安徽农信 信用卡')
  expect(await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/cardBin/queryOne')).toHaveLength(0)
  await number.fill('62258800')
  await expect(page.locator('.cadd__type-text')).toHaveText('招商银行借记卡')
  await number.fill('6225880011112222')
  // a bank once set asks no further lookup
  expect(await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/cardBin/queryOne')).toHaveLength(1)
  await page.locator('.cadd__row').last().locator('input').fill('1380013800')
  await page.locator('.cadd__next').click()
  await expect(toastText(page, '请输入正确的手机号')).toBeVisible()
  await page.locator('.cadd__row').last().locator('input').fill('13800138000')
  await page.locator('.cadd__next').click()
  await expect(page.locator('.deal__title')).toHaveText('添加银行卡需要同意以下协议')
  await page.screenshot({ path: SHOTS + 'agreements.png' })
  await page.locator('.deal__btn--no').click()
  await expect(page.locator('.deal__title')).toBeHidden()
  await page.locator('.cadd__next').click()
  await page.locator('.deal__link').first().click()
  await expect(page.locator('.uni-page-head__title')).toHaveText('招商银行借记卡快捷支付银行协议')
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('快捷支付服务协议')
  await back(page)
  await page.locator('.deal__btn--yes').click()

  await expect(page.locator('.vphone__value')).toHaveText('13800138000')
  await expect(page.locator('.vphone__code')).toHaveText(/^1(20|19)s后重新获取$/)
  await page.screenshot({ path: SHOTS + 'verify.png' })
  await page.locator('.vphone__bind').click()
  await expect(toastText(page, '请输入验证码')).toBeVisible()
  await page.locator('.vphone__input input').fill('000000')
  await page.locator('.vphone__bind').click()
  await expect(page.locator('.bstate__title')).toHaveText('绑定失败')
  await expect(page.locator('.bstate__reason')).toHaveText('短信验证码错误')
  await page.screenshot({ path: SHOTS + 'failed.png' })
  const [confirm] = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/agreeConfirm')
  expect(confirm.body).toMatchObject({ smsCode: '000000', smscode: '000000', acctType: '00', acctNo: '6225880011112222', mobile: '13800138000' })
  await page.locator('.bstate__done').click()
  await expect(page.locator('.card-face')).toHaveCount(2)
  expect(hashRoute(page)).toContain('bankCard/index')

  await openNumberForm(page)
  await fillAndApply(page, '6225880011112222')
  await page.locator('.vphone__input input').fill('123456')
  await page.locator('.vphone__bind').click()
  await expect(page.locator('.bstate__title')).toHaveText('绑定成功')
  await page.screenshot({ path: SHOTS + 'bound.png' })
  await page.locator('.bstate__done').click()
  await expect(page.locator('.card-face')).toHaveCount(3)
  await expect(page.locator('.card-face__last').first()).toHaveText('2222')
})

test('a refused application goes to the outcome page with the bank\'s reason', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await openNumberForm(page)
  await fillAndApply(page, '6225880011110000', false)
  await expect(page.locator('.bstate__title')).toHaveText('绑定失败')
  await expect(page.locator('.bstate__reason')).toHaveText('银行卡状态异常，请联系发卡行')
})

test('quick binding: a bank of both kinds asks the kind, opens the bank page, and the card is listed on return', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto(LIST)
  await expect(page.locator('.card-face')).toHaveCount(2)
  await page.locator('.qcard__add').click()
  await expect(page.locator('.choose__bank-name')).toHaveText(['北京银行', '工商银行', '光大银行', '广发银行', '华夏银行', '建设银行'])
  await expect(page.locator('.choose__all')).toHaveText('全部13家银行')
  await page.screenshot({ path: SHOTS + 'choose.png' })
  await page.locator('.choose__all').click()
  await expect(page.locator('.choose__bank')).toHaveCount(13)
  // neither kind: nothing happens
  await page.locator('.choose__bank').filter({ hasText: '兴业银行' }).click()
  await expect(page.locator('.choose')).toBeVisible()

  await page.locator('.choose__bank').filter({ hasText: '北京银行' }).click()
  await expect(page.locator('.wd-action-sheet__header')).toHaveText(/选择银行卡类型/)
  await expect(page.locator('.wd-action-sheet__action')).toHaveText(['北京银行借记卡', '北京银行信用卡'])
  await page.locator('.wd-action-sheet__action').filter({ hasText: '北京银行信用卡' }).click()
  await expect(page.locator('.uni-page-head__title')).toHaveText('绑定银行卡号')
  const [h5] = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/agreeApplyH5')
  expect(h5.body).toEqual({ bankCode: 'BJB', acctType: '02' })
  const bankPage = page.frameLocator('iframe')
  await bankPage.locator('#acctNo').fill('6229990011113333')
  await bankPage.getByText('确认绑定').click()
  await expect(bankPage.getByText('绑定成功')).toBeVisible()
  await page.screenshot({ path: SHOTS + 'bank-page.png' })
  await back(page)
  await expect(page.locator('.choose')).toBeVisible()
  await back(page)
  await expect(page.locator('.card-face')).toHaveCount(3)
  await expect(page.locator('.card-face__last').first()).toHaveText('3333')
})

test('the face gate: waited for, a failed check stays, a passed one goes on', async ({ page, request }) => {
  await gatewayConfig(request, { identity: { requirements: { YHK_FACE: true }, faceOutcomes: [10001, 'success'] } })
  await signInWithUser(page, request)
  // a slow identity reply must not let the first tap pass without the check
  await page.route('**/identity/config/list', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto(LIST)
  await expect(page.locator('.card-face')).toHaveCount(2)
  await page.locator('.qcard__add').click()
  await expect(toastText(page, '验证失败，请稍后重试')).toBeVisible({ timeout: 5000 })
  expect(hashRoute(page)).toContain('bankCard/index')
  await page.locator('.qcard__add').click()
  await expect(page.locator('.choose')).toBeVisible({ timeout: 5000 })
  // the device refused the first check, so only the second reached the result query
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/verify/getCertifyId')).toHaveLength(2)
  expect(await gatewayRequests(request, '/user-api/user-service/user/face/identity')).toHaveLength(1)
})

test('the bank list: search, a one-kind bank and a two-kind bank set the form', async ({ page, request }) => {
  await signInWithUser(page, request)
  await page.goto('/#/subpackages/mine/pages/bankCard/add')
  await page.locator('.cadd__row').nth(1).click()
  await expect(page.locator('.bchunk__letter').first()).toHaveText('A')
  await page.screenshot({ path: SHOTS + 'bank-list.png' })
  await page.locator('.blist__input input').fill('银行')
  await page.locator('.blist__input input').fill('广发')
  await expect(page.locator('.bchunk__name')).toHaveText(['广发银行'])
  await page.locator('.bchunk__bank').click()
  await expect(page.locator('.cadd__type-text')).toHaveText('广发银行信用卡')
  await page.locator('.cadd__row').nth(1).click()
  await page.locator('.bchunk__bank').filter({ hasText: '招商银行' }).click()
  await page.locator('.wd-action-sheet__action').filter({ hasText: '招商银行借记卡' }).click()
  await expect(page.locator('.cadd__type-text')).toHaveText('招商银行借记卡')
})

test('eleven cards page by ten, and unbinding one asks first and reloads the list', async ({ page, request }) => {
  await signInAs(page, request, '13900139000')
  await page.goto(LIST)
  await expect(page.locator('.card-face')).toHaveCount(10)
  await page.locator('.ve-scroll .uni-scroll-view').first().evaluate((el) => {
    const inner = (el.querySelector('.uni-scroll-view') as HTMLElement | null) ?? (el as HTMLElement)
    inner.scrollTop = inner.scrollHeight
    inner.dispatchEvent(new Event('scroll'))
  })
  await expect(page.locator('.card-face')).toHaveCount(11)
  const pages = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/list')
  expect(pages.map((p) => p.body)).toEqual([{ pageNum: 1, pageSize: 10 }, { pageNum: 2, pageSize: 10 }])

  await page.locator('.card-face').first().locator('.card-face__menu').click()
  await page.locator('.uni-actionsheet').getByText('解除绑定').click()
  await expect(page.locator('.uni-modal__bd')).toHaveText('解绑此银行卡后将无法再使用此银行卡支付、退款等一系列交易，是否确认解绑此银行卡？')
  await page.locator('.uni-modal__btn_primary').click()
  await expect(toastText(page, '解绑成功')).toBeVisible()
  await expect(page.locator('.card-face')).toHaveCount(10)
  expect(await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/agreeUnbind')).toHaveLength(1)
})

test('choosing mode goes back on a tapped card but not on its menu; a user without withdrawal accounts sees the empty block', async ({ page, request }) => {
  await signInAs(page, request, '13900139000')
  await page.goto('/#/subpackages/mine/pages/bank/index')
  await expect(page.locator('.no-data')).toContainText('未搜索到相关信息')
  await page.screenshot({ path: SHOTS + 'withdrawal-empty.png' })
  // opened from another page in choosing mode
  await page.evaluate(() => (location.hash = '#/subpackages/mine/pages/bankCard/index?selectFlag=true'))
  await expect(page.locator('.card-face')).toHaveCount(10)
  await page.locator('.card-face').nth(1).locator('.card-face__menu').click()
  await expect(page.locator('.uni-actionsheet')).toContainText('解除绑定')
  await page.locator('.uni-actionsheet').getByText('取消').click()
  await expect.poll(() => hashRoute(page)).toContain('bankCard/index')
  await page.locator('.card-face').nth(1).click()
  await expect.poll(() => hashRoute(page)).toContain('bank/index')
  await expect(page.locator('.no-data')).toBeVisible()
})

test('the SMS page takes a card whose bank name holds "&=#" whole and sends one confirmation however often it is tapped', async ({ page, request }) => {
  const { token } = await signInWithUser(page, request)
  const form = { acctNo: '6225880011114444', acctType: '00', bankName: '招商&银行=#1', mobile: '13800138000', bankCode: 'CMB', bankLogoUrl: '/bank/cmb.svg?v=1&x=2' }
  const applied = await request.post(GATEWAY + '/user-api/asset-service/asset/bankPay/card/agreeApply', {
    headers: { [token.tokenName]: token.tokenValue },
    data: { acctType: form.acctType, acctNo: form.acctNo, mobile: form.mobile },
  })
  const { applyId } = (await applied.json()).data
  await page.route('**/card/agreeConfirm', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await page.goto(`/#/subpackages/mine/pages/bankCard/verifyPhone?applyId=${applyId}&cardInfo=${encodeURIComponent(JSON.stringify(form))}`)
  await expect(page.locator('.vphone__value')).toHaveText('13800138000')
  await page.locator('.vphone__input input').fill('123456')
  await page.locator('.vphone__bind').click()
  await page.locator('.vphone__bind').click()
  await page.locator('.vphone__bind').click()
  await expect(page.locator('.bstate__title')).toHaveText('绑定成功')
  const sent = await gatewayRequests(request, '/user-api/asset-service/asset/bankPay/card/agreeConfirm')
  expect(sent).toHaveLength(1)
  expect(sent[0].body).toEqual({ smsCode: '123456', smscode: '123456', acctType: '00', acctNo: form.acctNo, mobile: form.mobile, applyId })
})
