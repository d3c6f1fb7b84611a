/*
 * Gives the player's video element made-up state, then checks the events that come out and that a
 * context created with the same id controls that element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HostVideo from './HostVideo.vue'
import { createVideoContext } from './video.ts'

describe('HostVideo', () => {
  it('reports the position on time updates and the media error as errMsg', async () => {
    const w = mount(HostVideo, { props: { id: 'v1', src: 'https://cdn.test/a.webm', autoplay: true }, attachTo: document.body })
    const el = w.element as HTMLVideoElement
    expect(el.getAttribute('src')).toBe('https://cdn.test/a.webm')
    // Nothing plays here, so the position is set on the element before the event that reports it.
    Object.defineProperty(el, 'currentTime', { value: 3.5, configurable: true })
    await w.trigger('timeupdate')
    expect(w.emitted('timeupdate')?.[0]).toEqual([{ type: 'timeupdate', detail: { currentTime: 3.5, duration: expect.any(Number) } }])
    // Code 4 is the media error constant named in the expected message.
    Object.defineProperty(el, 'error', { value: { code: 4 }, configurable: true })
    await w.trigger('error')
    expect(w.emitted('error')?.[0]).toEqual([{ type: 'error', detail: { errMsg: 'video:fail MEDIA_ERR_SRC_NOT_SUPPORTED' } }])
    let paused = 0
    // The count shows that the context's call reached this very element.
    el.pause = () => void paused++
    createVideoContext('v1').pause()
    expect(paused).toBe(1)
    w.unmount()
  })
})
