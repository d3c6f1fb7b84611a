/*
 * Runs the local-life home page inside a test host with scripted service answers and checks what
 * it shows, requests and stores. Apart from the two pure rules tested first, each case goes
 * through `openHome`, which builds the host, registers the answers and opens the page. The
 * module-level `host` is shared by the small query helpers, so they work only after `openHome` has
 * set it. Many cases then replace an answer, act through the page or its instance, and wait with
 * `flush` or `answered` before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { HostImage, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { cartKey, localLifeSearchKey, localLifeSelectedAddressKey } from '@/services/local-life/localLifeCartStore'
import HomePage from './index.vue'
import { pickDeliveryAddress, recordSearch } from './lifeHomeView'

const HOME = '/pages/local-life/index'
const PRODUCTS = '/localLifeCatalog/getProductList'
const SHOPS = '/localLifeCatalog/getShopList'
const ADDRESSES = '/localLifeAddress/getList'

/**
 * `extra` is spread last, so a test can override any default field, such as the cover or the
 * stock.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, shop_id: 1, shop_name: '陈记杂货', title: `商品${id}`, subtitle: '', cover_url: '', min_price_cents: 500, max_price_cents: 500, total_stock: 3, ...extra,
})
/**
 * `more` and `total` are typed unknown because the cases send the flag both as a boolean and as 0
 * or 1.
 */
const pageOf = (list: object[], more: unknown = false, total: unknown = list.length) => ({ code: 200, msg: '', data: { list, total, has_more: more } })
const address = (id: number, isDefault = 0) => ({ id, recipient_name: '林', recipient_phone: '+14155550100', delivery_address: `地址${id}`, delivery_latitude: 0, delivery_longitude: 0, is_default: isDefault })

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call matters for the pure rule tests, which run before any host has been created.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * A function reply can look at the call, for example to answer by page number, or return a promise
 * that the test settles later.
 */
type Reply = object | ((c: ScriptedCall) => object)

async function openHome(opts: { token?: string; products?: Reply; shops?: Reply; addresses?: Reply; storage?: Record<string, unknown>; alone?: boolean } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: HOME, ownBar: true, pullDownRefresh: true, component: async () => HomePage },
      { route: '/pages/local-life/product-detail', component: async () => loggingPage('product', []) },
      { route: '/pages/local-life/address-book', component: async () => loggingPage('book', []) },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
    ],
    url: opts.alone ? HOME : '/pages/home/home',
    setup,
    storage: { ...(opts.token ? { token: opts.token } : {}), ...opts.storage },
  })
  // The answers are registered before the page is opened from the home tab, because it requests
  // its first page of products while being created.
  host.service.answer(PRODUCTS, opts.products ?? pageOf([row(1), row(2)]))
  host.service.answer(SHOPS, opts.shops ?? pageOf([{ id: 1, name: '陈记杂货', intro: '', address: '1 Market St', cover_url: '' }]))
  host.service.answer(ADDRESSES, opts.addresses ?? { code: 200, msg: '', data: { list: [address(31), address(32, 1)] } })
  // With `alone` the page is the host's start url and already exists here, so page 1 is loaded by
  // hand now that the answers are registered.
  if (opts.alone) await host.topVm().load(1, '')
  else await host.open(HOME)
  await host.flush()
  return host.topVm()
}

/**
 * Looks the page up by route and not by position, so the helpers keep reading this page whichever
 * other pages are on the stack.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === HOME)!
const text = () => page().text()
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
/**
 * Submits the form as a user would, which is the path that also records the word; setting the
 * input alone does not.
 */
const searchFor = async (word: string) => {
  await page().get('input.local-life__search-input').setValue(word)
  await page().get('form.local-life__search').trigger('submit')
  await host.flush()
}
/**
 * Reads the raw backend, where keys carry the "tvl:" prefix and values are JSON. A missing key
 * gives null.
 */
const stored = (key: string) => JSON.parse(host.storage.entries.get(`tvl:${key}`) ?? 'null')

