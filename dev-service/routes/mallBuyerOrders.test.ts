// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// Each test needs its own service: several confirm orders or set switches without undoing it, and
// the id 5101 expected for a taken listing assumes that no earlier test created an order.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

/**
 * An omitted or undefined token falls back to the seeded buyer's, because a default parameter
 * applies to undefined alone; null is the way to call without a session. The answer is the parsed
 * body, so codes read from it are those in the JSON, not HTTP statuses.
 */
const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)
/**
 * The given body is spread last, so a test can override page 1 and status 0. A missing token
 * travels on as undefined, and call then uses the buyer's.
 */
const list = (body: Record<string, unknown>, token?: string) => call('/order/getXWOrderList', { page: 1, status: 0, ...body }, token)
const ids = (res: { data: { list: { id: number }[] } }) => res.data.list.map((r) => r.id)

describe('buyer order list', () => {
  it('pages the proxy-buying orders newest first, ten a page, the first page holding every status', async () => {
    const p1 = await list({ type: 1 })
    // The seed holds proxy orders 5011 to 5033, which makes 23 rows, and ceil(23 / 10) gives 3
    // pages.
    expect(p1.data.page).toEqual({ current_page: 1, page_size: 10, total_page: 3, total_count: 23 })
    // Ids rise here although the order is newest first: 5012 is seeded 2 hours back and each
    // following id 6 hours further.
    expect(ids(p1).slice(0, 3)).toEqual([5012, 5013, 5014])
    expect(new Set(p1.data.list.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3, 4, 5, -2, -3]))
    // The amount includes tax: 12.50 for the listing plus 1.11 makes 13.61.
    expect(p1.data.list[0]).toMatchObject({ taskName: '代购 Trader Joe\'s 零食两袋', task_id: 1001, statusStr: '待采购', money: '13.61' })
    // The first refunded row is 5019, whose own status_label wins over the usual 已退款.
    const refunded = p1.data.list.find((r: { status: number }) => r.status === -3)
    expect(refunded.statusStr).toBe('退款成功')
    const p3 = await list({ type: 1, page: 3 })
    // Rows 21 to 23 are 5032, 5033 and then 5011, which is seeded 400 hours back and so falls
    // behind the higher ids.
    expect(ids(p3)).toHaveLength(3)
    expect(ids(p3).at(-1)).toBe(5011)
  })

  it.each([
    [2, 0, [5003, 5001, 5002, 5004, 5006]],
    [3, 0, [5005]],
    [2, 4, [5001, 5004]],
    [2, 1, [5003]],
    [1, 1, [5015, 5020, 5024, 5033]],
  ])('kind %i in tab %i lists %j', async (type, status, expected) => {
    // The comparison checks order too: 5003, 5001, 5002, 5004 and 5006 are seeded 1, 30, 80, 100
    // and 120 hours back. Tab 1 finds 5003 by status -1 but the proxy orders by status 1.
    expect(ids(await list({ type, status }))).toEqual(expected)
  })

  it('gives goods orders their lines under order_info and the service label', async () => {
    const [row] = (await list({ type: 3 })).data.list
    expect(row).toMatchObject({ id: 5005, status_value: '已完成', subtotal_amount: '49.89', tax_amount: '4.43', money: '54.32' })
    // The row names the shop that its detail names, the payee of a card payment from the list.
    const detail = (await call('/order/getOrderDetailsByid', { order_id: 5005 })).data.orderInfo
    expect(row.shop_name).toBe('Tovrel 乡味小铺')
    expect(detail.shop_name).toBe(row.shop_name)
    expect(row.order_info.goods_list[0]).toMatchObject({ gid: 807, goods_name: '笔记本支架', sku_name: '银色', num: 1 })
    expect(row.order_info.goods_list[0].img).toMatch(/^http:\/\/.+\/Public\/tvlFiles\/images\/mall-807\.png$/)
  })

  it('lists nothing for the teacher, and needs a session', async () => {
    expect(ids(await list({ type: 2 }, SEED_TOKENS.teacher))).toEqual([])
    // A missing session shows only in the body: the HTTP status stays 200 while the code is 401.
    expect((await svc.post('/api/order/getXWOrderList', { page: 1, type: 2 })).status).toBe(200)
    expect((await (await svc.post('/api/order/getXWOrderList', { page: 1, type: 2 })).json()).code).toBe(401)
  })

  it.each([
    ['wrong_page', (d: any) => expect(d.page.current_page).toBe(2)],
    ['negative_total', (d: any) => expect(d.page.total_page).toBe(-1)],
    ['row_without_id', (d: any) => expect(d.list[0].id).toBeUndefined()],
  ])('the page switch %s spoils the answer', async (shape, check) => {
    // The switch has to be set before the list call, since the route reads it while answering.
    await settings({ buyerOrderPageShape: shape })
    check((await list({ type: 1 })).data)
  })

  it('counts every tab from the buyer\'s own orders, each count the length of its lists', async () => {
    const tabs = (await call('/order/getOrderTabsData', {})).data.menuList
    expect(tabs.map((t: { name: string }) => t.name)).toEqual(['全部', '待支付', '待采购', '待发货', '待收货', '已完成'])
    // 23 proxy orders, 5 of local produce and 1 of microbusiness goods; cancelled and refunded
    // ones count here as well.
    expect(tabs[0]).toEqual({ status: 0, name: '全部', num: 29 })
    // Goods orders 5001 and 5004, then proxy orders 5016, 5021, 5025 and 5031.
    expect(tabs[4].num).toBe(2 + 4)
    for (const tab of tabs) {
      let listed = 0
      for (const type of [1, 2, 3]) listed += (await list({ type, status: tab.status })).data.page.total_count
      // The name stands in both pairs so that a failure tells which tab differs.
      expect([tab.name, listed]).toEqual([tab.name, tab.num])
    }
  })

  it('counts a brand-new user\'s one order as 全部 1', async () => {
    const login = await call('/login/loginV3', { type: 1, phonePrefix: '1', phone: '3475550199', code: '123456' }, null)
    const token = login.data.token
    const empty = (await call('/order/getOrderTabsData', {}, token)).data.menuList
    expect(empty.map((t: { num: number }) => t.num)).toEqual([0, 0, 0, 0, 0, 0])
    expect((await call('/order/applyTask', { taskId: 1002, prom: 24 }, token)).code).toBe(200)
    const tabs = (await call('/order/getOrderTabsData', {}, token)).data.menuList
    // The new order has status 1, so it counts under 全部 and under 待支付.
    expect(tabs.map((t: { num: number }) => t.num)).toEqual([1, 1, 0, 0, 0, 0])
  })
})

