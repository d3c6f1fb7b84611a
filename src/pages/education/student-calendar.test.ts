/*
 * Drives the student calendar page while the test decides when each week read is answered. `open`
 * scripts a handler that parks every request in `held`, in the order sent, and the tests release
 * entries in whichever order they want to examine. Because an answer's lesson id is derived from
 * the requested Monday, the lessons on the page reveal which request they came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reLaunch } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import StudentCalendar from '@/pages/education/student-calendar.vue'
import { setup, visiblePage } from '@/pages/testing'

const CALENDAR = '/pages/education/student-calendar'
const WEEK = '/teacherSchedule/getMyStudentLessonsV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface CalendarVm {
  monday: string
  selectedDay: string
  loading: boolean
  lessons: { id: number }[]
  loadCalendar(force: boolean): Promise<void>
  moveWeek(days: number): void
}

let host: TestHost
afterEach(() => host?.unmount())

const held: { body: { start_date: string }; release: () => void }[] = []

/** Every week read waits until the test releases it; the answer names the week it was asked for. */
async function open(query: string) {
  // The list outlives a test, so it is emptied before the page can send anything; otherwise the
  // counts and indexes below would include earlier reads.
  held.length = 0
  host = await createTestHost({ pages: [{ route: CALENDAR, title: '课程日历', component: async () => StudentCalendar }], setup, storage: { token: 'seed-token-10001' }, entry: CALENDAR })
  host.service.answer(WEEK, ((call: ScriptedCall) => {
    const body = call.body as { start_date: string }
    return new Promise((resolve) => {
      // A read starting on 2026-03-23 answers with lesson id 20260323.
      held.push({ body, release: () => resolve(ok({ lesson_list: [{ id: Number(body.start_date.replace(/-/g, '')), lesson_date: body.start_date, lesson_title: `周一 ${body.start_date}` }], date_summary: [] })) })
    })
  }) as never)
  await reLaunch({ url: `${CALENDAR}?${query}` })
  await host.flush()
  return host.topVm<CalendarVm>()
}

describe('student calendar reads', () => {
  it('a Sunday opens its week; a second read of the same week is not sent unless forced', async () => {
    const vm = await open('date=2026-03-15&order_id=8301')
    expect([vm.monday, vm.selectedDay]).toEqual(['2026-03-09', '2026-03-15'])
    // The read reaches the handler asynchronously, so its arrival is awaited before `held[0]` is
    // used.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    expect(held[0].body).toEqual({ start_date: '2026-03-09', end_date: '2026-03-15', order_id: 8301 })
    void vm.loadCalendar(false)
    expect(held).toHaveLength(1)
    void vm.loadCalendar(true)
    await vi.waitFor(() => expect(held).toHaveLength(2))
  })

  it('switching weeks quickly applies only the latest answer; "›" selects the next Monday', async () => {
    const vm = await open('date=2026-03-11')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    vm.moveWeek(7)
    vm.moveWeek(7)
    await vi.waitFor(() => expect(held).toHaveLength(3))
    // The page opens on the week of 2026-03-09; two moves of 7 days lead through 2026-03-16 to
    // 2026-03-23.
    expect([vm.monday, vm.selectedDay]).toEqual(['2026-03-23', '2026-03-23'])
    // The newest read is answered first, so the two older answers arrive late and must not replace
    // its lessons.
    held[2].release()
    await vi.waitFor(() => expect(vm.loading).toBe(false))
    held[1].release()
    held[0].release()
    await host.flush()
    expect(vm.lessons.map((l) => l.id)).toEqual([20260323])
    expect(visiblePage(host).text()).toContain('3月23日 · 周一')
    expect(visiblePage(host).text()).toContain('周一 2026-03-23')
  })
})
