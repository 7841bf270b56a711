import { requestPost, requestUpload, type RequestOptions, type UploadParams } from '@/utils/request'
import { UserApi } from './tables'
import type { StaffAccount, TokenInfo, UserInfo } from '@/store/types'
import type { PaySlipDetail, SalarySummary } from './types'

type Body = Record<string, unknown>

export interface LoginParams {
  mobile?: string
  smsCode?: string
  accessToken?: string
  openId?: string
  /** 1 SMS code, 4 one-click */
  type: 1 | 4
  source?: string
  userAgent?: string
}

export interface AppVersionInfo {
  upgrade: boolean
  description?: string
  isMandatory?: boolean
  downloadUrl?: string
}

export interface HelpCenterEntry {
  id: number | string
  name?: string
  /** 2 answer page, 3 picture answer, others a further level */
  type?: number
  [key: string]: unknown
}

// ---- sign-in ----
export const userLogin = (params: LoginParams, options?: RequestOptions) => requestPost<TokenInfo>('/user/login', params, options)
export const userLogout = (options?: RequestOptions) => requestPost<null>('/user/logout', {}, options)
export const changeCustomer = (body: { newCustomerId: string | number; userId?: string | number }, options?: RequestOptions) => requestPost('/user/customer/change', body, options)

// ---- user service ----
export const checkAppVersion = (body: { version: string; deviceType: string | number }) => requestPost<AppVersionInfo>('/user-service/app/version/check', body)
export const queryHelpCenterHome = () => requestPost<{ modules?: HelpCenterEntry[]; questions?: HelpCenterEntry[] }>('/user-service/help/center/home')
export const queryHelpCenterList = (body: { id: number | string }) => requestPost<HelpCenterEntry[]>('/user-service/help/center/list', body)
export const queryMemberEquityList = (body: Body, options?: RequestOptions) => requestPost('/user-service/member/equity/list', body, options)
export const loadMemberInfoApi = () => requestPost<UserInfo>('/user-service/member/info/list', {})
export const cancelAccount = (options?: RequestOptions) => requestPost<null>('/user-service/user/cancel', {}, options)
export const queryUserInfo = () => requestPost<UserInfo>('/user-service/user/info')
export const fetchUserInfo = () => requestPost<UserInfo>('/user-service/user/info')
export const queryStaffBalanceAll = (body: { staffId: string | number; accountCategoryCodeList?: string[]; accountTypeList?: string[] }) => requestPost<StaffAccount[]>('/user-service/user/staff/balance/all', body)
export const queryUserAccountBalance = (body: { staffId: string | number; accountType: string }) => requestPost<{ totalBalance?: number | string }>('/user-service/user/account/balance', body)
export const getStaffAccountBalance = (body: { staffId: string | number; accountType: string }, options?: RequestOptions) => requestPost<{ totalBalance?: number | string }>('/user-service/user/staff/account/balance', body, options)
export const queryGiftCardAvailableBalance = (body: { staffId: string | number }, options?: RequestOptions) => requestPost<{ balance?: number | string }>('/user-service/user/gift/card/available/balance', body, options)
export const queryGiftCardList = (body: { staffId: string | number; status?: string }, options?: RequestOptions) => requestPost('/user-service/user/gift/card/list', body, options)
export const getFaceCertifyId = (body: Body, options?: RequestOptions) => requestPost<{ certifyId?: string; certifyUrl?: string }>('/user-service/user/face/verify/getCertifyId', body, options)
export const verifyFaceIdentity = (body: { certifyId: string; source?: string }, options?: RequestOptions) => requestPost<{ authState?: string }>('/user-service/user/face/identity', body, options)
/** The name and number check of the real-name pages. */
export const userIdentity = (body: { name: string; idNumber: string; userId?: string | number }, options?: RequestOptions) =>
  requestPost<{ charge?: number; result?: { checkresult?: number; message?: string }; result_msg?: string }>('/user-service/user/userIdentity', body, options)
export const queryIdentityConfigList = (body: Body, options?: RequestOptions) => requestPost<Array<{ code: string; enable: boolean | number }>>('/user-service/user/identity/config/list', body, options)
type PaySlipKey = { id: string | number; staffId: string | number }
export const queryPaySlipList = (body: { staffId: string | number; pageNum: number; pageSize: number }, options?: RequestOptions) => requestPost<SalarySummary>('/user-service/user/pay/slip/list', body, options)
export const queryPaySlipDetail = (body: PaySlipKey, options?: RequestOptions) => requestPost<PaySlipDetail>('/user-service/user/pay/slip/detail', body, options)
export const markPaySlipViewed = (body: PaySlipKey) => requestPost<null>('/user-service/user/pay/slip/update/view', body)
export const confirmPaySlip = (body: PaySlipKey, options?: RequestOptions) => requestPost<null>('/user-service/user/pay/slip/confirm', body, options)
export const queryPaySlipNoViewInfo = (body: { staffId: string | number }, options?: RequestOptions) => requestPost<{ isExist: boolean; id?: string | number }>('/user-service/user/pay/slip/no/view/info', body, options)
export const getTodoList = (body: { customerId?: string | number; userId?: string | number }) => requestPost('/user-service/user/to/do/list', body)
export const getUserFlowList = (body: Body) => requestPost('/user-service/user/flow/list', body)
export const getOilCardList = (body: Body) => requestPost('/user-service/user/oilcard/list', body)

// ---- customer-service reads of the signed-in state ----
export const queryStaffInfo = () => requestPost<UserInfo>('/customer-service/staff/info', {})
export const loadIconConfigApi = () => requestPost<Record<string, unknown>>('/customer-service/icon/config/query')
// payload only: the stored picture's path under STATIC_URL, or nothing
export const uploadAvatarUrl = (params: UploadParams) => requestUpload<string>(UserApi.uploadAvatarUrl, params)
export const verifyChangeMobileSms = (body: { userId?: string | number; smsCode: string }, options?: RequestOptions) => requestPost<null>('/user-service/user/mobile/change/sms/verify', body, options)
export const changeMobile = (body: { newMobile: string; smsCode: string }) => requestPost<null>('/user-service/user/mobile/change', body)

/** A row of an enterprise's staff as the management list gives it. */
export interface ManagedUser {
  userId?: string | number
  name?: string
  idCard?: string
  mobile?: string
}
// development test page only
export const queryManagedUserList = (body: { customerId: string | number; frozenStatus: 1; pageNum: number; pageSize: number; status: 1 }) =>
  requestPost<{ data?: ManagedUser[] | null; total?: number }>('/user-service/user/manage/list', body)
