// Checks of a chosen file before it is uploaded: an empty file, or one whose bytes are not the
// picture or PDF its name says, is refused here with a message instead of being sent. Also the
// permission step before a chooser, which must not delay a chooser that a tap opens on the web.
import { permissionPlatform } from '@/platform/permission'
import { checkPermission } from './permission'

export const EMPTY_FILE_TEXT = '文件为空，请重新选择'
export const WRONG_KIND_TEXT = '文件内容与格式不符，请重新选择'
export const TOO_LARGE_TEXT = '文件过大，超出上传限制'

export type DeclaredKind = 'image' | 'pdf'

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp)$/i
const PDF_NAME = /\.pdf$/i

/** What a file's name says it is; undefined for every other kind, whose bytes are not checked. */
export function declaredKind(name: string | undefined | null): DeclaredKind | undefined {
  const base = String(name ?? '').split(/[?#]/)[0]!
  if (IMAGE_NAME.test(base)) return 'image'
  if (PDF_NAME.test(base)) return 'pdf'
  return undefined
}

const startsWith = (head: Uint8Array, bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)

/** Whether the first bytes are a picture (PNG, JPEG, GIF, WebP, BMP). */
export function isPictureHead(head: Uint8Array): boolean {
  return (
    startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(head, [0xff, 0xd8, 0xff]) ||
    startsWith(head, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) ||
    startsWith(head, [0x42, 0x4d])
  )
}

/** "%PDF-" */
export const isPdfHead = (head: Uint8Array): boolean => startsWith(head, [0x25, 0x50, 0x44, 0x46, 0x2d])

/** The refusal of a file of `size` bytes whose first bytes are `head`, or undefined when it may go. */
export function contentProblem(size: number, head: Uint8Array, kind: DeclaredKind | undefined): string | undefined {
  if (size <= 0) return EMPTY_FILE_TEXT
  if (kind === 'image' && !isPictureHead(head)) return WRONG_KIND_TEXT
  if (kind === 'pdf' && !isPdfHead(head)) return WRONG_KIND_TEXT
  return undefined
}

export interface FileHead {
  size: number
  head: Uint8Array
  /** the type the browser gave the chosen file, from its name */
  type?: string
}

/** A web file's type says what its name says: the browser derives it from the extension. */
export function kindOfType(type: string | undefined): DeclaredKind | undefined {
  const t = String(type ?? '').toLowerCase()
  if (/^image\/(png|jpe?g|gif|webp|bmp)$/.test(t)) return 'image'
  if (t === 'application/pdf') return 'pdf'
  return undefined
}

const HEAD_BYTES = 16

/** Size and first bytes of a local file; undefined where the platform cannot read it here. */
export async function readFileHead(filePath: string): Promise<FileHead | undefined> {
  try {
    // #ifdef H5
    const blob = await (await fetch(filePath)).blob()
    return { size: blob.size, head: new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()), type: blob.type }
    // #endif
    // #ifdef MP
    const fs = uni.getFileSystemManager()
    const size = await new Promise<number>((resolve, reject) => fs.getFileInfo({ filePath, success: (r) => resolve(r.size), fail: reject }))
    if (size === 0) return { size, head: new Uint8Array() }
    const data = await new Promise<ArrayBuffer>((resolve, reject) =>
      fs.readFile({ filePath, position: 0, length: Math.min(size, HEAD_BYTES), success: (r) => resolve(r.data as ArrayBuffer), fail: reject } as UniApp.ReadFileOption),
    )
    return { size, head: new Uint8Array(data) }
    // #endif
  } catch {
    return undefined
  }
  // the native app's files are left to the gateway
  return undefined
}

/**
 * The refusal of a chosen file, or undefined when it may be uploaded. `name` is the name the user
 * sees (the path's own name when not given). A file that cannot be read here is left to the gateway.
 */
export async function fileProblem(filePath: string, name?: string): Promise<string | undefined> {
  const file = await readFileHead(filePath)
  if (!file) return undefined
  // a web chooser's path is a bare blob address: its type then tells what the name said
  return contentProblem(file.size, file.head, declaredKind(name || filePath) ?? kindOfType(file.type))
}

/**
 * Opens a chooser once its permission is there. Off the native app nothing is asked and `open`
 * runs at once, inside the tap that called this: phone browsers open a file chooser only there,
 * so no await or timer may come first. Resolves `none` when the permission is refused.
 */
export function choosePermitted<T>(permission: string, open: () => Promise<T>, none: T, native: boolean = permissionPlatform.native): Promise<T> {
  if (!native) return open()
  return checkPermission(permission).then((granted) => (granted ? open() : none))
}
