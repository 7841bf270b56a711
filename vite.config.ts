import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { localAssets } from './scripts/local-assets'
import { compactRoutes, deferAppStart, startChunks, startCompileHint, laterRoutesChunk, lazyLayoutReads, quietStorageMiss, SIGN_IN_START, startPagePreload, startRoutesFirst } from './scripts/h5-start.mjs'
import { appOnlyImages, ownBrandImagesOnly, runtimeRouteFields, sharedSubpackageCopies, smallerPngs, subpackageImages, subpackageModules } from './scripts/vite-packaging.mjs'
import { BRAND_LOGOS, LOGO_DIR } from './src/utils/brandLogos'
import { CLOUD_CLIENT_PLACEHOLDER } from './src/platform/cloudClient'
import { readFileSync } from 'node:fs'

const inputDir = process.env.UNI_INPUT_DIR || 'src'
// read when the bundle is written: pages.json is generated just before each build
const subpackageRoots = (): string[] =>
  (JSON.parse(readFileSync(inputDir + '/pages.json', 'utf8')).subPackages || []).map((s: { root: string }) => s.root)

export default defineConfig({
  plugins: [
    uni(),
    quietStorageMiss(),
    lazyLayoutReads(),
    startRoutesFirst(),
    compactRoutes(),
    laterRoutesChunk({ inputDir, signInPage: SIGN_IN_START.signInPage }),
    deferAppStart({ inputDir }),
    startCompileHint({ inputDir, signInPage: SIGN_IN_START.signInPage }),
    startChunks({ inputDir, signInPage: SIGN_IN_START.signInPage }),
    localAssets(),
    // src/utils/routes.ts reads only these
    runtimeRouteFields({ file: inputDir + '/routes.json', keep: ['path', 'tabBarIndex'] }),
    ownBrandImagesOnly({ logos: BRAND_LOGOS, dir: LOGO_DIR }),
    // the sign-in background picture of the native app; the other editions draw theirs
    appOnlyImages(['static/images/login/login_bg.jpg']),
    subpackageModules({
      inputDir,
      subpackageRoots,
      cloudClient: { id: '@dcloudio/uni-cloud', dir: '/node_modules/@dcloudio/uni-cloud/', placeholder: CLOUD_CLIENT_PLACEHOLDER },
    }),
    // before the images: they follow the files that show them
    sharedSubpackageCopies(),
    subpackageImages(),
    smallerPngs(),
    startPagePreload({ inputDir, ...SIGN_IN_START }),
  ],
  server: { port: 5173, strictPort: true },
  // everything the pages import is pre-bundled before the first open, so that the dev server never
  // finds a dependency late, optimises it and reloads the page under the user
  optimizeDeps: { entries: ['src/main.ts', 'src/App.vue', 'src/pages/**/*.vue', 'src/subpackages/**/*.vue', 'src/components/**/*.vue'] },
  css: { preprocessorOptions: { scss: { silenceDeprecations: ['legacy-js-api', 'import'] } } },
})
