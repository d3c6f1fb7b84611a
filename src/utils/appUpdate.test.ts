import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A restart would reload the test document.
vi.mock('@/host', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/host')>()), restartApp: vi.fn() }))

import {
  getAppStore,
  getWebviewById,
  overlayActions,
  resetWebviews,
  restartApp,
  setAppStore,
  setDownloadTransport,
  setPackageInstaller,
  setRuntimeInfo,
  setWebviewSurfaceFactory,
  type Webview,
} from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { mountAppUpdateDialog } from '@/static/app-update-dialog/page'
import { encodeDialogReply, UPDATE_DIALOG_VIEW_ID, type UpdateDialogPayload } from '@/static/app-update-dialog/protocol'
import {
  checkAppUpdate,
  compareVersions,
  formatDownloadProgress,
  parseUpdateInfo,
  versionCodeFromName,
  type UpdateCheckResult,
} from './appUpdate.ts'

describe('version rules', () => {
  it.each([
    ['2.8.0', '2.8', 0],
    ['2.9.0', '2.10.0', -1],
    ['2.10', '2.9.9', 1],
    ['', '0.0', 0],
    ['v2.8.1', '2.8.0', 1],
    ['2.8.0', '2.8.0.1', -1],
  ])('compareVersions(%j, %j) = %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it.each([
    ['2.8.0', 280],
    ['2.10.1', 2101],
    ['2..1', 201],
    ['abc', 0],
    ['', 0],
  ])('versionCodeFromName(%j) = %i', (name, code) => {
    expect(versionCodeFromName(name)).toBe(code)
  })

  const defaults = {
    hasUpdate: null,
    versionName: '',
    title: '发现新版本',
    content: '检测到新版本，是否立即更新？',
    downloadUrl: '',
    isForceUpdate: false,
  }
  it.each([
    ['data missing', { code: 200 }, {}],
    ['data a list', { data: [1] }, {}],
    ['has_update "1"', { data: { has_update: '1' } }, { hasUpdate: true }],
    ['has_update 2', { data: { has_update: 2 } }, { hasUpdate: false }],
    ['has_update null', { data: { has_update: null } }, { hasUpdate: null }],
    ['is_force_update present as 0 wins over is_force', { data: { is_force_update: 0, is_force: 1 } }, {}],
    ['is_force_update present as null wins too', { data: { is_force_update: null, is_force: 1 } }, {}],
    ['is_force alone', { data: { is_force: '1' } }, { isForceUpdate: true }],
    ['title and content fall back', { data: { title: 'T', content: 'a\nb', update_title: ' ' } }, { title: 'T', content: 'a\nb' }],
    ['update_title first', { data: { update_title: 'U', title: 'T' } }, { title: 'U' }],
    ['version and address trimmed', { data: { version_name: ' 2.9.0 ', download_url: ' https://x/a.apk ' } }, { versionName: '2.9.0', downloadUrl: 'https://x/a.apk' }],
  ])('parseUpdateInfo: %s', (_name, envelope, expected) => {
    expect(parseUpdateInfo(envelope)).toEqual({ ...defaults, ...expected })
  })

  it.each([
    [0, undefined, undefined, '后台下载更新中 0%'],
    [-4, undefined, undefined, '后台下载更新中 0%'],
    [25.9, 512, 2048, '后台下载更新中 25% (512B/2.0KB)'],
    [99.99, 1048575, 1048576, '后台下载更新中 99% (1024.0KB/1.0MB)'],
    [50, 1572864, 3221225472, '后台下载更新中 50% (1.5MB/3.00GB)'],
    [50, 0, 2048, '后台下载更新中 50%'],
    [100, 10, 10, '安装包下载完成，准备安装...'],
    [130, undefined, undefined, '安装包下载完成，准备安装...'],
  ])('formatDownloadProgress(%d, %j, %j)', (p, written, total, text) => {
    expect(formatDownloadProgress(p, written, total)).toBe(text)
  })
})

// ---- the check against the scripted service, with the dialog page in its own view ----

let host: TestHost
const NEWER = { version_name: '2.9.0', update_title: '新版本来了', update_content: '更快\n更稳', download_url: 'https://dl.test/tovrel-2.9.0.apk' }

const answerCheck = (data: Record<string, unknown> | null, opts: { code?: number } = {}) =>
  host.service.answer('/version/checkUpdate', { code: opts.code ?? 200, msg: opts.code ? '失败' : 'ok', data })

const serviceCalls = () => host.service.calls.map((c) => ({ path: c.path.replace('/api', ''), body: c.body }))

