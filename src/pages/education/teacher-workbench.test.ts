/*
 * Mounts the teacher workbench in a test host and checks how it draws, refreshes and navigates
 * from two separate reads, the dashboard and today's overview. `open` scripts one answer for each,
 * so a test can let one read fail while the other succeeds. The shared `host` is replaced on every
 * `open` and unmounted after each test. Returning from another page makes the workbench read
 * again, which the refresh tests use by opening the calendar and going back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherWorkbench from '@/pages/education/teacher-workbench.vue'
import { setup, visiblePage } from '@/pages/testing'

const ROUTE = '/pages/education/teacher-workbench'
const CALENDAR = '/pages/education/teacher-calendar'
const LESSON = '/pages/education/teacher-lesson-detail'
const HOMEPAGE = '/pages/education/teacher-detail'
const DASHBOARD = '/content/getMyTeacherDashboardV2'
const TODAY = '/teacherSchedule/getTodayOverviewV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const failed = { code: 500, msg: '服务繁忙', data: null }

/**
 * The four post counts all differ, so a count drawn under the wrong label is caught: key -2 feeds
 * 草稿, -1 审核中, 1 已发布 and 2 未通过.
 */
const DASH = {
  teacher: { id: 8201, name: '王静怡', avatar: '', subject_name: '少儿中文' },
  stats: { post_count: 6, student_count: 326, rating: 4.56, like_count: 1280 },
  post_status_counts: { '-2': 1, '-1': 2, '1': 3, '2': 4 },
}
/**
 * Carries no student name on purpose for the test that expects the general word 学员 in its place.
 */
const NEXT = { id: 35102, lesson_title: '第8课 · 汉字的结构', start_time: '14:00', end_time: '14:45', duration_minutes: 45 }
const OVERVIEW = { date: '12月27日', summary: { total: 3, completed: 1, upcoming: 2 }, homework_summary: { all: 4, pending: 2, revision: 1, reviewed: 1 }, next_lesson: NEXT }

let host: TestHost
afterEach(() => host?.unmount())

async function open(dashboard: unknown = ok(DASH), overview: unknown = ok(OVERVIEW)) {
  const Stub = defineComponent({ render: () => h('p', '下一页') })
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '教师工作台', component: async () => TeacherWorkbench },
      { route: CALENDAR, title: '教学日历', component: async () => Stub },
      { route: LESSON, title: '课次详情', component: async () => Stub },
      { route: HOMEPAGE, title: '', component: async () => Stub },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  // Both answers serve one call only, so a test that makes the page read again has to script the
  // next pair first.
  host.service.answer(DASHBOARD, dashboard as never, { once: true })
  host.service.answer(TODAY, overview as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
}

const text = () => visiblePage(host).text()
/**
 * Finds the item by the label at the end of its text and returns the number in its `strong`;
 * undefined when no item carries that label.
 */
const figure = (label: string) => visiblePage(host).findAll('.teacher-workbench__figures-item').find((i) => i.text().endsWith(label))?.find('strong').text()
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))

