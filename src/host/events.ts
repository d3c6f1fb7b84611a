type Listener = (...args: any[]) => unknown

/**
 * A small emitter shared by the app-wide global events and the page-event channels.
 * A throwing listener is reported and the others still run.
 */
export class Emitter {
  private listeners = new Map<string, { fn: Listener; once: boolean }[]>()

  on(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: false })
    this.listeners.set(name, list)
  }

  once(name: string, fn: Listener): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once: true })
    this.listeners.set(name, list)
  }

  /** Without `fn`, removes every listener of `name`; without a name, every listener. */
  off(name?: string, fn?: Listener): void {
    if (name === undefined) return this.listeners.clear()
    if (!fn) return void this.listeners.delete(name)
    const list = this.listeners.get(name)
    if (!list) return
    this.listeners.set(
      name,
      list.filter((l) => l.fn !== fn),
    )
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list?.length) return
    this.listeners.set(
      name,
      list.filter((l) => !l.once),
    )
    for (const l of [...list]) {
      try {
        l.fn(...args)
      } catch (err) {
        console.error(`[host] listener of "${name}" failed`, err)
      }
    }
  }

  has(name: string): boolean {
    return (this.listeners.get(name)?.length ?? 0) > 0
  }
}

const globalEvents = new Emitter()

/** App-wide global events, shared by every page. */
export const onGlobalEvent = (name: string, fn: Listener): void => globalEvents.on(name, fn)
export const onceGlobalEvent = (name: string, fn: Listener): void => globalEvents.once(name, fn)
export const offGlobalEvent = (name?: string, fn?: Listener): void => globalEvents.off(name, fn)
export const emitGlobalEvent = (name: string, ...args: unknown[]): void => globalEvents.emit(name, ...args)

/**
 * The page-event channel between an opener and the page it opened. The opener gets it in the
 * push result and listens through the `events` it passed; the opened page gets the same channel
 * with `getOpenerEventChannel()`. Emitting on either side reaches the listeners of both.
 */
export class EventChannel {
  private emitter = new Emitter()

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.emitter.on(name, fn)
  }

  on(name: string, fn: Listener): void {
    this.emitter.on(name, fn)
  }

  once(name: string, fn: Listener): void {
    this.emitter.once(name, fn)
  }

  off(name?: string, fn?: Listener): void {
    this.emitter.off(name, fn)
  }

  emit(name: string, ...args: unknown[]): void {
    this.emitter.emit(name, ...args)
  }
}
