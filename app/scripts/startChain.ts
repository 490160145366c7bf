/**
 * What the build does for the start of the app, beyond bundling:
 *
 * - `startPreload`: index.html gets a small script that runs before the first paint. It reads the address
 *   (as the page stack will: shell/hash.ts) and, when the first page is the home page, marks the document so
 *   its static frame of the hall shows, and asks for the home route's chunks and style sheets at once, beside
 *   the entry, instead of after the shell has run. The chunks every start loads (the push service) are asked
 *   for on any start. The login page, opened by an invitation link, fetches no chunk of the home page.
 * - `precompress`: every hashed asset and index.html also written as `.br` and `.gz`, for the server to send
 *   as they are (server/src/app.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, { type: 'chunk' | 'asset'; fileName: string }>

function chunksOf(bundle: BundleLike): ChunkLike[] {
  return Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk')
}

/** a chunk and the chunks it imports statically, recursively */
function staticClosure(start: ChunkLike, byFile: Map<string, ChunkLike>): ChunkLike[] {
  const seen = new Map<string, ChunkLike>()
  const visit = (chunk: ChunkLike): void => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
  }
  visit(start)
  return [...seen.values()]
}

export interface StartFiles {
  /** what every start fetches at once: the chunks the shell imports while starting */
  always: { js: string[]; css: string[] }
  /** what a start on the home page fetches besides */
  home: { js: string[]; css: string[] }
}

/** The chunks and sheets to ask for at start, beyond what the entry's own tags already load. */
export function startFiles(bundle: BundleLike, homeFile: string, startModules: string[]): StartFiles {
  const chunks = chunksOf(bundle)
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  if (!entry) throw new Error('start chain: no entry chunk')
  const loaded = new Set(staticClosure(entry, byFile).map((chunk) => chunk.fileName))
  const collect = (starts: ChunkLike[]): { js: string[]; css: string[] } => {
    const found = starts.flatMap((start) => staticClosure(start, byFile)).filter((chunk) => !loaded.has(chunk.fileName))
    const js = [...new Set(found.map((chunk) => chunk.fileName))]
    const css = [...new Set(found.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]
    js.forEach((file) => loaded.add(file))
    return { js, css }
  }
  const holding = (id: string) => chunks.find((chunk) => chunk.moduleIds.includes(id))
  const always = collect(startModules.map(holding).filter((chunk): chunk is ChunkLike => !!chunk))
  const home = holding(homeFile)
  if (!home) throw new Error(`start chain: no chunk holds ${homeFile}`)
  return { always, home: collect([home]) }
}

/**
 * The script before the first paint. `homeRoutes` are the routes that start on the home page (the home page
 * itself and the start-up page that sends every other start there); a route that is not a page at all also
 * ends there, as the page stack opens the start-up page for it.
 */
export function startScript(files: StartFiles, homeRoutes: string[], pageRoutes: string[]): string {
  return `(function () {
  var root = document.documentElement
  var hash = location.hash.replace(/^#/, '')
  var route = hash.charAt(0) === '/' ? hash.slice(1).split('?')[0] : ''
  var pages = ${JSON.stringify(pageRoutes)}
  var home = ${JSON.stringify(homeRoutes)}.indexOf(route) >= 0 || pages.indexOf(route) < 0
  function ask(rel, href) {
    var link = document.createElement('link')
    link.rel = rel
    // the address in full: the bundle's own loader then sees the file asked for already
    link.href = new URL(href, location.href).href
    if (rel === 'modulepreload') link.crossOrigin = ''
    document.head.appendChild(link)
  }
  var files = ${JSON.stringify(files)}
  var sets = home ? [files.always, files.home] : [files.always]
  for (var i = 0; i < sets.length; i++) {
    for (var j = 0; j < sets[i].js.length; j++) ask('modulepreload', './' + sets[i].js[j])
    for (var k = 0; k < sets[i].css.length; k++) ask('stylesheet', './' + sets[i].css[k])
  }
  if (!home) return
  root.classList.add('start-home')
  try {
    if (localStorage.getItem('us-online') === 'true') root.classList.add('start-online')
  } catch (e) {}
})()`
}

/** Writes the start script into index.html; see the top of this file. */
export function startPreload(options: { homeFile: string; startModules: string[]; homeRoutes: string[]; pageRoute: (id: string) => string | null }): Plugin {
  return {
    name: 'pellora-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as BundleLike | undefined
        if (!bundle) return html
        const files = startFiles(bundle, options.homeFile, options.startModules)
        const routes = new Set<string>()
        for (const chunk of chunksOf(bundle)) {
          for (const id of chunk.moduleIds) {
            const route = options.pageRoute(id)
            if (route) routes.add(route)
          }
        }
        // after the title, before any style sheet: a script behind a sheet would wait for it
        const at = html.indexOf('</title>')
        if (at < 0) throw new Error('start chain: index.html has no title')
        const script = `\n    <script>${startScript(files, options.homeRoutes, [...routes].sort())}</script>`
        return html.slice(0, at + '</title>'.length) + script + html.slice(at + '</title>'.length)
      },
    },
  }
}

/** the files worth compressing: text the browser fetches (pictures and sounds are compressed already) */
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|map)$/

/** The compressed forms of one file's content: brotli at its best setting, gzip at its best level. */
export function compressedForms(content: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gz: gzipSync(content, { level: 9 }),
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of the build that compression makes smaller. */
export function precompress(): Plugin {
  return {
    name: 'pellora-precompress',
    apply: 'build',
    // once the files are on disk, so what is compressed is exactly what is served
    writeBundle(output, bundle) {
      const dir = output.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const path = join(dir, fileName)
        const content = readFileSync(path)
        if (content.length < 256) continue
        const { br, gz } = compressedForms(content)
        if (gz.length < content.length) writeFileSync(`${path}.gz`, gz)
        if (br.length < content.length) writeFileSync(`${path}.br`, br)
      }
    },
  }
}
