/*
 * Checks the two pure display rules of the shop page with fixed inputs, the tile tone by position
 * and the subtitle text.
 */
import { describe, expect, it } from 'vitest'
import { categoryTone, shownSubtitle } from './shopGoods'

describe('categoryTone', () => {
  it('starts each row of four one tone later', () => {
    // Index 4 gives (4 + 1) % 4 = 1 and index 11 gives (11 + 2) % 4 = 1.
    expect(Array.from({ length: 12 }, (_, i) => categoryTone(i))).toEqual([0, 1, 2, 3, 1, 2, 3, 0, 2, 3, 0, 1])
  })
})

describe('shownSubtitle', () => {
  it.each([
    [{ title: '鲜榨橙汁', subtitle: '现点现榨' }, '现点现榨'],
    // Kept as the merchant wrote it; only the comparison trims.
    [{ title: '鲜榨橙汁', subtitle: ' 现点现榨 ' }, ' 现点现榨 '],
    [{ title: '鲜榨橙汁', subtitle: '鲜榨橙汁' }, ''],
    [{ title: ' 鲜榨橙汁', subtitle: '鲜榨橙汁  ' }, ''],
    [{ title: '鲜榨橙汁', subtitle: '   ' }, ''],
    [{ title: '鲜榨橙汁', subtitle: undefined }, ''],
    [{ title: undefined, subtitle: '现点现榨' }, '现点现榨'],
  ] as const)('%o shows %j', (product, shown) => {
    expect(shownSubtitle(product as Parameters<typeof shownSubtitle>[0])).toBe(shown)
  })
})
