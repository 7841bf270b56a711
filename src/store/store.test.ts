import { describe, expect, it } from 'vitest'
import { appStore, resetAppStoreForTests } from '.'

describe('app store', () => {
  it('starts from empty storage with the documented defaults', () => {
    const s = appStore()
    expect(s.hidePrompt).toBe(false)
    expect(s.subsidyState).toBe(false)
    expect(s.salaryViewInfo).toBe(false)
    expect(s.trainHistoryInfo).toMatchObject({ fromStation: '北京', arriveStation: '上海', isChange: 0, isfastTrain: false })
    expect(s.invoiceExpenseHistoryList).toEqual([])
    expect(s.tokenInfo).toEqual({})
    expect(s.userInfo).toEqual({})
    expect([s.bottomBarHeight, s.totalHeight]).toEqual([12, 60])
  })

  it('restores stored values after a restart, and keeps memory-only fields out of storage', () => {
    const s = appStore()
    s.SET_SUBSIDY_STATE(true)
    s.SET_HIDE_PROMPT(true)
    s.SET_SALARY_VIEW_INFO({ isExist: true, id: 7 })
    s.SET_INVOICE_EXPENSE_HISTORY_LIST([{ id: 99 }])
    s.SET_TOKEN_INFO({ tokenName: 'satoken', tokenValue: 'x' })
    s.SET_INVOICE_FOLDER_TAB(1)
    s.SET_CUSTOMER_PRODUCT([{ code: 'QYM', status: 1 }])
    resetAppStoreForTests()
    const t = appStore()
    expect(t.subsidyState).toBe(true)
    expect(t.hidePrompt).toBe(true)
    expect(t.salaryViewInfo).toEqual({ isExist: true, id: 7 })
    expect(t.invoiceExpenseHistoryList).toEqual([{ id: 99 }])
    // the token and user records are read through their own functions, not restored
    expect(t.tokenInfo).toEqual({})
    expect(t.invoiceFolderTab).toBe(0)
    expect(t.customerProducts).toEqual([])
    expect(uniControl.storage.get('TOKEN_INFO')).toBe('{"tokenName":"satoken","tokenValue":"x"}')
  })

  it('raises a failed storage write after taking the value in memory', () => {
    const s = appStore()
    uni.setStorageSync = (() => {
      throw new Error('quota')
    }) as typeof uni.setStorageSync
    expect(() => s.SET_SUBSIDY_STATE(true)).toThrow('quota')
    expect(s.subsidyState).toBe(true)
  })
})
