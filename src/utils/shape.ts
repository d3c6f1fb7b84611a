// Shape checks for values that arrive as `unknown` (service answers, stored entries, page events):
// one rule each, so that every reader refuses the same shapes.

/** A keyed object: not null, not an array. */
export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Any object, arrays included; for the readers that check arrays apart (or let them through). */
export const isObjectLike = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A text as it stands; "" for anything else. */
export const stringOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A text without its outer spaces; "" for anything else. */
export const trimmedString = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** Any value as text; "" for undefined and null. */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A text as it stands or a finite number written out; "" for anything else. */
export const stringOrFiniteText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A number as it stands, or a text that is not blank read as a number; NaN for anything else (null, true, "", [5]). */
export const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN)

/** `Number(v)` when that is finite, else 0 (so null, "" and "  " read as 0, "abc" and Infinity too). */
export const finiteOr0 = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
