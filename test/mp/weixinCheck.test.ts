// The WeChat compile-and-size check: its sums and messages, and the script itself on small projects
// that break a template or a size limit.
// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { budgetProblems, describeCompileError, packageSizes, qualityWarnings, sizeProblems } from '../../scripts/mp-weixin-check.mjs'

const SETTING = { MaxCodeSize: 2, MaxSubpackageSubCodeSize: 2, MaxSubpackageFullCodeSize: 12 }
const MiB = 1024 * 1024

describe('package sizes', () => {
  const app = { pages: ['pages/a/a'], subPackages: [{ root: 'subpackages/mine' }, { root: 'subpackages/min' }] }

  test('each file counts toward the subpackage whose root holds it, the rest toward the main package', () => {
    const sizes = packageSizes(
      {
        'app.js': 'x'.repeat(10),
        'pages/a/a.wxml': '价', // three bytes in UTF-8
        'subpackages/mine/p.js': Buffer.alloc(7),
        'subpackages/min/q.js': 'y'.repeat(5),
        // a name that only starts like a root stays in the main package
        'subpackages/mineral.js': 'z'.repeat(4),
      },
      app,
    )
    expect(sizes).toEqual({ main: 17, subpackages: { 'subpackages/mine': 7, 'subpackages/min': 5 }, total: 29 })
  })

  test.each([
    ['all within the limits', { main: 2 * MiB, subpackages: { a: 2 * MiB }, total: 4 * MiB }, []],
    ['main package over 2 MiB', { main: 2 * MiB + 1, subpackages: {}, total: 2 * MiB + 1 }, [/^main package is 2\.00 MiB, over the 2 MiB limit/]],
    ['one subpackage over 2 MiB', { main: 1, subpackages: { a: 1, b: 3 * MiB }, total: 3 * MiB + 2 }, [/^subpackage b is 3\.00 MiB/]],
    ['the whole over the total limit', { main: MiB, subpackages: Object.fromEntries([...'abcdefg'].map((k) => [k, 1.9 * MiB])), total: 14.3 * MiB }, [/^all packages together are 14\.30 MiB, over the 12 MiB limit/]],
  ])('%s', (_name, sizes, expected) => {
    const problems = sizeProblems(sizes, SETTING)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((re, i) => expect(problems[i]).toMatch(re))
  })
})

describe('the app\'s own budget', () => {
  const app = { pages: ['pages/a/a'], subPackages: [{ root: 'sub/a' }, { root: 'sub/b' }] }
  const KB = 1024

  test.each([
    ['the main package at exactly 1 MiB and a subpackage at exactly 1.5 MiB pass', { 'common/vendor.js': MiB - 10, 'app.json': 10, 'sub/a/p.js': 1.5 * MiB }, []],
    ['one byte over 1 MiB fails the main package', { 'common/vendor.js': MiB - 10, 'app.json': 11 }, [/^main package is 1,048,577 bytes \(1024\.0 KB\), over its budget of 1,048,576 bytes \(1024\.0 KB\)/]],
    ['one byte over 1.5 MiB fails that subpackage only', { 'app.js': 1, 'sub/a/p.js': 1.5 * MiB + 1, 'sub/b/q.js': 1.5 * MiB }, [/^subpackage sub\/a is 1,572,865 bytes/]],
    // a folder that only begins like a root is the main package's
    ['a file beside a root counts toward the main package', { 'sub/ab/x.js': MiB, 'app.js': 1, 'sub/a/p.js': 1 }, [/^main package is 1,048,577 bytes/]],
  ])('%s', (_name, files, expected) => {
    const problems = budgetProblems(files, app)
    expect(problems).toHaveLength(expected.length)
    expected.forEach((re, i) => expect(problems[i]).toMatch(re))
  })

  test('the message names the biggest files of the package over budget, largest first, and no other package\'s', () => {
    const files = {
      'common/vendor.js': 600 * KB,
      'static/logo.png': 300 * KB,
      'utils/a.js': 200 * KB,
      'sub/a/huge.js': 1400 * KB,
      ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`pages/p${i}.js`, KB])),
    }
    const [problem, ...rest] = budgetProblems(files, app)
    expect(rest).toEqual([])
    const listed = problem.split('biggest files: ')[1].split(', ')
    expect(listed.slice(0, 3)).toEqual(['common/vendor.js 600.0 KB', 'static/logo.png 300.0 KB', 'utils/a.js 200.0 KB'])
    expect(listed).toHaveLength(8)
    expect(problem).not.toContain('huge.js')
  })
})

