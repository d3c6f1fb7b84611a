/*
 * Pins how an answer of the buyer order list becomes rows, labels and card buttons, using plain
 * objects and no network call. The page reader is checked first, for what it accepts and what it
 * refuses as a whole. The order normalizer follows, for goods orders and for proxy-buying orders,
 * which it tells apart by `order_info.goods_list`. The last tables fix which kind a query selects
 * and which actions a status offers for that kind.
 */
import { describe, expect, it } from 'vitest'
import { buyerOrderKind, normalizeBuyerOrder, readBuyerOrderPage } from './buyerOrderRows'
import { buyerOrderActions } from './mallOrderApi'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })

describe('readBuyerOrderPage', () => {
  // Without a page count, `hasMore` depends on whether the page is full: 10 rows at the fallback
  // size of 10, or 5 rows at the answer's own size of 5, give true, while 0 rows give false.
  // `toMatchObject` compares just the fields named here, so a case may leave out the rest.
  it.each([
    ['a page with a known total', answer({ list: rows(10), page: { current_page: 1, page_size: 10, total_page: 3 } }), 1, { currentPage: 1, pageSize: 10, hasMore: true }],
    ['the last page', answer({ list: rows(3), page: { currPage: '3', pageSize: '10', totalPage: '3' } }), 3, { currentPage: 3, pageSize: 10, hasMore: false }],
    ['a full page without a total', answer({ list: rows(10), page: {} }), 2, { currentPage: 2, pageSize: 10, hasMore: true }],
    ['an empty page without a total', answer({ list: [] }), 2, { currentPage: 2, pageSize: 10, hasMore: false }],
    ['a null list, no orders at all', answer({ list: null, page: { total_count: 0, total_page: null } }), 1, { currentPage: 1, hasMore: false, rows: [] }],
    ['a null list with a zero count as text', answer({ list: null, page: { totalCount: '0', total_page: null } }), 1, { hasMore: false, rows: [] }],
    ['no code at all', { data: { list: rows(2), page: { total_page: 1 } } }, 1, { hasMore: false }],
    ['the page size of the answer', answer({ list: rows(5), page: { page_size: 5 } }), 1, { pageSize: 5, hasMore: true }],
  ])('reads %s', (_name, a, page, expected) => {
    expect(readBuyerOrderPage(a, page)).toMatchObject(expected)
  })

  // A null list passes only beside a zero count on page 1. The same zero count is refused on page
  // 2, and so is a null page count beside a row, even when `total_count` is 0.
  it.each([
    ['no answer', undefined, 1],
    ['no data', answer(null), 1],
    ['a failure code', answer({ list: [] }, { code: 500 }), 1],
    ['a list that is not a list', answer({ list: {} }), 1],
    ['a null list without a count', answer({ list: null, page: { total_page: null } }), 1],
    ['a null list past page 1', answer({ list: null, page: { total_count: 0 } }), 2],
    ['a row without id', answer({ list: [{ id: 1 }, { order_no: 'x' }] }), 1],
    ['a row with a blank id', answer({ list: [{ id: ' ' }] }), 1],
    ['a row that is a list', answer({ list: [[1]] }), 1],
    ['a page block that is a list', answer({ list: [], page: [] }), 1],
    ['another current page', answer({ list: rows(1), page: { current_page: 2 } }), 1],
    ['a page size of 0', answer({ list: rows(1), page: { page_size: 0 } }), 1],
    ['a blank total', answer({ list: rows(1), page: { total_page: '' } }), 1],
    ['a total of -1', answer({ list: rows(1), page: { total_page: -1 } }), 1],
    ['a total of 2.5', answer({ list: rows(1), page: { total_page: 2.5 } }), 1],
    ['a null total with rows', answer({ list: rows(1), page: { total_page: null, total_count: 0 } }), 1],
  ])('refuses %s', (_name, a, page) => {
    // The call sits inside a function so that `expect` can catch what it throws.
    expect(() => readBuyerOrderPage(a, page)).toThrowError('订单暂时无法读取，请重试')
  })
})

