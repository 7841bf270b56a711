import { randomBytes } from 'node:crypto'
import { seed, type Db } from './fixtures/index.js'

export type UnauthorizedMode = 'http' | 'body'

/**
 * How a call fails when the fault is not a plain refusal envelope: `refuse` drops the connection
 * unanswered, `http500` answers a bare HTTP 500 page, `cut` sends JSON broken off midway, and
 * `nodata` a success envelope without its `data`.
 */
export const FAULT_KINDS = ['refuse', 'http500', 'cut', 'nodata'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FailRule {
  path: string
  httpStatus: number
  code: number
  msg: string
  kind?: FaultKind
}

export interface GatewayConfig {
  unauthorizedMode: UnauthorizedMode
  delayMs: number
  tokenTtlMs: number
}

export interface TokenRecord {
  userId: number
  expiresAt: number
}

export interface StoredFile {
  contentType: string
  data: Buffer
}

export interface LoggedRequest {
  time: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000
const LOG_LIMIT = 500

export interface StateOptions {
  tokenTtlMs?: number
  now?: () => number
}

export class GatewayState {
  db: Db
  config: GatewayConfig
  readonly tokens = new Map<string, TokenRecord>()
  readonly uploads = new Map<string, StoredFile>()
  failures: FailRule[] = []
  requests: LoggedRequest[] = []
  private readonly clock: () => number
  /** set by a reset for tests whose data hangs on the date; held until the next reset */
  private fixedAt: number | undefined
  private readonly defaults: GatewayConfig

  constructor(options: StateOptions = {}) {
    this.clock = options.now ?? Date.now
    this.defaults = { unauthorizedMode: 'http', delayMs: 0, tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS }
    this.config = { ...this.defaults }
    this.db = seed(this.now())
  }

  now(): number {
    return this.fixedAt ?? this.clock()
  }

  /** `at` stops the gateway's clock at that instant, so the data seeded from it is that day's. */
  reset(at?: number): void {
    this.fixedAt = at
    this.db = seed(this.now())
    this.config = { ...this.defaults }
    this.tokens.clear()
    this.uploads.clear()
    this.failures = []
    this.requests = []
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('hex')
    this.tokens.set(token, { userId, expiresAt: this.now() + this.config.tokenTtlMs })
    return token
  }

  /** The user behind a token, or undefined when it is unknown or past its lifetime. */
  userIdFor(token: string | undefined): number | undefined {
    if (!token) return undefined
    const record = this.tokens.get(token)
    if (!record || record.expiresAt <= this.now()) return undefined
    return record.userId
  }

  expireToken(token: string): boolean {
    const record = this.tokens.get(token)
    if (!record) return false
    record.expiresAt = this.now() - 1
    return true
  }

  /** Removes and returns the first pending failure for a path. */
  takeFailure(path: string): FailRule | undefined {
    const index = this.failures.findIndex((rule) => pathMatches(rule.path, path))
    return index < 0 ? undefined : this.failures.splice(index, 1)[0]
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry)
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT)
  }

  saveUpload(file: StoredFile, ext: string): string {
    const id = randomBytes(8).toString('hex')
    const name = ext ? `${id}.${ext}` : id
    this.uploads.set(name, file)
    return `/static/uploads/${name}`
  }
}

export const GATEWAY_PREFIX = '/user-api'

/** Tests may name a path with or without the gateway prefix. */
export function pathMatches(wanted: string, actual: string): boolean {
  return wanted === actual || GATEWAY_PREFIX + wanted === actual
}
