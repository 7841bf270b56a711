/*
 * Runs the sign-out that follows a changed phone number with injected dependencies, so no real
 * request, session or navigation is involved. One group records the order of the steps for each
 * kind of logout reply; the other uses fake timers to show that logout waits for the full delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { signOutAfterChange, SIGN_OUT_DELAY } from './phoneChange'

describe('sign-out after a changed number', () => {
  it.each([
    ['answered', () => Promise.resolve({ code: 0 }), true],
    ['refused', () => Promise.resolve({ code: 20000 }), false],
    ['answered without a reply', () => Promise.resolve({ code: -2 }), false],
    ['rejected', () => Promise.reject(new Error('offline')), false],
    ['answered with no envelope', () => Promise.resolve(undefined), false],
  ])('waits and signs out; the device session ends only after code 0 (sign-out %s)', async (_n, logout, signedOut) => {
    const steps: string[] = []
    const done = await signOutAfterChange({
      toast: (t) => steps.push('toast ' + t),
      wait: async (ms) => void steps.push('wait ' + ms),
      // Records the step before calling, so a rejected logout still appears in the list.
      logout: () => (steps.push('logout'), logout()),
      clear: () => steps.push('clear'),
      toLogin: () => steps.push('login'),
    })
    const start = ['toast 修改成功，请重新登录', 'wait ' + SIGN_OUT_DELAY, 'logout']
    // Without a code, Number(undefined) is NaN and not 0, so a missing envelope stops after logout
    // just as a refusal does.
    expect(steps).toEqual(signedOut ? [...start, 'clear', 'login'] : start)
    expect(done).toBe(signedOut)
  })

  it('does not sign out before the delay', async () => {
    vi.useFakeTimers()
    const logout = vi.fn(() => Promise.resolve({ code: 0 }))
    const done = signOutAfterChange({ toast: () => {}, wait: (ms) => new Promise((r) => setTimeout(r, ms)), logout, clear: () => {}, toLogin: () => {} })
    // One millisecond short of SIGN_OUT_DELAY; the next single millisecond lets logout run.
    await vi.advanceTimersByTimeAsync(1999)
    expect(logout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(logout).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