async function until(pred: () => unknown, what = 'condition') {
  for (let i = 0; i < 100; i++) {
    if (pred()) return
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
  throw new Error(`timed out waiting for ${what}`)
}

const dialogView = () => getWebviewById(UPDATE_DIALOG_VIEW_ID)
const payloadOf = (view: Webview) => view.extras.tvlUpdatePayload as UpdateDialogPayload
const reply = (action: 'ready' | 'confirm' | 'cancel', bridgeId?: string) => {
  const p = payloadOf(dialogView()!)
  setAppStore(p.storageKey, encodeDialogReply(action, bridgeId ?? p.bridgeId))
}
const poll = () => vi.advanceTimersByTimeAsync(120)

/** Views that show nothing and answer nothing: the test writes the page's replies itself. */
function silentViews() {
  const created: Webview[] = []
  setWebviewSurfaceFactory((view) => {
    created.push(view)
    return { show: () => {}, close: async () => {} }
  })
  return created
}

/** Views that run the real dialog page in this document. */
function dialogPages() {
  setWebviewSurfaceFactory((view) => {
    const el = document.createElement('div')
    el.className = 'test-dialog-page'
    document.body.appendChild(el)
    let unmount = () => {}
    return {
      show() {
        const page = mountAppUpdateDialog(el, { view, query: new URLSearchParams() })
        unmount = () => page.app?.unmount()
      },
      async close() {
        unmount()
        el.remove()
      },
    }
  })
  return {
    button: (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.test-dialog-page button')].find((b) => b.textContent?.includes(text)),
    shown: () => document.querySelector('.test-dialog-page .app-update-dialog__card') !== null,
  }
}

const nativeDialog = () => host.overlays.dialogs[0]
const toastTitle = () => host.overlays.toast?.title

beforeEach(async () => {
  host = await createTestHost()
  setRuntimeInfo({ version: '2.8.0', versionCode: 2801, platform: 'android' })
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-09-01T10:00:00Z'))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  resetWebviews()
  setPackageInstaller(null)
  host.unmount()
  vi.mocked(restartApp).mockClear()
})

describe('checkAppUpdate: whether to offer', () => {
  it.each([
    ['no has_update, offered 2.8 equals 2.8.0', '2.8.0', { version_name: '2.8' }, false],
    ['no has_update, 2.10.0 is newer than 2.9.0', '2.9.0', { version_name: '2.10.0' }, true],
    ['no has_update, older offered', '2.8.0', { version_name: '2.7.9' }, false],
    ['has_update 0 wins over a higher name', '2.8.0', { version_name: '3.0.0', has_update: 0 }, false],
    ['has_update "1" wins over an equal name', '2.8.0', { version_name: '2.8.0', has_update: '1' }, true],
    ['has_update null counts as not given', '2.8.0', { version_name: '2.8.1', has_update: null }, true],
  ])('%s', async (_name, installed, data, offered) => {
    setRuntimeInfo({ version: installed })
    silentViews()
    answerCheck({ ...NEWER, ...data })
    const run = checkAppUpdate()
    if (offered) {
      await until(dialogView, 'the dialog')
      reply('cancel')
      await poll()
    }
    const result = await run
    expect(result.hasUpdate).toBe(offered)
    expect(result.serverVersion).toBe(data.version_name)
    if (offered) expect(result.action).toBe('cancel')
    else expect(dialogView()).toBeNull()
  })

  it('sends the platform and the version code, derived from the name when the runtime has none', async () => {
    answerCheck({ version_name: '2.8.0' })
    await checkAppUpdate()
    setRuntimeInfo({ versionCode: 0, platform: 'ios' })
    await checkAppUpdate()
    expect(serviceCalls()).toEqual([
      { path: '/version/checkUpdate', body: { platform: 'android', version_code: 2801 } },
      { path: '/version/checkUpdate', body: { platform: 'ios', version_code: 280 } },
    ])
  })

  it('says "已是最新版本" only when asked to', async () => {
    answerCheck({ version_name: '2.8.0' })
    await checkAppUpdate()
    expect(toastTitle()).toBeUndefined()
    const result = await checkAppUpdate({ showNoUpdateToast: true })
    expect(toastTitle()).toBe('已是最新版本')
    expect(result).toMatchObject({ hasUpdate: false, serverVersion: '2.8.0', appInfo: { version: '2.8.0', versionCode: 2801 } })
  })

  it('shows nothing when the answer names no version', async () => {
    answerCheck({ has_update: 1 })
    const result = await checkAppUpdate({ showNoUpdateToast: true })
    expect(result).toMatchObject({ hasUpdate: false, reason: '服务端未返回版本号', remoteData: { code: 200 } })
    expect(toastTitle()).toBeUndefined()
  })

  it('asks for the latest version when the check call fails, and rejects with the second failure', async () => {
    answerCheck(null, { code: 500 })
    host.service.answer('/version/getLatestVersion', { code: 200, msg: 'ok', data: { version_name: '2.8.0' } })
    await expect(checkAppUpdate()).resolves.toMatchObject({ hasUpdate: false, serverVersion: '2.8.0' })
    expect(serviceCalls()).toEqual([
      { path: '/version/checkUpdate', body: { platform: 'android', version_code: 2801 } },
      { path: '/version/getLatestVersion', body: { platform: 'android' } },
    ])

    host.service.answer('/version/getLatestVersion', { code: 503, msg: '维护中', data: null })
    await expect(checkAppUpdate()).rejects.toMatchObject({ code: 503, msg: '维护中' })
    // No toast from either call: the caller decides what to say.
    expect(toastTitle()).toBeUndefined()
  })
})

describe('the dialog page and its replies', () => {
  it('hands the page its payload and takes its answer from the store', async () => {
    const views = silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    const payload = payloadOf(dialogView()!)
    expect(payload).toEqual({
      title: '新版本来了',
      content: '更快\n更稳',
      currentVersion: '2.8.0',
      latestVersion: '2.9.0',
      platform: 'android',
      isForceUpdate: false,
      showCancel: true,
      cancelText: '稍后再说',
      bridgeId: `${Date.now()}_${payload.bridgeId.split('_')[1]}`,
      storageKey: `tvl_update_dialog_${payload.bridgeId}`,
    })
    expect(views[0].styles).toMatchObject({ background: 'transparent', top: '0px', popGesture: 'none' })
    expect(views[0].visible).toBe(true)

    reply('ready')
    await poll()
    reply('cancel')
    await poll()
    await expect(run).resolves.toMatchObject({ hasUpdate: true, action: 'cancel' })
    expect(views[0].closed).toBe(true)
    expect(getAppStore(payload.storageKey)).toBe('')
  })

  it('works with the real page: its cancel button puts the update off', async () => {
    const page = dialogPages()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(page.shown)
    page.button('稍后再说')!.click()
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
    expect(page.shown()).toBe(false)
  })

  it('falls back to the runtime confirm with the same texts when no "ready" comes within 6000 ms', async () => {
    const views = silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    await vi.advanceTimersByTimeAsync(5999)
    expect(nativeDialog()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await until(nativeDialog)
    expect(views[0].closed).toBe(true)
    expect(nativeDialog()).toMatchObject({
      kind: 'confirm',
      title: '新版本来了',
      message: '当前版本：v2.8.0\n最新版本：v2.9.0\n\n更快\n更稳',
      buttons: ['稍后再说', '立即更新'],
    })
    overlayActions.answerDialog(nativeDialog()!.id, 0)
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
    expect(console.warn).toHaveBeenCalledWith('自定义版本更新弹窗不可用，已切换原生弹窗', expect.objectContaining({ msg: '更新弹窗加载或通信超时' }))
  })

  it('waits without a limit once the page is ready', async () => {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    reply('ready')
    await vi.advanceTimersByTimeAsync(60000)
    expect(nativeDialog()).toBeUndefined()
    reply('cancel')
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
  })

  it('ignores replies of another dialog and text that is not JSON, and takes one without a bridge id', async () => {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    const { storageKey } = payloadOf(dialogView()!)
    reply('confirm', '1_99')
    await poll()
    setAppStore(storageKey, '{not json')
    await poll()
    await poll()
    expect(dialogView()).not.toBeNull()
    expect(vi.mocked(console.warn).mock.calls.filter((c) => c[0] === '解析更新弹窗回传失败')).toHaveLength(1)

    setAppStore(storageKey, JSON.stringify({ action: 'cancel' }))
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
  })

  it('takes a confirm that came before the app read "ready"', async () => {
    silentViews()
    answerCheck({ ...NEWER, download_url: '' })
    const run = checkAppUpdate()
    await until(dialogView)
    reply('ready')
    reply('confirm')
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'missing_url' })
  })

  it('drops the page\'s late answer after it timed out: the runtime confirm decides', async () => {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    const { storageKey, bridgeId } = payloadOf(dialogView()!)
    await vi.advanceTimersByTimeAsync(6000)
    await until(nativeDialog)
    setAppStore(storageKey, encodeDialogReply('confirm', bridgeId))
    await poll()
    expect(nativeDialog()).toBeDefined()
    overlayActions.answerDialog(nativeDialog()!.id, -1)
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
  })

  it.each([
    ['before "ready"', false, '更新弹窗加载前关闭'],
    ['after "ready"', true, '更新弹窗意外关闭'],
  ])('falls back when the view closes %s', async (_name, ready, msg) => {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    if (ready) {
      reply('ready')
      await poll()
    }
    dialogView()!.close('none', 0)
    await until(nativeDialog)
    expect(console.warn).toHaveBeenCalledWith('自定义版本更新弹窗不可用，已切换原生弹窗', expect.objectContaining({ msg }))
    overlayActions.answerDialog(nativeDialog()!.id, 0)
    await run
  })

  it('falls back at once when no view can be made', async () => {
    setWebviewSurfaceFactory(() => {
      throw new Error('no document')
    })
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(nativeDialog)
    overlayActions.answerDialog(nativeDialog()!.id, 0)
    await expect(run).resolves.toMatchObject({ action: 'cancel' })
  })

  it('answers a second check at once while the dialog is open', async () => {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    await expect(checkAppUpdate()).resolves.toEqual({ hasUpdate: false, checking: true, reason: '版本检测进行中' })
    reply('cancel')
    await poll()
    await run
  })

  it('asks a forced update again until it is confirmed, without a way to put it off', async () => {
    setWebviewSurfaceFactory(() => {
      throw new Error('no document')
    })
    answerCheck({ ...NEWER, is_force_update: 1, download_url: '' })
    const run = checkAppUpdate()
    for (let round = 0; round < 2; round++) {
      await until(nativeDialog)
      expect(nativeDialog()).toMatchObject({ buttons: ['立即更新'] })
      overlayActions.answerDialog(nativeDialog()!.id, -1)
    }
    await until(nativeDialog)
    overlayActions.answerDialog(nativeDialog()!.id, 0)
    await expect(run).resolves.toMatchObject({ action: 'missing_url' })
    expect(toastTitle()).toBe('更新地址不存在')
  })

  it('gives the forced page no cancel button and the note', async () => {
    const page = dialogPages()
    answerCheck({ ...NEWER, is_force_update: 1, download_url: '' })
    const run = checkAppUpdate()
    await until(page.shown)
    expect(payloadOf(dialogView()!)).toMatchObject({ isForceUpdate: true, showCancel: false })
    expect(page.button('稍后再说')).toBeUndefined()
    expect(document.querySelector('.test-dialog-page .app-update-dialog__note')?.textContent).toBe('为保证正常使用，本次更新完成前暂时无法跳过')
    page.button('立即更新')!.click()
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'missing_url' })
  })

  it.each([
    ['android', 'javascript:alert(document.cookie)'],
    ['ios', 'data:text/html,<script>alert(1)</script>'],
  ])('never opens or downloads an address that would run script (%s)', async (platform, address) => {
    setRuntimeInfo({ platform: platform as 'android' | 'ios' })
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    silentViews()
    answerCheck({ ...NEWER, download_url: address })
    const run = checkAppUpdate()
    await until(dialogView)
    reply('confirm')
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'missing_url' })
    expect(toastTitle()).toBe('更新地址不存在')
    expect(open).not.toHaveBeenCalled()
    expect(host.service.calls.filter((c) => c.kind === 'download')).toHaveLength(0)
  })

  it('opens the store link on iOS', async () => {
    setRuntimeInfo({ platform: 'ios' })
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const page = dialogPages()
    answerCheck({ ...NEWER, download_url: 'https://apps.apple.com/app/id1' })
    const run = checkAppUpdate()
    await until(page.shown)
    page.button('前往 App Store')!.click()
    await poll()
    await expect(run).resolves.toMatchObject({ action: 'ios_redirected' })
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1', '_blank')
  })
})

