// The release builds' check for the browser tests' stand-ins.
// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildMode, standInsIn, STAND_IN_MARKERS } from '../scripts/release-check.mjs'

describe('stand-ins in a build', () => {
  it('finds the marker in any script of the build, nested or not, and nothing in a clean one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-'))
    mkdirSync(join(dir, 'assets/sub'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<html></html>')
    writeFileSync(join(dir, 'assets/app.js'), 'const a = 1')
    expect(standInsIn(dir)).toEqual([])
    writeFileSync(join(dir, 'assets/sub/face.js'), 'const m=/^face-demo-(\\d+)-/.exec(id)')
    writeFileSync(join(dir, 'assets/face.js.map'), 'face-demo-')
    expect(standInsIn(dir)).toEqual(['assets/sub/face.js: face-demo-'])
  })

  it('the marker is the text the web face stand-in reads', () => {
    const standIn = readFileSync('src/platform/faceStandIn.ts', 'utf8')
    for (const marker of STAND_IN_MARKERS) expect(standIn).toContain(marker)
  })

  it.each([
    [[], 'production'],
    [['--mode', 'development'], 'development'],
    [['--mode=development'], 'development'],
    [['--mode', 'production', '--ssr'], 'production'],
  ])('uni build %j builds for %s', (args, mode) => expect(buildMode(args)).toBe(mode))
})
