import { settings } from '@/settings'
import { clearSession, getToken, jumpToLogin } from './session'
import { toast } from './navigation'
import { logDev } from './log'
import { fileProblem, TOO_LARGE_TEXT } from './fileCheck'

export enum ResultCode {
  SUCCESS = 0,
  UNAUTHORIZED = 401,
  FAIL = 20000,
  ERROR = 50000,
  INVALID_USER = 550000,
  COMPANY_IN_REVIEW = 40001,
}
/** Same number as ERROR; named apart for the callers that meet it. */
export const BALANCE_NOT_ENOUGH = 50000
/** Produced by this layer for a call refused without a sign-in token. */
export const NOT_SIGNED_IN = -1
/** Produced by this layer when the gateway could not be reached or answered no envelope. */
export const NETWORK_FAILURE = -2

export enum ResponseStatus {
  SUCCESS = 200,
  BAD_REQUESTS = 400,
  UNAUTHORIZED = 401,
  FORBIDDEN = 403,
  NOT_FOUND = 404,
  INTERNAL_SERVER_ERROR = 500,
  SERVICE_UNAVAILABLE = 503,
}

export interface ResponseEnvelope<T = any> {
  code: number
  msg: string
  data: T
  success: boolean
}

export interface PageResult<T> {
  data: T[]
  total: number
  pageNum: number
  pageSize: number
}

/** A further page exists while pageNum x pageSize < total. */
export const hasNextPage = (p: Pick<PageResult<unknown>, 'pageNum' | 'pageSize' | 'total'>) =>
  Number(p.pageNum) * Number(p.pageSize) < Number(p.total)

export enum RequestMethod {
  GET = 'GET',
  POST = 'POST',
  UPLOAD = 'UPLOAD',
  UPLOAD2 = 'UPLOAD2',
}

export interface RequestOptions {
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
  /** show a loading mask with `title` while the call runs (spelled so on purpose) */
  hasLoding?: boolean
  showToast?: boolean
  title?: string
}

export const defaultRequestOptions: Required<RequestOptions> = {
  timeout: 10000,
  responseType: 'text',
  hasLoding: false,
  showToast: true,
  title: '请稍后',
}

export interface UploadParams {
  filePath: string
  name?: string
  formData?: Record<string, unknown>
}

export const UPLOAD_TIMEOUT = 30000

export const noLoginUrls: readonly string[] = [
  '/user/login',
  '/user/login/smscode',
  '/customer-service/customer/settled/add',
  '/customer-service/customer/city/list',
  '/user-service/login/config/feishu/appid',
  '/customer-service/electronic/sign/confirm',
  '/customer-service/task/member/contract/status',
  '/customer-service/electronic/sign/contract/url',
  '/customer-service/electronic/sign/login/auth/sign',
  '/customer-service/task/join/verify/auth',
  '/customer-service/task/join/upload/file',
  '/customer-service/electronic/sign/customer/authentication',
  '/customer-service/electronic/sign/customer/authentication/face',
  '/customer-service/electronic/sign/customer/get/seal',
  '/customer-service/electronic/sign/customer/operation/sign/contract',
  '/customer-service/electronic/sign/customer/auth/sign/check',
  '/customer-service/task/detail',
]

let loginJumpPending = false
let sessionExpiredShowing = false

/** Tests only. */
export function resetRequestState() {
  loginJumpPending = false
  sessionExpiredShowing = false
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  errMsg?: string
}

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url)
  return m ? m[1].toLowerCase() : ''
}

function resolveUrl(path: string): string {
  return path.startsWith('http') ? path : settings.gatewayBase + '/user-api' + path
}

/** The token goes only to the gateway's own origin, never to a foreign absolute address. */
function tokenHeader(url: string): Record<string, string> {
  const token = getToken()
  if (!token?.tokenName || !token?.tokenValue) return {}
  const gateway = originOf(settings.gatewayBase)
  const target = originOf(url)
  if (target && target !== gateway) return {}
  return { [token.tokenName]: token.tokenValue }
}

