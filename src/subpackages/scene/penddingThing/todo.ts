// Rows of the to-do page: vouchers waiting on the user and orders, in the gateway's order.
import type { Order } from '@/components/OrderCard/order'

export interface TodoVoucher {
  type?: number | string
  icon?: string
  title?: string
  status?: number | string
  statusStr?: string
  reason?: string
  submitTime?: string
  [key: string]: unknown
}

export interface TodoItem {
  id?: string | number
  type?: number | string
  reimbursementInfoDto?: TodoVoucher | null
  orderListDto?: Order | null
}

export type TodoKind = 'voucher' | 'order' | 'none'

export function kindOf(item: TodoItem | null | undefined): TodoKind {
  const t = Number(item?.type)
  if (t === 1 && item?.reimbursementInfoDto) return 'voucher'
  if (t === 2 && item?.orderListDto) return 'order'
  return 'none'
}

/** Vouchers under approval (2) and sent back (5) stand out, whether the status is a number or a text. */
export const voucherHighlighted = (v: TodoVoucher | null | undefined) => ['2', '5'].includes(String(v?.status ?? '').trim())

export const todoKey = (item: TodoItem, i: number) => String(item?.id ?? 'row' + i)
