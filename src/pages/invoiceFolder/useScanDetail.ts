// The state of the new-invoice page after a scan: recognition, document match, attachments and the save.
import { computed, onBeforeUnmount, onMounted, reactive, ref, watch } from 'vue'
import { onLoad } from '@dcloudio/uni-app'
import { createInvoice, matchInvoiceSensitive, recognizeInvoiceExpenseType, uploadImg } from '@/apis/invoice'
import type { Id } from '@/apis/types'
import type { ExpensePickResult } from '@/components/InvoiceExpenseModal/expenseHistory'
import { chooseScanImage, type ImageSource } from '@/components/Tabbar/scanImage'
import { STATIC_URL } from '@/settings'
import { AppEvent, eventBus } from '@/utils/eventBus'
import {
  displayExpenseName,
  invoiceDateBounds,
  isSellerRequired,
  isUploadedFile,
  QUOTA_SUBJECT_NAMES,
  riskNoticeText,
  InvoiceRiskType,
  typedAmount,
  cleanAmountInput,
  stripLeadingZeros,
  type Invoice,
  type ScanImportResult,
} from '@/domain/invoice/invoice'
import { parseJsonParam, switchTab } from '@/utils/navigation'
import { choosePermitted } from '@/utils/fileCheck'
import { CAMERA, READ_EXTERNAL_STORAGE } from '@/utils/permission'
import { NETWORK_FAILURE, ResultCode } from '@/utils/request'
import { getUserInfo } from '@/utils/session'
import { FOLDER_TAB, maskToast } from './components/detailActions'
import { inputValue } from './detailForm'
import {
  addUploadedFile,
  applyMatchReply,
  applyUploadedList,
  canMatch,
  canRecognize,
  chosenSubject,
  isSensitive,
  latestOnly,
  loadScan,
  removeFile,
  scanCreateBody,
  scanSaveError,
  subjectMode as subjectModeOf,
  type AttachmentState,
  type UploadImgPayload,
} from './components/scanForm'


/**
 * Turns the scan result in the page query into an editable invoice and creates it on save. Loading
 * fills the form, and two watchers react to the filled fields: one asks for the expense type, the
 * other for the required documents. Later edits take the same path, so field handlers just write
 * to the form. Replies are tied to tickets, and a newer request or a cancel makes older ones void.
 * Changes to the files go through setFiles, and saving is blocked while a recognition, match or
 * save is running.
 */
