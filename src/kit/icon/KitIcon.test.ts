/*
 * Tests the icon component in two phases: before the table of drawings has loaded, and after. The
 * order of the groups matters, because the loaded table is held in the icons module and stays
 * there for the rest of the run; the first group has to mount its icon before anything calls
 * loadKitIcons. Later tests compare the icon's own svg with the glyph component made from the same
 * drawing.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import KitIcon from '@/kit/icon/KitIcon.vue'
import { findKitIcon, loadKitIcons } from '@/kit/icon/icons'

describe('KitIcon before its drawings are in', () => {
  it('keeps its box, draws when they come, and warns of no name meanwhile', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(KitIcon, { props: { name: 'arrow-left', size: 30 } })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.get('.kit-icon').attributes('style')).toContain('width: calc(30 * var(--rpx))')
    await loadKitIcons()
    // The load sets a reactive ref; flushing lets the re-render it triggers reach the DOM.
    await flushPromises()
    expect(w.find('svg.tabler-icon-chevron-left').exists()).toBe(true)
    // A name that cannot be found yet is not an unknown name, so the warning has to wait until the
    // table is in.
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('KitIcon', () => {
  beforeAll(loadKitIcons)

  it('draws a known name as a glyph sized in rpx, hidden from assistive technology', () => {
    const w = mount(KitIcon, { props: { name: 'arrow-left', size: 30, color: '#3f454f' } })
    expect(w.find('svg').exists()).toBe(true)
    const box = w.get('.kit-icon')
    expect(box.attributes('style')).toContain('width: calc(30 * var(--rpx))')
    expect(box.attributes('aria-hidden')).toBe('true')
    expect(box.attributes('role')).toBeUndefined()
  })

  it('is an image with its label when given one', () => {
    const box = mount(KitIcon, { props: { name: 'search', label: '搜索' } }).get('.kit-icon')
    expect(box.attributes()).toMatchObject({ role: 'img', 'aria-label': '搜索' })
    expect(box.attributes('aria-hidden')).toBeUndefined()
  })

  it('keeps the box of an unknown name, draws nothing in it, and warns once per name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(KitIcon, { props: { name: 'no-such-icon', size: 40 } })
    mount(KitIcon, { props: { name: 'no-such-icon' } })
    await w.setProps({ name: 'search' })
    await w.setProps({ name: 'no-such-icon' })
    // Two mounts and a return to the same name still give one warning. The set of warned names is
    // kept for the whole module, so a name used here must not have been warned about by an earlier
    // test.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(w.find('svg').exists()).toBe(false)
    expect(w.get('.kit-icon').attributes('style')).toContain('height: calc(40 * var(--rpx))')

    // Names inherited from Object.prototype are no icons either.
    const inherited = mount(KitIcon, { props: { name: 'toString' } })
    expect(inherited.find('svg').exists()).toBe(false)
    // The second warning is for toString, which a plain property lookup would have found on the
    // prototype.
    expect(warn).toHaveBeenCalledTimes(2)
  })

  /** An element's tag, attributes (the style sheet's scope aside) and children, as comparable data. */
  const shape = (el: Element): unknown => ({
    tag: el.tagName,
    attrs: Object.fromEntries([...el.attributes].filter((a) => !a.name.startsWith('data-v-')).map((a) => [a.name, a.value])),
    children: [...el.children].map(shape),
  })

  // One case for each way of painting: outline with the default stroke, solid fill, and outline
  // with the heavier stroke.
  it.each([
    ['a stroked glyph', 'search', false],
    ['a filled glyph', 'close-circle-fill', false],
    ['a bold stroke', 'arrow-right', true],
  ])('draws %s as the glyph component of its name does', (_what, name, bold) => {
    const own = mount(KitIcon, { props: { name, bold } }).get('svg').element
    // The widths 2.6 and 2 and the class name must match what KitIcon passes when it draws;
    // changing them there means changing them here. The lookup succeeds because the table was
    // loaded before the group.
    const glyph = mount(findKitIcon(name)!, { props: { size: '100%', stroke: bold ? 2.6 : 2 }, attrs: { class: 'kit-icon__glyph' } }).element as Element
    // Scope attributes are left out of the comparison, since the standalone glyph is not rendered
    // inside the icon's template scope.
    expect(shape(own)).toEqual(shape(glyph))
  })

  it('hands a click to its listener with the mouse event, and its attributes and classes to its box', async () => {
    const onClick = vi.fn()
    const w = mount(KitIcon, { props: { name: 'close' }, attrs: { onClick, class: 'own', 'data-id': '7' } })
    await w.get('.kit-icon').trigger('click')
    // A second call would mean the listener is attached twice, for example to the box and again
    // through an emit.
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onClick.mock.calls[0][0]).toBeInstanceOf(MouseEvent)
    expect(w.get('.kit-icon').classes()).toContain('own')
    expect(w.get('.kit-icon').attributes('data-id')).toBe('7')
    // The box and the glyph carry the scope of the icon's own style sheet.
    expect(Object.keys(w.get('.kit-icon').attributes()).some((a) => a.startsWith('data-v-'))).toBe(true)
    // Scoped rules match only elements that carry this attribute, so without it on the svg the
    // glyph's styles would not apply.
    expect(Object.keys(w.get('svg').attributes()).some((a) => a.startsWith('data-v-'))).toBe(true)
  })
})
