/*
 * Checks the education channel in two layers: the shaping rules run over tables of raw values,
 * then the whole home page is mounted on a test host whose service gives scripted answers. In the
 * page tests `open` registers the answers, launches the home tab and selects channel 3; a test
 * then drives the view model or clicks rendered buttons and looks at service calls, toasts, text
 * and requested routes. `host` and `pushed` are shared between those tests and replaced for each
 * one, and the teardown unmounts the host. Answers have to be in place before the launch, because
 * the page reads its feeds while it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, getClipboardData, getStorageSync, reLaunch, removeInterceptor, setStorageSync, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import HomePage from '@/pages/home/home.vue'
import { setup } from '@/pages/testing'
import {
  educationEntryRoute,
  getCourseCover,
  getSubjectMeta,
  normalizeEducationCourse,
  normalizeEducationImageUrl,
  normalizeEducationSubject,
} from '@/mixins/home/educationChannel'
import type { CourseCategory } from '@/services/education/educationApi'

const HOME = '/pages/home/home'
const PATHS = {
  courses: '/home/getCourseListV2',
  subjects: '/home/getCourseCategoryTreeV2',
  teachers: '/home/getTopTeachersV2',
  booking: '/edu/getMyCourseAppointmentV2',
} as const

/**
 * The success envelope. Failed reads are scripted by hand with another code, 500 or 401, and null
 * data.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const course = (id: number) => ({ id, title: `课程 ${id}`, sub_title: '小班', cover_img: [`c${id}.png`], price: '25.00', ori_price: '' })
/**
 * Three courses over two pages: page 1 gives ids 1 and 2, any later page gives id 3. After one
 * further read the list is [1, 2, 3], and page 2 of 2 leaves nothing more to load.
 */
const courseAnswer = (call: ScriptedCall) => {
  const page = Number((call.body as { page: number }).page)
  return ok({ course_list: (page === 1 ? [1, 2] : [3]).map(course), page_info: { current_page: page, total_page: 2, total_count: 3 } })
}
/**
 * `is_appointment: 1` is what turns the card to booked; the token change test answers 0 and
 * expects an unbooked card.
 */
const BOOKED = ok({ is_appointment: 1, listen_code: 'TV-2048', listen_url: 'https://class.test/TV-2048' })

