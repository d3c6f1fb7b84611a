import { navigateBack, navigateTo, redirectTo, switchTab, type NavigateOptions } from '@/host'

/** How a local-life page leaves: a push, one step back, a redirect in place, or a tab switch. */
export type LifeNavMethod = 'push' | 'back' | 'redirect' | 'tab'

/** A query value as text; a value that is not valid percent-encoding is kept as it came. */
export const decodeQuery = (v: unknown): string => {
  const text = String(v ?? '')
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A query value as a positive whole id, or 0 when it is anything else. */
export const positiveQueryId = (v: unknown): number => {
  const n = Number(decodeQuery(v))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** The login guard refused the push and shows its own dialog, so the page shows no text of its own. */
export const guardCancelled = (failure: unknown): boolean => !!(failure as { guardCancelled?: boolean } | null)?.guardCancelled

/**
 * Starts a navigation. A failure reaches `fail` whether the host reports it through the callback or
 * the call throws; the promise's own rejection is dropped, since the callback already saw it.
 */
export function openLifeRoute(
  method: LifeNavMethod,
  url: string,
  fail: (failure: unknown) => void,
  events?: NavigateOptions['events'],
): void {
  try {
    const run =
      method === 'back'
        ? navigateBack({ delta: 1, fail })
        : method === 'redirect'
          ? redirectTo({ url, fail })
          : method === 'tab'
            ? switchTab({ url, fail })
            : navigateTo({ url, events, fail })
    run.catch(() => {})
  } catch (failure: unknown) {
    fail(failure)
  }
}
