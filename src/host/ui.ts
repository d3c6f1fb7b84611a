// Overlays (toast, loading, modal, action sheet, the runtime's native dialogs) as plain functions
// over one reactive state that HostOverlays.vue draws.
import { reactive } from 'vue'
import { hostFail, settle, type Callbacks } from './types.ts'
import { closePreview } from './media.ts'
import { closeLocationView } from './map.ts'
import { closePaymentSheet } from './payment.ts'

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ShowToastOptions extends Callbacks<void> {
  title: string
  /** @default 'success' */
  icon?: ToastIcon
  /** A picture shown in place of the icon. */
  image?: string
  /** @default 1500 */
  duration?: number
  /** Blocks taps on what lies beneath while the toast shows. @default false */
  mask?: boolean
  /** Only for text toasts (icon 'none'). @default 'center' */
  position?: 'top' | 'center' | 'bottom'
}

export interface ShowLoadingOptions extends Callbacks<void> {
  title?: string
  /** @default false */
  mask?: boolean
}

export interface ShowModalOptions extends Callbacks<ModalResult> {
  title?: string
  content?: string
  /** @default true */
  showCancel?: boolean
  /** @default '取消' */
  cancelText?: string
  /** @default '确定' */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The field's text, for an editable modal that was confirmed. */
  content?: string
}

