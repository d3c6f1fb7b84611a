// The update check: asks the service for a newer version, asks the user (the update dialog page
// in a second page view, else the runtime's confirm, else a modal) and applies the update.
import {
  createWebview,
  downloadFile,
  getAppStore,
  getRuntimeInfo,
  getSystemInfoSync,
  getWebviewById,
  installPackage,
  openURL,
  releaseFile,
  removeAppStore,
  restartApp,
  showModal,
  showNativeConfirm,
  showToast,
  showWaiting,
  startBrowserDownload,
  type WaitingHandle,
  type Webview,
} from '@/host'
import { request, type ApiEnvelope } from '@/utils/request'
import { staticViewUrl } from '@/static/views'
import {
  DIALOG_DEFAULT_CANCEL_TEXT,
  DIALOG_DEFAULT_CONTENT,
  DIALOG_DEFAULT_TITLE,
  DIALOG_DEFAULT_VERSION,
  parseDialogReply,
  UPDATE_DIALOG_KEY_PREFIX,
  UPDATE_DIALOG_PAGE,
  UPDATE_DIALOG_VIEW_ID,
  UPDATE_PAYLOAD_EXTRA,
  type UpdateDialogPayload,
  type UpdatePlatform,
} from '@/static/app-update-dialog/protocol'

export type { UpdateDialogPayload, UpdateDialogReply, UpdatePlatform } from '@/static/app-update-dialog/protocol'

export const VERSION_READ_TIMEOUT = 4000
export const DIALOG_HANDSHAKE_TIMEOUT = 6000
export const DIALOG_POLL_INTERVAL = 120
export const DIALOG_FADE_IN = 220
export const DIALOG_FADE_OUT = 180
export const PACKAGE_DOWNLOAD_TIMEOUT = 120000

const UPDATE_TITLE_DEFAULT = '发现新版本'
const UPDATE_CONTENT_DEFAULT = '检测到新版本，是否立即更新？'

export interface AppUpdateOptions {
  /** Say "已是最新版本" when there is nothing newer (the settings page's check by hand). @default false */
  showNoUpdateToast?: boolean
}

/** The installed app as the runtime reports it. */
export interface InstalledAppInfo {
  appid: string
  version: string
  versionCode: number
  name: string
}

/** The service's answer as one record. */
export interface UpdateInfo {
  /** null when the service did not say. */
  hasUpdate: boolean | null
  versionName: string
  title: string
  content: string
  /** The package address on Android, the store link on iOS. */
  downloadUrl: string
  isForceUpdate: boolean
}

export type UpdateAction =
  | 'cancel'
  | 'missing_url'
  | 'android_installing'
  | 'android_browser_fallback'
  | 'ios_redirected'
  | 'failed'

export interface UpdateCheckResult {
  hasUpdate: boolean
  /** Another check was running. */
  checking?: true
  reason?: string
  appInfo?: InstalledAppInfo
  remoteData?: ApiEnvelope
  serverVersion?: string
  action?: UpdateAction
  error?: unknown
}

/** Rejections carry the user text in `msg`. */
export interface AppUpdateError extends Error {
  msg: string
  cause?: unknown
}

function updateError(msg: string, cause?: unknown): AppUpdateError {
  return Object.assign(new Error(msg), { msg, cause })
}

function messageOf(err: unknown): string {
  if (!err || typeof err !== 'object') return typeof err === 'string' ? err : ''
  const e = err as { msg?: unknown; errMsg?: unknown; message?: unknown }
  for (const v of [e.msg, e.errMsg, e.message]) if (typeof v === 'string' && v.trim()) return v
  return ''
}

// ---- rules ----

const digitsOf = (part: string | undefined) => (part ?? '').replace(/\D/g, '')

/** "2.8.0" → 280, "2.10.1" → 2101: the digits of every part joined; an empty part counts as 0. */
export function versionCodeFromName(name: string): number {
  const joined = String(name ?? '')
    .split('.')
    .map((p) => digitsOf(p) || '0')
    .join('')
  const n = Number(joined)
  return Number.isFinite(n) ? n : 0
}

