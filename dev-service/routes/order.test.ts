// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
// Returns the promise of `close`, so the runner waits for the service to stop before the next test
// starts.
afterEach(() => svc.close())

/**
 * Signed in as the seeded user unless told otherwise. A signed-out call must pass null, since
 * undefined would bring the default token back.
 */
const call = async (path: string, body?: unknown, token: string | null = SEED_TOKENS.user) => (await svc.post(`/api${path}`, body, token ?? undefined)).json()
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)
/**
 * Two pieces of SKU 8111 bought directly, not from the cart. At 19.90 each they come to 39.80
 * before tax.
 */
const BUY_NOW = { sku_ids: [8111], is_cart: 0, task_id: 0, buy_num: 2 }
/**
 * Sends a quote back as an order for the same two pieces. `pay_amount` is taken from the quote, so
 * it agrees with the quoted total by default; `extra` is spread last, so a test can override a
 * single field or add a `request_key`.
 */
const createBody = (quote: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  num: 2,
  pay_amount: Number(quote.pay_amount),
  order_info: quote,
  remark: '',
  address_id: 1,
  gid: 811,
  type: 2,
  sku_ids: [8111],
  buy_num: 2,
  is_cart: 0,
  ...extra,
})
/**
 * Sent without a session token: the client secret alone tells the service which payment is meant.
 */
const pay = (secret: string) => svc.post('/api/standInPay/confirm', { client_secret: secret }).then((r) => r.json())

describe('mall quotes', () => {
  // Tax is 8.875% of the subtotal, rounded to the cent: 39.80 gives 3.53225, so 3.53 and a total
  // of 43.33; 12.50 gives 1.109375, so 1.11 and 13.61; 54.90 gives 4.872375, so 4.87 and 59.77.
  it.each([
    ['two of the 500g dates', BUY_NOW, { subtotal_amount: '39.80', tax_amount: '3.53', pay_amount: '43.33', total_num: 2, buy_num: 2, sku_ids: [8111], gid: 811, type: 1, shop_name: 'Tovrel 乡味小铺' }],
    ['the local-produce listing 11001', { sku_ids: [], is_cart: 1, task_id: 11001 }, { subtotal_amount: '12.50', tax_amount: '1.11', pay_amount: '13.61' }],
    ['a cart of one of each SKU', { sku_ids: [8111, 8112], is_cart: 1, task_id: 0 }, { subtotal_amount: '54.90', tax_amount: '4.87', pay_amount: '59.77', total_num: 2, shop_name: 'Tovrel 乡味小铺' }],
  ])('prices %s with the sales tax in whole cents', async (_name, body, info) => {
    const res = await call('/order/getConfirmOrderInfo', body)
    expect(res.code).toBe(200)
    expect(res.data.info).toMatchObject({ ...info, tax_name: '美国销售税', tax_rate_text: '8.875%' })
  })

  it('refuses an unknown SKU, a bad count and a signed-out caller', async () => {
    expect((await call('/order/getConfirmOrderInfo', { ...BUY_NOW, sku_ids: [9999] })).code).toBe(400)
    expect((await call('/order/getConfirmOrderInfo', { ...BUY_NOW, buy_num: 0 })).code).toBe(400)
    expect((await call('/order/getConfirmOrderInfo', BUY_NOW, null)).code).toBe(401)
  })

  // Each row pairs a value of the `mallQuoteShape` switch with its own check, as the shapes differ
  // in kind: one carries the total under another key, the other keeps the key but makes its value
  // null.
  it.each([
    [
      'grand_total',
      (info: Record<string, unknown>) => {
        expect('pay_amount' in info).toBe(false)
        expect(info.grand_total).toBe('43.33')
      },
    ],
    ['null_subtotal', (info: Record<string, unknown>) => expect(info.subtotal_amount).toBeNull()],
  ])('answers the %s shape under its switch', async (shape, check) => {
    await settings({ mallQuoteShape: shape })
    check((await call('/order/getConfirmOrderInfo', BUY_NOW)).data.info)
  })
})

