import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { EventChannel } from './events.ts'
import { callBackPress, callHook, type BackPressEvent, type PageHook } from './lifecycle.ts'
import { hostFail, settle, type Callbacks, type HostFailure, type PageConfig } from './types.ts'

export const MAX_PAGES = 10

/** One page on the stack (or a tab page kept alive below it). */
export interface PageEntry {
  id: number
  route: string
  /** Query values as they stand in the URL, not decoded. */
  options: Record<string, string>
  fullPath: string
  config: PageConfig
  component: Component
  vm: ComponentPublicInstance | null
  /** Shared with the opener when the page was pushed; null otherwise. */
  channel: EventChannel | null
  state: 'active' | 'hidden' | 'unloaded'
  /** Per-page overrides of the native bar. */
  bar: { title?: string; background?: string; text?: 'black' | 'white'; loading?: boolean }
  pullDown: { enabled: boolean; refreshing: boolean }
  scrollTop: number
}

/** What `getCurrentPages()` gives: the route without the leading "/", the raw query and the page instance. */
export interface HostPage {
  route: string
  options: Record<string, string>
  fullPath: string
  $vm: ComponentPublicInstance | null
}

type Method = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface NavigateOptions extends Callbacks<{ errMsg: string; eventChannel: EventChannel }> {
  url: string
  events?: Record<string, (...args: any[]) => unknown>
}
export interface UrlOptions extends Callbacks<{ errMsg: string }> {
  url: string
}
export interface BackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number
}

export interface Interceptor {
  /** Runs before the navigation. Returning false cancels it; returning an object replaces the arguments. */
  invoke?: (args: { url: string; [k: string]: unknown }) => boolean | void | { url: string; [k: string]: unknown }
  /** Marks added to the "cancel" failure when this interceptor cancels, so callers can tell who refused. */
  cancelMarks?: Record<string, unknown>
  success?: (res: unknown) => void
  fail?: (err: HostFailure) => void
  complete?: () => void
}

// ---------------------------------------------------------------------------------------------
// State

const table = new Map<string, PageConfig>()
let tabRoutes: string[] = []
let entryRoute = ''
let nextId = 1

/** Every mounted page: the stack plus the tab pages kept alive. The last stack entry is on top. */
export const hostState = shallowReactive({
  stack: [] as PageEntry[],
  /** Tab pages that have loaded, kept mounted while other pages are on top. */
  tabs: [] as PageEntry[],
  /** Bumped when an entry's bar, pull-down or state changes, so the root re-renders. */
  version: 0,
})

const interceptors = new Map<Method, Interceptor[]>()
const vmEntries = new WeakMap<object, PageEntry>()

/** Listeners the history binding uses to follow the stack. */
type StackListener = (change: { kind: 'push' | 'replace' | 'back' | 'reset'; delta: number; top: PageEntry }) => void
const stackListeners = new Set<StackListener>()
export function onStackChange(fn: StackListener): () => void {
  stackListeners.add(fn)
  return () => stackListeners.delete(fn)
}
const notifyStack = (kind: 'push' | 'replace' | 'back' | 'reset', delta: number) => {
  const top = hostState.stack[hostState.stack.length - 1]
  if (top) for (const fn of stackListeners) fn({ kind, delta, top })
}

export const normalizeRoute = (route: string): string => '/' + route.split('?')[0].split('#')[0].replace(/^\/+/, '')

/** Sets the page table. Tab routes are the ones with `tab: true`. */
export function registerPages(pages: readonly PageConfig[], options: { entry?: string } = {}): void {
  for (const p of pages) {
    const route = normalizeRoute(p.route)
    // A row without a page never takes away the page that an earlier table gave its route.
    const known = table.get(route)?.component
    table.set(route, !p.component && known ? { ...p, component: known } : p)
  }
  tabRoutes = [...table.values()].filter((p) => p.tab).map((p) => normalizeRoute(p.route))
  entryRoute = normalizeRoute(options.entry ?? entryRoute ?? pages[0]?.route ?? '')
}

export const getPageConfig = (route: string): PageConfig | undefined => table.get(normalizeRoute(route))
export const getEntryRoute = (): string => entryRoute
export const getTabRoutes = (): string[] => [...tabRoutes]
export const isTabRoute = (route: string): boolean => tabRoutes.includes(normalizeRoute(route))

