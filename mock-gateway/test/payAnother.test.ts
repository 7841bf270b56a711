import { describe, expect, it } from 'vitest'
import { SECOND_MOBILE, UNVERIFIED_MOBILE } from '../src/fixtures/index.js'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}, as = token): Promise<Loose> => (await gw.call(`/user-api/proxypay-service/proxy/pay${path}`, body, { token: as })).body
const list = async (type: 1 | 2, pageNum = 1) => (await op('/query/relationship/list', { pageNum, pageSize: 10, type })).data
const detail = async (id: number) => (await op('/query/relationship/detail', { id, type: 1 })).data

describe('relations', () => {
  it('lists twelve relations as payer by pages of ten and two as beneficiary', async () => {
    const first = await list(1)
    expect([first.total, first.data.length, (await list(1, 2)).data.length]).toEqual([12, 10, 2])
    expect((await list(2)).total).toBe(2)
    expect(first.data[0]).toMatchObject({ relationshipType: expect.any(Number), availableSceneStr: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('opens a relation for the checked person and refuses a second one', async () => {
    const check = await op('/check/name', { phone: UNVERIFIED_MOBILE, name: '王五' })
    expect(check.data).toMatchObject({ userId: 10003, phone: UNVERIFIED_MOBILE, name: '王五' })
    const body = { ...check.data, beneficiaryUserId: check.data.userId, relationshipType: 2, relationshipDesc: '其他', totalBalance: 800, cycleType: 1, availableScene: 'TRAIN,OIL' }
    expect((await op('/confirm/bind', { ...body, availableScene: 'ALL,OIL' })).code).not.toBe(0)
    expect((await op('/confirm/bind', { ...body, totalBalance: 50001 })).code).not.toBe(0)
    expect((await op('/confirm/bind', body)).code).toBe(0)
    expect((await op('/confirm/bind', body)).msg).toBe('您已为对方开通代付')
    const rows = (await list(1, 2)).data.concat((await list(1)).data)
    expect(rows.find((r: Loose) => r.name === '王五')).toMatchObject({ totalBalance: 800, cycleType: 1, availableBalance: 800, availableSceneStr: '火车票、加油卡充值' })
  })

  it('changes type, limit and scenes, and ends the relation', async () => {
    const id = (await list(1)).data[0].id
    expect((await op('/update/bind', { id, operationType: 1, relationshipType: 4, relationshipDesc: 'A&B#' })).code).toBe(0)
    expect((await op('/update/bind', { id, operationType: 1, relationshipType: 4, relationshipDesc: '' })).code).not.toBe(0)
    expect((await op('/update/bind', { id, operationType: 2, totalBalance: 0, cycleType: 2 })).code).not.toBe(0)
    expect((await op('/update/bind', { id, operationType: 2, totalBalance: 3000, cycleType: 1 })).code).toBe(0)
    expect((await op('/update/bind', { id, operationType: 3, availableScene: 'MOBILE' })).code).toBe(0)
    expect(await detail(id)).toMatchObject({ relationshipDesc: 'A&B#', totalBalance: 3000, cycleType: 1, availableScene: 'MOBILE' })
    // only the payer manages a relation
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await op('/update/bind', { id, operationType: 4 }, other)).code).not.toBe(0)
    expect((await op('/update/bind', { id, operationType: 4 })).code).toBe(0)
    expect((await op('/query/relationship/detail', { id, type: 1 })).msg).toBe('代付关系不存在')
  })

  it('pages the bills of a relation of either side', async () => {
    const mine = (await list(1)).data.find((r: Loose) => r.id === 3001)
    const bills = (await op('/query/bill/page', { id: mine.id, type: 1, pageNum: 2, pageSize: 10 })).data
    expect([bills.total, bills.data.length]).toEqual([13, 3])
    const theirs = (await list(2)).data.find((r: Loose) => r.id === 3101)
    expect((await op('/query/bill/page', { id: theirs.id, type: 2, pageNum: 1, pageSize: 10 })).data.total).toBe(12)
    expect((await op('/query/bill/page', { id: theirs.id, type: 1, pageNum: 1, pageSize: 10 })).code).not.toBe(0)
  })
})

describe('requests of others', () => {
  const requests = async () => (await op('/query/others/request/pay', { pageNum: 1, pageSize: 10, type: 1 })).data.data as Loose[]

  it('holds every approval status; refusing moves a pending one to 3 only once', async () => {
    const rows = await requests()
    expect(new Set(rows.map((r) => r.approvalStatus))).toEqual(new Set([1, 2, 3, 4, 5]))
    const pending = rows.find((r) => r.approvalStatus === 1)
    expect((await op('/audits/others/request/pay', { id: pending.id, operatorType: 2 })).code).toBe(0)
    expect((await op('/audits/others/request/pay', { id: pending.id, operatorType: 2 })).msg).toBe('代付申请已处理')
    expect((await requests()).find((r) => r.id === pending.id).approvalStatus).toBe(3)
  })

  it('an agreement answers a ticket the desk pays, and the paid request reads agreed', async () => {
    const pending = (await requests()).find((r) => r.approvalStatus === 1 && r.orderTypeStr === '火车票')
    const ticket = (await op('/audits/others/request/pay', { id: pending.id, operatorType: 1 })).data
    expect(ticket).toMatchObject({ cashierNo: expect.any(String), sign: expect.any(String) })
    // agreeing again before paying gives the same order
    expect((await op('/audits/others/request/pay', { id: pending.id, operatorType: 1 })).data).toEqual(ticket)
    const init = await gw.call('/user-api/cashier-service/cashier/init', { cn: ticket.cashierNo, sign: ticket.sign }, { token })
    expect(init.body.data.orderAmount).toBe(26.5)
    expect((await requests()).find((r) => r.id === pending.id).approvalStatus).toBe(1)
    const pay = await gw.call('/user-api/cashier-service/cashier/pay', { cashierNo: ticket.cashierNo, payAmount: 26.5, p1Type: '1000', p1Amount: 26.5, fee: 0 }, { token })
    expect(pay.body.code).toBe(0)
    expect((await requests()).find((r) => r.id === pending.id).approvalStatus).toBe(2)
  })
})
