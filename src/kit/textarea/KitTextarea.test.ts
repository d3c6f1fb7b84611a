/*
 * Types into the mounted textarea and checks that the text left in the field, the emitted value
 * and the counter agree. Lengths are code points, so an emoji made of two UTF-16 units counts
 * once. The last test covers what Enter does for two values of `confirmType`.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import KitTextarea from '@/kit/textarea/KitTextarea.vue'

/**
 * Both steps are synchronous, so a caller awaits a tick before it reads rendered output such as
 * the counter.
 */
function typeInto(area: HTMLTextAreaElement, value: string) {
  area.value = value
  area.dispatchEvent(new InputEvent('input', { bubbles: true }))
}

describe('KitTextarea', () => {
  it.each([
    ['plain text', 'abc', 140, '3/140'],
    ['Han characters and an emoji by code points', '你好😀👍', 140, '4/140'],
    ['no limit', 'abc', -1, '3'],
  ])('counts %s', (_, value, maxlength, shown) => {
    const w = mount(KitTextarea, { props: { modelValue: value, maxlength, count: true } })
    expect(w.get('.kit-textarea__count').text()).toBe(shown)
  })

  it('cuts at the limit without splitting an emoji and counts what is kept', async () => {
    const w = mount(KitTextarea, { props: { maxlength: 3, count: true } })
    const area = w.get('textarea').element
    // Four code points but six UTF-16 units: a cut at 3 units would leave only 'a😀' and lose the
    // b.
    typeInto(area, 'a😀b😀')
    await nextTick()
    expect(area.value).toBe('a😀b')
    expect(w.emitted('update:modelValue')).toEqual([['a😀b']])
    expect(w.get('.kit-textarea__count').text()).toBe('3/3')
  })

  it('moves the counter while an input method is composing, and cuts once it is done', async () => {
    const w = mount(KitTextarea, { props: { maxlength: 4, count: true } })
    const area = w.get('textarea')
    await area.trigger('compositionstart')
    typeInto(area.element, 'zhongwen')
    await nextTick()
    expect(w.get('.kit-textarea__count').text()).toBe('8/4')
    // No input event follows this write, so the cut from five characters to four has to come from
    // `compositionend`.
    area.element.value = '中文输入法'
    await area.trigger('compositionend')
    expect(area.element.value).toBe('中文输入')
    expect(w.get('.kit-textarea__count').text()).toBe('4/4')
  })

  it.each([
    ['return', false],
    ['send', true],
  ])('Enter with confirmType %s confirms: %s', async (confirmType, confirms) => {
    const w = mount(KitTextarea, { props: { modelValue: '你好', confirmType: confirmType as 'return' | 'send' } })
    await w.get('textarea').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')).toEqual(confirms ? [['你好']] : undefined)
  })
})
