// The mine tab's state and the loads of a show: the accounts, the wallet card, membership and
// credit line, the counts of the rows and the first-use guide.
import { computed, nextTick, reactive } from 'vue'
import { getOrderTotal } from '@/apis/order'
import { getPointsSigninCycle } from '@/apis/points'
import { getIsShowProxyPay, queryProxyPayPageFlag } from '@/apis/proxyPay'
import { AssetApi, BankPayApi, CustomerApi } from '@/apis/tables'
import { getStaffAccountBalance, queryGiftCardList, queryPaySlipNoViewInfo, queryStaffBalanceAll, queryStaffInfo } from '@/apis/user'
import { shouldShowGuide } from '@/components/GuideImages/guideState'
import { memberType } from '@/components/Tabbar/tabbarRules'
import { ProductCode, useCustomerProduct } from '@/hooks/useCustomerProduct'
import { settings } from '@/settings'
import { appStore } from '@/store'
import type { MemberInfo, SalaryViewInfo, UserInfo } from '@/store/types'
import { loadMemberInfo, loadUserInfo } from '@/domain/account/auth'
import { ORDER_TYPE_LIST, orderListUrl, setOrderCounts, type CreditBill } from '@/utils/constants'
import { AppEvent, eventBus } from '@/utils/eventBus'
import { isLoadFailure, isNoReply } from '@/utils/loadFailure'
import { logDev } from '@/utils/log'
import { navigateTo } from '@/utils/navigation'
import { requestPost } from '@/utils/request'
import { getUserInfo, virtualEnterpriseId } from '@/utils/session'
import { headerOpacity } from '../home/homeNav'
import {
  type CreditAccountInfo,
  type Envelope,
  GIFT_CARD_USABLE,
  GUIDE_CHECK_DELAY_MS,
  type GuideSettings,
  MINE_MENU,
  type MineAccounts,
  type MineMenuItem,
  POINTS_ACCOUNT_TYPE,
  bankCardCount,
  cashUrl,
  creditFigure,
  creditTag,
  creditUrl,
  devMenuFor,
  emptyAccounts,
  firstMember,
  groupAccounts,
  guideSettings,
  guideSteps,
  hasQuotas,
  isOk,
  listOf,
  officialSubsidyUrl,
  payAnotherUrl,
  pointsOf,
  quotaItems,
  salaryInfoOf,
  salaryUrl,
  showByPlatform,
  todaySignOpen,
  totalBalanceOf,
  usableGiftCards,
  vipLevelClass,
} from './mine'

export interface MineState {
  virtualEnterpriseId: number
  account: MineAccounts
  navigationHeight: number
  navigationOpacity: number
  showOtherDialog: boolean
  staffInfo: UserInfo
  userPoint: string | number
  userInfo: UserInfo
  creditAccountInfo: CreditAccountInfo | undefined
  creditBillInfo: CreditBill[] | undefined
  payAnotherShow: boolean
  step: GuideSettings
  showGuide: boolean
  guideCurrent: number
  showGuideStartImages: boolean
  isTodaySign: boolean
  bankNum: number
  giftCardNum: number
  salaryViewInfo: SalaryViewInfo
  vipLevel: number | undefined
  memberInfo: MemberInfo | undefined
  /** loads of the wallet card that got no answer: the card shows a retry instead of made-up zeros */
  failedLoads: string[]
  retrying: boolean
}

