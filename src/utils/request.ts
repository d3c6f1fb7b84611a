// The one way to the service: joins the service root, adds the session token when asked, turns
// every answer into an ApiEnvelope, settles by its code, handles an expired session and shows the
// failure toast. Also the session token store and the addresses of stored files.
import {
  getStorageSync,
  isHostFailure,
  removeStorageSync,
  request as hostRequest,
  setStorageSync,
  showToast,
  type HostFailure,
} from '@/host'
import { APP_FILES_BASE_URL, BASE_URL, REQUEST_TIMEOUT } from '@/config'
import { isRecord, trimmedString } from './shape'

/**
 * The body of every service answer. A body that parsed as a JSON object is passed on as the
 * service sent it, so `code` may be a numeric text and any field may be missing.
 */
export interface ApiEnvelope<T = any> {
  /** 200 success, 401 expired session, anything else a failure. */
  code: number | string
  /** The user text of the answer. */
  msg: string
  data: T
  /** Only on a rejected 401 that answered a call made with a token that is no longer stored. */
  staleAuth?: boolean
}

export interface RequestOptions {
  /** Path under the service root, beginning with "/". */
  url?: string
  /** @default 'GET' */
  method?: string
  /** @default {} */
  data?: unknown
  /** Send the stored session token in the header `token` (the empty text when signed out). */
  isToken?: boolean
  /** On an expired session only drop the token; no login prompt. */
  silentAuth?: boolean
  /** No failure toast; the caller shows the error. Only the value true counts. */
  silentError?: boolean
  /** Further headers, sent unchanged. */
  headers?: Record<string, string>
  /**
   * The page (route with its query) the login prompt of an expired session returns to after the
   * sign-in; without it the login page lands where it always does.
   */
  loginTarget?: string
}

/** What the host's HTTP client hands over for an answer. */
export interface HttpAnswer {
  statusCode?: number
  data?: unknown
}

/** A rejection of `request`: the envelope of a refused call, or the host's failure when no answer came. */
export type RequestFailure = ApiEnvelope | HostFailure

export const TOKEN_STORAGE_KEY = 'token'
/** The header that carries the session token. */
export const TOKEN_HEADER = 'token'

export const MSG_LOGIN_EXPIRED_TITLE = '登录已失效'
export const MSG_LOGIN_EXPIRED = '登录状态已过期，请重新登录后继续'
export const MSG_SERVICE_UNAVAILABLE = '当前服务暂不可用，请稍后重试'
export const MSG_REQUEST_FAILED = '请求失败，请稍后重试'
export const MSG_SERVER_ERROR = '服务器异常，请稍后再试'
export const MSG_TIMEOUT = '请求超时，请重试'
export const MSG_NETWORK = '网络连接失败，请检查网络后重试'

// ---- session token ----