describe('education shaping rules', () => {
  // The words true and false in the address field mean no picture, also with blanks around them.
  // Anything that is not a text gives '', even a list holding a usable address: lists are the
  // business of the course shaping.
  it.each([
    ['  a.png ', 'a.png'],
    ['TRUE', ''],
    [' TRUE ', ''],
    ['false', ''],
    ['', ''],
    ['   ', ''],
    [12, ''],
    [null, ''],
    [['a.png'], ''],
  ])('image address %j gives %j', (value, clean) => {
    expect(normalizeEducationImageUrl(value)).toBe(clean)
  })

  // Whatever form the cover arrives in, a shaped course holds a list. Entries are cleaned one at a
  // time and empty results left out, so the four entries '', ' a.png ', 'True', 'b.png' come out
  // as two, with a.png as the cover.
  it.each([
    ['a single address', { cover_img: ' a.png ' }, ['a.png'], 'a.png'],
    ['the text false', { cover_img: 'false' }, [], ''],
    ['a list with blanks', { cover_img: ['', ' a.png ', 'True', 'b.png'] }, ['a.png', 'b.png'], 'a.png'],
    ['no cover', {}, [], ''],
  ])('a course with %s', (_name, row, list, first) => {
    const shaped = normalizeEducationCourse({ id: 1, title: 'T', ...row })
    // No row here carries a delivery mode, so `online` is a value the shaping fills in.
    expect(shaped).toMatchObject({ id: 1, title: 'T', cover_img: list, delivery_mode: 'online' })
    expect(getCourseCover(shaped)).toBe(first)
  })

  it('takes the cover of a raw course: the first of a list, else the value itself', () => {
    // Handed straight to `map`, the function also receives the index and the array, so an optional
    // second parameter added to it would be filled here.
    expect([{ cover_img: ['x.png', 'y.png'] }, { cover_img: [] }, { cover_img: 'z.png' }, {}, null].map(getCourseCover)).toEqual(['x.png', '', 'z.png', '', ''])
  })

  // `toMatchObject` compares just the fields named in each expectation, so a case pins one rule
  // and leaves the other shaped fields open. Note that the id '2' has to come out as the number 2.
  it.each([
    ['语文 is shown as 中文', { id: 1, name: '语文' }, { id: 1, name: '中文' }],
    ['a blank name is 课程', { id: '2', name: '  ' }, { id: 2, name: '课程' }],
    ['no id is 0', { name: '数学' }, { id: 0, name: '数学' }],
    ['an icon of TRUE is none', { id: 3, name: '英语', icon: 'TRUE' }, { icon: '' }],
    ['children that are no list are none', { id: 4, name: 'x', children: 'a' }, { children: [], preview_children: [] }],
    ['a missing count is 0', { id: 5, name: 'y', course_count: 'n/a' }, { course_count: 0 }],
    ['other fields stay', { id: 6, name: 'z', extra: 'kept' }, { extra: 'kept' }],
  ])('a category: %s', (_name, row, expected) => {
    expect(normalizeEducationSubject(row as CourseCategory)).toMatchObject(expected)
  })

  it('previews the first three children', () => {
    const children = [1, 2, 3, 4].map((id) => ({ id, name: `方向 ${id}` }))
    expect(normalizeEducationSubject({ id: 1, name: '语文', children }).preview_children.map((c) => c.id)).toEqual([1, 2, 3])
  })

  // Parts that count zero are left out instead of being shown as 0, and the wording of the course
  // count depends on whether there are children: 4 children and 12 courses give both parts, 3
  // courses alone give a phrase of their own. With neither, a fixed slogan stands in.
  it.each([
    [{ children: [{}, {}, {}, {}], course_count: 12 }, '4 个学习方向 · 12 门课'],
    [{ children: [{}, {}], course_count: 0 }, '2 个学习方向'],
    [{ children: [], course_count: 3 }, '3 门在线课程'],
    [{ children: [], course_count: 0 }, '在线直播 · 灵活约课'],
    [{}, '在线直播 · 灵活约课'],
  ])('meta of %j is %s', (subject, meta) => {
    expect(getSubjectMeta(subject)).toBe(meta)
  })

  // The result has exactly one leading slash however many came in, except that an empty route
  // stays empty and does not become "/".
  it.each([
    ['pages/education/course-showcase', '/pages/education/course-showcase'],
    ['/pages/education/course-showcase', '/pages/education/course-showcase'],
    ['//pages/education/my-enrollments', '/pages/education/my-enrollments'],
    ['', ''],
  ])('entry route %j becomes %j', (route, target) => {
    expect(educationEntryRoute(route)).toBe(target)
  })
})

// ---- the channel on the home tab ----

let host: TestHost
let pushed: string[] = []
/**
 * Notes the address of a page open as it is requested, so a test can check routes that `open` does
 * not register as pages. It looks up `pushed` at call time and therefore follows the new array
 * each test gets. It is one constant object because the teardown must hand the same one back for
 * removal.
 */
const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

/**
 * The page members these tests touch, stated by hand: `topVm` takes the type from its caller, so a
 * member renamed on the page has to be renamed here too.
 */
interface ChannelVm {
  activeTabbar: number
  auditionBooked: boolean
  auditionInfo: Record<string, unknown>
  homeAppointmentError: boolean
  educationCourses: { id: number; cover_img: string[] }[]
  educationSubjectList: { id: number; name: string }[]
  educationTeachers: { id: number; avatar: string }[]
  educationCourseHasMore: boolean
  loginAccessVisible: boolean
  loginAccessMessage: string
  loginAccessTargetUrl: string
  handleTabbarChange(id: number): void
  handleScrollToLower(channel?: number): void
  checkMyCourseAppointment(): Promise<void>
  handleEducationEntry(route: string): void
  goCourseSubject(s: unknown): void
  goTeacherDetailById(id: unknown): void
  goMyEnrollments(): void
  copyAuditionCode(): Promise<void>
  copyAuditionUrl(): Promise<void>
  refreshHomeChannel(channel: number): Promise<void>
  markTeacherAvatarError(index: number): void
}

/**
 * Opens the home page on the education channel and returns its view model. Without a token the
 * storage is empty and the user counts as signed out. `booking` is a whole envelope, not just its
 * data, so a failure can be passed as well.
 */
