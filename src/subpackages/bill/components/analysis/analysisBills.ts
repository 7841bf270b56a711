// The work and personal expense list: its own sign rule and tags, and sections by month.
import type { Bill } from '@/domain/bill/bill'

export interface AnalysisSection {
  billYear: number | string
  billMonth: number | string
  rows: Bill[]
}

/** Only an expense takes "-" here; type 5 shows no sign; every other type "+". */
export function analysisSign(tradeType: unknown): string {
  const t = Number(tradeType)
  return t === 1 ? '-' : t === 5 ? '' : '+'
}

export function analysisTags(b: Bill): Array<{ text: string; hot: boolean }> {
  const tags: Array<{ text: string; hot: boolean }> = []
  if (Number(b.refundState) === 1) tags.push({ text: '有退款', hot: false })
  else if (Number(b.writeOffFlag) === 1) tags.push({ text: '未核销', hot: true })
  if (b.relationInvoiceFlag === false) tags.push({ text: '未关联', hot: true })
  return tags
}

/** A row joins its month wherever it stands; an empty reply gives the month of `fetMonth` as texts. */
export function analysisSections(rows: Bill[], fetMonth: string): AnalysisSection[] {
  if (!rows.length) return [{ billYear: fetMonth.slice(0, 4), billMonth: fetMonth.slice(4, 6), rows: [] }]
  const out: AnalysisSection[] = []
  for (const r of rows) {
    let s = out.find((x) => Number(x.billYear) === Number(r.billYear) && Number(x.billMonth) === Number(r.billMonth))
    if (!s) out.push((s = { billYear: r.billYear as number, billMonth: r.billMonth as number, rows: [] }))
    s.rows.push(r)
  }
  return out
}
