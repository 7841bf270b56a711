// Bank accounts of the stand-in: withdrawal accounts (added here, or bound as quick-payment cards),
// quick-payment cards with their binding by SMS code or at a local stand-in of the bank's own page,
// the bank catalogue, card BINs, agreements and the payment order of each user.
// Tests may ask for a long catalogue through /__test__/config {"bank": {"extraBanks": 1000}}.
import { randomBytes } from 'node:crypto'
import { page, raw } from '../envelope.js'
import { bankByCode, bankByName, CARD_BINS, QUICK_PAY_BANKS, WITHDRAWAL_BANK_NAMES, type QuickPayBankRecord } from '../fixtures/banks.js'
import type { Db } from '../fixtures/index.js'
import { bankPayCards, type BankPayCardRecord } from '../fixtures/mine.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, checkUserId, currentUser, text } from './common.js'
import { addConfigSection } from './testing.js'

/** The code the stand-in bank "sends" by SMS. */
export const BANK_SMS_CODE = '123456'
/** A card number ending so makes the bank refuse the application. */
export const REFUSED_CARD_SUFFIX = '0000'

export interface WithdrawalAccount {
  id: number
  /** 1 added by the user; 2 a quick-payment card */
  source: number
  applyId?: string
  bankName: string
  bankLogoUrl: string
  colorCode: string
  accountNo: string
  accountName: string
  /** "00" debit, "01" credit */
  acctType: string
  isDefault: number
}

export interface PaymentSequenceItem {
  id: number
  paymentAccountName: string
  logoUrl: string
  accountType: string
  sort: number
}

interface Application {
  userId: number
  acctNo: string
  acctType: string
  mobile: string
}

interface BankState {
  accounts: Map<number, WithdrawalAccount[]>
  cards: Map<number, BankPayCardRecord[]>
  applications: Map<string, Application>
  /** quick binding at the stand-in bank page, by ticket */
  tickets: Map<string, { userId: number; bankCode: string; acctType: string }>
  sequences: Map<number, { state: number; list: PaymentSequenceItem[] }>
  extraBanks: QuickPayBankRecord[]
  nextId: number
}

const logo = (code: string) => `/bank/${code.toLowerCase()}.svg`

function seedAccounts(): Map<number, WithdrawalAccount[]> {
  const m = new Map<number, WithdrawalAccount[]>()
  m.set(10001, [
    { id: 61, source: 1, bankName: '工商银行', bankLogoUrl: logo('ICBC'), colorCode: '#d9434b,#ef6a62', accountNo: '6222020200112233445', accountName: '张三', acctType: '00', isDefault: 0 },
    { id: 62, source: 1, bankName: '招商银行', bankLogoUrl: logo('CMB'), colorCode: '#c9393f,#e8615a', accountNo: '6225880212345678', accountName: '张三', acctType: '00', isDefault: 1 },
    { id: 63, source: 2, applyId: 'AP91002', bankName: '中国银行', bankLogoUrl: logo('BOC'), colorCode: '#B3151D', accountNo: '6217560000001357', accountName: '张三', acctType: '01', isDefault: 0 },
    { id: 64, source: 1, bankName: '建设银行', bankLogoUrl: logo('CCB'), colorCode: '', accountNo: '6217000010099887766', accountName: '张三', acctType: '00', isDefault: 0 },
  ])
  m.set(10002, [])
  return m
}

function seedCards(): Map<number, BankPayCardRecord[]> {
  const m = new Map<number, BankPayCardRecord[]>()
  for (const [userId, list] of Object.entries(bankPayCards)) {
    m.set(Number(userId), list.map((c) => ({ ...c, bankLogoUrl: logo(c.bankName === '招商银行' ? 'CMB' : 'BOC') })))
  }
  // eleven cards: one more than a page
  const banks = ['ICBC', 'CCB', 'BCOM', 'CMB', 'BOC', 'ABC', 'CEB', 'PAB', 'CITIC', 'HXB', 'CGB']
  m.set(
    10002,
    banks.map((code, i) => {
      const b = bankByCode(code)!
      return {
        id: 92001 + i,
        bankName: b.bankName,
        bankLogoUrl: b.bankLogoUrl,
        colorCode: i === 2 ? b.colorCode.split(',')[0]! : i === 5 ? '' : b.colorCode,
        acctNo: '62' + String(1000000000000 + i * 7919).padStart(14, '0'),
        acctName: '李四',
        acctType: i % 3 === 1 ? '02' : '00',
        applyId: 'AP' + (92001 + i),
      }
    }),
  )
  return m
}

