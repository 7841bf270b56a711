import { describe, expect, it } from 'vitest'
import { startSignedIn, type Loose } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))

const api = (path: string, body?: unknown) => gw.call('/user-api' + path, body, { token })

async function upload(path: string, name: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7])], { type: 'image/png' }), name)
  const res = await fetch(`${gw.base}/user-api${path}`, { method: 'POST', body: form, headers: { satoken: token } })
  return ((await res.json()) as { data: Loose }).data
}

const scan = (name: string) => upload('/voucher-service/invoice/import/scanner', name)
const recognise = (inv: Loose) =>
  api('/voucher-service/invoice/recognize/expense/type', { customerId: 20001, content: inv.subject, companyTitle: inv.buyerName })
const match = (inv: Loose) =>
  api('/voucher-service/invoice/sensitive/match', { customerName: inv.buyerName, totalAmount: String(inv.totalAmount), subject1: inv.subject1, subject: inv.subject })

describe('a scanned invoice on its way to the folder', () => {
  it('an ordinary scan is recognised and, for an enterprise title, needs named documents', async () => {
    const inv = await scan('receipt.png')
    expect((await recognise(inv)).body.data).toEqual({ id: 99, feeItem: '餐饮费' })
    const m = (await match(inv)).body.data
    expect(m.hasSensitiveFlag).toBe(1)
    expect(m.customerAttachmentList.map((g: Loose) => g.attachedName)).toEqual(['消费清单', '审批单'])
  })

  it('an "unknown" scan is an invoice no expense type is recognised for, with no named documents', async () => {
    const inv = await scan('unknown.png')
    expect(inv).toMatchObject({ importStatus: 1, ocrOp: 'invoice', buyerName: '星河科技有限公司' })
    expect((await recognise(inv)).body).toMatchObject({ code: 0, data: {} })
    expect((await match(inv)).body.data.hasSensitiveFlag).toBe(0)
  })

  it('keeps the uploaded files the create sends, in groups and as plain attachments', async () => {
    const inv = await scan('receipt.png')
    const a = await upload('/voucher-service/invoice/attachment/upload/file', '清单.png')
    const b = await upload('/voucher-service/invoice/attachment/upload/file', '小票.png')
    const body = {
      ...inv,
      expenseType: 99,
      hasSensitiveFlag: 1,
      customerAttachedList: [
        { attachedName: '消费清单', attachedList: [{ ...a, attachedName: '消费清单' }] },
        { attachedName: '审批单', attachedList: [] },
      ],
      attachmentList: [b],
    }
    const created = (await api('/voucher-service/invoice/create', body)).body
    expect(created.code).toBe(0)
    const detail = (await api(`/voucher-service/invoice/detail/${created.data.id}`)).body.data
    expect(detail.customerAttachedList[0].attachedList).toEqual([{ ...a, attachedName: '消费清单' }])
    expect(detail.attachmentList).toEqual([b])
    expect(detail.hasMissingAttachment).toBe(true)
    const served = await fetch(`${gw.base}/static/miniProgram${a.fileUrl}`)
    expect(served.status).toBe(200)
  })
})
