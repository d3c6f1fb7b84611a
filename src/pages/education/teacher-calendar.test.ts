/*
 * Exercises the teaching calendar page with week reads that stay pending until a test releases
 * them, and checks the lesson state rule on its own. `open` relaunches to the calendar with a
 * query and collects requests in `held` in sending order; a test then releases them, with its own
 * data or a default week, and reads the strip, dots and cards. A stub stands behind the lesson
 * route so that opening a card can be checked without the real detail page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherCalendar from '@/pages/education/teacher-calendar.vue'
import { setup, visiblePage } from '@/pages/testing'
import { deskLessonState } from '@/pages/education/teacherDesk'

const CALENDAR = '/pages/education/teacher-calendar'
const LESSON = '/pages/education/teacher-lesson-detail'
const WEEK = '/teacherSchedule/getCalendarV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface CalendarVm {
  monday: string
  selectedDay: string
  lessons: { id: number }[]
  moveWeek(days: number): void
}

let host: TestHost
afterEach(() => host?.unmount())

const held: { body: { start_date: string; end_date: string }; release: (data?: unknown) => void }[] = []

/** Every week read waits for the test; by default the answer holds one lesson on the week's Monday. */
async function open(query: string) {
  // Emptied on every call, so the indexes in `held` count from the most recent `open`.
  held.length = 0
  const Stub = defineComponent({ render: () => h('p', '课次详情') })
  host = await createTestHost({
    pages: [
      { route: CALENDAR, title: '教学日历', component: async () => TeacherCalendar },
      { route: LESSON, title: '课次详情', component: async () => Stub },
    ],
    setup, storage: { token: 'seed-token-10003' }, entry: CALENDAR })
  host.service.answer(WEEK, ((call: ScriptedCall) => {
    const body = call.body as { start_date: string; end_date: string }
    return new Promise((resolve) => {
      held.push({
        body,
        // Without an argument the answer is one lesson whose id spells the requested Monday,
        // 2025-02-24 giving 20250224, plus a summary of one lesson not yet completed. Passing data
        // replaces the whole answer.
        release: (data) =>
          resolve(
            ok(data ?? {
              lesson_list: [{ id: Number(body.start_date.replace(/-/g, '')), lesson_date: body.start_date, lesson_title: `课 ${body.start_date}`, start_time: '19:00', end_time: '19:45', duration_minutes: 45, status: 0, status_text: '待上课' }],
              date_summary: [{ date: body.start_date, total: 1, completed: 0 }],
            }),
          ),
      })
    })
  }) as never)
  await reLaunch({ url: `${CALENDAR}?${query}` })
  await host.flush()
  return host.topVm<CalendarVm>()
}

const text = () => visiblePage(host).text()
const dayButtons = () => visiblePage(host).findAll('.calendar-day')

