/*
 * Checks the system information and the clipboard copy against stubbed browser values.
 * `getSystemInfoSync` answers from a window size and insets kept at module level, so its cases
 * fire a resize to drop them before the next read. The insets come from a probe's computed style
 * or from a resize observer's report, and the number of `getComputedStyle` calls tells which was
 * used. The clipboard cases read the toast from the shared overlay state, which is reset before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { installHost } from './app.ts'
import { getSystemInfoSync, setClipboardData, setRuntimeInfo } from './device.ts'
import { overlayState, resetOverlays } from './ui.ts'

// Vitest lifts this call above the imports, so modules importing `./files.ts` receive these two
// functions.
vi.mock('./files.ts', () => ({ registerFile: () => 'blob:x', resolveFile: async () => undefined }))

function stubWindow(values: Record<string, unknown>) {
  // Spies on the getter, so code reading the property later gets the value; the casts let `screen`
  // be an object and the pixel ratio undefined.
  for (const [key, value] of Object.entries(values)) vi.spyOn(window, key as 'innerWidth', 'get').mockReturnValue(value as number)
}

function stubInsets(insets: Partial<Record<'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft', string>>) {
  // Taken before the spy is set, or the mock would call itself without end.
  const real = window.getComputedStyle.bind(window)
  // Read at each call, so that a case can change them.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => ({ ...real(el), ...insets }) as CSSStyleDeclaration)
}

describe('getSystemInfoSync', () => {
  // Each case measures afresh, as after a resize of the window.
  beforeEach(() => window.dispatchEvent(new Event('resize')))
  // The platform is module state and would carry over from the iOS case.
  afterEach(() => {
    setRuntimeInfo({ platform: 'android' })
    vi.unstubAllGlobals()
  })

  it('falls back to a 375-wide phone with no insets when the browser gives nothing', () => {
    // `positive` turns 0 and undefined into 0, so each value takes its default; the empty screen
    // takes the window's 375 by 667.
    stubWindow({ innerWidth: 0, innerHeight: 0, devicePixelRatio: undefined, screen: { width: 0, height: 0 } })
    const info = getSystemInfoSync()
    expect(info).toMatchObject({
      windowWidth: 375,
      windowHeight: 667,
      screenWidth: 375,
      screenHeight: 667,
      pixelRatio: 1,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, left: 0, right: 0, bottom: 0 },
      safeArea: { top: 0, left: 0, right: 375, bottom: 667, width: 375, height: 667 },
      platform: 'android',
      osName: 'android',
      appPlatform: 'app',
    })
  })

  // The column width is a cap and not a fixed size: 1280 becomes 375, but 320 stays 320.
  it.each([
    [320, 320],
    [375, 375],
    [1280, 375],
  ])('reports a window %i px wide as %i px (the phone column)', (inner, expected) => {
    stubWindow({ innerWidth: inner })
    expect(getSystemInfoSync().windowWidth).toBe(expected)
  })

  it('takes the status bar and safe area from the measured insets', () => {
    stubWindow({ innerWidth: 375, innerHeight: 812 })
    // An empty or unreadable padding parses to NaN and counts as 0.
    stubInsets({ paddingTop: '44px', paddingBottom: '34px', paddingLeft: '', paddingRight: 'env(x)' })
    setRuntimeInfo({ platform: 'ios' })
    const info = getSystemInfoSync()
    expect(info.statusBarHeight).toBe(44)
    expect(info.safeAreaInsets).toEqual({ top: 44, left: 0, right: 0, bottom: 34 })
    // `right` and `bottom` are positions, not insets: 812 - 34 = 778, and the height is 812 - 44 -
    // 34 = 734.
    expect(info.safeArea).toEqual({ top: 44, left: 0, right: 375, bottom: 778, width: 375, height: 734 })
    expect(info.osName).toBe('ios')
  })

  /** A resize observer the case reports through, as the browser does once it has laid the probes out. */
  function scriptResizeObserver() {
    const observers: { cb: ResizeObserverCallback; targets: Element[] }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = []
        constructor(cb: ResizeObserverCallback) {
          // Stores the same array that `observe` fills, so targets added after construction are
          // seen.
          observers.push({ cb, targets: this.targets })
        }
        observe(el: Element) {
          this.targets.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    /** Reports each probe at the size its insets give it (1 px plus the insets). */
    return (insets: { top: number; right: number; bottom: number; left: number }) => {
      for (const { cb, targets } of observers) {
        const entries = targets.map((target) => {
          // The left and top probe is observed first, so the first target counts as it even if its
          // style text lacks `inset-left`.
          const near = /inset-left/.test((target as HTMLElement).style.cssText) || target === targets[0]
          // A top inset of 44 is reported as a height of 45, and the watcher takes the 1 px off
          // again.
          const [w, h] = near ? [1 + insets.left, 1 + insets.top] : [1 + insets.right, 1 + insets.bottom]
          return { target, borderBoxSize: [{ inlineSize: w, blockSize: h }], contentRect: { width: w, height: h } } as unknown as ResizeObserverEntry
        })
        cb(entries, {} as ResizeObserver)
      }
    }
  }

  it('watches the insets from the start without measuring them; a read before the first report, or after a resize, measures', () => {
    // Must come before `installHost`: the probes are made once per module, with the
    // `ResizeObserver` found at that moment.
    const report = scriptResizeObserver()
    // Kept in a variable because the case changes it below, and the stub spreads it at each call.
    const insets = { paddingTop: '20px' }
    stubInsets(insets)
    const measure = vi.mocked(window.getComputedStyle)
    installHost(createApp({}), { pages: [], entry: '' })
    // No style pass at start: the probes are laid out in the browser's next frame.
    expect(measure).not.toHaveBeenCalled()
    report({ top: 44, right: 0, bottom: 34, left: 0 })
    // The reads of the pages that follow measure nothing: no style work in the task that makes a page.
    expect(getSystemInfoSync()).toMatchObject({ statusBarHeight: 44, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } })
    expect(measure).not.toHaveBeenCalled()
    // After a resize a read cannot wait for the next report: it measures once, and keeps that.
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().statusBarHeight).toBe(20)
    // The read after the resize has kept 20, so this change goes unseen until the insets are
    // dropped or reported again.
    insets.paddingTop = '30px'
    expect(getSystemInfoSync().statusBarHeight).toBe(20)
    expect(measure).toHaveBeenCalledTimes(1)
    // The probes report the change as the browser lays them out again.
    report({ top: 24, right: 0, bottom: 0, left: 0 })
    // The report replaces the kept 20 directly, so the measure count stays at 1.
    expect(getSystemInfoSync().statusBarHeight).toBe(24)
    expect(measure).toHaveBeenCalledTimes(1)
  })

  it('reads the window size once, at start or at the first read, and again only after the window resizes', () => {
    stubWindow({ innerWidth: 360, innerHeight: 780 })
    // `stubWindow` has put a spy in place of the getter; its calls count the reads of the width.
    const width = vi.mocked(Object.getOwnPropertyDescriptor(window, 'innerWidth')!.get!)
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 360, windowHeight: 780 })
    const reads = width.mock.calls.length
    // A page reading it at load makes the browser lay out nothing.
    expect(getSystemInfoSync().windowWidth).toBe(360)
    expect(width.mock.calls.length).toBe(reads)
    // The new size alone changes nothing: 360 is still answered until the resize event drops the
    // kept size.
    stubWindow({ innerWidth: 320, innerHeight: 700 })
    expect(getSystemInfoSync().windowWidth).toBe(360)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync()).toMatchObject({ windowWidth: 320, windowHeight: 700 })
  })
})

