import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import SearchPage from '@/pages/search/search.vue'

const ROUTE = '/pages/search/search'
const START = '/pages/start/start'
const BRAND = '/pages/brand-goods/brand-goods'

let host: TestHost | undefined
afterEach(() => host?.unmount())

async function open(query: string, pages: { route: string; title: string; component: () => Promise<unknown> }[] = []) {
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
  host.service.answer('/home/getBrandListById', { code: 200, data: { list: [{ id: 32, name: '兰蔻 & Co', logo: 'https://x.test/a b.png' }], page: { totalPage: 1, totalCount: 1, currPage: 1 } } })
  await host.open(`${ROUTE}${query}`)
  await host.flush()
  return { vm: host.topVm<Record<string, any>>(), log }
}

describe('the search page', () => {
  it('shows the prompt without a keyword, and the results of a decoded keyword', async () => {
    await open('')
    expect(visiblePage(host!).text()).toContain('输入关键词开始搜索')
    host!.unmount()
    const { vm } = await open(`?value=${encodeURIComponent('手机')}`)
    expect(vm.query).toBe('手机')
    expect(visiblePage(host!).text()).toContain('“手机” · 已找到 1 个商品')
    expect(visiblePage(host!).text()).toContain('已检索全部商品')
  })

  it('opens a brand with its encoded name and logo', async () => {
    const { vm } = await open(`?value=${encodeURIComponent('兰蔻')}`, [{ route: BRAND, title: '品牌商品', component: async () => loggingPage('brand', []) }])
    vm.switchSearchKind('brands')
    await host!.flush()
    await visiblePage(host!).find('.search-page__brand').trigger('click')
    await host!.flush()
    expect(host!.top()?.route).toBe(BRAND)
    expect(host!.top()?.fullPath).toBe(`${BRAND}?brandId=32&brandName=${encodeURIComponent('兰蔻 & Co')}&brandLogo=${encodeURIComponent('https://x.test/a b.png')}`)
  })

  it('shows the open failure with its retry when the brand page does not exist', async () => {
    const { vm } = await open(`?value=${encodeURIComponent('兰蔻')}`)
    vm.switchSearchKind('brands')
    await host!.flush()
    await visiblePage(host!).find('.search-page__brand').trigger('click')
    await host!.flush()
    expect(host!.top()?.route).toBe(ROUTE)
    expect(vm.searchNavigationPending).toBe(false)
    expect(visiblePage(host!).text()).toContain('页面打开失败，请重试')
    expect(visiblePage(host!).text()).toContain('重试打开')
    // A new keyword clears the failure.
    vm.submitSearch('手')
    await host!.flush()
    expect(vm.searchNavigationError).toBe('')
  })
})
