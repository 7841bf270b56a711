import { describe, expect, it } from 'vitest'
import { DEMO_STAFF, SECOND_MOBILE, STAR_RIVER } from '../src/fixtures/index.js'
import { toFen } from '../src/routes/cashier.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api${path}`, body, { token: as })).body

async function placeOrder(extra: Record<string, unknown> = {}) {
  const r = await op('/cashier-service/cashier/order/place/mock', { staffId: DEMO_STAFF.starRiver, customerId: STAR_RIVER, ...extra })
  expect(r.code).toBe(0)
  return r.data as { cashierNo: string; sign: string }
}

const balance = async (accountType: string) =>
  (await op('/user-service/user/staff/account/balance', { staffId: DEMO_STAFF.starRiver, accountType })).data.totalBalance

/** A pay body as the desk builds it for one method paying the whole amount. */
const single = (cashierNo: string, p1Type: string, amount: number | string, extra: Record<string, unknown> = {}) => ({
  cashierNo,
  payAmount: amount,
  p1Type,
  p1Amount: amount,
  p2Type: '',
  p2Amount: '',
  fee: 0,
  verifyCode: '',
  temporary: 0,
  pointsRuleId: '',
  pointsType: '',
  pointsAmount: '',
  ...extra,
})

const methods = async (cashierNo: string) => (await op('/cashier-service/cashier/payment/list/v3', { cashierNo })).data
/** The trade as the gateway holds it, through the test hook. */
const trade = async (cashierNo: string) => (await gw.call(`/__test__/cashier/trade?cashierNo=${encodeURIComponent(cashierNo)}`, undefined, { method: 'GET' })).body.data

describe('cashier order and trade', () => {
  it('issues a signed ticket whose trade loads only with its own signature and only for its owner', async () => {
    const { cashierNo, sign } = await placeOrder({ amount: '88.80', cashierInfo: '年货礼包' })
    const trade = await op('/cashier-service/cashier/init', { cn: cashierNo, sign })
    expect(trade.data).toMatchObject({ orderAmount: 88.8, fee: 0, cashierInfo: '年货礼包' })
    expect(trade.data.orderNo).toMatch(/^PO/)

    expect((await op('/cashier-service/cashier/init', { cn: cashierNo, sign: sign.slice(1) + 'x' })).msg).toBe('收银台签名校验失败')
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op('/cashier-service/cashier/init', { cn: cashierNo, sign }, other)).msg).toBe('收银台订单不存在')
    // a staff id of someone else cannot place orders in their name
    expect((await op('/cashier-service/cashier/order/place/mock', { staffId: DEMO_STAFF.second })).code).not.toBe(0)
  })

  it.each([['0'], [-5], ['12.345'], ['abc']])('refuses an order amount of %s', async (amount) => {
    expect((await op('/cashier-service/cashier/order/place/mock', { staffId: DEMO_STAFF.starRiver, amount })).msg).toBe('订单金额有误')
  })

  it('lists balances, cards with their rate, relations, the pay-another entry and the points rules that fit the amount', async () => {
    const { cashierNo } = await placeOrder()
    const list = await methods(cashierNo)
    const types = list.accountBalanceList.map((m: Loose) => m.type)
    expect(types).toEqual(['1201', '1202', '1203', '1204', '1000', '6001#91001', '6001#91002', '8001#R5001', '8001#R5002', '8001'])
    const byType = Object.fromEntries(list.accountBalanceList.map((m: Loose) => [m.type, m]))
    expect(byType['1000']).toMatchObject({ balance: 68.2, canCombo: true })
    expect(byType['6001#91002'].rate).toBe(0.006)
    expect(byType['8001#R5001']).toMatchObject({ name: '王小明代付', totalBalance: 500 })
    expect(byType['8001']).toEqual({ type: '8001' })
    expect(list.pointsUsageRuleList).toEqual([
      { id: 7, requiredPoints: 1000, discountAmount: 10 },
      { id: 6, requiredPoints: 200, discountAmount: 2 },
    ])
    const small = await placeOrder({ amount: 20 })
    expect((await methods(small.cashierNo)).pointsUsageRuleList.map((r: Loose) => r.id)).toEqual([6])
  })
})