describe('mall orders', () => {
  // The steps build on each other: the order must exist before a second secret can be asked for,
  // and must be paid before the last request can be refused as already paid.
  it('creates an unpaid order from 5101 on, pays it once on the stand-in processor, and refuses a second intent', async () => {
    const quote = (await call('/order/getConfirmOrderInfo', BUY_NOW)).data.info
    const created = await call('/order/genXwOrder', createBody(quote))
    expect(created.code).toBe(200)
    expect(created.data.order_id).toBe(5101)
    expect(created.data.params.publishableKey).toBe('pk_standin_tovrel')
    const again = await call('/order/payDgOrder', { order_id: 5101 })
    // While the order is unpaid, asking again hands out a different secret; the payment below uses
    // this later one.
    expect(again.data.params.clientSecret).not.toBe(created.data.params.clientSecret)
    expect(await pay(again.data.params.clientSecret)).toMatchObject({ code: 200, data: { status: 'succeeded' } })
    const refused = await call('/order/payDgOrder', { order_id: 5101 })
    expect(refused).toMatchObject({ code: 400, msg: '订单已支付，无需重复支付' })
    // another buyer cannot ask for an intent of this order
    expect((await call('/order/payDgOrder', { order_id: 5101 }, SEED_TOKENS.teacher)).code).toBe(404)
  })

  // Each row spoils one field of an otherwise valid body, so the message belongs to that field.
  // The second sends 40 where the quote says 43.33.
  it.each([
    ['an address of another user', { address_id: 99 }, '请选择收货地址'],
    ['a total that is not the quoted one', { pay_amount: 40 }, '订单金额已变化，请返回重新确认'],
    ['an unknown order kind', { type: 7 }, '订单类型不正确'],
  ])('refuses %s', async (_name, extra, msg) => {
    const quote = (await call('/order/getConfirmOrderInfo', BUY_NOW)).data.info
    expect(await call('/order/genXwOrder', createBody(quote, extra))).toMatchObject({ code: 400, msg })
  })

  // Each row sets one switch, then places a normal order. The first is refused with the switch's
  // own text; the other two succeed but leave out the order id, and the last leaves out the
  // payment params too.
  it.each([
    [{ mallCreateRefuseMsg: '库存不足' }, { code: 400, msg: '库存不足' }],
    [{ mallCreateShape: 'no_order_id' }, { code: 200, data: { params: { publishableKey: 'pk_standin_tovrel' } } }],
    [{ mallCreateShape: 'nothing' }, { code: 200, data: {} }],
  ])('answers the create under %o', async (s, expected) => {
    await settings(s)
    const quote = (await call('/order/getConfirmOrderInfo', BUY_NOW)).data.info
    const res = await call('/order/genXwOrder', createBody(quote))
    expect(res).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so the missing id has to be checked by itself.
    if (res.code === 200) expect(res.data.order_id).toBeUndefined()
  })
})

describe('one mall order per retry key and buyer', () => {
  // Reads the number on the tab for all orders. The seeded user's count is compared with an
  // earlier reading, so the tests do not depend on how many orders are seeded.
  const orderCount = async (token: string = SEED_TOKENS.user) =>
    (await call('/order/getOrderTabsData', {}, token)).data.menuList.find((t: { name: string }) => t.name === '全部').num as number
  const stockOf8111 = async () =>
    (await call('/home/getGoodsDetailsByIdV2', { gid: 811 })).data.info.skuList.find((s: { id: number }) => s.id === 8111).stock as number
  // Takes a new quote for each call, so the amount sent is current and a repeat differs from the
  // first call in nothing but when it is sent.
  const create = async (extra: Record<string, unknown> = {}, token: string = SEED_TOKENS.user) => {
    const quote = (await call('/order/getConfirmOrderInfo', BUY_NOW, token)).data.info
    return call('/order/genXwOrder', createBody(quote, extra), token)
  }

  it('answers a repeat of a key with the first order: no second order, no second stock change', async () => {
    const before = await orderCount()
    expect(await stockOf8111()).toBe(50)
    const first = await create({ request_key: 'mall_k1' })
    expect(first).toMatchObject({ code: 200, data: { order_id: 5101 } })
    const again = await create({ request_key: 'mall_k1' })
    // The whole answer must be equal, payment params included, so the repeat gets the first
    // order's secret and not a new one.
    expect(again).toEqual(first)
    // One order more and two pieces fewer: 50 - 2 = 48, although the create was sent twice.
    expect([await orderCount(), await stockOf8111()]).toEqual([before + 1, 48])
    expect((await call('/order/payDgOrder', { order_id: 5102 })).code).toBe(404)
    // a new key is a new order, as is every call without one
    expect((await create({ request_key: 'mall_k2' })).data.order_id).toBe(5102)
    // No key at all, so nothing ties this call to an earlier one and it makes an order of its own.
    expect((await create()).data.order_id).toBe(5103)
    // Two further orders of two pieces: 48 - 4 = 44.
    expect([await orderCount(), await stockOf8111()]).toEqual([before + 3, 44])
  })

  it("keeps each buyer's keys apart, and lets a refused key be sent again", async () => {
    // The teacher starts with no address, and an order is refused unless its address belongs to
    // the buyer, so one is added first.
    await call('/address/addAddress', { name: '王老师', phone: '13700137000', region_id: 3211, details: '三里屯1号', isdefault: 1 }, SEED_TOKENS.teacher)
    const teachers = (await call('/address/getMyAddressList', {}, SEED_TOKENS.teacher)).data.list[0].id
    expect((await create({ request_key: 'mall_same' })).data.order_id).toBe(5101)
    // The same key from another buyer makes a new order, 5102, instead of answering with the first
    // buyer's 5101.
    const theirs = await create({ request_key: 'mall_same', address_id: teachers }, SEED_TOKENS.teacher)
    expect(theirs.data.order_id).toBe(5102)
    expect(await orderCount(SEED_TOKENS.teacher)).toBe(1)

    await settings({ mallCreateRefuseMsg: '库存不足' })
    expect(await create({ request_key: 'mall_refused' })).toMatchObject({ code: 400, msg: '库存不足' })
    await settings({ mallCreateRefuseMsg: null })
    // The refusal was not kept under the key, so the same key now succeeds once the switch is
    // cleared with null. The id 5103 shows that the refused attempt used up no number.
    expect(await create({ request_key: 'mall_refused' })).toMatchObject({ code: 200, data: { order_id: 5103 } })
  })

  // SKU 8111 starts with 50 pieces: 51 is refused, exactly 50 passes and leaves 0. The same quote
  // is then sent again without a key, which shows that the create checks the stock itself and does
  // not rely on the quote having passed.
  it('refuses a count above what is left of the SKU, at the quote and at the create', async () => {
    expect(await call('/order/getConfirmOrderInfo', { ...BUY_NOW, buy_num: 51 })).toMatchObject({ code: 400, msg: '库存不足' })
    const quote = (await call('/order/getConfirmOrderInfo', { ...BUY_NOW, buy_num: 50 })).data.info
    expect((await call('/order/genXwOrder', createBody(quote, { num: 50, buy_num: 50 }))).code).toBe(200)
    expect(await stockOf8111()).toBe(0)
    expect(await call('/order/genXwOrder', createBody(quote, { num: 50, buy_num: 50 }))).toMatchObject({ code: 400, msg: '库存不足' })
    expect(await call('/order/getConfirmOrderInfo', { ...BUY_NOW, buy_num: 1 })).toMatchObject({ code: 400, msg: '库存不足' })
  })
})

