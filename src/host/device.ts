// Device and system services: clipboard, phone, system browser, system information, status bar,
// keyboard, vibration and the app runtime.
import { hostFail, settle, type Callbacks } from './types.ts'
import { showToast } from './ui.ts'
import { version as pkgVersion, versionCode as pkgVersionCode } from '../../package.json'

// ---- clipboard ----

let lastCopied: string | undefined

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  const prevFocus = document.activeElement as HTMLElement | null
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  prevFocus?.focus?.()
  return ok
}

export interface SetClipboardOptions extends Callbacks<void> {
  data: string
  /** Shows "内容已复制" on success; a page's own toast in `success` replaces it. @default true */
  showToast?: boolean
}

export function setClipboardData(opts: SetClipboardOptions): Promise<void> {
  const op = 'setClipboardData'
  const text = String(opts.data ?? '')
  const work = (async () => {
    let ok = false
    if (window.isSecureContext !== false && navigator.clipboard?.writeText) {
      ok = await navigator.clipboard.writeText(text).then(() => true, () => false)
    }
    if (!ok) ok = copyWithTextarea(text)
    if (!ok) throw hostFail(op, 'copy refused')
    lastCopied = text
    // Shown before `success` runs, so a page's own toast there wins.
    if (opts.showToast !== false) void showToast({ title: '内容已复制', icon: 'success' })
  })()
  return settle(op, opts, work)
}

/** Reading needs the user's permission; without it, the text this app copied last is answered. */
export function getClipboardData(opts?: Callbacks<{ data: string }>): Promise<{ data: string }> {
  const op = 'getClipboardData'
  const work = (async () => {
    if (navigator.clipboard?.readText) {
      const read = await navigator.clipboard.readText().then((t) => t, () => undefined)
      if (read !== undefined) return { data: read }
    }
    if (lastCopied !== undefined) return { data: lastCopied }
    throw hostFail(op, 'not supported')
  })()
  return settle(op, opts, work)
}

// ---- phone, system browser, settings ----

