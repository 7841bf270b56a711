import { describe, expect, it } from 'vitest'
import { authBadge, reloadedRecord, shareRows, showsCompany } from './personal'

describe('personal information', () => {
  const accounts = [
    { type: '1000', totalBalance: 5 },
    { type: '1800', totalBalance: 12500 },
    { type: '1800', totalBalance: '' },
  ]

  it('gives one share row per 1800 account, masked or shown', () => {
    expect(shareRows(accounts, true)).toMatchObject([
      { value: '12,500股 ', url: '/subpackages/mine/pages/myStock/index?stockNum=12500' },
      { value: '0.00股 ', url: '/subpackages/mine/pages/myStock/index?stockNum=' },
    ])
    expect(shareRows(accounts, false).map((r) => r.value)).toEqual(['***', '***'])
    expect(shareRows([], true)).toEqual([])
  })

  it('lays the reloaded staff and user fields over the stored record, keeping the member list', () => {
    const stored = { userId: 1, name: '旧', memberList: [{ level: 2 }], staffNo: 'old' }
    expect(reloadedRecord(stored, { staffNo: 'S1', name: '员工名' }, { name: '张三' })).toEqual({ userId: 1, name: '张三', memberList: [{ level: 2 }], staffNo: 'S1' })
  })

  it.each([
    [10000000, false],
    ['10000000', false],
    [20001, true],
  ])('company row for customer %s: %s', (customerId, shown) => expect(showsCompany({ customerId })).toBe(shown))

  it.each([
    [0, '未认证', /rz2/],
    [1, '已认证', /rz1/],
  ])('badge for authStatus %s', (s, text, icon) => {
    expect(authBadge(s).text).toBe(text)
    expect(authBadge(s).icon).toMatch(icon)
  })
})
