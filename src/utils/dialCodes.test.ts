/*
 * Checks the search over dial codes on a small fixed list, where the expected matches can be read
 * off, and then the shipped list itself for entries that would break the login or the picker's
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { filterDialCodes, list, type DialCodeEntry } from '@/utils/dialCodes'
import { normalizePhoneZone } from '@/utils/phoneZone'

/**
 * The entries differ on purpose: one zone is a number, and some entries lack a name or the country
 * code, so the search has to cope with each gap.
 */
const FIXTURE: DialCodeEntry[] = [
  { zone: '86', cn: '中国', en: 'China', code: 'CN' },
  { zone: '886', cn: '中国台湾', en: 'Taiwan', code: 'TW' },
  { zone: '1868', cn: '特立尼达和多巴哥', en: 'Trinidad and Tobago', code: 'TT' },
  { zone: 54, cn: '阿根廷', en: 'ARGENTINA', code: 'AR' },
  { zone: '64', cn: '新西兰', en: 'New Zealand', code: 'NZ' },
  { zone: '687', en: 'New Caledonia' },
  { zone: '44', cn: '英国' },
]

/**
 * Zones may be numbers, as 54 is here, so they are turned into text before comparing. The order is
 * kept, and the cases expect that of the list.
 */
const zones = (text: string) => filterDialCodes(FIXTURE, text).map((r) => String(r.zone))

describe('filterDialCodes', () => {
  it.each([
    ['the whole list for an empty text', '', ['86', '886', '1868', '54', '64', '687', '44']],
    ['English names in any letter case', 'ina', ['86', '54']],
    ['zones that contain the digits anywhere', '86', ['86', '886', '1868']],
    ['nothing for digits after a plus', '+86', []],
    ['a trailing blank only inside names', 'new ', ['64', '687']],
    ['Chinese names that contain the characters', '中国', ['86', '886']],
    ['entries without a Chinese or English name by what they have', '英', ['44']],
  ])('finds %s', (_label, text, expected) => {
    expect(zones(text)).toEqual(expected)
  })

  it('copies the zone and the two names only', () => {
    // The fixture entry also has a code, so a result that passed the whole entry through would
    // fail here.
    expect(filterDialCodes(FIXTURE, 'china')).toEqual([{ zone: '86', cn: '中国', en: 'China' }])
  })
})

describe('the built-in list', () => {
  it('holds each country once, with a zone the login accepts and both names', () => {
    const codes = list.map((e) => e.code)
    // A set drops repeats, so a country code listed twice makes it smaller than the array.
    expect(new Set(codes).size).toBe(codes.length)
    for (const e of list) {
      // The zone must come back unchanged, not merely be accepted. The second argument names the
      // entry when a check in this loop fails.
      expect(normalizePhoneZone(e.zone), e.en).toBe(String(e.zone))
      expect(String(e.zone).startsWith('0'), e.en).toBe(false)
      expect(e.code, e.en).toMatch(/^[A-Z]{2}$/)
      expect(e.cn?.trim(), e.en).toBeTruthy()
      expect(e.en?.trim(), e.cn).toBeTruthy()
    }
    // The loop above would pass on an empty list; this lower bound catches a list that was lost or
    // cut short.
    expect(list.length).toBeGreaterThan(200)
  })
})
