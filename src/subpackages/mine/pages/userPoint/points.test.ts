import { afterEach, describe, expect, it, vi } from 'vitest'
import { countUp, dayTile, formatPoints, localHour, makeSignIn, pointsOf, setPointsClock, signButton, signDayIndex } from './points'

afterEach(() => setPointsClock())

describe('points figure', () => {
  it.each([
    [12.34, 1234],
    ['2360.05', 236005],
    [0.1 + 0.2, 30],
    [undefined, 0],
    ['abc', 0],
  ])('account balance %s gives %s points', (balance, points) => {
    expect(pointsOf(balance)).toBe(points)
  })

  it('writes whole points with thousands separators', () => {
    expect([formatPoints(236005), formatPoints(999), formatPoints(1234.9)]).toEqual(['236,005', '999', '1,234'])
  })
})

describe('sign-in button', () => {
  const unsigned = [{ todayFlag: false, signed: true }, { todayFlag: true, signed: false }, { todayFlag: false, signed: false }]
  const signed = [{ todayFlag: true, signed: true }]

  it.each([
    ['00:30, not signed', unsigned, 0, { text: '签到得积分', active: false }],
    ['00:30, signed', signed, 0, { text: '签到得积分', active: false }],
    ['01:00, not signed', unsigned, 1, { text: '签到得积分', active: true }],
    ['14:00, signed', signed, 14, { text: '已签到', active: false }],
  ] as const)('%s', (_, days, hour, expected) => {
    expect(signButton(days, hour)).toEqual(expected)
  })

  it('reads the hour from the one injectable clock', () => {
    setPointsClock(() => new Date(2026, 0, 5, 0, 30))
    expect(localHour()).toBe(0)
    setPointsClock(() => new Date(2026, 0, 5, 1, 0))
    expect(signButton(unsigned, localHour()).active).toBe(true)
  })

  it('draws the tiles as signed, today or the day number', () => {
    expect(unsigned.map((d, i) => dayTile(d, i))).toEqual([
      { kind: 'signed', text: '' },
      { kind: 'today', text: '今天' },
      { kind: 'day', text: '第3天' },
    ])
  })

  it('marks the last day flagged today, else the first', () => {
    expect(signDayIndex([{ todayFlag: true }, { todayFlag: false }, { todayFlag: true }])).toBe(2)
    expect(signDayIndex([{ todayFlag: false }, { todayFlag: false }])).toBe(0)
  })
})

describe('sign-in run', () => {
  const steps = (signIn: () => Promise<unknown>, points: unknown) => ({
    signIn: vi.fn(signIn) as never,
    calc: vi.fn(async () => ({ code: 0, data: { points } })),
    signed: vi.fn(),
    granted: vi.fn(),
    capped: vi.fn(),
  })

  it('sends nothing for a second tap while the first runs', async () => {
    let answer!: (v: unknown) => void
    const s = steps(() => new Promise((r) => (answer = r)), 5)
    const run = makeSignIn(s)
    const first = run.run()
    expect(await run.run()).toBe(false)
    expect(s.signIn).toHaveBeenCalledTimes(1)
    answer({ code: 0, data: true })
    expect(await first).toBe(true)
    expect(s.signed).toHaveBeenCalledTimes(1)
    expect(s.granted).toHaveBeenCalledWith(5)
  })

  it('marks the day and toasts the cap when the rule gives 0', async () => {
    const s = steps(async () => ({ code: 0, data: true }), 0)
    await makeSignIn(s).run()
    expect([s.signed.mock.calls.length, s.granted.mock.calls.length, s.capped.mock.calls.length]).toEqual([1, 0, 1])
  })

  it.each([
    ['a refusal', async () => ({ code: 20000, msg: '今日已签到' })],
    ['a false data', async () => ({ code: 0, data: false })],
    ['no reply', async () => Promise.reject(new Error('offline'))],
  ])('changes nothing on %s, and may be tapped again', async (_, signIn) => {
    const s = steps(signIn, 5)
    const run = makeSignIn(s)
    expect(await run.run()).toBe(false)
    expect(s.signed).not.toHaveBeenCalled()
    expect(s.calc).not.toHaveBeenCalled()
    expect(run.running).toBe(false)
  })
})

describe('count-up', () => {
  it('ends on the figure after 500 ms, rising on the way', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    countUp(0, 236005, 500, (v) => seen.push(v))
    vi.advanceTimersByTime(250)
    const half = seen.at(-1)!
    expect(half).toBeGreaterThan(0)
    expect(half).toBeLessThan(236005)
    vi.advanceTimersByTime(260)
    expect(seen.at(-1)).toBe(236005)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    vi.useRealTimers()
  })
})
