// The user's 12306 railway account as the gateway keeps it: whether it is signed in, the demo
// account's password and its reset by SMS code, and the passengers kept in the account.
import { ok } from '../envelope.js'
import type { Db } from '../fixtures/index.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, checkUserId, currentUser, text } from './common.js'
import { addConfigSection } from './testing.js'

export const DEMO_RAILWAY_NAME = 'velto12306'
export const DEMO_RAILWAY_PASSWORD = 'train2024'
/** The account's registered identity, which a password reset must name. */
export const DEMO_RAILWAY_ID = { idTypeCode: 'NI', idNo: '110101199003070011', mobileNo: '13800138000' }
export const RAILWAY_SMS_CODE = '123456'

export const ID_TYPES: Record<string, string> = {
  NI: '中国居民身份证',
  MP: '港澳居民来往内地通行证',
  TWP: '台湾居民来往大陆通行证',
  FOID: '护照',
  FORE_ID: '外国人永久居留身份证',
  HM_ID: '港澳台居民居住证',
}
export const PASSENGER_TYPES: Record<string, string> = { ADT: '成人票', CHD: '儿童票', SDT: '学生票' }

interface Passenger {
  id: string
  name: string
  cardType: string
  cardId: string
  psgType: string
  mobile: string
}

interface AccountStore {
  password: string
  /** users whose railway account is signed in */
  signedIn: Set<number>
  /** reset codes sent, by mobile number */
  codes: Map<string, string>
  /** passengers by user */
  passengers: Map<number, Passenger[]>
  nextId: number
}

const stores = new WeakMap<Db, AccountStore>()

/** The account's first passengers; their ids are those the order operations know. */
const SEED: Passenger[] = [
  { id: 'P1', name: '张三', cardType: 'NI', cardId: '110101199003070011', psgType: 'ADT', mobile: '13800138000' },
  { id: 'P2', name: '李四', cardType: 'MP', cardId: 'H12345678', psgType: 'ADT', mobile: '13900139000' },
  { id: 'P3', name: '王小明', cardType: 'NI', cardId: '110101201501010022', psgType: 'CHD', mobile: '13800138000' },
  { id: 'P4', name: 'ANNA LEE', cardType: 'FOID', cardId: 'E98765432', psgType: 'ADT', mobile: '13200132000' },
]

function store(state: GatewayState): AccountStore {
  let s = stores.get(state.db)
  if (!s) {
    s = { password: DEMO_RAILWAY_PASSWORD, signedIn: new Set(), codes: new Map(), passengers: new Map(), nextId: SEED.length + 1 }
    stores.set(state.db, s)
  }
  return s
}

function passengersOf(s: AccountStore, userId: number): Passenger[] {
  let list = s.passengers.get(userId)
  if (!list) {
    list = SEED.map((p) => ({ ...p }))
    s.passengers.set(userId, list)
  }
  return list
}

/** Only the ends of a document number leave the gateway. */
export function maskCardId(cardId: string): string {
  if (cardId.length <= 7) return cardId.slice(0, 1) + '*'.repeat(Math.max(cardId.length - 2, 0)) + cardId.slice(-1)
  return cardId.slice(0, 3) + '*'.repeat(cardId.length - 7) + cardId.slice(-4)
}

/** A passenger of the user's account, for the operations that book them. */
export function railwayPassenger(state: GatewayState, userId: number, id: string) {
  const p = passengersOf(store(state), userId).find((x) => x.id === id)
  return p && { ...view(p), cardNo: p.cardId }
}

const view = (p: Passenger) => ({
  id: p.id,
  name: p.name,
  userType: p.psgType,
  userTypeStr: PASSENGER_TYPES[p.psgType] ?? '成人票',
  cardType: p.cardType,
  cardTypeName: ID_TYPES[p.cardType] ?? '',
  cardIdSensitive: maskCardId(p.cardId),
  mobile: p.mobile,
})

const MOBILE = /^1[3-9]\d{9}$/

function signedInUser(ctx: Ctx): { s: AccountStore; userId: number } {
  const user = currentUser(ctx)
  const s = store(ctx.state)
  if (!s.signedIn.has(user.userId)) throw businessError('请先登录12306账号')
  return { s, userId: user.userId }
}

