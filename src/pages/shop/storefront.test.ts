/*
 * Checks the banner and category answer checks, and the category address, as plain functions
 * without mounting a page. Both checks are all or nothing: one bad row makes the whole answer
 * null, while an empty banner list is a valid result.
 */
import { describe, expect, it } from 'vitest'
import { categoryGoodsUrl, checkBannerAnswer, checkCategoryAnswer } from '@/pages/shop/storefront'

describe('checkBannerAnswer', () => {
  // The expected value is either the addresses in their original order or null. The object with a
  // key 0 shows that something merely resembling a list is refused.
  it.each([
    ['the addresses in order', { data: { bannerList: [{ img: 'a.png' }, { img: 'b.mp4', id: 2 }] } }, ['a.png', 'b.mp4']],
    ['an empty list', { data: { bannerList: [] } }, []],
    ['a row that is not a record', { data: { bannerList: [{ img: 'a.png' }, 'b.png'] } }, null],
    ['an img that is not a text', { data: { bannerList: [{ img: 'a.png' }, { img: 3 }] } }, null],
    ['a row without img', { data: { bannerList: [{}] } }, null],
    ['no list', { data: {} }, null],
    ['a list as an object', { data: { bannerList: { 0: { img: 'a' } } } }, null],
  ])('%s', (_, answer, expected) => {
    expect(checkBannerAnswer(answer)).toEqual(expected)
  })
})

describe('checkCategoryAnswer', () => {
  const good = { id: 7, name: '食品', img: 'f.png' }
  it.each([
    ['categories with id and name', [good, { id: '1', name: '女装' }], true],
    ['a category without a name', [good, { id: 2 }], false],
    ['a blank name', [good, { id: 2, name: ' ' }], false],
    ['an id of an empty text', [{ id: '', name: '美妆' }], false],
    ['a null row', [good, null], false],
  ])('%s', (_, typeList, ok) => {
    const rows = checkCategoryAnswer({ data: { typeList } })
    // A null result counts as refused; otherwise no row may have been dropped. A numeric id and a
    // text id both pass.
    expect(rows === null ? false : rows.length === typeList.length).toBe(ok)
  })
  it('refuses an answer without a list', () => {
    expect(checkCategoryAnswer({ data: { typeList: null } })).toBeNull()
  })
})

it('builds the category goods address', () => {
  expect(categoryGoodsUrl(7)).toBe('/pages/shop/category-goods?type_id=7')
})
