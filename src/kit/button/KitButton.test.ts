/*
 * Mounts the button to check which props let a tap through as a click event, and how the loading
 * state changes the text, the spinner and aria-busy until it is switched off again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitButton from '@/kit/button/KitButton.vue'

describe('KitButton', () => {
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['loading', { loading: true }, 0],
    ['disabled and loading', { disabled: true, loading: true }, 0],
  ])('%s: a tap emits click %i time(s)', async (_, props, clicks) => {
    const w = mount(KitButton, { props: { text: '提交', ...props } })
    await w.get('button').trigger('click')
    // The wrapper gives undefined for an event that never fired, so the empty array turns that
    // case into a length of 0.
    expect(w.emitted('click') ?? []).toHaveLength(clicks)
  })

  it('shows the loading text with a spinner and marks itself busy, then returns to its text', async () => {
    const w = mount(KitButton, { props: { text: '提交', loading: true, loadingText: '提交中' } })
    expect(w.text()).toBe('提交中')
    expect(w.get('button').attributes('aria-busy')).toBe('true')
    expect(w.find('.kit-loading-icon').exists()).toBe(true)

    await w.setProps({ loading: false })
    expect(w.text()).toBe('提交')
    expect(w.get('button').attributes('aria-busy')).toBeUndefined()
    await w.get('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