describe('the workbench header and figures', () => {
  // Ratings are shown with one decimal, so 4.56 becomes 4.6 and 4 becomes 4.0, while a missing
  // rating and 0 both fall back to 5.0.
  it.each([
    [4.56, '4.6'],
    [undefined, '5.0'],
    [0, '5.0'],
    [4, '4.0'],
  ])('a rating of %s shows %s', async (rating, shown) => {
    // The spread replaces the rating alone; in the undefined case the key is still written and so
    // hides the 4.56 of the base data.
    await open(ok({ ...DASH, stats: { ...DASH.stats, rating } }))
    expect(figure('评分')).toBe(shown)
  })

  it('shows the studio header, the packaged avatar and the post counts', async () => {
    await open()
    expect(text()).toContain('TEACHER STUDIO')
    expect(text()).toContain('王静怡')
    expect(visiblePage(host).find('.teacher-workbench__head-avatar').attributes('src')).toBe('/static/icon/home-teacher.webp')
    expect(visiblePage(host).findAll('.teacher-workbench__posts-item').map((i) => i.text())).toEqual(['1草稿', '2审核中', '3已发布', '4未通过'])
    // The same count of 2 as under 审核中 above, here drawn a second time in its own element.
    expect(visiblePage(host).find('[data-in-review]').text()).toBe('2待审核')
    await visiblePage(host).find('.teacher-workbench__head-preview').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(`${HOMEPAGE}?id=8201`)
  })

  it('without post counts or teacher id shows zeros and no preview', async () => {
    // The answer succeeds but has neither a teacher nor post counts, so each figure must cope with
    // absent data and the preview has no id to open.
    await open(ok({ stats: {} }))
    expect(visiblePage(host).findAll('.teacher-workbench__posts-item strong').map((i) => i.text())).toEqual(['0', '0', '0', '0'])
    expect(visiblePage(host).find('[data-in-review] strong').text()).toBe('0')
    expect(figure('动态')).toBe('0')
    expect(text()).not.toContain('预览主页')
    expect(text()).toContain('教师工作台')
  })

  it('a failed re-read keeps the figures and adds the strip', async () => {
    await open()
    // Scripted before leaving, because coming back from the calendar is what starts the second
    // pair of reads.
    host.service.answer(DASHBOARD, failed as never, { once: true })
    host.service.answer(TODAY, ok(OVERVIEW) as never, { once: true })
    await host.open(CALENDAR)
    await host.back()
    await host.flush()
    expect(text()).toContain('工作台加载失败')
    // 326 comes from the first read; the failed one must not wipe it.
    expect(figure('学员')).toBe('326')
  })
})

describe("today's section", () => {
  it('shows the figures and a next lesson without a student name as 学员', async () => {
    await open()
    // In the order total, completed, upcoming.
    expect(visiblePage(host).findAll('.teacher-workbench__today-item strong').map((i) => i.text())).toEqual(['3', '1', '2'])
    expect(visiblePage(host).find('[data-next-lesson]').text()).toContain('学员 · 45 分钟')
    expect(visiblePage(host).find('.teacher-workbench__homework').text()).toContain('需重交 1')
  })

  it('the next-lesson card opens the lesson once for two taps', async () => {
    await open()
    const card = visiblePage(host).find('[data-next-lesson]')
    await card.trigger('click')
    await card.trigger('click')
    await host.flush()
    // The workbench and one lesson page; a second lesson page from the second tap would make
    // three.
    expect(host.pages()).toHaveLength(2)
    expect(host.top()?.fullPath).toBe(`${LESSON}?lesson_id=35102`)
  })

  it('without a next lesson shows the empty card, which opens the calendar', async () => {
    await open(ok(DASH), ok({ ...OVERVIEW, next_lesson: null }))
    expect(text()).toContain('今天暂无待上课程')
    await visiblePage(host).find('.teacher-workbench__empty').trigger('click')
    await host.flush()
    expect(host.top()?.fullPath).toBe(CALENDAR)
  })

  it('a failed read shows its state and zeroes the homework counts', async () => {
    // Only today's read fails here, while the dashboard still gets its normal answer.
    await open(ok(DASH), failed)
    expect(text()).toContain('课表加载失败')
    expect(visiblePage(host).find('.teacher-workbench__card-big strong').text()).toBe('0')
  })

  it('showing the page again while both reads run starts no new reads', async () => {
    await open()
    // Does nothing until the dashboard is read again; the scripted reply then swaps in the
    // function that settles that read.
    let release = () => {}
    host.service.answer(DASHBOARD, (() => new Promise((r) => (release = () => r(ok(DASH))))) as never)
    // Never settles, so today's read stays in flight for the rest of the test.
    host.service.answer(TODAY, (() => new Promise(() => {})) as never)
    await host.open(CALENDAR)
    await host.back()
    // The first return started the second pair of reads, and this second round trip happens while
    // both are still unanswered.
    await host.open(CALENDAR)
    await host.back()
    await host.flush()
    // Two calls each: one from opening the page and one from the first return. A third would mean
    // that the second return had not noticed the running reads.
    expect([calls(DASHBOARD).length, calls(TODAY).length]).toEqual([2, 2])
    // Comes after the count, since settling the dashboard read earlier would end the overlap being
    // tested.
    release()
  })
})
