/*
 * Pins the two display rules of an enrolment with tables of cases. Loosely typed rows are cast to
 * the declared types, so texts, nulls and absent records reach the functions as they are. The
 * credit cases show when a sent figure counts and when the quantity bought stands in; the state
 * cases follow the order of precedence from finished to waiting.
 */
import { describe, expect, it } from 'vitest'
import { getCredit, overallStatus, type EnrollmentCreditKey } from '@/services/education/enrollment'
import type { CourseEnrollment } from '@/services/education/teacherScheduleApi'

describe('getCredit', () => {
  // Sets the order of the figures in every expected array below: total, remaining, consumed,
  // reserved.
  const keys: EnrollmentCreditKey[] = ['total_credits', 'remaining_credits', 'consumed_credits', 'reserved_credits']
  // Null and an empty text turn into 0 and count as figures, so quantity 5 is not used there;
  // 'abc' turns into NaN, so the total falls back to quantity '3'.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['figures as numbers', { quantity: 10, credit_summary: { total_credits: 10, remaining_credits: 6, consumed_credits: 4, reserved_credits: 2 } }, [10, 6, 4, 2]],
    ['figures as texts', { quantity: 10, credit_summary: { total_credits: '8', remaining_credits: '5', consumed_credits: '3', reserved_credits: '1' } }, [8, 5, 3, 1]],
    ['no summary: the quantity bought, nothing used', { quantity: 4 }, [4, 4, 0, 0]],
    ['no summary and quantity 0', { quantity: 0, credit_summary: null }, [1, 1, 0, 0]],
    ['null and empty figures read 0', { quantity: 5, credit_summary: { total_credits: null, remaining_credits: '', consumed_credits: null, reserved_credits: '' } }, [0, 0, 0, 0]],
    ['figures that are not numbers', { quantity: '3', credit_summary: { total_credits: 'abc', remaining_credits: {}, consumed_credits: 'x', reserved_credits: undefined } }, [3, 3, 0, 0]],
  ])('%s', (_name, row, expected) => {
    expect(keys.map((k) => getCredit(row as CourseEnrollment, k))).toEqual(expected)
  })

  // Without a summary the total rests on the quantity alone: 0, -1, 2.5, an empty text and an
  // absent one each count as one credit.
  it.each([[3, 3], ['3', 3], [0, 1], [-1, 1], [2.5, 1], [undefined, 1], ['', 1]])('quantity %j counts as %i', (quantity, n) => {
    expect(getCredit({ quantity } as CourseEnrollment, 'total_credits')).toBe(n)
  })

  it('takes no row at all as one credit bought', () => {
    expect([getCredit(null, 'remaining_credits'), getCredit(undefined, 'reserved_credits')]).toEqual([1, 0])
  })
})

describe('overallStatus', () => {
  const open = { id: 35102, status: 0, status_text: '待上课' }
  // The credit check comes before the lesson: 0 left of 10 reads as finished although the lesson
  // passed in is still open.
  it.each([
    ['nothing left of 10', { total_credits: 10, remaining_credits: 0, consumed_credits: 10 }, open, '已结课'],
    ['overdrawn', { total_credits: 10, remaining_credits: -1 }, null, '已结课'],
    ['an open current lesson', { total_credits: 10, remaining_credits: 6, consumed_credits: 4 }, { ...open, status_text: '进行中' }, '进行中'],
    ['an open lesson without a state text', { total_credits: 10, remaining_credits: 6 }, { id: 1, status: 0, status_text: '' }, '待上课'],
    ['a completed current lesson', { total_credits: 10, remaining_credits: 6, consumed_credits: 4 }, { id: 1, status: 1, status_text: '已完成' }, '学习中 · 待安排'],
    ['a status sent as text matches nothing', { total_credits: 10, remaining_credits: 10 }, { id: 1, status: '0', status_text: '待上课' }, '待安排课时'],
    ['a lesson without id', { total_credits: 10, remaining_credits: 10 }, { id: 0, status: 0, status_text: '待上课' }, '待安排课时'],
    ['a total of 0 is never finished', { total_credits: 0, remaining_credits: 0 }, null, '待安排课时'],
    ['no summary, some used', { consumed_credits: '2' }, undefined, '学习中 · 待安排'],
    ['nothing at all', null, null, '待安排课时'],
  ])('%s', (_name, credits, lesson, text) => {
    expect(overallStatus(credits as never, lesson as never)).toBe(text)
  })
})
