// Fuel cards: the two operators, card numbers in groups of four, and the top-up tips.
import type { OilCard, TopUpSku } from '@/subpackages/scene/sceneApis'

export interface OilCardOperator {
  value: 1 | 2
  name: string
  icon: string
  length: number
  hint: string
  lengthError: string
}

export const OPERATORS: Record<1 | 2, OilCardOperator> = {
  1: { value: 1, name: '中国石化', icon: '/icon/fuel1.png', length: 19, hint: '请输入100011开头的19位卡号', lengthError: '请输入100011开头的19位卡号' },
  2: { value: 2, name: '中国石油', icon: '/icon/fuel2.png', length: 16, hint: '请输入90或95开头的16位卡号', lengthError: '请输入9开头的16位卡号' },
}

/** Operator 1 by a loose compare (number or text); anything else shows as 2. */
export const operatorOf = (operator: unknown): OilCardOperator => (Number(operator) === 1 && String(operator).trim() !== '' ? OPERATORS[1] : OPERATORS[2])

export function groupCardNumber(account: unknown): string {
  const digits = String(account ?? '').replace(/\s/g, '')
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

export const FUEL_PAGE_SIZE = 20
export const DEFAULT_FUEL_TILES: TopUpSku[] = [100, 200, 500].map((v) => ({ productName: String(v) }))

/** A card number acceptable for its operator; only the length is checked here. */
export function cardLengthError(operator: 1 | 2, account: string): string | undefined {
  const op = OPERATORS[operator]
  return account.length === op.length ? undefined : op.lengthError
}

export const hasMore = (page: { pageNum?: unknown; pageSize?: unknown; total?: unknown } | null | undefined) =>
  Number(page?.pageNum) * Number(page?.pageSize) < Number(page?.total)

export type ChosenCard = Pick<OilCard, 'account' | 'operator' | 'id'>

const COMMON_FIRST = '1、请正确填写被充值卡号，您若因输入错误而造成的损失，平台不承担任何责任，并且不承诺追回损失的义务，敬请谅解'

export const FUEL_TIPS: Record<string, string[]> = {
  '1': [
    COMMON_FIRST,
    '2、中石化官方每日22:50-00:50为系统对账时间，请避免在此时间充值',
    '3、中石化卡号为100011开头的19位数字。注意只能充值主卡，副卡不可以充值',
    '4、中石化充值仅支持记名/不记名主卡，副卡无法充值',
    '5、不支持充值司机卡、挂失卡、副卡、过期卡、销户卡、增票卡(绑定增值税发票的加油卡)',
    '6、中石化充值金额有限制，不记名卡：余额+充值金额不超过1000元，记名卡：余额+充值金额不超过5000元',
    '7、订单充值成功，一般10分钟内即可到账，充值后需要圈存后方可使用。如超过24小时仍未到账，请您尽快通过客服热线与我们或中石化官方联系',
    '8、圈存方式：去加油站点找工作人员办理圈存；加油站内有自助圈存机，可自行操作',
    '9、多用户卡充值成功后，充值金额可能会在卡的额度账户里，需要先预分配再圈存',
    '10、中石化官方客服热线：区号+95105888/91505988',
  ],
  '2': [
    COMMON_FIRST,
    '2、暂只支持个人卡记名卡(卡号以90，95开头)',
    '3、订单充值成功，用户需在加油站完成圈存，方可使用',
    '4、中石油充值金额有限制，余额+充值金额不超过 5000元',
    '5、由于中石油的充值到账较长(预计24小时到账)，请您提前进行充值操作，以免耽误行程',
    '6、圈存方式：去加油站点找工作人员办理圈存；加油站内有自助圈存机，可自行操作',
    '7、中石油官方客服热线：95504',
  ],
}

/** Tips of an operator; one other than 1 or 2 has none. */
export const fuelTips = (operator: unknown): string[] => FUEL_TIPS[String(Number(operator))] ?? []