/** Envelope given to callers when no reply could be read, so pages can test `code` like any other. */
function networkFailure(errMsg?: string): ResponseEnvelope<null> {
  return { code: NETWORK_FAILURE, msg: errMsg || '网络异常，请稍后重试', data: null, success: false }
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function handleSessionExpired() {
  if (sessionExpiredShowing) return
  sessionExpiredShowing = true
  try {
    uni.showModal({
      title: '提示',
      content: '登录状态已过期，请重新登录',
      showCancel: false,
      confirmText: '确定',
      success: (r) => {
        sessionExpiredShowing = false
        if (!r.confirm) return
        try {
          clearSession()
        } finally {
          jumpToLogin()
        }
      },
      fail: () => {
        sessionExpiredShowing = false
      },
    })
  } catch {
    sessionExpiredShowing = false
  }
}

export function checkResponse<T = any>(response: HttpResponse, options: RequestOptions = {}): ResponseEnvelope<T> {
  const opts = { ...defaultRequestOptions, ...options }
  const body = response.data as Partial<ResponseEnvelope> | undefined
  const status = Number(response.statusCode)
  if (status === ResponseStatus.SUCCESS) {
    const code = body && typeof body === 'object' ? Number(body.code) : NaN
    if (code === ResultCode.SUCCESS || code === ResultCode.COMPANY_IN_REVIEW) return body as ResponseEnvelope<T>
    if (code === ResultCode.UNAUTHORIZED) handleSessionExpired()
    else if (opts.showToast && body && typeof body === 'object' && body.msg) toast(String(body.msg), 1500)
  } else if (status === ResponseStatus.UNAUTHORIZED) {
    handleSessionExpired()
  } else if (status !== ResponseStatus.NOT_FOUND) {
    logDev('接口访问异常[%s]', response.errMsg || status)
  }
  return body as ResponseEnvelope<T>
}

let refusalShowing = false

/** A refused file is said in a dialog: the toasts callers show after a failed upload would hide a toast. */
function showFileRefusal(content: string) {
  if (refusalShowing) return
  refusalShowing = true
  uni.showModal({
    title: '提示',
    content,
    showCancel: false,
    complete: () => {
      refusalShowing = false
    },
  })
}

/**
 * What a refused upload should tell the user, when the layer does not say it already: the size
 * limit (HTTP 413), and for payload-only uploads, which check no code, the gateway's own words.
 */
export function uploadRefusal(statusCode: number, body: unknown, kind: RequestMethod): string | undefined {
  if (Number(statusCode) === 413) return TOO_LARGE_TEXT
  if (kind !== RequestMethod.UPLOAD || Number(statusCode) !== ResponseStatus.SUCCESS) return undefined
  if (!body || typeof body !== 'object') return undefined
  const { code, msg } = body as Partial<ResponseEnvelope>
  const n = Number(code)
  if (n === ResultCode.SUCCESS || n === ResultCode.COMPANY_IN_REVIEW || n === ResultCode.UNAUTHORIZED) return undefined
  return msg ? String(msg) : undefined
}

function refuseWithoutToken<T>(): Promise<ResponseEnvelope<T>> {
  if (!loginJumpPending) {
    loginJumpPending = true
    setTimeout(() => {
      loginJumpPending = false
      jumpToLogin()
    }, 100)
  }
  return Promise.resolve({ code: NOT_SIGNED_IN, msg: '未登录', data: null as T, success: false })
}

/**
 * The one road to the gateway. JSON calls always settle with an envelope: a network failure
 * or time-out settles with `code` NETWORK_FAILURE, never a rejection. Uploads reject only on a
 * transfer failure, with the upload client's error record, or on a file refused before it was
 * sent (`refused` true, `errMsg` the message already shown).
 */
export function sendRequest<T = any>(
  path: string,
  kind: RequestMethod,
  data?: unknown,
  options: RequestOptions = {},
): Promise<any> {
  const opts = { ...defaultRequestOptions, ...(options || {}) }
  if (typeof path !== 'string') throw new TypeError('request path must be text')
  const token = getToken()
  if (!token && !noLoginUrls.includes(path)) return refuseWithoutToken<T>()

  const url = resolveUrl(path)
  const header = tokenHeader(url)
  if (opts.hasLoding) uni.showLoading({ title: opts.title, mask: true })
  const done = () => {
    if (opts.hasLoding) uni.hideLoading()
  }

  if (kind === RequestMethod.UPLOAD || kind === RequestMethod.UPLOAD2) {
    const params = (data || {}) as UploadParams
    return new Promise((resolve, reject) => {
      // an empty file, or one that is not what its name says, is refused before it is sent
      fileProblem(params.filePath).then((problem) => {
        if (problem) {
          done()
          showFileRefusal(problem)
          reject({ errMsg: problem, refused: true })
          return
        }
        uni.uploadFile({
          url,
          filePath: params.filePath,
          name: params.name || 'file',
          formData: params.formData,
          header,
          timeout: UPLOAD_TIMEOUT,
          success: (res) => {
            done()
            const body = parseBody(res.data)
            const refusal = uploadRefusal(res.statusCode, body, kind)
            if (refusal) showFileRefusal(refusal)
            if (kind === RequestMethod.UPLOAD) {
              // a reply that is not an envelope yields nothing: callers treat it as a failed upload
              resolve(body && typeof body === 'object' ? (body as ResponseEnvelope).data : undefined)
            } else {
              try {
                resolve(checkResponse({ statusCode: res.statusCode, data: body }, opts))
              } catch {
                resolve(networkFailure())
              }
            }
          },
          fail: (err) => {
            done()
            reject(err)
          },
        } as UniApp.UploadFileOption)
      })
    })
  }

  return new Promise((resolve) => {
    uni.request({
      url,
      method: kind === RequestMethod.GET ? 'GET' : 'POST',
      data: data as any,
      timeout: opts.timeout,
      responseType: opts.responseType,
      header: { ...header, 'content-type': 'application/json; charset=UTF-8' },
      success: (res) => {
        done()
        try {
          const checked = checkResponse<T>(
            { statusCode: res.statusCode, data: parseBody(res.data), errMsg: res.errMsg },
            opts,
          )
          resolve(checked && typeof checked === 'object' ? checked : networkFailure())
        } catch (e) {
          logDev('response check failed', e)
          resolve(networkFailure())
        }
      },
      fail: (err) => {
        done()
        resolve(networkFailure(err?.errMsg && /timeout/i.test(err.errMsg) ? '请求超时，请稍后重试' : undefined))
      },
    })
  })
}

export const requestGet = <T = any>(path: string, data?: unknown, options?: RequestOptions): Promise<ResponseEnvelope<T>> =>
  sendRequest<T>(path, RequestMethod.GET, data, options)

export const requestPost = <T = any>(path: string, data?: unknown, options?: RequestOptions): Promise<ResponseEnvelope<T>> =>
  sendRequest<T>(path, RequestMethod.POST, data, options)

/** Completes with the payload alone: no code check, no toast. */
export const requestUpload = <T = any>(path: string, params: UploadParams, options?: RequestOptions): Promise<T | undefined> =>
  sendRequest<T>(path, RequestMethod.UPLOAD, params, options)

export const requestUpload2 = <T = any>(path: string, params: UploadParams, options?: RequestOptions): Promise<ResponseEnvelope<T>> =>
  sendRequest<T>(path, RequestMethod.UPLOAD2, params, options)
