// The state and the loads of the invoice filter bar; FilterTab.vue and its panels only show it.
import { computed, getCurrentInstance, onMounted, reactive, ref, watch } from 'vue'
import dayjs from 'dayjs'
import { invoiceBuyerList } from '@/apis/invoice'
import { getExpenseTypeList } from '@/apis/voucher'
import { isNoReply } from '@/utils/loadFailure'
import { ResultCode } from '@/utils/request'
import { getUserInfo } from '@/utils/session'
import {
  ALL_TITLES,
  SortColumnCode,
  allChosen,
  buildTitles,
  buildTypeChips,
  chipsFromRecord,
  chooseTitle,
  chosenBuyerNames,
  chosenTypeNames,
  committedFields,
  createInvoiceFilter,
  emptyFields,
  expenseTypeQuery,
  fieldsMarked,
  filterMarkers,
  pickerDateBounds,
  sortLabel,
  tapQuickRange,
  titlesDivider,
  unableDivider,
  unableNames,
  type FilterFields,
  type InvoiceFilter,
  type QuickRange,
  type TitleItem,
  type TypeChip,
} from './filter'


/** The bar's props as a host passes them; FilterTab.vue gives all but billId and hpType a default. */
export interface FilterTabInput {
  filterResult?: number
  showAll?: boolean
  /**
   * Titles the host offers. When there are any they replace the server's titles as the choosable
   * source, and the choice is written into these same objects.
   */
  queryTTItem?: TitleItem[]
  ttType?: string
  billId?: string
  /**
   * The scope's text. Besides entering the type query and the note, a non-empty value makes the
   * first load finish through apply(1).
   */
  hpTypeString?: string
  /**
   * Sent as the account type only when isConsume is not 1 and hpTypeString is not empty.
   */
  hpType?: string
  /**
   * The host raises this to reload titles and types; refreshFilter answers with false when the
   * reload ends.
   */
  isRefresh?: boolean
  isRefreshHpList?: boolean
  isConsume?: number
}

/** The bar's props after their defaults. */
export type FilterTabProps = Required<Omit<FilterTabInput, 'billId' | 'hpType'>> & Pick<FilterTabInput, 'billId' | 'hpType'>

/**
 * The two refresh events exist so that the host lowers its flag: the watchers react to a change,
 * so a flag left at true could not start a second reload.
 */
export interface FilterTabEmit {
  (e: 'filterObjChage', filter: InvoiceFilter): void
  (e: 'refreshFilter', value: false): void
  (e: 'expenseTypeRefresh', value: false): void
  (e: 'loadFailed'): void
}

/** How a load ended: a refused reply is not the same as none at all. */
type LoadOutcome = 'ok' | 'refused' | 'noReply'

/**
 * The no-reply test runs first, so the reply's code is looked at only when there was a reply.
 */
const outcomeOf = (res: unknown): LoadOutcome => (isNoReply(res) ? 'noReply' : (res as { code?: unknown }).code === ResultCode.SUCCESS ? 'ok' : 'refused')

/**
 * Holds the bar's state and decides when the host hears of it. Loads fill the title and chip
 * lists, user input changes flags or the draft, and the record is then written from those before
 * it is announced. Must be called during component setup, since it registers a mounted hook and
 * reads the current instance.
 */
