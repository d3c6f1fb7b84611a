/*
 * Mounts the real task board page against scripted lists and checks paging, searching, switching
 * between the public list and the viewer's own, session changes, navigation and covers. openBoard
 * prepares the host, scripts both lists, applies the test's own changes and opens the page with
 * its first read settled. Tests then act through buttons and cards, and read the titles shown
 * together with the recorded list calls. The page to read is taken from each request body, so the
 * scripted answers and the page's own paging have to stay in step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { signedInAs, setup, signBackIn, visiblePage } from '@/pages/testing'
import BoardPage from './index.vue'

const BOARD = '/pages/network-tasks/index'
const DETAIL = '/pages/network-tasks/detail'
const PUBLISH = '/pages/network-tasks/publish'
const ORDERS = '/pages/network-tasks/orders'
const LOGIN = '/pages/login/login'
const PUBLIC = '/networkTask/getList'
const OWN = '/networkPublish/getList'

let host: TestHost
let log: string[]
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
})
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * The title is built from the id, so a test can state the expected rows as 任务1, 任务2 and so on, and
 * find a card by that name.
 */
const task = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 20,
  uid: 10002,
  title: `任务${id}`,
  description: '说明',
  price: 10,
  images: [],
  t: '2026-12-26 10:00:00',
  status: 1,
  contract: { headcount: 2, completion_hours: 24 },
  ...over,
})
/**
 * The overrides apply to each row of the page, so a test that needs rows which differ writes the
 * answer out by hand.
 */
const listPage = (current: number, ids: number[], has_more: boolean, over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  data: { items: ids.map((id) => task(id, over)), page: { current, total: 30, has_more } },
})
/** Answers page n of a list from `pages`, by the page the call asks for. */
const byPage = (pages: Record<number, object>) => (call: ScriptedCall) => pages[Number((call.body as { page: number }).page)] ?? listPage(9, [], false)

/**
 * The missing option drops one route from the page table, which makes opening that page fail. As
 * in the other helpers, a storage object takes precedence over the token.
 */
async function openBoard(opts: { token?: string; storage?: Record<string, unknown>; query?: string; script?: (h: TestHost) => void; missing?: string } = {}) {
  host = await createTestHost({
    pages: [
      { route: BOARD, title: 'zudi', pullDownRefresh: true, component: async () => BoardPage },
      { route: DETAIL, title: '任务详情', component: async () => loggingPage('detail', log) },
      { route: PUBLISH, title: '发布任务', component: async () => loggingPage('publish', log) },
      { route: ORDERS, title: '我的接单', component: async () => loggingPage('orders', log) },
      { route: LOGIN, title: '登录', component: async () => loggingPage('login', log) },
    ].filter((p) => p.route !== opts.missing),
    entry: BOARD,
    setup,
    storage: opts.storage ?? (opts.token ? { token: opts.token } : {}),
  })
  // The two lists share no ids: the public one has 1 to 3 and then 4 and 5, the own one has 7 and
  // 8. The titles alone therefore tell which list is on screen.
  host.service.answer(PUBLIC, byPage({ 1: listPage(1, [1, 2, 3], true), 2: listPage(2, [4, 5], false) }))
  host.service.answer(OWN, listPage(1, [7, 8], false, { status: -1 }))
  opts.script?.(host)
  await host.open(`${BOARD}${opts.query ?? ''}`)
  await host.flush()
  return host.topVm<InstanceType<typeof BoardPage>>()
}

const view = () => visiblePage(host)
const titles = () => view().findAll('.network-tasks__card-title').map((t) => t.text())
const button = (name: string) => {
  const b = view().findAll('button').find((x) => x.text() === name)
  if (!b) throw new Error(`no button ${name}`)
  return b
}
const listCalls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)

