import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID, EXPENSE_TYPES, MIN_UNREIMBURSED, MONTH_COUNT, seedInvoices } from '../src/fixtures/invoices.js'
import { SECOND_MOBILE } from '../src/fixtures/users.js'
import { startSignedIn, type Loose } from './helpers.js'

let token = ''
const gw = await startSignedIn((t) => (token = t))

const api = (path: string, body?: unknown, t = token) => gw.call('/user-api' + path, body, { token: t })
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100)

async function upload(path: string, name: string, bytes: Uint8Array, fields: Record<string, string> = {}, type = 'image/png') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([bytes], { type }), name)
  const res = await fetch(`${gw.base}/user-api${path}`, { method: 'POST', body: form, headers: { satoken: token } })
  return (await res.json()) as { code: number; msg: string; data: Loose }
}

/** Every page of a list query, as the app would walk it. */
async function allPages(filter: Record<string, unknown> = {}, pageSize = 10) {
  const pages: Loose[] = []
  for (let pageNum = 1; ; pageNum++) {
    const { body } = await api('/voucher-service/invoice/list', { pageNum, pageSize, ...filter })
    expect(body.code).toBe(0)
    pages.push(body.data)
    if (pageNum * pageSize >= body.data.total) return pages
  }
}
const rowsOf = (pages: Loose[]) => pages.flatMap((p) => p.data.flatMap((g: Loose) => g.list))

describe('seed', () => {
  const { invoices } = seedInvoices()
  const mine = invoices.filter((i) => i.userId === DEMO_USER_ID)

  it('is the same on every call and covers what the folder shows', () => {
    expect(seedInvoices()).toEqual(seedInvoices())
    expect(mine.length).toBeGreaterThanOrEqual(300)
    expect(mine.filter((i) => i.status !== 3).length).toBeGreaterThanOrEqual(MIN_UNREIMBURSED)
    // the filter bar sends every type name it offers: an invoice without one would never be listed
    expect(mine.every((i) => i.expenseTypeName !== '')).toBe(true)
    expect(new Set(mine.map((i) => i.invoiceDate.slice(0, 7))).size).toBe(MONTH_COUNT)
    expect(new Set(mine.map((i) => i.buyerName)).size).toBeGreaterThanOrEqual(3)
    expect(EXPENSE_TYPES.map((t) => t.id)).toEqual(expect.arrayContaining([99, 95, 92]))
    expect(new Set(mine.map((i) => i.ocrOp))).toEqual(new Set(['invoice', 'train_ticket', 'taxi_ticket', 'quota_invoice', 'toll_invoice', undefined]))
    expect(new Set(mine.map((i) => i.riskType))).toEqual(new Set([1, 2, 3, undefined]))
    expect(new Set(mine.map((i) => i.status))).toEqual(new Set([1, 2, 3]))
    expect(mine.some((i) => i.attachmentList.length > 0) && mine.some((i) => i.attachmentList.length === 0)).toBe(true)
    expect(mine.some((i) => i.hasSensitiveFlag === 1)).toBe(true)
    expect(mine.some((i) => cents(i.totalAmount) % 100 !== 0)).toBe(true)
    expect(new Set(invoices.map((i) => `${i.invoiceNo}/${i.invoiceCode}`)).size).toBe(invoices.length)
  })

  it('keeps price plus tax equal to the amount, to the cent', () => {
    for (const i of invoices) expect(cents(i.totalPrice) + cents(i.totalTax)).toBe(cents(i.totalAmount))
  })
})