describe('the Android package', () => {
  // A download the test steps through: progress reports, then the end.
  function steppedDownload() {
    const urls: string[] = []
    let progress: (got: number, total: number) => void = () => {}
    let end: (outcome: { status: number } | Error) => void = () => {}
    setDownloadTransport((req, _signal, onProgress) => {
      urls.push(req.url)
      progress = onProgress
      return new Promise((resolve, reject) => {
        end = (o) => (o instanceof Error ? reject(o) : resolve({ status: o.status, headers: {}, blob: new Blob(['apk']) }))
      })
    })
    return { urls, progress: (g: number, t: number) => progress(g, t), end: (o: { status: number } | Error) => end(o) }
  }

  const waitingTitle = () => host.overlays.waiting.at(-1)?.title

  // Wrapped, since an async function would wait for a returned promise.
  async function confirmUpdate(): Promise<{ run: Promise<UpdateCheckResult> }> {
    silentViews()
    answerCheck(NEWER)
    const run = checkAppUpdate()
    await until(dialogView)
    reply('confirm')
    await poll()
    return { run }
  }

  it('shows the progress, then falls back to the browser when the package cannot be installed', async () => {
    const dl = steppedDownload()
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const { run } = await confirmUpdate()
    await until(() => dl.urls.length)
    expect(dl.urls).toEqual([NEWER.download_url])

    const titles: (string | undefined)[] = [waitingTitle()]
    dl.progress(0, 0)
    titles.push(waitingTitle())
    dl.progress(512, 2048)
    titles.push(waitingTitle())
    dl.progress(2048, 2048)
    titles.push(waitingTitle())
    expect(titles).toEqual(['后台下载更新中 0%', '后台下载更新中 0%', '后台下载更新中 25% (512B/2.0KB)', '后台下载更新中 99% (2.0KB/2.0KB)'])
    expect(host.overlays.waiting).toHaveLength(1)

    // A second check while the package downloads is told a check is running.
    await expect(checkAppUpdate()).resolves.toMatchObject({ checking: true })

    dl.end({ status: 200 })
    const result = await run
    expect(result).toMatchObject({ hasUpdate: true, action: 'android_browser_fallback', error: { msg: 'installPackage:fail not supported' } })
    expect(host.overlays.waiting).toHaveLength(0)
    expect(open).toHaveBeenCalledWith(NEWER.download_url, '_blank')
    expect(toastTitle()).toBe('已切换浏览器下载更新')
    expect(console.warn).toHaveBeenCalledWith('应用内下载或安装失败，切换浏览器下载', expect.anything())
  })

  it.each([
    ['a status other than 200', { status: 404 }, { msg: '安装包下载失败' }],
    ['no answer', new Error('connection reset'), { errMsg: 'downloadFile:fail connection reset' }],
  ])('falls back to the browser after %s', async (_name, outcome, error) => {
    const dl = steppedDownload()
    vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const { run } = await confirmUpdate()
    await until(() => dl.urls.length)
    // The whole body arrives (a 404 page) before the status is known: no word of a finished download.
    dl.progress(9, 9)
    expect(waitingTitle()).toBe('后台下载更新中 99% (9B/9B)')
    dl.end(outcome)
    await expect(run).resolves.toMatchObject({ action: 'android_browser_fallback', error })
    expect(host.overlays.waiting).toHaveLength(0)
    expect(toastTitle()).toBe('已切换浏览器下载更新')
  })

  it('lets the browser download the package when the new tab is refused', async () => {
    const dl = steppedDownload()
    vi.spyOn(window, 'open').mockReturnValue(null)
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.href} ${this.download}`)
    })
    const { run } = await confirmUpdate()
    await until(() => dl.urls.length)
    dl.end({ status: 200 })
    await expect(run).resolves.toMatchObject({ action: 'android_browser_fallback' })
    expect(clicked).toEqual([`${NEWER.download_url} tovrel-2.9.0.apk`])
  })

  it('installs with force where the runtime can, and restarts once the user confirms', async () => {
    const dl = steppedDownload()
    const installs: [string, boolean][] = []
    setPackageInstaller(async (path, force) => void installs.push([path, force]))
    const { run } = await confirmUpdate()
    await until(() => dl.urls.length)
    dl.end({ status: 200 })
    await until(nativeDialog)
    expect(installs).toEqual([[expect.stringMatching(/^blob:/), true]])
    expect(host.overlays.waiting).toHaveLength(0)
    expect(nativeDialog()).toMatchObject({ kind: 'modal', title: '安装完成', content: '新版本安装完成，应用将立即重启', showCancel: false })
    expect(restartApp).not.toHaveBeenCalled()
    overlayActions.answerModal(nativeDialog()!.id, true)
    await expect(run).resolves.toMatchObject({ action: 'android_installing' })
    expect(restartApp).toHaveBeenCalledTimes(1)
  })

  it('says the installer\'s failure falls back too, naming it in the result', async () => {
    const dl = steppedDownload()
    vi.spyOn(window, 'open').mockReturnValue({} as Window)
    setPackageInstaller(async () => {
      throw new Error('签名不一致')
    })
    const { run } = await confirmUpdate()
    await until(() => dl.urls.length)
    dl.end({ status: 200 })
    await expect(run).resolves.toMatchObject({ action: 'android_browser_fallback', error: { msg: 'installPackage:fail 签名不一致' } })
  })
})