export function useScanDetail() {
  const RISK_NOTICE = riskNoticeText(InvoiceRiskType.PHOTO_UPLOAD)
  const warningIcon = STATIC_URL + '/icon_warning.png'
  const subjectActions = QUOTA_SUBJECT_NAMES.map((name) => ({ name }))
  const dateBounds = invoiceDateBounds()

  const form = ref<Invoice>({ remarks: '', ocrOp: '', subject: '', subject1: '', subject2: '' })
  // Set by the loaded scan and not changed afterwards here. It decides whether a seller is
  // required, how the subject is entered and what the save check asks for.
  const kind = ref('invoice')
  // What the amount field shows. form.totalAmount holds the last amount that typedAmount accepted,
  // so the two can differ while the user types.
  const amountText = ref('')
  const files = reactive<AttachmentState>({ flag: 0, groups: [], attachments: [] })
  const currentGroup = ref<string | undefined>()
  const amountOpen = ref(false)
  const numberOpen = ref(false)
  const subjectShow = ref(false)
  const sourceShow = ref(false)
  const helpShow = ref(false)
  const expenseShow = ref(false)
  /** a recognition is on its way: save waits for its type */
  const recognising = ref(false)
  const matching = ref(false)
  const saving = ref(false)

  const sensitive = computed(() => isSensitive(files.flag))
  const sellerRequired = computed(() => isSellerRequired(kind.value))
  const subjectMode = computed(() => subjectModeOf(kind.value))
  const expenseName = computed(() => displayExpenseName(form.value.expenseTypeName))
  // the field shows a typed character for a moment before it is cleaned away; the match never sees it
  const matchAmount = computed(() => stripLeadingZeros(cleanAmountInput(amountText.value)))
  // Saving waits for both requests because their results are part of what is sent: the recognition
  // fills in the expense type, and the match changes the file groups.
  const saveDisabled = computed(() => recognising.value || matching.value || saving.value)


  // files is one reactive object, so its three fields are copied over instead of replacing it. The
  // flag is also written to the form, which keeps the two equal.
  function setFiles(next: AttachmentState) {
    files.flag = next.flag
    files.groups = next.groups
    files.attachments = next.attachments
    form.value.hasSensitiveFlag = next.flag
  }

  onLoad((query?: Record<string, string | undefined>) => {
    if (!query?.info) return
    const loaded = loadScan(parseJsonParam<ScanImportResult>(query.info, {}))
    // The form has to be replaced before setFiles runs at the end. setFiles writes the flag onto
    // form.value, and in the other order it would land on the object being thrown away.
    form.value = loaded.form
    kind.value = loaded.kind
    amountText.value = loaded.amountText
    // the watchers below see the loaded fields change and start the first recognition and match
    setFiles(loaded)
  })

  // ---- recognition and match -----------------------------------------------------------------

  const recognition = latestOnly()
  // Counted apart from recognition, so starting a new match does not void a recognition that is
  // still under way.
  const match = latestOnly()

  async function recognize() {
    const ticket = recognition.next()
    recognising.value = true
    const f = form.value
    const res = await recognizeInvoiceExpenseType({
      customerId: getUserInfo().customerId as Id | undefined,
      content: f.subject,
      companyTitle: f.buyerName,
    })
    // An overtaken reply leaves without lowering the flag, since the flag now belongs to the newer
    // request. With two quick subject edits, the first reply changes nothing and the second one
    // lowers it.
    if (!recognition.isLatest(ticket)) return
    recognising.value = false
    // no type found, or no answer: the user picks one by hand
    const id = res?.code === ResultCode.SUCCESS ? res.data?.id : undefined
    // Only undefined and null count as no type, so an id of 0 would be taken. Without an id, the
    // type already in the form stays.
    if (id !== undefined && id !== null) {
      form.value.expenseType = id
      form.value.expenseTypeName = res.data?.feeItem ?? ''
    }
  }

  async function matchDocuments() {
    const ticket = match.next()
    matching.value = true
    const f = form.value
    const res = await matchInvoiceSensitive({
      customerName: String(f.buyerName ?? ''),
      totalAmount: matchAmount.value,
      subject1: String(f.subject1 ?? ''),
      subject: String(f.subject ?? ''),
    })
    if (!match.isLatest(ticket)) return
    // Lowered before the result code is looked at, so a match that was answered with an error does
    // not keep save blocked.
    matching.value = false
    if (res?.code !== ResultCode.SUCCESS) return
    // Works on the files as they are when the reply arrives, so an attachment added while waiting
    // is still there.
    setFiles(applyMatchReply(files, res.data))
  }

  // Starts or cancels the two requests separately. Each is either sent with the current fields or,
  // when those no longer suffice, cancelled.
  function refresh(recognizeToo: boolean, matchToo: boolean) {
    if (recognizeToo) {
      if (canRecognize(form.value)) void recognize()
      else {
        // the inputs went empty: a reply to the old ones would no longer fit
        recognition.cancel()
        recognising.value = false
      }
    }
    if (matchToo) {
      if (canMatch(form.value, matchAmount.value)) void matchDocuments()
      else {
        match.cancel()
        // A cancelled reply returns before it reaches the line that lowers this flag. If the
        // amount is cleared during a match, save would stay blocked without this.
        matching.value = false
      }
    }
  }

  // recognition reads only the subject and the buyer; the match also the amount and first subject
  watch(
    () => [form.value.subject, form.value.buyerName] as const,
    (now, before) => {
      // The getter returns a new array each time, so the members have to be compared. A new
      // subject wakes both watchers, and each one refreshes only its own request.
      if (now[0] !== before[0] || now[1] !== before[1]) refresh(true, false)
    },
  )
  watch(
    () => [form.value.subject, matchAmount.value, form.value.subject1, form.value.buyerName] as const,
    (now, before) => {
      // The amount compared here is the cleaned one, so a stray character that is cleaned away
      // again starts no match.
      if (now.some((v, i) => v !== before[i])) refresh(false, true)
    },
  )

  // ---- fields --------------------------------------------------------------------------------

  function onAmountInput(e: Event) {
    const raw = inputValue(e)
    const first = cleanAmountInput(raw)
    // Setting the raw text queues Vue's update before the promise callback below is queued. The
    // raw text is therefore rendered first, and the cleaned text then counts as a change that
    // redraws the field.
    amountText.value = raw
    // the field shows the cleaned text even when the typed one was the same as before
    Promise.resolve().then(() => {
      amountText.value = first
      const stored = typedAmount(first)
      // When typedAmount gives nothing, the field keeps the cleaned text and the form keeps its
      // earlier amount.
      if (stored !== undefined) {
        amountText.value = stored
        form.value.totalAmount = stored
      }
    })
  }

  function onDateChange(e: { detail?: { value?: string } }) {
    const value = e?.detail?.value
    // An empty value is ignored, so the date already in the form stays.
    if (value) form.value.invoiceDate = value
  }

  function onSubject({ item }: { item: { name: string } }) {
    // Merged into the existing form object. If this changes subject or subject1, the watchers
    // start the requests that depend on them.
    Object.assign(form.value, chosenSubject(item.name))
    subjectShow.value = false
  }

  function onExpensePicked(picked: ExpensePickResult) {
    // a choice by hand wins over a recognition still on its way
    recognition.cancel()
    recognising.value = false
    form.value.expenseType = picked.expenseType
    form.value.expenseTypeName = picked.expenseTypeName
    expenseShow.value = false
  }

  function previewPicture() {
    const url = STATIC_URL + form.value.fileUrlImg
    uni.previewImage({ urls: [url], current: url })
  }

  // ---- attachments -----------------------------------------------------------------------------

  function openSource(group: string | undefined) {
    // Remembers where the next picture goes. It is set before the sheet opens because onSource
    // receives only the chosen source, not the group.
    currentGroup.value = group
    sourceShow.value = true
  }

  async function onSource(id: number) {
    sourceShow.value = false
    // An id of 1 is the album and any other id is the camera. The permission asked for below is
    // picked from the same value, so it fits the chooser that opens.
    const source: ImageSource = id === 1 ? 'album' : 'camera'
    // no await before the chooser: on the web it opens only inside the user's tap
    const image = await choosePermitted(source === 'album' ? READ_EXTERNAL_STORAGE : CAMERA, () => chooseScanImage(source), undefined)
    if (!image) return
    // Taken before the upload is awaited, so the file goes to the group that was chosen for it
    // even if currentGroup changes later.
    const group = currentGroup.value
    uni.showLoading({ title: '上传中', mask: true })
    try {
      const payload = await uploadImg({ filePath: image.filePath, name: 'file' })
      uni.hideLoading()
      if (!isUploadedFile(payload)) return
      setFiles(addUploadedFile(files, group, { fileUrl: payload.fileUrl, fileName: payload.fileName }))
    } catch (e) {
      // Hidden in both branches rather than in the finally block, because there it would run after
      // the message, and on some platforms hiding the loading box also closes a toast.
      uni.hideLoading()
      // a file refused before sending has had its own message
      if (!(e as { refused?: boolean } | undefined)?.refused) maskToast('上传失败，请重试')
    } finally {
      // Runs after the upload has ended, whether it worked, failed or returned no usable file,
      // because the file path is needed until then.
      image.release()
    }
  }

  function remove(group: number | undefined, index: number) {
    setFiles(removeFile(files, { group, index }))
  }

  const onUploadedList = (payload: UploadImgPayload) => setFiles(applyUploadedList(files, payload))

  // Listens while the page is mounted. on and off get the same function, so the one registered
  // here is the one removed.
  onMounted(() => eventBus.on(AppEvent.RELOAD_UPLOAD_IMG, onUploadedList))
  onBeforeUnmount(() => eventBus.off(AppEvent.RELOAD_UPLOAD_IMG, onUploadedList))

  // ---- save --------------------------------------------------------------------------------------

  async function onSave() {
    if (saveDisabled.value) return
    // Checks the text in the field as well as the form, since form.totalAmount may still hold an
    // older amount. It runs before saving is raised, so a refused save leaves the button usable.
    const error = scanSaveError(form.value, kind.value, amountText.value)
    if (error) return maskToast(error)
    saving.value = true
    let created = false
    try {
      const res = await createInvoice(scanCreateBody(form.value, files), { hasLoding: true, title: '保存中' })
      if (res?.code === ResultCode.SUCCESS) {
        // Set before the event and the tab switch, so saving stays true even if one of them throws
        // after the invoice has been created.
        created = true
        // Sent before the switch, so listeners are told to reload before the folder tab comes up.
        eventBus.emit(AppEvent.RELOAD_INVOICE, { type: 'reload' })
        switchTab(FOLDER_TAB)
      } else if (!res || res.code === NETWORK_FAILURE) {
        // Shown when there is no reply or the network failed. Other error codes give no message
        // here, and the finally block frees the button for another try.
        maskToast(res?.msg || '网络异常，请稍后重试')
      }
    } finally {
      // after a create the page is leaving: a second tap must not create it twice
      saving.value = created
    }
  }

  // matching and saving are not handed out; the page sees them through saveDisabled. recognising
  // is returned on its own as well.
  return {
    RISK_NOTICE,
    warningIcon,
    subjectActions,
    dateBounds,
    form,
    kind,
    amountText,
    files,
    amountOpen,
    numberOpen,
    subjectShow,
    sourceShow,
    helpShow,
    expenseShow,
    sensitive,
    sellerRequired,
    subjectMode,
    expenseName,
    saveDisabled,
    onAmountInput,
    onDateChange,
    onSubject,
    onExpensePicked,
    previewPicture,
    openSource,
    onSource,
    remove,
    onSave,
    recognising,
  }
}
