// The risk notice and the expense-type sheet that a picker's invoice card opens.
import { ref } from 'vue'
import type { Invoice } from '@/domain/invoice/invoice'
import { filterNoticeText } from '@/utils/navigation'

export function useCardPopups() {
  const noticeShow = ref(false)
  const noticeText = ref('')
  function openRisk(r: { riskType?: unknown }) {
    noticeText.value = filterNoticeText(r.riskType as number)
    noticeShow.value = true
  }

  const expenseShow = ref(false)
  const editing = ref<Invoice>({})
  function openExpense(r: Invoice, monthIndex: number, listIndex: number) {
    editing.value = { ...r, monthIndex, listIndex }
    expenseShow.value = true
  }

  return { noticeShow, noticeText, openRisk, expenseShow, editing, openExpense }
}
