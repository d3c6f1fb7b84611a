// Phone numbers of delivery addresses and pickup persons: what a user typed, split into a dial zone
// and a national number, and a zone and number joined into the one international form the service
// stores ("+", zone and number, 7 to 15 digits, the first not 0).
import { list as dialCodeList, type DialCodeEntry } from '@/utils/dialCodes'

export interface LocalLifePhoneParts {
  /** Digits of the dial zone, or empty when none is known. */
  zone: string
  number: string
}

/** The dial zones of a dial-code list as digits: no empty or 0-led zones, no duplicates, longest first. */
export function knownDialZones(entries: readonly DialCodeEntry[]): string[] {
  const seen = new Set<string>()
  for (const e of entries) {
    const zone = String(e.zone ?? '').replace(/\D/g, '')
    if (zone && !zone.startsWith('0')) seen.add(zone)
  }
  // Array sort is stable, so zones of one length keep the list's order.
  return [...seen].sort((a, b) => b.length - a.length)
}

const ZONES = knownDialZones(dialCodeList)
const ZONE_SET = new Set(ZONES)

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
const MAINLAND_MOBILE_WITH_86 = /^861[3-9]\d{9}$/
const INTERNATIONAL = /^\+[1-9]\d{6,14}$/

const cleanPhone = (input: unknown) => String(input ?? '').trim().replace(/[\s()-]/g, '')

function splitInternational(digits: string): LocalLifePhoneParts {
  const zone = ZONES.find((z) => digits.startsWith(z))
  return zone ? { zone, number: digits.slice(zone.length) } : { zone: '', number: digits }
}

/** The dial zone and national number of what the user typed. */
export function splitLocalLifePhone(input: unknown, fallbackZone: unknown = '86'): LocalLifePhoneParts {
  const phone = cleanPhone(input)
  if (MAINLAND_MOBILE.test(phone)) return { zone: '86', number: phone }
  if (MAINLAND_MOBILE_WITH_86.test(phone)) return { zone: '86', number: phone.slice(2) }
  if (phone.startsWith('+')) return splitInternational(phone.slice(1))
  const fallback = String(fallbackZone ?? '')
  return { zone: ZONE_SET.has(fallback) ? fallback : '86', number: phone }
}

/** The international form of a zone and a number, or "" when the pair is not a valid phone. */
export function combineLocalLifePhone(zone: unknown, number: unknown): string {
  let digits = cleanPhone(number)
  let dial = String(zone ?? '')
  if (digits.startsWith('+')) {
    ;({ zone: dial, number: digits } = splitInternational(digits.slice(1)))
  } else if (dial === '86' && MAINLAND_MOBILE_WITH_86.test(digits)) {
    digits = digits.slice(2)
  }
  if (!ZONE_SET.has(dial) || !/^\d+$/.test(digits)) return ''
  const phone = `+${dial}${digits}`
  return INTERNATIONAL.test(phone) ? phone : ''
}
