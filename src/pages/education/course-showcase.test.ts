/*
 * Runs the course showcase page in a scripted test host and checks what it asks the service, what
 * it shows and where it navigates. `open` builds the host, scripts the category tree and the list,
 * launches the page and hands back its view model once the first load has ended. The tests then
 * act on that view model or click the rendered page, and read the requests back through
 * `listBodies`. `host` is shared by the helpers and the tests and replaced for each test, so a
 * test has to build one before it reads anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, getStorageSync, reLaunch, shareTopPage } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import CourseShowcase from '@/pages/education/course-showcase.vue'
import { setup, visiblePage } from '@/pages/testing'
import { PENDING_INVITE_KEY } from '@/utils/invite'

const SHOWCASE = '/pages/education/course-showcase'
const HOME = '/pages/home/home'
const DETAIL = '/pages/education/course-detail'
const TREE = '/home/getCourseCategoryTreeV2'
const LIST = '/home/getCourseListV2'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The irregular values are deliberate input for the normalising test: an icon that is the text
 * "false", a sub-category with 0 courses, and a last entry with a blank name, no count and
 * `children` that is no array. Sub-category 12 sits under 3, which the query and sharing tests
 * rely on.
 */
const TREE_ANSWER = ok({
  category_tree: [
    { id: 1, name: '语文', icon: 'https://files.test/zh.png', course_count: 12, children: [{ id: 11, name: '拼音启蒙', course_count: 3 }] },
    { id: 3, name: '英语', icon: 'false', course_count: 5, children: [{ id: 12, name: '自然拼读', course_count: 2 }, { id: 13, name: '绘本阅读', course_count: 0 }] },
    { id: 4, name: '', icon: '', children: 'none' },
  ],
})
/**
 * The padded and "false" covers are there to be cleaned: the page is expected to keep only
 * "a.png". `extra` is spread last, so it can override any default field.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `课程 ${id}`, price: '20.00', cover_img: [' a.png ', 'false'], ...extra })
/** Ten rows a page over `pages` pages; the ids tell the selection (primary * 1000 + sub * 10 + page). */
const listAnswer = (pages = 2) => (call: ScriptedCall) => {
  const b = call.body as { page: number; primary_category_id: number | ''; category_id: number | '' }
  // An unselected category arrives as "" and counts as 0. Primary 1 on page 1 gives 1001, so its
  // rows are 100100 to 100109; with nothing selected page 1 gives rows 100 to 109. A row's id
  // therefore shows which request produced it.
  const base = Number(b.primary_category_id || 0) * 1000 + Number(b.category_id || 0) * 10 + b.page
  return ok({
    course_list: Array.from({ length: 10 }, (_, i) => course(base * 100 + i)),
    page_info: { current_page: b.page, total_page: pages, total_count: pages * 10 },
  })
}

/**
 * The part of the page's view model the tests touch. It is only a type argument to `topVm`, so
 * nothing checks at run time that the component really has these members. A selected id of 0
 * stands for no selection and goes to the service as "".
 */
interface ShowcaseVm {
  categoryTree: { id: number; name: string; icon: string; children: unknown[] }[]
  selectedPrimaryId: number
  selectedSubId: number
  shownCourses: { id: number; cover_img: string[] }[]
  shownTotal: number
  hasMore: boolean
  loading: boolean
  loadError: string
  categoryError: string
  navigationPending: boolean
  selectPrimary(id: unknown): void
  selectSub(id: unknown): void
  handleSearch(text: string): void
  handleReachEnd(): void
  openCourse(c: { id: unknown }): void
  goBack(): void
}

let host: TestHost
// The optional call covers a test that fails before any host was created.
afterEach(() => host?.unmount())

