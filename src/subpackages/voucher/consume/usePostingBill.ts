// "选择账单" of both flows: on every show the rule and the eligible bills afresh; ticks with their
// merge and shared-invoice partners, the category lock, totals against the balance, and the confirm.
import type Decimal from 'decimal.js'
import { computed, markRaw, onMounted, onUnmounted, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow } from '@dcloudio/uni-app'
import { getBillCategoryList } from '@/apis/bill'
import { getReimbursementRuleList } from '@/apis/voucher'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { isNoReply } from '@/utils/loadFailure'
import { navigateTo, parseJsonParam, toast } from '@/utils/navigation'
import type { EntryAccount } from '@/domain/voucher/voucher'
import {
  applyBillInfo,
  balanceShort,
  BillIndex,
  billQueryBody,
  comparedTotal,
  formPageUrl,
  noticeLines,
  postingBillUrl,
  prepareGroups,
  recompute,
  ruleBody,
  ruleOf,
  tickBill,
  tickedBills,
  tickGroup,
  titleWarning,
  type BillGroup,
  type PostingBill,
  type PostingFlow,
  type Totals,
} from '@/subpackages/voucher/logic/postingBills'

export function usePostingBill(flow: PostingFlow) {
  const account = ref<EntryAccount>({})
  const titleQuery = ref('')
  const ceiling = ref<number | string>('')
  // Shallow: only replacing the array is tracked here, which is why `load` makes each group
  // reactive by itself.
  const groups = shallowRef<BillGroup[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const totals = shallowRef<{ count: number; total: Decimal; scoped: Decimal } | undefined>()
  const noticeShow = ref(false)
  // Always built from the array now in `groups`. The two must be replaced together, or ticks would
  // look up bills of an older list.
  let index = new BillIndex([])
  let loadTurn = 0

  // The personal flow takes the title type from the account, the other one from the page's query.
  const titleType = computed(() => (flow.kind === 'person' ? account.value.titleType : titleQuery.value))

  // The totals are stored, not computed from the groups, so whatever changes a tick or a bill has
  // to call this afterwards.
  function refresh() {
    totals.value = recompute(groups.value, account.value) as Totals
  }

  async function load() {
    const turn = ++loadTurn
    failed.value = false
    const rule = await getReimbursementRuleList(ruleBody(flow, account.value)).catch(() => undefined)
    // The turn is checked after each await: a newer show may have started while the rule was on
    // its way, and its ceiling must not be overwritten.
    if (turn !== loadTurn) return
    if (!rule || Number(rule.code) !== 0) {
      // The failure state appears only when there is no reply and nothing to show; bills already
      // listed stay on screen. A refused rule is not a failure here.
      failed.value = isNoReply(rule) && groups.value.length === 0
      return
    }
    const r = ruleOf(rule.data)
    // Kept outside the query because the notice lines show it as well.
    ceiling.value = r.ceiling
    loading.value = true
    const res = await getBillCategoryList(billQueryBody(flow, account.value, titleType.value, r)).catch(() => undefined)
    // a slower reply of an earlier show never replaces the newer list
    if (turn !== loadTurn) return
    if (isNoReply(res)) {
      failed.value = groups.value.length === 0
      return
    }
    loading.value = false
    const next = prepareGroups(res!.data)
    // With no usable list, the earlier groups, index and totals all stay, so they still match each
    // other.
    if (!next) return
    // Each group is made reactive so that ticks made inside it show, although `groups` itself is
    // shallow.
    groups.value = next.map((g) => reactive(g) as BillGroup)
    // Built from `groups.value`, the reactive groups, so changes made through the index are seen
    // by the view. `markRaw` keeps Vue from wrapping the index itself.
    index = markRaw(new BillIndex(groups.value))
    refresh()
  }

  function onBill(group: BillGroup, bill: PostingBill) {
    // The tick helper changes the groups in place and tells by its result whether the totals need
    // a new count.
    if (tickBill(flow, groups.value, index, group, bill)) refresh()
  }
  function onGroup(group: BillGroup) {
    if (tickGroup(groups.value, group)) refresh()
  }
  const onBillInfo = (payload: { id?: unknown; linkList?: Array<{ totalAmount?: unknown }> }) => {
    // The event may come from another page while this one stays open underneath; the index finds
    // the bill concerned without a reload.
    if (applyBillInfo(index, payload)) refresh()
  }

  const compared = computed(() => (totals.value ? comparedTotal(flow, totals.value) : undefined))
  // False until there are totals to compare, so nothing is reported short before the first load.
  const short = computed(() => !!compared.value && balanceShort(account.value.balance, compared.value))
  const count = computed(() => totals.value?.count ?? 0)
  // Decimal's own toString keeps the exact sum and avoids floating point: 0.1 and 0.2 give '0.3'.
  const totalText = computed(() => (totals.value ? totals.value.total.toString() : '0'))

  function confirm() {
    if (!count.value) return
    // Checked again on the tap, with the account name in the message. The account falls back to
    // {}, so its name may be missing.
    if (short.value) {
      toast((account.value.accountName ?? '') + '余额不足')
      return
    }
    navigateTo(formPageUrl(flow, account.value, titleQuery.value, tickedBills(groups.value)))
  }

  function openBill(bill: PostingBill) {
    navigateTo(postingBillUrl(bill))
  }

  onLoad((q) => {
    const query = (q ?? {}) as Record<string, string | undefined>
    // onLoad runs before the first onShow, so the account and title type are in place when `load`
    // builds its requests.
    account.value = parseJsonParam<EntryAccount>(query.accountInfo, {})
    titleQuery.value = query.titleType === undefined || query.titleType === null ? '' : String(query.titleType)
  })
  onShow(() => {
    load()
  })
  onMounted(() => eventBus.on(AppEvent.CHANGE_BILL_INFO, onBillInfo))
  // `off` needs the same function that `on` was given, which is why the handler is a named
  // constant.
  onUnmounted(() => eventBus.off(AppEvent.CHANGE_BILL_INFO, onBillInfo))

  return reactive({
    flow,
    account,
    titleType,
    groups,
    loading,
    failed,
    count,
    totalText,
    short,
    noticeShow,
    notices: computed(() => noticeLines(flow, titleType.value, ceiling.value)),
    warning: computed(() => titleWarning(account.value, titleType.value)),
    showAccountLine: computed(() => flow.kind === 'person' || !!account.value.accountName),
    showNotice: (v: boolean) => (noticeShow.value = v),
    load,
    onBill,
    onGroup,
    openBill,
    confirm,
  })
}

export type PostingBillModel = ReturnType<typeof usePostingBill>
