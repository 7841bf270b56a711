import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { CashierTrade, PaymentMethod, PointsUsageRule } from '@/apis/cashier'
import { parseJsonParam } from '@/utils/navigation'
import type { PaymentChannel } from '@/platform/payment'
import { decodeOnce } from '@/utils/navigation'
import { currentDue, currentFee, methodRow, paySuccessUrl, buildPayResult } from './desk'
import { createCashierDesk, type DeskDeps } from './deskController'

const ok = <T>(data: T) => ({ code: 0, msg: '', data, success: true })
const refused = (msg: string, code = 20000) => ({ code, msg, data: null, success: false })

const trade = (over: Partial<CashierTrade> = {}): CashierTrade => ({ orderNo: 'O-1', orderAmount: 100, fee: 0, cashierInfo: '话费充值', sceneCode: 'HF', ...over })
const cash = (balance: number, over: Partial<PaymentMethod> = {}): PaymentMethod => ({ type: '1000', name: '现金余额', icon: '/icon/cash.png', balance, ...over })
const card: PaymentMethod = { type: '6001#0001', name: '招商银行(8888)', icon: '/icon/card.png' }
const relation = (totalBalance: number): PaymentMethod => ({ type: '8001#12', name: '王*明的代付', totalBalance })
const payAnother: PaymentMethod = { type: '8001' }
const rule7: PointsUsageRule = { id: 7, requiredPoints: 200, discountAmount: 2 }
const WX: PaymentChannel = { icon: 'weixin-pay.png', name: '微信支付', type: 'wxpay', thirdParty: true }

interface Setup {
  trade?: CashierTrade
  methods?: PaymentMethod[]
  rules?: PointsUsageRule[]
  web?: boolean
  deps?: Partial<DeskDeps>
}

async function openDesk(s: Setup = {}) {
  const deps = {
    init: vi.fn(async () => ok(s.trade ?? trade())),
    list: vi.fn(async () => ok({ accountBalanceList: s.methods ?? [], pointsUsageRuleList: s.rules })),
    sms: vi.fn(async () => ok(null)),
    pay: vi.fn(async () => ok({ sceneCode: 'HF' })),
    channelOrder: vi.fn(async () => ({ outcome: 'success' as const })),
    channels: () => [WX],
    isWeb: () => s.web ?? false,
    isPondra: () => false,
    navigateTo: vi.fn(),
    onSuccess: vi.fn(),
    onClose: vi.fn(),
    now: () => clock.t,
    ...s.deps,
  }
  const clock = { t: 10_000 }
  const desk = createCashierDesk(deps as unknown as Partial<DeskDeps>)
  desk.open('C-1', 'sig')
  await flushPromises()
  return { desk, deps, clock, state: desk.state }
}

const payBodies = (pay: unknown) => (pay as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0] as Record<string, unknown>)

