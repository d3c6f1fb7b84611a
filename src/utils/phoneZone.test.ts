/*
 * Runs the phone zone helpers against an in-memory storage backend, swapped in before each test
 * and taken out after it, so a zone saved by one test is not seen by the next. The normaliser is
 * tested as a pure function. The saved zone is tested as a round trip, with bad stored values and
 * failing writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import { getSavedPhoneZone, normalizePhoneZone, PHONE_ZONE_STORAGE_KEY, savePhoneZone } from '@/utils/phoneZone'

let storage: MemoryStorage
beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
})
afterEach(() => setStorageBackend(null))

describe('normalizePhoneZone', () => {
  // Only one leading plus is cut by name; the second one in "++86" goes with the other non-digits.
  // Seven digits pass, eight give "".
  it.each([
    ['+86', '86'],
    ['  86 ', '86'],
    [86, '86'],
    ['+1-', '1'],
    ['1 684', '1684'],
    ['(+44)', '44'],
    ['1234567', '1234567'],
    ['12345678', ''],
    ['+', ''],
    ['++86', '86'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j gives %j', (value, zone) => {
    expect(normalizePhoneZone(value)).toBe(zone)
  })
})

describe('the saved zone', () => {
  it('is 86 on a fresh install and when the stored value holds no digits', () => {
    expect(getSavedPhoneZone()).toBe('86')
    setStorageSync(PHONE_ZONE_STORAGE_KEY, '+-')
    expect(getSavedPhoneZone()).toBe('86')
    // Writes the raw entry past `setStorageSync`, under the prefixed key, so the text is not valid
    // JSON.
    storage.entries.set(`tvl:${PHONE_ZONE_STORAGE_KEY}`, '{broken')
    expect(getSavedPhoneZone()).toBe('86')
  })

  it('reads a stored number or a text with a plus as the bare zone', () => {
    setStorageSync(PHONE_ZONE_STORAGE_KEY, 44)
    expect(getSavedPhoneZone()).toBe('44')
    setStorageSync(PHONE_ZONE_STORAGE_KEY, '+1')
    expect(getSavedPhoneZone()).toBe('1')
  })

  it('stores "+44" as "44", and a value without a zone leaves the earlier one in place', () => {
    expect(savePhoneZone('+44')).toBe('44')
    expect(getStorageSync(PHONE_ZONE_STORAGE_KEY)).toBe('44')
    expect(savePhoneZone('')).toBe('')
    expect(savePhoneZone('123456789')).toBe('')
    expect(getSavedPhoneZone()).toBe('44')
  })

  it('still gives the zone when storage refuses the write', () => {
    // The failed write is swallowed, so the caller gets "1" while the next read finds nothing and
    // falls back to "86".
    storage.failWrites = true
    expect(savePhoneZone('1')).toBe('1')
    expect(getSavedPhoneZone()).toBe('86')
  })
})
