// @vitest-environment node
// The import rule of eslint.config.mjs, run on snippets as if they stood at the given paths.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves both tables. ESLint finds its config from cwd and resolves relative lintText
 * paths against it, so the run has to start at the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a snippet from memory: the path picks the matching config, so nothing has to exist at
 * filePath. Messages of other rules are dropped, and an empty list means the import rule raised no
 * objection.
 */
async function refusals(filePath: string, spec: string): Promise<string[]> {
  const script = `import { x } from '${spec}'\nexport const y = x\n`
  // A .vue path needs its import inside a script block, so the snippet is wrapped in a small
  // component.
  const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${script}</script>\n<template><view /></template>\n` : script
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('imports only point down', () => {
  // Aliased and relative spellings are both listed because the rule has to catch either. From
  // src/platform/paymentPlugin/order.ts, '../../subpackages/order/openOrder' climbs to src and
  // lands in src/subpackages/order.
  it.each([
    ['src/utils/x.ts', '@/apis/user'],
    ['src/utils/x.ts', '../apis/user'],
    ['src/utils/x.ts', '@/domain/voucher/voucher'],
    ['src/utils/x.ts', '@/hooks/useSceneStatus'],
    ['src/utils/x.ts', '@/pages/velto/login/signIn'],
    ['src/platform/x.ts', '@/components/VeScroll/paging'],
    ['src/platform/paymentPlugin/order.ts', '../../subpackages/order/openOrder'],
    ['src/utils/invoice.ts', '@/apis/user'],
    ['src/utils/invoice.ts', '@/domain/voucher/voucher'],
    ['src/utils/invoice.ts', '../apis/user'],
    ['src/hooks/x.ts', '@/domain/scene/scene'],
    ['src/apis/x.ts', '@/domain/scene/scene'],
    ['src/apis/x.ts', '@/subpackages/scene/train/records'],
    ['src/apis/x.ts', '../components/VeScroll/paging'],
    ['src/domain/voucher/x.ts', '@/pages/invoiceFolder/components/listState'],
    ['src/domain/voucher/x.ts', '@/subpackages/voucher/logic/voucherForm'],
    ['src/components/A/A.vue', '@/pages/velto/login/signIn'],
    ['src/components/A/A.vue', '../../subpackages/mine/components/BankCardFace.vue'],
    ['src/subpackages/voucher/pages/a.vue', '@/subpackages/mine/components/BankCardFace.vue'],
    ['src/subpackages/voucher/pages/a.vue', '../../mine/pages/bank/index.vue'],
    ['src/subpackages/voucher/logic/x.ts', '@/subpackages/bill/components/linking'],
    ['src/subpackages/config/auth/pages/x.vue', '../../../scene/credit/opening'],
  ])('%s may not import %s', async (file, spec) => {
    // Exactly one message: a missing refusal fails the case, and so does one import reported twice
    // by overlapping patterns.
    expect(await refusals(file, spec)).toHaveLength(1)
  })

  // These catch patterns that match too much. '../../identity/pages/taxUpload' from
  // src/subpackages/config/auth/pages stays inside src/subpackages/config, while four steps up
  // from src/subpackages/invoice/pages leave src and reach the root's test folder.
  it.each([
    ['src/utils/x.ts', '@/utils/request'],
    ['src/utils/x.ts', './navigation'],
    ['src/utils/x.ts', '@/platform/permission'],
    ['src/utils/x.ts', '@/store/keys'],
    ['src/domain/invoice/invoice.ts', '@/apis/types'],
    ['src/platform/paymentPlugin/pages/a/a.vue', '@/pages/common/webview/address'],
    ['src/apis/x.ts', '@/utils/request'],
    ['src/hooks/x.ts', '@/apis/channel'],
    ['src/apis/x.ts', './types'],
    ['src/domain/voucher/x.ts', '@/apis/voucher'],
    ['src/domain/voucher/x.ts', '../bill/bill'],
    ['src/components/A/A.vue', '@/domain/scene/scene'],
    ['src/pages/velto/home/x.ts', '@/components/VeScroll/paging'],
    ['src/subpackages/voucher/pages/a.vue', '../components/ClaimCompany.vue'],
    ['src/subpackages/voucher/pages/a.vue', '@/subpackages/voucher/logic/voucherForm'],
    ['src/subpackages/voucher/pages/a.vue', '@/domain/voucher/voucher'],
    // a folder of a package that shares a name with another package is still the same package
    ['src/subpackages/mine/pages/bank/index.vue', '../invoice/index.vue'],
    ['src/subpackages/config/auth/pages/x.vue', '../../identity/pages/taxUpload'],
    ['src/subpackages/invoice/pages/x.test.ts', '../../../../test/uni-app-hooks'],
  ])('%s may import %s', async (file, spec) => {
    // Comparing with an empty list, not a length, puts the unexpected message into the failure
    // output.
    expect(await refusals(file, spec)).toEqual([])
  })
})
