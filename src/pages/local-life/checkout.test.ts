/*
 * Runs the checkout page in a test host from the stored hand-off to the order request, the card
 * payment and the page that follows. `makeHost` stores the token and scripts the usual answers,
 * then `openCheckout` writes a hand-off and opens the page; that order matters because the
 * hand-off carries the session key of the stored token. Tests that need other answers or a patched
 * hand-off call `makeHost` themselves first. The last group holds answers back or sends events
 * from earlier visits, to check that only the current read or visit changes the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { getStorageSync, setPaymentDriver, setStorageSync, cancelled } from '@/host'
import { setup } from '@/pages/testing'
import { cartKey, localLifePickupContactKey, localLifeSessionKey } from '@/services/local-life/localLifeCartStore'
import Checkout from './checkout.vue'

const CHECKOUT = '/pages/local-life/checkout'
const SHOP_PATH = '/localLifeCatalog/getShopDetail'
const LIST = '/localLifeAddress/getList'
const CREATE = '/localLifeOrder/createOrder'
const INTENT = '/localLifeOrder/createStripeIntent'
const TOKEN = 'seed-token-10001'

const SHOP = { id: 1, name: '陈记杂货', address: 'Market St 1', address_detail: '1 楼', latitude: 37.7793, longitude: -122.4193, delivery_radius_km: 3, preview_mode: 0 }
/**
 * Kilometres in one degree of latitude, about 111.195, used to place addresses at a chosen
 * distance from the shop.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180
/**
 * Puts the address `km` due north of the shop: the longitude is the same, so the latitude
 * difference alone makes the distance. For 1 km that is 1 / 111.195, about 0.009 degrees. A null
 * `km` gives an address without a location.
 */
