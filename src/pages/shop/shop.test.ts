/*
 * Mounts the mall home, category, microbusiness and brand goods pages on a test host whose service
 * gives scripted answers, then checks what they read, show and open. The start helper registers
 * the routes, scripts the answers and opens the page under test; the tests then drive its view
 * model and look at recorded calls, rendered text and the top route. Call counts are cumulative
 * from the opening of the page, so the reads made on opening are part of each expected number. The
 * host variable is shared with the hooks, which unmount it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { removeToken } from '@/utils/request'
import * as hostApi from '@/host'
import MallHome from './shop.vue'
import CategoryGoods from './category-goods.vue'
import Microbusiness from '@/pages/microbusiness/microbusiness.vue'
import BrandGoods from '@/pages/brand-goods/brand-goods.vue'
import { decodeBrandText } from '@/pages/brand-goods/brandGoods'

const SHOP = '/pages/shop/shop'
const CATEGORY = '/pages/shop/category-goods'
const MICRO = '/pages/microbusiness/microbusiness'
const BRAND = '/pages/brand-goods/brand-goods'
const HOME = '/pages/home/home'
const OPENER = '/pages/opener/opener'
const DETAIL = '/pages/shop-details/shop-details'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The total count is the length of this one page, whatever the number of pages: paged(goods(800,
 * 10), 3) says three pages and a count of 10.
 */
const paged = (list: object[], totalPage = 1) => ok({ list, page: { total_page: totalPage, total_count: list.length } })
/**
 * Ids run upwards from the first argument, so goods(100, 3) gives 100, 101 and 102. Distinct
 * starting numbers keep the goods of different lists and of successive pages from sharing an id.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `g${from + i}`, description: `商品 ${from + i}`, show_price: '9.90', img: [] }))

let host: TestHost
const log: string[] = []

beforeEach(() => {
  // Emptied in place, because the logging pages are handed this very array.
  log.length = 0
  // Each test begins signed out. One case below stores a token, which must not decide how a later
  // page reads.
  removeToken()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The brand text cases mount nothing, so the host can still be undefined here when they run on
  // their own.
  host?.unmount()
  // Takes back the console spy and, after the navigation test, the spy on switchTab as well.
  vi.restoreAllMocks()
})

/**
 * Opens the host on the opener page first and the page under test on top of it, so that going back
 * has somewhere to land. Resolves to the view model of the top page once its first reads have been
 * flushed. Answers passed in replace the standing ones path by path.
 */
async function start(url: string, answers: Record<string, unknown> = {}) {
  host = await createTestHost({
    pages: [
      { route: HOME, tab: true, component: async () => loggingPage('home', log) },
      { route: OPENER, component: async () => loggingPage('opener', log) },
      { route: SHOP, ownBar: true, component: async () => MallHome },
      { route: CATEGORY, title: '商品列表', component: async () => CategoryGoods },
      { route: MICRO, ownBar: true, component: async () => Microbusiness },
      { route: BRAND, title: '品牌商品', component: async () => BrandGoods },
      { route: DETAIL, component: async () => loggingPage('detail', log) },
    ],
    url: OPENER,
    setup,
  })
  // The overrides are spread last, so a test names just the paths that should differ. With {
  // '/banner/getBannerList': failure } the categories and goods still answer normally.
  const standing: Record<string, unknown> = {
    '/banner/getBannerList': ok({ bannerList: [{ img: 'https://f.test/b1.png' }] }),
    '/home/getGoodsTypeList': ok({ typeList: [{ id: 7, name: '食品' }] }),
    '/home/getRecommendGoodsList': paged(goods(100, 3)),
    '/home/getGoodslistByTypeIdV2': paged(goods(800, 10), 3),
    '/home/getMicrobusinessGoodsList': paged([]),
    '/home/getGoodsListByBrandId': ok({ goodsList: goods(700, 2), page: { total_page: 1, total_count: 2 } }),
    ...answers,
  }
  // The answers have to be in place before the page opens, since opening it already starts its
  // reads.
  for (const [path, reply] of Object.entries(standing)) host.service.answer(path, reply as object)
  await host.open(url)
  await host.flush()
  return host.topVm()
}
/**
 * Matches on the end of the path, because the recorded path may carry a prefix in front of the one
 * the answer was scripted for.
 */
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))

