/*
 * Checks when the bound scroll value changes and when it is put back, with a reactive object as
 * the page and `nextTick` to reach the moment the nudge is undone.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { scrollBackTo } from './scrollBack'

describe('scrollBackTo', () => {
  it('sets a changed offset at once and leaves it there', async () => {
    const view = reactive({ scrollTarget: 40 })
    scrollBackTo(view, 120, () => true)
    expect(view.scrollTarget).toBe(120)
    await nextTick()
    expect(view.scrollTarget).toBe(120)
  })

  it('nudges an unchanged offset and puts it back on the next tick', async () => {
    const view = reactive({ scrollTarget: 120 })
    scrollBackTo(view, 120, () => true)
    // Compared to two decimals, so 120 itself would fail here.
    expect(view.scrollTarget).toBeCloseTo(120.01)
    await nextTick()
    expect(view.scrollTarget).toBe(120)
  })

  it('leaves the nudge alone once the page is gone', async () => {
    const view = reactive({ scrollTarget: 0 })
    let open = true
    scrollBackTo(view, 0, () => open)
    // `live` is asked on the next tick, not at the call, so closing the page in between still
    // counts.
    open = false
    await nextTick()
    expect(view.scrollTarget).toBeCloseTo(0.01)
  })
})
