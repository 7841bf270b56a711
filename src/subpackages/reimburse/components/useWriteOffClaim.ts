// Loading of a read-only write-off claim page: the opening record from `info`, a reload on every
// show, only the newest reply applied, and the tables rebuilt whenever the claim's lists change.
import Decimal from 'decimal.js'
import { computed, ref, shallowRef, watch } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getBillReimbursementInfo } from '@/apis/voucher'
import { amount } from '@/plugins/amount'
import { isNoReply } from '@/utils/loadFailure'
import { parseJsonParam } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import { accountAfterReply, billTotalOf, groupBills, groupInvoices, ownAccountNotice, ownAccountSum, type AccountRecord, type CategoryRow, type ClaimRecord, type ExpenseRow } from './writeOffClaim'

const MERCHANT = 6

const emptyClaim = (kind: number): ClaimRecord => ({
  invoiceList: [],
  ...(kind === MERCHANT ? { billList: [] } : {}),
  totalAmount: 0,
  customerName: '',
  categoryName: '',
  accountName: '',
  accountType: '',
  accountBalance: '',
})

export function useWriteOffClaim(kind: number) {
  const opening = ref<Record<string, unknown>>({})
  const claim = shallowRef<ClaimRecord>(emptyClaim(kind))
  const account = ref<AccountRecord | undefined>()
  const rows = shallowRef<Array<CategoryRow | ExpenseRow>>([])
  const unfolded = ref(-1)
  const ownSum = ref(new Decimal(0))
  const failed = ref(false)
  const loading = ref(false)
  let loaded = false
  let latest = 0

  const hasId = () => {
    const id = opening.value.id
    return id !== undefined && id !== null && String(id) !== ''
  }

  onLoad((q) => {
    opening.value = parseJsonParam<Record<string, unknown>>((q as Record<string, string> | undefined)?.info, {})
    if (!opening.value || typeof opening.value !== 'object' || Array.isArray(opening.value)) opening.value = {}
  })
  onShow(() => {
    if (hasId()) load()
  })

  async function load() {
    const mine = ++latest
    loading.value = true
    const user = getUserInfo()
    const res = await getBillReimbursementInfo({ id: opening.value.id as string, staffId: user.staffId, userId: user.userId, type: kind }).catch(() => undefined)
    // a slower, older reply never replaces a newer one
    if (mine !== latest) return
    loading.value = false
    if (isNoReply(res)) {
      failed.value = !loaded
      return
    }
    failed.value = false
    const data = res && Number(res.code) === 0 && res.data && typeof res.data === 'object' ? (res.data as ClaimRecord) : undefined
    if (!data && kind === MERCHANT) return
    loaded = true
    claim.value = data ?? emptyClaim(kind)
    account.value = accountAfterReply(kind, claim.value, account.value)
  }

  watch(
    () => claim.value.billList,
    (bills) => {
      if (!Array.isArray(bills)) return
      if (kind !== MERCHANT) {
        rows.value = groupBills(bills)
        if (bills.length) ownSum.value = ownAccountSum(bills, account.value)
      } else if (bills.length) ownSum.value = ownAccountSum(bills, account.value)
      if (unfolded.value >= rows.value.length) unfolded.value = -1
    },
    { immediate: true, deep: true },
  )
  if (kind === MERCHANT) {
    watch(
      () => claim.value.invoiceList,
      (list) => {
        if (!Array.isArray(list)) return
        rows.value = groupInvoices(list)
        if (unfolded.value >= rows.value.length) unfolded.value = -1
      },
      { immediate: true },
    )
  }

  const billTotal = computed(() => billTotalOf(claim.value.billList))
  const billCount = computed(() => (Array.isArray(claim.value.billList) ? claim.value.billList.length : 0))
  const notice = computed(() => ownAccountNotice(account.value, ownSum.value, (v) => String(amount.format(v))))

  function toggle(i: number) {
    unfolded.value = unfolded.value === i ? -1 : i
  }

  return { opening, claim, account, rows, unfolded, notice, billTotal, billCount, failed, loading, load, toggle }
}
