import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE } from '../src/fixtures/index.js'
import { captchaStore } from '../src/routes/captcha.js'
import { JOINED_MOBILE, KNOWN_MOBILE, NEWCOMER_CARD, PHOTO_LIMIT } from '../src/routes/inviteTask.js'
import { startGateway } from './helpers.js'

const gw = await startGateway()
afterAll(() => gw.close())
beforeEach(() => gw.call('/__test__/reset'))

const P = '/user-api/customer-service'
const LINK = { taskId: 90001, customerId: 29001, inviteId: 7, inviteName: '王经理' }

async function join(mobile: string) {
  captchaStore(gw.gateway.state).smsSent.set(mobile, { code: DEMO_SMS_CODE, at: Date.now() })
  return gw.call(P + '/task/join/member', { mobile, code: DEMO_SMS_CODE, agreeState: true, ...LINK })
}

async function upload(userAccount: string, imageType: number, name: string, bytes = 2048) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name)
  form.append('imageType', String(imageType))
  form.append('userAccount', userAccount)
  form.append('customerId', '29001')
  return (await (await fetch(gw.base + P + '/task/join/upload/file', { method: 'POST', body: form })).json()) as { code: number; msg: string; data: Record<string, string> }
}

describe('joining a task from an invitation', () => {
  it('answers the step by phone number, without a token, once the SMS code is right', async () => {
    const wrong = await gw.call(P + '/task/join/member', { mobile: '13700137000', code: '000000', agreeState: true, ...LINK })
    expect(wrong.body).toMatchObject({ success: false, msg: '验证码错误' })
    const steps = await Promise.all(['13700137000', KNOWN_MOBILE, JOINED_MOBILE].map(async (m) => (await join(m)).body.data.step))
    expect(steps).toEqual([1, 2, 3])
    expect((await join(KNOWN_MOBILE)).body.data).toMatchObject({ userName: '李四', imgAuthStatus: 1, authStatus: 1, taskName: '门店陈列巡检（2月）' })
  })

  it('reads both sides, refuses an unclear or oversized photo, then checks the name and number', async () => {
    const { userAccount } = (await join('13700137000')).body.data
    expect((await upload(userAccount, 1, 'face.jpg')).data).toMatchObject({ name: NEWCOMER_CARD.name, idNumber: NEWCOMER_CARD.idNumber })
    expect((await upload(userAccount, 2, 'flag.jpg')).data.minorImgUrl).toMatch(/^http/)
    expect(await upload(userAccount, 2, 'blur.jpg')).toMatchObject({ code: 20000, msg: '身份证照片不清晰，请重新拍摄' })
    expect((await upload(userAccount, 1, 'big.jpg', PHOTO_LIMIT + 1)).msg).toBe('图片大小不能超过1M')
    expect((await upload(userAccount, 1, 'edge.jpg', PHOTO_LIMIT)).code).toBe(0)

    const body = { userAccount, customerId: 29001, taskId: 90001 }
    expect((await gw.call(P + '/task/join/verify/auth', { ...body, userName: '李四', idNumber: NEWCOMER_CARD.idNumber })).body.success).toBe(false)
    expect((await gw.call(P + '/task/join/verify/auth', { ...body, userName: NEWCOMER_CARD.name, idNumber: NEWCOMER_CARD.idNumber })).body.success).toBe(true)
    // the identity is now on record: the next join goes to the contract step
    expect((await join('13700137000')).body.data.step).toBe(2)
  })

  it('gives the task detail as HTML with a script in it', async () => {
    const res = await gw.call(P + '/task/detail', { taskId: 90001, customerId: 29001 })
    expect(res.body.data.taskDesc).toContain('<script>')
    expect(res.body.data).toMatchObject({ startDate: '2026-01-01', endDate: '2026-12-31' })
  })

  it('opens a contract on confirmation and tells its state; DEMO numbers carry their own', async () => {
    const { userAccount } = (await join(KNOWN_MOBILE)).body.data
    const url = (await gw.call(P + '/electronic/sign/confirm', { ...LINK, userAccount, authMode: 2 })).body.data as string
    expect(url).toMatch(/^http:\/\/.+\/esign\/provider\?kind=sign/)
    const page = await fetch(url)
    expect(await page.text()).toContain('爱签电子合同签署')
    const contractNo = (await join(KNOWN_MOBILE)).body.data.contractNo
    expect((await gw.call(P + '/task/member/contract/status', { contractNo, taskId: 90001 })).body.data).toMatchObject({ contractStatus: 1, userAccount })
    for (const n of [0, 2, 4]) expect((await gw.call(P + '/task/member/contract/status', { contractNo: `DEMO-${n}` })).body.data.contractStatus).toBe(n)
    expect((await gw.call(P + '/task/member/contract/status', { contractNo: 'nope' })).body.success).toBe(false)
  })

  it('the test switch changes the join reply and the e-sign address', async () => {
    await gw.call('/__test__/config', { inviteTask: { step: 2, signType: 2, signUrl: 'javascript:alert(1)' } })
    const { data } = (await join('13700137000')).body
    expect(data).toMatchObject({ step: 2, signType: 2 })
    await gw.call('/__test__/config', { inviteTask: { signUrl: 'javascript:alert(1)' } })
    const { userAccount } = (await join(KNOWN_MOBILE)).body.data
    const res = await gw.call(P + '/electronic/sign/contract/url', { userAccount: encodeURIComponent(userAccount), authResult: 1, taskId: 90001, customerId: 29001 })
    expect(res.body.data).toBe('javascript:alert(1)')
    expect((await gw.call('/__test__/config', { inviteTask: { step: 'x' } })).status).toBe(400)
  })
})
