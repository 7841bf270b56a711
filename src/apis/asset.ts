import { requestPost, requestUpload2, type PageResult, type RequestOptions, type UploadParams } from '@/utils/request'
import type { AvailableBalance, Body, CardOpenInfo, Id, PageQuery, SalaryWithdrawalSettings, UserBankAccount } from './types'

// ---- withdrawal bank accounts ----
export const queryUserBankPage = (body: PageQuery) => requestPost<PageResult<UserBankAccount>>('/asset-service/user/userBank/page', body)

// ---- salary and payout accounts ----
export const querySalaryWithdrawalSettings = (body?: Body, options?: RequestOptions) => requestPost<SalaryWithdrawalSettings>('/asset-service/salary/withdrawal/settings', body, options)
// the settings page sends `retainAmount`; the Alipay page the record as read with its own three fields
export const saveSalaryWithdrawalSettings = (body: Body, options?: RequestOptions) => requestPost('/asset-service/salary/withdrawal/save', body, options)
// sent with no fields once both identity-card pictures are uploaded
export const submitCapitalAccountIdentity = (body?: { userName?: string; bankCardId?: Id; idNumber?: string }, options?: RequestOptions) => requestPost('/asset-service/capital/account/identity/submit', body, options)
/** One ID-card side: `formData` {imageType 1 portrait / 2 emblem, belongType 1}. */
export const uploadCert = <T = unknown>(params: UploadParams, options?: RequestOptions) => requestUpload2<T>('/asset-service/bank/personal/upload', params, options)
export const bindCapitalAccount = (body: { bankCardId?: Id; [key: string]: unknown }, options?: RequestOptions) => requestPost('/asset-service/capital/account/bind/account', body, options)
export const getStaffBankMemberInfo = (body: Body) => requestPost('/asset-service/staff/bank/member/info', body)

// ---- cloud quick-pass card and overseas consumption card ----
export const getUnionpayUserInfo = (body: Body, options?: RequestOptions) => requestPost<CardOpenInfo>('/asset-service/unionpay/user/info', body, options)
export const getUnionpayUserBalance = (body: Body) => requestPost<AvailableBalance>('/asset-service/unionpay/user/balance', body)
// callers use the first card only
export const getVccUserInfo = (body: Body, options?: RequestOptions) => requestPost<CardOpenInfo[]>('/asset-service/vcc/user/info', body, options)
export const getVccCardBalance = (body: { accountNo: string; currency: string }) => requestPost<AvailableBalance>('/asset-service/vcc/card/balance', body)
export const openVccCard = () => requestPost('/asset-service/vcc/open')
/** `operate` 1 locks an open card, 2 unlocks a locked one. */
export const updateVccCardStatus = (body: { accountNo: string; operate: 1 | 2 }) => requestPost('/asset-service/vcc/card/status/update', body)
export const sendVccCardInfoCode = () => requestPost('/asset-service/vcc/card/info/send/code')
export const getVccCardInfo = (body: { code: string; accountNo: string }) => requestPost<VccCardDetail>('/asset-service/vcc/card/info', body)
export const openUnionpayUser = (body: { name: string; number: string }) => requestPost('/asset-service/unionpay/user/open/', body)
export const closeUnionpayUser = () => requestPost('/asset-service/unionpay/user/close/', {}, { hasLoding: true })
export const getUnionpayRechargeLimit = () => requestPost<QuickPassRechargeLimit>('/asset-service/unionpay/user/limit', {})

export interface VccCardDetail {
  bankCardNo?: string
  securityCode?: string
  /** MMYY */
  bankCardExpireTime?: string
}

/** Yuan; the gateway computes `rechargeableAmount` as the maximum less what is not yet written off. */
export interface QuickPassRechargeLimit {
  rechargeableAmount?: number | string
  maxRechargeAmount?: number | string
  unverifiedAmount?: number | string
}
