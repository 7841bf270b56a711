import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { POLLS_BEFORE_OPEN } from '../src/routes/vcc.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token: as })).body
const config = (cards: Record<string, unknown>) => gw.call('/__test__/config', { cards })
const vccState = async (as = token) => (await op('/asset-service/vcc/user/info', {}, as)).data[0]?.openState
const quickPassState = async (as = token) => (await op('/asset-service/unionpay/user/info', {}, as)).data

describe('overseas consumption card', () => {
  it('opens after a few polls, only for an identity-complete user', async () => {
    const second = await gw.signIn(SECOND_MOBILE)
    expect(await vccState(second)).toBeUndefined()
    expect((await op('/asset-service/vcc/open', undefined, second)).code).toBe(0)
    const seen = []
    for (let i = 0; i <= POLLS_BEFORE_OPEN; i++) seen.push(await vccState(second))
    expect(seen).toEqual([...Array(POLLS_BEFORE_OPEN).fill(4), 1])

    await config({ mobile: SECOND_MOBILE, vccState: null, identity: { hasUploadIdCardImg: 0 } })
    expect((await op('/asset-service/vcc/open', undefined, second)).msg).toBe('请先完成实人认证')
  })

  it('locks and unlocks; a locked card shows no details and takes no recharge', async () => {
    const { accountNo } = (await op('/asset-service/vcc/user/info')).data[0]
    expect((await op('/asset-service/vcc/card/status/update', { accountNo, operate: 2 })).success).toBe(false)
    expect((await op('/asset-service/vcc/card/status/update', { accountNo, operate: 1 })).code).toBe(0)
    expect(await vccState()).toBe(2)
    expect((await op('/asset-service/vcc/card/info', { accountNo, code: '123456' })).success).toBe(false)
    expect((await op('/order-service/vcc/recharge', { productCode: 0, account: accountNo, amount: '10' })).success).toBe(false)
    expect((await op('/asset-service/vcc/card/status/update', { accountNo, operate: 2 })).code).toBe(0)
    expect(await vccState()).toBe(1)
  })

  it('gives balances per currency and the details only for the demo code', async () => {
    const { accountNo } = (await op('/asset-service/vcc/user/info')).data[0]
    const usd = await op('/asset-service/vcc/card/balance', { accountNo, currency: 'USD' })
    const cny = await op('/asset-service/vcc/card/balance', { accountNo, currency: 'CNY' })
    expect(usd.data.availableBalance).not.toBe(cny.data.availableBalance)
    expect((await op('/asset-service/vcc/card/balance', { accountNo, currency: 'EUR' })).success).toBe(false)
    expect((await op('/asset-service/vcc/card/info', { accountNo, code: '000000' })).msg).toBe('验证码错误')
    expect((await op('/asset-service/vcc/card/info', { accountNo, code: '123456' })).data).toMatchObject({ securityCode: expect.any(String), bankCardExpireTime: /^\d{4}$/ })
  })

  it('places a recharge the desk can pay, refusing amounts that are not whole fen', async () => {
    const { accountNo } = (await op('/asset-service/vcc/user/info')).data[0]
    for (const amount of ['0', '1.2.3', '-5', '1.234']) {
      expect((await op('/order-service/vcc/recharge', { productCode: 0, account: accountNo, amount })).success, amount).toBe(false)
    }
    // a trailing point is a whole amount
    expect((await op('/order-service/vcc/recharge', { productCode: 0, account: accountNo, amount: '12.' })).code).toBe(0)
    const ticket = (await op('/order-service/vcc/recharge', { productCode: 0, account: accountNo, amount: '100.5' })).data
    const init = await op('/cashier-service/cashier/init', { cn: ticket.cashierNo, sign: ticket.sign })
    expect(init.code).toBe(0)
    expect(JSON.stringify(init.data)).toContain('100.5')
    const before = (await op('/asset-service/vcc/card/balance', { accountNo, currency: 'CNY' })).data.availableBalance
    expect((await op('/cashier-service/cashier/pay', { cashierNo: ticket.cashierNo, payAmount: 100.5, p1Type: '1201', p1Amount: 100.5 })).code).toBe(0)
    expect((await op('/asset-service/vcc/card/balance', { accountNo, currency: 'CNY' })).data.availableBalance).toBe(before + 100.5)
  })

  it('lists six recent card payments of every kind first', async () => {
    const rows = (await op('/bill-service/bill/page', { pageNum: 1, pageSize: 5, tradeCode: 'PA1065' })).data.data
    expect(rows).toHaveLength(5)
    expect(rows.map((r: Loose) => r.tradeType)).toEqual([1, 3, 5, 6, 1])
    expect(rows.every((r: Loose) => r.tradeCode === 'PA1065')).toBe(true)
  })
})

describe('cloud quick-pass card', () => {
  it('opens for the signed-in verified user (an empty form included, another name refused), reaching 1 after a few polls', async () => {
    const second = await gw.signIn(SECOND_MOBILE)
    const me = (await op('/user-service/user/info', undefined, second)).data
    expect((await op('/asset-service/unionpay/user/open/', { name: me.name + '甲', number: me.idCard }, second)).success).toBe(false)
    expect((await op('/asset-service/unionpay/user/open/', { name: '', number: '' }, second)).code).toBe(0)
    const seen = []
    for (let i = 0; i <= POLLS_BEFORE_OPEN; i++) seen.push((await quickPassState(second)).unionPayUserInfo.openState)
    expect(seen.at(-1)).toBe(1)
    expect(seen.slice(0, -1)).not.toContain(1)
    expect((await quickPassState(second)).openState).toBe(1)
  })

  it('keeps a pending user at 4', async () => {
    await config({ mobile: SECOND_MOBILE, quickPassPending: true })
    const second = await gw.signIn(SECOND_MOBILE)
    const me = (await op('/user-service/user/info', undefined, second)).data
    await op('/asset-service/unionpay/user/open/', { name: me.name, number: me.idCard }, second)
    for (let i = 0; i < 4; i++) expect((await quickPassState(second)).unionPayUserInfo.openState).toBe(4)
  })

  it('limits a recharge to the rechargeable amount and closes the service', async () => {
    const limit = (await op('/asset-service/unionpay/user/limit')).data
    expect(limit.rechargeableAmount).toBe(limit.maxRechargeAmount - limit.unverifiedAmount)
    expect((await op('/order-service/unionpay/recharge', { amount: String(limit.rechargeableAmount + 1) })).success).toBe(false)
    expect((await op('/order-service/unionpay/recharge', { amount: String(limit.rechargeableAmount) })).data.cashierNo).toEqual(expect.any(String))
    expect((await op('/asset-service/unionpay/user/close/')).code).toBe(0)
    expect((await quickPassState()).openState).toBe(3)
    expect((await op('/asset-service/unionpay/user/balance')).success).toBe(false)
  })
})
