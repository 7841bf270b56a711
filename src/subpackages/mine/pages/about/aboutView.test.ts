/*
 * Checks the pure helpers behind the about page: which logo is shown and at what size, the three
 * footer lines, and the version label with its fallback.
 */
import { describe, expect, it } from 'vitest'
import { aboutLogo, footerLines, versionText } from './aboutView'

const velto = { time: '2020-2025', name: 'Velto' }

describe('about page', () => {
  it('takes the square logo first, then the rectangle one, and none without a configuration', () => {
    expect(aboutLogo({ square_logo: 's.png', rectangle_logo: 'r.png' })).toEqual({ src: 's.png', width: 80, height: 80 })
    expect(aboutLogo({ rectangle_logo: 'r.png' })).toEqual({ src: 'r.png', width: 180, height: 60 })
    expect(aboutLogo(undefined)).toBeUndefined()
  })

  // The rights line depends on the configured website_name, but its text uses the brand's own
  // name; the years come from the brand in each row, even without a configuration.
  it.each([
    [undefined, ['2020-2025', '', '']],
    [{ website_name: 'Velto', website_number: '沪ICP备1号' }, ['2020-2025', 'Velto 版权所有', '沪ICP备1号']],
    [{ website_name: 'Pondra', website_number: '沪ICP备1号' }, ['2020-2025', '', '沪ICP备1号']],
  ])('footer for %o', (config, lines) => expect(footerLines(velto, config)).toEqual(lines))

  // Any falsy version falls back to 1.0.0, and the v is added in both cases.
  it.each([
    ['2.3.1', 'v2.3.1'],
    ['', 'v1.0.0'],
    [undefined, 'v1.0.0'],
  ])('version %s', (v, text) => expect(versionText(v)).toBe(text))
})
