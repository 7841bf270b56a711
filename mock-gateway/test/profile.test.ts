import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE, UNVERIFIED_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose, type TestGateway } from './helpers.js'

let token: string
const gw: TestGateway = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token) => (await gw.call(`/user-api${path}`, body, { token: as })).body
const data = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await op(path, body, as)).data

describe('phone change', () => {
  it('needs the current number proven, refuses a number in use, then changes it', async () => {
    expect(await op('/user-service/user/mobile/change', { newMobile: '13700137000', smsCode: '123456' })).toMatchObject({ code: 20000, msg: '请先验证当前手机号' })
    expect((await op('/user-service/user/mobile/change/sms/verify', { userId: 10001, smsCode: '000000' })).success).toBe(false)
    expect((await op('/user-service/user/mobile/change/sms/verify', { userId: 10001, smsCode: '123456' })).success).toBe(true)
    expect(await op('/user-service/user/mobile/change', { newMobile: SECOND_MOBILE, smsCode: '123456' })).toMatchObject({ code: 20000, msg: '该手机号已被注册' })
    expect((await op('/user-service/user/mobile/change', { newMobile: '13700137000', smsCode: '123456' })).code).toBe(0)
    expect((await data('/user-service/user/info')).mobile).toBe('13700137000')
  })
})

describe('personal information', () => {
  it('gives staff numbers, a group for 李四 only and his two share accounts', async () => {
    expect(await data('/customer-service/staff/info')).toMatchObject({ staffNo: 'XH0086', groupName: '' })
    const li = await gw.signIn(SECOND_MOBILE)
    const staff = await data('/customer-service/staff/info', {}, li)
    expect(staff).toMatchObject({ groupName: '星河控股集团' })
    const accounts: Loose[] = await data('/user-service/user/staff/balance/all', { staffId: staff.staffId }, li)
    expect(accounts.filter((a) => a.type === '1800').map((a) => a.totalBalance)).toEqual([12500, 3200.5])
    const cash: Loose[] = await data('/user-service/user/staff/balance/all', { staffId: staff.staffId, accountTypeList: ['1000'] }, li)
    expect(cash.some((a) => a.type === '1800')).toBe(false)
    const wang = await gw.signIn(UNVERIFIED_MOBILE)
    expect(await data('/customer-service/staff/info', {}, wang)).toMatchObject({ customerId: 10000000 })
  })

  it('stores an uploaded avatar and answers its path under the static base', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('89504e47', 'hex')], { type: 'image/png' }), 'head.png')
    const res = await fetch(gw.base + '/user-api/user-service/user/uploadAvatarUrl', { method: 'POST', headers: { satoken: token }, body: form })
    const path = ((await res.json()) as { data: string }).data
    expect(path).toMatch(/^\/uploads\/\w+\.png$/)
    expect((await fetch(gw.base + '/static/miniProgram' + path)).status).toBe(200)
    expect((await data('/user-service/user/info')).avatarUrl).toBe(gw.base + '/static/miniProgram' + path)
  })
})

describe('invoice titles', () => {
  const list = async (): Promise<Loose[]> => (await data('/user-service/invoice/manager/getUserInvoiceListByPage', { pageNum: 1, pageSize: 100, userId: 10001 })).data

  it('holds 23 titles of the demo user, assigned ones of both kinds, 18- and 15-character numbers', async () => {
    const rows = await list()
    expect(rows).toHaveLength(23)
    expect(new Set(rows.filter((r) => r.type === 1).map((r) => r.isPlatform))).toEqual(new Set([0, 1]))
    expect(new Set(rows.map((r) => r.taxNo.length))).toEqual(new Set([0, 15, 18]))
  })

  it('adds, updates and deletes own titles with any characters, and keeps assigned ones', async () => {
    const body = { userId: 10001, name: 'A&B=C#1', taxNo: '91310000MA1FL8XQ30', address: '路&号=1#', phone: '', bank: '', accountNo: '' }
    expect((await op('/user-service/invoice/manager/addUserInvoiceTitle', body)).success).toBe(true)
    const added = (await list()).find((r) => r.name === 'A&B=C#1')
    expect(added).toMatchObject({ address: '路&号=1#', type: 2 })
    expect((await op('/user-service/invoice/manager/updateUserInvoiceTitle', { ...body, name: 'A&B=C#2', userInvoiceTitleId: added.id })).success).toBe(true)
    expect((await list()).find((r) => r.id === added.id)?.name).toBe('A&B=C#2')
    expect((await op('/user-service/invoice/manager/addUserInvoiceTitle', { ...body, taxNo: '' })).msg).toBe('税号不能为空')
    const assigned = (await list()).find((r) => r.type === 1)
    expect((await op('/user-service/invoice/manager/delUserInvoiceTitle', { userId: 10001, userInvoiceTitleId: assigned.id })).success).toBe(false)
    expect((await op('/user-service/invoice/manager/delUserInvoiceTitle', { userId: 10001, userInvoiceTitleId: added.id })).code).toBe(0)
    expect(await list()).toHaveLength(23)
  })
})