function launch(href: string) {
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Launches the dialler through a tel: address; a browser cannot tell more, so launched is success. */
export function makePhoneCall(opts: { phoneNumber: string } & Callbacks<void>): Promise<void> {
  const op = 'makePhoneCall'
  const number = String(opts.phoneNumber ?? '').replace(/\s+/g, '')
  if (!number) return settle(op, opts, Promise.reject(hostFail(op, 'cancel')))
  launch(`tel:${encodeURI(number)}`)
  return settle(op, opts, Promise.resolve())
}

function openOutside(op: string, url: string, opts?: Callbacks<void>): Promise<void> {
  if (!url) return settle(op, opts, Promise.reject(hostFail(op, 'url is empty')))
  // With the 'noopener' feature window.open always answers null, so a blocked popup could not be
  // told apart: cut the opener by hand instead.
  const w = window.open(url, '_blank')
  if (!w) return settle(op, opts, Promise.reject(hostFail(op, 'blocked')))
  w.opener = null
  return settle(op, opts, Promise.resolve())
}

/** Opens an address in the system browser (a new tab). Call it inside the user's tap. */
export function openURL(url: string, opts?: Callbacks<void>): Promise<void> {
  return openOutside('openURL', url, opts)
}

export function openExternal(opts: { url: string } & Callbacks<void>): Promise<void> {
  return openOutside('openExternal', opts.url, opts)
}

/** A browser has no app settings page; callers show their own "cannot open" text. */
export function openAppSettings(opts?: Callbacks<void>): Promise<void> {
  return settle('openAppSettings', opts, Promise.reject(hostFail('openAppSettings', 'not supported')))
}

// ---- app runtime ----

export interface RuntimeInfo {
  version: string
  versionCode: number
  platform: 'android' | 'ios'
  appid: string
  name: string
}

const runtime: RuntimeInfo = {
  version: String(pkgVersion),
  versionCode: Number(pkgVersionCode) || 0,
  platform: 'android',
  appid: '',
  name: 'Tovrel',
}

/** Start-up calls this with the settings; the platform stays "android" unless told otherwise. */
export function setRuntimeInfo(info: Partial<RuntimeInfo>) {
  if (info.version !== undefined) runtime.version = String(info.version)
  if (info.versionCode !== undefined) runtime.versionCode = Number(info.versionCode) || 0
  if (info.platform === 'android' || info.platform === 'ios') runtime.platform = info.platform
  if (info.appid !== undefined) runtime.appid = info.appid
  if (info.name !== undefined) runtime.name = info.name
}

export function getRuntimeInfo(): RuntimeInfo {
  return { ...runtime }
}

/** Restarts at the first page: the page address loses its route and reloads. */
export function restartApp() {
  history.replaceState(null, '', location.pathname + location.search)
  location.reload()
}

/** A browser cannot close the tab it runs in; the app is replaced by a quiet closing screen. */
export function quitApp() {
  const screen = document.createElement('div')
  screen.setAttribute('role', 'status')
  screen.textContent = '应用已退出'
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#f5f6f7;color:#999;font-size:15px'
  document.body.replaceChildren(screen)
}

/** Calls `cb(visible)` when the app goes to the background or comes back; returns the unsubscribe. */
export function onAppVisibility(cb: (visible: boolean) => void): () => void {
  const handler = () => cb(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

// ---- system information ----

/** The app is laid out as a phone column this wide, centred on wider screens. */
export const PHONE_WIDTH = 375
const FALLBACK_HEIGHT = 667

export interface SafeAreaInsets {
  top: number
  left: number
  right: number
  bottom: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** The top safe-area inset; 0 in a browser without a notch. */
  statusBarHeight: number
  safeArea: SafeAreaInsets & { width: number; height: number }
  safeAreaInsets: SafeAreaInsets
  /** The OS: "android" or "ios", from the runtime settings. */
  platform: 'android' | 'ios'
  osName: 'android' | 'ios'
  /** Always "app": the app runs as the phone app, which gates the payment sheet. */
  appPlatform: 'app'
  appVersion: string
  appVersionCode: number
  language: string
  deviceBrand: string
  deviceModel: string
}

function measureInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const cs = window.getComputedStyle(probe)
  const px = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  }
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  return insets
}

// Measuring the insets at once makes the browser work out the style of a probe, and of whatever it
// has not styled yet: inside the task that makes a page, the whole new page. So they are watched from
// the start (`watchSafeArea`): two probes sized by them, whose sizes the browser reports as it lays
// them out in its next frame, with no style pass of their own; a read before that report, or after
// the window has resized, measures them at once (`measureSafeArea`).
let keptInsets: SafeAreaInsets | null = null
let watchingResize = false

function watchResize(): void {
  if (watchingResize || typeof window === 'undefined') return
  watchingResize = true
  window.addEventListener('resize', () => (keptInsets = null), { passive: true })
}

/** Measures the safe-area insets now and keeps them for the reads that follow, until the window resizes. */
export function measureSafeArea(): SafeAreaInsets {
  keptInsets = measureInsets()
  if (typeof window !== 'undefined') viewportSize()
  watchResize()
  return { ...keptInsets }
}

let probes: { near: HTMLElement; far: HTMLElement; observer: ResizeObserver } | null = null

/**
 * Starts watching the safe-area insets without measuring them: two hidden probes (one sized 1 px
 * plus the left and top insets, one 1 px plus the right and bottom) whose sizes a resize observer
 * reports once the browser has laid them out in a frame it draws anyway, and again whenever they
 * change. Does nothing where the browser has no resize observer; the first read measures then.
 */
export function watchSafeArea(): void {
  if (probes || typeof document === 'undefined' || !document.body || typeof ResizeObserver !== 'function') return
  watchResize()
  const probe = (x: string, y: string) => {
    const el = document.createElement('div')
    el.setAttribute('aria-hidden', 'true')
    el.style.cssText =
      'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;contain:strict;' +
      `width:calc(1px + env(safe-area-inset-${x},0px));height:calc(1px + env(safe-area-inset-${y},0px))`
    return el
  }
  const near = probe('left', 'top')
  const far = probe('right', 'bottom')
  const sizes = new Map<Element, { width: number; height: number }>()
  const observer = new ResizeObserver((entries) => {
    for (const e of entries) {
      const box = e.borderBoxSize?.[0]
      sizes.set(e.target, box ? { width: box.inlineSize, height: box.blockSize } : { width: e.contentRect.width, height: e.contentRect.height })
    }
    const a = sizes.get(near)
    const b = sizes.get(far)
    if (!a || !b) return
    const inset = (v: number) => (Number.isFinite(v) && v > 1 ? v - 1 : 0)
    keptInsets = { top: inset(a.height), right: inset(b.width), bottom: inset(b.height), left: inset(a.width) }
  })
  document.body.append(near, far)
  observer.observe(near)
  observer.observe(far)
  probes = { near, far, observer }
}

const safeAreaInsets = (): SafeAreaInsets => (keptInsets ? { ...keptInsets } : measureSafeArea())

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/** Android user agents carry "; <model> Build/"; other browsers name no device. */
const modelFromUA = (ua: string) => ua.match(/;\s*([^;)]+?)\s+Build\//)?.[1] ?? ''

// The window's size, read once and again only after the window resizes: where the page's viewport
// setting is honoured (a phone), the browser lays the document out before it answers, and the pages
// that read it do so at load, in the very task that makes them.
let keptViewport: { width: number; height: number } | null = null
let watchingViewport = false

function viewportSize(): { width: number; height: number } {
  if (!watchingViewport) {
    watchingViewport = true
    window.addEventListener('resize', () => (keptViewport = null), { passive: true })
  }
  keptViewport ??= { width: positive(window.innerWidth), height: positive(window.innerHeight) }
  return keptViewport
}

/** The device model a user agent names, read once: the text does not change while the app runs. */
let keptModel: { ua: string; model: string } | null = null
function deviceModel(): string {
  const ua = navigator.userAgent || ''
  if (keptModel?.ua !== ua) keptModel = { ua, model: modelFromUA(ua) }
  return keptModel.model
}

export function getSystemInfoSync(): SystemInfo {
  const viewport = viewportSize()
  const windowWidth = viewport.width ? Math.min(viewport.width, PHONE_WIDTH) : PHONE_WIDTH
  const windowHeight = viewport.height || FALLBACK_HEIGHT
  const insets = safeAreaInsets()
  return {
    windowWidth,
    windowHeight,
    screenWidth: positive(window.screen?.width) || windowWidth,
    screenHeight: positive(window.screen?.height) || windowHeight,
    pixelRatio: positive(window.devicePixelRatio) || 1,
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: Math.max(0, windowWidth - insets.left - insets.right),
      height: Math.max(0, windowHeight - insets.top - insets.bottom),
    },
    safeAreaInsets: insets,
    platform: runtime.platform,
    osName: runtime.platform,
    appPlatform: 'app',
    appVersion: runtime.version,
    appVersionCode: runtime.versionCode,
    language: navigator.language || 'zh-CN',
    deviceBrand: '',
    deviceModel: deviceModel(),
  }
}

