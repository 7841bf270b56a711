import { allowConsoleErrors, expect, test, type APIRequestContext, type Page } from './fixtures'
import { dragPieceTo, expectedOffset, failNext, gatewayConfig, gatewayRequests, GATEWAY, resetGateway } from './helpers'

const SHOTS = '/tmp/shots/contractSign/'
const API = '/user-api/customer-service/electronic/sign/customer'
const LEGAL_MOBILE = '13700137000'
const ID_NO = '310101198001010011'
const toastText = (page: Page) => page.locator('.uni-simple-toast__text')
const field = (page: Page, name: string) => page.locator(`[data-test="f-${name}"] input`)

async function open(page: Page, contractId: string, extra: Record<string, string> = {}) {
  // a fresh load each time, as from a link: a change of hash alone would keep the page
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  const q = new URLSearchParams({ customerName: '星河科技有限公司', customerId: 'C7001', contractId, providerId: 'P9', legalPersonName: '陈立', ...extra })
  return page.goto('/#/subpackages/mine/pages/contractSign/index?' + q.toString())
}

const resultText = (page: Page) => page.locator('[data-test="result-text"]')
const resultButton = (page: Page) => page.locator('[data-test="result-button"]')

async function sendCode(page: Page, request: APIRequestContext, shot?: string) {
  await page.locator('[data-test="send-code"]').click()
  await expect(page.locator('.slide-code__main')).toBeVisible()
  if (shot) await page.screenshot({ path: SHOTS + shot })
  await dragPieceTo(page, await expectedOffset(request))
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/)
  await expect(page.locator('.slide-code__main')).toBeHidden()
}

test.beforeEach(async ({ request }) => resetGateway(request))

test('signed out: a seal by mobile passes with the captcha and code, and 去签署 forwards to the provider', async ({ page, request }) => {
  const hashes: string[] = []
  page.on('framenavigated', (f) => f === page.mainFrame() && hashes.push(f.url()))
  await open(page, 'HT20260001')
  await expect(page.locator('[data-test="notice"]')).toHaveText('您的企业（星河科技有限公司）还未申请电子签章，因此无法签署合同。请按提示完成电子签章申请。')
  await expect(page.locator('[data-test="method-mobile"]')).toContainText('需要录入法人身份证、法人手机号并验证短信验证码')
  await expect(page.locator('.cs__method-img img').first()).toHaveJSProperty('complete', true)
  await page.screenshot({ path: SHOTS + 'methods.png' })

  await page.locator('[data-test="method-mobile"]').click()
  await expect(page.locator('[data-test="f-legalPersonName"]')).toHaveText('陈立')
  await expect(field(page, 'legalBankCardNo')).toHaveCount(0)
  await page.locator('[data-test="submit"]').click()
  for (const msg of ['请输入法人身份证号', '请输入法人手机号', '请输入验证码']) await expect(page.getByText(msg, { exact: true }).last()).toBeVisible()
  await page.screenshot({ path: SHOTS + 'mobile-empty.png' })

  await field(page, 'legalIdCardNo').fill(ID_NO)
  await field(page, 'legalMobile').fill('1370013700')
  await page.locator('[data-test="send-code"]').click()
  await expect(toastText(page)).toHaveText('请输入正确的手机号')
  await expect(page.locator('.slide-code__main')).toBeHidden()
  await field(page, 'legalMobile').fill(LEGAL_MOBILE)
  await sendCode(page, request, 'captcha.png')
  const [codeCall] = await gatewayRequests(request, API + '/authentication')
  expect(codeCall!.body).toMatchObject({ customerId: 'C7001', contractId: 'HT20260001', authType: 1, legalPersonName: '陈立', legalIdCardNo: ID_NO, legalMobile: LEGAL_MOBILE, mobile: LEGAL_MOBILE })
  await field(page, 'code').fill('123456')
  await page.screenshot({ path: SHOTS + 'mobile-filled.png' })

  await page.locator('[data-test="submit"]').click()
  await expect(resultText(page)).toHaveText('电子签章申请已通过，可以开始签署合同')
  const [sealCall] = await gatewayRequests(request, API + '/get/seal')
  expect(sealCall!.body).toEqual({ customerId: 'C7001', authType: 1, legalPersonName: '陈立', legalIdCardNo: ID_NO, contractId: 'HT20260001', legalMobile: LEGAL_MOBILE, mobile: LEGAL_MOBILE, code: '123456' })
  await page.screenshot({ path: SHOTS + 'passed.png' })

  await resultButton(page).click()
  await page.waitForURL(GATEWAY + '/esign/provider?kind=sign&contractId=HT20260001')
  await expect(page.getByText('爱签电子合同签署')).toBeVisible()
  const [signCall] = await gatewayRequests(request, API + '/operation/sign/contract')
  expect(signCall!.body).toEqual({ customerId: 'C7001', contractId: 'HT20260001', providerId: 'P9' })
  // a visitor: nothing carried a token, and no sign-in page came up on the way
  const sent = []
  for (const op of ['/auth/sign/check', '/authentication', '/get/seal', '/operation/sign/contract']) sent.push(...(await gatewayRequests(request, API + op)))
  expect(sent).toHaveLength(4)
  for (const r of sent) expect(r.headers.satoken).toBeUndefined()
  expect(hashes.some((h) => h.includes('login'))).toBe(false)
})