/** Forgets the stack, the tab pages and the interceptors (tests, relaunch of the host). */
export function resetNavigation(options: { keepTable?: boolean } = {}): void {
  hostState.stack = []
  hostState.tabs = []
  hostState.version++
  interceptors.clear()
  queue = Promise.resolve()
  if (!options.keepTable) {
    table.clear()
    tabRoutes = []
    entryRoute = ''
  }
}

// ---------------------------------------------------------------------------------------------
// Queries

export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const [path, ...rest] = url.split('?')
  const query: Record<string, string> = {}
  const search = rest.join('?').split('#')[0]
  for (const pair of search.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = i < 0 ? pair : pair.slice(0, i)
    if (key) query[key] = i < 0 ? '' : pair.slice(i + 1)
  }
  return { route: path, query }
}

const buildFullPath = (route: string, query: Record<string, string>) => {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

/** A relative url ("detail?id=1", "../a/b") resolves against the top page's folder. */
function resolveUrl(url: string): string {
  if (url.startsWith('/')) return url
  const top = hostState.stack[hostState.stack.length - 1]
  const base = top ? top.route.split('/').slice(0, -1) : ['']
  const [path, ...rest] = url.split('?')
  const parts = [...base]
  for (const seg of path.split('/')) {
    if (seg === '..') {
      if (parts.length > 1) parts.pop()
    }
    else if (seg && seg !== '.') parts.push(seg)
  }
  return parts.join('/') + (rest.length ? '?' + rest.join('?') : '')
}

export function getCurrentPages(): HostPage[] {
  return hostState.stack
    .filter((e) => e.state !== 'unloaded')
    .map((e) => ({ route: e.route.slice(1), options: { ...e.options }, fullPath: e.fullPath, $vm: e.vm }))
}

export const getTopEntry = (): PageEntry | undefined => hostState.stack[hostState.stack.length - 1]

/** The page entry that `vm` (a page root or any component inside it) belongs to. */
export function entryOf(vm: ComponentPublicInstance | null | undefined): PageEntry | undefined {
  let cur: ComponentPublicInstance | null | undefined = vm
  while (cur) {
    const e = vmEntries.get(cur)
    if (e) return e
    cur = cur.$parent
  }
  return undefined
}

/** Inside an opened page: the channel to its opener, or undefined when the page was not pushed. */
export function getOpenerEventChannel(vm: ComponentPublicInstance): EventChannel | undefined {
  return entryOf(vm)?.channel ?? undefined
}

// ---------------------------------------------------------------------------------------------
// Interceptors

export function addInterceptor(method: Method, interceptor: Interceptor): void {
  const list = interceptors.get(method) ?? []
  list.push(interceptor)
  interceptors.set(method, list)
}

export function removeInterceptor(method: Method, interceptor?: Interceptor): void {
  if (!interceptor) return void interceptors.delete(method)
  interceptors.set(
    method,
    (interceptors.get(method) ?? []).filter((i) => i !== interceptor),
  )
}

/** Runs the invoke step of each interceptor; a refusal throws the "cancel" failure with its marks. */
function runInvoke<T extends { url: string }>(method: Method, args: T): T {
  let cur = args
  for (const i of interceptors.get(method) ?? []) {
    if (!i.invoke) continue
    let r: ReturnType<NonNullable<Interceptor['invoke']>>
    try {
      r = i.invoke({ ...cur })
    } catch (err) {
      console.error(`[host] ${method} interceptor failed`, err)
      continue
    }
    if (r === false) throw Object.assign(hostFail(method, 'cancel'), i.cancelMarks)
    if (r && typeof r === 'object') cur = { ...cur, ...r }
  }
  return cur
}

function withInterceptorCallbacks<T>(method: Method, p: Promise<T>): Promise<T> {
  const list = interceptors.get(method) ?? []
  if (!list.length) return p
  return p.then(
    (res) => {
      for (const i of list) {
        i.success?.(res)
        i.complete?.()
      }
      return res
    },
    (err: HostFailure) => {
      for (const i of list) {
        i.fail?.(err)
        i.complete?.()
      }
      throw err
    },
  )
}

// ---------------------------------------------------------------------------------------------
// Hooks

/** Calls a page hook unless the page has unloaded; never fires late on a closed page. */
export function callPageHook(entry: PageEntry, name: PageHook, ...args: unknown[]): unknown[] {
  if (entry.state === 'unloaded' || !entry.vm) return []
  return callHook(entry.vm, name, ...args)
}

function show(entry: PageEntry) {
  if (entry.state === 'active') return
  entry.state = 'active'
  hostState.version++
  callPageHook(entry, 'onShow')
}

function hide(entry: PageEntry) {
  if (entry.state !== 'active') return
  entry.state = 'hidden'
  hostState.version++
  callPageHook(entry, 'onHide')
}

function unload(entry: PageEntry) {
  if (entry.state === 'unloaded') return
  // Unload marks the page closed before its handlers run, so nothing they start can fire hooks.
  callPageHook(entry, 'onUnload')
  entry.state = 'unloaded'
  entry.channel = null
}

/** Called by the root when a page's component has mounted (or re-mounted after a hot update). */
export function attachPage(entry: PageEntry, vm: ComponentPublicInstance | null): void {
  if (!vm || entry.state === 'unloaded') return
  const first = !entry.vm
  entry.vm = vm
  vmEntries.set(vm, entry)
  if (!first) return
  callHook(vm, 'onLoad', { ...entry.options })
  if (entry.state === 'active') callHook(vm, 'onShow')
  void nextTick(() => {
    if (entry.state !== 'unloaded') callHook(vm, 'onReady')
  })
}

/** The app went to the background or came back: the top page hides or shows with it. */
export function setAppVisible(visible: boolean): void {
  const top = getTopEntry()
  if (!top) return
  if (visible) show(top)
  else hide(top)
}

// ---------------------------------------------------------------------------------------------
// Navigation

// Navigations run one at a time, in the order they were asked for.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => undefined)
  return run
}

