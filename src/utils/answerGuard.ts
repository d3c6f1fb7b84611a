// Whether a late answer may still touch the page that asked. Every read or action takes a ticket
// of its kind before it goes out; when the answer comes the ticket says whether it still counts:
// the page is open, no newer ticket of that kind was taken (a newer read wins over an older one),
// and the session is the one the call went out under. The guard also holds the page's own
// bookkeeping that must stay out of Vue's reactivity (timers, drafts, scroll offsets).
import { markRaw } from 'vue'
import { getToken, sessionEndedSince } from './request'
import { isSessionOf } from './retryKey'

export interface TicketOptions {
  /** The token the call goes out under. @default getToken() */
  token?: string
  /**
   * The user (as the service numbers users) the page's data belong to. With one, a new sign-in
   * of that same user after an ended session still holds; without, only the very token does.
   */
  owner?: unknown
  /**
   * An ended session (no token now) still holds: the answer, and above all its failure, belongs to
   * the page, which shows it under the sign-in prompt; only another sign-in makes it stale.
   */
  endedHolds?: boolean
}

/** One read or action of a page, judged when its answer comes. */
export interface AnswerTicket {
  readonly kind: string
  /** The token the call went out under. */
  readonly token: string
  /** The page is open and no newer ticket of this kind was taken, nor the kind dropped. */
  latest(): boolean
  /** The stored session is the one the call went out under (or, with an owner, that user's new sign-in). */
  sessionHolds(): boolean
  /** Both: the answer may touch the page. */
  current(): boolean
}

export interface AnswerGuard<K extends object = Record<never, never>> {
  /** The page was unloaded (or the component unmounted): no ticket counts any more. */
  readonly closed: boolean
  /** Whether the page is shown; the page sets it in its show and hide hooks. */
  visible: boolean
  /** The page's own bookkeeping, kept out of Vue's reactivity. */
  readonly keep: K
  /** A ticket of `kind`; every older ticket of that kind goes stale. */
  ticket(kind: string, options?: TicketOptions): AnswerTicket
  /** Makes the tickets of the kinds given (of every kind when none is given) stale. */
  drop(...kinds: string[]): void
  /** Opens the page again (a load after an unload of the same instance). */
  open(): void
  /** Closes the page: every ticket goes stale (`visible` is the page's to set). False when it was closed already. */
  close(): boolean
}

/** Whether the stored session is still the one of `token` (see `TicketOptions` for `owner` and `endedHolds`). */
export function sessionHolds(token: string, owner?: unknown, endedHolds = false): boolean {
  const now = getToken()
  if (now === token) return true
  if (now === '') return endedHolds && sessionEndedSince(token)
  return owner !== undefined && owner !== null && isSessionOf(owner)
}

/**
 * A guard for one page or component, made in its `data()` (it is marked raw, so Vue leaves it and
 * `keep` alone). `visible` starts as given (most pages count as hidden until their first show).
 */
export function answerGuard<K extends object = Record<never, never>>(keep?: K, options: { visible?: boolean } = {}): AnswerGuard<K> {
  const serials = new Map<string, number>()
  let closed = false
  const serialOf = (kind: string) => serials.get(kind) ?? 0
  const guard: AnswerGuard<K> = {
    get closed() {
      return closed
    },
    visible: options.visible ?? false,
    keep: (keep ?? {}) as K,
    ticket(kind, { token = getToken(), owner, endedHolds = false }: TicketOptions = {}) {
      const serial = serialOf(kind) + 1
      serials.set(kind, serial)
      const latest = () => !closed && serialOf(kind) === serial
      const holds = () => sessionHolds(token, owner, endedHolds)
      return { kind, token, latest, sessionHolds: holds, current: () => latest() && holds() }
    },
    drop(...kinds) {
      for (const kind of kinds.length ? kinds : [...serials.keys()]) serials.set(kind, serialOf(kind) + 1)
    },
    open() {
      closed = false
    },
    close() {
      if (closed) return false
      closed = true
      guard.drop()
      return true
    },
  }
  return markRaw(guard)
}
