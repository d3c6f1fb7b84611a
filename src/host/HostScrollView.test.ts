/*
 * Checks how the scroll area obeys its offset props, reports scrolling and handles a pull to
 * refresh. The test DOM has no layout, so the helpers supply heights, offsets and touches by hand
 * and the tests read back the offset or the emitted events. Offsets given before the first
 * animation frame are held back, which is why several tests await `frame` before they go on.
 * Heights have to be in place before a scroll is dispatched, since the distance to the end depends
 * on them.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import HostScrollView from './HostScrollView.vue'

/** happy-dom lays nothing out: give the area a viewport and a content height. */
function sized(w: VueWrapper, view: number, content: number) {
  const el = w.element as HTMLElement
  // An own property hides the one from the prototype. `configurable` allows a test to define it
  // again, as the growing list does with `scrollHeight`.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => view })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
  return el
}

function userScroll(el: HTMLElement, top: number) {
  // Offset first, event second, as in a browser: a listener reads the offset when the event
  // arrives.
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Frame callbacks run in the order they were requested, so one that the component requested at
 * mount has run by the time this resolves.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Counts the offsets written to the area, which make the browser lay the page out. */
function countWrites(el: HTMLElement) {
  const writes: number[] = []
  let top = 0
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      // Records a write even if the value is the same, because the number of writes is what the
      // tests are after.
      writes.push(v)
      top = v
    },
  })
  return writes
}

describe('HostScrollView offset', () => {
  it('applies the offset only when the value changes', async () => {
    const w = mount(HostScrollView, { props: { scrollTop: 0 } })
    const el = sized(w, 600, 3000)
    await frame()
    await w.setProps({ scrollTop: 100 })
    expect(el.scrollTop).toBe(100)

    userScroll(el, 300)
    await w.setProps({ scrollTop: 100 })
    // Setting 100 over 100 is no change of the prop, so the user's 300 stands.
    expect(el.scrollTop).toBe(300)

    // The restore trick: a different value first, then the wanted one.
    await w.setProps({ scrollTop: 99 })
    // Each step is awaited on its own. Vue batches changes within a tick, and 99 followed at once
    // by 100 would look like no change at all.
    await w.setProps({ scrollTop: 100 })
    expect(el.scrollTop).toBe(100)
  })

  it('starts at the offset it is created with, applied at its first frame and not while it is created', async () => {
    const w = mount(HostScrollView, { props: { scrollTop: 240 } })
    const writes = countWrites(w.element as HTMLElement)
    await nextTick()
    // A tick has passed and Vue's pending work is done, yet nothing is written before the frame.
    expect(writes).toEqual([])
    await frame()
    expect(writes).toEqual([240])
  })

  it('holds the commands given before its first frame and carries out only the last', async () => {
    const w = mount(HostScrollView, { props: { scrollTop: 0 } })
    const writes = countWrites(w.element as HTMLElement)
    await w.setProps({ scrollTop: 80 })
    await w.setProps({ scrollTop: 120 })
    expect(writes).toEqual([])
    await frame()
    // 80 was overtaken by 120 while waiting, so a single write is left.
    expect(writes).toEqual([120])
  })

  it('writes nothing when the area is already at the offset it is told', async () => {
    const w = mount(HostScrollView, { props: { scrollTop: 0 } })
    const el = w.element as HTMLElement
    const writes = countWrites(el)
    // The restore of the top: one below, then the top itself, on an area that never moved.
    await w.setProps({ scrollTop: -1 })
    await w.setProps({ scrollTop: 0 })
    await frame()
    // The last command held is 0 and the area is at 0, so the frame has nothing to write.
    expect(writes).toEqual([])

    await w.setProps({ scrollTop: 300 })
    // A browser sends a scroll event after an offset is written; here it has to be sent by hand.
    el.dispatchEvent(new Event('scroll'))
    await w.setProps({ scrollTop: 299 })
    await w.setProps({ scrollTop: 300 })
    expect(writes).toEqual([300, 299, 300])

    // Where the user's own scrolling left it counts too.
    userScroll(el, 500)
    // Empties the same array that the setter pushes into, which also drops the 500 that
    // `userScroll` has just written through it.
    writes.length = 0
    await w.setProps({ scrollTop: 0 })
    await w.setProps({ scrollTop: 500 })
    // No scroll event follows the write of 0, and 500 is still written: the offset compared with
    // is the 0 just set, not the 500 of the last event.
    expect(writes).toEqual([0, 500])
    el.dispatchEvent(new Event('scroll'))
    await w.setProps({ scrollTop: 499 })
    expect(writes).toEqual([0, 500, 499])
  })

  it('scrolls a child into view by its id', async () => {
    const w = mount(HostScrollView, { slots: { default: '<div id="row-7">7</div>' } })
    const el = sized(w, 600, 3000)
    el.scrollTop = 50
    el.getBoundingClientRect = () => ({ top: 100 }) as DOMRect
    w.find('#row-7').element.getBoundingClientRect = () => ({ top: 460 }) as DOMRect
    await frame()
    await w.setProps({ scrollIntoView: 'row-7' })
    await nextTick()
    // The child's top is 360 px below the area's top (460 - 100), and the area is already scrolled
    // by 50, so the target is 50 + 360 = 410.
    expect(el.scrollTop).toBe(410)
  })

  it('reports each scroll with its offset in detail', () => {
    const w = mount(HostScrollView)
    const el = sized(w, 600, 3000)
    userScroll(el, 80)
    userScroll(el, 50)
    const details = w.emitted<[{ detail: { scrollTop: number; deltaY: number } }]>('scroll')!.map(([e]) => [e.detail.scrollTop, e.detail.deltaY])
    // `deltaY` is the new offset minus the previous one: 80 - 0 = 80, then 50 - 80 = -30.
    expect(details).toEqual([[80, 80], [50, -30]])
  })
})

