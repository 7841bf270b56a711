// What the two invoice-reimbursement forms share: the invoices and bills a new claim is handed, the
// saved claim of an edit, the invoice block's announcements, and the submit (the occupation check
// first, then the form's own check and body, then the result page or the refusal).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { checkInvoiceOccupation, submitReimbursement } from '@/apis/voucher'
import { AppEvent, eventBus } from '@/utils/eventBus'
import type { Invoice } from '@/domain/invoice/invoice'
import { parseJsonParam, redirectTo, toast } from '@/utils/navigation'
import type { UserInfo } from '@/store/types'
import { applyFormInvoiceReload, type ReimbursementVoucher } from '@/domain/voucher/voucher'
import { resultUrl } from './voucherForm'

type Query = Record<string, string | undefined>
type SubmitBody = Parameters<typeof submitReimbursement>[0]

/** A new claim: the invoices and bills the picker handed over, under the user's own company. */
export function fillNewClaim(form: ReimbursementVoucher, query: Query, user: UserInfo) {
  form.invoiceList = parseJsonParam<Invoice[]>(query.checkInvoiceData, [])
  const bills = parseJsonParam<unknown>(query.checkedBillList, undefined)
  if (Array.isArray(bills)) form.billList = bills as ReimbursementVoucher['billList']
  else delete form.billList
  form.customer = user.customerId
  form.customerName = user.customerName
  form.expenseCustomerName = user.customerName
}

/** An edit: the saved claim and its companies. */
export function fillSavedClaim(form: ReimbursementVoucher, query: Query, user: UserInfo, saved: Ref<Record<string, unknown>>) {
  if (!query.info) return
  const info = parseJsonParam<Record<string, unknown>>(query.info, {})
  saved.value = info
  form.customer = (info.customerId ?? user.customerId) as string
  form.customerName = (info.customerName ?? user.customerName) as string
  form.expenseCustomerName = (info.expenseCustomerName ?? user.customerName) as string
}

export function useClaimForm(
  form: ReimbursementVoucher,
  steps: {
    /** the form's own check and its body; undefined stops the submit */
    prepare: () => Promise<SubmitBody | undefined> | SubmitBody | undefined
    refused: (text: string) => void
  },
) {
  const occupied = ref<Array<string | number>>([])
  const submitting = ref(false)

  const onReloadInvoice = (payload: { type?: string; info?: Invoice }) => {
    const next = applyFormInvoiceReload(form.invoiceList ?? [], payload)
    if (next) form.invoiceList = next
  }
  onMounted(() => eventBus.on(AppEvent.RELOAD_INVOICE, onReloadInvoice))
  onBeforeUnmount(() => eventBus.off(AppEvent.RELOAD_INVOICE, onReloadInvoice))

  async function submit() {
    if (!(form.invoiceList ?? []).length || submitting.value) return
    submitting.value = true
    try {
      const check = await checkInvoiceOccupation({ invoiceList: form.invoiceList ?? [] }).catch(() => undefined)
      // no list in the reply: the check did not pass, so nothing is sent
      if (!check || Number(check.code) !== 0 || !Array.isArray(check.data)) return
      occupied.value = check.data
      if (check.data.length) return toast('发票被占用')
      const body = await steps.prepare()
      if (!body) return
      const res = await submitReimbursement(body, { hasLoding: true, showToast: false }).catch(() => undefined)
      if (!res) return
      if (Number(res.code) === 0) {
        redirectTo(resultUrl(res.data?.id))
        return
      }
      steps.refused(res.msg || '错误提交！')
    } finally {
      submitting.value = false
    }
  }

  return { occupied, submitting, submit }
}
