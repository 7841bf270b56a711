import { createHash } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE } from '../src/fixtures/index.js'
import { captchaSecret } from '../src/routes/captcha.js'
import { SEAL_FAIL_REASON, UNSAFE_SIGN_ADDRESS } from '../src/routes/contractSign.js'
import { startGateway, type TestGateway } from './helpers.js'

const gw: TestGateway = await startGateway()
afterAll(() => gw.close())
beforeEach(async () => {
  await gw.call('/__test__/reset')
})

const BASE = '/user-api/customer-service/electronic/sign/customer'
const MOBILE = '13700137000'
const link = (contractId = 'HT20260001') => ({ customerId: 'C7001', contractId })

async function sendCode(authType: 1 | 3, extra: Record<string, unknown> = {}) {
  const timeStamp = Date.now()
  const sessionId = createHash('md5').update(MOBILE + timeStamp + captchaSecret()).digest('hex')
  await gw.call('/user-api/user/captcha/generate', { timeStamp, sessionId, mobile: MOBILE })
  const { x } = (await gw.call(`/__test__/captcha?sessionId=${sessionId}`, undefined, { method: 'GET' })).body.data
  return gw.call(BASE + '/authentication', { ...link(), authType, legalMobile: MOBILE, mobile: MOBILE, sessionId, offset: x, ...extra })
}

const seal = (body: Record<string, unknown> = {}) =>
  gw.call(BASE + '/get/seal', { ...link(), authType: 1, legalPersonName: '陈立', legalIdCardNo: '310101198001010011', legalMobile: MOBILE, mobile: MOBILE, code: DEMO_SMS_CODE, ...body })

describe('seal check by contract, without sign-in', () => {
  it.each([
    ['HT20260001', { authOrNot: false }],
    ['HT20260002', { authOrNot: true, signStatus: 1, signUrl: expect.stringMatching(/^http:\/\/.+\/esign\/provider\?kind=sign&contractId=HT20260002$/) }],
    ['HT20260003', { authOrNot: true, signStatus: 2, signUrl: '' }],
    ['HT20260004', { authOrNot: true, signStatus: 3, signUrl: '' }],
    ['HT20260005', { authOrNot: true, signStatus: 4, signUrl: '' }],
  ])('%s', async (contractId, expected) => {
    const res = await gw.call(BASE + '/auth/sign/check', link(contractId))
    expect(res.body).toMatchObject({ code: 0, success: true, data: expected })
  })
})

describe('seal application', () => {
  it('sends the code behind the captcha, passes with it, and the contract becomes signable at once', async () => {
    expect((await seal()).body).toMatchObject({ success: false, msg: '验证码错误' })
    expect((await sendCode(1)).body.code).toBe(0)
    expect((await seal()).body).toMatchObject({ success: true, data: true })
    // a code is good once
    expect((await seal()).body.msg).toBe('验证码错误')
    const check = await gw.call(BASE + '/auth/sign/check', link())
    expect(check.body.data).toMatchObject({ authOrNot: true, signStatus: 1 })
    const sign = await gw.call(BASE + '/operation/sign/contract', { ...link(), providerId: 'P1' })
    expect(sign.body.data).toMatch(/\/esign\/provider\?kind=sign&contractId=HT20260001$/)
  })

  it('asks the bank proof for its card number', async () => {
    expect((await sendCode(3)).body.msg).toBe('请输入法人银行卡号')
    expect((await sendCode(3, { legalBankCardNo: '6222020200112233445' })).body.code).toBe(0)
    expect((await seal({ authType: 3 })).body.msg).toBe('请输入法人银行卡号')
  })

  it.each([
    ['fail', SEAL_FAIL_REASON],
    ['failSilent', ''],
  ])('answers false on %s, and the contract stays unsigned', async (sealAnswer, msg) => {
    await gw.call('/__test__/config', { contractSign: { sealAnswer } })
    await sendCode(1)
    expect((await seal()).body).toMatchObject({ success: true, data: false, msg })
    expect((await gw.call(BASE + '/operation/sign/contract', { ...link(), providerId: 'P1' })).body.msg).toBe('企业电子签章尚未通过，无法签署')
  })

  it('answers a face address for an ID number, and a javascript: signing address when told', async () => {
    expect((await gw.call(BASE + '/authentication/face', { ...link(), authType: 2 })).body.msg).toBe('请输入法人身份证号')
    const face = await gw.call(BASE + '/authentication/face', { ...link(), authType: 2, legalIdCardNo: '310101198001010011' })
    expect(face.body.data).toMatch(/\/esign\/provider\?kind=auth&contractId=HT20260001$/)
    await gw.call('/__test__/config', { contractSign: { signAddress: 'javascript' } })
    expect((await gw.call(BASE + '/auth/sign/check', link('HT20260002'))).body.data.signUrl).toBe(UNSAFE_SIGN_ADDRESS)
    expect((await gw.call(BASE + '/operation/sign/contract', { ...link('HT20260003'), providerId: 'P1' })).body.data).toBe(UNSAFE_SIGN_ADDRESS)
  })

  it('refuses an unknown switch value', async () => {
    expect((await gw.call('/__test__/config', { contractSign: { sealAnswer: 'maybe' } })).status).toBe(400)
  })
})
