// Withdrawal accounts, quick-payment cards and the payment order (asset service, and the user
// service's switch read that belongs with them).
import { requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { Id } from './types'
import { AssetApi, BankPayApi } from './tables'

/** A withdrawal bank account. */
export interface UserBank {
  id: Id
  /** 1 added by the user; any other value a quick-payment card */
  source?: number | string
  applyId?: string
  bankName?: string
  bankLogoUrl?: string
  /** one or two colours joined by a comma */
  colorCode?: string
  accountNo?: string
  accountName?: string
  /** "00" debit, "01" credit */
  acctType?: string
  isDefault?: number | string | boolean
  [key: string]: unknown
}

/** A bound quick-payment card. */
export interface BankPayCard {
  id: Id
  bankName?: string
  bankLogoUrl?: string
  colorCode?: string
  acctNo?: string
  acctName?: string
  /** "00" debit, "02" credit */
  acctType?: string
  applyId?: string
  [key: string]: unknown
}

export interface QuickPayBank {
  bankCode: string
  bankName: string
  bankLogoUrl?: string
  /** 0 (number or text) when the bank takes that kind */
  supportDebitCard?: number | string
  supportCreditCard?: number | string
  [key: string]: unknown
}

export interface QuickPayBankList {
  indexList?: string[]
  dataList?: QuickPayBank[][]
}

export interface CardBinInfo {
  acctType?: string
  bankCode?: string
  bankLogoUrl?: string
  bankName?: string
}

export interface BankAgreement {
  name: string
  url: string
}

export interface BankBindResult {
  trxStatus?: string
  applyId?: string
  errMsg?: string
}

export interface PaymentSequenceItem {
  paymentAccountName?: string
  logoUrl?: string
  [key: string]: unknown
}

type Body = Record<string, unknown>

// ---- withdrawal accounts ----
export const getUserBankListByPage = (body: { pageNum: number; pageSize: number }) =>
  requestPost<PageResult<UserBank>>(AssetApi.getUserBankListByPage, body)
export const updateUserBank = (body: { id: Id; source?: unknown }) => requestPost<null>(AssetApi.updateUserBank, body)
export const delUserBank = (body: UserBank) => requestPost<null>(AssetApi.delUserBank, body)
export const bankAddr = () => requestPost<Array<{ bankName: string; [key: string]: unknown }>>(AssetApi.bankAddr, {})
export const addUserBank = (body: { accountNo: string; bankName: string; userId?: Id }) => requestPost<null>(AssetApi.addUserBank, body)

// ---- quick-payment cards ----
export const getUserBankPayCardListByPage = (body: { pageNum: number; pageSize: number }) =>
  requestPost<PageResult<BankPayCard>>(BankPayApi.getUserBankPayCardListByPage, body)
export const getUserBankPayBankListByPage = (body: Body, options?: RequestOptions) => requestPost<QuickPayBankList>(BankPayApi.getUserBankPayBankListByPage, body, options)
export const queryCardBinOne = (body: { acctNo: string }) => requestPost<CardBinInfo>(BankPayApi.queryCardBinOne, body)
export const queryAgreement = (body: { bankCode?: string; type: number }) => requestPost<BankAgreement[]>(BankPayApi.queryAgreement, body)
export const bindBankApply = (body: { acctType?: string; acctNo?: string; mobile?: string }) => requestPost<BankBindResult>(BankPayApi.bindBankApply, body)
export const bindBankApplyConfirm = (body: { smsCode: string; smscode: string; acctType?: string; acctNo?: string; mobile?: string; applyId?: string }) =>
  requestPost<BankBindResult>(BankPayApi.bindBankApplyConfirm, body)
export const agreeApplyH5 = (body: { bankCode: string; acctType: string }) => requestPost<{ gotoUrl?: string }>(BankPayApi.agreeApplyH5, body)
export const agreeUnbind = (body: { applyId?: string }) => requestPost<null>(BankPayApi.agreeUnbind, body)

// ---- payment order ----
export const querySequenceSwitch = (body: { userId?: Id }) => requestPost<{ paymentSettingsState?: number | string }>(BankPayApi.querySequenceSwitch, body)
export const querySequence = (body: { userId?: Id }) => requestPost<PaymentSequenceItem[]>(AssetApi.querySequence, body)
export const sequenceSwitch = (body: { userId?: Id; customerId?: Id; paymentSettingsState: 0 | 1 }) => requestPost<null>(AssetApi.sequenceSwitch, body)
export const updateSequence = (body: { userId?: Id; userPaymentSequencesReqs: PaymentSequenceItem[] }) => requestPost<null>(AssetApi.updateSequence, body)
