/*
 * Exercises the feed reading of the home tab at two levels: the answer checks as plain functions,
 * then the mixin on a small mounted page. On the page, a read does not settle by itself: its
 * fetcher logs an open request, which the test resolves or rejects through `lastFetch`, and
 * `host.flush()` then lets the mixin apply or drop the answer before the rows and flags are
 * compared. Page, host and both logs are rebuilt before each page test, so nothing carries over.
 * Session cases swap the stored token while a request is open, and visibility cases open another
 * page and come back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { addInterceptor, removeInterceptor, setStorageSync, type Interceptor } from '@/host'
import homeReadMixin, { HOME_PAGE_ERROR, homeFeedMore, homeNextPage, homePage, homeRows, type HomeFeed, type HomePageResult } from '@/mixins/home/homeRead'
import { setup } from '@/pages/testing'
import { loggingPage, mountPage, type TestHost } from '@/host/testing'

describe('homePage', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))
  // Columns: name, page block, page asked for, rows read, expected check. `more` needs both rows
  // and a page below the total, so page 2 of 5 with 0 rows still ends the paging.
  const ok: [string, unknown, number, number, { total: number; current: number; more: boolean }][] = [
    ['a middle page', { total_page: 3, current_page: 2 }, 2, 10, { total: 3, current: 2, more: true }],
    ['the last page', { totalPage: 3, currPage: 3 }, 3, 4, { total: 3, current: 3, more: false }],
    ['a page without rows ends the paging', { total_page: 5, page: 2 }, 2, 0, { total: 5, current: 2, more: false }],
    ['an empty first page with a null total', { total_page: null, total_count: 0 }, 1, 0, { total: 0, current: 1, more: false }],
    ['an empty first page with a total of 0', { totalPage: 0, totalCount: '0' }, 1, 0, { total: 0, current: 1, more: false }],
    ['no current page at all', { total_page: '2' }, 1, 10, { total: 2, current: 1, more: true }],
    ['a current page given as text', { total_page: 2, currPage: '1' }, 1, 10, { total: 2, current: 1, more: true }],
    ['snake case wins over camel case', { total_page: 1, totalPage: 9, current_page: 1 }, 1, 3, { total: 1, current: 1, more: false }],
  ]
  it.each(ok)('accepts %s', (_name, block, page, n, expected) => {
    expect(homePage(block, page, rows(n))).toEqual(expected)
  })

  // Same columns without a result. A null total passes only as an empty first page, so changing
  // one condition of it (2 rows, a count of 4, page 2, or no count) is enough for a refusal.
  const bad: [string, unknown, number, number][] = [
    ['no block', undefined, 1, 0],
    ['a block that is a list', [], 1, 0],
    ['no total pages', { current_page: 1 }, 1, 3],
    ['total pages as the empty text', { total_page: '', current_page: 1 }, 1, 3],
    ['a null total with rows', { total_page: null, total_count: 0 }, 1, 2],
    ['a null total with a count that is not 0', { total_page: null, total_count: 4 }, 1, 0],
    ['a null total past page 1', { total_page: null, total_count: 0 }, 2, 0],
    ['a null total without a count', { total_page: null }, 1, 0],
    ['a fractional total', { total_page: 1.5 }, 1, 1],
    ['a negative total', { total_page: -1 }, 1, 0],
    ['a total that is no number', { total_page: 'many' }, 1, 1],
    ['a total of 0 with rows', { total_page: 0, total_count: 3 }, 1, 3],
    ['another current page', { total_page: 3, current_page: 1 }, 2, 10],
    ['another current page under currPage', { total_page: 3, currPage: 3 }, 2, 10],
  ]
  it.each(bad)('refuses %s', (_name, block, page, n) => {
    expect(() => homePage(block, page, rows(n))).toThrow(HOME_PAGE_ERROR)
  })
})

describe('homeRows', () => {
  // The order of the names decides, not the order of the fields in the answer: `list` comes first
  // in the data, yet `course_list` is taken. A null field counts as present and gives no rows.
  it('takes the first listed field the data holds', () => {
    const answer = { code: 200, data: { list: [{ id: 2 }], course_list: [{ id: 1 }] } }
    expect(homeRows(answer, ['course_list', 'list'])).toEqual([{ id: 1 }])
    expect(homeRows({ data: { list: [{ id: 2 }] } }, ['course_list', 'list'])).toEqual([{ id: 2 }])
    expect(homeRows({ data: { list: null } }, ['list'])).toEqual([])
  })

  // These must throw rather than give an empty list; otherwise a malformed answer would pass for a
  // feed without rows.
  it.each([
    ['no answer', null],
    ['no data', { code: 200 }],
    ['none of the fields', { data: { other: [] } }],
    ['a field that is no list', { data: { list: 'x' } }],
    ['a list of plain values', { data: { list: [1, 2] } }],
  ])('fails the read for %s', (_name, answer) => {
    expect(() => homeRows(answer, ['list'])).toThrow()
  })
})

// ---- the mixin on a page ----

interface Fetch {
  /**
   * One open request. It stays pending until the test calls `resolve` or `reject`, which is how
   * answers can arrive late or out of order.
   */
  feed: HomeFeed
  page: number
  resolve: (r: HomePageResult) => void
  reject: (e: unknown) => void
}
let fetches: Fetch[] = []
/**
 * Copies before reversing, because `reverse` works in place and would turn the log itself around.
 * The feed must have been asked already.
 */