/** The browser's user agent text; empty where there is none (a native shell may give its web view's). */
export function getUserAgent(): string {
  try {
    return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : ''
  } catch {
    return ''
  }
}

export function getSystemInfo(opts?: Callbacks<SystemInfo>): Promise<SystemInfo> {
  return settle('getSystemInfo', opts, new Promise<SystemInfo>((resolve) => resolve(getSystemInfoSync())))
}

/**
 * An app has no capsule button, so there is no rectangle: callers fall back to their own bar
 * height (44 px).
 */
export function getMenuButtonBoundingClientRect(): null {
  return null
}

// ---- status bar, keyboard, vibration ----

let statusBarStyle: 'light' | 'dark' = 'dark'

/** A browser has no status bar: the style is only recorded. */
export function setStatusBarStyle(style: 'light' | 'dark') {
  if (style === 'light' || style === 'dark') statusBarStyle = style
}

export function getStatusBarStyle(): 'light' | 'dark' {
  return statusBarStyle
}

/** Hiding the soft keyboard = blurring whatever holds the focus. */
export function hideKeyboard(opts?: Callbacks<void>): Promise<void> {
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body) el.blur()
  return settle('hideKeyboard', opts, Promise.resolve())
}

// The soft keyboard's height, read from the visual viewport: how far it has shrunk below the tallest
// height seen at this width. Smaller changes (a browser's own bars) do not count as a keyboard.
const KEYBOARD_MIN_HEIGHT = 120
type KeyboardListener = (res: { height: number }) => void
const keyboardListeners: KeyboardListener[] = []
let keyboardWatch: { stop(): void } | null = null

function watchKeyboard(): { stop(): void } | null {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!vv) return null
  let tallest = vv.height
  let width = vv.width
  let reported = 0
  const onResize = () => {
    if (vv.width !== width) {
      width = vv.width
      tallest = vv.height
    }
    tallest = Math.max(tallest, vv.height)
    const shrunk = Math.round(tallest - vv.height)
    const height = shrunk >= KEYBOARD_MIN_HEIGHT ? shrunk : 0
    if (height === reported) return
    reported = height
    for (const cb of [...keyboardListeners]) cb({ height })
  }
  vv.addEventListener('resize', onResize)
  return { stop: () => vv.removeEventListener('resize', onResize) }
}

/** Calls `cb` with the keyboard height in px whenever it changes (0 when it closes). */
export function onKeyboardHeightChange(cb: KeyboardListener): void {
  if (typeof cb !== 'function') return
  keyboardListeners.push(cb)
  keyboardWatch ??= watchKeyboard()
}

/** Removes `cb`, or every listener when none is given. */
export function offKeyboardHeightChange(cb?: KeyboardListener): void {
  if (cb === undefined) keyboardListeners.length = 0
  else {
    const at = keyboardListeners.indexOf(cb)
    if (at >= 0) keyboardListeners.splice(at, 1)
  }
  if (keyboardListeners.length === 0) {
    keyboardWatch?.stop()
    keyboardWatch = null
  }
}

/** Browsers without vibration still succeed, as a phone on silent does. */
export function vibrateShort(opts?: Callbacks<void>): Promise<void> {
  try {
    navigator.vibrate?.(15)
  } catch {
    // some browsers throw outside a user gesture
  }
  return settle('vibrateShort', opts, Promise.resolve())
}