async function loadComponent(op: string, config: PageConfig): Promise<Component> {
  if (!config.component) throw hostFail(op, 'page not found')
  try {
    const mod = await config.component()
    const c = (mod as { default?: Component }).default ?? (mod as Component)
    return markRaw(c as object) as Component
  } catch (err) {
    throw hostFail(op, `page load failed: ${err instanceof Error ? err.message : String(err)}`)
  }
}

async function makeEntry(op: string, url: string, channel: EventChannel | null): Promise<PageEntry> {
  const { route: rawRoute, query } = parseUrl(url)
  const route = normalizeRoute(rawRoute)
  const config = table.get(route)
  if (!config) throw hostFail(op, 'page not found')
  const component = await loadComponent(op, config)
  return {
    id: nextId++,
    route,
    options: query,
    fullPath: buildFullPath(route, query),
    config,
    component,
    vm: null,
    channel,
    state: 'hidden',
    bar: {},
    pullDown: { enabled: !!config.pullDownRefresh, refreshing: false },
    scrollTop: 0,
  }
}

const okMsg = (op: string) => ({ errMsg: `${op}:ok` })

/** The call's options after its interceptors, with the url resolved; a refusal fails it as "cancel". */
function invokeUrlCall<T extends { url: string }>(op: Exclude<Method, 'navigateBack'>, opts: T): T {
  return runInvoke(op, { ...opts, url: resolveUrl(String(opts.url ?? '')) })
}

/** Pushes a page. Fails for an unknown or unbuilt route, a tab page, a full stack, or a cancelling interceptor. */
export function navigateTo(opts: NavigateOptions): Promise<{ errMsg: string; eventChannel: EventChannel }> {
  const op = 'navigateTo'
  const work = serial(async () => {
    const args = invokeUrlCall(op, opts)
    const route = normalizeRoute(parseUrl(args.url).route)
    if (isTabRoute(route)) throw hostFail(op, 'can not navigateTo a tabbar page')
    if (hostState.stack.length >= MAX_PAGES) throw hostFail(op, 'webview count limit exceed')
    const channel = new EventChannel(opts.events)
    const entry = await makeEntry(op, args.url, channel)
    const below = getTopEntry()
    if (below) hide(below)
    entry.state = 'active'
    hostState.stack = [...hostState.stack, entry]
    notifyStack('push', 1)
    await nextTick()
    return { ...okMsg(op), eventChannel: channel }
  })
  return settle(op, opts, withInterceptorCallbacks('navigateTo', work))
}

/** Replaces the top page. */
export function redirectTo(opts: UrlOptions): Promise<{ errMsg: string }> {
  const op = 'redirectTo'
  const work = serial(async () => {
    const args = invokeUrlCall(op, opts)
    if (isTabRoute(parseUrl(args.url).route)) throw hostFail(op, 'can not redirectTo a tabbar page')
    const entry = await makeEntry(op, args.url, null)
    const old = getTopEntry()
    if (old) unload(old)
    entry.state = 'active'
    const rest = hostState.stack.slice(0, -1)
    hostState.stack = [...rest, entry]
    // A tab page replaced at the bottom is no longer kept alive.
    if (old && old.config.tab) hostState.tabs = hostState.tabs.filter((t) => t !== old)
    notifyStack('replace', 0)
    await nextTick()
    return okMsg(op)
  })
  return settle(op, opts, withInterceptorCallbacks('redirectTo', work))
}

