// @vitest-environment node
// The mall between its two users: what the buyer does (file an after-sale request, buy, pay by card)
// and what the seller reads of it, and the platform's review in between, which waits its delay on
// the held clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_PLATFORM_DELAY_MS } from '../platform.ts'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'

let svc: RunningService
/**
 * The instant at which the clock is held; the platform's delay is measured from it.
 */
let start = 0
beforeEach(async () => {
  // The clock is held before the service starts, so that times stamped during the start already
  // come from it.
  start = holdClock()
  svc = await startService()
})
afterEach(async () => {
  await svc.close()
  // Ends the faked time, which would otherwise stay in force after the test.
  vi.useRealTimers()
})

type Row = Record<string, any>
const BUYER = SEED_TOKENS.user
const SELLER = SEED_TOKENS.merchant
const call = async (path: string, body: unknown, token: string) => (await svc.post(`/api${path}`, body, token)).json()
const settings = (s: Record<string, unknown>) => svc.post('/__dev/settings', s)
/**
 * The work still waiting on the platform's desk. An empty list means that nothing is left to
 * decide.
 */
const waitingWork = async () => ((await (await fetch(`${svc.base}/__dev/platform`)).json()) as { pending: Row[] }).pending
/** Lets the platform's delay run out; the next call sees its decision. */
const afterPlatformDelay = () => vi.setSystemTime(start + DEFAULT_PLATFORM_DELAY_MS + 1)

/**
 * Follows the list to its last page, since an order on a later page would otherwise look as if it
 * were missing. An empty page ends the loop too, so it stops even when the page total is 0.
 */
async function pages(path: string, body: Row, token: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { data } = await call(path, { ...body, page }, token)
    rows.push(...data.list)
    if (!data.list.length || page >= data.page.total_page) return rows
  }
}

/** How each side reads one goods order: the buyer's list row, tab counts and detail, the seller's row and detail. */
async function bothSides(orderId: number, type = 2) {
  // Status 0 is the unfiltered tab, so an order is found here even after a refund has moved it out
  // of its own tab.
  const buyerRow = (await pages('/order/getXWOrderList', { type, status: 0 }, BUYER)).find((o) => o.id === orderId)
  const sellerRow = (await pages('/mch/getOrderList', { type }, SELLER)).find((o) => o.id === orderId)
  // Buyer and seller use the same detail route; the token alone decides whose view is read.
  const detail = async (token: string) => (await call('/order/getOrderDetailsByid', { order_id: orderId }, token)).data.orderInfo
  // Turns the menu into an object of tab name to count, so one comparison covers all the tabs,
  // including those that must not change.
  const tabs = Object.fromEntries(((await call('/order/getOrderTabsData', {}, BUYER)).data.menuList as Row[]).map((t) => [t.name, t.num]))
  return { buyerRow, sellerRow, buyerDetail: await detail(BUYER), sellerDetail: await detail(SELLER), tabs }
}

/**
 * The tests give each request a key of its own, so none of them can be taken for a repeat of
 * another.
 */
const submit = (orderId: number, key: string) => call('/marketFinance/submitAftersale', { order_id: orderId, reason: '红枣受潮', request_key: key }, BUYER)
const buyerCases = async (orderId: number) => (await call('/marketFinance/orderAftersales', { order_id: orderId }, BUYER)).data

async function sellerRecords(kind: string): Promise<Row[]> {
  const { data } = await call('/marketFinance/records', { kind, page: 1 }, SELLER)
  return data.list
}

