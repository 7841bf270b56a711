// What the developers' test pages call: the takeaway scene before its web cashier, the staff list of
// an enterprise, and the e-sign confirmation of a typed person, answered with the stand-in signing page.
// A test empties the staff list or sets the next signing address by POST /__test__/config
// {"devTest": {"emptyStaff": true, "signUrl": "..."}}; null clears a value.
import { page } from '../envelope.js'
import { FAR_MOUNTAIN, STAR_RIVER } from '../fixtures/customers.js'
import type { Db } from '../fixtures/index.js'
import type { Router } from '../router.js'
import type { GatewayState } from '../state.js'
import { businessError, text } from './common.js'
import { addConfigSection } from './testing.js'

export interface ManagedStaffRow {
  userId: number
  name: string
  idCard: string
  mobile: string
  /** 1 active */
  status: 1 | 0
  /** 1 not frozen */
  frozenStatus: 1 | 0
}

// made-up people whose ID numbers carry valid check digits
const MANAGED_STAFF: Record<number, ManagedStaffRow[]> = {
  [STAR_RIVER]: [
    { userId: 10001, name: '张三', idCard: '310101199001011234', mobile: '13800138000', status: 1, frozenStatus: 1 },
    { userId: 10002, name: '李四', idCard: '440301199202023418', mobile: '13900139000', status: 1, frozenStatus: 1 },
    { userId: 10011, name: '孙七', idCard: '330106198805054521', mobile: '13600136000', status: 1, frozenStatus: 1 },
    { userId: 10012, name: '周八', idCard: '510107199507076612', mobile: '13500135000', status: 0, frozenStatus: 1 },
  ],
  [FAR_MOUNTAIN]: [{ userId: 10001, name: '张三', idCard: '310101199001011234', mobile: '13800138000', status: 1, frozenStatus: 1 }],
}

interface DevTestState {
  emptyStaff: boolean
  signUrl?: string
}

const states = new WeakMap<Db, DevTestState>()

function devTestState(state: GatewayState): DevTestState {
  let s = states.get(state.db)
  if (!s) {
    s = { emptyStaff: false }
    states.set(state.db, s)
  }
  return s
}

const filterOf = (value: unknown): number | undefined => (text(value) === '' ? undefined : Number(text(value)))

export function registerDevTest(router: Router): void {
  router
    .op('/order-service/scene/meituan', () => null)
    .op('/user-service/user/manage/list', (ctx) => {
      const customerId = Number(text(ctx.body.customerId))
      if (!customerId) throw businessError('企业不能为空')
      const status = filterOf(ctx.body.status)
      const frozen = filterOf(ctx.body.frozenStatus)
      const rows = devTestState(ctx.state).emptyStaff ? [] : (MANAGED_STAFF[customerId] ?? [])
      const chosen = rows.filter((r) => (status === undefined || r.status === status) && (frozen === undefined || r.frozenStatus === frozen))
      return page(
        chosen.map(({ userId, name, idCard, mobile }) => ({ userId, name, idCard, mobile })),
        ctx.body.pageNum,
        ctx.body.pageSize,
      )
    })
    // the join form's module answers the confirmations that name a task and hands the others here
    .op('/customer-service/electronic/sign/confirm', (ctx) => {
      const s = devTestState(ctx.state)
      if (s.signUrl !== undefined) return s.signUrl
      if (!text(ctx.body.userName) || !text(ctx.body.idCardNo) || !text(ctx.body.mobile)) throw businessError('请完善签署人信息')
      const query = new URLSearchParams({ userAccount: text(ctx.body.userAccount), authMode: text(ctx.body.authMode) })
      return ctx.url('/static/esign/sign.html?' + query.toString())
    })

  addConfigSection('devTest', {
    check(value) {
      if (typeof value !== 'object' || value === null) return 'devTest 须为对象'
      const v = value as Record<string, unknown>
      if (v.emptyStaff !== undefined && v.emptyStaff !== null && typeof v.emptyStaff !== 'boolean') return 'devTest.emptyStaff 须为布尔值'
      if (v.signUrl !== undefined && v.signUrl !== null && typeof v.signUrl !== 'string') return 'devTest.signUrl 须为文本'
      return undefined
    },
    apply(state, value) {
      const s = devTestState(state)
      const v = value as Record<string, unknown>
      if ('emptyStaff' in v) s.emptyStaff = v.emptyStaff === true
      if ('signUrl' in v) s.signUrl = v.signUrl === null ? undefined : String(v.signUrl)
    },
  })
}
