// What the two invoice detail pages share: the record and its working file lists, the related
// voucher, the required-documents match, image uploads, files handed over by the upload page, the
// bills section and the field edits both forms make alike.
import { computed, nextTick, onMounted, onUnmounted, ref, watch } from 'vue'
import { disassociateBillInvoice } from '@/apis/bill'
import { getAllInvoiceTitles } from '@/apis/customer'
import { matchInvoiceSensitive, queryInvoiceDetail, uploadImg } from '@/apis/invoice'
import type { Bill, Id } from '@/apis/types'
import { getReimbursementInvoiceInfo } from '@/apis/voucher'
import { STATIC_URL } from '@/settings'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { canAddAttachment, canMatchSensitive, cleanAmountInput, invoiceDateBounds, QUOTA_SUBJECT_NAMES, stripLeadingZeros, type Invoice, type InvoiceAttachment } from '@/domain/invoice/invoice'
import { encodeJsonParam, getReimbursementPageUrl, navigateTo, toast } from '@/utils/navigation'
import { choosePermitted } from '@/utils/fileCheck'
import { NETWORK_FAILURE, ResultCode } from '@/utils/request'
import { chooseImages, pickAndUpload, REMOVE_SAVE_DELAY, UPLOAD_STEP_DELAY } from './attachmentUpload'
import { latestOnly } from './components/scanForm'
import {
  appendFiles,
  applySensitiveMatch,
  billsChangeable,
  canAddBill,
  detailRecordOf,
  filesOfRecord,
  FormState,
  inputValue,
  pageState,
  READ_ONLY_FROM,
  removeFile,
  type HandOver,
  type WorkingFiles,
} from './detailForm'

/**
 * Both bill pages get their input as encoded JSON in the query: handleAdd sends the whole invoice,
 * openMergeBills the bills of the same merchant.
 */
export const LINK_BILL_PAGE = '/subpackages/bill/pages/linkBillList'
export const MERGE_BILL_PAGE = '/subpackages/bill/pages/mergeBill'
const VOUCHER_STATUSES = [2, 3, 5]

/**
 * Payload of the RELOAD_UPLOAD_IMG event. Each field is optional, but onUploadHandOver drops a
 * payload whose list is not an array, and it reads name only when isSensitive is set.
 */
export interface UploadHandOver {
  isSensitive?: boolean
  name?: string
  list?: InvoiceAttachment[]
}

