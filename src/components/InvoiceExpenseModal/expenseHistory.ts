// The expense-type sheet's rules: the recent list, the enterprise's types by brand, the chosen
// marks and the risk type after a change by hand.
import { InvoiceRiskType } from '@/domain/invoice/invoice'

export interface ExpenseTypeEntry {
  id: number
  name: string
  active: boolean
}

/** The payload of the sheet's `success`. */
export interface ExpensePickResult {
  monthIndex?: number
  listIndex?: number
  expenseType: number
  expenseTypeName: string
  /** undefined or null: no risk */
  riskType: InvoiceRiskType | null | undefined
}

export const RECENT_LIMIT = 8
/** The only types brand pondra offers, by id. */
export const PONDRA_TYPE_IDS: readonly number[] = [99, 95, 92]

const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && Number(a) === Number(b)

function toEntry(raw: unknown, currentId: unknown): ExpenseTypeEntry | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const { id, name } = raw as { id?: unknown; name?: unknown }
  const n = Number(id)
  if (typeof name !== 'string' || name === '' || id === null || id === '' || !Number.isFinite(n)) return undefined
  return { id: n, name, active: sameId(n, currentId) }
}

/** The stored recent list, read defensively: it outlives app versions and may hold anything. */
export function readRecent(stored: unknown, currentId: unknown): ExpenseTypeEntry[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const out: ExpenseTypeEntry[] = []
  for (const raw of stored) {
    const e = toEntry(raw, currentId)
    if (!e || seen.has(e.name)) continue
    seen.add(e.name)
    out.push(e)
  }
  return out.slice(0, RECENT_LIMIT)
}

/** The tapped type at the head, no other of its name, at most eight. */
export function pushRecent(list: ExpenseTypeEntry[], picked: Pick<ExpenseTypeEntry, 'id' | 'name'>): ExpenseTypeEntry[] {
  const head = { id: picked.id, name: picked.name, active: true }
  return [head, ...list.filter((e) => e.name !== picked.name).map((e) => ({ ...e, active: false }))].slice(0, RECENT_LIMIT)
}

/** The enterprise's types of a reply, in its order; brand pondra keeps only its three. */
export function typesFromReply(data: unknown, currentId: unknown, pondra: boolean): ExpenseTypeEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .map((raw) => toEntry(raw, currentId))
    .filter((e): e is ExpenseTypeEntry => !!e && (!pondra || PONDRA_TYPE_IDS.includes(e.id)))
}

export function markById(list: ExpenseTypeEntry[], id: unknown): void {
  for (const e of list) e.active = sameId(e.id, id)
}

export function markByName(list: ExpenseTypeEntry[], name: string): void {
  for (const e of list) e.active = e.name === name
}

export const isCurrentType = (id: unknown, invoiceType: unknown): boolean => sameId(id, invoiceType)

/**
 * The risk after a change by hand: none gives 2, the photo risk stays 1, 2 and 3 give 2, any
 * other value gives none.
 */
export function riskAfterPick(riskType: unknown): InvoiceRiskType | undefined {
  if (riskType === undefined || riskType === null || riskType === '') return InvoiceRiskType.EXPENSE_TYPE_CHANGED
  const n = Number(riskType)
  if (n === InvoiceRiskType.PHOTO_UPLOAD) return InvoiceRiskType.PHOTO_UPLOAD
  if (n === InvoiceRiskType.EXPENSE_TYPE_CHANGED || n === InvoiceRiskType.SUBJECT_NOT_UNIQUE) return InvoiceRiskType.EXPENSE_TYPE_CHANGED
  return undefined
}
