// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

let svc: RunningService
// The service reaches `svc` through this callback. The clock is held because lessons are compared
// with the current time: whether one has ended or is still to come decides the counts expected
// below.
startEachOnHeldClock((s) => (svc = s))

/**
 * Calls are signed in as the teacher unless another token is passed.
 */
const call = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api/teacherSchedule/${path}`, body, token)).json()

describe('the teacher course calls on the stand-in', () => {
  it.each([
    ['getCourseListV2', { page: 1 }],
    ['getCourseStudentsV2', { course_id: '30301', page: 1 }],
    ['getCourseEnrollmentDetailV2', { order_id: 37001 }],
  ])('%s is for certified teachers only', async (path, body) => {
    // The handlers check for a teacher before they look up the course or order, so even ids that
    // exist meet this refusal.
    expect(await call(path, body, SEED_TOKENS.user)).toMatchObject({ code: 403, msg: '您还不是认证教师' })
  })

  it('pages her catalogue courses and her twelve classes ten at a time, with their counts, links and covers', async () => {
    const first = (await call('getCourseListV2', { page: 1, page_size: 10 })).data
    const second = (await call('getCourseListV2', { page: 2, page_size: 10 })).data
    // Two catalogue courses come before the twelve classes, 14 rows in all: page one takes both
    // and 30301 to 30308, page two the last four.
    expect(first.course_list.map((c: { id: number }) => c.id)).toEqual([8123, 8122, 30301, 30302, 30303, 30304, 30305, 30306, 30307, 30308])
    expect(second.course_list.map((c: { id: number }) => c.id)).toEqual([30309, 30310, 30311, 30312])
    expect([first.page_info.current_page, first.page_info.total_page, second.page_info.current_page]).toEqual([1, 2, 2])
    // The two skipped places are the catalogue courses, so `c1` is 30301.
    const [, , c1, c2, c3] = first.course_list
    // Twelve students are seeded on 30301, but the lesson store's course replaces the seeded one
    // for 37011 and 37012, which leaves 10.
    expect(c1).toMatchObject({ id: 30301, title: '少儿中文进阶班', teacher_url: 'https://class.tovrel.test/teacher/30301', student_count: 10, enrollment_count: 10 })
    // 37011 and 37014 study 中文拼音启蒙, as their lessons say.
    expect(c2).toMatchObject({ id: 30302, teacher_url: '', enrollment_count: 2 })
    // The third class is seeded with `coverList`, so a reader of this field must accept a list as
    // well as a single address.
    expect(Array.isArray(c3.cover_img)).toBe(true)
    expect(typeof c1.cover_img).toBe('string')
  })

  it('holds the catalogue courses of her homepage as the catalogue gives them', async () => {
    const mine = (await call('getCourseListV2', { page: 1 })).data.course_list.slice(0, 2)
    const homepage = (await (await svc.post('/api/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 })).json()).data
    expect(homepage.courses.map((c: { id: number }) => c.id)).toEqual(mine.map((c: { id: number }) => c.id))
    expect(homepage.stats.course_count).toBe(2)
    for (const course of mine) {
      const listed = (await (await svc.post('/api/home/getCourseDetail', { id: course.id })).json()).data
      // The catalogue may leave out `cycle`, which the course list turns into an empty string; the
      // same default keeps the two comparable.
      expect(course).toMatchObject({ title: listed.title, sub_title: listed.sub_title, cover_img: listed.cover_img, cycle: listed.cycle ?? '', enrollment_count: 0 })
      // The homepage carries one cover, the first of the list that the course record passes on
      // whole.
      expect(homepage.courses.find((c: { id: number }) => c.id === course.id)).toMatchObject({ title: listed.title, price: listed.price, cover_img: listed.cover_img[0] })
    }
  })

  it('pages the enrolments of 30301 with the rows each state needs', async () => {
    const first = (await call('getCourseStudentsV2', { course_id: '30301', page: 1, page_size: 10 })).data
    const second = (await call('getCourseStudentsV2', { course_id: '30301', page: 2, page_size: 10 })).data
    expect(first.list.map((r: { id: number }) => r.id)).toEqual([37001, 37002, 37003, 37004, 37005, 37006, 37007, 37008, 37009, 37010])
    // Ten rows fill page one exactly, so page two is past the end and answers an empty list, not
    // an error.
    expect(second.list).toEqual([])
    expect(first.page).toMatchObject({ current_page: 1, total_page: 1 })
    // For 37001 the estimate is the confirmed pay plus the lesson pay for each remaining credit:
    // 75.00 + 4 × 12.50 = 125.00. Of the 4 remaining credits 2 are reserved, which leaves 2
    // available, the same number as the unarranged lessons.
    const [r1, r2, r3, r4] = first.list
    // 37001 on the seeded morning: lessons 1–6 held, 7 ended and not confirmed, 8 to come, 9 called off, 10 not scheduled.
    expect(r1).toMatchObject({
      name: '林小雨',
      lesson_id: 35102,
      credit_summary: { total_credits: 10, remaining_credits: 4, reserved_credits: 2, available_credits: 2 },
      income_summary: { currency: 'USD', confirmed_amount: '75.00', estimated_amount: '125.00', unarranged_lesson_count: 2, unconfirmed_lesson_count: 1 },
    })
    // The credits not scheduled are those that can be, on every row that gives the count.
    for (const r of first.list as { credit_summary?: { available_credits: number }; income_summary: { unarranged_lesson_count: number | null } | null }[])
      if (r.credit_summary && r.income_summary && r.income_summary.unarranged_lesson_count !== null) expect(r.income_summary.unarranged_lesson_count).toBe(r.credit_summary.available_credits)
    // The amounts of 37002 come from the lesson store, but the currency keeps its seeded spelling,
    // so the lower case must survive the recalculation.
    expect(r2.income_summary.currency).toBe('usd')
    // Without credits the key is left out of the row, not sent as null.
    expect(r3).not.toHaveProperty('credit_summary')
    expect(r4.quantity).toBe(0)
  })

  it('refuses the enrolments of a course that is not the teacher own', async () => {
    // A course outside the teacher's own list gets the same answer whether or not it exists
    // elsewhere.
    expect(await call('getCourseStudentsV2', { course_id: '7001', page: 1 })).toMatchObject({ code: 404, msg: '课程不存在或无权查看' })
  })

  it('gives the detail of 37001 from the lesson store, which the lesson page changes', async () => {
    const { data } = await call('getCourseEnrollmentDetailV2', { order_id: 37001 })
    expect(data.order_info).toMatchObject({ id: 37001, order_no: 'EDU202637001', course_title: '少儿中文进阶班', status: 1 })
    expect(data.student_info).toMatchObject({ name: '林小雨', contact_phone: '+1 6465550101' })
    expect(data.credit_summary).toMatchObject({ total_credits: 10, remaining_credits: 4 })
    expect(data.current_lesson).toMatchObject({ id: 35102, status: 0 })
    const ids = data.lesson_list.map((l: { id: number }) => l.id)
    // Other lessons may be in the list and the order is free; the next line ties the total to the
    // actual length.
    expect(ids).toEqual(expect.arrayContaining([35101, 35102, 35103, 35104]))
    expect(data.lesson_summary.total).toBe(ids.length)

    // Completing the ended lesson uses a credit; the detail shows it.
    await call('completeLessonV2', { lesson_id: 35101, attendance_status: 1, lesson_notes: '', homework_note: '', request_id: 'complete_1' })
    // The detail is built anew on each call, so it has to be fetched again: the remaining credits
    // go from 4 to 3.
    const after = (await call('getCourseEnrollmentDetailV2', { order_id: 37001 })).data
    expect(after.credit_summary.remaining_credits).toBe(3)
    expect(after.lesson_list.find((l: { id: number }) => l.id === 35101).status).toBe(1)
  })

  it.each([
    ['an order without its id', 37005, { code: 200 }],
    ['an order of no course of the teacher', 8301, { code: 404, msg: '报名订单不存在或无权查看' }],
  ])('the detail of %s', async (_name, id, answer) => {
    // 37005 is the one order whose detail drops the id while the rest is answered as usual; 8301
    // matches no enrolment row and ends in the 404.
    const res = await call('getCourseEnrollmentDetailV2', { order_id: id })
    expect(res).toMatchObject(answer)
    // A refusal has no order to inspect, so the missing id is checked just for the answered case.
    if (res.code === 200) expect(res.data.order_info).not.toHaveProperty('id')
  })
})
