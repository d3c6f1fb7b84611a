// The signed-in user's profile record and its six edits. Every call sends the session token.
import type { ApiEnvelope } from '@/utils/request'
import { forwardedSilence, post, TOKEN, type AccountCallOptions } from '@/services/account/shared'

type Numeric = number | string

/**
 * The user as `getUserInfo` answers it in `data.info`. The service sends more keys; readers check
 * each field they use before relying on it.
 */
export interface UserProfile {
  /** A number or a text of digits. */
  id?: Numeric
  /** The same id; some readers fall back to it when `id` is missing. */
  uid?: Numeric
  name?: string
  avatar?: string
  blurb?: string
  /** 0 不公开, 1 男, 2 女 */
  gender?: number
  /** "YYYY-MM-DD"; "" or "0000-00-00" when not set. */
  birth?: string
  /** Country, state and city names joined by single spaces. */
  location?: string
  points?: Numeric
  /** true or 1 (number or text): the user may still sign in today. */
  canSign?: boolean | 0 | 1 | '0' | '1'
  /** Wallet balance in US dollars. */
  money?: Numeric
  /** The amount that may be cashed out. */
  canCash?: Numeric
  /** -1 marks an account in an abnormal state. */
  status?: number
  /** The user's own invitation code. */
  inv_code?: string
  teacher_role?: number
  is_teacher?: number
  edu_role?: number
  /** 1 shows the merchant tools. */
  mch_role?: number
  [key: string]: unknown
}

/** Profile fields that are texts: anything else (an object, true, a number) counts as absent. */
export const USER_TEXT_FIELDS = ['name', 'avatar', 'blurb', 'birth', 'location', 'inv_code'] as const
/** Profile fields that are numbers, given as numbers or texts of a number. */
export const USER_NUMBER_FIELDS = ['id', 'uid', 'points', 'money', 'canCash', 'gender', 'status', 'teacher_role', 'is_teacher', 'edu_role', 'mch_role'] as const

const isNumeric = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/**
 * The profile record with every field of the wrong type dropped, so that no reader shows
 * "[object Object]" or "true" for a name or a location. Other keys pass unchanged.
 */
export function cleanUserProfile(info: Record<string, unknown>): UserProfile {
  const out: Record<string, unknown> = { ...info }
  for (const key of USER_TEXT_FIELDS) if (key in out && typeof out[key] !== 'string') delete out[key]
  for (const key of USER_NUMBER_FIELDS) if (key in out && !isNumeric(out[key])) delete out[key]
  const sign = out.canSign
  if ('canSign' in out && !(typeof sign === 'boolean' || sign === 0 || sign === 1 || sign === '0' || sign === '1')) delete out.canSign
  return out as UserProfile
}

/** The nickname's limit, counted in characters (an emoji is one), not UTF-16 units. */
export const NICKNAME_MAX_CHARS = 20

/** `text` cut to `max` characters, never in the middle of one. */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

export interface UserInfoAnswer {
  info?: UserProfile | null
}

export function getUserInfo(data?: Record<string, never>, options: AccountCallOptions = {}): Promise<ApiEnvelope<UserInfoAnswer>> {
  return post('/user/getUserInfo', data, { ...TOKEN, ...forwardedSilence(options) })
}

// The six profile edits are always silent: settings shows its own line for each.
export function updateAvatar(data: { avatar: string }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateAvatar', data, { ...TOKEN, silentError: true })
}

export function updateName(data: { name: string }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateName', data, { ...TOKEN, silentError: true })
}

export function updateBlurb(data: { blurb: string }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateBlurb', data, { ...TOKEN, silentError: true })
}

export function updateBirth(data: { birth: string }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateBirth', data, { ...TOKEN, silentError: true })
}

export function updateGender(data: { gender: 0 | 1 | 2 }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateGender', data, { ...TOKEN, silentError: true })
}

export function updateLocation(data: { location: string }): Promise<ApiEnvelope<unknown>> {
  return post('/user/updateLocation', data, { ...TOKEN, silentError: true })
}
