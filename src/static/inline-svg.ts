import { h, withDirectives, type FunctionalComponent, type ObjectDirective } from 'vue'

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
 * A set of packaged drawings by key, each made ready by `inlineSvg` the first time it is asked for
 * rather than all of them as their module loads: `files` maps a key to its markup and its scope.
 */
export function drawingSet(files: Iterable<readonly [key: string, markup: string, scope: string]>): (key: string) => string | undefined {
  const sources = new Map([...files].map(([key, markup, scope]) => [key, { markup, scope }]))
  const ready = new Map<string, string>()
  return (key) => {
    let drawing = ready.get(key)
    if (drawing === undefined) {
      const source = sources.get(key)
      if (!source) return undefined
      drawing = inlineSvg(source.markup, source.scope)
      ready.set(key, drawing)
    }
    return drawing
  }
}

/** Each drawing parsed once, the first time it is drawn: later copies are clones of it. */
const parsed = new Map<string, DocumentFragment>()

/**
 * Parses every markup of `markups` not parsed yet, all in one parse: the HTML parser's own set-up
 * for each fragment costs more than a small drawing's text, and a first screen shows a dozen.
 */
function parseDrawings(markups: Iterable<string>): void {
  const fresh = [...new Set(markups)].filter((m) => m && !parsed.has(m))
  if (!fresh.length) return
  const template = document.createElement('template')
  template.innerHTML = fresh.map((m) => `<template>${m}</template>`).join('')
  const parts = template.content.children
  fresh.forEach((m, i) => parsed.set(m, (parts[i] as HTMLTemplateElement).content))
}

/** A copy of the drawing `markup` as nodes of this document: an HTML parse for every copy costs far more than a clone. */
function drawingNodes(markup: string): Node {
  parseDrawings([markup])
  return document.importNode(parsed.get(markup)!, true)
}

function draw(el: Element, markup: string): void {
  el.replaceChildren(...(markup ? [drawingNodes(markup)] : []))
}

/**
 * The boxes of one render whose drawings were not parsed yet: filled together once the render has
 * placed them (in its mounted hooks, before the browser draws), after one parse of all their markups.
 */
const waiting = new Map<Element, string>()

function drawWaiting(): void {
  if (!waiting.size) return
  parseDrawings(waiting.values())
  for (const [el, markup] of waiting) draw(el, markup)
  waiting.clear()
}

/**
 * Puts the drawing into its box as the box is placed in the page, and again when the markup changes.
 * A component that draws one in each of many rows puts it on its own box (`v-drawing`, with the box
 * classed "tvl-inline-svg" and hidden from assistive technology), which spares every row the
 * component `InlineSvg` is.
 */
export const vDrawing: ObjectDirective<Element, string> = {
  beforeMount: (el, { value }) => {
    if (!value || parsed.has(value)) draw(el, value)
    else waiting.set(el, value)
  },
  mounted: drawWaiting,
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
  beforeUnmount: (el) => void waiting.delete(el),
}

/**
 * Draws a drawing made by `inlineSvg`, filling the box its classes give it; decorative, as the
 * pictures it stands for (alt="").
 */
export const InlineSvg: FunctionalComponent<{ markup: string }> = ({ markup }) =>
  withDirectives(h('span', { class: 'tvl-inline-svg', 'aria-hidden': 'true' }), [[vDrawing, markup ?? '']])
InlineSvg.props = ['markup']
InlineSvg.displayName = 'InlineSvg'
