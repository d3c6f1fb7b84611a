// @vitest-environment node
// The stand-in's modules import each other without a circle: a piece two families share stands on
// its own (a seed module, a log) and both import it.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importCircles, readImportGraph } from '../build/import-graph.ts'

const ROOT = dirname(fileURLToPath(import.meta.url))
const graph = readImportGraph(ROOT, { skip: (rel) => /\.test\.ts$/.test(rel) })

describe('the imports of the stand-in service', () => {
  it('reads the imports of every family', () => {
    expect(graph.get(join(ROOT, 'routes/index.ts'))).toContain(join(ROOT, 'routes/mallBuyerOrders.ts'))
  })

  it('has no import circle', () => {
    expect(importCircles(graph, ROOT)).toEqual([])
  })
})
