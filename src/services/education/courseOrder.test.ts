/*
 * Checks how a course order is turned into what the student sees, mostly with tables whose first
 * column names the case or is the input itself. Many rows put conflicting values in the learning
 * plan and in the order, to fix which of the two wins. The renewal cases go on into the
 * courseMoney functions, so they cover the path from an order's price to the taxed total. The
 * remaining groups cover the wording and look of a lesson, its submit button and the cover
 * picture.
 */
import { describe, expect, it } from 'vitest'
import {
  creditPercent,
  creditSummary,
  detailQuantity,
  detailUnitPrice,
  firstCover,
  lessonList,
  lessonStatusText,
  lessonToneClass,
  nextLessonStart,
  normalizedRenewCredits,
  planPaidAmount,
  renewFigures,
  showSubmitButton,
  stateWithPhase,
  statusTone,
  submitButtonText,
} from '@/services/education/courseOrder'
import { ORDER_TAX_DEFAULTS } from '@/services/education/courseMoney'
import type { CourseOrder } from '@/services/education/educationApi'
import type { Lesson } from '@/services/education/teacherScheduleApi'

/**
 * The total of 12 differs from the order quantities used below, so a result shows which source was
 * read. 9 of 12 remaining also gives the 75 percent expected of creditPercent.
 */
const PLAN_SUMMARY = { total_credits: 12, remaining_credits: 9, reserved_credits: 2, consumed_credits: 3, available_credits: 7 }

describe('the state line and the next lesson', () => {
  // Both texts are trimmed before they are compared, so a phase that differs from the state only
  // in outer spaces is dropped. An empty state becomes "--", with or without a phase after it.
  it.each([
    ['学习中', '已上 2 课时', '学习中 · 已上 2 课时'],
    ['学习中', '学习中', '学习中'],
    ['学习中', ' 学习中 ', '学习中'],
    ['学习中', '', '学习中'],
    ['', '上课中', '-- · 上课中'],
    [undefined, undefined, '--'],
  ])('%j with the phase %j reads %j', (state, phase, text) => {
    expect(stateWithPhase(state, phase)).toBe(text)
  })

  // The 23:15 lesson stands before the 13:00 one, so taking the first open entry would fail. The
  // two earlier starts belong to lessons with status 1 and 2, which must be passed over. Starts
  // are sorted as text, which matches time order because they are zero-padded with the year first.
  const lessons = [
    { id: 1, status: 1, scheduled_start: '2026-12-15 17:00' },
    { id: 2, status: 0, scheduled_start: '2026-12-16 23:15' },
    { id: 3, status: 2, scheduled_start: '2026-12-16 08:00' },
    { id: 4, status: '0', scheduled_start: '2026-12-16 13:00' },
  ]
  // The plan and order lists are not merged: in the third row the plan's 23:15 wins although the
  // order's own list holds an earlier open lesson at 13:00.
  it.each([
    ['the lesson the service names', { lesson_info: { scheduled_start: '2026-03-14 10:00' }, lesson_list: lessons }, '2026-03-14 10:00'],
    ['else the earliest lesson still to be held', { lesson_info: null, lesson_list: lessons }, '2026-12-16 13:00'],
    ['of the plan before the order', { learning_plan: { lesson_list: [lessons[1]] }, lesson_list: [lessons[3]] }, '2026-12-16 23:15'],
    ['nothing while every lesson is held or cancelled', { lesson_list: [lessons[0], lessons[2]] }, ''],
    ['nothing without lessons', {}, ''],
  ])('the next lesson: %s', (_name, order, start) => {
    expect(nextLessonStart(order as CourseOrder)).toBe(start)
  })
})

describe('lessonStatusText', () => {
  // Status is decided first, and attendance only refines it: 3 means absent under status 1 but
  // changes nothing under 2 or 0. The service's own text counts only for a lesson that is neither
  // 1 nor 2, and a blank one falls back to "待上课".
  it.each([
    [{ status: 1, attendance_status: 3 }, '缺席已扣课时'],
    [{ status: 1, attendance_status: 1 }, '已完成'],
    [{ status: '1' }, '已完成'],
    [{ status: 2, attendance_status: 2 }, '请假未扣课时'],
    [{ status: 2, attendance_status: 3 }, '已取消'],
    [{ status: 2 }, '已取消'],
    [{ status: 0, attendance_status: 3 }, '待上课'],
    [{ status: 0, status_text: '进行中' }, '进行中'],
    [{ status: 0, status_text: '待确认' }, '待确认'],
    [{ status: 0, status_text: ' ' }, '待上课'],
    [{ status: 1, status_text: '待确认' }, '已完成'],
    [{}, '待上课'],
  ] as [Lesson, string][])('%j reads %s', (lesson, text) => {
    expect(lessonStatusText(lesson)).toBe(text)
  })
})

