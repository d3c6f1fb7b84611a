/*
 * Mounts the product page in a test host whose neighbouring pages are stubs, and checks what it
 * reads, shows, stores and opens. The first tests call the pure rules of productDetailView
 * directly; the rest go through openProduct, which scripts the shop answer, opens the page over
 * the home page and hands back its instance. Tests then act by clicks or by calls on that
 * instance, and compare the page text with the service calls and the raw host storage. A new read
 * is forced through reload, which swaps the scripted answer first. The module-level host is
 * replaced by each opening and unmounted after the test, so the helpers act on the page opened
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { HostSwiper, setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { cartKey } from '@/services/local-life/localLifeCartStore'
import ProductPage from './product-detail.vue'
import { keptImageIndex, keptSkuChoice, productMainImages, remainingStock } from './productDetailView'

const PRODUCT = '/pages/local-life/product-detail'
const DETAIL = '/localLifeCatalog/getShopDetail'

/**
 * Prices are whole cents, so the 650 of SKU 122 has to appear on the page as $6.50.
 */
const sku = (id: number, stock: number, price = 500, spec = `规格${id}`) => ({ id, spec_name: spec, price_cents: price, stock_qty: stock })
const img = (n: string) => ({ path: `images/${n}`, url: `https://files.example/${n}` })
/**
 * Extra fields are spread last and so override the defaults. A test that needs photos or a cover
 * passes just those.
 */
const product = (id: number, skus: object[], extra: Record<string, unknown> = {}) => ({
  id, title: `商品${id}`, subtitle: '', cover_url: '', main_images: [], detail_images: [], description: '', skus, ...extra,
})
/**
 * The service answers with a whole shop, and the page has to find its product in the list. The
 * shop patch comes last, so a test can even replace the shop id.
 */
const detail = (products: object[], shopPatch: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    shop: { id: 1, name: '陈记杂货', cover_url: '', address: '1 Market St', address_detail: '', latitude: 37.7, longitude: -122.4, preview_mode: 0, ...shopPatch },
    categories: [],
    products,
  },
})
/**
 * Product 12 starts with a sold-out SKU, so choosing the first in stock (122) differs from
 * choosing the first listed (121). Product 11 is the plain case: one SKU, stock 5.
 */
const standard = () =>
  detail([
    product(11, [sku(111, 5, 599)]),
    product(12, [sku(121, 0, 450, '小杯'), sku(122, 10, 650, '大杯')], { main_images: [img('a.jpg'), img('b.jpg'), img('c.jpg')] }),
  ])

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The rules tests create no host, hence the optional call.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * Opens the product page on top of home, so that back has somewhere to go. Without opts.token no
 * token is stored, which is the signed-out case; opts.storage is spread after it and can seed a
 * cart before the page first reads it.
 */
async function openProduct(query: string, opts: { token?: string; answer?: object; storage?: Record<string, unknown> } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: PRODUCT, ownBar: true, component: async () => ProductPage },
      { route: '/pages/local-life/shop', ownBar: true, component: async () => loggingPage('shop', []) },
      { route: '/pages/local-life/cart', component: async () => loggingPage('cart', []) },
      { route: '/pages/local-life/checkout', title: '确认订单', component: async () => loggingPage('checkout', []) },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { ...(opts.token ? { token: opts.token } : {}), ...opts.storage },
  })
  // The answer must be in place before the page opens, because opening it already starts the read.
  host.service.answer(DETAIL, opts.answer ?? standard())
  await host.open(`${PRODUCT}${query}`)
  await host.flush()
  return host.topVm()
}

/**
 * Queries are limited to the section of the product route, so text or buttons of another page in
 * the stack cannot satisfy an expectation.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === PRODUCT)!
const text = () => page().text()
const click = async (selector: string) => {
  await page().get(selector).trigger('click')
  await host.flush()
}
/**
 * Replaces the standing answer and then reads again on the same page instance, so what the page
 * kept from the earlier read can be checked. It calls load on the top page, so the product page
 * must be on top.
 */
