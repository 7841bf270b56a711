/*
 * Drives the face-check runners against a scripted gateway and fake devices, then looks at what
 * was requested, what the user was shown, and whether the continuation or the reload ran.
 * `uniControl.route` answers a path with a fixed reply or a function of the request. The helpers
 * read the calls recorded on the `uni` mocks, so within one test they accumulate over several
 * runs. Edition tests call `onPlatform` before `runFaceCheck`, because its default service is
 * resolved at the moment of the call.
 */
import type { FaceDevice } from '@/platform/faceVerification'
import { resetPlatformCache } from '@/utils/platform'
import { faceErrorReaction, FACE_ELSEWHERE_TEXT, FACE_UNAVAILABLE_TEXT, runFaceCheck, runFaceVerification, runMiniProgramFaceVerification } from './faceVerify'

/**
 * Both paths serve as route keys and as substrings sought in recorded URLs, so a prefix before
 * them does not disturb the counts.
 */
const CERTIFY = '/user-service/user/face/verify/getCertifyId'
const RESULT = '/user-service/user/face/identity'
/**
 * The runners judge a reply by `code` alone: 0 is accepted, and the refusals below carry 20000.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: 'success', data, success: true } })

beforeEach(() => {
  uni.setStorageSync('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
})

/**
 * The spy is returned beside the device, so a test can ask which certify id and colour reached it,
 * or that it was not reached at all.
 */
const device = (result: Awaited<ReturnType<FaceDevice['verify']>>) => {
  const verify = vi.fn(async () => result)
  return { dev: { metaInfo: () => 'meta', verify } as FaceDevice, verify }
}
const toasts = () => vi.mocked(uni.showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const resultCalls = () => vi.mocked(uni.request).mock.calls.filter((c) => (c[0] as { url: string }).url.includes(RESULT))

describe('device error codes', () => {
  // `Number(undefined)` is NaN and equals no case, so a failure without a code falls to the
  // default, as 0 and 10002 do. A silent reaction still ends the check; only the toast is left
  // out.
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
    // The device flow shows no mask of its own; this is the one a caller may have put up, taken
    // down once the ticket request has settled.
    expect(uni.hideLoading).toHaveBeenCalled()
  })

  it.each([
    [10001, '验证失败，请稍后重试'],
    [10011, '验证已取消，请重试'],
    [10020, '验证已取消，请重试'],
    [10099, undefined],
  ])('device failure %s: %s, no result query, no continuation', async (errCode, text) => {
    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    // The result query is set up to succeed, so a flow that wrongly went on after the device
    // failure would reach `next` and break the assertions below.
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    const next = vi.fn()
    expect(await runFaceVerification(next, device({ ok: false, errCode }).dev)).toBe(false)
    expect(next).not.toHaveBeenCalled()
    expect(resultCalls()).toHaveLength(0)
    // 10099 is an unlisted code: no toast at all, yet the check still resolves false.
    expect(toasts()).toEqual(text ? [text] : [])
  })

  it('10013 goes on to the result query like a success', async () => {
    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    const next = vi.fn()
    // `ok` is false here, but 10013 maps to 'passed' and skips the early return. The gateway's
    // `authState` still decides the outcome.
    expect(await runFaceVerification(next, device({ ok: false, errCode: 10013 }).dev)).toBe(true)
    expect(resultCalls()).toHaveLength(1)
    expect(next).toHaveBeenCalledTimes(1)
  })

  // Four runs share one `next` and one growing list of toasts, so each later assertion also covers
  // the runs before it.
  it('stops on a refused ticket, an empty certify id, a refused or failed result', async () => {
    const next = vi.fn()
    uniControl.route(CERTIFY, { data: { code: 20000, msg: '请稍后再试', success: false } })
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    expect(toasts()).toEqual(['请稍后再试'])

    uniControl.route(CERTIFY, ok({ certifyId: '' }))
    const empty = device({ ok: true })
    expect(await runFaceVerification(next, empty.dev)).toBe(false)
    expect(empty.verify).not.toHaveBeenCalled()
    // Still only the first run's toast: an empty certify id ends the check without a message and
    // before the device is used.
    expect(toasts()).toEqual(['请稍后再试'])

    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'FAIL' }))
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    uniControl.route(RESULT, { data: { code: 20000, msg: '认证记录不存在', success: false } })
    expect(await runFaceVerification(next, device({ ok: true }).dev)).toBe(false)
    // `slice(1)` drops the refused ticket's toast. An accepted reply with another `authState`
    // gives the general text, a refused reply gives its own message.
    expect(toasts().slice(1)).toEqual(['验证失败，请稍后重试', '认证记录不存在'])
    expect(next).not.toHaveBeenCalled()
  })
})

/**
 * Without the reset, a platform remembered from an earlier test could choose the branch of the
 * next one.
 */
const onPlatform = (uniPlatform: string) => {
  vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform, osName: 'ios' } as never)
  resetPlatformCache()
}
const dialogs = () => vi.mocked(uni.showModal).mock.calls.map((c) => c[0] as { content?: string; showCancel?: boolean })
/**
 * Returns the request bodies in order, so one `toEqual` checks both how many requests went out and
 * exactly what they held.
 */