describe('default method and what is due', () => {
  it.each([
    ['a bank card before a combinable cash balance', [cash(50, { canCombo: true }), card], '6001#0001'],
    ['the first balance that covers the amount', [cash(50, { canCombo: true }), cash(200, { type: '1001', name: '福利余额' })], '1001'],
    ['a relation that comes first, whatever its limit', [relation(0), cash(200)], '8001#12'],
  ])('picks %s', async (_l, methods, type) => {
    const { state } = await openDesk({ methods })
    expect(state.chosen.map((m) => m.type)).toEqual([type])
    expect(state.chosen[0].payAmount).toBe(100)
  })

  it('picks nothing and says why when no method covers the amount', async () => {
    const combinable = await openDesk({ methods: [cash(50, { canCombo: true })] })
    expect(combinable.state.chosen).toEqual([])
    expect(combinable.state.anyCombinable).toBe(true)
    const none = await openDesk({ methods: [cash(50)] })
    expect(none.state.anyCombinable).toBe(false)
    // the web offers no outside channel, so nothing there can be combined
    const web = await openDesk({ methods: [cash(50, { canCombo: true })], web: true })
    expect(web.state.anyCombinable).toBe(false)
  })

  it('takes the last reply to decide, whichever arrives last', async () => {
    let releaseTrade: () => void = () => {}
    const slowTrade = new Promise<void>((r) => (releaseTrade = r))
    const { state } = await openDesk({
      methods: [cash(150)],
      deps: { init: vi.fn(async () => (await slowTrade, ok(trade({ orderAmount: 120 })))) } as Partial<DeskDeps>,
    })
    // without the trade the amount due is 0, so the balance already counts as covering
    releaseTrade()
    await flushPromises()
    expect(state.chosen[0].payAmount).toBe(120)
  })

  it('drops the replies of an earlier opening', async () => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    const init = vi
      .fn()
      .mockImplementationOnce(async () => (await gate, ok(trade({ orderNo: 'OLD' }))))
      .mockImplementation(async () => ok(trade({ orderNo: 'NEW' })))
    const { desk, state } = await openDesk({ methods: [cash(200)], deps: { init } as Partial<DeskDeps> })
    desk.open('C-2', 'sig2')
    await flushPromises()
    release()
    await flushPromises()
    expect(state.trade?.orderNo).toBe('NEW')
  })

  it('keeps the fee the first selected method put on the trade, whichever method pays', async () => {
    const rated = cash(500, { type: '1002', name: '差旅余额', rate: 0.006 })
    const plain = cash(500, { type: '1003', name: '通用余额' })
    const dearer = cash(500, { type: '1004', name: '商务余额', rate: 0.01 })
    const { desk, state } = await openDesk({ methods: [rated, plain, dearer] })
    expect(currentFee(state).toFixed(2)).toBe('0.60')
    expect(currentDue(state).toString()).toBe('100.6')
    expect(state.chosen[0].payAmount).toBe(100.6)
    for (const m of [plain, dearer]) {
      desk.tapMethod(m)
      expect(state.chosen.map((x) => [x.type, x.payAmount])).toEqual([[m.type, 100.6]])
      expect(currentFee(state).toFixed(2)).toBe('0.60')
    }
    await desk.tapPay()
    expect(payBodies(desk.deps.pay as never)[0]).toMatchObject({ payAmount: 100.6, fee: 0.6, p1Type: '1004', p1Amount: 100.6 })
  })

  it('takes a rate fee from a later method while the trade still has none, and drops it with the trade', async () => {
    const plain = cash(500, { type: '1003', name: '通用余额' })
    const rated = cash(500, { type: '1002', name: '差旅余额', rate: 0.006 })
    const { desk, state } = await openDesk({ methods: [plain, rated] })
    expect(currentFee(state).toNumber()).toBe(0)
    desk.tapMethod(rated)
    expect(currentFee(state).toFixed(2)).toBe('0.60')
    desk.giveUp()
    desk.open('C-1', 'sig')
    await flushPromises()
    // loaded again: the gateway's trade, and the default pick's fee
    expect(state.chosen[0].type).toBe('1003')
    expect(currentFee(state).toNumber()).toBe(0)
  })

  it('keeps the fee of the trade whichever method pays', async () => {
    const { desk, state } = await openDesk({ trade: trade({ fee: 2 }), methods: [cash(500, { rate: 0.01 })] })
    expect(currentFee(state).toNumber()).toBe(2)
    expect(currentDue(state).toString()).toBe('102')
    await desk.tapPay()
    expect(payBodies(desk.deps.pay as never)[0]).toMatchObject({ payAmount: 102, fee: 2 })
  })

  it('leaves the fee out of a withdrawal but still shows it', async () => {
    const { state } = await openDesk({ trade: trade({ sceneCode: 'TX', fee: 2 }), methods: [cash(100)] })
    expect(currentDue(state).toString()).toBe('100')
    expect(currentFee(state).toFixed(2)).toBe('2.00')
  })
})

