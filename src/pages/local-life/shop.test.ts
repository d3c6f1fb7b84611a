/*
 * Mounts the shop page in a test host with a scripted service, its own storage and its own
 * overlays, then drives it through clicks, back presses and direct load() calls. openShop builds
 * the host, scripts the shop answer and opens the page; the lookup helpers below it read the
 * shared host variable, so they work once a host exists. Assertions compare three places: the
 * rendered text, the page instance's state and the raw storage entries. The host is unmounted
 * after each test, so a cart does not leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { overlayActions, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { cartKey } from '@/services/local-life/localLifeCartStore'
import ShopPage from './shop.vue'

const SHOP = '/pages/local-life/shop'
const DETAIL = '/localLifeCatalog/getShopDetail'

const sku = (id: number, stock: number, price = 500, spec = `规格${id}`) => ({ id, spec_name: spec, price_cents: price, stock_qty: stock })
const product = (id: number, skus: object[], extra: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, subtitle: '', category_id: 1, cover_url: '', skus, ...extra,
})
/**
 * patch replaces whole keys of data, while shopPatch is merged into the default shop. The default
 * products cover three stock situations: 11 has a single SKU with 3 pieces, 12 has two SKUs with
 * one sold out, and 13 has no stock at all and is the one product in category 2.
 */
const detail = (patch: Record<string, unknown> = {}, shopPatch: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    shop: { id: 1, name: '陈记杂货', cover_url: '', address: '1 Market St', address_detail: '', latitude: 37.7, longitude: -122.4, contact_phone: '+16465550102', preview_mode: 0, ...shopPatch },
    categories: [{ id: 1, name: '饮品' }, { id: 2, name: '零食' }],
    products: [
      product(11, [sku(111, 3, 599)]),
      product(12, [sku(121, 10, 650, '大杯'), sku(122, 0, 450, '小杯')]),
      product(13, [sku(131, 0), sku(132, 0)], { category_id: 2 }),
    ],
    ...patch,
  },
})

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a test that fails before any host was created.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * The host starts on the home page, so the shop has a page beneath it to go back to. The checkout
 * route is registered without a component, unlike the other routes; the checkout test expects
 * opening it to fail. Entries in opts.storage are spread after the token and would win over it.
 */
async function openShop(opts: { query?: string; token?: string; answer?: object | ((c: ScriptedCall) => object); delay?: number; storage?: Record<string, unknown> } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: SHOP, ownBar: true, pullDownRefresh: true, component: async () => ShopPage },
      { route: '/pages/local-life/product-detail', component: async () => loggingPage('product', []) },
      { route: '/pages/local-life/checkout', title: '确认订单' },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { ...(opts.token ? { token: opts.token } : {}), ...opts.storage },
  })
  // The answer has to be scripted before the page opens, because opening already triggers the
  // first read. It stays in force for later reads until a test scripts another one.
  host.service.answer(DETAIL, opts.answer ?? detail(), { delay: opts.delay ?? 0 })
  await host.open(`${SHOP}${opts.query ?? '?id=1'}`)
  await host.flush()
  // Tests read state such as cart and cartOpen from this instance and call its load() directly.
  return host.topVm()
}

/**
 * Looked up by route because the home page lies in the same stack, and looked up anew on each call
 * so that a re-render never leaves a stale element behind.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === SHOP)!
const text = () => page().text()
const card = (title: string) => page().findAll('.shop-product-grid__card').find((c) => c.find('.shop-product-grid__card-title').text() === title)!
const byLabel = (root: ReturnType<typeof page>, label: string) => root.get(`[aria-label="${label}"]`)
/**
 * The flush lets the page finish the work a click started, so assertions can follow directly.
 */
const click = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click')
  await host.flush()
}
/**
 * Calls are recorded with the /api prefix, although answers are scripted without it.
 */
const reads = () => host.service.calls.filter((c) => c.path === `/api${DETAIL}`)
/**
 * Reads the raw entry, whose key carries the tvl: prefix in front of the app's own key. The cart
 * key follows the session at the moment of the call.
 */
const storedCart = () => host.storage.entries.get(`tvl:${cartKey(1)}`)