describe("an after-sale request under the platform's review", () => {
  // 5001: two 500g dates, $39.80 of goods ($43.33 paid by card), shipped (待收货).
  it.each([
    ['approves all that is left', {}, 'approved', [{ state: 'succeeded', net_amount: '39.80', gross_amount: '43.33' }], -3, '已退款', -1],
    ['approves part of it', { marketAftersaleApprovedAmount: '10.00' }, 'approved', [{ state: 'succeeded', net_amount: '10.00', gross_amount: '10.89' }], 4, '待收货', 0],
    ['refuses it', { platformDecision: 'refuse' }, 'rejected', [], 4, '待收货', 0],
  ])('%s: both sides read the decision and the order status it leads to', async (_name, switches, state, refunds, status, label, receiving) => {
    await settings(switches)
    // Taken before the request is filed, as the baseline from which the count of the 待收货 tab must
    // move by `receiving`.
    const tabsBefore = (await bothSides(5001)).tabs
    expect((await submit(5001, 'market_5001_a')).code).toBe(200)
    const id = (await buyerCases(5001)).aftersales[0].id
    // Exact equality on the list: one review waits, and it refers to the request just filed.
    expect(await waitingWork()).toEqual([expect.objectContaining({ kind: 'aftersaleReview', ref: id })])
    expect((await sellerRecords('aftersales'))[0]).toMatchObject({ id, state: 'open' })

    afterPlatformDelay()
    // No timer has to fire. The clock was moved on, and this read already finds the request
    // decided.
    const cases = await buyerCases(5001)
    const seller = (await sellerRecords('aftersales'))[0]
    expect(cases.aftersales[0]).toMatchObject({ id, state, review_remark: expect.stringContaining('平台审核') })
    // The seller's remark and time are compared with what the buyer read, not with fixed values,
    // so the two views cannot drift apart.
    expect(seller).toMatchObject({ id, state, review_remark: cases.aftersales[0].review_remark, updated_at: cases.aftersales[0].updated_at })
    // The gross amount is the net share of what the card paid: 10.00 of 39.80 on a payment of
    // 43.33 is 10.887, rounded to 10.89. A refused request leaves an empty list.
    expect(cases.refunds).toEqual(refunds.map((r) => expect.objectContaining(r)))
    expect(cases.order.status).toBe(status)
    const sellerRefunds = (await sellerRecords('refunds')).filter((r) => r.order_id === 5001)
    // The same refund is named `market_refund_id` on the buyer's side and `id` on the seller's.
    // The order of the two lists must agree as well.
    expect(sellerRefunds.map((r) => [r.id, r.state, r.net_amount])).toEqual(cases.refunds.map((r: Row) => [r.market_refund_id, r.state, r.net_amount]))

    const sides = await bothSides(5001)
    expect([sides.buyerRow?.status, sides.buyerRow?.status_value]).toEqual([status, label])
    expect([sides.sellerRow?.status, sides.sellerRow?.status_value]).toEqual([status, label])
    // The detail calls its label `statusStr` where the list rows call it `status_value`.
    expect([sides.buyerDetail.status, sides.buyerDetail.statusStr, sides.sellerDetail.status]).toEqual([status, label, status])
    // A refunded order leaves the 待收货 tab and stays under 全部.
    expect(sides.tabs).toEqual({ ...tabsBefore, 待收货: tabsBefore['待收货'] + receiving })
    expect(await waitingWork()).toEqual([])
  })

  it('waits under "hold", listed on the desk, and is decided once the switch lets it', async () => {
    await settings({ platformDecision: 'hold' })
    expect((await submit(5001, 'market_5001_h')).code).toBe(200)
    afterPlatformDelay()
    // The delay has run out, yet the request stays open: "hold" outweighs the time that has
    // passed.
    expect((await buyerCases(5001)).aftersales[0].state).toBe('open')
    expect((await sellerRecords('aftersales'))[0].state).toBe('open')
    expect(await waitingWork()).toHaveLength(1)
    await settings({ platformDecision: 'approve' })
    // The clock is not moved again after the switch changes, so the overdue review is decided by
    // the next read.
    expect((await buyerCases(5001)).aftersales[0].state).toBe('approved')
    expect((await sellerRecords('aftersales'))[0].state).toBe('approved')
  })

  it("takes a request the seller answered on the stand-in's own path off the desk, so it is refunded once", async () => {
    expect((await submit(5001, 'market_5001_s')).code).toBe(200)
    const id = (await buyerCases(5001)).aftersales[0].id
    expect((await call('/marketFinance/reviewAftersale', { aftersale_id: id, approve: 1, amount: '5.00' }, SELLER)).code).toBe(200)
    // The seller's answer must clear the desk at once; a review left there would be decided after
    // the delay and could refund the order a second time.
    expect(await waitingWork()).toEqual([])
    afterPlatformDelay()
    const cases = await buyerCases(5001)
    expect(cases.refunds.map((r: Row) => r.net_amount)).toEqual(['5.00'])
    // 5.00 is less than the 39.80 of goods, so the order keeps its shipped status 4.
    expect(cases.order.status).toBe(4)
  })

  it('closes a whole refund that waits for principal only when the supplement sends it out', async () => {
    // The seller withdraws every available dollar, so the refund of 5002 (released to available) has a gap.
    const summary = async () => (await call('/marketFinance/summary', {}, SELLER)).data
    const available = (await summary()).available_amount
    expect((await call('/marketFinance/withdraw', { amount: available, account: '6222', name: '陈建国', cash_type: 3, request_key: 'market_w_all' }, SELLER)).code).toBe(200)
    // The seeded gap of 5004 is paid first, so that the new gap is 5002's alone.
    const seeded = (await call('/marketFinance/recoverSupplement', { supplement_id: 43202 }, SELLER)).data
    // Confirming the payment by its client secret is what settles a supplement; asking for one
    // just creates it.
    await call('/standInPay/confirm', { client_secret: seeded.clientSecret }, SELLER)
    expect((await submit(5002, 'market_5002_a')).code).toBe(200)
    afterPlatformDelay()
    const [refund] = (await buyerCases(5002)).refunds
    // The review has approved the refund, but with nothing available it stops at `funding`, and
    // the seller still reads the order as 5 and not as closed.
    expect(refund).toMatchObject({ state: 'funding', net_amount: '56.00' })
    expect((await bothSides(5002)).sellerRow?.status).toBe(5)
    // The total due equals this one refund, which also shows that the seeded gap is gone.
    expect((await summary()).funding_due_amount).toBe('56.00')

    // Pays in exactly the missing 56.00. The refund goes out after the card confirmation below,
    // without a second approval.
    const made = (await call('/marketFinance/supplement', { amount: '56.00', request_key: 'market_s_5002' }, SELLER)).data
    await call('/standInPay/confirm', { client_secret: made.clientSecret }, SELLER)
    expect((await buyerCases(5002)).refunds[0]).toMatchObject({ state: 'succeeded' })
    const sides = await bothSides(5002)
    expect([sides.buyerRow?.status, sides.sellerRow?.status, sides.buyerDetail.status, sides.sellerDetail.status]).toEqual([-3, -3, -3, -3])
    // The record list starts with the newest entry, so the closing remark is found first.
    expect(sides.buyerDetail.recordList[0]).toMatchObject({ remark: '退款成功，订单已关闭' })
  })
})