describe('rules', () => {
  // The list holds at most five words. Searching "a" again lifts it out of the middle without a
  // duplicate, and adding "6" to a full list pushes out "1".
  it('recent searches: a repeated word moves to the front, the sixth drops the oldest', () => {
    expect(recordSearch(['b', 'a', 'c'], 'a')).toEqual(['a', 'b', 'c'])
    expect(recordSearch(['5', '4', '3', '2', '1'], '6')).toEqual(['6', '5', '4', '3', '2'])
  })

  // The order of preference is the stored id, then the default address, then the first one. Id 99
  // is not in the list, so it falls through to 32 where that is the default, and to 31 where there
  // is none.
  it.each([
    ['the stored id', [address(31), address(32, 1)], 31, 31],
    ['the stored id as text', [address(31), address(32, 1)], '31', 31],
    ['the default when the stored id is not listed', [address(31), address(32, 1)], 99, 32],
    ['the first without a default', [address(31), address(33)], 99, 31],
    ['none for an empty list', [], 31, null],
  ])('address: %s', (_name, list, storedId, expected) => {
    expect(pickDeliveryAddress(list, storedId)?.id ?? null).toBe(expected)
  })
})

describe('the catalogue', () => {
  it('reads page 1 of every product on the first show and counts them', async () => {
    await openHome({ products: pageOf([row(1), row(2)], false, 2) })
    // Exactly one request went out, for an empty keyword and without a token, since nobody is
    // signed in.
    expect(calls(PRODUCTS).map((c) => [c.body, c.headers.token])).toEqual([[{ page: 1, keyword: '' }, undefined]])
    expect(text()).toContain('2 件商品')
    expect(text()).toContain('已经看完啦 · 好物持续上新')
  })

  it('asks for the first page as the page is made, before the first show asks for the address, and that show takes the answer up', async () => {
    await openHome({ token: 'T', products: pageOf([row(1)], false, 1) })
    // The log keeps the order of the calls, so this checks that the products are requested before
    // the address. The single product call below shows that the first show does not repeat the
    // request.
    expect(host.service.calls.map((c) => c.path).filter((p) => [`/api${PRODUCTS}`, `/api${ADDRESSES}`].includes(p))).toEqual([`/api${PRODUCTS}`, `/api${ADDRESSES}`])
    expect(calls(PRODUCTS)).toHaveLength(1)
    expect(text()).toContain('1 件商品')
  })

  it('"加载更多" merges by id, and is refused once the query changed', async () => {
    // Page 2 repeats row 2 under a new title and adds row 3. Merging by id keeps row 2 in its
    // place with the newer title, so three rows remain, not four.
    const vm = await openHome({ products: (c) => ((c.body as { page: number }).page === 1 ? pageOf([row(1), row(2)], 1, 3) : pageOf([{ ...row(2), title: '改名' }, row(3)], 0, 3)) })
    await page().findAll('button').find((b) => b.text() === '加载更多')!.trigger('click')
    await host.flush()
    expect(page().findAll('.local-life__product-title').map((t) => t.text())).toEqual(['商品1', '改名', '商品3'])
    expect(vm.hasMore).toBe(false)
    expect(text()).toContain('已经看完啦')
    // `hasMore` is forced back to true so that running out of pages cannot be what stops
    // `load(3)`. The mode then no longer matches the loaded rows, and the product calls stay at
    // two.
    vm.hasMore = true
    vm.mode = 'shops'
    await vm.load(3)
    expect(calls(PRODUCTS)).toHaveLength(2)
  })

  // Both answers carry code 200; the shape of the data alone must turn the read into a failure.
  it.each([
    ['a total that is no number', { list: [row(1)], total: 'many', has_more: 0 }],
    ['a list that is no array', { list: null, total: 1, has_more: 0 }],
  ])('%s fails the read', async (_name, data) => {
    await openHome({ products: { code: 200, msg: '', data } })
    expect(text()).toContain('暂时没加载出来')
    expect(text()).toContain('商品与店铺资料暂时无法读取，请重试')
  })

  it('a failed later page keeps the rows and offers a retry of that page', async () => {
    const vm = await openHome({ products: pageOf([row(1)], true, 2) })
    // `once` limits the failure to the next product call. The lasting answer registered further
    // down then serves the retry.
    host.service.answer(PRODUCTS, { code: 500, msg: '服务开小差了', data: null }, { once: true })
    await vm.load(2)
    await host.flush()
    expect(text()).toContain('服务开小差了，已展示的商品仍可选购')
    host.service.answer(PRODUCTS, pageOf([row(2)], false, 2))
    await page().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    // The retry must ask for page 2 again, not start over at page 1; row 1 stays and row 2 is
    // added, which gives two.
    expect(calls(PRODUCTS).at(-1)?.body).toEqual({ page: 2, keyword: '' })
    expect(page().findAll('.local-life__product-title')).toHaveLength(2)
  })

  it('a newer search wins over an older answer that arrives later', async () => {
    const vm = await openHome()
    // The two one-time answers are used in call order: the first search waits 30 ms and the second
    // only 5 ms, so the older answer arrives last and must be dropped.
    host.service.answer(PRODUCTS, pageOf([row(7, { title: '旧的' })]), { delay: 30, once: true })
    host.service.answer(PRODUCTS, pageOf([row(8, { title: '新的' })]), { delay: 5, once: true })
    await searchFor('旧')
    await searchFor('新')
    await host.answered()
    expect(vm.list.map((r: { title: string }) => r.title)).toEqual(['新的'])
    // The late answer must not leave the page loading either.
    expect(vm.loading).toBe(false)
  })

  // The text is typed but never submitted. The switch still uses it as the keyword, yet the search
  // history stays empty because nothing was submitted.
  it('switching to 店铺 reads the shops for the unsearched text without recording it', async () => {
    await openHome()
    await page().get('input.local-life__search-input').setValue('陈记')
    await page().findAll('button').find((b) => b.text() === '店铺')!.trigger('click')
    await host.flush()
    expect(calls(SHOPS).map((c) => c.body)).toEqual([{ page: 1, keyword: '陈记' }])
    expect(text()).toContain('“陈记”的搜索结果')
    expect(text()).toContain('1 家店铺')
    expect(stored(localLifeSearchKey())).toBeNull()
  })
})

