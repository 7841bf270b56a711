import { afterEach, describe, expect, it, vi } from 'vitest'
import * as nav from '@/utils/navigation'
import { velto } from './velto'

vi.mock('@/utils/navigation', async (original) => ({
  ...(await original<typeof import('@/utils/navigation')>()),
  switchTab: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchToHome: vi.fn(),
  toast: vi.fn(),
}))

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('velto navigation', () => {
  it.each([
    ['handleSwitchTab', 'switchTab'],
    ['handleNavigateTo', 'navigateTo'],
    ['handleRedirectTo', 'redirectTo'],
  ] as const)('%s goes through %s only', (handler, helper) => {
    const url = '/subpackages/voucher/pages/carry/detail?id=7'
    velto[handler](url)
    expect(nav[helper]).toHaveBeenCalledExactlyOnceWith(url)
    for (const other of ['switchTab', 'navigateTo', 'redirectTo', 'switchToHome'] as const) {
      if (other !== helper) expect(nav[other]).not.toHaveBeenCalled()
    }
  })

  it('handleToHome switches to the home tab', () => {
    velto.handleToHome()
    expect(nav.switchToHome).toHaveBeenCalledOnce()
  })
})

describe('velto.handleCustomerService', () => {
  it('never touches wx or plus in a web build, whatever the runtime reports', () => {
    const wx = { openCustomerServiceChat: vi.fn() }
    const plus = { share: { getServices: vi.fn() } }
    vi.stubGlobal('wx', wx)
    vi.stubGlobal('plus', plus)
    vi.mocked(uni.getSystemInfoSync).mockReturnValue({ uniPlatform: 'mp-weixin' } as UniApp.GetSystemInfoResult)

    expect(() => velto.handleCustomerService()).not.toThrow()
    expect(wx.openCustomerServiceChat).not.toHaveBeenCalled()
    expect(plus.share.getServices).not.toHaveBeenCalled()
    expect(nav.toast).not.toHaveBeenCalled()
  })
})
