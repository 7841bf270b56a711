import { describe, expect, it } from 'vitest'
import { isWebAddress } from '@/utils/navigation'
import { dayText, downloadName, isPicture } from './contract'

describe('contract download', () => {
  it.each([
    ['a PDF', '/contract/a.pdf', '巡检.pdf', false],
    ['an upper-case PNG keeps its case', '/contract/a.PNG', '巡检.PNG', true],
    ['a JPEG', '/c/a.jpeg', '巡检.jpeg', true],
    ['no dot: a lone "."', '/contract/file', '巡检.', false],
  ])('%s', (_n, contractUrl, name, picture) => {
    expect(downloadName({ taskName: '巡检', contractUrl })).toBe(name)
    expect(isPicture(contractUrl)).toBe(picture)
  })

  it('dates show their first 11 characters; sign links only of the web', () => {
    expect(dayText('2026-03-02 10:15:00')).toBe('2026-03-02 ')
    expect(dayText(undefined)).toBe('')
    expect(['https://a.example/s', 'http://localhost/x', 'javascript:alert(1)', ' ', undefined].map(isWebAddress)).toEqual([true, true, false, false, false])
  })
})
