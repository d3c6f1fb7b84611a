/*
 * Mounts the cart page in a test host, drives it through its buttons and its `load`, and checks
 * the shown texts, the view model and the raw device storage. `openCart` has to run first in a
 * test, because it sets the shared `host` that the lookup helpers and `stored` and `reads` work
 * on. It plants the carts and scripts the shop answers before it opens the page, since opening
 * starts the first read. Answers scripted later in a test serve the reads that follow, such as a
 * refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { cartKey, localLifeShopKey } from '@/services/local-life/localLifeCartStore'
import CartPage from './cart.vue'

const CART = '/pages/local-life/cart'
const DETAIL = '/localLifeCatalog/getShopDetail'

/**
 * The spec name defaults to "规格" plus the id, and the page's button labels are built from it: SKU
 * 112 is found as "增加规格112" or "选择规格规格112".
 */
const sku = (id: number, stock: number, price = 500, spec = `规格${id}`) => ({ id, spec_name: spec, price_cents: price, stock_qty: stock })
const product = (id: number, skus: object[]) => ({ id, title: `商品${id}`, cover_url: '', skus })
const shopDetail = (id: number, products: object[], name = `店铺${id}`) => ({
  code: 200,
  msg: '',
  data: { shop: { id, name, preview_mode: 0 }, categories: [], products },
})
/**
 * Stock and price matter to the tests below: SKU 111 has 5 pieces at 599 cents, SKU 112 only 2 at
 * 300. Shop 9 is left out on purpose of this table, so a cart planted for it meets the 404 answer
 * of `byShop`.
 */
const SHOPS: Record<number, ReturnType<typeof shopDetail>> = {
  1: shopDetail(1, [product(11, [sku(111, 5, 599), sku(112, 2, 300)])], '陈记杂货'),
  2: shopDetail(2, [product(21, [sku(211, 6, 560)])], '陈记烘焙坊'),
  3: shopDetail(3, [product(31, [sku(311, 9, 100)])], '街角花店'),
}

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The optional call covers a test that failed before `openCart` had set a host; restoring the
// mocks gives `console.error` back.
afterEach(() => {
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * One page load asks for several shops on the same path, so the answer is picked by the id in the
 * request body and does not depend on the order of the requests.
 */
const byShop = (shops: Record<number, object>) => (c: ScriptedCall) => shops[Number((c.body as { id: number }).id)] ?? { code: 404, msg: '店铺不存在或已下架', data: null }

/**
 * `storage` takes a plain object for signed-out carts. With a `token` it has to be a function,
 * because `cartKey` called in the argument list would run before the host holds that token and
 * give another session's key.
 */
async function openCart(opts: { token?: string; storage?: Record<string, unknown> | (() => Record<string, unknown>); shops?: Record<number, object> } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: CART, title: '购物车', pullDownRefresh: true, component: async () => CartPage },
      { route: '/pages/local-life/index', component: async () => loggingPage('life-home', []) },
      { route: '/pages/local-life/shop', component: async () => loggingPage('shop', []) },
      { route: '/pages/local-life/product-detail', component: async () => loggingPage('product', []) },
      { route: '/pages/local-life/checkout', title: '确认订单', component: async () => loggingPage('checkout', []) },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { ...(opts.token ? { token: opts.token } : {}) },
  })
  // Carts are keyed by the session key of the token stored now: a function plants them after it.
  const planted = typeof opts.storage === 'function' ? opts.storage() : (opts.storage ?? {})
  for (const [k, v] of Object.entries(planted)) setStorageSync(k, v)
  // The answer must be in place before the page opens, as the cart page reads its shops on
  // opening.
  host.service.answer(DETAIL, byShop(opts.shops ?? SHOPS))
  await host.open(CART)
  await host.flush()
  return host.topVm()
}

/**
 * The home page stays in the stack below the cart, so lookups are narrowed to the section of the
 * cart's own route.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === CART)!
const text = () => page().text()
const group = (name: string) => page().findAll('section.cart__group').find((g) => g.attributes('aria-label') === name)!
/**
 * Accepts either the aria-label or the exact visible text and returns the first match in `root`;
 * pass a group as `root` when several shops have a button of the same name.
 */
