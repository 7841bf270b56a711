import type { IncomingHttpHeaders } from 'node:http'
import type { UploadedFile } from './multipart.js'
import { GATEWAY_PREFIX, type GatewayState } from './state.js'

export interface Ctx {
  method: string
  /** Path as the service registered it (without the gateway prefix). */
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** JSON object body, form fields, or the query for GET. */
  body: Record<string, unknown>
  /** The parsed JSON as sent, for operations whose body is not an object. */
  json: unknown
  files: UploadedFile[]
  headers: IncomingHttpHeaders
  token: string | undefined
  /** Signed-in user; always set for operations that need a token. */
  userId: number | undefined
  state: GatewayState
  /** e.g. http://localhost:4010, taken from the request's Host so links work from the browser. */
  origin: string
  url(path: string): string
}

export type Handler = (ctx: Ctx) => unknown

export type Method = 'GET' | 'POST'

export interface RouteOptions {
  methods?: Method[]
  /** Override the sign-in rule for this route. */
  auth?: boolean
  /** Test endpoints: not logged, delayed or failed on demand. */
  internal?: boolean
  /**
   * For a route that widens an operation whose own module may register later: that registration does
   * not clash but is handed here, so that this route can pass it the calls it does not answer itself.
   */
  takesLater?: (handler: Handler) => void
}

export interface Route {
  segments: string[]
  handler: Handler
  methods: Method[]
  auth: boolean
  internal: boolean
  takesLater?: (handler: Handler) => void
  /** Path as registered, reported to handlers as ctx.path. */
  name: string
}

export type Match = { route: Route; params: Record<string, string> }

/** Operations the real gateway answers without a token. */
export const SIGN_IN_FREE = new Set([
  '/user/login',
  '/user/login/smscode',
  '/user/captcha/generate',
  '/user/captcha/verify',
  '/customer-service/customer/settled/add',
  '/customer-service/customer/city/list',
  '/user-service/login/config/feishu/appid',
  '/customer-service/task/detail',
])

const ANY_METHOD: Method[] = ['GET', 'POST']

export class Router {
  private readonly routes: Route[] = []

  /** A gateway operation under /user-api; needs a token unless it is sign-in free. */
  op(path: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add(GATEWAY_PREFIX + path, path, handler, { auth: !SIGN_IN_FREE.has(path), ...options })
  }

  /** Anything outside the gateway prefix; open unless options.auth. A trailing "*" takes the rest. */
  at(path: string, handler: Handler, options: RouteOptions = {}): this {
    return this.add(path, path, handler, { auth: false, ...options })
  }

  match(method: string, path: string): Match | 'wrong-method' | undefined {
    const parts = split(path)
    let wrongMethod = false
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      if (route.methods.includes(method as Method)) return { route, params }
      wrongMethod = true
    }
    return wrongMethod ? 'wrong-method' : undefined
  }

  private add(fullPath: string, name: string, handler: Handler, options: RouteOptions): this {
    const segments = split(fullPath)
    const clash = this.routes.find((r) => r.segments.join('/') === segments.join('/'))
    if (clash?.takesLater) {
      const take = clash.takesLater
      clash.takesLater = undefined
      take(handler)
      return this
    }
    if (clash) throw new Error(`route registered twice: ${fullPath}`)
    this.routes.push({
      segments,
      handler,
      methods: options.methods ?? ANY_METHOD,
      auth: options.auth ?? true,
      internal: options.internal ?? false,
      takesLater: options.takesLater,
      name,
    })
    return this
  }
}

function split(path: string): string[] {
  return path.split('/').filter(Boolean)
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]!
    if (seg === '*' && i === pattern.length - 1) {
      if (i >= parts.length) return undefined
      params['*'] = parts.slice(i).join('/')
      return params
    }
    const part = parts[i]
    if (part === undefined) return undefined
    if (seg.startsWith(':')) params[seg.slice(1)] = decodeURIComponent(part)
    else if (seg !== part) return undefined
  }
  return parts.length === pattern.length ? params : undefined
}
