import dayjs from 'dayjs'
import { changeCustomer } from '@/apis/user'
import { queryStaffInfo } from '@/apis/customer'
import { changeEnterpriseCodeCustomer } from '@/apis/channel'
import type { Id } from '@/apis/types'
import { appStore } from '@/store'
import type { UserInfo } from '@/store/types'
import { eventBus, HomeEvent } from '@/utils/eventBus'
import { toast } from '@/utils/navigation'
import { noEnterpriseCustomerId, virtualEnterpriseId } from '@/utils/session'

/** One enterprise of the user, a row of getChangeCustomerList. */
export interface EnterpriseRow {
  customerId: Id
  customerName?: string
  joinTime?: string | number | null
  [key: string]: unknown
}

/** Customer ids arrive as numbers or numeric text; a missing id matches nothing. */
export function sameCustomer(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** The current enterprise and, in the order received, all the others. */
export function splitEnterprises(rows: EnterpriseRow[] | null | undefined, currentId: unknown) {
  const list = Array.isArray(rows) ? rows : []
  return {
    current: list.find((r) => sameCustomer(r.customerId, currentId)),
    others: list.filter((r) => !sameCustomer(r.customerId, currentId)),
  }
}

/** "YYYY-MM-DD", or nothing for a missing or unreadable time (dayjs reads a missing one as now). */
export function joinDate(value: EnterpriseRow['joinTime']): string {
  if (value === undefined || value === null || value === '') return ''
  const d = typeof value === 'string' && /^\d{10,}$/.test(value) ? dayjs(Number(value)) : dayjs(value)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** What differs between the popup and the enterprise page. */
export interface SwitchFlavour {
  successToast: string
  /** ms between the success toast and the staff reload */
  reloadDelay: number
  /** tell the home tab to reload before `onDone` */
  announceHomeReload: boolean
  confirmText: (row: EnterpriseRow) => string
}

export const popupSwitch: SwitchFlavour = {
  successToast: '切换成功',
  reloadDelay: 500,
  announceHomeReload: true,
  confirmText: (row) =>
    sameCustomer(row.customerId, noEnterpriseCustomerId)
      ? '确认退出当前企业吗？退出后如需重新加入，请重新选择企业'
      : '您将切换至\n《' + (row.customerName ?? '') + '》\n切换后，您仅能查看该企业下的个人权益',
}

export const pageEnterpriseName = (row: EnterpriseRow): string =>
  sameCustomer(row.customerId, virtualEnterpriseId) ? '不选择任何企业' : row.customerName ?? ''

export const pageSwitch: SwitchFlavour = {
  successToast: '切换成功，即将前往首页',
  reloadDelay: 1800,
  announceHomeReload: false,
  confirmText: (row) => '确认切换至\r\n' + pageEnterpriseName(row) + '？\r\n切换后仅展示该企业下的数据',
}

/** The confirmation dialog: no title, "确认" and "取消". */
export function askToSwitch(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      content,
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: '#2067D5',
      success: (r) => resolve(!!r.confirm),
      fail: () => resolve(false),
    })
  })
}

export type SwitchOutcome =
  /** another switch is still running; nothing was sent */
  | 'busy'
  /** the gateway refused the switch */
  | 'refused'
  /** switched, but the staff record could not be reloaded: the store keeps the old record */
  | 'stale'
  | 'done'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// taps during the wait before the staff reload must not start a second switch
let running = false

/**
 * Switches the current enterprise to `row`: the gateway, then the enterprise code, then after
 * the flavour's delay the staff record overlaid on `user` into the store. `onDone` runs only
 * when all of that succeeded.
 */
export async function switchEnterprise(
  row: EnterpriseRow,
  user: UserInfo,
  flavour: SwitchFlavour,
  onDone: (merged: UserInfo) => void,
): Promise<SwitchOutcome> {
  if (running) return 'busy'
  running = true
  try {
    const id = row.customerId
    const res = await changeCustomer({ newCustomerId: id, userId: user.userId }, { hasLoding: true, title: '切换中' })
    if (Number(res?.code) !== 0) {
      toast('切换失败，请联系客服')
      return 'refused'
    }
    toast(flavour.successToast)
    // the user is not told about the enterprise code; its own failure toast is kept quiet too
    changeEnterpriseCodeCustomer({ payCustomerId: id }, { showToast: false }).catch(() => undefined)
    await wait(flavour.reloadDelay)
    const staff = await queryStaffInfo()
    if (Number(staff?.code) !== 0) return 'stale'
    // a staff record without enterprise fields (e.g. after leaving) must not keep the old enterprise
    const leaving = sameCustomer(id, noEnterpriseCustomerId)
    const switched: UserInfo = { customerId: id, customerName: leaving ? '' : row.customerName ?? user.customerName }
    const merged: UserInfo = { ...user, ...switched, ...(staff.data || {}) }
    appStore().SET_USER_INFO(merged)
    if (flavour.announceHomeReload) eventBus.emit(HomeEvent.LOAD)
    onDone(merged)
    return 'done'
  } finally {
    running = false
  }
}
