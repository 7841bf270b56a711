/*
 * Pins the identity rules as tables of input and expected output. The functions under test take
 * plain values and return a value without touching the gateway or the screen, so nothing is mocked
 * and the cases do not depend on each other.
 */
import {
  authCenterRows,
  authCodes,
  cleanIdNumber,
  followUpUrl,
  hasUndoneIdentityStep,
  identityRefusal,
  isIdentityRequired,
  isIdNumber,
  realNameLevel,
  singleItemForward,
  taxBackDelta,
  taxErrorText,
} from './identity'

describe('ID-number rule', () => {
  // The pattern is anchored and does not trim, so one leading space fails. In 110101 1990 13 01
  // 1234 the month 13 is refused; years must begin with 18, 19 or 20, which rules out 1790 and
  // 2190. X is accepted only as the last character.
  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101200012311234', true],
    ['110101180001011234', true],
    // structure only: no calendar test
    ['110101199002311234', true],
    ['11010119900101123', false],
    ['1101011990010112345', false],
    ['010101199001011234', false],
    ['110101199013011234', false],
    ['110101199000011234', false],
    ['110101199001321234', false],
    ['110101179001011234', false],
    ['110101219001011234', false],
    ['11010119900101123Y', false],
    ['1101011990010112X4', false],
    [' 110101199001011234', false],
    ['', false],
  ])('%s -> %s', (text, ok) => expect(isIdNumber(text)).toBe(ok))

  // Cleaning does not validate: the case of x is kept, and a lone X survives although it is no ID
  // number.
  it('the input keeps only digits and X or x, trimmed', () => {
    expect(cleanIdNumber('  1101-0119 9001.0112/3x ')).toBe('11010119900101123x')
    expect(cleanIdNumber('abc 中文 X!')).toBe('X')
    expect(cleanIdNumber(undefined)).toBe('')
  })
})

describe('name check verdict', () => {
  // `charge` is judged first: when it is not 1, `result_msg` is the reason even if `checkresult`
  // is 1. After that only the inner `message` counts, and an empty reason falls back to the
  // general text.
  it.each([
    [{ charge: 1, result: { checkresult: 1 } }, undefined],
    [{ charge: '1', result: { checkresult: '1' } }, undefined],
    [{ charge: 0, result_msg: '库中无此身份证号', result: { checkresult: 1, message: 'x' } }, '库中无此身份证号'],
    [{ charge: 0, result_msg: '' }, '提交失败'],
    [{ charge: 1, result: { checkresult: 2, message: '姓名与身份证号不一致' }, result_msg: 'ignored' }, '姓名与身份证号不一致'],
    [{ charge: 1, result: { checkresult: 2, message: '' } }, '提交失败'],
    [{ charge: 1 }, '提交失败'],
    [null, '提交失败'],
  ])('%j -> %s', (data, reason) => expect(identityRefusal(data as never)).toBe(reason))
})

describe('identity requirements', () => {
  it('a code counts when any of its rows is enabled', () => {
    expect(isIdentityRequired([{ code: 'IDENTITY_FACE', enable: false }, { code: 'IDENTITY_FACE', enable: true }], 'IDENTITY_FACE')).toBe(true)
    expect(isIdentityRequired([{ code: 'IDENTITY_FACE', enable: false }, { code: 'QYM_FACE', enable: true }], 'IDENTITY_FACE')).toBe(false)
    expect(isIdentityRequired([], 'IDENTITY_FACE')).toBe(false)
    expect(isIdentityRequired(null, 'IDENTITY_FACE')).toBe(false)
  })
})

describe('levelled page', () => {
  // Levels have no upper bound, so 7 passes through unchanged; only missing, zero and non-numeric
  // values fall back to 1.
  it.each([[undefined, 1], ['', 1], ['0', 1], ['abc', 1], ['1', 1], ['2', 2], ['3', 3], ['7', 7]])('level %s -> %s', (raw, level) =>
    expect(realNameLevel(raw)).toBe(level),
  )
  it('shows its button only while a flag present in the record is 0', () => {
    expect(hasUndoneIdentityStep({ authStatus: 1, hasUploadIdCardImg: 1, faceAuthStatus: 1 })).toBe(false)
    expect(hasUndoneIdentityStep({ authStatus: 1, hasUploadIdCardImg: 1, faceAuthStatus: 0 })).toBe(true)
    // An empty record has no flag to judge, so no step counts as undone.
    expect(hasUndoneIdentityStep({})).toBe(false)
  })
})

