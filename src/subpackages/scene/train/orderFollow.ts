// One followed train order per page: reloads by the poll rule, keeps the record and the page state.
import { ref } from 'vue'
import { getOrderDetail } from '@/apis/order'
import { isLoadFailure, isPageRecord } from '@/utils/loadFailure'
import { applyOrderReply, OrderPoll, type TrainOrder, type TrainPageState } from './orderState'

/** How one reload ended: a record taken, a refusal, no usable reply, or not sent at all. */
export type ReloadOutcome = 'taken' | 'refused' | 'failed' | 'skipped'

export function useOrderFollow(orderId: () => string, onReply?: (order: TrainOrder, state: TrainPageState) => void) {
  const order = ref<TrainOrder>({})
  const state = ref<TrainPageState>(0)
  /** a record has been taken at least once */
  const loaded = ref(false)
  let closed = false

  async function reload(id = orderId()): Promise<ReloadOutcome> {
    if (!id || closed) return 'skipped'
    const res = await getOrderDetail({ orderId: id }, { hasLoding: false }).catch(() => undefined)
    if (closed) return 'skipped'
    // a reply without its record is no answer: the order shown stays
    if (isLoadFailure(res, isPageRecord)) return 'failed'
    if (!res || res.code !== 0) return 'refused'
    const r = applyOrderReply(state.value, res.data as unknown as TrainOrder)
    order.value = r.order
    state.value = r.state
    loaded.value = true
    poll.follow(r.mapped)
    onReply?.(r.order, r.state)
    return 'taken'
  }

  const poll = new OrderPoll(() => void reload())

  function close() {
    closed = true
    poll.close()
  }

  return { order, state, loaded, reload, poll, close }
}

export const TRAIN_ORDER_PAGES = {
  detail: '/subpackages/scene/train/order/detail',
  refund: '/subpackages/scene/train/order/refundConfirm',
  changeGutter: '/subpackages/scene/train/order/changeGutter',
  orderList: '/subpackages/order/pages/index?type=0',
}
