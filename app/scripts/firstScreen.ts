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

export function firstScreenGroup(entryFile: string, homeFile: string) {
  let entry: Set<string> | undefined
  let home: Set<string> | undefined
  return {
    includeDependenciesRecursively: false,
    name(id: string, graph: ModuleGraph): string | null {
      if (!entry || !home) {
        entry = staticClosure(entryFile, graph)
        const onlyEntry = entry
        home = new Set([...staticClosure(homeFile, graph)].filter((member) => !onlyEntry.has(member)))
      }
      if (entry.has(id)) return SHELL_CHUNK
      return home.has(id) ? HOME_CHUNK : null
    },
  }
}
