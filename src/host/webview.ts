// Second full-screen page views: a plain web page of the app's own laid over the pages, with
// extra properties handed in by the app. In the browser a view is a same-origin iframe in the
// phone column; the page inside finds its own view through `currentWebview()`.
import { addBackKeyHandler } from './navigation.ts'
import { hostFail } from './types.ts'

export interface WebviewStyles {
  /** Edges inside the phone screen, as CSS lengths. @default '0px' each */
  top?: string
  bottom?: string
  left?: string
  right?: string
  /** 'transparent' lets the pages below show through. @default '#ffffff' */
  background?: string
  /** The edge swipe that closes a view on iOS; a browser has none, kept for the phone. */
  popGesture?: 'none' | 'close'
  /** Pinch zoom inside the view; a browser frame follows the page's own viewport. */
  scalable?: boolean
}

export interface CreateWebviewOptions {
  /** One open view per id: creating an id that is open closes the older view at once. */
  id: string
  url: string
  styles?: WebviewStyles
  /** Read by the page inside through `currentWebview().extras`. */
  extras?: Record<string, unknown>
  /** What assistive technology announces for the view. */
  title?: string
}

export type WebviewShowAnimation = 'fade-in' | 'slide-in-right' | 'none'
export type WebviewCloseAnimation = 'fade-out' | 'slide-out-right' | 'none'
export type WebviewEventName = 'loaded' | 'error' | 'close'

export interface WebviewEvent {
  type: WebviewEventName
  /** For 'error': "webview:fail <reason>". */
  errMsg?: string
}

export interface Webview {
  readonly id: string
  readonly url: string
  readonly title: string
  readonly styles: Readonly<WebviewStyles>
  readonly extras: Readonly<Record<string, unknown>>
  /** True from show until close. */
  readonly visible: boolean
  readonly closed: boolean
  /** Shows the view once; a second call does nothing. */
  show(animation?: WebviewShowAnimation, duration?: number): void
  /** Closes and removes the view; 'close' fires when it is gone. A second call does nothing. */
  close(animation?: WebviewCloseAnimation, duration?: number): void
  addEventListener(name: WebviewEventName, fn: (event: WebviewEvent) => void): void
  removeEventListener(name: WebviewEventName, fn: (event: WebviewEvent) => void): void
  /**
   * For the page inside: takes the back key while the view is on top. Without a handler the
   * back key closes the view.
   */
  setBackKeyHandler(fn: (() => void) | null): void
}

/** What draws a view. The browser's is an iframe; tests hand in their own. */
export interface WebviewSurface {
  show(animation: WebviewShowAnimation, duration: number): void
  /** Resolves once the view is off the screen. */
  close(animation: WebviewCloseAnimation, duration: number): Promise<void>
}

export interface WebviewSurfaceEvents {
  loaded(): void
  error(reason: string): void
}

export type WebviewSurfaceFactory = (view: Webview, events: WebviewSurfaceEvents) => WebviewSurface

// The iframe carries its view under this property, so the page inside can find it.
const VIEW_PROPERTY = '__tvlWebview'
const PHONE_WIDTH = 375

const edge = (v: string | undefined) => (v && v.trim() ? v.trim() : '0px')

const hiddenTransform = (animation: WebviewShowAnimation | WebviewCloseAnimation) =>
  animation === 'slide-in-right' || animation === 'slide-out-right' ? 'translateX(100%)' : 'none'

const browserSurface: WebviewSurfaceFactory = (view, events) => {
  if (typeof document === 'undefined' || !document.body) throw new Error('no document')
  const s = view.styles
  const [top, bottom, left, right] = [edge(s.top), edge(s.bottom), edge(s.left), edge(s.right)]

  // The layer is the phone screen; the frame takes its edges inside it.
  const layer = document.createElement('div')
  layer.className = 'host-webview-layer'
  layer.style.cssText =
    `position:fixed;top:0;bottom:0;left:50%;width:min(100%,${PHONE_WIDTH}px);transform:translateX(-50%);` +
    'z-index:6000;pointer-events:none;overflow:hidden'

  const frame = document.createElement('iframe')
  frame.className = 'host-webview'
  frame.dataset.webviewId = view.id
  frame.title = view.title || view.id
  frame.style.cssText =
    `position:absolute;top:${top};left:${left};width:calc(100% - ${left} - ${right});` +
    `height:calc(100% - ${top} - ${bottom});border:0;margin:0;padding:0;display:block;` +
    `background:${s.background || '#ffffff'};color-scheme:normal;visibility:hidden;opacity:0;pointer-events:auto`
  ;(frame as unknown as Record<string, unknown>)[VIEW_PROPERTY] = view
  frame.addEventListener('load', () => events.loaded())
  frame.addEventListener('error', () => events.error('page failed to load'))
  // Set before the frame is attached, so loading it adds no entry to the browser's history.
  frame.src = view.url
  layer.appendChild(frame)
  document.body.appendChild(layer)

  return {
    show(animation, duration) {
      const ms = animation === 'none' ? 0 : Math.max(0, duration)
      frame.style.transform = hiddenTransform(animation)
      frame.style.opacity = animation === 'fade-in' ? '0' : '1'
      frame.style.visibility = 'visible'
      // Read a layout value so the start state is painted before the transition begins.
      void frame.offsetWidth
      frame.style.transition = ms ? `opacity ${ms}ms ease-out, transform ${ms}ms ease-out` : 'none'
      frame.style.opacity = '1'
      frame.style.transform = 'none'
      try {
        frame.focus()
      } catch {
        // focus is a courtesy for keyboards only
      }
    },
    close(animation, duration) {
      const ms = animation === 'none' ? 0 : Math.max(0, duration)
      frame.style.pointerEvents = 'none'
      frame.style.transition = ms ? `opacity ${ms}ms ease-in, transform ${ms}ms ease-in` : 'none'
      if (animation === 'fade-out') frame.style.opacity = '0'
      else frame.style.transform = hiddenTransform(animation)
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          layer.remove()
          resolve()
        }, ms)
      })
    },
  }
}

