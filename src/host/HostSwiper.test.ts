/*
 * Swipes a carousel with made-up pointer events on a fake clock and checks which slide is shown
 * and which source a change names. `swipe` moves the clock forward between its events, so it
 * relies on the fake timers set up before each test. Slides are counted from 0 in props and
 * events, while their texts count from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import HostSwiper, { type SwiperChangeEvent } from './HostSwiper.vue'

function swiper(props: Record<string, unknown> = {}, slides = 3) {
  const w = mount(HostSwiper, {
    props,
    slots: { default: () => Array.from({ length: slides }, (_, i) => h('div', { class: 'slide' }, `第${i + 1}张`)) },
  })
  // Without layout the width would be 0; 375 gives a drag something to be measured against.
  Object.defineProperty(w.element, 'clientWidth', { configurable: true, get: () => 375 })
  return w
}

const changes = (w: VueWrapper) => (w.emitted<[SwiperChangeEvent]>('change') ?? []).map(([e]) => [e.detail.current, e.detail.source])

/**
 * A negative `dx` goes to the next slide. The time is split over two moves, so -150 in 300 ms runs
 * at 0.5 px per ms, and -40 in 1000 ms at 0.04.
 */
function swipe(w: VueWrapper, dx: number, dy = 0, ms = 300) {
  const el = w.element
  const at = (type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true }))
  at('pointerdown', 200, 300)
  vi.advanceTimersByTime(ms / 2)
  at('pointermove', 200 + dx / 2, 300 + dy / 2)
  vi.advanceTimersByTime(ms / 2)
  at('pointermove', 200 + dx, 300 + dy)
  at('pointerup', 200 + dx, 300 + dy)
}

/**
 * The slide on show is recognised by having no `aria-hidden` attribute.
 */
const shownText = (w: VueWrapper) => w.findAll('.host-swiper__item').find((i) => i.attributes('aria-hidden') === undefined)?.text()

describe('HostSwiper', () => {
  // Swipe speed is measured on the performance clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('tells a user swipe ("touch") from a change the page made ("")', async () => {
    const w = swiper()
    swipe(w, -150)
    await nextTick()
    expect(shownText(w)).toBe('第2张')
    await w.setProps({ current: 2 })
    expect(changes(w)).toEqual([
      [1, 'touch'],
      [2, ''],
    ])
    expect(shownText(w)).toBe('第3张')
  })

  // The three refusals differ in kind: too little and too slow, more vertical than horizontal (200
  // against 30), and no slide before the first.
  it.each([
    ['a short slow drag', -40, 0, 1000],
    ['a vertical drag', -30, 200, 300],
    ['a swipe past the first slide without wrapping', 150, 0, 300],
  ])('does not change on %s', async (_name, dx, dy, ms) => {
    const w = swiper()
    swipe(w, dx, dy, ms)
    await nextTick()
    expect(changes(w)).toEqual([])
    expect(shownText(w)).toBe('第1张')
  })

  it('wraps from the first slide to the last when circular', async () => {
    const w = swiper({ circular: true })
    swipe(w, 150)
    await nextTick()
    // A swipe to the right from slide 0 of three lands on slide 2.
    expect(changes(w)).toEqual([[2, 'touch']])
  })

  it('turns by itself with the source "autoplay" and runs back to the first slide when it does not wrap', async () => {
    const w = swiper({ autoplay: true, interval: 3000, duration: 300 }, 2)
    // The async variant lets promises settle between timers, so Vue can update before the next
    // interval is stepped.
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(changes(w)).toEqual([
      [1, 'autoplay'],
      [0, 'autoplay'],
    ])
  })

  it('does not report a change when the page sets the slide it already shows', async () => {
    const w = swiper({ current: 0 })
    swipe(w, -150)
    await nextTick()
    // The page follows the swipe by setting the slide it was told about. Reporting that again
    // would echo the page's own answer back to it.
    await w.setProps({ current: 1 })
    expect(changes(w)).toEqual([[1, 'touch']])
  })

  it('swallows the tap that ends a swipe, but not a plain tap', async () => {
    const w = swiper()
    const taps: number[] = []
    w.element.querySelector('.slide')!.addEventListener('click', () => taps.push(1))
    swipe(w, -150)
    // Browsers send a click after the pointer is released. This one belongs to the swipe and is
    // swallowed; the next is a tap of its own and gets through.
    w.element.querySelector('.slide')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    w.element.querySelector('.slide')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(taps).toEqual([1])
  })

  it('draws one dot per slide with the current one marked', async () => {
    const w = swiper({ indicatorDots: true, current: 2 })
    await nextTick()
    expect(w.findAll('.host-swiper__dot').map((d) => d.classes('is-active'))).toEqual([false, false, true])
  })
})
