import { describe, expect, it, vi } from 'vitest'
import { signOutAfterChange, SIGN_OUT_DELAY } from './phoneChange'

describe('sign-out after a changed number', () => {
  it.each([
    ['answered', () => Promise.resolve({ code: 0 })],
    ['refused', () => Promise.resolve({ code: 20000 })],
    ['without a reply', () => Promise.reject(new Error('offline'))],
  ])('waits, signs out and clears the device when the sign-out is %s', async (_n, logout) => {
    const steps: string[] = []
    await signOutAfterChange({
      toast: (t) => steps.push('toast ' + t),
      wait: async (ms) => void steps.push('wait ' + ms),
      logout: () => (steps.push('logout'), logout()),
      clear: () => steps.push('clear'),
      toLogin: () => steps.push('login'),
    })
    expect(steps).toEqual(['toast 修改成功，请重新登录', 'wait ' + SIGN_OUT_DELAY, 'logout', 'clear', 'login'])
  })

  it('does not sign out before the delay', async () => {
    vi.useFakeTimers()
    const logout = vi.fn(() => Promise.resolve({ code: 0 }))
    const done = signOutAfterChange({ toast: () => {}, wait: (ms) => new Promise((r) => setTimeout(r, ms)), logout, clear: () => {}, toLogin: () => {} })
    await vi.advanceTimersByTimeAsync(1999)
    expect(logout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(logout).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
