// No package of the WeChat or Alipay build names another subpackage's component, module or picture;
// first the rule on small builds that break it, then both real builds.
// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildDir } from './buildDir'
import { crossPackageReferences, readBuild } from './packages'

const APP = { pages: ['pages/home/index'], subPackages: [{ root: 'subpackages/order' }, { root: 'subpackages/scene/' }] }
const WEIXIN = { asyncRequire: true }
const ALIPAY = { asyncRequire: false }

describe('references across packages', () => {
  const base: Record<string, string | null> = {
    'app.json': JSON.stringify(APP),
    'common/vendor.js': '',
    'components/Card/Card.json': '{"component":true}',
    'components/Card/Card.js': 'require("../../common/vendor.js")',
    'static/empty.png': null,
    'subpackages/order/components/Operate.json': '{"component":true}',
    'subpackages/order/components/Operate.js': '',
    'subpackages/order/view.js': '',
    'subpackages/order/static/icon.svg': null,
    'subpackages/scene/todo/index.json': '{"usingComponents":{"card":"/components/Card/Card","wd-icon":"../../../node-modules/wot/wd-icon","pay":"plugin://pay/desk"}}',
    'subpackages/scene/todo/index.js': 'const a=require("../../../common/vendor.js");const i="/static/empty.png"',
    'subpackages/scene/todo/index.wxml': '<image src="/static/empty.png"/><image src="./own.png"/>',
  }
  const build = (extra: Record<string, string | null>) => ({ ...base, ...extra })

  test('a package that names only its own files and the main package\'s passes on both platforms', () => {
    expect(crossPackageReferences(base, APP, WEIXIN)).toEqual([])
    expect(crossPackageReferences(base, APP, ALIPAY)).toEqual([])
  })

  test.each([
    ['a component by its root path', { 'subpackages/scene/todo/index.json': '{"usingComponents":{"op":"/subpackages/order/components/Operate"}}' }, 'subpackages/scene/todo/index.json -> subpackages/order/components/Operate (component of subpackages/order)'],
    ['a component by a relative path', { 'subpackages/scene/todo/index.json': '{"usingComponents":{"op":"../../order/components/Operate"}}' }, 'subpackages/scene/todo/index.json -> subpackages/order/components/Operate (component of subpackages/order)'],
    ['a module', { 'subpackages/scene/todo/index.js': 'const v=require("../../order/view.js")' }, 'subpackages/scene/todo/index.js -> subpackages/order/view.js (module of subpackages/order)'],
    ['a picture in a script', { 'subpackages/scene/todo/index.js': 'const ICON="/subpackages/order/static/icon.svg"' }, 'subpackages/scene/todo/index.js -> subpackages/order/static/icon.svg (picture of subpackages/order)'],
    ['a picture in a template', { 'subpackages/scene/todo/index.wxml': '<image src="/subpackages/order/static/icon.svg"/>' }, 'subpackages/scene/todo/index.wxml -> subpackages/order/static/icon.svg (picture of subpackages/order)'],
    ['a main-package component that reaches into a subpackage', { 'components/Card/Card.js': 'require("../../subpackages/order/view.js")' }, 'components/Card/Card.js -> subpackages/order/view.js (module of subpackages/order)'],
  ])('%s is found on both platforms', (_name, extra, line) => {
    expect(crossPackageReferences(build(extra), APP, WEIXIN)).toEqual([line])
    expect(crossPackageReferences(build(extra), APP, ALIPAY)).toEqual([line])
  })

  test('a module loaded with require.async passes on WeChat, which fetches its package first, and fails on Alipay', () => {
    const files = build({ 'subpackages/scene/todo/index.js': 'require.async("../../order/view.js").then(() => {})' })
    expect(crossPackageReferences(files, APP, WEIXIN)).toEqual([])
    expect(crossPackageReferences(files, APP, ALIPAY)).toEqual(['subpackages/scene/todo/index.js -> subpackages/order/view.js (module (require.async) of subpackages/order)'])
  })
})

describe.each([
  ['mp-weixin', WEIXIN],
  ['mp-alipay', ALIPAY],
] as const)('the %s build', (platform, options) => {
  const dir = buildDir(platform)
  test('no package names another subpackage\'s component, module or picture', () => {
    const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'))
    expect(app.subPackages.length).toBeGreaterThan(5)
    expect(crossPackageReferences(readBuild(dir), app, options)).toEqual([])
  })
})
