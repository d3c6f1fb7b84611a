/*
 * Tests the teacher's course list: paging, dropped and failed reads, covers, copying the live link
 * and opening the enrolments. open() mounts the page with a first answer that by default holds ten
 * courses on page 1 of 2, so that a further page can be asked for. toBottom() then stands in for
 * scrolling, and held() keeps answers back so that a test decides when and in which order they
 * arrive. Requests are checked through the page numbers they sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import TeacherCourseList from '@/pages/education/teacher-course-list.vue'
import { setup, visiblePage } from '@/pages/testing'
import type { Course } from '@/services/education/educationApi'

const ROUTE = '/pages/education/teacher-course-list'
const APPLY_ROUTE = '/pages/education/teacher-course-apply-list'
const LIST = '/teacherSchedule/getCourseListV2'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

interface ListVm {
  rows: Course[]
  loading: boolean
  error: string
  more: boolean
  navigationPending: boolean
  copying: boolean
}

const course = (id: number, extra: Partial<Course> = {}): Course => ({
  id,
  title: `课程${id}`,
  sub_title: '识字与阅读',
  cover_img: `https://files.test/course-${id}.png`,
  class_time: '每周六 10:00',
  cycle: '12 周',
  student_count: 3,
  enrollment_count: 4,
  teacher_url: `https://class.test/${id}`,
  ...extra,
})
/**
 * Consecutive ids: range(30301, 10) gives 30301 to 30310, so range(30311, 2) continues it without
 * overlap.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => course(from + i))
/**
 * info is left unknown so that tests can send incomplete or malformed paging data.
 */
const page = (rows: Course[], info: unknown) => ok({ course_list: rows, page_info: info })

/**
 * Collects the calls in the order they were made, each with its body and the resolver of its
 * promise. A call stays pending until the test runs its release, which makes overlapping reads
 * repeatable.
 */
function held() {
  const waiting: { body: Record<string, unknown>; release: (v: unknown) => void }[] = []
  const reply = (call: ScriptedCall) => new Promise((release) => waiting.push({ body: call.body as Record<string, unknown>, release }))
  return { reply, waiting }
}

let host: TestHost
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

async function open(first: unknown = page(range(30301, 10), { current_page: 1, total_page: 2 })) {
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '我的课程', component: async () => TeacherCourseList },
      { route: APPLY_ROUTE, title: '报名信息', component: async () => defineComponent({ render: () => h('p', '报名') }) },
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  if (first) host.service.answer(LIST, first as never, { once: true })
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<ListVm>()
}

const listCalls = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body as Record<string, unknown>)
/**
 * Emits the scroll view's event directly, so neither a scroll position nor the threshold plays a
 * part. The flush lets a resulting request go out and, if its answer is ready, be applied.
 */
const toBottom = async () => {
  visiblePage(host).findComponent({ name: 'HostScrollView' }).vm.$emit('scrolltolower', { type: 'scrolltolower', detail: { direction: 'bottom' } })
  await host.flush()
}
const card = (id: number) => visiblePage(host).get(`[data-course-id="${id}"]`)
/**
 * Matches the whole label. The assertion hides a missing button from the types, so a wrong label
 * fails at the call on the result.
 */
const button = (id: number, label: string) => card(id).findAll('button').find((b) => b.text() === label)!

