import { requestPost, requestUpload2, type PageResult, type RequestOptions, type UploadParams } from '@/utils/request'
import type { AccountType } from '@/store/types'
import type { AccountEntryCategory, Body, ChangeableCustomer, CommissionClaimResult, Id, InvoiceTitle, PageQuery, SceneCategory, WithdrawalConfig } from './types'

// Already defined with the signed-in state's reads; one definition per operation.
export { queryStaffInfo, loadIconConfigApi } from './user'

/** A tax-record screenshot under `files`: `formData` {type 1 payment record / 2 income detail, staffId}. */
export const uploadTaxRecord = <T = unknown>(params: UploadParams, options?: RequestOptions) => requestUpload2<T>('/customer-service/staff/upload/tax/record', params, options)

// ---- staff, enterprise and accounts ----
export const getChangeCustomerList = (body: Body) => requestPost<ChangeableCustomer[]>('/customer-service/customer/getChangeCustomerList', body)
// the workbench sends no body at all
export const queryAccountEntry = (body?: Body) => requestPost<AccountEntryCategory[]>('/customer-service/customer/account/entry/query', body)
export const getCustomerSceneList = (body: Body) => requestPost<SceneCategory[]>('/customer-service/customer/scene/list/v3', body)
export const getSceneByAccount = (body: { accountType: AccountType; [key: string]: unknown }, options?: RequestOptions) => requestPost('/customer-service/customer/scene/by/account/v2', body, options)
export const queryWithdrawalConfig = (body: Body, options?: RequestOptions) => requestPost<WithdrawalConfig>('/customer-service/withdrawal/config/query', body, options)
export const saveWithdrawalConfig = (body: { businessType?: number; provider: string; withdrawMethod?: string; isChoose: number; bankCardId?: unknown; isRemember: number; id?: unknown }, options?: RequestOptions) => requestPost('/customer-service/withdrawal/config/save', body, options)

// ---- invoice titles, expense types and reimbursement rules ----
export const getAllInvoiceTitles = (body: { invoiceTitle?: string; type?: number; account?: string | null; [key: string]: unknown }) => requestPost<InvoiceTitle[]>('/customer-service/customer/invoice/title/all/v2', body)
export const getReimburseRoleByAccount = (body: Body) => requestPost('/customer-service/reimburse/role/by/account', body)
export const getReimbursementRuleByAccountFeeType = (body: Body) => requestPost('/customer-service/customer/reimbursement/rule/by/account/fee/type', body)
export const getInvoiceWalletBuyerIntersection = (body: { customerId: Id }) => requestPost<string[]>('/customer-service/customer/invoice/wallet/buyer/intersection', body)
export const queryReimbursementRuleAll = (body: { id: Id }) => requestPost<Array<{ accountName?: string; ruleType?: number | string; subjectName?: string[] | null }> | null>('/customer-service/customer/reimbursement/rule/all/roles/v2', body)
export const queryBillCancellationRuleAll = (body: { customerId: Id }) => requestPost<Array<{ feeTypeName?: string; categoryList?: string[] | null }> | null>('/customer-service/platform/bill/cancellation/rule/query/all', body)
export const queryAllInvoiceExpense = (body: { customerId?: Id }) => requestPost<Array<{ id: number; name: string }>>('/customer-service/fee/type/query/condition', body)
export const queryCancellationRuleFeeType = (body: { customerId: Id; categoryName: string }) => requestPost('/customer-service/platform/bill/cancellation/rule/query/fee/type', body)

// ---- automatic reimbursement and the rule switches of a staff member ----
export const updateAutoReimbStatus = (body: { staffId?: Id; autoReimbStatus: 0 | 1 }) => requestPost<null>('/customer-service/staff/update/auto/status', body)
export const queryAutoRuleSwitches = (body: { staffId?: Id }) => requestPost<Array<{ id?: Id; type?: number | string; status?: number | string }> | null>('/customer-service/staff/reimbursement/rule/query', body)
export const updateAutoRuleSwitch = (body: { id: Id; status: 0 | 1 }) => requestPost<null>('/customer-service/staff/reimbursement/rule/update', body)

// ---- gig-work tasks and commissions ----
export const getTaskMemberContractList = (body: PageQuery & { signStatus?: number }) => requestPost<PageResult<Record<string, unknown>>>('/customer-service/task/member/contract/user/list', body)
export const queryStaffTaskList = (body: PageQuery, options?: RequestOptions) => requestPost<PageResult<Record<string, unknown>>>('/customer-service/task/member/staff/query/list', body, options)
export const queryTaskCommission = (body: PageQuery & { claimStatus?: number }, options?: RequestOptions) => requestPost<PageResult<Record<string, unknown>>>('/customer-service/task/commission/query', body, options)
export const claimTaskCommission = (body: Body, options?: RequestOptions) => requestPost<CommissionClaimResult>('/customer-service/task/commission/claim/v2', body, options)
export const queryCommissionConfig = (body: Body, options?: RequestOptions) => requestPost('/customer-service/task/commission/query/config', body, options)
export const saveCommissionConfig = (body: Body, options?: RequestOptions) => requestPost('/customer-service/task/commission/save/config', body, options)
export const getTaskMemberDetail = (body: { taskId: Id }, options?: RequestOptions) => requestPost<Record<string, unknown>>('/customer-service/task/member/detail', body, options)
export const getCommissionDetail = (body: { id: Id }, options?: RequestOptions) => requestPost<Record<string, unknown>>('/customer-service/task/commission/detail', body, options)
export const queryCommissionSummation = (body: { yearMonthList: string[]; taskId?: Id }, options?: RequestOptions) => requestPost<Array<{ amount?: number | string }>>('/customer-service/task/commission/summation', body, options)

// ---- electronic signing: each answers an address to open ----
export const confirmElectronicSign = (body: Body) => requestPost<string>('/customer-service/electronic/sign/confirm', body)
export const electronicSignLoginAuth = (body: Body) => requestPost<string>('/customer-service/electronic/sign/login/auth/sign', body)
export const getSignContractUrl = (body: Body) => requestPost<string>('/customer-service/electronic/sign/contract/url', body)

export interface BusinessSceneCategory {
  categoryName?: string
  sceneList?: import('./scene').Scene[] | null
}
export const getSceneListByCategory = () => requestPost<BusinessSceneCategory[]>('/customer-service/customer/scene/list/by/category', {})
/** A takeaway order as the customer service keeps it: recipient, items, fees and payment lines. */
export const getConsumerOrderDetail = (body: { orderId: Id; orderType: string; queryType: 0 }) =>
  requestPost<Record<string, unknown>>('/customer-service/order/consumer/detail', body)
