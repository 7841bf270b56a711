// The e-account's state while it opens: polled every second, at most 30 times in the page's life,
// and a final state (1 open, 7 waiting for activation) never replaced by an earlier one.
export interface WalletAccountInfo {
  status?: number | string
  signLink?: string
  [key: string]: unknown
}

export const POLL_MS = 1000
export const MAX_POLLS = 30

const isFinal = (r: WalletAccountInfo | null | undefined) => r !== null && r !== undefined && [1, 7].includes(Number(r.status))

/** The record that stands after a reply: a late earlier state does not undo a final one. */
export function acceptReply(current: WalletAccountInfo | null, reply: WalletAccountInfo): WalletAccountInfo | null {
  if (isFinal(current) && !isFinal(reply)) return current
  return reply
}

export const titleOf = (r: WalletAccountInfo | null) => ({ 2: '账户开通中', 7: '账户待激活', 1: '账户开通成功' })[Number(r?.status) as 1 | 2 | 7] ?? ''

export type Fetch = () => Promise<{ code?: number; data?: unknown } | undefined>

export function createOpeningPoll(fetch: Fetch, onRecord: (r: WalletAccountInfo | null) => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  let sent = 0
  let record: WalletAccountInfo | null = null

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function tick() {
    if (sent >= MAX_POLLS) return stop()
    sent += 1
    const res = await fetch().catch(() => undefined)
    if (Number(res?.code) !== 0 || !res?.data || typeof res.data !== 'object') return
    const reply = res.data as WalletAccountInfo
    record = acceptReply(record, reply)
    onRecord(record)
    if (isFinal(reply)) stop()
  }

  /** On every show with no timer running; the first request goes out one interval later. */
  function start() {
    if (timer !== undefined) return
    timer = setInterval(tick, POLL_MS)
  }

  return { start, stop, sent: () => sent, running: () => timer !== undefined }
}
