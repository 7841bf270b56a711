// Records of pay-for-another relations and the rules the relation pages and editors share.
import dayjs from 'dayjs'
import { STATIC_URL } from '@/settings'
import { billDetailUrl, encodeJsonParam } from '@/utils/navigation'

export type Id = number | string

export interface ProxyPayRelation {
  id?: Id
  userId?: Id
  name?: string
  userName?: string
  phone?: string
  iconUrl?: string
  relationshipType?: number | string | ''
  relationshipDesc?: string
  totalBalance?: number | string | ''
  cycleType?: number | string
  availableBalance?: number | string
  availableScene?: string
  availableSceneStr?: string
  createTime?: string
  /** added by the app: 1 the user pays for this person, 2 this person pays for the user */
  type?: number
  [key: string]: unknown
}

export interface ProxyPayRequest extends ProxyPayRelation {
  orderTypeStr?: string
  amount?: number | string
  approvalStatus?: number | string
  /** epoch seconds at which the request lapses */
  orderExpiringTime?: number | string
}

export interface ProxyPayScene {
  sceneCode: string
  sceneName: string
}

export interface PayBill {
  id?: Id
  tradeCode?: string
  tradeType?: number | string
  name?: string
  logo?: string
  payTime?: string
  billAmount?: number | string
  [key: string]: unknown
}

export const PAGE_SIZE = 10
export const MAX_LIMIT = 50000
export const LIMIT_PRESETS = [500, 1000, 5000, 10000]
export const ALL_SCENE = 'ALL'
export const HOME_PAGE = '/subpackages/mine/pages/payAnother/index'
const PAGES = '/subpackages/mine/pages/payAnother/'

export const RELATION_CHOICES: { value: number; label: string }[] = [
  { value: 1, label: '子女' },
  { value: 2, label: '爱人' },
  { value: 3, label: '父母' },
  { value: 4, label: '其他' },
]

export function relationText(r: Pick<ProxyPayRelation, 'relationshipType' | 'relationshipDesc'> | undefined): string {
  const type = Number(r?.relationshipType)
  if (type === 4) return String(r?.relationshipDesc ?? '') || '其他'
  return RELATION_CHOICES.find((c) => c.value === type && type !== 4)?.label ?? ''
}

export const hasRelationType = (r: ProxyPayRelation | undefined) =>
  r?.relationshipType !== undefined && r?.relationshipType !== null && r?.relationshipType !== ''

export const displayName = (r: ProxyPayRelation | undefined) => String(r?.name || r?.userName || '')

export const avatarOf = (r: ProxyPayRelation | undefined) => STATIC_URL + (r?.iconUrl || '/default-head.png')

export const createdDate = (r: ProxyPayRelation | undefined) => String(r?.createTime ?? '').slice(0, 10)
export const createdMinute = (r: ProxyPayRelation | undefined) => String(r?.createTime ?? '').slice(0, 16)

/** The limit's period: 2 per month unless the record says 1 per day. */
export function cycleOf(r: ProxyPayRelation | undefined): number {
  const c = r?.cycleType
  return c === undefined || c === null || c === '' ? 2 : Number(c)
}

export const cycleWord = (cycle: number) => (cycle === 2 ? '月' : cycle === 1 ? '日' : '')
export const cycleTitle = (cycle: number) => (cycle === 2 ? '本月' : cycle === 1 ? '今日' : '')

/** Integer and decimal parts as the amount prints, "00" for a missing part; no float maths. */
export function balanceParts(value: unknown): { int: string; dec: string } {
  if (value === undefined || value === null || value === '') return { int: '00', dec: '00' }
  const text = typeof value === 'number' ? String(value) : String(value).trim()
  const [int, dec] = text.split('.')
  return { int: int || '00', dec: dec || '00' }
}

/** "付款额度" row of the manage page. */
export function limitText(r: ProxyPayRelation | undefined): string {
  const balance = r?.availableBalance === undefined || r?.availableBalance === null || r?.availableBalance === '' ? 0 : r.availableBalance
  return `${balance}元/${cycleWord(cycleOf(r))}`
}

// ---- limit editor ------------------------------------------------------------------

/** What the amount field keeps while typing: at most 5 characters, nothing above the maximum. */
export function typedLimit(text: string): string {
  const t = String(text ?? '').slice(0, 5)
  const n = Number(t)
  return t !== '' && Number.isFinite(n) && n > MAX_LIMIT ? String(MAX_LIMIT) : t
}

/** The amount once the field is left: the number typed, the maximum at most, 0 when unreadable. */
export function leftLimit(text: string): number {
  const n = Number(String(text ?? '').trim())
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, MAX_LIMIT)
}

// ---- scene editor ------------------------------------------------------------------

export function tickedFrom(scenes: ProxyPayScene[], availableScene: string | undefined): Set<string> {
  const wanted = new Set(String(availableScene ?? '').split(',').filter(Boolean))
  return new Set(scenes.filter((s) => wanted.has(s.sceneCode)).map((s) => s.sceneCode))
}

/** A tap on one scene button: "ALL" stands alone, and ticking every specific scene turns into "ALL". */
export function tapScene(scenes: ProxyPayScene[], ticked: ReadonlySet<string>, code: string): Set<string> {
  const next = new Set(ticked)
  if (code === ALL_SCENE) {
    const had = next.has(ALL_SCENE)
    next.clear()
    if (!had) next.add(ALL_SCENE)
    return next
  }
  if (next.has(code)) next.delete(code)
  else next.add(code)
  if (next.size === scenes.length - 1 && scenes.some((s) => s.sceneCode === ALL_SCENE)) {
    next.clear()
    next.add(ALL_SCENE)
  } else next.delete(ALL_SCENE)
  return next
}

