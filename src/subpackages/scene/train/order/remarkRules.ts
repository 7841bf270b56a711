// The railway's change and refund rules as the rules page shows them.
/** A text with parts set off in the accent colour: plain strings, and [text] for highlighted parts. */
export type RuleText = Array<string | [string]>

export interface FeeTable {
  head: [string, string]
  rows: Array<[string, RuleText]>
}

export interface RuleCard {
  question: string
  points: RuleText[]
  picture?: string
  table?: FeeTable
  /** points shown after the table */
  after?: RuleText[]
  note?: string
}

const tableRows = (base: string): Array<[string, RuleText]> => [
  ['8天及以上', ['无']],
  ['48小时-7天(含)', [base, ['5%']]],
  ['24小时-48小时(不含)', [base, ['10%']]],
  ['不足24小时', [base, ['20%']]],
]

const PRICE_POINTS: RuleText[] = [
  ['新票票价等于原票票价时，无需支付差价，改签后不退还差价。'],
  ['新票票价低于原票票价时，退还差额，对差额部分按规定收取退票费，退款原路返回支付账户。'],
  ['新票票价高于原票票价时，需支付新票票款，原票票款全额退还。'],
  ['开车前48小时内至开车当日24时前，改签至开车当日之后的车次，按规定收取', ['改签费'], '。'],
]

const REFUND_TIME_NOTE = '周末及法定节假日不计入工作日；超过时限仍未到账的，可联系在线客服处理。'

export const CHANGE_CARDS: RuleCard[] = [
  {
    question: '改签规则是什么?',
    points: [
      ['改签可变更乘车日期、车次、席别和到站；不可变更发站（同城车站除外）、乘车人姓名、证件号码和车票类型，姓名填写错误不能通过改签更正。'],
      ['每张车票只能改签一次。'],
      [['开车后改签的车票不能退票。']],
      ['已打印报销凭证或使用现金购买的车票，只能在车站窗口办理改签，并交回报销凭证。'],
      ['改签办理时间为每日5:00至次日1:00（周二为5:00至24:00），此时间外提交的申请将在开放后办理。'],
    ],
    note: '变更到站仅可在开车前48小时以上办理。',
  },
  {
    question: '可改签什么时候的票?',
    points: [['开车前和开车后改签规则见下方表格:']],
    picture: '/icon/remark_string_table.png',
    note: '改签费按两张车票中票面价格较低的一张核收；改签费和退票费以5角为单位，尾数小于2.5角的舍去，2.5角以上且小于7.5角的按5角计算，7.5角以上的进为1元。',
  },
  {
    question: '改签的价格怎么核算?',
    points: PRICE_POINTS,
  },
  {
    question: '改签退票费是多少?',
    points: [[['新票票价低于原票票价时，退还差额，并对差额部分收取退票费，标准如下：']]],
    table: { head: ['申请改签距发车时间', '改签差额退票费'], rows: tableRows('差额*') },
    after: [['新票票价高于原票票价时，原票票款全额退还，不收取退票费。']],
    note: '距开车48小时至7天的车票，改签至距开车8天及以上的车次后又退票的，收取5%的退票费；退票费最低按2元计收，票价不足2元的按票价计收。',
  },
  {
    question: '改签退款什么时候到账?',
    points: [['线上改签的退款约1-7个工作日退回原支付账户。'], ['车站窗口改签的退款约7个工作日退回。']],
    note: REFUND_TIME_NOTE,
  },
]

export const REFUND_CARDS: RuleCard[] = [
  {
    question: '怎么退票?',
    points: [
      ['开车前可直接在携程申请退票。'],
      ['开车后不可退票，仅可在发站车站窗口改签当日其他车次，改签不成功的车票作废。'],
    ],
    note: '已取纸质车票的，退票和改签只能在车站窗口办理。',
  },
  {
    question: '退票手续费是多少?',
    points: [['退票手续费不足2元按2元收取']],
    table: { head: ['申请退票距发车时间', '退票手续费'], rows: tableRows('票价*') },
    note: '距离开车7天及以内的车票，改签至8天及以上后退票收取5%的退票费。',
  },
  {
    question: '改签的价格怎么核算?',
    points: [['退票手续费不足2元按2元收取'], ...PRICE_POINTS],
  },
  {
    question: '退款什么时候到账?',
    points: [
      ['线上退票的退款约1-7个工作日退回原支付账户。'],
      ['车站窗口退票的退款约7个工作日退回。'],
      ['已打印报销凭证的电子客票，先在线上办理退票，再于180天内持购票时所用的身份证件和报销凭证到车站窗口办理。'],
    ],
    note: REFUND_TIME_NOTE,
  },
]

/** The tab shown first: 1 opens "退票说明", anything else "改签说明". */
export const firstTab = (type: unknown): 0 | 1 => (String(type ?? '') === '1' ? 1 : 0)