/** The showcase pushed over the home tab (or opened alone), with the service scripted first. */
async function open(query = '', script?: (h: TestHost) => void, storage: Record<string, unknown> = {}, alone = false) {
  host = await createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', []) },
      { route: SHOWCASE, ownBar: true, component: async () => CourseShowcase },
      { route: DETAIL, ownBar: true, component: async () => loggingPage('detail', []) },
    ],
    setup,
    storage,
    entry: HOME,
  })
  host.service.answer(TREE, TREE_ANSWER)
  host.service.answer(LIST, listAnswer())
  // Runs after the default answers, so a test can replace them, and before the launch, so that the
  // page's very first reads already meet the scripted ones.
  script?.(host)
  const url = SHOWCASE + (query ? `?${query}` : '')
  // Relaunching straight to the showcase leaves it as the only page; the other branch puts home
  // below it, which gives the back control a page to return to.
  if (alone) {
    await reLaunch({ url })
  } else {
    await reLaunch({ url: HOME })
    await host.flush()
    await host.open(url)
  }
  await host.flush()
  const vm = host.topVm<ShowcaseVm>()
  await vi.waitFor(() => expect(vm.loading).toBe(false))
  return vm
}

/**
 * Matched by ending because the recorded path carries a prefix before the endpoint. The bodies
 * stay in call order, so index 0 is the first load.
 */
const listBodies = () => host.service.calls.filter((c) => c.path.endsWith(LIST)).map((c) => c.body)

describe('course showcase: the selection from the query', () => {
  it('a category_id alone selects its parent and itself before the first page is asked', async () => {
    const vm = await open('category_id=12')
    // The order matters: only the tree tells that 12 belongs to 3, so the list can't be asked with
    // the right primary until the tree has answered.
    expect(host.service.calls.map((c) => c.path.replace(/.*\/api/, ''))).toEqual([TREE, LIST])
    expect(listBodies()).toEqual([{ page: 1, page_size: 10, keyword: '', primary_category_id: 3, category_id: 12 }])
    expect([vm.selectedPrimaryId, vm.selectedSubId]).toEqual([3, 12])
    expect(visiblePage(host).find('.course-showcase__list-title').text()).toBe('自然拼读')
  })

  it.each([
    ['an unknown category_id is dropped, the primary of the query kept', 'primary_category_id=1&category_id=99', 1],
    ['subject_id stands in for an empty primary_category_id', 'primary_category_id=&subject_id=3&category_id=99', 3],
  ])('%s', async (_name, query, primary) => {
    const vm = await open(query)
    // 99 is in no branch of the tree, so it is sent as "" instead of being passed on to the
    // service.
    expect(listBodies()).toEqual([{ page: 1, page_size: 10, keyword: '', primary_category_id: primary, category_id: '' }])
    expect(vm.selectedSubId).toBe(0)
  })

  it('a failed tree read keeps the sub-category pending, lists the primary of the query, and its retry applies it', async () => {
    // `once` fails only the first tree read; the retry gets the regular tree. The query pairs
    // primary 1 with sub-category 12, whose real parent is 3, so the retry is expected to correct
    // the primary as well.
    const vm = await open('primary_category_id=1&category_id=12', (h) => h.service.answer(TREE, { code: 500, msg: '分类繁忙', data: null }, { once: true }))
    expect(vm.categoryError).toBe('分类繁忙')
    expect(listBodies()).toEqual([{ page: 1, page_size: 10, keyword: '', primary_category_id: 1, category_id: '' }])
    await visiblePage(host).find('.course-showcase__categories-retry').trigger('click')
    await vi.waitFor(() => expect(listBodies()).toHaveLength(2))
    expect(listBodies()[1]).toMatchObject({ primary_category_id: 3, category_id: 12 })
    expect(vm.categoryError).toBe('')
  })

  it('normalises the tree: 语文 shows as 中文, a blank name as 课程, an icon of false is none; a chip without courses shows no count', async () => {
    const vm = await open()
    expect(vm.categoryTree.map((c) => [c.name, c.icon, c.children.length])).toEqual([
      ['中文', 'https://files.test/zh.png', 1],
      ['英语', '', 2],
      ['课程', '', 0],
    ])
    const chips = visiblePage(host).findAll('.course-showcase__chip--primary')
    expect(chips.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['全部', '中文12', '英语5', '课程'])
    expect(chips.map((c) => c.find('.course-showcase__chip-icon').exists())).toEqual([false, true, false, false])
    vm.selectPrimary(3)
    await host.flush()
    const subs = visiblePage(host).findAll('.course-showcase__chip--sub')
    expect(subs.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['全部', '自然拼读2', '绘本阅读'])
    expect(vm.shownCourses[0].cover_img).toEqual(['a.png'])
  })
})