describe('points deduction', () => {
  it('takes the first rule off the amount and sends it, and drops it when unchecked', async () => {
    const { desk, state, clock } = await openDesk({ methods: [cash(100)], rules: [rule7] })
    expect(currentDue(state).toString()).toBe('98')
    await desk.tapPay()
    expect(payBodies(desk.deps.pay as never)[0]).toMatchObject({ payAmount: 100, p1Amount: 98, pointsRuleId: 7, pointsType: '1108', pointsAmount: 2 })

    desk.togglePoints(false)
    expect(state.chosen[0].payAmount).toBe('100.00')
    clock.t += 5000
    await desk.tapPay()
    expect(payBodies(desk.deps.pay as never)[1]).toMatchObject({ payAmount: 100, p1Amount: '100.00', pointsRuleId: '', pointsType: '', pointsAmount: '' })
  })

  it('sends no points fields at all when the trade has no rules', async () => {
    const { desk } = await openDesk({ methods: [cash(100)] })
    await desk.tapPay()
    const body = payBodies(desk.deps.pay as never)[0]
    expect(body).not.toHaveProperty('pointsRuleId')
    expect(body).not.toHaveProperty('pointsAmount')
  })

  it('gives way to the default pick when the balance no longer covers the amount without points', async () => {
    const { desk, state } = await openDesk({ methods: [cash(99), cash(300, { type: '1001', name: '福利余额' })], rules: [rule7] })
    expect(state.chosen[0].type).toBe('1000')
    desk.togglePoints(false)
    expect(state.chosen.map((m) => m.type)).toEqual(['1001'])
  })

  it('reprices the chosen method when another rule is taken', async () => {
    const { desk, state } = await openDesk({ methods: [cash(100)], rules: [rule7, { id: 8, requiredPoints: 500, discountAmount: 5 }] })
    desk.tapRule(state.rules[1])
    expect(state.points).toMatchObject({ pointsRuleId: 8, pointsAmount: 5, pointsType: '1108' })
    expect(state.chosen[0].payAmount).toBe('95.00')
    expect(state.open.pointsList).toBe(false)
  })
})

