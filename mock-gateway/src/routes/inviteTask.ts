// Joining a gig task from an invitation link, before any sign-in: the join by phone and SMS code,
// the ID-card photos read by side, the real-name check, the task's detail (its HTML carries a
// script tag, which the page must not run), the e-sign confirmation and contract address, the
// contract's state, and two plain pages: the stand-in e-sign provider and the app's download page.
//
// The join answers by phone number: 13900139000 (李四) has his identity on record and goes to the
// contract step, 13200132000 (王五) has joined already (step 3), any other number starts at the
// real-name step. Contract numbers "DEMO-<n>" have state n. A test overrides the join reply's fields,
// the state of every contract or the e-sign address by POST /__test__/config
// {"inviteTask": {"step": 2, "faceAuthOrNot": 1, "signStatus": 0, "signType": 1, "contractStatus": 4, "signUrl": "javascript:alert(1)"}}.
import type { Db } from '../fixtures/index.js'
import { raw } from '../envelope.js'
import type { Ctx, Handler, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { captchaStore } from './captcha.js'
import { businessError, storeUpload, text } from './common.js'
import { gigState } from './gig.js'
import { IDENTITY_REGISTRY } from './identity.js'
import { addConfigSection } from './testing.js'

export const KNOWN_MOBILE = '13900139000'
export const JOINED_MOBILE = '13200132000'
/** The photo the portrait side of a newcomer's card reads. */
export const NEWCOMER_CARD = { name: '赵六', idNumber: '320102199506061234', address: '江苏省南京市玄武区中山路18号' }
/** Above this an ID photo is refused: the page is to shrink it first. */
export const PHOTO_LIMIT = 1048576
export const SIGN_TYPE_INFO = '合同将以短信发送至您的手机，请留意查收并完成签署'

const FIELDS = ['step', 'faceAuthOrNot', 'signStatus', 'signType', 'imgAuthStatus', 'authStatus', 'contractStatus'] as const
type Field = (typeof FIELDS)[number]

export interface InviteTaskConfig extends Partial<Record<Field, number>> {
  signTypeInfo?: string
  contractNo?: string
  /** answered by the confirmation and the contract address instead of the provider page */
  signUrl?: string
}

interface Person {
  mobile: string
  userAccount: string
  name: string
  idNumber: string
  address: string
  masterImgUrl: string
  minorImgUrl: string
  imgAuthStatus: number
  authStatus: number
  faceAuthOrNot: number
  signStatus: number
  signType: number
  contractNo: string
}

interface InviteTaskState {
  people: Map<string, Person>
  contracts: Map<string, { status: number; customerId: string; userAccount: string; taskId: string }>
  config: InviteTaskConfig
  nextContract: number
}

const states = new WeakMap<Db, InviteTaskState>()

export function inviteTaskState(state: GatewayState): InviteTaskState {
  let s = states.get(state.db)
  if (!s) {
    s = { people: new Map(), contracts: new Map(), config: {}, nextContract: 1 }
    states.set(state.db, s)
  }
  return s
}

const accountOf = (mobile: string) => 'U' + mobile

function newPerson(mobile: string): Person {
  const base: Person = {
    mobile,
    userAccount: accountOf(mobile),
    name: '',
    idNumber: '',
    address: '',
    masterImgUrl: '',
    minorImgUrl: '',
    imgAuthStatus: 0,
    authStatus: 0,
    faceAuthOrNot: 1,
    signStatus: 0,
    signType: 1,
    contractNo: '',
  }
  if (mobile === KNOWN_MOBILE || mobile === JOINED_MOBILE) {
    const [idNumber, name] = Object.entries(IDENTITY_REGISTRY).find(([, n]) => n === (mobile === KNOWN_MOBILE ? '李四' : '王五'))!
    Object.assign(base, { name, idNumber, address: '广东省深圳市福田区深南大道1001号', imgAuthStatus: 1, authStatus: 1 })
  }
  return base
}

function personOf(ctx: Ctx, mobile: string): Person {
  const s = inviteTaskState(ctx.state)
  let p = s.people.get(mobile)
  if (!p) {
    p = newPerson(mobile)
    s.people.set(mobile, p)
  }
  return p
}

function personByAccount(ctx: Ctx, userAccount: unknown): Person {
  const account = text(userAccount)
  const p = [...inviteTaskState(ctx.state).people.values()].find((x) => x.userAccount === account)
  if (!p) throw businessError('用户信息不存在，请重新加入')
  return p
}

function stepOf(p: Person): number {
  if (p.mobile === JOINED_MOBILE) return 3
  return p.imgAuthStatus === 1 && p.authStatus === 1 ? 2 : 1
}

function taskName(ctx: Ctx, taskId: unknown): string {
  return gigState(ctx.state).tasks.find((t) => t.taskId === Number(text(taskId)))?.taskName ?? '灵活用工任务'
}

function join(ctx: Ctx) {
  const mobile = text(ctx.body.mobile)
  if (!/^1\d{10}$/.test(mobile)) throw businessError('手机号格式不正确')
  if (ctx.body.agreeState !== true) throw businessError('请先同意用户协议和隐私协议')
  if (!text(ctx.body.taskId) || !text(ctx.body.customerId)) throw businessError('邀请链接已失效')
  const sent = captchaStore(ctx.state).smsSent.get(mobile)
  if (!sent || sent.code !== text(ctx.body.code)) throw businessError('验证码错误')
  captchaStore(ctx.state).smsSent.delete(mobile)
  const p = personOf(ctx, mobile)
  const c = inviteTaskState(ctx.state).config
  const reply = {
    step: stepOf(p),
    userAccount: p.userAccount,
    userName: p.name,
    idNumber: p.idNumber,
    masterImgUrl: p.masterImgUrl || (p.imgAuthStatus ? ctx.url('/static/miniProgram/sarvik/sv_idcard_face.png') : ''),
    minorImgUrl: p.minorImgUrl || (p.imgAuthStatus ? ctx.url('/static/miniProgram/sarvik/sv_idcard_flag.png') : ''),
    address: p.address,
    imgAuthStatus: p.imgAuthStatus,
    authStatus: p.authStatus,
    faceAuthOrNot: p.faceAuthOrNot,
    signStatus: p.signStatus,
    signType: p.signType,
    signTypeInfo: '',
    contractNo: p.contractNo,
    customerName: '星河科技有限公司',
    taskName: taskName(ctx, ctx.body.taskId),
  }
  for (const key of FIELDS) if (c[key] !== undefined && key !== 'contractStatus') (reply as Record<string, unknown>)[key] = c[key]
  if (c.signTypeInfo !== undefined) reply.signTypeInfo = c.signTypeInfo
  if (c.contractNo !== undefined) reply.contractNo = c.contractNo
  return reply
}

function upload(ctx: Ctx) {
  const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
  if (!file) throw businessError('请选择图片')
  const side = Number(ctx.body.imageType)
  if (side !== 1 && side !== 2) throw businessError('imageType 只能是 1 或 2')
  const p = personByAccount(ctx, ctx.body.userAccount)
  if (file.data.length > PHOTO_LIMIT) throw businessError('图片大小不能超过1M')
  if (file.filename.toLowerCase().includes('blur')) throw businessError('身份证照片不清晰，请重新拍摄')
  const url = storeUpload(ctx, file)
  if (side === 1) {
    Object.assign(p, { masterImgUrl: url, name: NEWCOMER_CARD.name, idNumber: NEWCOMER_CARD.idNumber, address: NEWCOMER_CARD.address })
    return { name: p.name, idNumber: p.idNumber, masterImgUrl: url, address: p.address }
  }
  p.minorImgUrl = url
  return { minorImgUrl: url }
}

function verify(ctx: Ctx) {
  const p = personByAccount(ctx, ctx.body.userAccount)
  const name = text(ctx.body.userName)
  const idNumber = text(ctx.body.idNumber).toUpperCase()
  if (!name || !idNumber) throw businessError('请上传身份证正反面照片')
  const known = { ...IDENTITY_REGISTRY, [NEWCOMER_CARD.idNumber]: NEWCOMER_CARD.name }[idNumber]
  if (known !== name) throw businessError('姓名与身份证号不一致')
  Object.assign(p, { imgAuthStatus: 1, authStatus: 1 })
  return null
}

function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function providerUrl(ctx: Ctx, kind: 'sign' | 'auth', body: Record<string, unknown>): string {
  const override = inviteTaskState(ctx.state).config.signUrl
  if (override !== undefined) return override
  const q = new URLSearchParams({ kind, taskId: text(body.taskId), userAccount: text(body.userAccount), authMode: text(body.authMode) })
  return ctx.url('/esign/provider?' + q.toString())
}

function newContract(ctx: Ctx, p: Person, body: Record<string, unknown>): string {
  const s = inviteTaskState(ctx.state)
  const no = `HT2026${String(s.nextContract++).padStart(6, '0')}`
  s.contracts.set(no, { status: 1, customerId: text(body.customerId), userAccount: p.userAccount, taskId: text(body.taskId) })
  p.contractNo = no
  return no
}

function contractStatus(ctx: Ctx) {
  const no = text(ctx.body.contractNo)
  if (!no) throw businessError('合同编号不能为空')
  const s = inviteTaskState(ctx.state)
  const own = s.contracts.get(no)
  const demo = /^DEMO-(\d+)$/.exec(no)
  if (!own && !demo) throw businessError('合同不存在')
  const status = s.config.contractStatus ?? own?.status ?? Number(demo![1])
  // a demo contract is 李四's, so that signing it again has someone to sign
  return { contractStatus: status, customerId: own?.customerId ?? '29001', userAccount: own?.userAccount ?? personOf(ctx, KNOWN_MOBILE).userAccount }
}

function taskDetail(ctx: Ctx) {
  const taskId = Number(text(ctx.body.taskId))
  if (!taskId || !text(ctx.body.customerId)) throw businessError('参数不完整')
  const t = gigState(ctx.state).tasks.find((x) => x.taskId === taskId)
  if (!t) throw businessError('任务不存在')
  return {
    startDate: t.startDate,
    endDate: t.endDate,
    // what an enterprise's editor may put in: markup, a script and an image with a handler
    taskDesc: `<p>${escapeHtml(t.taskDesc)}</p><p><b>每日</b>提交巡检照片与记录表。</p><script>window.__joinDetailRan = true</script>`,
    personRequirement: `<p>${escapeHtml(t.personRequirement)}</p><img src="x" onerror="window.__joinDetailRan = true">`,
    acceptanceStandard: `<ul><li>${escapeHtml(t.acceptanceStandard)}</li><li>照片清晰、记录完整</li></ul>`,
  }
}

const page = (title: string, body: string) =>
  raw(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
      '<style>body{margin:0;background:#f4f6fa;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1f2329}' +
      '.card{margin:12px;padding:18px 16px;border-radius:12px;background:#fff}h1{margin:0 0 8px;font-size:18px}p{margin:4px 0;font-size:13px;color:#646a73}</style></head>' +
      `<body>${body}</body></html>`,
    'text/html; charset=utf-8',
  )

function providerPage(ctx: Ctx) {
  const kind = text(ctx.query.kind) === 'auth' ? 'auth' : 'sign'
  const rows = ['taskId', 'userAccount', 'authMode'].map((k) => `<p data-test="${k}">${k}: ${escapeHtml(text(ctx.query[k]))}</p>`).join('')
  const title = kind === 'auth' ? '爱签实名认证' : '爱签电子合同签署'
  return page(
    title,
    `<div class="card" data-test="esign-provider"><h1>${title}</h1><p>本页为本地演示的签约服务商页面，真实环境由爱签提供。</p>${rows}</div>`,
  )
}

function checkConfig(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return 'inviteTask 必须是对象'
  const v = value as Record<string, unknown>
  for (const key of FIELDS) if (v[key] !== undefined && !Number.isInteger(v[key])) return `inviteTask.${key} 必须是整数`
  for (const key of ['signTypeInfo', 'contractNo', 'signUrl']) if (v[key] !== undefined && typeof v[key] !== 'string') return `inviteTask.${key} 必须是文本`
  return undefined
}

export function registerInviteTask(router: Router): void {
  addConfigSection('inviteTask', {
    check: checkConfig,
    apply: (state, value) => Object.assign(inviteTaskState(state).config, value as InviteTaskConfig),
  })
  // the test page's confirmation (no task) belongs to whoever registers the operation later
  let laterConfirm: Handler | undefined
  const free = { auth: false }
  router
    .op('/customer-service/task/join/member', join, free)
    .op('/customer-service/task/join/upload/file', upload, free)
    .op('/customer-service/task/join/verify/auth', verify, free)
    .op('/customer-service/task/detail', taskDetail, free)
    .op('/customer-service/task/member/contract/status', contractStatus, free)
    .op(
      '/customer-service/electronic/sign/confirm',
      (ctx) => {
        if (!text(ctx.body.taskId)) {
          if (laterConfirm) return laterConfirm(ctx)
          throw businessError('任务不存在')
        }
        const p = personByAccount(ctx, ctx.body.userAccount)
        if (p.authStatus !== 1) throw businessError('请先完成实名认证')
        if (p.signStatus !== 1) newContract(ctx, p, ctx.body)
        return providerUrl(ctx, 'sign', ctx.body)
      },
      { ...free, takesLater: (h) => (laterConfirm = h) },
    )
    .op(
      '/customer-service/electronic/sign/contract/url',
      (ctx) => {
        const p = personByAccount(ctx, decodeSafely(text(ctx.body.userAccount)))
        if (Number(text(ctx.body.authResult)) !== 1) throw businessError('实名认证未通过')
        newContract(ctx, p, ctx.body)
        return providerUrl(ctx, 'sign', { ...ctx.body, userAccount: p.userAccount })
      },
      free,
    )
    .at('/esign/provider', providerPage, { methods: ['GET'] })
    .at('/download', () => page('下载VeltoAPP', '<div class="card" data-test="download"><h1>下载VeltoAPP</h1><p>本页为本地演示的下载页，真实环境跳转应用市场。</p></div>'), {
      methods: ['GET'],
    })
}