describe('course showcase: reading the list', () => {
  it('drops an answer for the previous selection that arrives after the new one', async () => {
    const vm = await open()
    // Only the search's answer is held back; the read started by `selectPrimary` gets the default
    // answer and overtakes it. The late rows would start at id 100, the current ones at 100100.
    host.service.answer(LIST, listAnswer(), { once: true, delay: 60 })
    vm.handleSearch('  拼读 ')
    await host.flush()
    vm.selectPrimary(1)
    await host.flush()
    // The old rows are hidden at once, and the total with them.
    await vi.waitFor(() => expect(vm.shownCourses.map((c) => c.id)[0]).toBe(100100))
    // Waits for the delayed answer too; without it the next check would run before the stale rows
    // had a chance to overwrite the list.
    await host.answered()
    expect(vm.shownCourses.map((c) => c.id)[0]).toBe(100100)
    // `slice(1)` skips the first load. The keyword is sent trimmed, and it survives the change of
    // category.
    expect(listBodies().slice(1)).toMatchObject([{ keyword: '拼读', primary_category_id: '' }, { keyword: '拼读', primary_category_id: 1 }])
  })

  it('hides the rows of another selection while its read runs', async () => {
    const vm = await open()
    host.service.answer(LIST, listAnswer(), { once: true, delay: 40 })
    vm.selectPrimary(3)
    await host.flush()
    expect(vm.shownCourses).toEqual([])
    expect(vm.shownTotal).toBe(0)
    expect(visiblePage(host).text()).toContain('加载中...')
    await host.answered()
    expect(vm.shownCourses).toHaveLength(10)
  })

  // The columns after the page info are the page first asked, whether more rows are expected, and
  // the page asked next. In the first case one row of a total of 3 is loaded and the list still
  // ends: the page count decides, not the total.
  it.each([
    ['total_page missing means one page', { total_count: 3 }, 1, false, 2],
    ['current_page missing counts as the page asked', { total_page: 2, total_count: 11 }, 1, true, 2],
  ])('%s', async (_name, pageInfo, askedPage, more, nextAsked) => {
    const vm = await open('', (h) =>
      h.service.answer(LIST, (call) => ok({ course_list: [course(Number((call.body as { page: number }).page))], page_info: pageInfo })),
    )
    expect(listBodies()[0]).toMatchObject({ page: askedPage })
    expect(vm.hasMore).toBe(more)
    vm.handleReachEnd()
    await host.flush()
    await vi.waitFor(() => expect(vm.loading).toBe(false))
    expect(listBodies()).toHaveLength(more ? 2 : 1)
    if (more) expect(listBodies()[1]).toMatchObject({ page: nextAsked })
    if (!more) expect(visiblePage(host).text()).toContain('已经到底了')
  })

  it('a failed next page keeps the rows, says why, and its retry asks that page again', async () => {
    const vm = await open()
    host.service.answer(LIST, { code: 500, msg: '', data: null }, { once: true })
    vm.handleReachEnd()
    await vi.waitFor(() => expect(vm.loadError).toBe('课程加载失败，请重试'))
    expect(vm.shownCourses).toHaveLength(10)
    // Reaching the end again while the error stands sends nothing, so the count stays at the first
    // load plus the failed page. Only the retry control asks again.
    vm.handleReachEnd()
    expect(listBodies()).toHaveLength(2)
    await visiblePage(host).find('.course-showcase__foot-retry').trigger('click')
    await vi.waitFor(() => expect(vm.shownCourses).toHaveLength(20))
    expect(listBodies()[2]).toMatchObject({ page: 2 })
  })

  it('shows the empty state when the selection has no course', async () => {
    await open('', (h) => h.service.answer(LIST, ok({ course_list: null, page_info: { current_page: 1, total_page: 1, total_count: 0 } })))
    expect(visiblePage(host).text()).toContain('当前分类暂无课程')
    expect(visiblePage(host).text()).toContain('可以切换其他分类看看')
  })

  it('choosing the selected chip again reads nothing', async () => {
    const vm = await open('primary_category_id=1')
    // The text "1" has to match the selected number 1, and sub-category 0 is already the current
    // state, so neither call may send a request.
    vm.selectPrimary('1')
    vm.selectSub(0)
    await host.flush()
    expect(listBodies()).toHaveLength(1)
    vm.selectSub(11)
    await vi.waitFor(() => expect(listBodies()).toHaveLength(2))
    expect(listBodies()[1]).toMatchObject({ primary_category_id: 1, category_id: 11 })
  })
})

