// Enterprise invitations of the stand-in: the award and the counts of the inviter, 45 invited
// enterprises (every third one activated), the inviter's QR picture, the city list and the
// sign-in-free registration with its SMS code. A registration answers by its enterprise name:
// one with "审核" is already registered and in review (40001), one with "重复" is refused.
import { fail, page } from '../envelope.js'
import type { Ctx, Router } from '../router.js'
import { captchaStore, sendSms, solve } from './captcha.js'
import { businessError, text } from './common.js'

export const INVITED_COUNT = 45
export const AWARD_TOTAL = 1288.99
export const QRCODE_PATH = '/icon/invite/qrcode.png'
export const IN_REVIEW_CODE = 40001

const STAFF_SIZES = ['10人及以下', '11-30人', '31-100人', '101-500人', '501人及以上']
const NAMES = ['星河', '远航', '青禾', '云帆', '启明', '晨光', '北辰', '嘉禾', '鼎盛', '泓远', '锦程', '睿思', '汇通', '瀚海', '立信']
const KINDS = ['科技', '贸易', '咨询', '文化传媒', '物流']
const CITIES = ['上海市', '杭州市', '南京市', '深圳市', '成都市']
const SURNAMES = ['王', '李', '张', '刘', '陈', '赵', '周', '吴', '孙']

export interface InvitedRow {
  customerId: string
  customerName: string
  city: string
  contactName: string
  contactMobile: string
  staffSize: string
  createTime: string
  status: 0 | 1
}

/** The same 45 rows for every inviter, newest first. */
export function invitedRows(): InvitedRow[] {
  return Array.from({ length: INVITED_COUNT }, (_, i) => {
    const day = 28 - (i % 28)
    const month = 12 - Math.floor(i / 28)
    return {
      customerId: String(880001 + i),
      customerName: `${CITIES[i % CITIES.length]!.slice(0, 2)}${NAMES[i % NAMES.length]}${KINDS[i % KINDS.length]}有限公司`,
      city: CITIES[i % CITIES.length]!,
      contactName: `${SURNAMES[i % SURNAMES.length]}先生`,
      contactMobile: `139${String(10000000 + i * 7919).slice(0, 8)}`,
      staffSize: STAFF_SIZES[i % STAFF_SIZES.length]!,
      createTime: `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      status: i % 3 === 0 ? 1 : 0,
    }
  })
}

export const CITY_DATA = {
  provinces: [{ name: '上海市' }, { name: '浙江省' }, { name: '江苏省' }, { name: '广东省' }, { name: '四川省' }],
  city: [
    [{ name: '上海市' }],
    [{ name: '杭州市' }, { name: '宁波市' }, { name: '温州市' }, { name: '绍兴市' }],
    [{ name: '南京市' }, { name: '苏州市' }, { name: '无锡市' }],
    [{ name: '广州市' }, { name: '深圳市' }, { name: '珠海市' }],
    [{ name: '成都市' }, { name: '绵阳市' }],
  ],
}

const REQUIRED = ['customerName', 'city', 'staffSize', 'contactName', 'contactMobile', 'code'] as const

function register(ctx: Ctx) {
  for (const key of REQUIRED) if (!text(ctx.body[key])) throw businessError('参数不完整')
  const mobile = text(ctx.body.contactMobile)
  const sent = captchaStore(ctx.state).smsSent.get(mobile)
  if (!sent || sent.code !== text(ctx.body.code)) throw businessError('验证码错误')
  const name = text(ctx.body.customerName)
  if (name.includes('重复')) throw businessError('该企业已注册，请勿重复提交')
  captchaStore(ctx.state).smsSent.delete(mobile)
  if (name.includes('审核')) return fail(IN_REVIEW_CODE, '企业信息审核中')
  return null
}

export function registerInvite(router: Router): void {
  router
    .op('/customer-service/customer/settled/awarded/commission', () => ({ awardedCommissionTotalAmount: AWARD_TOTAL }))
    .op('/customer-service/customer/settled/statistics', () => {
      const rows = invitedRows()
      return { invitedCount: rows.length, invitedActivatedCount: rows.filter((r) => r.status === 1).length, extendCount: 6, extendActivatedCount: 0 }
    })
    .op('/customer-service/customer/settled/list', (ctx) => {
      const status = ctx.body.status
      const rows = invitedRows().filter((r) => status === null || status === undefined || r.status === Number(status))
      return page(rows.map(({ status: _s, ...row }) => row), ctx.body.pageNum, ctx.body.pageSize)
    })
    .op('/customer-service/customer/settled/generator/qrcode', () => ({ qrcodeImgUrl: QRCODE_PATH }))
    .op('/customer-service/customer/city/list', () => CITY_DATA)
    .op(
      '/user/customer/settled/sms',
      (ctx) => {
        const mobile = text(ctx.body.mobile)
        solve(ctx, mobile)
        sendSms(ctx, mobile)
        return null
      },
      // the invited enterprise asks for its code before any sign-in
      { auth: false },
    )
    .op('/customer-service/customer/settled/add', register)
}
