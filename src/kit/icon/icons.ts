// The kit's icon names, drawn as Tabler icons. The drawings are data (icon-nodes.ts, written by
// scripts/build-kit-icons.mjs); the component that draws a name is made when it is first shown.
import { h, type Component, type FunctionalComponent } from 'vue'
import { KIT_ICON_NODES } from '@/kit/icon/icon-nodes'
import type { KitIconDrawing } from '@/kit/icon/types'

/** Icon name → drawing, for the names the app shows. The `arrow-*` names are the chevrons that phone lists and headers use. */
export const KIT_ICONS: Readonly<Record<KitIconName, KitIconDrawing>> = KIT_ICON_NODES

export type KitIconName = keyof typeof KIT_ICON_NODES

const SVG_BASE = { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 24 24' }

interface GlyphProps {
  color?: string
  size?: number | string
  stroke?: number | string
}

/** A component that draws one drawing the way Tabler's own components do. */
function glyphOf([style, tablerName, shapes]: KitIconDrawing): Component {
  const glyph: FunctionalComponent<GlyphProps> = ({ color = 'currentColor', size = 24, stroke = 2 }) =>
    h(
      'svg',
      {
        ...SVG_BASE,
        width: size,
        height: size,
        class: ['tabler-icon', `tabler-icon-${tablerName}`],
        ...(style === 'filled'
          ? { fill: color, stroke: 'none' }
          : { fill: 'none', stroke: color, 'stroke-width': stroke, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
      },
      shapes.map(([tag, attrs]) => h(tag, attrs)),
    )
  glyph.props = ['color', 'size', 'stroke']
  glyph.displayName = `KitGlyph(${tablerName})`
  return glyph
}

const made = new Map<string, Component>()

/** The glyph of a name, or undefined for a name outside the table (own keys only: `toString` is no icon). */
export function findKitIcon(name: string): Component | undefined {
  const known = made.get(name)
  if (known) return known
  if (!Object.hasOwn(KIT_ICON_NODES, name)) return undefined
  const glyph = glyphOf((KIT_ICON_NODES as Readonly<Record<string, KitIconDrawing>>)[name])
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