describe('numbers of new mall orders', () => {
  // Puts real time back after each test, so the held clock does not reach the tests that follow.
  afterEach(() => vi.useRealTimers())

  // The expected number is the kind's two letters, the day as eight digits and the id padded to
  // six: XW, 20261216, 005101. Taking a listing is judged by its code alone, so that row supplies
  // 5101 itself, or 0 to make the id check fail.
  it.each([
    ['a goods order', async () => (await call('/order/genXwOrder', createBody((await call('/order/getConfirmOrderInfo', BUY_NOW)).data.info))).data.order_id, 'XW20261216005101'],
    ['a taken listing', async () => ((await call('/order/applyTask', { taskId: 1002, prom: 24 })).code === 200 ? 5101 : 0), 'DG20261216005101'],
  ])('%s reads like the seeded ones: kind, the day it was made, the id', async (_name, make, orderNo) => {
    // Held before the order is made, because the day in the number comes from the moment of
    // creation.
    holdClock('2026-12-16 23:59:00')
    const id = await make()
    expect(id).toBe(5101)
    const seeded = (await call('/order/getOrderDetailsByid', { order_id: 5001 })).data.orderInfo.order_no
    const made = (await call('/order/getOrderDetailsByid', { order_id: id })).data.orderInfo.order_no
    expect(made).toBe(orderNo)
    // Seeded order 5001 also has a four-digit id, so equal length means the new number is padded
    // the same way.
    expect(made.length).toBe(seeded.length)
  })
})

describe('mall addresses', () => {
  // The steps share one list and must run in this order: address 3 is added as the default, the
  // mark moves to 2, and then 2 is deleted, leaving 1 and 3.
  it('lists the shopper two addresses and keeps one default across add, edit and delete', async () => {
    const list = async () => (await call('/address/getMyAddressList')).data.list
    expect((await list()).map((a: { name: string; isdefault: number }) => [a.name, a.isdefault])).toEqual([['张三', 1], ['李四', 0]])
    expect((await list())[0].region_info.full_name_cn).toBe('广东省广州市天河区')
    const added = await call('/address/addAddress', { name: '王五', phone: '13700137000', region_id: 3211, details: '三里屯1号', isdefault: 1 })
    expect(added.data.id).toBe(3)
    // Adding an address marked as default takes the mark off address 1, so one id is left in the
    // filtered list.
    expect((await list()).filter((a: { isdefault: number }) => a.isdefault === 1).map((a: { id: number }) => a.id)).toEqual([3])
    await call('/address/setDefaultAddress', { id: 2 })
    // Reads `is_default` where the check above reads `isdefault`; the rows carry the mark under
    // both names, and both have to follow a change.
    expect((await list()).filter((a: { is_default: number }) => a.is_default === 1).map((a: { id: number }) => a.id)).toEqual([2])
    expect((await call('/address/delAddress', { id: 2 })).code).toBe(200)
    expect((await list()).map((a: { id: number }) => a.id)).toEqual([1, 3])
    expect((await call('/address/getMyAddressList', {}, SEED_TOKENS.teacher)).data.list).toEqual([])
  })

  it('answers {} under the list switch and refuses a blank name', async () => {
    // A single space counts as no name. The other fields are filled in, so the refusal comes from
    // the name.
    expect((await call('/address/addAddress', { name: ' ', phone: '13700137000', region_id: 3211, details: 'x', isdefault: 0 })).code).toBe(400)
    await settings({ mallAddressListShape: 'object' })
    expect((await call('/address/getMyAddressList')).data).toEqual({})
  })
})
