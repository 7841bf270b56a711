// Exports of chosen invoices ("/voucher-service/invoice/app/download"): type 0 a spreadsheet of
// the rows, type 1 the originals (invoice files and/or attachments) as one archive, or the picture
// itself when the choice holds a single picture. Exported files are kept per reset under
// /static/miniProgram/export/ (the app's STATIC_URL + data.url). Batch delete lives in invoice.ts.
import { randomBytes } from 'node:crypto'
import { raw } from '../envelope.js'
import type { InvoiceFile, InvoiceRecord } from '../fixtures/invoices.js'
import type { Ctx, Router } from '../router.js'
import { zip } from '../zip.js'
import { businessError } from './common.js'
import { invoiceStore } from './invoice.js'

/**
 * A finished export held in memory with the content type it is served under.
 */
interface ExportFile {
  data: Buffer
  contentType: string
}

/**
 * Applied to the raw id list, before repeated ids are removed.
 */
const MAX_IDS = 500
/**
 * Must stay in step with keepExport: 16 hex digits are its 8 random bytes, and the extensions are
 * those its parameter allows. A new extension added only there would produce addresses the
 * download route answers with 404.
 */
const EXPORT_NAME = /^[a-f0-9]{16}\.(xlsx|zip|pdf)$/
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
const IMAGE_EXT = /\.(png|jpe?g)$/i

// keyed by the db object, which a test reset replaces
const exportsByDb = new WeakMap<object, Map<string, ExportFile>>()

/**
 * Creates the map on first use. As the WeakMap does not keep an old db object alive, exports from
 * before a reset can be collected together with it.
 */
function exportsOf(ctx: Ctx): Map<string, ExportFile> {
  let files = exportsByDb.get(ctx.state.db)
  if (!files) {
    files = new Map()
    exportsByDb.set(ctx.state.db, files)
  }
  return files
}

// the address is the only key to an export, so it is not guessable
export function keepExport(ctx: Ctx, ext: 'xlsx' | 'zip' | 'pdf', file: ExportFile): string {
  const name = randomBytes(8).toString('hex') + '.' + ext
  exportsOf(ctx).set(name, file)
  return '/export/' + name
}

/**
 * Accepts just these four spellings of yes; anything else, including a missing field, counts as
 * no.
 */
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/**
 * Returns the chosen invoices in request order without repeats. It is all or nothing: one id that
 * is unknown or belongs to another user stops the export, and both cases give the same message.
 */
function chosenInvoices(ctx: Ctx): InvoiceRecord[] {
  const body = ctx.body
  // The userId is optional, but one that is sent must be the caller's own.
  if (body.userId !== undefined && body.userId !== null && body.userId !== '' && Number(body.userId) !== ctx.userId) {
    throw businessError('无权导出此发票')
  }
  const ids = Array.isArray(body.invoiceIds) ? body.invoiceIds : []
  if (ids.length === 0) throw businessError('请选择要导出的发票')
  if (ids.length > MAX_IDS) throw businessError(`一次最多导出${MAX_IDS}张发票`)
  const store = invoiceStore(ctx.state)
  const seen = new Set<number>()
  const chosen: InvoiceRecord[] = []
  for (const id of ids) {
    const inv = store.invoices.find((i) => i.id === Number(id) && i.userId === ctx.userId)
    if (!inv) throw businessError('发票不存在')
    // Ids are compared as numbers, so [7, 3, "7"] yields invoices 7 and 3.
    if (!seen.has(inv.id)) chosen.push(inv)
    seen.add(inv.id)
  }
  return chosen
}

// ---- spreadsheet ----------------------------------------------------------------------------

