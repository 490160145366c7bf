/*
 * Checks the import rule by linting short snippets as if they stood at given paths in the
 * repository. Each case pairs a path with code, and layerErrors returns the messages ESLint gives
 * for it. The first table expects one message per snippet and the second none, while the last test
 * looks at the wording. The path matters as much as the code, because the rule picks the layers to
 * apply from where the importing file stands.
 */
import { ESLint } from 'eslint'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// the repository's own lint configuration, on files that need not exist: without the typed rules, which
// would want each file in a tsconfig.json project
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({
  cwd: root,
  // Leaves only the layer rule running, so the number of messages is the number of broken layers;
  // an unused name in a snippet adds nothing.
  ruleFilter: ({ ruleId }) => ruleId === 'layers/imports',
  overrideConfig: { files: ['**/*.ts', '**/*.vue'], languageOptions: { parserOptions: { projectService: false } } },
})

/**
 * Lints the code under a path given from the repository root. The path also decides the parser, so
 * a .vue path needs a whole component as its code.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  // A syntax error is reported as a message too, whatever the rule filter says. Without this
  // throw, a misspelt snippet would count as one refusal and pass the first table for the wrong
  // reason.
  const fatal = result!.messages.filter((message) => message.fatal)
  if (fatal.length) throw new Error(`${file}: ${fatal.map((message) => message.message).join('; ')}`)
  return result!.messages.map((message) => message.message)
}

/**
 * Wraps a script in a minimal component, so that the import is read through the Vue parser.
 */
const vue = (script: string): string => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

// A snippet for the first table should break exactly one layer with one import. For example,
// '../../pages/home/home.vue' from app/src/shell/deep/loader.ts resolves to
// app/src/pages/home/home.vue, a folder closed to the shell.
describe('layers', () => {
  it.each([
    ['the shell, a page by a relative path', 'app/src/shell/loader.ts', `import Home from '../pages/home/home.vue'\nexport { Home }`],
    ['the shell, a page by the alias', 'app/src/shell/loader.ts', `import Home from '@/pages/home/home.vue'\nexport { Home }`],
    ['the shell, a page loaded lazily from a subfolder', 'app/src/shell/deep/loader.ts', `export const load = () => import('../../pages/home/home.vue')`],
    ['the shell, a page component in a .vue file', 'app/src/shell/Frame.vue', vue(`import NavBar from '@/pages/components/NavBar.vue'\nvoid NavBar`)],
    ['a service, re-exporting from a page folder', 'app/src/services/upgrade2.ts', `export { checkVersion } from '@/pages/lq-upgrade/checkVersion.ts'`],
    ['a feature, a page', 'app/src/features/orders/list.ts', `export * from '../../pages/home/home.vue'`],
    ['a feature, a page by the alias', 'app/src/features/orders/Card.vue', vue(`import Home from '@/pages/home/home.vue'\nvoid Home`)],
    ['common, a page', 'app/src/common/extra.ts', `export * from '../pages/lq-upgrade/checkVersion.ts'`],
    ['the platform layer, the store accessor of common', 'app/src/platform/store/extra.ts', `export * from '@/common/storage.ts'`],
    ['the platform layer, the shell', 'app/src/platform/ui/extra.ts', `export * from '../../shell/stack.ts'`],
    ['a page, a phone plugin', 'app/src/pages/home/camera.ts', `import { Camera } from '@capacitor/camera'\nexport { Camera }`],
    ['the shell, the Capacitor core', 'app/src/shell/native.ts', `export { Capacitor } from '@capacitor/core'`],
    ['a service, a community plugin', 'app/src/services/keepAwake.ts', `export * from '@capacitor-community/keep-awake'`],
    ['a feature, a Cordova plugin', 'app/src/features/orders/scan.ts', `export * from 'cordova-plugin-barcodescanner'`],
    ['the server, a phone plugin', 'server/src/push/native.ts', `export * from '@capacitor/push-notifications'`],
    ['server domain code, a route', 'server/src/orders/extra.ts', `export * from '../routes/clean/order.ts'`],
    ['server domain code, a route lazily', 'server/src/push/extra.ts', `export const load = () => import('../routes/index.ts')`],
    ['server settings, a route', 'server/src/settings2.ts', `export * from './routes/index.ts'`],
    ['the contract, the server package', 'contract/src/extra.ts', `export * from '@pellora/server'`],
    ['the contract, the app by a path', 'contract/src/extra.ts', `export * from '../../app/src/settings.ts'`],
  ])('refuses %s', async (_case, file, code) => {
    // Exactly one: a plain export such as "export { Home }" has no source, so the rule passes over
    // it and only the import counts.
    expect(await layerErrors(file, code)).toHaveLength(1)
  })

  it.each([
    ['the platform layer, a phone plugin', 'app/src/platform/camera/native.ts', `export * from '@capacitor/camera'`],
    ['the platform layer, the settings', 'app/src/platform/extra.ts', `export * from '@/settings.ts'`],
    ['a page, a shared page component and the shell', 'app/src/pages/home/extra.ts', `export * from '@/pages/components/NavBar.vue'\nexport * from '../../shell/stack.ts'`],
    ['a feature, a folder of its own named pages', 'app/src/features/orders/list.ts', `export * from './pages/list.vue'`],
    ['a feature, another feature and the platform', 'app/src/features/orders/list.ts', `export * from '../wallet/bills.ts'\nexport * from '@/platform/store/index.ts'`],
    ['the shell, the platform and the api', 'app/src/shell/extra.ts', `export * from '@/platform/store/index.ts'\nexport * from '../api/index.ts'`],
    ['a route, the domain', 'server/src/routes/clean/extra.ts', `export * from '../../orders/reserve.ts'`],
    ['the server wiring, a route', 'server/src/app.ts', `export * from './routes/index.ts'`],
    ['a server test, a route', 'server/src/orders/extra.test.ts', `export * from '../routes/index.ts'`],
    ['the contract, itself', 'contract/src/extra.ts', `export * from './codes.ts'`],
    ['the server, the contract', 'server/src/orders/extra.ts', `export * from '@pellora/contract'`],
  ])('allows %s', async (_case, file, code) => {
    // Near misses belong in this table: './pages/list.vue' inside features/orders resolves to
    // app/src/features/orders/pages/list.vue, which is not under app/src/pages/.
    expect(await layerErrors(file, code)).toEqual([])
  })

  it('names the rule and what to do instead', async () => {
    const [message] = await layerErrors('app/src/shell/loader.ts', `export * from '@/pages/home/home.vue'`)
    // The message starts with the import as written, followed by the layer's advice; the layer's
    // name comes last, and this pattern leaves it open.
    expect(message).toMatch(/^@\/pages\/home\/home\.vue: Pages sit on top/)
  })
})
