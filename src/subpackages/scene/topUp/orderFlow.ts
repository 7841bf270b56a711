// The order flow the phone, fuel and membership top-ups share: confirm in a dialog, place the
// order under "订单处理中...", hand the ticket to the payment desk. One order at a time: a tap
// while a dialog, a request or the desk is open places nothing.
import { ref } from 'vue'
import type { CashierTicket } from '@/apis/types'
import { toast } from '@/utils/navigation'

export const ORDER_LOADING_TEXT = '订单处理中...'

interface Reply {
  success?: boolean
  msg?: string
  data?: Partial<CashierTicket> | null
}

export function confirmDialog(content: string, confirmText: string, cancelText: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '提示',
      content,
      confirmText,
      cancelText,
      success: (res) => resolve(Boolean(res.confirm)),
      fail: () => resolve(false),
    })
  })
}

export function useOrderFlow() {
  const deskOpen = ref(false)
  const ticket = ref<CashierTicket>()
  let busy = false

  /** Asks, then places the order `submit` sends. Resolves whether the desk opened. */
  async function order(question: { content: string; confirmText: string; cancelText?: string }, submit: () => Promise<Reply | undefined>): Promise<boolean> {
    if (busy || deskOpen.value) return false
    busy = true
    try {
      if (!(await confirmDialog(question.content, question.confirmText, question.cancelText ?? '取消'))) return false
      uni.showLoading({ title: ORDER_LOADING_TEXT, mask: true })
      let res: Reply | undefined
      try {
        res = await submit()
      } catch {
        res = undefined
      } finally {
        uni.hideLoading()
      }
      const data = res?.data
      if (res?.success === true && data?.cashierNo && data?.sign) {
        ticket.value = { cashierNo: data.cashierNo, sign: data.sign }
        deskOpen.value = true
        return true
      }
      toast(String(res?.msg || '下单失败，请稍后重试'))
      return false
    } finally {
      busy = false
    }
  }

  const closeDesk = () => {
    deskOpen.value = false
  }

  return { deskOpen, ticket, order, closeDesk }
}
