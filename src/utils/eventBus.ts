// The app-wide publish/subscribe channel between pages and components that do not know each other.
//
// Events of the app:
// - "wsReady" (token): the chat socket has bound its connection to that session token;
// - "msgPopup" (buyerId, salerId, taskId, content) from the chat socket, or no arguments from the
//   chat page after a send and the notices page after marking notices read;
// - "unreadRefresh": reload the unread badge;
// - "communityPublished": a community post was published;
// - "addressSelected" (the MallAddress row): the mall address book chose an address, raised before it
//   goes back to order confirmation.

export type EventBusListener = (...args: any[]) => void

export interface EventBus {
  /** Appends the listener; the same listener added twice is called twice. */
  on(name: string, listener: EventBusListener): void
  /** Removes the first occurrence of `listener`, or every listener of `name` when none is given. */
  off(name: string, listener?: EventBusListener): void
  /** Calls the listeners of `name` synchronously, in the order they were added. */
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, EventBusListener[]>()
  return {
    on(name, listener) {
      if (typeof listener !== 'function') return
      const list = listeners.get(name)
      if (list) list.push(listener)
      else listeners.set(name, [listener])
    },
    off(name, listener) {
      if (listener === undefined) {
        listeners.delete(name)
        return
      }
      const list = listeners.get(name)
      if (!list) return
      const at = list.indexOf(listener)
      if (at < 0) return
      list.splice(at, 1)
      if (list.length === 0) listeners.delete(name)
    },
    emit(name, ...args) {
      const list = listeners.get(name)
      if (!list) return
      // A copy, so listeners added or removed while emitting only change later emits.
      for (const listener of [...list]) {
        try {
          listener(...args)
        } catch (err) {
          console.error(`eventBus "${name}" 回调执行出错:`, err)
        }
      }
    },
  }
}

export const eventBus: EventBus = createEventBus()
