import type { App, ComponentPublicInstance } from 'vue'
import { dismissBootFrame } from './boot-frame.ts'
import { bootState, clearBootNotice } from './boot-state.ts'
import { afterNextFrame, nextTask } from './frames.ts'
import { holdLaterParts, releaseLaterParts } from './later-parts.ts'
import { bindHistory } from './history.ts'
import { callHook, installHookMergeStrategies, type LaunchOptions } from './lifecycle.ts'
import {
  addBackKeyHandler,
  getEntryRoute,
  getOpenerEventChannel,
  getPageConfig,
  getTabRoutes,
  getTopEntry,
  parseUrl,
  reLaunch,
  registerPages,
  setAppVisible,
} from './navigation.ts'
import type { PageConfig } from './types.ts'
import { closeTopOverlay } from './ui.ts'
import { watchSafeArea } from './device.ts'
import { closePreview } from './media.ts'

export interface HostSetup {
  pages: readonly PageConfig[]
  entry: string
}

/** Must run right after createApp, before any mixin or component is registered. */
export function installHost(app: App, setup: HostSetup): void {
  installHookMergeStrategies(app)
  // Watched from now on, while the document holds no page yet: measured inside the task that makes
  // the first page, the browser would style that whole page there and then; measured at once here,
  // it would style the document in a pass of its own.
  if (typeof document !== 'undefined') watchSafeArea()
  registerPages(setup.pages, { entry: setup.entry })
  app.config.globalProperties.getOpenerEventChannel = function (this: ComponentPublicInstance) {
    return getOpenerEventChannel(this)
  }
}

/** The page and query that the address names (`#/pages/x/y?a=1`), and the query of the address itself. */
export function readStartAddress(href: string = location.href): { url: string; options: LaunchOptions } {
  const u = new URL(href, 'http://localhost')
  const hash = u.hash.replace(/^#/, '')
  const { route, query } = parseUrl(hash || '')
  const search: Record<string, string> = {}
  u.searchParams.forEach((v, k) => (search[k] = encodeURIComponent(v)))
  const merged = { ...search, ...query }
  const path = route && route !== '/' ? route : ''
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return {
    url: path ? path + (q ? `?${q}` : '') : '',
    options: { path: path.replace(/^\//, ''), query: merged, scene: '' },
  }
}

function currentOptions(): LaunchOptions {
  const top = getTopEntry()
  return { path: top ? top.route.slice(1) : '', query: top ? { ...top.options } : {}, scene: '' }
}

export interface StartOptions {
  /** The page to open; the address's hash by default. */
  url?: string
  /** Keep the browser's history in step (off in the in-memory test host). */
  history?: boolean
  /** Follow the document's visibility for app show and hide. */
  visibility?: boolean
}

/**
 * Launches the app: the root's onLaunch and onShow, then the first page (the address's page, else
 * the entry page, else the first tab page that is built), then, in the task after the one that made
 * that page, the host's bindings to the browser. Returns a function that unbinds them (or keeps them
 * from being made).
 */
export async function startHost(root: ComponentPublicInstance, opts: StartOptions = {}): Promise<() => void> {
  const start = readStartAddress()
  const options = opts.url !== undefined ? { ...start.options, ...parseLaunch(opts.url) } : start.options
  callHook(root, 'onLaunch', options)
  callHook(root, 'onShow', options)
  // The first page is made in a task of its own, not in the one that ran the start-up.
  await nextTask()

  const asked = opts.url ?? start.url
  const askedConfig = asked ? getPageConfig(parseUrl(asked).route) : undefined
  // A page the address names is opened or says it cannot be: another page in its place would
  // leave the user wondering where it went. Only an address of no page falls back to the others.
  const candidates = askedConfig?.component ? [asked] : [asked, getEntryRoute(), ...getTabRoutes()]
  holdLaterParts()
  try {
    for (const route of [...new Set(candidates.filter(Boolean))]) {
      if (await openFirstPage(route)) break
    }
    if (!getTopEntry()) {
      bootState.notice = START_FAILED
      if (askedConfig?.component) {
        bootState.title = (askedConfig.ownBar ? askedConfig.frameTitle : askedConfig.title) ?? ''
        bootState.retry = () => void retryFirstPage(asked)
        const home = getEntryRoute()
        if (home && home !== askedConfig.route) bootState.home = () => void retryFirstPage(home)
      } else {
        bootState.retry = () => window.location.reload()
      }
    }
  } finally {
    // In the task that drew the first page (or the notice): the next frame shows it in the frame's place.
    dismissBootFrame()
    afterNextFrame(releaseLaterParts)
  }

  // The host's own bindings (the back key, the browser's history, the document's visibility) are
  // made in a task of their own right after: the task that made the first page does nothing else.
  const unbind: (() => void)[] = []
  let stopped = false
  void nextTask().then(() => {
    if (stopped) return
    unbind.push(addBackKeyHandler(closeTopOverlay), addBackKeyHandler(closePreview))
    if (opts.history !== false) unbind.push(bindHistory())
    if (opts.visibility !== false && typeof document !== 'undefined') {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') {
          callHook(root, 'onHide')
          setAppVisible(false)
        } else {
          callHook(root, 'onShow', currentOptions())
          setAppVisible(true)
        }
      }
      document.addEventListener('visibilitychange', onVisibility)
      unbind.push(() => document.removeEventListener('visibilitychange', onVisibility))
    }
  })
  return () => {
    stopped = true
    unbind.splice(0).forEach((f) => f())
  }
}

/** The notice of a start that could not open its page. */
export const START_FAILED = '页面暂时无法打开'

/** Opens `route` as the only page: its code runs in a task of its own, before the task that draws it. */
async function openFirstPage(route: string): Promise<boolean> {
  const config = getPageConfig(parseUrl(route).route)
  if (!config?.component) return false
  try {
    await config.component()
    await nextTask()
    await reLaunch({ url: route })
    return true
  } catch {
    return false
  }
}

let retrying = false

/**
 * The notice's retry (or its way home): the page's code is fetched again and the page opened;
 * should that fail once more (a browser that keeps a failed module), the document is loaded anew
 * at the same address, which fetches everything again.
 */
async function retryFirstPage(route: string): Promise<void> {
  if (retrying) return
  retrying = true
  try {
    if (await openFirstPage(route)) {
      clearBootNotice()
    } else {
      history.replaceState(history.state, '', `#${route}`)
      window.location.reload()
    }
  } finally {
    retrying = false
  }
}

function parseLaunch(url: string): Partial<LaunchOptions> {
  const { route, query } = parseUrl(url)
  return { path: route.replace(/^\//, ''), query }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Inside a pushed page: the channel to its opener; undefined when the page was not pushed. */
    getOpenerEventChannel(): import('./events.ts').EventChannel | undefined
  }
}
