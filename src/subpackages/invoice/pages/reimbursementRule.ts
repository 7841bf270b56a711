import { queryReimbursementRuleAll } from '@/apis/customer'
import { isNoReply } from '@/utils/loadFailure'
import { getUserInfo } from '@/utils/session'

export interface ReimbursementRule {
  accountName?: string
  /** 2: the names are forbidden; anything else: allowed */
  ruleType?: number | string
  subjectName?: string[] | null
}

export interface RuleView {
  title: string
  forbidden: boolean
  names: string[]
}

export const FORBIDDEN_RULE_TYPE = 2

export const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string' && n !== '') : [])

export const isForbidden = (rule: ReimbursementRule) => Number(rule.ruleType) === FORBIDDEN_RULE_TYPE

export function ruleTitle(rule: ReimbursementRule): string {
  const account = typeof rule.accountName === 'string' ? rule.accountName : ''
  return account + (isForbidden(rule) ? '禁止使用以下费用类型' : '允许使用以下费用类型')
}

/** Rules without names are left out of the block; the block itself stays. */
export function ruleViews(rules: ReimbursementRule[]): RuleView[] {
  return rules
    .filter((r) => r && typeof r === 'object' && names(r.subjectName).length > 0)
    .map((r) => ({ title: ruleTitle(r), forbidden: isForbidden(r), names: names(r.subjectName) }))
}

/** The enterprise's rules; a refusal or a reply without data gives none, a call without reply undefined. */
export async function loadReimbursementRules(): Promise<ReimbursementRule[] | undefined> {
  // this operation names the enterprise "id", not "customerId"
  const res = await queryReimbursementRuleAll({ id: getUserInfo().customerId as string | number }).catch(() => undefined)
  if (isNoReply(res)) return undefined
  return res?.code === 0 && Array.isArray(res.data) ? (res.data as ReimbursementRule[]) : []
}
