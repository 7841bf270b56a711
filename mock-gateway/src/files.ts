import { readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { raw, type RawReply } from './envelope.js'

export const GATEWAY_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The picture every sample invoice file shows (our own drawing, scripts/art/sample_invoice.svg). */
export const SAMPLE_INVOICE_PNG = readFileSync(join(GATEWAY_ROOT, 'static/miniProgram/invoice/sample.png'))

/** A one-page PDF, enough for viewers and downloads. */
export const SAMPLE_PDF = [
  '%PDF-1.4',
  '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
  '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 240 150]>>endobj',
  'trailer<</Root 1 0 R>>',
  '%%EOF',
].join('\n')

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.ofd': 'application/ofd',
  '.xml': 'application/xml',
  '.zip': 'application/zip',
}

export function contentTypeFor(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/** Extension to keep for an upload: from its name, else from its type. */
export function extensionFor(filename: string, contentType: string): string {
  const fromName = extname(filename).slice(1).toLowerCase()
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName
  const entry = Object.entries(TYPES).find(([, type]) => type.split(';')[0] === contentType.split(';')[0])
  return entry ? entry[0].slice(1) : 'bin'
}

const notFound = () => raw('not found', 'text/plain; charset=utf-8', 404)

/** Anything outside root, hidden by an odd path, or missing is a 404. */
export async function serveFile(root: string, relative: string): Promise<RawReply> {
  const segments = relative.split('/').map((s) => safeDecode(s))
  if (segments.some((s) => s === undefined || s === '' || s === '.' || s === '..' || /[\\/\0]/.test(s))) {
    return notFound()
  }
  const full = join(root, ...(segments as string[]))
  if (!full.startsWith(root + sep)) return notFound()
  try {
    if (!(await stat(full)).isFile()) return notFound()
    return raw(await readFile(full), contentTypeFor(full))
  } catch {
    return notFound()
  }
}

function safeDecode(s: string): string | undefined {
  try {
    return decodeURIComponent(s)
  } catch {
    return undefined
  }
}
