// Checks of the railway sign-in and password-reset forms.
import { isMobile, type IdType } from '../passenger/passengers'

export interface RailwayLoginForm {
  name: string
  password: string
}

export function loginProblems(f: RailwayLoginForm): Partial<Record<keyof RailwayLoginForm, string>> {
  const out: Partial<Record<keyof RailwayLoginForm, string>> = {}
  if (!f.name.trim()) out.name = '12306用户名/邮箱/手机号'
  if (!f.password) out.password = '请输入12306密码'
  return out
}

export interface RailwayResetForm {
  type: string
  idTypeCode: IdType
  name: string
  password: string
  phone: string
  code: string
}

export const resetForm = (): RailwayResetForm => ({ type: '中国居民身份证', idTypeCode: 'NI', name: '', password: '', phone: '', code: '' })

export function newPasswordProblem(v: string): string {
  if (!v) return '字母、数字或特殊符号组合'
  if (!/^[A-Za-z0-9]+$/.test(v)) return '只能包含字母或数字'
  if (v.length < 6 || v.length > 30) return '长度在6-30个字符之间'
  return ''
}

export function phoneProblemOf(v: string): string {
  if (!v) return '请输入注册时使用的手机号码'
  return isMobile(v) ? '' : '手机号码不正确'
}

export function resetProblems(f: RailwayResetForm): Partial<Record<'password' | 'phone' | 'code', string>> {
  const out: Partial<Record<'password' | 'phone' | 'code', string>> = {}
  const pw = newPasswordProblem(f.password)
  if (pw) out.password = pw
  const ph = phoneProblemOf(f.phone)
  if (ph) out.phone = ph
  if (!/^\d+$/.test(f.code)) out.code = '请输入验证码'
  return out
}

/** Why a code cannot be asked for yet, or '' when it can. */
export function codeRequestProblem(f: RailwayResetForm, counting: boolean): string {
  if (!f.name || !f.type || !f.phone) return '请补充信息'
  return counting ? '倒计时结束后再发送' : ''
}
