// Gift cards: list statuses, reading the gateway's answers, the amount split and the bind form.
import { amount } from '@/plugins/amount'
import { isNoReply } from '@/utils/loadFailure'

export const USABLE = '3'
/** both expired codes in one text */
export const EXPIRED = '4,9'

export const PAGES = {
  list: '/subpackages/mine/pages/giftCard/list',
  bind: '/subpackages/mine/pages/giftCard/bind',
} as const

export interface GiftCard {
  cardNo?: string
  price?: number | string
  priceAvailable?: number | string
  periodValidityBegin?: string
  periodValidityEnd?: string
  bindTime?: string
  [key: string]: unknown
}

type Reply<T> = { code?: unknown; data?: T | null } | undefined

/** The whole part and the decimals of `$amount.format`. */
export function splitAmount(value: unknown): { whole: string; decimals: string } {
  const text = String(amount.format(value as never))
  const dot = text.lastIndexOf('.')
  return dot < 0 ? { whole: text, decimals: '00' } : { whole: text.slice(0, dot), decimals: text.slice(dot + 1) }
}

/**
 * What a reply leaves on the page: undefined when no reply came (nothing changes); a refused
 * or empty reply reads as empty.
 */
export function balanceOf(res: Reply<{ balance?: unknown }>): unknown {
  if (isNoReply(res)) return undefined
  const balance = Number(res!.code) === 0 ? res!.data?.balance : undefined
  return balance ?? 0
}

export function cardsOf(res: Reply<unknown>): GiftCard[] | undefined {
  if (isNoReply(res)) return undefined
  const data = Number(res!.code) === 0 ? res!.data : undefined
  return Array.isArray(data) ? (data.filter((c) => c && typeof c === 'object') as GiftCard[]) : []
}

export function detailOf(res: Reply<unknown>): GiftCard | undefined {
  if (isNoReply(res)) return undefined
  const data = Number(res!.code) === 0 ? res!.data : undefined
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as GiftCard) : {}
}

export const listUrl = (balance: unknown) => `${PAGES.list}?balance=${encodeURIComponent(String(balance ?? 0))}`

export const canBind = (cardNo: string, code: string) => cardNo.length > 0 && code.length > 0

export const bound = (res: { code?: unknown; data?: unknown } | undefined) => !!res && Number(res.code) === 0 && res.data === true

export const validity = (c: GiftCard) => (c.periodValidityBegin || c.periodValidityEnd ? `${c.periodValidityBegin ?? ''} ~ ${c.periodValidityEnd ?? ''}` : '')
