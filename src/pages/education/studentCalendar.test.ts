/*
 * Checks the pure helpers behind the calendar and live entry pages without mounting anything. The
 * tables cover week arithmetic and titles first, then how a lesson's status becomes a text and a
 * class, and last how a live entry finds its order id, link and answer. Inputs mix numbers,
 * numeric texts and malformed values, because the helpers take loosely typed data and must fall
 * back instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { CourseOrder } from '@/services/education/educationApi'
import {
  addDays,
  calendarDayTitle,
  calendarMonthTitle,
  calendarRequestKey,
  dayDot,
  liveAnswerOrder,
  liveEntryOrderId,
  liveLink,
  liveStarted,
  lessonStatusClass,
  parentStatusText,
  weekDays,
  weekMonday,
} from '@/pages/education/studentCalendar'

describe('week arithmetic', () => {
  // Sunday is the special case: 2026-03-15 has `getDay()` 0, which `weekMonday` reads as 7, so it
  // goes back six days to 2026-03-09. 2027-01-01 is a Friday and goes back four days into the old
  // year.
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2026-03-10', '2026-03-09'],
    ['2026-03-11', '2026-03-09'],
    ['2026-03-12', '2026-03-09'],
    ['2026-03-13', '2026-03-09'],
    ['2026-03-14', '2026-03-09'],
    ['2026-03-15', '2026-03-09'],
    // across a month end and a year end
    ['2026-03-01', '2026-02-23'],
    ['2026-04-02', '2026-03-30'],
    ['2027-01-01', '2026-12-28'],
    ['2027-01-03', '2026-12-28'],
  ])('the Monday of %s is %s', (day, monday) => {
    expect(weekMonday(day)).toBe(monday)
  })

  it('"›" from a Wednesday selects the next Monday, not the next Wednesday', () => {
    // Taking the Monday first matters: 2026-03-11 plus 7 would be Wednesday 2026-03-18.
    const next = addDays(weekMonday('2026-03-11'), 7)
    expect(next).toBe('2026-03-16')
    expect(weekMonday(next)).toBe(next)
  })

  it('seven cells, titles and the request key', () => {
    const cells = weekDays('2026-12-28')
    expect(cells.map((c) => c.label).join('')).toBe('一二三四五六日')
    expect(cells.map((c) => c.date)).toEqual([28, 29, 30, 31, 1, 2, 3])
    expect(calendarMonthTitle('2026-03-15')).toBe('2026年 3月')
    expect(calendarDayTitle('2026-03-15')).toBe('3月15日 · 周日')
    expect(calendarDayTitle('2026-03-09')).toBe('3月9日 · 周一')
    expect(calendarRequestKey(8301, '2026-03-09')).toBe('8301|2026-03-09')
    // Without an order the id part is 0, so such a key never equals that of a real order in the
    // same week.
    expect(calendarRequestKey(undefined, '2026-03-09')).toBe('0|2026-03-09')
  })

  it.each([
    [3, 3, 'done'],
    [3, 2, 'open'],
    [0, 0, 'none'],
  ] as const)('a day of %i lessons, %i completed, has the dot %s', (total, completed, dot) => {
    const [cell] = weekDays('2026-03-09', { '2026-03-09': { date: '2026-03-09', total, completed } })
    expect(dayDot(cell)).toBe(dot)
  })
})

describe('lesson status', () => {
  // Status 1 and 2 decide the class before `status_text` is looked at, and a numeric text such as
  // "1" counts as its number. Attendance changes the wording only: an absence that costs a lesson
  // is still `completed`.
  it.each([
    [{ status: 1, attendance_status: 3 }, '缺席已扣课时', 'completed'],
    [{ status: '1', attendance_status: 1 }, '已完成', 'completed'],
    [{ status: 2, attendance_status: 2 }, '请假未扣课时', 'cancelled'],
    [{ status: 2 }, '已取消', 'cancelled'],
    [{ status: 0, status_text: '进行中' }, '进行中', 'live'],
    [{ status: 0, status_text: '待确认' }, '待确认', 'overdue'],
    [{ status: 0 }, '待上课', 'upcoming'],
    [null, '待上课', 'upcoming'],
  ])('%j reads %s in %s', (lesson, text, cls) => {
    expect(parentStatusText(lesson)).toBe(text)
    expect(lessonStatusClass(lesson)).toBe(cls)
  })
})

describe('live entry', () => {
  // The second entry maps course 42 to an order id that is not digits. The result is then empty;
  // the query's own 42 is not used as a fallback.
  const stored = [{ order_id: 8301, courseId: 8123 }, { order_id: 'x', courseId: 42 }]
  // A stored value that is not an array skips the mapping, so a valid query id stands as it is.
  it.each([
    ['an order id', '8304', null, '8304'],
    ['a course id the stored list maps', '8123', stored, '8301'],
    ['a stored entry whose order is not digits', '42', stored, ''],
    ['"abc"', 'abc', null, ''],
    ['"0"', '0', null, ''],
    ['none', undefined, stored, ''],
    ['an unreadable stored list', '8301', 'garbage', '8301'],
  ])('%s', (_, query, list, want) => {
    expect(liveEntryOrderId(query, list)).toBe(want)
  })

  // In the last row the lesson's https link wins over the order's link of another scheme, so the
  // class counts as started. A number as link counts as no link.
  it.each([
    [{ can_enter_classroom: 1, student_url: 'https://class.test/a' }, true],
    [{ can_enter_classroom: '1', student_url: 'HTTP://class.test/a' }, true],
    [{ can_enter_classroom: 1, student_url: 'zoommtg://class' }, false],
    [{ can_enter_classroom: 0, student_url: 'https://class.test/a' }, false],
    [{ can_enter_classroom: 1, student_url: 5 }, false],
    [{ can_enter_classroom: 1, student_url: 'zoommtg://x', lesson_info: { student_url: 'https://class.test/l' } }, true],
  ])('%j started: %s', (order, started) => {
    expect(liveStarted(order as CourseOrder)).toBe(started)
  })

  it('the lesson link comes first; an answer for another order is refused', () => {
    expect(liveLink({ student_url: 'https://a.test', lesson_info: { student_url: 'https://b.test' } })).toBe('https://b.test')
    expect(liveAnswerOrder({ code: 200, data: { order_info: { id: 8301 } } }, '8301')).toEqual({ id: 8301 })
    expect(liveAnswerOrder({ code: 200, data: { order_info: { id: 8302 } } }, '8301')).toBeNull()
    // A missing `code` is not a refusal in itself; the null comes from `order_info` being a list
    // instead of one order.
    expect(liveAnswerOrder({ data: { order_info: [{ id: 8301 }] } }, '8301')).toBeNull()
    expect(liveAnswerOrder({ code: 401, data: { order_info: { id: 8301 } } }, '8301')).toBeNull()
  })
})
