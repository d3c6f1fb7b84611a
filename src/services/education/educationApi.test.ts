import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, overlayState, registerFile, setStorageSync, uploadFile } from '@/host'
import type { ScriptedService } from '@/host/testing'
import { startSignedInService, stopSignedInService } from '@/services/testing'
import * as edu from '@/services/education/educationApi'
import { getStudentCalendarV2 } from '@/services/education/teacherScheduleApi'
import { getTeacherHomepageV2, submitTeacherReviewV2 } from '@/services/education/teacherContentApi'

const { getHomeCourseCategoryTreeV2, getHomeCourseListV2, getHomeTopTeachersV2, getMyCourseAppointmentV2 } = edu

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, uploadFile: vi.fn(actual.uploadFile) }
})

let service: ScriptedService
beforeEach(() => {
  service = startSignedInService()
})
afterEach(() => stopSignedInService(service))

describe('education catalogue and booking calls', () => {
  it.each([
    ['course list', () => getHomeCourseListV2({ page: 2, page_size: 10, keyword: '' }), '/home/getCourseListV2', { page: 2, page_size: 10, keyword: '' }],
    ['category tree', () => getHomeCourseCategoryTreeV2({}), '/home/getCourseCategoryTreeV2', {}],
    ['featured teachers', () => getHomeTopTeachersV2(), '/home/getTopTeachersV2', {}],
  ])('the %s goes out without the token and never toasts', async (_name, call, path, body) => {
    service.answer(path, { code: 500, msg: '目录暂不可用', data: null })
    await expect(call()).rejects.toMatchObject({ code: 500 })
    expect(service.calls[0]).toMatchObject({ method: 'POST', body })
    expect(service.calls[0]!.headers.token).toBeUndefined()
    expect(service.calls[0]!.path.endsWith(path)).toBe(true)
    expect(overlayState.toast).toBeNull()
  })

  it('reads the booking with the token; with silentAuth a 401 only clears the token', async () => {
    service.answer('/edu/getMyCourseAppointmentV2', { code: 401, msg: '登录已过期', data: null })
    await expect(getMyCourseAppointmentV2({}, true, { silentError: true })).rejects.toMatchObject({ code: 401 })
    expect(service.calls[0]).toMatchObject({ body: {}, headers: { token: 'tk-live' } })
    expect(getStorageSync('token')).toBe('')
    expect(overlayState.toast).toBeNull()
  })

  it('toasts a failed booking read unless told to stay silent', async () => {
    service.answer('/edu/getMyCourseAppointmentV2', { code: 500, msg: '预约服务繁忙', data: null })
    await expect(getMyCourseAppointmentV2()).rejects.toMatchObject({ code: 500 })
    expect(overlayState.toast).toMatchObject({ title: '预约服务繁忙' })
  })
})

