/*
 * Checks the decisions of the seal application page as plain functions: the link's query becomes a
 * starting step, the form is filtered and validated per proof, bodies are built from link and
 * form, and replies become outcomes or a result view. The fixtures below are shared by the groups,
 * and filled() makes a fresh form for each call, so a case overrides only the field it is about.
 * The last group leaves these functions and tests the countdown utility, whose clock and module
 * state it has to control itself.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  addressOutcome,
  captchaInputs,
  checkOutcome,
  codeRequestProblem,
  emptyForm,
  faceBody,
  fieldInput,
  formErrors,
  readLink,
  resultView,
  sealBody,
  sealOutcome,
  type SealForm,
  type SignLink,
} from './contractSign'

const ok = <T>(data: T, msg = 'success') => ({ code: 0, msg, data, success: true })
/**
 * The outcome functions branch on success rather than on code, so success: false is what makes
 * this a refusal for them.
 */
const refused = { code: 20000, msg: '合同不存在', data: null, success: false }
const LINK: SignLink = { customerName: '星河科技', customerId: 'C7001', contractId: 'HT20260001', providerId: 'P9', legalPersonName: '陈立' }
const filled = (over: Partial<SealForm> = {}): SealForm => ({
  legalPersonName: '陈立',
  legalIdCardNo: '310101198001010011',
  legalMobile: '13700137000',
  legalBankCardNo: '6222020200112233445',
  code: '123456',
  ...over,
})

describe('readLink', () => {
  it('opens on a result with its reason decoded once more, over any step', () => {
    // the host has taken off the query's own encoding; the reason carries one more
    const opened = readLink({ customerId: 'C7001', current: '1', result: '2', failReason: encodeURIComponent('法人姓名不一致 & 身份证号有误') })
    expect(opened).toMatchObject({ step: 2, state: 2, reason: '法人姓名不一致 & 身份证号有误' })
    expect(opened.link).toEqual({ customerName: '', customerId: 'C7001', contractId: '', providerId: '', legalPersonName: '' })
  })

  // Values out of range are treated as not given: current 7 falls back to step 0, and result 9 is
  // ignored, so current 1 still decides the step. A valid result forces step 2.
  it.each([
    [{ current: '1' }, 1, 0, ''],
    [{ current: '7' }, 0, 0, ''],
    [{ result: '4' }, 2, 4, ''],
    [{ result: '9', current: '1' }, 1, 0, ''],
    // a reason without a result is not read
    [{ failReason: 'x' }, 0, 0, ''],
    // a stray % keeps the text as it came
    [{ result: '2', failReason: '100%不一致' }, 2, 2, '100%不一致'],
  ])('%j -> step %i, state %i, reason %j', (query, step, state, reason) => {
    expect(readLink(query)).toMatchObject({ step, state, reason })
  })
})

describe('checkOutcome', () => {
  // Authorisation must be the boolean true, so the text 'true' stays on the page, while the status
  // goes through Number and '2' works like 2. The address matters only for statuses 1 and 2;
  // status 4 gives a result even though it carries one.
  it.each([
    ['signable with an address', ok({ authOrNot: true, signStatus: 1, signUrl: ' https://esign.example/s/1 ' }), { kind: 'forward', url: 'https://esign.example/s/1' }],
    ['status 2 with an address', ok({ authOrNot: true, signStatus: '2', signUrl: 'http://localhost/s' }), { kind: 'forward', url: 'http://localhost/s' }],
    ['signable without an address', ok({ authOrNot: true, signStatus: 2, signUrl: '' }), { kind: 'result', state: 1 }],
    ['a javascript: address is none', ok({ authOrNot: true, signStatus: 1, signUrl: 'javascript:alert(1)' }), { kind: 'result', state: 1 }],
    ['refused', ok({ authOrNot: true, signStatus: 3 }), { kind: 'result', state: 3 }],
    ['expired', ok({ authOrNot: true, signStatus: 4, signUrl: 'https://esign.example/s/1' }), { kind: 'result', state: 4 }],
    ['not authorised', ok({ authOrNot: false, signStatus: 1, signUrl: 'https://esign.example/s/1' }), { kind: 'stay' }],
    ['authorised as text', ok({ authOrNot: 'true', signStatus: 1, signUrl: 'https://esign.example/s/1' }), { kind: 'stay' }],
    ['an unknown status', ok({ authOrNot: true, signStatus: 0 }), { kind: 'stay' }],
    ['no data', ok(null), { kind: 'stay' }],
    ['a refusal', refused, { kind: 'stay' }],
    ['no reply', undefined, { kind: 'stay' }],
  ])('%s', (_name, reply, outcome) => {
    // The cast lets rows pass replies whose types the signature rules out, such as authOrNot as
    // text.
    expect(checkOutcome(reply as never)).toEqual(outcome)
  })
})