let surfaceFactory: WebviewSurfaceFactory = browserSurface

/** `null` goes back to the browser's iframes. */
export function setWebviewSurfaceFactory(f: WebviewSurfaceFactory | null): void {
  surfaceFactory = f ?? browserSurface
}

interface ViewRecord {
  view: Webview
  backKey: (() => void) | null
  close(animation: WebviewCloseAnimation, duration: number): void
}

/** Open views, oldest first; the last one is on top. */
const open = new Map<string, ViewRecord>()
let releaseBackKey: (() => void) | null = null

// The back key goes to the view on top before any page or overlay sees it.
function onBackKey(): boolean {
  const top = [...open.values()].filter((r) => r.view.visible).pop()
  if (!top) return false
  if (top.backKey) {
    try {
      top.backKey()
    } catch (err) {
      console.error('[host] webview back key handler failed', err)
    }
  } else {
    top.close('slide-out-right', 200)
  }
  return true
}

function trackOpen() {
  // Added afresh when the first view opens, so it runs before handlers added at start-up.
  if (open.size === 1 && !releaseBackKey) releaseBackKey = addBackKeyHandler(onBackKey)
  if (open.size === 0 && releaseBackKey) {
    releaseBackKey()
    releaseBackKey = null
  }
}

/** Creates a view (hidden until `show`). Throws a HostFailure when it cannot be made. */
export function createWebview(opts: CreateWebviewOptions): Webview {
  const op = 'createWebview'
  const id = String(opts.id ?? '').trim()
  const url = String(opts.url ?? '').trim()
  if (!id) throw hostFail(op, 'id is empty')
  if (!url) throw hostFail(op, 'url is empty')
  open.get(id)?.close('none', 0)

  const listeners = new Map<WebviewEventName, Set<(event: WebviewEvent) => void>>()
  const emit = (event: WebviewEvent) => {
    for (const fn of [...(listeners.get(event.type) ?? [])]) {
      try {
        fn(event)
      } catch (err) {
        console.error(`[host] webview ${event.type} listener failed`, err)
      }
    }
  }
  let visible = false
  let closed = false
  let surface: WebviewSurface | null = null

  const record: ViewRecord = {
    view: undefined as unknown as Webview,
    backKey: null,
    close(animation, duration) {
      if (closed) return
      closed = true
      visible = false
      if (open.get(id) === record) open.delete(id)
      trackOpen()
      const gone = surface ? surface.close(animation, duration) : Promise.resolve()
      void gone
        .catch((err: unknown) => console.error('[host] webview close failed', err))
        .then(() => emit({ type: 'close' }))
    },
  }

  const view: Webview = {
    id,
    url,
    title: opts.title ?? '',
    styles: { ...opts.styles },
    extras: { ...opts.extras },
    get visible() {
      return visible
    },
    get closed() {
      return closed
    },
    show(animation = 'fade-in', duration = 200) {
      if (closed || visible || !surface) return
      visible = true
      surface.show(animation, duration)
    },
    close(animation = 'fade-out', duration = 200) {
      record.close(animation, duration)
    },
    addEventListener(name, fn) {
      const set = listeners.get(name) ?? new Set()
      set.add(fn)
      listeners.set(name, set)
    },
    removeEventListener(name, fn) {
      listeners.get(name)?.delete(fn)
    },
    setBackKeyHandler(fn) {
      record.backKey = typeof fn === 'function' ? fn : null
    },
  }
  record.view = view

  try {
    surface = surfaceFactory(view, {
      loaded: () => {
        if (!closed) emit({ type: 'loaded' })
      },
      error: (reason) => {
        if (!closed) emit({ type: 'error', errMsg: `webview:fail ${reason}` })
      },
    })
  } catch (err) {
    closed = true
    throw hostFail(op, err instanceof Error ? err.message : String(err))
  }
  open.set(id, record)
  trackOpen()
  return view
}

/** The open view with this id, or null. */
export function getWebviewById(id: string): Webview | null {
  return open.get(id)?.view ?? null
}

/** Inside a view's page: its own view; null in the app's main page view or outside the app. */
export function currentWebview(): Webview | null {
  try {
    const el = window.frameElement as (Element & Record<string, unknown>) | null
    const view = el?.[VIEW_PROPERTY]
    return view && typeof view === 'object' ? (view as Webview) : null
  } catch {
    // a cross-origin parent hides its frame element
    return null
  }
}

/** For tests: closes every view at once and restores the browser surface. */
export function resetWebviews(): void {
  for (const r of [...open.values()]) r.close('none', 0)
  open.clear()
  trackOpen()
  surfaceFactory = browserSurface
}