describe('cards', () => {
  it('a product cover that fails shows "商品图片"; a shop without a cover shows "Tovrel生活"', async () => {
    const vm = await openHome({ products: pageOf([row(1, { cover_url: 'https://files.example/p1.jpg' }), row(2, { total_stock: 0 })]) })
    // Simulates a failed load of the first cover. Row 2 has no cover url at all, and both end up
    // with the same placeholder text.
    page().findComponent(HostImage).vm.$emit('error', {})
    await host.flush()
    expect(page().findAll('.local-life__product-cover').map((c) => c.text())).toEqual(['商品图片', '商品图片'])
    expect(page().findAll('.local-life__buy, .local-life__sold-out').map((f) => f.text())).toEqual(['选购 ›', '暂时售罄'])
    vm.switchMode('shops')
    await host.flush()
    expect(page().get('.local-life__shop-cover').text()).toBe('Tovrel生活')
    expect(page().get('.local-life__shop').text()).toContain('进入店铺 ›')
  })

  it('asks for the covers of the first screen at once, the first two before anything else, and the rest lazily', async () => {
    const covered = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1, { cover_url: `https://files.example/p${i + 1}.jpg` }))
    // An image without a `loading` attribute counts as eager, which is the browser's default.
    const loads = (selector: string) => page().findAll(`${selector} img`).map((img) => [img.attributes('loading') ?? 'eager', img.attributes('fetchpriority') ?? ''])
    const vm = await openHome({ products: pageOf(covered(6)), shops: pageOf(covered(3).map((r) => ({ ...r, name: r.title, intro: '', address: '' }))) })
    // For products the first four covers are eager and the first two of them have high priority.
    // For shops, below, it is two eager and one high.
    expect(loads('.local-life__product-cover')).toEqual([['eager', 'high'], ['eager', 'high'], ['eager', ''], ['eager', ''], ['lazy', ''], ['lazy', '']])
    vm.switchMode('shops')
    await host.flush()
    expect(loads('.local-life__shop-cover')).toEqual([['eager', 'high'], ['eager', ''], ['lazy', '']])
  })

  it('coming back from a product re-reads page 1 of the same query while the rows stay', async () => {
    const vm = await openHome()
    await searchFor('商品')
    await page().get('.local-life__product').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/product-detail')
    // The delay keeps the refresh pending long enough to see the state in between: both old rows
    // still listed along with the updating notice. Only the answer cuts the list to one row.
    host.service.answer(PRODUCTS, pageOf([row(1)]), { delay: 20, once: true })
    await host.back()
    expect(vm.list).toHaveLength(2)
    expect(text()).toContain('正在更新商品与店铺…')
    expect(calls(PRODUCTS).at(-1)?.body).toEqual({ page: 1, keyword: '商品' })
    await host.answered()
    expect(vm.list).toHaveLength(1)
  })
})

