import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installKit } from '@/kit'
import BackButton from '@/components/education/BackButton.vue'

const mountButton = (props: Record<string, unknown> = {}) => mount(BackButton, { props, global: { plugins: [{ install: (app) => installKit(app, { unit: 'rpx' }) }] } })

describe('BackButton', () => {
  it('draws the left arrow in white on a dark round by default, and a tap emits click without a payload', async () => {
    const w = mountButton()
    expect(w.attributes('style')).toContain('background-color: var(--tvl-edu-back-fill)')
    const icon = w.findComponent({ name: 'KitIcon' })
    expect(icon.props()).toMatchObject({ name: 'arrow-left', color: 'var(--tvl-edu-on-fill)', size: 24 })
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([[]])
  })

  it('takes its icon, colour, size and background from the props', () => {
    const w = mountButton({ iconName: 'close', iconColor: '#333', iconSize: '40rpx', backgroundColor: '#ffffff' })
    expect(w.findComponent({ name: 'KitIcon' }).props()).toMatchObject({ name: 'close', color: '#333', size: '40rpx' })
    expect(w.attributes('style')).toContain('background-color: #ffffff')
  })
})
