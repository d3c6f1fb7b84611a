/*
 * Runs the pure rules behind the seller's order list against tables of plain data, with no
 * service, host state or mocks. The rules form a path: a query picks the order kind, a page answer
 * is accepted or refused whole, an accepted order becomes a card row, and the ship and proof forms
 * become either one error text or a request body. Page reading and row building are tested apart,
 * so the page cases need rows with nothing but an id. The cases share no changing state and may
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  checkManagedProof,
  checkManagedSend,
  emptyProofFiles,
  managedOrderKind,
  normalizeManagedOrder,
  readManagedOrderPage,
  type ManagedProofFiles,
  type ManagedProofItem,
} from './managedOrderRows'
import type { MallOrder } from './mallOrderApi'

/**
 * Written out here instead of importing MANAGED_PAGE_UNREADABLE, so changing the wording there
 * fails the refusal cases below.
 */
const UNREADABLE = '订单暂时无法读取，请重试'

describe('managedOrderKind', () => {
  // The match is exact and case-sensitive: 'DAIGOU' falls through to the default just as a missing
  // query does. The default kind is 1, the same as for 'daigou', so only the empty title tells the
  // two apart.
  it.each([
    ['daigou', 1, '代购订单'],
    ['xiangwei', 2, '乡味订单'],
    ['weishang', 3, '微商订单'],
    [undefined, 1, ''],
    ['DAIGOU', 1, ''],
  ])('%s is kind %i titled %j', (query, kind, title) => {
    expect(managedOrderKind(query)).toEqual({ kind, title })
  })
})

describe('normalizeManagedOrder', () => {
  // Base order that the goods cases spread and override. The goods_list inside order_info selects
  // the goods form; `type` plays no part in that choice. The second line has only a gid, so it
  // shows the defaults: empty texts, no picture, price '0.00' and num 1. The numeric status 3 is
  // what makes the row carry an address.
  const goods: MallOrder = {
    id: 5006,
    order_no: 'XW1',
    type: 2,
    status: 3,
    status_value: '待发货',
    money: '52.26',
    subtotal_amount: '48.00',
    tax_amount: '4.26',
    order_info: { goods_list: [{ gid: 804, goods_name: '跑鞋', sku_name: '42码', img: 'https://x/804.png', price: '48.00', num: 1 }, { gid: 805 }] },
    contact_name: '张三',
    phone: '138',
    region_full_name: { full_name_cn: '广东省广州市天河区' },
    details: '体育西路1号',
  }

  // Expected objects are partial, but a `children` array must match in length too. An empty
  // status_value counts as missing, so status 4 takes its label from the status table. With status
  // '3' as text the label survives only because status_value supplies it; the address test is
  // strict and fails. A missing total becomes '0.00' on a goods order but the listing's price on a
  // listing order. A main_img that is already a list is wrapped as it stands, hence [['a.png']].
  it.each<[string, MallOrder, Record<string, unknown>]>([
    [
      'a goods order waiting for shipping, with its address and lines',
      goods,
      {
        order_id: 5006,
        status: 3,
        statusStr: '待发货',
        money: '52.26',
        addressInfo: { contact_name: '张三', phone: '138', region_full_name: '广东省广州市天河区', details: '体育西路1号' },
        children: [
          { g_id: 804, goods_name: '跑鞋', skuValue: '42码', main_img: ['https://x/804.png'], price: '48.00', num: 1 },
          { g_id: 805, goods_name: '', skuValue: '', main_img: [], price: '0.00', num: 1 },
        ],
      },
    ],
    ['a goods order without a status text or money takes the table label and 0.00', { ...goods, status: 4, status_value: '', money: undefined }, { statusStr: '待收货', money: '0.00', addressInfo: undefined }],
    ['status 3 sent as text is not status 3', { ...goods, status: '3' }, { status: '3', statusStr: '待发货', addressInfo: undefined }],
    ['a goods order of an unknown status gets no label', { ...goods, status: 9, status_value: undefined }, { statusStr: '' }],
    ['an address missing its parts gives empty texts', { ...goods, contact_name: undefined, region_full_name: null, details: undefined }, { addressInfo: { contact_name: '', phone: '138', region_full_name: '', details: '' } }],
    [
      'a listing order: one line of the listing, no address',
      { id: 5014, order_no: 'DG1', type: 1, status: 3, statusStr: '待发货', task_id: 1001, taskName: '代购零食', mainImg: 'https://x/l.png', price: '12.50', money: '13.61', countTime: 0, contact_name: '张三' },
      {
        order_id: 5014,
        statusStr: '待发货',
        money: '13.61',
        countTime: 0,
        addressInfo: undefined,
        children: [{ g_id: 1001, goods_name: '代购零食', skuValue: '', main_img: ['https://x/l.png'], price: '12.50', num: 1 }],
      },
    ],
    ['a listing order without a total shows the price; main_img stands in for mainImg', { id: 1, status: 2, price: '9.00', main_img: ['a.png'] }, { money: '9.00', statusStr: '待采购', children: [{ g_id: undefined, goods_name: '', skuValue: '', main_img: [['a.png']], price: '9.00', num: 1 }] }],
    ['order_info without a goods list is the listing form', { id: 2, status: 1, order_info: { task_info: {} }, taskName: 'x' }, { statusStr: '已接单待支付', children: [expect.objectContaining({ goods_name: 'x' })] }],
  ])('%s', (_name, order, expected) => {
    // A missing address reads as undefined, so a case can say that there is none.
    expect({ addressInfo: undefined, ...normalizeManagedOrder(order) }).toMatchObject(expected)
  })
})

