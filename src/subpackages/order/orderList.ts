// The order list's tabs, request bodies and row updates, apart from the page.
import { OrderType, SCENE_JD_TAKEAWAY, type Order } from '@/components/OrderCard/order'

export const ORDER_PAGE_SIZE = 10

export interface OrderTab {
  label: string
  orderState: number | '' | null
  refundState: number | null
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', orderState: '', refundState: null },
  { label: '待支付', orderState: 5, refundState: null },
  { label: '进行中', orderState: 2, refundState: null },
  { label: '已完成', orderState: 8, refundState: null },
  { label: '退换/售后', orderState: null, refundState: 1 },
]

export const TAB_ALL = 0
export const TAB_UNPAID = 1
export const TAB_IN_PROGRESS = 2

/** The tab a page query names; absent or not a number gives the first. */
export function tabOfQuery(type: unknown): number {
  if (type === undefined || type === null || String(type).trim() === '') return 0
  const n = Number(type)
  return Number.isInteger(n) ? n : 0
}

export function listBody(tab: number, pageNum: number) {
  const filter = ORDER_TABS[tab]
  return {
    pageNum,
    pageSize: ORDER_PAGE_SIZE,
    orderState: filter ? filter.orderState : null,
    refundState: filter ? filter.refundState : null,
  }
}

/** Takeaways are named by their scene, whatever type name the gateway sent. */
export function withTakeawayNames(rows: Order[]): Order[] {
  return rows.map((o) =>
    String(o?.orderType ?? '') === OrderType.TAKEAWAY ? { ...o, orderTypeStr: o.sceneCode === SCENE_JD_TAKEAWAY ? '京东外卖' : '美团外卖' } : o,
  )
}

/** A next page exists while the reply's page times its size is below the total. */
export function hasNextPage(reply: { pageNum?: unknown; pageSize?: unknown; total?: unknown } | null | undefined, asked: { pageNum: number; pageSize: number }): boolean {
  const num = Number(reply?.pageNum) || asked.pageNum
  const size = Number(reply?.pageSize) || asked.pageSize
  return num * size < (Number(reply?.total) || 0)
}

/**
 * The rows after a cancel of `orderId` on `tab`: "全部" keeps the row as closed, "待支付" and
 * "进行中" drop it, the other tabs keep it as it was. The row is found by its order, so a list that
 * changed while the cancel was on its way loses no other row.
 */
export function rowsAfterCancel(rows: Order[], orderId: unknown, index: number, tab: number): Order[] {
  const same = (o: Order | undefined) => o !== undefined && String(o.orderId) === String(orderId)
  const at = same(rows[index]) ? index : rows.findIndex((o) => same(o))
  if (at < 0) return rows
  if (tab === TAB_ALL) return rows.map((o, i) => (i === at ? { ...o, orderState: 4, statusStr: '已取消' } : o))
  if (tab === TAB_UNPAID || tab === TAB_IN_PROGRESS) return rows.filter((_, i) => i !== at)
  return rows
}
