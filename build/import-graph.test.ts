// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { importCircles, type ImportGraph } from './import-graph.ts'

/**
 * Every name gets a `/r/` prefix, so `a: ['b']` becomes `/r/a` importing `/r/b`; importCircles
 * takes the root off again, which is why the expected circles hold bare names.
 */
const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges).map(([k, v]) => [`/r/${k}`, v.map((d) => `/r/${d}`)]))

describe('importCircles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a loop of three beside a clean module', { w: ['p'], p: ['q'], q: ['w'], z: ['w'] }, [['p', 'q', 'w']]],
    ['two separate circles', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['an import of a module outside the graph', { a: ['x'], b: [] }, []],
  ])('%s', (_, edges, circles) => {
    // Circles come out in visiting order, so the outer list is sorted here.
    expect(importCircles(graphOf(edges), '/r').sort()).toEqual(circles)
  })
})
