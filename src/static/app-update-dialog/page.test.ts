/*
 * Mounts the dialog page in a real DOM element and checks both ends of it: what it draws and which
 * reply it leaves in the app-wide store. A case usually builds a view around a payload, opens the
 * page, runs the fake clock so the delayed "ready" goes out, then clicks or presses back and reads
 * the store. The element and the mounted page are shared variables, renewed and torn down around
 * each case. Later groups cover the page with no view and the splitting of content into lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  createWebview,
  getAppStore,
  handleBackKey,
  resetAppStore,
  resetWebviews,
  setWebviewSurfaceFactory,
  type Webview,
} from '@/host'
import { mountAppUpdateDialog, type DialogPage } from './page.ts'
import { splitUpdateContent, type UpdateDialogPayload } from './protocol.ts'

/**
 * Ends in the same `1_1` as the payload's bridge id, but the page derives neither from the other;
 * it writes under whatever `storageKey` it is given.
 */
const KEY = 'tvl_update_dialog_1_1'
let el: HTMLElement
let page: DialogPage | null = null

/**
 * The stub surface shows nothing and closes at once. Without a payload the extras stay empty, so
 * the page normalizes `undefined` and falls back to its defaults.
 */
function viewWith(payload: Partial<UpdateDialogPayload> | undefined): Webview {
  setWebviewSurfaceFactory(() => ({ show: () => {}, close: async () => {} }))
  const view = createWebview({ id: 'tvl-app-update-dialog', url: '/x', extras: payload ? { tvlUpdatePayload: payload } : {} })
  view.show('none', 0)
  return view
}

/**
 * Waiting for Vue's tick does not move the fake clock, so "ready" is still pending when this
 * returns.
 */
async function open(view: Webview | null, query = '') {
  page = mountAppUpdateDialog(el, { view, query: new URLSearchParams(query) })
  await nextTick()
}

const text = (sel: string) => el.querySelector(sel)?.textContent?.trim()
/**
 * Whitespace is stripped inside the labels too, which is why the expected texts contain no spaces.
 */
const buttons = () => [...el.querySelectorAll('button')].map((b) => b.textContent?.replace(/\s+/g, ''))
/**
 * Matches part of the label because a button may also carry an arrow; a missing button throws and
 * fails the case.
 */
