import { requestPost, type RequestOptions } from '@/utils/request'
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
export const submitSalaryWithdraw = (body: { businessType: 2 }, options?: RequestOptions) => requestPost<CashierTicket>('/order-service/salary/withdraw/submit', body, options)