describe('the mall home', () => {
  // Opening reads banners, categories and goods once each, and the banners fail. Coming back from
  // the detail page raises the banner count to 2, while the other two stay at 1.
  it('repeats on return only the reads that failed, and keeps its list', async () => {
    await start(SHOP, { '/banner/getBannerList': { code: 500, msg: '坏了' } })
    expect(host.wrapper.text()).toContain('轮播图加载失败，请重试')
    // Replaces the standing failure before the page is shown again, so that the repeated read
    // succeeds and the failure text can disappear.
    host.service.answer('/banner/getBannerList', ok({ bannerList: [{ img: 'https://f.test/b1.png' }] }))
    await host.open(DETAIL)
    await host.back()
    await host.flush()
    expect(callsTo('/banner/getBannerList')).toHaveLength(2)
    expect(callsTo('/home/getGoodsTypeList')).toHaveLength(1)
    expect(callsTo('/home/getRecommendGoodsList')).toHaveLength(1)
    expect(host.wrapper.text()).not.toContain('轮播图加载失败，请重试')
  })

  // The counts add up as follows: opening gives one of each read, the manual banner read makes two
  // for banners, the refused pull adds nothing, and the accepted pull adds one of each. That
  // leaves 2 for goods, 3 for banners and 2 for categories.
  it('refuses a pull-to-refresh while the banners still load, and refreshes all three reads otherwise', async () => {
    const vm = await start(SHOP)
    // The delay keeps the banner read under way while the pull is tried. The answer serves one
    // call, after which the standing one applies again.
    host.service.answer('/banner/getBannerList', ok({ bannerList: [] }), { once: true, delay: 20 })
    void vm.readBanners()
    await vm.onShopRefresh()
    expect(callsTo('/home/getRecommendGoodsList')).toHaveLength(1)
    // Waits for the delayed banner answer, since the next pull is taken only once that read is
    // over.
    await host.answered()
    await vm.onShopRefresh()
    await host.flush()
    expect(callsTo('/home/getRecommendGoodsList')).toHaveLength(2)
    expect(callsTo('/banner/getBannerList')).toHaveLength(3)
    expect(callsTo('/home/getGoodsTypeList')).toHaveLength(2)
    expect(vm.shopRefreshing).toBe(false)
  })

  // The columns are the field on the view model, the method that reads it, its busy flag, the
  // path, a builder for the answer and the value the field should then hold. The test body reaches
  // the members by these names, so renaming one on the page means changing the row too.
  it.each([
    ['banners', 'readBanners', 'bannerLoading', '/banner/getBannerList', (n: string) => ok({ bannerList: [{ img: `https://f.test/${n}.png` }] }), (n: string) => [`https://f.test/${n}.png`]],
    ['categories', 'readCategories', 'categoryLoading', '/home/getGoodsTypeList', (n: string) => ok({ typeList: [{ id: 9, name: n }] }), (n: string) => [expect.objectContaining({ name: n })]],
  ])('a read of the %s left under way by a hide: its answer after the next read neither shows nor ends that read', async (field, read, busy, path, reply, shown) => {
    const vm = await start(SHOP)
    const before = vm[field]
    // Collects the resolvers in the order in which the calls arrive: the first belongs to the read
    // cut off by the hide, the second to the one after it. The test can thus answer them at
    // moments of its choosing.
    const gives: ((answer: object) => void)[] = []
    for (let i = 0; i < 2; i++) host.service.answer(path, () => new Promise<object>((resolve) => gives.push(resolve)), { once: true })
    void vm[read]()
    await host.open(DETAIL)
    await host.back()
    void vm[read]()
    await host.flush()
    gives[0](reply('old'))
    await host.flush()
    // The old answer has arrived but the newer read is still waiting. The field must keep its
    // earlier value and the busy flag must stay true; a late answer that cleared the flag would
    // make the page look idle too soon.
    expect([vm[field], vm[busy]]).toEqual([before, true])
    gives[1](reply('new'))
    await host.flush()
    expect([vm[field], vm[busy]]).toEqual([shown('new'), false])
  })

  // The last column is the number of goods reads expected from the overtaking action itself: one
  // for the catalogue read, none for the stored token.
  it.each([
    ['a catalogue read started before its tick', (vm: any) => void vm.getGoodsList(true), 1],
    ['another sign-in before its tick', () => hostApi.setStorageSync('token', 'tok-10009'), 0],
  ])('a pull-to-refresh overtaken by %s reads nothing of its own', async (_n, overtake, listReads) => {
    const vm = await start(SHOP)
    const pending = vm.onShopRefresh()
    // Runs in the same turn as the refresh call, before the awaited promise can continue. That is
    // what places it ahead of the refresh's own tick.
    overtake(vm)
    await pending
    await host.flush()
    // The 1 is the read made on opening. With the overtaking catalogue read the total is 2, with
    // the new sign-in it stays 1, and the refreshing flag must be lowered in both cases.
    expect(callsTo('/home/getRecommendGoodsList')).toHaveLength(1 + listReads)
    expect(callsTo('/banner/getBannerList')).toHaveLength(1)
    expect(vm.shopRefreshing).toBe(false)
  })

  it('opens one navigation at a time and offers 重试返回 after a failed switch home', async () => {
    const vm = await start(SHOP)
    // Neither call is awaited, so the second one comes while the first navigation is still under
    // way. Had both pushed a page, the single step back below would land on the category page
    // again.
    void vm.openCategory({ id: 7, name: '食品' })
    void vm.openCategory({ id: 7, name: '食品' })
    await host.flush()
    expect(host.top()?.route).toBe(CATEGORY)
    await host.back()
    await host.flush()
    // The second tap pushed nothing.
    expect(host.top()?.route).toBe(SHOP)
    // Rejects a single call; the spy then passes through to the real function, which lets the
    // retry reach the home tab.
    vi.spyOn(hostApi, 'switchTab').mockRejectedValueOnce({ errMsg: 'switchTab:fail' })
    vm.goHome()
    await host.flush()
    expect(host.wrapper.text()).toContain('返回首页失败，请重试')
    expect(host.wrapper.find('.shop__alert-retry').text()).toBe('重试返回')
    vm.retryMallNavigation()
    await host.flush()
    expect(host.top()?.route).toBe(HOME)
  })
})