/** Compares dotted versions part by part as whole numbers; a missing part is 0. -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = (String(a ?? '').trim() || '0').split('.')
  const pb = (String(b ?? '').trim() || '0').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number(digitsOf(pa[i]) || 0)
    const y = Number(digitsOf(pb[i]) || 0)
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

export function detectPlatform(systemName: unknown): UpdatePlatform {
  return String(systemName ?? '').toLowerCase() === 'ios' ? 'ios' : 'android'
}

const firstText = (...values: unknown[]): string => {
  for (const v of values) {
    if (v === undefined || v === null) continue
    const s = String(v)
    if (s.trim()) return s
  }
  return ''
}

/** The update record from an answer; `data` that is not an object reads as empty. */
export function parseUpdateInfo(envelope: unknown): UpdateInfo {
  const raw = envelope && typeof envelope === 'object' ? (envelope as { data?: unknown }).data : undefined
  const d = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const has = d.has_update
  return {
    hasUpdate: has === undefined || has === null ? null : Number(has) === 1,
    versionName: firstText(d.version_name).trim(),
    title: firstText(d.update_title, d.title) || UPDATE_TITLE_DEFAULT,
    content: firstText(d.update_content, d.content) || UPDATE_CONTENT_DEFAULT,
    downloadUrl: firstText(d.download_url).trim(),
    // A present is_force_update wins even when it is null.
    isForceUpdate: Number('is_force_update' in d ? d.is_force_update : d.is_force) === 1,
  }
}

/** `has_update` decides when given; otherwise a lower installed version means an update. */
export function isUpdateOffered(info: UpdateInfo, installedVersion: string): boolean {
  if (info.hasUpdate !== null) return info.hasUpdate
  return compareVersions(installedVersion, info.versionName) < 0
}

/** A download size for the update dialog: B, KB and MB with one decimal, GB with two. */
export function formatDownloadSize(bytes: number): string {
  if (bytes < 1024) return `${Math.floor(bytes)}B`
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)}KB`
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)}MB`
  return `${(bytes / 1073741824).toFixed(2)}GB`
}

/** The progress dialog's text; the percent shown stays below 100 until the download has ended. */
export function formatDownloadProgress(percent: number, written?: number, total?: number): string {
  const p = Number.isFinite(percent) ? percent : 0
  if (p >= 100) return '安装包下载完成，准备安装...'
  let text = `后台下载更新中 ${Math.min(99, Math.max(0, Math.floor(p)))}%`
  if (written && total && written > 0 && total > 0) text += ` (${formatDownloadSize(written)}/${formatDownloadSize(total)})`
  return text
}

const UPDATE_SCHEMES = new Set(['http:', 'https:', 'itms-apps:', 'itms-services:', 'market:'])

/**
 * Whether an address from the service may be downloaded or opened: web and store addresses only,
 * never one that would run script in the app (javascript:, data:).
 */
export function isSafeUpdateAddress(url: string): boolean {
  try {
    return UPDATE_SCHEMES.has(new URL(url, location.href).protocol)
  } catch {
    return false
  }
}

/** The downloaded share in whole percent, rounded down; 0 while the total is unknown. */
export function downloadPercent(written: number, total: number): number {
  return total > 0 ? Math.floor((Math.max(0, written) / total) * 100) : 0
}

// ---- module state: one check, one dialog view and one download at a time ----

let checking = false
let downloading = false
let progressDialog: WaitingHandle | null = null
let dialogView: Webview | null = null
let dialogCount = 0

// ---- reading the installed version ----

function readInstalledAppInfo(): Promise<InstalledAppInfo> {
  return new Promise((resolve, reject) => {
    let done = false
    const timer = setTimeout(() => {
      if (done) return
      done = true
      reject(updateError('读取当前版本超时'))
    }, VERSION_READ_TIMEOUT)
    Promise.resolve()
      .then(() => getRuntimeInfo())
      .then(
        (info) => {
          if (done) return
          done = true
          clearTimeout(timer)
          const version = firstText(info.version).trim() || '0.0.0'
          const code = Number(info.versionCode)
          resolve({
            appid: firstText(info.appid),
            version,
            versionCode: Number.isFinite(code) && code > 0 ? code : versionCodeFromName(version),
            name: firstText(info.name),
          })
        },
        (err: unknown) => {
          if (done) return
          done = true
          clearTimeout(timer)
          reject(err)
        },
      )
  })
}

function currentPlatform(): UpdatePlatform {
  try {
    return detectPlatform(getSystemInfoSync().osName)
  } catch {
    return 'android'
  }
}

