import { requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { AccountType } from '@/store/types'
import type { Body, CashierTicket, DownloadedFile, Id, Invoice, ReimbursementInvoiceRef } from './types'

type VoucherKey = { id: Id; type: number | string }

export const getExpenseTypeList = (body: { customerId?: Id; buyerName?: string[]; statusList?: string[]; categoryName?: string; accountType?: AccountType; billId?: Id; [key: string]: unknown }) => requestPost<{ enable?: string[]; [key: string]: unknown }>('/voucher-service/invoice/expense/type/list', body)
// data: the ids of the invoices another voucher already holds, empty when none
export const checkInvoiceOccupation = (body: { invoiceList: Invoice[]; [key: string]: unknown }) => requestPost<Id[]>('/voucher-service/voucher/reimbursement/checkInvoiceOccupation', body)
export const getReimbursementFeeInfo = (body: Body) => requestPost('/voucher-service/reimbursement/fee/info', body)
// a service fee, when due, comes back as a ticket for the payment desk
export const confirmReimbursement = (body: Body, options?: RequestOptions) => requestPost<Partial<CashierTicket> & Record<string, unknown>>('/voucher-service/reimbursement/confirm', body, options)
export const getReimbursementRuleList = (body: Body) => requestPost('/voucher-service/reimbursement/rule/list', body)
// not the voucher withdrawal of the invoice folder: another path
export const withdrawReimbursement = (body: VoucherKey) => requestPost('/voucher-service/reimbursement/withdraw', body)
export const getBillReimbursementList = (body: Body) => requestPost('/voucher-service/voucher/bill/reimbursement/list', body)
export const getBillReimbursementInfo = (body: { id?: Id; type?: number | string; documentNo?: string; [key: string]: unknown }) => requestPost('/voucher-service/voucher/bill/reimbursement/info', body)
export const delReimbursement = (body: VoucherKey, options?: RequestOptions) => requestPost('/voucher-service/voucher/reimbursement/delReimbursement', body, options)
export const createReimbursement = (body: Body, options?: RequestOptions) => requestPost('/voucher-service/voucher/reimbursement/create', body, options)
export const modifyReimbursement = (body: { id?: Id; invoiceList?: Invoice[]; submitType?: number; [key: string]: unknown }, options?: RequestOptions) => requestPost('/voucher-service/voucher/reimbursement/modify', body, options)
export const submitReimbursement = (body: Body, options?: RequestOptions) => requestPost<{ id: Id; [key: string]: unknown }>('/voucher-service/voucher/reimbursement/submit', body, options)
export const selReimbursement = (body: Body) => requestPost('/voucher-service/voucher/reimbursement/selReimbursement', body)
export const reimbursementList = <T = Record<string, unknown>>(body: { statusList: number[]; userId?: Id; ascFlag: boolean; pageNum: number; pageSize: number; total?: number }, options?: RequestOptions) => requestPost<PageResult<T>>('/voucher-service/voucher/reimbursement/list', body, options)
// type 0 spreadsheet, 1 archive of files and attachments, 2 voucher certificate
export const downloadInvoices = (body: { type: 0 | 1 | 2; userId?: Id; invoiceIds?: Id[]; hasAttachment?: boolean | number; hasInvoice?: boolean | number; reimbursementId?: Id; pageNum?: number }) => requestPost<DownloadedFile>('/voucher-service/invoice/app/download', body)
export const getReimbursementInvoiceInfo = (body: { invoiceId: Id; reimbursementStatusList?: number[] }) => requestPost<ReimbursementInvoiceRef | null>('/voucher-service/voucher/reimbursement/invoice/info', body)
// the fee preview and the payment ticket of a carry-over come from the platform, never from the page
export const carryOverReimbursement = (body: Body, options?: RequestOptions) => requestPost<Partial<CashierTicket> & { reimbursementId?: Id; reimbursementStatus?: number }>('/voucher-service/reimbursement/carryover', body, options)
export const getRefundFeeInfo = (body: { invoiceIdList: Id[]; source: number; id?: unknown; type?: unknown }, options?: RequestOptions) => requestPost<{ refundInfoList?: Array<{ type?: number; amount?: number | string }> }>('/voucher-service/reimbursement/refund/fee/info', body, options)
export const makeUpInvoice = (body: { invoiceIdList: Id[]; source: number; id?: unknown; type?: unknown; expenseCustomerName?: unknown }) => requestPost('/voucher-service/reimbursement/make/up/invoice', body)
