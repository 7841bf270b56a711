// The invoice folder's two tabs and the unreimbursed count badge on the first one.
import type { ResponseEnvelope } from '@/utils/request'
import type { InvoiceFolderTab } from '@/store/types'

export interface FolderTab {
  name: string
  badge?: { value: number; max: number }
}

export const BADGE_MAX = 99

export const folderTabs = (): FolderTab[] => [{ name: '未报销', badge: { value: 0, max: BADGE_MAX } }, { name: '已报销' }]

/** The store may hold anything a page wrote; only 0 and 1 are tabs. */
export const folderTabOf = (value: unknown): InvoiceFolderTab => (Number(value) === 1 ? 1 : 0)

/** The badge after a count reply: refused or unreadable replies keep the badge as it was. */
export function badgeAfter(reply: ResponseEnvelope<unknown> | undefined | null, previous: number): number {
  if (!reply || Number(reply.code) !== 0) return previous
  const raw = reply.data
  // Number(null) and Number('') are 0: a missing count must not clear the badge
  if (typeof raw !== 'number' && !(typeof raw === 'string' && raw.trim() !== '')) return previous
  const n = Math.floor(Number(raw))
  if (!Number.isFinite(n) || n < 0) return previous
  return Math.min(n, BADGE_MAX)
}