describe('receipt confirmation', () => {
  it('moves a shipped order to done once, and answers a repeat with success', async () => {
    expect((await call('/order/confirmOrder', { orderId: 5001 })).code).toBe(200)
    expect((await call('/order/confirmOrder', { orderId: 5001 })).code).toBe(200)
    const detail = (await call('/order/getOrderDetailsByid', { order_id: 5001 })).data.orderInfo
    expect(detail.status).toBe(5)
    // The status alone would not reveal a second pass; a repeat that ran through would add this
    // record twice.
    expect(detail.recordList.filter((r: { remark: string }) => r.remark === '买家已确认收货')).toHaveLength(1)
  })

  it.each([
    ['an order that is not shipped', 5006, 400],
    ['an order of another buyer', 5001, 404],
  ])('refuses %s', async (_name, orderId, code) => {
    // The expected code picks the caller: 404 needs somebody who did not buy the order, 400 the
    // buyer.
    const token = code === 404 ? SEED_TOKENS.teacher : SEED_TOKENS.user
    expect((await call('/order/confirmOrder', { orderId }, token)).code).toBe(code)
  })

  it('refuses every confirmation under the switch', async () => {
    await settings({ buyerConfirmRefuseMsg: '卖家尚未发货' })
    // 5001 is shipped and could be confirmed otherwise, so this refusal comes from the switch
    // alone.
    expect(await call('/order/confirmOrder', { orderId: 5001 })).toMatchObject({ code: 400, msg: '卖家尚未发货' })
  })
})

describe('order detail', () => {
  it('gives 5001 expanded lines, tracking and records, with host-relative pictures', async () => {
    const d = (await call('/order/getOrderDetailsByid', { order_id: 5001 })).data.orderInfo
    expect(d.children[0]).toMatchObject({ goods_name: '有机红枣', skuValue: '500g', main_img: 'Public/tvlFiles/images/mall-811.png', num: 2 })
    expect(d.express_info).toHaveLength(3)
    expect(d.recordList).toHaveLength(3)
    expect(d.express_no).toBe('YT7788123456')
  })

  it('gives 5002 its lines as a JSON text and 5011 the listing', async () => {
    const d2 = (await call('/order/getOrderDetailsByid', { order_id: 5002 })).data.orderInfo
    expect(typeof d2.order_info).toBe('string')
    expect(JSON.parse(d2.order_info).goods_list).toHaveLength(2)
    const d11 = (await call('/order/getOrderDetailsByid', { order_id: 5011 })).data.orderInfo
    expect(d11.order_info.task_info).toMatchObject({ title: "代购 Trader Joe's 零食两袋", price: '12.50' })
  })

  it('shows 5005 paid from the balance, and its after-sale only under the switch', async () => {
    const before = (await call('/order/getOrderDetailsByid', { order_id: 5005 })).data.orderInfo
    expect(before).toMatchObject({ pay_type: 2, money: '54.32', can_view_aftersale: false })
    await settings({ mallAftersaleView: true })
    expect((await call('/order/getOrderDetailsByid', { order_id: 5005 })).data.orderInfo.can_view_aftersale).toBe(true)
  })

  it('answers 404 for an unknown order and for one of another buyer', async () => {
    // The detail opens to an order's buyer and its seller; the teacher is neither for 5001, and
    // gets the same code as for an unknown id.
    expect((await call('/order/getOrderDetailsByid', { order_id: 999999 })).code).toBe(404)
    expect((await call('/order/getOrderDetailsByid', { order_id: 5001 }, SEED_TOKENS.teacher)).code).toBe(404)
  })
})

describe('taking a listing', () => {
  it('adds an unpaid proxy-buying order of the taker, sold by the publisher, newest in the list', async () => {
    expect((await call('/order/applyTask', { taskId: 1002, prom: 24 })).code).toBe(200)
    const [row] = (await list({ type: 1 })).data.list
    // Seeded ids are reserved up to 5100, so the first created order is 5101.
    expect(row).toMatchObject({ id: 5101, status: 1, task_id: 1002, statusStr: '已接单待支付' })
    expect((await call('/order/payDgOrder', { order_id: 5101 })).code).toBe(200)
  })
})