describe('balance combined with an outside channel', () => {
  const combo = cash(30, { canCombo: true })

  it('sends the channel 70.00 of an order of 100 with a fee of 2 and a balance of 30, in whole fen', async () => {
    const { desk, deps, state } = await openDesk({ trade: trade({ fee: 2 }), methods: [combo] })
    expect(currentDue(state).toString()).toBe('102')
    desk.tapMethod(combo)
    expect(state.open.channelPicker).toBe(true)
    desk.tapChannel(WX)
    expect(state.chosen.map((m) => [m.type, m.payAmount])).toEqual([
      ['1000', 30],
      ['wxpay', '70.00'],
    ])
    await desk.tapPay()
    expect(payBodies(deps.pay)[0]).toMatchObject({ p1Type: '1000', p1Amount: 30, p2Type: 'wxpay', p2Amount: '70.00', payAmount: 102, fee: 2 })
    expect(deps.channelOrder).toHaveBeenCalledWith({
      provider: 'wxpay',
      total_fee: 7000,
      order_no: 'O-1',
      out_trade_no: 'C-1',
      description: '话费充值',
      type: 'veltoPay',
      custom: 'velto',
    })
    // the plug-in's success ends it, with no scene code
    expect(deps.onSuccess).toHaveBeenCalledWith('C-1')
    const url = vi.mocked(deps.navigateTo).mock.calls[0][0]
    expect(url).toContain('sceneCode=&')
  })

  it.each([
    // [order, fee of the trade, balance, rate of the balance, points, parts]
    ['the fee stays out of the channel part', 100, 2, 30, 0, null, [30, '70.00']],
    ['a rate of the balance adds nothing', 100, 0, 30, 0.006, null, [30, '70.00']],
    ['points off the channel part', 100, 0, 30, 0, rule7, [30, '68.00']],
    ['points and a fee', 100, 2, 30, 0, rule7, [30, '68.00']],
    ['no float noise', 0.3, 0, 0.1, 0, null, [0.1, '0.20']],
    ['a balance finer than fen', 10, 0, 3.456, 0, null, [3.45, '6.55']],
  ])('adds up to the order amount: %s', async (_l, orderAmount, fee, balance, rate, rule, parts) => {
    const m = cash(balance, { canCombo: true, rate })
    const { desk, state } = await openDesk({ trade: trade({ orderAmount, fee }), methods: [m], rules: rule ? [rule] : undefined })
    desk.tapMethod(m)
    desk.tapChannel(WX)
    expect(state.chosen.map((x) => x.payAmount)).toEqual(parts)
  })

  it('collapses to the balance alone once the points make it cover the amount', async () => {
    const m = cash(99, { canCombo: true })
    const { desk, state } = await openDesk({ methods: [m], rules: [rule7] })
    desk.togglePoints(false)
    desk.tapMethod(m)
    desk.tapChannel(WX)
    expect(state.chosen.map((x) => x.payAmount)).toEqual([99, '1.00'])
    desk.togglePoints(true)
    expect(state.chosen.map((x) => [x.type, x.payAmount])).toEqual([['1000', '98.00']])
  })

  it('keeps the fee out of the channel part when the points box or the rule changes', async () => {
    const rule5: PointsUsageRule = { id: 8, requiredPoints: 500, discountAmount: 5 }
    const { desk, state } = await openDesk({ trade: trade({ fee: 2 }), methods: [combo], rules: [rule7, rule5] })
    desk.tapMethod(combo)
    desk.tapChannel(WX)
    const parts = () => state.chosen.map((x) => x.payAmount)
    expect(parts()).toEqual([30, '68.00'])
    desk.togglePoints(false)
    expect(parts()).toEqual([30, '70.00'])
    desk.togglePoints(true)
    desk.tapRule(rule5)
    expect(parts()).toEqual([30, '65.00'])
  })

  it('asks the gateway nothing after the plug-in reports success', async () => {
    const gw = (data: unknown) => ({ data: { code: 0, msg: '', data, success: true } })
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    uniControl.route('/cashier-service/cashier/init', gw(trade({ fee: 2 })))
    uniControl.route('/cashier-service/cashier/payment/list/v3', gw({ accountBalanceList: [combo] }))
    uniControl.route(/\/cashier-service\/cashier\/pay$/, gw({ sceneCode: 'HF' }))
    const channelOrder = vi.fn(async () => ({ outcome: 'success' as const }))
    const onSuccess = vi.fn()
    const navigate = vi.fn()
    const desk = createCashierDesk({ channelOrder, channels: () => [WX], isWeb: () => false, onSuccess, navigateTo: navigate })
    desk.open('C-1', 'sig')
    await flushPromises()
    desk.tapMethod(desk.state.methods[0])
    desk.tapChannel(WX)
    await desk.tapPay()
    await flushPromises()
    const paths = vi.mocked(uni.request).mock.calls.map(([o]) => new URL((o as UniApp.RequestOptions).url).pathname)
    expect(paths).toEqual(['/user-api/cashier-service/cashier/init', '/user-api/cashier-service/cashier/payment/list/v3', '/user-api/cashier-service/cashier/pay'])
    expect(channelOrder).toHaveBeenCalledWith(expect.objectContaining({ total_fee: 7000 }))
    expect(onSuccess).toHaveBeenCalledWith('C-1')
    expect(navigate.mock.calls[0][0]).toContain('sceneCode=&')
  })

  it('stays open and silent when the wallet is cancelled', async () => {
    const { desk, deps, state } = await openDesk({ methods: [combo], deps: { channelOrder: vi.fn(async () => ({ outcome: 'cancel' as const })) } })
    desk.tapMethod(combo)
    desk.tapChannel(WX)
    expect(await desk.tapPay()).toBe(false)
    expect(deps.onSuccess).not.toHaveBeenCalled()
    expect(state.open.desk).toBe(true)
    expect(state.paying).toBe(false)
  })
})

