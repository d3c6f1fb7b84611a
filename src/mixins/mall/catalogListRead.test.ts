/*
 * Checks the validation of one catalogue answer by itself, then drives the paged read through a
 * mounted page in a test host. A shared mock stands for the service and by default serves three
 * pages of ten rows; a test queues one-off or deferred answers before the action that consumes
 * them. The mounted tests open the page, let its first read finish, act through the page's methods
 * or the host's navigation, then compare the mock's calls with the list state. Token and fixed
 * field are shared state, put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { removeToken, setToken } from '@/utils/request'
import {
  CATALOG_FIELDS_MISSING,
  CATALOG_LIST_UNREADABLE,
  CATALOG_PAGE_UNREADABLE,
  catalogListRead,
  checkCatalogPage,
} from '@/mixins/mall/catalogListRead'

const START = '/pages/start/start'
const PAGE = '/pages/catalog/test'
const NEXT = '/pages/catalog/next'

type Row = Record<string, unknown>
/**
 * Ids carry their page: page 2 gives 200 to 209, so an assertion on ids shows which answer filled
 * the list.
 */
const rowsOf = (page: number, n = 10): Row[] => Array.from({ length: n }, (_, i) => ({ id: page * 100 + i }))
/**
 * total_count follows totalPage alone and ignores n, so a short answer such as answer(1, 1, 2) has
 * two rows but a count of 10.
 */
const answer = (page: number, totalPage: number, n = 10) => ({ code: 200, data: { list: rowsOf(page, n), page: { total_page: totalPage, total_count: totalPage * 10 } } })

let th: TestHost
/**
 * Read by the page's field callback when a read runs, so a test must set it before openPage to
 * affect the first read.
 */
let typeId: unknown
const fetch = vi.fn()

/**
 * The mock answers under "list", so reads here pass over the absent "goodsList" and use the second
 * key. With preserveOnReturn, a return within the same session must not fetch.
 */
const Page = defineComponent({
  name: 'CatalogTestPage',
  mixins: [catalogListRead(fetch, () => ({ type_id: typeId }), ['goodsList', 'list'], { preserveOnReturn: true, silentError: true })],
  render: () => h('div', 'catalog'),
})
type Vm = InstanceType<typeof Page>

