// A submitted consumption claim, read-only: reloaded by the opening record's id on every show
// (only the newest reply counts) and withdrawn while under approval, one request per confirmation.
import { computed, ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getBillReimbursementInfo, withdrawReimbursement } from '@/apis/voucher'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { isNoReply } from '@/utils/loadFailure'
import { parseJsonParam, toast } from '@/utils/navigation'
import { invoiceTotal, type ReimbursementVoucher } from '@/domain/voucher/voucher'
import { sumOf } from '@/subpackages/voucher/logic/voucherCarry'
import { canWithdraw } from '@/domain/voucher/voucherView'

/**
 * A function, not a shared constant, so each reset gets its own object and its own invoiceList.
 */
const emptyClaim = (): ReimbursementVoucher => ({ invoiceList: [], totalAmount: 0, customerName: '', categoryName: '', accountName: '', accountType: '', accountBalance: '' })

/** `withdrawType` is what the withdrawal sends as `type`: the personal posting sends it as text. */
export function usePostedClaim(kind: 8 | 9, withdrawType: string | number) {
  const detailInfo = ref<Record<string, unknown>>({})
  const claim = ref<ReimbursementVoucher>(emptyClaim())
  const accountInfo = ref<{ accountName?: unknown; accountType?: unknown }>()
  const failed = ref(false)
  const loading = ref(false)
  const withdrawing = ref(false)
  // Turns true with the first reply of any kind and stays so; it decides whether a later silent
  // request may show the failure state.
  let loaded = false
  let latest = 0

  const id = () => {
    const v = detailInfo.value.id
    // Missing, null and empty ids all become undefined, which stops `onShow` from loading; an id
    // of 0 passes.
    return v === undefined || v === null || String(v) === '' ? undefined : v
  }

  onLoad((q) => {
    const info = parseJsonParam<Record<string, unknown>>((q as Record<string, string> | undefined)?.info, {})
    // Valid JSON can still be null, a list or a plain value, and reading `id` from null would
    // throw, so anything but a plain object becomes {}.
    detailInfo.value = info && typeof info === 'object' && !Array.isArray(info) ? info : {}
  })
  onShow(() => {
    if (id() !== undefined) load()
  })

  async function load() {
    // Overlapping loads are allowed. If load 1 is still running when load 2 starts, `latest` is 2,
    // and the reply of load 1 fails the check below whenever it arrives.
    const mine = ++latest
    loading.value = true
    const res = await getBillReimbursementInfo({ id: id() as string, type: kind }).catch(() => undefined)
    // a slower, older reply never replaces a newer one
    if (mine !== latest) return
    // Reached by the newest load only; an overtaken one leaves the flag on for the load that
    // replaced it.
    loading.value = false
    if (isNoReply(res)) {
      // Once a reply has been shown, a later request without one keeps the claim on screen and
      // does not switch to the failure state.
      failed.value = !loaded
      return
    }
    failed.value = false
    loaded = true
    const data = res && Number(res.code) === 0 && res.data && typeof res.data === 'object' ? (res.data as ReimbursementVoucher) : undefined
    // A refused reply counts as an answer: it clears the claim to its empty form, unlike no reply
    // at all.
    claim.value = data ?? emptyClaim()
    const t = claim.value.expenseAccountType
    // Compared as text so that -1 and '-1' are both skipped. A skipped type leaves the earlier
    // accountInfo in place.
    if (t !== undefined && t !== null && String(t) !== '' && String(t) !== '-1') accountInfo.value = { accountName: claim.value.expenseAccountName, accountType: t }
  }

  const billTotal = computed(() => sumOf(claim.value.billList, 'billAmount'))
  const invoiceSum = computed(() => invoiceTotal(claim.value.invoiceList))
  const platform = computed(() => Number(claim.value.expenseCustomerType) === 1)
  const withdrawable = computed(() => canWithdraw(claim.value))

  function confirmWithdraw(): Promise<boolean> {
    return new Promise((resolve) => {
      uni.showModal({ title: '提示', content: '是否确认撤回申请', confirmText: '确认', success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
    })
  }

  async function withdraw() {
    if (withdrawing.value) return
    withdrawing.value = true
    try {
      if (!(await confirmWithdraw())) return
      // Sends `withdrawType`, not `kind`: the two can differ in value or in being text, so they
      // are not interchangeable.
      const res = await withdrawReimbursement({ id: id() as string, type: withdrawType }).catch(() => undefined)
      if (!res || Number(res.code) !== 0) return
      toast('撤回成功')
      eventBus.emit(AppEvent.RELOAD_RECEIPT, { id: id(), status: 6 })
      await load()
    } finally {
      withdrawing.value = false
    }
  }

  return { detailInfo, claim, accountInfo, failed, loading, withdrawing, billTotal, invoiceSum, platform, withdrawable, load, withdraw }
}
