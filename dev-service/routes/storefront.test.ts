// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * Adds the `/api` prefix and parses the body; calls outside `/api`, such as the settings switch
 * below, go through `svc.post` directly.
 */
const call = async (path: string, body?: unknown) => (await svc.post(`/api${path}`, body)).json()
type Row = Record<string, unknown>

describe('the mall storefront on the stand-in', () => {
  it('lists the six seeded categories in order with 食品 after them', async () => {
    const { data } = await call('/home/getGoodsTypeList')
    expect(data.typeList.map((t: Row) => [t.id, t.name])).toEqual([
      [1, '女装'], [2, '美妆'], [3, '手机'], [4, '鞋靴'], [5, '个护清洁'], [6, '电脑办公'], [7, '食品'],
    ])
  })

  it('pages the 25 food goods by ten, with 811 first and names of 0, 10, 11 and 25 characters', async () => {
    // `Promise.all` keeps the order of its input, so the rows join up in page order whichever
    // answer arrives first.
    const pages = await Promise.all([1, 2, 3].map((page) => call('/home/getGoodslistByTypeIdV2', { type_id: 7, page })))
    const rows = pages.flatMap((p) => p.data.list as Row[])
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5])
    expect(pages[0].data.page).toMatchObject({ total_page: 3, total_count: 25 })
    // With `i` from 0 to 24 the ids run from 811 to 835 without a gap or a repeat across the page
    // breaks.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 811 + i))
    expect(rows[0]).toMatchObject({ name: '有机红枣', description: '新疆和田有机红枣' })
    // A set is enough here: each length must occur at least once, on whichever goods, and other
    // lengths may occur too.
    const lengths = new Set(rows.map((r) => String(r.name).length))
    for (const n of [0, 10, 11, 25]) expect(lengths.has(n)).toBe(true)
  })

  // Each row brings its own check on `data.info`, because the seeds differ in which keys are there
  // at all; the shared assertion below covers what the three have in common.
  it.each([
    [811, (info: Row) => expect((info.skuList as Row[]).map((s) => [s.id, s.name])).toEqual([[8111, '500g'], [8112, '1kg']])],
    [812, (info: Row) => expect(info).not.toHaveProperty('skuList')],
    [813, (info: Row) => expect([info.img, (info.main_img as string[]).length]).toEqual([undefined, 1])],
  ])('details goods %s as seeded', async (gid, check) => {
    const { data } = await call('/home/getGoodsDetailsByIdV2', { gid })
    check(data.info)
    expect(data.info).toMatchObject({ id: gid, show_price: expect.any(String), dzc_price: expect.any(String) })
  })

  it('refuses an unknown goods with a msg', async () => {
    expect(await call('/home/getGoodsDetailsByIdV2', { gid: 9999 })).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
  })

  it('lists the twelve microbusiness goods', async () => {
    const pages = await Promise.all([1, 2].map((page) => call('/home/getMicrobusinessGoodsList', { type: 2, page })))
    const ids = pages.flatMap((p) => (p.data.list as Row[]).map((r) => r.id))
    // Three ids from 805 and nine from 836 to 844 make the twelve, so two pages are read to
    // collect them.
    expect(ids).toEqual([805, 806, 807, ...Array.from({ length: 9 }, (_, i) => 836 + i)])
  })

  it('answers an empty first page for a brand without goods', async () => {
    const { data } = await call('/home/getGoodsListByBrandId', { brandId: 99, page: 1 })
    expect(data.goodsList).toEqual([])
    // No rows means zero pages, not one, although page 1 itself is still answered.
    expect(data.page).toMatchObject({ total_page: 0, total_count: 0 })
  })

  it('puts the shipped clip in place of the third banner under mallVideoBanner', async () => {
    const before = (await call('/banner/getBannerList')).data.bannerList as Row[]
    expect(before.map((b) => String(b.img).split('/').pop())).toEqual(['banner-1.png', 'banner-2.png', 'banner-3.png'])
    // The banners were read before this switch, so the second read shows the change on the same
    // running service.
    await svc.post('/__dev/settings', { mallVideoBanner: 1 })
    const after = (await call('/banner/getBannerList')).data.bannerList as Row[]
    const clip = String(after[2].img)
    expect(clip).toMatch(/\/mall\/banner-clip\.webm$/)
    // The clip's address may be absolute or start at the root; `fetch` in Node needs a full URL,
    // so the second kind gets the service's base in front.
    const file = await fetch(clip.startsWith('http') ? clip : `${svc.base}${clip}`)
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'video/webm'])
  })
})
