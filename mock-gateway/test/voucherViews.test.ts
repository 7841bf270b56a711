import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token: string
const gw = await startSignedIn((t) => (token = t))

const op = async (path: string, body: unknown = {}) => (await gw.call(`/user-api${path}`, body, { token })).body
const LIST = '/voucher-service/voucher/reimbursement/list'
const DETAIL = '/voucher-service/voucher/reimbursement/selReimbursement'
const WITHDRAW = '/voucher-service/reimbursement/withdraw'
const DOWNLOAD = '/voucher-service/invoice/app/download'

const all = async (body: Record<string, unknown> = {}): Promise<Loose[]> =>
  (await op(LIST, { statusList: [], ascFlag: false, pageNum: 1, pageSize: 500, ...body })).data.data

describe('voucher list', () => {
  it('holds every kind, every status, and finished vouchers with and without make-up', async () => {
    const rows = await all()
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    const done = rows.filter((r) => r.status === 5)
    expect(done.some((r) => r.isMakeupInvoice)).toBe(true)
    expect(done.some((r) => !r.isMakeupInvoice)).toBe(true)
  })

  it('filters by status, kind and both times, pages, and orders by ascFlag', async () => {
    const done = await all({ statusList: [3, 4, 5], typeList: [1] })
    expect(done.length).toBeGreaterThan(0)
    expect(done.every((r) => [3, 4, 5].includes(r.status) && r.type === 1)).toBe(true)
    const dec = await all({ beginTime: '20261201000000', endTime: '20261215235959' })
    expect(dec.length).toBeGreaterThan(0)
    expect(dec.every((r) => (r.submitTime || r.updateTime) >= '20261201000000' && (r.submitTime || r.updateTime) <= '20261215235959')).toBe(true)
    const asc = await all({ ascFlag: true })
    const desc = await all()
    expect(asc.map((r) => r.id)).toEqual([...desc].reverse().map((r) => r.id))
    const p2 = (await op(LIST, { statusList: [], ascFlag: false, pageNum: 2, pageSize: 10 })).data
    expect(p2.data.map((r: Loose) => r.id)).toEqual(desc.slice(10, 20).map((r) => r.id))
    expect(p2.total).toBe(desc.length)
    expect((await op(LIST, { statusList: [], ascFlag: false, pageNum: 1, pageSize: 10, beginTime: '2026-12-01' })).msg).toBe('时间格式不正确')
  })
})

describe('kind-1 detail, withdrawal and certificate', () => {
  it('reads a finished voucher with its make-up invoices', async () => {
    const v = (await all({ statusList: [5], typeList: [1] })).find((r) => r.isMakeupInvoice)
    const d = (await op(DETAIL, { id: v.id, type: 1 })).data
    expect(d).toMatchObject({ id: v.id, statusStr: '已完成', staffName: '张三', expenseCustomerType: 1, receiptType: 1 })
    expect(d.invoiceList.length).toBeGreaterThan(0)
    expect(d.makeUpInvoiceList.length).toBeGreaterThan(0)
    expect(d.documentNo).toMatch(/^BX\d+/)
    expect(d.finishTime).toMatch(/^\d{14}$/)
    expect(d.makeUpInvoiceIds).toBeUndefined()
  })

  it('withdraws only from status 2', async () => {
    const [inApproval] = await all({ statusList: [2], typeList: [1] })
    const [agreed] = await all({ statusList: [3], typeList: [1] })
    expect((await op(WITHDRAW, { id: agreed.id, type: 1 })).msg).toBe('当前单据状态不可撤回')
    expect((await op(WITHDRAW, { id: inApproval.id, type: 1 })).code).toBe(0)
    expect((await op(DETAIL, { id: inApproval.id, type: 1 })).data.status).toBe(6)
    expect((await op(WITHDRAW, { id: inApproval.id, type: 1 })).code).toBe(20000)
  })

  it('builds a PDF certificate per layout, none for a rejected voucher or an unknown layout', async () => {
    const [v] = await all({ statusList: [2], typeList: [1] })
    const d = (await op(DETAIL, { id: v.id, type: 1 })).data
    const pages = async (pageNum: number) => {
      const res = await op(DOWNLOAD, { type: 2, reimbursementId: v.id, pageNum })
      expect(res.data.fileName).toMatch(/报销凭证\.pdf$/)
      const file = await fetch(gw.base + '/static/miniProgram' + res.data.url)
      expect(file.headers.get('content-type')).toBe('application/pdf')
      const pdf = Buffer.from(await file.arrayBuffer()).toString('latin1')
      expect(pdf.startsWith('%PDF-')).toBe(true)
      return Number(/\/Count (\d+)/.exec(pdf)![1])
    }
    const n = d.invoiceList.length
    expect(await pages(1)).toBe(n)
    expect(await pages(2)).toBe(Math.ceil(n / 2))
    expect((await op(DOWNLOAD, { type: 2, reimbursementId: v.id, pageNum: 3 })).msg).toBe('请选择发票布局')
    const [rejected] = await all({ statusList: [4] })
    expect((await op(DOWNLOAD, { type: 2, reimbursementId: rejected.id, pageNum: 4 })).code).toBe(20000)
  })
})

describe('quick form submit', () => {
  it('books to no account, pays into the cash balance and checks no balance', async () => {
    const res = await op('/voucher-service/invoice/list', { pageNum: 1, pageSize: 60, statusList: ['1', '2'] })
    const rows: Loose[] = res.data.data.flatMap((g: Loose) => g.list)
    const occupied: number[] = (await op('/voucher-service/voucher/reimbursement/checkInvoiceOccupation', { invoiceList: rows })).data
    const free = rows.filter((r) => !r.hasMissingAttachment && !occupied.includes(r.id)).slice(0, 2)
    const body = { invoiceList: free, reason: '3月5日发票报销', accountType: '-2', receiptType: 1, receiptName: '现金余额', receiptCode: 1000, expenseCustomerName: '星河科技有限公司', remarks: '' }
    expect((await op('/voucher-service/voucher/reimbursement/submit', { ...body, receiptCode: 62 })).msg).toBe('实报实销只能收款至现金余额')
    const sent = await op('/voucher-service/voucher/reimbursement/submit', body)
    expect(sent.code).toBe(0)
    const d = (await op(DETAIL, { id: sent.data.id, type: 1 })).data
    expect(d).toMatchObject({ status: 2, receiptType: 1, receiptName: '现金余额', accountType: '-2' })
  })
})
