import type { UserInvoiceTitle } from '@/apis/invoice'
import { queryValue } from '@/utils/navigation'

export const TITLE_PAGE_SIZE = 20
export const EDIT_TITLE_PAGE = '/subpackages/mine/pages/invoice/edit'
export const EDIT_MODE_TIT = '编辑开票信息'

export const isAssigned = (t: Pick<UserInvoiceTitle, 'type'>): boolean => String(t?.type ?? '') === '1'

/** "平台" / "企业" for an assigned title, nothing for the user's own. */
export function titleTag(t: UserInvoiceTitle): string {
  if (!isAssigned(t)) return ''
  const p = Number(t.isPlatform)
  return p === 1 ? '平台' : p === 0 ? '企业' : ''
}

/** An 18-character number in groups of 4-4-4-4-2; any other length unchanged. */
export function groupTaxNo(taxNo: unknown): string {
  const s = taxNo === null || taxNo === undefined ? '' : String(taxNo)
  if ([...s].length !== 18) return s
  const c = [...s]
  return [c.slice(0, 4), c.slice(4, 8), c.slice(8, 12), c.slice(12, 16), c.slice(16)].map((g) => g.join('')).join(' ')
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * The editor's address for a title: every value URI-encoded, so that "&", "=", "#" or "%" in a
 * name or address reach the editor whole (a plain query would cut them up).
 */
export function editorUrl(t: UserInvoiceTitle): string {
  const record: Record<string, unknown> = { ...t, tit: EDIT_MODE_TIT }
  const pairs = Object.keys(record).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(asText(record[k])))
  return EDIT_TITLE_PAGE + '?' + pairs.join('&')
}

export interface TitleForm {
  name: string
  taxNo: string
  address: string
  phone: string
  bank: string
  accountNo: string
}

export interface EditorState {
  form: TitleForm
  id: string
  readOnly: boolean
  editing: boolean
}

/** The editor's state from its query; "null" and missing values are empty text. */
export function readEditorQuery(query: Record<string, unknown> | undefined | null): EditorState {
  const q = query ?? {}
  const val = (k: string) => {
    const v = queryValue(q[k])
    return v === 'null' || v === 'undefined' ? '' : v
  }
  return {
    form: { name: val('name'), taxNo: val('taxNo'), address: val('address'), phone: val('phone'), bank: val('bank'), accountNo: val('accountNo') },
    id: val('id'),
    readOnly: val('type') === '1',
    editing: val('tit') === EDIT_MODE_TIT,
  }
}

/** The first missing required value's message, or '' when the form may be saved. */
export function formError(form: TitleForm): string {
  if (!form.name) return '请输入抬头'
  if (!form.taxNo) return '请输入税号'
  return ''
}
