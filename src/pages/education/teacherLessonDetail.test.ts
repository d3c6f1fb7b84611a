/*
 * Checks the pure rules behind the lesson page without mounting it: how a fresh read merges with
 * the teacher's edits, how the query yields a lesson id and what the reschedule sheet opens with.
 * The merge cases share one lesson on screen and one service answer that differs from it in every
 * editable field, so each result shows which side a field came from.
 */
import { describe, expect, it } from 'vitest'
import type { Lesson } from '@/services/education/teacherScheduleApi'
import { mergeLessonEdits, queryLessonId, rescheduleDefaults, type LessonEdits } from '@/pages/education/teacherLessonDetail'

const shown: Lesson = {
  id: 7,
  status: 0,
  lesson_notes: '旧笔记',
  attendance_status: 0,
  homework: { note: '旧作业' },
  student_submission: { id: 70, status: 1, teacher_feedback: '' },
}

/**
 * Attendance is 1 although `shown` holds 0. A field counts as typed when it differs from
 * `editsOf(shown)`, so the untouched row reaches the service's 2 only if a stored 0 also reads as
 * 1.
 */
const untouched: LessonEdits = { lessonNotes: '旧笔记', homeworkNote: '旧作业', attendanceStatus: 1, reviewFeedback: '' }
const typed: LessonEdits = { lessonNotes: '我写的笔记', homeworkNote: '我写的作业', attendanceStatus: 3, reviewFeedback: '写得好' }

/**
 * `over` is spread last and only one level deep: an overridden `student_submission` replaces the
 * whole object, so its row must repeat the id and status.
 */
const fresh = (over: Partial<Lesson> = {}): Lesson => ({
  id: 7,
  status: 0,
  lesson_notes: '服务笔记',
  attendance_status: 2,
  homework: { note: '服务作业' },
  student_submission: { id: 70, status: 1, teacher_feedback: '服务评语' },
  ...over,
})

const service: LessonEdits = { lessonNotes: '服务笔记', homeworkNote: '服务作业', attendanceStatus: 2, reviewFeedback: '服务评语' }

describe('which typed texts survive a read of the lesson', () => {
  it.each([
    ['typed fields of the same open lesson stay', typed, fresh(), true, typed],
    ['untouched fields take the service values', untouched, fresh(), true, service],
    ['one typed field stays, the others follow the service', { ...untouched, lessonNotes: '我写的笔记' }, fresh(), true, { ...service, lessonNotes: '我写的笔记' }],
    // The review of a completed lesson goes on, so its comment follows the submission alone.
    ['a completed lesson replaces the typed notes, note and attendance', typed, fresh({ status: 1 }), true, { ...service, reviewFeedback: '写得好' }],
    ['a cancelled lesson replaces the typed notes, note and attendance', typed, fresh({ status: 2 }), true, { ...service, reviewFeedback: '写得好' }],
    ['another lesson replaces every typed text', typed, fresh({ id: 8 }), true, service],
    ['a read that keeps no edits replaces every typed text', typed, fresh(), false, service],
    ['another submission replaces only the comment', typed, fresh({ student_submission: { id: 71, status: 1, teacher_feedback: '服务评语' } }), true, { ...typed, reviewFeedback: '服务评语' }],
    ['a submission no longer awaiting review replaces only the comment', typed, fresh({ student_submission: { id: 70, status: 2, teacher_feedback: '服务评语' } }), true, { ...typed, reviewFeedback: '服务评语' }],
    ['a lesson without notes or homework gives empty texts and attendance 1', untouched, { id: 7, status: 0 }, true, { lessonNotes: '', homeworkNote: '', attendanceStatus: 1, reviewFeedback: '' }],
  ] as [string, LessonEdits, Lesson, boolean, LessonEdits][])('%s', (_name, current, next, keep, expected) => {
    expect(mergeLessonEdits(shown, next, current, keep)).toEqual(expected)
  })

  // `{}` holds no lesson to compare with, so the typed texts are dropped even though `keepEdits`
  // is true.
  it('the first read, with no lesson shown yet, takes everything from the service', () => {
    expect(mergeLessonEdits({}, fresh(), typed, true)).toEqual(service)
  })
})

describe('lesson query and the reschedule sheet', () => {
  // '-3' and 'abc' fail the digits-only pattern, while '0' passes it and converts to 0, the same
  // answer as no id.
  it.each([
    [{}, 0],
    [{ lesson_id: '' }, 0],
    [{ lesson_id: '0' }, 0],
    [{ lesson_id: 'abc' }, 0],
    [{ lesson_id: '-3' }, 0],
    [{ lesson_id: '35101' }, 35101],
  ])('%j gives %d', (query, id) => {
    expect(queryLessonId(query)).toBe(id)
  })

  // 90 is found among the offered lengths at index 3; 50 and a missing length are not, so both
  // fall back to the default index 1.
  it.each([
    [50, 1],
    [90, 3],
    [undefined, 1],
  ])('a lesson of %s minutes opens the sheet at option %d', (minutes, index) => {
    expect(rescheduleDefaults({ scheduled_start: '2026-03-15 09:30:00', duration_minutes: minutes })).toEqual({ date: '2026-03-15', time: '09:30', durationIndex: index })
  })
})