async function settle(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (e) {
    // one failed load must not stop the others
    logDev('mine: ' + name + ' failed', e)
  }
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== ''

export function useMine(options: { alipay?: () => boolean } = {}) {
  const store = appStore()
  const { isAvailable, refresh: refreshProducts } = useCustomerProduct()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const state = reactive<MineState>({
    virtualEnterpriseId,
    account: emptyAccounts(),
    navigationHeight: 44,
    navigationOpacity: 0,
    showOtherDialog: true,
    staffInfo: {},
    userPoint: 0,
    userInfo: {},
    creditAccountInfo: {},
    creditBillInfo: undefined,
    payAnotherShow: false,
    step: guideSettings(),
    showGuide: false,
    guideCurrent: 0,
    showGuideStartImages: false,
    isTodaySign: false,
    bankNum: 0,
    giftCardNum: 0,
    salaryViewInfo: store.salaryViewInfo,
    vipLevel: 1,
    memberInfo: undefined,
    failedLoads: [],
    retrying: false,
  })

  // the amount switch is the store's, so every page that masks amounts follows it
  const subsidyState = computed({
    get: () => Boolean(store.subsidyState),
    set: (shown: boolean) => store.SET_SUBSIDY_STATE(shown),
  })
  const totalZhuanxiangAmount = computed(() => totalBalanceOf(state.account.zhuanxiang))
  const totalFuliAmount = computed(() => totalBalanceOf(state.account.fuli))
  const totalYusuanAmount = computed(() => totalBalanceOf(state.account.yusuan))
  const getVipLevelClass = computed(() => vipLevelClass(state.vipLevel))
  const disabledTabbar = computed(() => state.showGuideStartImages || state.showGuide)
  const menu = computed(() => MINE_MENU.filter((m) => showByPlatform(m, options.alipay?.() ?? false)))
  const devMenu = devMenuFor(settings.devBuild)
  const quotas = computed(() => quotaItems(state.account))
  const showQuotas = computed(() => hasQuotas(state.account))
  const credit = computed(() => ({
    tag: creditTag(state.creditAccountInfo, state.creditBillInfo, state.vipLevel),
    figure: creditFigure(state.creditAccountInfo),
    // "?000" is no amount, so the eye does not mask it
    masked: !subsidyState.value && Boolean(state.creditAccountInfo),
  }))
  const walletFailed = computed(() => state.failedLoads.length > 0)

  /** Each wallet load clears its own mark when it is answered (or not needed) and sets it when not. */
  function markLoad(name: string, failed: boolean) {
    const has = state.failedLoads.includes(name)
    if (failed && !has) state.failedLoads.push(name)
    else if (!failed && has) state.failedLoads.splice(state.failedLoads.indexOf(name), 1)
  }

  function takeMember() {
    state.memberInfo = firstMember(state.userInfo)
    state.vipLevel = memberType(state.userInfo)
  }

  function later(ms: number, run: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      run()
    }, ms)
    timers.add(t)
  }

  // ---- guide ----

  /** Offers the start image when the guide is unanswered and nothing else is on screen. */
  function getElementHeight() {
    if (!shouldShowGuide('Mine') || !state.showOtherDialog || state.showGuide || state.failedLoads.length) return
    state.step = guideSettings(
      guideSteps({ gongwu: Boolean(state.account.gongwu), xianjin: Boolean(state.account.xianjin), quotas: hasQuotas(state.account) }),
    )
    if (state.step.guideList.length) state.showGuideStartImages = true
  }

  const scheduleGuideCheck = () =>
    later(GUIDE_CHECK_DELAY_MS, () => {
      if (!state.showGuide) getElementHeight()
    })

  function closeStartImage() {
    state.showGuideStartImages = false
  }

  function startStepGuide() {
    state.showGuideStartImages = false
    state.guideCurrent = 0
    state.showGuide = true
  }

  function closeGuide() {
    state.showGuide = false
    state.guideCurrent = 0
  }

  function guideNext() {
    if (state.guideCurrent < state.step.guideList.length - 1) state.guideCurrent++
    else closeGuide()
  }

  function guidePrev() {
    if (state.guideCurrent > 0) state.guideCurrent--
  }

  /** The tab bar's import popup opened (true) or closed: any guide on screen ends. */
  function changeShowPopup(open: boolean) {
    state.showOtherDialog = !open
    state.showGuide = false
    state.showGuideStartImages = false
  }

  // ---- loads ----

  // whose points are on screen: a failed load keeps them only for the same staff member
  let pointsStaffId: unknown

  async function handleRequestPointNum() {
    const { staffId } = getUserInfo()
    if (!hasId(staffId)) return markLoad('points', false)
    const res = await getStaffAccountBalance({ staffId: staffId!, accountType: POINTS_ACCOUNT_TYPE }, { showToast: false })
    markLoad('points', isLoadFailure(res))
    if (isOk(res)) state.userPoint = pointsOf(res.data?.totalBalance)
    else if (String(pointsStaffId) !== String(staffId)) state.userPoint = pointsOf(0)
    pointsStaffId = staffId
  }

  async function handleSignCycle() {
    const res = await getPointsSigninCycle({ userId: getUserInfo().userId as string | number })
    if (isOk(res)) state.isTodaySign = todaySignOpen(res.data)
  }

  async function queryUserSalaryViewInfo() {
    const staffId = state.userInfo.staffId
    if (!hasId(staffId)) return
    const res = await queryPaySlipNoViewInfo({ staffId: staffId! })
    if (!isOk(res)) return
    state.salaryViewInfo = salaryInfoOf(res.data)
    store.SET_SALARY_VIEW_INFO(state.salaryViewInfo)
    // the tab bar's red dot reads the store
    eventBus.emit(AppEvent.RELOAD_SALARY_VIEW_INFO, { reload: true })
  }

  async function queryCreditAccountRecentBillInfo() {
    const res: Envelope<{ data?: CreditBill[] }> = await requestPost(AssetApi.queryCreditAccountInfo, {
      pageSize: 1000,
      userId: state.userInfo.userId,
      recentBill: true,
    })
    // an answered empty list replaces the old bills, so a settled or switched-away bill leaves no tag
    if (isOk(res)) state.creditBillInfo = listOf<CreditBill>(res.data?.data)
  }

  async function fetchCreditStatus() {
    const res: Envelope = await requestPost(AssetApi.getCreditAccountInfo, { userId: state.userInfo.userId })
    if (res?.success) scheduleGuideCheck()
  }

  async function fetchCreditStatus2() {
    const res: Envelope<CreditAccountInfo | null> = await requestPost(AssetApi.getCreditAccountInfo2, { userId: state.userInfo.userId })
    // an answer without a record means no credit line ("?000"); only no answer is a failure
    markLoad('credit', isNoReply(res))
    if (!res?.success) return
    state.creditAccountInfo = res.data && typeof res.data === 'object' ? res.data : undefined
    scheduleGuideCheck()
  }

  async function initAccount() {
    const { staffId } = getUserInfo()
    if (!hasId(staffId)) return markLoad('accounts', false)
    const res = await queryStaffBalanceAll({ staffId: staffId!, accountCategoryCodeList: [], accountTypeList: [] })
    markLoad('accounts', isLoadFailure(res))
    if (isOk(res) && !isLoadFailure(res)) state.account = groupAccounts(res.data)
  }

  async function reloadUserInfo() {
    const [user, member] = await Promise.all([loadUserInfo(), loadMemberInfo()])
    state.userInfo = { ...state.userInfo, ...(user || {}), ...(member || {}) }
    takeMember()
    store.SET_USER_INFO({ ...state.userInfo })
  }

  async function fetchStaffInfo() {
    const res = await queryStaffInfo()
    if (!isOk(res)) return
    const staff = (res.data && typeof res.data === 'object' ? res.data : {}) as UserInfo
    const before = state.userInfo.customerId
    state.userInfo = { ...state.userInfo, ...staff }
    store.SET_USER_INFO({ ...state.userInfo })
    state.staffInfo = staff
    if (String(staff.customerId) === String(before)) return
    // the loads by staff id went out with the old (or a missing) staff record
    await Promise.all([
      settle('reloadUserInfo', reloadUserInfo),
      settle('initAccount', initAccount),
      settle('handleRequestPointNum', handleRequestPointNum),
      settle('getGiftCardList', getGiftCardList),
      settle('queryUserSalaryViewInfo', queryUserSalaryViewInfo),
    ])
  }

  async function fetchTotalOrderNum() {
    const res = await getOrderTotal()
    if (isOk(res)) setOrderCounts(res.data || {})
  }

  async function loadShowPayAnother() {
    // a start on this tab may come before anyone read the products
    if (!store.customerProducts.length) await refreshProducts()
    if (!isAvailable(ProductCode.TRDF)) return
    const res = await getIsShowProxyPay()
    if (isOk(res) && res.data === true) state.payAnotherShow = true
  }

  async function getCardList() {
    const res: Envelope<{ total?: number }> = await requestPost(BankPayApi.getUserBankPayCardListByPage, { pageNum: 1, pageSize: 1000 })
    markLoad('bankCards', isLoadFailure(res))
    if (isOk(res) && !isLoadFailure(res)) state.bankNum = bankCardCount(res.data)
  }

  async function getGiftCardList() {
    const staffId = state.userInfo.staffId
    if (!hasId(staffId)) return markLoad('giftCards', false)
    const res = await queryGiftCardList({ staffId: staffId!, status: GIFT_CARD_USABLE }, { showToast: false })
    markLoad('giftCards', isLoadFailure(res))
    if (isOk(res) && !isLoadFailure(res)) state.giftCardNum = usableGiftCards(res.data)
  }

  /** Every load of a show at once; none waits for another and a failure only stops itself. */
  async function initPage() {
    state.userInfo = getUserInfo()
    const loads: Array<[string, () => Promise<unknown>]> = [
      ['handleRequestPointNum', handleRequestPointNum],
      ['handleSignCycle', handleSignCycle],
      ['queryUserSalaryViewInfo', queryUserSalaryViewInfo],
      ['queryCreditAccountRecentBillInfo', queryCreditAccountRecentBillInfo],
      ['fetchCreditStatus', fetchCreditStatus],
      ['fetchCreditStatus2', fetchCreditStatus2],
      ['fetchStaffInfo', fetchStaffInfo],
      ['fetchTotalOrderNum', fetchTotalOrderNum],
      ['loadShowPayAnother', loadShowPayAnother],
      ['getCardList', getCardList],
      ['getGiftCardList', getGiftCardList],
      ['initAccount', initAccount],
    ]
    const running = loads.map(([name, run]) => settle(name, run))
    await nextTick()
    takeMember()
    await Promise.all(running)
  }

  /** The wallet card's retry: the whole show again, one retry at a time. */
  async function retryLoads() {
    if (state.retrying) return
    state.retrying = true
    try {
      await initPage()
    } finally {
      state.retrying = false
    }
  }

  // ---- taps ----

  const goToPage = (url: string | undefined) => {
    if (url) navigateTo(url)
  }

  function handleSubsidyState(shown: boolean) {
    subsidyState.value = shown
  }

  const handleToSubsidy = () => {
    if (state.account.gongwu) navigateTo(officialSubsidyUrl(state.account.gongwu))
  }

  async function handleToCash() {
    const cash = state.account.xianjin
    if (!cash) return
    const res: Envelope = await requestPost(CustomerApi.accountSceneCondition, { customerId: state.userInfo.customerId, accountType: ['1000'] })
    goToPage(cashUrl(cash, res))
  }

  async function goToPayAnotherPage() {
    navigateTo(payAnotherUrl(await queryProxyPayPageFlag()))
  }

  function toFuncPage(item: MineMenuItem) {
    if (item.id === 'ta') return void goToPayAnotherPage()
    goToPage(item.goTo)
  }

  const goSalary = () => navigateTo(salaryUrl(state.salaryViewInfo))
  const openCredit = () => navigateTo(creditUrl(state.creditAccountInfo))
  const openOrder = (position: number) => navigateTo(orderListUrl(position))

  function onPageScroll(scrollTop: number) {
    state.navigationOpacity = headerOpacity(scrollTop)
  }

  function dispose() {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    subsidyState,
    totalZhuanxiangAmount,
    totalFuliAmount,
    totalYusuanAmount,
    getVipLevelClass,
    disabledTabbar,
    menu,
    devMenu,
    quotas,
    showQuotas,
    credit,
    walletFailed,
    orders: ORDER_TYPE_LIST,
    initPage,
    retryLoads,
    reloadUserInfo,
    initAccount,
    getElementHeight,
    closeStartImage,
    startStepGuide,
    closeGuide,
    guideNext,
    guidePrev,
    changeShowPopup,
    handleSubsidyState,
    handleToSubsidy,
    handleToCash,
    goToPayAnotherPage,
    toFuncPage,
    goSalary,
    goToPage,
    openCredit,
    openOrder,
    onPageScroll,
    dispose,
  }
}
