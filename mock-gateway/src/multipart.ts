import { GatewayError } from './envelope.js'

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string>
  files: UploadedFile[]
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')

/** Just enough of RFC 7578 for what uni.uploadFile and browsers send. */
export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundaryText = match?.[1] ?? match?.[2]
  if (!boundaryText) throw malformed('缺少 boundary')
  const boundary = Buffer.from(`--${boundaryText}`)
  // Each part ends where CRLF + boundary starts, so bytes inside a file may contain anything else.
  const delimiter = Buffer.concat([CRLF, boundary])

  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  let pos = body.indexOf(boundary)
  if (pos < 0) throw malformed('找不到 boundary')
  pos += boundary.length

  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw malformed('boundary 之后缺少换行')
    pos += 2
    const headEnd = body.indexOf(HEADER_END, pos)
    if (headEnd < 0) throw malformed('分段头不完整')
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('utf8'))
    const contentStart = headEnd + HEADER_END.length
    const next = findDelimiter(body, delimiter, contentStart)
    if (next < 0) throw malformed('缺少结束 boundary')
    const content = body.subarray(contentStart, next)

    const disposition = headers['content-disposition'] ?? ''
    const name = param(disposition, 'name')
    const filename = param(disposition, 'filename')
    if (name === undefined) throw malformed('分段缺少 name')
    if (filename === undefined) {
      fields[name] = content.toString('utf8')
    } else {
      files.push({
        field: name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(content),
      })
    }
    pos = next + delimiter.length
  }
  return { fields, files }
}

/** A delimiter counts only when "--" or a line end follows, as a longer lookalike may sit inside a file. */
function findDelimiter(body: Buffer, delimiter: Buffer, from: number): number {
  for (let at = body.indexOf(delimiter, from); at >= 0; at = body.indexOf(delimiter, at + 1)) {
    const a = body[at + delimiter.length]
    const b = body[at + delimiter.length + 1]
    if ((a === 0x2d && b === 0x2d) || (a === 0x0d && b === 0x0a)) return at
  }
  return -1
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

function param(header: string, key: string): string | undefined {
  // Anchored on ";" so that "name" does not match inside "filename".
  const re = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i')
  const quoted = re.exec(header)
  if (quoted) return quoted[1]!.replace(/\\(.)/g, '$1').replace(/%22/g, '"')
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;\\s]+)`, 'i').exec(header)
  return bare?.[1]
}

function malformed(reason: string): GatewayError {
  return new GatewayError(400, `multipart 请求体无效：${reason}`, 400)
}
