// Rules of the profile settings page that need no screen: the gender choices, the birthday and the
// age, which answers count as a profile, the page's error texts and the avatar upload.
import { readUploadAnswer, sendUpload } from '@/services/app/fileUpload'
import { isRecord } from '@/utils/shape'

export type ProfileFieldKey = 'name' | 'blurb' | 'gender' | 'birth' | 'location'

export const PROFILE_FIELD_KEYS: readonly ProfileFieldKey[] = ['name', 'blurb', 'gender', 'birth', 'location']

export const PROFILE_FIELD_LABELS: Readonly<Record<ProfileFieldKey, string>> = {
  name: '昵称',
  blurb: '简介',
  gender: '性别',
  birth: '生日',
  location: '所在地区',
}

export interface GenderOption {
  label: string
  value: 0 | 1 | 2
}

export const GENDER_OPTIONS: readonly GenderOption[] = [
  { label: '不公开', value: 0 },
  { label: '男', value: 1 },
  { label: '女', value: 2 },
]

export const MIN_BIRTH_DATE = '1900-01-01'
/** Where the date pickers start when no birthday is set. */
export const DEFAULT_BIRTH_PICKER_VALUE = '1990-01-01'

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/

const two = (n: number) => String(n).padStart(2, '0')

/** The local date as "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A missing or non-numeric gender counts as 0 (不公开). */
export function genderValue(gender: unknown): number {
  const n = typeof gender === 'number' ? gender : typeof gender === 'string' && gender.trim() !== '' ? Number(gender) : NaN
  return Number.isFinite(n) ? n : 0
}

export function genderIndex(gender: unknown): number {
  const i = GENDER_OPTIONS.findIndex((o) => o.value === genderValue(gender))
  return i < 0 ? 0 : i
}

export function genderLabel(gender: unknown): string {
  const n = genderValue(gender)
  return n === 1 ? '男' : n === 2 ? '女' : '不公开'
}

/**
 * The birthday as "YYYY-MM-DD", or "" when none is set. A text that starts with a date gives that
 * date ("0000-00-00" is the service's "not set"); anything else is read as a date, a number as ms.
 */
export function normalizeBirth(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') {
    const m = DATE_PREFIX.exec(value)
    if (m) return m[0] === '0000-00-00' ? '' : m[0]
  }
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value))
  return Number.isNaN(date.getTime()) ? '' : formatDate(date)
}

/** "24岁" from a birthday on a given day ("YYYY-MM-DD" or a Date); "未设置" when none or in the future. */
export function ageText(birth: string, today: string | Date = new Date()): string {
  const b = String(birth ?? '').split('-').map(Number)
  const t = (typeof today === 'string' ? today : formatDate(today)).split('-').map(Number)
  if (!birth || b.length !== 3 || b.some((n) => !Number.isFinite(n)) || t.length !== 3 || t.some((n) => !Number.isFinite(n))) return '未设置'
  const [by, bm, bd] = b
  const [ty, tm, td] = t
  let age = ty - by
  if (tm < bm || (tm === bm && td < bd)) age -= 1
  return age < 0 ? '未设置' : `${age}岁`
}

/** A picked birthday that may be sent: a plain date between the bounds (compared as texts). */
export function isValidBirthPick(text: unknown, min: string, max: string): text is string {
  return typeof text === 'string' && DATE_ONLY.test(text) && text >= min && text <= max
}

const PROFILE_KEYS = ['name', 'avatar', 'blurb', 'gender', 'birth', 'location'] as const

/** A profile answer: code 200 and an `info` record that holds at least one profile field. */
export function isProfileAnswer(res: unknown): boolean {
  if (!isRecord(res) || Number(res.code) !== 200) return false
  const info = isRecord(res.data) ? res.data.info : undefined
  return isRecord(info) && PROFILE_KEYS.some((k) => Object.hasOwn(info, k))
}

// Service and host texts that must not reach the user as they stand.
const MARKUP = /<[^>]+>/
const TIMEOUT = /timeout|timed[\s-]?out/i
const NETWORK = /request:fail|uploadFile:fail|unable to resolve host|network|connection|statusCode:\s*-?\d+/i

export const MSG_SETTINGS_TIMEOUT = '请求超时，请稍后重试'
export const MSG_SETTINGS_NETWORK = '网络连接异常，请检查网络后重试'

/** The user text for a failure: the service's or host's text, the time-out and network texts, or `fallback`. */
export function errorMessage(error: unknown, fallback: string): string {
  let raw: unknown
  if (isRecord(error) || error instanceof Error) {
    const e = error as { msg?: unknown; message?: unknown; errMsg?: unknown }
    raw = e.msg ?? e.message ?? e.errMsg
  }
  if (typeof raw !== 'string' || !raw.trim() || MARKUP.test(raw)) return fallback
  if (TIMEOUT.test(raw)) return MSG_SETTINGS_TIMEOUT
  if (NETWORK.test(raw)) return MSG_SETTINGS_NETWORK
  return raw.trim()
}

export const AVATAR_UPLOAD_TIMEOUT = 30000

/**
 * Uploads one picture as the avatar, without the session token, and resolves its address
 * (`data.imgurl`). Rejects with `{ msg }` for any answer that is not a success, and with the host's
 * failure when the upload itself fails.
 */
export async function uploadFilePromise(filePath: string): Promise<string> {
  const res = await sendUpload('avatar', filePath, { timeout: AVATAR_UPLOAD_TIMEOUT })
  const verdict = readUploadAnswer(res, { status: '200', address: ['imgurl'] })
  if (verdict.ok) return verdict.address.trim()
  if (verdict.body === 'empty' || verdict.body === 'notJson') throw { msg: '上传服务响应异常' }
  throw { msg: verdict.msg || '上传失败' }
}
