/*
 * Checks the route table in routes.json, the isAppRoute test and the page configuration that the
 * generator script builds. The totals and titles are written out, so adding, moving or renaming a
 * page can require changes here too.
 */
import { describe, expect, it } from 'vitest'
import { isAppRoute, type RouteRecord } from './routes'
import routes from '@/routes.json'

const routeTable = routes as RouteRecord[]

interface PagesJson {
  pages: { path: string }[]
  subPackages: { root: string; name?: string; pages: { path: string; style: Record<string, unknown> }[] }[]
}

// a path held in a variable keeps the type checker out of the untyped script
const GENERATOR: string = '../../scripts/gen-pages.mjs'
const loadGenerator = async () =>
  (await import(/* @vite-ignore */ GENERATOR)) as { buildPages: (exists?: (p: string) => boolean) => PagesJson }

describe('route table', () => {
  it('holds the 221 pages once each, in their packages', () => {
    expect(routeTable).toHaveLength(221)
    // A set drops repeated paths, so an equal size proves that each path is unique.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(221)
    const counts: Record<string, number> = {}
    for (const r of routeTable) counts[r.package] = (counts[r.package] ?? 0) + 1
    // These counts add up to 221, so a new page changes both its package's number and the total.
    expect(counts).toEqual({
      main: 20, config: 13, helpCenter: 5, invoice: 3, scene: 57, order: 3, bill: 7, mine: 79, voucher: 24, reimburse: 7,
      paymentPlugin: 3,
    })
    // Pages outside main must lie under their own root, or under subpackages/ plus the package
    // name when no root is given. The second argument names the failing path.
    for (const r of routeTable) expect(r.path.startsWith(r.package === 'main' ? 'pages/' : (r.root ?? 'subpackages/' + r.package) + '/'), r.path).toBe(true)
  })

  it('lists the payment plug-in pages with their titles and accepts them as app routes', () => {
    const plugin = routeTable.filter((r) => r.package === 'paymentPlugin').map((r) => r.title)
    expect(plugin).toEqual(['支付成功', 'ad', '收银台'])
    // A leading slash and a query string must not keep a listed page from being recognized.
    expect(isAppRoute('/platform/paymentPlugin/pages/pay-desk/pay-desk?x=1')).toBe(true)
    expect(isAppRoute('/pages/common/textview/index?text=a')).toBe(true)
  })

  it('registers a page once it exists, a plug-in page under the plug-in folder', async () => {
    const { buildPages } = await loadGenerator()
    // The predicate stands in for the check that a page exists; with no pages, packages are left
    // out rather than listed empty.
    const none = buildPages(() => false)
    expect(none.pages).toEqual([])
    expect(none.subPackages).toEqual([])

    const all = buildPages(() => true)
    const registered = all.pages.length + all.subPackages.reduce((n, s) => n + s.pages.length, 0)
    expect(registered).toBe(221)
    const plugin = all.subPackages.find((s) => s.root === 'platform/paymentPlugin')
    // Paths inside a package are relative to its root, so the plug-in folder does not appear in
    // them.
    expect(plugin?.pages.map((p) => [p.path, p.style.navigationBarTitleText])).toEqual([
      ['pages/success/success', '支付成功'],
      ['pages/ad-interactive-webview/ad-interactive-webview', 'ad'],
      ['pages/pay-desk/pay-desk', '收银台'],
    ])
    expect(all.subPackages.find((s) => s.root === 'subpackages/scene')?.pages.map((p) => p.path)).toContain('transitions/wxInvoice')
  })
})