describe('goods stock and sales', () => {
  const BUY = { sku_ids: [8111], is_cart: 0, task_id: 0, buy_num: 2 }
  const sellerGoods = async () => (await call('/mch/getGoodsList', { page: 1, pageSize: 10 }, SELLER)).data.list.find((g: Row) => g.id === 811)
  // Reads the goods twice, from the detail page and from the category list, because both carry SKU
  // stock and must agree.
  const storefront = async () => {
    const detail = (await call('/home/getGoodsDetailsByIdV2', { gid: 811 }, BUYER)).data.info
    const row = (await call('/home/getGoodslistByTypeIdV2', { type_id: 7, page: 1 }, BUYER)).data.list.find((g: Row) => g.id === 811)
    const skus = (info: Row) => (info.skuList as Row[]).map((s) => s.stock)
    return { detail: skus(detail), row: skus(row), stock: detail.stock, sales: detail.sales }
  }
  // Quotes first and sends the quoted amount back with the order. The order is made either way;
  // without the confirmation it stays unpaid.
  async function order(pay: boolean): Promise<number> {
    const quote = (await call('/order/getConfirmOrderInfo', BUY, BUYER)).data.info
    const made = await call('/order/genXwOrder', { ...BUY, num: 2, pay_amount: Number(quote.pay_amount), address_id: 1, gid: 811, type: 2 }, BUYER)
    if (pay) await call('/standInPay/confirm', { client_secret: made.data.params.clientSecret }, BUYER)
    return made.data.order_id
  }

  // Seeded: 8111 has 50 left and 8112 30; the one paid order of 811 (5001) sold two pieces, 5003 is unpaid.
  it.each([
    ['a paid order takes two pieces and sells them', true, false, [48, 30], 4],
    ['an unpaid order holds its pieces but sells nothing yet', false, false, [48, 30], 2],
    ['a paid order refunded in whole keeps its pieces out and sells nothing', true, true, [48, 30], 2],
  ])('%s; the seller and the storefront read the same stock', async (_name, pay, refund, skuStock, sales) => {
    // Checks the seeded figures before ordering, 50 + 30 = 80 in stock and 2 sold, so the numbers
    // compared later can be put down to this one order.
    expect(await sellerGoods()).toMatchObject({ stock: 80, sales: 2 })
    expect(await storefront()).toEqual({ detail: [50, 30], row: [50, 30], stock: 80, sales: 2 })
    const id = await order(pay)
    if (refund) {
      // The seller ships first, so the request is filed on a shipped order, as with 5001 above.
      await call('/order/send', { orderId: id, expressNo: 'SF1', sendType: 1 }, SELLER)
      await submit(id, `market_${id}_r`)
      afterPlatformDelay()
      expect((await buyerCases(id)).order.status).toBe(-3)
    }
    // 48 + 30 = 78 in all three cases. Sales differ: 2 + 2 = 4 once paid, still 2 while unpaid,
    // and back to 2 after the whole refund, which does not return the pieces to stock.
    const stock = skuStock.reduce((a, b) => a + b, 0)
    expect(await sellerGoods()).toMatchObject({ stock, sales })
    expect(await storefront()).toEqual({ detail: skuStock, row: skuStock, stock, sales })
  })
})

