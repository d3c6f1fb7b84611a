// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { storedRadius } from './localLifeStore.ts'

/**
 * A new service is started before each test, so an edit to shop 1 does not carry over: the page
 * test further down finds the seeded name 陈记杂货 again after this suite has renamed the shop.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Hands back the parsed JSON body and drops the HTTP response, so the `code` compared in these
 * tests is the one inside the envelope, not the HTTP status.
 */
const call = async (path: string, token: string, body: unknown = {}) => (await svc.post(`/api${path}`, body, token)).json()
const dashboard = (token: string) => call('/localLifeStore/getDashboard', token)
const save = (token: string, shop: Record<string, unknown>) => call('/localLifeStore/saveShop', token, shop)

describe('saving the shop', () => {
  it('stores the whole record; the dashboard, the catalogue and the owner preview read the same shop', async () => {
    const { data } = await dashboard(SEED_TOKENS.merchant)
    expect(data.shop).toMatchObject({ id: 1, status: 1 })
    // The radius goes out as the text '4.5' and must come back as the number 4.5, while the spaces
    // around the name must survive: the route trims the name just to test whether it is blank.
    const edited = { ...data.shop, name: ' 陈记杂货·总店 ', intro: '新简介', delivery_radius_km: '4.5', delivery_note: '晚八点后自提', status: 0 }
    expect((await save(SEED_TOKENS.merchant, edited)).code).toBe(200)

    const after = (await dashboard(SEED_TOKENS.merchant)).data.shop
    // Comparing the entire record also proves that the fields left out of the edit, such as the
    // address and the phone, come through the save unchanged.
    expect(after).toEqual({ ...data.shop, name: ' 陈记杂货·总店 ', intro: '新简介', delivery_radius_km: 4.5, delivery_note: '晚八点后自提', status: 0 })
    // A resting shop leaves the buyers' catalogue and detail, and its owner previews it.
    const list = await call('/localLifeCatalog/getShopList', SEED_TOKENS.user, { page: 1 })
    expect(list.data.list.map((s: { id: number }) => s.id)).not.toContain(1)
    expect((await call('/localLifeCatalog/getShopDetail', SEED_TOKENS.user, { id: 1 })).code).toBe(403)
    // The same route that refused the buyer answers the owner, who asks with `preview: 1`;
    // `preview_mode` in the answer tells this view from the normal one.
    const preview = await call('/localLifeCatalog/getShopDetail', SEED_TOKENS.merchant, { id: 1, preview: 1 })
    expect(preview.data.shop).toMatchObject({ id: 1, status: 0, preview_mode: 1, name: ' 陈记杂货·总店 ' })

    expect((await save(SEED_TOKENS.merchant, { ...after, status: 1 })).code).toBe(200)
    expect((await call('/localLifeCatalog/getShopDetail', SEED_TOKENS.user, { id: 1 })).data.shop.preview_mode).toBe(0)
  })

  it('a shop without a radius keeps it absent through a save', async () => {
    const { data } = await dashboard(SEED_TOKENS.restingMerchant)
    expect(data.shop).toMatchObject({ id: 3, name: '赵记面馆', status: 0, cover_url: '' })
    // Testing with `in` tells a missing key from one sent as null, which a comparison of values
    // could blur.
    expect('delivery_radius_km' in data.shop).toBe(false)
    expect(data.products).toEqual([])
    expect(data.categories).toEqual([])
    // Sends the record back exactly as it was read. With no radius key the route gets undefined,
    // which counts as "not set" and not as a refused value.
    expect((await save(SEED_TOKENS.restingMerchant, data.shop)).code).toBe(200)
    expect('delivery_radius_km' in (await dashboard(SEED_TOKENS.restingMerchant)).data.shop).toBe(false)
  })

  // Each patch is laid over the merchant's valid record, so a row breaks just the rule it names.
  // The two rows without an active merchant are refused before the shop id is compared.
  it.each([
    ['another merchant\'s shop', SEED_TOKENS.restingMerchant, { id: 1 }, 403, '只能修改自己的店铺'],
    ['a shop of no merchant', SEED_TOKENS.user, { id: 1 }, 403, '您还不是本地生活商家'],
    ['a disabled merchant', SEED_TOKENS.disabledMerchant, { id: 1 }, 403, '商家已停用，暂时无法管理店铺'],
    ['a blank name', SEED_TOKENS.merchant, { name: '   ' }, 400, '请填写店铺名称'],
    ['a name of 101 characters', SEED_TOKENS.merchant, { name: '店'.repeat(101) }, 400, '店铺名称最多 100 个字'],
    ['a radius of 120 km', SEED_TOKENS.merchant, { delivery_radius_km: 120 }, 400, '配送半径为 0.1–100 公里，最多两位小数'],
    ['a status of 2', SEED_TOKENS.merchant, { status: 2 }, 400, '店铺状态不正确'],
  ])('refuses %s and keeps the shop', async (_name, token, patch, code, msg) => {
    // Read with the merchant's own token whatever token the row uses, because the user and the
    // disabled merchant have no dashboard to compare.
    const before = (await dashboard(SEED_TOKENS.merchant)).data.shop
    const res = await save(token, { ...before, ...patch })
    expect(res).toMatchObject({ code, msg })
    // Guards against a half-done save: a refusal must come before the first field is written.
    expect((await dashboard(SEED_TOKENS.merchant)).data.shop).toEqual(before)
  })

  it('without a session answers 401', async () => {
    expect((await save('', { id: 1, name: 'x' })).code).toBe(401)
  })

  // Undefined means "not set" and null means "refused". '0.05' and '100.01' have a valid form and
  // fail on the range, while '1.234', 'abc' and -3 already fail on the form.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
    ['0.1', 0.1],
    [100, 100],
    ['12.34', 12.34],
    ['0.05', null],
    ['1.234', null],
    ['100.01', null],
    ['abc', null],
    [-3, null],
  ])('the radius %j is stored as %j', (input, stored) => {
    // `toBe` keeps undefined and null apart, which the route depends on: one clears the radius,
    // the other answers 400.
    expect(storedRadius(input)).toBe(stored)
  })
})

