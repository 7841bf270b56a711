import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID, DRAFT_VOUCHER_ID, seedInvoices } from '../src/fixtures/invoices.js'
import { startSignedIn, type Loose } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))

const api = (path: string, body?: unknown) => gw.call('/user-api' + path, body, { token })
const detail = async (id: number) => (await api(`/voucher-service/invoice/detail/${id}`)).body.data
const draft = async () => (await api('/voucher-service/voucher/reimbursement/selReimbursement', { id: DRAFT_VOUCHER_ID, type: 1 })).body.data

describe('the saved voucher holding open invoices', () => {
  it('loads with its invoices, which the folder still lists as open', async () => {
    const v = await draft()
    expect(v).toMatchObject({ id: DRAFT_VOUCHER_ID, type: 1, status: 1 })
    expect(v.invoiceList).toHaveLength(3)
    for (const inv of v.invoiceList) expect((await detail(inv.id)).status).toBe(1)
  })

  it('keeps exactly the list a save sends', async () => {
    const [a, , c] = (await draft()).invoiceList
    const res = await api('/voucher-service/voucher/reimbursement/modify', { id: DRAFT_VOUCHER_ID, type: 1, submitType: 2, reason: '客户拜访', invoiceList: [a, c] })
    expect(res.body.code).toBe(0)
    const after = await draft()
    expect(after.invoiceList.map((i: Loose) => i.id)).toEqual([a.id, c.id])
    expect(after).toMatchObject({ countInvoice: 2, reason: '客户拜访' })
    expect(Math.round(after.totalInvoice * 100)).toBe(Math.round(a.totalAmount * 100) + Math.round(c.totalAmount * 100))
  })

  it('refuses a save of a submitted voucher or one naming another user\'s invoice', async () => {
    const submitted = seedInvoices().vouchers.find((v) => v.status === 2 && v.invoiceIds.length)!
    expect((await api('/voucher-service/voucher/reimbursement/modify', { id: submitted.id, invoiceList: [] })).body.code).toBe(20000)
    const theirs = seedInvoices().invoices.find((i) => i.userId !== DEMO_USER_ID)!
    expect((await api('/voucher-service/voucher/reimbursement/modify', { id: DRAFT_VOUCHER_ID, invoiceList: [{ id: theirs.id }] })).body.code).toBe(20000)
    expect((await draft()).invoiceList).toHaveLength(3)
  })

  it('names the voucher of an invoice only within the statuses asked for', async () => {
    const { invoices, vouchers } = seedInvoices()
    const submitted = vouchers.find((v) => v.status === 3 && v.invoiceIds.length)!
    const info = (id: number, reimbursementStatusList?: number[]) => api('/voucher-service/voucher/reimbursement/invoice/info', { invoiceId: id, reimbursementStatusList })
    expect((await info(submitted.invoiceIds[0]!, [2, 3, 5])).body.data).toEqual({ reimbursementType: submitted.type, reimbursementId: submitted.id })
    const held = (await draft()).invoiceList[0].id
    expect((await info(held, [2, 3, 5])).body.data).toBeNull()
    expect((await info(held)).body.data).toEqual({ reimbursementType: 1, reimbursementId: DRAFT_VOUCHER_ID })
    const free = invoices.find((i) => i.userId === DEMO_USER_ID && i.status === 1 && !vouchers.some((v) => v.invoiceIds.includes(i.id)) && i.id !== held)!
    expect((await info(free.id, [2, 3, 5])).body).toMatchObject({ code: 0, data: null })
  })
})

describe('bills of an invoice', () => {
  it('unlinks one bill and frees the invoice with its last one', async () => {
    const linked = seedInvoices().invoices.find((i) => i.userId === DEMO_USER_ID && i.status === 2 && i.billList.length === 1)!
    const body = { invoiceId: linked.id, billId: linked.billList[0]!.id }
    expect((await api('/bill-service/bill/invoice/disassociate', body)).body).toMatchObject({ code: 0, msg: '解除成功' })
    expect(await detail(linked.id)).toMatchObject({ status: 1, billList: [] })
    expect((await api('/bill-service/bill/invoice/disassociate', body)).body.code).toBe(20000)
  })

  it('gives the account types of the enterprise title the bill linking page needs, none for a personal one', async () => {
    const rows = (await api('/customer-service/customer/invoice/title/all/v2', { invoiceTitle: '星河科技有限公司' })).body.data
    expect(rows).toHaveLength(1)
    expect(rows[0].accountTypeList.length).toBeGreaterThan(0)
    expect((await api('/customer-service/customer/invoice/title/all/v2', { invoiceTitle: '张三' })).body.data).toEqual([])
  })
})

describe('attachments kept per invoice', () => {
  it('keeps the files an edit sends until the next edit removes them', async () => {
    const inv = (await draft()).invoiceList[1]
    const full = await detail(inv.id)
    const file = { fileUrl: '/uploads/x1.png', fileName: 'x1.png' }
    expect((await api('/voucher-service/invoice/edit', { ...full, attachmentList: [...full.attachmentList, file] })).body.code).toBe(0)
    expect((await detail(inv.id)).attachmentList).toContainEqual(file)
    expect((await api('/voucher-service/invoice/edit', { ...full, attachmentList: full.attachmentList })).body.code).toBe(0)
    expect((await detail(inv.id)).attachmentList).toEqual(full.attachmentList)
  })
})
