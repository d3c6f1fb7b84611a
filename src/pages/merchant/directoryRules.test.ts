/*
 * Runs the directory rules on hand-made answers, without mounting a page or calling the service. A
 * rule under test either returns a plain value or throws an object whose `msg` is compared. The
 * groups follow the data from the tree check through tiles and merchant rows to the tags. The tag
 * cases pass one fixed `now`, so their results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryTiles,
  decodeQueryText,
  isCategoryTree,
  joinedTag,
  keepChosenCategory,
  readCategoryTree,
  readMerchantDetail,
  readMerchantRows,
  serviceTag,
  tileArtwork,
} from '@/pages/merchant/directoryRules'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const leaf = (id: number | string, name = `类${id}`) => ({ id, name })

describe('the category tree check', () => {
  it.each([
    ['a three-level tree', [{ id: 3, name: '法律服务', children: [{ id: 31, name: '律师', children: [leaf(301)] }] }], true],
    ['a null list (empty tree)', null, true],
    ['an empty list', [], true],
    ['ids as texts, children null', [{ id: '3', name: 'A', children: null }], true],
    ['not a list', { id: 1 }, false],
    ['a null entry', [null], false],
    ['an entry that is a list', [[leaf(1)]], false],
    ['a null id', [{ id: null, name: 'A' }], false],
    ['a missing name', [{ id: 1 }], false],
    ['a numeric name', [{ id: 1, name: 7 }], false],
    ['children not a list', [{ id: 1, name: 'A', children: 'x' }], false],
    ['a bad node three levels down', [{ id: 1, name: 'A', children: [{ id: 11, name: 'B', children: [{ id: 111 }] }] }], false],
  ])('%s', (_, list, valid) => {
    // The check calls itself on `children`, and an absent or null list ends the descent as valid.
    // So `leaf(301)` passes, while entry 111 without a name fails the whole tree from the third
    // level.
    expect(isCategoryTree(list)).toBe(valid)
  })

  it.each([
    ['a null list', ok({ list: null }), []],
    ['a malformed list', ok({ list: [{ id: 1 }] }), { msg: '分类数据异常，请重试' }],
    ['no list member', ok({ rows: [] }), ok({ rows: [] })],
    ['data that is not a record', ok(null), ok(null)],
  ])('an answer with %s', (_, answer, expected) => {
    // An array as expectation means the tree is returned, an object means a throw. The two cases
    // without a usable `list` expect the answer itself to be thrown.
    if (Array.isArray(expected)) expect(readCategoryTree(answer)).toEqual(expected)
    else expect(() => readCategoryTree(answer)).toThrow(expect.objectContaining(expected))
  })
})

describe('chosen category and tiles', () => {
  const tree = [
    { id: 3, name: '法律服务', children: [{ id: 31, name: '律师', children: [leaf(301, '刑事律师'), leaf(302, '移民律师')] }, { id: 32, name: '公证', children: [leaf(305)] }] },
    { id: '4', name: '房产金融', children: [{ id: 41, name: '房产' }] },
  ]

  it.each([
    ['kept when the service now sends the id as text', '3', 3],
    ['kept across number and text the other way', 4, '4'],
    ['the first when it is gone', 9, 3],
    ['the first when none was chosen', null, 3],
  ])('%s', (_, chosen, kept) => {
    // `toBe` tells 3 from '3', so this proves that the tree's own id comes back: '3' gives 3, and
    // 4 gives '4'.
    expect(keepChosenCategory(tree, chosen)).toBe(kept)
  })

  it('tiles are the third level of the chosen category, joined in order; a group without children gives none', () => {
    // Groups 31 and 32 give [301, 302] and [305], joined into one list. Category '4' has only
    // group 41, which has no `children`, hence the empty list.
    expect(categoryTiles(tree, '3').map((t) => t.id)).toEqual([301, 302, 305])
    expect(categoryTiles(tree, 4)).toEqual([])
    expect(categoryTiles(tree, null)).toEqual([])
    expect(keepChosenCategory([], 3)).toBeNull()
  })

  it.each([
    ['刑事律师', '/static/icons/directory-law.svg'],
    ['移民律师', '/static/icons/directory-immigration.svg'],
    ['房屋贷款', '/static/icons/directory-mortgage.svg'],
    ['地产公司', '/static/icons/directory-building.svg'],
    ['川菜', ''],
  ])('the tile %s pictures %s', (name, path) => {
    expect(tileArtwork(name)).toBe(path)
  })
})

describe('merchant rows and record', () => {
  it('search rows take their uid for an empty mch_id; category rows stay as sent', () => {
    const answer = ok({ list: [{ mch_id: '', uid: 20801, name: 'A' }, { mch_id: 9, uid: 1 }], page: { total_count: '25' } })
    // Only the blank `mch_id` is replaced; the second row keeps 9 beside its uid 1. The text '25'
    // becomes a number, and an answer without `page` counts as 0.
    expect(readMerchantRows(answer, true)).toEqual({ rows: [{ mch_id: 20801, uid: 20801, name: 'A' }, { mch_id: 9, uid: 1 }], total: 25 })
    expect(readMerchantRows(answer, false).rows[0].mch_id).toBe('')
    expect(readMerchantRows(ok({ list: null }), false)).toEqual({ rows: [], total: 0 })
  })

  it.each([[[null]], [[[1]]], [['row']], [{ a: 1 }]])('rows %j are "商家数据异常，请重试"', (list) => {
    expect(() => readMerchantRows(ok({ list }), false)).toThrow(expect.objectContaining({ msg: '商家数据异常，请重试' }))
  })

  it.each([
    ['info null: no merchant', ok({ info: null }), {}],
    ['info false', ok({ info: false }), {}],
    ['data itself without info', ok({ id: 801, name: 'A' }), { id: 801, name: 'A' }],
    ['an empty record', ok({ info: {} }), {}],
  ])('%s', (_, answer, merchant) => {
    expect(readMerchantDetail(answer)).toEqual(merchant)
  })

  it.each([
    ['only unrelated fields', ok({ info: { status: 1, say: 'x' } })],
    ['info a list', ok({ info: [{ id: 1 }] })],
    ['info a text', ok({ info: '801' })],
  ])('%s is "商家数据异常，请重试"', (_, answer) => {
    // Having keys but none of `DETAIL_FIELDS` is what refuses { status, say }; an empty record
    // passes as no merchant.
    expect(() => readMerchantDetail(answer)).toThrow(expect.objectContaining({ msg: '商家数据异常，请重试' }))
  })
})

describe('detail tags', () => {
  const now = new Date(2026, 11, 26, 9, 30, 0).getTime()
  // Writes local time because `joinedTag` reads the text as local time; a UTC text would shift the
  // cases by the zone's offset.
  const local = (ms: number) => {
    const d = new Date(ms)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  }
  const HOUR = 3600000

  it.each([
    ['now', local(now), '今日入驻'],
    ['23 hours ago, the day before', local(now - 23 * HOUR), '今日入驻'],
    ['49 hours ago', local(now - 49 * HOUR), '入驻2天'],
    ['a date only, in 2024', '2024-03-18', `入驻${Math.floor((now - new Date(2024, 2, 18).getTime()) / (24 * HOUR))}天`],
    ['a date in 1999', '1999-12-31 10:00:00', ''],
    ['the future', local(now + HOUR), ''],
    ['not a date', '昨天', ''],
    ['empty', '', ''],
  ])('joined %s', (_, verifyT, tag) => {
    // Days are elapsed 24-hour blocks, not calendar days: 23 hours back falls on 25 December yet
    // gives floor(23 / 24) = 0, and 49 hours give 2.
    expect(joinedTag(verifyT, now)).toBe(tag)
  })

  it.each([
    ['the text 3', '3', '服务过3次'],
    ['the number 0', 0, '服务过0次'],
    ['the number 128', 128, '服务过128次'],
    ['2.5', 2.5, ''],
    ['-1', -1, ''],
    ['an empty text', '', ''],
    ['blanks', '  ', ''],
    ['null', null, ''],
    ['too large to be safe', 2 ** 60, ''],
  ])('service count %s', (_, count, tag) => {
    // Blanks need a check of their own, since Number('  ') is 0 and would pass as a count. 2 ** 60
    // lies above the largest safe integer, 2 ** 53 - 1.
    expect(serviceTag(count)).toBe(tag)
  })

  it.each([
    ['%E5%88%91%E4%BA%8B%E5%BE%8B%E5%B8%88', '刑事律师'],
    ['%E5%88%91%', '%E5%88%91%'],
    ['搜索结果', '搜索结果'],
  ])('the query text %s reads %s', (raw, text) => {
    // The second text ends in a bare %, on which `decodeURIComponent` throws, so the raw text is
    // returned.
    expect(decodeQueryText(raw)).toBe(text)
  })
})
