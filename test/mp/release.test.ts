// The mini-program builds are release builds: none carries a stand-in of the browser tests.
// @vitest-environment node
import { expect, test } from 'vitest'
import { buildDir } from './buildDir'
import { standInsIn } from '../../scripts/release-check.mjs'

test.each(['mp-weixin', 'mp-alipay'] as const)('the %s build carries no test stand-in', (platform) => {
  expect(standInsIn(buildDir(platform))).toEqual([])
})
