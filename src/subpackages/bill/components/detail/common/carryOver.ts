// The carry-over lookup of a bill, shared by the write-off block and the enterprise-code detail:
// a tap on "查看" fetches the records and opens `TransDetailList` only when there are some.
import { ref } from 'vue'
import { getCarryOverRecordList } from '@/apis/bill'
import type { Id } from '@/apis/types'
import { isNoReply } from '@/utils/loadFailure'
import { toast } from '@/utils/navigation'
import type { CarryOverRecord } from '../detailBill'

export function useCarryOverLookup() {
  /** the records of the last lookup that answered with some */
  const records = ref<CarryOverRecord[]>([])
  const show = ref(false)
  let asking = false

  async function lookup(billId: Id | undefined) {
    if (asking || billId === undefined || billId === null || billId === '') return
    asking = true
    try {
      const res = await getCarryOverRecordList({ billId })
      if (isNoReply(res)) {
        if (res?.msg) toast(String(res.msg))
        return
      }
      if (Number(res.code) !== 0) return
      const list = Array.isArray(res.data) ? (res.data as CarryOverRecord[]) : []
      if (!list.length) {
        toast('暂无明细')
        return
      }
      records.value = list
      show.value = true
    } finally {
      asking = false
    }
  }

  return { records, show, lookup }
}