const lastFetch = (feed: HomeFeed) => [...fetches].reverse().find((f) => f.feed === feed)!
const feedFetches = (feed: HomeFeed) => fetches.filter((f) => f.feed === feed).map((f) => f.page)

/**
 * The request is logged as soon as the fetcher is called, so a test can settle it right after
 * starting a read, without a flush.
 */
const fetcher = (feed: HomeFeed) => (page: number) =>
  new Promise<HomePageResult>((resolve, reject) => fetches.push({ feed, page, resolve, reject }))

/**
 * `total` only agrees with `more`: page 1 with more gives a total of 2, without more a total of 1.
 * The read job itself goes by `rows` and `more`.
 */
const result = (ids: number[], page: number, more: boolean): HomePageResult => ({
  rows: ids.map((id) => ({ id })),
  total: more ? page + 1 : page,
  current: page,
  more,
})

const Page = defineComponent({
  mixins: [homeReadMixin],
  // The mixin reads `activeTabbar` by its name to find the active channel, here 1, and a back
  // press closes `show`.
  data: () => ({
    activeTabbar: 1,
    show: false,
  }),
  // The page's names for the feeds, over the mixin's lists.
  computed: {
    goodsList(): { id: number }[] {
      return this.homeLists.goods.items as { id: number }[]
    },
    // The page to ask for next, not the last one read: 1 before any read, 2 after page 1, even
    // when no further page follows.
    page(): number {
      return homeNextPage(this.homeLists.goods)
    },
    hasMore(): boolean {
      return homeFeedMore(this.homeLists.goods)
    },
    talentList(): { id: number }[] {
      return this.homeLists.talent.items as { id: number }[]
    },
    talentFinished(): boolean {
      return !homeFeedMore(this.homeLists.talent)
    },
  },
  methods: {
    // This name and `loadTalentList` must match the `method` entries of `HOME_FEEDS`: resuming and
    // pull-down refresh call them by string, and a missing method resolves without reading
    // anything.
    getGoodsList(refresh = false) {
      return this.runHomeRead('goods', refresh, fetcher('goods'))
    },
    loadTalentList(refresh = false) {
      return this.runHomeRead('talent', refresh, fetcher('talent'))
    },
  },
  render: () => h('main', 'home'),
})
type PageVm = InstanceType<typeof Page>

let host: TestHost
let vm: PageVm
let pushed: string[] = []
/**
 * Notes the address of each push, including one whose page then fails to open.
 */
const recorder: Interceptor = { invoke: (args) => void pushed.push(args.url) }

