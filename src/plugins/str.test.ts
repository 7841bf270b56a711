import { describe, expect, it } from 'vitest'
import { str } from './str'

describe('str.copy', () => {
  it('copies quietly, then shows its own toast once the clipboard took the text', async () => {
    str.copy('VX-2024-0001')
    expect(uni.setClipboardData).toHaveBeenCalledWith(expect.objectContaining({ data: 'VX-2024-0001', showToast: false }))
    expect(uni.showToast).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(uni.showToast).toHaveBeenCalledTimes(1)
    expect(uni.showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none', duration: 1500 })
  })
})

describe('str.reserveRight', () => {
  it.each([
    ['abcdef', 3, 'def'],
    ['abc', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['', 3, ''],
    ['abcdef', 0, ''],
    ['卡号6222021234567890', 4, '7890'],
    ['a😀b😀', 2, 'b😀'],
  ])('(%j, %d) → %j', (text, n, out) => {
    expect(str.reserveRight(text, n)).toBe(out)
  })

  it.each([[undefined], [null], [12345]])('hands back non-text %j', (v) => {
    expect(str.reserveRight(v, 2)).toBe(v)
  })
})

describe('str.desensitize', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['zhangsan@example.com', 'zha****@example.com'],
    ['ab@x.cn', 'ab@****@x.cn'],
    ['a.b@c@d.cn', 'a.b****@c@d.cn'],
    ['12345678901@qq.com', '123****@qq.com'],
  ])('%j → %j', (v, out) => {
    expect(str.desensitize(v)).toBe(out)
  })

  it.each([['1381234567'], ['138123456789'], [''], ['张三'], [undefined], [null], [123], [{}]])(
    'leaves %j unchanged',
    (v) => {
      expect(str.desensitize(v)).toBe(v)
    },
  )
})