async function fetchUpdateAnswer(platform: UpdatePlatform, versionCode: number): Promise<ApiEnvelope> {
  try {
    return await request({
      url: '/version/checkUpdate',
      method: 'POST',
      data: { platform, version_code: versionCode },
      isToken: false,
      silentError: true,
    })
  } catch (err) {
    console.warn('[appUpdate] /version/checkUpdate 失败，改查最新版本', err)
    return request({ url: '/version/getLatestVersion', method: 'POST', data: { platform }, isToken: false, silentError: true })
  }
}

// ---- asking the user ----

interface DialogInput {
  title: string
  content: string
  currentVersion: string
  latestVersion: string
  platform: UpdatePlatform
  isForceUpdate: boolean
  showCancel: boolean
  cancelText?: string
}

interface DialogAnswer {
  confirm: boolean
  cancel: boolean
}

function closeView(view: Webview) {
  try {
    view.close('fade-out', DIALOG_FADE_OUT)
  } catch (err) {
    console.warn('[appUpdate] 关闭更新弹窗失败', err)
  }
}

function buildDialogPayload(input: DialogInput, bridgeId: string, storageKey: string): UpdateDialogPayload {
  return {
    title: input.title || DIALOG_DEFAULT_TITLE,
    content: input.content || DIALOG_DEFAULT_CONTENT,
    currentVersion: input.currentVersion || DIALOG_DEFAULT_VERSION,
    latestVersion: input.latestVersion || DIALOG_DEFAULT_VERSION,
    platform: input.platform === 'ios' ? 'ios' : 'android',
    isForceUpdate: input.isForceUpdate === true,
    showCancel: input.showCancel !== false,
    cancelText: input.cancelText || DIALOG_DEFAULT_CANCEL_TEXT,
    bridgeId,
    storageKey,
  }
}

/** The dialog page in its own page view; settles once, by the user's answer or a failure. */
function askWithDialogPage(input: DialogInput): Promise<DialogAnswer> {
  return new Promise<DialogAnswer>((resolve, reject) => {
    const earlier = dialogView ?? getWebviewById(UPDATE_DIALOG_VIEW_ID)
    dialogView = null
    if (earlier) closeView(earlier)

    const bridgeId = `${Date.now()}_${++dialogCount}`
    const storageKey = UPDATE_DIALOG_KEY_PREFIX + bridgeId
    let view: Webview | null = null
    let settled = false
    let ready = false
    let lastUnreadable = ''
    let handshake: ReturnType<typeof setTimeout> | undefined = undefined

    const finish = (answer: DialogAnswer | null, error?: unknown) => {
      if (settled) return
      settled = true
      clearTimeout(handshake)
      clearInterval(poll)
      try {
        removeAppStore(storageKey)
      } catch (err) {
        console.warn('清理更新弹窗回传状态失败', err)
      }
      if (view) {
        if (dialogView === view) dialogView = null
        closeView(view)
      }
      if (answer) resolve(answer)
      else reject(error ?? updateError('自定义更新弹窗不可用'))
    }
    const fail = (msg: string, cause?: unknown) => finish(null, updateError(msg || '自定义更新弹窗不可用', cause))

    removeAppStore(storageKey)
    const poll = setInterval(() => {
      const raw = getAppStore(storageKey)
      if (!raw) return
      const reply = parseDialogReply(raw)
      if (!reply) {
        if (raw !== lastUnreadable) console.warn('解析更新弹窗回传失败', raw)
        lastUnreadable = raw
        return
      }
      if (reply.bridgeId && reply.bridgeId !== bridgeId) return
      if (reply.action === 'ready') {
        ready = true
        clearTimeout(handshake)
      } else if (reply.action === 'confirm' || reply.action === 'cancel') {
        finish({ confirm: reply.action === 'confirm', cancel: reply.action === 'cancel' })
      }
    }, DIALOG_POLL_INTERVAL)

    try {
      view = createWebview({
        id: UPDATE_DIALOG_VIEW_ID,
        url: staticViewUrl(UPDATE_DIALOG_PAGE),
        title: 'Tovrel版本更新',
        styles: { top: '0px', bottom: '0px', left: '0px', right: '0px', background: 'transparent', popGesture: 'none', scalable: false },
        extras: { [UPDATE_PAYLOAD_EXTRA]: buildDialogPayload(input, bridgeId, storageKey) },
      })
      dialogView = view
      view.addEventListener('error', (e) => fail(e.errMsg ?? ''))
      view.addEventListener('close', () => fail(ready ? '更新弹窗意外关闭' : '更新弹窗加载前关闭'))
      view.show('fade-in', DIALOG_FADE_IN)
    } catch (err) {
      fail(messageOf(err), err)
      return
    }
    handshake = setTimeout(() => {
      if (!ready) fail('更新弹窗加载或通信超时')
    }, DIALOG_HANDSHAKE_TIMEOUT)
  })
}

