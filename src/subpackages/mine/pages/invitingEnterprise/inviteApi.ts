// Invitation and registration operations that only these pages call.
import { requestPost, type RequestOptions } from '@/utils/request'
import type { CityData, EnterpriseSettleForm, InvitationStatistics, InvitedEnterprise } from './invite'
import type { PageResult } from '@/utils/request'

export const queryAwardedCommission = (options?: RequestOptions) =>
  requestPost<{ awardedCommissionTotalAmount?: number | string }>('/customer-service/customer/settled/awarded/commission', undefined, options)
export const queryInvitationStatistics = (options?: RequestOptions) =>
  requestPost<InvitationStatistics>('/customer-service/customer/settled/statistics', undefined, options)
export const queryInvitedList = (body: { pageNum: number; pageSize: number; status: number | null; queryType: number }, options?: RequestOptions) =>
  requestPost<PageResult<InvitedEnterprise>>('/customer-service/customer/settled/list', body, options)
export const generateQrcode = (options?: RequestOptions) =>
  requestPost<{ qrcodeImgUrl?: string }>('/customer-service/customer/settled/generator/qrcode', { type: 1 }, options)

export const SettleApi = {
  getCity: (options?: RequestOptions) => requestPost<CityData>('/customer-service/customer/city/list', undefined, options),
  settledAdd: (body: EnterpriseSettleForm, options?: RequestOptions) => requestPost<unknown>('/customer-service/customer/settled/add', body, options),
}
