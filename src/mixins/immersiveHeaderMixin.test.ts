/*
 * Checks how cover pages share one status-bar style as they scroll, open, hide and return. The
 * scroll test runs as a pure function, while the style tests mount pages in a test host and read
 * the style back from it. Watchers and the sync after show run in later ticks, so steps that
 * change a page's state flush the host before asserting. The mixin's owner lives at module level
 * and would carry over from one test to the next unless reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { callHook, getStatusBarStyle, setStatusBarStyle } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { immersiveHeaderMixin, resetImmersiveHeaderOwner, scrolledPastCover } from '@/mixins/immersiveHeaderMixin'

describe('scrolledPastCover', () => {
  // The limit is exclusive: 120 still counts as the top, 121 does not. Unusable offsets, such as
  // 'x' or a null event, become NaN, and NaN > 120 is false.
  it.each([
    [{ scrollTop: 0 }, false],
    [{ scrollTop: 120 }, false],
    [{ scrollTop: 121 }, true],
    [{ detail: { scrollTop: 120 } }, false],
    [{ detail: { scrollTop: 121 } }, true],
    [{ detail: { scrollTop: 'x' } }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (event, scrolled) => {
    expect(scrolledPastCover(event)).toBe(scrolled)
  })
})

/** A cover page whose cover shows until it scrolls; `light` false stands for a cover that failed. */
const coverPage = (name: string) =>
  defineComponent({
    name: `CoverPage_${name}`,
    mixins: [immersiveHeaderMixin],
    data: () => ({ coverReady: true }),
    computed: {
      immersiveLight(): boolean {
        return this.coverReady && !this.immersiveScrolled
      },
    },
    render: () => h('div', name),
  })

const plainPage = defineComponent({ name: 'PlainPage', mixins: [immersiveHeaderMixin], render: () => h('div', 'plain') })

describe('immersiveHeaderMixin and the status bar', () => {
  let host: TestHost

  beforeEach(async () => {
    resetImmersiveHeaderOwner()
    // Starting from dark means a later 'light' can only come from the page's own sync.
    setStatusBarStyle('dark')
    host = await createTestHost({
      pages: [
        { route: '/pages/a/a', component: async () => coverPage('a') },
        { route: '/pages/b/b', component: async () => coverPage('b') },
        { route: '/pages/plain/plain', component: async () => plainPage },
      ],
      url: '/pages/a/a',
    })
    await host.flush()
  })
  afterEach(() => host.unmount())

  it('shows light text over the cover and dark text once the page scrolled past 120', async () => {
    expect(getStatusBarStyle()).toBe('light')
    const vm = host.topVm()
    vm.handleImmersiveScroll({ detail: { scrollTop: 121 } })
    await host.flush()
    expect([vm.immersiveScrolled, getStatusBarStyle()]).toEqual([true, 'dark'])
    vm.handleImmersiveScroll({ scrollTop: 120 })
    await host.flush()
    expect([vm.immersiveScrolled, getStatusBarStyle()]).toEqual([false, 'light'])
  })

  it('keeps dark text on a page that supplies no immersiveLight', async () => {
    await host.open('/pages/plain/plain')
    await host.flush()
    expect(getStatusBarStyle()).toBe('dark')
  })

  it('lets the newer page own the style, and gives the page below its style back on return', async () => {
    await host.open('/pages/b/b')
    await host.flush()
    expect(getStatusBarStyle()).toBe('light')
    const b = host.topVm()
    b.coverReady = false
    await host.flush()
    expect(getStatusBarStyle()).toBe('dark')

    // A changes while hidden under B: it must not touch B's style.
    const a = host.pages()[0].$vm as unknown as { coverReady: boolean }
    // A's watcher still fires here, but its guard went invisible on hide, so the sync returns
    // before claiming ownership.
    a.coverReady = false
    await host.flush()
    a.coverReady = true
    b.coverReady = true
    await host.flush()
    expect(getStatusBarStyle()).toBe('light')

    await host.back()
    await host.flush()
    // B's hide sets dark first; A's show then syncs again, and its cover is ready and unscrolled,
    // so light returns.
    expect(getStatusBarStyle()).toBe('light')
    host.topVm().handleImmersiveScroll({ scrollTop: 500 })
    await host.flush()
    expect(getStatusBarStyle()).toBe('dark')
  })

  it('leaves the style alone when a page that is not the owner hides or closes', async () => {
    await host.open('/pages/b/b')
    await host.flush()
    const a = host.pages()[0].$vm!
    callHook(a, 'onHide')
    callHook(a, 'onUnload')
    expect(getStatusBarStyle()).toBe('light')
    // B is the owner, so its release sets dark synchronously and no flush is needed.
    callHook(host.topVm(), 'onHide')
    expect(getStatusBarStyle()).toBe('dark')
  })
})
