// The card record of the quick-pass home and recharge pages: the card read and its balance, sent
// together, each written as it comes.
import { ref } from 'vue'
import { getUnionpayUserBalance, getUnionpayUserInfo } from '@/apis/asset'
import type { QuickPassCard } from './unionpay'

export function useQuickPassCard() {
  const card = ref<QuickPassCard | undefined>()
  let balance: QuickPassCard['balance']
  const load = () => {
    getUnionpayUserInfo({})
      .then((res) => {
        if (res?.success === true && res.data) card.value = { ...(res.data as QuickPassCard), ...(balance !== undefined ? { balance } : {}) }
      })
      .catch(() => undefined)
    getUnionpayUserBalance({})
      .then((res) => {
        if (res?.success !== true) return
        balance = res.data?.availableBalance
        if (card.value) card.value.balance = balance
      })
      .catch(() => undefined)
  }
  return { card, load }
}
