import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { KIT_COMPONENTS, installKit, setKitUnit } from '@/kit'

describe('installKit', () => {
  afterEach(() => setKitUnit('rpx'))

  it('registers every control under its tag, and sets the unit it is given', async () => {
    // The controls that load apart are loaded first: each then draws as itself, and no load is still
    // on its way when the test ends.
    await Promise.all(Object.values(KIT_COMPONENTS).map((c) => (c as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()))
    const warn = vi.spyOn(console, 'warn')
    const tags = Object.keys(KIT_COMPONENTS)
    const Page = defineComponent({ template: tags.map((t) => `<${t} />`).join('') })
    const w = mount(Page, { global: { plugins: [[installKit, { unit: 'px' }]] } })
    await flushPromises()

    expect(warn).not.toHaveBeenCalled()
    for (const [tag, component] of Object.entries(KIT_COMPONENTS)) {
      expect(w.findComponent(component).exists(), tag).toBe(true)
    }
    expect(w.get('.kit-icon').attributes('style')).toContain('width: 32px')
  })
})