describe('reading the board', () => {
  it('refuses a page that is not the one asked for and keeps the rows it showed', async () => {
    // The request for page 2 is answered as page 3. Accepting it would lose step with the service,
    // so the rows stay and the page number remains 1, which is why the retry asks for 2 once more.
    const vm = await openBoard({ script: (h) => h.service.answer(PUBLIC, byPage({ 1: listPage(1, [1, 2, 3], true), 2: listPage(3, [4], true) })) })
    await button('加载更多').trigger('click')
    await host.flush()
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(view().text()).toContain('任务页码异常，请重试')
    expect(vm.board.page).toBe(1)
    // Its retry reads the same next page again.
    await button('重试加载').trigger('click')
    await host.flush()
    expect(listCalls(PUBLIC).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('adds a task repeated on the next page once', async () => {
    // Id 3 ends the first page and starts the second, as happens when a list shifts between two
    // reads. It must appear once, giving four rows and not five.
    await openBoard({ script: (h) => h.service.answer(PUBLIC, byPage({ 1: listPage(1, [1, 2, 3], true), 2: listPage(2, [3, 4], false) })) })
    await button('加载更多').trigger('click')
    await host.flush()
    expect(titles()).toEqual(['任务1', '任务2', '任务3', '任务4'])
    expect(view().text()).toContain('没有更多了')
  })

  it('keeps the rows after a failed refresh and says so', async () => {
    await openBoard()
    // The refusal lasts for one answer and is scripted after the opening read, so it hits just the
    // refresh started by hand on the next line.
    host.service.answer(PUBLIC, { code: 500, msg: '服务繁忙', data: null }, { once: true })
    await host.topVm<InstanceType<typeof BoardPage>>().readFirst()
    await host.flush()
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(view().find('[role="alert"]').text()).toContain('服务繁忙，已保留当前内容')
  })

  // The viewer's own rows need a session, so on a 401 the page leaves that tab. The list is
  // emptied and not filled from the public one at once; that happens with the reload button, whose
  // request must carry no token.
  it('answers a 401 on 我的发布 with the public list, emptied, and the sign-in text', async () => {
    const vm = await openBoard({ token: 'tk-pub', query: '?mine=1', script: (h) => h.service.answer(OWN, { code: 401, msg: '登录已过期', data: null }) })
    expect(vm.scope).toBe('all')
    expect(vm.board.items).toEqual([])
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(view().find('.network-tasks__tab.is-active').text()).toBe('全部任务')
    // "重新加载" reads the public list without the token.
    await button('重新加载').trigger('click')
    await host.flush()
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(listCalls(PUBLIC).at(-1)!.headers.token).toBeUndefined()
  })

  it('starts on 全部任务 when mine=1 comes without a session', async () => {
    // The query asks for the own list, but without a token the page must not even request it, as
    // the zero own calls show.
    const vm = await openBoard({ query: '?mine=1' })
    expect(vm.scope).toBe('all')
    expect(listCalls(OWN)).toHaveLength(0)
  })

  it('words an empty list by the field and the tab', async () => {
    const vm = await openBoard({ token: 'tk-pub', script: (h) => h.service.answer(PUBLIC, listPage(1, [], false)) })
    expect(view().text()).toContain('暂无兼职任务')
    // The text is put in the field without submitting a search, so the wording for an empty list
    // follows what is typed, not the last query sent.
    vm.keyword = '  字幕 '
    await host.flush()
    expect(view().text()).toContain('没有找到相关任务')
    expect(view().text()).toContain('试试其他关键词')
    vm.keyword = ''
    // The own list is emptied before the tab is tapped, because the tap itself starts the read.
    host.service.answer(OWN, listPage(1, [], false))
    await button('我的发布').trigger('click')
    await host.flush()
    expect(view().text()).toContain('你还没有发布任务')
    expect(view().text()).toContain('发布后可在这里查看审核和展示状态')
  })

  it('searches with the trimmed text in the current tab and clears back to the whole list', async () => {
    await openBoard({ token: 'tk-pub' })
    await button('我的发布').trigger('click')
    await host.flush()
    await view().find('input').setValue('  海报 ')
    await view().find('form').trigger('submit')
    await host.flush()
    // The comparison is exact: the spaces around 海报 are gone, the search starts at page 1, and the
    // request goes to the own list because that tab is active. Clearing sends an empty keyword to
    // the same list.
    expect(listCalls(OWN).at(-1)!.body).toEqual({ page: 1, keyword: '海报' })
    await view().find('[aria-label="清空搜索"]').trigger('click')
    await host.flush()
    expect(listCalls(OWN).at(-1)!.body).toEqual({ page: 1, keyword: '' })
    expect((view().find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('an ended session while signed in', () => {
  it('the public list carries the session; its 401 shows the failure and reload under the sign-in prompt; back signed in, the rows show', async () => {
    // The refusal answers just the first read, so the read after signing in again receives the
    // default rows. It is the public list, yet it sends the token when one is stored.
    await openBoard({ storage: signedInAs('tk-pub', 10002), script: (h) => h.service.answer(PUBLIC, { code: 401, msg: '登录已过期，请重新登录', data: null }, { once: true }) })
    expect(listCalls(PUBLIC)[0]!.headers.token).toBe('tk-pub')
    expect(titles()).toEqual([])
    expect(view().text()).toContain('登录已失效，请重新登录')
    expect(button('重新加载').exists()).toBe(true)
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10002)
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(listCalls(PUBLIC).map((c) => c.headers.token)).toEqual(['tk-pub', 'tk-again'])
  })

  it('the rows still show when another call ended the session before their answer came', async () => {
    await openBoard({
      token: 'tk-pub',
      // The token is cleared while the list is being answered, so the rows arrive after the
      // session ended. They are public and must not be thrown away with it.
      script: (h) =>
        h.service.answer(PUBLIC, () => {
          setStorageSync('token', '')
          return listPage(1, [1, 2], false)
        }),
    })
    expect(titles()).toEqual(['任务1', '任务2'])
  })
})

describe('leaving and coming back', () => {
  // Cards are found by their aria-label, which holds the task title, so the helper depends on the
  // page keeping the two equal.
  const cardOf = (title: string) => view().findAll('.network-tasks__card').find((c) => c.attributes('aria-label') === title)!

  // The last column says whether coming back reads the list again. Places where the viewer may
  // have changed their own tasks, the preview and the publish page, cause a read; a public task
  // and the worker orders leave the list as it was.
  it.each([
    ['a task opened from 全部任务', 'all', (): unknown => cardOf('任务1').trigger('click'), DETAIL, false],
    ['a task opened from 我的发布', 'mine', (): unknown => cardOf('任务7').trigger('click'), DETAIL, true],
    ['the publish page', 'all', (): unknown => button('＋ 发布任务').trigger('click'), PUBLISH, true],
    ['the worker orders', 'all', (): unknown => button('我的接单').trigger('click'), ORDERS, false],
  ])('after %s reads again: %s', async (_, scope, tap, route, reads) => {
    await openBoard({ token: 'tk-pub' })
    if (scope === 'mine') {
      await button('我的发布').trigger('click')
      await host.flush()
    }
    const path = scope === 'mine' ? OWN : PUBLIC
    // The count is taken after the opening and the tab change, so the difference covers the round
    // trip alone. It must be exactly 1 or 0, which also catches a double read.
    const before = listCalls(path).length
    await tap()
    await host.flush()
    expect(host.top()!.route).toBe(route)
    await host.back()
    await host.flush()
    expect(listCalls(path).length - before).toBe(reads ? 1 : 0)
  })

  it('opens 我的发布 tasks in preview with the id encoded', async () => {
    await openBoard({ token: 'tk-pub', script: (h) => h.service.answer(OWN, listPage(1, [7], false)) })
    await button('我的发布').trigger('click')
    await host.flush()
    await cardOf('任务7').trigger('click')
    await host.flush()
    expect(log).toContain('detail:onLoad {"id":"7","preview":"1"}')
  })

  it('sends 我的发布 to the login page without a session and keeps 全部任务', async () => {
    const vm = await openBoard()
    await button('我的发布').trigger('click')
    await host.flush()
    expect(host.top()!.route).toBe(LOGIN)
    // The board's address is passed on encoded, to come back to after signing in. The tab has not
    // switched, since without a session there is no own list to show.
    expect(host.top()!.options).toMatchObject({ redirect: encodeURIComponent(BOARD) })
    expect(vm.scope).toBe('all')
  })

  it('starts again for another session, and falls back to 全部任务 when none is left', async () => {
    const vm = await openBoard({ token: 'tk-pub', query: '?mine=1' })
    expect(titles()).toEqual(['任务7', '任务8'])
    await cardOf('任务7').trigger('click')
    await host.flush()
    // The session ends while the detail page is on top. On return the own rows 7 and 8 must go,
    // and the board reads the public list in their place.
    setStorageSync('token', '')
    await host.back()
    await host.flush()
    expect(vm.scope).toBe('all')
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
  })

  it('shows a failed opening with a retry of the same target', async () => {
    await openBoard({ token: 'tk-pub', missing: PUBLISH })
    await button('＋ 发布任务').trigger('click')
    await host.flush()
    expect(view().find('[role="alert"]').text()).toContain('页面暂时无法打开，请重试')
    // After the failure the button is usable again, so a failed opening does not block further
    // taps.
    expect(button('＋ 发布任务').attributes('disabled')).toBeUndefined()
    await button('重试').trigger('click')
    await host.flush()
    // The route is still missing, so the retry fails in the same way: the board stays on top and
    // the alert is shown again.
    expect(host.top()!.route).toBe(BOARD)
    expect(view().find('[role="alert"]').text()).toContain('页面暂时无法打开，请重试')
  })
})

describe('covers', () => {
  it('marks a cover that fails, and its retry loads it again without opening the task', async () => {
    await openBoard({ script: (h) => h.service.answer(PUBLIC, listPage(1, [1], false, { images: ['https://cdn.test/c1.png'] })) })
    // A function, not a stored element, because the failed cover gives way to a message and the
    // retry brings an image back; each use has to look it up afresh.
    const img = () => view().find('.network-tasks__card-cover img')
    img().element.dispatchEvent(new Event('error'))
    await host.flush()
    expect(view().find('.network-tasks__card-cover').text()).toContain('图片加载失败')
    // The retry button sits inside the card, whose own click opens the task. The board still being
    // on top proves that the tap did not reach the card.
    await view().find('.network-tasks__card-cover-retry').trigger('click')
    await host.flush()
    expect(host.top()!.route).toBe(BOARD)
    expect(img().attributes('src')).toBe('https://cdn.test/c1.png')
  })

  // The second task has no images list but a main_img with two addresses joined by a comma; the
  // cover takes the part before the comma. The first has an empty list and gets the placeholder
  // text.
  it('shows "暂无主图" for a task without pictures and takes an older task’s first address', async () => {
    await openBoard({
      script: (h) =>
        h.service.answer(PUBLIC, {
          code: 200,
          data: { items: [task(1), task(2, { images: undefined, main_img: 'https://cdn.test/a.png,https://cdn.test/b.png' })], page: { current: 1, total: 2, has_more: false } },
        }),
    })
    const covers = view().findAll('.network-tasks__card-cover')
    expect(covers[0]!.text()).toBe('暂无主图')
    expect(covers[1]!.find('img').attributes('src')).toBe('https://cdn.test/a.png')
  })
})
