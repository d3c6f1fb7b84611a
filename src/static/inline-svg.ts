import { h, type FunctionalComponent } from 'vue'

// Packaged SVG pictures that a first screen shows are drawn in the page itself. Shown by an <img>,
// every SVG file is a document of its own, which the browser builds on the main thread before the
// frame that shows it; drawn in the page, it is a few more elements of the page's own.
// Only the app's own files ("x.svg?raw" imports) go here, never markup from the service.

const ID = /(\s)id="([^"]+)"/g

/**
 * The markup of a packaged SVG file, ready to draw in the page: without its XML prolog and comments,
 * and with its ids, and what refers to them, made the drawing's own (`scope`), so that two drawings
 * in one document cannot take each other's gradients.
 */
export function inlineSvg(markup: string, scope: string): string {
  const svg = markup.replace(/<\?xml[^>]*\?>/g, '').replace(/<!--[\s\S]*?-->/g, '').trim()
  const ids = new Set([...svg.matchAll(ID)].map((m) => m[2]))
  if (!ids.size) return svg
  const own = (id: string) => (ids.has(id) ? `${scope}-${id}` : id)
  return svg
    .replace(ID, (_m, space: string, id: string) => `${space}id="${own(id)}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${own(id)})`)
    .replace(/(\s(?:xlink:)?href)="#([^"]+)"/g, (_m, attr: string, id: string) => `${attr}="#${own(id)}"`)
}

/**
 * Draws a drawing made by `inlineSvg`, filling the box its classes give it; decorative, as the
 * pictures it stands for (alt="").
 */
export const InlineSvg: FunctionalComponent<{ markup: string }> = ({ markup }) =>
  h('span', { class: 'tvl-inline-svg', 'aria-hidden': 'true', innerHTML: markup })
InlineSvg.props = ['markup']
InlineSvg.displayName = 'InlineSvg'