describe('the payment kind of a mall order', () => {
  // Makes an unpaid order for one piece of 8112 and returns its id with the payment parameters, so
  // each case decides how, or whether, it is paid.
  const newOrder = async () => {
    const body = { sku_ids: [8112], is_cart: 0, task_id: 0, buy_num: 1 }
    const quote = (await call('/order/getConfirmOrderInfo', body, BUYER)).data.info
    return (await call('/order/genXwOrder', { ...body, num: 1, pay_amount: Number(quote.pay_amount), address_id: 1, gid: 811, type: 2 }, BUYER)).data
  }

  it.each([
    ['a new order paid on the card sheet', async () => {
      const made = await newOrder()
      await call('/standInPay/confirm', { client_secret: made.params.clientSecret }, BUYER)
      return made.order_id as number
    }, 1, 'online'],
    ['a new order paid later through payDgOrder and the card sheet', async () => {
      const made = await newOrder()
      // Asks for payment parameters again for the same order; the client secret confirmed below is
      // this later one, not the one from the order's creation.
      const again = (await call('/order/payDgOrder', { order_id: made.order_id }, BUYER)).data
      await call('/standInPay/confirm', { client_secret: again.params.clientSecret }, BUYER)
      return made.order_id as number
    }, 1, 'online'],
    ['a new order left unpaid', async () => (await newOrder()).order_id as number, 0, ''],
    ['the seeded 5005, paid from the balance', async () => 5005, 2, 'balance'],
  ])('%s: both details and the after-sale page name the same kind', async (_name, make, payType, method) => {
    const id = await make()
    const read = async (token: string) => (await call('/order/getOrderDetailsByid', { order_id: id }, token)).data.orderInfo.pay_type
    // The number in the details and the name on the after-sale page must tell the same story: 1
    // with 'online', 2 with 'balance', 0 with an empty name.
    expect([await read(BUYER), await read(SELLER)]).toEqual([payType, payType])
    // None of these orders had a request filed in this test, so the page has to name the payment
    // without one.
    expect((await buyerCases(id)).order.payment_method).toBe(method)
  })
})
