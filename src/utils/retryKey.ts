// Retry keys of submissions that move money or book something: a key made on the device, kept in
// device storage with the text of the body it was made for before the call goes out, and sent
// unchanged with every attempt of that same body (a retry, a reload, the page opened again, the
// user signed in again) until the service has given a definite answer. The service performs one key
// once, so an attempt whose answer was lost cannot charge twice. A key never goes out for another
// user: each record carries its owner, and a record of someone else is replaced.
import { getStorageSync, isHostFailure, removeStorageSync, setStorageSync } from '@/host'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { isRecord } from './shape'

export const RETRY_KEY_SAVE_FAILED = '无法保存提交记录，请检查存储空间后重试'
/** The prefix of the education actions' keys. */
export const EDU_KEY_PREFIX = 'edu_'

const RECORD_PREFIX = 'tvlRetryKey_'
/** {session, user}: the user id of the session the login answered, so a new sign-in of one user keeps its records. */
const SESSION_USER_KEY = 'tvlSessionUser'

/** A prefix, the time in milliseconds in base 36, "_", and up to 12 random base-36 characters. */
export function retryKey(prefix: string, now = Date.now(), random = Math.random()): string {
  return `${prefix}${now.toString(36)}_${random.toString(36).slice(2, 14)}`
}

/** 32-bit FNV-1a over the UTF-16 code units of `text`, lower-case hex without leading zeros. */
export function fnv1aHex(text: string): string {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 16777619) >>> 0
  }
  return hash.toString(16)
}

/** Notes which user the stored session belongs to; called with the login answer. Never throws. */
export function rememberSessionUser(token: string, userId: unknown): void {
  const id = typeof userId === 'number' || typeof userId === 'string' ? String(userId).trim() : ''
  try {
    if (token && id) setStorageSync(SESSION_USER_KEY, { session: fnv1aHex(token), user: id })
  } catch (err) {
    console.error('[retryKey] session user not kept', err)
  }
}

/**
 * Who the current session is: the user id the login gave for this token, else the token's hash
 * (a session whose user the device never learnt only ever matches itself); "" when signed out.
 */
export function sessionOwner(): string {
  return ownerOfToken(getToken())
}

/** Who the session of `token` is (see `sessionOwner`), also after the token has been dropped. */
export function ownerOfToken(token: string): string {
  if (!token) return ''
  const session = fnv1aHex(token)
  try {
    const stored: unknown = getStorageSync(SESSION_USER_KEY)
    if (isRecord(stored) && stored.session === session && typeof stored.user === 'string' && stored.user) return `u${stored.user}`
  } catch {
    // unreadable: the token alone names the session
  }
  return `s${session}`
}

/**
 * Whether the session held now belongs to the user `userId` (as the service numbers users): a new
 * sign-in of the same user after an ended session counts; a session whose user is unknown does not.
 */
export function isSessionOf(userId: unknown): boolean {
  const id = typeof userId === 'number' || typeof userId === 'string' ? String(userId).trim() : ''
  return id !== '' && sessionOwner() === `u${id}`
}

/** The body as one text, its fields in a fixed order, so that equal bodies give equal texts. */
export function bodyText(body: Record<string, unknown>): string {
  const sorted: Record<string, unknown> = {}
  for (const name of Object.keys(body).sort()) if (name !== 'request_key') sorted[name] = body[name]
  return JSON.stringify(sorted)
}

interface KeptRecord {
  request_key: string
  body: string
  owner: string
  /** What the page needs to show the attempt again; never sent, never compared. */
  view?: unknown
}

function readKept(slot: string): KeptRecord | null {
  try {
    const v: unknown = getStorageSync(RECORD_PREFIX + slot)
    if (!isRecord(v) || typeof v.request_key !== 'string' || !v.request_key || typeof v.body !== 'string' || typeof v.owner !== 'string') return null
    return { request_key: v.request_key, body: v.body, owner: v.owner, ...('view' in v ? { view: v.view } : {}) }
  } catch {
    return null
  }
}

/** Thrown when the record cannot be stored: the caller sends nothing and shows `msg`. */
export class RetryKeyNotSaved extends Error {
  readonly msg = RETRY_KEY_SAVE_FAILED
  constructor(readonly cause: unknown) {
    super(RETRY_KEY_SAVE_FAILED)
  }
}

/**
 * The key to send with `body` from `slot` (one slot per action and target, such as a course). The
 * stored key when the same owner kept it for the same body; otherwise a new key, stored with the
 * body (and `view`, when given) before this returns. Throws `RetryKeyNotSaved` when the record
 * cannot be written.
 */