describe('cashier pay', () => {
  it('pays from a balance once: the balance goes down and a second pay call fails', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    const first = await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 100))
    expect(first).toMatchObject({ code: 0, success: true, data: { sceneCode: 'SC', payStatus: 'SUCCESS' } })
    expect(await balance('1201')).toBe(1188)

    const again = await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 100))
    expect(again).toMatchObject({ success: false, msg: '订单已支付，请勿重复支付' })
    expect(await balance('1201')).toBe(1188)
    expect((await op('/cashier-service/cashier/init', { cn: cashierNo, sign: 'x' })).success).toBe(false)
  })

  it('keeps fen exact where floats drift: 0.1 + 0.2 from 68.20 leaves 67.90', async () => {
    const { cashierNo } = await placeOrder({ amount: '0.30' })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1000', '0.30'))).code).toBe(0)
    expect(await balance('1000')).toBe(67.9)
  })

  it('refuses what a balance cannot cover and amounts that do not add up, booking nothing', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1000', 100))).msg).toBe('余额不足')
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 99.99, { payAmount: 100 }))).msg).toBe('付款金额与应付金额不一致')
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 90))).msg).toBe('支付金额与订单金额不一致')
    expect(await balance('1201')).toBe(1288)
    expect(await balance('1000')).toBe(68.2)
    // still payable after the refusals
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 100))).code).toBe(0)
  })

  it('takes a points deduction: the rule named, its amount off the part and the points off the account', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    const body = single(cashierNo, '1201', 90, { payAmount: 100, pointsRuleId: 7, pointsType: '1108', pointsAmount: 10 })
    expect((await op('/cashier-service/cashier/pay', { ...body, pointsAmount: 2 })).msg).toBe('积分抵扣金额有误')
    expect((await op('/cashier-service/cashier/pay', body)).code).toBe(0)
    expect(await balance('1201')).toBe(1198)
    expect(await balance('1108')).toBe(1360)
    expect(await trade(cashierNo)).toMatchObject({ payStatus: 'SUCCESS', pointsAmount: 10, payList: [{ type: '1201', amount: 90 }] })
  })

  it('pays by quick-pay card only with the SMS code sent for that card; a wrong code pays nothing', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    const card = '6001#91001'
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, card, 100, { verifyCode: '123456' }))).msg).toBe('请先获取短信验证码')
    expect((await op('/cashier-service/cashier/sms/send', { sendType: 2, cashierNo, p1Type: card, p1Amount: 100 })).code).toBe(0)
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, card, 100, { verifyCode: '654321' }))).msg).toBe('短信验证码错误，请重新输入')
    expect((await trade(cashierNo)).payStatus).toBe('WAIT')
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, card, 100, { verifyCode: '123456' }))).code).toBe(0)
    expect((await trade(cashierNo)).payStatus).toBe('SUCCESS')
  })

  it('accepts the service fee of a card with a rate and no other fee', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    const card = '6001#91002'
    await op('/cashier-service/cashier/sms/send', { sendType: 2, cashierNo, p1Type: card, p1Amount: 100.6 })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, card, 100.6, { fee: 0.25, payAmount: 100.85, p1Amount: 100.85, verifyCode: '123456' }))).msg).toBe('服务费有误')
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, card, 100.6, { fee: 0.6, verifyCode: '123456' }))).code).toBe(0)
    expect(await trade(cashierNo)).toMatchObject({ fee: 0.6, payList: [{ amount: 100.6 }] })
  })

  it('leaves the fee out of a withdrawal amount', async () => {
    const { cashierNo } = await placeOrder({ amount: 50, fee: 2, sceneCode: 'TX' })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1000', 50, { fee: 2 }))).code).toBe(0)
  })

  it('lets only the cash balance pay a withdrawal, with no points deduction, refusing the others and booking nothing', async () => {
    const shop = await placeOrder({ amount: 12.34 })
    const shopList = await methods(shop.cashierNo)
    expect(shopList.pointsUsageRuleList.map((r: Loose) => r.id)).toEqual([6])
    expect(shopList.accountBalanceList.length).toBeGreaterThan(1)
    const { cashierNo } = await placeOrder({ amount: 12.34, sceneCode: 'TX' })
    expect(await methods(cashierNo)).toEqual({ accountBalanceList: [expect.objectContaining({ type: '1000', balance: 68.2 })], pointsUsageRuleList: [] })
    const withPoints = single(cashierNo, '1000', 10.34, { payAmount: 12.34, pointsRuleId: 6, pointsType: '1108', pointsAmount: 2 })
    expect((await op('/cashier-service/cashier/pay', withPoints)).msg).toBe('积分抵扣规则不可用')
    for (const type of ['1108', '1201']) {
      expect((await op('/cashier-service/cashier/pay', single(cashierNo, type, 12.34))).msg).toBe('不支持的付款方式')
    }
    expect(await balance('1000')).toBe(68.2)
    expect(await balance('1108')).toBe(2360)
    expect(await balance('1201')).toBe(1288)
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1000', 12.34))).code).toBe(0)
    expect(await balance('1000')).toBe(55.86)
  })

  it('combines a balance with a channel: the order of 100 with a fee of 2 takes 30 and exactly 70.00', async () => {
    const { cashierNo } = await placeOrder({ amount: 100, fee: 2 })
    const combo = (p2Amount: string, extra: Record<string, unknown> = {}) =>
      single(cashierNo, '1000', 30, { payAmount: 102, fee: 2, p2Type: 'wxpay', p2Amount, ...extra })
    // the fee in the channel's part, a part short of the rest, or points left out of the sum
    for (const body of [combo('72.00'), combo('69.99'), combo('70.00', { pointsRuleId: 7, pointsType: '1108', pointsAmount: 10 })]) {
      expect((await op('/cashier-service/cashier/pay', body)).msg).toBe('付款金额与应付金额不一致')
    }
    expect(await balance('1000')).toBe(68.2)
    expect((await trade(cashierNo)).payStatus).toBe('WAIT')

    expect((await op('/cashier-service/cashier/pay', combo('70.00'))).data.payStatus).toBe('PAYING')
    expect(await balance('1000')).toBe(38.2)
    // the channel's outcome reaches the gateway from the channel itself, not from a lookup by the app
    expect(await trade(cashierNo)).toMatchObject({ payStatus: 'PAYING', waitingFor: 'channel', fee: 2, payList: [{ type: '1000', amount: 30 }, { type: 'wxpay', amount: 70 }] })
    expect((await op('/cashier-service/cashier/trade/query', { cashierNo })).success).toBe(false)
  })

  it('takes the points off the channel part of a combination', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    const body = single(cashierNo, '1000', 30, { payAmount: 100, p2Type: 'alipay', p2Amount: '60.00', pointsRuleId: 7, pointsType: '1108', pointsAmount: 10 })
    expect((await op('/cashier-service/cashier/pay', body)).code).toBe(0)
  })

  it('lists the outside-channel rows a test puts up and takes one paying alone', async () => {
    const put = await gw.call('/__test__/cashier/channel-methods', { methods: [{ type: 'wxpay', name: '微信支付', icon: 'weixin-pay.png', balance: 99999 }] })
    expect(put.status).toBe(200)
    expect((await gw.call('/__test__/cashier/channel-methods', { methods: [{ type: '1000', balance: 1 }] })).status).toBe(400)
    const { cashierNo } = await placeOrder({ amount: 100 })
    const list = (await methods(cashierNo)).accountBalanceList
    expect(list.find((m: Loose) => m.type === 'wxpay')).toMatchObject({ name: '微信支付', thirdParty: true, balance: 99999 })
    expect(list[list.length - 1]).toEqual({ type: '8001' })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, 'wxpay', 100))).data.payStatus).toBe('PAYING')
  })
})

