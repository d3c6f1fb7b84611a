// The avatar rule of the invitation lists: a member's own picture, or an initial in its place.

const APP_NAME = 'Tovrel'
// The service's stand-in picture for users who never set one; it says nothing about the member.
const DEFAULT_AVATAR = /\/Public\/avatar\/default\.(?:jpe?g|png|webp)(?:\?.*)?$/i
const PHONE_NAME = /^手机用户_(\d+)$/

export interface AvatarRow {
  avatar?: unknown
  avatarLoadFailed?: unknown
  name?: unknown
}

export function hasDisplayAvatar(row: AvatarRow | null | undefined): boolean {
  const avatar = typeof row?.avatar === 'string' ? row.avatar.trim() : ''
  return avatar !== '' && row?.avatarLoadFailed !== true && !DEFAULT_AVATAR.test(avatar)
}

/** The last two digits of a "手机用户_" name, else the first character of the name in upper case. */
export function avatarInitial(name: unknown): string {
  const text = (typeof name === 'string' ? name : '').trim()
  if (!text) return APP_NAME.charAt(0)
  const phone = PHONE_NAME.exec(text)
  if (phone) return phone[1].slice(-2)
  return Array.from(text)[0].toUpperCase()
}
