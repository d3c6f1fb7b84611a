// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { parseWall } from '../clock.ts'
import { SEED_TOKENS } from '../state.ts'
import { type RunningService, startEachOnHeldClock } from '../testing.ts'

let svc: RunningService
startEachOnHeldClock((s) => (svc = s))

/**
 * Hands back the parsed JSON body and not the HTTP response, so the refusals below are checked on
 * the body's `code`. `svc` is read at each call, after the hook above has assigned it.
 */
const post = async (path: string, body?: unknown, token: string = SEED_TOKENS.teacher) => (await svc.post(`/api${path}`, body, token)).json()
const call = (action: string, body?: unknown, token?: string) => post(`/teacherSchedule/${action}`, body, token)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local getters and pads each part, since the calendar route accepts "2025-03-08" but not
 * "2025-3-8". getMonth() counts from 0, hence the + 1.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * (getDay() + 6) % 7 is the number of days since Monday: Monday 1 gives 0, Wednesday 3 gives 2,
 * Sunday 0 gives 6. A Sunday therefore belongs to the week that began six days earlier. setDate
 * carries over month ends by itself.
 */
const monday = (offsetWeeks = 0) => {
  const d = new Date()
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 7 * offsetWeeks)
  return d
}
const week = (offsetWeeks = 0) => {
  const m = monday(offsetWeeks)
  // A copy, because setDate changes the date in place and would otherwise move the Monday as well.
  const end = new Date(m)
  end.setDate(end.getDate() + 6)
  return { start_date: day(m), end_date: day(end) }
}

