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
 * with `getOpenerEventChannel()`. Emitting on either side reaches the listeners of both; an event
 * emitted before anyone listens to its name (the opener's first message, sent right after the push
 * succeeded) waits for the first listener.
 */
export class EventChannel {
  private emitter = new Emitter()
  /** Events emitted while nobody listened to their name, delivered in order to the first listener. */
  private held = new Map<string, unknown[][]>()

  constructor(events?: Record<string, Listener>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.emitter.on(name, fn)
  }

  on(name: string, fn: Listener): void {
    this.emitter.on(name, fn)
    this.release(name)
  }

  once(name: string, fn: Listener): void {
    this.emitter.once(name, fn)
    this.release(name)
  }

  off(name?: string, fn?: Listener): void {
    this.emitter.off(name, fn)
  }

  /** An event that nobody listens to yet is kept until a listener of its name arrives. */
  emit(name: string, ...args: unknown[]): void {
    if (!this.emitter.has(name)) {
      const list = this.held.get(name) ?? []
      list.push(args)
      this.held.set(name, list)
      return
    }
    this.emitter.emit(name, ...args)
  }

  private release(name: string): void {
    const list = this.held.get(name)
    if (!list) return
    this.held.delete(name)
    for (const args of list) this.emit(name, ...args)
  }
}
