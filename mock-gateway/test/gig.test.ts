import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as: string | undefined = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const asSecond = async () => (token = await gw.signIn('13900139000'))

describe('gig commissions', () => {
  it('李四: 30 unclaimed and 50 claimed over 14 months; the summation adds the month in decimals', async () => {
    await asSecond()
    const open = await op('/customer-service/task/commission/query', { pageNum: 1, pageSize: 1000, claimStatus: 0 })
    const all = await op('/customer-service/task/commission/query', { pageNum: 1, pageSize: 1000 })
    expect(open.data.total).toBe(30)
    expect(all.data.total).toBe(80)
    const months = new Set(all.data.data.map((c: Loose) => c.payoutTime.slice(0, 6)))
    expect(months.size).toBe(14)
    const month = all.data.data[0].payoutTime.slice(0, 6)
    const expected = all.data.data
      .filter((c: Loose) => c.payoutTime.startsWith(month))
      .reduce((sum: number, c: Loose) => sum + Math.round(c.actuallyAmount * 100), 0)
    const sums = await op('/customer-service/task/commission/summation', { yearMonthList: [month] })
    expect(sums.data[0].amount).toBe((expected / 100).toFixed(2))
  })

  it.each([
    ['true by default', 93001, undefined, true],
    ['1 for its own record', 93003, undefined, 1],
    ['false when set', 93002, 'false', false],
  ])('a claim answers claimResult %s', async (_n, id, answer, result) => {
    await asSecond()
    if (answer) await gw.call('/__test__/config', { gig: { claimAnswer: answer } })
    const res = await op('/customer-service/task/commission/claim/v2', { id, providerId: 61001 })
    expect(res.data.claimResult).toBe(result)
    const detail = await op('/customer-service/task/commission/detail', { id })
    expect(detail.data.claimStatus).toBe(result === false ? 0 : 2)
  })

  it('a refused claim keeps the record and a second claim of a claimed one is refused', async () => {
    await asSecond()
    expect((await op('/customer-service/task/commission/claim/v2', { id: 93005 })).code).not.toBe(0)
    expect((await op('/customer-service/task/commission/detail', { id: 93005 })).data.claimStatus).toBe(0)
    expect((await op('/customer-service/task/commission/claim/v2', { id: 93001, forceClaim: true })).data.claimResult).toBe(true)
    expect((await op('/customer-service/task/commission/claim/v2', { id: 93001, forceClaim: true })).code).not.toBe(0)
  })

  it('张三 keeps the workbench counts: two contracts to sign, three unclaimed commissions', async () => {
    expect((await op('/customer-service/task/member/contract/user/list', { pageNum: 1, pageSize: 1000, signStatus: 1 })).data.total).toBe(2)
    expect((await op('/customer-service/task/commission/query', { pageNum: 1, pageSize: 5, claimStatus: 0 })).data.total).toBe(3)
  })
})

describe('gig contracts and e-account', () => {
  it('signed contracts point at real files; unsigned ones at a local sign page', async () => {
    await op('/user/customer/change', { newCustomerId: 20002, userId: 10001 })
    const { data } = await op('/customer-service/task/member/contract/user/list', { pageNum: 1, pageSize: 10 })
    expect(data.data.map((c: Loose) => c.signStatus)).toEqual([2, 2, 0])
    for (const c of data.data as Loose[]) {
      if (c.signStatus === 2) {
        const file = await fetch(gw.base + '/static' + c.contractUrl)
        expect(file.status).toBe(200)
        const head = Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString('latin1')
        expect(['%PDF', '\x89PNG']).toContain(head)
      } else {
        expect(c.signUrl).toMatch(/^http:\/\/.+\/static\/esign\/sign\.html/)
      }
    }
  })

  it('an application opens the account over polls: 2, 2, 7 with an activation link, then 1', async () => {
    const bound = await op('/asset-service/capital/account/bind/account', { bankCardId: 64, source: 1 })
    expect(bound.success).toBe(true)
    const states: Loose[] = []
    for (let i = 0; i < 4; i++) states.push((await op('/asset-service/staff/bank/member/info')).data)
    expect(states.map((s) => s.status)).toEqual([2, 2, 7, 1])
    expect(states[2].signLink).toMatch(/^http/)
    const config = await op('/customer-service/task/commission/query/config', { type: 1 })
    expect(config.data.bankCardProductType).toBe(1)
    expect(config.data.configData[0]).toMatchObject({ status: 1, bankName: '建设银行' })
    expect((await op('/customer-service/task/commission/query/config', { type: 2 })).data.bankCardProductType).toBe(2)
  })

  it('the sign address answers without a token', async () => {
    const res = await op('/customer-service/electronic/sign/login/auth/sign', { taskId: 90001, authMode: 2 }, undefined)
    expect(res.data).toMatch(/^http:\/\/.+taskId=90001/)
  })
})
