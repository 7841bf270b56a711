// What pages opened from a link need of the browser they run in: the address they were opened
// with, a reload, and a multipart form post with a file. Elsewhere there is no address (empty),
// no reload, and the form goes through the host's own upload.
import { decodeOnce, isWebAddress } from '@/utils/navigation'

/** The full address in the browser's bar; empty off the web. */
export function pageAddress(): string {
  // #ifdef H5
  return window.location.href
  // #endif
  return ''
}


/**
 * The query pairs of an address, each value decoded once: both the part before the hash and the
 * part after a "?" inside the hash (where the page router keeps its own), the later winning.
 */
export function addressQuery(href: string): Record<string, string> {
  const out: Record<string, string> = {}
  const text = String(href ?? '')
  const hashAt = text.indexOf('#')
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : text.slice(hashAt + 1)
  const parts = [beforeHash, hash].map((p) => (p.includes('?') ? p.slice(p.indexOf('?') + 1) : ''))
  for (const part of parts) {
    for (const pair of part.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      if (key) out[key] = decodeOnce(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return out
}

export function reloadPage() {
  // #ifdef H5
  window.location.reload()
  // #endif
}

/** The browser goes to a web address; false (and nothing done) for any other. */
export function leaveFor(url: unknown): boolean {
  if (!isWebAddress(url)) return false
  // #ifdef H5
  window.location.href = url.trim()
  return true
  // #endif
  return false
}

export interface MultipartFile {
  /** the picture itself, where the page holds it (the web) */
  blob?: Blob
  /** its local path, where the host uploads by path */
  filePath: string
  fileName: string
}

/**
 * Posts `fields` and the file as multipart form data with no headers of ours (no token) and
 * resolves with the parsed reply; rejects with an Error whose message says what failed.
 */
export async function postMultipart(url: string, field: string, file: MultipartFile, fields: Record<string, string | number>): Promise<unknown> {
  // #ifdef H5
  if (file.blob) {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    form.append(field, file.blob, file.fileName)
    let body: string
    try {
      body = await (await fetch(url, { method: 'POST', body: form })).text()
    } catch {
      throw new Error('网络异常，上传失败')
    }
    try {
      return JSON.parse(body)
    } catch {
      throw new Error('上传失败')
    }
  }
  // #endif
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url,
      filePath: file.filePath,
      name: field,
      formData: fields,
      success: (res) => {
        try {
          resolve(typeof res.data === 'string' ? JSON.parse(res.data) : res.data)
        } catch {
          reject(new Error('上传失败'))
        }
      },
      fail: () => reject(new Error('网络异常，上传失败')),
    })
  })
}
