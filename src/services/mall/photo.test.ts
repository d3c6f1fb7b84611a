/*
 * Pins how a picture field of any shape becomes one address. Each row gives a name, the raw field
 * value and the exact address expected, and all rows run through the same single assertion. Values
 * that hold no picture must give an empty text, not throw.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL } from '@/config'
import { normalizePhotoUrl } from './photo'

/**
 * The host is derived from the configured root, "/api" or "/api/" cut off its end, so the expected
 * addresses follow the configuration.
 */
const HOST = BASE_URL.replace(/\/api\/?$/, '')

describe('normalizePhotoUrl', () => {
  it.each([
    ['a plain address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['a trimmed address', '  https://cdn.test/a.png \n', 'https://cdn.test/a.png'],
    ['a files path', 'Public/tvlFiles/images/a.png', `${HOST}/Public/tvlFiles/images/a.png`],
    ['a files path with a leading slash', '/Public/tvlFiles/images/a.png', `${HOST}/Public/tvlFiles/images/a.png`],
    ['a files path in another letter case', 'public/x.png', `${HOST}/public/x.png`],
    ['two addresses joined by a comma', 'https://cdn.test/a.png,https://cdn.test/b.png', 'https://cdn.test/a.png'],
    ['an address and a files path', 'https://cdn.test/a.png, /Public/b.png', 'https://cdn.test/a.png'],
    ['a files path and an address', 'Public/a.png,HTTP://cdn.test/b.png', `${HOST}/Public/a.png`],
    ['a comma inside one address', 'https://cdn.test/a,b.png', 'https://cdn.test/a,b.png'],
    ['a list, its first element uncut', ['https://cdn.test/a.png,https://cdn.test/b.png', 'https://cdn.test/c.png'], 'https://cdn.test/a.png,https://cdn.test/b.png'],
    ['a list of files paths', ['Public/a.png'], `${HOST}/Public/a.png`],
    ['a JSON list text', '["Public/a.png","https://cdn.test/b.png"]', `${HOST}/Public/a.png`],
    ['an unreadable JSON text', '["Public/a.png"', ''],
    ['a data address with commas', 'data:image/png;base64,AAA,https://x', 'data:image/png;base64,AAA,https://x'],
    ['a blank text', '   ', ''],
    ['an empty list', [], ''],
    ['a number', 12, ''],
    ['null', null, ''],
    ['an object', { url: 'https://cdn.test/a.png' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(normalizePhotoUrl(value)).toBe(expected)
  })
})