describe('pay for another', () => {
  it('a relation within its limit turns the order into a request to the payer; an exhausted one is refused', async () => {
    const { cashierNo } = await placeOrder({ amount: 100 })
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '8001#R5002', 100))).msg).toBe('代付额度不足')
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '8001#R5001', 100))).data.payStatus).toBe('PAYING')
    const relation = (await methods(cashierNo)).accountBalanceList.find((m: Loose) => m.type === '8001#R5001')
    expect(relation.totalBalance).toBe(400)
    expect((await op('/cashier-service/cashier/pay', single(cashierNo, '1201', 100))).msg).toBe('订单已发起代付申请，请等待对方处理')
  })

  it('checks the other person by number and full name and gives a method good for one request', async () => {
    const check = (phone: string, name: string) => op('/proxypay-service/proxy/pay/check/name', { phone, name, temporary: 1 })
    expect((await check('13800138000', '张三')).msg).toBe('不能向自己发起代付申请')
    expect((await check('13500135000', '某某')).msg).toBe('对方尚未注册，无法发起代付申请')
    expect((await check('13700137000', '王晓明')).msg).toBe('姓名校验不通过，请核对后重试')
    const ok = await check('13700137000', '王小明')
    expect(ok.data.name).toBe('王小明')
    expect(ok.data.paymentMethod).toMatch(/^8001#T/)

    const { cashierNo } = await placeOrder({ amount: 100 })
    const body = single(cashierNo, ok.data.paymentMethod, 100, { temporary: 1 })
    expect((await op('/cashier-service/cashier/pay', body)).code).toBe(0)
    const next = await placeOrder({ amount: 100 })
    expect((await op('/cashier-service/cashier/pay', { ...body, cashierNo: next.cashierNo })).msg).toBe('代付人信息已失效，请重新发起')
  })
})

describe('points estimate and amounts', () => {
  it('estimates one point per whole yuan and none for a withdrawal', async () => {
    expect((await op('/points-service/user/points/calc', { ruleType: 2, sceneCode: 'SC', amount: '100.6' })).data.points).toBe(100)
    expect((await op('/points-service/user/points/calc', { ruleType: 2, sceneCode: 'TX', amount: 100 })).data.points).toBe(0)
  })

  it.each([
    [100, 10000],
    ['70.00', 7000],
    [0.3, 30],
    ['100.6', 10060],
    ['1.005', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads %j as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })
})
