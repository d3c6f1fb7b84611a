/*
 * Follows the preload lists from a small made-up bundle into the document and back into the
 * chunks. pageFiles works out what each page needs, preloadScript turns that into a script, and
 * the script is really run to see which links end up in the head; later parts check that the
 * build's own preload calls are pointed at the same lists, and that start chunks get the compile
 * hint. The script cases need a DOM and share one document, its hash and the globals on `self`, so
 * the hash is set before links are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  askFramedStartScript,
  EAGER_COMPILE_HINT,
  eagerChunks,
  pageFiles,
  preloadMarkup,
  preloadScript,
  packPageFiles,
  shareStartPreloads,
  startRoute,
  startUpLoads,
  withEagerCompileHint,
  unpackPageFiles,
  type ChunkInfo,
} from './start-page-preload.ts'

const chunk = (fileName: string, more: Partial<ChunkInfo> = {}): ChunkInfo => ({ type: 'chunk', fileName, imports: [], ...more })
const css = (...files: string[]) => ({ importedCss: new Set(files) })

// An entry sharing a chunk with the home page, and a mine page with a chunk of its own.
const BUNDLE: Record<string, ChunkInfo> = {
  'assets/start.js': chunk('assets/start.js', { isEntry: true, imports: ['assets/vue.js', 'assets/shared.js'] }),
  'assets/vue.js': chunk('assets/vue.js'),
  'assets/shared.js': chunk('assets/shared.js', { viteMetadata: css('assets/shared.css') }),
  'assets/home.js': chunk('assets/home.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/home/home.vue',
    imports: ['assets/shared.js', 'assets/cards.js'],
    viteMetadata: css('assets/home.css'),
  }),
  'assets/cards.js': chunk('assets/cards.js', { imports: ['assets/vue.js'], viteMetadata: css('assets/cards.css') }),
  'assets/mind.js': chunk('assets/mind.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/mind/mind.vue' }),
  'assets/picker.js': chunk('assets/picker.js', { isDynamicEntry: true, facadeModuleId: '/app/src/components/Picker.vue' }),
  'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png' },
}

describe('the start page preload', () => {
  it('lists for each page its chunk, the chunks it needs beyond the entry and their styles', () => {
    // Order within a list counts: the page's own chunk first, then its imports, then styles.
    // `shared.js` and `vue.js` come with the entry, so they are left out, and `shared.css` goes
    // with its chunk. `Picker.vue` is a dynamic entry too, but gets no route because it lies
    // outside `src/pages`.
    expect(pageFiles(BUNDLE)).toEqual({
      '/pages/home/home': ['assets/home.js', 'assets/cards.js', 'assets/home.css', 'assets/cards.css'],
      '/pages/mind/mind': ['assets/mind.js'],
    })
  })

  it.each([
    ['', '/pages/home/home'],
    ['#/', '/pages/home/home'],
    ['#/pages/mind/mind', '/pages/mind/mind'],
    ['#pages/mind/mind?from=share&x=1', '/pages/mind/mind'],
  ])('reads the start page of %j as %s', (hash, route) => {
    // `#pages/mind/mind?from=share&x=1` loses its `#`, is cut at the `?` and gains a leading
    // slash. Both the empty hash and `#/` come down to `/`, which stands for the entry page.
    expect(startRoute(hash, '/pages/home/home')).toBe(route)
  })

  /** Runs the document's script over an empty head: the links it put there, and the links it made one by one. */
  function runInDocument(script: string) {
    document.head.innerHTML = ''
    const made = vi.spyOn(document, 'createElement')
    // A function made this way sees only globals, so the script fails here if it relies on
    // anything from its module that was not written into its text.
    new Function(script)()
    // The script does create one element, the template that parses the markup, so only `link`
    // calls are counted.
    const oneByOne = made.mock.calls.filter(([tag]) => String(tag).toLowerCase() === 'link').length
    made.mockRestore()
    // `getAttribute` gives the address as written, where the `href` property would give it
    // resolved against the page.
    return { oneByOne, links: [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as'), l.getAttribute('crossorigin')]) }
  }

  it('puts the preloads of the start page only into the head, made from markup and added in one go, as module and style preloads', () => {
    const script = preloadScript(pageFiles(BUNDLE), '/pages/home/home', '/base/')
    // replaceState changes the hash without loading anything. One script serves all three starts
    // below, as it reads the route only when it runs.
    history.replaceState(null, '', '#/pages/home/home?tab=2')
    const home = runInDocument(script)
    expect(home.oneByOne).toBe(0)
    expect(home.links).toEqual([
      ['modulepreload', '/base/assets/home.js', null, ''],
      ['modulepreload', '/base/assets/cards.js', null, ''],
      ['preload', '/base/assets/home.css', 'style', ''],
      ['preload', '/base/assets/cards.css', 'style', ''],
    ])
    history.replaceState(null, '', '#/pages/mind/mind')
    expect(runInDocument(script).links).toEqual([['modulepreload', '/base/assets/mind.js', null, '']])
    history.replaceState(null, '', '#/pages/unknown/unknown')
    expect(runInDocument(script).links).toEqual([])
  })

  it('leaves a start on a framed page to the script after the frame, which asks for its files once', () => {
    const script = preloadScript(pageFiles(BUNDLE), '/pages/home/home', '/base/', ['/pages/home/home'])
    history.replaceState(null, '', '#/pages/home/home')
    // For a framed route the script only stores its asking function on `self`.
    expect(runInDocument(script).links).toEqual([])
    new Function(askFramedStartScript())()
    // The second call adds nothing, as the stored function remembers that it has already asked.
    new Function(askFramedStartScript())()
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual([
      '/base/assets/home.js',
      '/base/assets/cards.js',
      '/base/assets/home.css',
      '/base/assets/cards.css',
    ])
    // A frameless start has its files asked for at once, and the script after the frame adds none.
    history.replaceState(null, '', '#/pages/mind/mind')
    expect(runInDocument(script).links).toHaveLength(1)
    // The global still holds the function from the framed run above, since a frameless start does
    // not replace it; having asked once, it leaves the head alone.
    new Function(askFramedStartScript())()
    expect(document.head.querySelectorAll('link')).toHaveLength(1)
  })

  it("asks for what the start-up loads itself after the start page's own files, and for no page the table lacks", () => {
    const bundle: Record<string, ChunkInfo> = {
      ...BUNDLE,
      'assets/icons.js': chunk('assets/icons.js', { isDynamicEntry: true, facadeModuleId: '/app/src/kit/icons.ts', imports: ['assets/shared.js', 'assets/shapes.js'] }),
      'assets/shapes.js': chunk('assets/shapes.js', { viteMetadata: css('assets/shapes.css') }),
    }
    // Modules are matched by the end of their path. `shared.js` is dropped as the entry brings it,
    // and styles follow the scripts.
    const withEvery = startUpLoads(bundle, ['/src/kit/icons.ts'])
    expect(withEvery).toEqual(['assets/icons.js', 'assets/shapes.js', 'assets/shapes.css'])
    const script = preloadScript(pageFiles(bundle), '/pages/home/home', '/', [], withEvery)
    history.replaceState(null, '', '#/pages/mind/mind')
    expect(runInDocument(script).links.map(([, href]) => href)).toEqual(['/assets/mind.js', '/assets/icons.js', '/assets/shapes.js', '/assets/shapes.css'])
    history.replaceState(null, '', '#/pages/unknown/unknown')
    // Without a list for the route the script stops before it joins on the start-up files, so not
    // even those are asked for.
    expect(runInDocument(script).links).toEqual([])
  })

  it('writes addresses that cannot break out of their attribute', () => {
    // The ampersand has to be escaped before the quote, or the one in `&quot;` would be escaped
    // again.
    expect(preloadMarkup(['assets/a"b&c.js'], '/')).toBe('<link rel="modulepreload" crossorigin href="/assets/a&quot;b&amp;c.js">')
  })
})

