import type { Plugin } from 'vite'

// The files a start on one of the first screens loads beside the start-up code: the page's own
// modules in one chunk, and what two or more of those screens share in one more, each with its
// style sheet. Left to the bundler, a first screen came in some twenty small chunks and as many
// style sheets: each one a request to start, a response to take in and a module to set up on the
// main thread, all before the start-up's own code could run. A later page that imports one of these
// modules loads its chunk whole; with the build's strict execution order only the modules it asks
// for run.

/** What the bundler tells of a module (the fields read here). */
export interface ChunkModuleInfo {
  isEntry: boolean
  importedIds: readonly string[]
}

export interface ModuleGraph {
  getModuleInfo(id: string): ChunkModuleInfo | null
}

/** The chunk of one first screen's own modules: "first-home" for /pages/home/home, "first-local-life" for /pages/local-life/index. */
export function firstScreenChunk(route: string): string {
  const parts = route.replace(/^\/pages\//, '').split('/')
  const last = parts.at(-1)
  if (parts.length > 1 && (last === 'index' || last === parts.at(-2))) parts.pop()
  return 'first-' + parts.join('-')
}

/** The chunk of the modules that two or more first screens share. */
export const SHARED_FIRST_CHUNK = 'first-shared'

/** Every module that `from` reach through static imports, `from` among them. */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    todo.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunk of every module that one of `pages` (route → module id) reaches through static imports
 * and the entries (`entries`) do not: a module of one page alone goes with that page, one of two or
 * more into the shared chunk. Modules of no first screen are left out.
 */
export function firstScreenChunkNames(graph: ModuleGraph, entries: readonly string[], pages: Readonly<Record<string, string>>): Map<string, string> {
  const startUp = staticClosure(graph, entries)
  const owners = new Map<string, string[]>()
  for (const [route, id] of Object.entries(pages)) {
    for (const m of staticClosure(graph, [id])) {
      if (startUp.has(m)) continue
      const routes = owners.get(m)
      if (routes) routes.push(route)
      else owners.set(m, [route])
    }
  }
  const names = new Map<string, string>()
  for (const [m, routes] of owners) names.set(m, routes.length === 1 ? firstScreenChunk(routes[0]) : SHARED_FIRST_CHUNK)
  return names
}

const PAGE_MODULE = /[\\/]src(\/pages\/.+)\.vue$/

/** What the build's plugin context offers once every module has been read (the parts used here). */
interface BuildContext extends ModuleGraph {
  getModuleIds(): IterableIterator<string>
}

/**
 * The plugin that reads the module graph once the build has every module, and the group of the
 * build's chunking that then puts each module of the first screens (`routes`) into its chunk.
 */
export function firstScreenChunks(routes: readonly string[]) {
  let names = new Map<string, string>()
  const plugin: Plugin = {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const graph = this as unknown as BuildContext
      const ids = [...graph.getModuleIds()]
      const pages: Record<string, string> = {}
      for (const id of ids) {
        const route = PAGE_MODULE.exec(id)?.[1]
        if (route && routes.includes(route)) pages[route] = id
      }
      names = firstScreenChunkNames(
        graph,
        ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
        pages,
      )
    },
  }
  const group = {
    name: (id: string) => names.get(id) ?? null,
    debugName: 'first-screens',
    includeDependenciesRecursively: false,
  }
  return { plugin, group }
}
