// The user's invoice titles as copyable cards.
import type { UserInvoiceTitle } from '@/apis/invoice'

export const TITLE_PAGE_SIZE = 10
export const TITLE_MANAGE_PAGE = '/subpackages/mine/pages/invoice/index'

export interface TitleRow {
  label: string
  value: (title: UserInvoiceTitle, email: string) => string
  copy: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const TITLE_ROWS: readonly TitleRow[] = [
  { label: '抬头', value: (t) => text(t.name), copy: true },
  { label: '税号', value: (t) => text(t.taxNo), copy: true },
  { label: '单位地址', value: (t) => text(t.address), copy: false },
  { label: '电话', value: (t) => text(t.phone), copy: false },
  { label: '开户银行', value: (t) => text(t.bank), copy: false },
  { label: '银行账户', value: (t) => text(t.accountNo), copy: false },
  { label: '收票邮箱', value: (_t, email) => email, copy: true },
]

/** The seven lines of "全部复制", joined by CR LF; the phone line keeps its trailing blank. */
export function copyAllText(title: UserInvoiceTitle, email: string | undefined): string {
  return [
    '抬头：' + text(title.name),
    '税号：' + text(title.taxNo),
    '单位地址：' + text(title.address),
    '电话：' + text(title.phone) + ' ',
    '开户银行：' + text(title.bank),
    '银行账户：' + text(title.accountNo),
    '收票邮箱：' + text(email),
  ].join('\r\n')
}

/** A swipe onto the last loaded card loads the next page while the gateway holds more. */
export const wantsNextPage = (index: number, loaded: number, total: number): boolean =>
  loaded > 0 && index === loaded - 1 && total !== loaded