describe('method list taps', () => {
  it.each([
    ['a relation with limit left is chosen', relation(50), ['8001#12']],
    ['a relation with no limit left is not', relation(0), []],
    ['a balance that does not cover is not', cash(20), []],
  ])('%s', async (_l, m, chosen) => {
    const { desk, state } = await openDesk({ methods: [cash(20, { type: '1009' }), m] })
    state.chosen = []
    desk.tapMethod(m)
    expect(state.chosen.map((x) => x.type)).toEqual(chosen)
  })

  it('opens the pay-another panel from its entry only', async () => {
    const { desk, state } = await openDesk({ methods: [payAnother] })
    desk.tapMethod(payAnother)
    expect(state.open.payAnother).toBe(true)
  })

  it.each([
    ['combinable', cash(30, { canCombo: true }), { tag: '可组合支付', balance: '30.00' }],
    ['short balance', cash(30), { tag: '余额不足', balance: '30.00' }],
    ['covering balance with a rate', cash(300, { rate: 0.006 }), { tag: '', balance: '300.00', rateTip: '额外收取0.6%服务费' }],
    ['bank card', card, { tag: '', balance: '' }],
    ['relation with limit', relation(1234.5), { tag: '', remainLabel: '剩余可用：', remain: '1,234.50' }],
    ['spent relation', relation(0), { tag: '余额不足', remainLabel: '', remain: '0.00' }],
  ])('row of a %s', async (_l, m, expected) => {
    const { state } = await openDesk({ methods: [m] })
    const { amount } = await import('@/plugins/amount')
    expect(methodRow(state, m, false, amount.format)).toMatchObject(expected)
  })
})

describe('paying', () => {
  it('counts code 610000 as success and opens the success page with the paid methods', async () => {
    const pay = vi.fn(async (_body: unknown, _options?: unknown) => ({ code: 610000, msg: '', data: { sceneCode: 'HF' }, success: false }))
    const { desk, deps } = await openDesk({ methods: [cash(200)], deps: { pay } as unknown as Partial<DeskDeps> })
    expect(await desk.tapPay()).toBe(true)
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '付款成功' }))
    expect(pay.mock.calls[0][1]).toMatchObject({ hasLoding: true, title: '支付中...' })
    const url = vi.mocked(deps.navigateTo).mock.calls[0][0]
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/cashier/newPaySuccess?orderNo=')).toBe(true)
    expect([...q.keys()]).toEqual(['orderNo', 'sceneCode', 'orderAmount', 'payList'])
    expect(q.get('orderAmount')).toBe('100')
    expect(JSON.parse(q.get('payList')!)).toEqual([{ name: '现金余额', amount: 100, type: '1000' }])
  })

  it('stays on the success event alone when the host handles the next step', async () => {
    const { desk, deps } = await openDesk({ methods: [cash(200)], deps: { jump: () => false } })
    await desk.tapPay()
    expect(deps.onSuccess).toHaveBeenCalledWith('C-1')
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the refusal, keeps the choice, and is silent on a network failure', async () => {
    const pay = vi.fn().mockResolvedValueOnce(refused('余额不足')).mockResolvedValueOnce({ code: -2, msg: '网络异常，请稍后重试', data: null, success: false })
    const { desk, deps, state, clock } = await openDesk({ methods: [cash(200)], deps: { pay } as Partial<DeskDeps> })
    expect(await desk.tapPay()).toBe(false)
    expect(uni.showToast).toHaveBeenCalledWith({ title: '余额不足', icon: 'error', duration: 2000 })
    expect(state.chosen).toHaveLength(1)
    vi.mocked(uni.showToast).mockClear()
    clock.t += 5000
    await desk.tapPay()
    expect(uni.showToast).not.toHaveBeenCalled()
    expect(deps.onSuccess).not.toHaveBeenCalled()
  })

  it('sends one payment for a double tap and for a tap while one is in flight', async () => {
    let release: () => void = () => {}
    const pay = vi.fn(async () => {
      await new Promise<void>((r) => (release = r))
      return ok({})
    })
    const { desk, clock } = await openDesk({ methods: [cash(200)], deps: { pay } as unknown as Partial<DeskDeps> })
    const first = desk.tapPay()
    clock.t += 300
    void desk.tapPay()
    clock.t += 5000
    void desk.tapPay()
    // the SMS route and the pay-another route meet the same guard
    void desk.submitPayment('123456')
    release()
    await first
    expect(pay).toHaveBeenCalledTimes(1)
  })

  it('asks for the SMS code before paying by bank card and hands the outcome back', async () => {
    const pay = vi.fn().mockResolvedValueOnce(refused('验证码错误')).mockResolvedValueOnce(ok({}))
    const { desk, deps, state } = await openDesk({ methods: [card], deps: { pay } as Partial<DeskDeps> })
    await desk.tapPay()
    expect(pay).not.toHaveBeenCalled()
    expect(state.open.sms).toBe(true)
    expect(await desk.sendPaySms()).toBe(true)
    expect(deps.sms).toHaveBeenCalledWith({ sendType: 2, cashierNo: 'C-1', p1Type: '6001#0001', p1Amount: 100 })
    const done = vi.fn()
    await desk.authSms('111111', done)
    expect(state.open.sms).toBe(false)
    expect(done).toHaveBeenLastCalledWith(false)
    await desk.authSms('123456', done)
    expect(done).toHaveBeenLastCalledWith(true)
    expect(payBodies(pay).map((b) => b.verifyCode)).toEqual(['111111', '123456'])
  })

  it('reports a failed SMS send to the panel', async () => {
    const { desk } = await openDesk({ methods: [card], deps: { sms: vi.fn(async () => refused('发送过于频繁')) } as unknown as Partial<DeskDeps> })
    expect(await desk.sendPaySms()).toBe(false)
  })

  it('asks another person to pay with the returned method type', async () => {
    const { desk, deps, state } = await openDesk({ methods: [payAnother, cash(10)] })
    await desk.requestPayAnother('王小明', '8001#77')
    expect(state.temporary).toBe(1)
    expect(payBodies(deps.pay)[0]).toMatchObject({ p1Type: '8001#77', p1Amount: 100, temporary: 1 })
    expect(vi.mocked(deps.pay).mock.calls[0][1]).toMatchObject({ title: '代付申请中...' })
    expect(uni.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '代付申请成功' }))
    const url = vi.mocked(deps.navigateTo).mock.calls[0][0]
    expect(parseJsonParam(new URLSearchParams(url.split('?')[1]).get('payList'), [])).toEqual([{ name: '申请Ta人付款(王小明)', amount: 100, type: '8001#77' }])
  })
})

