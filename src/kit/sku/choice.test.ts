/*
 * Tests the rules behind the SKU sheet as plain functions, without mounting anything. Groups are
 * read from the SKU names, a choice holds one value or null per group, and stock decides which
 * values can be tapped, which SKU results and how far the count may go. The two lists below serve
 * nearly all the cases, so a changed stock figure there shifts expectations in several tables.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseValue,
  chosenSku,
  clampQuantity,
  fitChoice,
  isValueDisabled,
  quantityBounds,
  skuStock,
  specGroups,
  type KitSkuItem,
  type SkuChoice,
} from '@/kit/sku/choice'

// Two groups; white US 9 is sold out, black US 10 does not exist.
const SHOES: KitSkuItem[] = [
  { id: 1, name: ['白色', 'US 8'], stock: 6 },
  { id: 2, name: ['白色', 'US 9'], stock: 0 },
  { id: 3, name: ['黑色', 'US 8'], stock: 3 },
  { id: 4, name: ['黑色', 'US 9'], stock: '2' },
  { id: 5, name: ['白色', 'US 10'], stock: 1 },
]
// One group, as the mall sends it; the 100ml is sold out, the sample states no stock.
const BOTTLES: KitSkuItem[] = [
  { id: 11, sku_name: '50ml', name: '50ml', stock: 12 },
  { id: 12, sku_name: '100ml', stock: 0 },
  { id: 13, name: '小样' },
]

describe('SKU groups', () => {
  it('reads one group per position of the names, in order of first appearance', () => {
    expect(specGroups(SHOES)).toEqual([
      { title: '规格1', values: ['白色', '黑色'] },
      { title: '规格2', values: ['US 8', 'US 9', 'US 10'] },
    ])
    // The 100ml bottle has only `sku_name` and the sample only `name`, so either field can supply
    // the value. A plain string makes a single group.
    expect(specGroups(BOTTLES, ['容量'])).toEqual([{ title: '容量', values: ['50ml', '100ml', '小样'] }])
    expect(specGroups([{ id: 1 }])).toEqual([])
  })

  // Null means that no stock is stated, which differs from 0, sold out. Empty text must therefore
  // read as null, although `Number('')` is 0; fractions are cut and negatives become 0.
  it.each<[KitSkuItem['stock'], number | null]>([
    [5, 5],
    ['7', 7],
    [0, 0],
    [-3, 0],
    [2.8, 2],
    [undefined, null],
    ['', null],
    ['有货', null],
  ])('stock %j reads as %j', (stock, read) => {
    expect(skuStock({ stock })).toBe(read)
  })
})

describe('which values can be chosen', () => {
  // A value is judged together with the choices in the other groups, where null sets no condition.
  // With black chosen, US 10 is disabled because only white comes in it; with nothing chosen, US 9
  // stays open thanks to black US 9.
  it.each<[string, readonly KitSkuItem[], SkuChoice, number, string, boolean]>([
    ['a value with stock', BOTTLES, [null], 0, '50ml', false],
    ['a sold-out value', BOTTLES, [null], 0, '100ml', true],
    ['a value without stated stock', BOTTLES, [null], 0, '小样', false],
    ['a size offered in some colour', SHOES, [null, null], 1, 'US 9', false],
    ['a size sold out in the chosen colour', SHOES, ['白色', null], 1, 'US 9', true],
    ['a size that the chosen colour lacks', SHOES, ['黑色', null], 1, 'US 10', true],
    ['a colour judged by the chosen size', SHOES, [null, 'US 10'], 0, '黑色', true],
    ['the group own choice does not rule out its other values', SHOES, ['白色', null], 0, '黑色', false],
  ])('%s', (_label, list, choice, group, value, disabled) => {
    expect(isValueDisabled(list, choice, group, value)).toBe(disabled)
  })

  // A tap that is not allowed returns the same choice instead of clearing the other group: with
  // white and US 10 chosen, tapping black changes nothing, since no black US 10 exists.
  it.each<[string, SkuChoice, number, string, SkuChoice]>([
    ['a first choice', [null, null], 0, '白色', ['白色', null]],
    ['the chosen value again clears it', ['白色', 'US 8'], 0, '白色', [null, 'US 8']],
    ['a disabled value changes nothing', ['白色', null], 1, 'US 9', ['白色', null]],
    ['a colour that the chosen size rules out changes nothing', ['白色', 'US 10'], 0, '黑色', ['白色', 'US 10']],
    ['a new colour keeps a size it offers', ['白色', 'US 8'], 0, '黑色', ['黑色', 'US 8']],
  ])('tapping: %s', (_label, choice, group, value, next) => {
    expect(chooseValue(SHOES, choice, group, value)).toEqual(next)
  })

  // SKU 4 has its stock as the text "2" and still counts as available.
  it.each<[string, SkuChoice, number | null]>([
    ['a complete choice', ['黑色', 'US 9'], 4],
    ['an incomplete choice', ['黑色', null], null],
    ['a complete choice of a sold-out SKU', ['白色', 'US 9'], null],
    ['a combination that does not exist', ['黑色', 'US 10'], null],
  ])('the chosen SKU of %s', (_label, choice, id) => {
    expect(chosenSku(SHOES, choice)?.id ?? null).toBe(id)
  })

  it('drops choices that a new list no longer offers', () => {
    expect(fitChoice(SHOES, ['白色', 'US 11'])).toEqual(['白色', null])
    // The list is cut to white US 8 alone: black is gone and becomes null, US 8 stays, and the
    // third entry is dropped because there are only two groups.
    expect(fitChoice(SHOES.slice(0, 1), ['黑色', 'US 8', '多余'])).toEqual([null, 'US 8'])
    expect(fitChoice([], ['白色'])).toEqual([])
  })
})

describe('quantity bounds', () => {
  // Before a choice the bound is the largest stock, 6 among the shoes, so that no SKU is ruled out
  // early. The sample bottle states none, which lifts the bound to the highest count, 50. The
  // bound never falls below 1, even with nothing in stock.
  it.each<[string, readonly KitSkuItem[], KitSkuItem | null, number, number]>([
    ['the chosen SKU stock', SHOES, SHOES[2], 999, 3],
    ['no stated stock: the highest count offered', BOTTLES, BOTTLES[2], 999, 999],
    ['never above the highest count', BOTTLES, BOTTLES[0], 10, 10],
    ['before a choice: the largest stock in stock', SHOES, null, 999, 6],
    ['before a choice, any unlimited SKU lifts it', BOTTLES, null, 50, 50],
    ['nothing in stock still offers 1', [{ id: 1, stock: 0 }], null, 999, 1],
    ['goods without SKUs: the highest count', [], null, 20, 20],
  ])('%s', (_label, list, sku, maxCount, max) => {
    expect(quantityBounds(list, sku, maxCount)).toEqual({ min: 1, max })
  })

  // Text from the count field is accepted: "3" gives 3, while empty or unreadable text falls back
  // to the minimum. 2.7 is cut to 2, not rounded up.
  it.each<[unknown, number]>([
    [2, 2],
    [0, 1],
    [-4, 1],
    [9, 5],
    ['3', 3],
    [2.7, 2],
    ['', 1],
    ['abc', 1],
  ])('count %j becomes %j within 1 to 5', (value, count) => {
    expect(clampQuantity(value, { min: 1, max: 5 })).toBe(count)
  })
})