describe('form rules by method', () => {
  it('validates only the fields the method shows', () => {
    const empty = emptyForm('陈立')
    // The name is among the fields of each method but never yields an error, because fieldError
    // has no rule for it.
    expect(formErrors(empty, 'face')).toEqual({ legalIdCardNo: '请输入法人身份证号' })
    expect(formErrors(empty, 'mobile')).toEqual({ legalIdCardNo: '请输入法人身份证号', legalMobile: '请输入法人手机号', code: '请输入验证码' })
    expect(formErrors(empty, 'bank')).toEqual({ legalIdCardNo: '请输入法人身份证号', legalBankCardNo: '请输入法人银行卡号', legalMobile: '请输入法人手机号', code: '请输入验证码' })
    expect(formErrors(filled(), 'bank')).toEqual({})
  })

  // Each number breaks one part of the pattern: second digit below 3, ten digits, first digit not
  // 1, twelve digits.
  it.each(['12800138000', '1380013800', '23800138000', '138001380001'])('refuses the number %s', (legalMobile) => {
    expect(formErrors(filled({ legalMobile }), 'mobile')).toEqual({ legalMobile: '请输入正确的手机号' })
  })

  // Stripping comes before cutting. '12a3456' becomes 123456, whereas cutting to six characters
  // first would leave only 12345. The card number has 22 digits once its spaces are gone and is
  // cut to 20. The identity number is only trimmed and cut, which keeps its final X.
  it.each([
    ['legalMobile', '137 0013-7000x9', '13700137000'],
    ['legalBankCardNo', '6222 0202 0011 2233 4455 66', '62220202001122334455'],
    ['code', '12a3456', '123456'],
    ['legalIdCardNo', ' 31010119800101001X ', '31010119800101001X'],
  ] as const)('%s keeps %j as %j', (field, typed, kept) => {
    expect(fieldInput(field, typed)).toBe(kept)
  })
})

describe('asking for the code', () => {
  // The order of the checks shows when several fail: with both number and card missing, the number
  // is asked for first. The card is checked before the number's length, and only for the bank
  // proof.
  it.each([
    ['mobile', {}, undefined],
    ['mobile', { legalMobile: '' }, '请先输入手机号'],
    ['mobile', { legalMobile: '1370013700' }, '请输入正确的手机号'],
    ['mobile', { legalBankCardNo: '' }, undefined],
    ['bank', { legalBankCardNo: '' }, '请先输入银行卡号'],
    ['bank', { legalMobile: '', legalBankCardNo: '' }, '请先输入手机号'],
  ] as const)('%s with %j: %s', (method, over, problem) => {
    expect(codeRequestProblem(filled(over), method)).toBe(problem)
  })

  it('hands the captcha kind 6 with the link and the proof', () => {
    // The name is taken from the link here but from the form in the bodies below; both fixtures
    // hold the same name, so these expectations do not tell the two sources apart.
    expect(captchaInputs(LINK, filled(), 'bank')).toEqual({
      mobile: '13700137000',
      changePhoneType: '6',
      customerId: 'C7001',
      contractId: 'HT20260001',
      authType: 3,
      legalPersonName: '陈立',
      legalIdCardNo: '310101198001010011',
      legalBankCardNo: '6222020200112233445',
    })
    expect(captchaInputs(LINK, filled(), 'mobile').authType).toBe(1)
  })
})

describe('bodies sent', () => {
  it('face sends the provider and no number; the SMS proofs send the number twice and the card only for the bank', () => {
    expect(faceBody(LINK, filled())).toEqual({ customerId: 'C7001', authType: 2, legalPersonName: '陈立', legalIdCardNo: '310101198001010011', contractId: 'HT20260001', providerId: 'P9' })
    const mobile = sealBody(LINK, filled(), 'mobile')
    expect(mobile).toEqual({ customerId: 'C7001', authType: 1, legalPersonName: '陈立', legalIdCardNo: '310101198001010011', contractId: 'HT20260001', legalMobile: '13700137000', mobile: '13700137000', code: '123456' })
    // The bank body is the mobile one with another authType and the card added, so a field added
    // to sealBody for both proofs needs a change only in the expectation above.
    expect(sealBody(LINK, filled(), 'bank')).toEqual({ ...mobile, authType: 3, legalBankCardNo: '6222020200112233445' })
  })
})