function dialogMessage(input: DialogInput): string {
  const current = input.currentVersion || DIALOG_DEFAULT_VERSION
  const latest = input.latestVersion || DIALOG_DEFAULT_VERSION
  return `当前版本：v${current}\n最新版本：v${latest}\n\n${input.content}`
}

/** The runtime's confirm dialog; null when it cannot be shown. */
async function askWithNativeConfirm(input: DialogInput): Promise<DialogAnswer | null> {
  const confirmText = input.platform === 'ios' ? '前往 App Store' : '立即更新'
  const single = input.isForceUpdate || input.showCancel === false
  const buttons = single ? [confirmText] : [input.cancelText || DIALOG_DEFAULT_CANCEL_TEXT, confirmText]
  let index: number
  try {
    index = await showNativeConfirm({ title: input.title || DIALOG_DEFAULT_TITLE, message: dialogMessage(input), buttons })
  } catch (err) {
    console.warn('[appUpdate] 原生确认框不可用，改用模态框', err)
    return null
  }
  // Only the confirm button counts; a dismissed dialog is a cancel.
  const confirm = index === buttons.length - 1
  return { confirm, cancel: !confirm }
}

async function askWithModal(input: DialogInput): Promise<DialogAnswer> {
  const res = await showModal({
    title: input.title || DIALOG_DEFAULT_TITLE,
    content: dialogMessage(input),
    showCancel: input.showCancel !== false,
    cancelText: input.cancelText || DIALOG_DEFAULT_CANCEL_TEXT,
    confirmText: input.platform === 'ios' ? '前往更新' : '立即更新',
  })
  return { confirm: !!res.confirm, cancel: !res.confirm }
}

async function askOnce(input: DialogInput): Promise<DialogAnswer> {
  try {
    return await askWithDialogPage(input)
  } catch (err) {
    console.warn('自定义版本更新弹窗不可用，已切换原生弹窗', err)
  }
  return (await askWithNativeConfirm(input)) ?? askWithModal(input)
}

/** Whether the user confirmed; a forced update is asked again until confirmed. */
async function askUser(info: UpdateInfo, appInfo: InstalledAppInfo, platform: UpdatePlatform): Promise<boolean> {
  const base = {
    title: info.title,
    content: info.content,
    currentVersion: appInfo.version,
    latestVersion: info.versionName,
    platform,
  }
  if (!info.isForceUpdate) {
    const answer = await askOnce({ ...base, isForceUpdate: false, showCancel: true, cancelText: DIALOG_DEFAULT_CANCEL_TEXT })
    return answer.confirm
  }
  for (;;) {
    const answer = await askOnce({ ...base, isForceUpdate: true, showCancel: false })
    if (answer.confirm) return true
  }
}

// ---- applying ----

function showProgress(title: string) {
  if (progressDialog) progressDialog.setTitle(title)
  else progressDialog = showWaiting(title)
}

function closeProgress() {
  progressDialog?.close()
  progressDialog = null
}

async function downloadPackage(url: string): Promise<string> {
  let ended = false
  const task = downloadFile({ url, timeout: PACKAGE_DOWNLOAD_TIMEOUT })
  task.onProgressUpdate((p) => {
    if (ended) return
    const written = p.totalBytesWritten
    const total = p.totalBytesExpectedToWrite
    // Every byte may have come and still be no package (a 404 page): "完成" waits for the status.
    showProgress(formatDownloadProgress(Math.min(99, downloadPercent(written, total)), written, total))
  })
  try {
    const res = await task
    if (res.statusCode !== 200) {
      releaseFile(res.tempFilePath)
      throw updateError('安装包下载失败')
    }
    return res.tempFilePath
  } finally {
    ended = true
  }
}

