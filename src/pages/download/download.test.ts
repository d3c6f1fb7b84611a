/*
 * Opens the download page above a register page and a home page and checks its texts and its back
 * button. The two pages below make a double return visible in the page stack, and an interceptor
 * makes a return fail.
 */
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, removeInterceptor } from '@/host'
import { setup } from '@/pages/testing'
import DownloadPage from '@/pages/download/download.vue'

const HOME = '/pages/home/home'
const REGISTER = '/pages/register/register'
const DOWNLOAD = '/pages/download/download'

let host: TestHost
afterEach(() => {
  host?.unmount()
  // Called without an interceptor object, because the failing test adds one it keeps no reference
  // to.
  removeInterceptor('navigateBack')
})

async function openDownload() {
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
      { route: REGISTER, ownBar: true, component: async () => loggingPage('register', []) },
      { route: DOWNLOAD, ownBar: true, component: async () => DownloadPage },
    ],
    url: HOME,
    setup,
  })
  await host.open(REGISTER)
  await host.open(DOWNLOAD)
  return host.topVm()
}

/**
 * Looked up by route, since the pages underneath have sections of their own in the same wrapper.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === DOWNLOAD)!
const back = () => page().find('button[aria-label="返回"]')

describe('the download page', () => {
  it('presents the app and both installers', async () => {
    await openDownload()
    const text = page().text()
    for (const line of ['Tovrel', '连接全球资源，成就无限可能', 'iOS 版下载', '支持 iOS 11.0 及以上版本', 'Android 版下载', '支持 Android 6.0 及以上版本']) {
      expect(text).toContain(line)
    }
  })

  it('goes back once for two quick taps', async () => {
    await openDownload()
    // Native clicks run in one turn, with no render between them. A `disabled` attribute would
    // come too late, so the page's own state must stop the second.
    const button = back().element as HTMLButtonElement
    button.click()
    button.click()
    await host.flush()
    // A second return would have closed the register page too and left home alone.
    expect(host.pages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/register/register'])
  })

  it('says so in a toast when going back fails, and can be tapped again', async () => {
    const vm = await openDownload()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    addInterceptor('navigateBack', { invoke: () => false })
    await back().trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('返回失败，请重试')
    // Both the flag and the button have to be released, or the failed return could not be
    // repeated.
    expect(vm.downloadReturning).toBe(false)
    expect(back().attributes('disabled')).toBeUndefined()
  })
})
