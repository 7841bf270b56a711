import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { readdirSync } from 'node:fs'

// Layers point down: utils and platform < apis < hooks < domain < components < pages; a subpackage
// reaches no other subpackage (what two of them share moves down).
const up = (layers, message) => ({ regex: `^(@/|(\\.\\./)+)(${layers.join('|')})(/|$)`, message })
const layerRule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const SOURCES = (dir) => [`${dir}/**/*.ts`, `${dir}/**/*.vue`]

const BELOW_APIS = ['apis', 'domain', 'hooks', 'components', 'pages', 'subpackages']

const subpackages = readdirSync(new URL('./src/subpackages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
// a relative path that climbs exactly out of the package's root and into a sibling
const MAX_DEPTH = 8
const subpackageLayers = subpackages.flatMap((pkg) =>
  Array.from({ length: MAX_DEPTH }, (_, depth) => ({
    files: [`src/subpackages/${pkg}/${'*/'.repeat(depth)}*.{ts,vue}`],
    rules: layerRule(
      { regex: `^@/subpackages/(?!${pkg}/)`, message: 'a subpackage imports no other subpackage: move what they share down' },
      { regex: `^(\\.\\./){${depth + 1}}(?!\\.\\./|${pkg}/)`, message: 'a subpackage imports no other subpackage: move what they share down' },
    ),
  })),
)

const layers = [
  {
    files: [...SOURCES('src/utils'), ...SOURCES('src/platform')],
    // the payment plugin's pages are a package of pages that happens to sit under platform/
    ignores: ['src/platform/paymentPlugin/pages/**'],
    rules: layerRule(up(BELOW_APIS, 'utils and platform are plumbing: they import no gateway calls, area logic, hooks, components or pages')),
  },
  {
    files: SOURCES('src/apis'),
    rules: layerRule(up(['domain', 'hooks', 'components', 'pages', 'subpackages'], 'apis are the gateway calls: they import no area logic, hooks, components or pages')),
  },
  {
    files: SOURCES('src/hooks'),
    rules: layerRule(up(['domain', 'components', 'pages', 'subpackages'], 'hooks import no area logic, components or pages')),
  },
  {
    files: SOURCES('src/domain'),
    rules: layerRule(up(['pages', 'subpackages'], 'area logic imports no pages or subpackages')),
  },
  {
    files: SOURCES('src/components'),
    rules: layerRule(up(['pages', 'subpackages'], 'components import no pages or subpackages')),
  },
  ...subpackageLayers,
]

export default [
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '**/*.tmp.*'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: { uni: 'readonly', plus: 'readonly', getCurrentPages: 'readonly', uniCloud: 'readonly', wx: 'readonly', my: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // uni's conditional compilation leaves code after a return in the web build's source
      'no-unreachable': 'off',
    },
  },
  ...layers,
]
