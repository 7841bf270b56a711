import { createPinia, defineStore, setActivePinia } from 'pinia'
import * as K from './keys'
import type {
  CustomerProduct,
  InvoiceFolderTab,
  SalaryViewInfo,
  StaffAccount,
  TokenInfo,
  TrainHistoryInfo,
  UserInfo,
} from './types'

export * from './types'

export function defaultTrainHistory(): TrainHistoryInfo {
  return {
    fromStation: '北京',
    arriveStation: '上海',
    isChange: 0,
    travelTime: null,
    searchHistoryList: [],
    passengerList: [],
    isfastTrain: false,
  }
}

function restored<T>(key: string, fallback: T): T {
  const v = uni.getStorageSync(key)
  return v === '' || v === undefined || v === null ? fallback : (v as T)
}

function writeJson(key: string, value: unknown) {
  uni.setStorageSync(key, JSON.stringify(value))
}

export interface AppState {
  allAccount: StaffAccount[]
  tokenInfo: Partial<TokenInfo>
  hidePrompt: boolean
  iconInfo: Record<string, unknown>
  userInfo: UserInfo
  subsidyState: boolean
  salaryViewInfo: SalaryViewInfo
  companyInfo: Record<string, unknown>
  invoiceFolderTab: InvoiceFolderTab
  emailDetail: string
  bottomBarHeight: number
  totalHeight: number
  trainHistoryInfo: TrainHistoryInfo
  invoiceExpenseHistoryList: unknown[]
  customerProduct: CustomerProduct[]
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    allAccount: [],
    tokenInfo: {},
    hidePrompt: restored(K.HIDE_PROMPT, false),
    iconInfo: restored(K.ICON_INFO, {}),
    userInfo: {},
    subsidyState: restored(K.SUBSIDY_STATE, false),
    salaryViewInfo: restored<SalaryViewInfo>(K.SALARY_VIEW_INFO, false),
    companyInfo: {},
    invoiceFolderTab: 0,
    emailDetail: '',
    bottomBarHeight: 12,
    totalHeight: 60,
    trainHistoryInfo: restored(K.TRAIN_HISTORY_INFO, defaultTrainHistory()),
    invoiceExpenseHistoryList: restored<unknown[]>(K.INVOICE_EXPENSE_HISTORY_LIST, []),
    customerProduct: [],
  }),
  getters: {
    customerProducts: (s): CustomerProduct[] => s.customerProduct,
  },
  actions: {
    // Each persisted setter changes memory first, then storage; a failed write surfaces to the caller.
    SET_All_ACCOUNT(v: StaffAccount[]) {
      this.allAccount = v
      writeJson(K.ALL_ACCOUNT, v)
    },
    SET_TOKEN_INFO(v: TokenInfo) {
      this.tokenInfo = v
      writeJson(K.TOKEN_INFO, v)
    },
    SET_HIDE_PROMPT(v: boolean) {
      this.hidePrompt = v
      uni.setStorageSync(K.HIDE_PROMPT, v)
    },
    SET_ICON_INFO(v: Record<string, unknown>) {
      this.iconInfo = v
      uni.setStorageSync(K.ICON_INFO, v)
    },
    SET_USER_INFO(v: UserInfo) {
      this.userInfo = v
      writeJson(K.USER_INFO, v)
    },
    SET_SUBSIDY_STATE(v: boolean) {
      this.subsidyState = v
      uni.setStorageSync(K.SUBSIDY_STATE, v)
    },
    SET_SALARY_VIEW_INFO(v: SalaryViewInfo) {
      this.salaryViewInfo = v
      uni.setStorageSync(K.SALARY_VIEW_INFO, v)
    },
    SET_TRAIN_HISTORY_INFO(v: TrainHistoryInfo) {
      this.trainHistoryInfo = v
      uni.setStorageSync(K.TRAIN_HISTORY_INFO, v)
    },
    SET_INVOICE_EXPENSE_HISTORY_LIST(v: unknown[]) {
      this.invoiceExpenseHistoryList = v
      uni.setStorageSync(K.INVOICE_EXPENSE_HISTORY_LIST, v)
    },
    SET_COMPANY_INFO(v: Record<string, unknown>) {
      this.companyInfo = v
      writeJson(K.COMPANY_INFO, v)
    },
    SET_EMAIL_DETAIL(v: string) {
      this.emailDetail = v
    },
    SET_INVOICE_FOLDER_TAB(v: InvoiceFolderTab) {
      this.invoiceFolderTab = v
    },
    SET_BAR_BOTTOM_HEIGHT(v: number) {
      this.bottomBarHeight = v
    },
    SET_TOTAL_HEIGHT(v: number) {
      this.totalHeight = v
    },
    SET_CUSTOMER_PRODUCT(v: CustomerProduct[]) {
      this.customerProduct = v
    },
  },
})

// The store is one module-level instance that shared functions read without a component.
export let pinia = createPinia()
setActivePinia(pinia)

let instance: ReturnType<typeof useAppStore> | null = null

/** The app store; created on first use, reading its restored keys at that moment. */
export function appStore() {
  if (!instance) instance = useAppStore(pinia)
  return instance
}

/** Tests only: a fresh store, as after a restart, restoring from storage on next use. */
export function resetAppStoreForTests() {
  pinia = createPinia()
  setActivePinia(pinia)
  instance = null
}
