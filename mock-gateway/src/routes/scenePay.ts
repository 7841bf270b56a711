// Payment scenes paid at the cashier: the enterprise payment code's binding, closing and the
// summary of its bills not yet written off; phone top-up by carrier; the user's fuel cards and
// their top-up products; audio-visual memberships by brand. Every order goes up at the cashier.
import { page } from '../envelope.js'
import type { Db } from '../fixtures/index.js'
import type { Ctx, Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { placeOrder, toFen } from './cashier.js'
import { businessError, checkUserId, currentStaff, currentUser, staffFor, text } from './common.js'

// ---- enterprise payment code --------------------------------------------------------------

export interface CategoryRow {
  categoryName: string
  billCount: number
  billSumAmount: number
}

export interface AccountRow {
  accountName: string
  categoryDetailList: CategoryRow[]
}

/** Enterprise-code bills not yet written off, per user. The second user's add up to 0.00. */
export const UNWRITTEN_BILLS: Record<number, AccountRow[]> = {
  10001: [
    {
      accountName: '公务账户',
      categoryDetailList: [
        { categoryName: '餐饮', billCount: 3, billSumAmount: 156.8 },
        { categoryName: '交通', billCount: 2, billSumAmount: 88.1 },
      ],
    },
    {
      accountName: '餐饮补贴',
      categoryDetailList: [
        { categoryName: '便利店', billCount: 1, billSumAmount: 36.8 },
        { categoryName: '办公', billCount: 1, billSumAmount: 0 },
      ],
    },
  ],
  10002: [{ accountName: '公务账户', categoryDetailList: [{ categoryName: '餐饮', billCount: 1, billSumAmount: 0 }] }],
}

const NO_BLANK = /^\S+$/

function registerEnterpriseCode(router: Router): void {
  router
    .op('/channel-service/qiyema/user/bind', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      const staff = staffFor(ctx, ctx.body.staffId)
      if (!user.authStatus) throw businessError('请先完成实名认证')
      const account = typeof ctx.body.aliAccount === 'string' ? ctx.body.aliAccount : ''
      if (!account) throw businessError('支付宝账号不能为空')
      if (!NO_BLANK.test(account)) throw businessError('支付宝账号格式不正确')
      if (text(ctx.body.aliName) !== user.name) throw businessError('支付宝姓名与实名信息不一致')
      const current = ctx.state.db.enterpriseCodes[user.userId]
      if (current?.bindState === 1) throw businessError('您已绑定企业码')
      ctx.state.db.enterpriseCodes[user.userId] = { bindState: 1, activeState: 0, account, payCustomerId: staff.customerId }
      return { activeUrl: ctx.url('/partner/scene.html?s=qiyema') }
    })
    .op('/channel-service/qiyema/user/unbind', (ctx) => {
      const staff = staffFor(ctx, ctx.body.staffId)
      const record = ctx.state.db.enterpriseCodes[staff.userId]
      if (!record || record.bindState !== 1) throw businessError('您尚未绑定企业码')
      // the same figure the code's record reports as its total
      const payStaff = ctx.state.db.staff.find((s) => s.userId === staff.userId && s.customerId === record.payCustomerId)
      const open = payStaff ? (ctx.state.db.balances[payStaff.staffId]?.['2001'] ?? 0) : 0
      if (open > 0) throw businessError('您尚有账单未完成核销，无法关闭企业码服务')
      ctx.state.db.enterpriseCodes[staff.userId] = { bindState: 0, activeState: 0, account: '', payCustomerId: record.payCustomerId }
      return null
    })
    .op('/bill-service/bill/account/category', (ctx) => {
      const user = currentUser(ctx)
      if (Number(ctx.body.writeOffFlag) !== 1 || text(ctx.body.tradeCode) !== 'PA1001') return { accountDetailList: [] }
      return { accountDetailList: structuredClone(UNWRITTEN_BILLS[user.userId] ?? []) }
    })
}

// ---- phone top-up ---------------------------------------------------------------------------

