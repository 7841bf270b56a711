import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'

const platform = vi.hoisted(() => ({ app: true }))
const face = vi.hoisted(() => ({ passes: true, calls: 0, real: false }))
vi.mock('@/utils/platform', async (orig) => ({ ...(await orig<typeof import('@/utils/platform')>()), isApp: () => platform.app }))
vi.mock('@/domain/identity/faceVerify', async (orig) => {
  const actual = await orig<typeof import('@/domain/identity/faceVerify')>()
  return {
    ...actual,
    runFaceCheck: vi.fn(async (check: { next: () => unknown }, ...rest: unknown[]) => {
      face.calls++
      if (face.real) return actual.runFaceCheck(check as never, ...(rest as []))
      if (!face.passes) return false
      await check.next()
      return true
    }),
  }
})

const { CREDIT_FACE_UNAVAILABLE_TEXT, openWithCode, tapOpen } = await import('./opening')
const { resetPlatformCache } = await import('@/utils/platform')

const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, msg: 'success', data, success: true } })
const user = (over: Partial<UserInfo> = {}) => ({ userId: 10001, authStatus: 1, faceAuthStatus: 0, mobile: '13800138000', ...over }) as UserInfo
const navigated = () => (uni.navigateTo as any).mock.calls.map((c: any[]) => c[0].url)
const sent = (path: string) => (uni.request as any).mock.calls.filter((c: any[]) => String(c[0].url).includes(path)).map((c: any[]) => c[0].data)

beforeEach(() => {
  platform.app = true
  face.passes = true
  face.calls = 0
  face.real = false
  appStore().SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 't' })
  uniControl.route('/user-service/user/info', ok({ faceAuthStatus: 1, name: '张三' }))
})

describe('opening the credit line', () => {
  it.each([
    [true, '/subpackages/mine/pages/auth/index', 0],
    [false, undefined, 1],
  ])('sends a user without real name to the real-name page or back (confirm %s)', async (confirm, page, backs) => {
    uniControl.setModalAnswer({ confirm, cancel: !confirm })
    const showCode = vi.fn()
    await tapOpen(user({ authStatus: 0 }), { showCode })
    expect((uni.showModal as any).mock.calls[0][0]).toMatchObject({ content: '您还没有完成实名认证', confirmText: '去认证', cancelText: '取消' })
    expect(navigated()[0]).toBe(page)
    expect((uni.navigateBack as any).mock.calls.length).toBe(backs)
    expect(showCode).not.toHaveBeenCalled()
    expect(face.calls).toBe(0)
  })

  it('outside the app offers the download and checks no face', async () => {
    platform.app = false
    const showCode = vi.fn()
    await tapOpen(user(), { showCode })
    expect((uni.showModal as any).mock.calls[0][0]).toMatchObject({ title: '温馨提醒', content: '为保障资金安全，请前往官方App继续操作', confirmText: '去下载' })
    expect(face.calls).toBe(0)
    expect(showCode).not.toHaveBeenCalled()
  })

  it('goes straight to the code for a face already checked', async () => {
    const showCode = vi.fn()
    await tapOpen(user({ faceAuthStatus: 1 }), { showCode })
    expect(showCode).toHaveBeenCalledTimes(1)
    expect(face.calls).toBe(0)
  })

  it('after a passed face check refreshes the stored user and shows the code; a failed one stays', async () => {
    const showCode = vi.fn()
    await tapOpen(user(), { showCode })
    await flushPromises()
    expect(face.calls).toBe(1)
    expect(showCode).toHaveBeenCalledTimes(1)
    expect(appStore().userInfo).toMatchObject({ userId: 10001, faceAuthStatus: 1, name: '张三' })

    face.passes = false
    await tapOpen(user(), { showCode })
    expect(face.calls).toBe(2)
    expect(showCode).toHaveBeenCalledTimes(1)
  })

  it('the app without a face check tells the user so and points to no other edition, where the line cannot be opened', async () => {
    face.real = true
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'app', osName: 'android' } as never)
    resetPlatformCache()
    const showCode = vi.fn()
    await tapOpen(user(), { showCode })
    const dialogs = (uni.showModal as any).mock.calls.map((c: any[]) => c[0].content)
    expect(dialogs).toEqual([CREDIT_FACE_UNAVAILABLE_TEXT])
    expect(dialogs[0]).not.toMatch(/支付宝|小程序/)
    expect(sent('/face/verify/getCertifyId')).toEqual([])
    expect(showCode).not.toHaveBeenCalled()
  })

  it('opens with the typed code and reports a refusal', async () => {
    uniControl.route('/reserve/fund/open', ok(true))
    expect(await openWithCode(user(), '123456')).toBe(true)
    expect(sent('/reserve/fund/open')).toEqual([{ userId: 10001, code: '123456' }])
    uniControl.route('/reserve/fund/open', { statusCode: 200, data: { code: 20000, msg: '验证码错误', data: null, success: false } })
    expect(await openWithCode(user(), '000000')).toBe(false)
  })
})