test('a javascript: signing address is followed neither from the check nor from 去签署', async ({ page, request }) => {
  await gatewayConfig(request, { contractSign: { signAddress: 'javascript' } })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await open(page, 'HT20260002')
  // the check's address is dropped: the page offers 去签署 instead of going there
  await expect(resultText(page)).toHaveText('电子签章申请已通过，可以开始签署合同')
  await resultButton(page).click()
  // the accepted reply's own message, since it brought no address to follow
  await expect(toastText(page)).toHaveText('success')
  await page.waitForTimeout(300)
  expect(page.url()).toContain('/#/subpackages/mine/pages/contractSign/index')
  expect(dialogs).toEqual([])
  expect(await gatewayRequests(request, API + '/operation/sign/contract')).toHaveLength(1)
})

test.describe('去签署 answered without a usable address toasts the reply\'s message, else "跳转失败"', () => {
  const cases: Array<[string, string, string]> = [
    ['no address, a message', '', '合同生成中，请稍后再试'],
    ['a javascript: address, a message', 'javascript:alert(1)', '签署地址校验中'],
    ['no address, no message', '', ''],
  ]
  for (const [name, data, msg] of cases) {
    test(name, async ({ page }) => {
      await page.route('**' + API + '/operation/sign/contract', (route) => route.fulfill({ json: { code: 0, success: true, msg, data } }))
      await open(page, 'HT20260003')
      await expect(resultText(page)).toHaveText('电子签章申请已通过，可以开始签署合同')
      await resultButton(page).click()
      await expect(toastText(page)).toHaveText(msg || '跳转失败')
      expect(page.url()).toContain('/#/subpackages/mine/pages/contractSign/index')
    })
  }
})

test('an authorised seal of a signable contract goes straight to its signing page', async ({ page }) => {
  await open(page, 'HT20260002')
  await page.waitForURL(GATEWAY + '/esign/provider?kind=sign&contractId=HT20260002')
})

test('the check shows the contract end, and a link may open a result', async ({ page }) => {
  for (const [contractId, text, shot] of [
    ['HT20260003', '电子签章申请已通过，可以开始签署合同', 'signable'],
    ['HT20260004', '该合同已拒绝签署', 'refused'],
    ['HT20260005', '该合同到期未签署', 'expired'],
  ]) {
    await open(page, contractId!)
    await expect(resultText(page)).toHaveText(text!)
    await expect(resultButton(page)).toHaveCount(shot === 'signable' ? 1 : 0)
    await expect(page.locator('[data-test="step-2"]')).toHaveClass(/cs__step--on/)
    await page.screenshot({ path: SHOTS + `result-${shot}.png` })
  }

  // a failed application named by the link, then a fresh start by face: only the ID is asked
  await open(page, 'HT20260001', { result: '2', failReason: encodeURIComponent('法人姓名与身份证号不一致') })
  await expect(resultText(page)).toHaveText('法人姓名与身份证号不一致')
  await page.screenshot({ path: SHOTS + 'result-failed-link.png' })
  await resultButton(page).click()
  await expect(page.locator('[data-test="method-face"]')).toBeVisible()
})

