import { requestPost, type RequestOptions } from '@/utils/request'
import type { EnterpriseCodeUserInfo, Id } from './types'

export const getEnterpriseCodeUserInfo = (body: { staffId: Id }, options?: RequestOptions) => requestPost<EnterpriseCodeUserInfo>('/channel-service/qiyema/user/info', body, options)
// sent after every enterprise switch so the code pays from the current enterprise
export const changeEnterpriseCodeCustomer = (body: { payCustomerId: Id }, options?: RequestOptions) => requestPost('/channel-service/qiyema/user/customer/change', body, options)