export function registerTrainAccount(router: Router): void {
  router
    .op('/order-service/train/islogin', (ctx) => store(ctx.state).signedIn.has(currentUser(ctx).userId))
    .op('/order-service/train/login/railway', (ctx) => {
      const user = currentUser(ctx)
      const s = store(ctx.state)
      const name = text(ctx.body.railwayName)
      const pass = typeof ctx.body.railwayPass === 'string' ? ctx.body.railwayPass : ''
      if (!name || !pass) throw businessError('请输入12306账号和密码')
      if (name !== DEMO_RAILWAY_NAME || pass !== s.password) throw businessError('12306账号或密码错误')
      s.signedIn.add(user.userId)
      return true
    })
    .op('/order-service/train/forget/password/code', (ctx) => {
      currentUser(ctx)
      const mobileNo = text(ctx.body.mobileNo)
      if (!MOBILE.test(mobileNo)) throw businessError('手机号码不正确')
      if (text(ctx.body.idTypeCode) !== DEMO_RAILWAY_ID.idTypeCode || text(ctx.body.idNo) !== DEMO_RAILWAY_ID.idNo || mobileNo !== DEMO_RAILWAY_ID.mobileNo)
        throw businessError('证件信息与注册手机号不匹配')
      store(ctx.state).codes.set(mobileNo, RAILWAY_SMS_CODE)
      return ok(null, '验证码已发送')
    })
    .op('/order-service/train/reset/password', (ctx) => {
      currentUser(ctx)
      const s = store(ctx.state)
      const mobileNo = text(ctx.body.mobileNo)
      const sent = s.codes.get(mobileNo)
      if (!sent) throw businessError('请先获取验证码')
      if (text(ctx.body.idTypeCode) !== DEMO_RAILWAY_ID.idTypeCode || text(ctx.body.idNo) !== DEMO_RAILWAY_ID.idNo) throw businessError('证件信息与注册手机号不匹配')
      if (text(ctx.body.randCode) !== sent) throw businessError('验证码错误')
      const next = typeof ctx.body.newPassword === 'string' ? ctx.body.newPassword : ''
      if (!/^[A-Za-z0-9]{6,30}$/.test(next)) throw businessError('新密码须为6-30位字母或数字')
      s.codes.delete(mobileNo)
      s.password = next
      return ok(null, '密码重置成功')
    })
    .op('/order-service/train/passenger/list', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const { s, userId } = signedInUser(ctx)
      return passengersOf(s, userId).map(view)
    })
    .op('/order-service/train/passenger/sync', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const { s, userId } = signedInUser(ctx)
      // the account is the source: the list already mirrors it
      passengersOf(s, userId)
      return ok(null, '同步成功')
    })
    .op('/order-service/train/passenger/delete', (ctx) => {
      const { s, userId } = signedInUser(ctx)
      const list = passengersOf(s, userId)
      const at = list.findIndex((p) => p.id === text(ctx.body.id))
      if (at < 0) throw businessError('乘车人不存在')
      list.splice(at, 1)
      return null
    })
    .op('/order-service/train/passenger/create', (ctx) => {
      const { s, userId } = signedInUser(ctx)
      const p = {
        name: text(ctx.body.trueName),
        cardId: text(ctx.body.cardId),
        cardType: text(ctx.body.cardType),
        psgType: text(ctx.body.psgType),
        mobile: text(ctx.body.mobile),
      }
      if (!p.name) throw businessError('请输入乘客姓名')
      if (!ID_TYPES[p.cardType]) throw businessError('请选择证件类型')
      if (!PASSENGER_TYPES[p.psgType]) throw businessError('请选择乘客类型')
      if (!p.cardId || (p.cardType === 'NI' && !/^\d{17}[\dXx]$/.test(p.cardId))) throw businessError('证件号码格式不正确')
      if (!MOBILE.test(p.mobile)) throw businessError('手机号码不正确')
      const list = passengersOf(s, userId)
      if (list.some((o) => o.cardType === p.cardType && o.cardId === p.cardId)) throw businessError('该乘车人已存在')
      const added = { ...p, id: `P${s.nextId++}` }
      list.push(added)
      return view(added)
    })

  addConfigSection('trainAccount', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'trainAccount 须为对象'
      const v = value as { signedIn?: unknown }
      if (v.signedIn !== undefined && !Array.isArray(v.signedIn)) return 'trainAccount.signedIn 须为用户编号的数组'
      return undefined
    },
    apply(state, value) {
      const v = value as { signedIn?: unknown[] }
      if (v.signedIn) store(state).signedIn = new Set(v.signedIn.map(Number))
    },
  })
}
