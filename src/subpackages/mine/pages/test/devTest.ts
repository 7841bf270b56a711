// The developers' test pages: the payment desk and the web cashier driven by a mock order, the
// payment plug-in, a sample pay-result page, and an e-sign hand-over for a chosen staff member.
import { computed, reactive, ref } from 'vue'
import { placeMockCashierOrder } from '@/apis/cashier'
import { confirmElectronicSign } from '@/apis/customer'
import { enterMeituanScene } from '@/apis/order'
import type { CashierTicket } from '@/apis/types'
import { queryManagedUserList, type ManagedUser } from '@/apis/user'
import { PAY_SUCCESS_PAGE } from '@/components/VeCashier/desk'
import { isLoadableUrl } from '@/pages/common/webview/address'
import { createChannelOrder, PROVIDER_WXPAY, type ChannelOrder } from '@/platform/payment'
import { settings } from '@/settings'
import { logDev } from '@/utils/log'
import { encodeJsonParam, isWebAddress, navigateTo, toast, webviewUrl } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import { esignAuthMode, redirectToSign } from '../task/taskSign'

export const AUTH_CENTRE_PAGE = '/subpackages/config/auth/pages/index'
export const TEST_ORDER_NO = 'TEST202410110001'
export const TEST_ORDER_AMOUNT = '18.22'
export const TEST_PAY_LIST: ReadonlyArray<{ name: string; amount: string }> = [
  { name: '餐饮补助', amount: '48.00' },
  { name: '微信支付', amount: '2.00' },
]

export const WEB_CASHIER_TITLE = '正在前往收银台'
export const H5_PAY_TITLE = '进入收银台'
export const NO_ADDRESS_TEXT = '请输入收银台支付链接'
export const BAD_ADDRESS_TEXT = '仅支持 http 或 https 开头的链接'
export const BAD_CASHIER_URL_TEXT = '收银台地址有误'
export const BAD_SIGN_URL_TEXT = '签约地址有误'
export const NO_STAFF_TEXT = '请选择员工'

export const payResultSampleUrl = () =>
  `${PAY_SUCCESS_PAGE}?orderNo=${TEST_ORDER_NO}&orderAmount=${TEST_ORDER_AMOUNT}&payList=${encodeJsonParam(TEST_PAY_LIST)}`

