/*
 * Checks the carousel dots: one button per picture, the mark on the current one, and the index
 * emitted on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitDots from '@/kit/dots/KitDots.vue'

describe('KitDots', () => {
  it('shows one dot per picture with the current one marked, and a tap on another selects it', async () => {
    const w = mount(KitDots, { props: { count: 3, current: 1 } })
    const dots = w.findAll('button')
    expect(dots.map((d) => d.attributes('aria-current') ?? '')).toEqual(['', 'true', ''])
    await dots[2].trigger('click')
    await dots[1].trigger('click')
    // Only the tap on index 2 is reported; index 1 is still the current dot, so tapping it emits
    // nothing.
    expect(w.emitted('select')).toEqual([[2]])
  })

  it('draws nothing without pictures', () => {
    expect(mount(KitDots, { props: { count: 0 } }).find('.kit-dots').exists()).toBe(false)
  })
})
