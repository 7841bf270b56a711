// Gateway operations that only the payment-scene pages call; kept in their subpackage so the
// start-up package carries none of them.
import type { CashierTicket, Id } from '@/apis/types'
import { requestPost, type PageResult } from '@/utils/request'

// ---- enterprise payment code ----

export interface EnterpriseCodeBindBody {
  userId?: Id
  customerId?: Id
  customerName?: string
  staffId?: Id
  aliAccount: string
  aliName: string
}
export const bindEnterpriseCodeUser = (body: EnterpriseCodeBindBody) => requestPost<{ activeUrl?: string }>('/channel-service/qiyema/user/bind', body, { hasLoding: true })
export const unbindEnterpriseCodeUser = (body: { staffId?: Id }) => requestPost<null>('/channel-service/qiyema/user/unbind', body, { hasLoding: true })

export interface BillCategoryDetail {
  categoryName?: string
  billCount?: number | string
  billSumAmount?: number | string | null
}
export interface BillAccountDetail {
  accountName?: string
  categoryDetailList?: BillCategoryDetail[]
}
export const getBillAccountCategory = (body: { writeOffFlag: number; tradeCode: string }) =>
  requestPost<{ accountDetailList?: BillAccountDetail[] }>('/bill-service/bill/account/category', body)

// ---- phone, fuel and membership top-up ----

/** A face value of the phone and fuel top-ups. */
export interface TopUpSku {
  productCode?: string
  productName?: string
  sellPrice?: number | string
}
export const queryMobileProductList = (body: { mobile: string }) =>
  requestPost<{ skuList?: TopUpSku[]; operatorName?: string }>('/scene-service/mobile/product/list', body, { hasLoding: true })
export const submitMobileOrder = (body: { productCode: string; account: string; customerId?: Id }) => requestPost<CashierTicket>('/order-service/mobile/submit', body, { showToast: false })

export interface OilCard {
  id?: Id
  account?: string
  operator?: number | string
  defaulted?: number | string
}
export type OilCardPage = PageResult<OilCard>
export const createOilCard = (body: { userId?: Id; account: string; operator: number; defaulted: string }) => requestPost<null>('/user-service/user/oilcard/create', body, { showToast: false })
export const setDefaultOilCard = (body: { userId?: Id; account: string }) => requestPost<null>('/user-service/user/oilcard/defaulted', body, { showToast: false })
export const deleteOilCard = (body: { userId?: Id; id: Id }) => requestPost<null>('/user-service/user/oilcard/delete', body, { showToast: false })
export const queryOilCardProductList = (body: { cardNumber: string }) =>
  requestPost<{ skuList?: TopUpSku[]; operatorName?: string; temporaryNotice?: string }>('/order-service/oilcard/product/list', body)
export const submitOilCardOrder = (body: { productCode: string; account: string; customerId?: Id }) => requestPost<CashierTicket>('/order-service/oilcard/submit', body, { showToast: false })

export interface MembershipBrand {
  id?: Id
  brandName?: string
  brandImg?: string
}
export interface MembershipSku {
  id?: Id
  faceValue?: string
  salesPrice?: number | string
  officialPrice?: number | string
  hint?: string
  tips?: string
  accountLengthMin?: number | string | null
  accountLengthMax?: number | string | null
  temporaryNotice?: string
  attentions?: string
}
export interface MembershipType {
  name?: string
  productSkuList?: MembershipSku[]
}
export const queryMembershipBrandList = () => requestPost<MembershipBrand[]>('/order-service/product/brand/list', { supplierCode: 'vur' })
export const queryMembershipProductList = (body: { brandId: string }) => requestPost<MembershipType[]>('/order-service/product/list', body)
export const submitMembershipOrder = (body: { productCode: string; account: string; customerId?: Id }) => requestPost<CashierTicket>('/order-service/diversion/submit', body, { showToast: false })