const address = (id: number, km: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  recipient_name: `收货人${id}`,
  recipient_phone: '+16465550101',
  delivery_address: `Market Street ${id} 号`,
  delivery_detail: '',
  delivery_latitude: km === null ? null : SHOP.latitude + km / KM_PER_DEGREE,
  delivery_longitude: km === null ? null : SHOP.longitude,
  is_default: 0,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * One address for each delivery case against the shop's 3 km radius: 31 is the default and within
 * reach, 32 at 8 km is too far, and 33 has no location to measure.
 */
const ADDRESSES = ok({ list: [address(31, 1, { is_default: 1 }), address(32, 8), address(33, null)] })
const snapshot = (id: number, price: number) => ({ id, spec_name: `规格${id}`, price_cents: price, stock_qty: 9, product_id: 1, product_title: `商品${id}`, cover_url: '' })

let host: TestHost
/**
 * Tells whether this test already has a host. `openCheckout` uses it to create one on demand and
 * to keep the same host, with its storage, when a test opens the page a second time.
 */
let made = false
const log: string[] = []

beforeEach(() => {
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  if (made) host.unmount()
  made = false
  // Some tests replace the timers, so the real ones are put back here even when such a test fails
  // halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Call this only once the host exists, since `localLifeSessionKey()` is taken at the time of the
 * call. The lines are 2 × 599 + 1 × 650 = 1848 cents in 3 pieces, the figures the page tests
 * expect. `extra` replaces whole top-level fields and does not merge into them.
 */
function handoff(extra: Record<string, unknown> = {}) {
  return {
    shop: { ...SHOP },
    items: [
      { sku_id: 111, quantity: 2, snapshot: snapshot(111, 599) },
      { sku_id: 121, quantity: 1, snapshot: snapshot(121, 650) },
    ],
    consume_cart: true,
    session_key: localLifeSessionKey(),
    request_key: 'll_test_key1',
    ...extra,
  }
}

async function makeHost() {
  made = true
  host = await createTestHost({
    pages: [
      { route: '/pages/opener/opener', component: async () => loggingPage('opener', log) },
      { route: CHECKOUT, title: '确认订单', component: async () => Checkout },
      { route: '/pages/local-life/address-book', component: async () => loggingPage('book', log) },
      { route: '/pages/country-code/country-code', component: async () => loggingPage('zone', log) },
      { route: '/pages/local-life/orders', component: async () => loggingPage('orders', log) },
      { route: '/pages/local-life/order-detail', component: async () => loggingPage('detail', log) },
      { route: '/pages/local-life/cart', component: async () => loggingPage('cart', log) },
      { route: '/pages/local-life/index', component: async () => loggingPage('index', log) },
      { route: '/pages/login/login', component: async () => loggingPage('login', log) },
    ],
    url: '/pages/opener/opener',
    setup,
    storage: { token: TOKEN },
  })
  // Default answers for a flow that succeeds. A test overrides one by scripting the same path
  // after `makeHost` and before the read or request it is meant for.
  host.service.answer(SHOP_PATH, ok({ shop: SHOP, categories: [], products: [] }))
  host.service.answer(LIST, ADDRESSES)
  host.service.answer(CREATE, ok({ id: 9001 }))
}

/**
 * Without an argument the standard hand-off is stored. Null stores nothing, which means either
 * that none exists or, on a second opening, that the page must work from the one still on the
 * device.
 */
async function openCheckout(given?: Record<string, unknown> | null) {
  if (!made) await makeHost()
  // the hand-off's session key is the stored token's, so it is made once the host holds it
  const stored = given === undefined ? handoff() : given
  if (stored) setStorageSync('localLifeCheckout', stored)
  await host.open(CHECKOUT)
  await host.flush()
  return host.topVm()
}

/**
 * Matches the end of the path, because the recorded path has a prefix before the service's own.
 */
const bodies = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path)).map((c) => c.body as Record<string, any>)
const text = () => host.wrapper.text()

/** Waits until the pushed page is on top and loaded. */
async function reach(route: string) {
  // The route can be on top before its component has loaded, so both are awaited; callers go on to
  // use the page's `vm`.
  await vi.waitFor(() => {
    expect(host.top()?.route).toBe(route)
    expect(host.top()?.vm).toBeTruthy()
  })
  await host.flush()
}

/**
 * The default name has spaces around it on purpose: the order request must carry it trimmed, while
 * the hand-off's choices and the saved pickup person keep it as typed. Zone and number join to
 * "+16465550101".
 */
async function toPickup(vm: any, name = '  林小雨 ', zone = '1', number = '6465550101') {
  vm.setFulfillment('pickup')
  vm.form.recipient_name = name
  vm.contactTouched = true
  vm.phoneZone = zone
  vm.phoneNumber = number
  await host.flush()
}

describe('checkout: what it shows', () => {
  it('says so when nothing was handed over', async () => {
    await makeHost()
    const vm = await openCheckout(null)
    expect(text()).toContain('还没有选择商品')
    expect(text()).toContain('选好商品后，再来确认订单')
    expect(vm.actionError).toBe('')
  })

  // The first row has an item without its snapshot, the second a shop without an id. Both keep a
  // valid session key, so it is the shape of the hand-off that makes the page empty.
  it.each([
    ['incomplete', { items: [{ sku_id: 1, quantity: 1 }] }],
    ['without shop id', { shop: { name: 'x' } }],
  ])('treats a hand-off %s as empty, with the cart way back', async (_name, patch) => {
    await makeHost()
    await openCheckout(handoff(patch))
    expect(text()).toContain('结算信息暂时无法读取或保存，请返回购物车重试')
    expect(text()).toContain('返回购物车 ›')
    expect(text()).toContain('还没有选择商品')
  })

  it('ignores a hand-off of another session', async () => {
    await makeHost()
    await openCheckout(handoff({ session_key: 'another' }))
    expect(text()).toContain('还没有选择商品')
    // The foreign hand-off is ignored but not deleted, so it is still there for the session it
    // belongs to.
    expect(getStorageSync('localLifeCheckout').session_key).toBe('another')
  })

  it('writes the total of the foot with one currency mark', async () => {
    await openCheckout()
    expect(host.wrapper.find('.checkout__total').text()).toBe('合计 $18.48')
  })

  it('selects the default address, shows the range line, and blocks an address beyond the radius', async () => {
    const vm = await openCheckout()
    expect(text()).toContain('商品清单 · 3 件')
    expect(text()).toContain('USD 18.48')
    expect(vm.selectedId).toBe(31)
    expect(text()).toContain('距店铺约 1.0 公里 · 配送半径 3 公里')
    // Sets the address on the view model directly, which skips the address book and tests only the
    // range rule: 8 km against a radius of 3.
    vm.selectedAddress = address(32, 8)
    await host.flush()
    expect(text()).toContain('当前地址超出配送范围')
    expect(vm.submitDisabled).toBe(true)
    vm.selectedAddress = address(33, null)
    await host.flush()
    expect(text()).toContain('请重新选择有效的收货位置')
    // Pickup needs no delivery range, so switching to it lifts the block although the selected
    // address still has no location.
    await host.wrapper.findAll('button').find((b) => b.text() === '改为到店自提 ›')!.trigger('click')
    expect(vm.form.fulfillment_type).toBe('pickup')
    expect(vm.deliveryBlocked).toBe(false)
  })

  // With a radius of 0 the limit is 5 km plus a tiny tolerance for rounding: half a millimetre
  // over still passes, one centimetre over is blocked.
  it.each([
    [5.0000005, false],
    [5.00001, true],
  ])('a shop without a radius at %d km blocks delivery: %s', async (km, blocked) => {
    await makeHost()
    host.service.answer(SHOP_PATH, ok({ shop: { ...SHOP, delivery_radius_km: 0 }, categories: [], products: [] }))
    host.service.answer(LIST, ok({ list: [address(41, km)] }))
    const vm = await openCheckout()
    expect(vm.deliveryBlocked).toBe(blocked)
  })

  it('an empty address book, also as a null list, asks for an address and shows no read failure', async () => {
    await makeHost()
    // `addressListOf` turns a null `list` into an empty array, whereas an answer without a `list`
    // gives null. Only the empty book may ask for a first address without reporting a failed read.
    host.service.answer(LIST, ok({ list: null }))
    const vm = await openCheckout()
    expect(vm.selectedAddress).toBe(null)
    expect(text()).toContain('添加收货地址')
    expect(text()).not.toContain('收货地址暂时无法读取')
  })

  it('offers no card payment for a shop in preview', async () => {
    await makeHost()
    host.service.answer(SHOP_PATH, ok({ shop: { ...SHOP, preview_mode: 1 }, categories: [], products: [] }))
    const vm = await openCheckout(handoff({ shop: { ...SHOP, preview_mode: 1 } }))
    expect(text()).not.toContain('在线支付')
    // Hiding the option is not enough: a direct call for card payment must also leave the method
    // at "offline".
    vm.setPayMethod('stripe')
    expect(vm.form.pay_method).toBe('offline')
  })
})

describe('checkout: the order request', () => {
  // Each row gives the fields the request must hold and the keys it must not have at all. Pickup
  // sends no `address_id`; delivery takes the recipient from the selected address 31. The latitude
  // is matched by type because it comes from a division, while the longitude is exactly the
  // shop's.
  it.each([
    [
      'pickup',
      { fulfillment_type: 'pickup', recipient_name: '林小雨', recipient_phone: '+16465550101', preview_order: 0 },
      ['address_id'],
    ],
    [
      'delivery',
      {
        fulfillment_type: 'delivery',
        address_id: 31,
        recipient_name: '收货人31',
        delivery_address: 'Market Street 31 号',
        delivery_latitude: expect.any(Number),
        delivery_longitude: -122.4193,
      },
      [],
    ],
  ])('%s', async (kind, expected, absent) => {
    // Only these two timer functions are replaced, before the page is opened, so the test can step
    // over the pause between the success message and the order list.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openCheckout()
    if (kind === 'pickup') await toPickup(vm)
    vm.form.buyer_note = '少冰'
    await vm.submit()
    await host.flush()
    const [body] = bodies(CREATE)
    expect(body).toMatchObject({ request_key: 'll_test_key1', pay_method: 'offline', shop_id: 1, buyer_note: '少冰', items: [{ sku_id: 111, quantity: 2 }, { sku_id: 121, quantity: 1 }], ...expected })
    for (const key of absent) expect(body).not.toHaveProperty(key)
    expect(text()).toContain('订单已提交')
    expect(host.overlays.toast?.title).toBe('订单已提交')
    // The success text has been checked by now; moving the clock 700 ms is enough for the page to
    // go on to the orders.
    await vi.advanceTimersByTimeAsync(700)
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/orders')
  })

  it('sends the same request key after a failed attempt and after reopening on the same hand-off', async () => {
    await makeHost()
    host.service.answer(CREATE, { code: 500, msg: '服务繁忙' })
    // The hand-off comes without a key, so the page has to make one and keep it with the hand-off.
    // Otherwise the reopened page would send a new key and the order could be placed twice.
    let vm = await openCheckout(handoff({ request_key: undefined }))
    await vm.submit()
    await host.flush()
    expect(text()).toContain('服务繁忙')
    expect(vm.formLocked).toBe(false)
    await vm.submit()
    await host.flush()
    await host.back()
    vm = await openCheckout(null)
    await vm.submit()
    await host.flush()
    const keys = bodies(CREATE).map((b) => b.request_key)
    expect(keys).toHaveLength(3)
    // Two attempts on the first page and one after reopening give three requests with a single key
    // between them.
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^ll_[0-9a-z]+_[0-9a-z]{1,12}$/)
  })

  it('an attempt without an answer stays noted on the hand-off with its choices, and a reopened checkout shows them', async () => {
    await makeHost()
    // The request fails without any answer, so it is unknown whether the order exists. That is why
    // `attempt_open` stays true and the choices are kept, unlike after a refusal.
    host.service.answer(CREATE, ok(null), { fail: 'request:fail timeout', once: true })
    let vm = await openCheckout()
    await toPickup(vm)
    await vm.submit()
    await host.flush()
    expect(vm.actionError).toBe('请求超时，请重试。订单结果尚未确认，再次提交不会重复下单')
    expect(getStorageSync('localLifeCheckout')).toMatchObject({
      request_key: 'll_test_key1',
      attempt_open: true,
      choices: { fulfillment_type: 'pickup', pay_method: 'offline', recipient_name: '  林小雨 ', recipient_phone: '+16465550101' },
    })
    await host.back()
    vm = await openCheckout(null)
    expect(vm.form).toMatchObject({ request_key: 'll_test_key1', fulfillment_type: 'pickup', recipient_name: '  林小雨 ' })
    // A refusal is a definite answer: the attempt is closed, the key stays with the hand-off.
    host.service.answer(CREATE, { code: 400, msg: '库存不足' }, { once: true })
    await vm.submit()
    await host.flush()
    expect(getStorageSync('localLifeCheckout')).toMatchObject({ request_key: 'll_test_key1', attempt_open: false })
  })

  it('takes the ordered pieces out of the cart, drops the hand-off and keeps the pickup person', async () => {
    await makeHost()
    setStorageSync(cartKey(1), { 111: 3, 121: 1, 151: 2 })
    const vm = await openCheckout()
    await toPickup(vm)
    await vm.submit()
    await host.flush()
    // The order takes 2 of the 3 pieces of SKU 111 and the single piece of 121, whose entry
    // disappears instead of staying at 0. SKU 151 was not ordered and keeps its 2.
    expect(getStorageSync(cartKey(1))).toEqual({ 111: 1, 151: 2 })
    // Reading a key that was removed gives an empty string, so this shows that the hand-off is
    // gone.
    expect(getStorageSync('localLifeCheckout')).toBe('')
    expect(getStorageSync(localLifePickupContactKey())).toEqual({ name: '  林小雨 ', phone: '+16465550101' })
    expect(vm.syncError).toBe('')
  })

  it('leaves the cart alone for an immediate purchase', async () => {
    await makeHost()
    setStorageSync(cartKey(1), { 111: 3 })
    const vm = await openCheckout(handoff({ consume_cart: false }))
    await vm.submit()
    await host.flush()
    expect(getStorageSync(cartKey(1))).toEqual({ 111: 3 })
  })

  // Each row picks the raw storage keys to fail on, the storage method that fails and the message
  // expected. The hand-off is cleaned up by a removal, the other two by a write.
  it.each([
    ['the cart', (k: string) => k.includes('localLifeCart_'), 'setItem', '购物车数量未能同步，请到购物车刷新核对'],
    ['the hand-off', (k: string) => k.includes('localLifeCheckout'), 'removeItem', '本地结算记录未能清理'],
    ['the pickup person', (k: string) => k.includes('localLifePickupContact_'), 'setItem', '常用取货人未能保存'],
  ] as const)('reports a failed device step for %s and still goes on', async (_name, match, method, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await makeHost()
    setStorageSync(cartKey(1), { 111: 3, 121: 1 })
    const vm = await openCheckout()
    await toPickup(vm)
    // The real method is bound before the spy replaces it; calling `host.storage[method]` inside
    // the mock would call the mock again without end.
    const real = host.storage[method].bind(host.storage) as (k: string, v?: string) => void
    vi.spyOn(host.storage, method).mockImplementation(((k: string, v?: string) => {
      if (match(k)) throw new Error('disk full')
      real(k, v)
    }) as never)
    await vm.submit()
    await host.flush()
    expect(vm.syncError).toBe(message)
    expect(text()).toContain(message)
    await vi.advanceTimersByTimeAsync(700)
    await host.flush()
    // The order is already accepted, so a failed device step is shown as a message and must not
    // stop the move to the order list.
    expect(host.top()?.route).toBe('/pages/local-life/orders')
  })

  it('joins several device failures with "；"', async () => {
    await makeHost()
    // With 3 pieces in the cart and 2 ordered, one remains, so the cart has to be written back and
    // meets the failing write.
    setStorageSync(cartKey(1), { 111: 3 })
    const vm = await openCheckout()
    await toPickup(vm)
    host.storage.failWrites = true
    await vm.submit()
    await host.flush()
    // Only writes fail, so removing the hand-off still works and adds no third message.
    expect(vm.syncError).toBe('购物车数量未能同步，请到购物车刷新核对；常用取货人未能保存')
  })

  it('keeps an accepted order without id and offers the order list', async () => {
    await makeHost()
    // A success answer without an order id: the order may exist but cannot be named, so the page
    // offers the list instead of a detail page and keeps the hand-off.
    host.service.answer(CREATE, ok({}))
    const vm = await openCheckout()
    await vm.submit()
    await host.flush()
    expect(text()).toContain('下单请求已成功返回，订单信息暂时无法确认，请前往订单查看')
    expect(getStorageSync('localLifeCheckout')).not.toBe('')
    await host.wrapper.findAll('button').find((b) => b.text() === '查看订单')!.trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe('/pages/local-life/orders')
  })
})

