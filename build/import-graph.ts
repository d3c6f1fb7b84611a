// The import graph of a source tree, read from the import lines of its .ts and .vue files, and the
// circles in it. The tests of the floors of src/ and of the stand-in service hold it to no circle.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export interface ImportGraphOptions {
  /** Where `@/` points; imports through it count only when it lies inside the tree. */
  alias?: string
  /** Files left out (tests, fixtures), by their path relative to the tree's root. */
  skip?: (rel: string) => boolean
}

/** Every module of the tree, with the modules of the same tree that it imports (type imports too). */
export type ImportGraph = Map<string, string[]>

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function sources(root: string, dir: string, skip: (rel: string) => boolean, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') sources(root, path, skip, into)
    } else if (/\.(ts|vue)$/.test(name) && !skip(relative(root, path))) into.push(path)
  }
  return into
}

function resolveImport(from: string, spec: string, alias: string | undefined): string | null {
  const base = alias && spec.startsWith('@/') ? join(alias, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
  if (!base) return null
  for (const ext of ['', '.ts', '.vue', '/index.ts']) {
    try {
      if (statSync(base + ext).isFile()) return /\.(ts|vue)$/.test(base + ext) ? base + ext : null
    } catch {
      // try the next form
    }
  }
  return null
}

export function readImportGraph(root: string, { alias, skip = () => false }: ImportGraphOptions = {}): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of sources(root, root, skip)) {
    const deps: string[] = []
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3], alias)
      if (target && target.startsWith(root)) deps.push(target)
    }
    graph.set(file, deps)
  }
  return graph
}

/** Every group of modules that reach each other through their imports (Tarjan's algorithm), by path from `root`. */
export function importCircles(graph: ImportGraph, root: string): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let next = 0
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(relative(root, w))
    } while (w !== v)
    if (group.length > 1) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}
