/*
 * Checks the overlays from both ends: the functions a page calls, and what HostOverlays draws from
 * the state they write. A call puts an entry into overlayState, the mounted component renders it,
 * and a click there settles the promise the call returned; closeTopOverlay settles it without a
 * click. The state is shared by all the tests here, so it is reset before each one. Tests that
 * mount the component wait for flushPromises before they look at the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HostOverlays from './HostOverlays.vue'
import { previewImage, previewState } from './media.ts'
import {
  closeTopOverlay,
  hideLoading,
  hideToast,
  overlayState,
  resetOverlays,
  setModalFault,
  showActionSheet,
  showLoading,
  showModal,
  showNativeConfirm,
  showToast,
  showWaiting,
} from './ui.ts'

// Vitest hoists this above the imports, so a module among them that uses files.ts gets the stub,
// in which a file registers as 'blob:x' and resolves to nothing.
vi.mock('./files.ts', () => ({ registerFile: () => 'blob:x', resolveFile: async () => undefined }))

beforeEach(() => resetOverlays())
afterEach(() => vi.useRealTimers())

/**
 * Copies out the two fields the tests compare, so toEqual is not upset by others; stays null while
 * the slot is empty.
 */
const slot = () => overlayState.toast && { kind: overlayState.toast.kind, title: overlayState.toast.title }

describe('toast and loading', () => {
  beforeEach(() => vi.useFakeTimers())

  it('closes a toast after its duration, 1500 ms by default', () => {
    void showToast({ title: 'a' })
    vi.advanceTimersByTime(1499)
    expect(slot()).toEqual({ kind: 'toast', title: 'a' })
    vi.advanceTimersByTime(1)
    expect(slot()).toBeNull()

    void showToast({ title: 'b', duration: 3500 })
    vi.advanceTimersByTime(3499)
    expect(slot()?.title).toBe('b')
    vi.advanceTimersByTime(1)
    expect(slot()).toBeNull()
  })

  it('lets a new toast replace the old one, whose timer no longer closes anything', () => {
    void showToast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(800)
    // Shown at 800 ms, so it ends at 1800. The check at 1300 lies past the first toast's end at
    // 1000, and the last step reaches 1800 exactly.
    void showToast({ title: 'second', duration: 1000 })
    vi.advanceTimersByTime(500) // past the first toast's end
    expect(slot()?.title).toBe('second')
    vi.advanceTimersByTime(500)
    expect(slot()).toBeNull()
  })

  it('shares one slot: a loading replaces a toast and a toast replaces a loading', async () => {
    void showToast({ title: 'saved' })
    void showLoading({ title: '提交中...', mask: true })
    vi.advanceTimersByTime(2000) // the replaced toast's timer must spare the loading
    expect(slot()).toEqual({ kind: 'loading', title: '提交中...' })
    // A hide call clears its own kind: hideToast leaves the loading here and hideLoading below
    // leaves the toast, so a late hide cannot wipe out the message that replaced it.
    await hideToast()
    expect(slot()?.kind).toBe('loading')

    void showToast({ title: '提交成功' })
    await hideLoading() // the page hides "its" loading after toasting its result
    expect(slot()).toEqual({ kind: 'toast', title: '提交成功' })
    vi.advanceTimersByTime(1500)
    expect(slot()).toBeNull()
  })

  it('draws a toast as a status with its icon, or text alone for icon none', async () => {
    const w = mount(HostOverlays)
    void showToast({ title: '已保存' })
    await flushPromises()
    expect(w.get('[role="status"]').text()).toBe('已保存')
    expect(w.find('.ho-toast--icon svg').exists()).toBe(true)

    // An icon is drawn unless 'none' is given, as the toast above shows; `mask` puts ho-blocking
    // on the layer around the toast.
    void showToast({ title: '网络不给力', icon: 'none', mask: true })
    await flushPromises()
    expect(w.find('.ho-toast--text').text()).toBe('网络不给力')
    expect(w.find('.ho-toast-layer').classes()).toContain('ho-blocking')
    w.unmount()
  })
})