describe('the teacher desk on the stand-in', () => {
  // One body serves all six actions because each handler checks the teacher before it looks at the
  // body. Were the order reversed, adding an exception without a type would answer 400 instead of
  // 403.
  it.each(['getCalendarV2', 'getAvailabilityV2', 'saveAvailabilityRulesV2', 'addAvailabilityExceptionV2', 'deleteAvailabilityExceptionV2', 'getInsightsV2'])(
    '%s is for certified teachers only',
    async (action) => {
      expect(await call(action, { ...week(), period: 'week', rules: [] }, SEED_TOKENS.user)).toMatchObject({ code: 403 })
    },
  )

  it('gives the week of lessons with a summary per day, and nothing for January 2025', async () => {
    const { data } = await call('getCalendarV2', week())
    const next = (await call('getCalendarV2', week(1))).data
    // The ids are sought in this week and the next together, so a lesson on either side of Sunday
    // night is found whatever day the test runs.
    const both = [...data.lesson_list, ...next.lesson_list]
    expect(both.map((l: { id: number }) => l.id)).toEqual(expect.arrayContaining([35102, 35130, 35131, 35132, 35133, 35134, 35139]))
    expect(both.map((l: { status_text: string }) => l.status_text)).toEqual(expect.arrayContaining(['进行中', '待确认', '已完成']))
    expect(both.find((l: { id: number }) => l.id === 35133).reschedule_count).toBe(2)
    // The summary has entries only for days with lessons, so finding one for today also shows that
    // a lesson falls on today.
    const today = data.date_summary.find((d: { date: string }) => d.date === day(new Date()))
    expect(today.total).toBe(data.lesson_list.filter((l: { lesson_date: string }) => l.lesson_date === today.date).length)
    // A valid range without lessons is no error: both lists come back empty.
    expect((await call('getCalendarV2', { start_date: '2024-12-30', end_date: '2025-01-05' })).data).toEqual({ lesson_list: [], date_summary: [] })
    // The unpadded start is refused by its shape. The route compares days as text, which gives
    // date order only when each part has its full width.
    expect(await call('getCalendarV2', { start_date: '2025-1-5', end_date: '2025-01-05' })).toMatchObject({ code: 400 })
  })

  it('keeps today\'s next lesson at 35102 with the desk lessons seeded', async () => {
    expect((await call('getTodayOverviewV2', {})).data.next_lesson).toMatchObject({ id: 35102 })
  })

  it('keeps weekly rules and exceptions, refusing an end before its start', async () => {
    // Reading creates the default record but does not mark it configured; only saving rules does.
    expect((await call('getAvailabilityV2', {})).data).toMatchObject({ configured: false, rules: [], exceptions: [] })
    expect(await call('saveAvailabilityRulesV2', { timezone: 'Asia/Shanghai', rules: [{ weekday: 1, start_time: '18:00', end_time: '09:00' }] })).toMatchObject({ code: 400 })
    expect((await call('saveAvailabilityRulesV2', { timezone: 'Asia/Shanghai', rules: [{ weekday: 6, start_time: '09:00', end_time: '12:00' }] })).code).toBe(200)
    // The day is the same on both sides, so only the clock part puts the end too early, and the
    // route must compare the whole stamp.
    const bad = await call('addAvailabilityExceptionV2', { exception_type: 1, start_t: '2025-03-08 16:30:00', end_t: '2025-03-08 14:00:00', reason: '' })
    expect(bad).toMatchObject({ code: 400, msg: '结束时间必须晚于开始时间' })
    const added = await call('addAvailabilityExceptionV2', { exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: ' 家庭事务 ' })
    const read = (await call('getAvailabilityV2', {})).data
    expect(read).toMatchObject({ configured: true, rules: [{ weekday: 6, start_time: '09:00', end_time: '12:00' }] })
    // toEqual pins the exact fields, and the reason comes back without the spaces it was sent
    // with.
    expect(read.exceptions).toEqual([{ id: added.data.id, exception_type: 1, start_t: '2025-03-08 14:00:00', end_t: '2025-03-08 16:30:00', reason: '家庭事务' }])
    expect(added.data.id).toBeGreaterThan(38000)
    expect((await call('deleteAvailabilityExceptionV2', { id: added.data.id })).code).toBe(200)
    // Deleting twice is not silently accepted: the second call no longer finds the id.
    expect(await call('deleteAvailabilityExceptionV2', { id: added.data.id })).toMatchObject({ code: 404 })
    expect((await call('getAvailabilityV2', {})).data.exceptions).toEqual([])
  })

  // Day 0 of the following month is the last day of this one: new Date(2026, 2, 0) is 28 February
  // 2026, so that month expects 28 entries. The total of 26 stays the same for each month length.
  it.each([
    ['week', 7, 7],
    ['month', 26, new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()],
  ])('answers the %s figures with one entry per day', async (period, total, days) => {
    const { data } = await call('getInsightsV2', { period })
    expect(data.summary).toMatchObject({ total_lessons: total })
    expect(data.daily_stats).toHaveLength(days)
    // The daily entries must add up to the headline total, so the two cannot drift apart.
    expect(data.daily_stats.reduce((a: number, d: { lessons: number }) => a + d.lessons, 0)).toBe(total)
    expect(data.start_date).toBe(data.daily_stats[0].date)
    expect(data.course_breakdown.length).toBeGreaterThan(0)
  })

  it('answers the dashboard with the homepage profile of teacher 8201', async () => {
    const { data } = await post('/content/getMyTeacherDashboardV2', {})
    expect(data).toMatchObject({ teacher: { id: 8201, name: '王静怡' }, post_status_counts: { '-2': 4, '-1': 4, '1': 10, '2': 1, '3': 1 } })
    const homepage = (await post('/contentPublic/getTeacherHomepageV2', { teacher_id: 8201 }, '')).data
    expect(data.profile).toEqual(homepage.profile)
    // One teacher record: the same rating and counts as her homepage, the posts counted those it shows.
    expect(data.stats).toEqual({ rating: homepage.stats.rating, student_count: homepage.stats.student_count, post_count: homepage.posts.length, like_count: homepage.stats.like_count })
  })
})