describe('the teaching calendar week', () => {
  it('a Sunday opens the week from its Monday, selected, with the month title', async () => {
    const vm = await open('date=2025-01-05')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // 2025-01-05 is a Sunday, so its week begins six days earlier, in the previous year, and the
    // query's day becomes the end of the range.
    expect(held[0].body).toEqual({ start_date: '2024-12-30', end_date: '2025-01-05' })
    expect(dayButtons().map((b) => b.attributes('data-day'))).toEqual(['2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04', '2025-01-05'])
    expect(vm.selectedDay).toBe('2025-01-05')
    expect(dayButtons()[6].classes()).toContain('is-selected')
    held[0].release({ lesson_list: [], date_summary: [] })
    await host.flush()
    expect(text()).toContain('2025年 1月')
    expect(text()).toContain('1月5日 · 周日')
    expect(text()).toContain('当天没有课程')
  })

  it('a Monday starts its own strip; "›" from a Thursday selects the next Monday', async () => {
    const vm = await open('date=2025-03-10')
    expect(vm.monday).toBe('2025-03-10')
    // The first host is unmounted by hand because the next `open` overwrites the variable, and the
    // hook after the test unmounts only the latest one.
    host.unmount()
    const thursday = await open('date=2025-03-13')
    thursday.moveWeek(7)
    expect([thursday.monday, thursday.selectedDay]).toEqual(['2025-03-17', '2025-03-17'])
    // The second `open` emptied the list, so both entries belong to the Thursday page: its opening
    // week and the week after the move.
    await vi.waitFor(() => expect(held.map((h) => h.body.start_date)).toEqual(['2025-03-10', '2025-03-17']))
  })

  it('a date that is not YYYY-MM-DD falls back to today', async () => {
    // The parts would parse as numbers, but the missing zero padding makes the text invalid as a
    // day.
    const vm = await open('date=2025-1-5')
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(vm.selectedDay).toBe(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)
  })

  it('drops the late answer of an older week; the new marks come with its own answer', async () => {
    const vm = await open('date=2025-03-12')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // From the week of 2025-03-10 the two moves lead through 2025-03-03 to 2025-02-24, so
    // `held[2]` is the read for the week on screen.
    vm.moveWeek(-7)
    vm.moveWeek(-7)
    await vi.waitFor(() => expect(held).toHaveLength(3))
    held[2].release()
    await host.flush()
    held[1].release()
    held[0].release()
    await host.flush()
    expect(vm.monday).toBe('2025-02-24')
    expect(vm.lessons.map((l) => l.id)).toEqual([20250224])
    // The default summary has 1 lesson and 0 completed, which gives an open dot on the Monday.
    expect(dayButtons()[0].find('.calendar-day__dot').classes()).toContain('is-open')
  })

  it.each([
    [3, 3, 'is-done'],
    [3, 2, 'is-open'],
    [0, 0, 'is-none'],
  ])('a day of %i lessons with %i completed has the dot %s', async (total, completed, dot) => {
    await open('date=2025-03-12')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held[0].release({ lesson_list: [], date_summary: [{ date: '2025-03-12', total, completed }] })
    await host.flush()
    // The strip starts on Monday 2025-03-10, so index 2 is the 12th, the day given in the summary.
    expect(dayButtons()[2].find('.calendar-day__dot').classes()).toContain(dot)
  })

  it('a failed read empties the week and offers a reload', async () => {
    await open('date=2025-03-12')
    host.service.answer(WEEK, { code: 500, msg: '服务繁忙', data: null } as never, { once: true })
    // One held request means that the opening read took the pending handler, leaving the failure
    // for the read that the tap on today sends.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held[0].release({ lesson_list: [], date_summary: [] })
    await host.flush()
    await visiblePage(host).find('.calendar-head__today').trigger('click')
    await host.flush()
    expect(text()).toContain('课表加载失败')
    expect(text()).toContain('重新加载')
  })
})

describe('the lesson cards', () => {
  // Only status 1 overrides the text here. A cancelled lesson falls through to `upcoming`, unlike
  // `lessonStatusClass` of the student pages, which has a class of its own for it.
  it.each([
    ['status 1 wins over 进行中', { status: 1, status_text: '进行中' }, 'completed'],
    ['进行中 is live', { status: 0, status_text: '进行中' }, 'live'],
    ['待确认 is overdue', { status: 0, status_text: '待确认' }, 'overdue'],
    ['a cancelled lesson is upcoming', { status: 2, status_text: '已取消' }, 'upcoming'],
    ['an open lesson is upcoming', { status: '0', status_text: '待上课' }, 'upcoming'],
  ])('%s', (_, lesson, state) => {
    expect(deskLessonState(lesson)).toBe(state)
  })

  it('shows the student, the length and the rescheduling, and opens the lesson once', async () => {
    await open('date=2025-03-12')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    // The two lessons differ on purpose: the first has no `student_name` and was rescheduled
    // twice, the second is cancelled with a count of 0.
    held[0].release({
      lesson_list: [
        { id: 35113, lesson_date: '2025-03-12', lesson_title: '儿歌与节奏', start_time: '16:00', end_time: '16:45', duration_minutes: 45, status: 0, status_text: '待上课', reschedule_count: 2 },
        { id: 35114, lesson_date: '2025-03-12', lesson_title: '识字游戏', student_name: '林小雨', start_time: '19:00', end_time: '19:45', duration_minutes: 45, status: 2, status_text: '已取消', reschedule_count: 0 },
      ],
      date_summary: [{ date: '2025-03-12', total: 2, completed: 0 }],
    })
    await host.flush()
    const cards = visiblePage(host).findAll('.calendar-lesson')
    // Without a name the card falls back to the general word for a student.
    expect(cards[0].text()).toContain('学员')
    expect(cards[0].text()).toContain('线上授课 · 45 分钟')
    expect(cards[0].text()).toContain('已改期 2 次')
    expect(cards[1].text()).not.toContain('已改期')
    expect(cards[1].classes()).toContain('is-upcoming')
    // The cancelled lesson is included in the day's count.
    expect(text()).toContain('2 节线上课程')
    const card = visiblePage(host).find('[data-lesson-id="35113"]')
    // Both taps come before the flush, so the second falls into the running navigation; two pages
    // in the stack mean the calendar and a single detail page.
    await card.trigger('click')
    await card.trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(2)
    expect(host.top()?.fullPath).toBe(`${LESSON}?lesson_id=35113`)
  })
})
