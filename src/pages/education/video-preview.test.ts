/*
 * Tests how the preview page falls back from playing a remote video to downloading it, and how it
 * takes its video from a storage record. open() mounts the page above another one with the
 * timeouts faked, so a test moves the clock by hand. Nothing really plays: the player's events are
 * imitated by calling the page's handlers. A stall or an error on a remote address starts a
 * download, while an error on a local address ends the attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorageInfoSync, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import VideoPreview from '@/pages/education/video-preview.vue'
import { VIDEO_PREVIEW_KEY } from '@/pages/education/teacherPages'
import { setup, visiblePage } from '@/pages/testing'

const ROUTE = '/pages/education/video-preview'
const OTHER = '/pages/__test__/other'
const REMOTE = 'https://cdn.test/edu/intro.webm'

interface PreviewVm {
  video: { url: string; poster: string; title: string }
  /**
   * Reads 1 after the first change of source, be it a downloaded copy or a retry of the remote
   * address.
   */
  videoKey: number
  loadFailed: boolean
  downloading: boolean
  errorDetail: string
  handlePlay(): void
  handleWaiting(): void
  handleError(): void
  handleTimeUpdate(e: { detail: { currentTime: number } }): void
  retry(): void
}

let host: TestHost
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/**
 * Pass null to open the page without a record; leaving the argument out gives the default one. The
 * clock is faked before the host exists so that the page's timeouts land on it, and just these two
 * functions are replaced.
 */
async function open(handoff: unknown = { url: REMOTE, poster: '', title: '主页介绍视频' }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  host = await createTestHost({
    pages: [
      { route: OTHER, title: '其他', component: async () => defineComponent({ render: () => h('p', '其他页面') }) },
      { route: ROUTE, title: '视频预览', component: async () => VideoPreview },
    ],
    setup,
    url: OTHER,
    storage: handoff ? { [VIDEO_PREVIEW_KEY]: handoff } : {},
  })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<PreviewVm>()
}
const downloads = () => host.service.calls.filter((c) => c.kind === 'download')
const text = () => visiblePage(host).text()