beforeEach(async () => {
  fetches = []
  pushed = []
  ;({ host, vm } = await mountPage<PageVm>(Page, {
    setup,
    storage: { token: 'tk-a' },
    pages: [{ route: '/pages/other/other', title: '其他', component: async () => loggingPage('other', []) }],
  }))
  addInterceptor('navigateTo', recorder)
})
// The interceptor is registered outside the page, so unmounting alone would leave it in place for
// the next test.
afterEach(() => {
  removeInterceptor('navigateTo', recorder)
  host.unmount()
})

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('runHomeRead', () => {
  it('appends a further page, then reads page 1 when a refresh was asked meanwhile, and replaces', async () => {
    void vm.getGoodsList(true)
    lastFetch('goods').resolve(result([1, 2], 1, true))
    await host.flush()
    expect([ids(vm.goodsList), vm.page, vm.homeReads.goods.refresh]).toEqual([[1, 2], 2, true])

    const further = vm.getGoodsList()
    const refresh = vm.getGoodsList(true)
    // Both callers hold the one job's promise, which settles only after the queued pass; awaiting
    // `refresh` below therefore covers page 2 and the new page 1.
    expect(refresh).toBe(further)
    expect(vm.homeReads.goods).toMatchObject({ loading: true, refresh: false })
    lastFetch('goods').resolve(result([3, 4], 2, true))
    await host.flush()
    expect(ids(vm.goodsList)).toEqual([1, 2, 3, 4])
    // The queued refresh follows at once.
    expect(feedFetches('goods')).toEqual([1, 2, 1])
    expect(vm.homeReads.goods).toMatchObject({ loading: true, refresh: true })
    lastFetch('goods').resolve(result([9], 1, false))
    await refresh
    expect([ids(vm.goodsList), vm.page, vm.hasMore, vm.homeReads.goods.loading]).toEqual([[9], 2, false, false])
  })

  it('sends nothing for a second refresh or a further page during a read, nor past the last page', async () => {
    void vm.getGoodsList(true)
    void vm.getGoodsList(true)
    void vm.getGoodsList()
    expect(feedFetches('goods')).toEqual([1])
    lastFetch('goods').resolve(result([1], 1, false))
    await host.flush()
    // The last answer said there is no more, so this call resolves at once without a job.
    await vm.getGoodsList()
    expect(feedFetches('goods')).toEqual([1])
    expect(vm.homeReads.goods).toMatchObject({ loaded: true, loading: false, error: false })
  })

  it('keeps the rows and marks the error when a read fails or its answer fails the check', async () => {
    void vm.getGoodsList(true)
    lastFetch('goods').resolve(result([1, 2], 1, true))
    await host.flush()
    void vm.getGoodsList()
    lastFetch('goods').reject(new Error(HOME_PAGE_ERROR))
    await host.flush()
    expect([ids(vm.goodsList), vm.page, vm.homeReads.goods.error, vm.homeReads.goods.refresh]).toEqual([[1, 2], 2, true, false])
    // The retry reads the same page.
    void vm.getGoodsList()
    // The failed read did not advance the list, so the next page is still 2.
    expect(lastFetch('goods').page).toBe(2)
  })

  it('drops a talent refresh answered after the tab was hidden and reads again as a refresh on show', async () => {
    void vm.loadTalentList(true)
    const first = lastFetch('talent')
    await host.open('/pages/other/other')
    // Hiding cancels the job and lowers its flag although the request is still open.
    expect(vm.homeReads.talent.loading).toBe(false)
    first.resolve(result([1], 1, true))
    await host.flush()
    expect(vm.talentList).toEqual([])

    await host.back()
    expect(feedFetches('talent')).toEqual([1, 1])
    expect(vm.homeReads.talent).toMatchObject({ loading: true, refresh: true })
    lastFetch('talent').resolve(result([2, 3], 1, false))
    await host.flush()
    expect([ids(vm.talentList), vm.talentFinished]).toEqual([[2, 3], true])
  })

  it('ends a job in error with the old rows when the token changes during the read', async () => {
    void vm.getGoodsList(true)
    lastFetch('goods').resolve(result([1], 1, true))
    await host.flush()
    void vm.getGoodsList(true)
    setStorageSync('token', 'tk-b')
    // The answer arrives under `tk-b` for a job started under `tk-a`, so row 7 is dropped and the
    // feed is marked as failed.
    lastFetch('goods').resolve(result([7], 1, true))
    await host.flush()
    expect(ids(vm.goodsList)).toEqual([1])
    expect(vm.homeReads.goods).toMatchObject({ loading: false, error: true, loaded: true })
  })
})