type Call = (silent: { silentError?: boolean }) => Promise<unknown>
// name, call (given the optional silence), path, body, token sent, silence: 'always', 'optional' or 'never'
const review = { order_id: 9, rating: 5, quality_rating: 4, attitude_rating: 5, match_rating: 3, content: '', is_anonymous: 1 }
const authForm = {
  name: '王静怡', contact_phone: '13800000000', subject_id: 1, teaching_years: 8, blurb: '少儿中文', cert_img: ['a.png'],
  avatar: 'b.png', profile_video: 'v.mp4', profile_video_cover: 'c.png', profile_video_duration: 13,
  client_platform: 'android', capture_source: 'album', resubmit_auth_id: 0,
}
const CALLS: [string, Call, string, unknown, boolean, 'always' | 'optional' | 'never'][] = [
  ['getHomeCourseDetail', () => edu.getHomeCourseDetail({ id: 8123 }), '/home/getCourseDetail', { id: 8123 }, false, 'always'],
  ['getHomeTeacherList', () => edu.getHomeTeacherList({ page: 2, page_size: 10 }), '/home/getTeacherList', { page: 2, page_size: 10 }, false, 'always'],
  ['getHomeCourseListV2', () => edu.getHomeCourseListV2({ page: 1, page_size: 10, keyword: '数学', primary_category_id: 2, category_id: '' }), '/home/getCourseListV2', { page: 1, page_size: 10, keyword: '数学', primary_category_id: 2, category_id: '' }, false, 'always'],
  ['joinCourse', () => edu.joinCourse({ course_id: 8123, contact_phone: '1', contact_name: '李', pay_type: 1, quantity: 3, lesson_credits: 3 }), '/edu/joinCourseV2', { course_id: 8123, contact_phone: '1', contact_name: '李', pay_type: 1, quantity: 3, lesson_credits: 3 }, true, 'never'],
  ['renewCourseOrderV2', () => edu.renewCourseOrderV2({ order_id: 5, lesson_credits: 2, quantity: 2, pay_type: 2 }), '/edu/renewCourseOrderV2', { order_id: 5, lesson_credits: 2, quantity: 2, pay_type: 2 }, true, 'never'],
  ['getCourseOrderDetailsV2', (o) => edu.getCourseOrderDetailsV2({ order_id: 5 }, o), '/edu/getCourseOrderDetailsV2', { order_id: 5 }, true, 'optional'],
  ['getMyCourseOrderListV2', () => edu.getMyCourseOrderListV2({ page: 1, page_size: 10 }), '/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 }, true, 'never'],
  ['getMyLearningPlanListV2', () => edu.getMyLearningPlanListV2({ page: 1, page_size: 20 }), '/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 }, true, 'never'],
  ['getCourseList', (o) => edu.getCourseList({ page: 1, keyword: '' }, o), '/edu/getCourseList', { page: 1, keyword: '' }, true, 'optional'],
  ['getMyCourseOrderList', (o) => edu.getMyCourseOrderList({ page: 1 }, o), '/edu/getMyCourseOrderList', { page: 1 }, true, 'optional'],
  ['addCourseAppointment', () => edu.addCourseAppointment({ child_name: '小明', age_group: 2, remark: '' }), '/edu/addCourseAppointment', { child_name: '小明', age_group: 2, remark: '' }, true, 'never'],
  ['getTeacherDetail', () => edu.getTeacherDetail({ id: 8201 }), '/edu/getTeacherDetail', { id: 8201 }, true, 'never'],
  ['getSubjectOptions', (o) => edu.getSubjectOptions({}, o), '/edu/getSubjectOptions', {}, true, 'optional'],
  ['getMyTeacherAuthStatusV2', (o) => edu.getMyTeacherAuthStatusV2({}, o), '/edu/getMyTeacherAuthStatusV2', {}, true, 'optional'],
  ['getMyTeacherAuthHistoryV2', (o) => edu.getMyTeacherAuthHistoryV2({ page: 1, page_size: 50 }, o), '/edu/getMyTeacherAuthHistoryV2', { page: 1, page_size: 50 }, true, 'optional'],
  ['submitTeacherAuthV3', () => edu.submitTeacherAuthV3(authForm), '/edu/submitTeacherAuthV3', authForm, true, 'never'],
  ['getStudentCalendarV2', () => getStudentCalendarV2({ start_date: '2024-12-30', end_date: '2025-01-05', order_id: 0 }), '/teacherSchedule/getMyStudentLessonsV2', { start_date: '2024-12-30', end_date: '2025-01-05', order_id: 0 }, true, 'never'],
  ['submitTeacherReviewV2', () => submitTeacherReviewV2(review), '/content/submitTeacherReviewV2', review, true, 'never'],
  ['getTeacherHomepageV2', () => getTeacherHomepageV2({ teacher_id: 8201 }), '/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 }, false, 'never'],
]

describe('the education service table', () => {
  it.each(CALLS)('%s posts its body unchanged to its path, with the token only where it belongs', async (_name, call, path, body, token) => {
    service.answer(path, { code: 200, msg: 'ok', data: { id: 1 } })
    await expect(call({})).resolves.toMatchObject({ code: 200, data: { id: 1 } })
    expect(service.calls).toHaveLength(1)
    const [sent] = service.calls
    expect(sent.method).toBe('POST')
    expect(sent.path.endsWith(`/api${path}`)).toBe(true)
    expect(sent.body).toEqual(body)
    expect(sent.headers.token).toBe(token ? 'tk-live' : undefined)
  })

  it.each(CALLS)('%s toasts a failure as its silence column says', async (_name, call, path, _body, _token, silence) => {
    for (const options of [{}, { silentError: true }]) {
      service.reset()
      service.answer(path, { code: 500, msg: '服务繁忙', data: null })
      const err = await call(options).catch((e: unknown) => e)
      expect(err).toMatchObject({ code: 500, msg: '服务繁忙' })
      const toasted = silence === 'never' || (silence === 'optional' && !options.silentError)
      expect(overlayState.toast?.title ?? null).toBe(toasted ? '服务繁忙' : null)
      overlayState.toast = null
    }
  })

  it('hands the failing envelope through unchanged', async () => {
    service.answer('/edu/joinCourseV2', { code: '103', msg: '课程已下架', data: { course_id: 8 } })
    await expect(edu.joinCourse({ course_id: 8, contact_phone: '', contact_name: '', pay_type: 2, quantity: 1, lesson_credits: 1 })).rejects.toEqual({
      code: '103', msg: '课程已下架', data: { course_id: 8 },
    })
  })
})

describe('homework submission upload', () => {
  it('sends the file as "submission" with the token read at call time, 60000 ms, and can be aborted', async () => {
    const file = registerFile(new File(['hw'], 'hw.pdf', { type: 'application/pdf' }))
    service.answer('/edu/uploadLessonHomeworkSubmissionV2', { code: 200, msg: 'ok', data: { submission: { id: 3 } } })
    setStorageSync('token', 'tk-new')
    await expect(edu.uploadLessonHomeworkSubmissionV2(file, { lesson_id: '7', request_id: 'r1' })).resolves.toMatchObject({ data: { submission: { id: 3 } } })
    expect(service.calls[0]).toMatchObject({ kind: 'upload', body: { lesson_id: '7', request_id: 'r1' }, headers: { token: 'tk-new' }, file: { name: 'submission' } })
    expect(service.calls[0].path.endsWith('/api/edu/uploadLessonHomeworkSubmissionV2')).toBe(true)
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 60000 })

    service.answer('/edu/uploadLessonHomeworkSubmissionV2', { code: 200, msg: 'ok', data: null }, { delay: 50 })
    const task = edu.uploadLessonHomeworkSubmissionV2(file, { lesson_id: '7' })
    task.abort()
    await expect(task).rejects.toEqual({ cancelled: true, msg: '上传已中断，请重试' })
  })
})

describe('teacher intro video upload', () => {
  let file: string
  beforeEach(() => {
    file = registerFile(new File(['video'], 'intro.mp4', { type: 'video/mp4' }))
  })

  it.each([
    ['12.2 s', { duration: 12.2, client_platform: 'ios', capture_source: 'camera' }, { duration: '13', client_platform: 'ios', capture_source: 'camera' }],
    ['an unknown duration and no options', undefined, { duration: '0', client_platform: 'other', capture_source: '' }],
    ['a duration of whole seconds', { duration: 30 }, { duration: '30', client_platform: 'other', capture_source: '' }],
  ])('sends %s as whole seconds rounded up, with the form defaults', async (_name, options, form) => {
    service.answer('/edu/uploadTeacherAuthVideoV3', { code: 200, msg: 'ok', data: { url: 'v.mp4', duration: 13 } })
    await expect(edu.uploadTeacherAuthVideoV3(file, options)).resolves.toMatchObject({ code: 200, data: { url: 'v.mp4' } })
    expect(service.calls[0]).toMatchObject({ kind: 'upload', body: form, headers: { token: 'tk-live' }, file: { name: 'media' } })
    expect(vi.mocked(uploadFile).mock.lastCall?.[0]).toMatchObject({ timeout: 300000 })
  })

  it.each([
    ['status 500', { code: 200 }, { status: 500 }, { msg: '视频上传失败，请稍后重试' }],
    ['status 199', { code: 200 }, { status: 199 }, { msg: '视频上传失败，请稍后重试' }],
    ['status 200 with an empty body', '', {}, { msg: '视频上传失败，请稍后重试' }],
    ['a text that is not JSON', '<html>bad gateway</html>', {}, { msg: '服务器返回异常，请稍后重试' }],
    ['code 400 with a msg', { code: 400, msg: '视频过长' }, {}, { code: 400, msg: '视频过长' }],
    ['code 500 without a msg', { code: 500, msg: '' }, {}, { code: 500, msg: '视频上传失败' }],
    ['a network failure', {}, { fail: 'network down' }, { msg: '视频上传失败，请检查网络后重试' }],
  ])('%s fails with its text', async (_name, reply, opts, failure) => {
    service.answer('/edu/uploadTeacherAuthVideoV3', reply, opts)
    await expect(edu.uploadTeacherAuthVideoV3(file, { duration: 5 })).rejects.toEqual(failure)
  })

  it('says time-out when the host gives up on the upload', async () => {
    vi.mocked(uploadFile).mockImplementationOnce((opts) => {
      opts.fail?.({ errMsg: 'uploadFile:fail TIMEOUT' })
      return { abort() {}, onProgressUpdate() {}, offProgressUpdate() {} } as unknown as ReturnType<typeof uploadFile>
    })
    await expect(edu.uploadTeacherAuthVideoV3(file, {})).rejects.toEqual({ msg: '视频上传超时，请检查网络后重试' })
  })
})
