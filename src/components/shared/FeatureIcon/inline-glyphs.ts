import { drawingSet } from '@/static/inline-svg'

// The packaged glyphs that the first screens show (home's grids and education channel, the publish
// sheet of the tab pages, the address tile of the local-life home) are drawn in the page: shown as pictures, each would be a document of its
// own for the browser to build. Keyed by the path templates write ("/static/icon/x.svg").
const FILES = {
  ...import.meta.glob('@/static/home-services-20261022/*.svg', { eager: true, query: '?raw', import: 'default' }),
  ...import.meta.glob(
    [
      '@/static/icon/tvl-feature-photo.svg',
      '@/static/icon/tvl-mind-address.svg',
      '@/static/icon/tvl-mind-course.svg',
      '@/static/icon/tvl-mind-merchant.svg',
      '@/static/icon/partner-team.svg',
      '@/static/icon/partner-record.svg',
      '@/static/icons/publish-talent.svg',
      '@/static/icons/network-shell.svg',
    ],
    { eager: true, query: '?raw', import: 'default' },
  ),
} as Record<string, string>

const glyph = drawingSet(
  Object.entries(FILES).map(([file, svg]) => {
    const path = file.replace(/^.*\/static\//, '/static/')
    return [path, svg, path.replace(/^\/static\//, '').replace(/\.svg$/, '').replace(/[^\w-]/g, '-')] as const
  }),
)

/** The markup of a packaged glyph that is drawn in the page, if `path` is one. */
export function inlineGlyph(path: string): string | undefined {
  return glyph(path)
}
