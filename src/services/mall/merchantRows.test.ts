/*
 * Pins how the seller's goods and listing rows are read and shown: which answer pages are
 * accepted, and what price, picture, label and route a row yields. Raw rows, or whole answers
 * built by the two small helpers, go straight into the functions without mocks, and no case leaves
 * state behind, so order does not matter. Goods and listings get separate cases wherever their
 * rules differ, such as the fallback id field, the price format and the picture order.
 */
import { describe, expect, it } from 'vitest'
import { BASE_URL } from '@/config'
import {
  getStatusText,
  getTypeText,
  hasProductPrice,
  hasTaskPrice,
  productPhoto,
  productPrice,
  readProductManagementPage,
  readTaskManagementPage,
  statusChipOf,
  taskDetailRoute,
  taskPhoto,
  taskPrice,
} from '@/services/mall/merchantRows'

/**
 * Drops a trailing /api or /api/ in any letter case, because the picture cases expect Public/
 * paths directly under the host. Deriving it from BASE_URL keeps them true when the configured
 * address changes.
 */
const HOST = BASE_URL.replace(/\/api\/?$/i, '')
/**
 * A given page block replaces the default whole and is not merged, so { page_size: 6 } carries no
 * current_page. Passing undefined brings the default back, while null is sent as null. Spreading
 * extra last lets a case overwrite code.
 */
const answer = (list: unknown, page: unknown = { total_count: 30, current_page: 1, page_size: 10, total_page: 3 }, extra: object = {}) => ({
  code: 200,
  msg: 'ok',
  data: { list, page },
  ...extra,
})
const rows = (n: number, field = 'id') => Array.from({ length: n }, (_, i) => ({ [field]: i + 1 }))

describe('reading one page of the management lists', () => {
  // An id of 0 is not valid, so gid 14 makes that row acceptable while its id stays 0. When the
  // total page count is absent, the row count is held against the fallback size of 6: six rows
  // mean more follow, five mean the end.
  it.each([
    ['a null first page with a zero total is empty', answer(null, { total_count: 0, total_page: null }), 1, { rows: [], hasMore: false }],
    ['a false first page with a zero text total is empty', answer(false, { total_count: '0', total_page: null }), 1, { rows: [], hasMore: false }],
    ['a gid fills in for a missing id', answer([{ gid: 12 }, { gid: '13' }, { id: 0, gid: 14 }], { total_page: 1 }), 1, { rows: [{ gid: 12 }, { gid: '13' }, { id: 0, gid: 14 }] }],
    ['page size from the answer', answer(rows(6), { page_size: 6, total_page: 2 }), 1, { pageSize: 6, hasMore: true }],
    ['camel-case page block', answer(rows(2), { totalCount: 2, currPage: 1, pageSize: 10, totalPage: 1 }), 1, { pageSize: 10, hasMore: false }],
    ['no total pages and a full page: more follow', answer(rows(6), {}), 1, { pageSize: 6, hasMore: true }],
    ['no total pages and a short page: the end', answer(rows(5), {}), 1, { hasMore: false }],
    ['an answer without code', { data: { list: rows(1), page: null } }, 1, { currentPage: 1, pageSize: 6 }],
  ])('%s', (_name, value, asked, expected) => {
    // Only the named fields are compared, so a case lists just what it is about; an expected rows
    // array must still match in length.
    expect(readProductManagementPage(value, asked)).toMatchObject(expected)
  })

  // One row without a usable id rejects the whole page. A null list or null total_page passes only
  // as the empty first page above: the same nulls on page 2, or beside real rows, throw.
  it.each([
    ['another code', answer(rows(1), undefined, { code: 500 }), 1],
    ['no data', { code: 200 }, 1],
    ['a page block that is a list', answer(rows(1), []), 1],
    ['a current page other than the one asked', answer(rows(1), { current_page: 2 }), 1],
    ['a non-numeric id', answer([{ id: 'abc' }]), 1],
    ['a negative id', answer([{ id: -3 }]), 1],
    ['a fractional id', answer([{ id: 1.5 }]), 1],
    ['an id of 0 without gid', answer([{ id: 0 }]), 1],
    ['a row that is no object', answer([1]), 1],
    ['a null list on a later page', answer(null, { total_count: 0, total_page: null, current_page: 2 }), 2],
    ['a null list with rows in total', answer(null, { total_count: 4 }), 1],
    ['a page size of 0', answer(rows(1), { page_size: 0 }), 1],
    ['total pages of null with rows', answer(rows(1), { total_page: null }), 1],
    ['negative total pages', answer(rows(1), { total_page: -1 }), 1],
  ])('rejects %s with the read text', (_name, value, asked) => {
    expect(() => readProductManagementPage(value, asked)).toThrow('商品列表暂时无法读取，请重试')
  })

  // Both readers share one check and differ in the fallback id and the message, so a listing with
  // only gid 7 is refused although a goods row like it passes. The text '7' counts as an id and
  // comes back as text.
  it('takes task_id for listings and has its own text', () => {
    expect(readTaskManagementPage(answer([{ task_id: '7' }], { total_page: 1 }), 1).rows).toEqual([{ task_id: '7' }])
    expect(() => readTaskManagementPage(answer([{ gid: 7 }]), 1)).toThrow('任务列表暂时无法读取，请重试')
  })
})