describe('authentication centre', () => {
  const none = { authStatus: 0, hasUploadIdCardImg: 0, faceAuthStatus: 0, taxAuthStatus: 0 }
  const texts = (codes: string[], u: Parameters<typeof authCenterRows>[1]) => authCenterRows(codes, u).map((r) => [r.code, r.label, r.text])

  // The order comes from the function, not from the query, and a code it does not know, such as 9,
  // adds no row.
  it('lists the codes in order 1..4, each only when asked', () => {
    expect(texts(['4', '1', '3'], none)).toEqual([
      ['1', '实名认证', '去认证'],
      ['3', '实人认证', '去认证'],
      ['4', '个人纳税记录', '去上传'],
    ])
    expect(texts(['9'], none)).toEqual([])
  })

  it('marks each state', () => {
    // Row 3 has three states: with the photos uploaded but the face flag 0 it asks to complete the
    // step, and without the photos it asks to start it.
    expect(texts(['1', '2', '3', '4'], { authStatus: 1, hasUploadIdCardImg: 1, faceAuthStatus: 0, taxAuthStatus: 1 })).toEqual([
      ['1', '实名认证', '已认证'],
      ['2', '实名认证', '已认证'],
      ['3', '实人认证', '去完善'],
      ['4', '个人纳税记录', '已上传'],
    ])
    // `authStatus` is absent here, since row 3 depends on the photos and the face flag alone.
    expect(texts(['3'], { hasUploadIdCardImg: 1, faceAuthStatus: 1 })).toEqual([['3', '实人认证', '已认证']])
  })

  it('forwards a single code', () => {
    for (const c of ['1', '2', '3']) expect(singleItemForward([c], none)).toEqual({ redirect: '/subpackages/mine/pages/auth/index' })
    expect(singleItemForward(['4'], none)).toEqual({ toast: '请您先完成实人认证' })
    // Code 4 needs both flags, so `authStatus` 1 with no photos still gives the toast.
    expect(singleItemForward(['4'], { authStatus: 1, hasUploadIdCardImg: 0 })).toEqual({ toast: '请您先完成实人认证' })
    expect(singleItemForward(['4'], { authStatus: 1, hasUploadIdCardImg: 1 })).toEqual({ redirect: '/subpackages/config/identity/pages/uploadTax' })
    expect(singleItemForward(['5'], none)).toBeUndefined()
    // Two codes give no forward, even though each of them alone would give one.
    expect(singleItemForward(['1', '4'], none)).toBeUndefined()
  })

  it('reads its codes from the query', () => {
    expect(authCodes('1,3,4')).toEqual(['1', '3', '4'])
    expect(authCodes(undefined)).toEqual([])
    expect(authCodes('4')).toEqual(['4'])
  })
})

describe('follow-up page', () => {
  // A path without a leading slash gets one and keeps its query. A text with a scheme is prefixed
  // in the same way and then matches no route, while a double slash is refused by a test of its
  // own.
  it.each([
    ['/subpackages/mine/pages/salary/set', '/subpackages/mine/pages/salary/set'],
    ['subpackages/mine/pages/salary/set?from=1', '/subpackages/mine/pages/salary/set?from=1'],
    ['https://evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
    ['//evil.example/subpackages/mine/pages/salary/set', undefined],
    ['/pages/not/a/route', undefined],
    ['', undefined],
  ])('%s -> %s', (raw, url) => expect(followUpUrl(raw)).toBe(url))
})

describe('tax results', () => {
  it('shows the reason only for a refused result and goes back past the guide when complete', () => {
    // A message that comes with a true result is dropped; without any result there is nothing to
    // show either.
    expect(taxErrorText({ result: true, message: 'x' })).toBe('')
    expect(taxErrorText({ result: false, message: '图片无法识别' })).toBe('图片无法识别')
    expect(taxErrorText(undefined)).toBe('')
    // Status 1 goes back two pages, past the guide; any other status goes back one.
    expect(taxBackDelta({ status: 1 })).toBe(2)
    expect(taxBackDelta({ status: 0 })).toBe(1)
  })
})