const sentTo = (path: string) => vi.mocked(uni.request).mock.calls.filter((c) => (c[0] as { url: string }).url.includes(path)).map((c) => (c[0] as { data: unknown }).data)
const check = (over: Partial<Parameters<typeof runFaceCheck>[0]> = {}) => ({
  next: vi.fn(),
  reload: vi.fn(),
  user: { name: '王五', idCard: '110101199001011234' },
  ...over,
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
    // The device returns an id different from the ticket's 'c9', which shows that the result query
    // reports what the device handed back.
    const verify = vi.fn(async () => 'c9-done')
    const reload = vi.fn()
    expect(await runMiniProgramFaceVerification({ name: '王五', idCard: '110101199001011234' }, reload, { verify })).toBe(false)
    expect(verify).toHaveBeenCalledWith('https://certify.example/c9', 'c9')
    expect(reload).toHaveBeenCalledWith(false)
    expect(toasts()).toEqual([])
  })
})

describe('runFaceCheck in each edition', () => {
  it.each([
    ['app', 'dialog'],
    ['mp-weixin', 'toast'],
    ['web', 'toast'],
  ])('%s: says where the check can be made (%s), asks the gateway nothing and never continues', async (kind, how) => {
    onPlatform(kind)
    const c = check()
    expect(await runFaceCheck(c)).toBe(false)
    expect(uni.request).not.toHaveBeenCalled()
    expect(c.next).not.toHaveBeenCalled()
    // a mask the caller showed is taken down
    expect(uni.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(how === 'toast' ? [FACE_ELSEWHERE_TEXT] : [])
    expect(dialogs()).toEqual(how === 'dialog' ? [expect.objectContaining({ content: FACE_UNAVAILABLE_TEXT, showCancel: false })] : [])
    // A check that could not be made must not be reported as one that failed.
    expect([...toasts(), ...dialogs().map((d) => d.content)].join()).not.toContain('验证失败')
  })

  it('the app shows the flow’s own notice where it gives one', async () => {
    onPlatform('app')
    await runFaceCheck(check({ unavailableText: '当前版本暂不支持人脸识别' }))
    expect(dialogs().map((d) => d.content)).toEqual(['当前版本暂不支持人脸识别'])
  })

  it.each([
    ['SUCCESS', 1, 0],
    ['FAIL', 0, 1],
  ])('Alipay mini program: the mini-program check; authState %s continues %i times, reloads %i times', async (authState, nexts, reloads) => {
    onPlatform('mp-alipay')
    uniControl.route(CERTIFY, ok({ certifyId: 'c7', certifyUrl: 'https://certify.example/c7' }))
    uniControl.route(RESULT, ok({ authState }))
    const c = check()
    expect(await runFaceCheck(c)).toBe(authState === 'SUCCESS')
    expect(sentTo(CERTIFY)).toEqual([{ source: 'sarvik', realName: '王五', idCard: '110101199001011234' }])
    // No device is passed in, so the platform's own mini-program device runs; it hands back the
    // ticket's id.
    expect(sentTo(RESULT)).toEqual([{ source: 'sarvik', certifyId: 'c7' }])
    expect(c.next).toHaveBeenCalledTimes(nexts)
    expect(c.reload).toHaveBeenCalledTimes(reloads)
    expect(toasts()).toEqual([])
  })

  it('Alipay mini program: a page that stays after the check only reloads, also when it passed', async () => {
    onPlatform('mp-alipay')
    uniControl.route(CERTIFY, ok({ certifyId: 'c7', certifyUrl: 'u' }))
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    // This flag only picks the callback: `reload` takes the place of `next`, while the confirmed
    // result is still what the promise resolves to.
    const c = check({ stayAfterMiniProgram: true })
    await runFaceCheck(c)
    expect(c.next).not.toHaveBeenCalled()
    expect(c.reload).toHaveBeenCalledTimes(1)
  })

  it('a refused mini-program ticket stops before any check or reload', async () => {
    onPlatform('mp-alipay')
    uniControl.route(CERTIFY, { data: { code: 20000, msg: '请稍后再试', success: false } })
    const c = check()
    expect(await runFaceCheck(c)).toBe(false)
    expect(sentTo(RESULT)).toEqual([])
    // The rule that `reload` runs whatever the outcome starts only after a ticket was granted.
    expect(c.reload).not.toHaveBeenCalled()
  })

  it('a device check (the test edition\'s web stand-in) runs the certify-id flow', async () => {
    uniControl.route(CERTIFY, ok({ certifyId: 'c1' }))
    uniControl.route(RESULT, ok({ authState: 'SUCCESS' }))
    const { dev } = device({ ok: true })
    const c = check()
    // Passing the service bypasses the platform lookup, so no `onPlatform` is needed.
    expect(await runFaceCheck(c, { kind: 'device', device: dev })).toBe(true)
    expect(sentTo(CERTIFY)).toEqual([{ metaInfo: 'meta', model: 'PHOTINUS_LIVENESS' }])
    expect(c.next).toHaveBeenCalledTimes(1)
  })
})
