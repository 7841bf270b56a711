// What both claim invoice blocks share: the rule, its lookup on the account's changes, the add
// action, the grouping of the form's invoices and the two hand-overs from the pickers.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { emptyRule, groupByExpenseType, type ExpenseTypeGroup, type ReimbursementRule, type ReimbursementVoucher } from '@/domain/voucher/voucher'
import { fromPickerEvent, lookUpRule, runAddAction, takeStoredPick, type ClaimContext } from '@/subpackages/voucher/logic/voucherClaim'
import type { UserInfo } from '@/store/types'

export interface ClaimBlockProps {
  formData: ReimbursementVoucher
  state: number
  claimType: number
  invoiceTotal: number | string
  occupiedList: Array<string | number>
  userInfo: UserInfo
  detailInfo: Record<string, unknown>
  isConsume?: number
  billTotal: number
}

export const claimBlockDefaults = {
  formData: () => ({ invoiceList: [] }),
  state: 0,
  claimType: -1,
  invoiceTotal: 0,
  occupiedList: () => [],
  userInfo: () => ({}),
  detailInfo: () => ({}),
  billTotal: 0,
}

/** `replaceOnPick`: the picker's choice replaces the list (summary block) instead of joining it. */
export function useClaimInvoice(props: ClaimBlockProps, replaceOnPick: boolean) {
  const rule = ref<ReimbursementRule>(emptyRule())
  const ruleShow = ref(false)
  const groups = shallowRef<ExpenseTypeGroup[]>([])
  let ruleTurn = 0

  const ctx = (): ClaimContext => ({
    formData: props.formData,
    state: props.state,
    claimType: props.claimType,
    userInfo: props.userInfo,
    detailInfo: props.detailInfo,
    isConsume: props.isConsume,
    billTotal: props.billTotal,
  })

  async function refreshRule() {
    const turn = ++ruleTurn
    const next = await lookUpRule(ctx(), rule.value)
    // replies apply in the order they arrive, but an older lookup never undoes a newer one
    if (next && turn === ruleTurn) rule.value = next
  }

  function regroup() {
    if (!Array.isArray(props.formData.makeUpInvoiceList)) props.formData.makeUpInvoiceList = []
    groups.value = groupByExpenseType(props.formData.invoiceList, props.formData.makeUpInvoiceList)
  }

  watch(() => [props.formData, props.formData.accountType, props.claimType, props.state], refreshRule, { immediate: true })
  watch(() => [props.formData, props.formData.invoiceList, props.formData.makeUpInvoiceList], regroup, { immediate: true })

  const onPicked = (payload: unknown) => {
    props.formData.invoiceList = fromPickerEvent(payload, props.formData.invoiceList, replaceOnPick)
  }
  onMounted(() => eventBus.on(AppEvent.CHANGE_INVOICE_LIST, onPicked))
  onBeforeUnmount(() => eventBus.off(AppEvent.CHANGE_INVOICE_LIST, onPicked))

  /** The host page's show: take what the unreimbursed picker left in storage. */
  function onHostShow() {
    const next = takeStoredPick(props.state, props.formData.invoiceList)
    if (next) props.formData.invoiceList = next
  }

  const adding = ref(false)
  async function add() {
    if (adding.value) return
    adding.value = true
    try {
      await runAddAction(ctx(), rule.value)
    } finally {
      adding.value = false
    }
  }

  const hasAccount = computed(() => !!props.formData.accountType)
  const tags = computed(() => rule.value.enableSubjectName.slice(0, 2))
  const moreTags = computed(() => rule.value.enableSubjectName.length > 2)
  const ruleNote = computed(() => (Number(rule.value.reason) === 2 ? '规则未配置' : '暂无符合核销规则的发票'))

  return { rule, ruleShow, groups, regroup, add, onHostShow, hasAccount, tags, moreTags, ruleNote }
}
