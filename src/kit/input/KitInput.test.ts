/*
 * Checks the text field from outside: each test mounts it, plays the browser's native events on
 * the inner `<input>`, then compares the emitted values with what the element shows. Both matter,
 * because the element changes before the component can filter or cut the text. Most waits are for
 * Vue's next tick, when updates have reached the DOM.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KitInput from '@/kit/input/KitInput.vue'

/**
 * Setting `value` from script fires no event, so the event is sent by hand after it, in the order
 * a browser uses: text first, then `input`.
 */
function typeInto(input: HTMLInputElement, value: string, inputType = 'insertText') {
  input.value = value
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }))
}

describe('KitInput', () => {
  // The emoji row tells code points from string length: four emoji have a `length` of 8, and the
  // limit of 3 keeps three whole ones (`length` 6) instead of cutting one in half.
  it.each([
    ['typing past the limit', 'abcd', 'abcde', 'insertText', 4, 'abcd'],
    ['a paste past the limit', 'ab', 'ab1234567', 'insertFromPaste', 4, 'ab12'],
    ['emoji counted as one character each', '', '😀😀😀😀', 'insertFromPaste', 3, '😀😀😀'],
    ['no limit (-1)', '', 'x'.repeat(300), 'insertFromPaste', -1, 'x'.repeat(300)],
    ['a limit given as text', '', '123456', 'insertText', '5', '12345'],
  ])('%s', async (_, start, typed, inputType, maxlength, kept) => {
    const w = mount(KitInput, { props: { modelValue: start, maxlength } })
    const el = w.get('input').element
    typeInto(el, typed, inputType)
    await nextTick()
    // Exactly one emit is expected, even in the first row, where the cut text "abcd" equals the
    // value the field started with.
    expect(w.emitted('update:modelValue')).toEqual([[kept]])
    expect(w.emitted('input')).toEqual([[kept]])
    // No parent writes the value back here, so the prop stays at `start`. This looks after one
    // tick; the test of a refused value below waits two before it expects the prop's text again.
    expect(el.value).toBe(kept)
  })

  // A minus counts only at the front: "5-1" becomes "51", while " -2.5" loses its space and keeps
  // the sign. An "idcard" field takes no sign but keeps a lower-case x.
  it.each([
    ['digit', '-1', '-1'],
    ['digit', ' -2.5', '-2.5'],
    ['digit', '5-1', '51'],
    ['digit', '3.5km', '3.5'],
    ['number', '-12', '-12'],
    ['number', '1e5', '15'],
    ['idcard', '-123x', '123x'],
  ] as const)('a %s field given %j keeps %j', async (type, typed, kept) => {
    const w = mount(KitInput, { props: { modelValue: '', type } })
    typeInto(w.get('input').element, typed, 'insertFromPaste')
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([[kept]])
  })

  it('cuts a composed word only once the input method hands it over', async () => {
    const w = mount(KitInput, { props: { maxlength: 2 } })
    const input = w.get('input')
    await input.trigger('compositionstart')
    // Five letters pass a limit of 2 here, because cutting in the middle of a composition would
    // disturb the input method.
    typeInto(input.element, 'nihao')
    expect(input.element.value).toBe('nihao')
    input.element.value = '你好吗'
    await input.trigger('compositionend')
    expect(input.element.value).toBe('你好')
    // Only the last emit is checked, so the test leaves open whether anything is emitted while
    // composing.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['你好'])
  })

  // `digits` turns "12a" back into "12", which the ref already holds. Nothing changes for Vue, so
  // the page does not render again and the prop does not move; the field has to restore the
  // element itself.
  it('brings the element back when the page refuses a typed value', async () => {
    const Page = defineComponent({
      components: { KitInput },
      setup: () => ({ value: ref('12'), digits: (v: string) => v.replace(/\D/g, '') }),
      template: `<KitInput :model-value="value" @update:model-value="value = digits($event)" />`,
    })
    const w = mount(Page)
    const el = w.get('input').element
    typeInto(el, '12a')
    await nextTick()
    await nextTick()
    expect(el.value).toBe('12')
  })

  it('emits confirm with the value on Enter, not while composing', async () => {
    const w = mount(KitInput, { props: { modelValue: '火锅', confirmType: 'search' } })
    const input = w.get('input')
    expect(input.attributes('enterkeyhint')).toBe('search')
    // This Enter belongs to the input method, which uses it to accept a candidate, so it must not
    // count as the action key.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'a' })
    expect(w.emitted('confirm')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual([['火锅']])
  })

  it('lets go of the focus after the action key unless the field holds the keyboard', async () => {
    for (const [confirmHold, focused] of [[false, false], [true, true]] as const) {
      // An element can take the focus only when it is in the document, hence `attachTo`; the
      // `unmount` below takes it out again before the next round.
      const w = mount(KitInput, { props: { modelValue: '好', confirmType: 'send', confirmHold }, attachTo: document.body })
      const el = w.get('input').element as HTMLInputElement
      el.focus()
      await w.get('input').trigger('keydown', { key: 'Enter' })
      expect(w.emitted('confirm')).toEqual([['好']])
      expect(document.activeElement === el).toBe(focused)
      w.unmount()
    }
  })

  it('clears with the clear mark', async () => {
    const w = mount(KitInput, { props: { modelValue: 'abc', clearable: true } })
    await w.get('button[aria-label="清除"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('clear')).toHaveLength(1)
    // The test plays the parent: the mark goes away once the prop is empty, not on the click
    // alone.
    await w.setProps({ modelValue: '' })
    expect(w.find('button[aria-label="清除"]').exists()).toBe(false)
  })

  // Attributes are split: `class` lands on the root element, where the page styles it, and the
  // rest on the inner input.
  it('passes attributes to the real input', () => {
    const w = mount(KitInput, { props: { type: 'digit' }, attrs: { 'aria-label': '价格', class: 'price' } })
    expect(w.get('input').attributes()).toMatchObject({ 'aria-label': '价格', inputmode: 'decimal' })
    expect(w.classes()).toContain('price')
  })
})
