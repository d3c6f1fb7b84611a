// @vitest-environment node
// One course order and one lesson as every reader of them sees it: the family's order list, its
// learning plan and its order detail give one order the same state and the same order number as the
// teacher's enrolment pages; the teacher's lesson and the family's order and week give one lesson the
// same state at every moment of its life.
import { describe, expect, it, vi } from 'vitest'
import { MINUTE, parseWall } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

/**
 * The callback handed to startEachOnHeldClock fills this, so the helpers below look it up when
 * they run. Taking svc.base or svc.post into a constant at module level would read it before it is
 * set.
 */
let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

const FAMILY = SEED_TOKENS.user
const TEACHER = SEED_TOKENS.teacher

/**
 * Asserts code 200 in the body and puts the path and msg into the failure text, so a broken step
 * names the call that broke. A refusal therefore cannot be tested through this helper; it returns
 * the data alone.
 */
async function read(path: string, body: Record<string, unknown>, token: string) {
  const answer = await (await svc.post(`/api${path}`, body, token)).json()
  expect(answer.code, `${path} ${answer.msg}`).toBe(200)
  return answer.data
}
/**
 * Goes to the path as given, without the /api prefix and without a token, and hands back the
 * parsed answer unchecked.
 */
const control = async (path: string, body: Record<string, unknown>) =>
  (await fetch(svc.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

/**
 * The fields are optional because rows of several lists are read through this one shape: order
 * rows are matched by id, plan rows by plan_root_id.
 */
interface Row {
  id: number
  order_id?: number
  order_no?: string
  status_text?: string
  plan_root_id?: number
}

/** What the family's two lists and the order detail say of one order. */
async function familyViews(id: number) {
  // Two pages of ten are joined before the search, so an order past the twentieth row would come
  // back as an undefined row and fail the comparisons.
  const list: Row[] = []
  for (const page of [1, 2]) list.push(...(await read('/edu/getMyCourseOrderListV2', { page, page_size: 10 }, FAMILY)).order_list)
  const plans = (await read('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 }, FAMILY)).plan_list as Row[]
  const detail = (await read('/edu/getCourseOrderDetailsV2', { order_id: id }, FAMILY)).order_info as Row & { learning_plan?: { plan_root_id: number } }
  const row = list.find((r) => r.id === id)
  // A renewal is listed under the first order of its plan: 8302 has root 8301, so its plan is
  // looked up as 8301. An order without a plan falls back to its own id, finds nothing, and leaves
  // plan undefined.
  const root = detail.learning_plan?.plan_root_id ?? id
  const plan = plans.find((p) => p.plan_root_id === root)
  return { row, plan, detail }
}

/** Enrols the family in course 8123 by card: unpaid until the stand-in sheet confirms it. */
async function enrolByCard(credits: number) {
  const body = { course_id: 8123, lesson_credits: credits, quantity: credits, pay_type: 1, contact_name: '林小雨', contact_phone: '6465550101' }
  const joined = await read('/edu/joinCourseV2', body, FAMILY)
  // Paying is returned as a function, not done here, so a caller can first read the order while it
  // is unpaid. It keeps the client secret of this one enrolment.
  return { id: joined.order_id as number, pay: () => read('/standInPay/confirm', { client_secret: joined.params.clientSecret }, FAMILY) }
}

describe('one order: one state and one order number on every page', () => {
  it('a new enrolment, unpaid, paid and waiting, then given its teacher', async () => {
    const { id, pay } = await enrolByCard(2)
    const states: string[] = []
    // The empty first step lets the unpaid order pass through the same checks as the later two.
    // The order of steps matters: payment comes before the platform call, after which the order
    // reads as scheduled.
    for (const step of [async () => {}, pay, () => control('/__dev/platform', {})]) {
      await step()
      const { row, plan, detail } = await familyViews(id)
      // The lists are compared with the detail, not with a fixed text, so a disagreement shows at
      // whichever step it arises. A missing row or plan gives undefined and fails too.
      expect([row?.status_text, plan?.status_text]).toEqual([detail.status_text, detail.status_text])
      expect(row?.order_no).toBe(detail.order_no)
      states.push(String(detail.status_text))
    }
    // Agreement alone would also hold if the three pages were stuck on one state; this pins the
    // actual sequence.
    expect(states).toEqual(['待支付', '待分配教师', '已排课'])

    // The teacher's enrolment pages name the order by the number the family reads.
    const { detail } = await familyViews(id)
    const enrolment = await read('/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: id }, TEACHER)
    // Takes the first student on page 1 of the course, so it relies on the enrolment just made
    // heading that list.
    const [student] = (await read('/teacherSchedule/getCourseStudentsV2', { course_id: 8123, page: 1 }, TEACHER)).list as Row[]
    expect([enrolment.order_info.order_no, student.order_no]).toEqual([detail.order_no, detail.order_no])
    // The number is a fixed prefix followed by the order id, so order 8301 reads EDU20268301.
    // Checking the literal also rules out that the pages agree merely because the number is
    // missing from them.
    expect(detail.order_no).toBe(`EDU2026${id}`)
  })

  // The last column is the root under which the order's plan is listed, and null means that no
  // plan is expected. The renewal 8302 expects 8301, not itself.
  it.each([
    ['the first order of a plan', 8301, '学习中', 8301],
    ['a renewal of that plan', 8302, '学习中', 8301],
    ['an order waiting for its teacher', 8305, '待分配教师', 8305],
    ['an unpaid order', 8309, '待支付', 8309],
    ["the enrolment the teacher's lessons belong to", 37001, '学习中', 37001],
    ['an order of no plan', 8303, '已排课', null],
  ])('%s (%i) reads %s in the list, the plan and the detail', async (_name, id, state, root) => {
    const { row, plan, detail } = await familyViews(id)
    expect([detail.status_text, row?.status_text]).toEqual([state, state])
    // An absent plan becomes null here, to match the table. This line must stay ahead of the
    // conditional one below, which would otherwise skip its check silently when a plan is missing
    // by mistake.
    expect(plan?.plan_root_id ?? null).toBe(root)
    if (plan) expect(plan.status_text).toBe(state)
    expect(row?.order_no).toBe(detail.order_no)
  })

  it("the teacher's enrolment of 37001 carries the family's order number", async () => {
    const { detail } = await familyViews(37001)
    const enrolment = await read('/teacherSchedule/getCourseEnrollmentDetailV2', { order_id: 37001 }, TEACHER)
    expect(enrolment.order_info.order_no).toBe(detail.order_no)
  })
})

describe("one lesson: the teacher's and the family's state from the same times", () => {
  interface Lesson {
    id: number
    status: number
    status_text: string
    scheduled_start: string
    lesson_date: string
    duration_minutes: number
  }

  // The offset counts minutes from the lesson's start. A lesson of 45 minutes is six minutes past
  // its end at 45 + 6 = 51, and the last two rows share that moment, so the teacher's completion
  // alone makes their difference.
  it.each([
    ['a minute before its start', -1, false, '待上课'],
    ['under way', 20, false, '进行中'],
    ['six minutes after its end', 45 + 6, false, '待确认'],
    ['completed by the teacher', 45 + 6, true, '已完成'],
  ])('%s', async (_name, offset, complete, state) => {
    // One credit is enough, as one lesson is followed through. It has to be paid for and given its
    // teacher before the order's lesson_list is read for it.
    const { id, pay } = await enrolByCard(1)
    await pay()
    await control('/__dev/platform', {})
    const [lesson] = (await read('/edu/getCourseOrderDetailsV2', { order_id: id }, FAMILY)).order_info.lesson_list as Lesson[]
    // The clock is set from the lesson's own start, so the test does not depend on which slot the
    // platform chose. The start comes without seconds, hence the added ":00"; a start of 10:00
    // with offset 20 is read at 10:20.
    vi.setSystemTime(parseWall(`${lesson.scheduled_start}:00`)! + offset * MINUTE)
    // Completion follows the clock change, so it is sent after the lesson's end, not before its
    // start.
    if (complete) await read('/teacherSchedule/completeLessonV2', { lesson_id: lesson.id, attendance_status: 1, lesson_notes: '', request_id: `done_${lesson.id}` }, TEACHER)

    const teacher = (await read('/teacherSchedule/getLessonDetailV2', { lesson_id: lesson.id }, TEACHER)).lesson as Lesson
    const onOrder = ((await read('/edu/getCourseOrderDetailsV2', { order_id: id }, FAMILY)).order_info.lesson_list as Lesson[])[0]
    // The range is the lesson's own day and the order id narrows it further, so week[0] is this
    // lesson and not another one of the family's.
    const week = (await read('/teacherSchedule/getMyStudentLessonsV2', { start_date: lesson.lesson_date, end_date: lesson.lesson_date, order_id: id }, FAMILY)).lesson_list as Lesson[]
    expect([teacher.status_text, onOrder.status_text, week[0].status_text]).toEqual([state, state, state])
    // The number stays 0 through the first three rows although the text changes: waiting, under
    // way and to be confirmed differ by the time of reading. Completion is what turns it to 1.
    expect([teacher.status, onOrder.status, week[0].status]).toEqual([complete ? 1 : 0, complete ? 1 : 0, complete ? 1 : 0])
  })
})

describe('the next lesson of a plan', () => {
  it("is the earliest lesson still to be held, on the plan's card and on its order's detail alike", async () => {
    const plans = (await read('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 }, FAMILY)).plan_list as (Row & { lesson_info?: { scheduled_start?: string } })[]
    const plan = plans.find((p) => p.plan_root_id === 37001)!
    const detail = (await read('/edu/getCourseOrderDetailsV2', { order_id: 37001 }, FAMILY)).order_info as {
      lesson_info?: { scheduled_start?: string }
      lesson_list: { status: number; scheduled_start: string }[]
    }
    // Status 0 marks a lesson not yet held. sort() without a comparer compares text, which is time
    // order as long as the starts are written year first with padded fields.
    const open = detail.lesson_list.filter((l) => l.status === 0).map((l) => l.scheduled_start).sort()
    // Guards the two checks below: with no open lesson, open[0] would be undefined, and a plan and
    // a detail without a next lesson would match it.
    expect(open.length).toBeGreaterThan(0)
    expect(plan.lesson_info?.scheduled_start).toBe(open[0])
    expect(detail.lesson_info?.scheduled_start).toBe(open[0])
  })
})
