/*
 * Tests the banner's rules first as pure functions and then through the mounted component. The
 * component tests play the swiper's part by emitting its change events by hand, and read the
 * outcome from a fake video context, the emitted events and the component's own `index` and
 * `states`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installKit } from '@/kit'
import * as host from '@/host'
import HomeBanner from '@/components/mall/HomeBanner.vue'
import { bannerAutoplay, bannerDotsShown, bannerSlides, clampBannerIndex } from '@/components/mall/bannerSlides'

/**
 * The last address is the only video, at index 2, which is why the tests below expect "video-2".
 */
const PICS = ['https://f.test/b1.png', 'https://f.test/b2.png', 'https://f.test/clip.webm']

// Without this the fake `createVideoContext` would stay in place for later tests.
afterEach(() => vi.restoreAllMocks())

describe('banner rules', () => {
  it('marks video slides by extension with their element id', () => {
    expect(bannerSlides(PICS).map((s) => [s.video, s.videoId])).toEqual([
      [false, 'video-0'],
      [false, 'video-1'],
      [true, 'video-2'],
    ])
  })
  // Index 5 of 3 gives min(5, 2) = 2. A count of 0 returns early, since count - 1 would give -1,
  // and NaN is caught before it could pass through the arithmetic.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [2, 0, 0],
    [NaN, 2, 0],
    [1, 3, 1],
  ])('index %s of %s slides is %s', (index, count, clamped) => {
    expect(clampBannerIndex(index, count)).toBe(clamped)
  })
  // A loading picture hides the dots but keeps playing; only a failed one stops autoplay. A video
  // ignores the status.
  it.each([
    ['a ready picture', false, 'ready', true, true],
    ['a loading picture', false, 'loading', false, true],
    ['a failed picture', false, 'error', false, false],
    ['a video', true, undefined, true, true],
  ] as const)('%s: dots %s, playing %s', (_, video, status, dots, playing) => {
    const slide = { src: 'x', video, videoId: 'video-0' }
    expect(bannerDotsShown(slide, status)).toBe(dots)
    expect(bannerAutoplay(slide, status)).toBe(playing)
  })
})

describe('HomeBanner', () => {
  const mountBanner = (bannerList: string[]) =>
    mount(HomeBanner, { props: { bannerList }, global: { plugins: [{ install: installKit }], components: { HostSwiper: host.HostSwiper } } })

  it('pauses the video of the slide it leaves and emits the change', async () => {
    const pause = vi.fn()
    const spy = vi.spyOn(host, 'createVideoContext').mockReturnValue({ pause, play: vi.fn() })
    const w = mountBanner(PICS)
    const swiper = w.findComponent(host.HostSwiper)
    swiper.vm.$emit('change', { type: 'change', detail: { current: 2, source: 'touch' } })
    await w.vm.$nextTick()
    // Slide 0 is a picture, so moving from it to the video has nothing to pause.
    expect(pause).not.toHaveBeenCalled()
    swiper.vm.$emit('change', { type: 'change', detail: { current: 1, source: 'touch' } })
    // The id belongs to the slide being left (2), not to the one arrived at (1).
    expect(spy).toHaveBeenCalledWith('video-2')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(w.emitted('change')?.map((e) => (e[0] as { current: number }).current)).toEqual([2, 1])
  })

  it('clamps the index when the list shrinks and forgets the picture states', async () => {
    const w = mountBanner(PICS)
    w.findComponent(host.HostSwiper).vm.$emit('change', { type: 'change', detail: { current: 2, source: 'touch' } })
    // Index 2 no longer exists in a list of one, so it is clamped to min(2, 0) = 0.
    await w.setProps({ bannerList: PICS.slice(0, 1) })
    expect((w.vm as unknown as { index: number }).index).toBe(0)
    // Only the remaining slide's new picture has reported.
    expect((w.vm as unknown as { states: object }).states).toEqual({ 0: 'loading' })
  })

  it('stores a picture state only for the address its slide still holds', async () => {
    const w = mountBanner(PICS)
    const vm = w.vm as unknown as { onPhotoState: (i: number, s: object) => void; states: Record<number, string> }
    // This report names an address that slide 0 does not hold, as a late answer for a replaced
    // picture would; it is dropped and the slide keeps "loading".
    vm.onPhotoState(0, { status: 'ready', src: 'https://f.test/old.png' })
    vm.onPhotoState(1, { status: 'error', src: PICS[1] })
    expect(vm.states).toEqual({ 0: 'loading', 1: 'error' })
  })
})
