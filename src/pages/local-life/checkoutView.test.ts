/*
 * Pins the checkout rules that need no page: the delivery range, reading the stored hand-off and
 * building the order request. The range cases build an address at a known distance from one shop
 * and pass it through the distance and radius functions together. The hand-off cases write a
 * record to in-memory storage, read it for a session key and look at both the result and what was
 * written back. The request cases send one form and one hand-off through as pickup and as
 * delivery.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorageBackend, setStorageSync } from '@/host'
import { deliveryDistanceKm } from '@/services/local-life/deliveryDistance'
import { rememberSessionUser } from '@/utils/retryKey'
import { checkoutOrderRequest, deliveryRadiusKm, deliveryRangeLine, outsideDelivery, readCheckoutHandoff } from './checkoutView'

/**
 * Length of one degree of latitude, about 111.195 km. `at` moves due north only, so the longitude
 * plays no part and the distance is simply the given km.
 */
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180
const SHOP = { id: 1, name: '陈记杂货', latitude: 37.7793, longitude: -122.4193 }
const at = (km: number) => ({ delivery_latitude: SHOP.latitude + km / KM_PER_DEGREE, delivery_longitude: SHOP.longitude })

describe('delivery range', () => {
  // Absent, empty and zero values, as number or text, all fall back to 5; a positive numeric text
  // is converted.
  it.each([
    [undefined, 5],
    ['', 5],
    [0, 5],
    ['0', 5],
    [3, 3],
    ['2.5', 2.5],
  ])('radius %j counts as %d km', (radius, km) => expect(deliveryRadiusKm({ delivery_radius_km: radius as never })).toBe(km))

  // The limit is 5 + 0.000001 km: 5.0000005 still lies within that slack, while 5.00001 is beyond
  // it.
  it.each([
    [5.0000005, false],
    [5.00001, true],
    [4.2, false],
  ])('a shop without a radius: %d km away is outside: %s', (km, outside) => {
    const distance = deliveryDistanceKm(SHOP, at(km))
    // Six digits tolerate an error below 0.0000005 km, finer than the slack that the next check
    // depends on.
    expect(distance).toBeCloseTo(km, 6)
    expect(outsideDelivery(distance, deliveryRadiusKm({}))).toBe(outside)
  })

  it('blocks an address without a position and names it', () => {
    expect(outsideDelivery(null, 5)).toBe(true)
    expect(deliveryRangeLine(null, 5)).toBe('请重新选择有效的收货位置')
    expect(deliveryRangeLine(3.24, 2.5)).toBe('距店铺约 3.2 公里 · 配送半径 2.5 公里')
  })
})

describe('readCheckoutHandoff', () => {
  beforeEach(() => setStorageBackend(createMemoryStorage()))
  afterEach(() => setStorageBackend(null))

  const item = { sku_id: 111, quantity: 2, snapshot: { id: 111, price_cents: 599 } }
  // Only absent values and another session's record count as "none"; a non-empty text or an
  // incomplete record of this session is "broken".
  it.each([
    ['nothing stored', undefined, 'none'],
    ['another session', { shop: SHOP, items: [item], session_key: 'other', request_key: 'll_a_1' }, 'none'],
    ['items that are no list', { shop: SHOP, items: {}, session_key: 'me' }, 'broken'],
    ['no shop id', { shop: { name: 'x' }, items: [item], session_key: 'me' }, 'broken'],
    ['an item without snapshot', { shop: SHOP, items: [{ sku_id: 1, quantity: 1 }], session_key: 'me' }, 'broken'],
    ['a text', 'garbage', 'broken'],
    ['a sound hand-off', { shop: SHOP, items: [item], session_key: 'me', request_key: 'll_a_1' }, 'ok'],
  ])('%s', (_name, stored, outcome) => {
    if (stored !== undefined) setStorageSync('localLifeCheckout', stored)
    const read = readCheckoutHandoff('me')
    expect(read.broken).toBe(outcome === 'broken')
    expect(read.handoff === null).toBe(outcome !== 'ok')
    // A request key comes back for every outcome, even when there is no hand-off to check out.
    expect(read.requestKey).toMatch(/^ll_[0-9a-z]+_[0-9a-z]{1,12}$/)
  })

  it('gives a hand-off without a key a new one and writes it back, so a reopening sends the same', () => {
    setStorageSync('localLifeCheckout', { shop: SHOP, items: [item], session_key: 'me' })
    const first = readCheckoutHandoff('me')
    expect(getStorageSync('localLifeCheckout').request_key).toBe(first.requestKey)
    expect(readCheckoutHandoff('me').requestKey).toBe(first.requestKey)
  })

  // The stored session key differs from the current one in each row, so only the owner decides. It
  // must equal the signed-in owner and also start with "u".
  it.each([
    ['the same user signed in again: theirs, moved to the new session with its key', 'u10001', 'u10001', true],
    ['another user: ignored', 'u10002', 'u10001', false],
    ['a session whose user was never known: ignored', 's1a2b', 's1a2b', false],
  ])('a hand-off of an earlier session, %s', (_name, signedIn, owner, adopted) => {
    setStorageSync('token', 'tok-new')
    if (signedIn.startsWith('u')) rememberSessionUser('tok-new', signedIn.slice(1))
    else setStorageSync('token', 'tok-old')
    setStorageSync('localLifeCheckout', { shop: SHOP, items: [item], session_key: 'before', request_key: 'll_a_1', owner })
    const read = readCheckoutHandoff('now')
    expect(read.handoff !== null).toBe(adopted)
    if (adopted) {
      expect(read.requestKey).toBe('ll_a_1')
      // The record now carries the current session, so the next read passes without comparing
      // owners.
      expect(getStorageSync('localLifeCheckout').session_key).toBe('now')
    }
  })
})

describe('checkoutOrderRequest', () => {
  const handoff = {
    shop: { ...SHOP, preview_mode: 1 },
    items: [{ sku_id: 121, quantity: 2, snapshot: { id: 121 } }],
    consume_cart: true,
    session_key: 'me',
    request_key: 'll_k_1',
  } as never
  const form = { request_key: 'll_k_1', pay_method: 'offline', recipient_name: '  林小雨 ', recipient_phone: '+16465550101', buyer_note: ' 少冰 ' } as const
  // The latitude is text here, and the delivery case expects it as a number.
  const address = { id: 31, recipient_name: '林小雨', recipient_phone: '+16465550101', delivery_address: 'Market St', delivery_detail: '', delivery_latitude: '37.7883', delivery_longitude: -122.4193 }

  it.each([
    [
      'pickup',
      { fulfillment_type: 'pickup', recipient_name: '林小雨', recipient_phone: '+16465550101' },
      ['address_id', 'delivery_latitude'],
    ],
    [
      'delivery',
      { fulfillment_type: 'delivery', address_id: 31, delivery_address: 'Market St', delivery_latitude: 37.7883, delivery_longitude: -122.4193 },
      [],
    ],
  ])('%s', (kind, expected, absent) => {
    const req = checkoutOrderRequest({ ...form, fulfillment_type: kind as 'pickup' | 'delivery' }, handoff, kind === 'delivery' ? (address as never) : null)
    expect(req).toMatchObject({ request_key: 'll_k_1', shop_id: 1, preview_order: 1, buyer_note: ' 少冰 ', items: [{ sku_id: 121, quantity: 2 }], ...expected })
    // `toMatchObject` ignores extra keys, so the address fields that pickup must not send are
    // checked separately.
    for (const key of absent) expect(req).not.toHaveProperty(key)
  })
})
