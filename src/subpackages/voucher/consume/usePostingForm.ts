// The posting form of both flows ("个人消费入账", "因公消费核销"): company, reason, remarks and invoices,
// the fee preview, the checks before a confirm, the confirm with its fee at the desk, and the result.
import { computed, onMounted, onUnmounted, reactive, ref, watch } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getAllInvoiceTitles } from '@/apis/customer'
import { checkInvoiceOccupation, confirmReimbursement, getReimbursementFeeInfo } from '@/apis/voucher'
import { AppEvent, eventBus } from '@/utils/eventBus'
import type { Invoice } from '@/domain/invoice/invoice'
import { isNoReply } from '@/utils/loadFailure'
import { parseJsonParam, redirectTo, toast } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import { formStateOf, invoiceTotal, type CompanyTitle, type EntryAccount } from '@/domain/voucher/voucher'
import { defaultCompany } from '@/subpackages/voucher/logic/voucherForm'
import type { PostingBill, PostingFlow } from '@/subpackages/voucher/logic/postingBills'
import {
  allLinked,
  billTotalOf,
  confirmBody,
  confirmStop,
  defaultReason,
  feeBody,
  feeFieldsOf,
  occupiedOf,
  rebuildInvoiceList,
  resultPageUrl,
  showsInvoiceBlock,
  statusOf,
  type PostingForm,
} from '@/subpackages/voucher/logic/postingClaim'

const ERROR_TEXT = '错误提交！'

/**
 * onLoad fills the form and asks for the companies; the chosen company starts the first fee
 * preview, and later changes to invoices, bills or company start new ones. `submit` runs the
 * checks, then the confirm, and ends at the fee desk or the result page.
 */