describe('checkout: card payment', () => {
  // Both ways of not paying must end the same, because the order was created before the payment
  // sheet opened: it stays, and its detail page is where payment can be continued.
  it.each([
    ['a cancelled sheet', () => Promise.reject(cancelled()), '已取消支付'],
    ['a declined card', () => Promise.reject({ errMsg: 'requestPayment:fail 卡片余额不足', message: '卡片余额不足' }), '卡片余额不足'],
  ])('after %s keeps the order and opens its detail at once', async (_name, driver, message) => {
    await makeHost()
    host.service.answer(INTENT, ok({ clientSecret: 'pi_1_secret_x', publishableKey: 'pk_standin_tovrel' }))
    setPaymentDriver(driver)
    const vm = await openCheckout()
    vm.setPayMethod('stripe')
    await vm.submit()
    await host.flush()
    expect(bodies(INTENT)).toEqual([{ id: 9001 }])
    // No timer is moved forward here, so the detail page opens straight away, unlike the order
    // list, which follows after a pause.
    expect(host.top()?.route).toBe('/pages/local-life/order-detail')
    expect(host.top()?.options.id).toBe('9001')
    expect(host.overlays.toast?.title).toBe('订单已保留，可在订单中继续付款')
    void message
  })

  it('pays with the intent and says 付款已提交', async () => {
    await makeHost()
    host.service.answer(INTENT, ok({ clientSecret: 'pi_1_secret_x', publishableKey: 'pk_standin_tovrel' }))
    const driver = vi.fn(async () => {})
    setPaymentDriver(driver)
    const vm = await openCheckout()
    vm.setPayMethod('stripe')
    await vm.submit()
    await host.flush()
    // The intent's `clientSecret` and `publishableKey` reach the driver as `paymentIntent` and
    // `publishKey`, and the merchant name is the shop's.
    expect(driver).toHaveBeenCalledWith({ paymentIntent: 'pi_1_secret_x', publishKey: 'pk_standin_tovrel', merchantName: '陈记杂货' })
    expect(text()).toContain('付款已提交')
    // The form stays locked after success, so the same page cannot submit the order again; after a
    // refused order it is unlocked for another try.
    expect(vm.formLocked).toBe(true)
  })

  it('holds the back key while submitting', async () => {
    await makeHost()
    host.service.answer(CREATE, ok({ id: 9001 }), { delay: 50 })
    const vm = await openCheckout()
    // Not awaited on purpose: the 50 ms delay keeps the submission running while the back key is
    // pressed.
    const running = vm.submit()
    expect(await host.pressBack()).toBe(true)
    expect(host.overlays.toast?.title).toBe('正在提交订单，请稍候')
    expect(host.top()?.route).toBe(CHECKOUT)
    // Lets the delayed answer arrive and the submission finish before the test ends, so nothing
    // goes on after the host is unmounted.
    await host.answered()
    await running
  })
})

