// Identity checks of the stand-in: the enterprise's identity requirements, the name and number
// check, ID-card photos read by side, the identity submit, and face checks by certify id.
// Tests pick requirements and the outcome of the next certify ids through /__test__/config
// {"identity": {"requirements": {"IDENTITY_FACE": true}, "faceOutcomes": [10011, "success"]}}.
import { randomBytes } from 'node:crypto'
import type { Db, UserRecord } from '../fixtures/index.js'
import type { Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, checkUserId, currentUser, storeUpload, text } from './common.js'
import { addConfigSection } from './testing.js'

export const IDENTITY_CODES = ['QYM', 'QYM_FACE', 'IDENTITY_FACE', 'YHK_FACE'] as const

/** "success" passes; "rejected" passes the device but fails the result query; "empty" gives no id; a number is the device's errCode. */
export type FaceOutcome = 'success' | 'rejected' | 'empty' | number

/** People the name check knows: ID number to name. */
export const IDENTITY_REGISTRY: Record<string, string> = {
  '110101199001011234': '王五',
  '31010119850707234X': '张三',
  '440301199203035678': '李四',
}

/** What the portrait side of each user's card reads. */
const CARD_OF_USER: Record<number, { name: string; number: string }> = {
  10001: { name: '张三', number: '31010119850707234X' },
  10002: { name: '李四', number: '440301199203035678' },
  10003: { name: '王五', number: '110101199001011234' },
}

interface Photos {
  portrait?: { url: string; name: string; number: string }
  emblem?: { url: string; expireStart: string; expireEnd: string }
}

interface IdentityState {
  requirements: Record<string, boolean>
  faceOutcomes: FaceOutcome[]
  certify: Map<string, { userId: number; outcome: FaceOutcome }>
  photos: Map<number, Photos>
}

// Keyed by the db object, which /__test__/reset replaces: a reset starts afresh.
const states = new WeakMap<Db, IdentityState>()

export function identityState(state: GatewayState): IdentityState {
  let s = states.get(state.db)
  if (!s) {
    s = { requirements: Object.fromEntries(IDENTITY_CODES.map((c) => [c, false])), faceOutcomes: [], certify: new Map(), photos: new Map() }
    states.set(state.db, s)
  }
  return s
}

const ID_RULE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

function photosOf(s: IdentityState, user: UserRecord): Photos {
  let p = s.photos.get(user.userId)
  if (!p) {
    p = {}
    s.photos.set(user.userId, p)
  }
  return p
}

const isOutcome = (v: unknown): v is FaceOutcome => v === 'success' || v === 'rejected' || v === 'empty' || Number.isInteger(v)