describe('setClipboardData', () => {
  // A toast left by an earlier case would break the checks that expect none.
  beforeEach(() => resetOverlays())

  function stubClipboard(writeText: (() => Promise<void>) | undefined, execCommand: boolean) {
    // `configurable` lets the next case define the property again; undefined plays a browser
    // without the API.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: vi.fn(() => execCommand) })
  }

  // In the first row `execCommand` would refuse, so success proves that the API alone did the
  // copy.
  it.each([
    ['the clipboard API', () => Promise.resolve(), false],
    ['the textarea fallback', () => Promise.reject(new Error('NotAllowedError')), true],
    ['the fallback without the API', undefined, true],
  ])('copies through %s and shows 内容已复制', async (_, writeText, execCommand) => {
    stubClipboard(writeText, execCommand)
    await setClipboardData({ data: 'TVL-2801' })
    expect(overlayState.toast?.title).toBe('内容已复制')
  })

  it('fails honestly, without a toast, when both ways are refused', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')), false)
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail copy refused' })
    // The failure is thrown before the toast is reached, so no success is shown for a copy that
    // did not happen.
    expect(overlayState.toast).toBeNull()
  })

  it('stays silent when the caller turns the toast off', async () => {
    stubClipboard(() => Promise.resolve(), false)
    await setClipboardData({ data: 'x', showToast: false })
    expect(overlayState.toast).toBeNull()
  })
})
