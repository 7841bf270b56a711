// State of the user's enterprise payment code, cloud quick-pass card and overseas consumption
// card, shared by every card, page and the scene dispatch, with the texts and pages of each card.
import { getCurrentInstance, onMounted, onUnmounted, ref } from 'vue'
import { getEnterpriseCodeUserInfo } from '@/apis/channel'
import { getUnionpayUserInfo, getVccUserInfo } from '@/apis/asset'
import type { Body, CardOpenInfo, EnterpriseCodeUserInfo as EnterpriseCodeRecord, Id } from '@/apis/types'
import { isNoReply } from '@/utils/loadFailure'
import { navigateTo } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'

export interface EnterpriseCodeUserInfo extends EnterpriseCodeRecord {
  activeUrl?: string
  account?: string
  customerName?: string
  customerId?: Id
  totalAmount?: number | string
}

export interface QuickPassUserInfo extends CardOpenInfo {
  bankCardNo?: string
}

/** One element of the overseas card list. */
export interface VccUserInfo extends CardOpenInfo {
  bankCardNo?: string
}

export enum EnterpriseCodeBindState {
  NOT_OPEN = 0,
  BOUND = 1,
}

export enum EnterpriseCodeActiveState {
  NOT_ACTIVE = 0,
  ACTIVATED = 1,
}

/** Codes of the asset service, laid out like the overseas card's: 4 is the card being opened. */
export enum QuickPassOpenState {
  NORMAL = 1,
  FROZEN = 2,
  NOT_OPEN = 3,
  OPEN_PENDING = 4,
  OPEN_FAIL = 5,
}

export enum VccOpenState {
  SUBMITTED = 0,
  NORMAL = 1,
  LOCKED = 2,
  NOT_OPEN = 3,
  OPENING = 4,
  CLOSED = 5,
}

export const alipayEnterpriseCodeInfo = ref<EnterpriseCodeUserInfo | undefined>()
export const unionQuickPassPayInfo = ref<QuickPassUserInfo | undefined>()
export const vccCodeInfo = ref<VccUserInfo | undefined>()
/** The last read got no reply at all (not a refusal): pages offer a retry rather than an empty card. */
export const enterpriseCodeMissed = ref(false)
export const vccInfoMissed = ref(false)

/** A state code as the gateway may send it. */
export type StateCode = number | string | null | undefined

/** A state code as a number; a missing or empty value matches no state. */
export function stateOf(value: StateCode): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isNaN(n) ? undefined : n
}

// lifecycle hooks only bind inside a component's setup; elsewhere the caller refreshes itself
const inComponent = () => getCurrentInstance() !== null

/** How a hook's own load at mount runs: at once, or handed to a scheduler (`whenIdle`) by a page whose first paint does not show the record. */
export interface MountLoad {
  mountLoad?: (load: () => void) => void
}
const atOnce = (load: () => void) => load()

export function useEnterpriseCode({ mountLoad = atOnce }: MountLoad = {}) {
  const refreshInfo = async () => {
    const res = await getEnterpriseCodeUserInfo({ staffId: getUserInfo().staffId as Id }).catch(() => undefined)
    enterpriseCodeMissed.value = isNoReply(res)
    // a read without reply keeps what is known
    if (!enterpriseCodeMissed.value) alipayEnterpriseCodeInfo.value = res?.data ?? undefined
  }
  const displayStatus = (): string => {
    const info = alipayEnterpriseCodeInfo.value
    if (!info) return ''
    if (stateOf(info.bindState) === EnterpriseCodeBindState.NOT_OPEN) return '未开通'
    if (stateOf(info.activeState) === EnterpriseCodeActiveState.NOT_ACTIVE) return '未激活'
    return ''
  }
  const displayAction = (): string => {
    const info = alipayEnterpriseCodeInfo.value
    if (!info) return ''
    const active = stateOf(info.activeState)
    if (active === EnterpriseCodeActiveState.ACTIVATED && stateOf(info.bindState) === EnterpriseCodeBindState.BOUND) return '查看'
    if (active === EnterpriseCodeActiveState.NOT_ACTIVE) return '去激活'
    return '去绑定'
  }
  if (inComponent()) onMounted(() => mountLoad(refreshInfo))
  return { alipayEnterpriseCodeInfo, refreshInfo, displayStatus, displayAction, infoMissed: enterpriseCodeMissed }
}

