import { requestGet, requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { CashierTicket, Id, PageQuery, ProxyPayNameCheck } from './types'

export const queryProxyPayRelationshipList = (body: PageQuery & { type?: 1 | 2 }, options?: RequestOptions) => requestPost<PageResult<Record<string, unknown>>>('/proxypay-service/proxy/pay/query/relationship/list', body, options)
export const queryProxyPayRelationshipDetail = (body: { id: Id; type: number }, options?: RequestOptions) => requestPost('/proxypay-service/proxy/pay/query/relationship/detail', body, options)
// temporary 1 when asked from the payment desk
export const checkProxyPayName = (body: { phone: string; name: string; temporary?: number }, options?: RequestOptions) => requestPost<ProxyPayNameCheck>('/proxypay-service/proxy/pay/check/name', body, options)
export const updateProxyPayBind = (body: { operationType: number | string; [key: string]: unknown }, options?: RequestOptions) => requestPost('/proxypay-service/proxy/pay/update/bind', body, options)
// operatorType 1 agrees and answers a ticket for the payment desk, 2 refuses
export const auditOthersRequestPay = (body: { id: Id; operatorType: 1 | 2 }, options?: RequestOptions) => requestPost<CashierTicket | null>('/proxypay-service/proxy/pay/audits/others/request/pay', body, options)
export const queryProxyPayBillPage = (body: PageQuery, options?: RequestOptions) => requestPost<PageResult<Record<string, unknown>>>('/proxypay-service/proxy/pay/query/bill/page', body, options)
export const getIsShowProxyPay = () => requestGet<boolean>('/proxypay-service/proxy/pay/get/is/show/proxy/pay')
export const queryProxyPayPageFlag = () => requestPost<boolean>('/proxypay-service/proxy/pay/query/page/flag', {})
export const getProxyPayAllowedScene = () => requestGet<Array<{ sceneCode: string; sceneName: string }>>('/proxypay-service/proxy/pay/get/allowed/scene')
// every field of the opening record plus beneficiaryUserId
export const confirmProxyPayBind = (body: Record<string, unknown>, options?: RequestOptions) => requestPost('/proxypay-service/proxy/pay/confirm/bind', body, options)
export const queryOthersRequestPay = (body: PageQuery & { type: 1 }, options?: RequestOptions) => requestPost<PageResult<Record<string, unknown>>>('/proxypay-service/proxy/pay/query/others/request/pay', body, options)