describe('the stall watchdog', () => {
  it('starts no download when playback moves on within 5 s of play', async () => {
    const vm = await open()
    vm.handlePlay()
    vi.advanceTimersByTime(3000)
    vm.handleTimeUpdate({ detail: { currentTime: 1.2 } })
    // Brings the clock to 8 s after play, past the 5 s limit, so a watchdog that the progress at 3
    // s had not stopped would have fired by now.
    vi.advanceTimersByTime(5000)
    await host.flush()
    expect(downloads()).toHaveLength(0)
    expect(vm.downloading).toBe(false)
  })

  it('downloads after waiting with no progress for 4 s; 0.05 s or less is no progress', async () => {
    host?.unmount()
    const vm = await open()
    host.service.answer('/edu/intro.webm', new Blob(['v'], { type: 'video/webm' }), { delay: 10 })
    vm.handleTimeUpdate({ detail: { currentTime: 2 } })
    vm.handleWaiting()
    // Moves on by 0.04 s from 2, under the 0.05 s threshold, so the 4 s count goes on from the
    // waiting event.
    vm.handleTimeUpdate({ detail: { currentTime: 2.04 } })
    // 3999 ms and then 1 ms pin the limit at exactly 4000 ms.
    vi.advanceTimersByTime(3999)
    expect(vm.downloading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(vm.downloading).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在加载视频')
    // Covers the answer's 10 ms delay; the async form lets promises settle between timers, which
    // the download needs to finish.
    await vi.advanceTimersByTimeAsync(20)
    await host.flush()
    expect(downloads()).toHaveLength(1)
    expect(vm.video.url).toMatch(/^blob:/)
    expect(vm.videoKey).toBe(1)
    expect(vm.downloading).toBe(false)
    expect(host.overlays.toast).toBeNull()
    // The local copy failing ends the attempt: no second download.
    vm.handleError()
    await host.flush()
    expect(text()).toContain('视频暂时无法播放，请检查网络后重试')
    expect(downloads()).toHaveLength(1)
  })
})

describe('the download fallback', () => {
  it('a 404 fails the attempt; "重新加载" plays the remote address again and allows one more download', async () => {
    const vm = await open()
    host.service.answer('/edu/intro.webm', 'missing', { status: 404 })
    vm.handleError()
    await host.flush()
    expect(text()).toContain('视频暂时无法预览')
    expect(text()).toContain('视频加载失败，请检查网络后重试')
    await visiblePage(host).get('.video-preview__retry').trigger('click')
    expect(vm.loadFailed).toBe(false)
    expect(vm.video.url).toBe(REMOTE)
    expect(vm.videoKey).toBe(1)
    // The retry starts a new attempt, so this error may download again. Without that reset the
    // count below would stay at 1.
    vm.handleError()
    await host.flush()
    expect(downloads()).toHaveLength(2)
  })

  it('a hide during the download aborts it and shows "视频加载已中断，请重试" on return', async () => {
    const vm = await open()
    host.service.answer('/edu/intro.webm', new Blob(['v']), { delay: 10000 })
    vm.handleError()
    expect(vm.downloading).toBe(true)
    // Opening another page hides the preview while its download is still waiting for the answer.
    await host.open(OTHER)
    await host.flush()
    // Reaches the moment the answer was due: the aborted download must not swap in a local copy,
    // so the address is still the remote one below.
    vi.advanceTimersByTime(10000)
    await host.back()
    await host.flush()
    expect(vm.errorDetail).toBe('视频加载已中断，请重试')
    expect(vm.video.url).toBe(REMOTE)
    expect(host.overlays.toast).toBeNull()
  })

  it('the 30 s guard fails a download that never answers', async () => {
    const vm = await open()
    host.service.answer('/edu/intro.webm', new Blob(['v']), { fail: 'timeout' })
    vm.handleError()
    // No file arrives, so it takes the full 30 s on the clock to end the download and clear the
    // flag.
    vi.advanceTimersByTime(30000)
    await host.flush()
    expect(vm.errorDetail).toBe('视频加载失败，请检查网络后重试')
    expect(vm.downloading).toBe(false)
  })

  it('a local address that fails shows "视频暂时无法播放" at once, without a download', async () => {
    // A blob address is already local, so there is nothing a download could fetch in its place.
    const vm = await open({ url: 'blob:http://localhost/abc', poster: '', title: '' })
    vm.handleError()
    await host.flush()
    expect(vm.errorDetail).toBe('视频暂时无法播放，请检查网络后重试')
    expect(downloads()).toHaveLength(0)
    // No watchdog for a local file.
    vm.handlePlay()
    // Twice the 5 s limit that a remote video gets after play.
    vi.advanceTimersByTime(10000)
    expect(downloads()).toHaveLength(0)
  })
})

describe('the hand-off record', () => {
  it('without a record shows the failure block without a retry, titled "视频预览", and the key is gone after unload', async () => {
    await open(null)
    expect(text()).toContain('视频暂时无法预览')
    expect(text()).toContain('请检查网络后重试')
    // With no record there is no address to play again, so a retry would have nothing to do.
    expect(visiblePage(host).find('.video-preview__retry').exists()).toBe(false)
    expect(visiblePage(host).find('.host-bar__title').text()).toBe('视频预览')
    // Written by hand because this page was opened without a record; otherwise the key's absence
    // after unload would prove nothing.
    setStorageSync(VIDEO_PREVIEW_KEY, { url: REMOTE })
    await host.back()
    await host.flush()
    expect(getStorageInfoSync().keys).not.toContain(VIDEO_PREVIEW_KEY)
  })

  it('plays the handed address under its title and removes the key on unload', async () => {
    const vm = await open()
    expect(vm.video).toEqual({ url: REMOTE, poster: '', title: '主页介绍视频' })
    expect(visiblePage(host).find('.host-bar__title').text()).toBe('主页介绍视频')
    expect(visiblePage(host).find('video#videoPreview').attributes('src')).toBe(REMOTE)
    // The key is still stored while the page is open, so its removal belongs to the unload and not
    // to the reading.
    expect(getStorageInfoSync().keys).toContain(VIDEO_PREVIEW_KEY)
    await host.back()
    await host.flush()
    expect(getStorageInfoSync().keys).not.toContain(VIDEO_PREVIEW_KEY)
  })
})
