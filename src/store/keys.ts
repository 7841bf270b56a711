// Storage keys of the whole app. Quoted fixed texts are shared with other apps and stored data;
// the constants below are ours to name but must stay distinct from every other key.
export const TOKEN_INFO = 'TOKEN_INFO'
export const USER_INFO = 'USER_INFO'
export const ICON_INFO = 'ICON_INFO'
export const SUBSIDY_STATE = 'SUBSIDY_STATE'
export const SALARY_VIEW_INFO = 'SALARY_VIEW_INFO'
export const TRAIN_HISTORY_INFO = 'TRAIN_HISTORY_INFO'
export const INVOICE_EXPENSE_HISTORY_LIST = 'INVOICE_EXPENSE_HISTORY_LIST'
export const SYSTEM_INFO = 'SYSTEM_INFO'
export const ALL_ACCOUNT = 'All_ACCOUNT'
export const COMPANY_INFO = 'COMPANY_INFO'
export const HIDE_PROMPT = 'hidePrompt'
export const WEB_SITE_CONFIG = 'webSiteConfig'
export const UNIPUSH_ID = 'unipush_id'
export const HOME_GUIDE_TYPE = 'HomeGuideType'
export const ADD_GUIDE_TYPE = 'AddGuideType'
export const MINE_GUIDE_TYPE = 'MineGuideType'
export const GO_BACK_WITH_PARAMS = 'goBackWithParams'
export const CHECKED_TRAIN_PASSENGER_LIST = 'checkedTrainPassengerList'
export const HISTORY_LIST = 'historyList'
export const PAY_ANOTHER_INFO = 'payAnotherInfo'
export const PRIVACY_STATE = 'privacyState'

export const GUIDE_KEYS = [HOME_GUIDE_TYPE, ADD_GUIDE_TYPE, MINE_GUIDE_TYPE] as const

/**
 * Remembered receiving method, one per payment scene, staff member and provider ("99999" without one),
 * joined without separators as installed apps already hold it (withdraw12399999).
 */
export function rememberedWithdrawMethod(paymentScene: string, staffId: string | number, providerId?: string | number | null): string {
  const provider = providerId === undefined || providerId === null || providerId === '' ? '99999' : String(providerId)
  return `${paymentScene}${staffId}${provider}`
}
