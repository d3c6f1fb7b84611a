/*
 * Checks the zone list, the splitting of typed numbers and the joining into the stored form. The
 * first test uses a small made-up list; the other two run against the app's own dial codes, so
 * their rows depend on zones such as 1, 44, 86 and 1684 being in it.
 */
import { describe, expect, it } from 'vitest'
import { combineLocalLifePhone, knownDialZones, splitLocalLifePhone } from './localLifePhone'

describe('known dial zones', () => {
  it('drops empty and 0-led zones and duplicates, longest first, ties in list order', () => {
    const zones = knownDialZones([
      { zone: '1' }, { zone: '+44' }, { zone: 1684 }, { zone: '0' }, { zone: '086' }, { zone: '' }, { zone: '1' }, { zone: '33' }, { zone: '1 242' },
    ])
    // "+44", 1684 and "1 242" are reduced to digits, and "086" falls out for its leading 0. 1684
    // precedes 1242 because it comes first in the input.
    expect(zones).toEqual(['1684', '1242', '44', '33', '1'])
  })
})

describe('splitLocalLifePhone', () => {
  it.each([
    ['a mainland mobile in groups', '138 0013 8003', undefined, { zone: '86', number: '13800138003' }],
    ['the same with a leading 86', '86 138-0013-8003', undefined, { zone: '86', number: '13800138003' }],
    ['+1 with blanks, brackets and a hyphen', '+1 (646) 555-0101', undefined, { zone: '1', number: '6465550101' }],
    ['a longer zone wins over 1', '+1 684 633 1234', undefined, { zone: '1684', number: '6331234' }],
    ['+86 and a mainland mobile', '+86 13800138003', undefined, { zone: '86', number: '13800138003' }],
    ['+ and no known zone', '+0123456', undefined, { zone: '', number: '0123456' }],
    ['no +, known fallback', '(646) 555-0101', '1', { zone: '1', number: '6465550101' }],
    ['no +, unknown fallback', '6465550101', '999', { zone: '86', number: '6465550101' }],
    ['no +, default fallback', '6465550101', undefined, { zone: '86', number: '6465550101' }],
    ['absent', undefined, undefined, { zone: '86', number: '' }],
  ])('%s', (_name, input, fallback, parts) => {
    // Longest first matters for "+16846331234": zone 1 also fits and would leave 6846331234 as the
    // number.
    expect(splitLocalLifePhone(input, fallback)).toEqual(parts)
  })
})

describe('combineLocalLifePhone', () => {
  it.each([
    ['zone 86 and a mobile', '86', '138 0013 8003', '+8613800138003'],
    ['zone 86 and the mobile typed with 86 (not doubled)', '86', '8613800138003', '+8613800138003'],
    ['a typed + zone replaces the given one', '86', '+1 646 555 0101', '+16465550101'],
    ['zone 1 with punctuation', '1', '(646) 555-0101', '+16465550101'],
    ['an empty number', '1', '', ''],
    ['letters in the number', '1', '646555O101', ''],
    ['an unknown zone', '999', '6465550101', ''],
    ['an absent zone', undefined, '6465550101', ''],
    ['fewer than 7 digits', '1', '12345', ''],
    ['exactly 7 digits', '1', '123456', '+1123456'],
    ['more than 15 digits', '1', '1234567890123456', ''],
    ['exactly 15 digits', '44', '1234567890123', '+441234567890123'],
    ['a + with no known zone', '1', '+0123456789', ''],
  ])('%s', (_name, zone, number, phone) => {
    // The limits count the zone too: 1 and 123456 make 7 digits, 44 and 1234567890123 make 15.
    // "+0123456789" fails earlier, because its split gives an empty zone, which replaces the given
    // 1.
    expect(combineLocalLifePhone(zone, number)).toBe(phone)
  })
})