export function registerIdentity(router: Router): void {
  router
    .op('/user-service/user/identity/config/list', (ctx) =>
      Object.entries(identityState(ctx.state).requirements).map(([code, enable]) => ({ code, enable })),
    )
    .op('/user-service/user/userIdentity', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      const name = text(ctx.body.name)
      const idNumber = text(ctx.body.idNumber).toUpperCase()
      if (!name || !ID_RULE.test(idNumber)) throw businessError('姓名或身份证号格式不正确')
      const known = IDENTITY_REGISTRY[idNumber]
      if (!known) return { charge: 0, result_msg: '库中无此身份证号', result: { checkresult: 0, message: '' } }
      if (known !== name) return { charge: 1, result_msg: '', result: { checkresult: 2, message: '姓名与身份证号不一致' } }
      user.authStatus = 1
      user.name = name
      user.idCard = idNumber
      return { charge: 1, result_msg: '', result: { checkresult: 1, message: '一致' } }
    })
    .op('/asset-service/bank/personal/upload', (ctx) => {
      const user = currentUser(ctx)
      const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0]
      if (!file) throw businessError('请选择图片')
      const side = Number(ctx.body.imageType)
      if (side !== 1 && side !== 2) throw businessError('imageType 只能是 1 或 2')
      const lower = file.filename.toLowerCase()
      if (lower.includes('blur')) throw businessError('照片不清晰，请重新拍摄')
      const url = storeUpload(ctx, file)
      const photos = photosOf(identityState(ctx.state), user)
      if (side === 1) {
        // a card that reads nothing still counts as a photo
        const card = lower.includes('blank') ? { name: '', number: '' } : (CARD_OF_USER[user.userId] ?? { name: user.name, number: '' })
        photos.portrait = { url, ...card }
        return { name: card.name, number: card.number, veltoFileUrl: url }
      }
      photos.emblem = { url, expireStart: '2020.01.06', expireEnd: '2040.01.06' }
      return { expireStart: photos.emblem.expireStart, expireEnd: photos.emblem.expireEnd, veltoFileUrl: url }
    })
    .op('/asset-service/capital/account/identity/submit', (ctx) => {
      const user = currentUser(ctx)
      const photos = photosOf(identityState(ctx.state), user)
      if (!photos.portrait && !user.masterImgUrl) throw businessError('请上传身份证人像面')
      if (!photos.emblem && !user.minorImgUrl) throw businessError('请上传身份证国徽面')
      if (photos.portrait) {
        if (!photos.portrait.number) throw businessError('未能识别身份证信息，请重新拍摄人像面')
        user.name = photos.portrait.name
        user.idCard = photos.portrait.number
        user.masterImgUrl = photos.portrait.url
      }
      if (photos.emblem) user.minorImgUrl = photos.emblem.url
      user.hasUploadIdCardImg = 1
      user.authStatus = 1
      identityState(ctx.state).photos.delete(user.userId)
      return null
    })
    .op('/user-service/user/face/verify/getCertifyId', (ctx) => {
      const user = currentUser(ctx)
      const s = identityState(ctx.state)
      const mini = ctx.body.source !== undefined
      if (mini ? !text(ctx.body.idCard) : !text(ctx.body.metaInfo)) throw businessError(mini ? '缺少身份证号' : '缺少设备信息')
      const outcome = s.faceOutcomes.shift() ?? 'success'
      if (outcome === 'empty') return { certifyId: '' }
      // the web stand-in of the device check reads its outcome from the id
      const code = typeof outcome === 'number' ? outcome : 0
      const certifyId = `face-demo-${code}-${randomBytes(6).toString('hex')}`
      s.certify.set(certifyId, { userId: user.userId, outcome })
      return mini ? { certifyId, certifyUrl: ctx.url('/static/miniProgram/face/certify.html?certifyId=' + certifyId) } : { certifyId }
    })
    .op('/user-service/user/face/identity', (ctx) => {
      const user = currentUser(ctx)
      const record = identityState(ctx.state).certify.get(text(ctx.body.certifyId))
      if (!record || record.userId !== user.userId) throw businessError('认证记录不存在')
      const passed = record.outcome === 'success' || record.outcome === 10013
      if (passed) user.faceAuthStatus = 1
      return { authState: passed ? 'SUCCESS' : 'FAIL' }
    })
}

export function registerIdentityTesting(_router: Router): void {
  addConfigSection('identity', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'identity 须为对象'
      const { requirements, faceOutcomes } = value as Record<string, unknown>
      if (requirements !== undefined) {
        if (typeof requirements !== 'object' || requirements === null) return 'identity.requirements 须为对象'
        for (const [code, on] of Object.entries(requirements)) {
          if (!(IDENTITY_CODES as readonly string[]).includes(code) || typeof on !== 'boolean') return `identity.requirements 只认 ${IDENTITY_CODES.join('、')}，值须为布尔`
        }
      }
      if (faceOutcomes !== undefined && !(Array.isArray(faceOutcomes) && faceOutcomes.every(isOutcome))) {
        return 'identity.faceOutcomes 须为列表，每项是 "success"、"rejected"、"empty" 或错误码'
      }
      return undefined
    },
    apply(state, value) {
      const s = identityState(state)
      const { requirements, faceOutcomes } = value as { requirements?: Record<string, boolean>; faceOutcomes?: FaceOutcome[] }
      if (requirements) Object.assign(s.requirements, requirements)
      if (faceOutcomes) s.faceOutcomes = [...faceOutcomes]
    },
  })
}
