// Reply helpers shared by every service module.

const REPLY = Symbol('reply')

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  success: boolean
}

/** A finished reply; handlers may also return bare data, which becomes ok(data). */
export interface Reply<T = unknown> extends Envelope<T> {
  readonly [REPLY]: true
  httpStatus: number
}

export const OK_CODE = 0
/** Business failures the real gateway reports as code 20000 with a readable msg. */
export const BUSINESS_ERROR = 20000

export function ok<T>(data: T, msg = 'success'): Reply<T> {
  return { [REPLY]: true, code: OK_CODE, msg, data, success: true, httpStatus: 200 }
}

export function fail(code: number, msg: string, options: { data?: unknown; httpStatus?: number } = {}): Reply {
  return {
    [REPLY]: true,
    code,
    msg,
    data: options.data ?? null,
    success: code === OK_CODE,
    httpStatus: options.httpStatus ?? 200,
  }
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && REPLY in value
}

/** Thrown from deep inside a handler to stop it with a failure reply. */
export class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export interface PageResult<T> {
  data: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** Pages are 1-based; bad or missing numbers fall back to the first page of 10. */
export function page<T>(rows: readonly T[], pageNum?: unknown, pageSize?: unknown): PageResult<T> {
  const num = positiveInt(pageNum, 1)
  const size = positiveInt(pageSize, 10)
  const start = (num - 1) * size
  return { data: rows.slice(start, start + size), total: rows.length, pageNum: num, pageSize: size }
}

function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function toEnvelope(reply: Reply): Envelope {
  return { code: reply.code, msg: reply.msg, data: reply.data, success: reply.success }
}

const RAW = Symbol('raw')

/** A non-JSON reply: pages, images, uploaded files. */
export interface RawReply {
  readonly [RAW]: true
  status: number
  contentType: string
  body: Buffer | string
}

export function raw(body: Buffer | string, contentType: string, status = 200): RawReply {
  return { [RAW]: true, status, contentType, body }
}

export function isRaw(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && RAW in value
}