const reload = async (answer: object) => {
  host.service.answer(DETAIL, answer)
  await host.topVm().load()
  await host.flush()
}
/**
 * Reads the raw entry, where the host puts "tvl:" before the key. A cart that was never written
 * gives null instead of a parse error.
 */
const storedCart = () => JSON.parse(host.storage.entries.get(`tvl:${cartKey(1)}`) ?? 'null')

describe('rules', () => {
  it.each([
    ['same product, SKU kept, quantity lowered to the new stock', { sameProduct: true, selectedId: 2, quantity: 7 }, [sku(1, 9), sku(2, 3)], { selectedId: 2, quantity: 3 }],
    ['same product, SKU now sold out stays chosen with 1', { sameProduct: true, selectedId: 2, quantity: 4 }, [sku(1, 9), sku(2, 0)], { selectedId: 2, quantity: 1 }],
    ['same product, SKU gone: the first in stock', { sameProduct: true, selectedId: 5, quantity: 4 }, [sku(1, 0), sku(2, 3)], { selectedId: 2, quantity: 1 }],
    ['another product: the first in stock', { sameProduct: false, selectedId: 1, quantity: 4 }, [sku(1, 0), sku(2, 3)], { selectedId: 2, quantity: 1 }],
    ['nothing in stock: none', { sameProduct: false, selectedId: 0, quantity: 1 }, [sku(1, 0), sku(2, 0)], { selectedId: 0, quantity: 1 }],
  ])('SKU choice: %s', (_name, previous, skus, expected) => {
    // In the first row SKU 2 is found again with stock 3, so 7 becomes min(max(7, 1), 3) = 3. In
    // the second its stock is 0, and the quantity falls back to 1 instead of 0.
    expect(keptSkuChoice({ skus }, previous)).toEqual(expected)
  })

  it('remainingStock: stock 5 with 3 in the cart leaves 2, never below 0', () => {
    expect([remainingStock(5, 3), remainingStock(5, 5), remainingStock(2, 4)]).toEqual([2, 0, 0])
  })

  it('photos: the cover stands in for missing main images; the shown photo follows its address', () => {
    expect(productMainImages({ main_images: [], cover_url: 'https://x/c.jpg' })).toEqual([{ path: '', url: 'https://x/c.jpg' }])
    expect(productMainImages({ main_images: [], cover_url: '' })).toEqual([])
    // Index 1 showed b, which is again at 1 in the new list. In the next line b is gone, so the
    // index falls back to 0.
    expect(keptImageIndex([img('a'), img('b')], 1, [img('z'), img('b')])).toBe(1)
    expect(keptImageIndex([img('a'), img('b')], 1, [img('a')])).toBe(0)
  })
})

