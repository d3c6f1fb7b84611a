/*
 * Checks the channel read at two levels: the functions that accept an answer and choose a failure
 * text are called directly, while paging, tab switching and navigation run through the errand page
 * mounted in a test host. The page tests call the page's methods, flush, then compare its fields
 * with the requests the host recorded. Where the order of answers matters, the reply is a promise
 * the test resolves itself, so an old answer can be made to arrive after a newer read has started.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import ErrandPage from '@/pages/errand/errand.vue'
import {
  acceptChannelAnswer,
  CHANNEL_BAD_ANSWER,
  CHANNEL_LOAD_FAILED,
  channelMessage,
} from '@/mixins/listings/serviceChannelRead'

const START = '/pages/start/start'
const ERRAND = '/pages/errand/errand'
const DETAIL = '/pages/task-details/task-details'
const LIST_PATH = '/home/getTaskList'

const row = (id: number, type = 16) => ({ id, type, title: `信息 ${id}`, price: '10', mainImg: [] })
/**
 * Ids encode type, page and position, so no two pages share one: type 16, page 3 starts at 16300.
 * With ten rows a page the position never runs into the page digit.
 */
const rowsOf = (type: number, page: number, count = 10) => Array.from({ length: count }, (_, i) => row(type * 1000 + page * 100 + i, type))
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * The total count assumes ten rows a page, matching the default of rowsOf: three pages give 30.
 */
const pageAnswer = (type: number, page: number, totalPage = 3) => ok({ taskList: rowsOf(type, page), page: { totalPage, totalCount: totalPage * 10 } })

interface ChannelVm {
  flowList: { id: number }[]
  pageParams: { page: number; totalPage: number; totalCount: number }
  loading: boolean
  noMoreData: boolean
  channelLoaded: boolean
  channelError: string
  channelFailedPage: number
  channelPulling: boolean
  channelScrollTop: number
  channelRestoreTop: number
  channelNavigating: boolean
  channelNavigationError: string
  channelNavigationTarget: unknown
  activeTab: number | string
  loadMore(): void
  retryServiceChannel(): Promise<void>
  pullRefreshServiceChannel(): Promise<void>
  handleTabbarChange(id: number | string): void
  handleServiceScroll(e: unknown): void
  openServiceDetail(url: string): void
  returnServiceChannel(): void
  retryServiceNavigation(): void
}

/** Answers held until the test lets them go, keyed "type:page". */
function heldAnswers() {
  const waiting = new Map<string, (v: object) => void>()
  const reply = (call: ScriptedCall) => {
    const body = call.body as { tabId: number; page: number }
    // One resolver is kept for each key, so a second read of the same type and page replaces the
    // first, which can then no longer be released. A test that needs both keeps its own list.
    return new Promise<object>((resolve) => waiting.set(`${body.tabId}:${body.page}`, resolve))
  }
  const release = (key: string, answer: object) => {
    const resolve = waiting.get(key)
    // A wrong key fails here by name instead of leaving the page loading and a later check failing
    // for no visible reason.
    if (!resolve) throw new Error(`no read of ${key} is waiting`)
    waiting.delete(key)
    resolve(answer)
  }
  return { reply, release }
}

let th: TestHost
afterEach(() => th?.unmount())

const log: string[] = []
async function openErrand(reply: (call: ScriptedCall) => object | Promise<object>): Promise<ChannelVm> {
  th = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: ERRAND, ownBar: true, component: async () => ErrandPage },
      { route: DETAIL, ownBar: true, component: async () => loggingPage('detail', log) },
    ],
    url: START,
    setup,
  })
  // The reply must be scripted before the page opens, because its first show already reads. The
  // start page stays below it, which gives a back somewhere to go.
  th.service.answer(LIST_PATH, reply)
  await th.open(ERRAND)
  await th.flush()
  return th.topVm<ChannelVm>()
}

const reads = () => th.service.calls.filter((c) => c.path.endsWith(LIST_PATH)).map((c) => c.body as { page: number; tabId: number })
/**
 * Failures are keyed "type:page", as in "16:3"; every other read gets a full page of its own type.
 */
const byPage = (fails: Record<string, object> = {}) => (call: ScriptedCall) => {
  const { tabId, page } = call.body as { tabId: number; page: number }
  return fails[`${tabId}:${page}`] ?? pageAnswer(tabId, page)
}

