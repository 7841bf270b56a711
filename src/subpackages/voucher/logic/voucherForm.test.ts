/*
 * Exercises the voucher form's logic: which accounts and receiving methods are offered, what stops
 * a submit, what the submit body holds, and what travels to and from the invoice picker. Most
 * cases pass literals to plain functions and compare results. The payee lookup and the picker's
 * hand-over read replies or storage held by the global `uniControl`, so those cases set each entry
 * before the call that reads it.
 */
import { describe, expect, it } from 'vitest'
import { arrangeEntryCategories, warningText } from './voucherAccount'
import { defaultCompany, lookUpPayee, resultUrl, submitBody, submitCheck } from './voucherForm'
import { businessTypeOfScene, lastFourDigits, payeeFromConfig, walletStatusLabel } from '@/domain/voucher/voucherPayee'
import { pickerUrl, takeStoredPick } from './voucherClaim'
import { parseJsonParam } from '@/utils/navigation'

describe('account choice', () => {
  it('moves "1001" from "baoxiao" to the end of "business" and drops "baoxiao"', () => {
    // Account 1002 goes down with its category; only 1001 is carried over, and it lands behind
    // 2001.
    const out = arrangeEntryCategories([
      { categoryCode: 'baoxiao', accountList: [{ accountType: '1002' }, { accountType: '1001' }] },
      { categoryCode: 'benefit', accountList: [{ accountType: '1101' }] },
      { categoryCode: 'business', accountList: [{ accountType: '2001' }] },
    ])
    expect(out.map((c) => [c.categoryCode, c.accountList.map((a) => a.accountType)])).toEqual([
      ['benefit', ['1101']],
      ['business', ['2001', '1001']],
    ])
    // With no "business" category to receive it, 1001 is lost along with "baoxiao".
    expect(arrangeEntryCategories([{ categoryCode: 'baoxiao', accountList: [{ accountType: '1001' }] }])).toEqual([])
    expect(arrangeEntryCategories(null)).toEqual([])
    expect([warningText(1), warningText(2)]).toEqual(['个人消费入账需要关联平台抬头发票', '个人消费入账需要关联企业抬头发票'])
  })
})

describe('receiving methods', () => {
  // A missing wallet and statuses 0 and 4 share one label, while status 9 yields undefined instead
  // of a fallback text.
  it.each([
    [undefined, '去开户'],
    [{ status: 0 }, '去开户'],
    [{ status: 4 }, '去开户'],
    [{ status: 2 }, '审核中'],
    [{ status: 3 }, '开户中'],
    [{ status: 7 }, '去激活'],
    [{ status: 1, bankName: '建设银行', accountNo: '6217000012345678' }, '建设银行(5678)'],
    [{ status: 9 }, undefined],
  ])('wallet %j reads %j', (wallet, label) => expect(walletStatusLabel(wallet as never)).toBe(label))

  it('maps scenes and the chosen setting', () => {
    expect(['withdraw', 'commission', 'lgbx', 'x'].map(businessTypeOfScene)).toEqual([1, 2, 3, undefined])
    expect([lastFourDigits('62258802'), lastFourDigits(''), lastFourDigits(undefined)]).toEqual(['8802', undefined, undefined])
    // The cash code is the number 1000 on this path but the string "1000" from `lookUpPayee`; the
    // matchers tell the two apart, so neither can change type unnoticed.
    expect(payeeFromConfig({ withdrawMethod: 'FF_XJYE' })).toMatchObject({ receiptType: 1, receiptCode: 1000, receiptName: '现金余额' })
    // The card id arrives as the text "62" and leaves as the number 62; `toEqual` also keeps the
    // full account number out of the result.
    expect(payeeFromConfig({ withdrawMethod: 'FF_YHK_M', bankCardId: '62', bankName: '招商银行', accountNo: '6225880212345678', source: 1 })).toEqual({
      withdrawMethod: 'FF_YHK_M',
      receiptType: 2,
      receiptTypeName: '银行卡',
      receiptCode: 62,
      receiptName: '招商银行(5678)',
      source: 1,
    })
  })

  it('looks up the payee by the first allowed method: the default bank account, else the first', async () => {
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
    uniControl.route('/withdrawal/config/query', { data: { code: 0, success: true, data: { configData: [{ withdrawMethod: 'FF_YHK_A' }] } } })
    // Account 2 carries `isDefault: 1` and beats account 1 although it comes second.
    uniControl.route('/userBank/page', { data: { code: 0, success: true, data: { data: [{ id: 1, bankName: 'A', accountNo: '1111' }, { id: 2, bankName: 'B', accountNo: '2222', isDefault: 1 }] } } })
    expect(await lookUpPayee('withdraw')).toMatchObject({ withdrawMethod: 'FF_YHK_A', receiptCode: 2, receiptName: 'B(2222)' })
    uniControl.route('/withdrawal/config/query', { data: { code: 0, success: true, data: { configData: [{ withdrawMethod: 'FF_XJYE' }] } } })
    expect(await lookUpPayee('lgbx')).toMatchObject({ receiptCode: '1000', receiptName: '现金余额' })
  })
})

