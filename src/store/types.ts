export interface TokenInfo {
  tokenName: string
  tokenValue: string
}

export interface MemberInfo {
  level?: number
  levelName?: string
  expireTime?: string
  [key: string]: unknown
}

/** Merge of the user, staff and member records; later records win on equal names. */
export interface UserInfo {
  userId?: string | number
  staffId?: string | number
  customerId?: string | number
  customerName?: string
  name?: string
  staffName?: string
  mobile?: string
  avatarUrl?: string
  idCard?: string
  authStatus?: number
  hasUploadIdCardImg?: number | boolean
  faceAuthStatus?: number
  taxAuthStatus?: number
  autoReimbStatus?: number
  invoiceEmail?: string
  masterImgUrl?: string
  minorImgUrl?: string
  memberList?: MemberInfo[]
  [key: string]: unknown
}

export type AccountType = '1000' | '1001' | '1108' | '1600' | '1800' | '2001' | (string & {})
export type AccountCategory = 'benefit' | 'fuli' | 'travel' | 'baoxiao' | 'business' | (string & {})

export interface StaffAccount {
  accountType?: AccountType
  accountName?: string
  balance?: number | string
  totalBalance?: number | string
  category?: AccountCategory
  [key: string]: unknown
}

export interface CustomerProduct {
  code: string
  categoryCode?: string
  status: number
}

export interface TrainHistoryInfo {
  fromStation: string
  arriveStation: string
  isChange: number
  travelTime?: string | null
  searchHistoryList: unknown[]
  passengerList: unknown[]
  isfastTrain: boolean
}

export type SalaryViewInfo = { isExist: boolean; id?: string | number } | false

export type InvoiceFolderTab = 0 | 1

export type GuideState = '' | 'onceClose' | 'done' | null
