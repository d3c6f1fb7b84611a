/*
 * Checks the device-side cart on an in-memory storage: session keys, trimming and saving,
 * counting, consuming accepted orders, shop snapshots, prices and the hand-off to checkout.
 * Session-dependent tests change the stored token, since the keys derive from it. Many checks read
 * the raw entries, whose names carry the prefix "tvl:", to tell a removed key from an empty value.
 * The hand-off group also mounts a small host with a home and a checkout page, to see whether the
 * push really happens after the record is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryStorage, getStorageSync, overlayState, resetOverlays, setStorageBackend, setStorageSync, type MemoryStorage } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import type { LocalLifeProduct } from '@/services/local-life/localLifeApi'
import {
  cartKey,
  clearLocalLifeCart,
  consumeLocalLifeCart,
  loadLocalLifeCart,
  localLifeCartCount,
  localLifeCartShops,
  localLifeCheckout,
  localLifeMoney,
  localLifePrice,
  localLifeSessionKey,
  localLifeSkus,
  rememberedLocalLifeShop,
  rememberLocalLifeShop,
  saveLocalLifeCart,
  type LocalLifeCheckoutHandoff,
} from './localLifeCartStore'

/**
 * Kept within reach of the tests so that they can read and plant raw entries and switch on
 * `failWrites`.
 */
let storage: MemoryStorage
// A new storage holds no token, so a test runs as the guest session until it calls `signIn`.
beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
  resetOverlays()
})

/** The clock moves on, without waiting for it. */
function laterByMs(ms: number) {
  // From here on `Date.now` returns this one fixed value; the clock jumps forward and then stands
  // still.
  const then = Date.now() + ms
  vi.spyOn(Date, 'now').mockReturnValue(then)
}

afterEach(() => {
  setStorageBackend(null)
  resetOverlays()
})

/**
 * Null signs out by deleting the raw token entry, which brings back the "guest" key.
 */
const signIn = (token: string | null) => (token === null ? storage.entries.delete('tvl:token') : setStorageSync('token', token))
/**
 * Builds a product from short tuples of SKU id, stock and an optional price: `[11, 2]` becomes SKU
 * 11 with 2 in stock at 500 cents. `extra` is spread last and overrides the defaults.
 */
const product = (id: number, skus: [number, number, number?][], extra: Partial<LocalLifeProduct> = {}): LocalLifeProduct => ({
  id,
  title: `商品${id}`,
  cover_url: `https://files.test/${id}.png`,
  skus: skus.map(([sku, stock, price = 500]) => ({ id: sku, spec_name: `规格${sku}`, price_cents: price, stock_qty: stock })),
  ...extra,
})

// The expected hashes are written out because stored carts are found by them: a changed hash would
// leave the carts already on a device unreachable.
describe('session key', () => {
  it.each([
    ['no token (guest)', null, 'be5cdbf3'],
    ['an ASCII token', 'seed-token-10001', '4be03ff5'],
    // seven digits: no leading zero is written
    ['a Chinese token (16-bit code units)', '令牌', '96996ad'],
  ])('%s', (_name, token, key) => {
    signIn(token)
    expect(localLifeSessionKey()).toBe(key)
    expect(cartKey(7)).toBe(`localLifeCart_${key}_7`)
  })
})

