// An enterprise's e-seal and contract signing, answered without sign-in: the seal check by
// contract, the SMS code behind the slider captcha, the face-verification address, the seal
// application and the signing address. Contracts:
//   HT20260001 (and any other id) no seal yet;  HT20260002 sealed, signable, with its address;
//   HT20260003 sealed, signable, no address;    HT20260004 refused;  HT20260005 expired.
// A passed application seals its contract. /__test__/config {contractSign: {sealAnswer, signAddress}}
// makes the application fail (with or without a reason) and the signing address a javascript: one.
import { ok } from '../envelope.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { captchaStore, sendSms, solve } from './captcha.js'
import { businessError, text } from './common.js'
import { addConfigSection } from './testing.js'

export const SEAL_FAIL_REASON = '法人信息与企业工商登记信息不一致'
export const UNSAFE_SIGN_ADDRESS = 'javascript:alert(document.cookie)'

type SealAnswer = 'pass' | 'fail' | 'failSilent'
type SignAddress = 'web' | 'javascript'

interface ContractCase {
  sealed: boolean
  signStatus: 1 | 2 | 3 | 4
  withAddress: boolean
}

const SEEDED: Record<string, ContractCase> = {
  HT20260002: { sealed: true, signStatus: 1, withAddress: true },
  HT20260003: { sealed: true, signStatus: 2, withAddress: false },
  HT20260004: { sealed: true, signStatus: 3, withAddress: false },
  HT20260005: { sealed: true, signStatus: 4, withAddress: false },
}

interface SealStore {
  contracts: Map<string, ContractCase>
  sealAnswer: SealAnswer
  signAddress: SignAddress
}

// keyed by the seeded database, which a reset replaces
const stores = new WeakMap<object, SealStore>()

function store(state: GatewayState): SealStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { contracts: new Map(Object.entries(SEEDED).map(([id, c]) => [id, { ...c }])), sealAnswer: 'pass', signAddress: 'web' }
    stores.set(state.db, s)
  }
  return s
}

function contractOf(ctx: Ctx): { id: string; c: ContractCase } {
  const id = text(ctx.body.contractId)
  if (!id || !text(ctx.body.customerId)) throw businessError('合同信息不完整')
  const s = store(ctx.state)
  let c = s.contracts.get(id)
  if (!c) {
    c = { sealed: false, signStatus: 1, withAddress: true }
    s.contracts.set(id, c)
  }
  return { id, c }
}

/** The provider's stand-in page that the join flow serves, as its signing or verifying page. */
const providerPage = (ctx: Ctx, kind: 'sign' | 'auth', contractId: string) => ctx.url('/esign/provider?' + new URLSearchParams({ kind, contractId }).toString())

function signAddress(ctx: Ctx, contractId: string): string {
  if (store(ctx.state).signAddress === 'javascript') return UNSAFE_SIGN_ADDRESS
  return providerPage(ctx, 'sign', contractId)
}

const need = (ctx: Ctx, key: string, msg: string) => {
  const value = text(ctx.body[key])
  if (!value) throw businessError(msg)
  return value
}

const open = { auth: false }

export function registerContractSign(router: Router): void {
  router
    .op(
      '/customer-service/electronic/sign/customer/auth/sign/check',
      (ctx) => {
        const { id, c } = contractOf(ctx)
        if (!c.sealed) return { authOrNot: false, signStatus: null, signUrl: '' }
        return { authOrNot: true, signStatus: c.signStatus, signUrl: c.withAddress && c.signStatus <= 2 ? signAddress(ctx, id) : '' }
      },
      open,
    )
    .op(
      '/customer-service/electronic/sign/customer/authentication',
      (ctx) => {
        contractOf(ctx)
        const mobile = need(ctx, 'legalMobile', '请输入法人手机号')
        if (Number(ctx.body.authType) === 3) need(ctx, 'legalBankCardNo', '请输入法人银行卡号')
        solve(ctx, mobile)
        sendSms(ctx, mobile)
        return null
      },
      open,
    )
    .op(
      '/customer-service/electronic/sign/customer/authentication/face',
      (ctx) => {
        const { id } = contractOf(ctx)
        need(ctx, 'legalIdCardNo', '请输入法人身份证号')
        return providerPage(ctx, 'auth', id)
      },
      open,
    )
    .op(
      '/customer-service/electronic/sign/customer/get/seal',
      (ctx) => {
        const { c } = contractOf(ctx)
        need(ctx, 'legalIdCardNo', '请输入法人身份证号')
        const mobile = need(ctx, 'legalMobile', '请输入法人手机号')
        if (Number(ctx.body.authType) === 3) need(ctx, 'legalBankCardNo', '请输入法人银行卡号')
        const sent = captchaStore(ctx.state).smsSent.get(mobile)
        if (!sent || sent.code !== text(ctx.body.code)) throw businessError('验证码错误')
        captchaStore(ctx.state).smsSent.delete(mobile)
        const answer = store(ctx.state).sealAnswer
        if (answer === 'fail') return ok(false, SEAL_FAIL_REASON)
        if (answer === 'failSilent') return ok(false, '')
        c.sealed = true
        return true
      },
      open,
    )
    .op(
      '/customer-service/electronic/sign/customer/operation/sign/contract',
      (ctx) => {
        const { id, c } = contractOf(ctx)
        if (!c.sealed) throw businessError('企业电子签章尚未通过，无法签署')
        if (c.signStatus === 3) throw businessError('该合同已拒绝签署')
        if (c.signStatus === 4) throw businessError('该合同到期未签署')
        return signAddress(ctx, id)
      },
      open,
    )

  addConfigSection('contractSign', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'contractSign 须为对象'
      const v = value as Record<string, unknown>
      if (v.sealAnswer !== undefined && !['pass', 'fail', 'failSilent'].includes(String(v.sealAnswer))) return 'contractSign.sealAnswer 须为 pass、fail 或 failSilent'
      if (v.signAddress !== undefined && !['web', 'javascript'].includes(String(v.signAddress))) return 'contractSign.signAddress 须为 web 或 javascript'
      return undefined
    },
    apply(state, value) {
      const s = store(state)
      const v = value as Record<string, unknown>
      if (v.sealAnswer !== undefined) s.sealAnswer = v.sealAnswer as SealAnswer
      if (v.signAddress !== undefined) s.signAddress = v.signAddress as SignAddress
    },
  })
}