describe('closing and the ticket', () => {
  it('asks before giving up and keeps the choice for the next opening', async () => {
    const { desk, deps, state } = await openDesk({ methods: [cash(200)] })
    desk.askCancel()
    expect(state.open.cancelConfirm).toBe(true)
    desk.keepPaying()
    expect(state.open.cancelConfirm).toBe(false)
    expect(state.open.desk).toBe(true)
    desk.askCancel()
    desk.giveUp()
    expect(state.open.desk).toBe(false)
    expect(state.trade).toBeNull()
    expect(deps.onClose).toHaveBeenCalledWith('C-1')
    expect(state.chosen).toHaveLength(1)
  })

  it.each([
    ['C%2F1', 'C/1'],
    ['abc', 'abc'],
    ['%E4%B8', '%E4%B8'],
    [undefined, ''],
  ])('decodes %s once', (raw, decoded) => {
    expect(decodeOnce(raw)).toBe(decoded)
  })

  it('keeps a method name with "&" or "#" whole in the success address', () => {
    const url = paySuccessUrl(
      buildPayResult({ trade: trade(), rules: [], pointsChecked: true, points: null, chosen: [{ type: '8001#1', name: 'A&B#C', payAmount: 100 }] }, 'HF', false),
    )
    const payList = url.split('payList=')[1]
    expect(payList).not.toMatch(/[&#]/)
    expect(parseJsonParam(payList, [])).toEqual([{ name: 'A&B#C', amount: 100, type: '8001#1' }])
  })

  it('names the cash balance 零钱 for the pondra brand', async () => {
    const { state } = await openDesk({ methods: [cash(200)] })
    expect(buildPayResult(state, '', true).payList[0].name).toBe('零钱')
  })
})
