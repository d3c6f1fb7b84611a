// The delivery radius rule of the store settings form.

/** One to three digits with at most two decimals, from 0.1 to 100 km included. */
export function validDeliveryRadius(text: unknown): boolean {
  const t = text === undefined || text === null ? '' : String(text).trim()
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return false
  const n = Number(t)
  return n >= 0.1 && n <= 100
}