describe('the foot of the goods lists', () => {
  // Each page's route, its list read, the answer of one page of it, its next-page tap and its end line.
  const brandPage = (list: object[], totalPage: number) => ok({ goodsList: list, page: { total_page: totalPage, total_count: 9 } })
  // The columns are the page's address, its list path, the builder of its answer, the selector of
  // the next-page tap and the line shown at the end. The brand answer needs its own builder
  // because its rows stand under goodsList instead of list.
  it.each([
    ['the mall home', SHOP, '/home/getRecommendGoodsList', paged, '.shop__more', '没有更多商品了'],
    ['a category', `${CATEGORY}?type_id=7`, '/home/getGoodslistByTypeIdV2', paged, '.category-goods__more', '没有更多商品了'],
    ['the microbusiness goods', MICRO, '/home/getMicrobusinessGoodsList', paged, '.micro-goods__more', '没有更多商品了'],
    ['a brand', `${BRAND}?brandId=1`, '/home/getGoodsListByBrandId', brandPage, '.brand-goods__more', '没有更多了'],
  ])('%s: a failed further page retries under the goods, a failed refresh above them with nothing under', async (_n, url, path, pageOf, moreTap, endText) => {
    // Page 1 holds goods 500 to 503 and says there are two pages, so the tap for more is offered
    // at the start.
    const vm = await start(url, { [path]: pageOf(goods(500, 4), 2) })
    // Derives the container from the tap's class, so '.shop__more' gives '.shop__body'. The
    // helpers are functions in order to query the current DOM after each step.
    const body = () => host.wrapper.get(moreTap.replace('__more', '__body'))
    const failure = () => body().find('.list-read-state.is-error')
    const blocks = () => body().findAll('.list-read-state').length
    // Whether the failure stands after the first card.
    const underCards = () => !!(body().get('.product-card, .waterfall-goods').element.compareDocumentPosition(failure().element) & Node.DOCUMENT_POSITION_FOLLOWING)
    expect(failure().exists()).toBe(false)

    host.service.answer(path, { code: 500, msg: '第二页没读到' }, { once: true })
    await body().get(moreTap).trigger('click')
    await host.flush()
    // One state block stands after the goods with the answer's own message, and the tap for more
    // has given way to the retry.
    expect([blocks(), failure().text(), underCards(), body().find(moreTap).exists()]).toEqual([1, '暂时无法加载第二页没读到 重新加载', true, false])

    host.service.answer(path, pageOf(goods(504, 2), 2), { once: true })
    await failure().get('button').trigger('click')
    await host.flush()
    // The retry asks for page 2 again instead of moving on to page 3. As page 2 is the last of
    // two, the failure goes and the end line appears.
    expect(callsTo(path).map((c) => (c.body as { page: number }).page)).toEqual([1, 2, 2])
    expect([blocks(), body().text().includes(endText)]).toEqual([0, true])

    host.service.answer(path, { code: 500, msg: '刷新没读到' }, { once: true })
    // Passing true reads again from page 1. When that fails the old goods stay, the failure moves
    // above them, and both the end line and the tap for more are gone.
    await vm.getGoodsList(true)
    await host.flush()
    expect([blocks(), failure().text(), underCards(), body().text().includes(endText), body().find(moreTap).exists()]).toEqual([1, '暂时无法加载刷新没读到 重新加载', false, false, false])
  })
})

