/** Characters as a person counts them: code points, so an emoji or a rare Han character counts once. */
export function codePointLength(value: string): number {
  let n = 0
  for (const _ of value) n++
  return n
}

/** Cuts `value` to `max` code points; a negative `max` means no limit. */
export function clampCodePoints(value: string, max: number): string {
  if (max < 0 || value.length <= max) return value
  return codePointLength(value) <= max ? value : Array.from(value).slice(0, max).join('')
}

/** `maxlength` props arrive as numbers or numeric strings; anything unusable means no limit. */
export function toMaxLength(value: number | string | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : -1
}
