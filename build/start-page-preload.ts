import type { Plugin } from 'vite'

/** What the build knows of one output chunk (the fields of Rollup's output chunk read here). */
export interface ChunkInfo {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

const PAGE_MODULE = /\/src(\/pages\/.+)\.vue$/

/** The chunks `start` names and all they import, directly or not. */
function importClosure(bundle: Record<string, ChunkInfo>, start: string[], into = new Set<string>()): Set<string> {
  for (const f of start) {
    if (into.has(f) || !bundle[f]) continue
    into.add(f)
    importClosure(bundle, bundle[f].imports ?? [], into)
  }
  return into
}

/** The chunks every start runs: the entries and what they import. */
function entryFiles(bundle: Record<string, ChunkInfo>): Set<string> {
  return importClosure(
    bundle,
    Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.isEntry)
      .map((c) => c.fileName),
  )
}

/**
 * For each page chunk, the files it needs that the entry does not bring: the chunk, the chunks it
 * imports, and their style sheets. Keyed by route ("/pages/home/home" for src/pages/home/home.vue).
 */
export function pageFiles(bundle: Record<string, ChunkInfo>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const closure = (start: string[]) => importClosure(bundle, start)
  const entry = entryFiles(bundle)
  const map: Record<string, string[]> = {}
  for (const c of chunks) {
    const page = c.isDynamicEntry && c.facadeModuleId ? PAGE_MODULE.exec(c.facadeModuleId) : null
    if (!page) continue
    const own = [...closure([c.fileName])].filter((f) => f === c.fileName || !entry.has(f))
    const css = own.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])])
    map[page[1]] = [...own, ...new Set(css)]
  }
  return map
}

/**
 * The page a start at `hash` opens ("#/pages/mind/mind?x=1"), else the entry page; the same
 * reading the host makes of the address.
 */
