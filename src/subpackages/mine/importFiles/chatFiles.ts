// The WeChat-side import pages: their launch query, the list of chosen chat files and its
// rules, and the requests they send themselves with the token the app handed over.
import { settings } from '@/settings'
import { MAX_CHAT_FILE_BYTES, MAX_CHAT_FILES } from '@/domain/invoice/invoice'
import { decodeOnce, parseJsonParam, toast } from '@/utils/navigation'
import { getToken } from '@/utils/session'
import type { ChatFile } from '@/platform/wechat'

export { MAX_CHAT_FILES, MAX_CHAT_FILE_BYTES }

export const PDF_EXTENSIONS = ['.pdf', 'pdf']
export const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg']
export const DOCUMENT_EXTENSIONS = ['.pdf', '.docx', '.xls', '.txt', '.xlsx', 'pdf', 'docx', 'xls', 'txt', 'xlsx']

export const RETURN_CHAT_FILE_RELOAD = JSON.stringify({ type: 'chatFileReload' })
export const RETURN_RELOAD = JSON.stringify({ type: 'reload' })
export const RETURN_SILENCE = JSON.stringify({ type: 'silence' })

export const IMPORT_RECORD_PAGE = '/pages/invoiceImportRecord/index'
export const REQUEST_TIMEOUT = 10000
/** the gateway's sign-in header, which the mini program sets itself from the app's token */
export const TOKEN_HEADER = 'satoken'

export interface ChatFileEntry {
  fileName: string
  filePath: string
  /** display text of the size */
  fileSize: string
  /** above 2 MB; entries handed over by the launch query carry no flag */
  isOverSize?: boolean
}

// ---- launch query ----------------------------------------------------------------------------

export interface LaunchQuery {
  uploadType: string
  isApp: boolean
  /** the app's sign-in token value (the key says name) */
  token: string
  currentSensitive: string
  fileList: ChatFileEntry[]
}


export function readLaunchQuery(query: Record<string, string | undefined> | undefined): LaunchQuery {
  const q = query ?? {}
  const listed = parseJsonParam<unknown>(q.fileList, [])
  const fileList = (Array.isArray(listed) ? listed : [])
    .filter((f): f is { name?: unknown; path?: unknown; size?: unknown } => !!f && typeof f === 'object')
    .map((f) => ({ fileName: String(f.name ?? ''), filePath: String(f.path ?? ''), fileSize: sizeText(Number(f.size)) }))
    .filter((f) => f.fileName && f.filePath)
  return {
    uploadType: decodeOnce(q.uploadType),
    isApp: decodeOnce(q.isApp) === 'true',
    token: decodeOnce(q.tokenName),
    currentSensitive: decodeOnce(q.currentSensitive),
    fileList,
  }
}

// inside the mini program without the app, its own sign-in stands in for the handed-over token
export const requestToken = (query: LaunchQuery): string => query.token || getToken()?.tokenValue || ''

export const toastReturnFailed = (message: string): void => toast(message ? '返回App失败：' + message : '返回App失败，请重试')

// ---- file list ---------------------------------------------------------------------------------

const UNITS: Array<[number, number, string]> = [
  [102.4, 1, 'B'],
  [104857.6, 1024, 'KB'],
  [107374182.4, 1048576, 'MB'],
]

/** 1536 -> "1.50KB", 2048 -> "2KB", 50 -> "50B"; from 100 MB on, nothing. */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return ''
  const unit = UNITS.find(([below]) => bytes < below)
  if (!unit) return ''
  return (bytes / unit[1]).toFixed(2).replace(/\.00$/, '') + unit[2]
}

export const toEntry = (file: ChatFile): ChatFileEntry => ({
  fileName: file.name,
  filePath: file.path,
  fileSize: sizeText(file.size),
  isOverSize: file.size > MAX_CHAT_FILE_BYTES,
})

/** Chosen files appended; a later file of a key already listed is dropped. */
const appendUnique =
  (keyOf: (e: ChatFileEntry) => string) =>
  (list: ChatFileEntry[], chosen: ChatFile[]): ChatFileEntry[] => {
    const seen = new Set<string>()
    return [...list, ...chosen.map(toEntry)].filter((e) => {
      const key = keyOf(e)
      return !seen.has(key) && !!seen.add(key)
    })
  }

/** A later file of a name already listed is dropped. */
export const appendByName = appendUnique((e) => e.fileName)

/** A later file of the same name and size text is dropped. */
export const appendByNameAndSize = appendUnique((e) => JSON.stringify([e.fileName, e.fileSize]))

export const hasOverSize = (list: ChatFileEntry[]): boolean => list.some((e) => e.isOverSize === true)

export const isListValid = (list: ChatFileEntry[]): boolean => !hasOverSize(list) && list.length <= MAX_CHAT_FILES

/** How many more files one pick may add. */
export const remainingPicks = (count: number): number => Math.max(0, MAX_CHAT_FILES - count)

// ---- card package -------------------------------------------------------------------------------

export interface CardImportEntry {
  cardId: string
  encryptCode: string
}

/** WeChat's JSON text of chosen card invoices as the gateway takes them; unreadable text gives none. */
export function cardImportList(invoiceInfo: unknown): CardImportEntry[] {
  const parsed = typeof invoiceInfo === 'string' ? parseJsonParam<unknown>(invoiceInfo, []) : invoiceInfo
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((c): c is { card_id?: unknown; encrypt_code?: unknown } => !!c && typeof c === 'object')
    .map((c) => ({ cardId: String(c.card_id ?? ''), encryptCode: String(c.encrypt_code ?? '') }))
    .filter((c) => c.cardId && c.encryptCode)
}

// ---- requests with the handed-over token ----------------------------------------------------------

export interface DirectResult {
  ok: boolean
  /** the gateway's or the platform's text for a failure */
  message: string
}

const gatewayUrl = (path: string) => settings.gatewayBase + '/user-api' + path

function readReply(statusCode: number, data: unknown): DirectResult {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      body = undefined
    }
  }
  const envelope = body && typeof body === 'object' ? (body as { code?: unknown; msg?: unknown }) : undefined
  // a refused file is a failure too: the user must not be told it was imported
  if (statusCode === 200 && envelope && Number(envelope.code) === 0) return { ok: true, message: '' }
  return { ok: false, message: String(envelope?.msg || '') || `上传失败(${statusCode})` }
}

const failure = (e: unknown): DirectResult => ({ ok: false, message: String((e as { errMsg?: string })?.errMsg || '网络异常，请稍后重试') })

export function uploadWithToken(path: string, token: string, filePath: string, formData: Record<string, string | number>): Promise<DirectResult> {
  return new Promise((resolve) =>
    uni.uploadFile({
      url: gatewayUrl(path),
      filePath,
      name: 'file',
      formData,
      header: { [TOKEN_HEADER]: token },
      timeout: REQUEST_TIMEOUT,
      success: (res) => resolve(readReply(res.statusCode, res.data)),
      fail: (e) => resolve(failure(e)),
    } as UniApp.UploadFileOption),
  )
}

export function postWithToken(path: string, token: string, body: unknown): Promise<DirectResult> {
  return new Promise((resolve) =>
    uni.request({
      url: gatewayUrl(path),
      method: 'POST',
      data: body as UniApp.RequestOptions['data'],
      header: { [TOKEN_HEADER]: token, 'content-type': 'application/json; charset=UTF-8' },
      timeout: REQUEST_TIMEOUT,
      success: (res) => resolve(readReply(res.statusCode, res.data)),
      fail: (e) => resolve(failure(e)),
    }),
  )
}