export function useUnionQuickPass({ mountLoad = atOnce }: MountLoad = {}) {
  const refreshInfo = async () => {
    const res = await getUnionpayUserInfo({})
    if (res?.success === true) unionQuickPassPayInfo.value = res.data ?? undefined
  }
  const displayAction = (): string => {
    const info = unionQuickPassPayInfo.value
    if (!info) return '去开通'
    switch (stateOf(info.openState)) {
      case QuickPassOpenState.NORMAL:
        return '查看'
      case QuickPassOpenState.OPEN_FAIL:
      case QuickPassOpenState.OPEN_PENDING:
        return '开通中'
      case QuickPassOpenState.NOT_OPEN:
      case QuickPassOpenState.FROZEN:
        return '去开通'
      default:
        return '去查看'
    }
  }
  if (inComponent()) {
    onMounted(() => mountLoad(refreshInfo))
    onUnmounted(() => {
      unionQuickPassPayInfo.value = undefined
    })
  }
  return { unionQuickPassPayInfo, refreshInfo, displayAction }
}

export function useVccInfo({ mountLoad = atOnce }: MountLoad = {}) {
  const refreshVccInfo = async () => {
    // the gateway takes this read without a body
    const res = await getVccUserInfo(undefined as unknown as Body).catch(() => undefined)
    vccInfoMissed.value = isNoReply(res)
    if (vccInfoMissed.value) return
    const list = res?.data
    vccCodeInfo.value = Number(res?.code) === 0 && Array.isArray(list) && list.length > 0 ? list[0] : undefined
  }
  const displayStatus = (): string => {
    const info = vccCodeInfo.value
    if (!info) return '去开通'
    switch (stateOf(info.openState)) {
      case VccOpenState.SUBMITTED:
      case VccOpenState.OPENING:
        return '开通中'
      case VccOpenState.NORMAL:
      case VccOpenState.LOCKED:
        return '查看'
      default:
        return '去开通'
    }
  }
  if (inComponent()) onMounted(() => mountLoad(refreshVccInfo))
  return { vccCodeInfo, refreshVccInfo, displayStatus, infoMissed: vccInfoMissed }
}

export function toEnterpriseCodePage(bindState: StateCode = EnterpriseCodeBindState.NOT_OPEN) {
  navigateTo(
    stateOf(bindState) === EnterpriseCodeBindState.BOUND ? '/subpackages/scene/qiyema/index' : '/subpackages/scene/qiyema/noBindIndex',
  )
}

export function toVccPage(openState: StateCode) {
  const state = stateOf(openState)
  if (state === VccOpenState.SUBMITTED || state === VccOpenState.OPENING) return
  navigateTo(state === VccOpenState.NORMAL || state === VccOpenState.LOCKED ? '/subpackages/scene/vcc/index' : '/subpackages/scene/vcc/open')
}

export function toQuickPassPage(openState: StateCode) {
  const state = stateOf(openState)
  if (state === QuickPassOpenState.OPEN_PENDING) return
  navigateTo(state === QuickPassOpenState.NORMAL ? '/subpackages/scene/unionpay/index' : '/subpackages/scene/unionpay/noBindIndex')
}

/** Tests only. */
export function resetSceneStatusForTests() {
  alipayEnterpriseCodeInfo.value = undefined
  unionQuickPassPayInfo.value = undefined
  vccCodeInfo.value = undefined
  enterpriseCodeMissed.value = false
  vccInfoMissed.value = false
}