export function startRoute(hash: string, entry: string): string {
  const path = hash.replace(/^#/, '').split('?')[0].replace(/^\/?/, '/')
  return path === '/' ? entry : path
}

/** The global under which the document keeps the files of every page, for start-up and later loads. */
export const PAGE_FILES_GLOBAL = '__TVL_PAGE_FILES__'

/**
 * The markup of the preloads of `files` under `base`: module preloads for scripts, style preloads for
 * style sheets. Runs in the document as it stands.
 */
export function preloadMarkup(files: readonly string[], base: string): string {
  let html = ''
  for (let i = 0; i < files.length; i++) {
    const href = (base + files[i]).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
    html += /\.css$/.test(files[i]) ? '<link rel="preload" as="style" crossorigin href="' + href + '">' : '<link rel="modulepreload" crossorigin href="' + href + '">'
  }
  return html
}

/** The global under which the document keeps the function that asks for the start page's files. */
export const ASK_START_GLOBAL = '__TVL_ASK_START_PAGE__'

/**
 * A small script at the end of the document's head that has the start page's chunk (and what it
 * needs beyond the entry) asked for at once, instead of after the entry and start-up have run. Which
 * page the start opens is known only in the browser (the address's hash never reaches the server),
 * so no one set of links can stand in the document the build writes without every other start
 * asking for the wrong page's files; the script hands the start page's links to the parser as markup
 * and puts them into the head in one go, rather than making them one by one (put in over several
 * tasks, the later ones wait behind the frame's first paint and the start-up's long tasks, and the
 * page with them). A start on a page
 * without a frame (`framed`) has them asked for there, as the document's first part is parsed; one
 * whose frame the document draws leaves them to `askFramedStartScript`, after the frame, so that the
 * frame's first paint does not wait for them. It keeps the files of every page for the loads of
 * later pages, so that the page table's chunk need not carry them a second time. `withEvery` is
 * asked for after any start page's own files (see `startUpLoads`).
 */
export function preloadScript(map: Record<string, string[]>, entry: string, base: string, framed: readonly string[] = [], withEvery: readonly string[] = []): string {
  // The table is read as JSON: a script engine reads a JSON text faster than the same object literal.
  const json = (x: unknown) => JSON.stringify(JSON.stringify(x)).replace(/</g, '\\u003c')
  return `(function(){var m=self.${PAGE_FILES_GLOBAL}=(${unpackPageFiles.toString()})(JSON.parse(${json(packPageFiles(map))}));var w=JSON.parse(${json(withEvery)});var startRoute=${startRoute.toString()};var preloadMarkup=${preloadMarkup.toString()};var r=startRoute(location.hash,${JSON.stringify(entry)});var asked=false;function ask(){if(asked)return;asked=true;var f=m[r];if(!f)return;var t=document.createElement('template');t.innerHTML=preloadMarkup(f.concat(w),${JSON.stringify(base)});document.head.appendChild(t.content)}if(${JSON.stringify(framed)}.indexOf(r)<0)ask();else self.${ASK_START_GLOBAL}=ask})()`
}

/**
 * The page lists as the document carries them: every file named once (`files`), and each page's
 * list as places in it. Pages share most of their files, so the lists come to a third of their
 * text, and the document is that much quicker to parse before its first paint.
 */
export interface PackedPageFiles {
  files: string[]
  pages: Record<string, number[]>
}

export function packPageFiles(map: Record<string, readonly string[]>): PackedPageFiles {
  const files: string[] = []
  const at = new Map<string, number>()
  const place = (f: string) => {
    let i = at.get(f)
    if (i === undefined) {
      i = files.push(f) - 1
      at.set(f, i)
    }
    return i
  }
  const pages: Record<string, number[]> = {}
  for (const [route, list] of Object.entries(map)) pages[route] = list.map(place)
  return { files, pages }
}

/** The page lists back from `packPageFiles`. Runs in the document as it stands. */
export function unpackPageFiles(packed: PackedPageFiles): Record<string, string[]> {
  const map: Record<string, string[]> = {}
  for (const route in packed.pages) {
    const list: string[] = []
    for (let i = 0; i < packed.pages[route].length; i++) list.push(packed.files[packed.pages[route][i]])
    map[route] = list
  }
  return map
}

/**
 * The files of the chunks that the start-up loads itself, without waiting for them (`modules`, by
 * the end of their path: "/src/kit/icon/x.ts"), beyond what the entry brings: asked for with the
 * start page's own, after them, so that they are in when that page draws.
 */
export function startUpLoads(bundle: Record<string, ChunkInfo>, modules: readonly string[]): string[] {
  const entry = entryFiles(bundle)
  const own = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isDynamicEntry && modules.some((m) => c.facadeModuleId?.endsWith(m)))
  const files = [...importClosure(bundle, own.map((c) => c.fileName))].filter((f) => !entry.has(f))
  return [...files, ...new Set(files.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])]))]
}

/** The script after the document's frame that asks for a framed start page's files (see `preloadScript`). */
export function askFramedStartScript(): string {
  return `self.${ASK_START_GLOBAL}&&self.${ASK_START_GLOBAL}()`
}

const MAP_DEPS_HEAD = /const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n?/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Rewrites the build's own preload lists of page imports in one chunk (`import("./home-x.js")`
 * followed by `__vite__mapDeps([...])`) to read the document's list of that page, and drops the
 * file names no other import of the chunk needs. Gives the code unchanged when it holds none.
 */
