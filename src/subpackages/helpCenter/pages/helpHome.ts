import type { ResponseEnvelope } from '@/utils/request'
import type { HelpHome, HelpNode } from './helpNodes'

const folder = (id: number, title: string, icon: string, children: Array<[number, string]> = []): HelpNode => ({
  id,
  parentId: 0,
  type: 1,
  title,
  content: '',
  homeFlag: 1,
  icon,
  children: children.map(([childId, childTitle]) => ({ id: childId, parentId: id, type: 1, title: childTitle, content: '' })),
})

/** Shown until the first reply arrives, in the form of a reply. */
export const SAMPLE_HOME: HelpHome = {
  modules: [
    folder(1, '公务卡', '/help/module_card.svg', [
      [11, '企业码'],
      [12, '云闪付'],
    ]),
    folder(2, '报销', '/help/module_reimburse.svg', [
      [21, '个人消费入账'],
      [22, '因公消费核销'],
      [23, '发票报销'],
    ]),
    folder(3, '导入发票', '/help/module_invoice.svg'),
    folder(4, '会员开通', '/help/module_member.svg'),
  ],
  questions: [
    {
      id: 1121,
      parentId: 112,
      type: 2,
      title: '企业码支付时提示余额不足怎么办？',
      content:
        '<p>企业码付款时优先使用企业为您发放的额度。提示余额不足时，请先在首页查看对应账户的可用额度。</p><p>额度已用完时，可联系企业管理员申请追加额度，或在收银台改用个人支付方式完成付款。</p>',
    },
    {
      id: 1111,
      parentId: 111,
      type: 2,
      title: '企业码可以在哪些商户使用？',
      content:
        '<p>企业码可在支持支付宝付款的线下商户及企业指定的消费场景中使用，例如企业食堂、打车和差旅预订。</p><p>具体可用范围以企业管理员配置的规则为准。</p>',
    },
  ],
}

const list = (v: unknown): HelpNode[] => (Array.isArray(v) ? (v as HelpNode[]).filter((n) => n && typeof n === 'object') : [])

/** A reply with data replaces the whole content; one without leaves it as it was. */
export function applyHomeReply(current: HelpHome, res: Partial<ResponseEnvelope> | undefined): HelpHome {
  const data = res?.data as Partial<HelpHome> | null | undefined
  if (!data || typeof data !== 'object') return current
  return { modules: list(data.modules), questions: list(data.questions) }
}

/** homeFlag arrives as 1/0, true/false or their text. */
export function isHomeFlagSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag
  if (flag === null || flag === undefined || flag === '') return false
  const n = Number(flag)
  return Number.isFinite(n) ? n !== 0 : String(flag).toLowerCase() === 'true'
}

export const homeModules = (home: HelpHome) => home.modules.filter((m) => isHomeFlagSet(m.homeFlag))
export const moduleChildren = (module: HelpNode) => list(module.children)
