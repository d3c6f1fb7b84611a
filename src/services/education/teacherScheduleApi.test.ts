import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayState, registerFile, uploadFile } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as schedule from '@/services/education/teacherScheduleApi'

const { createTeacherScheduleRequestId, getTeacherInsightsV2, getTeacherTodayOverviewV2, uploadTeacherHomeworkV2 } = schedule

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, uploadFile: vi.fn(actual.uploadFile) }
})

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('teacher schedule calls', () => {
  it.each([
    ['today', (o: object) => getTeacherTodayOverviewV2({}, o), '/teacherSchedule/getTodayOverviewV2', {}],
    ['today without a body', (o: object) => getTeacherTodayOverviewV2(undefined, o), '/teacherSchedule/getTodayOverviewV2', {}],
    ['insights', (o: object) => getTeacherInsightsV2({ period: 'month' }, o), '/teacherSchedule/getInsightsV2', { period: 'month' }],
  ])('%s posts its body with the token', async (_name, call, path, body) => {
    service.answer(path, { code: 200, msg: 'ok', data: { summary: {} } })
    await expect(call({})).resolves.toMatchObject({ code: 200 })
    expect(service.calls).toMatchObject([{ method: 'POST', body, headers: { token: 'tk-live' } }])
    expect(service.calls[0].path.endsWith(path)).toBe(true)
  })

  it.each([
    ['silent when asked', { silentError: true }, false],
    ['toasted otherwise', {}, true],
  ])('a failure is %s', async (_name, options, toasted) => {
    service.answer('/teacherSchedule/getInsightsV2', { code: 500, msg: '统计暂不可用', data: null })
    await expect(getTeacherInsightsV2({ period: 'week' }, options)).rejects.toMatchObject({ code: 500 })
    expect(!!overlayState.toast).toBe(toasted)
  })
})

describe('request ids of the lesson operations', () => {
  it.each([
    [undefined, 'lesson'],
    ['teacher_checkin', 'teacher_checkin'],
  ])('with the prefix %s: prefix, time in ms and up to eight base-36 characters', (prefix, expected) => {
    const before = Date.now()
    const id = prefix === undefined ? createTeacherScheduleRequestId() : createTeacherScheduleRequestId(prefix)
    const m = /^(.+)_(\d+)_([0-9a-z]{1,8})$/.exec(id)
    expect(m?.[1]).toBe(expected)
    expect(Number(m?.[2])).toBeGreaterThanOrEqual(before)
    expect(Number(m?.[2])).toBeLessThanOrEqual(Date.now())
  })

  it('differs from one tap to the next', () => {
    expect(createTeacherScheduleRequestId('reminder')).not.toBe(createTeacherScheduleRequestId('reminder'))
  })
})

// Each call posts to its action, which is not always the function's name, and toasts its failure.
const CALLS: [keyof typeof schedule, string][] = [
  ['getTeacherCalendarV2', 'getCalendarV2'],
  ['getStudentCalendarV2', 'getMyStudentLessonsV2'],
  ['getTeacherLessonDetailV2', 'getLessonDetailV2'],
  ['getTeacherHomeworkSubmissionListV2', 'getHomeworkSubmissionListV2'],
  ['teacherCheckInV2', 'teacherCheckInV2'],
  ['sendTeacherLessonReminderV2', 'sendLessonReminderV2'],
  ['completeTeacherLessonV2', 'completeLessonV2'],
  ['removeTeacherHomeworkV2', 'removeHomeworkV2'],
  ['reviewStudentHomeworkV2', 'reviewStudentHomeworkV2'],
  ['rescheduleTeacherLessonV2', 'rescheduleLessonV2'],
  ['getTeacherCourseListV2', 'getCourseListV2'],
  ['getTeacherCourseStudentsV2', 'getCourseStudentsV2'],
  ['getTeacherCourseEnrollmentDetailV2', 'getCourseEnrollmentDetailV2'],
  ['getTeacherSalaryInfoV2', 'getSalaryInfoV2'],
  ['getTeacherSalaryRecordV2', 'getSalaryRecordV2'],
  ['getTeacherSettlementOrderListV2', 'getSettlementOrderListV2'],
  ['getTeacherSettlementOrderDetailV2', 'getSettlementOrderDetailV2'],
  ['confirmTeacherSettlementOrderV2', 'confirmSettlementOrderV2'],
  ['getTeacherAvailabilityV2', 'getAvailabilityV2'],
  ['saveTeacherAvailabilityRulesV2', 'saveAvailabilityRulesV2'],
  ['addTeacherAvailabilityExceptionV2', 'addAvailabilityExceptionV2'],
  ['deleteTeacherAvailabilityExceptionV2', 'deleteAvailabilityExceptionV2'],
]

describe('the teacher schedule family', () => {
  it.each(CALLS)('%s posts its body to /teacherSchedule/%s with the token and toasts a failure', async (name, action) => {
    const path = `/api/teacherSchedule/${action}`
    service.answer(path, { code: 200, msg: 'ok', data: {} })
    const call = schedule[name] as (body: unknown) => Promise<unknown>
    await expect(call({ lesson_id: 7, request_id: 'r-1' })).resolves.toMatchObject({ code: 200 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', path, body: { lesson_id: 7, request_id: 'r-1' }, headers: { token: 'tk-live' } })

    service.answer(path, { code: 500, msg: '暂不可用', data: null })
    await expect(call({})).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast).toBeTruthy()
  })
})

describe('the teacher homework upload', () => {
  it('sends the file as "homework" with the lesson id as text, 60000 ms, and can be aborted', async () => {
    const file = registerFile(new File(['hw'], 'hw.docx'))
    service.answer('/teacherSchedule/uploadHomeworkV2', { code: 200, msg: 'ok', data: { homework: { file_url: 'x.docx' } } })
    await expect(uploadTeacherHomeworkV2(file, { lesson_id: 35101, request_id: 'homework_1_a' })).resolves.toMatchObject({ data: { homework: { file_url: 'x.docx' } } })
    expect(service.calls[0]).toMatchObject({ kind: 'upload', body: { lesson_id: '35101', request_id: 'homework_1_a' }, headers: { token: 'tk-live' }, file: { name: 'homework' } })
    expect(service.calls[0].path).toBe('/api/teacherSchedule/uploadHomeworkV2')
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 60000 })

    service.answer('/teacherSchedule/uploadHomeworkV2', { code: 200, msg: 'ok', data: null }, { delay: 50 })
    const task = uploadTeacherHomeworkV2(file, { lesson_id: 35101, request_id: 'homework_1_a' })
    task.abort()
    await expect(task).rejects.toEqual({ cancelled: true, msg: '上传已中断，请重试' })
  })
})
