/*
 * Compares each drawing in the icon table with the component the Tabler package exports for the
 * same icon, then checks lookup by name and the loading of the table. The comparison needs the
 * table in memory, so it is loaded before the first group; the loading tests import separate
 * instances of the module to start without it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import * as tabler from '@tabler/icons-vue'
import { findKitIcon, loadKitIcons } from '@/kit/icon/icons'
import { KIT_ICON_NODES } from '@/kit/icon/icon-nodes'

/**
 * Turns a Tabler name into its export name: "chevron-left" becomes "IconChevronLeft".
 */
const componentName = (tablerName: string) => 'Icon' + tablerName.split('-').map((p) => p[0].toUpperCase() + p.slice(1)).join('')

function drawn(glyph: Component, props: Record<string, unknown>) {
  // The wrapper's render hands the props to the glyph through h, so both kinds of component
  // receive them in the same way.
  const svg = mount({ render: () => h(glyph, props) }).element as SVGElement
  const attrs = Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]))
  return { tag: svg.tagName.toLowerCase(), attrs, shapes: svg.innerHTML }
}

describe('kit icon table', () => {
  beforeAll(loadKitIcons)

  // The table is data written from the Tabler package: each drawing must still be what Tabler draws.
  it.each(Object.entries(KIT_ICON_NODES).map(([name, [, tablerName]]) => [name, tablerName]))('%s draws as Tabler %s does', (name, tablerName) => {
    const own = tabler[componentName(tablerName) as keyof typeof tabler] as Component | undefined
    expect(own, `Tabler has no ${componentName(tablerName)}`).toBeDefined()
    // The empty set compares the defaults for size, stroke and colour; the second overrides all
    // three.
    for (const props of [{}, { size: '100%', stroke: 2.6, color: '#3f454f' }]) {
      expect(drawn(findKitIcon(name)!, props)).toEqual(drawn(own!, props))
    }
  })

  it('makes the glyph of a name once and knows no inherited names', () => {
    // The same component object must come back each time, because Vue remounts an element whose
    // component type changes.
    expect(findKitIcon('search')).toBe(findKitIcon('search'))
    expect(findKitIcon('toString')).toBeUndefined()
    expect(findKitIcon('no-such-icon')).toBeUndefined()
  })
})

describe('loading the drawings', () => {
  it('knows no name until they are in, loads them once, and tries again after a failed load', async () => {
    // The icons module already holds a loaded table by now; dropping the module cache makes the
    // next import start with none.
    vi.resetModules()
    vi.doMock('@/kit/icon/icon-nodes', () => {
      // A throwing factory makes the dynamic import inside loadKitIcons reject, as a failed
      // download would.
      throw new Error('offline')
    })
    const fresh = await import('@/kit/icon/icons')
    expect(fresh.kitIconsLoaded()).toBe(false)
    expect(fresh.findKitIcon('search')).toBeUndefined()
    await expect(fresh.loadKitIcons()).rejects.toThrow()
    expect(fresh.kitIconsLoaded()).toBe(false)

    vi.doUnmock('@/kit/icon/icon-nodes')
    vi.resetModules()
    const again = await import('@/kit/icon/icons')
    const first = again.loadKitIcons()
    // A call made while the load is in flight gets the same promise, so the table is requested
    // once.
    expect(again.loadKitIcons()).toBe(first)
    await first
    expect(again.kitIconsLoaded()).toBe(true)
    expect(again.findKitIcon('search')).toBeDefined()
  })
})
