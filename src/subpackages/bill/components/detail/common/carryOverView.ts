// How one carry-over record reads in the records popup.
import type { CarryOverRecord } from '../detailBill'

const TAGS: Record<number, { text: string; tone: 'orange' | 'green' | 'red' | 'lightred' }> = {
  1: { text: '待提交', tone: 'orange' },
  2: { text: '审批中', tone: 'orange' },
  3: { text: '已同意', tone: 'green' },
  4: { text: '已拒绝', tone: 'red' },
  5: { text: '已完成', tone: 'lightred' },
  6: { text: '已撤回', tone: 'red' },
}

export const carryOverTag = (status: unknown) => TAGS[Number(status)]

const NBSP2 = '\u00a0\u00a0'

/** "<to>：+<amount>  <from>：-<amount>": the account credited first. */
export function carryOverLine(r: CarryOverRecord, format: (v: unknown) => string): string {
  const a = format(r.amount)
  return (r.toAccountName ?? '') + '：+' + a + NBSP2 + (r.fromAccountName ?? '') + '：-' + a
}
