// The credit line's operations, kept in its own package.
import { AssetApi } from '@/apis/tables'
import { requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { CreditAccountInfo, CreditMonthBill, CreditNotPaid, CreditQuotaChange, CreditQuotaTask, CreditTradeRow, TemporaryQuota } from './credit'

type Id = string | number | undefined
export interface CashierTicket {
  cashierNo?: string
  sign?: string
}

export const sendCaptchaCode = (body: { userId: Id }) => requestPost<null>(AssetApi.sendCaptchaCode, body)
export const createCreditAccount = (body: { userId: Id; code: string }) => requestPost<unknown>(AssetApi.createCreditAccount, body)
export const getCreditAccountInfo2 = (body: { userId: Id; flag?: 1 }) => requestPost<CreditAccountInfo | null>(AssetApi.getCreditAccountInfo2, body)
export const queryCreditAccountInfo = (body: { userId?: Id; recentBill?: boolean; billedStatus?: number; pageNum?: number; pageSize?: number }) =>
  requestPost<PageResult<CreditMonthBill>>(AssetApi.queryCreditAccountInfo, body)
export const queryCreditNotPaid = () => requestPost<CreditNotPaid>(AssetApi.queryCreditNotPaid, {})
export const queryMonthNotBilled = () => requestPost<CreditMonthBill | null>(AssetApi.queryMonthNotBilled, {})
export const queryCreditBillInfo = (body: { pageNum: number; pageSize: number; id: Id }) => requestPost<PageResult<CreditTradeRow>>(AssetApi.queryCreditBillInfo, body)
export const queryCreditUnBilledInfo = (body: { pageNum: number; pageSize: number }) => requestPost<PageResult<CreditTradeRow>>(AssetApi.queryCreditUnBilledInfo, body)
export const queryTemporaryQuotaList = () => requestPost<TemporaryQuota[]>(AssetApi.queryTemporaryQuotaList, {})
export const queryFundQuotaList = (body: { pageNum: number; pageSize: number; userId: Id }) => requestPost<PageResult<CreditQuotaChange>>(AssetApi.queryFundQuotaList, body)
export const queryFundTaskList = (body: { userId: Id }) => requestPost<CreditQuotaTask[]>(AssetApi.queryFundTaskList, body)
export const fundNewRepayment = (body: { repaymentAmount: string; repaymentCategory: 1 | 2 | number; billCycle: string }, options?: RequestOptions) =>
  requestPost<CashierTicket>(AssetApi.fundNewRepayment, body, options)
export const rechargeFund = (body: { rechargeAmount: string }, options?: RequestOptions) => requestPost<CashierTicket>(AssetApi.rechargeFund, body, options)