export function keptRequestKey(slot: string, body: Record<string, unknown>, prefix = EDU_KEY_PREFIX, view?: unknown): string {
  const owner = sessionOwner()
  const text = bodyText(body)
  const kept = readKept(slot)
  if (kept && owner && kept.owner === owner && kept.body === text) return kept.request_key
  const record: KeptRecord = { request_key: retryKey(prefix), body: text, owner, ...(view === undefined ? {} : { view }) }
  try {
    setStorageSync(RECORD_PREFIX + slot, record)
  } catch (err) {
    throw new RetryKeyNotSaved(err)
  }
  return record.request_key
}

/** An attempt still waiting for its answer: the body it sends and what was kept to show it. */
export interface KeptAttempt {
  body: Record<string, unknown>
  /** The `view` stored with the record; undefined when none was. */
  view: unknown
}

/** The attempt kept in `slot` for the current owner (to show it again, or to resume it), or null. */
export function keptAttempt(slot: string): KeptAttempt | null {
  const kept = readKept(slot)
  const owner = sessionOwner()
  if (!kept || !owner || kept.owner !== owner) return null
  try {
    const body: unknown = JSON.parse(kept.body)
    return isRecord(body) ? { body, view: kept.view } : null
  } catch {
    return null
  }
}

/** The body kept in `slot` for the current owner (to show the user's choices again), or null. */
export function keptBody(slot: string): Record<string, unknown> | null {
  return keptAttempt(slot)?.body ?? null
}

/** Retires the slot's record once `key` has a definite answer; a record of a newer key stays. */
export function settleRequestKey(slot: string, key: string): void {
  const kept = readKept(slot)
  if (kept && kept.request_key === key) removeStorageSync(RECORD_PREFIX + slot)
}

/**
 * Whether a rejection of the request layer is the service's definite answer: an envelope with a
 * code. A host failure (time-out, no network) is not: the call may have been performed. Neither is
 * an ended session (401): nothing was done, and the record waits for the user's new sign-in.
 */
export function isDefiniteRefusal(err: unknown): boolean {
  if (!isRecord(err) || isHostFailure(err)) return false
  const code = err.code
  if (code === undefined || code === null || code === '') return false
  return Number(code) !== 401
}

export interface KeptSendOptions {
  /** The prefix of a new key. @default EDU_KEY_PREFIX */
  prefix?: string
  /** Stored with a new record, for the page that resumes the attempt (`keptAttempt`). */
  view?: unknown
  /** Which rejections are definite answers that retire the key. @default isDefiniteRefusal */
  definite?: (err: unknown) => boolean
}

/**
 * Sends `body` with the slot's kept key (made and stored first), and retires the key once the
 * service has answered definitely. Throws `RetryKeyNotSaved` without sending when the record
 * cannot be stored, and passes every rejection of `send` on.
 */
export async function sendWithKeptKey<B extends object, T>(
  slot: string,
  body: B,
  send: (keyed: B & { request_key: string }) => Promise<T>,
  options: KeptSendOptions = {},
): Promise<T> {
  const { prefix = EDU_KEY_PREFIX, view, definite = isDefiniteRefusal } = options
  const key = keptRequestKey(slot, body as Record<string, unknown>, prefix, view)
  try {
    const answer = await send({ ...body, request_key: key })
    settleRequestKey(slot, key)
    return answer
  } catch (err) {
    if (definite(err)) settleRequestKey(slot, key)
    throw err
  }
}

/** What a kept attempt leaves unknown, by what it was for. */
export const UNSETTLED_TEXT = {
  payment: '支付结果尚未确认，再次提交不会重复扣款',
  booking: '预约结果尚未确认，再次提交不会重复预约',
  order: '订单结果尚未确认，再次提交不会重复下单',
} as const

/**
 * The text a page shows for a failed kept attempt: the service's `msg` for a refusal, the
 * request layer's time-out or network text (never the host's own) followed by what is still
 * unknown when no answer came, the storage text when nothing was sent, else `fallback`.
 */
export function keptAttemptFailureText(err: unknown, fallback: string, unsettled: string = UNSETTLED_TEXT.payment): string {
  if (err instanceof RetryKeyNotSaved) return err.msg
  if (isHostFailure(err)) return `${getApiErrorMessage(err)}。${unsettled}`
  const e = (isRecord(err) ? err : {}) as { msg?: unknown; message?: unknown }
  for (const v of [e.msg, e.message]) if (typeof v === 'string' && v.trim()) return v.trim()
  return fallback
}
