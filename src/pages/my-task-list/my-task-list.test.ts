/*
 * Checks a user's list of own publications on two levels: first the page reader and the row joiner
 * by direct calls, then the mounted page against a scripted service. For the page tests, open()
 * builds a fresh host, scripts both list answers, opens the route and hands back the view model.
 * The tests then call the view model or click buttons, and look at the rows, the visible text and
 * the requests sent. The host, the recorded navigations and the blocking pattern are module
 * variables shared with the helpers, so open() has to run before any of those helpers is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, removeInterceptor, setStorageSync, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import MyTaskListPage from '@/pages/my-task-list/my-task-list.vue'
import { appendPublished, PUBLISHED_KIND_ERROR, PUBLISHED_READ_ERROR, readPublishedPage } from '@/pages/my-task-list/myTaskList'
import { setup, visiblePage } from '@/pages/testing'

const ROUTE = '/pages/my-task-list/my-task-list'
const MINE = '/task/getMyTaskList'
const ALL = '/publication/getMine'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The parameters are unknown so that a case can send text, null, a blank or a fraction. The
 * default count of 3 is not zero, so a block built without a count cannot pass for the empty first
 * page.
 */
const block = (currPage: unknown, totalPage: unknown, totalCount: unknown = 3) => ({ currPage, totalPage, totalCount })
/**
 * The key is built from the same kind and id the row carries, which is what the all mode demands.
 * `more` is spread last and can override any field.
 */
const pub = (kind: string, id: number, more: Record<string, unknown> = {}) => ({ publication_kind: kind, publication_key: `${kind}:${id}`, id, title: `${kind} ${id}`, status: 1, ...more })
/**
 * Carries neither a kind nor a key, so it is a valid row in the default mode and a refused one in
 * the all mode.
 */
const listing = (id: number) => ({ id, type: 4, title: `房源 ${id}`, price: '1500', mainImg: [], interval: '刚刚' })

describe('reading one page', () => {
  // Columns: name, answer data, page asked, all mode, expected figures. Without a page block,
  // current is the page asked and total is 1. The block with '1' and '2' as text must come out as
  // the numbers 1 and 2.
  it.each([
    ['a bare array as one page', [listing(1)], 1, false, { total: 1, current: 1, rows: 1 }],
    ['taskList before list', { taskList: [listing(1)], list: [listing(2), listing(3)], page: block(1, 2) }, 1, false, { total: 2, rows: 1 }],
    ['list with a page block', { list: [listing(1)], page: block('1', '2') }, 1, false, { total: 2, current: 1 }],
    ['an empty first page', { list: [], page: block(1, null, 0) }, 1, false, { total: 0, rows: 0 }],
    ['an empty first page counted as text', { list: [], page: block(1, null, '0') }, 1, false, { total: 0 }],
    ['no page block is the only page', { list: [] }, 1, false, { total: 1 }],
  ])('accepts %s', (_name, data, asked, all, expected) => {
    const page = readPublishedPage(data, asked, all)
    // The rows are reduced to their count, and toMatchObject lets a case name just the figures it
    // is about.
    expect({ total: page.total, current: page.current, rows: page.rows.length }).toMatchObject(expected)
  })

  // Each case asks for page 1. A null total means an empty list only together with a zero count
  // and no rows, so two cases break one of those conditions each. The kind cases use block(1, 1),
  // which passes the page checks, so that the refusal comes from the row loop and carries the
  // other text.
  it.each([
    ['no data', null, false, PUBLISHED_READ_ERROR],
    ['rows that are not records', { list: [1, 2], page: block(1, 1) }, false, PUBLISHED_READ_ERROR],
    ['a nested list', { list: [[listing(1)]], page: block(1, 1) }, false, PUBLISHED_READ_ERROR],
    ['another page than asked', { list: [listing(1)], page: block(2, 2) }, false, PUBLISHED_READ_ERROR],
    ['a null total with rows', { list: [listing(1)], page: block(1, null, 0) }, false, PUBLISHED_READ_ERROR],
    ['a null total with a count', { list: [], page: block(1, null, 3) }, false, PUBLISHED_READ_ERROR],
    ['a blank total', { list: [], page: block(1, ' ', 0) }, false, PUBLISHED_READ_ERROR],
    ['a fractional total', { list: [listing(1)], page: block(1, 1.5) }, false, PUBLISHED_READ_ERROR],
    ['an unknown kind', { list: [pub('news', 1)], page: block(1, 1) }, true, PUBLISHED_KIND_ERROR],
    ['a key of another id', { list: [{ ...pub('work', 1), publication_key: 'work:2' }], page: block(1, 1) }, true, PUBLISHED_KIND_ERROR],
    ['a row without a kind', { list: [listing(1)], page: block(1, 1) }, true, PUBLISHED_KIND_ERROR],
  ])('refuses %s', (_name, data, all, text) => {
    // toThrow with a string looks for it in the message, so this also tells the two kinds of
    // refusal apart.
    expect(() => readPublishedPage(data, 1, all)).toThrow(text)
  })

  // Traced in the all mode: work:1 and task:2 are shown, task:2 and goods:3 arrive, and three rows
  // remain in the order they were shown. In the default mode the key is undefined, so the same
  // listing twice gives two rows.
  it('leaves out, in the all mode only, entries already shown', () => {
    const shown = [pub('work', 1), pub('task', 2)]
    expect(appendPublished(shown, [pub('task', 2), pub('goods', 3)], true).map((r) => r.publication_key)).toEqual(['work:1', 'task:2', 'goods:3'])
    expect(appendPublished([listing(1)], [listing(1)], false)).toHaveLength(2)
  })
})

