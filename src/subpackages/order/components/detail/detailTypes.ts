// The order record as the detail views read it; fields the gateway adds beyond these stay open.
import type { Order } from '@/components/OrderCard/order'

type Maybe<T> = T | null | undefined

export interface PayMethodEntry {
  payMethodName?: string
  amount?: Maybe<number | string>
}

export interface JdChildGoods {
  goodsImgUrl?: string
  goodsName?: string
  sellPrice?: Maybe<number | string>
  goodsNum?: Maybe<number | string>
}

export interface JdChildOrder {
  jdOrderId?: Maybe<string | number>
  splitOrderState?: Maybe<number | string>
  jdOrderState?: Maybe<number | string>
  refundState?: Maybe<number | string>
  goods?: JdChildGoods[]
  url?: string
  [key: string]: unknown
}

export interface DetailOrder extends Order {
  orderExpiringTime?: Maybe<number | string>
  closeTime?: string
  finishTime?: string
  refundTime?: string
  payMethodDetail?: string
  account?: string
  activityAlias?: string
  childOrderDetails?: JdChildOrder[]
}

export interface TakeawayItem {
  name?: string
  price?: Maybe<number | string>
  count?: Maybe<number | string>
}

export interface TakeawayDetail {
  orderId?: string | number
  sceneCode?: string
  pickType?: unknown
  recipientName?: string
  recipientPhone?: string
  recipientAddress?: string
  resume?: string
  logisticsStatusName?: string
  adminOrderMeiTuanWaiMaiItemList?: TakeawayItem[]
  boxTotalPrice?: Maybe<number | string>
  shippingFee?: Maybe<number | string>
  payMethodDetail?: string
  [key: string]: unknown
}