async function downloadAndInstall(url: string): Promise<void> {
  if (downloading) throw updateError('安装包下载中，请稍候')
  downloading = true
  showProgress(formatDownloadProgress(0))
  let filePath = ''
  try {
    filePath = await downloadPackage(url)
    showProgress(formatDownloadProgress(100))
    showProgress('安装包下载完成，开始安装...')
    try {
      await installPackage({ filePath, force: true })
    } catch (err) {
      closeProgress()
      throw updateError(messageOf(err) || '安装失败，请手动安装', err)
    }
    closeProgress()
    const answer = await showModal({ title: '安装完成', content: '新版本安装完成，应用将立即重启', showCancel: false })
    if (answer.confirm) restartApp()
  } finally {
    downloading = false
    if (filePath) releaseFile(filePath)
  }
}

// A tab opened long after the user's tap is refused as a pop-up; the browser's own download is not.
async function openInBrowser(url: string): Promise<void> {
  try {
    await openURL(url)
  } catch (err) {
    console.warn('[appUpdate] 新窗口被拦截，改由浏览器直接下载', err)
    startBrowserDownload(url)
  }
}

async function applyUpdate(info: UpdateInfo, platform: UpdatePlatform): Promise<{ action: UpdateAction; error?: unknown }> {
  try {
    if (!info.downloadUrl || !isSafeUpdateAddress(info.downloadUrl)) {
      if (info.downloadUrl) console.warn('[appUpdate] 更新地址不可用', info.downloadUrl)
      void showToast({ title: '更新地址不存在', icon: 'none' })
      return { action: 'missing_url' }
    }
    if (platform === 'ios') {
      await openURL(info.downloadUrl)
      return { action: 'ios_redirected' }
    }
    try {
      await downloadAndInstall(info.downloadUrl)
      return { action: 'android_installing' }
    } catch (err) {
      console.warn('应用内下载或安装失败，切换浏览器下载', err)
      closeProgress()
      downloading = false
      await openInBrowser(info.downloadUrl)
      void showToast({ title: '已切换浏览器下载更新', icon: 'none' })
      return { action: 'android_browser_fallback', error: err }
    }
  } catch (err) {
    void showToast({ title: messageOf(err) || '更新失败', icon: 'none' })
    return { action: 'failed', error: err }
  }
}

// ---- the check ----

async function runCheck(options: AppUpdateOptions): Promise<UpdateCheckResult> {
  const appInfo = await readInstalledAppInfo()
  const platform = currentPlatform()
  const remoteData = await fetchUpdateAnswer(platform, appInfo.versionCode)
  const info = parseUpdateInfo(remoteData)
  if (!info.versionName) return { hasUpdate: false, reason: '服务端未返回版本号', appInfo, remoteData }

  const offered = isUpdateOffered(info, appInfo.version)
  console.log('[appUpdate] 版本比较', {
    platform,
    installed: appInfo.version,
    installedCode: appInfo.versionCode,
    offered: info.versionName,
    hasUpdate: info.hasUpdate,
    comparison: compareVersions(appInfo.version, info.versionName),
    update: offered,
  })
  if (!offered) {
    if (options.showNoUpdateToast) void showToast({ title: '已是最新版本', icon: 'none' })
    return { hasUpdate: false, appInfo, remoteData, serverVersion: info.versionName }
  }

  const confirmed = await askUser(info, appInfo, platform)
  const base = { hasUpdate: true, appInfo, remoteData, serverVersion: info.versionName }
  if (!confirmed) return { ...base, action: 'cancel' }
  const applied = await applyUpdate(info, platform)
  return applied.error === undefined ? { ...base, action: applied.action } : { ...base, ...applied }
}

/**
 * Checks for a newer version and, when there is one, asks the user and applies it. Resolves with
 * what happened; rejects only when the installed version cannot be read, both service calls
 * fail, or no dialog at all can be shown.
 */
export async function checkAppUpdate(options: AppUpdateOptions = {}): Promise<UpdateCheckResult> {
  if (checking) return { hasUpdate: false, checking: true, reason: '版本检测进行中' }
  checking = true
  try {
    return await runCheck(options)
  } catch (err) {
    console.error('版本检测失败', err)
    throw err
  } finally {
    checking = false
  }
}