describe('invoice list', () => {
  it('pages the unreimbursed invoices in month groups whose count and total cover the whole month', async () => {
    const pages = await allPages({ statusList: ['1', '2'] })
    const rows = rowsOf(pages)
    const total = pages[0].total
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r: Loose) => r.id)).size).toBe(total)
    expect(rows.every((r: Loose) => r.status !== 3 && r.userId === DEMO_USER_ID)).toBe(true)
    expect((await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data).toBe(total)

    const byMonth = new Map<string, Loose[]>()
    for (const p of pages) for (const g of p.data) byMonth.set(g.month, [...(byMonth.get(g.month) ?? []), g])
    const split = [...byMonth.values()].filter((gs) => gs.length > 1)
    expect(split.length).toBeGreaterThan(0)
    for (const gs of byMonth.values()) {
      const list = gs.flatMap((g) => g.list)
      const sum = list.reduce((s: number, r: Loose) => s + cents(r.totalAmount), 0)
      for (const g of gs) {
        expect(g).toMatchObject({ count: list.length, monthDate: `${g.month.slice(0, 4)}年${g.month.slice(5)}月` })
        expect(cents(g.totalAmount)).toBe(sum)
      }
    }
  })

  it('lists every unreimbursed invoice under the filter bar\'s first record: all titles, every offered type', async () => {
    const titles = (await gw.call('/user-api/voucher-service/invoice/buyer/list', undefined, { token, method: 'GET' })).body.data
    const types = (await api('/voucher-service/invoice/expense/type/list', { buyerName: [], statusList: ['1', '2'], accountType: null })).body.data.enable
    const first = { sortColumnCode: 2, buyerName: titles, subject: '', expenseTypeList: types, minTotalAmount: '', maxTotalAmount: '', startTime: '', endTime: '', statusList: ['1', '2'] }
    const { body } = await api('/voucher-service/invoice/list', { pageNum: 1, pageSize: 10, ...first })
    expect(body.data.total).toBe((await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data)
    expect(body.data.total).toBeGreaterThanOrEqual(300)
  })

  it('sorts by import date unless asked for the invoice date, newest first', async () => {
    const byImport = rowsOf(await allPages({}, 100))
    const byInvoice = rowsOf(await allPages({ sortColumnCode: 1 }, 100))
    const sortedDesc = (xs: string[]) => xs.every((x, i) => i === 0 || xs[i - 1]! >= x)
    expect(sortedDesc(byImport.map((r: Loose) => r.importTime))).toBe(true)
    expect(sortedDesc(byInvoice.map((r: Loose) => r.invoiceDate))).toBe(true)
    expect(byImport.length).toBe(byInvoice.length)
  })

  it('leaves heavy lists out of rows and gives the attachment line', async () => {
    const rows = rowsOf(await allPages({}, 400))
    expect(rows[0]).not.toHaveProperty('attachmentList')
    expect(rows.some((r: Loose) => r.attachmentNum > 0)).toBe(true)
    expect(rows.some((r: Loose) => r.hasMissingAttachment === true)).toBe(true)
  })

  it.each([
    ['buyer names', { buyerName: ['远山贸易有限公司'] }, (r: Loose) => r.buyerName === '远山贸易有限公司'],
    ['a subject part', { subject: '定额票' }, (r: Loose) => r.subject.includes('定额票')],
    ['expense types', { expenseTypeList: ['餐饮费', '通讯费'] }, (r: Loose) => ['餐饮费', '通讯费'].includes(r.expenseTypeName)],
    ['an amount range as typed text', { minTotalAmount: '100.5', maxTotalAmount: '300' }, (r: Loose) => cents(r.totalAmount) >= 10050 && cents(r.totalAmount) <= 30000],
    ['an invoice-date range', { startTime: '2026-03-01', endTime: '2026-04-30' }, (r: Loose) => r.invoiceDate >= '2026-03-01' && r.invoiceDate <= '2026-04-30'],
    ['reimbursed only', { statusList: ['3'] }, (r: Loose) => r.status === 3],
  ])('filters by %s', async (_, filter, keep) => {
    const everything = rowsOf(await allPages({}, 400))
    const rows = rowsOf(await allPages(filter, 400))
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r: Loose) => r.id)).toEqual(everything.filter(keep).map((r: Loose) => r.id))
  })

  it.each([
    [{ minTotalAmount: '1.2.3' }, '最低金额格式不正确'],
    [{ maxTotalAmount: '12.345' }, '最高金额格式不正确'],
    [{ minTotalAmount: '50', maxTotalAmount: '10' }, '最低金额不能大于最高金额'],
    [{ startTime: '2026-02-30' }, '开始时间格式不正确'],
    [{ startTime: '2026-05-01', endTime: '2026-04-01' }, '开始时间不能晚于结束时间'],
  ])('refuses the filter %j instead of ignoring it', async (filter, msg) => {
    const { body } = await api('/voucher-service/invoice/list', { pageNum: 1, pageSize: 10, ...filter })
    expect(body).toMatchObject({ code: 20000, msg })
  })

  it('shows each user only their own invoices and buyer titles', async () => {
    const other = await gw.signIn(SECOND_MOBILE)
    const theirs = (await api('/voucher-service/invoice/list', { pageNum: 1, pageSize: 50 }, other)).body.data
    expect(theirs.total).toBe(10)
    expect((await api('/voucher-service/invoice/buyer/list', {}, other)).body.data).toEqual(['远山贸易有限公司'])
    const mine = (await gw.call('/user-api/voucher-service/invoice/buyer/list', undefined, { token, method: 'GET' })).body.data
    expect(mine).toEqual(['星河科技有限公司', '远山贸易有限公司', '星河科技有限公司上海分公司', '张三'])
  })
})