export function usePostingForm(flow: PostingFlow) {
  const user = getUserInfo()
  const state = ref(1)
  const account = ref<EntryAccount>()
  const titleQuery = ref<string>()
  const form = reactive<PostingForm>({
    billList: [],
    submitInvoiceList: [],
    invoiceList: [],
    reason: '',
    expenseCustomerName: undefined,
    customerName: '',
    totalAmount: 0,
    categoryName: undefined,
    accountType: undefined,
    accountName: undefined,
    accountBalance: undefined,
  })
  const companyList = ref<CompanyTitle[]>([])
  const currentCompanyActive = ref<number>()
  const occupiedList = ref<string[]>([])
  const noticeShow = ref(false)
  const noticeText = ref('')
  const desk = reactive({ load: false, cashierNo: '', sign: '' })
  // Set once the server has accepted the claim. From then on `submit` cannot send a second one.
  const created = ref<{ id: unknown; status: unknown }>()
  let busy = false
  let feeTurn = 0
  // no fee figures before a preview has answered: the lines give way to a retry when the
  // preview, or the company it waits for, got no reply; a later one without reply keeps them
  let feeAnswered = false
  // Tells `retryFee` which of the two requests to repeat.
  let companyLoaded = false
  const feeFailed = ref(false)
  const feeRetrying = ref(false)

  const accountInfo = computed<EntryAccount>(() => account.value ?? {})
  const billTotal = computed(() => billTotalOf(form.billList))
  const invoiceSum = computed(() => invoiceTotal(form.invoiceList))
  const blockShown = computed(() => showsInvoiceBlock(flow, accountInfo.value, titleQuery.value, form.billList))
  // Uses || and not ??, so an empty name also falls through to the next source.
  const companyName = computed(() => form.expenseCustomerName || form.customerName || user.customerName || '')

  function setBills(next: PostingBill[]) {
    form.billList = next
    // An empty list clears the bills only and leaves the two invoice lists as they are.
    if (!next.length) return
    form.submitInvoiceList = allLinked(next)
    form.invoiceList = rebuildInvoiceList(next)
  }

  function loadFeeInfo() {
    // Taken before the request goes out. With previews 1 and 2 under way, `feeTurn` is 2, so
    // answer 1 is dropped even if it comes last.
    const turn = ++feeTurn
    return getReimbursementFeeInfo(feeBody(flow, form, accountInfo.value))
      .then((res) => {
        // previews may overlap: only the newest one's answer counts
        if (turn !== feeTurn) return
        if (isNoReply(res)) {
          // After one answered preview the figures on screen are kept, so a later silence is not
          // shown as a failure.
          feeFailed.value = !feeAnswered
          return
        }
        feeAnswered = true
        feeFailed.value = false
        Object.assign(form, feeFieldsOf(res.data))
      })
      .catch(() => undefined)
  }

  async function loadCompanyTitles() {
    const a = accountInfo.value
    // The personal flow uses the account's title type; the other prefers the page's own and falls
    // back to the account's when the query had none.
    const type = flow.kind === 'person' ? a.titleType : (titleQuery.value ?? a.titleType)
    const res = await getAllInvoiceTitles({ type: type as number, account: (a.category as string | undefined) ?? null }).catch(() => undefined)
    if (isNoReply(res)) {
      // No preview can start from here without a company, so the missing titles are shown as a fee
      // failure, which offers the retry.
      if (!feeAnswered) feeFailed.value = true
      return
    }
    companyLoaded = true
    companyList.value = Array.isArray(res!.data) ? (res!.data as CompanyTitle[]) : []
    const chosen = defaultCompany(companyList.value, user)
    form.expenseCustomerName = chosen.name
    // The index is below 0 when no title in the list was chosen; undefined then leaves no row
    // marked.
    currentCompanyActive.value = chosen.index >= 0 ? chosen.index : undefined
    await loadFeeInfo()
  }

  async function retryFee() {
    if (feeRetrying.value) return
    feeRetrying.value = true
    try {
      // If the titles never came, they are fetched first, and that path ends with a preview of its
      // own. Otherwise only the preview is repeated.
      await (companyLoaded ? loadFeeInfo() : loadCompanyTitles())
    } finally {
      feeRetrying.value = false
    }
  }

  // `deep` catches edits inside an invoice as well as a new list. Without a company name there is
  // no preview yet, so such changes are passed over.
  watch(
    () => form.invoiceList,
    () => {
      if (form.expenseCustomerName) loadFeeInfo()
    },
    { deep: true },
  )

  function onCompany(name: string, index: number) {
    if (name !== form.expenseCustomerName) {
      form.expenseCustomerName = name
      // A different company puts the invoice list back to those linked to the bills, so picks made
      // for the former one are dropped. Replacing the list can also wake the watcher; the turn
      // counter sorts out the overlapping previews.
      form.invoiceList = allLinked(form.billList)
      loadFeeInfo()
    }
    // Outside the check, so choosing the same name again still updates the customer name and the
    // marked row.
    form.customerName = name
    currentCompanyActive.value = index
  }

  const onBillList = (payload: unknown) => {
    const list = Array.isArray(payload) ? (payload as PostingBill[]) : []
    // Comes from the bill detail page after a removal. With no bills left there is nothing to
    // preview, so no request is sent.
    if (!list.length) {
      form.billList = []
      return
    }
    setBills(list)
    loadFeeInfo()
  }

  function notice(text: string) {
    noticeText.value = text
    noticeShow.value = true
  }

  function toResult() {
    // Closes the desk before leaving. The status and id come from `created`, so this belongs after
    // a successful confirm.
    desk.load = false
    redirectTo(resultPageUrl(flow, created.value?.status, created.value?.id, form.billList))
  }

  async function confirmPosting() {
    let res
    uni.showLoading({ title: '请稍后', mask: true })
    try {
      res = await confirmReimbursement(confirmBody(flow, form, account.value, user.customerName), { showToast: false }).catch(() => undefined)
    } finally {
      uni.hideLoading()
    }
    // No reply gets the general text, a refusal the server's own message if it has one. Neither
    // sets `created`, so the user can submit again.
    if (isNoReply(res)) return notice(ERROR_TEXT)
    if (Number(res!.code) !== 0) return notice(res!.msg || ERROR_TEXT)
    const data = (res!.data ?? {}) as { reimbursementId?: unknown; reimbursementStatus?: unknown; sign?: unknown; cashierNo?: unknown }
    // Stored before the desk opens, because the claim exists from here on, whether or not its fee
    // is paid.
    created.value = { id: data.reimbursementId, status: statusOf(data.reimbursementStatus) }
    // The desk needs both values. If either is missing, the result page opens directly.
    if (data.sign && data.cashierNo) {
      desk.cashierNo = String(data.cashierNo)
      // Encoded so that reserved characters survive in a URL: 'a+b=' becomes 'a%2Bb%3D'.
      desk.sign = encodeURIComponent(String(data.sign))
      desk.load = true
      return
    }
    toResult()
  }

  async function submit() {
    // the claim exists: a tap only brings back the desk of its fee
    if (created.value) {
      // `cashierNo` is filled only when the confirm asked for a fee; without it the tap does
      // nothing.
      if (desk.cashierNo) desk.load = true
      return
    }
    if (busy) return
    // The local checks come before the busy flag and any request, so a stop leaves nothing to
    // undo.
    const stop = confirmStop(flow, form, account.value)
    if (stop) return toast(stop)
    busy = true
    try {
      if (form.invoiceList.length) {
        const res = await checkInvoiceOccupation({ invoiceList: form.invoiceList as never }).catch(() => undefined)
        occupiedList.value = res && Array.isArray(res.data) ? occupiedOf(res.data) : []
        // A check without a usable list ends the submit: not knowing is not taken to mean that the
        // invoices are free.
        if (!res || !Array.isArray(res.data)) return
        if (occupiedList.value.length) return toast('发票被占用')
      }
      // Awaited inside the try, so `busy` holds until the confirm has finished and not just
      // started.
      await confirmPosting()
    } finally {
      busy = false
    }
  }

  const block = ref<{ onHostShow?: () => void } | null>(null)

  onLoad((q) => {
    const query = (q ?? {}) as Record<string, string | undefined>
    state.value = formStateOf(query.state)
    const bills = parseJsonParam<PostingBill[]>(query.billList, [])
    const parsed = parseJsonParam<EntryAccount | undefined>(query.accountInfo, undefined)
    // Copied so that the title type added below does not write into the parsed object.
    account.value = parsed && typeof parsed === 'object' ? { ...parsed } : undefined
    // An empty title type counts as absent, leaving `titleQuery` undefined so that the ?? in
    // `loadCompanyTitles` can fall back to the account.
    if (flow.kind === 'business' && query.titleType !== undefined && query.titleType !== null && query.titleType !== '') {
      titleQuery.value = String(query.titleType)
      account.value = { ...(account.value ?? {}), titleType: titleQuery.value as never }
    }
    // Copies the account's fields into the form before the reason and bills are set, so those
    // later values win over fields of the same name.
    Object.assign(form, account.value ?? {})
    form.reason = defaultReason(flow)
    setBills(Array.isArray(bills) ? bills : [])
    loadCompanyTitles()
  })
  // Both the block and its method are optional, as the invoice block may not be on the page when
  // it shows.
  onShow(() => block.value?.onHostShow?.())
  onMounted(() => eventBus.on(AppEvent.CHANGE_PERSON_BILL_LIST, onBillList))
  onUnmounted(() => eventBus.off(AppEvent.CHANGE_PERSON_BILL_LIST, onBillList))

  return reactive({
    flow,
    user,
    state,
    form,
    accountInfo,
    companyList,
    currentCompanyActive,
    occupiedList,
    billTotal,
    invoiceSum,
    blockShown,
    companyName,
    noticeShow,
    noticeText,
    feeFailed,
    feeRetrying,
    retryFee,
    desk,
    block,
    // Vue calls a function ref with null when the element goes away, which clears `block` again.
    setBlock: (el: unknown) => (block.value = el as never),
    onReason: (text: string) => (form.reason = text),
    onRemarks: (text: string) => (form.remarks = text),
    onCompany,
    submit,
    toResult,
    closeDesk: () => (desk.load = false),
    hideNotice: () => (noticeShow.value = false),
  })
}

export type PostingFormModel = ReturnType<typeof usePostingForm>
export type { Invoice }
