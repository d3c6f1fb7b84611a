/*
 * Checks that a tap emits the opposite of the given `modelValue`, under both event names, and
 * nothing while disabled. A second test lets a parent own the state through `v-model` and reads
 * the outcome from the ARIA attributes and the class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitSwitch from '@/kit/switch/KitSwitch.vue'

describe('KitSwitch', () => {
  it.each([
    ['off, enabled', { modelValue: false }, [[true]]],
    ['on, enabled', { modelValue: true }, [[false]]],
    ['disabled', { modelValue: false, disabled: true }, undefined],
  ])('%s: a tap emits %j', async (_, props, emitted) => {
    const w = mount(KitSwitch, { props })
    await w.get('button').trigger('click')
    // `emitted` gives undefined for an event that never fired, which is what the disabled row
    // expects.
    expect(w.emitted('update:modelValue')).toEqual(emitted)
    expect(w.emitted('change')).toEqual(emitted)
  })

  it('shows its state to assistive technology and follows v-model', async () => {
    const w = mount({
      components: { KitSwitch },
      data: () => ({ on: false }),
      template: '<KitSwitch v-model="on" label="设为默认地址" />',
    })
    const button = w.get('[role="switch"]')
    expect(button.attributes('aria-checked')).toBe('false')
    expect(button.attributes('aria-label')).toBe('设为默认地址')
    await button.trigger('click')
    expect(button.attributes('aria-checked')).toBe('true')
    expect(button.classes()).toContain('kit-switch--on')
  })
})