describe('runHomeRead on the paged list', () => {
  it('leaves out a row of a further page that is shown already', async () => {
    void vm.getGoodsList(true)
    lastFetch('goods').resolve(result([1, 2], 1, true))
    await host.flush()
    void vm.getGoodsList()
    lastFetch('goods').resolve(result([2, 3], 2, false))
    await host.flush()
    // Rows are matched by id: 2 is on the list already, so only 3 is appended. The next page still
    // counts up to 3 after page 2.
    expect([ids(vm.goodsList), vm.page, vm.hasMore]).toEqual([[1, 2, 3], 3, false])
  })

  it('drops a further page answered for another session, keeps the rows and reads that page again next', async () => {
    void vm.getGoodsList(true)
    lastFetch('goods').resolve(result([1], 1, true))
    await host.flush()
    void vm.getGoodsList()
    setStorageSync('token', 'tk-b')
    lastFetch('goods').resolve(result([2], 2, false))
    await host.flush()
    expect([ids(vm.goodsList), vm.page, vm.hasMore]).toEqual([[1], 2, true])
    expect(vm.homeReads.goods).toMatchObject({ loading: false, error: true, refresh: false })
    void vm.getGoodsList()
    expect(feedFetches('goods')).toEqual([1, 2, 2])
    // The new read starts under the new token and clears the old failure while it is still
    // running.
    expect(vm.homeReads.goods.error).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('refreshes only the active channel and only once at a time', async () => {
    void vm.refreshHomeChannel(2)
    expect(vm.homeRefreshing[2]).toBe(false)
    const done = vm.refreshHomeChannel(1)
    void vm.refreshHomeChannel(1)
    expect(vm.homeRefreshing[1]).toBe(true)
    // The refresh waits one render tick before it starts its reads, so the request exists only
    // after a flush.
    await host.flush()
    expect(fetches.map((f) => [f.feed, f.page])).toEqual([['goods', 1]])
    lastFetch('goods').reject(new Error('offline'))
    await done
    expect(vm.homeRefreshing[1]).toBe(false)
  })

  it('is cleared by hiding the tab, and a late end leaves the flag alone', async () => {
    const done = vm.refreshHomeChannel(1)
    await host.flush()
    await host.open('/pages/other/other')
    expect(vm.homeRefreshing[1]).toBe(false)
    await host.back()
    // The show resumed the goods read; a new pull joins it.
    const again = vm.refreshHomeChannel(1)
    expect(vm.homeRefreshing[1]).toBe(true)
    // Addressed by index because `lastFetch` would give the resumed read. This answer belongs to
    // the cancelled job, whose end must not remove the resumed one.
    fetches[0]!.resolve(result([1], 1, false))
    await done
    // The old refresh ended late: the new one's indicator stays until its own read ends.
    expect(vm.homeRefreshing[1]).toBe(true)
    expect(vm.goodsList).toEqual([])
    lastFetch('goods').resolve(result([2], 1, false))
    await again
    expect([vm.homeRefreshing[1], ids(vm.goodsList)]).toEqual([false, [2]])
  })
})

describe('scroll memory', () => {
  it('remembers valid offsets and restores one already bound by offset − 1, then the offset', async () => {
    vm.handleHomeScroll(1, { detail: { scrollTop: 320 } })
    vm.handleHomeScroll(1, { detail: { scrollTop: -4 } })
    vm.handleHomeScroll(1, { detail: { scrollTop: Number.NaN } })
    expect(vm.homeScrollPositions[1]).toBe(320)

    // The bound offset is still 0, so 320 is a change and is set directly, without the step in
    // between.
    await vm.restoreHomePosition(1)
    expect(vm.homeScrollCommands[1]).toBe(320)

    const seen: number[] = []
    // A sync watcher records each write as it happens, which shows the order of the two.
    vm.$watch(() => vm.homeScrollCommands[1], (v: number) => seen.push(v), { flush: 'sync' })
    await vm.restoreHomePosition(1)
    expect(seen).toEqual([319, 320])
  })

  it('restores nothing for a channel that is not active', async () => {
    vm.handleHomeScroll(2, { detail: { scrollTop: 90 } })
    // The offset 90 is remembered for channel 2, but channel 1 is active, so the bound value stays
    // 0.
    await vm.restoreHomePosition(2)
    expect(vm.homeScrollCommands[2]).toBe(0)
  })
})

describe('openHomeTarget', () => {
  it('opens one route at a time, shows the notice after a failure and retries the same route', async () => {
    void vm.openHomeTarget('/pages/missing/missing')
    void vm.openHomeTarget('/pages/other/other')
    await host.flush()
    expect(pushed).toEqual(['/pages/missing/missing'])
    expect([vm.homeNavigationPending, vm.homeNavigationError]).toEqual([false, '页面打开失败，请重试'])

    // The second route was refused while the first was pending and never stored, so the retry
    // opens the missing page again.
    await vm.retryHomeNavigation()
    expect(pushed).toEqual(['/pages/missing/missing', '/pages/missing/missing'])
    expect(vm.homeNavigationError).toBe('页面打开失败，请重试')

    await vm.openHomeTarget('/pages/other/other')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/other/other')
    await host.back()
    // A successful push leaves the pending flag up; hiding the tab and showing it again take it
    // down.
    expect([vm.homeNavigationPending, vm.homeNavigationError]).toEqual([false, ''])
  })
})

describe('back press', () => {
  it('closes the publish sheet first and leaves the key to the host otherwise', async () => {
    vm.show = true
    // True means the page used the key itself, which it does only while the sheet is open.
    expect(await host.pressBack()).toBe(true)
    expect(vm.show).toBe(false)
  })
})
