import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { ifdefPlugin } from './test/ifdef-plugin'

const UNI_TAGS = new Set([
  'view', 'text', 'image', 'scroll-view', 'swiper', 'swiper-item', 'button', 'input', 'textarea', 'navigator',
  'rich-text', 'web-view', 'picker', 'picker-view', 'picker-view-column', 'switch', 'slider', 'checkbox',
  'checkbox-group', 'radio', 'radio-group', 'label', 'form', 'canvas', 'movable-area', 'movable-view', 'cover-view',
  'cover-image', 'icon', 'progress', 'page-meta', 'navigation-bar', 'block',
])

export default defineConfig({
  plugins: [ifdefPlugin(), vue({ template: { compilerOptions: { isCustomElement: (tag) => UNI_TAGS.has(tag) } } })],
  resolve: {
    alias: {
      '@dcloudio/uni-app': fileURLToPath(new URL('./test/uni-app-hooks.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', setupFiles: ['./test/setup.ts'], include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: [...configDefaults.exclude, 'test/mp/**'] },
      },
      {
        extends: true,
        test: { name: 'gateway', environment: 'node', include: ['mock-gateway/test/**/*.test.ts'] },
      },
    ],
  },
})