describe('checkout: stale answers and events', () => {
  it('drops shop and address answers that come after the page was hidden', async () => {
    await makeHost()
    // Both answers are held until the page is hidden, however long the opening takes.
    let release!: () => void
    // The promise executor runs at once, so `release` is set before either scripted answer can
    // wait on `hidden`.
    const hidden = new Promise<void>((resolve) => (release = resolve))
    host.service.answer(SHOP_PATH, async () => (await hidden, ok({ shop: SHOP, categories: [], products: [] })))
    host.service.answer(LIST, async () => (await hidden, ADDRESSES))
    setStorageSync('localLifeCheckout', handoff())
    await host.open(CHECKOUT)
    await host.flush()
    const vm = host.topVm()
    // Opening the cart on top hides the checkout but keeps its view model, so its state can still
    // be checked after the late answers.
    await host.open('/pages/local-life/cart')
    release()
    await host.answered()
    expect(vm.shopLoaded).toBe(false)
    expect(vm.selectedAddress).toBeNull()
    // The loading flags have to be cleared too, even though the answers were dropped; otherwise
    // the page would still show a running read on return.
    expect(vm.shopLoading).toBe(false)
    expect(vm.addressLoading).toBe(false)
  })

  it.each([
    ['shop', SHOP_PATH, 'refreshShop', ok({ shop: SHOP, categories: [], products: [] }), 'shopError'],
    ['address', LIST, 'loadAddresses', ADDRESSES, 'addressError'],
  ])('a %s read overtaken by a newer one shows neither its failure nor a finished read as running', async (_kind, path, read, fine, error) => {
    const vm = await openCheckout()
    // The older read gets the failure after 30 ms and the newer one the good answer after 5, so
    // the outdated failure arrives last, when it could overwrite a finished result.
    host.service.answer(path, { code: 500, msg: '旧的失败' }, { delay: 30, once: true })
    host.service.answer(path, fine, { delay: 5, once: true })
    const older = vm[read]()
    const newer = vm[read]()
    await host.answered()
    await Promise.all([older, newer])
    expect(vm[error]).toBe('')
    expect(vm.$el.textContent).not.toContain('旧的失败')
    expect([vm.shopLoading, vm.addressLoading]).toEqual([false, false])
  })

  it('ignores address-book and dial-code events of an older visit', async () => {
    const vm = await openCheckout()
    await toPickup(vm, '林小雨', '86', '13800138000')
    vm.openAddresses()
    await reach('/pages/local-life/address-book')
    // Keeps the event channel of the first visit. It can still emit after that page was left, and
    // the second visit has a channel of its own.
    const oldBook = host.topVm().getOpenerEventChannel()!
    await host.back()
    vm.openAddresses()
    await reach('/pages/local-life/address-book')
    const newBook = host.topVm().getOpenerEventChannel()!
    oldBook.emit('addressSelected', address(32, 8))
    expect(vm.selectedId).toBe(31)
    // The current visit may choose an address without a location; the range rule deals with it
    // later. Its phone number is also from zone 86, so the zone is 86 before the dial-code part
    // whether or not the number is taken over.
    newBook.emit('addressSelected', address(33, null, { recipient_name: '林大山', recipient_phone: '+8613800138000' }))
    expect(vm.selectedId).toBe(33)
    expect(vm.form.recipient_name).toBe('林大山')
    await host.back()

    vm.choosePhoneZone()
    await reach('/pages/country-code/country-code')
    const oldZone = host.topVm().getOpenerEventChannel()!
    await host.back()
    vm.choosePhoneZone()
    await reach('/pages/country-code/country-code')
    const newZone = host.topVm().getOpenerEventChannel()!
    oldZone.emit('selectCountryCode', { zone: '44' })
    expect(vm.phoneZone).toBe('86')
    // The zone arrives with a "+" and is kept without it, in the form `phoneZone` has elsewhere.
    newZone.emit('selectCountryCode', { zone: '+1' })
    expect(vm.phoneZone).toBe('1')
  })

  it('moves the zone when a number typed with "+" loses focus', async () => {
    const vm = await openCheckout()
    // The number carries its own country code, which wins over the chosen zone: "+447911123456"
    // under zone 86 splits into 44 and 7911123456.
    await toPickup(vm, '林小雨', '86', '+447911123456')
    vm.normalizePhoneInput()
    expect([vm.phoneZone, vm.phoneNumber]).toEqual(['44', '7911123456'])
  })

  it('empties itself after a change of session, and goes to the login page without a token', async () => {
    const vm = await openCheckout()
    setStorageSync('token', 'another-token')
    // The first action after the token changed finds the new session, so the page is emptied and
    // the switch to pickup is not applied.
    vm.setFulfillment('pickup')
    await host.flush()
    expect(vm.form.fulfillment_type).toBe('delivery')
    expect(text()).toContain('请重新登录后下单')
    expect(text()).toContain('还没有选择商品')
    // With another token the page only asks for a new sign-in and stays; with no token the next
    // session check opens the login page.
    setStorageSync('token', '')
    vm.checkSession()
    await host.flush()
    expect(host.top()?.route).toBe('/pages/login/login')
  })
})
