/*
 * Checks how page views open, close, report events and take the back key. Most tests swap in a
 * surface that only logs its calls, so view rules are tested without a real frame, while the last
 * group runs the browser's iframe surface. Open views and the surface factory are module state
 * shared by the tests, so each test ends with a reset that closes leftover views and brings the
 * iframe surface back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addBackKeyHandler, handleBackKey } from './navigation.ts'
import {
  createWebview,
  currentWebview,
  getWebviewById,
  resetWebviews,
  setWebviewSurfaceFactory,
  type WebviewSurfaceEvents,
} from './webview.ts'

// A surface that records what the view asked of it and lets the test fire its events.
function recordingSurface() {
  const log: string[] = []
  // Stays null until createWebview runs the factory, so `fire()` is only usable after a view has
  // been created. A later view overwrites it.
  let events: WebviewSurfaceEvents | null = null
  setWebviewSurfaceFactory((view, ev) => {
    events = ev
    log.push(`create ${view.id}`)
    return {
      show: (animation, duration) => void log.push(`show ${view.id} ${animation} ${duration}`),
      close: async (animation, duration) => void log.push(`close ${view.id} ${animation} ${duration}`),
    }
  })
  // `fire` is a function because the events object does not exist yet when this returns.
  return { log, fire: () => events! }
}

afterEach(() => resetWebviews())

describe('page views', () => {
  it('shows once, closes once, and reports close after the surface is gone', async () => {
    const { log } = recordingSurface()
    const view = createWebview({ id: 'v1', url: '/x', extras: { a: 1 } })
    const events: string[] = []
    view.addEventListener('close', (e) => events.push(e.type))

    view.show('fade-in', 220)
    view.show('fade-in', 220)
    expect(view.visible).toBe(true)
    expect(getWebviewById('v1')).toBe(view)

    view.close('fade-out', 180)
    // The first close marks the view closed synchronously, so this call returns before it reaches
    // the surface and the log keeps a single close entry.
    view.close('fade-out', 180)
    expect(getWebviewById('v1')).toBeNull()
    expect(view.closed).toBe(true)
    // The close event sits two promise steps behind the surface's close: one through the `catch`,
    // one for the `then` that emits. With a single await, `events` would still be empty here.
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toEqual(['create v1', 'show v1 fade-in 220', 'close v1 fade-out 180'])
    expect(events).toEqual(['close'])
    expect(view.extras).toEqual({ a: 1 })
  })

  it('drops loaded and error events of a closed view', async () => {
    const { fire } = recordingSurface()
    const view = createWebview({ id: 'v1', url: '/x' })
    const seen: string[] = []
    view.addEventListener('loaded', (e) => seen.push(e.type))
    view.addEventListener('error', (e) => seen.push(e.errMsg ?? ''))
    fire().loaded()
    fire().error('boom')
    view.close('none', 0)
    fire().loaded()
    fire().error('late')
    expect(seen).toEqual(['loaded', 'webview:fail boom'])
  })

  it('closes an open view of the same id when another is created', async () => {
    const { log } = recordingSurface()
    const first = createWebview({ id: 'same', url: '/a' })
    const closed = vi.fn()
    first.addEventListener('close', closed)
    // The older view is closed with 'none' and 0 before the new one is drawn, and its record is
    // gone from the map before the new one takes the id.
    const second = createWebview({ id: 'same', url: '/b' })
    await Promise.resolve()
    await Promise.resolve()
    expect(first.closed).toBe(true)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(getWebviewById('same')).toBe(second)
    expect(log).toContain('close same none 0')
  })

  it.each([
    [{ id: '', url: '/x' }, 'createWebview:fail id is empty'],
    [{ id: 'v', url: ' ' }, 'createWebview:fail url is empty'],
  ])('refuses %j', (opts, errMsg) => {
    recordingSurface()
    expect(() => createWebview(opts)).toThrow(expect.objectContaining({ errMsg }))
  })

  it('fails to create when the surface cannot be drawn, and keeps no record of it', () => {
    // The view is recorded only after the factory returns, so a throw leaves nothing under the id.
    // The thrown message becomes the reason in `errMsg`.
    setWebviewSurfaceFactory(() => {
      throw new Error('no document')
    })
    expect(() => createWebview({ id: 'v', url: '/x' })).toThrow(expect.objectContaining({ errMsg: 'createWebview:fail no document' }))
    expect(getWebviewById('v')).toBeNull()
  })

  it('is not inside a view in the main page view', () => {
    expect(currentWebview()).toBeNull()
  })
})

describe('the back key over a view', () => {
  let pageHandler: ReturnType<typeof vi.fn<() => boolean>>
  let release: () => void
  beforeEach(() => {
    // Stands for what lies below the view (an overlay, the page): it must not see the key.
    pageHandler = vi.fn<() => boolean>(() => true)
    // Registered before any view opens. The views' own handler is added with the first open view
    // and is asked ahead of this one.
    release = addBackKeyHandler(pageHandler)
  })
  afterEach(() => release())

  it('goes to the view that took it, and to nothing below', async () => {
    recordingSurface()
    const view = createWebview({ id: 'v', url: '/x' })
    view.show('none', 0)
    const back = vi.fn()
    view.setBackKeyHandler(back)
    expect(await handleBackKey()).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)
    expect(view.closed).toBe(false)
    expect(pageHandler).not.toHaveBeenCalled()
  })

  it('closes a view that did not take it', async () => {
    const { log } = recordingSurface()
    const view = createWebview({ id: 'v', url: '/x' })
    view.show('none', 0)
    expect(await handleBackKey()).toBe(true)
    expect(view.closed).toBe(true)
    // These values come from the back key path, not from the defaults of `view.close`, which are
    // 'fade-out' and 200.
    expect(log).toContain('close v slide-out-right 200')
    expect(pageHandler).not.toHaveBeenCalled()
  })

  it('passes through to the page once the last view is closed, or while a view is still hidden', async () => {
    recordingSurface()
    // An open but hidden view already has the back key handler registered, but that handler counts
    // visible views only and lets the key pass.
    const hidden = createWebview({ id: 'v', url: '/x' })
    await handleBackKey()
    expect(pageHandler).toHaveBeenCalledTimes(1)
    hidden.show('none', 0)
    hidden.close('none', 0)
    await handleBackKey()
    expect(pageHandler).toHaveBeenCalledTimes(2)
  })
})

describe('the browser surface', () => {
  it('lays a frame carrying its view over the phone column and removes it after the fade', async () => {
    // The surface removes its layer in a timeout as long as the fade, so the clock has to be
    // driven by hand.
    vi.useFakeTimers()
    try {
      const view = createWebview({ id: 'frame', url: 'about:blank', styles: { background: 'transparent', top: '10px' } })
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-webview-id="frame"]')!
      expect(frame.style.visibility).toBe('hidden')
      expect(frame.style.background).toBe('transparent')
      // An edge left out counts as '0px', so top '10px' with no bottom gives 100% - 10px - 0px.
      expect(frame.style.height).toBe('calc(100% - 10px - 0px)')
      expect((frame as unknown as Record<string, unknown>).__tvlWebview).toBe(view)

      view.show('fade-in', 220)
      expect(frame.style.visibility).toBe('visible')
      // The fade is a CSS transition, so the style holds its final value as soon as `show`
      // returns.
      expect(frame.style.opacity).toBe('1')

      view.close('fade-out', 180)
      expect(frame.style.opacity).toBe('0')
      expect(frame.isConnected).toBe(true)
      await vi.advanceTimersByTimeAsync(180)
      expect(frame.isConnected).toBe(false)
      expect(document.querySelector('.host-webview-layer')).toBeNull()
    } finally {
      // Runs even when an expectation fails, so fake timers cannot leak into later tests.
      vi.useRealTimers()
    }
  })
})
