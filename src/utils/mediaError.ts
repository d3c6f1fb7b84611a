// The error shape the media helpers reject with: the user text both as the message and in `msg`,
// so pages can show `msg` whatever kind of failure reached them.

export interface MediaError extends Error {
  msg: string
  code?: unknown
  cause?: unknown
}

export function mediaError(msg: string, extra: { code?: unknown; cause?: unknown; [key: string]: unknown } = {}): MediaError {
  const err = new Error(msg) as MediaError
  err.msg = msg
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) (err as unknown as Record<string, unknown>)[k] = v
  return err
}

/** The text of a host failure: the first of `errMsg`, `message`, `msg` that holds one. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (typeof error !== 'object' || error === null) return ''
  const e = error as Record<string, unknown>
  for (const key of ['errMsg', 'message', 'msg']) {
    const v = e[key]
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/** The host's numeric code 12 is a refused permission. */
export const isPermissionCode = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && Number((error as { code?: unknown }).code) === 12