test('face: only the ID number is asked, and the provider gets the provider id and no number', async ({ page, request }) => {
  await open(page, 'HT20260001')
  await page.locator('[data-test="method-face"]').click()
  await expect(page.locator('[data-test="f-legalPersonName"]')).toHaveText('陈立')
  await expect(field(page, 'legalMobile')).toHaveCount(0)
  await expect(field(page, 'code')).toHaveCount(0)
  await page.locator('[data-test="submit"]').click()
  await expect(page.getByText('请输入法人身份证号', { exact: true }).last()).toBeVisible()
  await field(page, 'legalIdCardNo').fill(ID_NO)
  await page.screenshot({ path: SHOTS + 'face-filled.png' })
  await page.locator('[data-test="submit"]').click()
  await page.waitForURL(GATEWAY + '/esign/provider?kind=auth&contractId=HT20260001')
  const [faceCall] = await gatewayRequests(request, API + '/authentication/face')
  expect(faceCall!.body).toEqual({ customerId: 'C7001', authType: 2, legalPersonName: '陈立', legalIdCardNo: ID_NO, contractId: 'HT20260001', providerId: 'P9' })
})

test('bank card: the card comes first; a failed seal without a reason, a reload keeps the count, and 重新申请 starts over', async ({ page, request }) => {
  await gatewayConfig(request, { contractSign: { sealAnswer: 'failSilent' } })
  await open(page, 'HT20260001', { legalPersonName: '' })
  await page.locator('[data-test="method-bank"]').click()
  await expect(page.locator('[data-test="f-legalPersonName"]')).toHaveText('自动带出')
  await field(page, 'legalIdCardNo').fill(ID_NO)
  await field(page, 'legalMobile').fill(LEGAL_MOBILE)
  await page.locator('[data-test="send-code"]').click()
  await expect(toastText(page)).toHaveText('请先输入银行卡号')
  await field(page, 'legalBankCardNo').fill('6222020200112233445')
  await sendCode(page, request)
  const [codeCall] = await gatewayRequests(request, API + '/authentication')
  expect(codeCall!.body).toMatchObject({ authType: 3, legalBankCardNo: '6222020200112233445', legalMobile: LEGAL_MOBILE })
  await expect(toastText(page)).toBeHidden()
  await page.screenshot({ path: SHOTS + 'bank-filled.png' })

  // back to the method choice by reloading the page: the count goes on
  await page.locator('[data-test="step-0"]').click()
  await expect(page.locator('[data-test="method-bank"]')).toBeVisible()
  await page.locator('[data-test="method-bank"]').click()
  await expect(page.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重新获取$/)

  await field(page, 'legalIdCardNo').fill(ID_NO)
  await field(page, 'legalMobile').fill(LEGAL_MOBILE)
  await field(page, 'legalBankCardNo').fill('6222020200112233445')
  await field(page, 'code').fill('123456')
  await page.locator('[data-test="submit"]').click()
  await expect(resultText(page)).toHaveText('认证失败，请检查信息是否正确')
  await page.screenshot({ path: SHOTS + 'result-failed.png' })
  await resultButton(page).click()
  await page.locator('[data-test="method-mobile"]').click()
  await expect(field(page, 'legalIdCardNo')).toHaveValue('')
  await expect(page.locator('[data-test="f-legalPersonName"]')).toHaveText('自动带出')
})

test('a failed check leaves the application open; a refused submit keeps the form', async ({ page, request }) => {
  allowConsoleErrors(page, /status of 500/)
  await failNext(request, API + '/auth/sign/check', 'http500')
  await open(page, 'HT20260002')
  await expect(page.locator('[data-test="method-mobile"]')).toBeVisible()
  await page.locator('[data-test="method-mobile"]').click()
  await field(page, 'legalIdCardNo').fill(ID_NO)
  await field(page, 'legalMobile').fill(LEGAL_MOBILE)
  // no code was ever sent for this number
  await field(page, 'code').fill('654321')
  await page.locator('[data-test="submit"]').click()
  await expect(toastText(page)).toHaveText('验证码错误')
  await expect(field(page, 'legalIdCardNo')).toHaveValue(ID_NO)
  await expect(page.locator('[data-test="submit"]')).not.toHaveClass(/cs__submit--busy/)
})
