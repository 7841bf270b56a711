import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))
const op = async (path: string, body: unknown = {}): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token })).body
const members = async () => (await op('/user-service/member/info/list')).data.memberList as Loose[]

async function buy(id: number) {
  const r = await op('/user-service/member/open/submit', { id })
  expect(r.code).toBe(0)
  return r.data as { cashierNo: string }
}

const payBody = (cashierNo: string, amount: number) => ({
  cashierNo, payAmount: amount, p1Type: '1201', p1Amount: amount, p2Type: '', p2Amount: '', fee: 0, verifyCode: '', temporary: 0, pointsRuleId: '', pointsType: '', pointsAmount: '',
})

describe('membership purchase', () => {
  it('raises the level only once the desk is paid, the highest level first and level 2 kept', async () => {
    const { cashierNo } = await buy(202)
    expect((await members()).map((m) => m.type ?? m.level)).toEqual([1])
    expect((await op('/cashier-service/cashier/pay', payBody(cashierNo, 27))).code).toBe(0)
    expect(await members()).toMatchObject([{ type: 2, name: '优享会员', expireTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) }])

    const upgrade = await buy(303)
    expect((await op('/cashier-service/cashier/pay', payBody(upgrade.cashierNo, 198))).code).toBe(0)
    expect((await members()).map((m) => m.type)).toEqual([3, 2])
    // a read again does not extend anything twice
    const once = (await members())[0].expireTime
    expect((await members())[0].expireTime).toBe(once)
  })

  it('refuses an unknown offer; offers exist for levels 2 and 3', async () => {
    expect((await op('/user-service/member/open/submit', { id: 999 })).code).not.toBe(0)
    const groups = (await op('/user-service/member/sku/list')).data as Loose[]
    expect(groups.map((g) => g.type)).toEqual([2, 3])
  })
})

describe('equities', () => {
  it('carry a remark with a script and one equity whose logo and jumpUrl are not JSON', async () => {
    const list = (await op('/user-service/member/equity/list', { type: 2 })).data as Loose[]
    expect(list.some((e) => /<script>/.test(e.remark))).toBe(true)
    const odd = list.find((e) => e.code === 'INVOICE_CHECK')
    expect(() => JSON.parse(odd.logo)).toThrow()
    expect(() => JSON.parse(odd.jumpUrl)).toThrow()
    expect((await op('/user-service/member/equity/list', { type: 9 })).code).not.toBe(0)
  })
})

describe('mailboxes', () => {
  it('a basic member cannot use an alias address; the alias is checked; the user record follows the choice', async () => {
    await gw.call('/__test__/bookkeeping', { userId: 10001, memberList: [{ level: 1, levelName: '基础会员' }] })
    expect((await op('/user-service/member/user/email/edit', { emailPrefix: 'a'.repeat(21) })).code).not.toBe(0)
    expect((await op('/user-service/member/user/email/edit', { emailPrefix: 'zhang<b>' })).code).not.toBe(0)
    expect((await op('/user-service/member/user/email/edit', { emailPrefix: 'zhang.san' })).code).toBe(0)
    const alias = 'zhang.san@invoice.velto.example'
    expect((await op('/user-service/member/user/email/show', { email: alias })).code).not.toBe(0)

    await gw.call('/__test__/bookkeeping', { userId: 10001, memberList: [{ type: 2, name: '优享会员' }] })
    expect((await op('/user-service/member/user/email/show', { email: alias })).code).toBe(0)
    expect((await op('/user-service/member/user/email')).data).toEqual([
      { type: 0, email: '13800138000@invoice.velto.example', showFlag: 0 },
      { type: 1, email: alias, showFlag: 1 },
    ])
    expect((await op('/user-service/user/info')).data.invoiceEmail).toBe(alias)
    expect((await op('/user-service/member/user/email/show', { email: '@invoice.velto.example' })).code).not.toBe(0)
  })
})