describe('the page lists shared with the document', () => {
  // The first file of each list must be the page's own chunk: shareStartPreloads finds the page's
  // import by it.
  const MAP = { '/pages/home/home': ['assets/home.js', 'assets/cards.js', 'assets/home.css'], '/pages/mind/mind': ['assets/mind.js'] }
  // This must match the pattern for the build's helper character for character; otherwise the code
  // counts as having no list and comes back unchanged.
  const head = (files: string[]) => `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n`
  const code =
    head(['assets/home.js', 'assets/runtime.js', 'assets/cards.js', 'assets/home.css', 'assets/rich.js', 'assets/rich.css', 'assets/mind.js']) +
    'import{a as F}from"./start.js";' +
    'var P=[{route:`/pages/home/home`,component:()=>F(()=>import(`./home.js`),__vite__mapDeps([0,1,2,3]))},' +
    '{route:`/pages/mind/mind`,component:()=>F(()=>import(`./mind.js`),__vite__mapDeps([6,1]))}];' +
    'var R=()=>F(()=>import(`./rich.js`),__vite__mapDeps([4,1,5]));'

  it('points page imports at the document list and keeps, renumbered, only the names other imports need', () => {
    const out = shareStartPreloads(code, 'assets/start.js', MAP)
    expect(out).toContain('import(`./home.js`),(self.__TVL_PAGE_FILES__||{})["/pages/home/home"]||[]')
    expect(out).toContain('import(`./mind.js`),(self.__TVL_PAGE_FILES__||{})["/pages/mind/mind"]||[]')
    // The rich import's `[4,1,5]` is numbered anew in order of first use: 4 becomes 0, 1 stays 1
    // and 5 becomes 2. `runtime.js` survives because that import needs it too.
    expect(out.startsWith(head(['assets/rich.js', 'assets/runtime.js', 'assets/rich.css']))).toBe(true)
    expect(out).toContain('import(`./rich.js`),__vite__mapDeps([0,1,2])')
    expect(out.match(/__vite__mapDeps\(/g)).toHaveLength(1)
  })

  it('drops the list of names when only page imports used it, and leaves other chunks alone', () => {
    const pagesOnly = head(['assets/mind.js']) + 'var P=()=>F(()=>import(`./mind.js`),__vite__mapDeps([0]));'
    const out = shareStartPreloads(pagesOnly, 'assets/start.js', MAP)
    expect(out).toBe('var P=()=>F(()=>import(`./mind.js`),(self.__TVL_PAGE_FILES__||{})["/pages/mind/mind"]||[]);')
    const other = head(['assets/rich.js']) + 'var R=()=>F(()=>import(`./rich.js`),__vite__mapDeps([0]));'
    // With no page import rewritten, the code is returned as it came, list included.
    expect(shareStartPreloads(other, 'assets/start.js', MAP)).toBe(other)
  })

  it('lets the document keep the lists for later loads, each file named once in its text', () => {
    const script = preloadScript(MAP, '/pages/home/home', '/')
    document.head.innerHTML = ''
    new Function(script)()
    expect((self as unknown as Record<string, unknown>).__TVL_PAGE_FILES__).toEqual(MAP)
    const shared = { '/pages/a/a': ['assets/a.js', 'assets/shared-x1.js'], '/pages/b/b': ['assets/b.js', 'assets/shared-x1.js'] }
    // `shared-x1.js` takes place 1 when page a names it, and page b points to the same place,
    // giving `[2, 1]`.
    expect(packPageFiles(shared)).toEqual({ files: ['assets/a.js', 'assets/shared-x1.js', 'assets/b.js'], pages: { '/pages/a/a': [0, 1], '/pages/b/b': [2, 1] } })
    expect(preloadScript(shared, '/pages/a/a', '/').match(/shared-x1/g)).toHaveLength(1)
    expect(unpackPageFiles(packPageFiles(shared))).toEqual(shared)
  })
})

describe('the files compiled whole as they arrive', () => {
  it('are the entry with all it imports and the scripts of the start pages, no other page', () => {
    const map = pageFiles(BUNDLE)
    // The home page's styles are in its list but are no chunks of the bundle, so they drop out.
    // The result is sorted because its own order follows the import walk.
    expect(eagerChunks(BUNDLE, map, ['/pages/home/home']).sort()).toEqual(['assets/cards.js', 'assets/home.js', 'assets/shared.js', 'assets/start.js', 'assets/vue.js'])
    expect(eagerChunks(BUNDLE, map, []).sort()).toEqual(['assets/shared.js', 'assets/start.js', 'assets/vue.js'])
  })

  it('open with the hint once, a source map moved down by the line it takes', () => {
    const map = { mappings: 'AAAA;AACA' }
    const once = withEagerCompileHint('export const a=1', map)
    expect(once).toBe(`${EAGER_COMPILE_HINT}\nexport const a=1`)
    // Each `;` in the mappings ends one generated line, so a leading one stands for the hint's
    // line, which has no source.
    expect(map.mappings).toBe(';AAAA;AACA')
    expect(withEagerCompileHint(once, map)).toBe(once)
    // The map is changed in place, so a repeated call must return before touching it, or the
    // mappings would slip a further line.
    expect(map.mappings).toBe(';AAAA;AACA')
  })
})
