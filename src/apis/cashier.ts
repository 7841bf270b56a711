import { requestPost } from '@/utils/request'
import type { CashierTicket, Id } from './types'

// development test page only
export const placeMockCashierOrder = (body: { staffId: Id; customerId: Id }) => requestPost<CashierTicket>('/cashier-service/cashier/order/place/mock', body)
