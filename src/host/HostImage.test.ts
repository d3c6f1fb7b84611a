/*
 * Mounts the host image and checks its events, layout classes, loading attributes and long press.
 * Browser events are fired by hand on the inner picture, and the press cases run on a fake clock,
 * so nothing depends on a real download or real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HostImage, { LONG_PRESS_MS } from './HostImage.vue'

describe('HostImage', () => {
  it('reports the natural size and the address on load, and a failure on error', () => {
    const w = mount(HostImage, { props: { src: 'https://cdn.test/a.png', mode: 'widthFix' } })
    const img = w.find('img').element as HTMLImageElement
    // The picture never really loads here, so its natural size is supplied through getters on this
    // one element; the load event must report these numbers.
    Object.defineProperty(img, 'naturalWidth', { get: () => 750 })
    Object.defineProperty(img, 'naturalHeight', { get: () => 420 })
    img.dispatchEvent(new Event('load'))
    img.dispatchEvent(new Event('error'))
    expect(w.emitted('load')).toEqual([[{ type: 'load', detail: { width: 750, height: 420, src: 'https://cdn.test/a.png' } }]])
    expect(w.emitted('error')?.[0]?.[0]).toMatchObject({ type: 'error', detail: { errMsg: expect.stringContaining('a.png'), src: 'https://cdn.test/a.png' } })
  })

  // "center" has no layout of its own here and falls back to the scaleToFill class.
  it.each([
    ['aspectFill', 'host-image--aspectFill'],
    ['aspectFit', 'host-image--aspectFit'],
    ['widthFix', 'host-image--widthFix'],
    ['scaleToFill', 'host-image--scaleToFill'],
    ['center', 'host-image--scaleToFill'],
  ])('lays out mode %s as %s', (mode, cls) => {
    expect(mount(HostImage, { props: { src: 'a.png', mode: mode as 'aspectFill' } }).classes()).toContain(cls)
  })

  it('makes a new picture element for a new address, so a failed one can load again', async () => {
    const w = mount(HostImage, { props: { src: 'a.png' } })
    const first = w.find('img').element
    await w.setProps({ src: 'b.png' })
    // Compared by identity: reusing the element with a changed `src` would fail. An empty address
    // draws no picture element.
    expect(w.find('img').element).not.toBe(first)
    await w.setProps({ src: '' })
    expect(w.find('img').exists()).toBe(false)
  })

  // The last two columns are the `loading` and `fetchpriority` attributes; undefined means the
  // attribute is absent, which leaves the choice to the browser.
  it.each([
    ['by default', {}, undefined, undefined],
    ['lazily, below the first screen', { lazyLoad: true }, 'lazy', undefined],
    ['first of all, as the first screen\'s largest picture', { fetchPriority: 'high' as const }, undefined, 'high'],
  ])('asks for the picture %s', (_, props, loading, priority) => {
    const img = mount(HostImage, { props: { src: 'a.png', ...props } }).get('img')
    expect([img.attributes('loading'), img.attributes('fetchpriority')]).toEqual([loading, priority])
  })

  describe('long press', () => {
    // Fake timers are global to the worker, so they are put back even when a case fails.
    afterEach(() => vi.useRealTimers())
    // The columns are held time in milliseconds, whether the browser menu follows, and the
    // expected count. A held press followed by the menu must count once, while the menu alone also
    // counts once.
    it.each([
      ['a press held long enough', LONG_PRESS_MS, false, 1],
      ['a short tap', LONG_PRESS_MS - 1, false, 0],
      ['a held press followed by the browser menu', LONG_PRESS_MS, true, 1],
      ['the browser menu alone', 0, true, 1],
    ])('%s gives %i long press events', async (_, held, menu, count) => {
      // The clock is replaced before the press starts, so the press timer runs on it.
      vi.useFakeTimers()
      const w = mount(HostImage, { props: { src: 'https://cdn.test/p.png' } })
      const img = w.find('img')
      // A held time of 0 stands for no press at all, so neither pointerdown nor pointerup is sent.
      if (held) await img.trigger('pointerdown')
      vi.advanceTimersByTime(held)
      if (menu) await img.trigger('contextmenu')
      if (held) await img.trigger('pointerup')
      // Runs a full press length past the release: a short tap whose timer was left running would
      // fire here and break the count of 0.
      vi.advanceTimersByTime(LONG_PRESS_MS)
      expect(w.emitted('longpress') ?? []).toHaveLength(count)
      if (count) expect(w.emitted('longpress')![0][0]).toEqual({ type: 'longpress', detail: { src: 'https://cdn.test/p.png' } })
    })
  })
})
