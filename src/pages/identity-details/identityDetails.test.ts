/*
 * Checks the plain functions behind the details page without mounting anything. The first group
 * feeds checkAuthInfo values for user 10001 and expects absent, failed or record; the second
 * checks how a record's fields become the status strip, row texts and preview list.
 */
import { describe, expect, it } from 'vitest'
import {
  areaTextOf,
  authStatusOf,
  authStatusView,
  categoryTextOf,
  checkAuthInfo,
  previewListOf,
  shopNameText,
} from '@/pages/identity-details/identityDetails'

describe('the application in authInfo', () => {
  it.each([
    ['null', null],
    ['false', false],
    ['an object without keys', {}],
    ['only an empty type_fullname', { type_fullname: '' }],
  ])('%s means the user never applied', (_case, authInfo) => {
    expect(checkAuthInfo(authInfo, 10001)).toEqual({ kind: 'absent' })
  })

  // The id is judged before the uid: "1.5" converts to 1.5, which is no integer, so it fails to
  // load even though the uid matches. A filled type_fullname no longer counts as absent and then
  // fails for want of an id.
  it.each([
    ['an id of 0', { id: 0, uid: 10001 }, '认证信息加载失败，请重试'],
    ['an id that is no integer', { id: '1.5', uid: 10001 }, '认证信息加载失败，请重试'],
    ['a list', [{ id: 1 }], '认证信息加载失败，请重试'],
    ['only a filled type_fullname', { type_fullname: '餐饮' }, '认证信息加载失败，请重试'],
    ["another user's uid", { id: 5, uid: 10002 }, '认证信息校验失败，请重试'],
    ['no uid', { id: 5 }, '认证信息校验失败，请重试'],
  ])('refuses %s', (_case, authInfo, msg) => {
    expect(checkAuthInfo(authInfo, 10001)).toEqual({ kind: 'failed', msg })
  })

  it('takes the own record, with ids given as text', () => {
    // "10001" is converted before it is compared with 10001, but the record comes back with its
    // ids still as text.
    const record = { id: '7', uid: '10001', name: '林小雨' }
    expect(checkAuthInfo(record, 10001)).toEqual({ kind: 'record', record })
  })
})

describe('the rows of a record', () => {
  // Any status other than 1 and 2 becomes -1, so 0, 3 and null share the under-review row.
  it.each([
    [-1, '认证信息正在审核中', '#4990FA'],
    [1, '认证信息已审核通过', '#00B42A'],
    [2, '认证信息审核未通过', '#F53F3F'],
    [0, '认证信息正在审核中', '#4990FA'],
    [3, '认证信息正在审核中', '#4990FA'],
    [null, '认证信息正在审核中', '#4990FA'],
  ])('status %s reads %s', (status, text, color) => {
    expect(authStatusView(status)).toMatchObject({ text, color })
  })

  it('loads the under-review picture from the files root', () => {
    expect(authStatusView(-1).icon).toMatch(/\/appFiles\/waiting\.png$/)
    expect(authStatusOf('2')).toBe(2)
  })

  // Null and undefined are dropped by type and "" by value; with nothing left, the fallback text
  // is used.
  it.each([
    [{ province: '纽约州', city: '纽约', area: '法拉盛' }, '纽约州-纽约-法拉盛'],
    [{ province: '', city: '纽约', area: '法拉盛' }, '纽约-法拉盛'],
    [{ province: null, city: '', area: undefined }, '未选择'],
  ])('area of %j reads %s', (record, text) => {
    expect(areaTextOf(record)).toBe(text)
  })

  it.each([
    [{ title: '小雨家电', name: '林小雨' }, '小雨家电'],
    [{ title: '', name: '林小雨' }, '林小雨'],
    [{ title: '', name: '' }, '未填写'],
  ])('shop name of %j reads %s', (record, text) => {
    expect(shopNameText(record)).toBe(text)
  })

  // Ids are compared strictly, so the text "111" does not match the number 111 and is shown as it
  // stands, as is 999, which no node has.
  const catalogue = [{ id: 1, name: '餐饮美食', children: [{ id: 11, name: '中餐', children: [{ id: 111, name: '川菜' }] }] }]
  it.each([
    ['the full text of the service', { type_fullname: '餐饮美食/中餐/川菜', type_id: 111 }, '餐饮美食/中餐/川菜'],
    ['no category', { type_fullname: '', type_id: null }, '未选择'],
    ['a third-level id found in the catalogue', { type_fullname: '', type_id: 111 }, '川菜'],
    ['a first-level id', { type_id: 1 }, '餐饮美食'],
    ['an id of another type than in the catalogue', { type_id: '111' }, '111'],
    ['an id not in the catalogue', { type_id: 999 }, '999'],
  ])('category with %s', (_case, record, text) => {
    expect(categoryTextOf(record, catalogue)).toBe(text)
  })

  it('previews the identity pictures, then the display picture', () => {
    // idcardImg holds pictures, so "x" from idcard_img is ignored; the next case reads "x" because
    // idcardImg is not there.
    expect(previewListOf({ idcardImg: ['a', 'b'], idcard_img: ['x'], show_img: 's' })).toEqual(['a', 'b', 's'])
    expect(previewListOf({ idcard_img: ['x'], show_img: '' })).toEqual(['x'])
    expect(previewListOf({})).toEqual([])
  })
})
