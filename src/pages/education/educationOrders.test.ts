/*
 * Checks the row rules of the order and plan lists as pure functions, with no page or service
 * involved. Rows hold just the fields a rule reads, so each case shows which field wins and which
 * fallback applies when it is absent, blank or unusable. The cases cover money first, then plan
 * texts and tones, then the state of an order row.
 */
import { describe, expect, it } from 'vitest'
import type { CourseOrder, LearningPlan } from '@/services/education/educationApi'
import {
  getQuantity,
  getUnitPrice,
  orderStatusText,
  orderStatusTone,
  planCreditSummary,
  planOrderId,
  planScheduleText,
  planStateLine,
  planToneClass,
  planUnitPrice,
  planRows,
} from '@/pages/education/educationOrders'

describe('order row money', () => {
  // A quantity counts when it is a whole number of at least 1, also as text; 0 and 2.5 fall back
  // to one lesson instead of being rounded.
  it.each([
    ['a whole quantity', { quantity: 3 }, 3],
    ['a quantity of 0', { quantity: 0 }, 1],
    ['a quantity of 2.5', { quantity: 2.5 }, 1],
    ['a quantity text', { quantity: '4' }, 4],
    ['no quantity', {}, 1],
  ])('getQuantity: %s', (_, row, want) => {
    expect(getQuantity(row)).toBe(want)
  })

  // An empty `unit_price` still counts as given and yields "0.00", while null passes on to
  // `course_price`. Without either, the payment is divided by the lessons: 30 over 3 is "10.00",
  // and 30 over a quantity of 2.5 stays "30.00" because that counts as one.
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

  // A `course_price` that is set wins even when it is unusable: "abc" becomes NaN and shows "0.00"
  // without trying `pay_price`. A quantity of 0 divides by 1, so 90 stays "90.00".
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
    // Without a `credit_summary` the quantity stands for both remaining and total, with nothing
    // reserved.
    expect(planCreditSummary({ quantity: 5 })).toBe('剩余 5 / 5（已排 0）')
    expect(planScheduleText({ lesson_info: { scheduled_start: '2026-03-15 10:00' } })).toBe('2026-03-15 10:00')
    expect(planScheduleText({ assigned_teacher_id: 8201 })).toBe('时间确认中')
    expect(planScheduleText({})).toBe('分配教师后安排')
    // A plan that lists its lessons shows the booked one; one that gives the start time shows it.
    expect(planScheduleText({ assigned_teacher_id: 8201, lesson_list: [{ id: 1, status: 1, scheduled_start: '2026-12-15 17:00' }, { id: 2, status: 0, scheduled_start: '2026-12-16 23:15' }] })).toBe('2026-12-16 23:15')
    // `class_start_time` is read after the lessons, and either start takes precedence over the
    // teacher check.
    expect(planScheduleText({ assigned_teacher_id: 8201, class_start_time: '2026-12-16 23:15' })).toBe('2026-12-16 23:15')
    // A phase equal to the state is left out, so the first line does not repeat itself.
    expect([planStateLine({ status_text: '学习中', lesson_phase_text: '学习中' }), planStateLine({ status_text: '学习中', lesson_phase_text: '已上 2 课时' }), planStateLine({})]).toEqual([
      '学习中',
      '学习中 · 已上 2 课时',
      '状态确认中',
    ])
    expect(planToneClass({ enrollment_status: { tone: 'success' } })).toBe('tone-success')
    expect(planToneClass({})).toBe('tone-warning')
    // Plan tones pass through unfiltered, so "active" gives a class here, whereas
    // `orderStatusTone` returns an empty string for it.
    expect(planRows([{ id: 1, enrollment_status: { tone: 'active' } }, { id: 2 }]).map((p) => p.toneClass)).toEqual(['tone-active', 'tone-warning'])
  })
})

describe('order row state', () => {
  // Text and tone fall back separately: blank text is trimmed away and replaced by the enrolled
  // label, and a tone outside the four in `ORDER_STATUS_TONES` adds no class.
  it.each([
    ['the state the service gives, in its tone', { status_text: '待支付', enrollment_status: { tone: 'warning' } }, '待支付', 'is-warning'],
    ['a waiting order in the info tone', { status_text: '待分配教师', enrollment_status: { tone: 'info' } }, '待分配教师', 'is-info'],
    ['a learning order keeps the plain green', { status_text: '学习中', enrollment_status: { tone: 'active' } }, '学习中', ''],
    ['a row without a state', {}, '已报名', ''],
    ['a blank state', { status_text: '  ' }, '已报名', ''],
  ])('%s', (_name, row, text, tone) => {
    expect([orderStatusText(row as CourseOrder), orderStatusTone(row as CourseOrder)]).toEqual([text, tone])
  })
})
