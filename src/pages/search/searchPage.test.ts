/*
 * Tests the search mixin on a bare component, with mocked reads in place of the services. The
 * mocks serve generated catalogues page by page, so the list of pages asked shows how far a scan
 * went and where it resumed. Opening the page with a `value` starts the scan on show; tests then
 * change the keyword, tab or token and compare the state. Reads that a test holds open show what
 * happens to an answer that comes too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { setToken } from '@/utils/request'
import { CATALOG_PAGE_UNREADABLE, CATALOG_ROWS_UNREADABLE, matchesSearch, searchPageMixin } from './searchPage'

const START = '/pages/start/start'
const PAGE = '/pages/search/test'

type Row = Record<string, unknown>
/** A catalogue of `pages` pages of ten; `match(i)` names row i "手机 i". */
function catalogue(pages: number, match: (i: number) => boolean, prefix = 'g'): Row[][] {
  // Row numbers run on across pages from 0: page 4 holds rows 30 to 39.
  return Array.from({ length: pages }, (_, p) =>
    Array.from({ length: 10 }, (_, k) => {
      const i = p * 10 + k
      return { id: `${prefix}${i}`, name: match(i) ? `手机 ${i}` : `杯子 ${i}` }
    }),
  )
}
/**
 * `page` counts from 1 while the array counts from 0; a page past the end gives an empty list.
 */
const answer = (pages: Row[][], page: number) => ({ code: 200, data: { list: pages[page - 1] ?? [], page: { totalPage: pages.length, totalCount: pages.length * 10, currPage: page } } })

let th: TestHost
let goodsPages: Row[][]
let brandPages: Row[][]
/**
 * The mixin captures these two functions once, so tests change their behaviour and never replace
 * the functions themselves.
 */
const goodsRead = vi.fn()
const brandRead = vi.fn()

const Page = defineComponent({
  name: 'SearchTestPage',
  mixins: [searchPageMixin(goodsRead, brandRead)],
  render: () => h('div', 'search'),
})
type Vm = InstanceType<typeof Page>

