// "选择入账账户" of both flows: accounts by category with their balances, and a tap that checks the
// claim rule and whether any bill qualifies before the bill choice opens.
import { reactive, ref } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { getBillCategoryList } from '@/apis/bill'
import { queryAccountEntry } from '@/apis/customer'
import { getStaffAccountBalance } from '@/apis/user'
import { getReimbursementRuleList } from '@/apis/voucher'
import { isNoReply } from '@/utils/loadFailure'
import { navigateTo, toast } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import type { EntryAccount } from '@/domain/voucher/voucher'
import { arrangeEntryCategories, type EntryCategory } from '@/subpackages/voucher/logic/voucherAccount'
import { carryCategoryName } from '@/subpackages/voucher/logic/voucherCarry'
import { balanceBlocks, balanceOfReply, billPageUrl, billQueryBody, NO_BALANCE_TEXT, NO_BILLS_TEXT, plainAmount, ruleBody, ruleOf, type PostingFlow } from '@/subpackages/voucher/logic/postingBills'

/**
 * Registers onLoad, so it must be called during page setup. `load` fills the categories first and
 * the balances afterwards; `choose` works on one of the accounts listed there.
 */
export function usePostingAccount(flow: PostingFlow) {
  const categories = ref<EntryCategory[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const chosen = ref<EntryAccount>()
  let busy = false

  async function load() {
    failed.value = false
    uni.showLoading({ title: '加载中', mask: true })
    let res
    try {
      // A rejected request becomes undefined, so `load` does not throw and the reply is judged in
      // one place below.
      res = await queryAccountEntry({ accountCategoryList: ['baoxiao', 'benefit', 'business'], versionCode: '1.9.3' }).catch(() => undefined)
    } finally {
      uni.hideLoading()
    }
    if (isNoReply(res)) {
      failed.value = true
      return
    }
    // Means that the server answered, not that it agreed: a refused query also sets it, and the
    // categories then stay as they were.
    loaded.value = true
    if (Number(res!.code) !== 0) return
    categories.value = arrangeEntryCategories(res!.data)
    const staffId = getUserInfo().staffId ?? ''
    for (const cat of categories.value) {
      for (const account of cat.accountList) {
        // Not awaited: the accounts are listed at once, and each balance appears when its own
        // reply comes. One failing request affects no other account.
        getStaffAccountBalance({ accountType: String(account.accountType ?? ''), staffId })
          .then((r) => {
            // `account` was reached through the `categories` ref, so it is a reactive proxy and
            // this write updates the view. Writing to the raw reply object would not.
            if (r && Number(r.code) === 0) account.balance = balanceOfReply(r.data)
          })
          .catch(() => undefined)
      }
    }
  }

  async function choose(account: EntryAccount) {
    // Needs no request, so it comes before the busy check: a blocked account gets its message even
    // while another lookup runs.
    if (balanceBlocks(flow, account)) {
      toast(NO_BALANCE_TEXT)
      return
    }
    // one lookup at a time: a second tap while the first runs would open the bills twice
    if (busy) return
    busy = true
    chosen.value = account
    try {
      // The rule has to come first because its content goes into the bill query that follows. If
      // either request is refused or lost, the tap ends without opening the page.
      const rule = await getReimbursementRuleList(ruleBody(flow, account)).catch(() => undefined)
      if (!rule || Number(rule.code) !== 0) return
      const check = await getBillCategoryList(billQueryBody(flow, account, account.titleType, ruleOf(rule.data))).catch(() => undefined)
      if (!check || Number(check.code) !== 0) return
      // The list itself is not passed on; it only tells whether at least one entry qualifies.
      if (Array.isArray(check.data) && check.data.length > 0) navigateTo(billPageUrl(flow, account))
      else toast(NO_BILLS_TEXT)
    } finally {
      busy = false
    }
  }

  onLoad(() => {
    load()
  })

  // `reactive` unwraps the refs, so users of the model read `model.failed` and not
  // `model.failed.value`. Destructuring the model would lose that link.
  return reactive({ flow, categories, loaded, failed, chosen, load, choose, label: carryCategoryName, plainAmount })
}

export type PostingAccountModel = ReturnType<typeof usePostingAccount>
