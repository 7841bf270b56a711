import { fail } from '../envelope.js'
import type { Router } from '../router.js'
import { FAULT_KINDS, pathMatches, type FailRule, type FaultKind, type GatewayState } from '../state.js'
import { text } from './common.js'

const DEFAULT_FAILURE = { httpStatus: 200, code: 500, msg: '系统繁忙，请稍后再试' }

/** A further key of /__test__/config, checked and applied by the service module that owns it. */
export interface ConfigSection {
  check(value: unknown): string | undefined
  apply(state: GatewayState, value: unknown): void
}

const sections = new Map<string, ConfigSection>()

export function addConfigSection(key: string, section: ConfigSection): void {
  sections.set(key, section)
}

/** Hooks for the browser and unit tests; mounted only while the test API is on. */
export function registerTesting(router: Router, reset: (at?: number) => void): void {
  const options = { internal: true }
  router
    .at(
      '/__test__/reset',
      (ctx) => {
        const { at } = ctx.body
        if (at !== undefined && !(typeof at === 'number' && Number.isFinite(at))) return fail(400, 'at 必须是毫秒时间', { httpStatus: 400 })
        reset(at)
        return null
      },
      { ...options, methods: ['POST'] },
    )
    .at(
      '/__test__/config',
      (ctx) => {
        const problem = applyConfig(ctx.state, ctx.body)
        if (problem) return fail(400, problem, { httpStatus: 400 })
        return { ...ctx.state.config, pendingFailures: ctx.state.failures }
      },
      { ...options, methods: ['POST'] },
    )
    .at(
      // the same queue as config's failNext, for tests that only need a fault
      '/__test__/failNext',
      (ctx) => {
        const problem = applyConfig(ctx.state, { failNext: Array.isArray(ctx.json) ? ctx.json : ctx.body })
        if (problem) return fail(400, problem, { httpStatus: 400 })
        return { pendingFailures: ctx.state.failures }
      },
      { ...options, methods: ['POST'] },
    )
    .at(
      '/__test__/expire-token',
      (ctx) => (ctx.state.expireToken(text(ctx.body.token)) ? null : fail(404, '没有这个 token', { httpStatus: 404 })),
      { ...options, methods: ['POST'] },
    )
    .at(
      '/__test__/requests',
      (ctx) => {
        const { path, method } = ctx.query
        return ctx.state.requests.filter(
          (r) => (!path || pathMatches(path, r.path)) && (!method || r.method === method.toUpperCase()),
        )
      },
      { ...options, methods: ['GET'] },
    )
}

/** Returns a message when the body is unusable; applies nothing in that case. */
function applyConfig(state: GatewayState, body: Record<string, unknown>): string | undefined {
  const { unauthorizedMode, delayMs, tokenTtlMs, failNext } = body
  if (unauthorizedMode !== undefined && unauthorizedMode !== 'http' && unauthorizedMode !== 'body') {
    return 'unauthorizedMode 只能是 "http" 或 "body"'
  }
  for (const [key, value] of Object.entries({ delayMs, tokenTtlMs })) {
    if (value !== undefined && !(typeof value === 'number' && value >= 0)) return `${key} 必须是非负数`
  }
  const rules: FailRule[] = []
  if (failNext !== undefined && failNext !== null) {
    for (const item of Array.isArray(failNext) ? failNext : [failNext]) {
      const rule = toFailRule(item)
      if (!rule) return `failNext 需要 path，httpStatus 与 code 须为数字，kind 只能是 ${FAULT_KINDS.join('、')}`
      rules.push(rule)
    }
  }

  for (const [key, section] of sections) {
    const problem = body[key] === undefined ? undefined : section.check(body[key])
    if (problem) return problem
  }

  if (unauthorizedMode !== undefined) state.config.unauthorizedMode = unauthorizedMode
  if (typeof delayMs === 'number') state.config.delayMs = delayMs
  if (typeof tokenTtlMs === 'number') state.config.tokenTtlMs = tokenTtlMs
  if (failNext === null) state.failures = []
  state.failures.push(...rules)
  for (const [key, section] of sections) if (body[key] !== undefined) section.apply(state, body[key])
  return undefined
}

function toFailRule(item: unknown): FailRule | undefined {
  if (typeof item !== 'object' || item === null) return undefined
  const { path, httpStatus, code, msg, kind } = item as Record<string, unknown>
  if (typeof path !== 'string' || !path.startsWith('/')) return undefined
  if (kind !== undefined && !FAULT_KINDS.includes(kind as FaultKind)) return undefined
  if (httpStatus !== undefined && !(Number.isInteger(httpStatus) && (httpStatus as number) >= 200)) return undefined
  if (code !== undefined && !Number.isInteger(code)) return undefined
  return {
    path,
    httpStatus: (httpStatus as number | undefined) ?? DEFAULT_FAILURE.httpStatus,
    code: (code as number | undefined) ?? DEFAULT_FAILURE.code,
    msg: typeof msg === 'string' ? msg : DEFAULT_FAILURE.msg,
    ...(kind ? { kind: kind as FaultKind } : {}),
  }
}