function popPages(delta: number) {
  const stack = hostState.stack
  const n = Math.min(delta, stack.length - 1)
  const popped = stack.slice(stack.length - n).reverse()
  for (const e of popped) unload(e)
  hostState.stack = stack.slice(0, stack.length - n)
  const top = getTopEntry()
  if (top) {
    const kept = popped.filter((e) => e.config.tab)
    if (kept.length) hostState.tabs = hostState.tabs.filter((t) => !kept.includes(t))
    show(top)
  }
  notifyStack('back', n)
  return n
}

/**
 * Goes back `delta` pages (clamped to the first page). Fails on the first page, or when the top
 * page's onBackPress consumes the app's own back.
 */
export function navigateBack(opts: BackOptions = {}): Promise<{ errMsg: string }> {
  const op = 'navigateBack'
  const work = serial(async () => {
    const delta = Math.max(1, Math.floor(Number(opts.delta ?? 1)) || 1)
    runInvoke('navigateBack', { url: '', delta })
    if (hostState.stack.length <= 1) throw hostFail(op, 'cannot navigate back at first page')
    const top = getTopEntry()!
    if (top.vm && callBackPress(top.vm, { from: 'navigateBack' })) throw hostFail(op, 'cancel')
    popPages(delta)
    await nextTick()
    return okMsg(op)
  })
  return settle(op, opts, withInterceptorCallbacks('navigateBack', work))
}

async function openAsOnly(op: string, url: string, keepTabs: boolean) {
  const { route: raw } = parseUrl(url)
  const route = normalizeRoute(raw)
  const config = table.get(route)
  if (!config) throw hostFail(op, 'page not found')
  // Tab pages are loaded once and kept; the query of a tab page is not delivered again.
  const alive = keepTabs ? hostState.tabs.find((t) => t.route === route && t.state !== 'unloaded') : undefined
  const entry = alive ?? (await makeEntry(op, url, null))
  const stack = hostState.stack
  for (const e of [...stack].reverse()) {
    if (e === entry) continue
    if (keepTabs && e.config.tab) hide(e)
    else unload(e)
  }
  if (!keepTabs) {
    for (const t of hostState.tabs) if (t !== entry) unload(t)
  }
  hostState.tabs = hostState.tabs.filter((t) => t.state !== 'unloaded' && t !== entry)
  if (config.tab) hostState.tabs = [...hostState.tabs, entry]
  const delta = stack.length - 1
  hostState.stack = [entry]
  if (entry.vm) show(entry)
  else entry.state = 'active'
  notifyStack('reset', delta)
  await nextTick()
}

/** Goes to a tab page: every page that is not a tab page unloads, tab pages hide and stay loaded. */
export function switchTab(opts: UrlOptions): Promise<{ errMsg: string }> {
  const op = 'switchTab'
  const work = serial(async () => {
    const args = invokeUrlCall(op, opts)
    const route = normalizeRoute(parseUrl(args.url).route)
    if (!table.has(route)) throw hostFail(op, 'page not found')
    if (!isTabRoute(route)) throw hostFail(op, 'can not switch to no-tabBar page')
    await openAsOnly(op, route, true)
    return okMsg(op)
  })
  return settle(op, opts, withInterceptorCallbacks('switchTab', work))
}

/** Closes every page, tab pages too, and opens `url`. */
export function reLaunch(opts: UrlOptions): Promise<{ errMsg: string }> {
  const op = 'reLaunch'
  const work = serial(async () => {
    const args = invokeUrlCall(op, opts)
    await openAsOnly(op, args.url, false)
    return okMsg(op)
  })
  return settle(op, opts, withInterceptorCallbacks('reLaunch', work))
}

const backKeyHandlers: (() => boolean)[] = []
/** A handler that may consume the user's back key before the page sees it (last added runs first). */
export function addBackKeyHandler(fn: () => boolean): () => void {
  backKeyHandlers.push(fn)
  return () => {
    const i = backKeyHandlers.indexOf(fn)
    if (i >= 0) backKeyHandlers.splice(i, 1)
  }
}

