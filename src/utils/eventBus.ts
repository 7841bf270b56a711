// App-wide emitter over uni's own bus: handlers run inside emit, in subscription order.
export const HomeEvent = { LOAD: 'EVENT_HOME_RELOAD' } as const

export const AppEvent = {
  HOME_RELOAD: 'EVENT_HOME_RELOAD',
  CHANGE_AGREE_STATE: 'changeAgreeState',
  CHOOSE_WITHDRAW_TYPE: 'chooseWithdrawType',
  CHANGE_ACCOUNT_INFO: 'onChangeAccountInfo',
  CHANGE_BANK_CARD: 'onChangeBankCard',
  CHANGE_BILL_INFO: 'onChangeBillInfo',
  CHANGE_COMMISSION_LIST: 'onChangeCommissionList',
  CHANGE_INVOICE_LIST: 'onChangeInvoiceList',
  CHANGE_INVOICE_LIST2: 'onChangeInvoiceList2',
  CHANGE_PERSON_BILL_LIST: 'onChangePersonBillList',
  CHOOSE_BANK: 'onChooseBank',
  REFRESH: 'onRefresh',
  RELOAD_INVOICE: 'onReloadInvoice',
  RELOAD_PERSON_INFO: 'onReloadPersonInfo',
  RELOAD_RECEIPT: 'onReloadReceipt',
  RELOAD_SALARY_VIEW_INFO: 'onReloadSalaryViewInfo',
  RELOAD_UPLOAD_IMG: 'onReloadUploadImg',
  SELECTED_ENTERPRISE_BY_ALIPAY_CODE: 'onSelectedEnterpriseByAlipayCode',
  RELOAD_ALI_ACCOUNT: 'reloadAliAccount',
} as const

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent]

type Handler = (payload?: any) => void

export const eventBus = {
  on(name: AppEventName, handler: Handler) {
    uni.$on(name, handler)
  },
  emit(name: AppEventName, payload?: unknown) {
    uni.$emit(name, payload)
  },
  /** Without a handler every handler of the event goes; pages pass their own. */
  off(name: AppEventName, handler?: Handler) {
    if (handler) uni.$off(name, handler)
    else uni.$off(name)
  },
}
