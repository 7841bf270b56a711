import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}) => (await gw.call(`/user-api${path}`, body, { token })).body
const V = '/voucher-service/voucher/reimbursement/'
const DRAFT = 720001
const OCCUPIED = 100363

async function openInvoices(n: number): Promise<Loose[]> {
  const res = await op('/voucher-service/invoice/list', { pageNum: 1, pageSize: 20, statusList: ['1', '2'] })
  return (res.data.data.flatMap((g: Loose) => g.list) as Loose[]).slice(0, n)
}

describe('bookkeeping vouchers (kind 2)', () => {
  it('create, modify, mark as reimbursed; a marked voucher can be neither changed nor deleted', async () => {
    const picked = await openInvoices(2)
    expect((await op(V + 'create', { type: 2, reason: '', invoiceList: [] })).msg).toBe('请输入事由')
    expect((await op(V + 'create', { type: 2, reason: '一二三四五六七八九十一二三四五六七八九十一', invoiceList: [] })).msg).toBe('事由不能超过20字')
    const created = await op(V + 'create', { type: 2, reason: '差旅', invoiceList: picked, submitType: 1 })
    expect(created.code).toBe(0)
    const id = created.data.id
    const saved = await op(V + 'selReimbursement', { id, type: 2 })
    expect(saved.data).toMatchObject({ id, type: 2, status: 1, reason: '差旅', countInvoice: 2 })

    expect((await op(V + 'modify', { id, type: 2, reason: '差旅', invoiceList: picked.slice(0, 1) })).msg).toBe('保存成功')
    // the own draft does not count as occupying its invoices
    expect((await op(V + 'checkInvoiceOccupation', { invoiceList: picked.slice(0, 1) })).data).toEqual([])
    const marked = await op(V + 'submit', { id, type: 2, reason: '差旅', invoiceList: picked.slice(0, 1), submitType: 2 })
    expect(marked.code).toBe(0)
    expect((await op(V + 'selReimbursement', { id, type: 2 })).data).toMatchObject({ status: 3, countInvoice: 1 })
    expect((await op(V + 'modify', { id, type: 2, reason: 'x', invoiceList: [] })).msg).toBe('单据已提交，不能修改')
    expect((await op(V + 'delReimbursement', { id, type: 2 })).msg).toBe('单据已提交，不能删除')
    // the marked invoice is no longer free for another voucher
    expect((await op(V + 'checkInvoiceOccupation', { invoiceList: picked.slice(0, 1) })).data).toEqual([picked[0].id])
  })

  it('the seeded draft holds an invoice a colleague\'s voucher holds; the submit refuses it', async () => {
    expect((await op(V + 'checkInvoiceOccupation', { invoiceList: [{ id: 100345 }, { id: OCCUPIED }] })).data).toEqual([OCCUPIED])
    expect((await op(V + 'submit', { id: DRAFT, type: 2, reason: '采购', invoiceList: [{ id: OCCUPIED }] })).msg).toBe('发票已被其他单据占用')
    expect((await op(V + 'delReimbursement', { id: DRAFT, type: 2 })).code).toBe(0)
    expect((await op(V + 'selReimbursement', { id: DRAFT, type: 2 })).msg).toBe('单据不存在')
  })

  it('the list tells whether a further page exists', async () => {
    const first = await op(V + 'list', { statusList: [], typeList: [1], ascFlag: false, pageNum: 1, pageSize: 10, total: 0 })
    expect(first.data.total).toBeGreaterThan(10)
    expect(first.data.hasNextPage).toBe(1)
    const last = await op(V + 'list', { statusList: [], typeList: [1], ascFlag: false, pageNum: 2, pageSize: 10, total: 0 })
    expect(last.data.hasNextPage).toBe(0)
  })
})

describe('automatic reimbursement and rule switches', () => {
  it('the automatic status is kept per staff member and read back by the staff record', async () => {
    const staff = (await op('/customer-service/staff/info')).data
    expect(staff.autoReimbStatus).toBe(0)
    expect((await op('/customer-service/staff/update/auto/status', { staffId: staff.staffId + 1, autoReimbStatus: 1 })).msg).toBe('员工信息不正确')
    expect((await op('/customer-service/staff/update/auto/status', { staffId: staff.staffId, autoReimbStatus: 1 })).code).toBe(0)
    expect((await op('/customer-service/staff/info')).data.autoReimbStatus).toBe(1)
  })

  it('five switches; an update needs the entry id; the basic member is refused the members-only rule; one rule is refused', async () => {
    const rules: Loose[] = (await op('/customer-service/staff/reimbursement/rule/query', {})).data
    expect(rules.map((r) => r.type).sort()).toEqual([1, 2, 3, 4, 5])
    const byType = (t: number) => rules.find((r) => r.type === t)!
    expect((await op('/customer-service/staff/reimbursement/rule/update', { status: 1 })).msg).toBe('规则不存在')
    expect((await op('/customer-service/staff/reimbursement/rule/update', { id: byType(1).id, status: 1 })).msg).toBe('该功能为会员专属功能')
    expect((await op('/customer-service/staff/reimbursement/rule/update', { id: byType(2).id, status: 1 })).success).toBe(false)
    const ok = await op('/customer-service/staff/reimbursement/rule/update', { id: byType(5).id, status: 1 })
    expect(ok.success).toBe(true)
    expect(((await op('/customer-service/staff/reimbursement/rule/query', {})).data as Loose[]).find((r) => r.type === 5)!.status).toBe(1)
  })
})