describe('reading the shop', () => {
  it('reads shop 1 without a token and shows the home section', async () => {
    await openShop()
    // Comparing the whole list also proves that opening the page reads exactly once.
    expect(reads().map((c) => [c.body, c.headers.token])).toEqual([[{ id: 1, preview: 0 }, undefined]])
    expect(text()).toContain('店铺首页')
    expect(text()).toContain('逛本店好物')
    expect(text()).toContain('按分类逛')
    expect(text()).toContain('合计')
    expect(page().findAll('.shop-home-section__tile').map((t) => t.text())).toEqual(['全部商品', '饮品', '零食'])
  })

  it('in preview sends the token and shows the owner note', async () => {
    await openShop({ query: '?id=1&preview=1', token: 'tk-owner', answer: detail({}, { preview_mode: 1 }) })
    expect(reads()[0]).toMatchObject({ body: { id: 1, preview: 1 }, headers: { token: 'tk-owner' } })
    expect(text()).toContain('店主预览 · 店铺休息中，可测试线下点单')
  })

  it('without an id shows the error block', async () => {
    await openShop({ query: '' })
    // Without an id no request goes out at all; the error is shown locally.
    expect(reads()).toEqual([])
    expect(text()).toContain('暂时无法查看店铺')
    expect(text()).toContain('店铺资料暂时无法读取，请重试')
  })

  // These answers carry code 200 and fail on their shape alone, so the text differs from the one
  // shown for a missing id.
  it.each([
    ['another shop id', detail({}, { id: 2 })],
    ['a product without skus', detail({ products: [{ id: 11, title: 'x' }] })],
    ['no categories array', detail({ categories: null })],
  ])('%s fails with the product-data text', async (_name, answer) => {
    await openShop({ answer })
    expect(text()).toContain('暂时无法查看店铺')
    expect(text()).toContain('店铺商品资料暂时无法读取，请重试')
  })

  it('trims the stored cart to stock and writes it back', async () => {
    // SKU 111 has 3 pieces in stock, so 5 becomes 3; SKU 999 belongs to no product of the shop and
    // is dropped.
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 5, 999: 2 } } })
    expect(vm.cart).toEqual({ 111: 3 })
    expect(storedCart()).toBe('{"111":3}')
  })

  it('an answer that comes after a newer read is dropped', async () => {
    const vm = await openShop()
    // The first load() takes the 30 ms answer and the second the 5 ms one. The newer read
    // therefore finishes first, and the older answer must not overwrite it afterwards.
    host.service.answer(DETAIL, detail({}, { name: '旧的答复' }), { delay: 30, once: true })
    host.service.answer(DETAIL, detail({}, { name: '新的答复' }), { delay: 5, once: true })
    void vm.load()
    void vm.load()
    await host.answered()
    expect(vm.shop.name).toBe('新的答复')
  })

  it('an answer that comes after hide is dropped', async () => {
    const vm = await openShop()
    host.service.answer(DETAIL, detail({}, { name: '隐藏后的答复' }), { delay: 20, once: true })
    void vm.load()
    // Opening another page hides the shop while its read is still running. The dropped answer must
    // also leave loading at false, or the page would come back stuck in its loading state.
    await host.open('/pages/local-life/product-detail?id=11')
    await host.answered()
    expect(vm.shop.name).toBe('陈记杂货')
    expect(vm.loading).toBe(false)
  })

  it('an answer under another session key is dropped', async () => {
    const vm = await openShop()
    host.service.answer(DETAIL, detail({}, { name: '旧会话的答复' }), { delay: 20, once: true })
    void vm.load()
    // The token changes between request and answer, so the answer belongs to a session that is no
    // longer current.
    setStorageSync('token', 'tk-new')
    await host.answered()
    expect(vm.shop.name).toBe('陈记杂货')
  })

  it('a category filter that a later answer no longer lists falls back to 不限分类', async () => {
    const vm = await openShop()
    // Tile 0 is "all products", so index 2 is the second category, 零食. The later answer lists 饮品
    // alone, and keeping the old choice would filter by a category that has no chip.
    await click(page().findAll('.shop-home-section__tile')[2])
    expect(vm.section).toBe('catalog')
    expect(page().get('.shop-catalog-filter__chip.is-selected').text()).toBe('零食')
    host.service.answer(DETAIL, detail({ categories: [{ id: 1, name: '饮品' }] }))
    await vm.load()
    await host.flush()
    expect(vm.selectedCategory).toBe(0)
    expect(page().get('.shop-catalog-filter__chip.is-selected').text()).toBe('不限分类')
  })
})