// ---- the page ----

let host: TestHost
/**
 * Every URL passed to navigateTo since the last open(), refused ones included.
 */
let pushed: string[] = []
/**
 * While set, a navigation whose URL matches is cancelled; null lets everything through.
 */
let blocked: RegExp | null = null
/**
 * The URL is recorded before the pattern is tested, so a cancelled attempt still counts. Returning
 * false cancels the navigation; returning nothing lets it go on.
 */
const recorder: Interceptor = {
  invoke: (args) => {
    pushed.push(args.url)
    if (blocked?.test(args.url)) return false
  },
}

/**
 * Typed by hand for what the tests touch. Rows are declared with an id alone, which is why a test
 * that reads publication_key has to cast.
 */
interface PageVm {
  flowList: { id: number }[]
  needsLogin: boolean
  loading: boolean
  loadError: string
  noMoreData: boolean
  openingDetail: boolean
  navigationError: string
  refreshing: boolean
  fetchList(refresh?: boolean, force?: boolean): Promise<void>
  loadMore(): Promise<void>
  handleRefresh(): void
  openDetail(route: string): void
  openPublishedLogin(): void
}

/**
 * Two pages that overlap on store_product:3. Page 1 has three rows and page 2 has two, so both
 * together must show four, the count given in the block.
 */
const allAnswer = (call: ScriptedCall) => {
  const page = Number((call.body as { page: number }).page)
  const rows = page === 1 ? [pub('work', 1), pub('task', 2, { type: 4 }), pub('store_product', 3)] : [pub('store_product', 3), pub('teacher_post', 4)]
  return ok({ list: rows, page: block(page, 2, 4) })
}

/**
 * Opens the page in either mode. An empty token leaves the storage without a token entry, which is
 * the signed-out case.
 */
async function open({ all = false, token = 'tk-a', script }: { all?: boolean; token?: string; script?: (t: TestHost) => void } = {}) {
  // These outlive a single test, so they are reset here before anything can navigate.
  pushed = []
  blocked = null
  host = await createTestHost({
    pages: [
      { route: ROUTE, title: '已发布', component: async () => MyTaskListPage },
      { route: '/pages/task-details/task-details', title: '详情', component: async () => loggingPage('detail', []) },
      { route: '/pages/local-life/product-edit', title: '编辑商品', component: async () => loggingPage('editor', []) },
      { route: '/pages/login/login', title: '登录', component: async () => loggingPage('login', []) },
    ],
    setup,
    storage: token ? { token } : {},
  })
  host.service.answer(MINE, ok({ taskList: [listing(1), listing(2)], page: block(1, 1, 2) }))
  host.service.answer(ALL, allAnswer)
  // Runs after the default answers so that a test can replace them, and before the page opens so
  // that the first read already gets the replacement.
  script?.(host)
  await host.open(`${ROUTE}${all ? '?scope=all' : ''}`)
  await host.flush()
  // Added after the page is open, so `pushed` holds what the page itself navigates to and not the
  // opening.
  addInterceptor('navigateTo', recorder)
  return host.topVm<PageVm>()
}

// This hook also runs after the reader tests above, where no host was made yet; hence the optional
// call. The interceptor is removed by passing the same object that was added.
afterEach(() => {
  removeInterceptor('navigateTo', recorder)
  host?.unmount()
})