describe('invoice reimbursement form', () => {
  it('defaults to the only company, else the first enterprise title, else the user\'s own', () => {
    const user = { customerName: '我的企业' }
    // The name comes from the first entry with `isPlatform` 0, at index 1, but the index search
    // keeps the last entry of that name, hence 2.
    expect(defaultCompany([{ customerName: 'P', isPlatform: 1 }, { customerName: 'E', isPlatform: 0 }, { customerName: 'E', isPlatform: 0 }], user)).toEqual({ name: 'E', index: 2 })
    expect(defaultCompany([{ customerName: 'P', isPlatform: 1 }], user)).toEqual({ name: 'P', index: 0 })
    expect(defaultCompany([], user)).toEqual({ name: '我的企业', index: -1 })
  })

  // Passes every check: 150 against a balance of 100 is exactly 50 over, which is still allowed. A
  // stop in a row below therefore comes from that row's change.
  const base = { reason: '差旅', invoiceList: [{ id: 1, totalAmount: 150 }], accountBalance: 100 }
  // Order matters: 500 on a zero balance is also more than 50 over, yet the balance toast wins
  // because that check runs before the question.
  it.each([
    ['no reason', { reason: ' ' }, { toast: '请填写事由' }],
    ['a missing attachment', { invoiceList: [{ id: 1, hasMissingAttachment: true }] }, { toast: '存在未上传附单的发票' }],
    ['a zero balance over 50', { accountBalance: '0.00', invoiceList: [{ id: 1, totalAmount: 500 }] }, { toast: '您的报销账户余额为0，暂时无法报销', mask: true }],
    ['an empty balance', { accountBalance: '' }, { toast: '您的报销账户余额为0，暂时无法报销', mask: true }],
    ['exactly 50 above', {}, undefined],
    ['50.01 above', { invoiceList: [{ id: 1, totalAmount: '150.01' }] }, { ask: true }],
  ])('checks %s', (_n, change, stop) => expect(submitCheck({ ...base, ...change })).toEqual(stop))

  it('builds one flat body: form, payee, then the submit\'s own fields', () => {
    // Later fields override the form: customer "x" gives way to the user's 8 because nothing is
    // saved, and the empty `expenseCustomerName` falls back to "U".
    const body = submitBody({
      form: { reason: 'r', invoiceList: [], accountType: '2001', expenseCustomerName: '', customer: 'x', makeUpInvoiceList: [] },
      payee: { withdrawMethod: 'FF_XJYE', receiptType: 1, receiptTypeName: '现金余额', receiptCode: '1000', receiptName: '现金余额' },
      saved: {},
      user: { customerId: 8, customerName: 'U' },
      scene: 'lgbx',
    })
    expect(body).toMatchObject({ id: null, customer: 8, customerName: 'U', expenseCustomerName: 'U', type: 1, remarks: '', submitType: 2, businessType: 3, receiptCode: '1000' })
    expect(submitBody({ form: {}, saved: {}, user: {}, scene: 'withdraw' })).not.toHaveProperty('withdrawMethod')
    // the page's record of a voucher never saved holds an empty id
    expect(submitBody({ form: {}, saved: { id: '' }, user: {}, scene: 'withdraw' }).id).toBeNull()
    // Zero counts as a real id and is kept, unlike the empty text above.
    expect(submitBody({ form: {}, saved: { id: 0 }, user: {}, scene: 'withdraw' }).id).toBe(0)
    expect(resultUrl(undefined)).toBe('/subpackages/voucher/pages/claimResult?claimType=1&status=2&reimbursementId=')
  })
})

describe('claim block', () => {
  const ctx = (form: Record<string, unknown>) => ({ formData: form, state: 1, claimType: 1, userInfo: { customerName: 'U' }, detailInfo: {} })
  // `URLSearchParams` removes one level of encoding; an unencoded "&" or "#" in a value would show
  // up here as a cut or extra key.
  const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))

  it('opens the picker with records encoded, so a company with "&#%" arrives whole', () => {
    const form = { accountType: '2001', accountName: '公务&账户', accountBalance: 100, expenseCustomerName: '星河&合作#伙伴%研究院', invoiceList: [{ id: 1 }] }
    const q = queryOf(pickerUrl(ctx(form)))
    expect(Object.keys(q)).toEqual(['createType', 'accountBalance', 'checkData', 'info', 'queryTTItem', 'hpTypeString', 'hpType', 'state', 'billSum', 'billType', 'formData', 'isConsume'])
    expect(parseJsonParam(q.queryTTItem, [])).toEqual([{ name: '星河&合作#伙伴%研究院', isSelect: true }])
    expect(q).toMatchObject({ accountBalance: '100', hpTypeString: '公务&账户', billType: 'null' })
    expect(parseJsonParam(q.checkData, [])).toEqual([{ id: 1 }])
    // without an account only the titles and the held invoices go
    expect(Object.keys(queryOf(pickerUrl(ctx({ customerName: 'C' }))))).toEqual(['queryTTItem', 'checkData'])
  })

  it('takes the unreimbursed picker\'s hand-over in modes 1 and 2 only, and always empties the key', () => {
    const groups = [{ monthChecked: false, list: [{ id: 5, checked: true }, { id: 6 }] }]
    uniControl.storage.set('goBackWithParams', groups)
    // Invoice 5 is both picked and already held, yet appears once, with the pick ahead of the held
    // invoice 1; the unticked 6 stays out.
    expect(takeStoredPick(1, [{ id: 1 }, { id: 5, old: true }])?.map((i) => i.id)).toEqual([5, 1])
    expect(uniControl.storage.get('goBackWithParams')).toEqual([])
    uniControl.storage.set('goBackWithParams', groups)
    expect(takeStoredPick(0, [])).toBeUndefined()
    // Mode 0 ignores the pick but still clears it, so a later call cannot take a stale one.
    expect(uniControl.storage.get('goBackWithParams')).toEqual([])
  })
})
