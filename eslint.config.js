import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const ROOT = fileURLToPath(new URL('.', import.meta.url))

/** The screen subsystems under src/, and which others each one uses. The uses stay one-way. */
const USES = {
  qbank: [],
  answering: [],
  media: [],
  records: ['answering'],
  study: ['answering', 'qbank', 'media'],
  personal: ['records'],
}
const SUBSYSTEMS = Object.keys(USES)

// A cycle among the subsystems would come back as a cycle of folders: refuse the table itself.
;(function checkOneWay() {
  const state = {}
  const visit = (name, path) => {
    if (state[name] === 'done') return
    if (state[name] === 'open') throw new Error(`eslint.config.js: the subsystems use each other in a circle: ${[...path, name].join(' -> ')}`)
    state[name] = 'open'
    for (const used of USES[name]) visit(used, [...path, name])
    state[name] = 'done'
  }
  for (const name of SUBSYSTEMS) visit(name, [])
})()

/** Everything under src/ that is not inside `folder`: the siblings of the folder and of each folder above it. */
function outside(folder) {
  const targets = []
  let inner = folder
  while (inner !== 'src') {
    const parent = inner.slice(0, inner.lastIndexOf('/'))
    for (const entry of readdirSync(join(ROOT, parent))) {
      const path = `${parent}/${entry}`
      if (path !== inner) targets.push(path)
    }
    inner = parent
  }
  return targets
}

/** Folders of src/core that show themselves only through their index.ts. */
function sealedCoreFolders() {
  return readdirSync(join(ROOT, 'src/core'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(ROOT, 'src/core', entry.name, 'index.ts')))
    .map((entry) => `src/core/${entry.name}`)
}

const THROUGH_INDEX = 'Another subsystem or a sealed folder is reached through its index.ts.'

const zones = [
  // The service and the shared folders stand apart from the client.
  { target: ['server', 'contract', 'common'], from: 'src', message: 'The service imports nothing from the client: shared code sits in common/ or contract/.' },
  // Core and platform sit below every subsystem; platform below core.
  { target: ['src/core', 'src/platform'], from: SUBSYSTEMS.map((s) => `src/${s}`), message: 'Core and platform never import a subsystem.' },
  { target: 'src/platform', from: 'src/core', message: 'The platform never imports core.' },
  // Subsystems meet only through each other's index.ts, and only along USES.
  ...SUBSYSTEMS.flatMap((name) =>
    SUBSYSTEMS.filter((other) => other !== name).map((other) =>
      USES[name].includes(other)
        ? { target: `src/${name}`, from: `src/${other}`, except: ['./index.ts', ...(other === 'answering' ? ['./core/fixtures.ts'] : [])], message: THROUGH_INDEX }
        : { target: `src/${name}`, from: `src/${other}`, message: `${name} does not use ${other} (the subsystems' uses are listed in eslint.config.js and stay one-way).` },
    ),
  ),
  // The platform: its index.ts, the browser platform for the entry file, the test platform for tests.
  { target: outside('src/platform'), from: 'src/platform', except: ['./index.ts', './browser/index.ts', './testing/index.ts'], message: THROUGH_INDEX },
  { target: outside('src/platform').filter((path) => path !== 'src/main.ts'), from: 'src/platform/browser', message: 'Only the entry file builds the browser platform.' },
  {
    target: ['src/!(platform)/**/!(*.test|mountScreen).{ts,vue}', 'src/!(*.test).{ts,vue}'],
    from: 'src/platform/testing',
    message: 'The test platform is for tests only.',
  },
  // The entry file takes the one module it needs, so that the first screen's bundle carries nothing else.
  ...sealedCoreFolders().map((folder) => ({ target: outside(folder).filter((path) => path !== 'src/main.ts'), from: folder, except: ['./index.ts'], message: THROUGH_INDEX })),
]

/** What only the platform and the entry file touch: the rest of the client reaches it through `Platform`. */
const DEVICE_GLOBALS = [
  'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'XMLHttpRequest',
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'requestIdleCallback',
].map((name) => ({ name, message: `${name} belongs to the platform (src/platform/): reach it through ctx.platform.` }))

export default [
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**', '.data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'no-console': 'off',
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Boundaries between the folders, and no import cycles.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts', 'common/**/*.ts'],
    plugins: { 'import-x': importX },
    // The cycle check parses the files imported, views among them, with these options.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(ROOT, 'tsconfig.json') })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones }],
      // type-only imports count too: a circle of types is a circle of rooms all the same
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  // The device: only the platform and the entry file; tests drive the DOM they mount.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/core/mountScreen.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'The clock belongs to the platform: ctx.platform.timers.now().' }],
    },
  },
]
