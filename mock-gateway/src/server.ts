import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { fail, GatewayError, isRaw, isReply, ok, toEnvelope, type RawReply, type Reply } from './envelope.js'
import { parseMultipart, type UploadedFile } from './multipart.js'
import { Router, type Ctx } from './router.js'
import { registerAccount } from './routes/account.js'
import { registerAsset } from './routes/asset.js'
import { registerBank } from './routes/bank.js'
import { registerBill } from './routes/bill.js'
import { registerBillList } from './routes/billList.js'
import { registerBillDetailMembers } from './routes/billDetailMembers.js'
import { registerBillDetail } from './routes/billDetail.js'
import { registerCaptcha, registerCaptchaTesting } from './routes/captcha.js'
import { registerCashier, registerCashierTesting } from './routes/cashier.js'
import { registerChannel, registerChannelTesting } from './routes/channel.js'
import { registerCustomer } from './routes/customer.js'
import { registerDevTest } from './routes/devTest.js'
import { registerHelp } from './routes/help.js'
import { registerIdentity, registerIdentityTesting } from './routes/identity.js'
import { registerIdentityTax } from './routes/identityTax.js'
import { registerInvoice } from './routes/invoice.js'
import { registerInvoiceImport } from './routes/invoiceImport.js'
import { registerInvoiceBatch } from './routes/invoiceBatch.js'
import { registerMine } from './routes/mine.js'
import { registerOrder } from './routes/order.js'
import { registerPartner } from './routes/partner.js'
import { registerSite } from './routes/site.js'
import { registerTesting } from './routes/testing.js'
import { registerUser } from './routes/user.js'
import { registerVersion } from './routes/version.js'
import { registerVoucher, registerVoucherTesting, registerVoucherTitles } from './routes/voucher.js'
import { registerCards } from './routes/vcc.js'
import { registerBookkeeping, registerBookkeepingTesting } from './routes/bookkeeping.js'
import { registerWorkbench } from './routes/workbench.js'
import { registerProfile } from './routes/profile.js'
import { registerPosting } from './routes/posting.js'
import { registerSalary, registerSalaryTesting } from './routes/salary.js'
import { registerTrain } from './routes/train.js'
import { registerTrainAccount } from './routes/trainAccount.js'
import { registerClaimViews } from './routes/claimViews.js'
import { registerScenePay } from './routes/scenePay.js'
import { registerOrderDetail } from './routes/orderDetail.js'
import { registerTrainOrder } from './routes/trainOrder.js'
import { registerQuota } from './routes/quota.js'
import { registerPoints } from './routes/points.js'
import { registerGig } from './routes/gig.js'
import { registerPayAnother } from './routes/payAnother.js'
import { registerCredit } from './routes/credit.js'
import { registerVip } from './routes/vip.js'
import { registerInvite } from './routes/invite.js'
import { registerContractSign } from './routes/contractSign.js'
import { registerInviteTask } from './routes/inviteTask.js'
import { DEFAULT_TOKEN_TTL_MS, GatewayState, type FaultKind } from './state.js'

export const TOKEN_HEADER = 'satoken'
export const UNAUTHORIZED_MSG = '未登录或登录已过期'
const BODY_LIMIT = 20 * 1024 * 1024
const ALLOWED_HEADERS = ['content-type', TOKEN_HEADER]