async function open({ token = '', booking = BOOKED as unknown, script }: { token?: string; booking?: unknown; script?: (t: TestHost) => void } = {}) {
  pushed = []
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => HomePage },
      { route: '/pages/education/trial-booking', title: '预约试听课', component: async () => loggingPage('trial', []) },
      { route: '/pages/education/my-enrollments', title: '我的报名', component: async () => loggingPage('enrollments', []) },
    ],
    setup,
    storage: token ? { token } : {},
  })
  host.service.answer('/home/getRecommendGoodsList', ok({ list: [], page: { total_page: 0, total_count: 0, current_page: 1 } }))
  host.service.answer(PATHS.courses, courseAnswer)
  host.service.answer(PATHS.subjects, ok({ category_tree: [{ id: 1, name: '语文', icon: 'i.png', course_count: 12, children: [{ id: 11, name: '拼音' }] }] }))
  // The avatar is a single blank, which the page must shape to ''; the reads test checks that.
  host.service.answer(PATHS.teachers, ok({ teacher_list: [{ id: 3001, name: '王静怡', avatar: ' ', subject_name: '少儿中文', blurb: '十年教学' }] }))
  host.service.answer(PATHS.booking, booking as object)
  // Runs after the default answers and before the launch, so an answer set here replaces the
  // default already for the first read.
  script?.(host)
  await reLaunch({ url: HOME })
  await host.flush()
  // Added once the page is up, so `pushed` holds what the test itself sets off.
  addInterceptor('navigateTo', recorder)
  const vm = host.topVm<ChannelVm>()
  // Expects exactly two courses from the first page. A script that answers page 1 with another
  // number makes `open` fail here, before the test body starts.
  await vi.waitFor(() => expect(vm.educationCourses.length).toBe(2))
  vm.handleTabbarChange(3)
  await host.flush()
  return vm
}

// Also runs after the shaping tests, which never create a host, hence the optional call; the
// recorder may likewise not have been added.
afterEach(() => {
  removeInterceptor('navigateTo', recorder)
  host?.unmount()
})