/** The one-fen plug-in order; its numbers carry the time so that no two taps share one. */
export function pluginTestOrder(now: number): ChannelOrder {
  const no = 'TEST_20241011_' + now
  return { provider: PROVIDER_WXPAY, total_fee: 1, order_no: no, out_trade_no: no, description: '这是一笔测试交易', type: 'veltoPay', custom: 'velto' }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** One tap at a time: a second tap while the first is under way does nothing. */
function once() {
  const busy = ref(false)
  const run = async (work: () => Promise<void>) => {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } catch (e) {
      logDev('test page: request failed', e)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

// ---- 各功能调试页面 --------------------------------------------------------------------------

export function useTestIndex(clock: () => number = Date.now) {
  const ticket = reactive<CashierTicket>({ cashierNo: '', sign: '' })
  const deskOpen = ref(false)
  const address = ref('')
  const { busy, run } = once()

  async function placeOrder(): Promise<(CashierTicket & { cashierUrl?: string }) | undefined> {
    const { staffId, customerId } = getUserInfo()
    const res = await placeMockCashierOrder({ staffId: staffId!, customerId: customerId! })
    return res?.success && res.data?.cashierNo ? (res.data as CashierTicket & { cashierUrl?: string }) : undefined
  }

  const openDesk = () =>
    run(async () => {
      const t = await placeOrder()
      if (!t) return
      ticket.cashierNo = String(t.cashierNo)
      ticket.sign = String(t.sign ?? '')
      deskOpen.value = true
    })

  const closeDesk = () => {
    deskOpen.value = false
  }

  const openWebCashier = () =>
    run(async () => {
      const t = await placeOrder()
      if (!t) return
      if (!isLoadableUrl(t.cashierUrl)) return toast(BAD_CASHIER_URL_TEXT)
      navigateTo(webviewUrl({ title: WEB_CASHIER_TITLE, url: t.cashierUrl }))
    })

  const payByPlugin = () =>
    run(async () => {
      const result = await createChannelOrder(pluginTestOrder(clock()))
      if (result.outcome === 'success') toast('支付成功')
      else if (result.outcome === 'fail') toast(result.errMsg || '支付失败')
    })

  const openPayResult = () => navigateTo(payResultSampleUrl())

  /** "去支付": a typed address is followed only when it is a web address. */
  const payByAddress = () => {
    const typed = address.value.trim()
    if (!typed) return toast(NO_ADDRESS_TEXT)
    if (!isLoadableUrl(typed)) return toast(BAD_ADDRESS_TEXT)
    return run(async () => {
      const res = await enterMeituanScene()
      if (res?.success) navigateTo(webviewUrl({ title: H5_PAY_TITLE, url: typed }))
    })
  }

  const openAuthCentre = () => navigateTo(AUTH_CENTRE_PAGE)

  return { ticket, deskOpen, address, busy, openDesk, closeDesk, openWebCashier, payByPlugin, openPayResult, payByAddress, openAuthCentre }
}

// ---- 爱签电子签名 -----------------------------------------------------------------------------

export interface EsignForm {
  userAccount: string | null
  userName: string | null
  idCardNo: string | null
  mobile: string | null
}

export interface StaffRow {
  userId: string
  name: string
  idCard: string
  mobile: string
}

export function staffRowsOf(data: { data?: ManagedUser[] | null } | null | undefined): StaffRow[] {
  const rows = Array.isArray(data?.data) ? data.data : []
  return rows
    .filter((r): r is ManagedUser => typeof r === 'object' && r !== null)
    .map((r) => ({ userId: textOf(r.userId), name: textOf(r.name), idCard: textOf(r.idCard), mobile: textOf(r.mobile) }))
}

export function useEsignTest() {
  const form = reactive<EsignForm>({ userAccount: null, userName: null, idCardNo: null, mobile: null })
  const staff = ref<StaffRow[]>([])
  const index = ref(0)
  const { busy, run } = once()

  const chosenName = computed(() => staff.value[index.value]?.name || (staff.value.length ? '' : NO_STAFF_TEXT))
  const staffNames = computed(() => staff.value.map((s) => s.name))

  function fillFrom(row: StaffRow) {
    form.userAccount = row.userId
    form.userName = row.name
    form.idCardNo = row.idCard
    form.mobile = row.mobile
  }

  async function loadStaff() {
    const customerId = settings.devStaffCustomerId
    if (!customerId) return logDev('e-sign test: no staff enterprise is set for this build')
    try {
      const res = await queryManagedUserList({ customerId, frozenStatus: 1, pageNum: 1, pageSize: 999, status: 1 })
      if (!res?.success) return logDev('e-sign test: staff list refused', res?.msg)
      staff.value = staffRowsOf(res.data)
      index.value = 0
      if (staff.value.length) fillFrom(staff.value[0]!)
    } catch (e) {
      logDev('e-sign test: staff list failed', e)
    }
  }

  function choose(position: unknown) {
    const i = Number(position)
    const row = Number.isInteger(i) ? staff.value[i] : undefined
    if (!row) return
    index.value = i
    fillFrom(row)
  }

  function fillTestPerson() {
    const p = settings.devTestPerson
    form.userName = p.name
    form.idCardNo = p.idCardNo
    form.mobile = p.mobile
  }

  const submit = () =>
    run(async () => {
      const mode = esignAuthMode()
      const res = await confirmElectronicSign({ ...form, ...(mode === undefined ? {} : { authMode: mode }) })
      if (!res?.success) return
      const url = textOf(res.data).trim()
      // an empty address opens nothing; one that is not of the web is never followed
      if (!url) return
      if (!isWebAddress(url)) return toast(BAD_SIGN_URL_TEXT)
      redirectToSign(url)
    })

  return { form, staff, index, busy, chosenName, staffNames, loadStaff, choose, fillTestPerson, submit }
}