describe('acceptChannelAnswer', () => {
  const good = [row(1)]
  it.each([
    ['data null with a plain msg', { code: 200, msg: '暂无数据', data: null }, '暂无数据'],
    ['a code other than 200', { code: 500, msg: '服务器繁忙' }, '服务器繁忙'],
    ['neither taskList nor list', ok({ rows: good }), CHANNEL_BAD_ANSWER],
    ['a null row', ok({ taskList: [row(1), null] }), CHANNEL_BAD_ANSWER],
    ['a number row', ok({ taskList: [3] }), CHANNEL_BAD_ANSWER],
    ['a list row', ok({ list: [[row(1)]] }), CHANNEL_BAD_ANSWER],
    ['rows that are not a list', ok({ taskList: 'rows' }), CHANNEL_BAD_ANSWER],
  ])('refuses %s', (_name, answer, text) => {
    const taken = acceptChannelAnswer(answer)
    expect(taken.ok).toBe(false)
    expect(channelMessage(!taken.ok && taken.failure)).toBe(text)
  })

  it.each([
    ['taskList', { taskList: good }, 1],
    ['list when taskList is null', { taskList: null, list: good }, 1],
    ['list when taskList is empty text', { taskList: '', list: good }, 1],
    ['an empty list', { taskList: [] }, 0],
    ['no list at all under a present key', { list: null }, 0],
  ])('takes the rows from %s', (_name, data, count) => {
    const taken = acceptChannelAnswer(ok(data))
    expect(taken.ok && taken.rows.length).toBe(count)
  })

  // Whatever is not a positive number counts as one page, numeric text is converted, and a
  // fraction is kept unrounded.
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    ['x', 1],
    [null, 1],
    ['3', 3],
    [2.5, 2.5],
  ])('counts a totalPage of %o as %d pages', (totalPage, pages) => {
    const taken = acceptChannelAnswer(ok({ taskList: good, page: totalPage === undefined ? {} : { totalPage } }))
    expect(taken.ok && taken.totalPage).toBe(pages)
  })

  // The undefined case leaves out the whole page block, not only the count.
  it.each([
    [undefined, 0],
    [-5, 0],
    ['12', 12],
    ['many', 0],
  ])('counts a totalCount of %o as %d rows, without a page block too', (totalCount, rows) => {
    const taken = acceptChannelAnswer(ok({ taskList: good, ...(totalCount === undefined ? {} : { page: { totalCount } }) }))
    expect(taken.ok && taken.totalCount).toBe(rows)
  })
})

describe('channelMessage', () => {
  // A msg that is empty or not text gives way to message, and the chosen text is trimmed. Text
  // holding an angle bracket, and the errMsg field, are never shown; the general failure text
  // takes their place.
  it.each([
    [{ msg: '  网络繁忙  ' }, '网络繁忙'],
    [{ msg: '', message: '请求超时' }, '请求超时'],
    [{ msg: 0, message: '请求超时' }, '请求超时'],
    [{ msg: false, message: '请求超时' }, '请求超时'],
    [{ msg: '<b>错误</b>' }, CHANNEL_LOAD_FAILED],
    [{ msg: 'a > b' }, CHANNEL_LOAD_FAILED],
    [{ msg: '   ' }, CHANNEL_LOAD_FAILED],
    [{ msg: 404 }, CHANNEL_LOAD_FAILED],
    [{ errMsg: 'request:fail timeout' }, CHANNEL_LOAD_FAILED],
    [new Error(CHANNEL_BAD_ANSWER), CHANNEL_BAD_ANSWER],
    [null, CHANNEL_LOAD_FAILED],
    ['失败', CHANNEL_LOAD_FAILED],
  ])('gives %o the text %s', (failure, text) => {
    expect(channelMessage(failure)).toBe(text)
  })
})

