// "账单明细" of both flows: the claim's bills by category; while composing, a bill (with its merge
// group) can be taken out and the remaining bills go back to the form.
import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { navigateTo, parseJsonParam } from '@/utils/navigation'
import { chosenBillUrl, groupChosen, remainingBills, removeChosen, showsMissing, type ChosenGroup, type PostingBill, type PostingFlow } from '@/subpackages/voucher/logic/postingBills'

export function usePostingBillDetail(flow: PostingFlow) {
  const groups = shallowRef<ChosenGroup[]>([])
  const composing = ref(false)
  const form = ref<Record<string, unknown>>({})

  // Applies to a submitted claim only: while composing it is false whatever the two form fields
  // say.
  const madeUpView = computed(() => !composing.value && Number(form.value.makeUpInvoiceFlag) === 1 && Number(form.value.expenseCustomerType) === 1)

  onLoad((q) => {
    const query = (q ?? {}) as Record<string, string | undefined>
    // Only a state of 1 allows composing; a missing state opens the page read-only.
    composing.value = String(query.state ?? '') === '1'
    form.value = parseJsonParam<Record<string, unknown>>(query.formData, {})
    const bills = parseJsonParam<PostingBill[]>(query.billList, [])
    // A parsed value that is not a list is treated as no bills.
    groups.value = groupChosen(Array.isArray(bills) ? bills : [])
  })

  function remove(bill: PostingBill) {
    // The groups are replaced before the event goes out, because the remaining bills are read from
    // them. The posting form listens for this event and, when the last bill is gone, receives an
    // empty list.
    groups.value = removeChosen(groups.value, bill)
    eventBus.emit(AppEvent.CHANGE_PERSON_BILL_LIST, remainingBills(groups.value))
  }

  function open(bill: PostingBill) {
    // The second argument marks the bill as read-only, hence the negation.
    navigateTo(chosenBillUrl(bill, !composing.value, form.value.id))
  }

  return reactive({
    groups,
    composing,
    remove,
    open,
    missing: (b: PostingBill) => showsMissing(flow, b, madeUpView.value),
  })
}

export type PostingBillDetailModel = ReturnType<typeof usePostingBillDetail>
