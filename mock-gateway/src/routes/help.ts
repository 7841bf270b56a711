import {
  BILL_CANCELLATION_RULES,
  HELP_NODES,
  HELP_QUESTION_IDS,
  NOTICES,
  REIMBURSEMENT_RULES,
  type HelpNodeRecord,
} from '../fixtures/help.js'
import type { Ctx, Router } from '../router.js'
import { businessError, currentUser, text } from './common.js'

const ROOT_ID = 0

const childrenOf = (id: number) => HELP_NODES.filter((n) => n.parentId === id && n.enableFlag === 1).sort((a, b) => a.sort - b.sort)
const copy = (n: HelpNodeRecord) => ({ ...n })
/** The home lists a module's sections (folders of questions), not single questions. */
const sectionsOf = (id: number) => childrenOf(id).filter((c) => childrenOf(c.id).some((g) => g.type === 1))

/** Ids may come as numbers or text; anything else is refused like the real service does. */
function nodeId(value: unknown): number {
  const id = typeof value === 'number' ? value : Number(text(value))
  if (text(value) === '' || !Number.isInteger(id) || id < 0) throw businessError('参数错误：id')
  return id
}

/** The rule lists are kept per enterprise; a user may only read the ones of an enterprise they belong to. */
function memberEnterprise(ctx: Ctx, value: unknown): number {
  const user = currentUser(ctx)
  const customerId = Number(text(value))
  const member = ctx.state.db.staff.some((s) => s.userId === user.userId && s.customerId === customerId)
  if (!member) throw businessError('企业信息不存在')
  return customerId
}

export function registerHelp(router: Router): void {
  router
    .op('/user-service/help/center/home', () => ({
      modules: childrenOf(ROOT_ID).map((m) => ({ ...m, children: sectionsOf(m.id).map(copy) })),
      questions: HELP_QUESTION_IDS.map((id) => HELP_NODES.find((n) => n.id === id)).filter((n) => n !== undefined).map(copy),
    }))
    .op('/user-service/help/center/list', (ctx) => childrenOf(nodeId(ctx.body.id)).map(copy))
    .op('/basic-service/notice/query', (ctx) => {
      const status = text(ctx.body.status)
      return NOTICES.filter((n) => status === '' || String(n.status) === status).map((n) => ({
        ...n,
        linkUrl: n.redirectType === 2 ? ctx.url(n.linkUrl) : n.linkUrl,
      }))
    })
    // this one names the enterprise "id"
    .op('/customer-service/customer/reimbursement/rule/all/roles/v2', (ctx) =>
      (REIMBURSEMENT_RULES[memberEnterprise(ctx, ctx.body.id)] ?? []).map((r) => ({ ...r, subjectName: [...r.subjectName] })),
    )
    .op('/customer-service/platform/bill/cancellation/rule/query/all', (ctx) =>
      (BILL_CANCELLATION_RULES[memberEnterprise(ctx, ctx.body.customerId)] ?? []).map((r) => ({ ...r, categoryList: [...r.categoryList] })),
    )
}
