import { describe, expect, it } from 'vitest'
import type { LearningPlan } from '@/services/education/educationApi'
import {
  COURSE_PAGING_FAILED,
  COURSE_DATA_FAILED,
  getQuantity,
  getUnitPrice,
  planCreditSummary,
  planOrderId,
  planScheduleText,
  planToneClass,
  planUnitPrice,
  readCoursePage,
  readOrderPage,
  readPlanPage,
} from '@/pages/education/educationOrders'

describe('order row money', () => {
  it.each([
    ['a whole quantity', { quantity: 3 }, 3],
    ['a quantity of 0', { quantity: 0 }, 1],
    ['a quantity of 2.5', { quantity: 2.5 }, 1],
    ['a quantity text', { quantity: '4' }, 4],
    ['no quantity', {}, 1],
  ])('getQuantity: %s', (_, row, want) => {
    expect(getQuantity(row)).toBe(want)
  })

  it.each([
    ['an empty unit_price text', { unit_price: '', pay_price: 30, quantity: 3 }, '0.00'],
    ['no unit or course price: pay_price over the lessons', { pay_price: 30, quantity: 3 }, '10.00'],
    ['course_price when unit_price is null', { unit_price: null, course_price: '12.5' }, '12.50'],
    ['a quantity of 2.5 counts as one lesson', { pay_price: 30, quantity: 2.5 }, '30.00'],
    ['a quantity of 0 counts as one lesson', { pay_price: 30, quantity: 0 }, '30.00'],
    ['nothing usable', { pay_price: 'x' }, '0.00'],
    ['a missing row', null, '0.00'],
  ])('getUnitPrice: %s', (_, row, want) => {
    expect(getUnitPrice(row)).toBe(want)
  })

  it.each([
    ['a null course_price and an empty pay_price', { course_price: null, pay_price: '' }, '0.00'],
    ['a course_price of 12 whatever was paid', { course_price: 12, pay_price: 999, quantity: 3 }, '12.00'],
    ['pay_price over the lessons', { pay_price: '90', quantity: 3 }, '30.00'],
    ['a quantity of 0', { pay_price: '90', quantity: 0 }, '90.00'],
    ['a price that is not a number', { course_price: 'abc' }, '0.00'],
  ])('planUnitPrice: %s', (_, plan, want) => {
    expect(planUnitPrice(plan as LearningPlan)).toBe(want)
  })
})

describe('plan values', () => {
  it('the plan order, credits, schedule and tone', () => {
    expect(planOrderId({ plan_root_id: 8301, order_id: 8302, id: 8401 })).toBe('8301')
    expect(planOrderId({ order_id: 8302, id: 8401 })).toBe('8302')
    expect(planCreditSummary({ credit_summary: { total_credits: 12, remaining_credits: 8, reserved_credits: 3 } })).toBe('剩余 8 / 12（已排 3）')
    expect(planCreditSummary({ quantity: 5 })).toBe('剩余 5 / 5（已排 0）')
    expect(planScheduleText({ lesson_info: { scheduled_start: '2026-03-15 10:00' } })).toBe('2026-03-15 10:00')
    expect(planScheduleText({ assigned_teacher_id: 8201 })).toBe('时间确认中')
    expect(planScheduleText({})).toBe('分配教师后安排')
    expect(planToneClass({ enrollment_status: { tone: 'success' } })).toBe('tone-success')
    expect(planToneClass({})).toBe('tone-warning')
  })
})

describe('list pages', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  it.each([
    ['10 rows without total_page', { order_list: rows(10), page_info: { current_page: 1 } }, 1, true, 2],
    ['9 rows without total_page', { order_list: rows(9) }, 1, false, 2],
    ['page 1 of 2', { order_list: rows(10), page_info: { current_page: 1, total_page: 2 } }, 1, true, 2],
    ['page 2 of 2', { order_list: rows(2), page_info: { current_page: 2, total_page: 2 } }, 2, false, 3],
    ['an order_list that is not a list', { order_list: 'x' }, 3, false, 4],
  ])('order page: %s', (_, data, asked, more, next) => {
    const page = readOrderPage(data, asked)
    expect(page.hasMore).toBe(more)
    expect(page.nextPage).toBe(next)
  })

  it('plan page: tone classes, and no page_info ends the list', () => {
    const page = readPlanPage({ plan_list: [{ id: 1, enrollment_status: { tone: 'active' } }] }, 1)
    expect(page.rows[0].toneClass).toBe('tone-active')
    expect(page.hasMore).toBe(false)
    expect(page.totalCount).toBeNull()
    expect(readPlanPage({ plan_list: [], page_info: { current_page: 1, total_page: 2, total_count: 27 } }, 1)).toMatchObject({ hasMore: true, totalCount: 27 })
  })

  it.each([
    ['total_page 0 beside rows', { data: { course_list: [{ id: 1 }], page_info: { current_page: 1, total_page: 0 } } }, 1, COURSE_PAGING_FAILED],
    ['another current_page', { data: { course_list: [], page_info: { current_page: 2, total_page: 3 } } }, 1, COURSE_PAGING_FAILED],
    ['a null course', { data: { course_list: [null], page_info: { current_page: 1, total_page: 1 } } }, 1, COURSE_DATA_FAILED],
    ['a refusing code', { code: 500, data: { course_list: [], page_info: {} } }, 1, COURSE_DATA_FAILED],
    ['no page_info', { data: { course_list: [] } }, 1, COURSE_DATA_FAILED],
  ])('older page courses refuse %s', (_, answer, asked, msg) => {
    expect(() => readCoursePage(answer, asked)).toThrow(msg)
  })

  it('older page courses: an empty last page is fine', () => {
    expect(readCoursePage({ code: 200, data: { course_list: [], page_info: { current_page: 1, total_page: 0 } } }, 1)).toEqual({ rows: [], hasMore: false, nextPage: 2 })
  })
})
