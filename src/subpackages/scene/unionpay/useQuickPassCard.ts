// The card record of the quick-pass home and recharge pages: the card read and its balance, sent
// together, each written as it comes. A read that got no reply before anything arrived is marked,
// so the page offers a retry instead of an empty card or a balance of 0.00.
import { ref } from 'vue'
import { getUnionpayUserBalance, getUnionpayUserInfo } from '@/apis/asset'
import { isNoReply } from '@/utils/loadFailure'
import type { QuickPassCard } from './unionpay'

export function useQuickPassCard() {
  const card = ref<QuickPassCard | undefined>()
  const cardMissed = ref(false)
  const balanceMissed = ref(false)
  let balance: QuickPassCard['balance']
  let balanceRead = false

  const readCard = () =>
    getUnionpayUserInfo({})
      .catch(() => undefined)
      .then((res) => {
        cardMissed.value = isNoReply(res) && !card.value
        if (res?.success === true && res.data) card.value = { ...(res.data as QuickPassCard), ...(balanceRead ? { balance } : {}) }
      })
  const readBalance = () =>
    getUnionpayUserBalance({})
      .catch(() => undefined)
      .then((res) => {
        balanceMissed.value = isNoReply(res) && !balanceRead
        if (res?.success !== true) return
        balance = res.data?.availableBalance
        balanceRead = true
        if (card.value) card.value.balance = balance
      })

  const load = () => {
    void readCard()
    void readBalance()
  }
  /** Reads again only what never arrived. */
  const retry = () => Promise.all([cardMissed.value ? readCard() : undefined, balanceMissed.value ? readBalance() : undefined])
  return { card, load, cardMissed, balanceMissed, retry }
}
