// Audio-visual memberships: the rules the first product of the first type sets for every type.
import type { MembershipSku, MembershipType } from '@/subpackages/scene/sceneApis'

export const PLACEHOLDER_TYPES: MembershipType[] = [
  { name: 'VIP会员', productSkuList: [] },
  { name: '超级影视会员', productSkuList: [] },
]

export const DEFAULT_ACCOUNT_MAX = 11

const positive = (v: unknown): number | undefined => {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export const accountMax = (rules: MembershipSku | undefined) => positive(rules?.accountLengthMax) ?? DEFAULT_ACCOUNT_MAX

/** Whether the account passes the rules product's shortest length. */
export function accountAccepted(account: string, rules: MembershipSku | undefined): boolean {
  if (!account) return false
  const min = positive(rules?.accountLengthMin)
  return min === undefined || Array.from(account).length >= min
}

export const purchaseQuestion = (account: string, typeName: string, faceValue: string) =>
  '为' + account + '充值' + typeName + faceValue + '一张，电子产品一经购买无法退款，确认购买吗？'

/** Notes as lines, whichever line break they came with. */
export const noteLines = (attentions: unknown): string[] => (attentions ? String(attentions).split(/\r\n|\n|\r/) : [])

/** The product page of a brand; every value encoded, so a name with "&" or "=" arrives whole. */
export function productPageUrl(brand: { id?: unknown; brandName?: unknown }, account?: string): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  let url = '/subpackages/scene/amuse/index?brandId=' + q(brand.id) + '&brandName=' + q(brand.brandName)
  if (account) url += '&account=' + q(account)
  return url
}
