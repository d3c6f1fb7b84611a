import type { Component } from 'vue'

/** Every host failure has this shape: "<operation>:fail <reason>". */
export interface HostFailure {
  errMsg: string
  [key: string]: unknown
}

/** The callback trio of host operations; each operation settles exactly once. */
export interface Callbacks<T> {
  success?: (res: T) => void
  fail?: (err: HostFailure) => void
  complete?: () => void
}

export const hostFail = (op: string, reason: string, extra: Record<string, unknown> = {}): HostFailure => ({
  errMsg: `${op}:fail ${reason}`,
  ...extra,
})

export const isHostFailure = (e: unknown): e is HostFailure =>
  typeof e === 'object' && e !== null && typeof (e as HostFailure).errMsg === 'string'

/**
 * Runs the callbacks of `opts` once `work` settles and returns the same outcome as a promise.
 * A rejection that is not a HostFailure is wrapped as `<op>:fail <message>`. When the caller
 * passed callbacks, the returned promise's rejection is marked handled so callback-style callers
 * see no unhandled rejection.
 */
export function settle<T>(op: string, opts: Callbacks<T> | undefined, work: Promise<T>): Promise<T> {
  const p = work.then(
    (res) => {
      opts?.success?.(res)
      opts?.complete?.()
      return res
    },
    (err: unknown) => {
      const failure = isHostFailure(err) ? err : hostFail(op, err instanceof Error ? err.message : String(err))
      opts?.fail?.(failure)
      opts?.complete?.()
      throw failure
    },
  )
  if (opts && (opts.success || opts.fail || opts.complete)) p.catch(() => {})
  return p
}

/** One row of the page table. */
export interface PageConfig {
  /** "/pages/home/home" */
  route: string
  /** Native bar title; "" for an empty title. Ignored when `ownBar`. */
  title?: string
  /**
   * For a page that draws its own bar: the title that bar shows first, which the start frame and
   * the notice of a page that cannot be opened show in the host's bar.
   */
  frameTitle?: string
  /** The page hides the native bar and draws its own. */
  ownBar?: boolean
  pullDownRefresh?: boolean
  /** The soft keyboard shrinks the page instead of pushing it up. */
  keyboardResize?: boolean
  /** One of the tab pages: kept alive, reached by switchTab, back leaves the app. */
  tab?: boolean
  /** Rendered natively by the host (the map location picker). */
  native?: boolean
  /** Native bar background, "#ffffff" by default. */
  barBackground?: string
  /** Native bar text colour, "black" by default. */
  barText?: 'black' | 'white'
  /** The page's component; absent while the page is not built. */
  component?: () => Promise<Component | { default: Component }>
}
