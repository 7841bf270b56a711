// Points home and ledger: the figure, the sign-in cycle and button, the task table and the sign-in run.
import Decimal from 'decimal.js'
import type { PointsTask } from '@/apis/points'
import type { PointsSigninCycle } from '@/apis/types'

export const POINTS_ACCOUNT_TYPE = '1108'
export const LEDGER_PAGE_SIZE = 20
export const COUNT_UP_MS = 500
export const CAP_TOAST = '“签到奖励”积分发放已达上限，不发放积分'
/** The sign-in opens at this local hour each day. */
export const SIGN_IN_OPENS_AT = 1

export const PAGES = {
  detail: '/subpackages/mine/pages/userPoint/pointDetail',
  rule: '/subpackages/mine/pages/userPoint/pointRule',
  invoiceFolder: '/pages/invoiceFolder/index',
  billLink: '/subpackages/bill/pages/index?relationInvoiceFlag=false',
} as const

// The local clock, replaceable so that a test can fix the hour.
let clock: () => Date = () => new Date()
export function setPointsClock(next?: () => Date): void {
  clock = next ?? (() => new Date())
}
export const localHour = (): number => clock().getHours()

/** 100 points to the yuan; whole points only. */
export function pointsOf(totalBalance: unknown): number {
  const text = typeof totalBalance === 'number' ? String(totalBalance) : typeof totalBalance === 'string' ? totalBalance.trim() : ''
  if (!/^-?\d+(\.\d+)?$/.test(text)) return 0
  return new Decimal(text).times(100).toDecimalPlaces(0, Decimal.ROUND_DOWN).toNumber()
}

export function formatPoints(points: number): string {
  const whole = Math.trunc(Number.isFinite(points) ? points : 0)
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * Counts from `from` to `to` in `ms`, reporting whole values; ends exactly on `to`.
 * Returns a stop function.
 */
export function countUp(from: number, to: number, ms: number, report: (value: number) => void, step = 16): () => void {
  // counted in ticks, not by the wall clock, so a fixed or jumping clock still ends on `to`
  const ticks = Math.max(1, Math.round(ms / step))
  let done = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = () => {
    done += 1
    report(done >= ticks ? to : Math.round(from + ((to - from) * done) / ticks))
    timer = done >= ticks ? undefined : setTimeout(tick, step)
  }
  report(from)
  timer = setTimeout(tick, step)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}

export type SignInDay = NonNullable<PointsSigninCycle['itemList']>[number]

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export interface SignButton {
  text: '签到得积分' | '已签到'
  active: boolean
}

export function signButton(days: readonly SignInDay[], hour: number): SignButton {
  if (hour < SIGN_IN_OPENS_AT) return { text: '签到得积分', active: false }
  if (days.some((d) => truthy(d.todayFlag) && truthy(d.signed))) return { text: '已签到', active: false }
  return { text: '签到得积分', active: true }
}

export type TileKind = 'signed' | 'today' | 'day'
export function dayTile(day: SignInDay, index: number): { kind: TileKind; text: string } {
  if (truthy(day.signed)) return { kind: 'signed', text: '' }
  if (truthy(day.todayFlag)) return { kind: 'today', text: '今天' }
  return { kind: 'day', text: `第${index + 1}天` }
}

/** The day a sign-in marks: the last one flagged today, else the first. */
export function signDayIndex(days: readonly SignInDay[]): number {
  for (let i = days.length - 1; i >= 0; i--) if (truthy(days[i]!.todayFlag)) return i
  return 0
}

export interface TaskRow {
  info: string
  line: string
  button: string
  /** how the button leaves the page */
  go: { kind: 'home' } | { kind: 'tab'; url: string } | { kind: 'page'; url: string }
}

export const SIGN_IN_INFO = '以前一天现金余额账户总额百分之一发放积分'

export const TASKS: Record<number, TaskRow> = {
  2: { info: '交易金额百分之二十发放积分', line: '消费即得积分', button: '去消费', go: { kind: 'home' } },
  3: { info: '发票金额百分之十发放积分', line: '上传发票即得积分', button: '去上传', go: { kind: 'tab', url: PAGES.invoiceFolder } },
  4: { info: '账单金额/发票金额较小者百分之三十发放积分', line: '关联账单即得积分', button: '去关联', go: { kind: 'page', url: PAGES.billLink } },
}

export const hasSignInTask = (tasks: readonly PointsTask[]) => tasks.some((t) => Number(t.ruleType) === 1)
export const listedTasks = (tasks: readonly PointsTask[]) => tasks.filter((t) => Number(t.ruleType) !== 1)
export const taskRow = (task: PointsTask): TaskRow | undefined => TASKS[Number(task.ruleType)]

export interface SignInSteps {
  signIn: () => Promise<{ code?: unknown; data?: unknown } | undefined>
  calc: () => Promise<{ code?: unknown; data?: { points?: unknown } | null } | undefined>
  /** the day is recorded: count it and mark the tile */
  signed: () => void
  /** points granted by the sign-in rule */
  granted: (points: number) => void
  /** the day's cap is reached: nothing granted */
  capped: () => void
}

/**
 * One sign-in at a time: a tap while one runs sends nothing. The day is marked as soon as the
 * gateway records it; the points follow when their calculation answers.
 */
export function makeSignIn(steps: SignInSteps) {
  let running = false
  return {
    get running() {
      return running
    },
    async run(): Promise<boolean> {
      if (running) return false
      running = true
      try {
        const res = await steps.signIn().catch(() => undefined)
        if (!res || Number(res.code) !== 0 || res.data !== true) return false
        const calc = steps.calc().catch(() => undefined)
        steps.signed()
        const answer = await calc
        if (answer && Number(answer.code) === 0) {
          const points = Number(answer.data?.points)
          if (points > 0) steps.granted(points)
          else if (points === 0) steps.capped()
        }
        return true
      } finally {
        running = false
      }
    },
  }
}

export const LEDGER_TABS: Array<{ name: string; operationType: 0 | 1 | null }> = [
  { name: '全部', operationType: null },
  { name: '已获取', operationType: 1 },
  { name: '已消耗', operationType: 0 },
]
