import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as: string | undefined = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const LIST = { customerId: 20001, frozenStatus: 1, pageNum: 1, pageSize: 999, status: 1 }

describe('developer test page operations', () => {
  it('the staff list holds the active staff of the enterprise; another enterprise has its own; none without an id', async () => {
    const res = await op('/user-service/user/manage/list', LIST)
    expect(res.data.data.map((r: Loose) => r.name)).toEqual(['张三', '李四', '孙七'])
    expect(Object.keys(res.data.data[0]).sort()).toEqual(['idCard', 'mobile', 'name', 'userId'])
    expect((await op('/user-service/user/manage/list', { ...LIST, customerId: 20002 })).data.total).toBe(1)
    expect((await op('/user-service/user/manage/list', { ...LIST, customerId: '' })).code).not.toBe(0)
    expect((await op('/user-service/user/manage/list', LIST, '')).code).toBe(401)
  })

  it('a test switch empties the staff list until reset', async () => {
    await gw.call('/__test__/config', { devTest: { emptyStaff: true } })
    expect((await op('/user-service/user/manage/list', LIST)).data).toMatchObject({ data: [], total: 0 })
    await gw.call('/__test__/reset')
    token = await gw.signIn()
    expect((await op('/user-service/user/manage/list', LIST)).data.total).toBe(3)
  })

  it('a confirmation without a task answers a local signing page, and refuses a person half filled in', async () => {
    const person = { userAccount: '10011', userName: '孙七', idCardNo: '330106198805054521', mobile: '13600136000', authMode: 2 }
    const res = await op('/customer-service/electronic/sign/confirm', person)
    expect(res.success).toBe(true)
    const url = new URL(res.data)
    expect(url.hostname).toMatch(/^(127\.0\.0\.1|localhost)$/)
    expect(url.pathname).toBe('/static/esign/sign.html')
    expect(url.searchParams.get('userAccount')).toBe('10011')
    expect((await op('/customer-service/electronic/sign/confirm', { ...person, idCardNo: '' })).msg).toBe('请完善签署人信息')

    await gw.call('/__test__/config', { devTest: { signUrl: 'javascript:alert(1)' } })
    expect((await op('/customer-service/electronic/sign/confirm', person)).data).toBe('javascript:alert(1)')
  })

  it('the mock order carries a web cashier address of its own number; the takeaway scene answers success', async () => {
    const me = await op('/customer-service/staff/info')
    const order = await op('/cashier-service/cashier/order/place/mock', { staffId: me.data.staffId, customerId: me.data.customerId })
    expect(new URL(order.data.cashierUrl).searchParams.get('cn')).toBe(order.data.cashierNo)
    expect((await op('/order-service/scene/meituan')).success).toBe(true)
  })
})
