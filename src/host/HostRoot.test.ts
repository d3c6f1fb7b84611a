/*
 * Checks when the overlay layer enters the document: not with the page, but once a toast or the
 * picture viewer asks for it, after which it stays. The tests open a one-paragraph page in a test
 * host and look for the layer in the global document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from './testing'
import { showToast } from './ui.ts'
import { previewImage } from './media.ts'

const Plain = defineComponent({ name: 'PlainPage', render: () => h('p', '页面') })

let host: TestHost | null = null
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
})

const overlays = () => document.querySelector('.host-overlays')

describe('HostRoot overlay layer', () => {
  it.each([
    ['a toast', () => void showToast({ title: '已保存', icon: 'none' })],
    ['the picture viewer', () => void previewImage({ urls: ['/static/a.png'] })],
  ])('is not mounted until something asks for it: %s', async (_what, ask) => {
    host = await createTestHost({ pages: [{ route: '/pages/plain/plain', component: async () => Plain }] })
    await host.open('/pages/plain/plain')
    await host.flush()
    expect(overlays()).toBeNull()

    ask()
    // The layer turns up some time after the request, so the check is repeated until it holds.
    await vi.waitFor(() => expect(overlays()).not.toBeNull())
  })

  it('stays mounted once the first overlay has gone', async () => {
    host = await createTestHost({ pages: [{ route: '/pages/plain/plain', component: async () => Plain }] })
    await host.open('/pages/plain/plain')
    // Faked only after the page is open, so opening runs on real timers and just the toast's 300
    // ms are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    void showToast({ title: '已保存', icon: 'none', duration: 300 })
    await vi.waitFor(() => expect(overlays()?.textContent).toContain('已保存'))
    await vi.advanceTimersByTimeAsync(300)
    expect(host!.overlays.toast).toBeNull()
    await host.flush()
    expect(overlays()).not.toBeNull()
  })
})