/** `save` is the page's own save, run after the shared edits below. */
export function useInvoiceDetail(save: () => unknown) {
  // Neither propsInfo nor fromType is assigned in this composable, so the page has to fill them.
  // Until fromType is set, canAddBills and readOnlyFrom are worked out with undefined.
  const propsInfo = ref<HandOver>({})
  const fromType = ref<string | undefined>()
  const state = ref<number>(FormState.NEW)
  const formData = ref<Invoice>({})
  // The text in the amount field, kept apart from formData.totalAmount. The match reads this text.
  // When the field is emptied this becomes '' while formData keeps the last amount, so the two can
  // differ.
  const totalAmount = ref('')
  const linkList = ref<Bill[]>([])
  // Treated as a value: a change builds a new object and puts it here, through setFiles when the
  // invoice's own flag has to follow.
  const files = ref<WorkingFiles>({ hasSensitiveFlag: 0, sensitiveFileList: [], attacheFileList: [] })
  const currentSensitive = ref<string | undefined>()
  const voucherInfo = ref<{ type?: number | string; id?: Id } | null>(null)
  const uploadShow = ref(false)
  const showModalTip = ref(false)
  const uploading = ref(false)
  // Moves to 'failed' only from 'loading'. After one good load it stays 'ready', so a failed
  // reload does not replace a record already on screen.
  const loadState = ref<'loading' | 'ready' | 'failed'>('loading')
  const showDetail = ref(false)
  const subjectShow = ref(false)
  const invoiceExpenseShow = ref(false)
  const invoiceData = ref<Invoice>({})
  const dateBounds = invoiceDateBounds()
  const subjectActions = QUOTA_SUBJECT_NAMES.map((name) => ({ name }))

  // Guards openUpload and openExpense. Removing a file, unlinking a bill and following the voucher
  // do not look at it.
  const locked = computed(() => state.value === FormState.VIEW)
  const readOnlyFrom = computed(() => fromType.value === READ_ONLY_FROM)
  const sensitive = computed(() => files.value.hasSensitiveFlag === 1)
  // both follow the invoice's status and where the page was opened from, not the page mode
  const canAddBills = computed(() => canAddBill(formData.value, fromType.value))
  const canUnlinkBills = computed(() => billsChangeable(formData.value))

  // ---- required-documents match ----
  const matchTurn = latestOnly()

  // Runs when a watched field changes, or when the page calls it. The amount comes from the text
  // field, and missing names are sent as '' so that the check and the request see the same
  // strings.
  async function runMatch() {
    const f = formData.value
    const query = { customerName: f.buyerName ?? '', totalAmount: totalAmount.value, subject1: f.subject1 ?? '', subject: f.subject ?? '' }
    if (!canMatchSensitive(query)) return
    const ticket = matchTurn.next()
    const res = await matchInvoiceSensitive(query)
    // a reply to an older state of the fields is no longer the answer
    if (!matchTurn.isLatest(ticket) || res?.code !== ResultCode.SUCCESS) return
    // Merges the reply into the files as they are now, not as they were when the request left, so
    // a file added or removed in between is kept. No result means nothing to change.
    const next = applySensitiveMatch(files.value, res.data, STATIC_URL)
    if (next) setFiles(next)
  }

  watch(
    () => [formData.value.subject, totalAmount.value, formData.value.subject1, formData.value.buyerName],
    (now, before) => {
      // The getter builds a new array on each run, so Vue reports a change even when all four
      // values are equal. Without this comparison a match would feed itself: its reply goes
      // through setFiles, which replaces formData, which wakes this watcher, which would send the
      // next match.
      if (before && now.every((v, i) => v === before[i])) return
      runMatch()
    },
  )

  // Keeps the flag in formData equal to the one in the file lists. formData is replaced by a copy,
  // so code that kept the earlier object across this call would edit one the page no longer shows.
  // An undefined flag leaves the invoice's own flag alone.
  function setFiles(next: WorkingFiles) {
    files.value = next
    if (next.hasSensitiveFlag !== undefined) formData.value = { ...formData.value, hasSensitiveFlag: next.hasSensitiveFlag }
  }

  // ---- the record ----
  const loadTurn = latestOnly()
  /**
   * Loads the record into the page: undefined when a later load overtook this one, null when it
   * failed (what the page shows stays; with nothing shown yet it offers a retry).
   */
  async function loadRecord(id: Id, queriedState: number): Promise<Invoice | null | undefined> {
    // If load A is still waiting when load B starts, A's reply fails the isLatest check and
    // changes nothing, even if it arrives last. Callers must therefore tell undefined (overtaken)
    // from null (failed).
    const ticket = loadTurn.next()
    const res = await queryInvoiceDetail(id)
    if (!loadTurn.isLatest(ticket)) return undefined
    const record = detailRecordOf(res)
    if (!record) {
      if (loadState.value === 'loading') loadState.value = 'failed'
      return null
    }
    loadState.value = 'ready'
    // From here to the return there is no await, so the watcher above sees the new record as one
    // change and starts at most one match for it.
    formData.value = record
    linkList.value = Array.isArray(record.billList) ? record.billList : []
    // Tested against undefined and null rather than for truthiness, so an amount of 0 shows as "0"
    // and not as an empty field.
    totalAmount.value = record.totalAmount === undefined || record.totalAmount === null ? '' : String(record.totalAmount)
    state.value = pageState(queriedState, record)
    files.value = filesOfRecord(record, STATIC_URL)
    return record
  }

  // ---- the related voucher ----
  const voucherTurn = latestOnly()
  // Looks up the voucher for an invoice. An absent or empty id sends nothing, and a failed or
  // overtaken reply leaves the voucher already shown in place.
  async function loadVoucherInvoiceInfo(invoiceId: Id | undefined) {
    if (invoiceId === undefined || invoiceId === null || invoiceId === '') return
    const ticket = voucherTurn.next()
    const res = await getReimbursementInvoiceInfo({ invoiceId, reimbursementStatusList: VOUCHER_STATUSES })
    if (!voucherTurn.isLatest(ticket) || res?.code !== ResultCode.SUCCESS) return
    const data = res.data
    // A successful reply without a reimbursementId clears the earlier voucher, so openVoucher
    // cannot lead to one that no longer belongs to the invoice.
    voucherInfo.value = data && data.reimbursementId !== undefined && data.reimbursementId !== null ? { type: data.reimbursementType, id: data.reimbursementId } : null
  }

  function openVoucher() {
    const v = voucherInfo.value
    if (!v?.id) return
    const url = getReimbursementPageUrl({ type: v.type, id: v.id })
    if (url) navigateTo(url)
    else toast('功能暂未开放')
  }

  // ---- files ----
  function openUpload(groupName?: string) {
    if (locked.value || uploading.value) return
    if (groupName !== undefined) {
      // An undefined groupName means the ordinary attachments, while '' is a real key: it finds
      // the group that has no attachedName. A name that matches no group counts as holding 0
      // files.
      const group = files.value.sensitiveFileList.find((g) => (g.attachedName ?? '') === groupName)
      if (!canAddAttachment(group?.attachedList?.length ?? 0)) return
      currentSensitive.value = groupName
    } else if (!canAddAttachment(files.value.attacheFileList.length)) {
      return
    }
    uploadShow.value = true
  }

  /** Picks and uploads, adds the files half a second later and saves half a second after that. */
  async function startUpload(wayId: number) {
    uploadShow.value = false
    if (uploading.value) return
    // Stays true through the picking, the upload and both delays, so neither openUpload nor a
    // second startUpload can begin until the files are in the lists and save has been called.
    uploading.value = true
    try {
      const done = await pickAndUpload(wayId, {
        permitted: (permission, open) => choosePermitted(permission, open, []),
        choose: chooseImages,
        upload: (filePath) => uploadImg({ filePath, name: 'file' }),
        showLoading: (title) => uni.showLoading({ title, mask: true }),
        hideLoading: () => uni.hideLoading(),
        toast,
      })
      // Nothing picked or uploaded ends here without a save; the finally block still frees the
      // page for the next try.
      if (!done.length) return
      // Read before the first delay, so the target cannot change while the code waits. The file
      // lists are the opposite: they are read after the delay, to keep a removal or match reply
      // that came in meanwhile.
      const group = currentSensitive.value
      await delay(UPLOAD_STEP_DELAY)
      setFiles(appendFiles(files.value, done, group, STATIC_URL))
      await delay(UPLOAD_STEP_DELAY)
      save()
    } finally {
      uploading.value = false
    }
  }

  let removeTimer: ReturnType<typeof setTimeout> | undefined
  // the delete marks work in every page mode, a locked one included
  function removeAttachment(fileIndex: number, groupIndex?: number) {
    // The file leaves the page at once; only the save waits.
    setFiles(removeFile(files.value, fileIndex, groupIndex))
    // several quick removals go out as one save
    if (removeTimer) clearTimeout(removeTimer)
    // Each removal restarts the wait, so the time runs from the last one. Three removals closer
    // together than the delay give one save that covers all three.
    removeTimer = setTimeout(() => {
      removeTimer = undefined
      save()
    }, REMOVE_SAVE_DELAY)
  }

  function previewImage(url: string) {
    if (url) uni.previewImage({ urls: [url], current: url })
  }

  // Adds files sent by the upload page to the working lists. It does not call save. on and off
  // below are given this same function, which is what lets the listener be taken off again.
  const onUploadHandOver = (payload?: UploadHandOver) => {
    if (!payload || !Array.isArray(payload.list)) return
    const current = files.value
    if (payload.isSensitive) {
      // Files meant for a required-documents group are dropped when the invoice does not have the
      // flag at 1.
      if (current.hasSensitiveFlag !== 1) return
      setFiles(appendFiles(current, payload.list, payload.name ?? '', STATIC_URL))
    } else {
      setFiles({ ...current, attacheFileList: [...current.attacheFileList, ...payload.list] })
    }
  }
  onMounted(() => eventBus.on(AppEvent.RELOAD_UPLOAD_IMG, onUploadHandOver))
  onUnmounted(() => eventBus.off(AppEvent.RELOAD_UPLOAD_IMG, onUploadHandOver))

  // ---- fields ----
  function onAmountInput(e: Event) {
    const raw = inputValue(e)
    const cleaned = cleanAmountInput(raw)
    // The raw text goes in first and the cleaned text a tick later. If "12x" cleans to "12" and
    // the field already held "12", setting "12" directly would be no change for Vue, and the stray
    // character would stay visible.
    totalAmount.value = raw
    nextTick(() => {
      totalAmount.value = cleaned
      if (cleaned === '') return
      const s = stripLeadingZeros(cleaned)
      totalAmount.value = s
      formData.value.totalAmount = s
    })
  }

  // The tick lets a cleaning queued by onAmountInput finish first, so save sees the cleaned amount
  // and not the raw text.
  function onAmountBlur() {
    // a field left empty stays empty: the save's check then asks for the amount
    nextTick(() => save())
  }

  function onDate(e: Event) {
    formData.value.invoiceDate = inputValue(e)
    save()
  }

  function openExpense() {
    if (locked.value) return
    // A shallow copy: setting a top-level field on it does not touch the form, but nested arrays
    // and objects are still shared.
    invoiceData.value = { ...formData.value }
    invoiceExpenseShow.value = true
  }

  // ---- bills ----
  let titleBusy = false
  async function handleAdd() {
    if (!canAddBills.value || titleBusy) return
    // Covers the time the title request is under way, so a second tap cannot open the bill page
    // twice. The finally block lowers it on each early return and on a throw as well.
    titleBusy = true
    try {
      const res = await getAllInvoiceTitles({ invoiceTitle: formData.value.buyerName })
      if (!res?.success && res?.code !== ResultCode.SUCCESS) return
      const rows = Array.isArray(res.data) ? res.data : []
      if (!rows.length) return toast('发票抬头类型未配置')
      // The account types of the first title found are put on the invoice before it is encoded,
      // because the bill page gets them as part of invoiceInfo.
      formData.value = { ...formData.value, accountTypeList: rows[0]!.accountTypeList ?? [] }
      navigateTo(LINK_BILL_PAGE + '?invoiceInfo=' + encodeJsonParam(formData.value))
    } finally {
      titleBusy = false
    }
  }

  // Asks first, then unlinks. reload runs only after a success. failText is shown only for a
  // network failure; other error codes give no message here.
  function handleUnlink(bill: Bill, reload: () => unknown, failText?: string) {
    if (!canUnlinkBills.value) return
    uni.showModal({
      content: '确定解除关联？',
      confirmText: '确定',
      success: async ({ confirm }) => {
        if (!confirm) return
        // Both ids are asserted, not checked, so this needs a saved invoice and a bill that has
        // its id.
        const res = await disassociateBillInvoice({ invoiceId: formData.value.id!, billId: bill.id! })
        if (res?.code === ResultCode.SUCCESS) {
          toast('解除成功')
          reload()
        } else if (res?.code === NETWORK_FAILURE && failText) {
          toast(failText)
        }
      },
    })
  }

  // With no bills of the same merchant, an empty list is sent rather than the text "undefined".
  function openMergeBills() {
    // encoded: merchant names may hold "&" or "#", which would cut a raw query
    navigateTo(MERGE_BILL_PAGE + '?showMergeBillList=' + encodeJsonParam(formData.value.sameMerchantBillList ?? []) + '&writeOffFlag=3')
  }

  return {
    propsInfo,
    fromType,
    state,
    formData,
    totalAmount,
    linkList,
    files,
    currentSensitive,
    voucherInfo,
    uploadShow,
    showModalTip,
    uploading,
    loadState,
    showDetail,
    subjectShow,
    invoiceExpenseShow,
    invoiceData,
    dateBounds,
    subjectActions,
    locked,
    readOnlyFrom,
    sensitive,
    canAddBills,
    canUnlinkBills,
    runMatch,
    setFiles,
    loadRecord,
    loadVoucherInvoiceInfo,
    openVoucher,
    openUpload,
    startUpload,
    removeAttachment,
    previewImage,
    onUploadHandOver,
    onAmountInput,
    onAmountBlur,
    onDate,
    openExpense,
    handleAdd,
    handleUnlink,
    openMergeBills,
  }
}

/**
 * Being a const, this exists only once the module has been evaluated. That is enough, since
 * startUpload calls it much later, on a user's action.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
