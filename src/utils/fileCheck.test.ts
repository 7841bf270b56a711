import { describe, expect, it, vi } from 'vitest'
import { choosePermitted, contentProblem, declaredKind, EMPTY_FILE_TEXT, kindOfType, WRONG_KIND_TEXT } from './fileCheck'

const bytes = (...b: number[]) => new Uint8Array(b)
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0)
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0)
const PDF = bytes(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31)
const TEXT = bytes(0x68, 0x65, 0x6c, 0x6c, 0x6f)
const ZIP = bytes(0x50, 0x4b, 0x03, 0x04)

describe('checks before an upload', () => {
  it.each([
    ['a.PNG', 'image'],
    ['scan.jpeg', 'image'],
    ['/tmp/wx_12.jpg?x=1', 'image'],
    ['invoice.pdf', 'pdf'],
    ['notes.docx', undefined],
    ['blob:http://localhost/4f2a', undefined],
  ])('%s is declared %s', (name, kind) => {
    expect(declaredKind(name)).toBe(kind)
  })

  it.each([
    ['image/png', 'image'],
    ['image/jpeg', 'image'],
    ['application/pdf', 'pdf'],
    ['text/plain', undefined],
    ['', undefined],
  ])('a web file of type %j is declared %s', (type, kind) => {
    expect(kindOfType(type)).toBe(kind)
  })

  it.each([
    ['an empty picture', 0, bytes(), 'image', EMPTY_FILE_TEXT],
    ['an empty file of any kind', 0, bytes(), undefined, EMPTY_FILE_TEXT],
    ['a PNG', 10, PNG, 'image', undefined],
    ['a JPEG named as a picture', 4, JPEG, 'image', undefined],
    ['text named as a picture', 5, TEXT, 'image', WRONG_KIND_TEXT],
    ['a PDF', 6, PDF, 'pdf', undefined],
    ['a picture named as a PDF', 10, PNG, 'pdf', WRONG_KIND_TEXT],
    ['an archive named as a PDF', 4, ZIP, 'pdf', WRONG_KIND_TEXT],
    ['a document whose kind is not checked', 4, ZIP, undefined, undefined],
  ] as const)('%s', (_label, size, head, kind, problem) => {
    expect(contentProblem(size, head, kind)).toBe(problem)
  })
})

describe('a chooser behind its permission', () => {
  it('off the native app opens at once, before the caller awaits anything', () => {
    const open = vi.fn(async () => 'chosen')
    void choosePermitted('android.permission.CAMERA', open, 'none', false)
    expect(open).toHaveBeenCalledTimes(1)
  })
})
