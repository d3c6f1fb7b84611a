// The kit's icon names, drawn as Tabler icons. The drawings are data (icon-nodes.ts, written by
// scripts/build-kit-icons.mjs) in a file of their own, which the start-up asks for at once but does
// not wait for: the document asks for it beside the first page's files, and an icon shown before it
// is in keeps its box and draws when it comes. KitIcon draws a drawing itself, in its own render;
// `findKitIcon` makes a component of one for whoever wants a glyph on its own.
import { h, shallowRef, type Component, type FunctionalComponent, type VNode } from 'vue'
import type { KIT_ICON_NODES } from '@/kit/icon/icon-nodes'
import type { KitIconDrawing } from '@/kit/icon/types'

/** The names the app shows. The `arrow-*` names are the chevrons that phone lists and headers use. */
export type KitIconName = keyof typeof KIT_ICON_NODES

type Drawings = Readonly<Record<string, KitIconDrawing>>

/** Icon name → drawing, once the drawings are in. */
const drawings = shallowRef<Drawings | null>(null)
let loading: Promise<Drawings> | null = null

/** The table of drawings, loaded once; a failed load is tried again by the next call. */
export function loadKitIcons(): Promise<Drawings> {
  loading ??= import('@/kit/icon/icon-nodes').then(
    (m) => (drawings.value = m.KIT_ICON_NODES),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Whether the drawings are in (reactive: a render that reads it draws again when they come). */
export function kitIconsLoaded(): boolean {
  return drawings.value !== null
}

const SVG_BASE = { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24' }

interface GlyphProps {
  color?: string
  size?: number | string
  stroke?: number | string
}

/** The paint of a drawing of `style`, the way Tabler's own components set it. */
function kitIconPaint(style: KitIconDrawing[0], color: string, stroke: number | string): Record<string, string | number> {
  return style === 'filled'
    ? { fill: color, stroke: 'none' }
    : { fill: 'none', stroke: color, 'stroke-width': stroke, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }
}

/** The svg of one drawing, drawn the way Tabler's own components draw it; `className` joins its classes. */
export function kitGlyph([style, tablerName, shapes]: KitIconDrawing, size: number | string, color: string, stroke: number | string, className?: string): VNode {
  return h(
    'svg',
    { ...SVG_BASE, width: size, height: size, class: ['tabler-icon', `tabler-icon-${tablerName}`, className], ...kitIconPaint(style, color, stroke) },
    shapes.map(([tag, attrs]) => h(tag, attrs)),
  )
}

/** A component that draws one drawing the way Tabler's own components do. */
function glyphOf(drawing: KitIconDrawing): Component {
  const glyph: FunctionalComponent<GlyphProps> = ({ color = 'currentColor', size = 24, stroke = 2 }) => kitGlyph(drawing, size, color, stroke)
  glyph.props = ['color', 'size', 'stroke']
  glyph.displayName = `KitGlyph(${drawing[1]})`
  return glyph
}

/**
 * The drawing of a name, or undefined for a name outside the table (own keys only: `toString` is
 * no icon) and for every name while the drawings are not in yet (reactive, see `kitIconsLoaded`).
 */
export function kitIconDrawing(name: string): KitIconDrawing | undefined {
  const table = drawings.value
  return table && Object.hasOwn(table, name) ? table[name] : undefined
}

const made = new Map<string, Component>()

/** The glyph of a name as a component of its own, or undefined where `kitIconDrawing` has none. */
export function findKitIcon(name: string): Component | undefined {
  const known = made.get(name)
  if (known) return known
  const drawing = kitIconDrawing(name)
  if (!drawing) return undefined
  const glyph = glyphOf(drawing)
  made.set(name, glyph)
  return glyph
}

// One warning per name for the whole app: a list of a hundred rows with a misspelt name says it once.
const warned = new Set<string>()
export function warnUnknownIcon(name: string): void {
  if (warned.has(name)) return
  warned.add(name)
  console.warn(`[kit-icon] unknown icon name "${name}"`)
}
