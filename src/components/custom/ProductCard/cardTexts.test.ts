/*
 * Checks the texts a listing card derives from a loosely typed row, mostly as tables pairing an
 * input with its expected text. The helpers are pure functions, so nothing is mounted or set up
 * and the cases can run in any order. Many rows probe the line between absent and zero, which the
 * two price helpers draw differently.
 */
import { describe, expect, it } from 'vitest'
import {
  cardCommissionText,
  cardPicture,
  cardPriceText,
  cardTitle,
  cardTypeTag,
  houseFactsText,
  resaleCaptionText,
  resalePriceText,
  type CardRow,
} from '@/components/custom/ProductCard/cardTexts'
import { resaleCategoryLabel } from '@/components/custom/ProductCard/resaleCategories'

describe('card price texts', () => {
  // Text and number zeros part ways here: '0' is a non-empty text and gives "$0", while the number
  // 0 counts as no price and moves on to base_price. NaN is treated as absent too.
  it.each<[string, CardRow, string]>([
    ['a price text', { price: '12.50' }, '$12.50'],
    ['a price number', { price: 8 }, '$8'],
    ['the text "0" is a price', { price: '0' }, '$0'],
    ['an empty price falls back to base_price', { price: '', base_price: 8 }, '$8'],
    ['a price of 0 falls back to base_price', { price: 0, base_price: '9.90' }, '$9.90'],
    ['a price of 0 without base_price', { price: 0 }, '面议'],
    ['no price at all', {}, '面议'],
    ['null fields', { price: null, base_price: null }, '面议'],
    ['a broken amount is no price', { price: Number.NaN }, '面议'],
  ])('default price: %s', (_label, row, text) => {
    expect(cardPriceText(row)).toBe(text)
  })

  it.each<[string, CardRow, string]>([
    ['a commission text', { comm: '12' }, '佣金$12'],
    ['a commission number', { comm: 3.5 }, '佣金$3.5'],
    ['a commission of 0', { comm: 0 }, ''],
    ['an empty commission', { comm: '' }, ''],
    ['no commission', {}, ''],
  ])('commission: %s', (_label, row, text) => {
    expect(cardCommissionText(row)).toBe(text)
  })

  // Unlike the default price, the number 0 is shown and base_price is never consulted. The pattern
  // is anchored to the end, so '1.00.00' loses one ".00" and becomes "$1.00".
  it.each<[string, CardRow, string]>([
    ['one trailing .00 goes', { price: '12.00' }, '$12'],
    ['other decimals stay', { price: '12.50' }, '$12.50'],
    ['only the last .00 goes', { price: '1.00.00' }, '$1.00'],
    ['the number 0', { price: 0 }, '$0'],
    ['a number keeps its digits', { price: 12.5 }, '$12.5'],
    ['an empty price', { price: '' }, '面议'],
    ['no price, even with base_price', { base_price: 8 }, '面议'],
  ])('second-hand price: %s', (_label, row, text) => {
    expect(resalePriceText(row)).toBe(text)
  })
})

describe('card type tags', () => {
  // The text '3' would match an own key of the tag table, so the typeof check is what turns it
  // away; 0, 20, -1 and 2.5 fail the key lookup instead.
  it.each<[unknown, string | null]>([
    [1, '求购'],
    [3, '二手闲置'],
    [19, '酒店旅馆'],
    [0, null],
    [20, null],
    [-1, null],
    [2.5, null],
    ['3', null],
    [undefined, null],
  ])('type %j gives %j', (type, text) => {
    expect(cardTypeTag(type)?.text ?? null).toBe(text)
  })

  it('colours a tag by its kind', () => {
    expect(cardTypeTag(6)).toEqual({ text: '职位招聘', color: '#9c27b0' })
  })
})

describe('card captions', () => {
  // An area of 0 is still a fact and prints "0㎡"; null and the empty text are dropped.
  it.each<[CardRow, string]>([
    [{ house_type: '两室一厅', house_area: 68 }, '两室一厅 · 68㎡'],
    [{ house_area: 0 }, '0㎡'],
    [{ house_type: '开间' }, '开间'],
    [{ house_type: '', house_area: null }, ''],
  ])('house facts of %j', (row, text) => {
    expect(houseFactsText(row)).toBe(text)
  })

  // An unknown category yields an empty label, which is filtered out before joining, so no stray "
  // · " precedes the time.
  it.each<[CardRow, string]>([
    [{ resale_category: 'books', interval: '1小时前' }, '图书文具 · 1小时前'],
    [{ resale_category: 'unknown', interval: '昨天' }, '昨天'],
    [{ resale_category: 'home' }, '家具家居'],
    [{}, ''],
  ])('second-hand caption of %j', (row, text) => {
    expect(resaleCaptionText(row)).toBe(text)
  })

  // An empty mainImg array falls through to main_img, just as a missing title falls through to
  // name.
  it.each<[CardRow, string, string]>([
    [{ title: '标题', name: '名称', mainImg: ['a.jpg'], main_img: ['b.jpg'] }, '标题', 'a.jpg'],
    [{ name: '名称', mainImg: [], main_img: ['b.jpg'] }, '名称', 'b.jpg'],
    [{ mainImg: null }, '', ''],
  ])('title and picture of %j', (row, title, picture) => {
    expect([cardTitle(row), cardPicture(row)]).toEqual([title, picture])
  })
})

describe('resaleCategoryLabel', () => {
  // Keys match exactly: neither case nor a leading space is forgiven.
  it.each<[unknown, string]>([
    ['other', '其他闲置'],
    ['digital', '手机数码'],
    ['OTHER', ''],
    [' other', ''],
    ['', ''],
    [undefined, ''],
    [3, ''],
  ])('%j gives %j', (key, label) => {
    expect(resaleCategoryLabel(key)).toBe(label)
  })
})