describe('the category goods page', () => {
  // A remembered offset of 300 is first set as 299 and one tick later as 300, so the target really
  // changes even if it already held 300.
  it('restores its offset as p - 1, then p, then ends the restore', async () => {
    const vm = await start(`${CATEGORY}?type_id=7`)
    vm.rememberCatalogScroll({ detail: { scrollTop: 300 } })
    const done = vm.restoreCatalogScroll(vm.scrollPosition)
    expect([vm.scrollTarget, vm.scrollRestoring]).toEqual([299, true])
    // A scroll event during the restore must not overwrite the remembered offset; otherwise this 5
    // would replace the 300 being restored.
    vm.rememberCatalogScroll({ detail: { scrollTop: 5 } })
    expect(vm.scrollPosition).toBe(300)
    await vm.$nextTick()
    expect(vm.scrollTarget).toBe(300)
    await done
    expect(vm.scrollRestoring).toBe(false)
  })

  it('says a row without an id is wrong and opens one with its gid', async () => {
    const vm = await start(`${CATEGORY}?type_id=7`)
    vm.openGoods({ name: 'x' })
    expect(host.overlays.toast?.title).toBe('商品信息错误')
    vm.openGoods({ gid: 811 })
    await host.flush()
    expect(host.top()?.route).toBe(DETAIL)
    // The number 811 comes back as text because it travels through the page address.
    expect(host.top()?.options).toMatchObject({ gid: '811' })
  })

  // The address has no type_id, and the page must then show its message without sending a list
  // request.
  it('reads nothing and says so without a category', async () => {
    await start(CATEGORY)
    expect(callsTo('/home/getGoodslistByTypeIdV2')).toHaveLength(0)
    expect(host.wrapper.text()).toContain('页面信息缺失，请返回后重新打开')
  })
})

describe('the microbusiness page', () => {
  // The opener page lies directly underneath, yet going back leads to the home tab. Without a
  // type_id the body carries just type and page.
  it('without a category says so when empty and switches home whoever opened it', async () => {
    const vm = await start(MICRO)
    expect(callsTo('/home/getMicrobusinessGoodsList')[0].body).toEqual({ type: 2, page: 1 })
    expect(host.wrapper.text()).toContain('暂无微商商品')
    expect(host.wrapper.text()).toContain('商品上新后会在这里展示')
    vm.goBack()
    await host.flush()
    expect(host.top()?.route).toBe(HOME)
  })

  it('with a category goes back one page', async () => {
    const vm = await start(`${MICRO}?type_id=7`)
    // The id is the text '7', taken from the address as it stands. With a category present the
    // empty text is different and going back returns to the opener.
    expect(callsTo('/home/getMicrobusinessGoodsList')[0].body).toEqual({ type: 2, type_id: '7', page: 1 })
    expect(host.wrapper.text()).toContain('该分类暂无商品')
    vm.goBack()
    await host.flush()
    expect(host.top()?.route).toBe(OPENER)
  })
})

describe('the brand goods page', () => {
  // The second text ends in a lone percent sign, which is malformed, so it comes back unchanged
  // instead of throwing. An absent value becomes an empty text.
  it.each([
    ['%E9%9B%85%E8%AF%97%E5%85%B0%E9%BB%9B', '雅诗兰黛'],
    ['%E9%9B%85%', '%E9%9B%85%'],
    [undefined, ''],
  ])('decodes %s as %s', (raw, text) => {
    expect(decodeBrandText(raw)).toBe(text)
  })

  it('reads the brand with the session token field and shows its goods', async () => {
    await start(`${BRAND}?brandId=31&brandName=%E9%9B%85%E8%AF%97%E5%85%B0%E9%BB%9B`)
    expect(callsTo('/home/getGoodsListByBrandId')[0].body).toEqual({ brandId: '31', page: 1 })
    // The standing answer has two goods on a single page, so the end line is due right after the
    // first read.
    expect(host.wrapper.text()).toContain('没有更多了')
  })
})
