import { queryBillCancellationRuleAll } from '@/apis/customer'
import { getUserInfo } from '@/utils/session'
import { names } from './reimbursementRule'

export interface BillCancellationRule {
  feeTypeName?: string
  categoryList?: string[] | null
}

export interface BillCheckView {
  title: string
  categories: string[]
}

export function billCheckViews(rules: BillCancellationRule[]): BillCheckView[] {
  return rules
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ title: typeof r.feeTypeName === 'string' ? r.feeTypeName : '', categories: names(r.categoryList) }))
}

/** The enterprise's bill-check rules; a failed call or a reply without data gives none. */
export async function loadBillCheckRules(): Promise<BillCancellationRule[]> {
  const res = await queryBillCancellationRuleAll({ customerId: getUserInfo().customerId as string | number })
  return res?.code === 0 && Array.isArray(res.data) ? (res.data as BillCancellationRule[]) : []
}
