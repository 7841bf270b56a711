import { reactive } from 'vue'

export interface OrderShortcut {
  name: string
  id: number
  num: number
}

const ORDER_SHORTCUTS: ReadonlyArray<Omit<OrderShortcut, 'num'>> = [
  { name: '全部订单', id: 5 },
  { name: '待付款', id: 1 },
  { name: '处理中', id: 2 },
  { name: '已完成', id: 3 },
  { name: '退换/售后', id: 4 },
]

/**
 * Order shortcuts of the mine tab, read by position. The counts are shared by every mine-tab
 * instance and belong to the signed-in user, so `clearOrderCounts` runs at sign-out.
 */
export const ORDER_TYPE_LIST: OrderShortcut[] = reactive(ORDER_SHORTCUTS.map((o) => ({ ...o, num: 0 })))

export function setOrderCounts(counts: { createdTotal?: number; processTotal?: number }) {
  for (const o of ORDER_TYPE_LIST) {
    if (o.id === 1) o.num = Number(counts.createdTotal) || 0
    if (o.id === 2) o.num = Number(counts.processTotal) || 0
  }
}

export function clearOrderCounts() {
  for (const o of ORDER_TYPE_LIST) o.num = 0
}

/** Order list address of a shortcut: the position, not the id, picks the tab. */
export const orderListUrl = (position: number) => '/subpackages/order/pages/index?type=' + position

export interface CreditBill {
  overdueStatus?: number | string
  status?: number | string
  billedStatus?: number | string
}

/** Tag of the advance-payment credit line: 1 not opened, 2 overdue, 3 billed amount to repay. */
export function dfAccountTag(creditLine: unknown, bills?: CreditBill[] | null): 1 | 2 | 3 | undefined {
  if (creditLine === undefined || creditLine === null) return 1
  const list = Array.isArray(bills) ? bills : []
  if (list.some((b) => Number(b.overdueStatus) === 1)) return 2
  if (list.some((b) => [1, 3].includes(Number(b.status)) && Number(b.billedStatus) === 1)) return 3
  return undefined
}