describe('quantity, unit price, credits and paid amount', () => {
  // Once the plan has a credit summary, even an empty one, the order's quantity is no longer
  // consulted, so the row with quantity 8 and no total gives 1.
  it.each([
    ['the plan summary total wins', { quantity: 8, learning_plan: { credit_summary: PLAN_SUMMARY } }, 12],
    ['the order quantity without a plan summary', { quantity: '8', learning_plan: { order_count: 1 } }, 8],
    ['a quantity of 0 counts as 1', { quantity: 0 }, 1],
    ['a quantity of 2.5 counts as 1', { quantity: 2.5 }, 1],
    ['a text quantity counts as 1', { quantity: 'abc' }, 1],
    ['a plan summary without a total counts as 1', { quantity: 8, learning_plan: { credit_summary: {} } }, 1],
    ['nothing at all', {}, 1],
  ] as [string, CourseOrder, number][])('detailQuantity: %s', (_, order, n) => {
    expect(detailQuantity(order)).toBe(n)
  })

  // In the plan row 120.00 is divided by the plan's 4 credits, giving 30.00; the order quantity of
  // 3 would have given 40.00.
  it.each([
    ['a stated unit price', { unit_price: '30.00', pay_price: '500.00', quantity: 3 }, '30.00'],
    ['the course price stands in', { course_price: 25, pay_price: '90.00', quantity: 3 }, '25.00'],
    ['pay price over the order quantity', { pay_price: '90.00', quantity: 3 }, '30.00'],
    ['pay price over the plan total', { pay_price: '120.00', quantity: 3, learning_plan: { credit_summary: { total_credits: 4 } } }, '30.00'],
    ['no number anywhere', { pay_price: 'n/a', quantity: 3 }, '0.00'],
  ] as [string, CourseOrder, string][])('detailUnitPrice: %s', (_, order, price) => {
    expect(detailUnitPrice(order)).toBe(price)
  })

  // toBe checks identity: a stored summary is handed back as the very object inside the order, not
  // a copy, so changing the result would change the order. Only the fallback builds a new one.
  it('creditSummary: the plan, else the order, else the quantity free and unused', () => {
    const own = { total_credits: 4, remaining_credits: 1 }
    expect(creditSummary({ credit_summary: own, learning_plan: { credit_summary: PLAN_SUMMARY } })).toBe(PLAN_SUMMARY)
    expect(creditSummary({ credit_summary: own, learning_plan: {} })).toBe(own)
    expect(creditSummary({ quantity: 6 })).toEqual({ total_credits: 6, remaining_credits: 6, available_credits: 6, reserved_credits: 0, consumed_credits: 0 })
  })

  // 14 of 10 is 140 percent and is held at 100, and a negative remainder is held at 0. A total of
  // 0 has to be caught before the division, since 3 / 0 is Infinity and would be held at 100, a
  // full bar.
  it.each([
    [PLAN_SUMMARY, 75],
    [{ total_credits: '10', remaining_credits: '10' }, 100],
    [{ total_credits: 10, remaining_credits: 14 }, 100],
    [{ total_credits: 10, remaining_credits: -2 }, 0],
    [{ total_credits: 0, remaining_credits: 3 }, 0],
    [{ remaining_credits: 3 }, 0],
    [null, 0],
  ])('creditPercent of %j is %d', (summary, percent) => {
    expect(creditPercent(summary)).toBe(percent)
  })

  it('an order without plan and summary shows a full bar', () => {
    expect(creditPercent(creditSummary({ quantity: 5 }))).toBe(100)
  })

  it.each([
    [{ pay_price: '90.00', learning_plan: { paid_amount: '261.33' } }, '261.33'],
    [{ pay_price: '90.00', learning_plan: {} }, '90.00'],
    [{}, '0.00'],
  ] as [CourseOrder, string][])('planPaidAmount of %j is %s', (order, amount) => {
    expect(planPaidAmount(order)).toBe(amount)
  })

  it('the plan lesson list wins unless it is empty', () => {
    const plan = [{ id: 1 }]
    const own = [{ id: 2 }]
    expect(lessonList({ lesson_list: own, learning_plan: { lesson_list: plan } })).toBe(plan)
    expect(lessonList({ lesson_list: own, learning_plan: { lesson_list: [] } })).toBe(own)
    expect(lessonList({ lesson_list: null })).toEqual([])
  })

  it.each([
    [{ enrollment_status: { tone: 'success' } }, 'success'],
    [{ enrollment_status: { tone: '' } }, 'warning'],
    [{}, 'warning'],
  ] as [CourseOrder, string][])('statusTone of %j is %s', (order, tone) => {
    expect(statusTone(order)).toBe(tone)
  })
})