/** Every service module; a new one is added here once. */
const SERVICES = [
  // before registerUser: it settles paid memberships ahead of the member records that module answers
  registerVip,
  registerUser,
  registerCustomer,
  // before any module that answers the e-sign confirmation for calls without a task: it hands those on
  registerInviteTask,
  // before the workbench, voucher and salary modules: it takes over or widens their contract, commission, wallet and binding operations
  registerGig,
  // before registerInvoice, which then leaves the company titles to it
  registerVoucherTitles,
  // before registerSite: it serves invoice files under /static/miniProgram, which "/static/*" would take
  registerInvoice,
  registerInvoiceImport,
  registerInvoiceBatch,
  registerVersion,
  registerHelp,
  registerWorkbench,
  registerMine,
  registerCashier,
  registerSite,
  registerCaptcha,
  registerAccount,
  registerBill,
  registerOrder,
  registerChannel,
  registerAsset,
  registerBank,
  registerPartner,
  registerIdentity,
  registerIdentityTax,
  // last: it extends the entry query and the account balance registered above
  registerVoucher,
  // after the voucher routes and views, whose list, submit and occupation check it extends
  registerBookkeeping,
  // after the bill, invoice and voucher operations, some of which it widens
  registerBillList,
  // after the bill list, whose invoice binding it widens for the detail fixtures
  registerBillDetailMembers,
  // after the members' fixtures, which its bill detail answers with
  registerBillDetail,
  // after the staff record and balances are final, which it extends
  registerProfile,
  // after the balances and the occupation check, which it reads and extends
  registerPosting,
  registerSalary,
  registerTrain,
  registerTrainAccount,
  registerScenePay,
  // after the asset and bill list operations: it widens the card reads and the overseas-card bills
  registerCards,
  // after the carry-over, voucher and bill list operations, whose claim reads it widens
  registerClaimViews,
  // last: it widens the order detail, cancel and repay operations registered before it
  registerOrderDetail,
  // after the order detail: it widens the detail, cancel and repay operations for train orders
  registerTrainOrder,
  // after the account and profile operations: it widens the account list they answer
  registerQuota,
  // after the mine, cashier and quota operations: it widens the sign-in cycle, points calc, gift card list and flows
  registerPoints,
  // after the cashier: it reads the desk's trades and pay-for-another requests
  registerPayAnother,
  // after the mine operations: it takes over their credit line reads
  registerCredit,
  registerInvite,
  registerContractSign,
  // after registerInviteTask, which hands it the e-sign confirmations that name no task
  registerDevTest,
]

export interface GatewayOptions {
  /** Mount /__test__/*; defaults to env MOCK_GATEWAY_TEST_API !== "0". */
  testApi?: boolean
  /** Token lifetime; defaults to env MOCK_GATEWAY_TOKEN_TTL_MS or 7 days. */
  tokenTtlMs?: number
  /** Clock for token expiry, so tests need not wait. */
  now?: () => number
}

export interface Gateway {
  server: Server
  state: GatewayState
  router: Router
  reset(): void
  /** Resolves to the base URL, e.g. http://127.0.0.1:4010. */
  listen(port?: number, host?: string): Promise<string>
  close(): Promise<void>
}

export function createGateway(options: GatewayOptions = {}): Gateway {
  const envTtl = Number(process.env.MOCK_GATEWAY_TOKEN_TTL_MS)
  const state = new GatewayState({
    tokenTtlMs: options.tokenTtlMs ?? (envTtl > 0 ? envTtl : DEFAULT_TOKEN_TTL_MS),
    now: options.now,
  })
  const router = new Router()
  for (const register of SERVICES) register(router)
  const reset = (at?: number) => state.reset(at)
  if (options.testApi ?? process.env.MOCK_GATEWAY_TEST_API !== '0') {
    registerTesting(router, reset)
    registerCaptchaTesting(router)
    registerChannelTesting(router)
    registerCashierTesting(router)
    registerVoucherTesting(router)
    registerBookkeepingTesting(router)
    registerIdentityTesting(router)
    registerSalaryTesting(router)
  }

  const browser = new BrowserConnections()
  const server = createServer((req, res) => {
    closeWhileDropPending(res, state)
    browser.track(req, res)
    handle(req, res, router, state)
      .then(() => {
        // a browser connection left open before the drop was queued could carry it: close them
        if (dropPending(state)) browser.closeIdle()
      })
      .catch((error: unknown) => {
        console.error('[mock-gateway]', error)
        if (!res.headersSent) sendReply(res, fail(500, '服务器内部错误', { httpStatus: 500 }))
        else res.destroy()
      })
  })

  return {
    server,
    state,
    router,
    reset,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          server.off('error', reject)
          const address = server.address() as AddressInfo
          const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address
          resolve(`http://${shown}:${address.port}`)
        })
      })
    },
    close() {
      return new Promise((resolve, reject) => {
        server.closeAllConnections()
        server.close((error) => (error ? reject(error) : resolve()))
      })
    },
  }
}