export function useFilterTab(props: Readonly<FilterTabProps>, emit: FilterTabEmit) {
  // one record for the component's life: hosts hold it and read it on every page request
  const filter = reactive<InvoiceFilter>(createInvoiceFilter())
  // the panel edits a draft, so what the list was loaded with stays in the record until applied
  const draft = reactive<FilterFields>(emptyFields())

  const titleSource = ref<TitleItem[]>([])
  // Without offered titles these are the same objects that stand below "全部" in titleSource, so
  // their flags move together.
  const serverTitles = ref<TitleItem[]>([])
  const typeChips = ref<TypeChip[]>([])
  const unable = ref<string[]>([])
  // 0 is titles, 1 expense types, 2 the 筛选 fields, and -1 means no panel is open.
  const openIndex = ref(-1)
  const panelShow = ref(false)
  const sortOn = ref(false)
  const quickRange = ref<QuickRange | null>(null)
  // -1 until something is applied, and again after reset or clearAll; 1 and 2 are the kinds passed
  // to apply. The overlay puts the record's values back only while this is -1.
  const lastApply = ref<-1 | 1 | 2>(-1)
  const panelTop = ref(0)

  const offered = computed(() => props.queryTTItem.length > 0)
  const sortText = computed(() => sortLabel(filter.sortColumnCode))
  const titleNote = computed(() => titlesDivider(props.ttType))
  const unableNote = computed(() => unableDivider(props.hpTypeString, props.isConsume))
  const allTypesChosen = computed(() => allChosen(typeChips.value))
  // Reads the record and not the chips' flags, so tapping chips does not move the marker before
  // the choice is applied.
  const markers = computed(() => filterMarkers(filter, titleSource.value, typeChips.value.length))
  // set by an apply of the panel, turned off by clearing all
  const fieldsMarker = ref(false)
  // Same order as HEADER_TITLES, so a header's index finds its own marker.
  const headerMarked = computed(() => [markers.value.title, markers.value.type, fieldsMarker.value])
  const anyMarker = computed(() => headerMarked.value.some(Boolean))

  // Taken once at setup, like the picker bounds below.
  const today = dayjs().format('YYYY-MM-DD')
  const bounds = pickerDateBounds()
  /** A picker's bound: the start or the end of that day, in milliseconds. */
  const bound = (day: string, endOfDay = false): number => (endOfDay ? dayjs(day).endOf('day') : dayjs(day).startOf('day')).valueOf()
  // An empty day stays empty, because parsing it would give NaN.
  const pickerValue = (day: string): number | '' => (day ? bound(day) : '')

  // Hands over the live record and not a copy, so every field must be written before this is
  // called.
  const announce = () => emit('filterObjChage', filter)

  // ---- header and panel ----

  const instance = getCurrentInstance()

  // The query answers later through its callback, so panelTop may still change just after a panel
  // has opened. Where the platform has no selector query, panelTop keeps its value.
  function measure() {
    if (typeof uni.createSelectorQuery !== 'function') return
    uni
      .createSelectorQuery()
      .in(instance?.proxy)
      .select('.filter-tab__bar')
      .boundingClientRect((rect) => {
        const r = rect as UniApp.NodeInfo | null
        // The rect is null when nothing matched. One pixel less lets the panel overlap the bar's
        // lower edge.
        if (r && typeof r.bottom === 'number') panelTop.value = r.bottom - 1
      })
      .exec()
  }

  function closePanel() {
    panelShow.value = false
    openIndex.value = -1
  }

  function tapHeader(i: number) {
    if (panelShow.value && openIndex.value === i) return closePanel()
    // the host list may have scrolled the bar since it was mounted
    measure()
    openIndex.value = i
    panelShow.value = true
  }

  function closeByOverlay() {
    const was = openIndex.value
    closePanel()
    if (lastApply.value !== -1) return
    if (was === 1) chipsFromRecord(typeChips.value, filter.expenseTypeList)
    if (was === 2) {
      Object.assign(draft, committedFields(filter))
      // The record holds dates but not the chip they came from, so the chip cannot be restored and
      // is cleared.
      quickRange.value = null
    }
  }

  // ---- loads ----

  let titleSeq = 0
  let typeSeq = 0

  /** A reply overtaken by a later load is dropped. */
  async function loadTitles(): Promise<LoadOutcome> {
    // Taken before the wait: if load 1 is still out when load 2 starts, the counter stands at 2
    // and reply 1 no longer matches. The late reply leaves the lists alone but still reports its
    // own outcome.
    const seq = ++titleSeq
    const res = await invoiceBuyerList()
    const outcome = outcomeOf(res)
    if (outcome !== 'ok' || seq !== titleSeq) return outcome
    const lists = buildTitles(res.data, props.queryTTItem, props.showAll, filter.buyerName)
    titleSource.value = lists.source
    serverTitles.value = lists.serverTitles
    return 'ok'
  }

  async function loadTypes(refreshing: boolean): Promise<LoadOutcome> {
    const seq = ++typeSeq
    const query = expenseTypeQuery({
      customerId: getUserInfo().customerId,
      offered: props.queryTTItem,
      hpTypeString: props.hpTypeString,
      hpType: props.hpType,
      isConsume: props.isConsume,
      billId: props.billId,
    })
    // the gateway takes null for "no account type"
    const res = await getExpenseTypeList(query as Parameters<typeof getExpenseTypeList>[0])
    const outcome = outcomeOf(res)
    if (outcome !== 'ok' || seq !== typeSeq) return outcome
    // A successful reply without data counts as an empty object and gives no chips and no disabled
    // names.
    const data = (res.data ?? {}) as { enable?: unknown; unable?: unknown }
    // A refresh passes null and chooses every type. Other loads keep the names in the record, and
    // on the first load that list is empty, which also chooses all.
    typeChips.value = buildTypeChips(data.enable, refreshing ? null : filter.expenseTypeList)
    unable.value = unableNames(data.unable)
    return 'ok'
  }

  // ---- applying ----

  function apply(kind: 1 | 2) {
    if (kind === 2) {
      // The committed fields hold just the panel's five keys, so the sort and the name lists in
      // the record survive the assignment.
      Object.assign(filter, committedFields(draft))
      // Judged after the commit, on the trimmed subject: a subject of blanks only has become empty
      // and does not mark.
      fieldsMarker.value = fieldsMarked(filter)
    }
    lastApply.value = kind
    // Both name lists are rebuilt for either kind, so the announced record agrees with the flags
    // shown.
    filter.buyerName = chosenBuyerNames(titleSource.value)
    filter.expenseTypeList = chosenTypeNames(typeChips.value)
    closePanel()
    announce()
  }

  // The title must be an entry read from titleSource: the choice is matched by identity, and the
  // ref hands out proxies that differ from the host's raw objects. Types and panel fields stay as
  // they are in the record.
  function pickTitle(t: TitleItem) {
    closePanel()
    chooseTitle(titleSource.value, t)
    filter.buyerName = chosenBuyerNames(titleSource.value)
    announce()
  }

  function toggleType(c: TypeChip) {
    c.isSelect = !c.isSelect
  }

  function toggleAllTypes() {
    // Read once before the loop, because the computed value changes as the chips flip. With flags
    // true and false the next value is true; with all true it is false, which the record takes as
    // no restriction.
    const next = !allTypesChosen.value
    for (const c of typeChips.value) c.isSelect = next
  }

  const confirmTypes = () => apply(1)
  const applyPanel = () => apply(2)

  function toggleSort() {
    sortOn.value = !sortOn.value
    filter.sortColumnCode = sortOn.value ? SortColumnCode.INVOICE_DATE : SortColumnCode.IMPORT_DATE
    // Kind 2 also commits the draft and closes an open panel, so a change of order announces
    // whatever the fields hold at that moment.
    apply(2)
  }

  // Clears the panel's fields and the title choice and announces at once. The panel stays open,
  // and the sort order and the chips' flags are kept.
  function reset() {
    Object.assign(draft, emptyFields())
    Object.assign(filter, emptyFields())
    quickRange.value = null
    lastApply.value = -1
    const all = titleSource.value.find((t) => t.name === ALL_TITLES)
    // There is no "全部" entry with a single offered title or with showAll off; the existing flags
    // then decide the buyer names.
    if (all) chooseTitle(titleSource.value, all)
    filter.buyerName = chosenBuyerNames(titleSource.value)
    filter.expenseTypeList = chosenTypeNames(typeChips.value)
    announce()
  }

  function clearAll() {
    sortOn.value = false
    filter.sortColumnCode = SortColumnCode.IMPORT_DATE
    closePanel()
    quickRange.value = null
    lastApply.value = -1
    // Titles offered by the host keep their choice, so buyerName is left as it stands.
    if (!offered.value) {
      const all = titleSource.value.find((t) => t.name === ALL_TITLES)
      if (all) chooseTitle(titleSource.value, all)
      filter.buyerName = chosenBuyerNames(titleSource.value)
    }
    Object.assign(draft, emptyFields())
    Object.assign(filter, emptyFields())
    // The flags must be set before the names are read from them. The record then lists every
    // enabled type, which matches the count and shows no type marker.
    for (const c of typeChips.value) c.isSelect = true
    filter.expenseTypeList = chosenTypeNames(typeChips.value)
    fieldsMarker.value = false
    announce()
  }

  // ---- the 筛选 panel's inputs ----

  function onSubject(value: string) {
    draft.subject = value
  }

  // sent as the decimal keyboard produced it
  function onAmount(field: 'minTotalAmount' | 'maxTotalAmount', value: string) {
    draft[field] = value
  }

  // Writes only to the draft; the list keeps its dates until the panel is applied.
  function pickQuickRange(value: QuickRange) {
    const r = tapQuickRange(quickRange.value, value)
    quickRange.value = r.range
    draft.startTime = r.startTime
    draft.endTime = r.endTime
  }

  type PickerRef = { open: () => void } | null
  const startPicker = ref<PickerRef>(null)
  const endPicker = ref<PickerRef>(null)

  function openPicker(which: 'start' | 'end') {
    ;(which === 'start' ? startPicker : endPicker).value?.open()
  }

  function onDate(field: 'startTime' | 'endTime', e: { value?: unknown }) {
    // A missing value becomes NaN, and null or an empty text becomes 0; the test below drops them
    // and keeps the earlier date.
    const v = Number(e?.value)
    if (!Number.isFinite(v) || v <= 0) return
    draft[field] = dayjs(v).format('YYYY-MM-DD')
  }

  // ---- life ----

  let firstLoading: Promise<boolean> | null = null

  async function runFirstLoad(): Promise<boolean> {
    // Neither load needs the other's result, so they run side by side, and nothing is announced
    // until both have ended.
    const outcomes = await Promise.all([loadTitles(), loadTypes(false)])
    // Checked before refusals: if one load is refused and the other gets no reply, the host is
    // still told to offer a retry. Two replies with a refusal among them return false without that
    // event.
    if (outcomes.includes('noReply')) {
      // the host shows a failure with a retry instead of a list that was never asked for
      emit('loadFailed')
      return false
    }
    if (outcomes.some((o) => o !== 'ok')) return false
    // A single offered title or a given scope counts as an applied choice and sets lastApply to 1;
    // the plain path below announces but leaves it at -1.
    if (props.queryTTItem.length === 1 || props.hpTypeString !== '') {
      apply(1)
      return true
    }
    filter.buyerName = chosenBuyerNames(titleSource.value)
    filter.expenseTypeList = chosenTypeNames(typeChips.value)
    announce()
    return true
  }

  /** Runs the first load again; true once it announced. A tap while one runs joins it. */
  function retryFirstLoad(): Promise<boolean> {
    // The promise is shared while a load runs and cleared when it ends, whatever the result, so a
    // later call starts afresh.
    firstLoading ??= runFirstLoad().finally(() => {
      firstLoading = null
    })
    return firstLoading
  }

  onMounted(() => {
    measure()
    // The result is not needed here, since a load without a reply reports itself through
    // loadFailed.
    void retryFirstLoad()
  })

  watch(
    () => props.isRefresh,
    async (on) => {
      if (!on) return
      try {
        const outcomes = await Promise.all([loadTitles(), loadTypes(true)])
        // Both loads must succeed; otherwise the record stays as it was and nothing is announced.
        if (outcomes.every((o) => o === 'ok')) apply(2)
      } finally {
        // In a finally block so that the host's flag is lowered even when a load fails or throws.
        emit('refreshFilter', false)
      }
    },
  )

  watch(
    () => props.isRefreshHpList,
    async (on) => {
      if (!on) return
      try {
        // Only the chips and the disabled names are replaced. The record is neither rewritten nor
        // announced, so the new list counts from the next apply.
        await loadTypes(false)
      } finally {
        emit('expenseTypeRefresh', false)
      }
    },
  )

  // The sort flag, lastApply and the load counters stay inside, so they change only through the
  // functions handed out here and the hooks above.
  return {
    filter,
    draft,
    titleSource,
    serverTitles,
    typeChips,
    unable,
    openIndex,
    panelShow,
    quickRange,
    panelTop,
    offered,
    sortText,
    titleNote,
    unableNote,
    allTypesChosen,
    fieldsMarker,
    headerMarked,
    anyMarker,
    today,
    bounds,
    bound,
    pickerValue,
    closePanel,
    tapHeader,
    closeByOverlay,
    pickTitle,
    toggleType,
    toggleAllTypes,
    confirmTypes,
    applyPanel,
    toggleSort,
    reset,
    clearAll,
    onSubject,
    onAmount,
    pickQuickRange,
    startPicker,
    endPicker,
    openPicker,
    onDate,
    retryFirstLoad,
  }
}