/**
 * Compares the end of the path, so whatever precedes it in the recorded call does not matter.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const text = () => host.wrapper.text()

describe('education channel: reads', () => {
  it('reads the three catalogue feeds at load without the token and shows them shaped', async () => {
    const vm = await open()
    expect(calls(PATHS.courses).map((c) => c.body)).toEqual([{ page: 1, page_size: 10, keyword: '' }])
    expect(calls(PATHS.subjects).map((c) => c.body)).toEqual([{}])
    for (const c of [...calls(PATHS.courses), ...calls(PATHS.subjects), ...calls(PATHS.teachers)]) expect(c.headers.token).toBeUndefined()
    expect(vm.educationSubjectList[0]).toMatchObject({ name: '中文' })
    expect(vm.educationTeachers[0]!.avatar).toBe('')
    // Ties the rendered text to the scripted rows: one child and a count of 12 give "1 个学习方向 · 12
    // 门课", the subject 语文 appears as 中文, and the price '25.00' gains its dollar sign.
    for (const t of ['海外孩子的在线中文课堂', '中文', '1 个学习方向 · 12 门课', '王静怡', '线上课', '课程 1', '$25.00', '立即预约', '我的报名']) expect(text()).toContain(t)
    // Signed out: no booking read, no notice.
    expect(calls(PATHS.booking)).toHaveLength(0)
    expect(text()).not.toContain('预约信息加载失败')
  })

  // The answer uses `list` and `page` in place of `course_list` and `page_info`, and both pages
  // must still be read: page 1 of 2 allows the scroll to load more, page 2 of 2 ends it.
  it('reads the next course page at the bottom and validates the page block from page when page_info is missing', async () => {
    const vm = await open({
      script: (t) =>
        t.service.answer(PATHS.courses, (call) => {
          const page = Number((call.body as { page: number }).page)
          return ok({ list: (page === 1 ? [1, 2] : [3]).map(course), page: { current_page: page, total_page: 2, total_count: 3 } })
        }),
    })
    vm.handleScrollToLower(3)
    await vi.waitFor(() => expect(vm.educationCourses.map((c) => c.id)).toEqual([1, 2, 3]))
    expect(vm.educationCourseHasMore).toBe(false)
  })

  // Builds its own host because `open` waits for two courses, which never arrive here. The answer
  // does hold one valid row, yet without a page block the whole read fails and the list stays
  // empty.
  it('fails the course read when the answer has no page block at all', async () => {
    pushed = []
    host = await createTestHost({ pages: [{ route: HOME, ownBar: true, tab: true, component: async () => HomePage }], setup })
    host.service.answer(PATHS.courses, ok({ course_list: [course(1)] }))
    await reLaunch({ url: HOME })
    const vm = host.topVm<ChannelVm & { homeReads: Record<string, { error: boolean }> }>()
    await vi.waitFor(() => expect(vm.homeReads.courses!.error).toBe(true))
    expect(vm.educationCourses).toEqual([])
  })

  it('replaces a teacher avatar that failed to load by the built-in picture', async () => {
    const vm = await open()
    vm.markTeacherAvatarError(0)
    expect(vm.educationTeachers[0]!.avatar).toBe('/static/icon/home-teacher.webp')
  })
})

describe('education channel: trial booking check', () => {
  it('shows the booking of a signed-in user and copies its code and link', async () => {
    const vm = await open({ token: 'tk-a' })
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
    expect(calls(PATHS.booking)[0]).toMatchObject({ body: {}, headers: { token: 'tk-a' } })
    expect(text()).toContain('已预约')
    expect(text()).toContain('试听码')
    await vm.copyAuditionCode()
    expect((await getClipboardData({})).data).toBe('TV-2048')
    expect(host.overlays.toast).toMatchObject({ title: '复制成功', icon: 'success' })
    await vm.copyAuditionUrl()
    expect((await getClipboardData({})).data).toBe('https://class.test/TV-2048')
  })

  // The other field is filled in each case, so the toast must come from the field being copied.
  // `as const` keeps the method names literal, which lets `vm[method]` type-check. A booking
  // without code or link still counts as booked.
  it.each([
    ['code', 'copyAuditionCode', { listen_code: '', listen_url: 'u' }, '暂无试听码'],
    ['link', 'copyAuditionUrl', { listen_code: 'c', listen_url: '' }, '暂无试听链接'],
  ] as const)('an empty %s says so instead of copying', async (_name, method, info, toast) => {
    const vm = await open({ token: 'tk-a', booking: ok({ is_appointment: 1, ...info }) })
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
    await vm[method]()
    expect(host.overlays.toast).toMatchObject({ title: toast })
  })

  it('resets the card when the token changes, and reads the new session', async () => {
    const vm = await open({ token: 'tk-a' })
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
    host.service.answer(PATHS.booking, ok({ is_appointment: 0 }))
    setStorageSync('token', 'tk-b')
    // Not awaited on purpose of the next two checks: the old user's card has to be gone as soon as
    // the check starts, not when its answer arrives.
    const check = vm.checkMyCourseAppointment()
    expect(vm.auditionBooked).toBe(false)
    expect(vm.auditionInfo).toEqual({})
    await check
    expect(vm.auditionBooked).toBe(false)
    expect(calls(PATHS.booking).at(-1)!.headers.token).toBe('tk-b')
  })

  // The order matters: the booking read is held, the page is hidden, and only then is the answer
  // let go. It is a valid booking, so a page that still accepted it would turn `auditionBooked`
  // true.
  it('drops the answer of a check that was cut off by hiding the page', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const vm = await open({ token: 'tk-a', script: (t) => t.service.answer(PATHS.booking, () => held.then(() => BOOKED)) })
    await host.open('/pages/education/trial-booking')
    release()
    await host.flush()
    expect(vm.auditionBooked).toBe(false)
    // The next show checks again.
    host.service.answer(PATHS.booking, BOOKED)
    await host.back()
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
  })

  it('shows the notice on a failed check, keeps the card, and retries from the notice', async () => {
    const vm = await open({ token: 'tk-a', booking: { code: 500, msg: '服务繁忙', data: null } })
    await vi.waitFor(() => expect(vm.homeAppointmentError).toBe(true))
    expect(text()).toContain('预约信息加载失败，请重试')
    // A failed check is reported by the notice in the channel alone, with no toast on top.
    expect(host.overlays.toast).toBeNull()
    host.service.answer(PATHS.booking, BOOKED)
    const retry = host.wrapper.findAll('.edu-notice button').find((b) => b.text() === '重试')!
    await retry.trigger('click')
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
    expect(vm.homeAppointmentError).toBe(false)
  })

  // Unlike a code 500, a 401 here means the session has ended: the token is erased and the card
  // returns to its signed-out look, with neither the notice nor the login dialog.
  it('clears the token on a 401 without a prompt and shows no notice', async () => {
    const vm = await open({ token: 'tk-a', script: (t) => t.service.answer(PATHS.booking, { code: 401, msg: '登录已过期', data: null }, { delay: 20 }) })
    await host.answered()
    expect(getStorageSync('token')).toBe('')
    expect(vm.homeAppointmentError).toBe(false)
    expect(vm.loginAccessVisible).toBe(false)
    expect(vm.auditionBooked).toBe(false)
    expect(text()).toContain('立即预约')
  })
})

describe('education channel: entries', () => {
  it.each([
    ['a public route, signed out', '', '/pages/education/trial-booking', true],
    ['a public route without its slash', '', 'pages/education/course-showcase', true],
    ['a protected route, signed out', '', '/pages/education/teacher-settle', false],
    ['a protected route, signed in', 'tk-a', '/pages/education/teacher-settle', true],
  ])('%s', async (_name, token, route, opens) => {
    const vm = await open({ token })
    vm.handleEducationEntry(route)
    await host.flush()
    // A route that opens is recorded in its normalized form, so 'pages/education/course-showcase'
    // is expected with its slash. A refused one must leave the list empty and show the dialog
    // instead.
    expect(pushed).toEqual(opens ? [educationEntryRoute(route)] : [])
    expect(vm.loginAccessVisible).toBe(!opens)
    if (!opens) {
      expect(vm.loginAccessMessage).toBe('该教育服务需要登录后才能访问')
      expect(vm.loginAccessTargetUrl).toBe(route)
    }
  })

  it('opens the dialog from the 我的课程 entry and the dock with their own messages', async () => {
    const vm = await open()
    const quick = host.wrapper.findAll('.edu-quick__entry').find((b) => b.text().includes('我的课程'))!
    await quick.trigger('click')
    expect(vm.loginAccessMessage).toBe('该教育服务需要登录后才能访问')
    // Closed again so that the later `true` can only come from the click on the dock.
    vm.loginAccessVisible = false
    await host.flush()
    const dock = host.wrapper.findAll('.home-dock__entry').find((b) => b.text().includes('我的报名'))!
    await dock.trigger('click')
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('查看报名与课堂信息需要先登录')
    expect(vm.loginAccessTargetUrl).toBe('/pages/education/my-enrollments')
    expect(pushed).toEqual([])
  })

  it('opens the cards with their ids, and refuses a category or teacher without one', async () => {
    const vm = await open()
    await host.wrapper.find('.edu-subject').trigger('click')
    await host.flush()
    expect(pushed).toEqual(['/pages/education/course-showcase?primary_category_id=1'])
    // An id of 0 is what shaping gives a category that came without one, so it is refused like a
    // missing id.
    vm.goCourseSubject({ id: 0, name: 'x' })
    expect(host.overlays.toast).toMatchObject({ title: '分类不存在' })
    vm.goTeacherDetailById('')
    expect(host.overlays.toast).toMatchObject({ title: '教师ID不存在' })
    vm.goTeacherDetailById('t 1')
    await host.flush()
    // The id is URL-encoded into the query: the blank in 't 1' becomes %20.
    expect(pushed.at(-1)).toBe('/pages/education/teacher-detail?id=t%201')
    await host.wrapper.find('.edu-course').trigger('click')
    await host.flush()
    expect(pushed.at(-1)).toBe('/pages/education/course-detail?id=1')
  })

  it('refreshes the three feeds and the booking on a pull of channel 3', async () => {
    const vm = await open({ token: 'tk-a' })
    await vi.waitFor(() => expect(vm.auditionBooked).toBe(true))
    // Loading the page has already made calls, so the test compares counts before and after. It
    // first waits for the booking to show, so that the launch's own check is finished and the pull
    // adds exactly one call to each path.
    const before = [PATHS.courses, PATHS.subjects, PATHS.teachers, PATHS.booking].map((p) => calls(p).length)
    await vm.refreshHomeChannel(3)
    const after = [PATHS.courses, PATHS.subjects, PATHS.teachers, PATHS.booking].map((p) => calls(p).length)
    expect(after.map((n, i) => n - before[i]!)).toEqual([1, 1, 1, 1])
  })
})