describe('reading the product', () => {
  it('reads the whole shop without a token and picks the first SKU in stock', async () => {
    const vm = await openProduct('?shop_id=1&id=12')
    // Exactly one call is made, and its id is the shop's (1), not the product's (12).
    expect(host.service.calls.map((c) => [c.body, c.headers.token])).toEqual([[{ id: 1, preview: 0 }, undefined]])
    expect(vm.selectedId).toBe(122)
    expect(text()).toContain('库存 10 件')
    expect(text()).toContain('$6.50')
    expect(page().find('.product-detail-photos__counter').text()).toBe('1 / 3')
    expect(page().get('.product-detail-photos__swiper').attributes('class')).toBeDefined()
    expect(vm.immersiveLight).toBe(true)
  })

  // The first two rows lack an id the page needs and end in the general read message. In the third
  // the read itself succeeds, but no product 999 is in the list, so the delisted text shows.
  it.each([
    ['no product id', '?shop_id=1', '商品资料暂时无法读取，请重试'],
    ['no shop id', '?id=12', '商品资料暂时无法读取，请重试'],
    ['a product the shop no longer lists', '?shop_id=1&id=999', '商品已下架'],
  ])('%s shows the error block', async (_name, query, message) => {
    await openProduct(query)
    expect(text()).toContain('暂时无法查看这件商品')
    expect(text()).toContain(message)
  })

  // Each answer breaks a different half of isProductShopDetail: first the shop id is 2 where 1 was
  // asked for, then the shop fits but the product has no skus array.
  it('an answer for another shop, or with a product without skus, fails the read', async () => {
    await openProduct('?shop_id=1&id=11', { answer: detail([product(11, [sku(111, 1)])], { id: 2 }) })
    expect(text()).toContain('商品资料暂时无法读取，请重试')
    await reload(detail([{ id: 11, title: 'x' }]))
    expect(text()).toContain('商品资料暂时无法读取，请重试')
  })

  it('after the stock fell the chosen SKU stays and the quantity is lowered to the new stock', async () => {
    const vm = await openProduct('?shop_id=1&id=12')
    // Five clicks take the quantity from 1 to 6, within the stock of 10. The next answer leaves 4
    // of SKU 122, so 6 becomes 4. SKU 121 is now in stock and listed first, yet must not take over
    // the choice.
    for (let i = 0; i < 5; i++) await click('[aria-label="增加数量"]')
    expect(vm.quantity).toBe(6)
    await reload(detail([product(12, [sku(121, 8, 450, '小杯'), sku(122, 4, 650, '大杯')])]))
    expect([vm.selectedId, vm.quantity]).toEqual([122, 4])
    expect(page().get('.product-detail-specs__qty').text()).toBe('4')
  })

  it('keeps the shown photo across reads while its address is still listed', async () => {
    const vm = await openProduct('?shop_id=1&id=12')
    // Index 2 is c.jpg. The new list has it at 0, so the index moves with the photo; keeping the
    // number 2 would point past the two photos left.
    vm.onSwiperChange({ detail: { current: 2 } })
    await reload(detail([product(12, [sku(122, 10)], { main_images: [img('c.jpg'), img('a.jpg')] })]))
    expect(vm.mainImageIndex).toBe(0)
    expect(page().find('.product-detail-photos__counter').text()).toBe('1 / 2')
  })

  it('a stale answer is dropped', async () => {
    const vm = await openProduct('?shop_id=1&id=12')
    // One-time answers are used in the order they are registered. The first load gets the 30 ms
    // answer and the second the 5 ms one, so the older read finishes last and would overwrite the
    // newer title if it were not dropped.
    host.service.answer(DETAIL, detail([product(12, [sku(122, 10)], { title: '旧的答复' })]), { delay: 30, once: true })
    host.service.answer(DETAIL, detail([product(12, [sku(122, 10)], { title: '新的答复' })]), { delay: 5, once: true })
    void vm.load()
    void vm.load()
    await host.answered()
    expect(vm.product.title).toBe('新的答复')
    expect(vm.loading).toBe(false)
  })

  it('a superseded read neither shows its failure nor ends the newer read', async () => {
    const vm = await openProduct('?shop_id=1&id=12')
    host.service.answer(DETAIL, { code: 500, msg: '旧的失败', data: null }, { once: true })
    // Filled in when the second request is made. It holds the newer read open until the test calls
    // it, so the state between the two reads can be checked.
    let give!: (answer: object) => void
    host.service.answer(DETAIL, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    // The older read has failed by now while the newer one is still waiting: its error must not
    // show, and the loading mark belongs to the newer read.
    expect(vm.error).toBe('')
    expect(vm.loading).toBe(true)
    give(detail([product(12, [sku(122, 10)], { title: '新的答复' })]))
    await host.flush()
    expect([vm.product.title, vm.loading, vm.error]).toEqual(['新的答复', false, ''])
  })

  it('a failed re-read keeps the product, adds the suffix and locks every action', async () => {
    const vm = await openProduct('?shop_id=1&id=11')
    await reload({ code: 500, msg: '服务开小差了', data: null })
    expect(text()).toContain('服务开小差了，当前展示上次读取的商品，请重新加载后选购')
    expect(vm.actionsLocked).toBe(true)
    expect(page().get('.product-detail-footer__add').attributes('disabled')).toBeDefined()
  })

  // With no SKU in stock nothing is selected, so the price comes from the cheapest one: 520 of 880
  // and 520, shown as $5.20.
  it('all SKUs sold out: lowest price, "暂无可选规格", a 0 stepper and both buttons disabled', async () => {
    await openProduct('?shop_id=1&id=13', { answer: detail([product(13, [sku(131, 0, 880), sku(132, 0, 520)])]) })
    expect(text()).toContain('$5.20')
    expect(text()).toContain('暂无可选规格')
    expect(page().get('.product-detail-specs__qty').text()).toBe('0')
    expect(page().get('.product-detail-footer__add').text()).toBe('该规格已选满')
    expect(page().get('.product-detail-footer__buy').text()).toBe('暂时售罄')
    expect(page().get('.product-detail-footer__add').attributes('disabled')).toBeDefined()
    expect(page().get('.product-detail-footer__buy').attributes('disabled')).toBeDefined()
  })
})

describe('adding to the cart', () => {
  it('stock 5 with 3 in the cart: 2 can be added, a third piece is refused while the label stays', async () => {
    // The stored cart maps SKU id to pieces. Stock 5 less 3 leaves 2 to add, yet the stepper still
    // reaches 3 because it is bound by the stock; the add button is what refuses. Back at 2, the
    // cart becomes 3 + 2 = 5 and the quantity returns to 1. Buying stays possible, as it does not
    // count the cart.
    const vm = await openProduct('?shop_id=1&id=11', { storage: { [cartKey(1)]: { 111: 3 } } })
    expect(text()).toContain('库存 5 件 · 已加购 3 件')
    for (let i = 0; i < 2; i++) await click('[aria-label="增加数量"]')
    expect(vm.quantity).toBe(3)
    expect(page().get('.product-detail-footer__add').text()).toBe('加入购物车')
    expect(page().get('.product-detail-footer__add').attributes('disabled')).toBeDefined()
    await click('[aria-label="减少数量"]')
    await click('.product-detail-footer__add')
    expect(storedCart()).toEqual({ 111: 5 })
    expect(vm.quantity).toBe(1)
    expect(text()).toContain('已加入购物车')
    expect(host.overlays.toast?.title).toBe('已加入购物车')
    expect(page().get('.product-detail__header .product-detail__badge').text()).toBe('5')
    expect(page().get('.product-detail-footer__add').text()).toBe('该规格已选满')
    expect(page().get('.product-detail-footer__buy').attributes('disabled')).toBeUndefined()
  })

  it('a failed save says so and changes nothing', async () => {
    const vm = await openProduct('?shop_id=1&id=11')
    host.storage.failWrites = true
    await click('.product-detail-footer__add')
    expect(text()).toContain('加入购物车未能保存，请重试')
    expect(vm.cart).toEqual({})
    expect(vm.quantity).toBe(1)
  })

  it('after a sign-in elsewhere, adding only reloads', async () => {
    const vm = await openProduct('?shop_id=1&id=11')
    // The token changes in storage behind the page's back. The click must notice this and read
    // again, which makes two calls with the opening read, and must not write to a cart under the
    // new session.
    setStorageSync('token', 'tk-elsewhere')
    await click('.product-detail-footer__add')
    expect(host.service.calls).toHaveLength(2)
    expect(vm.cart).toEqual({})
    expect(host.storage.entries.get(`tvl:${cartKey(1)}`)).toBeUndefined()
  })
})

describe('buy now', () => {
  it('hands over one line with consume_cart false, the quantity capped by stock and not by the cart', async () => {
    const vm = await openProduct('?shop_id=1&id=11', { token: 'tk-buyer' })
    // With 4 of 5 in the cart only 1 could still be added. Quantity 9, set past the stepper, is
    // nevertheless handed over as 5, the full stock, and the stored cart stays at 4.
    setStorageSync(cartKey(1), { 111: 4 })
    await vm.load()
    await host.flush()
    vm.quantity = 9
    await click('.product-detail-footer__buy')
    expect(host.top()?.route).toBe('/pages/local-life/checkout')
    const handoff = JSON.parse(host.storage.entries.get('tvl:localLifeCheckout')!)
    expect(handoff).toMatchObject({ consume_cart: false, shop: { id: 1 }, items: [{ sku_id: 111, quantity: 5 }] })
    expect(handoff.items).toHaveLength(1)
    expect(storedCart()).toEqual({ 111: 4 })
  })

  it('signed out, the guard opens the login-access dialog and the page does not stay locked', async () => {
    const vm = await openProduct('?shop_id=1&id=11')
    await click('.product-detail-footer__buy')
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录Tovrel账号')
    // The guard turns the purchase down before any page opens. A pending mark left behind here
    // would block later taps.
    expect(vm.navigationPending).toBe(false)
    expect(text()).not.toContain('结算页面暂时无法打开')
  })
})

describe('photos', () => {
  it('the swiper wraps from 2 photos; one cover photo has no counter; detail pictures load lazily', async () => {
    await openProduct('?shop_id=1&id=12', { answer: detail([product(12, [sku(122, 1)], { main_images: [img('a.jpg'), img('b.jpg')], detail_images: [img('d1.jpg'), img('d2.jpg')] })]) })
    expect(page().findComponent(HostSwiper).props('circular')).toBe(true)
    expect(page().get('.product-detail-photos__counter').text()).toBe('1 / 2')
    expect(page().findAll('.product-detail__details img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
    // Without main images the cover becomes the single photo, so there is nothing to wrap or
    // count.
    await reload(detail([product(12, [sku(122, 1)], { cover_url: 'https://files.example/cover.jpg' })]))
    expect(page().findComponent(HostSwiper).props('circular')).toBe(false)
    expect(page().find('.product-detail-photos__counter').exists()).toBe(false)
    expect(page().find('.product-detail__details').exists()).toBe(false)
  })
})

describe('shop card and back', () => {
  it('a tap on the cover previews without opening the shop; the card opens the shop', async () => {
    await openProduct('?shop_id=1&id=11', { answer: detail([product(11, [sku(111, 1)])], { cover_url: 'https://files.example/cover.jpg' }) })
    // If this tap also reached the card around it, the shop page would open and the route check
    // would fail.
    await click('.product-detail-shop__cover')
    expect(host.top()?.route).toBe('/pages/local-life/product-detail')
    await click('.product-detail-shop')
    expect(host.top()?.route).toBe('/pages/local-life/shop')
  })

  it('without a cover shows the first character, and the description falls back', async () => {
    await openProduct('?shop_id=1&id=11')
    expect(page().get('.product-detail-shop__initial').text()).toBe('陈')
    expect(text()).toContain('商家暂未填写商品介绍，可联系店铺了解详情。')
  })

  it('on a page opened alone, back replaces it by the shop page', async () => {
    // Built without openProduct, because here the product page must be the only one in the stack.
    host = await createTestHost({
      pages: [
        { route: PRODUCT, ownBar: true, component: async () => ProductPage },
        { route: '/pages/local-life/shop', component: async () => loggingPage('shop', []) },
      ],
      url: `${PRODUCT}?shop_id=1&id=11&preview=1`,
      setup,
    })
    host.service.answer(DETAIL, standard())
    await host.flush()
    await click('[aria-label="返回"]')
    // Back has no page to return to, so the stack must hold just the shop page, with shop_id
    // passed on as id and the preview flag kept.
    expect(host.pages().map((p) => `${p.route}?${new URLSearchParams(p.options as Record<string, string>)}`)).toEqual(['pages/local-life/shop?id=1&preview=1'])
  })
})