describe('recent searches', () => {
  it('records words newest first under the session key, and an empty search records nothing', async () => {
    const vm = await openHome()
    // Six words against a limit of five, so "a" is gone from the first expectation.
    for (const w of ['a', 'b', 'c', 'd', 'e', 'f']) await searchFor(w)
    expect(stored(localLifeSearchKey())).toEqual(['f', 'e', 'd', 'c', 'b'])
    await searchFor('c')
    expect(stored(localLifeSearchKey())).toEqual(['c', 'f', 'e', 'd', 'b'])
    // Spaces only count as an empty search: the history stays unchanged and the searched keyword
    // becomes empty.
    await searchFor('   ')
    expect(stored(localLifeSearchKey())).toEqual(['c', 'f', 'e', 'd', 'b'])
    expect(vm.searchedKeyword).toBe('')
  })

  it('show only while the box is empty, and can be forgotten', async () => {
    // The number 3 is not a word, so it is left out of the display instead of failing the whole
    // list.
    await openHome({ storage: { [localLifeSearchKey()]: ['奶茶', 3, '花生'] } })
    expect(page().findAll('.local-life__word').map((w) => w.text())).toEqual(['奶茶', '花生'])
    await page().get('input.local-life__search-input').setValue('x')
    expect(text()).not.toContain('最近搜索')
    await page().get('input.local-life__search-input').setValue('')
    await page().get('[aria-label="清除搜索记录"]').trigger('click')
    await host.flush()
    expect(text()).not.toContain('最近搜索')
    // Clearing removes the key itself and does not store an empty list.
    expect(host.storage.entries.has(`tvl:${localLifeSearchKey()}`)).toBe(false)
  })

  it('a failed save says so and the search goes on', async () => {
    await openHome()
    // Writes begin to fail only once the page is open, so the failure hits the saving of the
    // search word. The request must go out all the same.
    host.storage.failWrites = true
    await searchFor('花生')
    expect(text()).toContain('搜索记录未能保存，本次搜索仍可继续')
    expect(calls(PRODUCTS).at(-1)?.body).toEqual({ page: 1, keyword: '花生' })
  })
})

