// The accounts a claim can be booked to, loaded for a "选择报销账户" page with each account's staff
// balance; the carry-over and the invoice reimbursement ask with their own query.
import { ref } from 'vue'
import { queryAccountEntry } from '@/apis/customer'
import { getStaffAccountBalance } from '@/apis/user'
import { NETWORK_FAILURE } from '@/utils/request'
import { getUserInfo } from '@/utils/session'
import { arrangeEntryCategories, type EntryCategory } from './voucherAccount'

export function useEntryAccounts(query: () => Parameters<typeof queryAccountEntry>[0]) {
  const categories = ref<EntryCategory[]>([])
  const loaded = ref(false)
  const failed = ref(false)

  async function load() {
    failed.value = false
    loaded.value = false
    uni.showLoading({ title: '加载中', mask: true })
    let res
    try {
      res = await queryAccountEntry(query())
    } catch {
      res = undefined
    } finally {
      uni.hideLoading()
    }
    if (!res || Number(res.code) === NETWORK_FAILURE) {
      // no reply is not an empty list
      failed.value = true
      return
    }
    loaded.value = true
    categories.value = Number(res.code) === 0 ? arrangeEntryCategories(res.data) : []
    const staffId = getUserInfo().staffId ?? ''
    for (const cat of categories.value) {
      for (const account of cat.accountList) {
        getStaffAccountBalance({ accountType: String(account.accountType), staffId })
          .then((r) => {
            if (r && Number(r.code) === 0) account.balance = r.data?.totalBalance ?? 0
          })
          .catch(() => undefined)
      }
    }
  }

  return { categories, loaded, failed, load }
}
