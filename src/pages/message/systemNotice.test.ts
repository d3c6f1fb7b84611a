/*
 * Feeds hand-built service answers to `readNoticePage` and candidate routes to `isAppRoute`, and
 * compares the outcome row by row. The answers are assembled from three small builders, so a row
 * shows just the part it bends. The route rows depend on a page table that is registered once
 * before them and cleared up after them, while the answer rows need no host state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerPages, resetNavigation } from '@/host'
import { PAGES } from '@/pages'
import { isAppRoute, readNoticePage } from '@/pages/message/systemNotice'

const n = (id: number) => ({ id, title: `通知${id}`, content: '内容', t: '2026-12-05 13:47' })
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The count of 3 applies when a row leaves it out; it matters only where `total_page` is null and
 * the list is empty.
 */
const page = (current: unknown, total: unknown, count: unknown = 3) => ({ current_page: current, total_page: total, total_count: count })

describe('a notice answer', () => {
  // The third column is the page asked for, and a null expectation means the answer is refused.
  // With page 1 of 2, 1 >= 2 is false, so more pages follow; with page 3 of 3 the list is the
  // last.
  it.each<[string, unknown, number, { ids: number[]; lastPage: boolean } | null]>([
    ['list and a page block', ok({ list: [n(1), n(2)], page: page(1, 2) }), 1, { ids: [1, 2], lastPage: false }],
    ['rows', ok({ rows: [n(3)], page: page(2, 2) }), 2, { ids: [3], lastPage: true }],
    ['msgList under page_info', ok({ msgList: [n(4)], page_info: page('1', '3') }), 1, { ids: [4], lastPage: false }],
    ['both list and rows: list wins', ok({ list: [n(1)], rows: [n(9)], page: page(1, 1) }), 1, { ids: [1], lastPage: true }],
    ['list null wins over rows', ok({ list: null, rows: [n(9)] }), 1, { ids: [], lastPage: true }],
    ['none of the three keys', ok({ items: [n(1)], page: page(1, 1) }), 1, null],
    ['a list that is no list', ok({ list: { 0: n(1) } }), 1, null],
    ['an entry that is a list', ok({ list: [[1]] }), 1, null],
    ['current_page that does not match', ok({ list: [n(1)], page: page(1, 3) }), 2, null],
    ['total_page -1', ok({ list: [n(1)], page: page(1, -1) }), 1, null],
    ['total_page 2.5', ok({ list: [n(1)], page: page(1, 2.5) }), 1, null],
    ['total_page empty', ok({ list: [n(1)], page: page(1, '') }), 1, null],
    ['total_page absent', ok({ list: [n(1)], page: { current_page: 1 } }), 1, null],
    ['an empty first page, total_page null, total_count "0"', ok({ list: [], page: page(1, null, '0') }), 1, { ids: [], lastPage: true }],
    ['an empty first page, total_page null, total_count 0', ok({ list: null, page: page(1, null, 0) }), 1, { ids: [], lastPage: true }],
    ['total_page null with notices', ok({ list: [n(1)], page: page(1, null, 0) }), 1, null],
    ['total_page null, total_count blank', ok({ list: [], page: page(1, null, ' ') }), 1, null],
    ['page 3 of 3', ok({ list: [n(7)], page: page(3, 3) }), 3, { ids: [7], lastPage: true }],
    ['no page block: a full page is not the last', ok({ list: [n(1)] }), 1, { ids: [1], lastPage: false }],
    ['a page block that is a list', ok({ list: [n(1)], page: [1] }), 1, null],
    ['page false falls to page_info', ok({ list: [n(1)], page: false, page_info: page(1, 1) }), 1, { ids: [1], lastPage: true }],
    ['data a list', ok([n(1)]), 1, null],
    ['code other than 200', { code: 500, data: { list: [] } }, 1, null],
  ])('%s', (_name, answer, asked, expected) => {
    const read = readNoticePage(answer, asked)
    // The refusal reason is not compared, so a null row passes whichever check turned the answer
    // down.
    expect(read.ok ? { ids: read.list.map((x) => Number(x.id)), lastPage: read.lastPage } : null).toEqual(expected)
  })
})

describe('routes a notice may open', () => {
  // The host holds the app's page table once the app has started.
  beforeAll(() => registerPages(PAGES))
  afterAll(() => resetNavigation())

  // `/pages/no-such/page` has the right shape and fails only at the page table lookup; the rows
  // without a leading slash fail before that lookup. The row with a query shows that parameters do
  // not hide a known page.
  it.each<[unknown, boolean]>([
    ['/pages/local-life/orders', true],
    ['/pages/message-detail/message-detail?taskId=9101&uid=10002', true],
    ['pages/local-life/orders', false],
    ['/pages/no-such/page', false],
    ['https://example.com/pages/local-life/orders', false],
    ['javascript:alert(1)', false],
    ['', false],
    [42, false],
  ])('%j: %s', (router, allowed) => {
    expect(isAppRoute(router)).toBe(allowed)
  })
})
