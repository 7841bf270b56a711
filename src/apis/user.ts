import { requestPost } from '@/utils/request'
import type { TokenInfo, UserInfo } from '@/store/types'
import type { RequestOptions } from '@/utils/request'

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

export const userLogin = (params: LoginParams, options?: RequestOptions) => requestPost<TokenInfo>('/user/login', params, options)
export const fetchUserInfo = () => requestPost<UserInfo>('/user-service/user/info')
export const queryStaffInfo = () => requestPost<UserInfo>('/customer-service/staff/info', {})
export const loadMemberInfoApi = () => requestPost<UserInfo>('/user-service/member/info/list', {})
export const loadIconConfigApi = () => requestPost<Record<string, unknown>>('/customer-service/icon/config/query')
export const userLogout = (options?: RequestOptions) => requestPost<null>('/user/logout', {}, options)
