// Opens an order in the view of its type, from the order list or the to-do page.
import { getOrderDetail } from '@/apis/order'
import { encodeJsonParam, navigateTo, webviewUrl, WEBVIEW_PAGE } from '@/utils/navigation'
import { isApp } from '@/utils/platform'
import type { Order } from '@/components/OrderCard/order'
import { openViewOf, type OpenView, type OrderPage } from '@/components/OrderCard/orderView'

export const ORDER_DETAIL_PAGE = '/subpackages/order/pages/detail'
export const FLIGHT_SEGMENTS_PAGE = '/subpackages/order/pages/airDetail'
export const TRAIN_ORDER_PAGE = '/subpackages/scene/train/order/detail'
export const PROVIDER_TITLE = '正在进入'

export const providerUrl = (url: string) => webviewUrl({ title: PROVIDER_TITLE, url })

/** The "xc" web view reads its address as a JSON string of the encoded address. */
export const providerXcUrl = (url: string) =>
  WEBVIEW_PAGE + '?title=' + PROVIDER_TITLE + '&from=xc&url=' + JSON.stringify(encodeURIComponent(url))

/** Address of a view that needs no request first; undefined for the provider views and nothing. */
export function directUrl(view: OpenView, order: Order): string | undefined {
  switch (view) {
    case 'detailRecord':
      return ORDER_DETAIL_PAGE + '?orderInfo=' + encodeURIComponent(encodeJsonParam(order))
    case 'detailId':
      return ORDER_DETAIL_PAGE + '?orderId=' + encodeURIComponent(String(order.orderId ?? ''))
    case 'train':
      return TRAIN_ORDER_PAGE + '?orderInfo=' + encodeJsonParam(order)
    case 'flight':
      return FLIGHT_SEGMENTS_PAGE + '?orderInfo=' + encodeJsonParam(order)
    default:
      return undefined
  }
}

export function showRideNotice() {
  uni.showModal({ title: '温馨提醒', content: '请在VeltoApp中使用该服务', showCancel: false })
}

// a second tap while the provider address is on its way opens nothing more
const asking = new Set<string>()

async function openProvider(order: Order, xc: boolean): Promise<void> {
  const key = String(order.orderId ?? '')
  if (asking.has(key)) return
  asking.add(key)
  try {
    const res = await getOrderDetail({ orderId: order.orderId ?? '' }).catch(() => undefined)
    const url = res?.success ? res.data?.url : undefined
    if (typeof url !== 'string' || !url) return
    navigateTo(xc ? providerXcUrl(url) : providerUrl(url))
  } finally {
    asking.delete(key)
  }
}

export async function openOrder(order: Order | null | undefined, page: OrderPage): Promise<void> {
  if (!order) return
  const view = openViewOf(order, page, isApp())
  if (view === 'none') return
  if (view === 'rideNotice') return showRideNotice()
  if (view === 'provider' || view === 'providerXc') return openProvider(order, view === 'providerXc')
  const url = directUrl(view, order)
  if (url) navigateTo(url)
}