/**
 * Matches the end of the path, so a prefix in front of it does not matter.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const text = () => visiblePage(host).text()

describe('my publications: reads', () => {
  it('reads the own listings silently in the default mode and ends with the last page', async () => {
    const vm = await open()
    expect(calls(MINE)).toMatchObject([{ body: { page: 1 }, headers: { token: 'tk-a' } }])
    expect(vm.flowList.map((r) => r.id)).toEqual([1, 2])
    await vi.waitFor(() => expect(text()).toContain('房屋租售'))
    expect(text()).toContain('没有更多数据了')
    expect(host.overlays.toast).toBeNull()
  })

  it('pages the all mode, shows a repeated entry once, and titles the page', async () => {
    const vm = await open({ all: true })
    expect(host.top()!.vm).toBeTruthy()
    expect(vm.flowList).toHaveLength(3)
    expect(text()).toContain('上拉加载更多')
    // Page 2 of 2 repeats store_product:3 and adds teacher_post:4: three rows become four, and the
    // list is at its end.
    await vm.loadMore()
    expect(vm.flowList.map((r) => (r as unknown as { publication_key: string }).publication_key)).toEqual(['work:1', 'task:2', 'store_product:3', 'teacher_post:4'])
    expect(vm.noMoreData).toBe(true)
    await vi.waitFor(() => expect(text()).toContain('教师动态'))
  })

  it('shows a failed check with a retry, and a failed next page under the kept rows', async () => {
    // The bad answer is used up by the first read; the retry then gets the default one. A single
    // unknown kind refuses the whole page.
    const vm = await open({ all: true, script: (t) => t.service.answer(ALL, ok({ list: [pub('news', 1)], page: block(1, 1) }), { once: true }) })
    expect(text()).toContain('加载失败，请重试')
    expect(text()).toContain(PUBLISHED_KIND_ERROR)
    await visiblePage(host).findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    expect(vm.flowList).toHaveLength(3)
    host.service.answer(ALL, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await vm.loadMore()
    expect(vm.loadError).toBe('服务繁忙')
    expect(vm.flowList).toHaveLength(3)
    expect(text()).toContain('加载失败，点击重试')
    // Scrolling does not retry a failed page; its button does.
    await vm.loadMore()
    // The three reads are the refused page 1, its retry and the failed page 2. The second loadMore
    // added none.
    expect(calls(ALL)).toHaveLength(3)
    await visiblePage(host).findAll('button').find((b) => b.text() === '加载失败，点击重试')!.trigger('click')
    await host.flush()
    // The button did read page 2 again, which brings one new row after the repeated one is left
    // out.
    expect(vm.flowList).toHaveLength(4)
  })

  it('starts the page-1 read at once on a pull during a next-page read, dropping the next page', async () => {
    // The next page answers only after the pull's read has been answered.
    let answerNextPage = () => {}
    const vm = await open({
      all: true,
      script: (t) =>
        t.service.answer(ALL, (call) => {
          const page = Number((call.body as { page: number }).page)
          // Page 2 stays pending until the test calls answerNextPage, which is set when the
          // request arrives; page 1 is answered at once.
          return page === 2 ? new Promise((r) => (answerNextPage = () => r(allAnswer(call)))) : allAnswer(call)
        }),
    })
    const next = vm.loadMore()
    vm.handleRefresh()
    await host.flush()
    // Released after the flush, so the old page 2 arrives when the fresh page 1 is already in
    // place. It must come before awaiting `next`, whose read has nothing else to settle it.
    answerNextPage()
    await next
    await host.flush()
    expect(calls(ALL).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 1])
    // Three rows and not four: the late page 2 was not appended to the refreshed list.
    expect(vm.flowList).toHaveLength(3)
    expect(vm.refreshing).toBe(false)
  })
})

describe('my publications: session and shows', () => {
  it('shows the login prompt without a token and opens the login page back to the same mode', async () => {
    const vm = await open({ all: true, token: '' })
    expect(calls(ALL)).toHaveLength(0)
    expect(text()).toContain('请先登录')
    expect(text()).toContain('登录后即可查看全部发布内容')
    vm.openPublishedLogin()
    await host.flush()
    // The way back is percent-encoded, so its own ? and = stay inside the redirect value and
    // scope=all survives the login.
    expect(pushed).toEqual(['/pages/login/login?redirect=%2Fpages%2Fmy-task-list%2Fmy-task-list%3Fscope%3Dall'])
  })

  it('says the login page did not open, and its retry opens it again', async () => {
    const vm = await open({ token: '' })
    blocked = /login/
    vm.openPublishedLogin()
    await host.flush()
    expect(vm.navigationError).toBe('登录页面打开失败，请重试')
    blocked = null
    await visiblePage(host).findAll('button').find((b) => b.text() === '重试打开')!.trigger('click')
    await host.flush()
    // Two equal entries: the cancelled attempt was recorded too, and the retry asked for the same
    // route.
    expect(pushed).toEqual(['/pages/login/login?redirect=%2Fpages%2Fmy-task-list%2Fmy-task-list', '/pages/login/login?redirect=%2Fpages%2Fmy-task-list%2Fmy-task-list'])
  })

  it('clears the rows and shows the login prompt after a sign-out elsewhere', async () => {
    const vm = await open()
    await host.open('/pages/task-details/task-details?id=1&type=4')
    // The token goes while another page is on top, so the list page can notice it no earlier than
    // when it is shown again.
    setStorageSync('token', '')
    await host.back()
    expect(vm.flowList).toEqual([])
    expect(vm.needsLogin).toBe(true)
    expect(text()).toContain('登录后即可查看已发布内容')
  })

  it('drops a read whose token changed and reads for the new session at the next show', async () => {
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is already the real resolver when open() is
    // called.
    const held = new Promise<void>((r) => (release = r))
    const vm = await open({ script: (t) => t.service.answer(MINE, () => held.then(() => ok({ taskList: [listing(1)], page: block(1, 1, 1) }))) })
    // The read went out with tk-a and is still held; changing the token before releasing it makes
    // its answer belong to the wrong session.
    setStorageSync('token', 'tk-b')
    release()
    await host.flush()
    expect(vm.flowList).toEqual([])
    // The next show reads page 1 for the new session.
    await host.open('/pages/local-life/product-edit?id=3')
    await host.back()
    await vi.waitFor(() => expect(vm.flowList).toHaveLength(1))
    expect(calls(MINE).at(-1)!.headers.token).toBe('tk-b')
  })

  it('ends in the login prompt on an expired session, without a dialog', async () => {
    const vm = await open({ script: (t) => t.service.answer(MINE, { code: 401, msg: '登录已过期', data: null }) })
    await vi.waitFor(() => expect(vm.needsLogin).toBe(true))
    expect(text()).toContain('请先登录')
    expect(host.overlays.toast).toBeNull()
  })

  // The last column is the total number of reads, the one at opening included: 1 means nothing was
  // read on return, 2 means one more read.
  it.each([
    ['a view-only detail keeps the list', '/pages/task-details/task-details?id=1&type=4', 1],
    ['an editor reads page 1 again', '/pages/local-life/product-edit?id=3', 2],
  ])('coming back from %s', async (_name, route, reads) => {
    const vm = await open()
    vm.openDetail(route)
    await host.flush()
    // The flag stays set while the detail is on top and is released by coming back.
    expect(vm.openingDetail).toBe(true)
    await host.back()
    expect(vm.openingDetail).toBe(false)
    expect(calls(MINE)).toHaveLength(reads)
  })

  // The detail opened here is the view-only one that otherwise keeps the list. A second read is
  // still due, because the first one never delivered its rows.
  it('resumes, forced, a read cut off by hiding the page', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holds back the first answer alone; the read after coming back is answered straight away.
    let first = true
    const vm = await open({
      script: (t) =>
        t.service.answer(MINE, () => {
          const answer = ok({ taskList: [listing(1)], page: block(1, 1, 1) })
          if (!first) return answer
          first = false
          return held.then(() => answer)
        }),
    })
    await host.open('/pages/task-details/task-details?id=1&type=4')
    release()
    await host.flush()
    expect(vm.flowList).toEqual([])
    await host.back()
    await vi.waitFor(() => expect(vm.flowList).toHaveLength(1))
    expect(calls(MINE)).toHaveLength(2)
  })

  it('says a detail did not open; the cards refuse taps only while one opens', async () => {
    const vm = await open()
    blocked = /task-details/
    await visiblePage(host).find('.published-card').trigger('click')
    await host.flush()
    // The route comes from the first listing, with id 1 and type 4.
    expect(pushed).toEqual(['/pages/task-details/task-details?id=1&type=4'])
    expect(vm.navigationError).toBe('详情页面打开失败，请重试')
    // A failed opening must release the flag, or the cards would go on refusing taps.
    expect(vm.openingDetail).toBe(false)
    expect(text()).toContain('重试打开')
  })
})
