import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import * as tabler from '@tabler/icons-vue'
import { findKitIcon, KIT_ICONS } from '@/kit/icon/icons'

const componentName = (tablerName: string) => 'Icon' + tablerName.split('-').map((p) => p[0].toUpperCase() + p.slice(1)).join('')

function drawn(glyph: Component, props: Record<string, unknown>) {
  const svg = mount({ render: () => h(glyph, props) }).element as SVGElement
  const attrs = Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]))
  return { tag: svg.tagName.toLowerCase(), attrs, shapes: svg.innerHTML }
}

describe('kit icon table', () => {
  // The table is data written from the Tabler package: each drawing must still be what Tabler draws.
  it.each(Object.entries(KIT_ICONS).map(([name, [, tablerName]]) => [name, tablerName]))('%s draws as Tabler %s does', (name, tablerName) => {
    const own = tabler[componentName(tablerName) as keyof typeof tabler] as Component | undefined
    expect(own, `Tabler has no ${componentName(tablerName)}`).toBeDefined()
    for (const props of [{}, { size: '100%', stroke: 2.6, color: '#3f454f' }]) {
      expect(drawn(findKitIcon(name)!, props)).toEqual(drawn(own!, props))
    }
  })

  it('makes the glyph of a name once and knows no inherited names', () => {
    expect(findKitIcon('search')).toBe(findKitIcon('search'))
    expect(findKitIcon('toString')).toBeUndefined()
    expect(findKitIcon('no-such-icon')).toBeUndefined()
  })
})
