import { describe, expect, it } from 'vitest'
import { RequestMethod, uploadRefusal } from './request'

describe('what a refused upload tells the user', () => {
  it.each([
    ['the size limit of the gateway', 413, { code: 413, msg: '请求体过大' }, RequestMethod.UPLOAD2, '文件过大，超出上传限制'],
    ['the size limit, as a bare page', 413, '<html>413</html>', RequestMethod.UPLOAD, '文件过大，超出上传限制'],
    ['a payload-only upload refused in words', 200, { code: 500, msg: '文件不能超过10MB' }, RequestMethod.UPLOAD, '文件不能超过10MB'],
    ['an accepted payload-only upload', 200, { code: 0, data: { fileUrl: '/a.png' } }, RequestMethod.UPLOAD, undefined],
    ['an expired session, which the layer handles', 200, { code: 401, msg: '登录状态已过期' }, RequestMethod.UPLOAD, undefined],
    ['a checked upload, whose refusal the response check shows', 200, { code: 500, msg: '文件不能超过10MB' }, RequestMethod.UPLOAD2, undefined],
    ['a server error', 500, '<html>500</html>', RequestMethod.UPLOAD, undefined],
  ])('%s', (_label, status, body, kind, text) => {
    expect(uploadRefusal(status, body, kind)).toBe(text)
  })
})
