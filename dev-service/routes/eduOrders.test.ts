// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()

describe('course orders and plans on the stand-in', () => {
  it('gives the resident 12 orders over pages of 10 and 2, with an enrolment made here first', async () => {
    expect(await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 }, null)).toMatchObject({ code: 401 })
    const first = (await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 })).data
    const second = (await call('/edu/getMyCourseOrderListV2', { page: 2, page_size: 10 })).data
    expect(first.order_list.map((o: { id: number }) => o.id)).toEqual([8301, 8302, 8303, 8304, 8305, 8306, 8307, 8308, 8309, 8310])
    expect(second.order_list.map((o: { id: number }) => o.id)).toEqual([8311, 8312])
    expect(first.page_info).toMatchObject({ current_page: 1, total_page: 2 })
    const byId = Object.fromEntries(first.order_list.map((o: { id: number }) => [o.id, o]))
    expect(byId[8306].student_code).toBeUndefined()
    expect(byId[8307].student_url).toBeUndefined()
    expect(byId[8308].tax_amount).toBe('0.00')

    await call('/edu/joinCourseV2', { course_id: 8123, contact_name: '林小雨', contact_phone: '6465550101', pay_type: 2, quantity: 1, lesson_credits: 1 })
    const after = (await call('/edu/getMyCourseOrderListV2', { page: 1, page_size: 10 })).data.order_list
    expect(after[0].id).toBeGreaterThan(100000)
    expect(after[1].id).toBe(8301)
  })

  it('gives plans in every group, and the detail of 8301 started and 8304 not', async () => {
    const plans = (await call('/edu/getMyLearningPlanListV2', { page: 1, page_size: 20 })).data.plan_list
    expect(new Set(plans.map((p: { status_group: string }) => p.status_group))).toEqual(new Set(['payment', 'arranging', 'learning', 'review', 'completed', 'closed']))
    expect(plans[0]).toMatchObject({ id: 8401, plan_root_id: 8301, order_count: 2, teacher_info: { name: '王静怡' } })
    expect(plans.find((p: { id: number }) => p.id === 8402).teacher_info).toBeUndefined()
    expect((await call('/edu/getCourseOrderDetailsV2', { order_id: '8301' })).data.order_info).toMatchObject({ id: 8301, can_enter_classroom: 1 })
    expect((await call('/edu/getCourseOrderDetailsV2', { order_id: '8304' })).data.order_info).toMatchObject({ id: 8304, can_enter_classroom: 0 })
    expect(await call('/edu/getCourseOrderDetailsV2', { order_id: '1' })).toMatchObject({ code: 404 })
  })

  it('gives the week asked, with the order and its credits for one order', async () => {
    const week = { start_date: '2026-03-09', end_date: '2026-03-15' }
    const all = (await call('/teacherSchedule/getMyStudentLessonsV2', { ...week, order_id: 0 })).data
    expect(all.lesson_list).toHaveLength(6)
    expect(all.order_info).toBeNull()
    expect(all.date_summary).toContainEqual({ date: '2026-03-15', total: 2, completed: 2 })
    const one = (await call('/teacherSchedule/getMyStudentLessonsV2', { ...week, order_id: 8301 })).data
    expect(one.lesson_list.map((l: { id: number }) => l.id).sort()).toEqual([8501, 8502, 8503, 8504])
    expect(one.order_info).toMatchObject({ id: 8301, credit_summary: { total_credits: 12 } })
    const before = (await call('/teacherSchedule/getMyStudentLessonsV2', { start_date: '2026-03-02', end_date: '2026-03-08', order_id: 0 })).data
    expect(before.lesson_list).toEqual([])
  })

  it('gives the older page its courses and orders', async () => {
    const courses = (await call('/edu/getCourseList', { page: 1, keyword: '' })).data
    expect(courses.course_list).toHaveLength(10)
    expect(courses.page_info).toMatchObject({ current_page: 1, total_page: 3 })
    expect((await call('/edu/getMyCourseOrderList', { page: 1 })).data.order_list).toHaveLength(10)
  })
})