describe('the home section', () => {
  it('shows at most 4 products, and no 店内商品 heading without products', async () => {
    const many = [11, 12, 13, 14, 15].map((id) => product(id, [sku(id * 10 + 1, 1)]))
    await openShop({ answer: detail({ products: many }) })
    expect(page().findAll('.shop-product-grid__card')).toHaveLength(4)
    expect(text()).toContain('店内商品')
    host.service.answer(DETAIL, detail({ products: [] }))
    await host.topVm().load()
    await host.flush()
    expect(text()).not.toContain('店内商品')
    expect(text()).toContain('店铺暂无商品')
  })

  it('tiles take four tones, each row of four starting one tone later', async () => {
    const categories = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `分类${i + 1}` }))
    await openShop({ answer: detail({ categories }) })
    const tones = page().findAll('.shop-home-section__tile').map((t) => t.classes().find((c) => c.startsWith('tone-')))
    // Eight categories plus the "all" tile make nine. The tone is the column plus the row, modulo
    // 4: tile 4 (row 1, column 0) gets 1, tile 7 (row 1, column 3) wraps to 0, and tile 8 (row 2,
    // column 0) gets 2.
    expect(tones).toEqual(['tone-0', 'tone-1', 'tone-2', 'tone-3', 'tone-1', 'tone-2', 'tone-3', 'tone-0', 'tone-2'])
  })
})

describe('the catalogue', () => {
  it('filters by category and keyword, and "查看全部商品" clears both', async () => {
    await openShop({ answer: detail({ products: [product(11, [sku(111, 3)], { title: 'Green Tea' }), product(12, [sku(121, 1)], { title: '花生', category_id: 2 })] }) })
    await click(page().get('.shop-home-section__browse'))
    const input = page().get('input.shop-catalog-filter__search-input')
    await input.setValue('tea')
    expect(page().findAll('.shop-product-grid__card-title').map((t) => t.text())).toEqual(['Green Tea'])
    // Chip 2 is category 2, while the one title holding 'tea' is in category 1, so the two filters
    // together match nothing.
    await click(page().findAll('.shop-catalog-filter__chip')[2])
    expect(text()).toContain('没找到相关商品')
    await click(page().findAll('button').find((b) => b.text() === '查看全部商品')!)
    // Two cards prove that both filters are gone: the keyword alone would leave product 11, the
    // category alone product 12.
    expect(page().findAll('.shop-product-grid__card-title')).toHaveLength(2)
  })

  it('shows 售罄, 选规格 with the pieces in the cart, and a stepper on a single SKU', async () => {
    await openShop({ storage: { [cartKey(1)]: { 121: 3 } } })
    expect(card('商品13').text()).toContain('售罄')
    expect(card('商品12').text()).toContain('选规格 · 3')
    // The lowest price counts even when its SKU is sold out: the $4.50 size has stock 0.
    expect(card('商品12').find('.shop-product-grid__price').text()).toBe('$4.50起')
    expect(card('商品11').find('[aria-label="减少一件"]').exists()).toBe(false)
  })
})

describe('the cart', () => {
  it('"＋" stops at stock_qty; "−" to 0 hides the quantity', async () => {
    const vm = await openShop()
    const plus = () => card('商品11').get('[aria-label="加入购物车"]')
    // One click more than the stock of 3, so the last one must change nothing.
    for (let i = 0; i < 4; i++) await click(plus())
    expect(vm.cart['111']).toBe(3)
    expect(plus().attributes('disabled')).toBeDefined()
    expect(storedCart()).toBe('{"111":3}')
    // 3 pieces at 599 cents make 1797 cents.
    expect(page().get('.shop__total').text()).toContain('$17.97')
    expect(byLabel(page(), '店铺购物车，3 件').text()).toContain('3')
    for (let i = 0; i < 3; i++) await click(card('商品11').get('[aria-label="减少一件"]'))
    expect(card('商品11').find('.shop-product-grid__qty').exists()).toBe(false)
    // An emptied cart removes its storage entry instead of leaving '{}' behind.
    expect(storedCart()).toBeUndefined()
  })

  it('the last "−" in the sheet closes the sheet', async () => {
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 1 } } })
    await click(byLabel(page(), '店铺购物车，1 件'))
    expect(vm.cartOpen).toBe(true)
    expect(page().get('.shop-cart-sheet__panel').text()).toContain('1 件商品 · 合计')
    await click(byLabel(page(), '减少一份商品11'))
    expect(vm.cartOpen).toBe(false)
  })

  it('a failed save keeps the screen and says so', async () => {
    const vm = await openShop()
    // Writes start failing after the page has opened, so the first read and the cart it loads are
    // unaffected. The cart on screen must stay equal to what is stored, hence still empty.
    host.storage.failWrites = true
    await click(card('商品11').get('[aria-label="加入购物车"]'))
    expect(vm.cart).toEqual({})
    expect(text()).toContain('购物车修改未能保存，请重试')
  })

  it('after a sign-in elsewhere a stepper only reloads', async () => {
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 1 } } })
    host.service.answer(DETAIL, detail(), { delay: 20 })
    // The token changes behind the page's back. The next click notices the other session, adds
    // nothing and reads the shop again, which makes two reads counting the one at opening.
    setStorageSync('token', 'tk-elsewhere')
    await click(card('商品11').get('[aria-label="加入购物车"]'))
    expect(reads()).toHaveLength(2)
    // Checked before the delayed answer arrives: the earlier session's cart leaves the screen at
    // once.
    expect(vm.cart).toEqual({})
    await host.answered()
    // the guest cart belongs to the earlier session key
    expect(vm.cart).toEqual({})
    // The key is written out because cartKey(1) now follows the new token. The quantity is still
    // 1, so the click did not reach the old cart either.
    expect(host.storage.entries.get('tvl:localLifeCart_be5cdbf3_1')).toBe('{"111":1}')
  })

  it('clearing asks first: cancelling keeps the cart, confirming empties it', async () => {
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 2 } } })
    await click(byLabel(page(), '店铺购物车，2 件'))
    await click(page().get('.shop-cart-sheet__clear'))
    // A function, because asking a second time opens a new dialog and the answer must go to the id
    // of the current one.
    const modal = () => host.overlays.dialogs[0] as { id: number; title: string; content: string }
    expect([modal().title, modal().content]).toEqual(['清空购物车', '确定移除已选商品吗？'])
    overlayActions.answerModal(modal().id, false)
    await host.flush()
    expect(vm.cart).toEqual({ 111: 2 })
    await click(page().get('.shop-cart-sheet__clear'))
    overlayActions.answerModal(modal().id, true)
    await host.flush()
    expect(vm.cart).toEqual({})
    expect(vm.cartOpen).toBe(false)
    expect(text()).toContain('已清空本店商品')
    expect(storedCart()).toBeUndefined()
  })
})

