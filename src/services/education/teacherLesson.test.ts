/*
 * Checks that lessonDateText turns a start text into date and weekday, and anything unreadable
 * into an empty string.
 */
import { describe, expect, it } from 'vitest'
import { lessonDateText } from '@/services/education/teacherLesson'

describe('lessonDateText', () => {
  it.each([
    ['2026-03-15 09:00:00', '3月15日 周日'],
    ['2026-12-28 19:30:00', '12月28日 周一'],
    ['', ''],
    ['明天', ''],
  ])('%s reads as "%s"', (start, text) => {
    expect(lessonDateText(start)).toBe(text)
  })
})