describe('compiler errors and findings', () => {
  test.each([
    ['a template error carries its path', { code: 10038, path: 'pages/a/a.wxml', message: '1:16:unexpected end tag: view' }, 10038, 'pages/a/a.wxml', '1:16:unexpected end tag: view'],
    ['a script error names its file in the message', { code: 10032, message: 'file: pages/a/a.js\n /abs/pages/a/a.js: Unexpected token (2:10)\n> 2 | ' + 'x'.repeat(500) }, 10032, 'pages/a/a.js', '/abs/pages/a/a.js: Unexpected token (2:10)'],
    ['a JSON error names its file first', { code: 10009, message: "pages/a/a.json: pages/a/a.json\nExpecting 'STRING'" }, 10009, 'pages/a/a.json', "Expecting 'STRING'"],
  ])('%s', (_name, error, code, file, text) => {
    const d = describeCompileError(Object.assign(new Error(error.message), error))
    expect(d.code).toBe(code)
    expect(d.file).toBe(file)
    expect(d.message).toContain(text)
    for (const line of d.message.split('\n')) expect(line.length).toBeLessThanOrEqual(201)
  })

  test('only findings that did not pass become warnings, with their files', () => {
    const warnings = qualityWarnings([
      { name: 'JS_COMPRESS_OPEN', success: true, text: 'JS compression is not turned on' },
      { name: 'CONTAINS_OTHER_PKG_JS', success: false, text: 'The main package has JS only other packages use', detail: { size: 9, files: ['reimbursementRule.js', 'utils/tickIcon.js'] } },
    ])
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/^warning: CONTAINS_OTHER_PKG_JS: /)
    expect(warnings[0]).toContain('reimbursementRule.js')
    expect(warnings[0]).toContain('utils/tickIcon.js')
  })
})

describe('the check script', () => {
  const script = resolve('scripts/mp-weixin-check.mjs')

  function project(files: Record<string, string | Buffer>) {
    const dir = mkdtempSync(join(tmpdir(), 'mp-weixin-check-'))
    const base: Record<string, string | Buffer> = {
      'project.config.json': JSON.stringify({ appid: 'touristappid', compileType: 'miniprogram', setting: {} }),
      'app.json': JSON.stringify({ pages: ['pages/a/a'], subPackages: [{ root: 'sub', pages: ['b/b'] }] }),
      'app.js': 'App({})',
    }
    for (const page of ['pages/a/a', 'sub/b/b']) {
      base[`${page}.js`] = 'Page({})'
      base[`${page}.json`] = '{}'
      base[`${page}.wxml`] = '<view>hi</view>'
    }
    for (const [name, content] of Object.entries({ ...base, ...files })) {
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), content)
    }
    return dir
  }

  const run = (dir: string) =>
    new Promise<{ code: number; out: string }>((done) => {
      execFile(process.execPath, [script, dir], { timeout: 60000 }, (err, stdout, stderr) => {
        rmSync(dir, { recursive: true, force: true })
        done({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr })
      })
    })

  test('passes a sound project and prints its package sizes', async () => {
    const { code, out } = await run(project({}))
    expect(out).toMatch(/main package 0\.00 MiB/)
    expect(out).toMatch(/subpackage sub 0\.00 MiB/)
    expect(out).toMatch(/passed/)
    expect(code).toBe(0)
  })

  test('fails on a broken template with the error code, file and message', async () => {
    const { code, out } = await run(project({ 'sub/b/b.wxml': '<view><text>x</view>' }))
    expect(code).toBe(1)
    expect(out).toMatch(/error: compile error 10038 in sub\/b\/b\.wxml:\n.*unexpected end tag: view/)
  })

  test('fails when the built main package is over its 1 MiB budget, though within WeChat\'s limit, naming its biggest file', async () => {
    const { code, out } = await run(project({ 'static/big.png': Buffer.alloc(MiB, 7) }))
    expect(code).toBe(1)
    expect(out).toMatch(/error: main package is 1,048,[0-9]{3} bytes \(1024\.\d KB\), over its budget of 1,048,576 bytes \(1024\.0 KB\); biggest files: static\/big\.png 1024\.0 KB/)
    expect(out).not.toMatch(/over the 2 MiB limit/)
  })

  test('fails when a subpackage is over 2 MiB', async () => {
    const { code, out } = await run(project({ 'sub/b/big.png': Buffer.alloc(2 * MiB + 1024, 7) }))
    expect(code).toBe(1)
    expect(out).toMatch(/error: subpackage sub is 2\.00 MiB, over the 2 MiB limit/)
    expect(out).not.toMatch(/compile error/)
  })
})
