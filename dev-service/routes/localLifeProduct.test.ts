// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { PRODUCT_SWITCHES } from './localLifeStore.ts'

let svc: RunningService
// The tests change stored data and lean on seeded values, such as version 1 of product 41, so a
// new service is started before each one and its address is kept in svc.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const M = SEED_TOKENS.merchant
/**
 * Returns the parsed JSON answer and drops the HTTP response, so the codes checked below are the
 * code field of the body, not the HTTP status.
 */
const call = async (path: string, token: string, body: unknown = {}) => (await svc.post(`/api/localLifeStore/${path}`, body, token)).json()
const settings = (body: object) => svc.post('/__dev/settings', body)

/**
 * Goes through fetch directly because the body is a multipart form. Only the token header is set,
 * which leaves fetch to write the content type with its boundary.
 */
async function upload(token: string, name = 'a.png') {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name)
  return (await fetch(`${svc.base}/api/localLifeStore/uploadProductImage`, { method: 'POST', body: form, headers: { token } })).json()
}

/**
 * A valid creating save. The merge is shallow: an override of skus or main_images replaces the
 * whole array, so a test must give complete SKU entries.
 */
const body = (over: object = {}) => ({
  id: 0,
  version: 0,
  title: '葱油拌面',
  subtitle: '',
  category_id: 1,
  cover_path: 'images/a.png',
  main_images: ['images/a.png', 'images/b.png'],
  description: '',
  detail_images: [],
  skus: [{ spec_name: '标准份', price_cents: 1250, stock_qty: 3 }],
  ...over,
})

describe('the merchant\'s products', () => {
  it('reads its own product 41 with two main pictures, and refuses another shop\'s product', async () => {
    const own = await call('getProduct', M, { id: 41 })
    expect(own.data).toMatchObject({ id: 41, version: 1, status: 0, main_images: [{ path: 'images/ll-product-41.jpg' }, { path: 'images/ll-product-41-b.jpg' }] })
    // Only the end of the address is matched, since the part before it depends on where the
    // service runs.
    expect(own.data.main_images[0].url).toMatch(/\/Public\/tvlFiles\/images\/ll-product-41\.jpg$/)
    // Product 21 belongs to shop 2, which has the same owner_id as shop 1, so owning the product's
    // shop is not enough to read it here. The other two pairs are a different merchant asking for
    // 41 and an id that is not in the seed.
    for (const [token, id] of [[M, 21], [SEED_TOKENS.restingMerchant, 41], [M, 999]] as const) {
      const refused = await call('getProduct', token, { id })
      expect(refused.code).not.toBe(200)
      expect(refused.msg).toBeTruthy()
    }
  })

  it('creates with id 0, then saves with the version read and replaces the SKUs', async () => {
    const created = await call('saveProduct', M, body())
    expect(created.code).toBe(200)
    const id = Number(created.data)
    const read = (await call('getProduct', M, { id })).data
    expect(read).toMatchObject({ id, version: 1, status: 0, title: '葱油拌面', cover_path: 'images/a.png', main_images: [{ path: 'images/a.png' }, { path: 'images/b.png' }] })

    // The creating save left the product at version 1, so sending 0 conflicts. The next save sends
    // 1 and succeeds, which also shows that the refused one did not raise the version.
    const stale = await call('saveProduct', M, body({ id, version: 0 }))
    expect(stale.code).toBe(409)
    const saved = await call('saveProduct', M, body({ id, version: 1, skus: [{ spec_name: '大份', price_cents: 1600, stock_qty: 0 }, { spec_name: '小份', price_cents: 900, stock_qty: 2 }] }))
    expect(saved.data).toBe(id)
    const again = (await call('getProduct', M, { id })).data
    expect(again.version).toBe(2)
    expect(again.skus.map((s: { spec_name: string }) => s.spec_name)).toEqual(['大份', '小份'])
    // SKUs are not matched up and updated: after a save the old id is gone, so an SKU id read
    // earlier must not be reused.
    expect(again.skus.map((s: { id: number }) => s.id)).not.toContain(read.skus[0].id)
  })

  // Each row spoils one field of the otherwise valid body, so the refusal can only come from that
  // field. The title row holds a single space, so a check for an empty string alone would let it
  // through.
  it.each([
    ['no title', { title: ' ' }],
    ['no main picture', { main_images: [] }],
    ['a picture that is not a stored path', { main_images: ['../x.png'] }],
    ['no SKU', { skus: [] }],
    ['a price of 0', { skus: [{ spec_name: '标准份', price_cents: 0, stock_qty: 1 }] }],
    ['a fractional price', { skus: [{ spec_name: '标准份', price_cents: 12.5, stock_qty: 1 }] }],
  ])('refuses a save with %s', async (_name, over) => {
    const res = await call('saveProduct', M, body(over))
    expect(res.code).toBe(400)
    expect(res.msg).toBeTruthy()
  })

  // Product 41 is seeded as a draft, so finding it in the buyer's shop detail proves that the
  // status change took effect. Product 44 is seeded with an empty SKU list.
  it('lists and delists; a product without SKUs is not listed', async () => {
    expect((await call('setProductStatus', M, { id: 41, status: 1 })).code).toBe(200)
    const list = (await svc.post('/api/localLifeCatalog/getShopDetail', { id: 1 }, SEED_TOKENS.user).then((r) => r.json())).data.products
    expect(list.map((p: { id: number }) => p.id)).toContain(41)
    expect((await call('setProductStatus', M, { id: 41, status: 2 })).code).toBe(200)
    const refused = await call('setProductStatus', M, { id: 44, status: 1 })
    expect(refused.code).toBe(400)
    expect(refused.msg).toBe('商品还没有规格，暂时无法上架')
  })

  it('stores uploads under images/ and answers their path and address', async () => {
    const res = await upload(M)
    expect(res.code).toBe(200)
    expect(res.data.path).toMatch(/^images\/\d+\.png$/)
    // The answered path is relative to the files root, so appending it to /files/ must reach the
    // stored picture.
    const file = await fetch(`${svc.base}/files/${res.data.path}`)
    expect(file.status).toBe(200)
    expect(res.data.url).toMatch(new RegExp(`/Public/tvlFiles/${res.data.path}$`))
    expect((await upload('')).code).toBe(401)
  })
})

describe('switches', () => {
  it('a creating save answered without its id, listing refused, every second upload failing', async () => {
    // The three switches act on different calls, so they can be on together without hiding one
    // another's effect.
    await settings({ [PRODUCT_SWITCHES.saveWithoutId]: true, [PRODUCT_SWITCHES.listRefused]: true, [PRODUCT_SWITCHES.uploadFailEvery]: 2 })
    const created = await call('saveProduct', M, body())
    expect(created).toMatchObject({ code: 200, data: null })
    // An edit still answers its id.
    expect((await call('saveProduct', M, body({ id: 41, version: 1 }))).data).toBe(41)
    // The switch answers 500, which keeps it apart from the 400 given to a product without SKUs.
    expect((await call('setProductStatus', M, { id: 41, status: 1 })).code).toBe(500)
    // Array elements are awaited from left to right, so the uploads run one after another and the
    // second and fourth fail. Sending them in parallel would make the order uncertain.
    expect([(await upload(M)).code, (await upload(M)).code, (await upload(M)).code, (await upload(M)).code]).toEqual([200, 500, 200, 500])
  })
})
