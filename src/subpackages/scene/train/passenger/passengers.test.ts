import { describe, expect, it } from 'vitest'
import { CHECKED_TRAIN_PASSENGER_LIST } from '../records'
import { codeRequestProblem, loginProblems, newPasswordProblem, resetForm, resetProblems } from '../login/forms'
import { markChecked, newPassengerForm, newPassengerProblems, passengerListOf, readCheckedPassengers } from './passengers'

describe('ticks of the passenger list', () => {
  const records = [{ id: 'P1' }, { id: 'P2', checked: true }, { id: 'P3' }]

  it('ticks exactly the records the page opened with, whatever was ticked before', () => {
    expect(markChecked(records, [{ id: 'P3' }, { id: 'GONE' }]).map((r) => r.checked)).toEqual([false, false, true])
    expect(markChecked(records, []).every((r) => r.checked === false)).toBe(true)
    // numeric ids from one side still match text ids from the other
    expect(markChecked([{ id: 7 as unknown as string }], [{ id: '7' }])[0]!.checked).toBe(true)
  })

  it.each([
    ['raw JSON', JSON.stringify([{ id: 'P1' }]), 1],
    ['encoded JSON', encodeURIComponent(JSON.stringify([{ id: 'P1' }, { id: 'P2' }])), 2],
    ['unreadable text', '[{', 0],
    ['records without id', [{ name: 'x' }, null, { id: 'P9' }], 1],
    ['absent', undefined, 0],
  ])('a list handed over as %s reads as %i passengers', (_, raw, n) => {
    expect(passengerListOf(raw)).toHaveLength(n)
  })

  it('reads an unreadable stored choice as none', () => {
    uni.setStorageSync(CHECKED_TRAIN_PASSENGER_LIST, 'oops')
    expect(readCheckedPassengers()).toEqual([])
  })
})

describe('form rules', () => {
  it('names every missing field of a new passenger and a wrong mobile', () => {
    expect(newPassengerProblems(newPassengerForm())).toEqual({ trueName: '与乘客证件姓名一致', cardId: '与乘客证件号码一致', mobile: '乘客本人手机号码' })
    expect(newPassengerProblems({ ...newPassengerForm(), trueName: '王五', cardId: 'E1', mobile: '1320013200' })).toEqual({ mobile: '手机号码不正确' })
    expect(newPassengerProblems({ ...newPassengerForm(), trueName: '王五', cardId: 'E1', mobile: '13200132000' })).toEqual({})
  })

  it('needs both sign-in fields', () => {
    expect(loginProblems({ name: ' ', password: '' })).toEqual({ name: '12306用户名/邮箱/手机号', password: '请输入12306密码' })
  })

  it.each([
    ['', '字母、数字或特殊符号组合'],
    ['abc12!', '只能包含字母或数字'],
    ['abc12', '长度在6-30个字符之间'],
    ['a'.repeat(31), '长度在6-30个字符之间'],
    ['abc123', ''],
    ['a'.repeat(30), ''],
  ])('new password %s -> %s', (pw, msg) => expect(newPasswordProblem(pw)).toBe(msg))

  it('asks for the document and phone before a code, and none while counting', () => {
    const f = { ...resetForm(), name: '110101199003070011', phone: '13800138000' }
    expect(codeRequestProblem({ ...f, name: '' }, false)).toBe('请补充信息')
    expect(codeRequestProblem({ ...f, phone: '' }, true)).toBe('请补充信息')
    expect(codeRequestProblem(f, true)).toBe('倒计时结束后再发送')
    expect(codeRequestProblem(f, false)).toBe('')
    expect(resetProblems({ ...f, password: 'abc123', code: '12a' })).toEqual({ code: '请输入验证码' })
  })
})