const dropPending = (state: GatewayState) => state.failures.some((rule) => rule.kind === 'refuse')

/**
 * A browser sends a request again, unasked, when a connection it reuses drops unanswered, so a
 * queued drop would reach the gateway twice and the page as the second call's reply. While a drop
 * is pending every connection serves one reply: the dropped call then comes on a fresh one and
 * reaches the page as the failure it is. Checked as the reply goes out, since the drop may be
 * queued while a call is in flight.
 */
function closeWhileDropPending(res: ServerResponse, state: GatewayState): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse
  res.writeHead = ((...args: unknown[]) => {
    if (dropPending(state) && !res.headersSent) res.setHeader('Connection', 'close')
    return writeHead(...args)
  }) as typeof res.writeHead
}

/**
 * The open connections of the browser (its calls name the page's origin), with how many calls
 * each has in flight. Only these are closed while idle: a browser sends a call again on a fresh
 * connection when an idle one it picked closes under it, where the test clients would fail.
 */
class BrowserConnections {
  private readonly open = new Map<Socket, number>()

  track(req: IncomingMessage, res: ServerResponse): void {
    if (!req.headers.origin) return
    const socket = req.socket
    if (!this.open.has(socket)) socket.once('close', () => this.open.delete(socket))
    this.open.set(socket, (this.open.get(socket) ?? 0) + 1)
    res.once('close', () => {
      const calls = this.open.get(socket)
      if (calls !== undefined) this.open.set(socket, Math.max(0, calls - 1))
    })
  }

  closeIdle(): void {
    for (const [socket, calls] of this.open) if (calls === 0) socket.destroy()
  }
}

async function handle(req: IncomingMessage, res: ServerResponse, router: Router, state: GatewayState): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase()
  const url = new URL(req.url ?? '/', 'http://gateway.invalid')
  setCorsHeaders(req, res)

  if (method === 'OPTIONS') {
    setPreflightHeaders(req, res)
    res.writeHead(204).end()
    return
  }

  const match = router.match(method, url.pathname)
  if (match === undefined) return sendReply(res, fail(404, `接口不存在：${url.pathname}`, { httpStatus: 404 }))
  if (match === 'wrong-method') return sendReply(res, fail(405, `不支持 ${method} 请求`, { httpStatus: 405 }))
  const { route, params } = match

  const query = Object.fromEntries(url.searchParams)
  const token = headerValue(req, TOKEN_HEADER) || undefined
  let parsed: ParsedBody
  try {
    parsed = await readBody(req, method, query)
  } catch (error) {
    if (error instanceof GatewayError) return sendReply(res, fail(error.code, error.message, { httpStatus: error.httpStatus }))
    throw error
  }

  if (!route.internal) {
    state.log({
      time: state.now(),
      method,
      path: url.pathname,
      query,
      headers: flattenHeaders(req),
      body: parsed.logged,
    })
    if (state.config.delayMs > 0) await sleep(state.config.delayMs)
    const failure = state.takeFailure(url.pathname)
    if (failure?.kind) return sendFault(res, failure.kind)
    if (failure) return sendReply(res, fail(failure.code, failure.msg, { httpStatus: failure.httpStatus }))
  }

  const userId = state.userIdFor(token)
  if (route.auth && userId === undefined) {
    const httpStatus = state.config.unauthorizedMode === 'http' ? 401 : 200
    return sendReply(res, fail(401, UNAUTHORIZED_MSG, { httpStatus }))
  }

  const origin = `http://${req.headers.host ?? url.host}`
  const ctx: Ctx = {
    method,
    path: route.name,
    params,
    query,
    body: parsed.body,
    json: parsed.json,
    files: parsed.files,
    headers: req.headers,
    token,
    userId,
    state,
    origin,
    url: (path) => (/^https?:\/\//.test(path) ? path : origin + path),
  }

  let result: unknown
  try {
    result = await route.handler(ctx)
  } catch (error) {
    if (!(error instanceof GatewayError)) throw error
    result = fail(error.code, error.message, { httpStatus: error.httpStatus })
  }
  if (isRaw(result)) return sendRaw(res, result)
  sendReply(res, isReply(result) ? result : ok(result ?? null))
}