describe('prices', () => {
  // A null in the second column means no price. Texts are trimmed but not padded, so ' 12 ' shows
  // as '12' and wins over price 3; only a zero is rewritten, to '0.00'.
  it.each([
    [{ show_price: '19.90' }, '19.90'],
    [{ show_price: ' 12 ', price: 3 }, '12'],
    [{ show_price: '', price: 0 }, '0.00'],
    [{ show_price: null, price: '8.5' }, '8.5'],
    [{ price: 0 }, '0.00'],
    [{ show_price: '  ', price: '  ' }, null],
    [{ price: Number.NaN }, null],
    [{}, null],
  ])('goods %j shows %s', (row, shown) => {
    expect(hasProductPrice(row)).toBe(shown !== null)
    expect(productPrice(row)).toBe(shown ?? '')
  })

  // Listings format through a number instead, so '8' gains its decimals. Zero is a price, but a
  // blank text must not be read as zero.
  it.each([
    [{ price: 8 }, '8.00'],
    [{ price: '8' }, '8.00'],
    [{ price: 0 }, '0.00'],
    [{ price: '12.345' }, '12.35'],
    [{ price: -1 }, null],
    [{ price: '' }, null],
    [{ price: 'abc' }, null],
    [{}, null],
  ])('listing %j shows %s', (row, shown) => {
    expect(hasTaskPrice(row)).toBe(shown !== null)
    expect(taskPrice(row)).toBe(shown ?? '')
  })
})

describe('listing labels', () => {
  // Numbers and digit texts meet in the same text key. 'toString' guards the own-property check: a
  // plain lookup would find the function each object inherits.
  it.each([
    [-1, '待审核', 'grey'],
    ['-1', '待审核', 'grey'],
    [0, '待发布', 'grey'],
    [1, '已发布', 'orange'],
    ['2', '进行中', 'orange'],
    [3, '已完成', 'green'],
    [4, '已取消', 'grey'],
    [7, '未知', 'grey'],
    [null, '未知', 'grey'],
    ['toString', '未知', 'grey'],
  ])('state %j is %s in %s', (status, text, tone) => {
    expect(getStatusText(status)).toBe(text)
    expect(statusChipOf(status).tone).toBe(tone)
  })

  // 20 is the last key and 21 falls just past it; 'constructor' is another inherited name that
  // must not count as a type.
  it.each([
    [1, '代购'],
    ['1', '代购'],
    [11, '乡味'],
    [12, '便民服务'],
    ['13', '便民服务'],
    [20, 'zudi'],
    ['20', 'zudi'],
    [0, '其他'],
    [21, '其他'],
    [undefined, '其他'],
    ['constructor', '其他'],
  ])('type %j is %s', (type, text) => {
    expect(getTypeText(type)).toBe(text)
  })
})

describe('pictures', () => {
  // A data address holds a comma of its own, so splitting it like a joined list would break the
  // picture. '[bad' yields no address and lets the next field be tried.
  it.each([
    ['a list of Public/ paths', { img: ['Public/tvlFiles/images/a.png'] }, `${HOST}/Public/tvlFiles/images/a.png`],
    ['a JSON list text', { img: '["/Public/tvlFiles/images/b.png"]' }, `${HOST}/Public/tvlFiles/images/b.png`],
    ['two web addresses joined by a comma', { img: 'https://a.test/1.png,https://a.test/2.png' }, 'https://a.test/1.png'],
    ['a data address is never cut', { img: 'data:image/png;base64,AAA,https://x' }, 'data:image/png;base64,AAA,https://x'],
    ['a blank img falls back to main_img', { img: ' ', main_img: 'https://a.test/m.png' }, 'https://a.test/m.png'],
    ['then mainImg', { img: '[bad', mainImg: 'https://a.test/c.png' }, 'https://a.test/c.png'],
    ['none at all', { img: 12 }, ''],
  ])('goods: %s', (_name, row, url) => {
    expect(productPhoto(row)).toBe(url)
  })

  // The two cards read the same three fields in opposite orders, which shows only on rows whose
  // fields hold different pictures.
  it('tries the listing fields in their own order', () => {
    expect(taskPhoto({ img: 'https://a.test/i.png', main_img: 'https://a.test/m.png', mainImg: 'https://a.test/c.png' })).toBe('https://a.test/c.png')
    expect(taskPhoto({ img: 'https://a.test/i.png', main_img: 'https://a.test/m.png' })).toBe('https://a.test/m.png')
    expect(productPhoto({ img: 'https://a.test/i.png', mainImg: 'https://a.test/c.png' })).toBe('https://a.test/i.png')
  })
})

describe('listing detail routes', () => {
  // Type 20 as number or text opens the preview route without a type parameter. A row with no type
  // leaves the parameter out instead of sending it empty.
  it.each([
    [{ type: 20 }, 5, '/pages/network-tasks/detail?id=5&preview=1'],
    [{ type: '20' }, 5, '/pages/network-tasks/detail?id=5&preview=1'],
    [{ type: 11 }, 181, '/pages/task-details/task-details?id=181&type=11'],
    [{ type: '1' }, 102, '/pages/task-details/task-details?id=102&type=1'],
    [{}, 9, '/pages/task-details/task-details?id=9'],
  ])('%j opens %s', (row, id, route) => {
    expect(taskDetailRoute(row, id)).toBe(route)
  })
})
