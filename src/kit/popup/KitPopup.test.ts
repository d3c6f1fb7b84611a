/*
 * Checks when the popup asks to close, when it reports opening, and when its DOM is built. The
 * popup does not close itself in these tests: it emits `close` and `update:show`, and `setProps`
 * plays the parent that changes `show`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitPopup from '@/kit/popup/KitPopup.vue'

const mountPopup = (props: Record<string, unknown> = {}) =>
  mount(KitPopup, { props: { show: true, ...props }, slots: { default: '<p class="body">内容</p>' } })

describe('KitPopup', () => {
  // `[[]]` is one emit without arguments, `[[false]]` one emit carrying false, and undefined means
  // the event was never sent.
  it.each([
    [true, [[]], [[false]]],
    [false, undefined, undefined],
  ])('closeOnClickOverlay %s: a mask tap emits close %j and update:show %j', async (allowed, close, update) => {
    const w = mountPopup({ closeOnClickOverlay: allowed })
    await w.get('.kit-popup__overlay').trigger('click')
    expect(w.emitted('close')).toEqual(close)
    expect(w.emitted('update:show')).toEqual(update)
  })

  it('a tap inside the sheet does not close it; the close mark does, even when the mask may not', async () => {
    const w = mountPopup({ closeable: true, closeOnClickOverlay: false })
    await w.get('.body').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('emits open each time it is shown and stays in place (not teleported) as a dialog', async () => {
    // `lazyRender` is off so that the dialog already exists while closed and its hidden style can
    // be read.
    const w = mountPopup({ show: false, lazyRender: false })
    expect(w.emitted('open')).toBeUndefined()
    expect(w.get('[role="dialog"]').attributes('style')).toContain('display: none')

    await w.setProps({ show: true })
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // Two openings give two events; the closed mount and the closing between them add none.
    expect(w.emitted('open')).toHaveLength(2)
    expect(w.get('[role="dialog"]').attributes('style')).not.toContain('display: none')
    expect(w.element.contains(w.get('[role="dialog"]').element)).toBe(true)
  })

  it('builds nothing before the first opening, then keeps it all once closed; lazyRender off builds it at once', async () => {
    const w = mountPopup({ show: false })
    expect(w.find('.kit-popup').exists()).toBe(false)
    await w.setProps({ show: true })
    const body = w.get('.body').element
    const sheet = w.get('[role="dialog"]').element
    await w.setProps({ show: false })
    // `toBe` compares the nodes themselves, so a sheet that was rebuilt with the same markup would
    // fail. Keeping the nodes is what preserves the state of the content across closings.
    expect(w.get('.body').element).toBe(body)
    expect(w.get('[role="dialog"]').element).toBe(sheet)
    expect(w.get('[role="dialog"]').attributes('style')).toContain('display: none')
    expect(w.find('.kit-popup__overlay').exists()).toBe(true)

    const eager = mountPopup({ show: false, lazyRender: false })
    expect(eager.find('.body').exists()).toBe(true)
    expect(eager.get('[role="dialog"]').attributes('style')).toContain('display: none')
  })

  it('draws no mask without overlay', () => {
    expect(mountPopup({ overlay: false }).find('.kit-popup__overlay').exists()).toBe(false)
  })
})