function seedSequence(): { state: number; list: PaymentSequenceItem[] } {
  return {
    state: 1,
    list: [
      { id: 1, paymentAccountName: '福利余额', logoUrl: '/icon/pay_balance.svg', accountType: '1100', sort: 1 },
      { id: 2, paymentAccountName: '现金余额', logoUrl: '/icon/pay_cash.svg', accountType: '1000', sort: 2 },
      { id: 3, paymentAccountName: '招商银行储蓄卡(8866)', logoUrl: '/icon/pay_card.svg', accountType: 'BANK', sort: 3 },
      { id: 4, paymentAccountName: '中国银行信用卡(1357)', logoUrl: '/icon/pay_card.svg', accountType: 'BANK', sort: 4 },
    ],
  }
}

// Keyed by the db object, which /__test__/reset replaces: a reset starts afresh.
const states = new WeakMap<Db, BankState>()

export function bankState(state: GatewayState): BankState {
  let s = states.get(state.db)
  if (!s) {
    s = { accounts: seedAccounts(), cards: seedCards(), applications: new Map(), tickets: new Map(), sequences: new Map(), extraBanks: [], nextId: 70 }
    states.set(state.db, s)
  }
  return s
}

/** The withdrawal accounts of a user (the live list, for other services to look up). */
export function withdrawalAccounts(state: GatewayState, userId: number): WithdrawalAccount[] {
  const s = bankState(state)
  let list = s.accounts.get(userId)
  if (!list) {
    list = []
    s.accounts.set(userId, list)
  }
  return list
}

function cardsOf(s: BankState, userId: number): BankPayCardRecord[] {
  let list = s.cards.get(userId)
  if (!list) {
    list = []
    s.cards.set(userId, list)
  }
  return list
}

function sequenceOf(s: BankState, userId: number) {
  let seq = s.sequences.get(userId)
  if (!seq) {
    seq = seedSequence()
    s.sequences.set(userId, seq)
  }
  return seq
}

const isSupported = (flag: unknown) => Number(flag) === 0 && flag !== '' && flag !== null
const ACCOUNT_NO = /^[1-9](\d{15}|\d{18})$/
const CARD_NO = /^\d{12,19}$/

function allBanks(s: BankState): QuickPayBankRecord[] {
  return [...QUICK_PAY_BANKS, ...s.extraBanks]
}

function groupBanks(rows: QuickPayBankRecord[]) {
  const letters = [...new Set(rows.map((b) => b.letter))].sort()
  return {
    indexList: letters,
    dataList: letters.map((l) =>
      rows.filter((b) => b.letter === l).map(({ letter: _letter, colorCode: _c, supportQuickBind: _q, ...b }) => ({ ...b })),
    ),
  }
}

function acctTypeOf(value: unknown): '00' | '02' {
  const t = text(value)
  if (t !== '00' && t !== '02') throw businessError('卡类型不正确')
  return t
}

/** Adds a bound card to the user's cards and to the withdrawal accounts (as source 2). */
function bindCard(s: BankState, ctx: Ctx, userId: number, b: QuickPayBankRecord, acctNo: string, acctType: string): BankPayCardRecord {
  const user = ctx.state.db.users.find((u) => u.userId === userId)!
  const cards = cardsOf(s, userId)
  const applyId = 'AP' + randomBytes(5).toString('hex').toUpperCase()
  const card: BankPayCardRecord = { id: ++s.nextId + 93000, bankName: b.bankName, bankLogoUrl: b.bankLogoUrl, colorCode: b.colorCode, acctNo, acctName: user.name, acctType, applyId }
  cards.unshift(card)
  withdrawalAccounts(ctx.state, userId).push({
    id: ++s.nextId,
    source: 2,
    applyId,
    bankName: b.bankName,
    bankLogoUrl: b.bankLogoUrl,
    colorCode: b.colorCode,
    accountNo: acctNo,
    accountName: user.name,
    acctType: acctType === '02' ? '01' : '00',
    isDefault: 0,
  })
  return card
}

function checkApplication(s: BankState, ctx: Ctx, userId: number) {
  const acctNo = text(ctx.body.acctNo)
  const mobile = text(ctx.body.mobile)
  const acctType = acctTypeOf(ctx.body.acctType)
  if (!CARD_NO.test(acctNo)) throw businessError('请输入正确的银行卡号')
  if (!/^1\d{10}$/.test(mobile)) throw businessError('请输入正确的手机号')
  if (cardsOf(s, userId).some((c) => c.acctNo === acctNo)) return { refused: '该银行卡已绑定' }
  if (acctNo.endsWith(REFUSED_CARD_SUFFIX)) return { refused: '银行卡状态异常，请联系发卡行' }
  return { acctNo, mobile, acctType }
}

