import { requestPost, type PageResult, type RequestOptions } from '@/utils/request'
import type { CashierTicket, Id, Order } from './types'

type OrderKey = { orderId: Id }

export const getOrderDetail = (body: OrderKey, options?: RequestOptions) => requestPost<Order>('/order-service/order/detail', body, options)
// also cancels a pending train-ticket change
export const cancelOrder = (body: OrderKey, options?: RequestOptions) => requestPost('/order-service/order/cancel', body, options)
export const repayOrder = (body: OrderKey, options?: RequestOptions) => requestPost<CashierTicket>('/order-service/order/repay', body, options)
export const payTrainChange = (body: OrderKey) => requestPost<CashierTicket>('/order-service/order/train/change/pay', body)
export const confirmTrainChange = (body: OrderKey) => requestPost('/order-service/order/train/change/confirm', body)
export const getSubwayStationList = (body: { trainDate: string; trainCode: string }) => requestPost('/order-service/train/subway/station', body)
export const searchTrainStation = (body: { keyword: string }) => requestPost('/order-service/train/station/search', body)
export const getOrderTotal = () => requestPost<{ createdTotal?: number; processTotal?: number }>('/order-service/order/total', {})
// the limits reply: `notification`, `remainingQuota`, `minWithdrawAmount`, `isOnWhiteList`
export const queryWithdrawConfig = (body: { userId?: Id; customerId?: Id }) => requestPost<Record<string, unknown>>('/order-service/order/withdraw/config', body)
export const submitWithdraw = (body: { bankId: Id; amount: string; source: unknown; businessType: 1; withdrawType: 1 }) => requestPost<CashierTicket>('/order-service/withdraw/submit', body)
export const submitSalaryWithdraw = (body: { businessType: 2 }, options?: RequestOptions) => requestPost<CashierTicket>('/order-service/salary/withdraw/submit', body, options)
export const getOrderList = (body: { pageNum: number; pageSize: number; orderState: number | '' | null; refundState: number | null }) =>
  requestPost<PageResult<Order>>('/order-service/order/list', body)
export const getFlightSegmentList = (body: OrderKey) => requestPost<Array<Record<string, unknown>>>('/order-service/order/list/fcm', body)
export const getFlightSegmentDetail = (body: { id: Id; orderId: Id }, options?: RequestOptions) =>
  requestPost<{ url?: string }>('/order-service/order/detail/fcm', body, options)

// ---- card recharges: the replies are tickets for the payment desk ----
export const rechargeVccCard = (body: { productCode: 0; account: string; amount: string }) => requestPost<CashierTicket>('/order-service/vcc/recharge', body)
export const rechargeUnionpay = (body: { amount: string | number }) => requestPost<CashierTicket>('/order-service/unionpay/recharge', body)

// development test page only: readies the takeaway scene before its web cashier is opened
export const enterMeituanScene = () => requestPost<unknown>('/order-service/scene/meituan', {})
