import { requestPost, type PageResult } from '@/utils/request'
import type { Bill, Body, Id, PageQuery } from './types'

export const queryBillPage = (body: PageQuery) => requestPost<PageResult<Bill>>('/bill-service/bill/page', body)
export const getBillCategoryList = (body: Body) => requestPost('/bill-service/bill/category/list/v2', body)
export const disassociateBillInvoice = (body: { invoiceId: Id; billId: Id }) => requestPost('/bill-service/bill/invoice/disassociate', body)
export const getCarryOverRecordList = (body: { billId: Id }) => requestPost('/bill-service/bill/carry/over/record/list', body)
export const getBillInfo = (body: Body) => requestPost<Bill>('/bill-service/bill/info', body)
export const queryUnsettledStatistics = () => requestPost<{ totalSettledAmount?: number | string | null; qymTotalSettledAmount?: number | string | null; unionPayTotalSettledAmount?: number | string | null } | null>('/bill-service/bill/statistics/unsettled')
export const checkBillCarryover = (body: { userId?: unknown; customerId?: unknown; billIdList: unknown[] }) => requestPost('/bill-service/bill/carryover/check', body)
export const queryVoucherBillList = (body: { tradeCode: string; extOrderId: string; noQueryRefundFullAmount: boolean }) => requestPost<Bill[]>('/bill-service/bill/list/condition/v2', body)
