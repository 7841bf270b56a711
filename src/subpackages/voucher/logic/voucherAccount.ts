// The accounts an invoice reimbursement can be booked to, as the account choice lists them.
import type { EntryAccount } from '@/domain/voucher/voucher'

export interface EntryCategory {
  categoryCode: string
  accountList: EntryAccount[]
  [key: string]: unknown
}

const CATEGORY_NAMES: Readonly<Record<string, string>> = { benefit: '专项额度', business: '因公额度', travel: '预算额度' }

export const categoryName = (code: string): string => CATEGORY_NAMES[code] ?? ''

/**
 * The reimbursement quota "1001" leaves its own category "baoxiao" for the end of "business"
 * (and is not shown without one); the other categories keep the reply's order. Input unchanged.
 */
export function arrangeEntryCategories(data: unknown): EntryCategory[] {
  const list = (Array.isArray(data) ? data : []).filter((c): c is EntryCategory => !!c && typeof c === 'object')
  const baoxiao = list.find((c) => c.categoryCode === 'baoxiao')
  const quota = (Array.isArray(baoxiao?.accountList) ? baoxiao.accountList : []).find((a) => String(a?.accountType) === '1001')
  return list
    .filter((c) => c.categoryCode !== 'baoxiao')
    .map((c) => {
      const accountList = (Array.isArray(c.accountList) ? c.accountList : []).map((a) => ({ ...a }))
      if (c.categoryCode === 'business' && quota) accountList.push({ ...quota })
      return { ...c, accountList }
    })
}

export const warningText = (titleType: unknown): string => '个人消费入账需要关联' + (Number(titleType) === 1 ? '平台' : '企业') + '抬头发票'