describe('HostScrollView scrolltolower', () => {
  it('fires on entering the threshold, not again while the user stays there, and again after the content grew', () => {
    const w = mount(HostScrollView, { props: { lowerThreshold: 100 } })
    let content = 2000
    const el = sized(w, 600, 0)
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
    const lower = () => w.emitted('scrolltolower')?.length ?? 0

    userScroll(el, 1299) // 101 px from the end
    expect(lower()).toBe(0)
    // 2000 - 1300 - 600 leaves exactly 100 px, so a distance equal to the threshold counts as
    // inside.
    userScroll(el, 1300)
    expect(lower()).toBe(1)
    userScroll(el, 1350)
    userScroll(el, 1400)
    expect(lower()).toBe(1)

    content = 2040 // a short next page: the user is still within 100 px of the end
    userScroll(el, 1401)
    // 2040 - 1401 - 600 = 39 px, so the user never left the zone; the changed content height alone
    // allows a second event.
    expect(lower()).toBe(2)

    // Going back up to 1240 px from the end leaves the zone, so the next arrival, at 0 px, counts
    // again.
    userScroll(el, 200)
    userScroll(el, 1440)
    expect(lower()).toBe(3)
  })

  it('uses 50 px when the page names no threshold', () => {
    const w = mount(HostScrollView)
    const el = sized(w, 600, 2000)
    userScroll(el, 1349)
    expect(w.emitted('scrolltolower')).toBeUndefined()
    // 2000 - 1350 - 600 = 50 px, while 1349 in the step before leaves 51.
    userScroll(el, 1350)
    expect(w.emitted('scrolltolower')).toHaveLength(1)
  })
})

describe('HostScrollView refresher', () => {
  // A plain event with `touches` attached stands in for a touch event. On touchend the list is
  // empty, as in browsers, so the length of the pull has to come from the moves before it.
  const touch = (el: Element, type: string, y: number) =>
    el.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientY: y }] }))

  function pull(w: VueWrapper, distance: number) {
    const el = w.element
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 100 + distance)
    touch(el, 'touchend', 0)
  }

  const height = (w: VueWrapper) => (w.find('.host-scroll-view__refresher').element as HTMLElement).style.height

  it('asks for a refresh past the threshold and shows while the page keeps it triggered', async () => {
    const w = mount(HostScrollView, {
      props: { refresherEnabled: true, refresherTriggered: false, 'onRefresherrefresh': () => w.setProps({ refresherTriggered: true }) },
    })
    pull(w, 100)
    await nextTick()
    expect(w.emitted('refresherrefresh')).toHaveLength(1)
    await nextTick()
    // The height is read from the inline style, as nothing is laid out. The strip stays open
    // because the listener has set `refresherTriggered` to true.
    expect(height(w)).toBe('45px')

    await w.setProps({ refresherTriggered: false })
    expect(height(w)).toBe('0px')
    // Taking the prop back to false is what ends the refresh and reports the restore.
    expect(w.emitted('refresherrestore')).toHaveLength(1)
  })

  it('closes again when the page ignores the pull, and a short pull refreshes nothing', async () => {
    // No listener sets `refresherTriggered` here, so the component has to close the strip by
    // itself.
    const w = mount(HostScrollView, { props: { refresherEnabled: true } })
    pull(w, 100)
    await nextTick()
    await nextTick()
    expect(w.emitted('refresherrefresh')).toHaveLength(1)
    expect(height(w)).toBe('0px')

    pull(w, 60) // 30 px after the pull's resistance
    await nextTick()
    // The count is still the one from the long pull; the short one ends as an abort.
    expect(w.emitted('refresherrefresh')).toHaveLength(1)
    expect(w.emitted('refresherabort')).toHaveLength(1)
  })

  it('cannot be pulled while it is off or while the list is scrolled down', async () => {
    const off = mount(HostScrollView)
    pull(off, 200)
    const scrolled = mount(HostScrollView, { props: { refresherEnabled: true } })
    ;(scrolled.element as HTMLElement).scrollTop = 10
    // With the list 10 px down, a downward drag is ordinary scrolling and must not start a pull.
    pull(scrolled, 200)
    await nextTick()
    expect([off.emitted('refresherrefresh'), scrolled.emitted('refresherrefresh')]).toEqual([undefined, undefined])
  })
})