describe('normalizeBuyerOrder', () => {
  it('turns a goods order into its lines with defaults', () => {
    // The text status '4' must come out as the number 4, which then picks the label because no
    // `status_value` is given. `money` is missing and falls back to '0.00'; the second line has
    // only a `gid`, so its price, count and texts show each default.
    const row = normalizeBuyerOrder({
      id: 5001,
      order_no: 'XW1',
      type: 2,
      status: '4',
      subtotal_amount: '39.80',
      tax_amount: '3.53',
      order_info: { goods_list: [{ gid: 811, goods_name: '有机红枣', sku_name: '500g', img: 'https://x/a.png', price: '19.90', num: 2 }, { gid: 812 }] },
    })
    expect(row).toEqual({
      order_id: 5001,
      order_no: 'XW1',
      status: 4,
      type: 2,
      statusStr: '待收货',
      money: '0.00',
      subtotal_amount: '39.80',
      tax_amount: '3.53',
      shop_name: '',
      children: [
        { g_id: 811, goods_name: '有机红枣', skuValue: '500g', main_img: ['https://x/a.png'], price: '19.90', num: 2 },
        { g_id: 812, goods_name: '', skuValue: '', main_img: [], price: '0.00', num: 1 },
      ],
    })
  })

  it('turns a proxy-buying order into one line of its listing', () => {
    // With no `order_info`, the order itself supplies the single line: `task_id` becomes `g_id`
    // and the count is fixed at 1.
    const row = normalizeBuyerOrder({ id: 5015, type: 1, status: 1, money: '13.61', task_id: 1001, taskName: '代购零食', main_img: 'https://x/l.png', price: '12.50' })
    expect(row.children).toEqual([{ g_id: 1001, goods_name: '代购零食', skuValue: '', main_img: ['https://x/l.png'], price: '12.50', num: 1 }])
    expect(row).toMatchObject({ statusStr: '已接单待支付', money: '13.61' })
    // An empty `goods_list` still takes the goods branch; the blanks around the shop name are
    // trimmed in either branch.
    expect(normalizeBuyerOrder({ id: 5016, type: 2, status: -1, shop_name: ' 乡味小铺 ', order_info: { goods_list: [] } }).shop_name).toBe('乡味小铺')
  })

  // The branch decides which service label counts: `status_value` for goods orders, `statusStr`
  // for the others. The app's own label is used when that field is empty, and '' when the status
  // has none.
  it.each([
    ['the goods label of the service', { status: 4, status_value: '运输中', order_info: { goods_list: [] } }, '运输中'],
    ['the app label of a goods order', { status: 5, order_info: { goods_list: [] } }, '已完成'],
    ['no label for an unpaid goods order', { status: -1, order_info: { goods_list: [] } }, ''],
    ['the proxy label of the service', { status: 2, statusStr: '采购中' }, '采购中'],
    ['the app label of a cancelled order', { status: -2 }, '已取消'],
    ['no label for an unknown status', { status: 9 }, ''],
    ['the service label of a refund (the card says 已退款)', { status: -3, statusStr: '退款成功' }, '退款成功'],
  ])('labels with %s', (_name, order, label) => {
    expect(normalizeBuyerOrder({ id: 1, ...order }).statusStr).toBe(label)
  })

  it('makes a goods line that is not a record unreadable', () => {
    // One bad line fails the whole order instead of being dropped from `children`.
    expect(() => normalizeBuyerOrder({ id: 1, order_info: { goods_list: ['x'] } })).toThrowError('订单暂时无法读取，请重试')
  })
})

describe('order kinds and card actions', () => {
  it.each([
    [undefined, 1],
    ['localService', 1],
    ['other', 1],
    ['xiangwei', 2],
    ['weishang', 3],
  ])('the query %s lists kind %i', (query, kind) => {
    expect(buyerOrderKind(query)).toBe(kind)
  })

  // Kind changes the meaning of a status: -1 offers payment for kinds 2 and 3 but nothing for kind
  // 1, while 1 offers payment for kind 1 and nothing for kind 2. `toEqual` also fixes the order of
  // the actions.
  it.each([
    [-3, 1, ['aftersale']],
    [-3, 2, ['aftersale']],
    [-2, 2, []],
    [-1, 1, []],
    [-1, 2, ['pay']],
    [-1, 3, ['pay']],
    [1, 1, ['pay']],
    [1, 2, []],
    [2, 1, ['aftersale']],
    [3, 2, ['aftersale']],
    [4, 3, ['aftersale', 'confirm']],
    [5, 1, ['aftersale']],
    [7, 1, []],
  ])('status %i of kind %i offers %j', (status, kind, actions) => {
    expect(buyerOrderActions(status, kind)).toEqual(actions)
  })
})
