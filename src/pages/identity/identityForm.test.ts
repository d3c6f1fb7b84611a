/*
 * Checks the certification form's helpers by calling them directly, with no page mounted. One
 * constant three-level tree feeds both the catalogue check and the path lookup, so changing its
 * ids or order shifts the expected results of both. The height and upload-answer cases stand on
 * their own tables of input and result.
 */
import { describe, expect, it } from 'vitest'
import {
  categorySheetHeight,
  findCategoryPath,
  isMerchantCategoryTree,
  uploadedPictureAddress,
  type MerchantCategory,
} from '@/pages/identity/identityForm'

const leaf = (id: number | string, name = `类${id}`) => ({ id, name })
/**
 * Keeps two irregular shapes on purpose: one third-level id is the text '212' among numbers, and
 * the last top node has no children at all. The accepted tree thus covers mixed id types and a
 * missing list, and TREE[2] serves as the childless first node below.
 */
const TREE: MerchantCategory[] = [
  { id: 1, name: '餐饮美食', children: [{ id: 11, name: '中餐', children: [leaf(111), leaf(112)] }, { id: 12, name: '小吃', children: [leaf(121)] }] },
  { id: 2, name: '生活服务', children: [{ id: 21, name: '维修', children: [leaf(211), leaf('212')] }] },
  { id: 3, name: '其他' },
]

describe('the category catalogue check', () => {
  it.each([
    ['the seeded three-level tree', TREE],
    ['an empty catalogue', []],
    ['ids as text and null children', [{ id: 'a1', name: '甲', children: null }]],
  ])('accepts %s', (_case, list) => {
    expect(isMerchantCategoryTree(list)).toBe(true)
  })

  it.each([
    ['a list that is no list', { 0: leaf(1) }],
    ['a missing list', undefined],
    ['a node that is a list', [[leaf(1)]]],
    ['a blank text id at the third level', [{ id: 1, name: '甲', children: [{ id: 2, name: '乙', children: [leaf('  ')] }] }]],
    ['a missing id', [{ name: '甲' }]],
    ['an id that is a boolean', [{ id: true, name: '甲' }]],
    ['a name that is no text, deep down', [{ id: 1, name: '甲', children: [{ id: 2, name: 3 }] }]],
    ['children that are no list', [{ id: 1, name: '甲', children: { id: 2, name: '乙' } }]],
    ['a null node', [null]],
  ])('refuses the whole catalogue for %s', (_case, list) => {
    expect(isMerchantCategoryTree(list)).toBe(false)
  })
})

describe('the selection path', () => {
  it('finds the first- and second-level nodes above the chosen third-level id', () => {
    const path = findCategoryPath(TREE, 211)
    expect([path.first?.name, path.second?.name]).toEqual(['生活服务', '维修'])
  })

  // Ids are compared with === and on the third level only, so '211' misses the number 211, and 21
  // misses although the tree holds it one level higher.
  it.each([
    ['nothing chosen', null],
    ['an id no longer in the catalogue', 999],
    ['the right value in the wrong type', '211'],
    ['a second-level id', 21],
  ])('falls back to the first node and its first child for %s', (_case, typeId) => {
    const path = findCategoryPath(TREE, typeId)
    expect([path.first?.id, path.second?.id]).toEqual([1, 11])
  })

  it('selects nothing in an empty catalogue and no second level under a childless first node', () => {
    expect(findCategoryPath([], 1)).toEqual({ first: null, second: null })
    expect(findCategoryPath([TREE[2]], 1)).toEqual({ first: TREE[2], second: null })
  })
})

describe('the category sheet height', () => {
  it.each([
    [1, 0, 208],
    [3, 2, 208],
    [2, 5, 308],
    [7, 1, 412],
    [8, 0, 416],
    [2, 30, 416],
  ])('%s first-level and %s third-level rows give %s px', (first, third, px) => {
    // The larger count sets the rows, with 3 as the least: 5 rows give 52 × 5 + 48 = 308, while 3
    // give 204, raised to 208, and 8 give 464, cut to 416.
    expect(categorySheetHeight(first, third)).toBe(px)
  })
})

describe('the picture upload answer', () => {
  it.each([
    ['the address in data.saveimgurl', '{"code":200,"data":{"saveimgurl":"https://f/images/1.png"}}', 'https://f/images/1.png'],
    ['an address even beside a refusal code, which is not looked at', '{"code":500,"data":{"saveimgurl":"https://f/2.png"}}', 'https://f/2.png'],
    ['only imgurl', '{"code":200,"data":{"imgurl":"https://f/3.png"}}', ''],
    ['an empty address', '{"code":200,"data":{"saveimgurl":""}}', ''],
    ['a body that is no JSON', '<html>502</html>', ''],
    ['no data', '{"code":200}', ''],
  ])('reads %s', (_case, body, address) => {
    expect(uploadedPictureAddress(body)).toBe(address)
  })
})
