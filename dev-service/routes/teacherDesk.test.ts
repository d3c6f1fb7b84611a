// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const post = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api${path}`, body, token)).json()
const call = (action: string, body?: unknown, token?: string) => post(`/teacherSchedule/${action}`, body, token)

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const monday = (offsetWeeks = 0) => {
  const d = new Date()
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 7 * offsetWeeks)
  return d
}
const week = (offsetWeeks = 0) => {
  const m = monday(offsetWeeks)
  const end = new Date(m)
  end.setDate(end.getDate() + 6)
  return { start_date: day(m), end_date: day(end) }
}

describe('the teacher desk on the stand-in', () => {
  it.each(['getCalendarV2', 'getAvailabilityV2', 'saveAvailabilityRulesV2', 'addAvailabilityExceptionV2', 'deleteAvailabilityExceptionV2', 'getInsightsV2'])(
    '%s is for certified teachers only',
    async (action) => {
      expect(await call(action, { ...week(), period: 'week', rules: [] }, SEED_TOKENS.user)).toMatchObject({ code: 403 })
    },
  )

  it('gives the week of lessons with a summary per day, and nothing for January 2025', async () => {
    const { data } = await call('getCalendarV2', week())
    const next = (await call('getCalendarV2', week(1))).data
    const both = [...data.lesson_list, ...next.lesson_list]
    expect(both.map((l: { id: number }) => l.id)).toEqual(expect.arrayContaining([35102, 35130, 35131, 35132, 35133, 35134, 35139]))
    expect(both.map((l: { status_text: string }) => l.status_text)).toEqual(expect.arrayContaining(['进行中', '待确认', '已完成']))
    expect(both.find((l: { id: number }) => l.id === 35133).reschedule_count).toBe(2)
    const today = data.date_summary.find((d: { date: string }) => d.date === day(new Date()))
    expect(today.total).toBe(data.lesson_list.filter((l: { lesson_date: string }) => l.lesson_date === today.date).length)
    expect((await call('getCalendarV2', { start_date: '2024-12-30', end_date: '2025-01-05' })).data).toEqual({ lesson_list: [], date_summary: [] })
    expect(await call('getCalendarV2', { start_date: '2025-1-5', end_date: '2025-01-05' })).toMatchObject({ code: 400 })
  })

  it('keeps today\'s next lesson at 35102 with the desk lessons seeded', async () => {
    expect((await call('getTodayOverviewV2', {})).data.next_lesson).toMatchObject({ id: 35102 })
  })

  it('keeps weekly rules and exceptions, refusing an end before its start', async () => {
    expect((await call('getAvailabilityV2', {})).data).toMatchObject({ configured: false, rules: [], exceptions: [] })
    expect(await call('saveAvailabilityRulesV2', { timezone: 'Asia/Shanghai', rules: [{ weekday: 1, start_time: '18:00', end_time: '09:00' }] })).toMatchObject({ code: 400 })
    expect((await call('saveAvailabilityRulesV2', { timezone: 'Asia/Shanghai', rules: [{ weekday: 6, start_time: '09:00', end_time: '12:00' }] })).code).toBe(200)
    const bad = await call('addAvailabilityExceptionV2', { exception_type: 1, start_t: '2025-03-08 16:30:00', end_t: '2025-03-08 14:00:00', reason: '' })
    expect(bad).toMatchObject({ code: 400, msg: '结束时间必须晚于开始时间' })
    const added = await call('addAvailabilityExceptionV2', { exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: ' 家庭事务 ' })
    const read = (await call('getAvailabilityV2', {})).data
    expect(read).toMatchObject({ configured: true, rules: [{ weekday: 6, start_time: '09:00', end_time: '12:00' }] })
    expect(read.exceptions).toEqual([{ id: added.data.id, exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: '家庭事务' }])
    expect(added.data.id).toBeGreaterThan(38000)
    expect((await call('deleteAvailabilityExceptionV2', { id: added.data.id })).code).toBe(200)
    expect(await call('deleteAvailabilityExceptionV2', { id: added.data.id })).toMatchObject({ code: 404 })
    expect((await call('getAvailabilityV2', {})).data.exceptions).toEqual([])
  })

  it.each([
    ['week', 7, 7],
    ['month', 26, new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()],
  ])('answers the %s figures with one entry per day', async (period, total, days) => {
    const { data } = await call('getInsightsV2', { period })
    expect(data.summary).toMatchObject({ total_lessons: total })
    expect(data.daily_stats).toHaveLength(days)
    expect(data.daily_stats.reduce((a: number, d: { lessons: number }) => a + d.lessons, 0)).toBe(total)
    expect(data.start_date).toBe(data.daily_stats[0].date)
    expect(data.course_breakdown.length).toBeGreaterThan(0)
  })

  it('answers the dashboard with the homepage profile of teacher 8201', async () => {
    const { data } = await post('/content/getMyTeacherDashboardV2', {})
    expect(data).toMatchObject({ teacher: { id: 8201, name: '王静怡' }, stats: { rating: 4.56 }, post_status_counts: { '-2': 4, '-1': 4, '1': 10, '2': 1, '3': 1 } })
    const homepage = (await post('/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 }, '')).data
    expect(data.profile).toEqual(homepage.profile)
  })
})
