import { requestGet, requestPost, requestUpload, requestUpload2, type PageResult, type RequestOptions, type UploadParams } from '@/utils/request'
import type { Invoice, InvoiceAttachment, InvoiceMonthGroup, ScanImportResult, SensitiveMatchResult, YuanAmount } from './invoiceTypes'
import { InvoiceApi } from './tables'
import type { Id } from './types'

/** Paging, status and the filter bar's record, as the month-grouped lists send them. */
export interface InvoiceListQuery {
  pageNum: number
  pageSize: number
  /** ["1","2"]: unreimbursed only */
  statusList?: string[]
  billId?: Id
  /** 1 invoice date, 2 import date */
  sortColumnCode?: number
  buyerName?: string[]
  subject?: string
  expenseTypeList?: string[]
  minTotalAmount?: string
  maxTotalAmount?: string
  startTime?: string
  endTime?: string
  [key: string]: unknown
}

export interface UserInvoiceTitle {
  id?: Id
  name?: string
  taxNo?: string
  address?: string
  phone?: string
  bank?: string
  accountNo?: string
  type?: number | string
  isPlatform?: boolean | number
  [key: string]: unknown
}

export interface RecognizedExpenseType {
  /** absent: the enterprise gives this subject no expense type */
  id?: number
  feeItem?: string
}

// ids go into the path encoded, so an odd id cannot reach another operation
const idPath = (id: Id) => encodeURIComponent(String(id))

export const getInvoiceList = (body: InvoiceListQuery, options?: RequestOptions) => requestPost<PageResult<InvoiceMonthGroup>>(InvoiceApi.invoiceList, body, options)
export const queryInvoiceDetail = (id: Id) => requestPost<Invoice>(InvoiceApi.invoiceDetail + idPath(id))
export const editInvoice = (body: Invoice) => requestPost<Invoice | null>('/voucher-service/invoice/edit', body)
export const createInvoice = (body: Invoice, options?: RequestOptions) => requestPost<Invoice | null>('/voucher-service/invoice/create', body, options)
export const deleteInvoice = (id: Id, options?: RequestOptions) => requestPost<null>('/voucher-service/invoice/delete/' + idPath(id), { id }, options)
export const batchDeleteInvoices = (body: { list: Array<{ id: Id }> }) => requestPost<null>('/voucher-service/invoice/batchDelete', body)
export const matchInvoiceSensitive = (body: { customerName: string; totalAmount: YuanAmount; subject1: string; subject: string }) => requestPost<SensitiveMatchResult>('/voucher-service/invoice/sensitive/match', body)
export const editInvoiceExpenseType = (body: { userId?: Id; id: Id; expenseType: number }) => requestPost<Partial<Invoice> | null>(InvoiceApi.editInvoiceExpenseType, body)
export const recognizeInvoiceExpenseType = (body: { customerId?: Id; content?: string; companyTitle?: string }) => requestPost<RecognizedExpenseType | null>(InvoiceApi.recognizeInvoiceExpenseType, body)
export const getUnReimbursedNum = () => requestPost<number>('/voucher-service/invoice/getUnReimbursedNum', {})
export const invoiceBuyerList = () => requestGet<string[]>('/voucher-service/invoice/buyer/list', {})

// ---- files ----
// payload only: a reply without fileUrl and fileName is a failed upload (isUploadedFile)
export const uploadImg = (params: UploadParams) => requestUpload<InvoiceAttachment>(InvoiceApi.uploadImg, params)
// the whole envelope, so that a refused upload is not counted and toasted as a success
export const uploadInvoiceAttachment = (params: UploadParams & { formData: { invoiceId: Id } }) => requestUpload2<InvoiceAttachment>('/voucher-service/invoice/attachment/upload', params)
export const uploadInvoiceScanner = (params: UploadParams) => requestUpload<ScanImportResult>(InvoiceApi.uploadInvoiceScanner, params)
export const chooseWxFileUpload = (params: UploadParams & { formData: { batchId: number; total: number } }) => requestUpload(InvoiceApi.chooseWxFileUpload, params)
export const importWxInvoice = (body: { importList: Array<{ cardId: string; encryptCode: string }> }) => requestPost(InvoiceApi.importWxInvoice, body)

// ---- import records ----
export const invoiceImportList = (query: { pageNum: number; pageSize: number }) => requestGet<PageResult<Record<string, unknown>>>(InvoiceApi.invoiceImportList, query)
export const invoiceImportDetail = (query: { importId: Id }) => requestGet<{ status?: number; [key: string]: unknown }>(InvoiceApi.invoiceImportDetail, query)
export const invoiceImportDetailList = (query: { importId: Id }) => requestGet<Array<Record<string, unknown>>>(InvoiceApi.invoiceImportDetailList, query)

// ---- vouchers and titles ----
// not withdrawReimbursement of voucher.ts: another path
export const withdrawVoucherReimbursement = (body: { id: Id; type: 1 }) => requestPost<null>('/voucher-service/voucher/reimbursement/withdraw', body)
export const getUserInvoiceListByPage = (body: { pageNum: number; pageSize: number; userId?: Id }, options?: RequestOptions) => requestPost<PageResult<UserInvoiceTitle>>('/user-service/invoice/manager/getUserInvoiceListByPage', body, options)
type TitleFields = { userId?: Id; name: string; taxNo: string; address: string; phone: string; bank: string; accountNo: string }
export const addUserInvoiceTitle = (body: TitleFields) => requestPost<unknown>(InvoiceApi.addUserInvoiceTitle, body)
export const updateUserInvoiceTitle = (body: TitleFields & { userInvoiceTitleId: Id }) => requestPost<unknown>(InvoiceApi.updateUserInvoiceTitle, body)
export const delUserInvoiceTitle = (body: UserInvoiceTitle & { userId?: Id; userInvoiceTitleId?: Id }) => requestPost<null>('/user-service/invoice/manager/delUserInvoiceTitle', body)
