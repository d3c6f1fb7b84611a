/*
 * Checks how market listings are read: first the answer check on its own, then the mixin inside a
 * mounted page. The page gets three readers (tasks, brands, categories) whose promises the test
 * settles by hand, so a case chooses which answer arrives first and what changes while a read is
 * under way. Reads are reached by their index in `pending`, which follows the order of sending, so
 * an index also proves that the read was sent. A case then flushes the host before it looks at
 * state that an answer should have changed. `host` is shared by the cases and unmounted after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { getApiErrorMessage, setToken } from '@/utils/request'
import { CATEGORY_UNREADABLE, LIST_UNREADABLE, PAGE_UNREADABLE, readPagedAnswer, serviceListRead } from '@/mixins/listings/serviceListRead'
import { emptyHouseQuery } from '@/pages/service-list/marketPage'

/**
 * Turns a throw into the text a user would see. Without a throw it gives 'accepted', so a wrongly
 * accepted answer fails the comparison with a readable value.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return getApiErrorMessage(e)
  }
  return 'accepted'
}
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
/**
 * `extra` can replace `code` and `msg` but not `data`, which is spread in last. Passing undefined
 * as `page` leaves the block without a value, which is the "no page block" case.
 */
const ans = (list: unknown, page: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', ...extra, data: { taskList: list, page } })

describe('readPagedAnswer', () => {
  // Each row holds a name, the answer, the page asked for and the counts expected. Numeric texts
  // must come out as numbers ('3' as 3), and a total of 0 pages is fine when there are no rows and
  // the count is 0, even if the total itself is null.
  it.each([
    ['snake case page block', ans(rows(2), { total_page: 3, total_count: 25, current_page: 1 }), 1, { total: 3, count: 25 }],
    ['camel case page block', ans(rows(2), { totalPage: '3', totalCount: '25', currPage: 1 }), 1, { total: 3, count: 25 }],
    ['empty first page', ans([], { total_page: 0, total_count: 0 }), 1, { total: 0, count: 0 }],
    ['null total with a zero count', ans([], { total_page: null, total_count: '0' }), 1, { total: 0, count: 0 }],
    ['null current page falls back to currPage', ans(rows(1), { total_page: 2, total_count: 11, current_page: null, currPage: 2 }), 2, { total: 2, count: 11 }],
    ['a null taskList passes to list', { code: 200, data: { taskList: null, list: rows(1), page: { totalPage: 1, totalCount: 1 } } }, 1, { total: 1, count: 1 }],
  ])('accepts %s', (_name, answer, page, want) => {
    expect(readPagedAnswer(answer, ['taskList', 'goodsList', 'list'], page)).toMatchObject(want)
  })

  // The last column shows whose text wins: the answer's own `msg` when it says something, the
  // fixed text when it is just "ok". A null snake case total is refused even beside a usable camel
  // case one, whereas a null `current_page` in the accepted table gives way to `currPage`.
  it.each([
    ['no answer', null, 1, LIST_UNREADABLE],
    ['a refusing code', { code: 500, msg: '服务繁忙', data: {} }, 1, '服务繁忙'],
    ['no list, msg "ok"', { code: 200, msg: 'ok', data: {} }, 1, LIST_UNREADABLE],
    ['no list with its own msg', { code: 200, msg: '暂停服务', data: {} }, 1, '暂停服务'],
    ['a null row', ans([null], { totalPage: 1, totalCount: 1 }), 1, LIST_UNREADABLE],
    ['a number row', ans([3], { totalPage: 1, totalCount: 1 }), 1, LIST_UNREADABLE],
    ['no page block', ans(rows(1), undefined), 1, PAGE_UNREADABLE],
    ['camel zero total without a count', ans([], { totalPage: 0 }), 1, PAGE_UNREADABLE],
    ['null snake total beside a camel one', ans(rows(1), { total_page: null, totalPage: 3 }), 1, PAGE_UNREADABLE],
    ['a fractional total', ans(rows(1), { totalPage: 2.5 }), 1, PAGE_UNREADABLE],
    ['a negative total', ans(rows(1), { totalPage: -1 }), 1, PAGE_UNREADABLE],
    ['a wordy total', ans(rows(1), { totalPage: 'many' }), 1, PAGE_UNREADABLE],
    ['a zero total with rows', ans(rows(1), { totalPage: 0, totalCount: 0 }), 1, PAGE_UNREADABLE],
    ['another current page', ans(rows(1), { totalPage: 3, currPage: 1 }), 2, PAGE_UNREADABLE],
    ['a negative count', ans(rows(1), { totalPage: 1, totalCount: -4 }), 1, PAGE_UNREADABLE],
  ])('refuses %s', (_name, answer, page, text) => {
    expect(refusal(() => readPagedAnswer(answer, ['taskList', 'goodsList', 'list'], page))).toBe(text)
  })
})

/** A reader whose answers the test hands out one by one. */
function deferredReader() {
  // The promise executor runs at once, so an entry is here as soon as the read is called and a
  // test can settle it without a flush in between.
  const pending: { body: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const read = (body: unknown) =>
    new Promise<never>((resolve, reject) => pending.push({ body: body as Record<string, unknown>, resolve: resolve as (v: unknown) => void, reject }))
  return { pending, read }
}

/**
 * Ids continue across pages: page(2, 3) holds ids 3 and 4. `start` shifts them, so page(1, 1, 1,
 * 40) holds just id 41, which cannot be mistaken for a row of another answer, and page(2, 3, 2, 1)
 * holds 2 and 3, overlapping page 1.
 */
const page = (n: number, total: number, size = 2, start = (n - 1) * size) => ({
  code: 200,
  data: { taskList: Array.from({ length: size }, (_, i) => ({ id: start + i + 1, mainImg: [`p${start + i + 1}.png`] })), page: { total_page: total, total_count: total * size, current_page: n } },
})
/**
 * The count stays 9 whatever rows are given; the cases here depend on the rows and page numbers
 * instead.
 */
const brandPage = (n: number, total: number, rowsOf: object[]) => ({ code: 200, data: { list: rowsOf, page: { totalPage: total, totalCount: 9, currPage: n } } })

let host: TestHost | undefined
// The optional call matters for the answer checks above, which run before any page has been
// mounted.
afterEach(() => host?.unmount())

async function mountMarket(type: string) {
  const tasks = deferredReader()
  const brands = deferredReader()
  const cats = deferredReader()
  const Page = defineComponent({
    mixins: [serviceListRead(tasks.read, brands.read, cats.read)],
    data: () => ({ houseQuery: emptyHouseQuery(), jobMode: 'hire', pageConfig: { title: '', tabId: 1 } }),
    // The type comes from the query, so one page definition serves the house, agent and express
    // cases.
    onLoad(q: Record<string, string>) {
      this.pageType = q.type
    },
    render: () => h('div'),
  })
  const mounted = await mountPage<InstanceType<typeof Page> & Record<string, any>>(Page, { query: { type }, setup, pages: [{ route: '/pages/brand-goods/brand-goods', title: '' }] })
  host = mounted.host
  return { vm: mounted.vm, host: mounted.host, tasks, brands, cats }
}

describe('serviceListRead', () => {
  it.each([
    ['house', { tabId: 4, mode: 'sale', sort: 'recent' }, true],
    ['agent', { tabId: 1 }, false],
    ['express', { tabId: 1 }, false],
  ])('gives the task query and view key of %s', async (type, query, keyed) => {
    // The page is configured with tabId 1, yet the house query must ask for 4.
    const { vm } = await mountMarket(type)
    expect(vm.serviceTaskQuery()).toMatchObject(query)
    const key = vm.serviceViewKey()
    expect(key.startsWith(`${type}|1|1|0|`)).toBe(true)
    // The key ends in "null" for the types without a filter part; the house key must end in
    // something else, so that different filters give different views.
    expect(key.endsWith('null')).toBe(!keyed)
  })

  it('drops a page read for an older filter set and reads the new one', async () => {
    const { vm, host, tasks } = await mountMarket('house')
    expect(tasks.pending).toHaveLength(1)
    vm.houseQuery = { ...vm.houseQuery, keyword: '公寓' }
    vm.invalidateServiceReads()
    void vm.readServiceTasks(true)
    // The older answer arrives while the newer read is still waiting. Had it been applied, ids 1
    // and 2 would show under the new keyword.
    tasks.pending[0].resolve(page(1, 3))
    await host.flush()
    expect(vm.flowList).toEqual([])
    tasks.pending[1].resolve(page(1, 1, 1, 40))
    await host.flush()
    expect(vm.flowList.map((r: { id?: unknown }) => r.id)).toEqual([41])
    expect(tasks.pending[1].body).toMatchObject({ keyword: '公寓', tabId: 4, page: 1 })
  })

  it('drops the answer of a read that a newer read of the same view replaced', async () => {
    const { vm, host, tasks } = await mountMarket('house')
    // The filters are unchanged here, so the view alone cannot tell the two reads apart; the newer
    // read has to win by being newer.
    void vm.readServiceTasks(true)
    tasks.pending[0].resolve(page(1, 3))
    await host.flush()
    expect(vm.flowList).toEqual([])
    // A dropped answer must not end the loading state, which now belongs to the second read.
    expect(vm.loading).toBe(true)
    tasks.pending[1].resolve(page(1, 1, 1, 40))
    await host.flush()
    expect(vm.flowList.map((r: { id?: unknown }) => r.id)).toEqual([41])
    expect(vm.loading).toBe(false)
  })

  it('keeps the brand categories of another user\'s session off the page, and their failure too', async () => {
    const { vm, host, cats } = await mountMarket('agent')
    vm.handleAgentTabbarChange(3)
    await host.flush()
    // The token changes between sending and answering, so the categories belong to a session that
    // is gone. The list keeps just its "全部" entry and does not count as loaded.
    setToken('another-session')
    cats.pending[0].resolve({ code: 200, data: [{ id: 1, name: '美妆护肤' }] })
    await host.flush()
    expect(vm.subCategoryList).toEqual([{ id: 0, name: '全部' }])
    expect(vm.categoryLoaded).toBe(false)
    // This read starts under the second session and fails under the third, so its error text must
    // not appear either.
    void vm.getMainBrandListApi()
    setToken('a-third-session')
    cats.pending[1].reject({ msg: '网络繁忙' })
    await host.flush()
    expect(vm.categoryError).toBe('')
  })

  it('clears the rows when the token changed during a read', async () => {
    const { vm, host, tasks } = await mountMarket('house')
    tasks.pending[0].resolve(page(1, 3))
    await host.flush()
    void vm.readServiceTasks()
    setToken('another-session')
    tasks.pending[1].resolve(page(2, 3))
    await host.flush()
    // More than the late answer goes: the rows of page 1, read under the earlier token, are
    // cleared as well, and the list counts as not loaded.
    expect(vm.flowList).toEqual([])
    expect(vm.listLoaded).toBe(false)
  })

  it('retries exactly the read that failed: page 1 again, or the later page appended', async () => {
    const { vm, host, tasks } = await mountMarket('house')
    tasks.pending[0].reject({ msg: '网络繁忙' })
    await host.flush()
    expect(vm.listError).toBe('网络繁忙')
    void vm.retryServiceTasks()
    expect(tasks.pending[1].body.page).toBe(1)
    tasks.pending[1].resolve(page(1, 3))
    await host.flush()
    vm.loadMore()
    // Code 200 without a list is still a failure, so page 2 does not count as read.
    tasks.pending[2].resolve({ code: 200, data: {} })
    await host.flush()
    expect(vm.listError).toBe(LIST_UNREADABLE)
    // A standing error blocks scrolling from sending another read: the count stays at 3 until the
    // retry asks for page 2 again.
    vm.loadMore()
    expect(tasks.pending).toHaveLength(3)
    void vm.retryServiceTasks()
    expect(tasks.pending[3].body.page).toBe(2)
    tasks.pending[3].resolve(page(2, 3))
    await host.flush()
    expect(vm.flowList.map((r: { id?: unknown }) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('shows a listing that a later page repeats once, in its first place', async () => {
    const { vm, host, tasks } = await mountMarket('house')
    tasks.pending[0].resolve(page(1, 3))
    await host.flush()
    vm.loadMore()
    // The rows moved while paging: page 2 starts with the last row of page 1.
    tasks.pending[1].resolve(page(2, 3, 2, 1))
    await host.flush()
    // Page 2 brings ids 2 and 3. Id 2 is already shown, so just 3 is added.
    expect(vm.flowList.map((r: { id?: unknown }) => r.id)).toEqual([1, 2, 3])
    // The end is judged by the page number (2 of 3), not by how few new rows a page added.
    expect(vm.noMoreData).toBe(false)
  })

  it('keeps the brands shown when a further brand page fails, and appends that page on its retry', async () => {
    const { vm, host, tasks, brands, cats } = await mountMarket('agent')
    tasks.pending[0].resolve(page(1, 1))
    await host.flush()
    vm.handleAgentTabbarChange(3)
    cats.pending[0].resolve({ code: 200, data: [] })
    brands.pending[0].resolve(brandPage(1, 2, [{ id: 31 }]))
    await host.flush()
    vm.loadMore()
    expect(brands.pending[1].body).toEqual({ page: 2, main_id: 0 })
    // The answer names page 1 although page 2 was asked for, so it is refused and its row 32 is
    // not added.
    brands.pending[1].resolve({ code: 200, data: { list: [{ id: 32 }], page: { totalPage: 2, currPage: 1 } } })
    await host.flush()
    // The false flag marks the retry as a continuation: it asks for page 2 again and leaves brand
    // 31 in place.
    expect([vm.brandError, vm.brandRetryReset, vm.brandList.length]).toEqual([PAGE_UNREADABLE, false, 1])
    void vm.retryServiceBrands()
    expect(brands.pending[2].body).toEqual({ page: 2, main_id: 0 })
    brands.pending[2].resolve(brandPage(2, 2, [{ id: 32 }]))
    await host.flush()
    expect(vm.brandList.map((b: { id?: unknown }) => b.id)).toEqual([31, 32])
    expect([vm.brandError, vm.brandNoMoreData]).toEqual(['', true])
  })

  it('checks the categories and restores cached tabs and categories without a read', async () => {
    const { vm, host, tasks, brands, cats } = await mountMarket('agent')
    tasks.pending[0].resolve(page(1, 2))
    await host.flush()
    vm.handleAgentTabbarChange(3)
    // The second category has no name, which refuses the whole answer, including the good first
    // entry. The retry below answers with a bare array, the other accepted shape.
    cats.pending[0].resolve({ code: 200, data: { list: [{ id: 1, name: '美妆护肤' }, { id: 2 }] } })
    brands.pending[0].resolve(brandPage(1, 2, [{ id: 31, main_id: 1 }]))
    await host.flush()
    expect(vm.categoryError).toBe(CATEGORY_UNREADABLE)
    expect(vm.subCategoryList).toEqual([{ id: 0, name: '全部' }])
    void vm.getMainBrandListApi()
    cats.pending[1].resolve({ code: 200, data: [{ id: 1, name: '美妆护肤' }, { id: 2, name: '服饰鞋包' }] })
    await host.flush()
    expect(vm.subCategoryList.map((c: { name: string }) => c.name)).toEqual(['全部', '美妆护肤', '服饰鞋包'])

    vm.selectSubCategory(2)
    expect(brands.pending[1].body).toEqual({ page: 1, main_id: 2 })
    brands.pending[1].resolve(brandPage(1, 1, [{ id: 33, main_id: 2 }]))
    await host.flush()
    // Going back to category 0 shows brand 31 at once, without a flush, because its rows were kept
    // when category 2 was chosen.
    vm.selectSubCategory(0)
    expect(vm.brandList.map((b: { id?: unknown }) => b.id)).toEqual([31])
    vm.handleAgentTabbarChange(1)
    expect(vm.flowList.map((r: { id?: unknown }) => r.id)).toEqual([1, 2])
    vm.handleAgentTabbarChange(3)
    expect(vm.currentSubCategory).toBe(0)
    // The totals prove the restores sent nothing: one task read, two brand reads (categories 0 and
    // 2) and two category reads (the refused one and its retry).
    expect([tasks.pending.length, brands.pending.length, cats.pending.length]).toEqual([1, 2, 2])
  })

  it('restores the stream offset only when its pictures have settled, capped at the scrollable range', async () => {
    const { vm, host, tasks } = await mountMarket('agent')
    tasks.pending[0].resolve(page(1, 2))
    await host.flush()
    vm.rememberAgentScroll('tasks', { detail: { scrollTop: 900 } })
    const generation = vm.agentImageVersions.tasks
    // Leaving the tab and returning starts a new picture generation, so the pictures have to
    // report again before the offset can be restored.
    vm.handleAgentTabbarChange(3)
    vm.handleAgentTabbarChange(1)
    await host.flush()
    // Waiting for the pictures of the new generation: the target stays below the saved offset.
    expect(vm.agentScrollTargets.tasks).toBe(899)
    const newGen = vm.agentImageVersions.tasks
    expect(newGen).toBe(generation + 1)
    vm.onAgentTaskImageState({ status: 'ready', src: 'p1.png', generation: newGen })
    // This report carries the old generation and must not count; otherwise both pictures would
    // seem settled and the target would move to 900 too early.
    vm.onAgentTaskImageState({ status: 'ready', src: 'p2.png', generation: generation })
    await host.flush()
    expect(vm.agentScrollTargets.tasks).toBe(899)
    // No scroll view to measure here: the saved top, as the host that cannot measure does.
    vm.onAgentTaskImageState({ status: 'error', src: 'p2.png', generation: newGen })
    await host.flush()
    // A failed picture counts as settled too, so p1 ready and p2 failed together release the saved
    // offset of 900.
    expect(vm.agentScrollTargets.tasks).toBe(900)
  })

  it('opens one brand at a time and keeps the failed route for its retry', async () => {
    const { vm, host, tasks, brands, cats } = await mountMarket('agent')
    tasks.pending[0].resolve(page(1, 1))
    await host.flush()
    vm.handleAgentTabbarChange(3)
    cats.pending[0].resolve({ code: 200, data: { list: [] } })
    // The space in the logo name and the Chinese brand name are there to show that both are
    // percent-encoded in the route.
    brands.pending[0].resolve(brandPage(1, 1, [{ id: 31, name: '雅诗兰黛', logo: 'a b.png' }]))
    await host.flush()
    // A brand without an id cannot be opened, so a toast appears instead.
    vm.enterBrand({ name: 'x' })
    expect(host.overlays.toast?.title).toBe('品牌信息错误')
    // The second call comes before the first open has finished, as a double tap would.
    vm.enterBrand(vm.brandList[0])
    vm.enterBrand(vm.brandList[0])
    expect(vm.agentOpeningBrand).toBe(true)
    await host.flush()
    // The brand goods page has no component in this table, so the open fails.
    expect(vm.agentNavigationError).toBe('页面打开失败，请重试')
    // The full route survives the failure, so a retry can open the same brand without its row.
    expect(vm.agentBrandTarget).toBe('/pages/brand-goods/brand-goods?brandId=31&brandName=%E9%9B%85%E8%AF%97%E5%85%B0%E9%BB%9B&brandLogo=a%20b.png')
  })
})