describe('loading and saving a cart', () => {
  // Each row gives the stored cart, the products and the expected result. In the first, SKU 11
  // becomes min(3, 2) = 2, SKU 12 falls away at stock 0, and SKU 99 belongs to no product.
  it.each([
    ['caps at stock, drops missing SKUs and stock 0', { 11: 3, 12: 2, 99: 1 }, [product(1, [[11, 2], [12, 0]])], { 11: 2 }],
    ['rounds down, drops negatives and non-numbers', { 11: 2.7, 12: -1, 13: 'x' }, [product(1, [[11, 9], [12, 9], [13, 9]])], { 11: 2 }],
    ['drops a SKU whose stock is not a number', { 11: 1 }, [product(1, [[11, NaN]])], {}],
    ['never raises a quantity', { 11: 1 }, [product(1, [[11, 40]])], { 11: 1 }],
    ['a product without skus leaves nothing', { 11: 1 }, [{ id: 1, title: 'x' } as LocalLifeProduct], {}],
  ])('%s, and writes the trimmed cart back', (_name, stored, products, expected) => {
    setStorageSync(cartKey(1), stored)
    expect(loadLocalLifeCart(1, products)).toEqual(expected)
    // Reading a missing key gives "", so an emptied cart is expected as "" and not as {}.
    expect(getStorageSync(cartKey(1))).toEqual(Object.keys(expected).length ? expected : '')
    expect(storage.entries.has(`tvl:${cartKey(1)}`)).toBe(Object.keys(expected).length > 0)
  })

  it.each([
    [{ 5: 2.7, 6: -1, 7: 'x' }, { 5: 2 }],
    [{ 5: 0, 6: -3 }, null],
    [{}, null],
  ])('saving %j stores %j (null: the key is removed)', (cart, stored) => {
    // An older cart is planted first: the save has to replace it rather than merge with it, and
    // the null rows can show a real removal.
    setStorageSync(cartKey(4), { 9: 1 })
    saveLocalLifeCart(4, cart)
    expect(storage.entries.has(`tvl:${cartKey(4)}`)).toBe(stored !== null)
    if (stored) expect(getStorageSync(cartKey(4))).toEqual(stored)
  })

  it('lets a storage failure reach the caller', () => {
    storage.failWrites = true
    expect(() => saveLocalLifeCart(1, { 5: 1 })).toThrow(/setStorageSync:fail/)
  })

  it('clearing removes only that shop', () => {
    saveLocalLifeCart(1, { 5: 1 })
    saveLocalLifeCart(2, { 6: 1 })
    clearLocalLifeCart(1)
    expect(localLifeCartShops()).toEqual([2])
  })
})

describe('listing and counting', () => {
  // Session tk-a ends up with shops 3, 1 and 8, holding 2, 1 + 4 and 2 pieces, which makes 9.
  // Session tk-b sees just its own 7.
  it('see only the current session, in storage order, without rewriting', () => {
    signIn('tk-a')
    saveLocalLifeCart(3, { 31: 2 })
    saveLocalLifeCart(1, { 11: 1, 12: 4 })
    // These two keys have the right prefix but end in 0 and "x". The listing accepts positive
    // numeric ids, so neither may show up as a shop.
    storage.entries.set(`tvl:localLifeCart_${localLifeSessionKey()}_0`, '{"1":5}')
    storage.entries.set(`tvl:localLifeCart_${localLifeSessionKey()}_x`, '{"1":5}')
    // Written raw because saving would clean it. Counting takes 2.9 as 2 and the other two as 0,
    // yet must leave the stored text as it is.
    storage.entries.set(`tvl:${cartKey(8)}`, '{"81":2.9,"82":-4,"83":"y"}')
    signIn('tk-b')
    saveLocalLifeCart(9, { 91: 7 })
    expect(localLifeCartShops()).toEqual([9])
    expect(localLifeCartCount()).toBe(7)
    signIn('tk-a')
    expect(localLifeCartShops()).toEqual([3, 1, 8])
    expect(localLifeCartCount()).toBe(2 + 5 + 2)
    expect(storage.entries.get(`tvl:${cartKey(8)}`)).toBe('{"81":2.9,"82":-4,"83":"y"}')
  })
})

describe('consuming an accepted order', () => {
  // The 5 pieces of SKU 12 exceed the 3 in the cart below, so the subtraction has to stop at 0.
  const items = [{ sku_id: 11, quantity: 2 }, { sku_id: 12, quantity: 5 }]

  // With order 41, SKU 11 goes from 5 to 3, SKU 12 drops out and SKU 13 is untouched; the repeat
  // changes nothing. The two calls without an id then take away SKU 13 and bring SKU 11 to 2.
  it('subtracts once per order id; without an id every time', () => {
    saveLocalLifeCart(1, { 11: 5, 12: 3, 13: 1 })
    consumeLocalLifeCart(1, items, 41)
    consumeLocalLifeCart(1, items, 41)
    expect(getStorageSync(cartKey(1))).toEqual({ 11: 3, 13: 1 })
    consumeLocalLifeCart(1, [{ sku_id: 13, quantity: 1 }])
    consumeLocalLifeCart(1, [{ sku_id: 11, quantity: 1 }])
    expect(getStorageSync(cartKey(1))).toEqual({ 11: 2 })
    // Still just 41: consumption without an order id leaves no record, so nothing protects it
    // against a repeat.
    expect(getStorageSync(`localLifeCartOrders_${localLifeSessionKey()}`)).toEqual([41])
  })

  it('an emptied cart loses its key', () => {
    saveLocalLifeCart(1, { 11: 2 })
    consumeLocalLifeCart(1, items, 7)
    expect(storage.entries.has(`tvl:${cartKey(1)}`)).toBe(false)
  })

  it('keeps the newest 30 ids, newest first; an id that left the window counts again', () => {
    // Empty item lists record the ids without touching any quantity. After 31 orders, id 1 has
    // been pushed out by the limit of 30.
    for (let id = 1; id <= 31; id++) consumeLocalLifeCart(1, [], id)
    const list = getStorageSync(`localLifeCartOrders_${localLifeSessionKey()}`) as number[]
    expect(list).toHaveLength(30)
    expect(list[0]).toBe(31)
    expect(list.at(-1)).toBe(2)
    saveLocalLifeCart(1, { 11: 4 })
    // Id 2 is still remembered and is skipped; the forgotten id 1 on the next line subtracts
    // again, so 4 becomes 3.
    consumeLocalLifeCart(1, [{ sku_id: 11, quantity: 1 }], 2)
    consumeLocalLifeCart(1, [{ sku_id: 11, quantity: 1 }], 1)
    expect(getStorageSync(cartKey(1))).toEqual({ 11: 3 })
  })
})

