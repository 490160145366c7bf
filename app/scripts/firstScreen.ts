/**
 * The home page is the screen every start lands on. Left to itself the bundler splits what it imports into
 * a dozen small chunks shared with later pages, each fetched in its own round trip and compressed on its own.
 * These groups make two chunks: the shell (everything the entry imports) and the home page with everything
 * it adds. Later pages that share some of the home page's modules import its chunk, which is in memory by
 * then: every start passes through the home page.
 */
/** The chunks' names: the bundle-size report finds the home page's chunk by it. */
export const SHELL_CHUNK = 'shell'
export const HOME_CHUNK = 'home'
/** What the home page shares with the modules kept out of its chunk: one chunk, not one per shared module. */
export const SHARED_CHUNK = 'start'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

function staticClosure(start: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * `keepOut`: modules whose static imports stay out of the home chunk, so that loading them never fetches
 * it: the login page (an invitation link opens it first, and it never shows the home page) and what the
 * shell loads on every start. What they share with the home page is left to the bundler's own chunks.
 */
export function firstScreenGroup(entryFile: string, homeFile: string, keepOut: string[] = []) {
  let entry: Set<string> | undefined
  let home: Set<string> | undefined
  let shared: Set<string> | undefined
  return {
    includeDependenciesRecursively: false,
    name(id: string, graph: ModuleGraph): string | null {
      if (!entry || !home) {
        entry = staticClosure(entryFile, graph)
        const onlyEntry = entry
        const elsewhere = new Set(keepOut.flatMap((file) => [...staticClosure(file, graph)]))
        const homeOnly = [...staticClosure(homeFile, graph)].filter((member) => !onlyEntry.has(member))
        home = new Set(homeOnly.filter((member) => !elsewhere.has(member)))
        shared = new Set(homeOnly.filter((member) => elsewhere.has(member)))
      }
      if (entry.has(id)) return SHELL_CHUNK
      if (home.has(id)) return HOME_CHUNK
      return shared?.has(id) ? SHARED_CHUNK : null
    },
  }
}
