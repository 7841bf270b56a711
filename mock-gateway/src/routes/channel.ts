import { fail } from '../envelope.js'
import { NO_ENTERPRISE, PARTNERS, SCENE_URL_PREFIX } from '../fixtures/index.js'
import type { Router } from '../router.js'
import { businessError, text } from './common.js'

/** The payload code by which a partner scene says an unpaid order blocks it. */
export const UNPAID_ORDER_CODE = 20001
export const UNPAID_ORDER_MSG = '您有一笔待支付的订单，请先完成支付'

export function registerChannel(router: Router): void {
  router
    .op('/channel-service/qiyema/user/info', (ctx) => {
      const record = ctx.state.db.enterpriseCodes[ctx.userId!]
      if (!record) return null
      const { payCustomerId, ...code } = record
      const enterprise = ctx.state.db.enterprises.find((e) => e.customerId === payCustomerId)
      const payStaff = ctx.state.db.staff.find((s) => s.userId === ctx.userId && s.customerId === payCustomerId)
      return {
        ...code,
        activeUrl: code.activeState === 1 ? '' : ctx.url('/partner/scene.html?s=qiyema'),
        customerId: enterprise?.customerId ?? NO_ENTERPRISE,
        customerName: enterprise?.customerName ?? '',
        // What the code may still spend: the paying enterprise's business account.
        totalAmount: payStaff ? (ctx.state.db.balances[payStaff.staffId]?.['2001'] ?? 0) : 0,
      }
    })
    .op('/channel-service/qiyema/user/customer/change', (ctx) => {
      const record = ctx.state.db.enterpriseCodes[ctx.userId!]
      const payCustomerId = Number(text(ctx.body.payCustomerId) || NaN)
      if (!Number.isInteger(payCustomerId)) throw businessError('企业编号无效')
      const isMember = ctx.state.db.staff.some((s) => s.userId === ctx.userId && s.customerId === payCustomerId)
      if (payCustomerId !== NO_ENTERPRISE && !isMember) throw businessError('您不是该企业的员工')
      if (record) record.payCustomerId = payCustomerId
      return null
    })
    .op('/channel-service/qiyema/trade/account/setup', (ctx) => {
      if (!text(ctx.body.accountType)) throw businessError('账户类型不能为空')
      return null
    })
    .op(`${SCENE_URL_PREFIX}:partner`, (ctx) => {
      const partner = ctx.params.partner!
      if (!PARTNERS[partner]) throw businessError('该场景暂未开放')
      if (ctx.state.db.unpaidPartners.includes(partner)) return { code: UNPAID_ORDER_CODE, msg: UNPAID_ORDER_MSG, url: '' }
      return { code: 0, msg: 'success', url: ctx.url(`/partner/scene.html?s=${encodeURIComponent(partner)}`) }
    })
}

/** `POST /__test__/unpaid-order { partner, unpaid }`: whether that partner's scene is blocked. */
export function registerChannelTesting(router: Router): void {
  router.at(
    '/__test__/unpaid-order',
    (ctx) => {
      const partner = text(ctx.body.partner)
      if (!PARTNERS[partner] || typeof ctx.body.unpaid !== 'boolean') {
        return fail(400, 'partner 须为已知合作方，unpaid 须为布尔值', { httpStatus: 400 })
      }
      const list = ctx.state.db.unpaidPartners.filter((p) => p !== partner)
      ctx.state.db.unpaidPartners = ctx.body.unpaid ? [...list, partner] : list
      return { unpaidPartners: ctx.state.db.unpaidPartners }
    },
    { internal: true, methods: ['POST'] },
  )
}
