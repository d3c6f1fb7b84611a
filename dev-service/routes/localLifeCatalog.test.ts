// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Gives the parsed JSON answer, whose code field the tests check. Leaving out the token makes a
 * signed-out call.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()

describe('local-life catalogue on the stand-in', () => {
  // Eight products fill one page of six and leave two: page 1 ends at 6, below 8, so has_more is
  // true; page 2 would end at 12, so it is false.
  it('pages the listed products of open shops six at a time', async () => {
    const first = await call('/localLifeCatalog/getProductList', { page: 1, keyword: '' })
    expect(first.data).toMatchObject({ total: 8, has_more: true })
    expect(first.data.list).toHaveLength(6)
    expect(first.data.list[0]).toMatchObject({ id: 11, shop_id: 1, shop_name: '陈记杂货', min_price_cents: 599, max_price_cents: 599, total_stock: 5 })
    const second = await call('/localLifeCatalog/getProductList', { page: 2, keyword: '' })
    expect(second.data.list.map((p: { id: number }) => p.id)).toEqual([17, 18])
    expect(second.data.has_more).toBe(false)
  })

  // Products match by title, shops by name or address. The lower-case "goodlett" has to match
  // whatever the letter case of the stored address.
  it.each([
    ['/localLifeCatalog/getProductList', '茶', [12, 16]],
    ['/localLifeCatalog/getProductList', '乌龙', [16]],
    ['/localLifeCatalog/getShopList', '陈记', [1]],
    ['/localLifeCatalog/getShopList', '烘焙', []],
    ['/localLifeCatalog/getShopList', 'goodlett', [1]],
    ['/localLifeCatalog/getShopList', '市政厅', [1]],
    ['/localLifeCatalog/getShopList', 'grant ave', []],
  ])('%s matches "%s" over names', async (path, keyword, ids) => {
    const res = await call(path, { page: 1, keyword })
    expect(res.data.list.map((r: { id: number }) => r.id)).toEqual(ids)
    // The total counts matches before paging; it equals the number of ids here because no case has
    // more than six.
    expect(res.data.total).toBe(ids.length)
  })

  // A page past the end is an empty list, not an error, and keeps the real total: page 3 starts at
  // row 12 of 8.
  it.each([
    ['/localLifeCatalog/getProductList', 2, { total: 8, has_more: false, ids: [17, 18] }],
    ['/localLifeCatalog/getProductList', 3, { total: 8, has_more: false, ids: [] }],
    ['/localLifeCatalog/getShopList', 1, { total: 1, has_more: false, ids: [1] }],
    ['/localLifeCatalog/getShopList', 2, { total: 1, has_more: false, ids: [] }],
  ])('%s page %i answers total and has_more', async (path, page, want) => {
    const res = await call(path, { page, keyword: '' })
    expect({ total: res.data.total, has_more: res.data.has_more, ids: res.data.list.map((r: { id: number }) => r.id) }).toEqual(want)
  })

  it('gives shop 1 to anyone, with its categories and the SKUs of listed products', async () => {
    const res = await call('/localLifeCatalog/getShopDetail', { id: 1, preview: 0 })
    expect(res.code).toBe(200)
    expect(res.data.shop).toMatchObject({ id: 1, status: 1, latitude: 37.7793, longitude: -122.4193, delivery_radius_km: 3, preview_mode: 0 })
    expect(res.data.categories.map((c: { id: number }) => c.id)).toEqual([1, 2])
    const byId = Object.fromEntries(res.data.products.map((p: { id: number }) => [p.id, p]))
    // The detail isn't paged, so all eight products come at once, two more than a catalogue page
    // holds.
    expect(Object.keys(byId)).toHaveLength(8)
    // The small cup has no stock yet stays in the answer: a sold-out SKU is shown, not dropped.
    expect(byId[12].skus).toEqual([
      { id: 121, spec_name: '大杯', price_cents: 650, stock_qty: 10 },
      { id: 122, spec_name: '小杯', price_cents: 450, stock_qty: 0 },
    ])
    expect(byId[13].skus.every((s: { stock_qty: number }) => s.stock_qty === 0)).toBe(true)
    // A product may have no pictures and a category_id of 0, which is neither of the shop's
    // categories.
    expect(byId[14]).toMatchObject({ main_images: [], category_id: 0, cover_url: '' })
  })

  // A preview asks for a signed-in user before it compares owners, so a signed-out caller gets 401
  // and a wrong user 403. Without preview the resting shop is refused with 403 whoever asks.
  it.each([
    ['shop 2 without preview', { id: 2, preview: 0 }, undefined, 403],
    ['shop 2 in preview signed out', { id: 2, preview: 1 }, undefined, 401],
    ["shop 2 in another user's preview", { id: 2, preview: 1 }, SEED_TOKENS.user, 403],
    ['an unknown shop', { id: 9, preview: 0 }, undefined, 404],
  ])('refuses %s with a message', async (_name, body, token, code) => {
    const res = await call('/localLifeCatalog/getShopDetail', body, token)
    expect(res.code).toBe(code)
    // Asks for some visible text without tying the test to its wording.
    expect(res.msg).toMatch(/\S/)
  })

  it("gives shop 2 in its owner's preview marked preview_mode 1", async () => {
    const res = await call('/localLifeCatalog/getShopDetail', { id: 2, preview: 1 }, SEED_TOKENS.merchant)
    // The mode is 1 because the shop's status is 0; an open shop previewed by its owner would
    // answer 0.
    expect(res.data.shop).toMatchObject({ id: 2, status: 0, preview_mode: 1 })
    expect(res.data.products).toHaveLength(2)
  })
})