export const CARRIERS: { name: string; code: string; prefixes: string[]; discount: number }[] = [
  { name: '移动', code: 'YD', prefixes: ['134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '157', '158', '159', '178', '182', '183', '184', '187', '188', '198'], discount: 0.998 },
  { name: '联通', code: 'LT', prefixes: ['130', '131', '132', '145', '155', '156', '166', '175', '176', '185', '186'], discount: 0.995 },
  { name: '电信', code: 'DX', prefixes: ['133', '149', '153', '173', '177', '180', '181', '189', '199'], discount: 0.997 },
]

/** A number the carrier lookup refuses (a number taken out of service). */
export const REFUSED_MOBILE = '13000000000'
export const MOBILE_FACES = [50, 100, 200, 300]

const round2 = (n: number) => Math.round(n * 100) / 100

export function mobileProducts(mobile: string) {
  if (!/^1\d{10}$/.test(mobile)) throw businessError('请输入正确的手机号')
  if (mobile === REFUSED_MOBILE) throw businessError('该号码暂不支持充值')
  const carrier = CARRIERS.find((c) => c.prefixes.includes(mobile.slice(0, 3)))
  if (!carrier) throw businessError('暂不支持该号段')
  return {
    operatorName: carrier.name,
    skuList: MOBILE_FACES.map((face) => ({ productCode: `${carrier.code}${face}`, productName: `${face}元`, sellPrice: round2(face * carrier.discount) })),
  }
}

// ---- fuel cards -----------------------------------------------------------------------------

export interface OilCardRecord {
  id: number
  account: string
  operator: number
  defaulted: number
}

export const FUEL_NOTICE = '中石化系统升级中，22:50-00:50期间充值将延迟到账，请避开该时段充值'
export const FUEL_FACES = [100, 200, 500]

/** 25 cards of the demo user, both operators, the first one default; other users start with none. */
export function seedOilCards(): Record<number, OilCardRecord[]> {
  const cards: OilCardRecord[] = []
  for (let i = 1; i <= 25; i++) {
    const sinopec = i % 2 === 1
    cards.push({
      id: 50000 + i,
      account: sinopec ? '1000112026' + String(i).padStart(9, '0') : '90' + String(i).padStart(14, '0'),
      operator: sinopec ? 1 : 2,
      defaulted: i === 1 ? 1 : 0,
    })
  }
  return { 10001: cards }
}

export const validCardNumber = (operator: number, account: string) =>
  operator === 1 ? /^100011\d{13}$/.test(account) : operator === 2 ? /^9[05]\d{14}$/.test(account) : false

export function oilProducts(operator: number) {
  const code = operator === 1 ? 'SH' : 'SY'
  return {
    operatorName: operator === 1 ? '中国石化' : '中国石油',
    temporaryNotice: operator === 1 ? FUEL_NOTICE : '',
    skuList: FUEL_FACES.map((face) => ({ productCode: `${code}${face}`, productName: `${face}元`, sellPrice: round2(face * (operator === 1 ? 0.99 : 0.985)) })),
  }
}

// ---- memberships ----------------------------------------------------------------------------

export interface MembershipSkuRecord {
  id: string
  faceValue: string
  salesPrice: number
  officialPrice: number
  hint: string
  tips: string
  accountLengthMin?: number
  accountLengthMax?: number
  temporaryNotice?: string
  attentions?: string
}

interface BrandRecord {
  id: string
  brandName: string
  brandImg: string
  types: { name: string; productSkuList: MembershipSkuRecord[] }[]
}

const sku = (id: string, faceValue: string, salesPrice: number, officialPrice: number, rules: Partial<MembershipSkuRecord> = {}): MembershipSkuRecord => ({
  id,
  faceValue,
  salesPrice,
  officialPrice,
  hint: '请输入手机号',
  tips: '充值账号为登录该平台的手机号',
  ...rules,
})

const PHONE_RULES: Partial<MembershipSkuRecord> = {
  accountLengthMin: 11,
  accountLengthMax: 11,
  temporaryNotice: '会员权益以平台官方公布为准，充值成功后请在对应平台查看会员有效期',
  attentions: '1、充值账号请填写登录该平台的手机号\r\n2、虚拟商品一经充值成功，不支持退换\n3、充值高峰期可能延迟到账，请耐心等候',
}

export const BRANDS: BrandRecord[] = [
  {
    id: 'B01',
    brandName: '腾讯视频',
    brandImg: '/amuse/tencent.svg',
    types: [
      { name: 'VIP会员', productSkuList: [sku('TX01', '月卡', 25, 30, PHONE_RULES), sku('TX03', '季卡', 68, 78), sku('TX12', '年卡', 228, 253)] },
      { name: '超级影视会员', productSkuList: [sku('TXS01', 'SVIP月卡', 45, 50, { hint: '请输入QQ号', tips: 'QQ登录的用户请填写QQ号' }), sku('TXS12', 'SVIP年卡', 438, 498)] },
    ],
  },
  {
    id: 'B02',
    brandName: '爱奇艺',
    brandImg: '/amuse/iqiyi.svg',
    types: [
      { name: '黄金会员', productSkuList: [sku('IQ01', '月卡', 19.8, 25, { hint: '请输入账号', tips: '手机号或邮箱', accountLengthMin: 5, accountLengthMax: 30 }), sku('IQ12', '年卡', 198, 248)] },
      { name: '白金会员', productSkuList: [sku('IQP01', '月卡', 40, 50), sku('IQP12', '年卡', 398, 478)] },
    ],
  },
  {
    id: 'B03',
    brandName: 'QQ音乐',
    brandImg: '/amuse/qqmusic.svg',
    types: [
      { name: '绿钻豪华版', productSkuList: [sku('QM01', '月卡', 15, 18, { hint: '请输入QQ号', tips: '' }), sku('QM12', '年卡', 150, 180)] },
      { name: '超级会员', productSkuList: [sku('QMS01', '月卡', 30, 35)] },
    ],
  },
]

// ---- state ----------------------------------------------------------------------------------

interface SceneState {
  oilCards: Record<number, OilCardRecord[]>
  nextCardId: number
  /** what each placed order bought, by cashier number */
  orders: Map<string, { kind: 'mobile' | 'oil' | 'amuse'; userId: number; productCode: string; account: string }>
}

// Keyed by the db object, which a reset replaces: a reset starts afresh.
const states = new WeakMap<Db, SceneState>()

export function sceneState(state: GatewayState): SceneState {
  let s = states.get(state.db)
  if (!s) {
    s = { oilCards: seedOilCards(), nextCardId: 60000, orders: new Map() }
    states.set(state.db, s)
  }
  return s
}

function cardsOf(ctx: Ctx): OilCardRecord[] {
  const s = sceneState(ctx.state)
  return (s.oilCards[ctx.userId!] ??= [])
}

function orderStaff(ctx: Ctx) {
  const staff = currentStaff(ctx)
  if (!staff) throw businessError('您当前未加入企业')
  const customerId = text(ctx.body.customerId)
  if (customerId && Number(customerId) !== staff.customerId) throw businessError('企业信息不一致')
  return staff
}

function place(ctx: Ctx, kind: 'mobile' | 'oil' | 'amuse', price: number, account: string, sceneCode: string, cashierInfo: string) {
  const fen = toFen(price)
  if (fen === undefined || fen <= 0) throw businessError('商品价格有误')
  const ticket = placeOrder(ctx.state, { staff: orderStaff(ctx), orderFen: fen, sceneCode, cashierInfo })
  sceneState(ctx.state).orders.set(ticket.cashierNo, { kind, userId: ctx.userId!, productCode: text(ctx.body.productCode), account })
  return ticket
}

function registerScenes(router: Router): void {
  router
    .op('/scene-service/mobile/product/list', (ctx) => mobileProducts(text(ctx.body.mobile)))
    .op('/order-service/mobile/submit', (ctx) => {
      const account = text(ctx.body.account)
      const product = mobileProducts(account).skuList.find((p) => p.productCode === text(ctx.body.productCode))
      if (!product) throw businessError('商品不存在或与号码不匹配')
      return place(ctx, 'mobile', product.sellPrice, account, 'HFCZ', `话费充值-${account}-${product.productName}`)
    })
    .op('/user-service/user/oilcard/list', (ctx) => page(structuredClone(cardsOf(ctx)), ctx.body.pageNum, ctx.body.pageSize))
    .op('/user-service/user/oilcard/create', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const account = text(ctx.body.account)
      const operator = Number(ctx.body.operator)
      if (operator !== 1 && operator !== 2) throw businessError('加油卡类型有误')
      if (!validCardNumber(operator, account)) throw businessError(operator === 1 ? '请输入100011开头的19位卡号' : '请输入90或95开头的16位卡号')
      const cards = cardsOf(ctx)
      if (cards.some((c) => c.account === account)) throw businessError('该油卡已添加')
      const defaulted = text(ctx.body.defaulted) === '1' || cards.length === 0 ? 1 : 0
      if (defaulted) for (const c of cards) c.defaulted = 0
      const s = sceneState(ctx.state)
      cards.unshift({ id: ++s.nextCardId, account, operator, defaulted })
      return null
    })
    .op('/user-service/user/oilcard/defaulted', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const cards = cardsOf(ctx)
      const card = cards.find((c) => c.account === text(ctx.body.account))
      if (!card) throw businessError('油卡不存在')
      for (const c of cards) c.defaulted = c === card ? 1 : 0
      // the default card leads the list
      cards.splice(cards.indexOf(card), 1)
      cards.unshift(card)
      return null
    })
    .op('/user-service/user/oilcard/delete', (ctx) => {
      checkUserId(ctx, ctx.body.userId)
      const cards = cardsOf(ctx)
      const at = cards.findIndex((c) => String(c.id) === text(ctx.body.id))
      if (at < 0) throw businessError('油卡不存在')
      cards.splice(at, 1)
      return null
    })
    .op('/order-service/oilcard/product/list', (ctx) => {
      const number = text(ctx.body.cardNumber).replace(/\s/g, '')
      const operator = /^100011/.test(number) ? 1 : /^9/.test(number) ? 2 : 0
      if (!operator || !validCardNumber(operator, number)) throw businessError('油卡卡号有误')
      return oilProducts(operator)
    })
    .op('/order-service/oilcard/submit', (ctx) => {
      const account = text(ctx.body.account)
      const card = cardsOf(ctx).find((c) => c.account === account)
      if (!card) throw businessError('油卡不存在')
      const product = oilProducts(card.operator).skuList.find((p) => p.productCode === text(ctx.body.productCode))
      if (!product) throw businessError('商品与油卡不匹配')
      return place(ctx, 'oil', product.sellPrice, account, 'JYK', `加油卡充值-${product.productName}`)
    })
    .op('/order-service/product/brand/list', (ctx) => {
      if (text(ctx.body.supplierCode) !== 'vur') return []
      return BRANDS.map(({ id, brandName, brandImg }) => ({ id, brandName, brandImg }))
    })
    .op('/order-service/product/list', (ctx) => {
      const brand = BRANDS.find((b) => b.id === text(ctx.body.brandId))
      if (!brand) throw businessError('品牌不存在')
      return structuredClone(brand.types)
    })
    .op('/order-service/diversion/submit', (ctx) => {
      const account = text(ctx.body.account)
      const code = text(ctx.body.productCode)
      for (const brand of BRANDS) {
        for (const type of brand.types) {
          const product = type.productSkuList.find((p) => p.id === code)
          if (!product) continue
          const rules = brand.types[0]!.productSkuList[0]!
          if (!account || (rules.accountLengthMin && account.length < rules.accountLengthMin) || (rules.accountLengthMax && account.length > rules.accountLengthMax)) {
            throw businessError('请输入有效的充值账户')
          }
          return place(ctx, 'amuse', product.salesPrice, account, 'SLHY', `${brand.brandName}${type.name}${product.faceValue}`)
        }
      }
      throw businessError('商品不存在')
    })
}

export function registerScenePay(router: Router): void {
  registerEnterpriseCode(router)
  registerScenes(router)
}
