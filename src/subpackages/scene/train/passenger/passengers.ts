// Passengers of the user's railway account, the ticks of a booking and the hand-over of the
// ticked ones to the confirmation page through storage.
import { CHECKED_TRAIN_PASSENGER_LIST } from '../records'
import { parseJsonParam } from '@/utils/navigation'

export interface RailwayPassenger {
  id: string
  name?: string
  userTypeStr?: string
  cardTypeName?: string
  cardIdSensitive?: string
  checked?: boolean
  [key: string]: unknown
}

export const PASSENGER_TYPES = [
  { code: 'ADT', name: '成人票' },
  { code: 'CHD', name: '儿童票' },
  { code: 'SDT', name: '学生票' },
] as const
export type PassengerType = (typeof PASSENGER_TYPES)[number]['code']

export const ID_TYPES = [
  { code: 'NI', name: '中国居民身份证' },
  { code: 'MP', name: '港澳居民来往内地通行证' },
  { code: 'TWP', name: '台湾居民来往大陆通行证' },
  { code: 'FOID', name: '护照' },
  { code: 'FORE_ID', name: '外国人永久居留身份证' },
  { code: 'HM_ID', name: '港澳台居民居住证' },
] as const
export type IdType = (typeof ID_TYPES)[number]['code']

/** The mobile-number test of the forms: eleven digits of a mainland number. */
export const isMobile = (v: unknown): boolean => /^1[3-9]\d{9}$/.test(String(v ?? ''))

const isPassenger = (p: unknown): p is RailwayPassenger =>
  !!p && typeof p === 'object' && (typeof (p as RailwayPassenger).id === 'string' || typeof (p as RailwayPassenger).id === 'number')

/** A list from the query or storage; anything unreadable counts as none chosen. */
export function passengerListOf(raw: unknown): RailwayPassenger[] {
  const v = typeof raw === 'string' ? parseJsonParam<unknown>(raw, []) : raw
  return Array.isArray(v) ? v.filter(isPassenger) : []
}

/** The gateway's records, each ticked exactly when `chosen` holds its id. */
export function markChecked(records: RailwayPassenger[], chosen: RailwayPassenger[]): RailwayPassenger[] {
  const ids = new Set(chosen.map((p) => String(p.id)))
  return records.map((r) => ({ ...r, checked: ids.has(String(r.id)) }))
}

export const checkedOf = (list: RailwayPassenger[]) => list.filter((p) => p.checked === true)

export function readCheckedPassengers(): RailwayPassenger[] {
  try {
    return passengerListOf(uni.getStorageSync(CHECKED_TRAIN_PASSENGER_LIST))
  } catch {
    return []
  }
}

export function storeCheckedPassengers(list: RailwayPassenger[]) {
  uni.setStorageSync(CHECKED_TRAIN_PASSENGER_LIST, list)
}

export interface NewPassengerForm {
  psgType: PassengerType | ''
  cardTypeName: string
  cardType: IdType | ''
  trueName: string
  cardId: string
  mobile: string
}

export const newPassengerForm = (): NewPassengerForm => ({ psgType: 'ADT', cardTypeName: '中国居民身份证', cardType: 'NI', trueName: '', cardId: '', mobile: '' })

/** Messages of the add form by field; an empty record passes. */
export function newPassengerProblems(f: NewPassengerForm): Partial<Record<keyof NewPassengerForm, string>> {
  const out: Partial<Record<keyof NewPassengerForm, string>> = {}
  if (!f.psgType) out.psgType = '请选择乘客类型'
  if (!f.cardType) out.cardType = '请选择证件类型'
  if (!f.trueName.trim()) out.trueName = '与乘客证件姓名一致'
  if (!f.cardId.trim()) out.cardId = '与乘客证件号码一致'
  if (!f.mobile) out.mobile = '乘客本人手机号码'
  else if (!isMobile(f.mobile)) out.mobile = '手机号码不正确'
  return out
}
