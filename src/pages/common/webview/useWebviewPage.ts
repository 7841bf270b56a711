// What the three web-view pages share: the address rules, the partner-order timer and the close button.
import { computed, ref } from 'vue'
import { onLoad, onNavigationBarButtonTap, onUnload } from '@dcloudio/uni-app'
import { closeWebviewPage, createWebviewPage, isLoadableUrl } from './address'

export const webviewStyles = { progress: { color: '#2067D5' } }

/** The app runs remote content in a child view of the page's own; elsewhere there is none. */
function childWebview(): { close(): void } | undefined {
  // #ifdef APP-PLUS
  const pages = getCurrentPages()
  return (pages[pages.length - 1] as any)?.$getAppWebview?.()?.children?.()[0]
  // #endif
  return undefined
}

export function useWebviewPage(options: { allowXc: boolean; defaultTitle?: string }) {
  const src = ref('')
  const ready = ref(false)
  const loadable = computed(() => ready.value && isLoadableUrl(src.value))

  const page = createWebviewPage({
    allowXc: options.allowXc,
    show: (s) => (src.value = s),
    setTitle: (title) => uni.setNavigationBarTitle({ title }),
  })

  onLoad((query) => {
    page.load(options.defaultTitle ? { ...query, title: query?.title || options.defaultTitle } : query)
    ready.value = true
  })
  onUnload(() => page.dispose())

  onNavigationBarButtonTap(() => closeWebviewPage(childWebview(), () => uni.navigateBack()))

  return { src, ready, loadable, onWebLoad: () => page.webLoaded() }
}
