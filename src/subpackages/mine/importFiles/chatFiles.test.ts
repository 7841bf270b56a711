import { describe, expect, it, vi } from 'vitest'
import {
  appendByName,
  appendByNameAndSize,
  cardImportList,
  isListValid,
  readLaunchQuery,
  remainingPicks,
  requestToken,
  sizeText,
  toastReturnFailed,
  toEntry,
} from './chatFiles'

const file = (name: string, size = 1000, path = '/tmp/' + name) => ({ name, size, path })

describe('chat file list', () => {
  it.each([
    [50, '50B'],
    [5, '5B'],
    [0, '0B'],
    [102.4, '0.10KB'],
    [1536, '1.50KB'],
    [2048, '2KB'],
    [12288, '12KB'],
    [104857.6, '0.10MB'],
    [2097152, '2MB'],
    [107374182.4, ''],
    [-1, ''],
  ])('reads %s bytes as "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('allows exactly 2 MB and marks one byte more', () => {
    expect(toEntry(file('a.pdf', 2097152)).isOverSize).toBe(false)
    expect(toEntry(file('a.pdf', 2097153)).isOverSize).toBe(true)
    expect(isListValid([toEntry(file('a.pdf', 2097152))])).toBe(true)
    expect(isListValid([toEntry(file('a.pdf', 2097153))])).toBe(false)
  })

  it('keeps the first of two files of one name on the import page, both when their sizes differ on the upload page', () => {
    const chosen = [file('a.pdf', 1000, '/1'), file('b.pdf'), file('a.pdf', 3000, '/2')]
    expect(appendByName([], chosen).map((e) => e.filePath)).toEqual(['/1', '/tmp/b.pdf'])
    expect(appendByNameAndSize([], chosen).map((e) => e.filePath)).toEqual(['/1', '/tmp/b.pdf', '/2'])
    // the same name and size text is one file there too, also against what was listed before
    const listed = appendByNameAndSize([], [file('a.pdf', 1000, '/1')])
    expect(appendByNameAndSize(listed, [file('a.pdf', 1001, '/3')]).map((e) => e.filePath)).toEqual(['/1'])
  })

  it('counts up to 20 files as valid and offers the rest of 20 to one pick', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => toEntry(file(`f${i}.pdf`)))
    expect(isListValid(list(20))).toBe(true)
    expect(isListValid(list(21))).toBe(false)
    expect(remainingPicks(18)).toBe(2)
    expect(remainingPicks(23)).toBe(0)
  })
})

describe('launch query', () => {
  it('reads the encoded token, the app flag and the files to start with', () => {
    const files = [{ name: '合同&1.pdf', path: 'wxfile://a', size: 2048 }, { name: '', path: 'x' }, 'junk']
    const q = readLaunchQuery({
      uploadType: 'file',
      isApp: encodeURIComponent('true'),
      tokenName: encodeURIComponent('tok=en&1'),
      currentSensitive: encodeURIComponent('消费清单'),
      fileList: encodeURIComponent(JSON.stringify(files)),
    })
    expect(q).toEqual({
      uploadType: 'file',
      isApp: true,
      token: 'tok=en&1',
      currentSensitive: '消费清单',
      fileList: [{ fileName: '合同&1.pdf', filePath: 'wxfile://a', fileSize: '2KB' }],
    })
  })

  it('reads an empty query as not launched from the app', () => {
    expect(readLaunchQuery(undefined)).toMatchObject({ isApp: false, token: '', fileList: [], currentSensitive: '' })
    expect(readLaunchQuery({ isApp: 'false', fileList: '%E0' }).isApp).toBe(false)
  })
})

describe('card package choice', () => {
  it('turns WeChat entries into the import list and drops incomplete ones', () => {
    const text = JSON.stringify([{ card_id: 'c1', encrypt_code: 'e1' }, { card_id: 'c2' }, null])
    expect(cardImportList(text)).toEqual([{ cardId: 'c1', encryptCode: 'e1' }])
    expect(cardImportList('[]')).toEqual([])
    expect(cardImportList('not json')).toEqual([])
  })
})

describe('handed-over token and a failed return to the app', () => {
  it('sends the token the app handed over, else the mini program\'s own, else none', () => {
    const launched = (tokenName?: string) => readLaunchQuery(tokenName === undefined ? {} : { tokenName })
    uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 'mp-token' }))
    expect(requestToken(launched(encodeURIComponent('app=1')))).toBe('app=1')
    expect(requestToken(launched())).toBe('mp-token')
    uniControl.storage.delete('TOKEN_INFO')
    expect(requestToken(launched())).toBe('')
  })

  it.each([
    ['launch:fail', '返回App失败：launch:fail'],
    ['', '返回App失败，请重试'],
  ])('tells of a failed return "%s" as "%s"', (message, title) => {
    toastReturnFailed(message)
    expect(vi.mocked(uni.showToast)).toHaveBeenCalledWith(expect.objectContaining({ title, icon: 'none' }))
  })
})
