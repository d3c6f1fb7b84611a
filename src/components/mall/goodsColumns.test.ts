/*
 * Pins the estimated card height, the two-column placement built on it, and the price text of a
 * goods card. Placement results are fed back in as the previous columns, which is how the tests
 * tell an extended list, whose earlier cards stay put, from one that is placed afresh.
 */
import { describe, expect, it } from 'vitest'
import { emptyGoodsColumns, estimateGoodsHeight, placeGoodsColumns } from '@/components/mall/goodsColumns'
import { goodsCardPrice } from '@/components/mall/goodsTexts'

const named = (length: number) => ({ name: 'x'.repeat(length) })

describe('estimateGoodsHeight', () => {
  // 11 characters start a second ten, so 300 + 40 × 2 = 380. Each emoji takes two UTF-16 units, so
  // five and an "x" are also 11. A name that is not a string counts as length 0.
  it.each([
    ['no name', {}, 300],
    ['an empty name', { name: '' }, 300],
    ['a name that is not a text', { name: 12 }, 300],
    ['10 characters', named(10), 340],
    ['11 characters', named(11), 380],
    ['25 characters', named(25), 420],
    ['an emoji counted in UTF-16 units', { name: '😀'.repeat(5) + 'x' }, 380],
  ])('%s', (_, row, height) => {
    expect(estimateGoodsHeight(row)).toBe(height)
  })
})

describe('placeGoodsColumns', () => {
  // Heights run 0/0 (tie, left), 300/0 (right), 300/300 (tie, left).
  it('sends three equal rows left, right, left', () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }]
    const cols = placeGoodsColumns(emptyGoodsColumns(), rows)
    expect(cols.left.map((r) => r.id)).toEqual([1, 3])
    expect(cols.right.map((r) => r.id)).toEqual([2])
  })

  it('puts the next row under the lower estimate', () => {
    const rows = [{ id: 1, ...named(30) }, { id: 2 }, { id: 3 }, { id: 4 }]
    const cols = placeGoodsColumns(emptyGoodsColumns(), rows)
    // 420 left, then 300 and 600 right, then the left is lower again.
    expect(cols.left.map((r) => r.id)).toEqual([1, 4])
    expect(cols.right.map((r) => r.id)).toEqual([2, 3])
  })

  it('places only the new rows of an extended list, keeping the earlier cards where they were', () => {
    // The 20-character name makes row 2 380 high, so page one ends at 600 left and 380 right. Row
    // 4 then goes right (680) and row 5 left.
    const page1 = [{ id: 1 }, { id: 2, ...named(20) }, { id: 3 }]
    const first = placeGoodsColumns(emptyGoodsColumns(), page1)
    // Spreading page1 keeps the same row objects; the extension check compares by identity, so
    // copies would rebuild the columns.
    const extended = placeGoodsColumns(first, [...page1, { id: 4 }, { id: 5 }])
    expect(extended.left.slice(0, first.left.length)).toEqual(first.left)
    expect(extended.right.slice(0, first.right.length)).toEqual(first.right)
    expect(extended.left.map((r) => r.id)).toEqual([1, 3, 5])
    expect(extended.right.map((r) => r.id)).toEqual([2, 4])
  })

  // Each list breaks the extension rule differently: copied rows fail identity, a shorter list
  // fails the length test, and the last one is longer but differs at index 0.
  it.each([
    ['a replaced list of equal rows', (rows: object[]) => rows.map((r) => ({ ...r }))],
    ['a shorter list', (rows: object[]) => rows.slice(0, 1)],
    ['a list whose first row changed', (rows: object[]) => [{ id: 9, ...named(40) }, ...rows.slice(1), { id: 7 }]],
  ])('rebuilds both columns for %s', (_, make) => {
    const rows = [{ id: 1 }, { id: 2 }]
    const first = placeGoodsColumns(emptyGoodsColumns(), rows)
    const next = placeGoodsColumns(first, make(rows))
    expect(next).toEqual(placeGoodsColumns(emptyGoodsColumns(), make(rows)))
  })

  it('empties both columns for an empty list', () => {
    const first = placeGoodsColumns(emptyGoodsColumns(), [{ id: 1 }])
    // The heights must return to 0 with the rows, or the next placement would start lopsided.
    expect(placeGoodsColumns(first, [])).toMatchObject({ left: [], right: [], leftHeight: 0, rightHeight: 0 })
  })
})

describe('goodsCardPrice', () => {
  // The price is shown as it comes: the number 12 gains no decimals.
  it.each([
    ['19.90', '$19.90'],
    [12, '$12'],
    ['', '面议'],
    [null, '面议'],
    [undefined, '面议'],
  ])('%s gives %s', (price, text) => {
    expect(goodsCardPrice(price)).toBe(text)
  })
})
