/*
 * Checks how one pick of an ID side becomes the page's error line and read data, with the sheet,
 * the chooser and the upload replaced by canned answers. The cases stop the chain at different
 * steps. An undefined outcome leaves the page as it is, while an empty `errorLine` is a real
 * result that clears the line.
 */
import { describe, expect, it } from 'vitest'
import { IdCardSide, pickIdCardSide, type IdCardUploadDeps } from './idCardUpload'

function deps(opts: { tap?: number; image?: boolean; upload?: () => Promise<unknown> }): IdCardUploadDeps {
  return {
    sheet: async () => opts.tap,
    // `release` must exist, because the upload step calls it in a `finally`, also after a
    // rejection.
    choose: async () => (opts.image === false ? undefined : { filePath: '/tmp/id.jpg', release: () => {} }),
    upload: (opts.upload ?? (async () => ({}))) as IdCardUploadDeps['upload'],
  }
}

describe('picking one ID side', () => {
  it.each([
    ['the sheet dismissed', { tap: undefined }, undefined],
    ['no photo chosen', { tap: 1, image: false }, undefined],
    ['a file refused before sending', { tap: 0, upload: () => Promise.reject({ refused: true }) }, undefined],
    ['a failed transfer clears the line', { tap: 0, upload: () => Promise.reject(new Error('cut')) }, { errorLine: '' }],
    ['a refusal shows its message', { tap: 0, upload: async () => ({ code: 1, msg: '识别失败', data: null, success: false }) }, { errorLine: '识别失败' }],
    ['a read side clears the line and hands over what was read', { tap: 0, upload: async () => ({ code: 0, data: { name: '王五', number: '110' }, success: true }) }, { errorLine: '', data: { name: '王五', number: '110' } }],
    ['a read reply without data hands over an empty record', { tap: 0, upload: async () => ({ code: 0, data: null, success: true }) }, { errorLine: '', data: {} }],
  ])('%s', async (_, opts, expected) => {
    expect(await pickIdCardSide(IdCardSide.PORTRAIT, undefined, undefined, deps(opts))).toEqual(expected)
  })

  it('judges the reply by the given test where a page reads the success flag', async () => {
    // Code 0 would pass the default test and hand over the name; the given test reads `success`
    // and turns the same reply into an error line.
    const reply = { code: 0, msg: '未通过', data: { name: 'x' }, success: false }
    const d = deps({ tap: 0, upload: async () => reply })
    expect(await pickIdCardSide(IdCardSide.EMBLEM, '上传中', (r) => Boolean(r?.success), d)).toEqual({ errorLine: '未通过' })
  })
})
