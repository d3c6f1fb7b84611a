import { drawingSet } from '@/static/inline-svg'

// The local-life line icons are drawn in the page, as home's glyphs are: shown as pictures, each
// would be an SVG document of its own for the browser to build before the frame that shows it
// (the local-life home alone shows eleven).
const FILES = import.meta.glob('@/static/local-life/icons/*.svg', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>

const drawing = drawingSet(
  Object.entries(FILES).map(([file, svg]) => {
    const name = file.replace(/^.*\//, '').replace(/\.svg$/, '')
    return [name, svg, `life-icon-${name}`] as const
  }),
)

/** The markup of the local-life icon `name`, if one is packaged under that name. */
export function lifeIconMarkup(name: string): string | undefined {
  return drawing(name)
}
