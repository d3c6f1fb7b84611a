// Invitations: the code a user arrives with (kept until a login hands it to the service), the
// user's own code for shared paths, and whether online payments may be made here.
import { getStorageSync, setStorageSync, removeStorageSync, showModal } from '@/host'
import { isRecord, stringOrFiniteText } from './shape'

export const PENDING_INVITE_KEY = 'tvl_pending_edu_invite'
export const MY_INVITE_CODE_KEY = 'tvl_my_invite_code'

const RUNTIME_PLATFORM = 'app-plus'
const MAX_CODE = 255
const MAX_PAGE = 500
const MAX_SCENE = 255

export interface PendingInvite {
  inv_code: string
  invite_platform: string
  invite_page: string
  invite_scene: string
  /** ms since the epoch */
  captured_at: number
}

/** What login, registration and trial booking add to their bodies. */
export type InvitePayload = Omit<PendingInvite, 'captured_at'>

/** Query values may come as numbers from the launch options; anything else is no text. */

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** A `scene` carries a whole query packed into one URL-encoded value: "inv_code%3DAB%26from%3Dposter". */
function parseScene(scene: string): Map<string, string> {
  const pairs = new Map<string, string>()
  for (const piece of decode(scene).split(/[&?]/)) {
    const at = piece.indexOf('=')
    if (at < 1) continue
    pairs.set(piece.slice(0, at), decode(piece.slice(at + 1)))
  }
  return pairs
}

/**
 * Stores the invitation carried by the launch options ({query, path}), a page's {query, path}
 * (path without the leading "/") or a bare query, and gives it; null when there is no code, and
 * then the stored one stays. A storage failure is thrown to the caller.
 */
export function captureInviteFromLaunch(options?: unknown): PendingInvite | null {
  const opts = isRecord(options) ? options : {}
  const query = isRecord(opts.query) ? opts.query : opts
  const scene = stringOrFiniteText(query.scene)
  const packed = scene ? parseScene(scene) : new Map<string, string>()
  const code = [stringOrFiniteText(query.inv_code), stringOrFiniteText(query.invCode), packed.get('inv_code') ?? '', packed.get('invCode') ?? '']
    .map((c) => c.trim())
    .find((c) => c !== '')
  if (!code) return null
  const invite: PendingInvite = {
    inv_code: code.slice(0, MAX_CODE),
    invite_platform: getRuntimePlatform(),
    invite_page: (stringOrFiniteText(opts.path) || stringOrFiniteText(query.from_page)).slice(0, MAX_PAGE),
    invite_scene: (scene || stringOrFiniteText(query.from_scene)).slice(0, MAX_SCENE),
    captured_at: Date.now(),
  }
  setStorageSync(PENDING_INVITE_KEY, invite)
  return invite
}

/** The stored invitation, or null when none with a code is stored. */
export function getPendingInvite(): PendingInvite | null {
  const stored: unknown = getStorageSync(PENDING_INVITE_KEY)
  if (!isRecord(stored) || !stringOrFiniteText(stored.inv_code).trim()) return null
  return stored as unknown as PendingInvite
}

/** The pending invitation for a request body, or an empty object when none is pending. */
export function getPendingInvitePayload(): InvitePayload | Record<string, never> {
  const invite = getPendingInvite()
  if (!invite) return {}
  return {
    inv_code: stringOrFiniteText(invite.inv_code),
    invite_platform: stringOrFiniteText(invite.invite_platform) || RUNTIME_PLATFORM,
    invite_page: stringOrFiniteText(invite.invite_page),
    invite_scene: stringOrFiniteText(invite.invite_scene),
  }
}

export function clearPendingInvite(): void {
  removeStorageSync(PENDING_INVITE_KEY)
}

/** Keeps the user's own code; a blank code leaves the stored one. A storage failure is thrown. */
export function saveMyInviteCode(code: unknown): void {
  const trimmed = stringOrFiniteText(code).trim()
  if (trimmed) setStorageSync(MY_INVITE_CODE_KEY, trimmed)
}

export function getMyInviteCode(): string {
  return stringOrFiniteText(getStorageSync(MY_INVITE_CODE_KEY)).trim()
}

export function getRuntimePlatform(): string {
  return RUNTIME_PLATFORM
}

const queryText = (v: unknown): string => (typeof v === 'object' ? JSON.stringify(v) : String(v))

/**
 * `path` with the parameters and the user's own `inv_code` as a query. The own code replaces an
 * `inv_code` parameter in its place, or comes last; empty, null and absent values are dropped.
 */
export function buildMiniProgramSharePath(path: string, params: Record<string, unknown> = {}): string {
  const entries: [string, unknown][] = Object.entries(isRecord(params) ? params : {})
  const own = getMyInviteCode()
  if (own) {
    const at = entries.findIndex(([k]) => k === 'inv_code')
    if (at >= 0) entries[at] = ['inv_code', own]
    else entries.push(['inv_code', own])
  }
  const query = entries
    .filter(([, v]) => v !== '' && v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`)
    .join('&')
  const base = String(path ?? '')
  if (!query) return base
  return base + (base.includes('?') ? '&' : '?') + query
}

/** The share query for a timeline post: the same pairs, without a path or "?". */
export function buildMiniProgramTimelineQuery(params: Record<string, unknown> = {}): string {
  return buildMiniProgramSharePath('', params).replace(/^\?/, '')
}

// ---- payment availability ----

/** Only the WeChat mini program refuses online payments; this is the phone app. */
export function isMpWeixinPlatform(): boolean {
  return false
}

let lastPaymentNoticeAt = 0

/** Tells the user to pay in the app; a second call within 500 ms shows nothing. */
export function showAppPaymentNotice(): void {
  const now = Date.now()
  if (lastPaymentNoticeAt && now - lastPaymentNoticeAt < 500) return
  lastPaymentNoticeAt = now
  showModal({
    title: '请前往 App 支付',
    content: '微信小程序暂不支持在线支付，请前往 App 完成支付。余额支付可继续使用。',
    showCancel: false,
    confirmText: '我知道了',
  }).catch(() => {})
}

/** Asked before every online payment; true in the app. */
export function ensureOnlinePaymentAllowed(): boolean {
  if (isMpWeixinPlatform()) {
    showAppPaymentNotice()
    return false
  }
  return true
}

/** Asked before paying by a given type; every type is allowed in the app. */
export function ensurePaymentTypeAllowed(_paymentType?: unknown, _allowedType: unknown = 2): boolean {
  return true
}

/** What payment calls return when the gate refuses; callers show nothing more for it. */
export function blockedPaymentPromise(): Promise<never> {
  const err = Object.assign(new Error('微信小程序在线支付已拦截'), {
    code: 'MP_ONLINE_PAYMENT_BLOCKED',
    paymentBlocked: true,
  })
  return Promise.reject(err)
}