export const sceneValue = (scenes: ProxyPayScene[], ticked: ReadonlySet<string>) =>
  scenes.filter((s) => ticked.has(s.sceneCode)).map((s) => s.sceneCode).join(',')

// ---- opening -----------------------------------------------------------------------

export const EDITED_FIELDS = ['relationshipType', 'relationshipDesc', 'availableScene', 'totalBalance', 'cycleType'] as const

/** Copies an editor's fields into the page's record in place, so the editors keep their working copy. */
export function applyEdits(record: ProxyPayRelation, emitted: ProxyPayRelation): void {
  for (const k of EDITED_FIELDS) record[k] = emitted[k] as never
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0'

export const canConfirmOpen = (r: ProxyPayRelation) => !empty(r.relationshipType) && !empty(r.totalBalance) && !empty(r.availableScene)

/** The opening page's checks in their order: a toast to show, or the body the binding sends. */
export function openBody(r: ProxyPayRelation): { toast: string } | { body: ProxyPayRelation & { beneficiaryUserId: unknown } } {
  const type = Number(r.relationshipType)
  const desc = String(r.relationshipDesc ?? '').trim()
  if (type === 4 && !desc) return { toast: '关系说明不能为空' }
  const body = { ...r, relationshipDesc: type === 4 ? desc : '其他', beneficiaryUserId: r.userId }
  if (Number(r.totalBalance) > MAX_LIMIT) return { toast: '额度最大设置为50000' }
  return { body }
}

/**
 * The person the phone page has just checked, handed to the opening page in memory: a relation can be
 * bound only for a name-check reply, never for a record someone wrote into the address.
 */
let checkedPerson: ProxyPayRelation | undefined

export function handOverCheckedPerson(person: ProxyPayRelation | null | undefined): void {
  checkedPerson = person && typeof person === 'object' ? { ...person } : undefined
}

export function takeCheckedPerson(): ProxyPayRelation | undefined {
  const p = checkedPerson
  checkedPerson = undefined
  return p
}

// ---- management --------------------------------------------------------------------

/** Whole days since the relation was created, at least 1. */
export function relationDays(createTime: string | undefined, now: number = Date.now()): number {
  const created = dayjs(String(createTime ?? '').replace(/-/g, '/'))
  if (!created.isValid()) return 1
  return Math.max(1, dayjs(now).diff(created, 'day'))
}

export const endRelationText = (r: ProxyPayRelation, days: number) =>
  `您已为${displayName(r)}开通Ta人代付${days}天，解除关联后，对方将无法再通过为Ta人付款服务进行消费。确认解除关系？`

// ---- requests ----------------------------------------------------------------------

const STAMPS: Record<number, string> = {
  2: '/icon/order_state_agree.png',
  3: '/icon/order_state_reject.png',
  4: '/icon/order_state_overtime.png',
  5: '/icon/order_state_cancel.png',
}

export const stampOf = (status: unknown) => (STAMPS[Number(status)] ? STATIC_URL + STAMPS[Number(status)] : '')

export function requestLine(r: ProxyPayRequest): string {
  const amount = r.amount === undefined || r.amount === null || r.amount === '' ? 0 : r.amount
  return `${r.orderTypeStr ?? ''}订单消费${amount}元` + (Number(r.approvalStatus) === 1 ? '，是否同意付款' : '')
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Time left until the request lapses as "HH:mm:ss"; zero once it has. */
export function countdownText(orderExpiringTime: unknown, now: number): string {
  const end = Number(orderExpiringTime)
  const left = Number.isFinite(end) && end > 0 ? Math.max(0, Math.floor((end * 1000 - now) / 1000)) : 0
  return `${pad(Math.floor(left / 3600))}:${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
}

// ---- bills -------------------------------------------------------------------------

export function billSign(tradeType: unknown): string {
  const t = Number(tradeType)
  if (t === 1 || t === 6) return '-'
  return t === 5 ? '' : '+'
}

export const billHighlighted = (tradeType: unknown) => ![1, 6].includes(Number(tradeType))

// ---- addresses ---------------------------------------------------------------------

export const manageUrl = (r: ProxyPayRelation) => `${PAGES}manage?baseInfo=${encodeJsonParam({ id: r.id })}`
export const setLimitUrl = (r: ProxyPayRelation) => `${PAGES}setLimit?baseInfo=${encodeJsonParam(r)}`
export const setSceneUrl = (r: ProxyPayRelation) => `${PAGES}setScene?baseInfo=${encodeJsonParam(r)}`
export const billListUrl = (r: ProxyPayRelation) => `${PAGES}billList?baseInfo=${encodeJsonParam(r)}`
export const openUrl = (r: ProxyPayRelation) => `${PAGES}open?baseInfo=${encodeJsonParam(r)}`

export function detailUrl(r: ProxyPayRelation, isSet: boolean, pageTitle: string): string {
  let url = `${PAGES}payDetail?baseInfo=${encodeJsonParam({ id: r.id, type: r.type })}`
  if (isSet !== true) url += `&isSet=${encodeJsonParam(isSet)}`
  return url + `&pageTitle=${encodeJsonParam(pageTitle)}`
}

export { billDetailUrl }

/** Next page exists while pageNum x pageSize < total. */
export const hasNextPage = (data: { pageNum?: unknown; pageSize?: unknown; total?: unknown } | undefined, pageNum: number) =>
  (Number(data?.pageNum) || pageNum) * (Number(data?.pageSize) || PAGE_SIZE) < (Number(data?.total) || 0)
