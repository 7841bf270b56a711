// The commission receiving setting: its kinds, paths and what the page may do with them.
export interface CommissionConfig {
  id?: string | number
  claimPath?: number | string
  source?: string | number
  bankCardId?: string | number
  alipayAccount?: string
  bankName?: string
  bankNo?: string
  status?: number | string
  signLink?: string
  [key: string]: unknown
}

/** 1 cash balance, 2 bank card through the e-account, 3 Alipay account, 4 bank card. */
export const ClaimPath = { CASH: 1, WALLET_CARD: 2, ALIPAY: 3, CARD: 4 } as const

export const OPEN_ACCOUNT_PAGE = '/subpackages/config/openAccount/pages/index'
export const BANK_PAGE = '/subpackages/mine/pages/bank/index?selectFlag=true'

/** Any `type` in the query makes the page work on kind 2. */
export const kindOf = (type: string | undefined) => (type === undefined || type === '' ? 1 : 2)

export const walletStatus = (c: CommissionConfig) => (c.status === undefined || c.status === null || c.status === '' ? 0 : Number(c.status))

/** "招商银行(5678)" when both are known. */
export const cardText = (c: CommissionConfig) => (c.bankName && c.bankNo ? `${c.bankName}(${String(c.bankNo).slice(-4)})` : '')

/** The body of a save: the setting's card and Alipay account, and its id once it has one. */
export function saveBody(kind: number, path: number, c: CommissionConfig): Record<string, unknown> {
  const hasId = c.id !== undefined && c.id !== null && c.id !== ''
  return { type: kind, claimPath: path, isChoose: 1, source: c.source, bankCardId: c.bankCardId, alipayAccount: c.alipayAccount, ...(hasId ? { id: c.id } : {}) }
}