describe('the delivery address and the cart badge', () => {
  it('signed out, the chip asks to choose and no address call is made', async () => {
    await openHome()
    expect(text()).toContain('选择收货地址')
    expect(calls(ADDRESSES)).toEqual([])
  })

  it('signed in, the stored choice wins, else the default', async () => {
    await openHome({ token: 'tk-buyer', storage: {} })
    // With no stored choice the default applies, address 32. After 31 is stored, another
    // `loadAddress` switches the chip to it.
    expect(page().get('.local-life__address-text').text()).toBe('地址32')
    setStorageSync(localLifeSelectedAddressKey(), 31)
    await host.topVm().loadAddress()
    await host.flush()
    expect(page().get('.local-life__address-text').text()).toBe('地址31')
    expect(calls(ADDRESSES)[0].headers.token).toBe('tk-buyer')
  })

  // A missing `list` is a failure, whereas the next cases treat a null or empty `list` as an
  // address book with nothing in it.
  it('an address list without a list fails with a reload button', async () => {
    await openHome({ token: 'tk-buyer', addresses: { code: 200, msg: '', data: {} } })
    expect(text()).toContain('收货地址暂时无法读取，请重试')
    expect(page().findAll('button').some((b) => b.text() === '重新加载地址')).toBe(true)
  })

  it.each([
    ['a null list', { list: null }],
    ['an empty list', { list: [] }],
  ])('an empty address book (%s) is no address, not a failure', async (_name, data) => {
    await openHome({ token: 'tk-buyer', addresses: { code: 200, msg: '', data } })
    expect(text()).not.toContain('收货地址暂时无法读取')
    expect(page().findAll('button').some((b) => b.text() === '重新加载地址')).toBe(false)
    expect(page().get('.local-life__address-text').text()).toBe('选择收货地址')
  })

  it('signed out, the chip opens the login-access dialog and the page is not left blocked', async () => {
    const vm = await openHome()
    await page().get('.local-life__address').trigger('click')
    await host.flush()
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录Tovrel账号')
    // If this stayed true after the dialog opened, the page would still count as navigating.
    expect(vm.navigationPending).toBe(false)
  })

  it('the address book hands back a pick that replaces the chip', async () => {
    const vm = await openHome({ token: 'tk-buyer' })
    await page().get('.local-life__address').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/address-book')
    // The opened page answers through its opener's event channel. Address 33 is not in the
    // scripted list, so the pick itself is used and not looked up by id.
    host.topVm().getOpenerEventChannel()!.emit('addressSelected', address(33))
    expect(vm.selectedAddress.id).toBe(33)
  })

  it('a pick handed back after another sign-in leaves the chip alone', async () => {
    const vm = await openHome({ token: 'tk-buyer' })
    await page().get('.local-life__address').trigger('click')
    await host.flush()
    // The token changes while the address book is open, so the pick belongs to the earlier session
    // and the chip keeps 32.
    setStorageSync('token', 'tk-other')
    host.topVm().getOpenerEventChannel()!.emit('addressSelected', address(33))
    expect(vm.selectedAddress.id).toBe(32)
  })

  it.each([
    ['a success', { code: 200, msg: '', data: { list: [address(31), address(32, 1)] } }],
    ['a failure', { code: 500, msg: '旧的失败' }],
  ])('an address read answered after another sign-in (%s) shows nothing of the earlier user', async (_n, reply) => {
    let give!: (answer: object) => void
    // The reply stays pending until `give` is called, which lets the token change while the read
    // is under way.
    const vm = await openHome({ token: 'tk-buyer', addresses: () => new Promise<object>((resolve) => (give = resolve)) })
    expect(vm.addressLoading).toBe(true)
    setStorageSync('token', 'tk-other')
    give(reply)
    await host.flush()
    // Neither the address nor the error message of the old read may appear, but the loading flag
    // must still be cleared.
    expect([vm.selectedAddress, vm.addressError, vm.addressLoading]).toEqual([null, '', false])
    expect(page().get('.local-life__address-text').text()).toBe('选择收货地址')
  })

  it('150 pieces in the carts read "99+"', async () => {
    // Each cart maps a sku id to a quantity. The badge adds up pieces across shops, 100 + 50 =
    // 150, and not the two skus; the total is above 99, so it is shown as "99+".
    await openHome({ storage: { [cartKey(1)]: { 111: 100 }, [cartKey(2)]: { 211: 50 } } })
    expect(page().get('.local-life__badge').text()).toBe('99+')
    expect(page().get('.life-nav__badge').text()).toBe('99+')
  })
})

describe('back', () => {
  it('pops the page when another lies below, else switches to the home tab', async () => {
    await openHome()
    await page().get('[aria-label="返回首页"]').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/home/home')
    // Opened as the start url, the page has nothing below it to return to, so going back switches
    // to the tab and leaves that as the only page.
    await openHome({ alone: true })
    await page().get('[aria-label="返回首页"]').trigger('click')
    await host.flush()
    expect(host.pages().map((p) => p.route)).toEqual(['pages/home/home'])
  })
})