/**
 * The user's back key (the hardware key, the browser's back button or the bar's arrow). The
 * top page's onBackPress may consume it; otherwise one page is popped. Returns false when there
 * is nothing to go back to, which means the app is left.
 */
export async function handleBackKey(): Promise<boolean> {
  return serial(async () => {
    // Overlays (sheets, dialogs, the image previewer) take the key before the page.
    for (const h of [...backKeyHandlers].reverse()) if (h()) return true
    const top = getTopEntry()
    if (!top) return false
    const event: BackPressEvent = { from: 'backbutton' }
    if (top.vm && callBackPress(top.vm, event)) return true
    if (hostState.stack.length <= 1) return false
    popPages(1)
    await nextTick()
    return true
  })
}

// ---------------------------------------------------------------------------------------------
// Bar, pull-down and scroll of the top page

function targetEntry(): PageEntry | undefined {
  return getTopEntry()
}

export function setNavigationBarTitle(opts: Callbacks<{ errMsg: string }> & { title: string }): Promise<{ errMsg: string }> {
  const op = 'setNavigationBarTitle'
  const e = targetEntry()
  if (e) {
    e.bar = { ...e.bar, title: String(opts.title ?? '') }
    hostState.version++
  }
  return settle(op, opts, e ? Promise.resolve(okMsg(op)) : Promise.reject(hostFail(op, 'no page')))
}

export function setNavigationBarColor(
  opts: Callbacks<{ errMsg: string }> & { frontColor?: string; backgroundColor?: string },
): Promise<{ errMsg: string }> {
  const op = 'setNavigationBarColor'
  const e = targetEntry()
  if (e) {
    const text = opts.frontColor?.toLowerCase() === '#ffffff' ? 'white' : opts.frontColor ? 'black' : e.bar.text
    e.bar = { ...e.bar, background: opts.backgroundColor ?? e.bar.background, text }
    hostState.version++
  }
  return settle(op, opts, e ? Promise.resolve(okMsg(op)) : Promise.reject(hostFail(op, 'no page')))
}

function setBarLoading(loading: boolean) {
  const e = targetEntry()
  if (!e) return
  e.bar = { ...e.bar, loading }
  hostState.version++
}
export const showNavigationBarLoading = (): void => setBarLoading(true)
export const hideNavigationBarLoading = (): void => setBarLoading(false)

/** The root remembers each page's scroll offset so a page shown again is where it was left. */
export function recordScroll(entry: PageEntry, top: number): void {
  entry.scrollTop = top
}

/** Shows the pull-down indicator of the top page and calls its onPullDownRefresh. */
export function startPullDownRefresh(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  const op = 'startPullDownRefresh'
  const e = targetEntry()
  if (!e || !e.config.pullDownRefresh) return settle(op, opts, Promise.reject(hostFail(op, 'not enabled')))
  triggerPullDown(e)
  return settle(op, opts, Promise.resolve(okMsg(op)))
}

export function triggerPullDown(e: PageEntry): void {
  if (e.pullDown.refreshing) return
  e.pullDown = { ...e.pullDown, refreshing: true }
  hostState.version++
  callPageHook(e, 'onPullDownRefresh')
}

export function stopPullDownRefresh(): void {
  for (const e of [...hostState.stack, ...hostState.tabs]) {
    if (e.pullDown.refreshing) {
      e.pullDown = { ...e.pullDown, refreshing: false }
      hostState.version++
    }
  }
}

type ScrollHandler = (entry: PageEntry, top: number, duration: number) => void
let scrollHandler: ScrollHandler | null = null
/** The root registers how a page's scroll container is moved. */
export function setPageScroller(fn: ScrollHandler | null): void {
  scrollHandler = fn
}

export function pageScrollTo(
  opts: Callbacks<{ errMsg: string }> & { scrollTop?: number; duration?: number; selector?: string },
): Promise<{ errMsg: string }> {
  const op = 'pageScrollTo'
  const e = targetEntry()
  if (!e) return settle(op, opts, Promise.reject(hostFail(op, 'no page')))
  let top = Number(opts.scrollTop ?? 0)
  if (opts.selector && e.vm) {
    const el = (e.vm.$el as Element | null)?.querySelector?.(opts.selector) as HTMLElement | null
    if (!el) return settle(op, opts, Promise.reject(hostFail(op, 'selector not found')))
    top = el.offsetTop
  }
  e.scrollTop = top
  scrollHandler?.(e, top, Number(opts.duration ?? 300))
  return settle(op, opts, Promise.resolve(okMsg(op)))
}
