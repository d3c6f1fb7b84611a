/*
 * Mounts the real search page in a test host with scripted goods and brand lists, and checks what
 * the user sees and where a tap leads. `open` starts at a plain page, sets the answers and then
 * opens the search with the given query. A test may pass its own goods pages or register more
 * routes. The mounted host is kept in a shared variable so that it can be unmounted after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import SearchPage from '@/pages/search/search.vue'

const ROUTE = '/pages/search/search'
const START = '/pages/start/start'
const BRAND = '/pages/brand-goods/brand-goods'

let host: TestHost | undefined
// The optional call covers a test that failed before a host was created.
afterEach(() => host?.unmount())

/**
 * Ids stay distinct across short pages: the fourth row of page 2 gets 2 * 100 + 3 = 203.
 */
const goodsPage = (names: string[], page: number, totalPage: number) => ({
  code: 200,
  data: { list: names.map((name, i) => ({ id: page * 100 + i, name, type: 2 })), page: { totalPage, totalCount: totalPage * names.length, currPage: page } },
})

async function open(query: string, pages: { route: string; title: string; component: () => Promise<unknown> }[] = [], goods?: (page: number) => object) {
  const log: string[] = []
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: ROUTE, ownBar: true, component: async () => SearchPage },
      ...pages,
    ] as never,
    url: START,
    setup,
  })
  host.service.answer('/home/getGoodsList', { code: 200, data: { list: [{ id: 7, name: '手机壳', type: 2 }], page: { totalPage: 1, totalCount: 1, currPage: 1 } } })
  // This second answer for the same path takes the place of the default one above.
  if (goods) host.service.answer('/home/getGoodsList', (call) => goods(Number((call.body as { page: number }).page)))
  host.service.answer('/home/getBrandListById', { code: 200, data: { list: [{ id: 32, name: '兰蔻 & Co', logo: 'https://x.test/a b.png' }], page: { totalPage: 1, totalCount: 1, currPage: 1 } } })
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return { vm: host.topVm<Record<string, any>>(), log }
}

describe('the search page', () => {
  it('shows the prompt without a keyword, and the results of a decoded keyword', async () => {
    await open('')
    expect(visiblePage(host!).text()).toContain('输入关键词开始搜索')
    // `open` overwrites `host`, and the hook after the test unmounts just the last one, so the
    // first must go here.
    host!.unmount()
    const { vm } = await open(`?value=${encodeURIComponent('手机')}`)
    expect(vm.query).toBe('手机')
    expect(visiblePage(host!).text()).toContain('“手机” · 已找到 1 个商品')
    expect(visiblePage(host!).text()).toContain('已检索全部商品')
  })

  it.each([
    ['no match in the whole catalogue: the empty state', () => goodsPage(['杯子'], 1, 1), ['未找到相关商品'], []],
    ['matches before the catalogue ends: the tap that scans on', (page: number) => goodsPage(Array(6).fill('手机'), page, 2), ['已找到 6 个商品'], ['继续检索']],
    ['a failed page with no match yet: the failure and its reload', () => ({ code: 500, msg: '目录服务繁忙' }), ['暂时无法加载', '目录服务繁忙'], ['重新加载']],
  ])('under the results, %s', async (_, goods, lines, taps) => {
    // In the second row, page 1 of 2 already holds six matches, the batch size, so the scan pauses
    // and offers to continue.
    await open(`?value=${encodeURIComponent('手机')}`, [], goods)
    const body = visiblePage(host!).get('.search-page__body')
    for (const line of lines) expect(body.text()).toContain(line)
    expect(body.findAll('button').map((b) => b.text())).toEqual(taps)
    expect(body.text()).not.toContain('已检索全部')
  })

  it('scans on from the tap under the results', async () => {
    await open(`?value=${encodeURIComponent('手机')}`, [], (page) => goodsPage(Array(6).fill('手机'), page, 2))
    await visiblePage(host!).get('.search-page__more').trigger('click')
    await host!.flush()
    // Reading on raises the target from 6 to 6 + 6 = 12. Page 2 supplies the missing six and is
    // also the last page, hence the closing line.
    expect(host!.service.calls.filter((c) => c.path.endsWith('/home/getGoodsList')).map((c) => (c.body as { page: number }).page)).toEqual([1, 2])
    expect(visiblePage(host!).text()).toContain('已找到 12 个商品')
    expect(visiblePage(host!).text()).toContain('已检索全部商品')
  })

  it('opens a brand with its encoded name and logo', async () => {
    const { vm } = await open(`?value=${encodeURIComponent('兰蔻')}`, [{ route: BRAND, title: '品牌商品', component: async () => loggingPage('brand', []) }])
    // Opening the page scans the goods tab; the brands are first read on this switch.
    vm.switchSearchKind('brands')
    await host!.flush()
    await visiblePage(host!).find('.search-page__brand').trigger('click')
    await host!.flush()
    expect(host!.top()?.route).toBe(BRAND)
    // The name holds an `&`, which unencoded would end the `brandName` value early.
    expect(host!.top()?.fullPath).toBe(`${BRAND}?brandId=32&brandName=${encodeURIComponent('兰蔻 & Co')}&brandLogo=${encodeURIComponent('https://x.test/a b.png')}`)
  })

  it('shows the open failure with its retry when the brand page does not exist', async () => {
    // No brand route is registered here, so the navigation itself fails.
    const { vm } = await open(`?value=${encodeURIComponent('兰蔻')}`)
    vm.switchSearchKind('brands')
    await host!.flush()
    await visiblePage(host!).find('.search-page__brand').trigger('click')
    await host!.flush()
    expect(host!.top()?.route).toBe(ROUTE)
    // The pending flag must fall after a failure as well as after a success.
    expect(vm.searchNavigationPending).toBe(false)
    expect(visiblePage(host!).text()).toContain('页面打开失败，请重试')
    expect(visiblePage(host!).text()).toContain('重试打开')
    // A new keyword clears the failure.
    vm.submitSearch('手')
    await host!.flush()
    expect(vm.searchNavigationError).toBe('')
  })
})
