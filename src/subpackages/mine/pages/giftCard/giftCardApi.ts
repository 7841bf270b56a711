// Gift-card operations that only these pages call.
import { requestPost, type RequestOptions } from '@/utils/request'
import type { GiftCard } from './giftCard'

export const queryGiftCardDetail = (body: { staffId: string | number; cardNo: string }, options?: RequestOptions) =>
  requestPost<GiftCard>('/user-service/user/gift/card/detail', body, options)
/** The code is sent here once and kept nowhere else. */
export const bindGiftCard = (body: { staffId: string | number; cardNo: string; cardPassword: string }, options?: RequestOptions) =>
  requestPost<boolean>('/user-service/user/gift/card/bind', body, options)