describe('serviceChannelRead on the errand page', () => {
  it('reads "送件" on show and pages to the end; a failed page 3 keeps two pages and only its retry reads it again', async () => {
    const failing = { '16:3': { code: 500, msg: '服务器繁忙' } }
    // The reply looks this variable up on each call, so assigning an empty map later lets the same
    // page succeed.
    let answers: Record<string, object> = failing
    const vm = await openErrand((call) => byPage(answers)(call))
    expect(reads()).toEqual([{ page: 1, tabId: 16 }])
    vm.loadMore()
    await th.flush()
    vm.loadMore()
    await th.flush()
    expect(vm.flowList).toHaveLength(20)
    expect(vm.channelError).toBe('服务器繁忙')
    expect(vm.channelFailedPage).toBe(3)
    expect(visiblePage(th).text()).toContain('已保留当前内容')
    expect(visiblePage(th).text()).toContain('重试本页')

    // Blocked until the retry button.
    vm.loadMore()
    await th.flush()
    // Still the three reads of pages 1, 2 and 3: while a page has failed, loadMore sends nothing.
    expect(reads()).toHaveLength(3)

    answers = {}
    await vm.retryServiceChannel()
    await th.flush()
    expect(reads().map((r) => r.page)).toEqual([1, 2, 3, 3])
    expect(vm.flowList).toHaveLength(30)
    // Index 20 is the first row after two pages of ten, so id 16300 shows that page 3 was appended
    // once and in order.
    expect(vm.flowList[20].id).toBe(16000 + 300)
    expect(vm.noMoreData).toBe(true)
    expect(visiblePage(th).text()).toContain('没有更多数据了')
    vm.loadMore()
    await th.flush()
    // Page 3 of 3 was the last, so a further loadMore adds no fifth read.
    expect(reads()).toHaveLength(4)
  })

  it('a failed pull-down keeps every row, and its retry reads page 1 and replaces them', async () => {
    let answers: Record<string, object> = {}
    const vm = await openErrand((call) => byPage(answers)(call))
    vm.loadMore()
    await th.flush()
    // The code is 200, yet one null row makes the whole answer refused, so the failure comes from
    // the row check and not from the service.
    answers = { '16:1': { code: 200, msg: 'ok', data: { list: [null] } } }
    await vm.pullRefreshServiceChannel()
    await th.flush()
    expect(vm.flowList).toHaveLength(20)
    expect(vm.channelError).toBe(CHANNEL_BAD_ANSWER)
    expect(vm.channelFailedPage).toBe(1)
    expect(vm.channelPulling).toBe(false)
    expect(visiblePage(th).text()).toContain('重新加载')

    answers = {}
    await vm.retryServiceChannel()
    await th.flush()
    expect(reads().map((r) => r.page)).toEqual([1, 2, 1, 1])
    // Ten rows instead of thirty: a page 1 read replaces the list, and paging starts over at page
    // 1.
    expect(vm.flowList).toHaveLength(10)
    expect(vm.pageParams).toEqual({ page: 1, totalPage: 3, totalCount: 30 })
  })

  it('a tab switch drops the answer in flight; a loaded tab comes back with rows, paging, error and offset without a read', async () => {
    const held = heldAnswers()
    const vm = await openErrand(held.reply)
    held.release('16:1', pageAnswer(16, 1))
    await th.flush()
    // This offset belongs to the first tab and has to survive the two switches below, to be handed
    // back as channelRestoreTop.
    vm.handleServiceScroll({ detail: { scrollTop: 340 } })
    vm.loadMore()
    await th.flush()
    held.release('16:2', { code: 500, msg: '第二页失败' })
    await th.flush()
    expect(vm.channelFailedPage).toBe(2)

    // "快递配送" starts reading at once; its answer comes after the user moved on to "送货".
    vm.handleTabbarChange(4)
    await th.flush()
    expect(vm.flowList).toEqual([])
    expect(vm.channelRestoreTop).toBe(0)
    vm.handleTabbarChange(2)
    await th.flush()
    held.release('5:1', pageAnswer(5, 1))
    await th.flush()
    expect(vm.flowList).toEqual([])
    // The dropped answer must not end the loading state either, since the read of type 17 is still
    // waiting.
    expect(vm.loading).toBe(true)
    held.release('17:1', pageAnswer(17, 1, 1))
    await th.flush()
    expect(vm.flowList[0].id).toBe(17100)

    const before = reads().length
    vm.handleTabbarChange(1)
    await th.flush()
    expect(reads()).toHaveLength(before)
    expect(vm.flowList).toHaveLength(10)
    expect(vm.flowList[0].id).toBe(16100)
    // The page number stays at 1 because the failed page 2 never counted; a retry therefore asks
    // for page 2 again.
    expect(vm.pageParams).toEqual({ page: 1, totalPage: 3, totalCount: 30 })
    expect(vm.channelError).toBe('第二页失败')
    expect(vm.channelFailedPage).toBe(2)
    expect(vm.channelRestoreTop).toBe(340)
    expect(visiblePage(th).text()).toContain('重试本页')

    // The tab whose read was dropped never loaded, so it is read afresh.
    vm.handleTabbarChange(4)
    await th.flush()
    expect(reads().slice(before)).toEqual([{ page: 1, tabId: 5 }])
  })

  it('drops the late answer of a tab left and chosen again, and shows the answer of the read after', async () => {
    // Reads are kept in order of arrival, because type 5 page 1 is asked for twice here and a key
    // could not tell the two apart: index 1 is the first, index 3 the second.
    const waiting: ((v: object) => void)[] = []
    const vm = await openErrand(() => new Promise<object>((resolve) => waiting.push(resolve)))
    waiting[0](pageAnswer(16, 1))
    await th.flush()
    vm.handleTabbarChange(4)
    vm.handleTabbarChange(2)
    vm.handleTabbarChange(4)
    await th.flush()
    expect(waiting).toHaveLength(4)
    waiting[1](pageAnswer(5, 1))
    await th.flush()
    expect(vm.flowList).toEqual([])
    expect(vm.loading).toBe(true)
    waiting[3](pageAnswer(5, 1, 1))
    await th.flush()
    expect(vm.flowList.map((r) => r.id)).toEqual(rowsOf(5, 1).map((r) => r.id))
    // Both type 5 answers carry the same rows, so only the paging tells them apart: the dropped
    // one said three pages, the one applied says one.
    expect(vm.pageParams).toEqual({ page: 1, totalPage: 1, totalCount: 10 })
  })

  it('shows a row that comes again on the next page once, after the rows of page 1', async () => {
    const vm = await openErrand((call) => {
      const { page } = call.body as { page: number }
      const rows = page === 1 ? [row(1), row(2)] : [row(2), row(3)]
      return ok({ taskList: rows, page: { totalPage: 2, totalCount: 4 } })
    })
    vm.loadMore()
    await th.flush()
    expect(vm.flowList.map((r) => r.id)).toEqual([1, 2, 3])
    // The total stays 4, as the service gave it, although the repeated row 2 leaves three rows on
    // show.
    expect(vm.pageParams).toEqual({ page: 2, totalPage: 2, totalCount: 4 })
    expect(vm.noMoreData).toBe(true)
  })

  it('a tap on the selected tab reads nothing', async () => {
    const vm = await openErrand(byPage())
    vm.handleTabbarChange(1)
    // The id as text must match the selected number 1, or this tap would count as a switch.
    vm.handleTabbarChange('1')
    await th.flush()
    expect(reads()).toHaveLength(1)
  })

  it('opens one page at a time, keeps the list on the way back, and tells a failed open from a failed back', async () => {
    const vm = await openErrand(byPage())
    vm.openServiceDetail(`${DETAIL}?id=16100&type=16`)
    // Called before the first open has settled, so it has to be ignored: the detail page gets id
    // 16100, not 16101.
    vm.openServiceDetail(`${DETAIL}?id=16101&type=16`)
    await th.flush()
    expect(th.pages().map((p) => p.route)).toEqual([START.slice(1), ERRAND.slice(1), DETAIL.slice(1)])
    expect(th.top()?.options).toEqual({ id: '16100', type: '16' })
    await th.back()
    await th.flush()
    expect(reads()).toHaveLength(1)
    expect(vm.flowList).toHaveLength(10)
    expect(vm.channelNavigating).toBe(false)

    // No such route is registered in the host, so the open fails, and the retry below fails the
    // same way and keeps its target.
    vm.openServiceDetail('/pages/missing/missing')
    await th.flush()
    expect(vm.channelNavigationError).toBe('页面打开失败，请重试')
    expect(visiblePage(th).text()).toContain('重试打开')
    vm.retryServiceNavigation()
    await th.flush()
    expect(vm.channelNavigationTarget).toEqual({ url: '/pages/missing/missing' })
    expect(vm.channelNavigationError).toBe('页面打开失败，请重试')

    // The tab switch forgets the failed navigation.
    vm.handleTabbarChange(3)
    await th.flush()
    expect(vm.channelNavigationError).toBe('')
    expect(vm.channelNavigationTarget).toBeNull()
  })

  it('a back that fails shows "重试返回"', async () => {
    // The errand page is the only page in this host, so a back has no page to return to and fails.
    th = await createTestHost({ pages: [{ route: ERRAND, ownBar: true, component: async () => ErrandPage }], url: ERRAND, setup })
    th.service.answer(LIST_PATH, byPage())
    await th.flush()
    const vm = th.topVm<ChannelVm>()
    vm.returnServiceChannel()
    await th.flush()
    expect(vm.channelNavigationError).toBe('返回失败，请重试返回')
    expect(visiblePage(th).text()).toContain('返回失败')
    expect(visiblePage(th).text()).toContain('重试返回')
  })
})