describe('renewal', () => {
  // 6000 cents at 8.875 % is 532.5, which goes up to 533, so the total is 60.00 + 5.33 = 65.33.
  it('2 credits at $30.00 under the default tax', () => {
    expect(renewFigures({ unit_price: '30.00' }, 2, ORDER_TAX_DEFAULTS)).toEqual({ subtotal: '60.00', rateText: '8.875%', tax: '5.33', total: '65.33' })
  })

  // Two different counts are at work: the quantity of 3 splits the 90.00 already paid, and the 1
  // credit to renew multiplies the resulting 30.00.
  it('a unit price from the pay price carries into the subtotal', () => {
    expect(renewFigures({ pay_price: '90.00', quantity: 3 }, 1, ORDER_TAX_DEFAULTS).subtotal).toBe('30.00')
  })

  // Whole numbers outside the range move to its nearest end, so 150 becomes 99. A fraction is not
  // rounded but falls back to 1.
  it.each([
    [1, 1],
    [42, 42],
    [0, 1],
    [-3, 1],
    [150, 99],
    ['7', 7],
    [2.5, 1],
    ['', 1],
    [Number.NaN, 1],
  ])('normalizedRenewCredits(%j) is %d', (value, n) => {
    expect(normalizedRenewCredits(value)).toBe(n)
  })
})

describe('a lesson submit button', () => {
  // Builds lesson 7 with a note, which is enough for it to count as having homework. The
  // submission key is left out altogether when none is given.
  const hw = (submission?: object) => ({ id: 7, homework: { note: '练习', ...(submission ? { submission } : {}) } }) as Lesson
  // The number is the id of the lesson being uploaded; it changes the text only when it matches
  // lesson 7. A submission without an id is treated as none, so its status 3 does not bring up the
  // revision wording.
  it.each([
    ['no submission', hw(), 0, true, '提交作业'],
    ['uploading this lesson', hw(), 7, true, '正在提交...'],
    ['another lesson uploads', hw(), 9, true, '提交作业'],
    ['revision asked, may resubmit', hw({ id: 3, status: 3, can_resubmit: 1 }), 0, true, '按教师意见重新提交'],
    ['awaiting review, may resubmit', hw({ id: 3, status: 1, can_resubmit: 1 }), 0, true, '重新提交作业'],
    ['a submission without an id counts as none', hw({ status: 3 }), 0, true, '提交作业'],
  ] as [string, Lesson, number, boolean, string][])('%s', (_, lesson, uploading, shown, text) => {
    expect(showSubmitButton(lesson)).toBe(shown)
    expect(submitButtonText(lesson, uploading)).toBe(text)
  })

  it('no button without resubmission, nor without homework', () => {
    expect(showSubmitButton(hw({ id: 3, status: 1, can_resubmit: 0 }))).toBe(false)
    expect(showSubmitButton({ id: 7, homework: {} })).toBe(false)
    expect(showSubmitButton({ id: 7, homework: { file_url: 'https://files.test/a.pdf' } })).toBe(true)
  })
})

describe('lessonToneClass', () => {
  it.each([
    [{ status: 1, attendance_status: 1 }, 'is-done'],
    [{ status: '1', attendance_status: '3' }, 'is-absent'],
    [{ status: 2 }, 'is-cancelled'],
    [{ status: 0 }, 'is-upcoming'],
    [{}, 'is-upcoming'],
  ])('%j is drawn %s', (lesson, tone) => {
    expect(lessonToneClass(lesson as Lesson)).toBe(tone)
  })
})

describe('firstCover', () => {
  // Only the first entry of a list is considered, and a non-text entry gives an empty address
  // instead of being skipped.
  it.each([
    [['https://files.test/a.jpg', 'https://files.test/b.jpg'], 'https://files.test/a.jpg'],
    ['https://files.test/c.jpg', 'https://files.test/c.jpg'],
    [[7], ''],
    [[], ''],
    [null, ''],
  ])('%j gives %j', (cover, url) => {
    expect(firstCover(cover)).toBe(url)
  })
})
