// @vitest-environment node
// The floors of src/: each module imports only from its own floor or the floors below it, and no
// import circle exists. Tests and their fixtures are left out.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

/** Higher numbers may import lower ones. Settings and packaged assets may be read from every floor. */
const FLOORS: Record<string, number> = { pages: 5, 'contract-list': 5, mixins: 4, components: 4, services: 3, utils: 2, host: 1, kit: 1, styles: 0 }
const APP_FRAME = 6
const ANY_FLOOR = new Set(['config.ts', 'static/static-url.ts'])

function floorOf(file: string): number {
  const rel = relative(SRC, file)
  if (ANY_FLOOR.has(rel)) return 0
  const [top] = rel.split('/')
  if (!rel.includes('/')) return APP_FRAME
  // The plain pages shipped beside the app (update dialog, privacy policy) run on the host alone.
  if (top === 'static') return FLOORS.host
  return FLOORS[top] ?? APP_FRAME
}

const isTestCode = (rel: string) => /\.(test|fixture)\.ts$/.test(rel) || rel.startsWith('host/testing/') || /(^|\/)testing\.ts$/.test(rel)

function sources(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sources(path, into)
    else if (/\.(ts|vue)$/.test(name) && !isTestCode(relative(SRC, path))) into.push(path)
  }
  return into
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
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

const graph = new Map<string, string[]>()
for (const file of sources(SRC)) {
  const deps: string[] = []
  for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = resolveImport(file, m[1] ?? m[2] ?? m[3])
    if (target && target.startsWith(SRC)) deps.push(target)
  }
  graph.set(file, deps)
}

/** Every group of modules that reach each other through their imports (Tarjan's algorithm). */
function circles(): string[][] {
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
      group.push(relative(SRC, w))
    } while (w !== v)
    if (group.length > 1) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

describe('the floors of src/', () => {
  it('reads the imports of the app', () => {
    expect(graph.size).toBeGreaterThan(300)
    expect(graph.get(join(SRC, 'main.ts'))).toContain(join(SRC, 'App.vue'))
  })

  it('has no import from a higher floor', () => {
    const upward = [...graph].flatMap(([file, deps]) =>
      deps.filter((d) => floorOf(d) > floorOf(file)).map((d) => `${relative(SRC, file)} -> ${relative(SRC, d)}`),
    )
    expect(upward).toEqual([])
  })

  it('has no import circle', () => {
    expect(circles()).toEqual([])
  })
})