describe('showModal', () => {
  it('queues modals, shows one at a time and answers each with its button', async () => {
    const w = mount(HostOverlays)
    const events: string[] = []
    const first = showModal({
      title: '清空购物车',
      content: '确定移除已选商品吗？',
      success: (r) => events.push(`success ${JSON.stringify(r)}`),
      complete: () => events.push('complete'),
    })
    // Asked for while the first is still open, so it waits: one dialog is drawn until the first is
    // answered, then this one takes its place with its own button texts.
    const second = showModal({ title: '下载完成', confirmText: '打开文件', cancelText: '完成' })
    await flushPromises()

    expect(w.findAll('[role="dialog"]')).toHaveLength(1)
    expect(w.get('[role="dialog"]').attributes('aria-modal')).toBe('true')
    expect(w.findAll('.ho-dialog-button').map((b) => b.text())).toEqual(['取消', '确定'])
    await w.get('.ho-dialog-confirm').trigger('click')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(events).toEqual(['success {"confirm":true,"cancel":false}', 'complete'])

    expect(w.get('.ho-dialog-title').text()).toBe('下载完成')
    expect(w.findAll('.ho-dialog-button').map((b) => b.text())).toEqual(['完成', '打开文件'])
    await w.get('.ho-dialog-cancel').trigger('click')
    // Cancelling a modal resolves with cancel true; it is not a failure, unlike a cancelled action
    // sheet.
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    w.unmount()
  })

  it('hides cancel when asked and returns the typed text of an editable modal', async () => {
    const w = mount(HostOverlays)
    const answer = showModal({ title: '备注', editable: true, placeholderText: '请输入', showCancel: false })
    await flushPromises()
    expect(w.find('.ho-dialog-cancel').exists()).toBe(false)
    await w.get('input').setValue('明天上午送')
    await w.get('.ho-dialog-confirm').trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '明天上午送' })
    w.unmount()
  })
})

describe('the modal fault of tests', () => {
  it('fails every modal to open until cleared, then queues them again; a reset clears it', async () => {
    setModalFault('not available')
    const fail = vi.fn()
    await expect(showModal({ title: 'A', fail })).rejects.toMatchObject({ errMsg: 'showModal:fail not available' })
    expect(fail).toHaveBeenCalledOnce()
    expect(overlayState.dialogs).toHaveLength(0)
    // Clears the fault as well as the state; otherwise the next two calls would fail too instead
    // of queueing.
    resetOverlays()
    void showModal({ title: 'B' })
    void showModal({ title: 'C' })
    expect(overlayState.dialogs.map((d) => d.title)).toEqual(['B', 'C'])
  })
})

describe('showActionSheet', () => {
  it('answers the tapped index', async () => {
    const w = mount(HostOverlays)
    const answer = showActionSheet({ itemList: ['苹果地图导航', '应用内查看位置'] })
    await flushPromises()
    await w.findAll('.ho-sheet-group button')[1].trigger('click')
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
    await flushPromises()
    expect(w.find('.ho-sheet').exists()).toBe(false)
    w.unmount()
  })

  // The first column fills %s in the test name, the second is the selector to tap. Both ways out
  // reject, and `fail` runs once.
  it.each([
    ['the mask', '.ho-sheet-layer'],
    ['取消', '.ho-sheet-cancel'],
  ])('fails with cancel when %s is tapped', async (_, selector) => {
    const w = mount(HostOverlays)
    const fail = vi.fn()
    const answer = showActionSheet({ itemList: ['a'], fail })
    await flushPromises()
    await w.get(selector).trigger('click')
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})

describe('showNativeConfirm', () => {
  it('answers the index of the button, -1 when the mask is tapped', async () => {
    const w = mount(HostOverlays)
    const pick = showNativeConfirm({ title: '发现新版本', message: '是否更新？', buttons: ['立即更新', '稍后再说'] })
    await flushPromises()
    await w.findAll('.ho-dialog-button')[1].trigger('click')
    await expect(pick).resolves.toBe(1)

    // The single button has index 0, so -1 cannot be mistaken for a press.
    const dismissed = showNativeConfirm({ message: 'x', buttons: ['好'] })
    await flushPromises()
    await w.get('.ho-dialog-layer').trigger('click')
    await expect(dismissed).resolves.toBe(-1)
    w.unmount()
  })
})

describe('closeTopOverlay', () => {
  it('leaves the back key alone while only a toast, loading or waiting dialog shows', () => {
    void showToast({ title: 't' })
    expect(closeTopOverlay()).toBe(false)
    // The loading takes the toast's slot, so the second check covers loading and waiting dialog
    // together. False tells the caller that nothing was closed and the back key is still its to
    // handle.
    void showLoading({ title: 'l' })
    showWaiting('正在下载')
    expect(closeTopOverlay()).toBe(false)
    expect(overlayState.toast?.kind).toBe('loading')
    expect(overlayState.waiting).toHaveLength(1)
  })

  it('closes the dialog first (as cancel), then the sheet, then the previewer', async () => {
    // The closing order goes by kind, not by age: the sheet is opened first but closes third. The
    // confirm waits behind the modal, so it goes second.
    const sheet = showActionSheet({ itemList: ['a'] })
    const modal = showModal({ title: 'm' })
    const confirm = showNativeConfirm({ buttons: ['a', 'b'] })
    void previewImage({ urls: ['blob:1'] })

    expect(closeTopOverlay()).toBe(true)
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlayState.sheet).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    await expect(confirm).resolves.toBe(-1)
    expect(closeTopOverlay()).toBe(true)
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(previewState.open).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    expect(previewState.open).toBe(false)
    // The fifth call finds nothing left to close.
    expect(closeTopOverlay()).toBe(false)
  })
})
