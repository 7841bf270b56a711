import { describe, expect, it } from 'vitest'
import { FAILED_IMPORT_ID, HOSTILE_MAIL_BODY, MAIL_IMPORT_ID, POLLS_TO_FINISH, RUNNING_IMPORT_ID, SECOND_RUNNING_IMPORT_ID } from '../src/fixtures/imports.js'
import { SECOND_MOBILE } from '../src/fixtures/users.js'
import { startSignedIn, type Loose } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))

const api = (path: string, body?: unknown, t = token) => gw.call('/user-api/voucher-service/invoice/import' + path, body, { token: t })
const get = (path: string, query: Record<string, unknown>, t = token) =>
  gw.call('/user-api/voucher-service/invoice/import' + path + '?' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])), undefined, { token: t, method: 'GET' })

async function uploadChatFile(name: string, fields: Record<string, string>, bytes: Uint8Array = new TextEncoder().encode('%PDF-1.4 x'), type = 'application/pdf') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([bytes], { type }), name)
  const res = await fetch(`${gw.base}/user-api/voucher-service/invoice/import/single`, { method: 'POST', body: form, headers: { satoken: token } })
  return (await res.json()) as { code: number; msg: string; data: Loose }
}

const pollUntilDone = async (importId: number, limit = 10) => {
  const statuses: number[] = []
  for (let i = 0; i < limit; i++) {
    const { body } = await get('/detail', { importId })
    statuses.push(body.data.status)
    if (body.data.status === 2) return { statuses, record: body.data }
  }
  return { statuses, record: undefined }
}

describe('import records', () => {
  it('lists the user records newest first in pages of 10, the running ones on top', async () => {
    const first = await get('/list', { pageNum: 1, pageSize: 10 })
    expect(first.body.code).toBe(0)
    const { data: rows, total } = first.body.data
    expect(rows).toHaveLength(10)
    expect(total).toBe(15)
    expect(rows.slice(0, 2).map((r: Loose) => [r.id, r.status])).toEqual([
      [RUNNING_IMPORT_ID, 1],
      [SECOND_RUNNING_IMPORT_ID, 1],
    ])
    // a running import reports no counts yet
    expect(rows[0]).toMatchObject({ countSuccess: 0, countFailed: 0, countRepeat: 0, countInvalidTaxCode: 0, totalCount: 3 })
    const dates = rows.map((r: Loose) => r.importDate)
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    const second = await get('/list', { pageNum: 2, pageSize: 10 })
    expect(second.body.data.data).toHaveLength(5)
    const third = await get('/list', { pageNum: 3, pageSize: 10 })
    expect(third.body.data.data).toEqual([])
  })

  it('ends a running import after a few polls and only then reports its counts', async () => {
    const { statuses, record } = await pollUntilDone(RUNNING_IMPORT_ID)
    expect(statuses).toEqual([...Array(POLLS_TO_FINISH - 1).fill(1), 2])
    expect(record).toMatchObject({ countSuccess: 2, countRepeat: 1, countFailed: 0 })
    // polling one import leaves the other running
    const { body } = await get('/list', { pageNum: 1, pageSize: 10 })
    expect(body.data.data.slice(0, 2).map((r: Loose) => r.status)).toEqual([2, 1])
  })

  it('keeps the hostile mail body as sent for the app to clean, and a failed import with only failures', async () => {
    const { body } = await get('/list', { pageNum: 1, pageSize: 10 })
    const mail = body.data.data.find((r: Loose) => r.id === MAIL_IMPORT_ID)
    expect(mail).toMatchObject({ source: 4, details: HOSTILE_MAIL_BODY })
    expect(mail.title).toContain('&')
    const failed = body.data.data.find((r: Loose) => r.id === FAILED_IMPORT_ID)
    expect(failed).toMatchObject({ status: 2, countSuccess: 0, countFailed: 2 })
  })

  it('lists the files of a record with the invoices recognised from them', async () => {
    const { body } = await get('/detail/list', { importId: MAIL_IMPORT_ID })
    expect(body.data.map((f: Loose) => [f.fileName.split('.').pop(), f.status])).toEqual([
      ['pdf', 1],
      ['jpg', 1],
      ['xml', 4],
    ])
    const [pdf, image, xml] = body.data
    expect(pdf.invoiceId).toBe(pdf.invoice.id)
    expect(pdf.invoice.ocrOp).toBe('invoice')
    expect(['taxi_ticket', 'quota_invoice', 'toll_invoice']).toContain(image.invoice.ocrOp)
    expect(xml).toMatchObject({ invoiceId: null, invoice: null })
    // the recognised invoice is a real one of the folder
    const detail = await gw.call(`/user-api/voucher-service/invoice/detail/${pdf.invoiceId}`, {}, { token })
    expect(detail.body.code).toBe(0)

    const served = await fetch(gw.base + '/static/miniProgram' + xml.fileUrlImg)
    expect(served.headers.get('content-type')).toContain('xml')
    expect(await served.text()).toContain('<EInvoice>')
    expect((await fetch(gw.base + '/static/miniProgram' + image.fileUrlImg)).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['an unknown id', 424242],
    ['no id', 0],
  ])('refuses %s', async (_, importId) => {
    const { body } = await get('/detail', { importId })
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
  })

  it('shows a user only their own records', async () => {
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await get('/list', { pageNum: 1, pageSize: 10 }, other)).body.data.total).toBe(0)
    expect((await get('/detail/list', { importId: MAIL_IMPORT_ID }, other)).body.code).not.toBe(0)
  })
})

