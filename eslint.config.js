// Lint for every workspace. The import boundaries mirror the "what may import what" tables of the
// workspace READMEs; a boundary that changes is changed in both places.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** a `no-restricted-imports` rule refusing the given import patterns, each with why */
function forbid(...groups) {
  // Takes pairs of pattern and message and turns each pair into one entry, so an import is
  // reported with the reason for its own group. Wrapping and flattening lets a pair name one
  // pattern or a list: 'vue' and ['vue', 'vant'] both end as a flat array. Everything a folder
  // refuses has to go into one call, since a second block setting this rule for the same files
  // would replace the first.
  return {
    'no-restricted-imports': ['error', { patterns: groups.map(([group, message]) => ({ group: [group].flat(), message })) }],
  }
}

/** a rule refusing every `@/…` import of the app outside the named folders (tests may import what they need) */
function appOnly(dir, allowed, message, more = []) {
  // The folder itself and its allowed folders become a negative lookahead, with slashes escaped.
  // For platform/ with config allowed the pattern is `^@/(?!(platform|config)(/|$))`: '@/config/x'
  // passes, '@/data/x' is refused, and so is '@/configs/x', because a name must end at a slash or
  // at the end of the path. A nested name such as App/globalData opens that module without opening
  // the rest of App/. The second pattern refuses relative paths that climb into pages/ or areas/,
  // so even a folder allowed to use an area reaches it through '@/'.
  const ok = [dir, ...allowed].map((d) => d.replace(/[/]/g, '\\/')).join('|')
  return {
    files: [`app/src/${dir}/**/*.ts`, `app/src/${dir}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^@/(?!(${ok})(/|$))`, message }, { regex: '^(\\.\\./)+(pages|areas)/', message }, ...more] },
      ],
    },
  }
}

/**
 * Each name gets a block of its own below, so a new folder under areas/ has no import boundary
 * until it is listed here.
 */
const APP_AREAS = ['start', 'home', 'match', 'form', 'school', 'odds', 'major', 'account', 'expert']
/**
 * Shared by the rows for components, areas and pages: a name added here is opened to all three at
 * once.
 */
const BELOW_COMPONENTS = ['config', 'platform', 'data', 'domain', 'static', 'App']
/**
 * Added only to the data/ and domain/ rows, as an extra pattern beside the '@/' one; subpaths such
 * as 'vant/es/button' match it too.
 */
const framework = { group: ['vue', 'vant'], message: 'framework-free: no Vue here' }

/** the app's import table (app/README.md) as lint rules */
function appBoundaries() {
  // The rows cover separate folders, so no file gets this rule from two of them and their order
  // does not matter. An area's row names only its own path among the areas: in areas/home,
  // '@/areas/home/x' passes and '@/areas/match/x' is refused.
  return [
    appOnly('config', [], 'config/ imports nothing of the app'),
    appOnly('platform', ['config'], 'platform/ imports only config/'),
    appOnly('data', [], 'data/ imports nothing of the app', [framework]),
    appOnly('domain', ['data', 'config'], 'domain/ imports only data/ and config/', [framework]),
    appOnly('static', ['config', 'platform', 'App/globalData'], 'static/http imports config/, platform/ and globalData only'),
    appOnly('App', ['config', 'platform', 'data', 'static', 'domain'], 'App/ sits below the components, areas and pages'),
    appOnly('components', [...BELOW_COMPONENTS], 'shared components never import an area or a page'),
    ...APP_AREAS.map((area) =>
      appOnly(
        `areas/${area}`,
        [...BELOW_COMPONENTS, 'components'],
        'an area imports the shared folders and itself, never another area or a page',
      ),
    ),
    appOnly('pages', [...BELOW_COMPONENTS, 'components', 'areas'], 'pages never import one another'),
  ]
}

/**
 * Later blocks override earlier ones for the files they share, so the presets come first, the
 * project's rules follow, and prettier stands last to switch off formatting rules that would clash
 * with it. The matching model needs two rules together: the core one refuses db/ but lets
 * db/tables/ through, and the TypeScript one then accepts that folder for type imports only, so
 * `import type` of a row passes and a value import fails. The import/ and catalogue/ folders match
 * two reference-data blocks; the later one wins, which is why it repeats the ban on services, http
 * and routes.
 */
export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '.data/**', '**/coverage/**', 'server/.data/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      // Vue 3 has no slot attribute: a component prop may be called `slot`
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the contract is shared by both sides and imports neither
    files: ['contract/**/*.ts'],
    rules: forbid(
      [['**/app/**', '**/server/**', '@/*', '@quorivo/server', '@quorivo/app'], 'contract/ imports neither the app nor the server'],
      [['vue', 'vant', 'fastify', 'kysely', 'pg', 'better-sqlite3'], 'contract/ is framework-free'],
    ),
  },

  // ── app: each folder imports only the folders its README row names ──
  ...appBoundaries(),
  // ── server: requests flow routes → services → matching / db; the model is pure ──
  {
    files: ['server/src/matching/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/http/**', '**/routes/**', '**/reference-data/**'],
              message: 'the matching model is plain functions on plain data',
            },
            { regex: '(^|/)db/(?!tables/)', message: 'the matching model is plain functions on plain data' },
            { group: ['fastify', 'kysely', 'pg', 'better-sqlite3'], message: 'the matching model is framework-free' },
          ],
        },
      ],
      // the rows it reads are typed from the stored tables, and only typed
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/tables/**'],
              allowTypeImports: true,
              message: 'the matching model takes only the row types of the stored tables',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/profile/**/*.ts'],
    rules: forbid([['**/services/**', '**/http/**', '**/routes/**'], 'profile rules know nothing of services or HTTP']),
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: forbid([
      ['**/services/**', '**/http/**', '**/routes/**', '**/matching/**', '**/reference-data/**'],
      'the database layer serves everyone and imports none of them',
    ]),
  },
  {
    files: ['server/src/services/**/*.ts', 'server/src/errors.ts'],
    rules: forbid(
      [['**/http/**', '**/routes/**'], 'services know nothing of HTTP: throw a ServiceError, return plain contract types'],
      [['fastify', '@fastify/*'], 'services know nothing of HTTP'],
    ),
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: forbid([['**/db/**', '**/reference-data/**'], 'routes call services; services reach the database']),
  },
  {
    files: ['server/src/http/**/*.ts'],
    rules: forbid([['**/routes/**'], 'the HTTP layer is below the routes']),
  },
  {
    files: ['server/src/reference-data/**/*.ts'],
    rules: forbid([['**/services/**', '**/http/**', '**/routes/**'], 'reference data is written below the services']),
  },
  {
    // (one block per folder: a later block's no-restricted-imports replaces an earlier one's)
    files: ['server/src/reference-data/import/**/*.ts', 'server/src/reference-data/catalogue/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(generator|seed)(/|$)',
              message: 'importing and the built-in facts never depend on the sample generator or the seeding',
            },
            { regex: '(^|/)(services|http|routes)(/|$)', message: 'reference data is written below the services' },
          ],
        },
      ],
    },
  },
  prettier,
)
