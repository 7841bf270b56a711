import { inflateSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { GatewayError } from '../src/envelope.js'
import { parseMultipart } from '../src/multipart.js'
import { crc32, encodePng } from '../src/png.js'
import { storeUpload } from '../src/routes/common.js'
import { startGateway, type Loose } from './helpers.js'

const gw = await startGateway()
afterAll(() => gw.close())

// Stands in for the upload operations later services add.
gw.gateway.router.op('/test-only/upload', (ctx) => ({
  fields: ctx.body,
  urls: ctx.files.map((file) => storeUpload(ctx, file)),
  names: ctx.files.map((file) => `${file.field}:${file.filename}`),
}))

function multipart(boundary: string, parts: { headers: string; content: Buffer | string }[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n${part.headers}\r\n\r\n`), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return Buffer.concat(chunks)
}

describe('multipart parsing', () => {
  it('keeps file bytes that look like delimiters and tells fields from files', () => {
    const tricky = Buffer.concat([Buffer.from([0, 255, 13, 10]), Buffer.from('x--b\r\n\r\n--bb\r\n\r\n-'), Buffer.from([13, 10, 45])])
    const body = multipart('b', [
      { headers: 'Content-Disposition: form-data; name="type"', content: '发票' },
      { headers: 'Content-Disposition: form-data; filename="票据 1.jpg"; name="file"\r\nContent-Type: image/jpeg', content: tricky },
    ])
    const { fields, files } = parseMultipart(body, 'multipart/form-data; boundary=b')
    expect(fields).toEqual({ type: '发票' })
    expect(files).toHaveLength(1)
    expect(files[0]).toMatchObject({ field: 'file', filename: '票据 1.jpg', contentType: 'image/jpeg' })
    expect(files[0]!.data.equals(tricky)).toBe(true)
  })

  it.each([
    ['no boundary parameter', 'multipart/form-data', multipart('b', [])],
    ['a boundary absent from the body', 'multipart/form-data; boundary=zzz', multipart('b', [])],
    ['a missing closing boundary', 'multipart/form-data; boundary=b', Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx')],
    ['a part without a name', 'multipart/form-data; boundary=b', multipart('b', [{ headers: 'Content-Disposition: form-data', content: 'x' }])],
  ])('rejects %s with a 400', (_, type, body) => {
    expect(() => parseMultipart(body, type)).toThrow(GatewayError)
  })
})

describe('upload round trip', () => {
  it('stores a browser FormData upload in memory and serves it back under /static/uploads', async () => {
    const token = await gw.signIn()
    const bytes = encodePng(2, 2, new Uint8Array(16).fill(200))
    const form = new FormData()
    form.append('scene', 'invoice')
    form.append('file', new Blob([bytes], { type: 'image/png' }), '发票.png')
    const res = await fetch(`${gw.base}/user-api/test-only/upload`, { method: 'POST', body: form, headers: { satoken: token } })
    const { data } = (await res.json()) as Loose

    expect(data.fields).toEqual({ scene: 'invoice' })
    expect(data.names).toEqual(['file:发票.png'])
    expect(data.urls[0]).toMatch(new RegExp(`^${gw.base}/static/uploads/[0-9a-f]+\\.png$`))
    const served = await fetch(data.urls[0])
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)

    const logged = (await gw.call('/__test__/requests?path=/test-only/upload', undefined, { method: 'GET' })).body.data
    expect(logged[0].body.files).toEqual([{ field: 'file', filename: '发票.png', contentType: 'image/png', size: bytes.length }])
  })

  it('still asks for a token', async () => {
    const res = await fetch(`${gw.base}/user-api/test-only/upload`, { method: 'POST', body: new FormData() })
    expect(res.status).toBe(401)
  })
})

describe('png encoder', () => {
  it('matches the known CRC of "IEND"', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082)
  })

  it('writes valid chunks whose pixels decode back', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256)
    const png = encodePng(3, 2, pixels)
    const chunks: { type: string; data: Buffer }[] = []
    for (let pos = 8; pos < png.length; ) {
      const length = png.readUInt32BE(pos)
      const type = png.subarray(pos + 4, pos + 8)
      const data = png.subarray(pos + 8, pos + 8 + length)
      expect(png.readUInt32BE(pos + 8 + length)).toBe(crc32(Buffer.concat([type, data])))
      chunks.push({ type: type.toString(), data })
      pos += 12 + length
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([chunks[0]!.data.readUInt32BE(0), chunks[0]!.data.readUInt32BE(4)]).toEqual([3, 2])
    const rows = inflateSync(chunks[1]!.data)
    const stripped = Buffer.concat([rows.subarray(1, 13), rows.subarray(14, 26)])
    expect(rows[0]).toBe(0)
    expect(stripped.equals(Buffer.from(pixels))).toBe(true)
  })
})