describe('readManagedOrderPage', () => {
  // The id is the one field the row check looks at; it is typed unknown so the refusal cases can
  // pass 0 or ''.
  const row = (id: unknown) => ({ id })
  // Six rows fill a page of the default size, so without a page count they mean more may follow,
  // while five mean the end.
  const six = Array.from({ length: 6 }, (_, i) => row(i + 1))

  // The number after each answer is the page asked for, which the block's own page number must
  // equal when given. With page_size 1 a single row is a full page, so more may follow; measured
  // against the default 6 it would be the last.
  it.each<[string, unknown, number, { rows: number; currentPage: number; pageSize: number; hasMore: boolean }]>([
    ['a first page of an empty list: null list, total "0", total pages null', { code: 200, data: { list: null, page: { total_count: '0', total_page: null } } }, 1, { rows: 0, currentPage: 1, pageSize: 6, hasMore: false }],
    ['no page block and six rows: more may follow', { data: { list: six } }, 1, { rows: 6, currentPage: 1, pageSize: 6, hasMore: true }],
    ['no page block and five rows: the end', { data: { list: six.slice(1) } }, 1, { rows: 5, currentPage: 1, pageSize: 6, hasMore: false }],
    ['camel-case block', { data: { list: six, page: { currPage: 2, pageSize: '6', totalPage: '3' } } }, 2, { rows: 6, currentPage: 2, pageSize: 6, hasMore: true }],
    ['the last page by total pages', { data: { list: six, page: { current_page: 3, page_size: 6, total_page: 3 } } }, 3, { rows: 6, currentPage: 3, pageSize: 6, hasMore: false }],
    ['the answer page size wins', { data: { list: [row(1)], page: { page_size: 1 } } }, 1, { rows: 1, currentPage: 1, pageSize: 1, hasMore: true }],
  ])('reads %s', (_name, answer, page, expected) => {
    const read = readManagedOrderPage(answer, page)
    expect({ rows: read.rows.length, currentPage: read.currentPage, pageSize: read.pageSize, hasMore: read.hasMore }).toEqual(expected)
  })

  // A null list is read as empty only on page 1 beside a total of 0, so page 2 or a missing total
  // refuses it. A null page count needs an empty list as well: six rows beside total_count 0 are
  // still refused.
  it.each<[string, unknown, number]>([
    ['a current page other than the one asked for', { data: { list: six, page: { current_page: 2 } } }, 1],
    ['no data', { code: 200 }, 1],
    ['a refusal code', { code: 500, data: { list: [] } }, 1],
    ['a page block that is a list', { data: { list: [], page: [] } }, 1],
    ['a null list on page 2 with a zero total', { data: { list: null, page: { total_count: 0 } } }, 2],
    ['a null list without a zero total', { data: { list: null } }, 1],
    ['a row that is not an object', { data: { list: [1] } }, 1],
    ['a row with id 0', { data: { list: [row(0)] } }, 1],
    ['a row with an empty id', { data: { list: [row('')] } }, 1],
    ['a row without id', { data: { list: [{}] } }, 1],
    ['a page size of 0', { data: { list: [], page: { page_size: 0 } } }, 1],
    ['a page size of 1.5', { data: { list: [], page: { page_size: 1.5 } } }, 1],
    ['total pages null with rows', { data: { list: six, page: { total_page: null, total_count: 0 } } }, 1],
    ['total pages -1', { data: { list: six, page: { total_page: -1 } } }, 1],
    ['total pages blank', { data: { list: six, page: { total_page: ' ' } } }, 1],
  ])('refuses %s', (_name, answer, page) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => readManagedOrderPage(answer, page)).toThrowError(UNREADABLE)
  })
})

