// What a tap on a month card's chip or risk mark opens, and the list's hold on the reload event:
// the same in the folder's list and in the picker.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { ExpensePickResult } from '@/components/InvoiceExpenseModal/expenseHistory'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { riskNoticeText, type Invoice, type InvoiceReloadPayload } from '@/domain/invoice/invoice'

type Place = { monthIndex: number; listIndex: number }

export interface CardListModel {
  setExpenseType(id: unknown, at: { monthIndex?: number; listIndex?: number }, fields: Pick<Invoice, 'expenseType' | 'expenseTypeName' | 'riskType'>): boolean
  onReloadInvoice(payload: InvoiceReloadPayload | null | undefined): void
  dispose(): void
}

/** The expense-type sheet and the risk notice of a card; `typesChanged` runs when a saved type changed a row. */
export function useCardSheets(model: CardListModel, typesChanged: () => void) {
  const editing = ref<Invoice & Partial<Place>>({})
  const expenseShow = ref(false)
  const noticeText = ref('')
  const noticeShow = ref(false)

  function openExpense(row: Invoice, monthIndex: number, listIndex: number) {
    editing.value = { ...row, monthIndex, listIndex }
    expenseShow.value = true
  }

  function onExpenseSuccess(result: ExpensePickResult) {
    expenseShow.value = false
    const changed = model.setExpenseType(editing.value.id, result, {
      expenseType: result.expenseType,
      expenseTypeName: result.expenseTypeName,
      riskType: result.riskType,
    })
    // the filter bar's type list may have gained or lost a name
    if (changed) typesChanged()
  }

  function openRisk(row: Invoice) {
    noticeText.value = riskNoticeText(row.riskType)
    noticeShow.value = true
  }

  const onReloadInvoice = (payload: InvoiceReloadPayload) => model.onReloadInvoice(payload)
  onMounted(() => eventBus.on(AppEvent.RELOAD_INVOICE, onReloadInvoice))
  onBeforeUnmount(() => {
    eventBus.off(AppEvent.RELOAD_INVOICE, onReloadInvoice)
    model.dispose()
  })

  return { editing, expenseShow, noticeText, noticeShow, openExpense, onExpenseSuccess, openRisk }
}
