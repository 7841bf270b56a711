import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { REFUSED_MOBILE } from '../src/routes/scenePay.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))
const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token) => (await op(path, body, as)).data as Loose

describe('enterprise payment code', () => {
  it('binds the second user with the account as sent, bound but not yet activated', async () => {
    const second = await gw.signIn(SECOND_MOBILE)
    const bind = (aliAccount: string, aliName = '李四') => op('/channel-service/qiyema/user/bind', { userId: 10002, staffId: 30003, customerId: 20001, aliAccount, aliName }, second)
    expect((await bind('li si@example.com')).code).toBe(20000)
    expect((await bind('lisi@example.com', '张三')).msg).toBe('支付宝姓名与实名信息不一致')
    const ok = await bind('lisi@example.com')
    expect(ok.success).toBe(true)
    expect(ok.data.activeUrl).toMatch(/^http:\/\/.+\/partner\/scene\.html/)
    expect(await data('/channel-service/qiyema/user/info', { staffId: 30003 }, second)).toMatchObject({ bindState: 1, activeState: 0, account: 'lisi@example.com' })
    expect((await bind('lisi@example.com')).msg).toBe('您已绑定企业码')
  })

  it('refuses closing while the paying enterprise has spending open, and closes once it has none', async () => {
    expect((await op('/channel-service/qiyema/user/unbind', { staffId: 30001 })).code).toBe(20000)
    await op('/channel-service/qiyema/user/customer/change', { payCustomerId: 20002 })
    expect((await op('/channel-service/qiyema/user/unbind', { staffId: 30001 })).success).toBe(true)
    expect((await data('/channel-service/qiyema/user/info', { staffId: 30001 })).bindState).toBe(0)
  })

  it('summarises unwritten-off bills by account, the second user’s adding up to zero', async () => {
    const mine = await data('/bill-service/bill/account/category', { writeOffFlag: 1, tradeCode: 'PA1001' })
    expect(mine.accountDetailList.map((a: Loose) => [a.accountName, a.categoryDetailList.length])).toEqual([['公务账户', 2], ['餐饮补贴', 2]])
    const theirs = await data('/bill-service/bill/account/category', { writeOffFlag: 1, tradeCode: 'PA1001' }, await gw.signIn(SECOND_MOBILE))
    const sum = theirs.accountDetailList.flatMap((a: Loose) => a.categoryDetailList).reduce((s: number, c: Loose) => s + c.billSumAmount, 0)
    expect(theirs.accountDetailList.length).toBe(1)
    expect(sum).toBe(0)
  })
})

describe('phone top-up', () => {
  it.each([
    ['13800138000', '移动', 'YD'],
    ['18600000000', '联通', 'LT'],
    ['18900000000', '电信', 'DX'],
  ])('gives %s the four faces of %s', async (mobile, name, code) => {
    const res = await data('/scene-service/mobile/product/list', { mobile })
    expect(res.operatorName).toBe(name)
    expect(res.skuList.map((s: Loose) => s.productCode)).toEqual([50, 100, 200, 300].map((f) => code + f))
  })

  it('refuses the out-of-service number and a product of another carrier, and places a valid order', async () => {
    expect((await op('/scene-service/mobile/product/list', { mobile: REFUSED_MOBILE })).code).toBe(20000)
    expect((await op('/order-service/mobile/submit', { productCode: 'LT50', account: '13800138000', customerId: 20001 })).code).toBe(20000)
    const ticket = await data('/order-service/mobile/submit', { productCode: 'YD50', account: '13800138000', customerId: 20001 })
    expect(ticket).toMatchObject({ cashierNo: expect.any(String), sign: expect.any(String) })
  })
})

describe('fuel cards', () => {
  it('pages the 25 cards of the demo user 20 and 5, both operators', async () => {
    const first = await data('/user-service/user/oilcard/list', { pageNum: 1, pageSize: 20 })
    const second = await data('/user-service/user/oilcard/list', { pageNum: 2, pageSize: 20 })
    expect([first.data.length, second.data.length, first.total]).toEqual([20, 5, 25])
    expect(new Set(first.data.map((c: Loose) => c.operator))).toEqual(new Set([1, 2]))
    for (const c of first.data) expect(c.account.length).toBe(c.operator === 1 ? 19 : 16)
  })

  it('adds, defaults and deletes cards of the user, checking the number by operator', async () => {
    const second = await gw.signIn(SECOND_MOBILE)
    const add = (account: string, operator: number, defaulted = '0') => op('/user-service/user/oilcard/create', { userId: 10002, account, operator, defaulted }, second)
    expect((await add('100011000000000001', 1)).code).toBe(20000)
    expect((await add('9100000000000001', 2)).code).toBe(20000)
    expect((await add('1000110000000000001', 1)).success).toBe(true)
    expect((await add('9500000000000001', 2, '1')).success).toBe(true)
    let list = (await data('/user-service/user/oilcard/list', { pageNum: 1, pageSize: 20 }, second)).data
    expect(list.map((c: Loose) => [c.account, c.defaulted])).toEqual([['9500000000000001', 1], ['1000110000000000001', 0]])
    await op('/user-service/user/oilcard/defaulted', { userId: 10002, account: '1000110000000000001' }, second)
    await op('/user-service/user/oilcard/delete', { userId: 10002, id: list[0].id }, second)
    list = (await data('/user-service/user/oilcard/list', { pageNum: 1, pageSize: 20 }, second)).data
    expect(list.map((c: Loose) => [c.account, c.defaulted])).toEqual([['1000110000000000001', 1]])
  })

  it('gives the products with the notice, and takes an order only for a product of the card’s operator', async () => {
    const sinopec = await data('/order-service/oilcard/product/list', { cardNumber: '1000112026000000001' })
    expect(sinopec.temporaryNotice.length).toBeGreaterThan(20)
    expect(sinopec.skuList.map((s: Loose) => s.productCode)).toEqual(['SH100', 'SH200', 'SH500'])
    expect((await op('/order-service/oilcard/submit', { productCode: 'SY100', account: '1000112026000000001', customerId: 20001 })).code).toBe(20000)
    expect((await op('/order-service/oilcard/submit', { productCode: 'SH100', account: '1000112026000000001', customerId: 20001 })).success).toBe(true)
  })
})

describe('memberships', () => {
  it('lists three brands of two types each and checks the account by the first product’s rules', async () => {
    const brands = await data('/order-service/product/brand/list', { supplierCode: 'vur' })
    expect(brands).toHaveLength(3)
    for (const b of brands) expect(await data('/order-service/product/list', { brandId: b.id })).toHaveLength(2)
    expect((await op('/order-service/diversion/submit', { productCode: 'TXS01', account: '12', customerId: 20001 })).msg).toBe('请输入有效的充值账户')
    expect((await op('/order-service/diversion/submit', { productCode: 'TXS01', account: '13800138000', customerId: 20001 })).success).toBe(true)
  })
})
