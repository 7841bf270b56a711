// One followed train order per page: reloads by the poll rule, keeps the record and the page state.
import { ref } from 'vue'
import { getOrderDetail } from '@/apis/order'
import { applyOrderReply, OrderPoll, type TrainOrder, type TrainPageState } from './orderState'

export function useOrderFollow(orderId: () => string, onReply?: (order: TrainOrder, state: TrainPageState) => void) {
  const order = ref<TrainOrder>({})
  const state = ref<TrainPageState>(0)
  let closed = false

  async function reload(id = orderId()) {
    if (!id || closed) return
    const res = await getOrderDetail({ orderId: id }, { hasLoding: false }).catch(() => undefined)
    if (closed || !res || res.code !== 0) return
    const r = applyOrderReply(state.value, res.data as unknown as TrainOrder)
    order.value = r.order
    state.value = r.state
    poll.follow(r.mapped)
    onReply?.(r.order, r.state)
  }

  const poll = new OrderPoll(() => void reload())

  function close() {
    closed = true
    poll.close()
  }

  return { order, state, reload, poll, close }
}

export const TRAIN_ORDER_PAGES = {
  detail: '/subpackages/scene/train/order/detail',
  refund: '/subpackages/scene/train/order/refundConfirm',
  changeGutter: '/subpackages/scene/train/order/changeGutter',
  orderList: '/subpackages/order/pages/index?type=0',
}
