// Enterprise payment code: what the identity requirements ask before binding, the unwritten-off
// total of the bill summary, and whether the service may be closed.
import Decimal from 'decimal.js'
import type { BillAccountDetail } from '@/subpackages/scene/sceneApis'

export interface IdentityRow {
  code?: string
  enable?: unknown
}

/** What the enabled rows ask of this user: the real-name dialog, the face check, or both. */
export function identityNeeds(rows: unknown, authStatus: unknown): { realName: boolean; face: boolean } {
  const list = Array.isArray(rows) ? (rows as IdentityRow[]) : []
  const on = (code: string) => list.some((r) => r?.code === code && Boolean(r.enable))
  return { realName: on('QYM') && !authStatus, face: on('QYM_FACE') }
}

/** Every blank goes, inside the account too. */
export const cleanAccount = (typed: string) => String(typed ?? '').replace(/\s/g, '')

const amountOf = (v: unknown): Decimal => {
  if (v === null || v === undefined || v === '') return new Decimal(0)
  try {
    return new Decimal(String(v).trim())
  } catch {
    return new Decimal(0)
  }
}

/** The sum of every category of every account, with two decimals. */
export function unwrittenTotal(accounts: BillAccountDetail[] | null | undefined): string {
  let sum = new Decimal(0)
  for (const a of accounts ?? []) for (const c of a?.categoryDetailList ?? []) sum = sum.plus(amountOf(c?.billSumAmount))
  return sum.toFixed(2, Decimal.ROUND_HALF_UP)
}

export const isZeroTotal = (total: string) => new Decimal(total).isZero()

/** Spending not yet written off blocks the close; 0 or none lets it go on. */
export const closeBlocked = (totalAmount: unknown) => amountOf(totalAmount).greaterThan(0)

export const blockedText = (totalAmount: unknown) => '您尚有' + String(totalAmount) + '元未完成核销，无法关闭企业码服务，请先完成账单核销'

export const CLOSE_WARNING = '您正在关闭企业码服务，关闭后将无法使用在商家处使用主、被扫等相关功能。请谨慎操作'

export const BILL_LIST_URL = '/subpackages/bill/pages/index?isFilter=true&tradeCode=PA1001&writeOffFlag=1&noQueryRefundFullAmount=1'

export const FAQ: { q: string; a: string }[] = [
  {
    q: '什么是企业码',
    a: '企业码是支付宝推出的企业支付产品，企业可将资金授权给员工，员工在商户处直接使用，用于企业费用制度内的因公消费，员工无需再垫付资金。',
  },
  {
    q: '如何开通企业码因公付',
    a: '按引导页操作：先完成实名认证，再填写本人的支付宝账号，最后通过短信中的链接或复制激活链接完成激活。开通后，企业发放的补贴或报销额度即可在指定商户使用。',
  },
  {
    q: '使用企业码消费后，为什么有一笔服务费账单',
    a: '企业码本身免费使用。消费产生的服务费会在您上传票据、完成账单核销后立即退还。',
  },
  {
    q: '企业码能在哪些地方使用',
    a: '支持支付宝付款的线上、线下商户均可使用，部分电商平台的个别商家及个人收款码除外。',
  },
  {
    q: '如何关闭企业码',
    a: '在企业码首页点击“解绑”即可关闭。关闭前需将您名下的全部企业码消费账单完成核销。',
  },
  {
    q: '企业码在消费时如何扣取我的余额',
    a: '通常优先扣减公务额度；公务额度扣减失败时，从与消费类型匹配的补贴账户扣减；专项企业码只扣减其对应账户。每笔账单都会展示具体的支付方式。',
  },
]