describe('course showcase: leaving and sharing', () => {
  it('opens one course at a time; a failed push frees the card', async () => {
    // Builds its own host without the detail route, so that the push has nowhere to go and fails.
    host = await createTestHost({ pages: [{ route: SHOWCASE, ownBar: true, component: async () => CourseShowcase }], setup, entry: SHOWCASE })
    host.service.answer(TREE, TREE_ANSWER)
    host.service.answer(LIST, listAnswer())
    await reLaunch({ url: SHOWCASE })
    await host.flush()
    const vm = host.topVm<ShowcaseVm>()
    vm.openCourse({ id: 7 })
    vm.openCourse({ id: 8 })
    await vi.waitFor(() => expect(vm.navigationPending).toBe(false))
    expect(host.top()?.route).toBe(SHOWCASE)
  })

  it('opens the course detail with the card id, and the flag clears on return', async () => {
    const vm = await open()
    await vi.waitFor(() => expect(vm.shownCourses).toHaveLength(10))
    await visiblePage(host).findAll('.course-showcase__course')[2].trigger('click')
    await vi.waitFor(() => expect(host.top()?.route).toBe(DETAIL))
    // The third row of the unfiltered first page has id 102, and the page receives it as text,
    // "102".
    expect(host.top()?.options).toEqual({ id: String(vm.shownCourses[2].id) })
    await host.back()
    expect(vm.navigationPending).toBe(false)
  })

  it.each([
    ['below another page, goes back', false, HOME],
    ['as the only page, switches to the home tab', true, HOME],
  ])('the back control %s', async (_name, alone, landing) => {
    await open('', undefined, {}, alone)
    expect(host.pages()).toHaveLength(alone ? 1 : 2)
    await visiblePage(host).find('.course-showcase__header-back').trigger('click')
    await vi.waitFor(() => expect(host.top()?.route).toBe(landing))
    // Both ways end with home alone on the stack, whether the showcase was popped or replaced.
    expect(host.pages()).toHaveLength(1)
  })

  it('captures the invitation of the query and shares the selection with the own code', async () => {
    const vm = await open('category_id=12&inv_code=FRIEND88', undefined, { tvl_my_invite_code: 'MINE01' })
    expect(getStorageSync(PENDING_INVITE_KEY)).toMatchObject({ inv_code: 'FRIEND88', invite_page: 'pages/education/course-showcase' })
    const chat = await shareTopPage('chat')
    // The path carries the primary found through the tree although the query named only the
    // sub-category, and the user's own stored code takes the place of the invitation code the page
    // was opened with.
    expect(chat).toMatchObject({ title: '自然拼读｜Tovrel教育', path: `${SHOWCASE}?primary_category_id=3&category_id=12&inv_code=MINE01` })
    expect((await getClipboardData()).data).toBe(`自然拼读｜Tovrel教育\n${chat.link}`)
    expect(chat.link.endsWith(`#${chat.path}`)).toBe(true)
    // Going back to primary 0 also clears the sub-category, so the next path holds the code alone.
    vm.selectPrimary(0)
    await host.flush()
    const timeline = await shareTopPage('timeline', { copy: false })
    expect(timeline).toMatchObject({ title: '全部线上课程｜Tovrel教育', path: `${SHOWCASE}?inv_code=MINE01` })
  })
})
