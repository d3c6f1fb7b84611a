/*
 * Checks the two ways of reading an education page. The lenient reader takes the answer's data and
 * fills gaps from the page asked, while the checked one takes the whole answer and throws a
 * refusal text when something does not fit. Both are driven by a rule naming the row field and the
 * page block, and both give the next page even when the list has ended.
 */
import { describe, expect, it } from 'vitest'
import { checkEducationPage, readEducationPage, type EducationPageRule } from '@/services/education/educationPage'

const MONEY: EducationPageRule = { list: 'list', block: 'page' }
/**
 * The only rule here with a full page size, so a missing page count is settled by the number of
 * rows. Under the other rules a missing count ends the list.
 */
const ORDERS: EducationPageRule = { list: 'order_list', block: 'page_info', fullPage: 10 }
const PLANS: EducationPageRule = { list: 'plan_list', block: 'page_info' }
const COURSES: EducationPageRule = { list: 'course_list', block: 'page_info' }
/**
 * The two texts differ so that a refusal case also proves which check threw.
 */
const REFUSALS = { data: 'data refused', paging: 'paging refused' }
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

describe('an education page as it comes', () => {
  // The page asked matters only where the block gives no usable current page. Without a block and
  // with page 3 asked, the page is 3 and the count falls back to 3, so 3 < 3 ends the list and the
  // next page is 4.
  it.each([
    ['a full block', { list: [{ id: 1 }], page: { current_page: 1, total_page: 2 } }, 1, { hasMore: true, nextPage: 2, rows: 1 }],
    ['the last page', { list: [{ id: 1 }], page: { current_page: '2', total_page: '2' } }, 2, { hasMore: false, nextPage: 3, rows: 1 }],
    ['no current page: the one asked', { list: [], page: { total_page: 3 } }, 2, { hasMore: true, nextPage: 3, rows: 0 }],
    ['current page 0: the one asked', { list: [], page: { current_page: 0, total_page: 3 } }, 1, { hasMore: true, nextPage: 2, rows: 0 }],
    ['an empty current page: the one asked', { list: [], page: { current_page: '', total_page: 3 } }, 1, { hasMore: true, nextPage: 2, rows: 0 }],
    ['no total: the list ends', { list: [{ id: 1 }], page: { current_page: 1, total_page: null } }, 1, { hasMore: false, nextPage: 2, rows: 1 }],
    ['no page block', { list: [{ id: 1 }] }, 3, { hasMore: false, nextPage: 4, rows: 1 }],
    ['a list that is not an array', { list: { id: 1 }, page: { current_page: 1, total_page: 1 } }, 1, { hasMore: false, nextPage: 2, rows: 0 }],
    ['rows that are not records left out', { list: [null, { id: 1 }, 'x'], page: { current_page: 1, total_page: 1 } }, 1, { hasMore: false, nextPage: 2, rows: 1 }],
    ['no data', null, 1, { hasMore: false, nextPage: 2, rows: 0 }],
  ])('money pages: %s', (_, data, asked, expected) => {
    const page = readEducationPage(data, asked, MONEY)
    expect({ hasMore: page.hasMore, nextPage: page.nextPage, rows: page.rows.length }).toEqual(expected)
  })

  // Without a page count, 10 rows fill the page of 10 and promise another, while 9 fall short and
  // end the list.
  it.each([
    ['10 rows without total_page', { order_list: rows(10), page_info: { current_page: 1 } }, 1, true, 2],
    ['9 rows without total_page', { order_list: rows(9) }, 1, false, 2],
    ['page 1 of 2', { order_list: rows(10), page_info: { current_page: 1, total_page: 2 } }, 1, true, 2],
    ['page 2 of 2', { order_list: rows(2), page_info: { current_page: 2, total_page: 2 } }, 2, false, 3],
    ['an order_list that is not a list', { order_list: 'x' }, 3, false, 4],
  ])('a list that pages on by full pages: %s', (_, data, asked, more, next) => {
    const page = readEducationPage(data, asked, ORDERS)
    expect(page.hasMore).toBe(more)
    expect(page.nextPage).toBe(next)
  })

  it('the total count when the block gives one; no page_info ends the list', () => {
    expect(readEducationPage({ plan_list: [{ id: 1 }] }, 1, PLANS)).toMatchObject({ hasMore: false, totalCount: null, page: 1 })
    // An empty page can still have more after it: under this rule the row count is ignored and 1 <
    // 2 decides.
    expect(readEducationPage({ plan_list: [], page_info: { current_page: 1, total_page: 2, total_count: 27 } }, 1, PLANS)).toMatchObject({ hasMore: true, totalCount: 27 })
    expect(readEducationPage({ plan_list: [], page_info: { current_page: 1, total_page: 2, total_count: '27' } }, 1, PLANS).totalCount).toBe(27)
  })
})

describe('a checked education page', () => {
  // Gaps the lenient reader fills are refused here, such as a missing current page. The data check
  // runs before the paging check, so the empty page block beside code 500 still gives the data
  // text.
  it.each([
    ['total_page 0 beside rows', { data: { course_list: [{ id: 1 }], page_info: { current_page: 1, total_page: 0 } } }, 1, REFUSALS.paging],
    ['another current_page', { data: { course_list: [], page_info: { current_page: 2, total_page: 3 } } }, 1, REFUSALS.paging],
    ['no current_page', { data: { course_list: [], page_info: { total_page: 3 } } }, 1, REFUSALS.paging],
    ['a page count below 0', { data: { course_list: [], page_info: { current_page: 1, total_page: -1 } } }, 1, REFUSALS.paging],
    ['a null course', { data: { course_list: [null], page_info: { current_page: 1, total_page: 1 } } }, 1, REFUSALS.data],
    ['a refusing code', { code: 500, data: { course_list: [], page_info: {} } }, 1, REFUSALS.data],
    ['no page_info', { data: { course_list: [] } }, 1, REFUSALS.data],
    ['no data', { code: 200 }, 1, REFUSALS.data],
  ])('refuses %s', (_, answer, asked, msg) => {
    expect(() => checkEducationPage(answer, asked, COURSES, REFUSALS)).toThrow(msg)
  })

  it('takes an empty last page and a page with more after it', () => {
    // A page count of 0 passes only because there are no rows; 1 < 0 is false, so the list ends.
    expect(checkEducationPage({ code: 200, data: { course_list: [], page_info: { current_page: 1, total_page: 0 } } }, 1, COURSES, REFUSALS)).toMatchObject({
      rows: [],
      hasMore: false,
      nextPage: 2,
    })
    // The code and the current page may come as numeric strings: '2' matches the page asked, and 2
    // < 3 leaves more.
    expect(checkEducationPage({ code: '200', data: { course_list: [{ id: 7 }], page_info: { current_page: '2', total_page: 3 } } }, 2, COURSES, REFUSALS)).toMatchObject({
      rows: [{ id: 7 }],
      hasMore: true,
      nextPage: 3,
    })
  })
})