describe('the shop web pages', () => {
  // These pages lie outside `/api` and are fetched without a token, as a browser opening a shared
  // page would do.
  const get = (path: string) => fetch(`${svc.base}/web/local-life-shop/${path}`)

  it('qr.php answers a PNG code for a shop and the kind asked', async () => {
    // Shop 3 is resting and still gets its code, and the additional `retry` parameter does not
    // disturb the answer.
    const res = await get('qr.php?id=3&kind=mini-v1&retry=2')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await res.arrayBuffer())
    // The eight bytes of the PNG signature; a body of another format would fail here even under
    // the right content type.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  })

  // A bad or absent kind is a 400, while an id that leads to no shop is a 404, whether it is
  // unknown or not a number.
  it.each([
    ['an unknown kind', 'qr.php?id=1&kind=web', 400],
    ['no kind', 'qr.php?id=1', 400],
    ['an unknown shop', 'qr.php?id=99&kind=mini-v1', 404],
    ['an id that is no number', 'qr.php?id=a%20b&kind=mini-v1', 404],
  ])('qr.php refuses %s', async (_name, path, status) => {
    expect((await get(path)).status).toBe(status)
  })

  it('qr.php fails under its switch and under a fault on its path', async () => {
    await svc.post('/__dev/settings', { localLifeShopQrOff: true })
    expect((await get('qr.php?id=1&kind=mini-v1')).status).toBe(503)
    // Null lifts the switch. If it stayed on, the last request would still get 503 in place of
    // 200.
    await svc.post('/__dev/settings', { localLifeShopQrOff: null })
    // With `times: 1` the fault is used up by the first request, so the second one succeeds
    // without any clean-up.
    await svc.post('/__dev/faults', { path: '/web/local-life-shop/qr.php', kind: 'status', status: 500, times: 1 })
    expect((await get('qr.php?id=1&kind=mini-v1')).status).toBe(500)
    expect((await get('qr.php?id=1&kind=mini-v1')).status).toBe(200)
  })

  it('index.html shows an open shop with its listed products, a resting one without, and escapes the shop texts', async () => {
    const open = await (await get('index.html?id=1')).text()
    expect(open).toContain('<h1>陈记杂货</h1>')
    expect(open).toContain('鲜榨橙汁')
    expect(open).not.toContain('桂花米糕') // a draft
    const rest = await (await get('index.html?id=2')).text()
    expect(rest).toContain('店铺休息中，暂时无法下单')
    expect(rest).not.toContain('全麦吐司')

    const shop = (await dashboard(SEED_TOKENS.merchant)).data.shop
    // The save stores the markup as it is, so the escaping checked below has to happen when the
    // page is built.
    await save(SEED_TOKENS.merchant, { ...shop, name: '<script>alert(1)</script>' })
    const page = await (await get('index.html?id=1')).text()
    expect(page).not.toContain('<script>alert')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect((await get('index.html?id=42')).status).toBe(404)
  })
})

describe('categories of the merchant\'s shop', () => {
  const categories = async (token: string) => (await dashboard(token)).data.categories
  it('creates with {name}, renames with {id, name}, and deletes with the products kept uncategorised', async () => {
    const created = await call('/localLifeStore/saveCategory', SEED_TOKENS.merchant, { name: '  熟食 ' })
    expect(created.code).toBe(200)
    // A new category is appended, hence `at(-1)`, and the save answers its id as `data`. The name
    // '  熟食 ' is stored trimmed.
    expect((await categories(SEED_TOKENS.merchant)).at(-1)).toEqual({ id: created.data, name: '熟食' })
    expect((await call('/localLifeStore/saveCategory', SEED_TOKENS.merchant, { id: created.data, name: '熟食便当' })).code).toBe(200)
    expect((await categories(SEED_TOKENS.merchant)).at(-1)).toEqual({ id: created.data, name: '熟食便当' })

    const before = (await dashboard(SEED_TOKENS.merchant)).data.products.filter((p: { category_id: number }) => p.category_id === 2)
    // Without this check the loop below would pass without testing anything if category 2 held no
    // products.
    expect(before.length).toBeGreaterThan(0)
    expect((await call('/localLifeStore/deleteCategory', SEED_TOKENS.merchant, { id: 2 })).code).toBe(200)
    const after = await dashboard(SEED_TOKENS.merchant)
    expect(after.data.categories.map((c: { id: number }) => c.id)).not.toContain(2)
    for (const p of before) {
      const kept = after.data.products.find((q: { id: number }) => q.id === p.id)
      // The SKUs are compared whole, so their ids, prices and stock must outlive the deletion; the
      // category alone changes, to 0.
      expect(kept).toMatchObject({ category_id: 0, skus: p.skus })
    }
  })

  // Category 3 belongs to another shop and is answered like one that does not exist, with 404, for
  // a rename and a delete alike.
  it.each([
    ['an empty name', SEED_TOKENS.merchant, '/localLifeStore/saveCategory', { name: '  ' }, 400, '请填写分类名称'],
    ['a name above 40 characters', SEED_TOKENS.merchant, '/localLifeStore/saveCategory', { name: '类'.repeat(41) }, 400, '分类名称最多 40 个字'],
    ['a rename of another shop\'s category', SEED_TOKENS.merchant, '/localLifeStore/saveCategory', { id: 3, name: '面包' }, 404, '分类不存在或不属于您的店铺'],
    ['a delete of another shop\'s category', SEED_TOKENS.merchant, '/localLifeStore/deleteCategory', { id: 3 }, 404, '分类不存在或不属于您的店铺'],
    ['a user who is no merchant', SEED_TOKENS.user, '/localLifeStore/saveCategory', { name: '饮品' }, 403, '您还不是本地生活商家'],
  ])('refuses %s', async (_name, token, path, body, code, msg) => {
    expect(await call(path, token, body)).toMatchObject({ code, msg })
  })

  it('a 40-character name is taken', async () => {
    // The upper edge of the limit: 40 characters pass here, and the table above refuses 41.
    expect((await call('/localLifeStore/saveCategory', SEED_TOKENS.merchant, { name: '类'.repeat(40) })).code).toBe(200)
  })
})