describe('imports from WeChat', () => {
  it('gathers a chat-file batch under one record that runs until every file is in', async () => {
    const fields = { batchId: '1767000000000', total: '3' }
    const answers = [
      await uploadChatFile('餐饮发票.pdf', fields),
      await uploadChatFile('dup-发票.pdf', fields),
    ]
    expect(answers.map((a) => a.code)).toEqual([0, 0])
    const importId = answers[0]!.data.importId
    expect(answers[1]!.data.importId).toBe(importId)
    // two of three: polling does not end it
    expect((await pollUntilDone(importId, 4)).record).toBeUndefined()
    await uploadChatFile('photo.png', fields, new Uint8Array([1, 2, 3]), 'image/png')
    const { record } = await pollUntilDone(importId)
    expect(record).toMatchObject({ source: 1, totalCount: 3, countSuccess: 1, countRepeat: 1, countFailed: 1 })
    const files = (await get('/detail/list', { importId })).body.data
    const made = files.find((f: Loose) => f.status === 1)
    expect((await gw.call(`/user-api/voucher-service/invoice/detail/${made.invoiceId}`, {}, { token })).body.code).toBe(0)
    // a fourth file of a complete batch is refused
    expect((await uploadChatFile('late.pdf', fields)).code).not.toBe(0)
  })

  it.each([
    ['no batch id', { total: '1' }],
    ['a total above 20', { batchId: '1', total: '21' }],
    ['a total of 0', { batchId: '1', total: '0' }],
  ])('refuses a chat file with %s', async (_, fields) => {
    expect((await uploadChatFile('a.pdf', fields as Record<string, string>)).code).not.toBe(0)
  })

  it('refuses a chat file above 2 MB', async () => {
    const answer = await uploadChatFile('big.pdf', { batchId: '2', total: '1' }, new Uint8Array(2 * 1024 * 1024 + 1))
    expect(answer.code).not.toBe(0)
  })

  it('imports card-package invoices as one running record, and an empty choice as nothing', async () => {
    const before = (await get('/list', { pageNum: 1, pageSize: 10 })).body.data.total
    const empty = await api('/wechat', { importList: [] })
    expect(empty.body.code).toBe(0)
    expect((await get('/list', { pageNum: 1, pageSize: 10 })).body.data.total).toBe(before)

    const res = await api('/wechat', { importList: [{ cardId: 'c1', encryptCode: 'e1' }, { cardId: 'c2', encryptCode: 'e2' }] })
    expect(res.body.code).toBe(0)
    const { body } = await get('/list', { pageNum: 1, pageSize: 10 })
    expect(body.data.data[0]).toMatchObject({ id: res.body.data.importId, source: 3, status: 1, totalCount: 2 })
    expect((await pollUntilDone(res.body.data.importId)).record).toMatchObject({ countSuccess: 2 })
  })

  it.each([
    ['no list', {}],
    ['an entry without its code', { importList: [{ cardId: 'c1' }] }],
  ])('refuses a card import with %s', async (_, body) => {
    expect((await api('/wechat', body)).body.code).not.toBe(0)
  })
})