describe('shop snapshots', () => {
  // A missing preview flag is stored as 0. Another session finds no snapshot and gets the fallback
  // name, with the id it asked for.
  it('remembers id, name and the preview flag per session, with a fallback', () => {
    rememberLocalLifeShop({ id: 2, name: '陈记杂货', preview_mode: 1 })
    rememberLocalLifeShop({ id: 1, name: '街角' })
    expect(rememberedLocalLifeShop(2)).toEqual({ id: 2, name: '陈记杂货', preview_mode: 1 })
    expect(rememberedLocalLifeShop(1)).toEqual({ id: 1, name: '街角', preview_mode: 0 })
    signIn('tk-other')
    expect(rememberedLocalLifeShop(2)).toEqual({ id: 2, name: '店铺商品' })
  })
})

describe('prices', () => {
  // SKU prices come first, here the lower of 900 and 650. The summary's minimum counts when the
  // SKU list is empty or absent, and 0 is the last resort.
  it.each([
    [product(1, [[1, 1, 900], [2, 1, 650]]), 650],
    [{ skus: [], min_price_cents: 480 }, 480],
    [{ min_price_cents: 480 }, 480],
    [{}, 0],
    [null, 0],
  ])('localLifePrice(%j) = %d', (p, cents) => {
    expect(localLifePrice(p as LocalLifeProduct)).toBe(cents)
  })

  it.each([
    [1250, '12.50'],
    [599, '5.99'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['1200', '12.00'],
  ])('localLifeMoney(%j) = %s', (cents, text) => {
    expect(localLifeMoney(cents)).toBe(text)
  })
})

describe('checkout hand-off', () => {
  let host: TestHost
  const Checkout = defineComponent({ render: () => h('p', 'checkout') })
  const products = [product(1, [[12, 9, 650], [11, 9, 599]]), product(2, [[21, 9, 450]])]
  const shop = { id: 1, name: '陈记杂货', preview_mode: 1 }

  // The hand-off tests read and write through `host.storage`. The checkout route must be in the
  // table, or the push fails as it does in a later test.
  beforeEach(async () => {
    host = await createTestHost({
      table: [
        { route: '/pages/home/home', title: 'home', component: async () => defineComponent({ render: () => h('p', 'home') }) },
        { route: '/pages/local-life/checkout', title: '结算', component: async () => Checkout },
      ],
      url: '/pages/home/home',
    })
  })
  afterEach(() => host.unmount())

  // Read afresh at each call, as raw JSON; undefined while nothing is stored.
  const handoff = () => host.storage.entries.get('tvl:localLifeCheckout')

  // SKU 11 has quantity 0 and SKU 99 belongs to no product, so two of the four entries remain.
  it('stores the lines in ascending SKU order with a fresh key, then opens checkout', async () => {
    localLifeCheckout(shop, { 21: 1, 12: 2, 11: 0, 99: 3 }, products)
    // The record is written synchronously, but the page opens asynchronously, so the route can be
    // checked only after the flush.
    await host.flush()
    const record = JSON.parse(handoff()!) as LocalLifeCheckoutHandoff
    expect(record.items.map((i) => [i.sku_id, i.quantity])).toEqual([[12, 2], [21, 1]])
    expect(record.items[0].snapshot).toEqual({
      id: 12, spec_name: '规格12', price_cents: 650, stock_qty: 9, product_id: 1, product_title: '商品1', cover_url: 'https://files.test/1.png',
    })
    expect(record).toMatchObject({ shop, consume_cart: true, session_key: localLifeSessionKey() })
    expect(record.request_key).toMatch(/^ll_[0-9a-z]+_[0-9a-z]{1,12}$/)
    expect(host.top()?.route).toBe('/pages/local-life/checkout')
  })

  it('an immediate purchase keeps the cart; each hand-off brings a new key', async () => {
    localLifeCheckout(shop, { 11: 1 }, products)
    const first = JSON.parse(handoff()!) as LocalLifeCheckoutHandoff
    // The request key contains the time, so moving the clock gives the second key a different time
    // part and leaves nothing to the random characters.
    laterByMs(2)
    localLifeCheckout(shop, { 11: 1 }, products, { consumeCart: false })
    const second = JSON.parse(handoff()!) as LocalLifeCheckoutHandoff
    expect(second.consume_cart).toBe(false)
    expect(second.request_key).not.toBe(first.request_key)
  })

  // The first hand-off has 2 of SKU 12 and 1 of SKU 21. Reusing its key takes both an open attempt
  // and identical lines; otherwise the service would see the same purchase as two orders, or a
  // changed one under an old key.
  it.each([
    ['the same lines while the last attempt has no answer: the key stays', { 12: 2, 21: 1 }, true, true],
    ['the last attempt answered: a new key', { 12: 2, 21: 1 }, false, false],
    ['another quantity: a new key', { 12: 3, 21: 1 }, true, false],
    ['a line more: a new key', { 11: 1, 12: 2, 21: 1 }, true, false],
  ])('a new hand-off after an open attempt, %s', async (_name, cart, open, kept) => {
    localLifeCheckout(shop, { 21: 1, 12: 2 }, products)
    const first = JSON.parse(handoff()!) as LocalLifeCheckoutHandoff
    // Plays the checkout's part, which is to mark the record while an order attempt has no
    // definite answer.
    host.storage.entries.set('tvl:localLifeCheckout', JSON.stringify({ ...first, attempt_open: open }))
    laterByMs(2)
    localLifeCheckout(shop, cart, products)
    const second = JSON.parse(handoff()!) as LocalLifeCheckoutHandoff
    expect(second.request_key === first.request_key).toBe(kept)
    // The mark travels with the kept key, so a third hand-off of the same lines would keep that
    // key too.
    expect(second.attempt_open === true).toBe(kept)
  })

  it.each([
    ['all entries 0', { 11: 0, 12: -1 }],
    ['SKUs not among the products', { 77: 2 }],
  ])('%s: "请先选择商品", the earlier hand-off stays and nothing opens', async (_name, cart) => {
    // A recognisable older record, to show that an empty choice returns before anything is
    // written.
    host.storage.entries.set('tvl:localLifeCheckout', '{"request_key":"ll_old"}')
    localLifeCheckout(shop, cart, products)
    await host.flush()
    expect(overlayState.toast?.title).toBe('请先选择商品')
    expect(handoff()).toBe('{"request_key":"ll_old"}')
    expect(host.top()?.route).toBe('/pages/home/home')
  })

  it('a failed push reaches only the caller, and the hand-off stays', async () => {
    host.unmount()
    // This host has no checkout route, so the push fails with "page not found". The record stays
    // because it is stored before the push.
    host = await createTestHost({ table: [{ route: '/pages/home/home', component: async () => Checkout }], url: '/pages/home/home' })
    const fail = vi.fn()
    localLifeCheckout(shop, { 11: 1 }, products, { fail })
    await host.flush()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'navigateTo:fail page not found' }))
    expect(handoff()).toContain('"request_key":"ll_')
  })

  it('a storage failure throws before any push', async () => {
    // Switched on after the host is up, so the hand-off's own write is what fails; it comes before
    // `navigateTo`, and the throw keeps the page from opening.
    host.storage.failWrites = true
    expect(() => localLifeCheckout(shop, { 11: 1 }, products)).toThrow(/setStorageSync:fail/)
    await host.flush()
    expect(host.top()?.route).toBe('/pages/home/home')
  })

  it('localLifeSkus copies every SKU with its product', () => {
    expect(Object.keys(localLifeSkus(products)).sort()).toEqual(['11', '12', '21'])
    expect(localLifeSkus(products)['21']).toMatchObject({ product_id: 2, product_title: '商品2' })
  })
})