export interface ShowActionSheetOptions extends Callbacks<{ tapIndex: number }> {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface NativeConfirmOptions extends Callbacks<number> {
  title?: string
  message?: string
  buttons: string[]
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface ToastView {
  id: number
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  image?: string
  mask: boolean
  position: 'top' | 'center' | 'bottom'
}

export interface ModalView {
  id: number
  kind: 'modal'
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor?: string
  confirmColor?: string
  editable: boolean
  placeholderText: string
  /** The editable field's text, bound by the component. */
  value: string
}

export interface ConfirmView {
  id: number
  kind: 'confirm'
  title: string
  message: string
  buttons: string[]
}

export type DialogView = ModalView | ConfirmView

export interface SheetView {
  id: number
  title: string
  itemList: string[]
  itemColor?: string
}

export interface WaitingView {
  id: number
  title: string
  mask: boolean
}

interface OverlayState {
  /** Toast and loading share this one slot. */
  toast: ToastView | null
  /** Dialogs wait their turn; the first one is on screen. */
  dialogs: DialogView[]
  sheet: SheetView | null
  /** The newest waiting dialog is the one drawn. */
  waiting: WaitingView[]
}

export const overlayState: OverlayState = reactive({ toast: null, dialogs: [], sheet: null, waiting: [] })

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined
const dialogAnswers = new Map<number, (answer: ModalResult | number) => void>()
let sheetAnswer: ((tapIndex: number) => void) | undefined

function clearToastTimer() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

export function showToast(opts: ShowToastOptions): Promise<void> {
  return settle('showToast', opts, new Promise<void>((resolve) => {
    clearToastTimer()
    const id = ++seq
    overlayState.toast = {
      id,
      kind: 'toast',
      title: String(opts.title ?? ''),
      icon: opts.icon ?? 'success',
      image: opts.image,
      mask: !!opts.mask,
      position: opts.position ?? 'center',
    }
    const duration = opts.duration ?? 1500
    // An endless toast stays until hideToast or the next toast.
    if (duration !== Infinity) {
      toastTimer = setTimeout(() => {
        if (overlayState.toast?.id === id) overlayState.toast = null
        toastTimer = undefined
      }, Math.max(0, duration))
    }
    resolve()
  }))
}

export function hideToast(opts?: Callbacks<void>): Promise<void> {
  if (overlayState.toast?.kind === 'toast') {
    clearToastTimer()
    overlayState.toast = null
  }
  return settle('hideToast', opts, Promise.resolve())
}

export function showLoading(opts: ShowLoadingOptions = {}): Promise<void> {
  clearToastTimer()
  overlayState.toast = {
    id: ++seq,
    kind: 'loading',
    title: String(opts.title ?? ''),
    icon: 'loading',
    mask: !!opts.mask,
    position: 'center',
  }
  return settle('showLoading', opts, Promise.resolve())
}

/** Closes a loading only: a toast that replaced it stays for its own time. */
export function hideLoading(opts?: Callbacks<void>): Promise<void> {
  if (overlayState.toast?.kind === 'loading') overlayState.toast = null
  return settle('hideLoading', opts, Promise.resolve())
}

function enqueueDialog<T extends ModalResult | number>(view: DialogView): Promise<T> {
  return new Promise<T>((resolve) => {
    dialogAnswers.set(view.id, resolve as (answer: ModalResult | number) => void)
    overlayState.dialogs.push(view)
  })
}

let modalFault: string | null = null

/** Makes every modal fail to open with `reason` until cleared with null. For tests. */
export function setModalFault(reason: string | null): void {
  modalFault = reason
}

/** Modals queue: a second one waits until the first is answered. */
export function showModal(opts: ShowModalOptions = {}): Promise<ModalResult> {
  if (modalFault !== null) return settle('showModal', opts, Promise.reject(hostFail('showModal', modalFault)))
  const view: ModalView = {
    id: ++seq,
    kind: 'modal',
    title: String(opts.title ?? ''),
    content: String(opts.content ?? ''),
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
    cancelColor: opts.cancelColor,
    confirmColor: opts.confirmColor,
    editable: !!opts.editable,
    placeholderText: opts.placeholderText ?? '',
    value: opts.editable ? String(opts.content ?? '') : '',
  }
  return settle('showModal', opts, enqueueDialog<ModalResult>(view))
}

/** The runtime's native confirm: answers the index of the button tapped, -1 on back or mask. */
export function showNativeConfirm(opts: NativeConfirmOptions): Promise<number> {
  if (!Array.isArray(opts.buttons) || opts.buttons.length === 0) {
    return settle('showNativeConfirm', opts, Promise.reject(hostFail('showNativeConfirm', 'buttons is empty')))
  }
  const view: ConfirmView = {
    id: ++seq,
    kind: 'confirm',
    title: String(opts.title ?? ''),
    message: String(opts.message ?? ''),
    buttons: opts.buttons.map(String),
  }
  return settle('showNativeConfirm', opts, enqueueDialog<number>(view))
}

/** A second sheet replaces the first, which is cancelled. */
export function showActionSheet(opts: ShowActionSheetOptions): Promise<{ tapIndex: number }> {
  const op = 'showActionSheet'
  if (!Array.isArray(opts.itemList) || opts.itemList.length === 0) {
    return settle(op, opts, Promise.reject(hostFail(op, 'itemList is empty')))
  }
  return settle(op, opts, new Promise<{ tapIndex: number }>((resolve, reject) => {
    sheetAnswer?.(-1)
    overlayState.sheet = { id: ++seq, title: opts.title ?? '', itemList: opts.itemList.map(String), itemColor: opts.itemColor }
    sheetAnswer = (tapIndex) => {
      sheetAnswer = undefined
      overlayState.sheet = null
      if (tapIndex < 0) reject(hostFail(op, 'cancel'))
      else resolve({ tapIndex })
    }
  }))
}

/** The runtime's waiting dialog: no tap closes it and the back key passes through to the page. */
export function showWaiting(title = '', opts: { mask?: boolean } = {}): WaitingHandle {
  const view: WaitingView = { id: ++seq, title, mask: opts.mask ?? true }
  overlayState.waiting.push(view)
  return {
    setTitle(t: string) {
      const live = overlayState.waiting.find((w) => w.id === view.id)
      if (live) live.title = t
    },
    close() {
      const i = overlayState.waiting.findIndex((w) => w.id === view.id)
      if (i >= 0) overlayState.waiting.splice(i, 1)
    },
  }
}

/** What the overlay component calls when the user answers. Not for pages. */
export const overlayActions = {
  answerDialog(id: number, answer: ModalResult | number) {
    const resolve = dialogAnswers.get(id)
    if (!resolve) return
    dialogAnswers.delete(id)
    const i = overlayState.dialogs.findIndex((d) => d.id === id)
    if (i >= 0) overlayState.dialogs.splice(i, 1)
    resolve(answer)
  },
  answerModal(id: number, confirm: boolean) {
    const view = overlayState.dialogs.find((d): d is ModalView => d.id === id && d.kind === 'modal')
    if (!view) return
    const res: ModalResult = { confirm, cancel: !confirm }
    if (view.editable && confirm) res.content = view.value
    overlayActions.answerDialog(id, res)
  },
  answerSheet(id: number, tapIndex: number) {
    if (overlayState.sheet?.id === id) sheetAnswer?.(tapIndex)
  },
}

/**
 * Closes the top overlay that has a dismiss action, as the back key does: the dialog on screen
 * (a modal answers cancel, a native confirm -1), else the action sheet (fails "cancel"), else the
 * image previewer. Toasts, loading and waiting dialogs let the back key through. Returns whether
 * something was closed.
 */
export function closeTopOverlay(): boolean {
  const dialog = overlayState.dialogs[0]
  if (dialog) {
    if (dialog.kind === 'modal') overlayActions.answerModal(dialog.id, false)
    else overlayActions.answerDialog(dialog.id, -1)
    return true
  }
  if (overlayState.sheet) {
    overlayActions.answerSheet(overlayState.sheet.id, -1)
    return true
  }
  return closePaymentSheet() || closePreview() || closeLocationView()
}

/** Clears every overlay; pending modals and sheets are dropped without an answer. For tests. */
export function resetOverlays() {
  clearToastTimer()
  modalFault = null
  dialogAnswers.clear()
  sheetAnswer = undefined
  overlayState.toast = null
  overlayState.dialogs.splice(0)
  overlayState.sheet = null
  overlayState.waiting.splice(0)
  closePreview()
  closeLocationView()
}

/**
 * Hides the host's own bottom bar. The browser host draws none (the tab pages draw the app's own),
 * so there is nothing to hide and it always succeeds.
 */
export function hideTabBar(opts?: Callbacks<void> & { animation?: boolean }): Promise<void> {
  return settle('hideTabBar', opts, Promise.resolve())
}
