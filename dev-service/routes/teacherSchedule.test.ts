// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  holdClock()
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/teacherSchedule/${path}`, body, token)).json()
const asStudent = async (path: string, body?: unknown) => (await svc.post(`/api${path}`, body, SEED_TOKENS.user)).json()

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

describe('the teacher lesson calls on the stand-in', () => {
  it.each([
    'getLessonDetailV2',
    'teacherCheckInV2',
    'sendLessonReminderV2',
    'completeLessonV2',
    'rescheduleLessonV2',
    'getTodayOverviewV2',
  ])('%s is for certified teachers only', async (path) => {
    expect(await call(path, { lesson_id: 35101, request_id: 'r' }, SEED_TOKENS.user)).toMatchObject({ code: 403, msg: '您还不是认证教师' })
  })

  it('reads one of the teacher own lessons with the student, credits and link; others are not found', async () => {
    const { data } = await call('getLessonDetailV2', { lesson_id: 35101 })
    expect(data.lesson).toMatchObject({
      id: 35101,
      order_id: 37001,
      status: 0,
      status_text: '待确认',
      can_complete: 1,
      teacher_checkin_t: '',
      reminder_sent_t: '',
      duration_minutes: 45,
      student_name: '林小雨',
      credit_summary: { total_credits: 10, remaining_credits: 6 },
    })
    expect(data.lesson.teacher_url).toMatch(/^https:\/\//)
    expect(data.lesson.scheduled_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call('getLessonDetailV2', { lesson_id: 35102 })).data.lesson).toMatchObject({ can_complete: 0, lesson_title: '第8课 · 汉字的结构' })
    expect(await call('getLessonDetailV2', { lesson_id: 8501 })).toMatchObject({ code: 404 })
  })

  it('checks in from 60 minutes before the start, once per request id', async () => {
    const early = await call('teacherCheckInV2', { lesson_id: 35102, request_id: 'c-1' })
    expect(early.code).toBe(400)
    expect(early.msg).toContain('开课前60分钟')
    const done = await call('teacherCheckInV2', { lesson_id: 35101, request_id: 'c-2' })
    expect(done).toMatchObject({ code: 200, data: { request_id: 'c-2', lesson: { id: 35101 } } })
    expect(done.data.lesson.teacher_checkin_t).not.toBe('')
    expect(await call('teacherCheckInV2', { lesson_id: 35101, request_id: 'c-2' })).toEqual(done)
  })

  it('completes an ended lesson once; the student reads the same lesson back', async () => {
    expect(await call('completeLessonV2', { lesson_id: 35102, attendance_status: 1, lesson_notes: '', homework_note: '', request_id: 'k-0' })).toMatchObject({
      code: 400,
      msg: '课程结束后才能完成',
    })
    const body = { lesson_id: 35101, attendance_status: 2, lesson_notes: '家长请假', homework_note: '', request_id: 'k-1' }
    const done = await call('completeLessonV2', body)
    expect(done).toMatchObject({ code: 200, data: { request_id: 'k-1', lesson: { status: 1, attendance_status: 2, lesson_notes: '家长请假', can_complete: 0 } } })
    expect(done.msg).not.toBe('success')
    // The same key repeats its answer; a new key finds the lesson closed.
    expect(await call('completeLessonV2', body)).toEqual(done)
    expect(await call('completeLessonV2', { ...body, request_id: 'k-2' })).toMatchObject({ code: 400 })
    expect(await call('sendLessonReminderV2', { lesson_id: 35101, request_id: 'k-3' })).toMatchObject({ code: 400 })

    const order = (await asStudent('/edu/getCourseOrderDetailsV2', { order_id: 37001 })).data.order_info
    expect(order.lesson_list.find((l: { id: number }) => l.id === 35101)).toMatchObject({ status: 1, attendance_status: 2 })
    // Leave uses no credit.
    expect(order.credit_summary).toMatchObject({ total_credits: 10, remaining_credits: 6 })
  })

  it('a completion with the student present uses a credit and keeps the homework note', async () => {
    const done = await call('completeLessonV2', { lesson_id: 35101, attendance_status: 1, lesson_notes: '', homework_note: '  读课文  ', request_id: 'p-1' })
    expect(done.data.lesson).toMatchObject({ homework: { note: '读课文' }, credit_summary: { remaining_credits: 5 } })
  })

  it('moves a lesson to a later time and counts it; a start in the past is refused', async () => {
    const past = await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: '2020-01-01 10:00:00', duration_minutes: 45, reason: '', request_id: 'm-1' })
    expect(past.code).toBe(400)
    const tomorrow = new Date()
    tomorrow.setDate(tomorrow.getDate() + 1)
    const date = day(tomorrow)
    const moved = await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: `${date} 18:30:00`, duration_minutes: 60, reason: '与家长协商', request_id: 'm-2' })
    expect(moved).toMatchObject({
      code: 200,
      data: { request_id: 'm-2', lesson: { lesson_date: date, start_time: '18:30', end_time: '19:30', duration_minutes: 60, reschedule_count: 1, scheduled_start: `${date} 18:30:00` } },
    })
    expect(await call('rescheduleLessonV2', { lesson_id: 35102, scheduled_start: `${date} 18:30:00`, duration_minutes: 50, reason: '', request_id: 'm-3' })).toMatchObject({ code: 400 })

    const week = (await asStudent('/teacherSchedule/getMyStudentLessonsV2', { start_date: date, end_date: date, order_id: 0 })).data
    expect(week.lesson_list.find((l: { id: number }) => l.id === 35102)).toMatchObject({ scheduled_start: `${date} 18:30`, reschedule_count: 1 })
    expect(week.date_summary.find((d: { date: string }) => d.date === date).total).toBeGreaterThanOrEqual(1)
  })

  it("counts today's lessons and pending reviews, with 35102 as the next lesson", async () => {
    const { data } = await call('getTodayOverviewV2', {})
    expect(data.date).toBe(day(new Date()))
    expect(data.next_lesson).toMatchObject({ id: 35102, lesson_title: '第8课 · 汉字的结构', course_title: '少儿中文进阶班' })
    expect(data.homework_summary.pending).toBe(7)
    expect(data.summary.total).toBe(data.lesson_list.length)
    expect(data.lesson_list.map((l: { id: number }) => l.id)).toEqual(expect.arrayContaining([35102]))
    expect(await call('getInsightsV2', { period: 'month' })).toMatchObject({ data: { summary: { total_lessons: 26 } } })
  })
})