export function shareStartPreloads(code: string, chunkFile: string, map: Record<string, string[]>): string {
  const head = MAP_DEPS_HEAD.exec(code)
  if (!head) return code
  const dir = chunkFile.includes('/') ? chunkFile.slice(0, chunkFile.lastIndexOf('/') + 1) : ''
  let out = code
  let rewrote = false
  for (const [route, files] of Object.entries(map)) {
    const own = files[0]
    if (!own || !own.startsWith(dir)) continue
    const specifier = escapeRe('./' + own.slice(dir.length))
    const call = new RegExp(`(import\\((["'\`])${specifier}\\2\\)\\s*,\\s*)__vite__mapDeps\\(\\[[\\d,]*\\]\\)`, 'g')
    out = out.replace(call, (_m, before: string) => {
      rewrote = true
      return `${before}(self.${PAGE_FILES_GLOBAL}||{})[${JSON.stringify(route)}]||[]`
    })
  }
  if (!rewrote) return code
  // Keep only the names the remaining lists point at, numbered again in their order.
  const names = JSON.parse(head[1]) as string[]
  const kept: string[] = []
  const index = new Map<number, number>()
  const renumber = (list: string) =>
    list
      .split(',')
      .filter(Boolean)
      .map((n) => {
        const old = Number(n)
        if (!index.has(old)) index.set(old, kept.push(names[old]) - 1)
        return index.get(old)
      })
      .join(',')
  const body = out.replace(MAP_DEPS_HEAD, '').replace(MAP_DEPS_CALL, (_m, list: string) => `__vite__mapDeps([${renumber(list)}])`)
  if (!kept.length) return out.replace(MAP_DEPS_HEAD, '')
  const at = out.search(MAP_DEPS_HEAD)
  const newHead = head[0].replace(head[1], JSON.stringify(kept))
  return body.slice(0, at) + newHead + body.slice(at)
}

/**
 * V8 compiles a script that opens with this comment whole, on a background thread while the script
 * arrives, instead of compiling each function on the main thread the first time it is called.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * The chunks that a start on one of `startRoutes` runs at once, and whose functions are nearly all
 * called on the way to the first page: the entry with what it imports, and the files of those pages.
 */
export function eagerChunks(bundle: Record<string, ChunkInfo>, map: Record<string, string[]>, startRoutes: readonly string[]): string[] {
  const files = new Set(entryFiles(bundle))
  for (const route of startRoutes) for (const f of map[route] ?? []) if (bundle[f]?.type === 'chunk') files.add(f)
  return [...files]
}

/** `code` opening with the compile hint; a source map, when there is one, moves down the line added. */
export function withEagerCompileHint(code: string, map?: { mappings: string } | null): string {
  if (code.startsWith(EAGER_COMPILE_HINT)) return code
  if (map) map.mappings = ';' + map.mappings
  return `${EAGER_COMPILE_HINT}\n${code}`
}

/**
 * `startRoutes`: the pages a start commonly opens (the entry page among them), whose files are
 * compiled whole as they arrive; `framedRoutes`: those whose frame the document draws first;
 * `startUpModules`: the modules that the start-up loads itself (see `startUpLoads`).
 */
export function startPagePreload(
  entryRoute: string,
  startRoutes: readonly string[] = [entryRoute],
  framedRoutes: readonly string[] = [],
  startUpModules: readonly string[] = [],
): Plugin {
  let base = '/'
  return {
    name: 'start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Record<string, ChunkInfo>
        const map = pageFiles(bundle)
        if (!Object.keys(map).length) return
        // In the head: asked for there, the start page's files are on their way while the rest of
        // the document arrives (on a slow phone 100 ms and more sooner than at the end of its
        // parse); a framed start's, in the body after the frame, which should not wait for them.
        return [
          { tag: 'script', children: preloadScript(map, entryRoute, base, framedRoutes, startUpLoads(bundle, startUpModules)), injectTo: 'head' },
          { tag: 'script', children: askFramedStartScript(), injectTo: 'body-prepend' },
        ]
      },
    },
    // After the build's own preload lists are written: those of page imports give way to the
    // document's list.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const map = pageFiles(bundle as unknown as Record<string, ChunkInfo>)
        if (Object.keys(map).length) {
          for (const out of Object.values(bundle)) {
            if (out.type !== 'chunk' || !out.code.includes('__vite__mapDeps')) continue
            out.code = shareStartPreloads(out.code, out.fileName, map)
          }
        }
        // Last, as the hint must open the file.
        for (const f of eagerChunks(bundle as unknown as Record<string, ChunkInfo>, map, startRoutes)) {
          const out = bundle[f]
          if (out.type === 'chunk') out.code = withEagerCompileHint(out.code, out.map)
        }
      },
    },
  }
}
