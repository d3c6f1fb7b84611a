// One page open at a time for a component that pushes pages itself (the listing card, the search
// box, the SKU sheet's proxy buying). Every attempt takes a serial: a result for an older attempt,
// after a cancel or after the component was destroyed changes nothing, so a late answer never
// clears a newer attempt's state or reaches a component that is gone.
import { readonly, ref, type Ref } from 'vue'
import { navigateTo } from '@/host'

/** Pushes a page; a rejected promise or a throw is a failed open. */
export type PushPage = (url: string) => unknown

export interface OpenCallbacks {
  /** The page opened and the attempt is still the current one. */
  done?(): void
  /** The open failed (or the push threw) and the attempt is still the current one. */
  failed?(error: unknown): void
  /** A further condition for results to count, checked when they arrive (e.g. "still shown"). */
  current?(): boolean
}

export interface PageOpener {
  /** An open is under way. */
  readonly pending: Readonly<Ref<boolean>>
  /** Whether `open` would start an attempt now. */
  canOpen(): boolean
  /** Starts an attempt; false when it was refused (pending, destroyed or an empty target). */
  open(url: string, callbacks?: OpenCallbacks): boolean
  /** Drops the pending attempt: its result will be ignored. */
  cancel(): void
  /** The component is gone: ignore every pending result and refuse new attempts. */
  dispose(): void
  readonly disposed: boolean
  /** The serial of the latest attempt (cancel and dispose advance it too). */
  readonly serial: number
}

const pushByNavigation: PushPage = (url) => navigateTo({ url })

export function createPageOpener(push: PushPage = pushByNavigation): PageOpener {
  const pending = ref(false)
  let serial = 0
  let disposed = false

  const canOpen = () => !disposed && !pending.value

  function open(url: string, callbacks: OpenCallbacks = {}): boolean {
    if (!url || !canOpen()) return false
    const mine = ++serial
    pending.value = true
    const counts = () => !disposed && mine === serial && (callbacks.current?.() ?? true)
    const settle = (ok: boolean, error?: unknown) => {
      if (!counts()) return
      pending.value = false
      if (ok) callbacks.done?.()
      else callbacks.failed?.(error)
    }
    let result: unknown
    try {
      result = push(url)
    } catch (error) {
      settle(false, error)
      return true
    }
    Promise.resolve(result).then(
      () => settle(true),
      (error: unknown) => settle(false, error),
    )
    return true
  }

  function cancel(): void {
    serial += 1
    pending.value = false
  }

  return {
    pending: readonly(pending),
    canOpen,
    open,
    cancel,
    dispose() {
      disposed = true
      serial += 1
    },
    get disposed() {
      return disposed
    },
    get serial() {
      return serial
    },
  }
}
