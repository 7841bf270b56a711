import { ok } from '../envelope.js'
import { DEMO_MOBILE, DEMO_ONE_CLICK_TOKEN, DEMO_SMS_CODE } from '../fixtures/index.js'
import type { Ctx, Router } from '../router.js'
import { businessError, checkUserId, currentUser, text } from './common.js'

const MOBILE = /^1\d{10}$/
const TOKEN_NAME = 'satoken'

export function registerUser(router: Router): void {
  router
    .op('/user/login/smscode', (ctx) => {
      checkMobile(text(ctx.body.mobile))
      return null
    })
    .op('/user/login', (ctx) => {
      const userId = signIn(ctx)
      return { tokenName: TOKEN_NAME, tokenValue: ctx.state.issueToken(userId) }
    })
    .op('/user/logout', (ctx) => {
      if (ctx.token) ctx.state.tokens.delete(ctx.token)
      return null
    })
    // account deletion: the stand-in only ends the session; the seeded user stays for the next demo
    .op('/user-service/user/cancel', (ctx) => {
      if (ctx.token) ctx.state.tokens.delete(ctx.token)
      return null
    })
    .op('/user-service/user/info', (ctx) => {
      const user = currentUser(ctx)
      // the user part names the current enterprise too (the levelled real-name page reads it alone)
      return { ...user, customerId: ctx.state.db.currentCustomer[user.userId] ?? 0, avatarUrl: ctx.url(user.avatarUrl) }
    })
    .op('/user-service/member/info/list', (ctx) => {
      const user = currentUser(ctx)
      return { memberList: ctx.state.db.members[user.userId] ?? [] }
    })
    .op('/user/customer/change', (ctx) => {
      const user = currentUser(ctx)
      checkUserId(ctx, ctx.body.userId)
      // The app sends newCustomerId; older callers and tests send customerId.
      const wanted = ctx.body.newCustomerId ?? ctx.body.customerId
      const customerId = wanted === '' || wanted === null ? NaN : Number(wanted)
      if (!Number.isInteger(customerId)) throw businessError('企业编号无效')
      const isMember = ctx.state.db.staff.some((s) => s.userId === user.userId && s.customerId === customerId)
      if (customerId !== 0 && !isMember) throw businessError('您不是该企业的员工')
      ctx.state.db.currentCustomer[user.userId] = customerId
      return ok(null, customerId === 0 ? '已退出企业' : '切换成功')
    })
}

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw businessError('手机号格式不正确')
}

function signIn(ctx: Ctx): number {
  const type = Number(ctx.body.type)
  const { users } = ctx.state.db
  if (type === 4) {
    // One-click sign-in: the carrier token stands for the demo number.
    if (text(ctx.body.accessToken) !== DEMO_ONE_CLICK_TOKEN) throw businessError('一键登录失败，请使用验证码登录')
    return users.find((u) => u.mobile === DEMO_MOBILE)!.userId
  }
  if (type !== 1) throw businessError('不支持的登录方式')
  const mobile = text(ctx.body.mobile)
  checkMobile(mobile)
  if (text(ctx.body.smsCode) !== DEMO_SMS_CODE) throw businessError('验证码错误')
  const user = users.find((u) => u.mobile === mobile)
  if (!user) throw businessError('该手机号未注册')
  return user.userId
}