const escapeHtml = (v: string) => v.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function standInPage(ticket: string, bankName: string, kind: string, done: boolean): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(bankName)} 绑卡</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f3f5f9;color:#1f2329}
.head{padding:28px 20px 22px;color:#fff;background:linear-gradient(135deg,#b3151d,#d44048)}
.head h1{margin:0;font-size:20px}.head p{margin:6px 0 0;opacity:.85;font-size:13px}
.box{margin:16px;padding:18px;border-radius:12px;background:#fff}
label{display:block;font-size:13px;color:#646a73;margin-bottom:6px}
input{box-sizing:border-box;width:100%;height:44px;padding:0 12px;border:1px solid #dde1e8;border-radius:8px;font-size:16px}
button{display:block;width:calc(100% - 32px);margin:20px 16px;height:46px;border:0;border-radius:23px;font-size:16px;color:#fff;background:#b3151d}
.ok{text-align:center;padding:40px 20px}.ok b{display:block;font-size:20px;margin-bottom:8px;color:#1f8f4e}
</style></head><body>
<div class="head"><h1>${escapeHtml(bankName)}</h1><p>本地演示银行页面 · 绑定${escapeHtml(kind)}</p></div>
${
  done
    ? '<div class="ok"><b>绑定成功</b>请返回App查看银行卡</div>'
    : `<form id="bind">
<div class="box"><label for="acctNo">银行卡号</label><input id="acctNo" name="acctNo" inputmode="numeric" placeholder="请输入本人银行卡号" required></div>
<p id="err" style="color:#c7000b;text-align:center"></p>
<button type="submit">确认绑定</button></form>
<script>
// posted in place, so that going back from the bank page leaves it rather than replaying it
document.getElementById('bind').addEventListener('submit', function (e) {
  e.preventDefault()
  var body = new URLSearchParams({ ticket: ${JSON.stringify(ticket)}, acctNo: document.getElementById('acctNo').value })
  fetch('/bank-stand-in/confirm', { method: 'POST', body: body }).then(function (r) {
    return r.json()
  }).then(function (r) {
    if (r.ok) document.getElementById('bind').outerHTML = '<div class="ok"><b>绑定成功</b>请返回App查看银行卡</div>'
    else document.getElementById('err').textContent = r.msg
  })
})
</script>`
}
</body></html>`
}

export function registerBank(router: Router): void {
  router
    // ---- withdrawal accounts ----
    .op('/asset-service/user/userBank/page', (ctx) => {
      const list = withdrawalAccounts(ctx.state, currentUser(ctx).userId).map((a) => ({ ...a }))
      // callers that send no page numbers want every account
      return ctx.body.pageNum === undefined ? page(list, 1, 100) : page(list, ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/asset-service/user/userBank/set/default', (ctx) => {
      const list = withdrawalAccounts(ctx.state, currentUser(ctx).userId)
      const target = list.find((a) => a.id === Number(ctx.body.id) && a.source === Number(ctx.body.source))
      if (!target) throw businessError('银行卡不存在')
      for (const a of list) a.isDefault = a === target ? 1 : 0
      return null
    })
    .op('/asset-service/user/userBank/delUserBank', (ctx) => {
      const list = withdrawalAccounts(ctx.state, currentUser(ctx).userId)
      const i = list.findIndex((a) => a.id === Number(ctx.body.id))
      if (i < 0) throw businessError('银行卡不存在')
      if (list[i]!.source !== 1) throw businessError('快捷支付银行卡请解除绑定')
      list.splice(i, 1)
      return null
    })
    .op('/asset-service/user/userBank/bankConfigList', () => WITHDRAWAL_BANK_NAMES.map((bankName) => ({ bankName, bankCode: bankByName(bankName)?.bankCode ?? '' })))
    .op('/asset-service/user/userBank/addUserBank', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      const accountNo = text(ctx.body.accountNo)
      const bankName = text(ctx.body.bankName)
      if (!ACCOUNT_NO.test(accountNo)) throw businessError('请输入正确的银行卡号')
      if (!WITHDRAWAL_BANK_NAMES.includes(bankName)) throw businessError('请选择开户行')
      const list = withdrawalAccounts(ctx.state, user.userId)
      if (list.some((a) => a.accountNo === accountNo)) throw businessError('该银行卡已添加')
      const b = bankByName(bankName)
      const s = bankState(ctx.state)
      list.push({
        id: ++s.nextId,
        source: 1,
        bankName,
        bankLogoUrl: b?.bankLogoUrl ?? '/bank/generic.svg',
        colorCode: b?.colorCode ?? '',
        accountNo,
        accountName: user.name,
        acctType: '00',
        isDefault: list.length === 0 ? 1 : 0,
      })
      return null
    })

    // ---- quick-payment cards ----
    .op('/asset-service/asset/bankPay/card/list', (ctx) =>
      page(cardsOf(bankState(ctx.state), currentUser(ctx).userId).map((c) => ({ ...c })), ctx.body.pageNum, ctx.body.pageSize),
    )
    .op('/asset-service/asset/bankPay/bank/list', (ctx) => {
      const name = text(ctx.body.bankName)
      const quickOnly = ctx.body.supportQuickBind !== undefined && Number(ctx.body.supportQuickBind) === 0
      const rows = allBanks(bankState(ctx.state)).filter((b) => (!name || b.bankName.includes(name)) && (!quickOnly || b.supportQuickBind === 0))
      const size = Number(ctx.body.pageSize) > 0 ? Number(ctx.body.pageSize) : 100
      return groupBanks(rows.slice(0, size))
    })
    .op('/asset-service/asset/bankPay/cardBin/queryOne', (ctx) => {
      const acctNo = text(ctx.body.acctNo)
      const bin = CARD_BINS[acctNo.slice(0, 6)]
      if (acctNo.length < 6 || !bin) throw businessError('暂不支持该银行卡')
      const b = bankByCode(bin.bankCode)!
      return { acctType: bin.acctType, bankCode: b.bankCode, bankLogoUrl: b.bankLogoUrl, bankName: b.bankName }
    })
    .op('/asset-service/asset/bankPay/contract/list', (ctx) => {
      const b = bankByCode(text(ctx.body.bankCode))
      if (!b) throw businessError('银行不存在')
      const credit = Number(ctx.body.type) === 2
      return [
        { name: b.bankName + (credit ? '信用卡快捷支付' : '借记卡快捷支付'), url: '/bankAgreement/quick-pay.html' },
        { name: b.bankName + '个人信息授权', url: '/bankAgreement/authorization.html' },
      ]
    })
    .op('/asset-service/asset/bankPay/card/agreeApply', (ctx) => {
      const userId = currentUser(ctx).userId
      const s = bankState(ctx.state)
      const checked = checkApplication(s, ctx, userId)
      if ('refused' in checked) return { trxStatus: '3051', errMsg: checked.refused }
      const applyId = 'APPLY' + randomBytes(5).toString('hex').toUpperCase()
      s.applications.set(applyId, { userId, ...checked })
      return { trxStatus: '0000', applyId }
    })
    .op('/asset-service/asset/bankPay/card/agreeConfirm', (ctx) => {
      const userId = currentUser(ctx).userId
      const s = bankState(ctx.state)
      const app = s.applications.get(text(ctx.body.applyId))
      if (!app || app.userId !== userId) return { trxStatus: '3999', errMsg: '绑卡申请已失效，请重新申请' }
      if (app.acctNo !== text(ctx.body.acctNo) || app.mobile !== text(ctx.body.mobile)) return { trxStatus: '3999', errMsg: '绑卡信息不一致' }
      const code = text(ctx.body.smsCode)
      if (code !== text(ctx.body.smscode) || code !== BANK_SMS_CODE) return { trxStatus: '3057', errMsg: '短信验证码错误' }
      const bin = CARD_BINS[app.acctNo.slice(0, 6)]
      const b = (bin && bankByCode(bin.bankCode)) || { ...QUICK_PAY_BANKS[0]!, bankName: '银行卡', bankLogoUrl: '/bank/generic.svg', colorCode: '' }
      s.applications.delete(text(ctx.body.applyId))
      bindCard(s, ctx, userId, b, app.acctNo, app.acctType)
      return { trxStatus: '0000' }
    })
    .op('/asset-service/asset/bankPay/card/agreeApplyH5', (ctx) => {
      const userId = currentUser(ctx).userId
      const s = bankState(ctx.state)
      const b = allBanks(s).find((x) => x.bankCode === text(ctx.body.bankCode))
      if (!b || b.supportQuickBind !== 0) throw businessError('该银行暂不支持免输卡号添加')
      const acctType = acctTypeOf(ctx.body.acctType)
      if (!isSupported(acctType === '02' ? b.supportCreditCard : b.supportDebitCard)) throw businessError('该银行暂不支持此卡类型')
      const ticket = randomBytes(8).toString('hex')
      s.tickets.set(ticket, { userId, bankCode: b.bankCode, acctType })
      return { gotoUrl: ctx.url('/bank-stand-in/bind?ticket=' + ticket + '&bank=' + encodeURIComponent(b.bankName)) }
    })
    .op('/asset-service/asset/bankPay/card/agreeUnbind', (ctx) => {
      const userId = currentUser(ctx).userId
      const s = bankState(ctx.state)
      const applyId = text(ctx.body.applyId)
      const cards = cardsOf(s, userId)
      const accounts = withdrawalAccounts(ctx.state, userId)
      const ci = cards.findIndex((c) => c.applyId === applyId)
      const ai = accounts.findIndex((a) => a.applyId === applyId)
      if (!applyId || (ci < 0 && ai < 0)) throw businessError('银行卡不存在')
      if (ci >= 0) cards.splice(ci, 1)
      if (ai >= 0) accounts.splice(ai, 1)
      return null
    })

    // ---- payment order ----
    .op('/user-service/user/query/payment/sequences/switch', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      return { paymentSettingsState: sequenceOf(bankState(ctx.state), currentUser(ctx).userId).state }
    })
    .op('/asset-service/asset/bankPay/query/payment/sequences', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      return sequenceOf(bankState(ctx.state), currentUser(ctx).userId).list.map((i) => ({ ...i }))
    })
    .op('/asset-service/asset/bankPay/payment/sequences/switch', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const value = Number(ctx.body.paymentSettingsState)
      if (value !== 0 && value !== 1) throw businessError('参数错误')
      sequenceOf(bankState(ctx.state), currentUser(ctx).userId).state = value
      return null
    })
    .op('/asset-service/asset/bankPay/payment/sequences/update', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const seq = sequenceOf(bankState(ctx.state), currentUser(ctx).userId)
      const rows = ctx.body.userPaymentSequencesReqs
      if (!Array.isArray(rows)) throw businessError('参数错误')
      const ids = rows.map((r) => Number((r as { id?: unknown })?.id))
      const known = seq.list.map((i) => i.id)
      if (ids.length !== known.length || new Set(ids).size !== ids.length || !ids.every((id) => known.includes(id))) throw businessError('付款账户不一致')
      seq.list = ids.map((id, i) => ({ ...seq.list.find((x) => x.id === id)!, sort: i + 1 }))
      return null
    })

    // ---- the bank's own binding page, stood in on localhost ----
    .at(
      '/bank-stand-in/bind',
      (ctx) => {
        const t = bankState(ctx.state).tickets.get(text(ctx.query.ticket))
        // a used link is a page the user may still see: it says so rather than failing
        if (!t) return raw(standInPage('', '银行', '', true).replace('绑定成功', '链接已失效'), 'text/html; charset=utf-8')
        return raw(standInPage(text(ctx.query.ticket), bankByCode(t.bankCode)?.bankName ?? '银行', t.acctType === '02' ? '信用卡' : '借记卡', false), 'text/html; charset=utf-8')
      },
      { methods: ['GET'] },
    )
    .at(
      '/bank-stand-in/confirm',
      (ctx) => {
        const s = bankState(ctx.state)
        const ticket = text(ctx.body.ticket)
        const t = s.tickets.get(ticket)
        const acctNo = text(ctx.body.acctNo)
        const answer = (body: object) => raw(JSON.stringify(body), 'application/json; charset=utf-8')
        if (!t) return answer({ ok: false, msg: '链接已失效' })
        if (!CARD_NO.test(acctNo)) return answer({ ok: false, msg: '请输入正确的银行卡号' })
        s.tickets.delete(ticket)
        bindCard(s, ctx, t.userId, allBanks(s).find((x) => x.bankCode === t.bankCode)!, acctNo, t.acctType)
        return answer({ ok: true })
      },
      { methods: ['POST'] },
    )

  addConfigSection('bank', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'bank 须为对象'
      const n = (value as Record<string, unknown>).extraBanks
      if (n !== undefined && !(Number.isInteger(n) && (n as number) >= 0 && (n as number) <= 5000)) return 'bank.extraBanks 须为 0 到 5000 的整数'
      return undefined
    },
    apply(state, value) {
      const n = (value as { extraBanks?: number }).extraBanks
      if (n === undefined) return
      const letters = 'ABCDEFGHJKLMNPQRSTWXYZ'
      bankState(state).extraBanks = Array.from({ length: n }, (_, i) => ({
        bankCode: 'X' + String(i + 1).padStart(4, '0'),
        bankName: `${letters[i % letters.length]}城${String(i + 1).padStart(4, '0')}村镇银行`,
        letter: letters[i % letters.length]!,
        bankLogoUrl: '/bank/generic.svg',
        colorCode: '',
        supportDebitCard: 0,
        supportCreditCard: i % 2,
        supportQuickBind: 1,
      }))
    },
  })
}
