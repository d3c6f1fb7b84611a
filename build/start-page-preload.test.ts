import { describe, expect, it } from 'vitest'
import { pageFiles, preloadScript, startRoute, type ChunkInfo } from './start-page-preload.ts'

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
    expect(startRoute(hash, '/pages/home/home')).toBe(route)
  })

  it('asks for the files of the start page only, as module preloads and style preloads', () => {
    const script = preloadScript(pageFiles(BUNDLE), '/pages/home/home', '/base/')
    document.head.innerHTML = ''
    history.replaceState(null, '', '#/pages/home/home?tab=2')
    new Function(script)()
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])
    expect(links).toEqual([
      ['modulepreload', '/base/assets/home.js', null],
      ['modulepreload', '/base/assets/cards.js', null],
      ['preload', '/base/assets/home.css', 'style'],
      ['preload', '/base/assets/cards.css', 'style'],
    ])
    history.replaceState(null, '', '#/pages/unknown/unknown')
    document.head.innerHTML = ''
    new Function(script)()
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
