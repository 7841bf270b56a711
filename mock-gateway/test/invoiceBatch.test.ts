import { describe, expect, it } from 'vitest'
import { unzip } from '../src/zip.js'
import { SECOND_MOBILE } from '../src/fixtures/users.js'
import { startSignedIn, type Loose } from './helpers.js'

const DOWNLOAD = '/voucher-service/invoice/app/download'
let token = ''
const gw = await startSignedIn((t) => (token = t))

const api = (path: string, body?: unknown, t = token) => gw.call('/user-api' + path, body, { token: t })

async function rows(count = 40): Promise<Loose[]> {
  const { body } = await api('/voucher-service/invoice/list', { pageNum: 1, pageSize: count, statusList: ['1', '2'] })
  return body.data.data.flatMap((g: Loose) => g.list)
}

async function fetchFile(url: string) {
  const res = await fetch(gw.base + '/static/miniProgram' + url)
  return { status: res.status, type: res.headers.get('content-type'), data: Buffer.from(await res.arrayBuffer()) }
}

describe('spreadsheet export', () => {
  it('answers a real workbook holding one line per chosen invoice, in the order asked', async () => {
    const chosen = (await rows()).slice(0, 3)
    const { body } = await api(DOWNLOAD, { type: 0, invoiceIds: chosen.map((r) => r.id) })
    expect(body.code).toBe(0)
    expect(body.data.fileName).toBe('发票清单（3张）.xlsx')
    expect(body.data.url).toMatch(/^\/export\/[a-f0-9]{16}\.xlsx$/)

    const file = await fetchFile(body.data.url)
    expect(file.status).toBe(200)
    expect(file.type).toContain('spreadsheetml')
    const parts = Object.fromEntries(unzip(file.data).map((e) => [e.name, e.data.toString()]))
    expect(Object.keys(parts)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']))
    const sheet = parts['xl/worksheets/sheet1.xml']!
    expect(sheet.match(/<row /g)).toHaveLength(4)
    const at = chosen.map((r) => sheet.indexOf(`<t>${r.invoiceNo}</t>`))
    expect(at.every((i) => i > 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(sheet).toContain(`<v>${Number(chosen[0].totalAmount)}</v>`)
  })

  it('keeps its files only until a reset', async () => {
    const [first] = await rows(1)
    const { body } = await api(DOWNLOAD, { type: 0, invoiceIds: [first.id] })
    await gw.call('/__test__/reset')
    expect((await fetchFile(body.data.url)).status).toBe(404)
    expect((await fetchFile('/export/..%2F..%2Fpackage.json')).status).toBe(404)
  })
})

describe('originals export', () => {
  it('hands a single picture over as it is', async () => {
    const paper = (await rows()).find((r) => /\.png$/.test(r.fileUrl))
    const { body } = await api(DOWNLOAD, { type: 1, invoiceIds: [paper.id], hasInvoice: 1, hasAttachment: 0 })
    expect(body.code).toBe(0)
    expect(body.data.url).toBe(paper.fileUrl)
    expect(body.data.fileName).toMatch(/\.png$/)
    expect((await fetchFile(body.data.url)).type).toBe('image/png')
  })

  it('packs invoice files and attachments into folders of one archive with their real bytes', async () => {
    const all = await rows()
    const chosen = [all.find((r) => r.attachmentNum > 0), all.find((r) => /\.pdf$/.test(r.fileUrl))]
    const { body } = await api(DOWNLOAD, { type: 1, invoiceIds: chosen.map((r) => r.id), hasInvoice: 1, hasAttachment: 1 })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ fileName: '发票原件（2张）.zip', url: expect.stringMatching(/^\/export\/[a-f0-9]{16}\.zip$/) })
    const entries = unzip((await fetchFile(body.data.url)).data)
    expect(entries.filter((e) => e.name.startsWith('发票文件/'))).toHaveLength(2)
    expect(entries.filter((e) => e.name.startsWith('所属附件/')).length).toBeGreaterThanOrEqual(chosen[0].attachmentNum)
    const pdf = entries.find((e) => e.name.endsWith('.pdf') && e.name.startsWith('发票文件/'))!
    expect(Buffer.compare(pdf.data as Buffer, (await fetchFile(chosen[1].fileUrl)).data)).toBe(0)
    expect(new Set(entries.map((e) => e.name)).size).toBe(entries.length)
  })
})

describe('refusals', () => {
  it.each([
    ['no invoices', () => ({ type: 0, invoiceIds: [] }), '请选择要导出的发票'],
    ['an unknown kind', (id: number) => ({ type: 5, invoiceIds: [id] }), '暂不支持该导出类型'],
    ['someone else as userId', (id: number) => ({ type: 0, invoiceIds: [id], userId: 1 }), '无权导出此发票'],
    ['neither originals kind', (id: number) => ({ type: 1, invoiceIds: [id], hasInvoice: 0, hasAttachment: 0 }), '请至少选择一种导出方式'],
    ['an unknown id', () => ({ type: 0, invoiceIds: [999999999] }), '发票不存在'],
  ])('%s', async (_, build, msg) => {
    const [first] = await rows(1)
    const { body } = await api(DOWNLOAD, build(first.id))
    expect(body).toMatchObject({ code: 20000, msg, success: false })
  })

  it("does not export another user's invoice", async () => {
    const [mine] = await rows(1)
    const other = await gw.signIn(SECOND_MOBILE)
    const { body } = await api(DOWNLOAD, { type: 0, invoiceIds: [mine.id] }, other)
    expect(body).toMatchObject({ code: 20000, msg: '发票不存在' })
  })

  it('needs a sign-in', async () => {
    const { body } = await gw.call('/user-api' + DOWNLOAD, { type: 0, invoiceIds: [1] })
    expect(body.code).toBe(401)
  })
})