async function openPage(): Promise<Vm> {
  th = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', []) },
      { route: PAGE, title: '商品', component: async () => Page },
      { route: NEXT, title: '详情', component: async () => loggingPage('next', []) },
    ],
    url: START,
    setup,
  })
  // Opening shows the page and so starts the page 1 read; an answer meant for that read has to be
  // queued before openPage.
  await th.open(PAGE)
  return th.topVm<Vm>()
}
/**
 * A zero timeout runs after the promise callbacks already chained, which lets a read answered by
 * the mock finish, while a deferred one stays open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const deferred = () => {
  // The executor runs synchronously, so resolve is assigned before the object is returned; the "!"
  // tells TypeScript so.
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  typeId = 7
  removeToken()
  // The reset also discards recorded calls and unused one-off answers, which would otherwise leak
  // into the next test's counts; the default answer must then be installed again.
  fetch.mockReset().mockImplementation(async (body: { page: number }) => answer(body.page, 3))
})
// The validation tests mount nothing, so th can still be undefined here.
afterEach(() => th?.unmount())

describe('checkCatalogPage', () => {
  // One row by default, so a case about an empty result has to pass [] itself.
  const block = (page: unknown, list: unknown[] = [{ id: 1 }]) => ({ code: 200, data: { list, page } })
  it.each([
    ['a digit text counts by its value', block({ total_page: '2', total_count: 12 }), 1, 2],
    ['totalPage when total_page is absent', block({ totalPage: 3 }), 1, 3],
    ['total_page wins over totalPage', block({ total_page: 1, totalPage: 9 }), 1, 1],
    ['null with a zero count on an empty first page', block({ total_page: null, total_count: 0 }, []), 1, 0],
    ['null with a zero camel-case count', block({ totalPage: null, totalCount: '0' }, []), 1, 0],
    ['0 with an empty list', block({ total_page: 0 }, []), 3, 0],
  ])('accepts %s', (_, body, page, total) => {
    expect(checkCatalogPage(body, ['list'], page).totalPage).toBe(total)
  })

  // A null count of pages passes only with no rows and a stated total of zero; these cases break
  // one of those conditions at a time, beside plainly malformed counts.
  it.each([
    ['no page block', { code: 200, data: { list: [] } }],
    ['no count field', block({ total_count: 3 })],
    ['2.5 pages', block({ total_page: 2.5 })],
    ['-1 pages', block({ total_page: -1 })],
    ['0 pages with rows', block({ total_page: 0 })],
    ['null with rows', block({ total_page: null, total_count: 0 })],
    ['null without a count', block({ total_page: null }, [])],
    ['null with a count of 3', block({ total_page: null, total_count: 3 }, [])],
    ['an empty text', block({ total_page: '' })],
  ])('refuses the paging of %s', (_, body) => {
    expect(() => checkCatalogPage(body, ['list'], 1)).toThrow(CATALOG_PAGE_UNREADABLE)
  })

  // Asking for page 2 implies an earlier page promised more, so the same body that passes for page
  // 1 is refused; a plain 0 is still accepted on page 3.
  it('refuses null on a later empty page', () => {
    expect(() => checkCatalogPage(block({ total_page: null, total_count: 0 }, []), ['list'], 2)).toThrow(CATALOG_PAGE_UNREADABLE)
  })

  it.each([
    ['a code other than 200, with its msg', { code: 500, msg: '服务繁忙', data: { list: [] } }, '服务繁忙'],
    ['no list', { code: 200, data: {} }, CATALOG_LIST_UNREADABLE],
    ['no list under the envelope\'s success text', { code: 200, msg: 'success', data: {} }, CATALOG_LIST_UNREADABLE],
    ['a null row', { code: 200, data: { list: [{ id: 1 }, null], page: { total_page: 1 } } }, CATALOG_LIST_UNREADABLE],
    ['a text row, with the msg', { code: 200, msg: '列表有误', data: { list: ['x'], page: { total_page: 1 } } }, '列表有误'],
  ])('refuses the list of %s', (_, body, text) => {
    expect(() => checkCatalogPage(body, ['list'], 1)).toThrow(text)
  })

  // The body has no code, which passes: only a code that is present and not 200 is refused.
  it('takes the first list key that holds an array and keeps repeated rows', () => {
    const body = { data: { goodsList: 'no', list: [{ id: 1 }, { id: 1 }], page: { total_page: 1 } } }
    expect(checkCatalogPage(body, ['goodsList', 'list'], 1).rows).toEqual([{ id: 1 }, { id: 1 }])
  })
})

describe('catalogListRead', () => {
  it('reads page 1 on show with the fixed fields, pages on, and stops after the last page', async () => {
    const vm = await openPage()
    await settle()
    expect(fetch.mock.calls[0]).toEqual([{ type_id: 7, page: 1 }, { silentError: true }])
    vm.handleScrollToLower()
    await settle()
    vm.handleScrollToLower()
    await settle()
    // Three reads of ten rows. Page 3 of 3 ends the list, so page stays at 3 instead of moving to
    // 4, and a further scroll sends nothing.
    expect(vm.goodsList).toHaveLength(30)
    expect(vm.page).toBe(3)
    expect(vm.hasMore).toBe(false)
    vm.handleScrollToLower()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('sends nothing when a fixed field is empty', async () => {
    typeId = ''
    const vm = await openPage()
    await settle()
    // The empty field is refused before the service is called, and the refusal's text becomes the
    // read error.
    expect(fetch).not.toHaveBeenCalled()
    expect(vm.readError).toBe(CATALOG_FIELDS_MISSING)
  })

  it('keeps the rows after a paging failure, blocks the bottom until the retry repeats the paging read', async () => {
    const vm = await openPage()
    await settle()
    fetch.mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    vm.handleScrollToLower()
    await settle()
    expect(vm.readError).toBe('服务繁忙')
    // The failed read began without a reset, so the retry asks for page 2 again; a true here would
    // make it start over from page 1.
    expect(vm.retryReset).toBe(false)
    expect(vm.goodsList).toHaveLength(10)
    vm.handleScrollToLower()
    await settle()
    // Two calls are the first page and the failed one; the second scroll added none because a
    // standing error stops a paging read that is not a retry.
    expect(fetch).toHaveBeenCalledTimes(2)
    await vm.retryCatalog()
    expect(fetch.mock.calls[2][0]).toMatchObject({ page: 2 })
    expect(vm.goodsList).toHaveLength(20)
    expect(vm.readError).toBe('')
  })

  it('lets a first-page read supersede a running paging read whose answer comes later', async () => {
    const vm = await openPage()
    await settle()
    const late = deferred()
    // Taken by the scroll's read; the first-page read after it falls back to the default answer
    // and finishes first.
    fetch.mockImplementationOnce(() => late.promise)
    vm.handleScrollToLower()
    const first = vm.getGoodsList(true)
    await first
    late.resolve(answer(2, 3))
    await settle()
    expect(vm.goodsList.map((r) => r.id)).toEqual(rowsOf(1).map((r) => r.id))
    expect(vm.page).toBe(2)
    expect(vm.loading).toBe(false)
  })

  it('a first-page read overtaken by a newer one: its earlier answer neither shows nor ends the newer read', async () => {
    const vm = await openPage()
    await settle()
    const newer = deferred()
    fetch.mockImplementationOnce(async () => ({ code: 200, data: { list: [{ id: 901 }], page: { total_page: 1, total_count: 1 } } }))
    fetch.mockImplementationOnce(() => newer.promise)
    const older = vm.getGoodsList(true)
    void vm.getGoodsList(true)
    // The older answer has arrived, but its ticket is no longer the latest, so it is discarded
    // unchecked and row 901 never shows.
    expect(await older).toBe(false)
    expect([vm.goodsList.map((r) => r.id), vm.loading]).toEqual([rowsOf(1).map((r) => r.id), true])
    newer.resolve(answer(1, 1, 2))
    await settle()
    expect([vm.goodsList.map((r) => r.id), vm.loading, vm.hasMore]).toEqual([[100, 101], false, false])
  })

  it('drops an answer that comes after the page was hidden, and keeps the loaded list on return', async () => {
    const vm = await openPage()
    await settle()
    const late = deferred()
    fetch.mockImplementationOnce(() => late.promise)
    vm.handleScrollToLower()
    await th.open(NEXT)
    late.resolve(answer(2, 3))
    await settle()
    expect(vm.goodsList).toHaveLength(10)
    expect(vm.loading).toBe(false)
    await th.back()
    await settle()
    // The first page and the abandoned page 2 make two; coming back adds none, since the list is
    // loaded and the token is unchanged.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(vm.goodsList).toHaveLength(10)
  })

  it('empties the list of another session and reads page 1 again on the next show', async () => {
    const vm = await openPage()
    await settle()
    vm.handleScrollToLower()
    await settle()
    await th.open(NEXT)
    // Changed while the page is hidden, so the difference is noticed only on show; the 20 old rows
    // are then cleared as the new read starts.
    setToken('tok-10001')
    await th.back()
    await settle()
    expect(fetch.mock.calls.at(-1)?.[0]).toMatchObject({ page: 1 })
    expect(vm.goodsList).toHaveLength(10)
    expect(vm.page).toBe(2)
  })

  it('empties the list when the token changes while a read runs', async () => {
    const vm = await openPage()
    await settle()
    const late = deferred()
    fetch.mockImplementationOnce(() => late.promise)
    vm.handleScrollToLower()
    setToken('tok-10001')
    late.resolve(answer(2, 3))
    await settle()
    // The read is still the latest, but its session has ended: its rows are dropped, the old ones
    // are cleared, and no new read starts by itself.
    expect(vm.goodsList).toEqual([])
    expect(vm.hasLoaded).toBe(false)
  })

  it('refreshes after one render tick, and a refresh whose token changed meanwhile only empties the list', async () => {
    const vm = await openPage()
    await settle()
    vm.handleScrollToLower()
    await settle()
    await vm.onRefresh()
    expect(fetch.mock.calls.at(-1)?.[0]).toMatchObject({ page: 1 })
    expect(vm.goodsList).toHaveLength(10)
    expect(vm.refreshing).toBe(false)
    const calls = fetch.mock.calls.length
    const pending = vm.onRefresh()
    // Set before the awaited tick ends, so the refresh finds another session when it resumes and
    // stops before fetching.
    setToken('tok-10002')
    await pending
    expect(fetch).toHaveBeenCalledTimes(calls)
    expect(vm.goodsList).toEqual([])
    expect(vm.refreshing).toBe(false)
  })

  it('a refresh overtaken by a read before its tick starts nothing of its own', async () => {
    const vm = await openPage()
    await settle()
    const calls = fetch.mock.calls.length
    const pending = vm.onRefresh()
    void vm.getGoodsList(true)
    await pending
    await settle()
    // The one extra call is the direct read. Starting it made the waiting refresh's ticket stale,
    // and its own end switches refreshing off.
    expect(fetch).toHaveBeenCalledTimes(calls + 1)
    expect(vm.refreshing).toBe(false)
  })

  it('accepts an empty first page with a null count of pages', async () => {
    fetch.mockResolvedValueOnce({ code: 200, data: { list: [], page: { total_page: null, total_count: 0 } } })
    const vm = await openPage()
    await settle()
    // Zero pages still leaves page at 1, its lower bound once the list has ended.
    expect(vm).toMatchObject({ hasLoaded: true, hasMore: false, page: 1, readError: '' })
  })
})
