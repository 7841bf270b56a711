import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { localAssets } from './scripts/local-assets'

export default defineConfig({
  plugins: [uni(), localAssets()],
  server: { port: 5173, strictPort: true },
  // everything the pages import is pre-bundled before the first open, so that the dev server never
  // finds a dependency late, optimises it and reloads the page under the user
  optimizeDeps: { entries: ['src/main.ts', 'src/App.vue', 'src/pages/**/*.vue', 'src/subpackages/**/*.vue', 'src/components/**/*.vue'] },
  css: { preprocessorOptions: { scss: { silenceDeprecations: ['legacy-js-api', 'import'] } } },
})