describe('checkout', () => {
  it('signed in, a checkout that cannot open says so and unlocks; the hand-off stays', async () => {
    const vm = await openShop({ token: 'tk-1' })
    // the signed-in session's own cart key
    setStorageSync(cartKey(1), { 111: 2 })
    // The page took its cart from storage when it opened, before the entry above existed; a second
    // load picks it up.
    await vm.load()
    await host.flush()
    await click(page().get('.shop__checkout'))
    expect(text()).toContain('结算页面暂时无法打开，请重试')
    expect(vm.navigationPending).toBe(false)
    // The hand-off is written before the navigation and survives its failure, with the cart's
    // items as SKU ids and quantities.
    expect(JSON.parse(host.storage.entries.get('tvl:localLifeCheckout')!)).toMatchObject({ consume_cart: true, items: [{ sku_id: 111, quantity: 2 }] })
  })

  it('signed out, the guard shows the login-access dialog and the page neither locks nor adds a text', async () => {
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 1 } } })
    await click(page().get('.shop__checkout'))
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录Tovrel账号')
    // The lock must not stay on after the guard steps in, otherwise a further press of checkout
    // could be ignored.
    expect(vm.navigationPending).toBe(false)
    expect(text()).not.toContain('结算页面暂时无法打开')
  })
})

describe('back', () => {
  it('closes the sheet first, then pops the page', async () => {
    const vm = await openShop({ storage: { [cartKey(1)]: { 111: 1 } } })
    await click(byLabel(page(), '店铺购物车，1 件'))
    // true means the page handled the back press itself, here by closing the sheet, so the stack
    // is not popped.
    expect(await host.pressBack()).toBe(true)
    expect(vm.cartOpen).toBe(false)
    await click(byLabel(page(), '返回'))
    expect(host.top()?.route).toBe('/pages/home/home')
  })

  it('on a page opened alone, replaces it by the local-life home', async () => {
    // Built by hand because openShop puts the home page underneath; here the shop is the first and
    // sole page, so back has nothing to pop.
    host = await createTestHost({
      pages: [
        { route: SHOP, ownBar: true, component: async () => ShopPage },
        { route: '/pages/local-life/index', component: async () => loggingPage('life-home', []) },
      ],
      url: `${SHOP}?id=1`,
      setup,
    })
    host.service.answer(DETAIL, detail())
    // The answer was scripted after the page had already opened, so the shop is read again
    // explicitly.
    await host.topVm().load()
    await host.flush()
    await click(byLabel(page(), '返回'))
    // A single entry shows that the shop was replaced; a push would leave two.
    expect(host.pages().map((p) => p.route)).toEqual(['pages/local-life/index'])
  })
})