describe('one invoice', () => {
  const firstOf = async (filter: Record<string, unknown>) => rowsOf(await allPages(filter, 400))[0]

  it('edits the fields a page sends, ignores what the gateway owns, and answers with the saved record', async () => {
    const row = await firstOf({ statusList: ['1'], expenseTypeList: ['餐饮费'] })
    const { body } = await api('/voucher-service/invoice/edit', {
      ...row,
      remarks: '客户招待',
      totalAmount: '12.30',
      status: 3,
      userId: 1,
      monthIndex: 2,
      attachmentList: [{ fileUrl: '/uploads/a.png', fileName: 'a.png', url: 'http://x/a.png' }],
    })
    expect(body).toMatchObject({ code: 0, msg: '保存成功' })
    const detail = (await api(`/voucher-service/invoice/detail/${row.id}`)).body.data
    expect(detail).toMatchObject({ remarks: '客户招待', totalAmount: 12.3, status: 1, userId: DEMO_USER_ID, attachmentList: [{ fileUrl: '/uploads/a.png', fileName: 'a.png' }] })
    expect(detail).not.toHaveProperty('monthIndex')
  })

  it.each([
    ['a remark over 100 characters', { remarks: '字'.repeat(101) }, '备注不能超过100字'],
    ['no invoice number', { invoiceNo: '' }, '请输入发票号码'],
    ['no seller on a VAT invoice', { sellerName: ' ' }, '请输入销售方名称'],
    ['an unreadable amount', { totalAmount: '12.3.4' }, '金额格式不正确'],
    ['a script as attachment address', { attachmentList: [{ fileUrl: 'javascript:alert(1)', fileName: 'x' }] }, '附件信息不正确'],
    ['an unknown expense type', { expenseType: 12345 }, '费用类型不存在'],
  ])('refuses an edit with %s and keeps the record', async (_, change, msg) => {
    const row = await firstOf({ statusList: ['1'], expenseTypeList: ['餐饮费'] })
    expect((await api('/voucher-service/invoice/edit', { ...row, ...change })).body).toMatchObject({ code: 20000, msg })
    const detail = (await api(`/voucher-service/invoice/detail/${row.id}`)).body.data
    expect(detail.invoiceNo).toBe(row.invoiceNo)
    expect(detail.remarks).toBe(row.remarks)
  })

  it('keeps a reimbursed invoice read-only and undeletable', async () => {
    const row = await firstOf({ statusList: ['3'] })
    expect((await api('/voucher-service/invoice/edit', { ...row, remarks: 'x' })).body.msg).toBe('发票已报销，不能修改')
    expect((await api(`/voucher-service/invoice/delete/${row.id}`, { id: row.id })).body.msg).toBe('发票已报销，不能删除')
  })

  it('hides another user\'s invoice behind "发票不存在"', async () => {
    const theirs = seedInvoices().invoices.find((i) => i.userId !== DEMO_USER_ID)!
    expect((await api(`/voucher-service/invoice/detail/${theirs.id}`)).body).toMatchObject({ code: 20000, msg: '发票不存在' })
    expect((await api(`/voucher-service/invoice/delete/${theirs.id}`, { id: theirs.id })).body.code).toBe(20000)
  })

  it('deletes one invoice until the next reset', async () => {
    const row = await firstOf({ statusList: ['1', '2'] })
    const before = (await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data
    expect((await api(`/voucher-service/invoice/delete/${row.id}`, { id: row.id })).body.code).toBe(0)
    expect((await api(`/voucher-service/invoice/detail/${row.id}`)).body.code).toBe(20000)
    expect((await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data).toBe(before - 1)
    await gw.call('/__test__/reset')
    token = await gw.signIn()
    expect((await api(`/voucher-service/invoice/detail/${row.id}`)).body.data.id).toBe(row.id)
  })

  it('batch-deletes all of a choice or, when one is reimbursed, none of it', async () => {
    const [a, b] = rowsOf(await allPages({ statusList: ['1'] }, 400))
    const locked = await firstOf({ statusList: ['3'] })
    const refused = (await api('/voucher-service/invoice/batchDelete', { list: [{ id: a.id }, { id: locked.id }] })).body
    expect(refused).toMatchObject({ code: 20000, msg: '1张发票已报销，不能删除' })
    expect((await api(`/voucher-service/invoice/detail/${a.id}`)).body.code).toBe(0)
    const done = (await api('/voucher-service/invoice/batchDelete', { list: [{ id: a.id }, { id: b.id }] })).body
    expect(done).toMatchObject({ code: 0, msg: '已删除2张发票' })
  })
})

describe('expense types', () => {
  it('lists the enterprise\'s types for the picker, with the ids invoices hold', async () => {
    const { body } = await api('/customer-service/fee/type/query/condition', { customerId: 20001 })
    expect(body.data).toEqual(EXPENSE_TYPES.map(({ id, name }) => ({ id, name })))
  })

  it('marks a hand-made change as risk 2 but keeps the photo risk 1', async () => {
    const rows = rowsOf(await allPages({ statusList: ['1'] }, 400))
    const plain = rows.find((r: Loose) => !r.riskType && r.expenseType !== 92)
    const photo = rows.find((r: Loose) => r.riskType === 1 && r.expenseType !== 92)
    for (const [row, risk] of [[plain, 2], [photo, 1]] as const) {
      const { body } = await api('/voucher-service/invoice/edit/expense/type', { userId: DEMO_USER_ID, id: row.id, expenseType: 92 })
      expect(body.data).toEqual({ id: row.id, expenseType: 92, expenseTypeName: '通讯费', riskType: risk })
    }
  })

  it('splits the names of the user\'s invoices by the rule of an account or category', async () => {
    const all = (await api('/voucher-service/invoice/expense/type/list', { buyerName: [], statusList: ['1', '2'], accountType: null })).body.data
    expect(all.unable).toEqual([])
    expect(all.enable).toEqual(expect.arrayContaining(['餐饮费', '交通费', '通讯费']))
    const food = (await api('/voucher-service/invoice/expense/type/list', { buyerName: ['星河科技有限公司'], statusList: ['1', '2'], categoryName: '餐饮' })).body.data
    expect(food.enable).toEqual(['餐饮费'])
    expect(food.unable).toContain('交通费')
  })

  it.each([
    ['*定额票*停车费', '星河科技有限公司', { id: 93, feeItem: '停车费' }],
    ['*餐饮服务*餐饮费', '远山贸易有限公司', { id: 99, feeItem: '餐饮费' }],
    ['*铁路旅客运输*客票', '星河科技有限公司', { id: 95, feeItem: '交通费' }],
    ['*餐饮服务*餐饮费', '张三', {}],
    ['*其他*咨询', '星河科技有限公司', {}],
  ])('recognises %s under %s as %j', async (content, companyTitle, data) => {
    expect((await api('/voucher-service/invoice/recognize/expense/type', { customerId: 20001, content, companyTitle })).body.data).toEqual(data)
  })
})

describe('files', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

  it('stores an attachment and serves it under the app\'s static base', async () => {
    const { data } = await upload('/voucher-service/invoice/attachment/upload/file', '../票据 1.png', png)
    expect(data).toEqual({ fileUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/), fileName: '票据 1.png' })
    const served = await fetch(`${gw.base}/static/miniProgram${data.fileUrl}`)
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(png))).toBe(true)
  })

  it('serves the seed\'s invoice files and leaves the other static files alone', async () => {
    const [inv] = seedInvoices().invoices
    const img = await fetch(`${gw.base}/static/miniProgram${inv!.fileUrlImg}`)
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect((await fetch(`${gw.base}/static/miniProgram/login_bg.svg`)).status).toBe(200)
  })

  it('attaches a quick upload to its invoice at once', async () => {
    const row = rowsOf(await allPages({ statusList: ['1'] }, 400)).find((r: Loose) => !r.hasSensitiveFlag)
    const reply = await upload('/voucher-service/invoice/attachment/upload', 'receipt.jpg', png, { invoiceId: String(row.id) })
    expect(reply).toMatchObject({ code: 0, msg: '上传成功', data: { attachmentNum: row.attachmentNum + 1 } })
    const list = (await api('/voucher-service/invoice/attachment/list', { invoiceId: row.id })).body.data
    expect(list.at(-1)).toEqual({ fileUrl: reply.data.fileUrl, fileName: 'receipt.jpg' })
  })

  it('refuses an upload without a file, so the app cannot count it', async () => {
    const res = await fetch(`${gw.base}/user-api/voucher-service/invoice/attachment/upload/file`, { method: 'POST', body: new FormData(), headers: { satoken: token } })
    expect(await res.json()).toMatchObject({ code: 20000, data: null })
  })
})

