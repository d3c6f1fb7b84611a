// @vitest-environment node
// The floors of src/: each module imports only from its own floor or the floors below it, and no
// import circle exists. Tests and their fixtures are left out.
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, readImportGraph } from '../build/import-graph.ts'

const SRC = dirname(fileURLToPath(import.meta.url))

/** Higher numbers may import lower ones. Settings, the route names and packaged assets may be read from every floor. */
const FLOORS: Record<string, number> = { pages: 5, mixins: 4, components: 4, services: 3, utils: 2, host: 1, kit: 1, styles: 0 }
const APP_FRAME = 6
const ANY_FLOOR = new Set(['config.ts', 'routes.ts', 'static/static-url.ts'])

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

const graph = readImportGraph(SRC, { alias: SRC, skip: isTestCode })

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
    expect(importCircles(graph, SRC)).toEqual([])
  })
})
