import { demoOutcome, faceErrorReaction, FACE_UNAVAILABLE_TEXT, runFaceVerification, runMiniProgramFaceVerification, type FaceDevice } from './faceVerify'

const CERTIFY = '/user-service/user/face/verify/getCertifyId'
const RESULT = '/user-service/user/face/identity'
const ok = (data: unknown) => ({ data: { code: 0, msg: 'success', data, success: true } })

beforeEach(() => {
  uni.setStorageSync('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})

const device = (result: Awaited<ReturnType<FaceDevice['verify']>>) => {
  const verify = vi.fn(async () => result)
  return { dev: { metaInfo: () => 'meta', verify } as FaceDevice, verify }
}
const toasts = () => vi.mocked(uni.showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const resultCalls = () => vi.mocked(uni.request).mock.calls.filter((c) => (c[0] as { url: string }).url.includes(RESULT))

describe('device error codes', () => {
  it.each([
    [10001, 'failed'],
    [10010, 'failed'],
    [10012, 'failed'],
    [10011, 'cancelled'],
    [10020, 'cancelled'],
    [10013, 'passed'],
    [10002, 'silent'],
    [0, 'silent'],
    [undefined, 'silent'],
  ])('%s -> %s', (code, reaction) => expect(faceErrorReaction(code)).toBe(reaction))

  it('the web stand-in reads the outcome from the certify id and fails an id it did not make', () => {
    expect(demoOutcome('face-demo-0-ab')).toEqual({ ok: true })
    expect(demoOutcome('face-demo-10011-ab')).toEqual({ ok: false, errCode: 10011 })
    expect(demoOutcome('real-certify-id')).toEqual({ ok: false, errCode: 10001 })
  })
})

describe('runFaceVerification', () => {
  it('asks for a certify id with the meta info, checks with the colour, confirms and continues once', async () => {
    uniControl.route(CERTIFY, (req) => {
      expect(req.data).toEqual({ metaInfo: 'meta', model: 'PHOTINUS_LIVENESS' })
      return ok({ certifyId: 'c1' })
    })
    uniControl.route(RESULT, (req) => {
      expect(req.data).toEqual({ certifyId: 'c1' })
      return ok({ authState: 'SUCCESS' })
    })
    const { dev, verify } = device({ ok: true })
    const next = vi.fn()
    expect(await runFaceVerification(next, dev)).toBe(true)
    expect(verify).toHaveBeenCalledWith('c1', '#2067D5')
    expect(next).toHaveBeenCalledTimes(1)
    expect(uni.hideLoading).toHaveBeenCalled()
  })

  it.each([
    [10001, '验证失败，请稍后重试'],
    [10011, '验证已取消，请重试'],
    [10020, '验证已取消，请重试'],
    [10099, undefined],
  ])('device failure %s: %s, no result query, no continuation', async (errCode, text) => {
    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    const next = vi.fn()
    expect(await runFaceVerification(next, device({ ok: false, errCode }).dev)).toBe(false)
    expect(next).not.toHaveBeenCalled()
    expect(resultCalls()).toHaveLength(0)
    expect(toasts()).toEqual(text ? [text] : [])
  })

  it('10013 goes on to the result query like a success', async () => {
    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    const next = vi.fn()
    expect(await runFaceVerification(next, device({ ok: false, errCode: 10013 }).dev)).toBe(true)
    expect(resultCalls()).toHaveLength(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('an edition without a device check says so in a dialog, asks the gateway nothing and never continues', async () => {
    const next = vi.fn()
    expect(await runFaceVerification(next, null)).toBe(false)
    expect(next).not.toHaveBeenCalled()
    expect(uni.request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    const dialog = vi.mocked(uni.showModal).mock.calls.map((c) => c[0] as { content?: string; showCancel?: boolean })
    expect(dialog).toEqual([expect.objectContaining({ content: FACE_UNAVAILABLE_TEXT, showCancel: false })])
    expect(FACE_UNAVAILABLE_TEXT).not.toContain('验证失败')
  })

  it('stops on a refused ticket, an empty certify id, a refused or failed result', async () => {
    const next = vi.fn()
    uniControl.route(CERTIFY, { data: { code: 20000, msg: '请稍后再试', success: false } })
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    expect(toasts()).toEqual(['请稍后再试'])

    uniControl.route(CERTIFY, ok({ certifyId: '' }))
    const empty = device({ ok: true })
    expect(await runFaceVerification(next, empty.dev)).toBe(false)
    expect(empty.verify).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请稍后再试'])

    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'FAIL' }))
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    uniControl.route(RESULT, { data: { code: 20000, msg: '认证记录不存在', success: false } })
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    expect(toasts().slice(1)).toEqual(['验证失败，请稍后重试', '认证记录不存在'])
    expect(next).not.toHaveBeenCalled()
  })
})

describe('runMiniProgramFaceVerification', () => {
  it('asks with source, name and number, reports the completion and reloads whatever the outcome', async () => {
    uniControl.route(CERTIFY, (req) => {
      expect(req.data).toEqual({ source: 'sarvik', realName: '王五', idCard: '110101199001011234' })
      return ok({ certifyId: 'c9', certifyUrl: 'https://certify.example/c9' })
    })
    uniControl.route(RESULT, (req) => {
      expect(req.data).toEqual({ source: 'sarvik', certifyId: 'c9-done' })
      return ok({ authState: 'FAIL' })
    })
    const verify = vi.fn(async () => 'c9-done')
    const reload = vi.fn()
    await runMiniProgramFaceVerification({ name: '王五', idCard: '110101199001011234' }, reload, { verify })
    expect(verify).toHaveBeenCalledWith('https://certify.example/c9', 'c9')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })
})
