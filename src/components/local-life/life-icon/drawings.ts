import { inlineSvg } from '@/static/inline-svg'

// The local-life line icons are drawn in the page, as home's glyphs are: shown as pictures, each
// would be an SVG document of its own for the browser to build before the frame that shows it
// (the local-life home alone shows eleven).
const FILES = import.meta.glob('@/static/local-life/icons/*.svg', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>

const DRAWINGS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(FILES).map(([file, svg]) => {
    const name = file.replace(/^.*\//, '').replace(/\.svg$/, '')
    return [name, inlineSvg(svg, `life-icon-${name}`)]
  }),
)

/** The markup of the local-life icon `name`, if one is packaged under that name. */
export function lifeIconMarkup(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(DRAWINGS, name) ? DRAWINGS[name] : undefined
}
