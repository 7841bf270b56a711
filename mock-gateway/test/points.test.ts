import { describe, expect, it } from 'vitest'
import { startSignedIn } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))
const post = (path: string, body: unknown = {}) => gw.call('/user-api' + path, body, { token })

describe('daily sign-in', () => {
  it('signs in once a day, marks today in the cycle and credits the points account', async () => {
    const before = await post('/user-service/user/staff/account/balance', { accountType: '1108' })
    const cycle = (await post('/points-service/user/points/signin/cycle', { userId: 10001 })).body.data
    expect(cycle.itemList.find((d: { todayFlag: boolean }) => d.todayFlag).signed).toBe(false)

    expect((await post('/points-service/user/points/signin', { userId: 10001 })).body.data).toBe(true)
    const after = (await post('/points-service/user/points/signin/cycle', { userId: 10001 })).body.data
    expect(after.days).toBe(cycle.days + 1)
    expect(after.itemList.find((d: { todayFlag: boolean }) => d.todayFlag).signed).toBe(true)
    const balance = await post('/user-service/user/staff/account/balance', { accountType: '1108' })
    expect(balance.body.data.totalBalance).toBe(before.body.data.totalBalance + 0.05)
    expect((await post('/points-service/user/points/calc', { ruleType: 1 })).body.data.points).toBe(5)

    const again = await post('/points-service/user/points/signin', { userId: 10001 })
    expect(again.body.code).not.toBe(0)
  })

  it('gives no points at the daily cap but still records the sign-in', async () => {
    await gw.call('/__test__/config', { points: { atCap: true } })
    const before = (await post('/user-service/user/staff/account/balance', { accountType: '1108' })).body.data.totalBalance
    expect((await post('/points-service/user/points/signin', { userId: 10001 })).body.data).toBe(true)
    expect((await post('/points-service/user/points/calc', { ruleType: 1 })).body.data.points).toBe(0)
    expect((await post('/user-service/user/staff/account/balance', { accountType: '1108' })).body.data.totalBalance).toBe(before)
    // the payment rule is left to the cashier's own answer
    expect((await post('/points-service/user/points/calc', { ruleType: 2, sceneCode: 'MT01', amount: 30 })).body.data.points).toBe(30)
  })

  it('refuses another user id', async () => {
    expect((await post('/points-service/user/points/signin', { userId: 10002 })).body.code).not.toBe(0)
  })
})

describe('points tasks and ledger', () => {
  it('lists the four tasks and 45 ledger rows filtered by direction', async () => {
    const tasks = (await post('/points-service/user/points/tasks')).body.data
    expect(tasks.map((t: { ruleType: number }) => t.ruleType)).toEqual([1, 2, 3, 4])
    const all = (await post('/points-service/user/points/details', { pageNum: 3, pageSize: 20, operationType: null, userId: 10001 })).body.data
    expect([all.total, all.data.length]).toEqual([45, 5])
    const spent = (await post('/points-service/user/points/details', { pageNum: 1, pageSize: 20, operationType: 0, userId: 10001 })).body.data
    expect(spent.total).toBe(9)
    expect(spent.data.every((r: { pointsStr: string }) => r.pointsStr.startsWith('-'))).toBe(true)
  })
})

describe('gift cards', () => {
  it('lists usable and expired cards and sums the usable balance', async () => {
    const usable = (await post('/user-service/user/gift/card/list', { status: '3' })).body.data
    const expired = (await post('/user-service/user/gift/card/list', { status: '4,9' })).body.data
    expect(usable.map((c: { cardNo: string }) => c.cardNo)).toEqual(['GC8800012001', 'GC8800012002'])
    expect(expired.map((c: { status: string }) => c.status)).toEqual(['4'])
    expect((await post('/user-service/user/gift/card/available/balance', {})).body.data.balance).toBe(526.8)
  })

  it('binds a card by its code once, and never answers the code back', async () => {
    const wrong = await post('/user-service/user/gift/card/bind', { cardNo: 'GC8800099001', cardPassword: 'WRONG' })
    expect(wrong.body.code).not.toBe(0)
    const ok = await post('/user-service/user/gift/card/bind', { cardNo: 'GC8800099001', cardPassword: '8B6Q2K7M' })
    expect(ok.body.data).toBe(true)
    const detail = (await post('/user-service/user/gift/card/detail', { cardNo: 'GC8800099001' })).body.data
    expect(detail.bindTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    expect(JSON.stringify(detail)).not.toContain('8B6Q2K7M')
    expect((await post('/user-service/user/gift/card/available/balance', {})).body.data.balance).toBe(626.8)
    const twice = await post('/user-service/user/gift/card/bind', { cardNo: 'GC8800099001', cardPassword: '8B6Q2K7M' })
    expect(twice.body.msg).toBe('该礼品卡已被绑定')
  })
})

describe('share flows', () => {
  it('answers the share account with its own flows and leaves the cash flows alone', async () => {
    const shares = (await post('/user-service/user/flow/list', { pageNum: 1, pageSize: 10, accountType: '1800' })).body.data
    expect([shares.total, shares.data.length]).toEqual([14, 10])
    expect(shares.data[0]).toMatchObject({ summary: '股权激励授予', flowType: 10 })
    const cash = (await post('/user-service/user/flow/list', { pageNum: 1, pageSize: 5, accountType: '1000', tradeType: '' })).body.data
    expect(cash.total).toBe(25)
  })
})

describe('expired gift cards of another enterprise', () => {
  it('lists the card of status 9 under the expired text "4,9"', async () => {
    const expired = (await post('/user-service/user/gift/card/list', { staffId: 30002, status: '4,9' })).body.data
    expect(expired.map((c: { status: string }) => c.status)).toEqual(['9'])
  })
})