describe('scan import', () => {
  it.each([
    ['scan.png', 1, 'invoice'],
    ['IMG_taxi.jpg', 1, 'taxi_ticket'],
    ['quota.png', 1, 'quota_invoice'],
    ['toll-ticket.png', 1, 'toll_invoice'],
    ['train.png', 1, 'train_ticket'],
    ['Duplicate.png', 20, undefined],
    ['other-user.png', 2, undefined],
    ['not-invoice.png', 3, undefined],
  ])('%s gives importStatus %i', async (name, status, ocrOp) => {
    const { data } = await upload('/voucher-service/invoice/import/scanner', name, new Uint8Array([1, 2, 3]))
    expect(data.importStatus).toBe(status)
    if (ocrOp) expect(data).toMatchObject({ ocrOp, riskType: 1, fileUrl: expect.stringMatching(/^\/uploads\//) })
    if (status === 1) expect(data).not.toHaveProperty('id')
    if (status === 20) expect((await api(`/voucher-service/invoice/detail/${data.id}`)).body.data.id).toBe(data.id)
    if (status === 2) expect(data).not.toHaveProperty('id')
  })

  it('says an empty file is empty, for a scan and an attachment alike', async () => {
    for (const path of ['/voucher-service/invoice/import/scanner', '/voucher-service/invoice/attachment/upload/file']) {
      const reply = await upload(path, 'scan.png', new Uint8Array())
      expect(reply.code, path).not.toBe(0)
      expect(reply.msg, path).toBe('上传的文件为空')
    }
  })

  it('stores a scanned invoice only on create, once', async () => {
    const before = (await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data
    const { data: scanned } = await upload('/voucher-service/invoice/import/scanner', 'scan.png', new Uint8Array([1]))
    expect((await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data).toBe(before)
    expect((await api('/voucher-service/invoice/create', scanned)).body.msg).toBe('请选择费用类型')
    const created = (await api('/voucher-service/invoice/create', { ...scanned, expenseType: 99 })).body
    expect(created).toMatchObject({ code: 0, data: { status: 1, expenseTypeName: '餐饮费', riskType: 1, totalAmount: 128.8 } })
    expect((await api('/voucher-service/invoice/getUnReimbursedNum', {})).body.data).toBe(before + 1)
    expect((await api('/voucher-service/invoice/create', { ...scanned, expenseType: 99 })).body.msg).toBe('您之前已导入过此发票')
    const newest = (await api('/voucher-service/invoice/list', { pageNum: 1, pageSize: 1 })).body.data.data[0].list[0]
    expect(newest.id).toBe(created.data.id)
  })
})

describe('sensitive match', () => {
  it.each([
    [{ customerName: '星河科技有限公司', totalAmount: '88', subject1: '餐饮服务', subject: '*餐饮服务*餐饮费' }, 1],
    [{ customerName: '星河科技有限公司', totalAmount: 5000, subject1: '文具', subject: '*文具*办公用品' }, 1],
    [{ customerName: '星河科技有限公司', totalAmount: '4999.99', subject1: '文具', subject: '*文具*办公用品' }, 0],
    [{ customerName: '张三', totalAmount: '88', subject1: '餐饮服务', subject: '*餐饮服务*餐饮费' }, 0],
  ])('%j gives flag %i with the groups under both names', async (body, flag) => {
    const { data } = (await api('/voucher-service/invoice/sensitive/match', body)).body
    expect(data.hasSensitiveFlag).toBe(flag)
    expect(data.customerAttachedList).toEqual(data.customerAttachmentList)
    expect(data.customerAttachedList.length > 0).toBe(flag === 1)
  })
})

describe('reimbursement vouchers', () => {
  it.each([
    [[2, 3, 5], [2, 3, 5]],
    [[2], [2]],
    [[3, 5], [3, 5]],
  ])('statusList %j lists only those statuses, newest first', async (statusList, allowed) => {
    const { data } = (await api('/voucher-service/voucher/reimbursement/list', { statusList, userId: DEMO_USER_ID, ascFlag: false, pageNum: 1, pageSize: 100 })).body
    expect(data.total).toBeGreaterThan(0)
    expect(data.data.every((v: Loose) => allowed.includes(v.status))).toBe(true)
    const times = data.data.map((v: Loose) => v.submitTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('sums each invoice voucher from its reimbursed invoices', async () => {
    const { invoices, vouchers } = seedInvoices()
    const held = vouchers.flatMap((v) => v.invoiceIds)
    expect(new Set(held).size).toBe(held.length)
    expect(new Set(held)).toEqual(new Set(invoices.filter((i) => i.userId === DEMO_USER_ID && i.status === 3).map((i) => i.id)))
    for (const v of vouchers.filter((x) => x.invoiceIds.length)) {
      const sum = v.invoiceIds.reduce((s, id) => s + cents(invoices.find((i) => i.id === id)!.totalAmount), 0)
      expect(cents(v.totalInvoice)).toBe(sum)
      expect(v.countInvoice).toBe(v.invoiceIds.length)
    }
  })
})

describe('invoice titles', () => {
  const titles = (body: Record<string, unknown>, t = token) => api('/user-service/invoice/manager/getUserInvoiceListByPage', body, t)

  it('pages the user\'s own titles, platform titles first, without the owner field', async () => {
    const first = (await titles({ pageNum: 1, pageSize: 10, userId: DEMO_USER_ID })).body.data
    const second = (await titles({ pageNum: 2, pageSize: 10, userId: DEMO_USER_ID })).body.data
    const third = (await titles({ pageNum: 3, pageSize: 10, userId: DEMO_USER_ID })).body.data
    expect(first.total).toBeGreaterThan(20)
    const rows = [...first.data, ...second.data, ...third.data]
    expect(rows).toHaveLength(first.total)
    expect(rows[0]).toMatchObject({ name: '星河科技有限公司', isPlatform: 1, taxNo: expect.stringMatching(/^91310\d{13}$/) })
    expect(rows.every((r: Loose) => !('userId' in r) && typeof r.bank === 'string' && typeof r.accountNo === 'string')).toBe(true)
    const other = await gw.signIn(SECOND_MOBILE)
    expect((await titles({ pageNum: 1, pageSize: 10 }, other)).body.data.data.map((r: Loose) => r.name)).toEqual(['远山贸易有限公司'])
  })

  it('refuses to list the titles of another user', async () => {
    expect((await titles({ pageNum: 1, pageSize: 10, userId: DEMO_USER_ID + 1 })).body).toMatchObject({ code: 20000, msg: '无权查看' })
  })
})
