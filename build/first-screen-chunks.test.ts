/*
 * Checks how first-screen modules are assigned to chunks, using small hand-written import tables
 * instead of a real build. One part covers the chunk name derived from a route, the other the map
 * from module to chunk. Both graphs come from the same helper, and the larger one is resolved once
 * and shared by several cases.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenChunk, firstScreenChunkNames, SHARED_FIRST_CHUNK, type ModuleGraph } from './first-screen-chunks.ts'

/** A module graph from a table of module → static imports; the entries named apart. */
function graphOf(imports: Record<string, string[]>, entries: string[] = ['main']): ModuleGraph {
  // An id missing from the table yields null, which the closure walk skips, so a mistyped import
  // drops out silently.
  return { getModuleInfo: (id) => (id in imports ? { isEntry: entries.includes(id), importedIds: imports[id] } : null) }
}

describe('firstScreenChunk', () => {
  // A last segment that is "index" or repeats its folder is dropped; "course-detail" is neither,
  // so both segments stay.
  it.each([
    ['/pages/home/home', 'first-home'],
    ['/pages/local-life/index', 'first-local-life'],
    ['/pages/education/course-detail', 'first-education-course-detail'],
    ['/pages/service-list/index', 'first-service-list'],
  ])('names the chunk of %s %s', (route, name) => {
    expect(firstScreenChunk(route)).toBe(name)
  })
})

describe('firstScreenChunkNames', () => {
  const graph = graphOf({
    main: ['host', 'vue'],
    host: ['vue'],
    vue: [],
    home: ['card', 'waterfall', 'host'],
    mine: ['card', 'avatar'],
    login: ['form'],
    card: ['price', 'host'],
    waterfall: ['card'],
    avatar: [],
    price: [],
    form: [],
    // Only a later page reaches these.
    search: ['card', 'filter'],
    filter: [],
  })
  // Names follow the route, not the module id: "mine" lands in "first-mind".
  const names = firstScreenChunkNames(graph, ['main'], { '/pages/home/home': 'home', '/pages/mind/mind': 'mine', '/pages/login/login': 'login' })

  it("puts a screen's own modules, its page among them, into its chunk", () => {
    expect(names.get('home')).toBe('first-home')
    expect(names.get('waterfall')).toBe('first-home')
    expect(names.get('avatar')).toBe('first-mind')
    expect(names.get('form')).toBe('first-login')
  })

  it('puts what two screens reach, also through another module, into the shared chunk', () => {
    expect(names.get('card')).toBe(SHARED_FIRST_CHUNK)
    expect(names.get('price')).toBe(SHARED_FIRST_CHUNK)
  })

  it("leaves the start-up's modules and those of no first screen to the bundler", () => {
    // "host" is excluded although "home" and "card" import it, because "main" reaches it too.
    for (const id of ['main', 'host', 'vue', 'search', 'filter']) expect(names.has(id)).toBe(false)
  })

  it('follows a circle of imports once', () => {
    const circle = graphOf({ main: [], a: ['b'], b: ['a'] })
    // Order counts here: the walk records the page before its imports.
    expect([...firstScreenChunkNames(circle, ['main'], { '/pages/a/a': 'a' })]).toEqual([
      ['a', 'first-a'],
      ['b', 'first-a'],
    ])
  })
})
