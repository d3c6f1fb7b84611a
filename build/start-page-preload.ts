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

/**
 * For each page chunk, the files it needs that the entry does not bring: the chunk, the chunks it
 * imports, and their style sheets. Keyed by route ("/pages/home/home" for src/pages/home/home.vue).
 */
export function pageFiles(bundle: Record<string, ChunkInfo>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const closure = (start: string[], into = new Set<string>()) => {
    for (const f of start) {
      if (into.has(f) || !bundle[f]) continue
      into.add(f)
      closure(bundle[f].imports ?? [], into)
    }
    return into
  }
  const entry = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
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

/**
 * A small script at the top of the document that asks for the start page's chunk (and what it
 * needs beyond the entry) at once, instead of after the entry and start-up have run.
 */
export function preloadScript(map: Record<string, string[]>, entry: string, base: string): string {
  const route = startRoute.toString()
  return `(function(){var m=${JSON.stringify(map)};var startRoute=${route};var f=m[startRoute(location.hash,${JSON.stringify(entry)})]||[];for(var i=0;i<f.length;i++){var l=document.createElement('link');var css=/\\.css$/.test(f[i]);l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=${JSON.stringify(base)}+f[i];document.head.appendChild(l)}})()`
}

export function startPagePreload(entryRoute: string): Plugin {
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
        const map = pageFiles(ctx.bundle as unknown as Record<string, ChunkInfo>)
        if (!Object.keys(map).length) return
        return [{ tag: 'script', children: preloadScript(map, entryRoute, base), injectTo: 'head' }]
      },
    },
  }
}
