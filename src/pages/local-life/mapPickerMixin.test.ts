/*
 * Checks the picker's stand-alone helpers: the test for a valid point, the empty selection, the
 * session token, the choice of language code and the layout worked out from window sizes. They are
 * plain functions and constants, so no page or host is started. The layout cases hold literal
 * pixel values that must be worked out again when a base size changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emptyMapSelection, newMapSessionToken, validMapPoint } from './mapPickerMixin'
import { INITIAL_PICKER_LAYOUT, languageCode, pickerLayout } from './locationPickerView'

afterEach(() => vi.restoreAllMocks())

describe('validMapPoint', () => {
  // Numeric texts pass, and so do the limits themselves. Blank texts, null and true must fail
  // although Number() would turn them into 0, 0 and 1.
  it.each([
    [{ latitude: 37.7749, longitude: -122.4194 }, true],
    [{ latitude: '37.7749', longitude: ' -122.4194 ' }, true],
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: 90.0001, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.5 }, false],
    [{ latitude: ' ', longitude: 1 }, false],
    [{ latitude: '', longitude: 1 }, false],
    [{ latitude: 'abc', longitude: 1 }, false],
    [{ latitude: Number.NaN, longitude: 1 }, false],
    [{ latitude: Infinity, longitude: 1 }, false],
    [{ latitude: null, longitude: 1 }, false],
    [{ latitude: true, longitude: 1 }, false],
    [{ latitude: 1 }, false],
    [null, false],
    [undefined, false],
    ['37,-122', false],
  ])('%j → %s', (point, valid) => {
    expect(validMapPoint(point)).toBe(valid)
  })
})

describe('emptyMapSelection', () => {
  it('has the eight texts empty and no coordinates, and is new each time', () => {
    const a = emptyMapSelection()
    expect(a).toEqual({ place_id: '', name: '', formatted_address: '', country_code: '', country: '', city: '', district: '', postal_code: '' })
    // toEqual ignores keys whose value is undefined, so the absence of the coordinates is checked
    // separately.
    expect('latitude' in a || 'longitude' in a).toBe(false)
    a.name = 'x'
    expect(emptyMapSelection().name).toBe('')
  })
})

describe('newMapSessionToken', () => {
  it('is "tvl_", 22 characters of the 64, "_" and the time in base 36', () => {
    const token = newMapSessionToken(1767000000000)
    expect(token).toMatch(/^tvl_[A-Za-z0-9_-]{22}_[0-9a-z]+$/)
    expect(token.endsWith(`_${(1767000000000).toString(36)}`)).toBe(true)
    expect(token.slice(4, 26)).toHaveLength(22)
  })

  it('differs from one call to the next and spreads over the whole alphabet', () => {
    const seen = new Set<string>()
    const chars = new Set<string>()
    for (let i = 0; i < 400; i++) {
      // The time is the same for each token here, so a difference can come from the random body
      // alone.
      const t = newMapSessionToken(0)
      seen.add(t)
      for (const c of t.slice(4, 26)) chars.add(c)
    }
    expect(seen.size).toBe(400)
    // 8800 draws from 64 characters miss one with a chance far below one in a million.
    expect(chars.size).toBe(64)
  })
})

describe('languageCode', () => {
  // Both separators and either letter case are covered. Every Chinese locale in the table gives
  // zh-CN, even ZH_tw, and the rest fall back to en.
  it.each([
    ['zh-Hans-CN', 'zh-CN'],
    ['ZH_tw', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
  ])('%s → %s', (locale, code) => {
    expect(languageCode(locale)).toBe(code)
  })
})

describe('picker layout', () => {
  it('fills a 375 × 812 window with a 44-pixel status bar and a 34-pixel inset', () => {
    // The numbers fit together: 44 + 48 + 51 = 143 for the suggestions, 200 + 34 = 234 for the
    // sheet, 812 - 44 - 48 - 234 - 58 = 428 for the map, and 428 / 2 - 29 = 185 for the pin.
    expect(pickerLayout({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, safeAreaInsets: { bottom: 34 } })).toEqual({
      statusBarHeight: 44,
      navBarHeight: 48,
      suggestionsTop: 143,
      sheetHeight: 234,
      mapHeight: 428,
      pinTop: 185,
    })
  })

  // At 300 wide the sizes shrink by 300 / 375 = 0.8, so the sheet is 160, while the bar stays 48.
  // At 400 high the map would get 60 and is held at 120.
  it.each([
    ['no window information', {}, { statusBarHeight: 0, suggestionsTop: 99, sheetHeight: 200, mapHeight: 120, pinTop: 31 }],
    ['a narrow window', { windowWidth: 300, windowHeight: 480 }, { suggestionsTop: 88.8, sheetHeight: 160, mapHeight: 225.6, pinTop: 89.6 }],
    ['a window too short for the map', { windowWidth: 375, windowHeight: 400, safeAreaInsets: { bottom: 34 } }, { mapHeight: 120, pinTop: 31 }],
    ['a window without an inset', { windowWidth: 375, windowHeight: 812 }, { suggestionsTop: 99, sheetHeight: 200, mapHeight: 506, pinTop: 224 }],
  ])('with %s', (_name, info, expected) => {
    const layout = pickerLayout(info) as unknown as Record<string, number>
    for (const [key, value] of Object.entries(expected)) expect(layout[key], key).toBeCloseTo(value, 6)
  })

  it('starts from the values used until the window is read', () => {
    // These are constants of their own: pickerLayout({}) gives 99, 120 and 31 where they have 150,
    // 360 and 155.
    expect(INITIAL_PICKER_LAYOUT).toEqual({ statusBarHeight: 0, navBarHeight: 48, suggestionsTop: 150, sheetHeight: 200, mapHeight: 360, pinTop: 155 })
  })
})
