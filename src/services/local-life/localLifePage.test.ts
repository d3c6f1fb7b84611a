/*
 * Feeds hand-written answers to the page readers and compares the whole page they return, or null
 * where the answer must be refused. The two readers differ in strictness: the catalogue refuses an
 * unreadable total, while the orders page counts it as 0. The merge test then shows how a new page
 * is laid over the rows already shown.
 */
import { describe, expect, it } from 'vitest'
import { hasMorePages, mergeLifeRows, readLifeCatalogPage, readLifeOrderPage } from './localLifePage'

/**
 * The id is unknown so that a test can pass it as text, as the merge test does with "2".
 */
const row = (id: unknown, title = `商品${String(id)}`) => ({ id, title })

describe('hasMorePages', () => {
  it.each([
    [1, true], [true, true], ['2', true], [0, false], [false, false], [undefined, false], [null, false], ['', false],
  ])('has_more %j counts as more: %s', (value, more) => {
    expect(hasMorePages(value)).toBe(more)
  })
})

describe('readLifeCatalogPage', () => {
  it.each([
    ['a number total', { list: [row(1)], total: 3, has_more: 1 }, { rows: [row(1)], page: 2, hasMore: true, total: 3 }],
    ['a total as text', { list: [], total: ' 7 ', has_more: 'no' }, { rows: [], page: 2, hasMore: false, total: 7 }],
  ])('takes %s', (_n, data, page) => {
    expect(readLifeCatalogPage(data, 2)).toEqual(page)
  })

  // The blank total matters because plain Number("  ") gives 0, which would pass as an empty
  // catalogue.
  it.each([
    ['no object', 'list'],
    ['null', null],
    ['an array', [row(1)]],
    ['a list that is no array', { list: null, total: 1 }],
    ['a missing total', { list: [] }],
    ['a blank total', { list: [], total: '  ' }],
    ['a total that is no number', { list: [], total: 'many' }],
    ['a total of null', { list: [], total: null }],
    ['an endless total', { list: [], total: Infinity }],
  ])('refuses %s', (_n, data) => {
    expect(readLifeCatalogPage(data, 1)).toBeNull()
  })
})

// In the last row has_more is 2, which hasMorePages would count as more; the orders reader accepts
// only true or 1.
describe('readLifeOrderPage', () => {
  it.each([
    ['a full page', { list: [row(5)], total: '12', counts: { unpaid: 2 }, has_more: true }, { rows: [row(5)], total: 12, counts: { unpaid: 2 }, hasMore: true }],
    ['a null list as no orders', { list: null, total: 0, counts: {}, has_more: 0 }, { rows: [], total: 0, counts: {}, hasMore: false }],
    ['a total that reads as no number as 0', { list: [], total: 'many', has_more: '1' }, { rows: [], total: 0, counts: {}, hasMore: true }],
    ['counts that are no object as none, has_more 2 as the last page', { list: [], counts: 'x', has_more: 2 }, { rows: [], total: 0, counts: {}, hasMore: false }],
  ])('takes %s', (_n, data, page) => {
    expect(readLifeOrderPage(data, 3)).toEqual({ page: 3, ...page })
  })

  // A missing list is refused, unlike the null list above, which means no orders.
  it.each([
    ['no data', undefined],
    ['an array', [row(1)]],
    ['an answer without list', { total: 1 }],
    ['a list that is no array', { list: { 1: row(1) } }],
  ])('refuses %s', (_n, data) => {
    expect(readLifeOrderPage(data, 1)).toBeNull()
  })
})

describe('mergeLifeRows', () => {
  // Ids are compared as numbers, so "2" matches the shown 2. The new row takes over second place
  // and keeps its text id, then 3 and 4 follow.
  it('replaces rows of a shown id in place (ids as text too) and appends the rest in answer order', () => {
    expect(mergeLifeRows([row(1), row(2)], [row(3), row('2', '新'), row(4)]).map((r) => [r.id, r.title])).toEqual([
      [1, '商品1'], ['2', '新'], [3, '商品3'], [4, '商品4'],
    ])
  })
})
