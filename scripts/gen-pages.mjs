// Writes src/pages.json from the route table, keeping only the pages that exist,
// so a page enters the host's table in the same change that builds it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src')
const routes = JSON.parse(readFileSync(join(src, 'routes.json'), 'utf8'))

const PACKAGE_NAMES = { scene: '消费场景', order: '我的订单', bill: '我的账单', mine: '个人中心', voucher: '新报销单', reimburse: '报销单' }

function pageStyle(r) {
  const style = {}
  if (r.title !== null) style.navigationBarTitleText = r.title
  if (r.custom) style.navigationStyle = 'custom'
  if (r.enablePullDownRefresh !== undefined) style.enablePullDownRefresh = r.enablePullDownRefresh
  if (r.onReachBottomDistance !== undefined) style.onReachBottomDistance = r.onReachBottomDistance
  if (r.disableScroll) style.disableScroll = true
  if (r.whiteBar) {
    style.navigationBarBackgroundColor = '#ffffff'
    style.navigationBarTextStyle = 'black'
  }
  if (r.closeButton) {
    style.navigationBarBackgroundColor = '#ffffff'
    style.navigationBarTextStyle = 'black'
    style['h5'] = { titleNView: { buttons: [{ type: 'close', float: 'left' }] } }
    style['app-plus'] = r.path.endsWith('/sign')
      ? { titleNView: false }
      : { titleNView: { buttons: [{ type: 'close', float: 'left' }] } }
  }
  if (r.alipayTitle === 'scroll') style['mp-alipay'] = { transparentTitle: 'auto', titlePenetrate: 'YES' }
  if (r.alipayTitle === 'transparent') style['mp-alipay'] = { transparentTitle: 'always', titlePenetrate: 'YES' }
  if (r.alipayTitle === 'always') style['mp-alipay'] = { transparentTitle: 'always' }
  if (r.componentPlaceholder) style.componentPlaceholder = r.componentPlaceholder
  return style
}

export function buildPages(exists = (p) => existsSync(join(src, p + '.vue'))) {
  const built = routes.filter((r) => exists(r.path))
  const pages = []
  const subs = new Map()
  for (const r of built) {
    if (r.package === 'main') {
      pages.push({ path: r.path, style: pageStyle(r) })
      continue
    }
    // a plug-in keeps its pages in its own folder
    const root = r.root ?? 'subpackages/' + r.package
    if (!subs.has(root)) subs.set(root, { root, ...(PACKAGE_NAMES[r.package] ? { name: PACKAGE_NAMES[r.package] } : {}), pages: [] })
    subs.get(root).pages.push({ path: r.path.slice(root.length + 1), style: pageStyle(r) })
  }
  // the entry page leads the list
  pages.sort((a, b) => (b.path === 'pages/velto/home/index') - (a.path === 'pages/velto/home/index'))
  const tabs = built.filter((r) => r.tabBarIndex !== undefined).sort((a, b) => a.tabBarIndex - b.tabBarIndex)
  const json = {
    pages,
    subPackages: [...subs.values()],
    globalStyle: {
      navigationBarBackgroundColor: '#3A8DF1',
      navigationBarTitleText: '1',
      navigationBarTextStyle: 'white',
      backgroundColorTop: '#FFFFFF',
      backgroundColor: '#F5F6F8',
      'app-plus': { bounce: 'none' },
      'mp-alipay': { allowsBounceVertical: 'NO' },
    },
    easycom: {
      autoscan: true,
      custom: {
        '^wd-(.*)': 'wot-design-uni/components/wd-$1/wd-$1.vue',
        '^Ve(.*)': '@/components/Ve$1/Ve$1.vue',
      },
    },
  }
  // the host's bar is a placeholder: the app draws its own; it needs at least two entries. WeChat
  // (custom) and Alipay (customize) then draw an empty component of ours in its place
  // (custom-tab-bar, customize-tab-bar), never their own bar, not even before a page hides it.
  if (tabs.length >= 2) {
    json.tabBar = {
      custom: true,
      'mp-alipay': { customize: true },
      position: 'bottom',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      color: '#000000',
      selectedColor: '#000000',
      backgroundColor: '#fff',
      borderStyle: 'white',
      list: tabs.map((r, i) =>
        i === 0
          ? { pagePath: r.path, text: '首页', iconPath: 'static/images/tabbar/home.png', selectedIconPath: 'static/images/tabbar/home_.png' }
          : { pagePath: r.path },
      ),
    }
  }
  return json
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = JSON.stringify(buildPages(), null, 2) + '\n'
  const file = join(src, 'pages.json')
  if (!existsSync(file) || readFileSync(file, 'utf8') !== out) writeFileSync(file, out)
}
