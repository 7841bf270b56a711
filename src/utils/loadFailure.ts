// Whether a load got an answer at all. A page shows "no data" only for an answer that says so;
// a call that never got one shows as a failure with a retry.
import { NETWORK_FAILURE, ResultCode } from './request'

interface Reply {
  code?: unknown
  data?: unknown
}

const accepted = (code: unknown) => {
  const n = Number(code)
  return n === ResultCode.SUCCESS || n === ResultCode.COMPANY_IN_REVIEW
}

/**
 * True when no usable reply came back: the layer's failure envelope (network failure, time-out,
 * HTTP error, a body that is no envelope) or anything that is not an envelope at all.
 */
export function isNoReply(res: unknown): boolean {
  if (!res || typeof res !== 'object') return true
  const code = (res as Reply).code
  if (code === undefined || code === null || code === '' || Number.isNaN(Number(code))) return true
  return Number(code) === NETWORK_FAILURE
}

/**
 * True when a load failed as a load: no reply, or an accepted reply without the record it should
 * hold (`hasRecord` says what that is; by default any `data` that is not null). A refused code is
 * not a load failure: each page handles it as its own.
 */
export function isLoadFailure(res: unknown, hasRecord: (data: unknown) => boolean = (d) => d !== null && d !== undefined): boolean {
  if (isNoReply(res)) return true
  const { code, data } = res as Reply
  return accepted(code) && !hasRecord(data)
}

/** The record of a paged reply is the page record itself (its rows may be left out when empty). */
export const isPageRecord = (data: unknown) => typeof data === 'object' && data !== null && !Array.isArray(data)

export const LOAD_FAILED_TEXT = '加载失败，点击重试'