describe("the seeded teacher's day at any hour", () => {
  // Asks the service anew at each call, which lets a test move the clock between two readings.
  const overview = async () => (await post('/teacherSchedule/getTodayOverviewV2', {})).data
  type Row = { id: number; lesson_date: string; scheduled_start: string; status: number; status_text: string }

  // The hours are picked at the edges: just after midnight little of today has passed, late in the
  // evening the next lesson no longer fits into today, and on Sunday night tomorrow already
  // belongs to another week.
  it.each([
    ['a Monday just after midnight', '2026-12-14 00:15:00'],
    ['early on a Wednesday', '2026-12-16 06:00:00'],
    ['late on a Thursday', '2026-12-17 22:30:00'],
    ['the last minutes of a Sunday', '2026-12-20 23:40:00'],
  ])('%s: today lists only lessons of today, the next lesson lies ahead, the weeks hold the desk lessons', async (_, wall) => {
    // The clock is moved before the first request of the test. `week` further down reads the same
    // moved clock through new Date().
    vi.setSystemTime(parseWall(wall)!)
    const today = wall.slice(0, 10)
    const data = await overview()
    expect(data.date).toBe(today)
    const rows: Row[] = data.lesson_list
    // `every` also holds for an empty list; the ids expected next make sure there are rows.
    expect(rows.every((l) => l.lesson_date === today)).toBe(true)
    // 35101 (ended at the seeding), 35130 (under way) and 35132 stay today in the small hours too.
    expect(rows.map((l) => l.id)).toEqual(expect.arrayContaining([35101, 35130, 35132]))
    // The total and the completed count are worked out again from the rows, while `upcoming`
    // varies with the hour and is only checked to be a number.
    expect(data.summary).toEqual({
      total: rows.length,
      completed: rows.filter((l) => l.status === 1).length,
      upcoming: expect.any(Number),
    })
    expect(data.next_lesson.id).toBe(35102)
    // Comparing text matches time order here because both sides are zero-padded from the year down
    // to the second.
    expect(data.next_lesson.scheduled_start > wall).toBe(true)
    // Where 35102 lands depends on the hour. From 22:15, one hour until the start gives 23:15, and
    // 45 minutes more end exactly at midnight; any later and the lesson has to move to tomorrow.
    if (data.next_lesson.lesson_date === today) {
      expect(rows.map((l) => l.id)).toContain(35102)
      // Check-in opens an hour before the start: not yet at the seeding.
      expect(await post('/teacherSchedule/teacherCheckInV2', { lesson_id: 35102, request_id: 'early' })).toMatchObject({ code: 400 })
    } else {
      // No 45-minute lesson fits before midnight with its check-in still an hour away: the next
      // lesson is tomorrow morning.
      expect(wall > `${today} 22:15:00`).toBe(true)
      expect(rows.map((l) => l.id)).not.toContain(35102)
    }
    // On Sunday 20 December, `week()` covers the 14th to the 20th, so a lesson moved to Monday the
    // 21st appears only in `week(1)`.
    const both = [...(await call('getCalendarV2', week())).data.lesson_list, ...(await call('getCalendarV2', week(1))).data.lesson_list] as Row[]
    expect(both.map((l) => l.id)).toEqual(expect.arrayContaining([35101, 35102, 35130, 35131, 35132, 35133, 35134, 35139]))
    expect(both.find((l) => l.id === 35131)).toMatchObject({ status_text: '已完成' })
  })

  it('reads the clock again at each answer: a lesson under way at the seeding is ended an hour later', async () => {
    expect((await overview()).lesson_list.find((l: Row) => l.id === 35130)).toMatchObject({ status_text: '进行中' })
    // Nothing is written between the two readings. The changed text therefore has to come from the
    // clock and not from a stored state.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    expect((await overview()).lesson_list.find((l: Row) => l.id === 35130)).toMatchObject({ status_text: '待确认' })
  })
})
