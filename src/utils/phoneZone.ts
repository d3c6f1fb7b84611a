// The dial zone a phone form opens with: the last one the user used, kept as bare digits.
import { getStorageSync, setStorageSync } from '@/host'

export const PHONE_ZONE_STORAGE_KEY = 'tvl_last_phone_zone'
export const DEFAULT_PHONE_ZONE = '86'

/**
 * The zone as 1 to 7 digits, "" when the value gives none. Pickers and forms hand over "+86",
 * " 86 ", 86 or "+1-"; blanks and other characters inside are dropped.
 */
export function normalizePhoneZone(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  const digits = text.trim().replace(/^\+/, '').replace(/\D/g, '')
  return digits.length >= 1 && digits.length <= 7 ? digits : ''
}

/** The stored zone, or "86" when none is stored or storage cannot be read. */
export function getSavedPhoneZone(): string {
  try {
    return normalizePhoneZone(getStorageSync(PHONE_ZONE_STORAGE_KEY)) || DEFAULT_PHONE_ZONE
  } catch {
    return DEFAULT_PHONE_ZONE
  }
}

/** Stores the normalised zone and gives it; a value without a zone gives "" and keeps the stored one. */
export function savePhoneZone(value: unknown): string {
  const zone = normalizePhoneZone(value)
  if (!zone) return ''
  try {
    setStorageSync(PHONE_ZONE_STORAGE_KEY, zone)
  } catch {
    // The zone is only a convenience for the next form; a full disk must not stop this one.
  }
  return zone
}
