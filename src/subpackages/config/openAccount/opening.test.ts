import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptReply, createOpeningPoll, MAX_POLLS, titleOf } from './opening'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening poll', () => {
  it('a late reply with an earlier state never replaces an account already waiting or open', () => {
    expect(acceptReply({ status: 7 }, { status: 2 })).toEqual({ status: 7 })
    expect(acceptReply({ status: 7 }, { status: 1 })).toEqual({ status: 1 })
    expect(acceptReply({ status: 2 }, { status: 7 })).toEqual({ status: 7 })
    expect(['', '账户开通中', '账户待激活', '账户开通成功']).toEqual([null, { status: 2 }, { status: 7 }, { status: 1 }].map((r) => titleOf(r)))
  })

  it('out-of-order replies: the 7 that came first stands, and the timer stops on it', async () => {
    const resolvers: Array<(v: unknown) => void> = []
    const fetch = vi.fn(() => new Promise<{ code: number; data: unknown }>((r) => resolvers.push(r as (v: unknown) => void)))
    const seen: unknown[] = []
    const poll = createOpeningPoll(fetch, (r) => seen.push(r?.status))
    poll.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetch).toHaveBeenCalledTimes(2)
    resolvers[1]!({ code: 0, data: { status: 7 } })
    await vi.advanceTimersByTimeAsync(0)
    resolvers[0]!({ code: 0, data: { status: 2 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([7, 7])
    expect(poll.running()).toBe(false)
  })

  it('at most 30 requests in the page life, across hides and shows', async () => {
    const fetch = vi.fn(async () => ({ code: 0, data: { status: 2 } }))
    const poll = createOpeningPoll(fetch, () => undefined)
    poll.start()
    await vi.advanceTimersByTimeAsync(10_000)
    poll.stop()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(fetch).toHaveBeenCalledTimes(10)
    poll.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetch).toHaveBeenCalledTimes(MAX_POLLS)
    expect(poll.running()).toBe(false)
    poll.start()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(fetch).toHaveBeenCalledTimes(MAX_POLLS)
  })
})