async function openPage(value?: string): Promise<Vm> {
  th = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', []) },
      { route: PAGE, title: '搜索', component: async () => Page },
    ],
    url: START,
    setup,
  })
  await th.open(value === undefined ? PAGE : `${PAGE}?value=${encodeURIComponent(value)}`)
  return th.topVm<Vm>()
}
/**
 * A zero timeout fires after the pending promise steps, so a scan over several immediately
 * answered pages has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const pagesAsked = (fn: typeof goodsRead) => fn.mock.calls.map((c) => (c[0] as { page: number }).page)

beforeEach(() => {
  // Goods rows 0 to 6 match, so page 1 alone exceeds the batch of six. Brands match once per page,
  // at rows 0, 10 and 20.
  goodsPages = catalogue(10, (i) => i < 7)
  brandPages = catalogue(3, (i) => i % 10 === 0, 'b')
  // The catalogue is looked up at call time, which lets a test swap `goodsPages` halfway through.
  goodsRead.mockReset().mockImplementation(async (body: { page: number }) => answer(goodsPages, body.page))
  brandRead.mockReset().mockImplementation(async (body: { page: number }) => answer(brandPages, body.page))
})
afterEach(() => th?.unmount())

describe('matchesSearch', () => {
  it.each([
    ['name wins over goods_name and title', [{ id: 1, name: '杯子', goods_name: '手机' }], '手机', []],
    ['goods_name when name is empty', [{ id: 1, name: '', goods_name: '手机壳' }], '手机', [1]],
    ['title when the others are missing', [{ id: 1, title: 'Pixel 手机' }], '手机', [1]],
    ['locale lower case on both sides', [{ id: 1, name: 'iPhone' }, { id: 2, name: 'IPHONE' }], 'IpHoNe', [1, 2]],
    ['a number label is text', [{ id: 1, name: 1616 }], '61', [1]],
    ['no label matches nothing', [{ id: 1 }], 'a', []],
  ])('%s', (_, rows, query, ids) => {
    expect(matchesSearch(rows as Row[], query).map((r) => r.id)).toEqual(ids)
  })
})

describe('the scan', () => {
  it('reads only page 1 when it holds the six matches, and reading on raises the target to thirteen', async () => {
    const vm = await openPage('手机')
    await settle()
    // Seven matches already reach the target of six, so the loop ends after one page.
    expect(pagesAsked(goodsRead)).toEqual([1])
    expect(goodsRead.mock.calls[0][1]).toEqual({ silentError: true })
    expect(vm.searchResults).toHaveLength(7)
    expect(vm.searchState).toMatchObject({ loaded: true, hasMore: true, scannedPages: 1, totalPages: 10, targetCount: 6 })
    // Seven held plus a batch of six makes the target 13. The six new matches are rows 30 to 35,
    // on page 4, so pages 2 and 3 are read without gain.
    goodsPages = catalogue(10, (i) => i < 7 || (i >= 30 && i < 36))
    vm.loadMoreSearch()
    await settle()
    expect(vm.searchState.targetCount).toBe(13)
    expect(pagesAsked(goodsRead)).toEqual([1, 2, 3, 4])
    expect(vm.searchResults).toHaveLength(13)
  })

  it('answers a new keyword from the rows held, without a call', async () => {
    const vm = await openPage('手机')
    await settle()
    goodsRead.mockClear()
    // Trimmed to "手", the keyword still matches the seven rows held. The target is met before the
    // loop starts, so `loaded` is set without a read.
    vm.submitSearch(' 手 ')
    await settle()
    expect(goodsRead).not.toHaveBeenCalled()
    expect(vm.query).toBe('手')
    expect(vm.searchResults).toHaveLength(7)
    expect(vm.searchState.loaded).toBe(true)
  })

  it('decodes the value query and starts on show', async () => {
    const vm = await openPage('  手机 ')
    expect(vm.keyword).toBe('  手机 ')
    // The input keeps the blanks of the address, while the query used for matching is trimmed.
    expect(vm.query).toBe('手机')
    expect(vm.submitted).toBe(true)
  })

  it.each([
    ['no answer', null, CATALOG_ROWS_UNREADABLE],
    ['a service failure keeps its text', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['list not an array', { code: 200, data: { list: null, page: { totalPage: 1, currPage: 1 } } }, CATALOG_ROWS_UNREADABLE],
    ['a row without id', { code: 200, data: { list: [{ name: 'x' }], page: { totalPage: 1, currPage: 1 } } }, CATALOG_ROWS_UNREADABLE],
    ['no page block', { code: 200, data: { list: [{ id: 1 }] } }, CATALOG_PAGE_UNREADABLE],
    ['no totalPage', { code: 200, data: { list: [{ id: 1 }], page: { currPage: 1 } } }, CATALOG_PAGE_UNREADABLE],
    ['a fractional page count', { code: 200, data: { list: [{ id: 1 }], page: { totalPage: 1.5 } } }, CATALOG_PAGE_UNREADABLE],
    ['rows with a page count of 0', { code: 200, data: { list: [{ id: 1 }], page: { totalPage: 0 } } }, CATALOG_PAGE_UNREADABLE],
    ['another current page', { code: 200, data: { list: [{ id: 1 }], page: { totalPage: 3, currPage: 2 } } }, CATALOG_PAGE_UNREADABLE],
    ['an empty page before the last', { code: 200, data: { list: [], page: { totalPage: 3, currPage: 1 } } }, CATALOG_PAGE_UNREADABLE],
    ['a null page count without the empty first page', { code: 200, data: { list: [], page: { totalPage: null } } }, CATALOG_PAGE_UNREADABLE],
  ])('refuses %s', async (_, reply, text) => {
    // The same bad reply meets page 1. The scan breaks off, and `loaded` stays false so that the
    // page cannot pass for read through.
    goodsRead.mockResolvedValue(reply)
    const vm = await openPage('手机')
    await settle()
    expect(vm.searchState).toMatchObject({ error: text, loading: false, loaded: false })
    // The retry reads the same page again.
    goodsRead.mockImplementation(async (body: { page: number }) => answer(goodsPages, body.page))
    await vm.retrySearchCatalog()
    // A refused page does not count as read, so the next page is still 1 when the retry runs.
    expect(pagesAsked(goodsRead)).toEqual([1, 1])
    expect(vm.searchState.error).toBe('')
  })

  it('takes an empty catalogue with a null page count as read through', async () => {
    // Unlike the refused null page count above, this answer also gives a total of 0 and the
    // current page.
    goodsRead.mockResolvedValue({ code: 200, data: { list: [], page: { totalPage: null, totalCount: 0, currPage: 1 } } })
    const vm = await openPage('手机')
    await settle()
    expect(vm.searchState).toMatchObject({ loaded: true, loading: false, error: '', hasMore: false })
    expect(vm.searchResults).toEqual([])
  })

  it('empties both catalogues when the token changes, and drops the answer of a scan under way', async () => {
    const vm = await openPage('手机')
    await settle()
    let release: (v: unknown) => void = () => {}
    // The brand read stays open until `release` is called, so the token can change in the middle
    // of the scan.
    brandRead.mockImplementationOnce(() => new Promise((r) => (release = r)))
    vm.switchSearchKind('brands')
    setToken('another-token')
    // The answer arrives under another token: its rows are dropped, and as this scan is still the
    // latest, it replaces both catalogues.
    release(answer(brandPages, 1))
    await settle()
    expect(vm.catalogs.goods.rows).toEqual([])
    expect(vm.catalogs.brands.rows).toEqual([])
    expect(vm.catalogs.goods.nextPage).toBe(1)
    // The scan of the ended session reads no further page.
    expect(pagesAsked(brandRead)).toEqual([1])
  })

  it('stops a scan on a tab switch and continues from the next unread page on return', async () => {
    // The single match is row 95, on page 10, so the scan has to go through the whole catalogue.
    goodsPages = catalogue(10, (i) => i === 95)
    let release: (v: unknown) => void = () => {}
    goodsRead.mockImplementation(async (body: { page: number }) => {
      // Page 3 hangs, which stops the scan with pages 1 and 2 taken.
      if (body.page === 3) return new Promise((r) => (release = () => r(answer(goodsPages, 3))))
      return answer(goodsPages, body.page)
    })
    const vm = await openPage('手机')
    await settle()
    expect(pagesAsked(goodsRead)).toEqual([1, 2, 3])
    // The switch cancels the goods scan while its page 3 is still on the way.
    vm.switchSearchKind('brands')
    release(undefined)
    await settle()
    // The answer to page 3 came after the switch and is dropped.
    expect(vm.catalogs.goods).toMatchObject({ nextPage: 3, scannedPages: 2, loading: false })
    goodsRead.mockImplementation(async (body: { page: number }) => answer(goodsPages, body.page))
    vm.switchSearchKind('goods')
    await settle()
    // Page 3 is asked twice because its first answer was dropped; pages 1 and 2 are kept and not
    // read again.
    expect(pagesAsked(goodsRead)).toEqual([1, 2, 3, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(vm.searchResults).toHaveLength(1)
    // One match is short of the target of six, but the catalogue has ended, and that also counts
    // as loaded.
    expect(vm.searchState).toMatchObject({ loaded: true, hasMore: false })
  })
})
