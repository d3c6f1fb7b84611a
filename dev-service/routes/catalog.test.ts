// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'
import { LISTINGS, takenListings } from './catalog-seed.ts'

/**
 * The helpers below read this variable at call time, so they may only run inside a test, once
 * beforeEach has set it.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
// The arrow hands back the result of close(), which makes vitest wait for the shutdown before it
// starts the next test.
afterEach(() => svc.close())

/**
 * Parses the body whatever the HTTP status, so the tests judge success by the `code` inside the
 * envelope. Leaving out the token sends the request signed out.
 */
const call = async (path: string, body?: unknown, token?: string) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * Takes the path as it stands, without the /api prefix, because the settings switch lives outside
 * the application's routes.
 */
const control = (path: string, body: unknown) => svc.post(path, body)

describe('catalogue on the stand-in', () => {
  it('answers the unread total of the session, changed by the unreadTotal setting of that user', async () => {
    // With no setting in place the total is counted: two unread chat answers plus one unread
    // notice give 3.
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.user)).toMatchObject({ code: 200, data: { total_num: 3 } })
    expect(await call('/message/getUnreadSummaryV2', {})).toMatchObject({ code: 401 })
    // The user id is part of the key, so 10001 now reads 7 while the merchant below stays at 0.
    await control('/__dev/settings', { 'unreadTotal:10001': 7 })
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.user)).toMatchObject({ data: { total_num: 7 } })
    expect(await call('/message/getUnreadSummaryV2', {}, SEED_TOKENS.merchant)).toMatchObject({ data: { total_num: 0 } })

    // One browser's own cookie wins over the shared switch.
    const cookie = `tvl_dev_settings=${encodeURIComponent(JSON.stringify({ 'unreadTotal:10001': 12 }))}`
    // Calls fetch directly since `call` has no way to pass a cookie. The shared switch still holds
    // 7 at this point, so an answer of 12 can only come from the cookie.
    const own = await fetch(`${svc.base}/api/message/getUnreadSummaryV2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: SEED_TOKENS.user, cookie },
      body: '{}',
    })
    expect(await own.json()).toMatchObject({ data: { total_num: 12 } })
  })

  it('turns the verification flag by the wxVerifyFlag setting', async () => {
    expect(await call('/home/getWxVerify')).toEqual({ code: 200, msg: 'success', data: { flag: 1 } })
    // Zero is the telling value: a fallback that took it for a missing setting would answer 1
    // again.
    await control('/__dev/settings', { wxVerifyFlag: 0 })
    expect((await call('/home/getWxVerify')).data).toEqual({ flag: 0 })
  })

  it('pages listings of one kind with the page block in both spellings', async () => {
    const res = await call('/home/getTaskList', { page: 1, tabId: 3 })
    // The order is pinned as well as the kind: 3001 comes after 9101, so the rows are not sorted
    // by id.
    expect(res.data.taskList.map((l: { id: number; type: number }) => [l.id, l.type])).toEqual([[111, 3], [112, 3], [113, 3], [9101, 3], [3001, 3]])
    expect(res.data.page).toMatchObject({ total_page: 1, totalPage: 1, total_count: 5, currPage: 1 })
  })

  it('recommends twelve listings of mixed kinds in pages of 10 and 2', async () => {
    // `type: 1` does not narrow the result to one kind, as the count of kinds at the end of this
    // test shows.
    const first = await call('/home/getRecommendGoodsList', { page: 1, type: 1 })
    const second = await call('/home/getRecommendGoodsList', { page: 2, type: 1 })
    expect(first.data.list).toHaveLength(10)
    // Twelve rows at ten a page leave two for the second page.
    expect(second.data.list.map((l: { id: number }) => l.id)).toEqual([201, 221])
    expect(first.data.page).toMatchObject({ total_page: 2, total_count: 12, current_page: 1 })
    expect(second.data.page).toMatchObject({ current_page: 2 })
    const kinds = new Set([...first.data.list, ...second.data.list].map((l: { type: number }) => l.type))
    expect(kinds.size).toBeGreaterThan(8)
  })

  it('answers the market lists with a snake-case page block only', async () => {
    for (const path of ['/house/getList', '/resale/getList', '/job/getList']) {
      // Compares the complete key set, so an additional camel-case key would fail here, which
      // toMatchObject would let through. Sorting makes the order of the keys irrelevant.
      expect(Object.keys((await call(path, { page: 1 })).data.page).sort()).toEqual(['current_page', 'page_size', 'total_count', 'total_page'])
    }
  })

  it('seeds 24 brands and 40 catalogue goods, seven phones on pages 1, 2 and 4', async () => {
    const brands = await call('/home/getBrandListById', { page: 3, main_id: 0 })
    expect(brands.data.page).toMatchObject({ totalPage: 3, totalCount: 24 })
    // The last page holds the remainder: 24 brands fill two pages of ten and leave 4.
    expect(brands.data.list).toHaveLength(4)
    // The four requests run together, but Promise.all keeps the order of its input, so index 0 is
    // still page 1.
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await call('/home/getGoodsList', { page })).data.list as { title: string }[]))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10])
    expect(pages.map((p) => p.filter((g) => g.title.includes('手机')).length)).toEqual([2, 2, 0, 3])
  })

  it('filters the house market by mode, bedrooms and features', async () => {
    // A blank search: the empty strings and the empty feature list set no limit, and each case
    // below overrides only what it tests.
    const house = { mode: 'rent', keyword: '', region_id: '', price_min: '', price_max: '', negotiable: 0, bedrooms: '', property_type: '', bathrooms: '', features: [], sort: 'price_asc' }
    // `tabId` and `page` are spread last, so a case cannot change them by accident.
    const ids = async (q: object) => (await call('/house/getList', { ...house, ...q, tabId: 4, page: 1 })).data.taskList.map((l: { id: number }) => l.id)
    // The sequence of ids matters, because `price_asc` decides it.
    expect(await ids({})).toEqual([4002, 123, 121])
    expect(await ids({ bedrooms: 2 })).toEqual([4002, 121])
    expect(await ids({ features: ['furnished'] })).toEqual([123])
    expect(await ids({ mode: 'sale', region_id: 1 })).toEqual([122, 4001])
  })

  // Only the first column reaches the test title. The signed-out caller uses the /home path and
  // gets 1 for both flags, so neither flag proves that there is a session.
  it.each([
    ['signed out', undefined, '/home/getTaskDetails', 1, 1],
    ['the plain user', SEED_TOKENS.user, '/task/getTaskDetails', 0, 1],
    ['the merchant user', SEED_TOKENS.merchant, '/task/getTaskDetails', 1, 1],
    ['the teacher user', SEED_TOKENS.teacher, '/task/getTaskDetails', 0, 0],
  ])('tells the standing of %s in the detail read', async (_who, token, path, hasOrder, hasAuth) => {
    expect((await call(path, { taskId: 1001 }, token)).data).toMatchObject({ info: { id: 1001, uid: 20001, price: '12.50', comm: '2' }, hasOrder, hasAuth })
  })

  it('takes a proxy-buy listing once, keeping the promised hours, after which the taker holds an order', async () => {
    // The refusal for zero hours must leave nothing behind, or the next call for the same listing
    // would be answered as a repeat.
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 0 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '请填写承诺完成时间' })
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 48 }, SEED_TOKENS.user)).toMatchObject({ code: 200 })
    // Looks into the service's state, keyed by listing and then by taker, because the promised
    // hours are not part of the replies checked here.
    expect(takenListings(svc.service.state).get(102)?.get(10001)).toBe(48)
    expect(await call('/order/applyTask', { taskId: 102, publishId: 10002, prom: 24 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '您已接过该任务' })
    expect((await call('/task/getTaskDetails', { taskId: 102 }, SEED_TOKENS.user)).data).toMatchObject({ hasOrder: 1, hasAuth: 1 })
    // Listing 101 belongs to 10001, who is also the caller here.
    expect(await call('/order/applyTask', { taskId: 101, publishId: 10001, prom: 2 }, SEED_TOKENS.user)).toMatchObject({ code: 400, msg: '不能接自己发布的任务' })
    // The merchant asks this time, so the rule about one's own listing does not apply and the
    // refusal comes from the kind: 111 is of type 3.
    expect(await call('/order/applyTask', { taskId: 111, publishId: 10001, prom: 2 }, SEED_TOKENS.merchant)).toMatchObject({ code: 400, msg: '该信息不支持接单' })
  })

  it('seeds every listing kind with at least three rows, three pages of beauty visits and deliveries, and twelve hotels', async () => {
    const count = (type: number) => LISTINGS.filter((l) => l.type === type).length
    // The second argument of expect names the type in a failure, which the loop would otherwise
    // hide.
    for (let type = 1; type <= 19; type++) expect(count(type), `type ${type}`).toBeGreaterThanOrEqual(3)
    // At ten rows a page, 25 listings make pages of 10, 10 and 5.
    expect([count(8), count(16), count(19)]).toEqual([25, 25, 12])
    // A Set drops duplicates, so equal sizes prove the ids unique. Lookups by id, such as the one
    // in chat.ts, stop at the first match and would never reach a second row.
    expect(new Set(LISTINGS.map((l) => l.id)).size).toBe(LISTINGS.length)
    const house = (await call('/home/getTaskDetails', { taskId: 4001 })).data.info
    expect(house).toMatchObject({ uid: 10001, price: '1234567', house_type: '3室2厅', house_features: 'bright,yard', region_name: '布鲁克林' })
    expect(house.mainImg).toHaveLength(3)
  })

  it('reads the detail goods: 90001 with two specifications under skuList, 90002 with none', async () => {
    const withSkus = (await call('/home/getGoodsDetailsById', { gid: 90001 })).data.info
    expect(withSkus.skuList.map((s: { sku_name: string }) => s.sku_name)).toEqual(['30ml', '50ml'])
    const plain = (await call('/home/getGoodsDetailsById', { gid: 90002 })).data.info
    // Goods without specifications carry an empty array, not null or a missing key.
    expect(plain).toMatchObject({ gid: 90002, sku_list: [] })
  })

  it('lists only the signed-in user\'s own listings', async () => {
    const res = await call('/task/getMyTaskList', { page: 1 }, SEED_TOKENS.teacher)
    expect(res.data.taskList.every((l: { uid: number }) => l.uid === 10003)).toBe(true)
    // total_count covers all pages while taskList holds one, so this equality needs the teacher's
    // listings to fit on a single page.
    expect(res.data.page.total_count).toBe(res.data.taskList.length)
  })
})