/** The stored session token, or "" when none is stored. */
export function getToken(): string {
  const value: unknown = getStorageSync(TOKEN_STORAGE_KEY)
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Longer than any token the service issues; a bigger stored value is corrupt. */
export const MAX_TOKEN_LENGTH = 4096

/**
 * Whether a token can go out as the value of the `token` header: a browser refuses line breaks,
 * control characters and anything outside Latin-1 before the call leaves, so such a stored value
 * (a corrupt entry, or one written by something else) could never reach the service.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x20-\x7e\x80-\xff]*$/.test(token) && token.trim() === token
}

/**
 * Whether the session a call went out under (`sentToken`, read before the call) has been ended
 * since: the token is gone and no other sign-in has taken its place. The call's answer, and above
 * all its failure, still belongs to the page that made it: the page shows its own failure state
 * with its retry (the app's sign-in prompt is over it). Only another token makes an answer stale.
 */
export function sessionEndedSince(sentToken: string): boolean {
  return sentToken !== '' && getToken() === ''
}

export function setToken(token: string): void {
  setStorageSync(TOKEN_STORAGE_KEY, token)
}

export function removeToken(): void {
  removeStorageSync(TOKEN_STORAGE_KEY)
}

// ---- answers and error texts ----

// Codes arrive as numbers or numeric texts; both count the same.
const codeIs = (code: unknown, want: number) =>
  (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === want

/**
 * Turns the host's HTTP answer into an envelope. An object body is the envelope as it stands; any
 * other body becomes `{ code, msg }` by the HTTP status.
 */
export function normalizeApiResponse(res: HttpAnswer | null | undefined): ApiEnvelope {
  const body = res?.data
  if (isRecord(body)) return body as unknown as ApiEnvelope
  const status = res?.statusCode
  const known = typeof status === 'number' && Number.isFinite(status) && status > 0
  const isClientError = known && status >= 400 && status < 500
  // A success status without an envelope is still no answer the app can use: it must not settle
  // as success, so anything outside 4xx and 5xx counts as a server fault.
  const code = known && status >= 400 ? status : 500
  const msg = status === 404 ? MSG_SERVICE_UNAVAILABLE : isClientError ? MSG_REQUEST_FAILED : MSG_SERVER_ERROR
  return { code, msg } as ApiEnvelope
}

const NETWORK_FAILURE = /^(?:request:fail|NetworkError|Failed to fetch|Network request failed)(?![A-Za-z0-9_])/i
const TIMEOUT_WORDING = /timeout|timed\s*out/i

/** The user text for any rejection of `request`, host failure or error object; never empty. */
export function getApiErrorMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return MSG_REQUEST_FAILED
  const e = error as { msg?: unknown; message?: unknown; errMsg?: unknown }
  const msg = trimmedString(e.msg)
  if (msg) return msg
  const text = trimmedString(e.message) || trimmedString(e.errMsg)
  if (!text) return MSG_REQUEST_FAILED
  if (NETWORK_FAILURE.test(text)) return TIMEOUT_WORDING.test(text) ? MSG_TIMEOUT : MSG_NETWORK
  return text
}

function showFailureToast(error: unknown): void {
  void showToast({ title: getApiErrorMessage(error), icon: 'none', mask: true }).catch(() => {})
}

// ---- request ----

/** What the login-access module is told when a session ends. */
export interface SessionEnd {
  title: string
  message: string
  /** The caller's way back after the sign-in; without it the prompt returns to the page on top. */
  targetUrl?: string
  /** The token that the service refused (already removed from storage). */
  endedToken: string
  /** False for `silentAuth` calls: the token goes, and nothing is offered. */
  prompt: boolean
}

/** What offers the login once a session has ended: set at start-up by the login-access module. */
export type SessionEndedHandler = (end: SessionEnd) => void
let sessionEnded: SessionEndedHandler | null = null

/** The login-access module hands its prompt here; the request layer never reaches up to it. */
export function onSessionEnded(handler: SessionEndedHandler | null): void {
  sessionEnded = handler
}

/** Drops the stored token and, unless told to stay quiet, offers the login; gives the envelope to reject with. */
function endSession<T>(envelope: ApiEnvelope<T>, endedToken: string, silentAuth: boolean, loginTarget = ''): ApiEnvelope<T> {
  removeToken()
  sessionEnded?.({
    title: MSG_LOGIN_EXPIRED_TITLE,
    message: trimmedString(envelope.msg) || MSG_LOGIN_EXPIRED,
    ...(loginTarget ? { targetUrl: loginTarget } : {}),
    endedToken,
    prompt: !silentAuth,
  })
  return envelope
}

/**
 * Sends one service call. Resolves with the envelope of code 200; rejects with the envelope of
 * any other code (marked `staleAuth` for a 401 of an ended session) or with the host's failure.
 * Never retries.
 */
export async function request<T = any>(options: RequestOptions = {}): Promise<ApiEnvelope<T>> {
  const { url = '', method = 'GET', data = {}, isToken = false, silentAuth = false, silentError = false } = options
  // Read before the call goes out: a 401 is judged against the token this call carried.
  const sentToken = isToken ? getToken() : ''
  const header: Record<string, string> = { ...options.headers }
  if (isToken) header[TOKEN_HEADER] = sentToken
  // A token that cannot be sent would fail every call as "no network" for ever: it is an ended
  // session, so it goes and the user is asked to sign in again.
  if (isToken && !isSendableToken(sentToken)) throw endSession({ code: 401, msg: '' } as ApiEnvelope<T>, sentToken, silentAuth)

  let res: HttpAnswer
  try {
    res = await hostRequest({ url: BASE_URL + url, method, data, header, timeout: REQUEST_TIMEOUT })
  } catch (failure: unknown) {
    console.error('[request] no answer', method, url, isHostFailure(failure) ? failure.errMsg : failure)
    if (silentError !== true) showFailureToast(failure)
    throw failure
  }

  const envelope = normalizeApiResponse(res) as ApiEnvelope<T>
  if (codeIs(envelope.code, 200)) return envelope
  if (codeIs(envelope.code, 401)) {
    const held = getToken()
    // A call that went out without a token says nothing of the session held now: the service
    // wants one for it. That is the caller's failure to show, not a stale answer to drop.
    if (!isToken && held) {
      if (silentError !== true) showFailureToast(envelope)
      throw envelope
    }
    // A late answer of a session that has ended or been replaced must not end the new one.
    if (held !== sentToken) throw { ...envelope, staleAuth: true }
    throw endSession(envelope, sentToken, silentAuth, options.loginTarget)
  }
  if (silentError !== true) showFailureToast(envelope)
  throw envelope
}

// ---- file addresses ----

function fileUrl(path: unknown, folder: string): string {
  if (path === undefined || path === null || path === '') return ''
  const p = String(path)
  // Only these exact lower-case prefixes count as absolute; anything else is a stored path.
  if (p.startsWith('http://') || p.startsWith('https://')) return p
  return APP_FILES_BASE_URL + folder + (p.startsWith('/') ? p.slice(1) : p)
}

/** A stored path under the files root's "appFiles/"; absolute web addresses pass unchanged. */
export function getAppFileUrl(path: string | null | undefined): string {
  return fileUrl(path, 'appFiles/')
}

/** A stored path under the files root's "images/"; absolute web addresses pass unchanged. */
export function getAppFileUrlImage(path: string | null | undefined): string {
  return fileUrl(path, 'images/')
}

export { BASE_URL, APP_FILES_BASE_URL }