const xml = (s: unknown) =>
  String(s ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    // characters XML 1.0 cannot hold at all
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')

/**
 * Holds for indexes 0 to 25 only: 0 gives A and 8 gives I, the last column in use. A 27th column
 * would need two letters.
 */
const column = (i: number) => String.fromCharCode(65 + i)

/**
 * The order must match the cells built in sheetXml, because headings and values are paired by
 * position alone.
 */
const HEADER = ['序号', '发票号码', '发票代码', '开票日期', '购买方', '销售方', '发票科目', '费用类型', '价税合计（元）']

function sheetXml(rows: InvoiceRecord[]): string {
  // Inline strings keep the text inside the sheet, so the package needs no shared-strings part.
  // Writing invoice numbers as text also preserves leading zeros and long digit runs that a
  // numeric cell would lose.
  const text = (r: number, c: number, v: unknown) => `<c r="${column(c)}${r}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`
  const num = (r: number, c: number, v: number) => `<c r="${column(c)}${r}"><v>${v}</v></c>`
  const lines = [`<row r="1">${HEADER.map((h, c) => text(1, c, h)).join('')}</row>`]
  rows.forEach((inv, i) => {
    // Sheet rows count from 1 and the heading takes row 1, so the first invoice (i = 0) lands in
    // row 2 with serial number 1.
    const r = i + 2
    const cells = [
      num(r, 0, i + 1),
      text(r, 1, inv.invoiceNo),
      text(r, 2, inv.invoiceCode),
      text(r, 3, inv.invoiceDate),
      text(r, 4, inv.buyerName),
      text(r, 5, inv.sellerName),
      text(r, 6, inv.subject),
      text(r, 7, inv.expenseTypeName),
      // amounts are kept in yuan with at most two decimals; the text form keeps them exact
      num(r, 8, Number((Math.round(inv.totalAmount * 100) / 100).toFixed(2))),
    ]
    lines.push(`<row r="${r}">${cells.join('')}</row>`)
  })
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${lines.join('')}</sheetData></worksheet>`
  )
}

/**
 * Builds a minimal workbook package. Readers follow the relationships from the root to
 * xl/workbook.xml and through rId1 to sheet1.xml, so part names, targets and the rId1 in the
 * workbook must be changed together.
 */
export function spreadsheet(rows: InvoiceRecord[]): Buffer {
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'xl/workbook.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        '<sheets><sheet name="发票" sheetId="1" r:id="rId1"/></sheets></workbook>',
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
        '</Relationships>',
    },
    { name: 'xl/worksheets/sheet1.xml', data: sheetXml(rows) },
  ])
}

// ---- originals --------------------------------------------------------------------------------

interface Original {
  /**
   * Becomes the top-level folder inside the archive.
   */
  folder: '发票文件' | '所属附件'
  file: InvoiceFile
  /**
   * The wished name, which may still repeat or hold characters unfit for a file name; archive
   * settles both.
   */
  name: string
}

/**
 * Takes one to eight letters or digits after the last dot, in lower case: "/a/B.PDF" gives ".pdf".
 * Without such an ending the result is empty, so it can be appended as it is.
 */
const extOf = (path: string) => {
  const m = /\.([a-z0-9]{1,8})$/i.exec(path)
  return m ? '.' + m[1]!.toLowerCase() : ''
}

function originalsOf(rows: InvoiceRecord[], withInvoices: boolean, withAttachments: boolean): Original[] {
  const out: Original[] = []
  for (const inv of rows) {
    // Invoices without a number are labelled by id, so their files still get a usable name.
    const label = inv.invoiceNo || String(inv.id)
    if (withInvoices && inv.fileUrl) {
      out.push({ folder: '发票文件', file: { fileUrl: inv.fileUrl, fileName: label + extOf(inv.fileUrl) }, name: label + extOf(inv.fileUrl) })
    }
    if (withAttachments) {
      // The invoice's own attachments come first, then those of the customer groups, flattened
      // into one list.
      const files = [...inv.attachmentList, ...inv.customerAttachedList.flatMap((g) => g.attachedList)]
      // Entries without an address are skipped. An unnamed attachment "/x/a.JPG" of invoice 123
      // becomes "123_file.jpg".
      for (const f of files) if (f.fileUrl) out.push({ folder: '所属附件', file: f, name: `${label}_${f.fileName || 'file' + extOf(f.fileUrl)}` })
    }
  }
  return out
}

/** The bytes of a file under STATIC_URL, read back from this gateway; undefined when it is not there. */
async function fetchOwn(ctx: Ctx, fileUrl: string): Promise<Buffer | undefined> {
  try {
    // The timeout also covers reading the body. As the body is awaited inside the try, a broken
    // transfer ends as undefined just like a refused request.
    const res = await fetch(ctx.url('/static/miniProgram' + fileUrl), { signal: AbortSignal.timeout(5000) })
    return res.ok ? Buffer.from(await res.arrayBuffer()) : undefined
  } catch {
    return undefined
  }
}

async function archive(ctx: Ctx, originals: Original[]): Promise<Buffer> {
  const used = new Set<string>()
  const entries = []
  for (const o of originals) {
    const data = await fetchOwn(ctx, o.file.fileUrl)
    // A file that cannot be read is left out and the rest still go in; only when none could be
    // read does the export fail. An empty file is still a Buffer, so it is kept.
    if (!data) continue
    // the zip holds names only, never a path that climbs out of its folder
    const base = o.name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
    let name = `${o.folder}/${base}`
    // Names are compared with their folder, so equal names in different folders do not clash.
    // Repeats are numbered from 2: "123.pdf", then "2_123.pdf", then "3_123.pdf".
    for (let n = 2; used.has(name); n++) name = `${o.folder}/${n}_${base}`
    used.add(name)
    entries.push({ name, data })
  }
  if (entries.length === 0) throw businessError('原件读取失败，请稍后重试')
  return zip(entries)
}

// ---- operations ---------------------------------------------------------------------------------

export function registerInvoiceBatch(router: Router): void {
  router
    .at(
      '/static/miniProgram/export/*',
      (ctx) => {
        const name = ctx.params['*'] ?? ''
        // The lookup uses the exports of the current db object, so an address handed out before a
        // reset answers 404.
        const file = EXPORT_NAME.test(name) ? exportsOf(ctx).get(name) : undefined
        return file ? raw(file.data, file.contentType) : raw('not found', 'text/plain; charset=utf-8', 404)
      },
      { methods: ['GET'] },
    )
    .op('/voucher-service/invoice/app/download', async (ctx) => {
      // A missing type becomes NaN and is refused.
      const type = Number(ctx.body.type)
      if (type !== 0 && type !== 1) throw businessError('暂不支持该导出类型')
      const rows = chosenInvoices(ctx)
      if (type === 0) {
        const url = keepExport(ctx, 'xlsx', { data: spreadsheet(rows), contentType: XLSX_TYPE })
        return { fileName: `发票清单（${rows.length}张）.xlsx`, url }
      }
      const withInvoices = flag(ctx.body.hasInvoice)
      const withAttachments = flag(ctx.body.hasAttachment)
      if (!withInvoices && !withAttachments) throw businessError('请至少选择一种导出方式')
      const originals = originalsOf(rows, withInvoices, withAttachments)
      if (originals.length === 0) throw businessError('所选发票没有可导出的文件')
      // a single picture is handed over as it is, so the phone can share it as an image
      if (originals.length === 1 && IMAGE_EXT.test(originals[0]!.file.fileUrl)) {
        return { fileName: originals[0]!.name, url: originals[0]!.file.fileUrl }
      }
      // The archive is awaited before keepExport runs, so a failed one leaves no stored export
      // behind.
      const url = keepExport(ctx, 'zip', { data: await archive(ctx, originals), contentType: 'application/zip' })
      return { fileName: `发票原件（${rows.length}张）.zip`, url }
    })
}
