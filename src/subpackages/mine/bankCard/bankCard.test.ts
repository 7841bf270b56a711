import { describe, expect, it } from 'vitest'
import { parseJsonParam } from '@/utils/navigation'
import {
  accountKindLabel,
  bankTypeOptions,
  cardBackground,
  failedBindUrl,
  formWithBank,
  formWithOption,
  isAccountNo,
  shownQuickBanks,
  singleKind,
  supports,
  verifyPhoneUrl,
  wantsBinLookup,
  withdrawalFormRefusal,
} from './bankCard'

const bank = (code: string, debit: unknown, credit: unknown) => ({ bankCode: code, bankName: code + '银行', supportDebitCard: debit as number, supportCreditCard: credit as number })

describe('card face', () => {
  it.each([
    ['#111,#222', 'linear-gradient(312deg, #111, #222)'],
    ['#111', 'linear-gradient(312deg, #111, #111)'],
    ['', undefined],
    [undefined, undefined],
  ])('colours %s give %s', (code, bg) => expect(cardBackground(code)).toBe(bg))

  it('names the withdrawal kinds "00" and "01" only', () => {
    expect(['00', '01', '02', undefined].map(accountKindLabel)).toEqual(['借记卡', '信用卡', '', ''])
  })
})

describe('withdrawal account number', () => {
  it.each([
    ['6222020200112233', true],
    ['6222020200112233445', true],
    ['0222020200112233', false],
    ['622202020011223', false],
    ['62220202001122334', false],
    ['622202020011223344', false],
    ['6222 020200112233', false],
  ])('%s passes: %s', (no, ok) => expect(isAccountNo(no)).toBe(ok))

  it('checks empty number, its rule, then the bank, in that order', () => {
    expect(withdrawalFormRefusal('', '')).toBe('请输入银行账户')
    expect(withdrawalFormRefusal('123', '')).toBe('请输入正确的银行卡号')
    expect(withdrawalFormRefusal('6222020200112233', '')).toBe('请输入开户行')
    expect(withdrawalFormRefusal('6222020200112233', '工商银行')).toBeUndefined()
  })
})

describe('quick-payment bank kinds', () => {
  it('reads 0 and "0" as supported, other values and blanks as not', () => {
    expect([0, '0', 1, '1', '', null, undefined].map(supports)).toEqual([true, true, false, false, false, false, false])
  })

  it('takes credit when only credit, debit when only debit, nothing when neither', () => {
    expect([singleKind(bank('A', 1, 0)), singleKind(bank('B', '0', 1)), singleKind(bank('C', 1, 1))]).toEqual(['02', '00', undefined])
  })

  it('lists debit first on the sheet and lays the option under the form', () => {
    const b = bank('CMB', 0, 0)
    const [debit, credit] = bankTypeOptions(b)
    expect([debit!.name, credit!.name]).toEqual(['CMB银行借记卡', 'CMB银行信用卡'])
    const form = formWithOption({ acctNo: '6225', acctType: '', bankName: '', mobile: '138' }, credit!)
    expect(form).toMatchObject({ acctNo: '6225', bankCode: 'CMB', bankName: 'CMB银行', acctType: '02', mobile: '138' })
    expect(formWithBank({ acctNo: '1', acctType: '', bankName: '', mobile: '' }, bank('PAB', 1, 0))).toMatchObject({ bankCode: 'PAB', acctType: '02' })
  })

  it('shows six of more than five banks with the link, all of five or fewer', () => {
    const six = Array.from({ length: 6 }, (_, i) => bank(String(i), 0, 0))
    expect(shownQuickBanks(six, false)).toEqual({ banks: six, showAll: true })
    expect(shownQuickBanks([...six, bank('7', 0, 0)], false).banks).toHaveLength(6)
    expect(shownQuickBanks(six.slice(0, 5), false).showAll).toBe(false)
    expect(shownQuickBanks([...six, bank('7', 0, 0)], true)).toMatchObject({ showAll: false })
  })

  it('asks the BIN lookup from the eighth digit while no bank is set', () => {
    expect(wantsBinLookup({ acctNo: '6225880', acctType: '', bankName: '', mobile: '' })).toBe(false)
    expect(wantsBinLookup({ acctNo: '62258800', acctType: '', bankName: '', mobile: '' })).toBe(true)
    expect(wantsBinLookup({ acctNo: '62258800', acctType: '00', bankName: '招商银行', mobile: '' })).toBe(false)
  })
})

describe('hand-over to the SMS and outcome pages', () => {
  it('keeps a bank name and logo path with "&", "=" and "#" whole', () => {
    const form = { acctNo: '6225880011112222', acctType: '00', bankName: 'A&B=C#银行', mobile: '13800138000', bankLogoUrl: '/logo.svg?a=1&b=2#x' }
    const url = verifyPhoneUrl('AP1', form)
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('applyId')).toBe('AP1')
    expect(parseJsonParam(query.get('cardInfo'), {})).toEqual(form)
  })

  it('sends the reply errMsg as JSON text, and none when the reply had no data', () => {
    const q = (url: string) => new URLSearchParams(url.split('?')[1])
    expect(q(failedBindUrl({ errMsg: '卡号&错误' })).get('errMsg')).toBe(JSON.stringify('卡号&错误'))
    expect(q(failedBindUrl(null)).has('errMsg')).toBe(false)
    expect(q(failedBindUrl(null)).get('trxstatus')).toBe('3999')
  })
})
