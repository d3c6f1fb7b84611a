/*
 * Checks the pure placement rules on plain numbers and rows, with no component mounted. Tables
 * drive `dealToShorter`, `placementBatch` and `keptPrefix`, one case per row, and the first column
 * names the test. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { dealToShorter, keptPrefix, placementBatch, type ColumnMeasure } from '@/components/community/WaterfallView/placement'

const col = (height: number, count: number): ColumnMeasure => ({ height, count })

describe('dealToShorter', () => {
  // In the last case both heights are 0, so the counts 3 and 2 are compared and the estimate is 5
  // / 5 = 1: right reaches 3, the tie goes left, then right again.
  it.each<[string, ColumnMeasure, ColumnMeasure, number, string[]]>([
    ['empty columns alternate, left first', col(0, 0), col(0, 0), 5, ['left', 'right', 'left', 'right', 'left']],
    ['one item goes to the shorter column', col(300, 1), col(120, 1), 1, ['right']],
    ['a tie goes left', col(200, 1), col(200, 1), 1, ['left']],
    // Mean item 100: the right column catches up by two items before they alternate.
    ['the shorter column catches up by the mean height', col(300, 2), col(100, 2), 4, ['right', 'right', 'left', 'right']],
    ['no layout: the counts stand in for the heights', col(0, 3), col(0, 2), 3, ['right', 'left', 'right']],
  ])('%s', (_label, left, right, count, sides) => {
    expect(dealToShorter(left, right, count)).toEqual(sides)
  })
})

describe('placementBatch', () => {
  // The step is `placed` / 6 rounded up, at least 1 and at most 24, then cut to what remains: 12
  // gives 2, while 600 gives 100, capped at 24.
  it.each<[number, number, number]>([
    [0, 100, 1],
    [5, 100, 1],
    [12, 100, 2],
    [60, 100, 10],
    [600, 1000, 24],
    [600, 3, 3],
    [10, 0, 0],
  ])('after %i placed with %i left: %i at once', (placed, remaining, batch) => {
    expect(placementBatch(placed, remaining)).toBe(batch)
  })
})

describe('keptPrefix', () => {
  const a = { id: 1 }
  const b = { id: 2 }
  const c = { id: 3 }
  it.each<[string, unknown[], unknown[], number]>([
    ['a longer list keeps every placed item', [a, b], [a, b, c], 2],
    ['a re-read row with the same id counts as the same item', [a, b], [{ id: 1, title: '新' }, b], 2],
    ['a removed item ends the kept head', [a, b, c], [a, c], 1],
    ['a new first item keeps nothing', [a, b], [c, a, b], 0],
    ['rows without ids compare as objects', [{ t: 1 }], [{ t: 1 }], 0],
    ['primitives compare by value', [1, 2], [1, 3], 1],
  ])('%s', (_label, placed, next, kept) => {
    expect(keptPrefix(placed, next)).toBe(kept)
  })

  // The row has no identifier field, so only the `toRaw` comparison can match the proxy with its
  // plain object.
  it('sees a reactive row and its plain object as one item', () => {
    const row = { title: '无编号' }
    expect(keptPrefix([reactive(row)], [row])).toBe(1)
  })
})
