/*
 * Mounts the back button with the kit installed and reads its look from inline styles and the
 * drawn svg, first with defaults and then with every look prop the second test sets. Sizes are
 * compared in their converted form, so the kit's unit option matters to both tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installKit, loadKitIcons } from '@/kit'
import BackButton from '@/components/education/BackButton.vue'

/**
 * The wrapper plugin exists to hand installKit its options; with the unit 'rpx', a size of 40rpx
 * is expected as calc(40 * var(--rpx)).
 */
const mountButton = (props: Record<string, unknown> = {}) => mount(BackButton, { props, global: { plugins: [{ install: (app) => installKit(app, { unit: 'rpx' }) }] } })

describe('BackButton', () => {
  beforeAll(loadKitIcons)

  it('draws the left arrow in white on a dark round by default, and a tap emits click without a payload', async () => {
    const w = mountButton()
    expect(w.attributes('style')).toContain('background-color: var(--tvl-edu-back-fill)')
    const icon = w.get('.kit-icon')
    expect(icon.find('svg.tabler-icon-chevron-left').exists()).toBe(true)
    expect(icon.attributes('style')).toContain('color: var(--tvl-edu-on-fill)')
    expect(icon.attributes('style')).toContain('width: calc(24 * var(--rpx))')
    await w.trigger('click')
    // One inner empty array means exactly one emission with no arguments, so a forwarded DOM event
    // would fail here.
    expect(w.emitted('click')).toEqual([[]])
  })

  it('takes its icon, colour, size and background from the props', () => {
    const w = mountButton({ iconName: 'close', iconColor: '#333', iconSize: '40rpx', backgroundColor: '#ffffff' })
    const icon = w.get('.kit-icon')
    expect(icon.find('svg.tabler-icon-x').exists()).toBe(true)
    expect(icon.attributes('style')).toContain('color: #333')
    expect(icon.attributes('style')).toContain('width: calc(40 * var(--rpx))')
    expect(w.attributes('style')).toContain('background-color: #ffffff')
  })
})
