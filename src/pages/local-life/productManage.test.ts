/*
 * Checks the texts and the filter of the merchant's product list, together with the delivery
 * radius rule of the store settings. All of them are pure functions called with small literal
 * inputs, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { filteredProducts, price, productStatusText, stock } from './productManage'
import { validDeliveryRadius } from './storeSettings'

/**
 * A rest parameter tells an omitted stock from an explicit undefined: sku(1) gets stock 1, sku(1,
 * undefined) really holds undefined. A default value would turn both into 1.
 */
const sku = (price_cents: number, ...stock: unknown[]) => ({ id: 1, spec_name: 's', price_cents, stock_qty: stock.length ? stock[0] : 1 }) as never

describe('product texts', () => {
  it.each([
    ['no SKU', [], '待设置价格'],
    ['one SKU', [sku(1250)], 'USD 12.50'],
    ['several, the lowest not first', [sku(1500), sku(990), sku(1500)], 'USD 9.90 起'],
  ])('price with %s', (_n, skus, text) => {
    expect(price({ status: 1, skus })).toBe(text)
  })

  // Text quantities are added as numbers, so '4' and '2' give 6 and not '42'. undefined and 'x'
  // become NaN and count 0, as null does.
  it.each([
    [[sku(1, 3), sku(1, 0), sku(1, 5)], 8],
    [[sku(1, '4'), sku(1, '2')], 6],
    [[sku(1, undefined), sku(1, null), sku(1, 'x'), sku(1, 2)], 2],
    [[], 0],
  ])('stock of %j is %i', (skus, sum) => {
    expect(stock({ status: 1, skus })).toBe(sum)
  })

  it.each([
    [0, '草稿'],
    [1, '已上架'],
    [2, '已下架'],
    ['1', '已上架'],
    [7, '未知'],
  ])('status %j reads %s', (status, text) => {
    expect(productStatusText({ status: status as number })).toBe(text)
  })
})

describe('filteredProducts', () => {
  const list = [
    { id: 1, title: 'Classic Beef Rice', status: 1, skus: [] },
    { id: 2, title: '桂花米糕', status: 0, skus: [] },
    { id: 3, title: 'classic tea', status: 2, skus: [] },
    { id: 4, title: '奇怪的', status: 9, skus: [] },
  ]
  // Product 4 has a status without a tab of its own, so it shows up under 'all' alone. A keyword
  // of spaces trims to nothing and filters nothing.
  it.each([
    ['all', '', [1, 2, 3, 4]],
    ['1', '', [1]],
    ['0', '', [2]],
    ['2', '', [3]],
    ['all', 'CLASSIC', [1, 3]],
    ['all', '  classic ', [1, 3]],
    ['2', 'Classic', [3]],
    ['all', '米糕', [2]],
    ['1', 'tea', []],
    ['all', '   ', [1, 2, 3, 4]],
  ])('tab %s with keyword %j', (filter, keyword, ids) => {
    expect(filteredProducts(list, filter, keyword).map((p) => p.id)).toEqual(ids)
  })
})

describe('validDeliveryRadius', () => {
  // The accepted cases include both ends, 0.1 and 100, and a number as well as a text.
  it.each([
    ['0.1', true], ['5', true], ['12.5', true], ['100', true], [' 3 ', true], [12.5, true],
    ['0', false], ['0.05', false], ['100.01', false], ['1000', false], ['5.123', false], ['5.', false], ['.5', false],
    ['', false], [undefined, false], [0, false], ['abc', false], ['-1', false], ['-0.5', false],
  ])('%j is %s', (text, ok) => {
    expect(validDeliveryRadius(text)).toBe(ok)
  })
})