describe('the teacher course list', () => {
  it('reads ten at a time, draws the card and pages on within the scroll area', async () => {
    const vm = await open()
    expect(listCalls()).toEqual([{ page: 1, page_size: 10 }])
    const first = card(30301)
    for (const t of ['课程30301', '识字与阅读', '每周六 10:00', '12 周', '3 位学员 · 4 笔报名', '获取直播链接', '查看报名信息']) expect(first.text()).toContain(t)
    expect(first.find('img, .host-image').exists()).toBe(true)
    const scroll = visiblePage(host).findComponent({ name: 'HostScrollView' })
    expect(scroll.props('lowerThreshold')).toBe(80)
    host.service.answer(LIST, page(range(30311, 2), { current_page: 2, total_page: 2 }), { once: true })
    await toBottom()
    expect(listCalls()[1]).toEqual({ page: 2, page_size: 10 })
    expect(vm.rows).toHaveLength(12)
    expect(visiblePage(host).text()).toContain('没有更多了')
    // Page 2 of 2 has been read, so another scroll must leave the count at two calls.
    await toBottom()
    expect(listCalls()).toHaveLength(2)
  })

  // More pages exist only if the current page is below a usable total. A missing or zero
  // current_page is replaced by the page requested: with 1 asked for and a total of 2, 1 < 2
  // leaves one more page.
  it.each([
    ['no total_page ends the paging', { current_page: 1 }, false],
    ['a total that is not a number ends the paging', { current_page: 1, total_page: 'x' }, false],
    ['no current_page takes the page asked for', { total_page: 2 }, true],
    ['a current_page of 0 takes the page asked for', { current_page: 0, total_page: 2 }, true],
  ])('%s', async (_name, info, more) => {
    const vm = await open(page(range(30301, 10), info))
    expect(vm.more).toBe(more)
    // Queued in all four cases, though it is consumed only where the scroll leads to a second
    // read.
    host.service.answer(LIST, page([course(30399)], { current_page: 2, total_page: 2 }), { once: true })
    await toBottom()
    expect(listCalls().map((b) => b.page)).toEqual(more ? [1, 2] : [1])
  })

  it('a list that is not an array is an empty page: the empty block', async () => {
    // An object with a numeric key looks like a list but is no array, so its course must not be
    // drawn.
    const vm = await open(ok({ course_list: { 0: course(1) }, page_info: { current_page: 1, total_page: 1 } }))
    expect(vm.rows).toEqual([])
    expect(visiblePage(host).text()).toContain('暂无课程')
    expect(visiblePage(host).text()).toContain('当前还没有可管理的课程')
  })

  it('a token change between the call and its answer empties the rows and starts again at page 1', async () => {
    const vm = await open()
    const h1 = held()
    // Without once, the held reply answers both the page 2 call and the fresh start that follows.
    host.service.answer(LIST, h1.reply)
    await toBottom()
    // The page 2 request went out under the old token. Its answer must not be added to the list,
    // and the rows of the old session have to go too.
    setStorageSync('token', 'seed-token-other')
    h1.waiting[0].release(page(range(30311, 2), { current_page: 2, total_page: 2 }))
    await host.flush()
    expect(vm.rows).toEqual([])
    expect(vm.more).toBe(true)
    // Since more is true again after the reset, a scroll starts the new session's read, and it
    // asks for page 1, not page 2.
    await toBottom()
    expect(h1.waiting.map((w) => w.body.page)).toEqual([2, 1])
  })

  it('a page 2 left behind by the read on return is dropped when it answers after it', async () => {
    const vm = await open()
    const h1 = held()
    host.service.answer(LIST, h1.reply)
    await toBottom()
    // Leaving and returning starts a read of page 1 while page 2 is still pending, so two requests
    // are open at once.
    await host.open(APPLY_ROUTE)
    await host.back()
    await host.flush()
    expect(h1.waiting.map((w) => w.body.page)).toEqual([2, 1])
    // The newer read is answered first. The late page 2 would otherwise append 30311 and 30312 to
    // a list that has been replaced and now has a single page.
    h1.waiting[1].release(page(range(30401, 3), { current_page: 1, total_page: 1 }))
    await host.flush()
    h1.waiting[0].release(page(range(30311, 2), { current_page: 2, total_page: 2 }))
    await host.flush()
    expect(vm.rows.map((r) => r.id)).toEqual([30401, 30402, 30403])
    expect(vm.more).toBe(false)
    // Dropping the stale answer must still leave the loading flag cleared, or paging would stay
    // blocked.
    expect(vm.loading).toBe(false)
  })

  it('a failed page 2 keeps page 1, says so under it, and its retry asks for page 2 again', async () => {
    const vm = await open()
    const h1 = held()
    host.service.answer(LIST, h1.reply)
    await toBottom()
    h1.waiting[0].release({ code: 500, msg: '服务繁忙', data: null })
    await host.flush()
    expect(vm.rows).toHaveLength(10)
    const alert = visiblePage(host).get('[role="alert"]')
    expect(alert.text()).toContain('服务繁忙')
    // After a failure, scrolling alone does not ask again; the number of calls stays at one until
    // the retry button is used.
    await toBottom()
    expect(h1.waiting).toHaveLength(1)
    await alert.get('button').trigger('click')
    await host.flush()
    // The retry repeats page 2. Going on to page 3 would leave a gap, and starting over at page 1
    // would discard the ten rows that were kept.
    expect(h1.waiting.map((w) => w.body.page)).toEqual([2, 2])
    expect(vm.loading).toBe(true)
    h1.waiting[1].release(page(range(30311, 2), { current_page: 2, total_page: 2 }))
    await host.flush()
    expect(vm.rows).toHaveLength(12)
  })

  it('a failed first page shows the fallback text and its retry reads page 1', async () => {
    const vm = await open({ code: 500, msg: '', data: null })
    expect(vm.error).toBe('获取课程列表失败')
    host.service.answer(LIST, page(range(30301, 3), { current_page: 1, total_page: 1 }), { once: true })
    await visiblePage(host).get('[role="alert"] button').trigger('click')
    await host.flush()
    expect(listCalls().map((b) => b.page)).toEqual([1, 1])
    expect(vm.rows).toHaveLength(3)
  })

  it('the cover is the first of a list and none for an empty list', async () => {
    // cover_img may be a single address or a list of them. Of a list only the first is drawn, and
    // an empty list leaves the cover element without children.
    await open(page([course(1, { cover_img: ['https://files.test/a.png', 'https://files.test/b.png'] }), course(2, { cover_img: [] })], { current_page: 1, total_page: 1 }))
    expect(card(1).html()).toContain('https://files.test/a.png')
    expect(card(1).html()).not.toContain('https://files.test/b.png')
    expect(card(2).find('.teacher-course-list__card-cover').element.children).toHaveLength(0)
  })

  it('copies the live link, and a course without one writes nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    await open(page([course(1), course(2, { teacher_url: '' })], { current_page: 1, total_page: 1 }))
    // The course without a link is tapped first, while the mock is still unused, so the check that
    // nothing was written is conclusive.
    await button(2, '获取直播链接').trigger('click')
    await host.flush()
    expect(writeText).not.toHaveBeenCalled()
    expect(host.overlays.toast?.title).toBe('暂无直播链接')
    await button(1, '获取直播链接').trigger('click')
    await host.flush()
    expect(writeText).toHaveBeenCalledWith('https://class.test/1')
    expect(host.overlays.toast).toMatchObject({ title: '直播链接已复制', icon: 'success' })
    // The button is not a tap on the card: nothing opened.
    expect(host.top()?.route).toBe(ROUTE)
  })

  it('a failed clipboard write says so', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(() => Promise.reject(new Error('denied'))) } })
    const vm = await open(page([course(1)], { current_page: 1, total_page: 1 }))
    await button(1, '获取直播链接').trigger('click')
    await host.flush()
    expect(host.overlays.toast?.title).toBe('复制失败，请重试')
    // The flag has to be released on failure as well, or the button would stay blocked after one
    // refused write.
    expect(vm.copying).toBe(false)
  })

  it('opens the enrolments with the encoded title; a second tap while opening does nothing', async () => {
    await open(page([course(30301, { title: '少儿 & 中文' })], { current_page: 1, total_page: 1 }))
    // The label button and the main area of the card lead to the same page. Both are tapped before
    // the flush, so the second falls into the pending push and only one page is added.
    await button(30301, '查看报名信息').trigger('click')
    await card(30301).get('.teacher-course-list__card-main').trigger('click')
    await host.flush()
    expect(host.pages()).toHaveLength(2)
    // Encoding turns "&" into "%26", which keeps the title from being split into two query
    // parameters. The options hold the encoded text, and the enrolment page decodes it itself.
    expect(host.top()?.options).toEqual({ course_id: '30301', title: encodeURIComponent('少儿 & 中文') })
  })
})
