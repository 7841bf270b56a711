import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID, seedInvoices } from '../src/fixtures/invoices.js'
import { MEMBER_BILL } from '../src/routes/billDetailMembers.js'
import { startSignedIn, type Loose } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))
const api = (path: string, body?: unknown) => gw.call('/user-api' + path, body, { token })
const invoice = async (id: number) => (await api(`/voucher-service/invoice/detail/${id}`)).body.data
const free = seedInvoices().invoices.filter((i) => i.userId === DEMO_USER_ID && i.status === 1)

describe('unlinking an invoice from a bill', () => {
  it('unlinks one of two and frees it, refusing it a second time', async () => {
    const [a, b] = free
    const billId = MEMBER_BILL.meituan
    expect((await api('/bill-service/bill/invoice/bind', { billId, invoiceIdList: [a!.id, b!.id] })).body.code).toBe(0)
    expect((await invoice(a!.id)).status).toBe(2)

    expect((await api('/bill-service/bill/invoice/unbind', { billId, invoiceId: a!.id })).body).toMatchObject({ code: 0, msg: '解除成功' })
    expect(await invoice(a!.id)).toMatchObject({ status: 1, billList: [] })
    expect((await invoice(b!.id)).status).toBe(2)
    expect((await api('/bill-service/bill/invoice/unbind', { billId, invoiceId: a!.id })).body).toMatchObject({ code: 20000, msg: '账单未关联此发票' })
  })

  it('unlinks from a bill of the bill list too', async () => {
    const rows: Loose[] = (await api('/bill-service/bill/page', { pageNum: 1, pageSize: 200, writeOffFlag: 1 })).body.data.data
    const open = rows.find((r) => r.relationInvoiceFlag === false && r.settledAmount > 0)!
    expect((await api('/bill-service/bill/invoice/bind', { billId: open.id, invoiceIdList: [free[2]!.id] })).body.code).toBe(0)
    expect((await api('/bill-service/bill/invoice/unbind', { billId: open.id, invoiceId: free[2]!.id })).body.code).toBe(0)
    expect((await invoice(free[2]!.id)).status).toBe(1)
  })

  it.each([
    ['in review', MEMBER_BILL.inReview],
    ['written off', MEMBER_BILL.carried],
    ['written off by a claim', MEMBER_BILL.qiyemaCarried],
    ['unknown', 1],
  ])('refuses a bill %s', async (_, billId) => {
    const res = await api('/bill-service/bill/invoice/unbind', { billId, invoiceId: free[0]!.id })
    expect(res.body.code).toBe(20000)
  })
})
