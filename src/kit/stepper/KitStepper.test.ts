/*
 * Drives the mounted stepper by clicks and by typing, and checks both the events it emits and the
 * text its field shows. `bound` feeds each emitted count back as `modelValue`, so a second click
 * starts from the result of the first. `minus`, `plus` and `shown` query the wrapper afresh at
 * each call and so read the DOM as it stands after the awaited step. Typing takes two steps,
 * setting the text and then leaving the field, and the checks come after the blur.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitStepper from '@/kit/stepper/KitStepper.vue'

/** A stepper bound both ways, as a page's v-model binds it. */
function bound(value: number, props: Record<string, unknown> = {}) {
  // The handler names `w` before the assignment is done; this holds because it runs only on an
  // emit after `mount` has returned. It stands last in `props`, so a caller's props can't replace
  // it.
  const w = mount(KitStepper, {
    props: { modelValue: value, ...props, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) },
  })
  return w
}
const minus = (w: ReturnType<typeof bound>) => w.find('.kit-stepper__minus')
const plus = (w: ReturnType<typeof bound>) => w.find('.kit-stepper__plus')
const shown = (w: ReturnType<typeof bound>) => (w.find('input').element as HTMLInputElement).value

describe('KitStepper', () => {
  it('at 1 dims "−" and does not go below; "＋" counts up both ways', async () => {
    const w = bound(1)
    expect(minus(w).classes()).toContain('is-dimmed')
    await minus(w).trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await plus(w).trigger('click')
    await plus(w).trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[2], [3]])
    expect(shown(w)).toBe('3')
    expect(minus(w).classes()).not.toContain('is-dimmed')
  })

  it('at 99 dims "＋" and does not go above', async () => {
    const w = bound(99)
    expect(plus(w).classes()).toContain('is-dimmed')
    await plus(w).trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await minus(w).trigger('click')
    expect(w.emitted('change')).toEqual([[98]])
  })

  it('while disabled both buttons are dimmed and nothing changes, typing included', async () => {
    const w = bound(5, { disabled: true })
    expect([minus(w).classes(), plus(w).classes()].every((c) => c.includes('is-dimmed'))).toBe(true)
    await plus(w).trigger('click')
    await minus(w).trigger('click')
    expect(w.find('input').attributes('disabled')).toBeDefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    ['a count in range', '42', 42],
    ['above the bound', '250', 99],
    ['zero', '0', 1],
    ['with blanks around it', ' 12 ', 12],
  ])('typing %s gives a whole number from 1 to 99', async (_, typed, expected) => {
    const w = bound(3)
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    // A single entry also shows that setting the text and leaving the field together report one
    // change. 250 ends at 99 because `bound` passes no `max` here and the default applies.
    expect(w.emitted('update:modelValue')).toEqual([[expected]])
  })

  it.each([
    ['a decimal point', '1.5'],
    ['a decimal comma', '2,5'],
    ['a thousands separator', '1,000'],
    ['a full-width point', '1．5'],
    ['a sign', '-3'],
    ['a letter', '1a2'],
    ['an exponent', '1e1'],
  ])('refuses %s: the count stays and the field says it was refused', async (_, typed) => {
    const w = bound(3)
    const input = w.find('input')
    await input.setValue(typed)
    await input.trigger('blur')
    // `Number('1e1')` is 10 and `Number('1.5')` is 1.5, so a refusal can't rest on the conversion
    // failing; the text itself has to be judged, and `refuse` carries it unchanged.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('refuse')).toEqual([[typed]])
    expect(shown(w)).toBe('3')
  })

  it('an emptied field shows the count again without a change', async () => {
    const w = bound(7)
    await w.find('input').setValue('')
    await w.find('input').trigger('blur')
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(shown(w)).toBe('7')
  })
})
