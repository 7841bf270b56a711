// Carry-overs and ticket supplements open read-only the same way: reloaded on every show and
// withdrawn from here while in approval; only the voucher type differs.
import { ref } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getBillReimbursementInfo, withdrawReimbursement } from '@/apis/voucher'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { isNoReply } from '@/utils/loadFailure'
import { parseJsonParam, toast } from '@/utils/navigation'
import type { ReimbursementVoucher } from '@/domain/voucher/voucher'
import { voucherIdOf } from '@/domain/voucher/voucherView'

/**
 * Wires the page's onLoad and onShow itself, so it has to be called during the setup of a page.
 * `afterLoad` runs after every load that got a reply, a refused one included, and then receives a
 * voucher with two empty lists.
 */
export function useBillClaimDetail(type: number, afterLoad?: (voucher: ReimbursementVoucher) => void) {
  const detailInfo = ref<Record<string, unknown>>({})
  const voucher = ref<ReimbursementVoucher>({ invoiceList: [], billList: [] })
  const failed = ref(false)
  const loading = ref(false)
  const withdrawing = ref(false)

  onLoad((q) => {
    detailInfo.value = parseJsonParam<Record<string, unknown>>((q as Record<string, string> | undefined)?.info, {})
  })
  onShow(() => {
    if (voucherIdOf(detailInfo.value) !== undefined) load()
  })

  async function load() {
    // A call made while a load is running is dropped, not queued.
    if (loading.value) return
    loading.value = true
    let res
    try {
      res = await getBillReimbursementInfo({ id: voucherIdOf(detailInfo.value), type }).catch(() => undefined)
    } finally {
      loading.value = false
    }
    failed.value = isNoReply(res)
    // Without a reply the voucher from an earlier load stays as it was and `afterLoad` is not
    // called.
    if (failed.value) return
    const data = res && Number(res.code) === 0 ? res.data : undefined
    // The defaults come first so the reply can override them: a reply of { billList: [b] } keeps
    // billList [b] and gains an empty invoiceList.
    voucher.value = data && typeof data === 'object' ? ({ invoiceList: [], billList: [], ...data } as ReimbursementVoucher) : { invoiceList: [], billList: [] }
    afterLoad?.(voucher.value)
  }

  function confirmWithdraw(): Promise<boolean> {
    return new Promise((resolve) => {
      // Cancelling and a dialog that fails to open both resolve to false, so the promise settles
      // and `withdraw` can release its flag.
      uni.showModal({ title: '提示', content: '是否确认撤回申请', confirmText: '确认', confirmColor: '#2067D5', success: (r) => resolve(!!r.confirm), fail: () => resolve(false) })
    })
  }

  async function withdraw() {
    if (withdrawing.value) return
    // Set before the dialog opens, so a second tap cannot stack another dialog.
    withdrawing.value = true
    try {
      if (!(await confirmWithdraw())) return
      const id = voucherIdOf(detailInfo.value)
      const res = await withdrawReimbursement({ id: id as string, type }).catch(() => undefined)
      if (!res || Number(res.code) !== 0) return
      toast('撤回成功')
      eventBus.emit(AppEvent.RELOAD_RECEIPT, { id, status: 6 })
      await load()
    } finally {
      withdrawing.value = false
    }
  }

  return { detailInfo, voucher, failed, loading, withdrawing, load, withdraw }
}
