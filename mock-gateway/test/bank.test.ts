import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await op(path, body, as)).data
const accounts = async () => (await data('/asset-service/user/userBank/page', { pageNum: 1, pageSize: 10 })).data as Loose[]
const cards = async (as = token) => (await data('/asset-service/asset/bankPay/card/list', { pageNum: 1, pageSize: 100 }, as)) as Loose

describe('withdrawal accounts', () => {
  it('adds one by a 16 or 19 digit number and a listed bank, refusing others and duplicates', async () => {
    const add = (accountNo: string, bankName = '中国银行') => op('/asset-service/user/userBank/addUserBank', { accountNo, bankName, userId: 10001 })
    for (const bad of ['622202020011223', '0222020200112233', '62220202001122334']) expect((await add(bad)).code).toBe(20000)
    expect((await add('6216600100012345678', '火星银行')).msg).toBe('请选择开户行')
    expect((await add('6216600100012345678')).code).toBe(0)
    expect((await add('6216600100012345678')).msg).toBe('该银行卡已添加')
    expect((await accounts()).map((a) => a.accountNo)).toContain('6216600100012345678')
  })

  it('moves the default, deletes only own accounts and unbinds a card account by its agreement', async () => {
    expect((await op('/asset-service/user/userBank/set/default', { id: 61, source: 1 })).code).toBe(0)
    expect((await accounts()).filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([61])
    const card = (await accounts()).find((a) => a.source === 2)
    expect((await op('/asset-service/user/userBank/delUserBank', card)).code).toBe(20000)
    expect((await op('/asset-service/asset/bankPay/card/agreeUnbind', { applyId: card.applyId })).code).toBe(0)
    expect((await accounts()).some((a) => a.id === card.id)).toBe(false)
    // the quick-payment card of that agreement went with it
    expect((await cards()).data.some((c: Loose) => c.applyId === card.applyId)).toBe(false)
  })
})

describe('quick-payment cards', () => {
  it('pages eleven cards of the second user by ten', async () => {
    const second = await gw.signIn(SECOND_MOBILE)
    const p1 = await data('/asset-service/asset/bankPay/card/list', { pageNum: 1, pageSize: 10 }, second)
    const p2 = await data('/asset-service/asset/bankPay/card/list', { pageNum: 2, pageSize: 10 }, second)
    expect([p1.total, p1.data.length, p2.data.length]).toEqual([11, 10, 1])
  })

  it('binds by number: BIN lookup, agreements, a wrong code refused, then the demo code', async () => {
    const bin = await data('/asset-service/asset/bankPay/cardBin/queryOne', { acctNo: '62258800' })
    expect(bin).toMatchObject({ bankCode: 'CMB', bankName: '招商银行', acctType: '00' })
    const deals = await data('/asset-service/asset/bankPay/contract/list', { bankCode: 'CMB', type: 1 })
    expect(deals[0].name).toBe('招商银行借记卡快捷支付')
    const form = { acctType: '00', acctNo: '6225880011112222', mobile: '13800138000' }
    const apply = await data('/asset-service/asset/bankPay/card/agreeApply', form)
    expect(apply.trxStatus).toBe('0000')
    const confirm = (code: string) => data('/asset-service/asset/bankPay/card/agreeConfirm', { ...form, applyId: apply.applyId, smsCode: code, smscode: code })
    expect(await confirm('000000')).toEqual({ trxStatus: '3057', errMsg: '短信验证码错误' })
    expect((await confirm('123456')).trxStatus).toBe('0000')
    expect((await cards()).data[0]).toMatchObject({ acctNo: '6225880011112222', bankName: '招商银行' })
    expect((await data('/asset-service/asset/bankPay/card/agreeApply', { ...form, acctNo: '6225880011110000' })).trxStatus).toBe('3051')
  })

  it('offers quick binding at a local page that binds the card', async () => {
    const { gotoUrl } = await data('/asset-service/asset/bankPay/card/agreeApplyH5', { bankCode: 'ICBC', acctType: '02' })
    expect(gotoUrl).toMatch(new RegExp('^' + gw.base.replace('127.0.0.1', '(127.0.0.1|localhost)') + '/bank-stand-in/bind'))
    const ticket = new URL(gotoUrl).searchParams.get('ticket')
    expect((await fetch(gw.base + '/bank-stand-in/bind?ticket=' + ticket)).status).toBe(200)
    const done = await fetch(gw.base + '/bank-stand-in/confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `ticket=${ticket}&acctNo=6222020011119999` })
    expect(await done.json()).toEqual({ ok: true })
    expect((await cards()).data[0]).toMatchObject({ acctNo: '6222020011119999', acctType: '02' })
    expect((await op('/asset-service/asset/bankPay/card/agreeApplyH5', { bankCode: 'CGB', acctType: '00' })).code).toBe(20000)
  })

  it('groups the banks by letter and filters by name and quick binding', async () => {
    const all = await data('/asset-service/asset/bankPay/bank/list', { bankName: '', pageSize: 1000 })
    expect(all.indexList.length).toBe(all.dataList.length)
    expect((await data('/asset-service/asset/bankPay/bank/list', { bankName: '招商', pageSize: 1000 })).dataList).toEqual([[expect.objectContaining({ bankCode: 'CMB' })]])
    const quick = (await data('/asset-service/asset/bankPay/bank/list', { supportQuickBind: 0, pageSize: 100 })).dataList.flat()
    expect(quick.length).toBeGreaterThan(6)
    await gw.call('/__test__/config', { bank: { extraBanks: 1000 } })
    expect((await data('/asset-service/asset/bankPay/bank/list', { bankName: '', pageSize: 1000 })).dataList.flat()).toHaveLength(1000)
  })
})

describe('payment order', () => {
  it('keeps the switch and an order that holds every account once', async () => {
    expect(await data('/user-service/user/query/payment/sequences/switch', { userId: 10001 })).toEqual({ paymentSettingsState: 1 })
    const list: Loose[] = await data('/asset-service/asset/bankPay/query/payment/sequences', { userId: 10001 })
    const reordered = [list[2], list[0], list[1], list[3]]
    expect((await op('/asset-service/asset/bankPay/payment/sequences/update', { userId: 10001, userPaymentSequencesReqs: reordered })).code).toBe(0)
    expect((await data('/asset-service/asset/bankPay/query/payment/sequences', { userId: 10001 })).map((i: Loose) => i.id)).toEqual([3, 1, 2, 4])
    expect((await op('/asset-service/asset/bankPay/payment/sequences/update', { userId: 10001, userPaymentSequencesReqs: [list[0]] })).code).toBe(20000)
    expect((await op('/asset-service/asset/bankPay/payment/sequences/switch', { userId: 10001, customerId: 1, paymentSettingsState: 0 })).code).toBe(0)
    expect(await data('/user-service/user/query/payment/sequences/switch', { userId: 10001 })).toEqual({ paymentSettingsState: 0 })
  })
})
