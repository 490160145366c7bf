/**
 * What may import what, as the folders' READMEs say it. Every import is resolved to the file or package it
 * names (relative, `@/` alias, workspace package), so "../pages/x.vue", "../../pages/x.vue" and
 * "@/pages/x.vue" are one and the same target. Static imports, re-exports and `import()` with a literal
 * are checked; `import.meta.glob` is not (the page registry finds the pages through it, by design).
 *
 * To add a rule, add a row to `LAYERS`: the folders it applies to (`in`, paths from the repository root,
 * a trailing slash for a folder), the files among them it spares (`except`), and what they may not import:
 * folders (`folders`) or package names (`packages`, regular expressions). A file that breaks a rule for now,
 * with its way out planned, goes into `KNOWN`, never into `except`.
 */
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const TESTS = [/\.test\.ts$/, /\.e2e\.ts$/]

/** Packages that reach the phone's own services: the Capacitor family and the plugin ecosystems around it. */
const PHONE_PLUGINS = [
  /^@capacitor\//,
  /^@capacitor-community\//,
  /^@capacitor-firebase\//,
  /^@capawesome(-team)?\//,
  /^@capgo\//,
  /^capacitor-/,
  /^@awesome-cordova-plugins\//,
  /^@ionic-native\//,
  /^cordova-plugin-/,
]

/** The workspace packages, as folders, so `@pellora/server` is refused like `../../server/src`. */
const WORKSPACES = { '@pellora/contract': 'contract/', '@pellora/server': 'server/', '@pellora/app': 'app/', '@pellora/e2e': 'e2e/' }

export const LAYERS = [
  {
    name: 'phone plugins only in the platform layer',
    in: [''],
    // the shells' own configuration and our own plugin package are the phone side itself
    except: ['app/src/platform/', 'app/capacitor.config.ts', 'app/plugins/'],
    packages: PHONE_PLUGINS,
    message: 'Reach the phone through the platform layer (app/src/platform).',
  },
  {
    name: 'the shell, services, session, features, common and api know no page',
    in: ['app/src/shell/', 'app/src/services/', 'app/src/session/', 'app/src/features/', 'app/src/common/', 'app/src/api/', 'app/src/libs/'],
    folders: ['app/src/pages/'],
    message: 'Pages sit on top: nothing below them imports a page (the page registry loads them by route).',
  },
  {
    name: 'the platform layer knows nothing above it',
    in: ['app/src/platform/'],
    folders: ['app/src/pages/', 'app/src/shell/', 'app/src/api/', 'app/src/common/', 'app/src/services/', 'app/src/session/', 'app/src/features/'],
    message: 'The platform layer serves the app and imports nothing of it.',
  },
  {
    name: "the server's domain code knows no route",
    in: ['server/src/'],
    except: ['server/src/routes/', 'server/src/app.ts', 'server/src/testing/', ...TESTS],
    folders: ['server/src/routes/'],
    message: 'Routes call the domain, not the other way round: move what both need out of routes/.',
  },
  {
    name: 'the contract imports nothing but itself',
    in: ['contract/'],
    folders: ['app/', 'server/', 'e2e/'],
    message: 'The contract is what app and server share; it imports neither.',
  },
]

/**
 * Imports that break a rule today, each with the change that removes it. Keep this list short and
 * delete a row as soon as its file is gone or fixed.
 */
export const KNOWN = []

const posix = (path) => path.split(sep).join('/')

function matches(rel, entries) {
  return entries.some((entry) => (entry instanceof RegExp ? entry.test(rel) : entry === '' || rel === entry || (entry.endsWith('/') && rel.startsWith(entry))))
}

/** The target of an import, as a path from the repository root, or as a package name. */
export function resolveImport(fromRel, source) {
  if (source.startsWith('./') || source.startsWith('../') || source === '.' || source === '..') {
    return { path: posix(relative(root, resolve(root, dirname(fromRel), source))) }
  }
  if (source.startsWith('@/') && fromRel.startsWith('app/')) return { path: `app/src/${source.slice(2)}` }
  for (const [name, folder] of Object.entries(WORKSPACES)) {
    if (source === name || source.startsWith(`${name}/`)) return { path: folder + source.slice(name.length + 1), package: source }
  }
  return { package: source }
}

function inFolder(path, folder) {
  return path === folder.replace(/\/$/, '') || path.startsWith(folder)
}

/** The rules a file at `fromRel` breaks by importing `source`. */
export function breaches(fromRel, source) {
  const target = resolveImport(fromRel, source)
  const broken = []
  for (const layer of LAYERS) {
    if (!matches(fromRel, layer.in) || matches(fromRel, layer.except ?? [])) continue
    const byFolder = target.path !== undefined && (layer.folders ?? []).some((folder) => inFolder(target.path, folder))
    const byPackage = target.package !== undefined && (layer.packages ?? []).some((pattern) => pattern.test(target.package))
    if (!byFolder && !byPackage) continue
    if (target.path !== undefined && KNOWN.some((known) => known.file === fromRel && known.target === target.path)) continue
    broken.push(layer)
  }
  return broken
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses imports across the layers the folders’ READMEs forbid.' },
    schema: [],
    messages: { layer: '{{source}}: {{message}} ({{name}})' },
  },
  create(context) {
    const fromRel = posix(relative(root, context.filename))
    if (fromRel.startsWith('..')) return {}
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      for (const layer of breaches(fromRel, node.value)) {
        context.report({ node, messageId: 'layer', data: { source: node.value, message: layer.message, name: layer.name } })
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { imports: rule } }
