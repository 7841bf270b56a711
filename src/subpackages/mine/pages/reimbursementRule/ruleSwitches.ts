// "报销规则设置": the five automatic rules in the page's order, their values from the gateway's
// entries, and what a change does (members-only check, the entry to update, asking again).
import type { Id } from '@/apis/types'

export interface AutoRuleSwitch {
  id?: Id
  type?: number | string
  status?: number | string
}

export enum AutoRuleType {
  INVOICE_REIMBURSEMENT = 1,
  BUSINESS_WRITE_OFF_NO_TICKET = 2,
  MAKE_UP_INVOICE = 3,
  PERSONAL_POSTING = 4,
  BUSINESS_WRITE_OFF = 5,
}

export interface RuleCell {
  type: AutoRuleType
  title: string
  member: boolean
  desc: string
}

export const RULE_CELLS: readonly RuleCell[] = [
  {
    type: 1,
    title: '自动发票报销',
    member: true,
    desc: '导入符合公司报销规定的发票后，如有足额的专项额度或预算额度，将自动完成发票报销并将报销款发放至于现金余额中。如未自动报销，可至首页“发票报销”功能手动操作。',
  },
  { type: 4, title: '自动个人消费入账', member: false, desc: '对于个人消费账单，自动入账到关联的专项额度、公务额度、专项预算。如无票或缺票，收取一定服务费（如您已开通会员，优先扣减免费额度）' },
  { type: 5, title: '自动因公消费核销', member: false, desc: '对已全额关联发票的因公消费账单，自动进行核销。' },
  { type: 2, title: '自动因公消费核销（无票/缺票）', member: false, desc: '对超过一定时间未核销的无票或缺票因公消费账单，自动进行核销。收取一定服务费（如您已开通会员，优先扣减免费额度）' },
  { type: 3, title: '自动补票', member: false, desc: '导入发票后，如果存在对应的消费账单，自动进行补票，并退回服务费（如有）' },
]

export const NOTICE_LINES = ['个人消费：使用余额、垫付额度、银行卡支付的消费账单', '因公消费：使用公务额度、专项额度支付的消费账单'] as const
export const MEMBER_ONLY_TEXT = '该功能为会员专属功能'
export const VIP_OPEN_PAGE = '/subpackages/mine/pages/vip/open'
export const BASIC_MEMBER = 1

export type SwitchValues = Record<number, 0 | 1>

export const allOff = (): SwitchValues => Object.fromEntries(RULE_CELLS.map((c) => [c.type, 0])) as SwitchValues

/** The values the entries give; a type without an entry stays off. */
export function valuesOf(entries: unknown): SwitchValues {
  const values = allOff()
  for (const e of entriesOf(entries)) {
    const type = Number(e.type)
    if (type in values) values[type] = Number(e.status) === 1 ? 1 : 0
  }
  return values
}

export const entriesOf = (data: unknown): AutoRuleSwitch[] => (Array.isArray(data) ? data.filter((e): e is AutoRuleSwitch => !!e && typeof e === 'object') : [])

/** The entry of a type that can be updated: it must carry its id. */
export function entryOf(entries: AutoRuleSwitch[], type: number): (AutoRuleSwitch & { id: Id }) | undefined {
  const e = entries.find((x) => Number(x.type) === type)
  return e && e.id !== undefined && e.id !== null && e.id !== '' ? (e as AutoRuleSwitch & { id: Id }) : undefined
}

/** A basic member turning on the members-only rule is offered the membership instead. */
export const needsMembership = (cell: Pick<RuleCell, 'member'>, value: 0 | 1, memberLevel: number | undefined): boolean => cell.member && value === 1 && memberLevel === BASIC_MEMBER