const click = (label: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!.click()
/**
 * An unwritten key reads as an empty string, which `JSON.parse` would reject, so it becomes null
 * here.
 */
const stored = () => (getAppStore(KEY) ? JSON.parse(getAppStore(KEY)) : null)

// The fake clock has to be in place before the page mounts, or "ready" would be scheduled on the
// real one.
beforeEach(() => {
  vi.useFakeTimers()
  el = document.createElement('div')
  document.body.appendChild(el)
})

// Views and store outlive a single case and `KEY` is reused, so a leftover reply would show up in
// the next one.
afterEach(() => {
  page?.app?.unmount()
  page = null
  el.remove()
  resetWebviews()
  resetAppStore()
  vi.useRealTimers()
})

describe('the update dialog page in the app', () => {
  const payload = { title: '发现新版本', content: '更快\r\n\n  更稳  ', currentVersion: '2.8.0', latestVersion: '2.9.0', bridgeId: '1_1', storageKey: KEY }

  it('draws the card from its view\'s payload and says "ready" right after', async () => {
    await open(viewWith(payload))
    expect(document.title).toBe('Tovrel版本更新')
    expect(text('.app-update-dialog__title')).toBe('发现新版本')
    expect(text('.app-update-dialog__badge')).toBe('NEW UPDATE')
    expect(text('.app-update-dialog__track-from')).toBe('v2.8.0')
    expect(text('.app-update-dialog__track-to')).toBe('v2.9.0')
    expect([...el.querySelectorAll('.app-update-dialog__list li')].map((li) => li.textContent)).toEqual(['更快', '更稳'])
    expect(buttons()).toEqual(['稍后再说', '立即更新›'])
    expect(el.querySelector('.app-update-dialog__note')).toBeNull()

    expect(stored()).toBeNull()
    vi.advanceTimersByTime(0)
    expect(stored()).toEqual({ action: 'ready', bridgeId: '1_1' })
  })

  it.each([
    ['confirm', '立即更新'],
    ['cancel', '稍后再说'],
  ])('writes "%s" for its button, and never closes itself', async (action, label) => {
    const view = viewWith(payload)
    await open(view)
    // "ready" has to go out first: each write replaces the last, so a late one would overwrite the
    // button's reply.
    vi.advanceTimersByTime(0)
    click(label)
    expect(stored()).toEqual({ action, bridgeId: '1_1' })
    expect(view.closed).toBe(false)
  })

  it.each([
    ['an optional update', {}, { action: 'cancel', bridgeId: '1_1' }],
    ['a forced update', { isForceUpdate: true }, { action: 'ready', bridgeId: '1_1' }],
  ])('takes the back key: %s', async (_name, extra, afterBack) => {
    // A forced update's back handler writes nothing, so the earlier "ready" is what remains
    // stored.
    const view = viewWith({ ...payload, ...extra })
    await open(view)
    vi.advanceTimersByTime(0)
    await handleBackKey()
    expect(stored()).toEqual(afterBack)
    expect(view.closed).toBe(false)
  })

  it('shows a forced update without a way out, with the note', async () => {
    // `showCancel: true` is passed on purpose: the forced flag wins over it.
    await open(viewWith({ ...payload, isForceUpdate: true, showCancel: true }))
    expect(text('.app-update-dialog__badge')).toBe('IMPORTANT')
    expect(buttons()).toEqual(['立即更新›'])
    expect(text('.app-update-dialog__note')).toBe('为保证正常使用，本次更新完成前暂时无法跳过')
  })

  it('hides the cancel button when asked, and names the store on iOS', async () => {
    await open(viewWith({ ...payload, showCancel: false, platform: 'ios' }))
    expect(buttons()).toEqual(['前往AppStore›'])
    expect(el.querySelector('.app-update-dialog__note')).toBeNull()
  })

  it('fills in every missing value and writes nothing without a storage key', async () => {
    await open(viewWith(undefined))
    vi.advanceTimersByTime(0)
    expect(text('.app-update-dialog__title')).toBe('发现新版本')
    expect(text('.app-update-dialog__track-from')).toBe('v-')
    expect([...el.querySelectorAll('.app-update-dialog__list li')].map((li) => li.textContent)).toEqual(['本次更新带来更稳定、流畅的使用体验。'])
    click('稍后再说')
    expect(getAppStore(KEY)).toBe('')
  })
})

describe('the update dialog page outside the app', () => {
  it('draws sample data over a mock page with preview=1 and writes nothing', async () => {
    // `%0A` decodes to a line break, giving two list items; `current` is left out, so the sample
    // 2.4.27 shows.
    await open(null, 'preview=1&latest=3.0.0&force=1&content=甲%0A乙')
    vi.advanceTimersByTime(0)
    expect(el.querySelector('.app-update-dialog__mock')).not.toBeNull()
    expect(text('.app-update-dialog__track-from')).toBe('v2.4.27')
    expect(text('.app-update-dialog__track-to')).toBe('v3.0.0')
    expect(text('.app-update-dialog__badge')).toBe('IMPORTANT')
    expect([...el.querySelectorAll('.app-update-dialog__list li')].map((li) => li.textContent)).toEqual(['甲', '乙'])
    click('立即更新')
    expect(getAppStore(KEY)).toBe('')
  })

  it('draws nothing without preview', async () => {
    await open(null)
    expect(el.innerHTML).toBe('')
  })
})

describe('update content lines', () => {
  // A trailing break leaves an empty last piece, which is dropped; so is the single empty piece
  // that '' splits into.
  it.each([
    ['a\nb', ['a', 'b']],
    ['a\r\nb\r\n', ['a', 'b']],
    ['  \n\n x \n', ['x']],
    ['', []],
  ])('%j', (content, lines) => {
    expect(splitUpdateContent(content)).toEqual(lines)
  })
})