describe('replies', () => {
  // Only data that is exactly true passes. An accepted reply with false or null is a failed result
  // whose reason is the trimmed message, so one of blanks gives the standard text. A refusal or no
  // reply gives undefined, and so no result at all.
  it.each([
    [ok(true), { state: 1, reason: '' }],
    [ok(false, '法人信息不一致'), { state: 2, reason: '法人信息不一致' }],
    [ok(false, ''), { state: 2, reason: '认证失败，请检查信息是否正确' }],
    [ok(null, '  '), { state: 2, reason: '认证失败，请检查信息是否正确' }],
    [refused, undefined],
    [undefined, undefined],
  ])('seal %j -> %j', (reply, outcome) => {
    expect(sealOutcome(reply as never)).toEqual(outcome)
  })

  // A refusal gives an empty object, which means no second toast, but a missing reply does get the
  // fallback. An address starting with // names no scheme and is not followed.
  it.each([
    [ok('https://esign.example/c/1'), { url: 'https://esign.example/c/1' }],
    [ok('javascript:alert(document.cookie)'), { toast: '跳转失败' }],
    [ok('//esign.example/c/1'), { toast: '跳转失败' }],
    [ok(''), { toast: '跳转失败' }],
    // the request layer has shown the refusal already
    [refused, {}],
    [undefined, { toast: '跳转失败' }],
  ])('address %j -> %j', (reply, outcome) => {
    expect(addressOutcome(reply as never, '跳转失败')).toEqual(outcome)
  })

  // The third argument lets an accepted reply's message replace the fallback, but only when no
  // usable address came: the first row has a message and still yields just the url.
  it.each([
    [ok('https://esign.example/c/1', '签署地址已生成'), { url: 'https://esign.example/c/1' }],
    [ok('', '合同生成中，请稍后再试'), { toast: '合同生成中，请稍后再试' }],
    [ok(null, '合同生成中，请稍后再试'), { toast: '合同生成中，请稍后再试' }],
    [ok('javascript:alert(1)', '签署地址已生成'), { toast: '签署地址已生成' }],
    [ok('', ''), { toast: '跳转失败' }],
    [ok('', '  '), { toast: '跳转失败' }],
    [refused, {}],
    [undefined, { toast: '跳转失败' }],
  ])('signing address %j -> %j (the reply\'s own message first)', (reply, outcome) => {
    expect(addressOutcome(reply as never, '跳转失败', true)).toEqual(outcome)
  })

  it.each([
    [1, '', '电子签章申请已通过，可以开始签署合同', '去签署'],
    [2, '', '电子签章申请未通过，请重新申请', '重新申请'],
    [2, '银行卡与法人不符', '银行卡与法人不符', '重新申请'],
    [3, '', '该合同已拒绝签署', undefined],
    [4, '', '该合同到期未签署', undefined],
  ] as const)('result %i %j', (state, reason, text, button) => {
    // The button key is spread in only where one is expected, in line with the states 3 and 4,
    // which offer no further action.
    expect(resultView(state, reason)).toEqual({ text, passed: state === 1, ...(button ? { button } : {}) })
  })
})

describe('the named code countdown', () => {
  it('runs on across a reload of the page only when asked to', async () => {
    vi.useFakeTimers()
    try {
      const first = await import('@/utils/countdown')
      // Only this countdown asks to outlive a reload; form-code leaves the flag out and serves as
      // the contrast.
      first.startCountdown('contract-code', 60, true)
      first.startCountdown('form-code', 60)
      vi.advanceTimersByTime(20_000)
      // a reload starts the code afresh: only storage is left
      vi.resetModules()
      // After resetModules the import evaluates the module anew, so nothing kept in its variables
      // survives. Of the 60 seconds 20 have passed, which leaves 40 for contract-code, while
      // form-code is gone.
      const reloaded = await import('@/utils/countdown')
      expect(reloaded.remainingSeconds('contract-code')).toBe(40)
      expect(reloaded.remainingSeconds('form-code')).toBe(0)
      vi.advanceTimersByTime(40_000)
      expect(reloaded.remainingSeconds('contract-code')).toBe(0)
      vi.resetModules()
      // Another fresh load after the full 60 seconds must read 0, so an entry that has run out
      // does not come back to life.
      expect((await import('@/utils/countdown')).remainingSeconds('contract-code')).toBe(0)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