const button = (root: ReturnType<typeof page>, label: string) => root.findAll('button').find((b) => b.attributes('aria-label') === label || b.text() === label)!
const click = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click')
  await host.flush()
}
/**
 * Reads the raw entry under its "tvl:" prefix instead of going through the storage API. A removed
 * cart gives null, which is how the tests tell it from an empty object.
 */
const stored = (shopId: number) => JSON.parse(host.storage.entries.get(`tvl:${cartKey(shopId)}`) ?? 'null')
const reads = () => host.service.calls.filter((c) => c.path === `/api${DETAIL}`)

describe('reading every shop', () => {
  it('three shops, one unreachable: two blocks and one in error whose cart stays; "清空" still removes it', async () => {
    const vm = await openCart({
      storage: { [cartKey(1)]: { 111: 2 }, [cartKey(2)]: { 211: 1 }, [cartKey(9)]: { 911: 4 }, [localLifeShopKey(9)]: { id: 9, name: '已关的店' } },
    })
    // Sorted because only the set of shops asked for matters, not the order in which the requests
    // went out.
    expect(reads().map((c) => (c.body as { id: number }).id).sort()).toEqual([1, 2, 9])
    expect(page().findAll('section.cart__group')).toHaveLength(3)
    expect(group('已关的店').text()).toContain('这家店铺暂时无法结算')
    expect(group('已关的店').text()).toContain('店铺不存在或已下架')
    expect(group('已关的店').text()).toContain('商品仍保留在购物车，稍后重试或移除')
    expect(stored(9)).toEqual({ 911: 4 })
    // A shop in error must not become the active one. Checkout stays enabled here because one of
    // the two readable shops is active instead.
    expect(vm.selectedShop).not.toBe(9)
    expect(page().get('.cart__checkout').attributes('disabled')).toBeUndefined()

    // The first click only opens the confirmation; the cart entry goes with the dialog's main
    // button.
    await click(button(group('已关的店'), '清空'))
    expect(page().get('[role="dialog"]').text()).toContain('清空本店商品')
    expect(page().get('[role="dialog"]').text()).toContain('仅移除本店购物车商品，其他店铺的商品会保留。')
    await click(page().get('.order-action-dialog__button--main'))
    expect(stored(9)).toBeNull()
    expect(text()).toContain('已清空本店商品')
    expect(page().findAll('section.cart__group')).toHaveLength(2)
  })

  it('a read overtaken by a newer one neither shows its shops nor ends the newer read', async () => {
    const vm = await openCart({ storage: { [cartKey(1)]: { 111: 2 } } })
    // With one cart each load makes one read, so the two one-time answers are used up in order:
    // the first by the older load, the held one by the newer.
    host.service.answer(DETAIL, shopDetail(1, SHOPS[1].data.products, '旧的答复'), { once: true })
    let give!: (answer: object) => void
    host.service.answer(DETAIL, () => new Promise<object>((resolve) => (give = resolve)), { once: true })
    const older = vm.load()
    void vm.load()
    await older
    // The older read has finished, yet the name from the opening is still shown and `loading` is
    // still true. If the overtaken read cleared that flag, the page would look finished while the
    // newer read is running.
    expect([vm.groups.map((g: { name: string }) => g.name), vm.loading]).toEqual([['陈记杂货'], true])
    give(shopDetail(1, SHOPS[1].data.products, '新的答复'))
    await host.flush()
    expect([vm.groups.map((g: { name: string }) => g.name), vm.loading]).toEqual([['新的答复'], false])
    expect(group('新的答复').exists()).toBe(true)
  })

  it('a trimmed stock shows the notice, and a shop whose every line went is no longer listed', async () => {
    // Shop 1 asks for 9 pieces of SKU 111 with 5 in stock, so it is cut to 5, and with one piece
    // of 112 the page counts 5 + 1 = 6. SKU 999 is not among the products of shop 2, so that cart
    // loses its only line and its entry is removed.
    await openCart({ storage: { [cartKey(1)]: { 111: 9, 112: 1 }, [cartKey(2)]: { 999: 3 } } })
    expect(text()).toContain('部分商品的库存或上架状态已变化，购物车已更新')
    expect(stored(1)).toEqual({ 111: 5, 112: 1 })
    expect(stored(2)).toBeNull()
    expect(page().findAll('section.cart__group')).toHaveLength(1)
    expect(text()).toContain('6 件好物 · 按店铺分别结算')
  })

  it('without carts shows the empty block, whose action replaces the page by the local-life home', async () => {
    await openCart()
    expect(text()).toContain('购物车还是空的')
    expect(text()).toContain('逛逛本地好店，找到喜欢的商品再加入')
    await click(button(page(), '去逛好物'))
    // The cart is no longer in the stack, so going back from the local-life home leads to the home
    // page and not to an empty cart.
    expect(host.pages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/local-life/index'])
  })

  it('selections survive a refresh; a line new to the cart starts selected', async () => {
    const vm = await openCart({ storage: { [cartKey(1)]: { 111: 1, 112: 1 } } })
    await click(button(page(), '选择规格规格112'))
    expect(vm.groups[0].selected).toEqual({ 111: true, 112: false })
    // Writes the same quantities again, so the refresh meets an unchanged cart and the unselected
    // SKU 112 has to come from the earlier selection; a line treated as new would start selected.
    setStorageSync(cartKey(1), { 111: 1, 112: 1 })
    await click(button(page(), '刷新'))
    expect(vm.groups[0].selected).toEqual({ 111: true, 112: false })
    expect(button(page(), '选择规格规格112').attributes('aria-pressed')).toBe('false')
  })
})

describe('changing the cart', () => {
  it('"＋" stops at stock; "−" at 1 opens the removal dialog instead of going to 0', async () => {
    await openCart({ storage: { [cartKey(1)]: { 112: 1 } } })
    await click(button(page(), '增加规格112'))
    expect(stored(1)).toEqual({ 112: 2 })
    expect(button(page(), '增加规格112').attributes('disabled')).toBeDefined()
    // Stock is 2, so the quantity goes 1, 2, then back to 1 with this click. The next one meets
    // the lower limit: it opens the dialog and leaves the stored 1 alone.
    await click(button(page(), '减少规格112'))
    await click(button(page(), '减少规格112'))
    expect(stored(1)).toEqual({ 112: 1 })
    const dialog = page().get('[role="dialog"]')
    expect(dialog.text()).toContain('移除商品')
    expect(dialog.text()).toContain('商品11 · 规格112')
    expect(dialog.text()).toContain('移除后可重新加入购物车，不会影响已提交的订单。')
    // The back key is taken by the open dialog, which closes without removing anything.
    expect(await host.pressBack()).toBe(true)
    expect(page().find('[role="dialog"]').exists()).toBe(false)
  })

  it('removing the last line of a shop drops the block', async () => {
    await openCart({ storage: { [cartKey(1)]: { 111: 1 }, [cartKey(2)]: { 211: 1 } } })
    await click(button(group('陈记杂货'), '移除'))
    await click(page().get('.order-action-dialog__button--main'))
    expect(text()).toContain('商品已移除')
    expect(stored(1)).toBeNull()
    expect(page().findAll('section.cart__group')).toHaveLength(1)
  })

  it('a failed removal keeps the line and says so in the dialog', async () => {
    await openCart({ storage: { [cartKey(1)]: { 111: 1, 112: 1 } } })
    await click(page().findAll('button').filter((b) => b.attributes('aria-label') === '移除')[0])
    // Writes fail only from here on, after the carts were planted and the dialog opened, so the
    // confirmed removal is the step that meets the failure.
    host.storage.failWrites = true
    await click(page().get('.order-action-dialog__button--main'))
    expect(page().get('[role="dialog"]').text()).toContain('购物车修改未能保存，请重试')
    expect(page().findAll('.cart__line')).toHaveLength(2)
  })

  it('a removal whose shop block went away in a refresh removes nothing and asks to choose again', async () => {
    const vm = await openCart({ storage: { [cartKey(1)]: { 111: 1 } } })
    await click(button(page(), '移除'))
    // Stock 0 makes the reload drop the only line and with it the shop block, while the dialog
    // still refers to that line.
    host.service.answer(DETAIL, byShop({ 1: shopDetail(1, [product(11, [sku(111, 0)])]) }))
    await vm.load()
    await host.flush()
    await click(page().get('.order-action-dialog__button--main'))
    expect(text()).toContain('购物车已更新，请重新选择要移除的商品')
    expect(page().find('[role="dialog"]').exists()).toBe(false)
  })

  it('"全选本店" unselects a fully selected shop and disables "去结算"', async () => {
    await openCart({ storage: { [cartKey(1)]: { 111: 1, 112: 1 } } })
    await click(button(page(), '全选本店'))
    // Both lines start selected, so the first click on "全选本店" clears them and the second selects
    // them again: 2 pieces, 0, then 2.
    expect(text()).toContain('0 件商品合计')
    expect(page().get('.cart__checkout').attributes('disabled')).toBeDefined()
    await click(button(page(), '全选本店'))
    expect(text()).toContain('2 件商品合计')
  })
})

describe('checkout', () => {
  it('carries only the selected lines of the active shop; the rest stays in the cart', async () => {
    const vm = await openCart({ token: 'tk-buyer', storage: () => ({ [cartKey(1)]: { 111: 2, 112: 1 }, [cartKey(2)]: { 211: 1 } }) })
    await click(button(group('陈记杂货'), '选择规格规格112'))
    expect(vm.selectedShop).toBe(1)
    expect(text()).toContain('2 件商品合计')
    // Two pieces of SKU 111 at 599 cents make 1198; the unselected SKU 112 and the cart of shop 2
    // add nothing.
    expect(page().get('.cart__bar-total').text()).toContain('$11.98')
    await click(page().get('.cart__checkout'))
    expect(host.top()?.route).toBe('/pages/local-life/checkout')
    const handoff = JSON.parse(host.storage.entries.get('tvl:localLifeCheckout')!)
    expect(handoff).toMatchObject({ consume_cart: true, shop: { id: 1 } })
    expect(handoff.items.map((i: { sku_id: number; quantity: number }) => [i.sku_id, i.quantity])).toEqual([[111, 2]])
    // Going to checkout leaves both carts as they were. The hand-off only carries `consume_cart`,
    // which asks for the ordered pieces to be taken out later.
    expect(stored(1)).toEqual({ 111: 2, 112: 1 })
    expect(stored(2)).toEqual({ 211: 1 })
  })

  it('signed out, the login-access dialog opens and the page stays usable', async () => {
    const vm = await openCart({ storage: { [cartKey(1)]: { 111: 1 } } })
    await click(page().get('.cart__checkout'))
    expect(vm.loginAccessVisible).toBe(true)
    expect(vm.loginAccessMessage).toBe('请先登录Tovrel账号')
    // A pending flag left set after the refused checkout would keep the page blocked, so the test
    // also changes a quantity afterwards.
    expect(vm.navigationPending).toBe(false)
    await click(button(page(), '增加规格111'))
    expect(stored(1)).toEqual({ 111: 2 })
  })
})

describe('sessions', () => {
  it('a sign-in as another user empties the page and reads that session\'s carts at the next action', async () => {
    const vm = await openCart({ storage: { [cartKey(1)]: { 111: 1 } } })
    expect(page().findAll('section.cart__group')).toHaveLength(1)
    setStorageSync('token', 'tk-other')
    // The token changed without the page being told, so this click is the first chance to notice
    // it. The click must not count as "add one" for either session.
    await click(button(page(), '增加规格111'))
    expect(vm.groups).toEqual([])
    expect(text()).toContain('购物车还是空的')
    // The key is written out because `cartKey(1)` would now give the new session's key. The
    // quantity is still 1, so the earlier session's cart was not touched.
    expect(host.storage.entries.get('tvl:localLifeCart_be5cdbf3_1')).toBe('{"111":1}')
  })
})