interface ParsedBody {
  body: Record<string, unknown>
  json: unknown
  files: UploadedFile[]
  /** What the request log shows: file bytes are summarised. */
  logged: unknown
}

async function readBody(req: IncomingMessage, method: string, query: Record<string, string>): Promise<ParsedBody> {
  const buffer = await collect(req)
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (method === 'GET' || buffer.length === 0) return { body: { ...query }, json: undefined, files: [], logged: null }

  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = parseMultipart(buffer, req.headers['content-type']!)
    const summary = files.map(({ field, filename, contentType, data }) => ({ field, filename, contentType, size: data.length }))
    return { body: { ...query, ...fields }, json: undefined, files, logged: { fields, files: summary } }
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const fields = Object.fromEntries(new URLSearchParams(buffer.toString('utf8')))
    return { body: { ...query, ...fields }, json: undefined, files: [], logged: fields }
  }
  // Anything else is read as JSON: some clients label JSON as text/plain.
  let json: unknown
  try {
    json = JSON.parse(buffer.toString('utf8'))
  } catch {
    throw new GatewayError(400, '请求体不是合法的 JSON', 400)
  }
  const isObject = typeof json === 'object' && json !== null && !Array.isArray(json)
  return { body: isObject ? { ...query, ...(json as Record<string, unknown>) } : { ...query }, json, files: [], logged: json }
}

async function collect(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > BODY_LIMIT) throw new GatewayError(413, '请求体过大', 413)
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

function isLocalOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin)
    if (protocol !== 'http:' && protocol !== 'https:') return false
    return ['localhost', '127.0.0.1', '[::1]'].includes(hostname) || hostname.endsWith('.localhost')
  } catch {
    return false
  }
}

function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin')
  const origin = req.headers.origin
  if (!origin || !isLocalOrigin(origin)) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Access-Control-Allow-Credentials', 'true')
  res.setHeader('Access-Control-Expose-Headers', `${TOKEN_HEADER}, Content-Disposition, Content-Length`)
}

function setPreflightHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers')
  if (!res.hasHeader('Access-Control-Allow-Origin')) return
  const requested = headerValue(req, 'access-control-request-headers')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  res.setHeader('Access-Control-Allow-Headers', [...new Set([...ALLOWED_HEADERS, ...requested])].join(', '))
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Max-Age', '600')
  // Chromium asks before a page reaches a private address; all of ours are local.
  if (headerValue(req, 'access-control-request-private-network') === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
  }
}

function headerValue(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value.join(', ') : value ?? '').trim()
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  return Object.fromEntries(Object.keys(req.headers).map((name) => [name, headerValue(req, name)]))
}

function sendReply(res: ServerResponse, reply: Reply): void {
  const body = JSON.stringify(toEnvelope(reply))
  res.writeHead(reply.httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  })
  res.end(body)
}

function sendFault(res: ServerResponse, kind: FaultKind): void {
  if (kind === 'refuse') {
    res.socket?.destroy()
    return
  }
  const [status, type, body] =
    kind === 'http500'
      ? [500, 'text/html; charset=utf-8', '<html><body><h1>500 Internal Server Error</h1></body></html>']
      : kind === 'cut'
        ? [200, 'application/json; charset=utf-8', '{"code":0,"msg":"success","success":true,"data":{"da']
        : [200, 'application/json; charset=utf-8', JSON.stringify({ code: 0, msg: 'success', success: true })]
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' })
  res.end(body)
}

function sendRaw(res: ServerResponse, reply: RawReply): void {
  res.writeHead(reply.status, {
    'Content-Type': reply.contentType,
    'Content-Length': Buffer.byteLength(reply.body),
    'Cache-Control': 'no-store',
  })
  res.end(reply.body)
}