describe('checkManagedSend', () => {
  // Blanks are judged by trim, which also strips tabs and the full-width space, yet the number is
  // sent untrimmed and its outer blanks count towards the 64. Types 2 and 3 drop the typed number
  // before the length check, so 300 characters pass there.
  it.each<[string, { sendType: 1 | 2 | 3; expressNo: string }, unknown]>([
    ['type 1 without a number', { sendType: 1, expressNo: '' }, { error: '请输入快递物流单号' }],
    ['type 1 with blanks only', { sendType: 1, expressNo: '  ' }, { error: '请输入快递物流单号' }],
    ['type 1 with a tab and a full-width blank', { sendType: 1, expressNo: '\t\u3000' }, { error: '请输入快递物流单号' }],
    ['type 1 with a number, sent as typed', { sendType: 1, expressNo: ' SF1 ' }, { body: { orderId: 7, expressNo: ' SF1 ', sendType: 1 } }],
    ['type 1 with 64 characters', { sendType: 1, expressNo: 'S'.repeat(64) }, { body: { orderId: 7, expressNo: 'S'.repeat(64), sendType: 1 } }],
    ['type 1 with 65 characters', { sendType: 1, expressNo: 'S'.repeat(65) }, { error: '快递物流单号最多 64 个字符' }],
    ['type 2 sends no number, however long the typed one', { sendType: 2, expressNo: 'S'.repeat(300) }, { body: { orderId: 7, expressNo: '', sendType: 2 } }],
    ['type 2 sends no number', { sendType: 2, expressNo: 'SF1' }, { body: { orderId: 7, expressNo: '', sendType: 2 } }],
    ['type 3 sends no number', { sendType: 3, expressNo: '' }, { body: { orderId: 7, expressNo: '', sendType: 3 } }],
  ])('%s', (_name, form, expected) => {
    expect(checkManagedSend(7, form)).toEqual(expected)
  })
})

describe('checkManagedProof', () => {
  // An uploaded photo; the check reads only status and url, never localPath.
  const done = (url: string): ManagedProofItem => ({ localPath: `blob:${url}`, url, status: 'success' })
  // Sections a case leaves out become empty lists, which the check reports as missing photos.
  const files = (over: Partial<ManagedProofFiles>): ManagedProofFiles => ({ ...emptyProofFiles(), ...over })

  // Every section is tested for being empty before any photo's status is looked at, so the failed
  // and uploading cases must fill all three sections to reach the pending text. Address order
  // follows the section table, then the order within a section: s, p1, p2, r.
  it.each<[string, ManagedProofFiles, unknown]>([
    ['nothing: the scene section first', files({}), { error: '请上传采购现场照片' }],
    ['scene only: the product section is named', files({ scene: [done('s')] }), { error: '请上传采购商品照片' }],
    ['receipt missing, examined after product', files({ scene: [done('s')], product: [done('p')] }), { error: '请上传采购小票照片' }],
    ['a failed photo', files({ scene: [done('s')], product: [{ localPath: 'b', url: '', status: 'failed' }], receipt: [done('r')] }), { error: '请先重试或删除上传失败的图片' }],
    ['a photo still uploading', files({ scene: [done('s')], product: [done('p')], receipt: [{ localPath: 'b', url: '', status: 'uploading' }] }), { error: '请先重试或删除上传失败的图片' }],
    ['complete: scene, product, receipt in order', files({ receipt: [done('r')], product: [done('p1'), done('p2')], scene: [done('s')] }), { body: { orderId: 9, proofImgs: ['s', 'p1', 'p2', 'r'] } }],
  ])('%s', (_name, proof, expected) => {
    expect(checkManagedProof(9, proof)).toEqual(expected)
  })
})
