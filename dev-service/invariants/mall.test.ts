// @vitest-environment node
// Random days of the mall: the shopper (10001), the mall seller (10002) and a new user buy, pay, ship,
// receive, file and answer after-sale requests (the platform reviews them after its delay, or the
// seller answers on the stand-in's own path), supply refund principal and withdraw. After every step
// each funds summary is what its entries add up to, the order rows agree with it, every tab count is
// the length of its list, buyer and seller read the same after-sale requests and the same order
// status, an order reads refunded exactly when its refunds went out in whole, and the goods' stock
// and sales are what the orders took and sold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { holdClock, startService, type RunningService } from '../testing.ts'
import { runSequence, type Action, type Call } from './sequences.ts'

/**
 * These names serve twice: as keys of an entry's moves and, with _amount added, as fields of the
 * summary. A bucket missing here goes unchecked.
 */
const BUCKETS = ['available', 'frozen', 'refund_hold', 'withdraw_hold', 'fee_due', 'funding_due'] as const
/**
 * Sums are kept in whole cents so that they compare exactly; the rounding is needed because 19.99
 * * 100 comes out just under 1999.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100)

let svc: RunningService
let newcomer = ''
/** Orders seeded as refunded, without refund records of their own; filled by the first check. */
let seededRefunded: Set<number> | null = null
// The set of seeded refunds belongs to one service run, so it is emptied along with starting a new
// service. The clock is held before the service starts, and the login comes last because it needs
// the service running.
beforeEach(async () => {
  seededRefunded = null
  holdClock()
  svc = await startService()
  const login = await (await svc.post('/api/login/loginV3', { type: 1, phonePrefix: '1', phone: '3475550199', code: '123456' })).json()
  newcomer = login.data.token
})
afterEach(async () => {
  await svc.close()
  vi.useRealTimers()
})

/**
 * A function and not a constant, because newcomer is filled in by beforeEach, after this line has
 * run.
 */
const buyers = () => [SEED_TOKENS.user, newcomer]
const everyone = () => [SEED_TOKENS.user, SEED_TOKENS.merchant, newcomer]

async function all(call: Call, path: string, body: Record<string, unknown>, token: string, pageSize?: number): Promise<any[]> {
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const { data } = await call(path, { ...body, page }, token)
    rows.push(...data.list)
    const total = data.total ?? data.page?.total_count
    // Without a total the comparison with undefined is false, and paging ends on an empty page, or
    // on a short one if pageSize is given: 14 rows in pages of 6 end at the third, which holds 2.
    // pageSize is not sent to the service, so it must match the page length the list really uses;
    // a larger number would end the loop too soon.
    if (!data.list.length || rows.length >= total || (pageSize && data.list.length < pageSize)) return rows
  }
}

/**
 * The three type lists are joined without removing duplicates, so an order must sit under one type
 * only, or the tab counts and piece totals below would count it twice.
 */
const buyerOrders = async (call: Call, token: string, status = 0) =>
  (await Promise.all([1, 2, 3].map((type) => all(call, '/order/getXWOrderList', { type, status }, token)))).flat()

/**
 * Reads the state back through the service's endpoints, first one account at a time, then across
 * buyer and seller. The account loop has to come first, since it fills filedByBuyers, against
 * which the buyers' own view is compared afterwards.
 */
async function check(call: Call): Promise<void> {
  // Filled from the requests each account lists in its records, keyed by request id; the buyers'
  // side is looked up in it later.
  const filedByBuyers = new Map<number, any>()
  for (const token of everyone()) {
    const summary = (await call('/marketFinance/summary', {}, token)).data
    const entries = await all(call, '/marketFinance/records', { kind: 'entries' }, token)
    // An entry that does not mention a bucket adds 0 to it. Entries moving available by 12.00 and
    // -5.00 give 700.
    const added = Object.fromEntries(BUCKETS.map((b) => [b, entries.reduce((t, e) => t + cents(e.moves[b] ?? 0), 0)]))
    expect(Object.fromEntries(BUCKETS.map((b) => [b, cents(summary[`${b}_amount`])])), `summary of ${summary.account_uid}`).toEqual(added)
    // Entries come newest first; each balance is the one before it moved by the entry.
    let balance = 0
    // Reversed on a copy, because reverse works in place. Starting from 0 holds only if the
    // entries reach back to the account's first one, so a seeded balance needs an entry of its
    // own.
    for (const e of [...entries].reverse()) {
      balance += cents(e.moves.available ?? 0)
      expect(cents(e.balance_after)).toBe(balance)
    }
    const orders = await all(call, '/marketFinance/records', { kind: 'orders' }, token)
    expect(orders.reduce((t, r) => t + cents(r.frozen_amount), 0)).toBe(added.frozen)
    expect(orders.reduce((t, r) => t + cents(r.refund_hold_amount), 0)).toBe(added.refund_hold)
    const withdrawals = await all(call, '/marketFinance/records', { kind: 'withdrawals' }, token)
    // Just the pending withdrawals still hold money; in another state they must have left the
    // bucket.
    expect(withdrawals.filter((w) => w.state === 'pending').reduce((t, w) => t + cents(w.money), 0)).toBe(added.withdraw_hold)
    const refunds = await all(call, '/marketFinance/records', { kind: 'refunds' }, token)
    expect(refunds.filter((r) => r.state === 'funding').reduce((t, r) => t + cents(r.funding_due_amount), 0)).toBe(added.funding_due)
    const supplements = await all(call, '/marketFinance/records', { kind: 'supplements' }, token)
    const unpaid = supplements.find((s) => s.state === 'created')
    // With no unpaid supplement both sides come out undefined, so this also catches a summary that
    // still names one already paid.
    expect(summary.unpaid_supplement?.id).toBe(unpaid?.id)

    // What the seller lists is what each buyer reads on the order.
    const sold = await all(call, '/marketFinance/records', { kind: 'aftersales' }, token)
    for (const row of sold) {
      // Read with the lister's own token, which shows that the account can open the order behind
      // its request. The comparison with the buyers' view comes further down.
      const detail = (await call('/order/getOrderDetailsByid', { order_id: row.order_id }, token)).data.orderInfo
      expect(detail.id).toBe(row.order_id)
    }
    for (const row of sold) filedByBuyers.set(row.id, { ...row, seller: token })

    const tabs = (await call('/order/getOrderTabsData', {}, token)).data.menuList
    // The tab's name is paired with its number so that a failure says which tab is off.
    for (const tab of tabs) expect([tab.name, (await buyerOrders(call, token, tab.status)).length]).toEqual([tab.name, tab.num])
  }
  // Every request a buyer filed is one a seller lists, and the other way round; an order reads
  // refunded (on both sides) exactly when the refunds that went out cover its goods.
  const sellerStatus = new Map((await sellerOrders(call)).map((o) => [o.id, o.status]))
  const bought = [] as any[]
  // Fixed by the first check and kept for the rest of the run. These orders read -3 with no refund
  // to show for it, so the refund rule below would fail on them; orders refunded later are not in
  // the set and must obey it.
  seededRefunded ??= new Set((await buyerOrders(call, SEED_TOKENS.user)).filter((o) => o.status === -3).map((o) => o.id))
  let seen = 0
  for (const token of buyers()) {
    for (const order of await buyerOrders(call, token)) {
      bought.push(order)
      if (sellerStatus.has(order.id)) expect(sellerStatus.get(order.id), `status of ${order.id}`).toBe(order.status)
      const cases = (await call('/marketFinance/orderAftersales', { order_id: order.id }, token)).data
      for (const a of cases.aftersales) {
        seen += 1
        expect(filedByBuyers.get(a.id), `request ${a.id}`).toMatchObject({ order_id: order.id, state: a.state, reason: a.reason, review_remark: a.review_remark })
      }
      // Placed after the requests are compared, so a seeded refunded order skips the refund rule
      // but not that comparison.
      if (seededRefunded.has(order.id)) continue
      const out = cases.refunds.filter((r: any) => r.state === 'succeeded').reduce((t: number, r: any) => t + cents(r.net_amount), 0)
      // Tested in both directions: with a subtotal of 30.00, refunds of 10.00 and 20.00 give 3000
      // >= 3000 and the order must read -3, while 10.00 alone must leave it in another status.
      expect(order.status === -3, `order ${order.id} refunded ${out} of ${order.subtotal_amount}`).toBe(out >= cents(order.subtotal_amount))
    }
  }
  // Each buyer-side request was found by its id above, so equal counts mean that no listed request
  // is missing on the buyers' side.
  expect(seen).toBe(filedByBuyers.size)

  // Goods 811: its SKUs started with 50 + 30 left; every created order took its pieces, and the paid
  // ones neither cancelled nor refunded in whole are its sales.
  const pieces = (o: any) => (o.order_info?.goods_list ?? []).filter((l: any) => l.gid === 811).reduce((t: number, l: any) => t + l.num, 0)
  // The filter looks at the id and not at the status, so a cancelled or refunded order still
  // counts as having taken its pieces. An order of 2 pieces at status 3 and one of 3 at status -1
  // give a stock of 75, and sales of 2 from these two.
  const taken = bought.filter((o) => o.id > 5100).reduce((t, o) => t + pieces(o), 0)
  const sold = bought.filter((o) => ![-1, -2, -3].includes(o.status)).reduce((t, o) => t + pieces(o), 0)
  const goods = (await call('/mch/getGoodsList', { page: 1, pageSize: 10 }, SEED_TOKENS.merchant)).data.list.find((g: any) => g.id === 811)
  const detail = (await call('/home/getGoodsDetailsByIdV2', { gid: 811 }, SEED_TOKENS.user)).data.info
  expect({ stock: goods.stock, sales: goods.sales }).toEqual({ stock: 80 - taken, sales: sold })
  // The shopper sees stock per SKU and the seller one figure for the goods; both must come to the
  // same number.
  expect(detail.skuList.reduce((t: number, sku: any) => t + sku.stock, 0)).toBe(goods.stock)
}

const ordersOf = async (call: Call, token: string) => buyerOrders(call, token)
/**
 * The 6 lets paging stop on a short page and has to equal the page length of this list.
 */
const sellerOrders = async (call: Call) => (await Promise.all([1, 2, 3].map((type) => all(call, '/mch/getOrderList', { type }, SEED_TOKENS.merchant, 6)))).flat()

/**
 * An action returns a short text for the log, or 'none' when nothing is there to act on. Answer
 * codes are logged and not asserted: a refusal is a legitimate outcome, and the check decides
 * whether the state still agrees.
 */
const actions: Action[] = [
  {
    name: 'buy and pay',
    async run(call, pick) {
      const token = pick.one(buyers())
      const body = { sku_ids: [pick.one([8111, 8112])], is_cart: 0, task_id: 0, buy_num: 1 + pick.int(3) }
      const quote = (await call('/order/getConfirmOrderInfo', body, token)).data.info
      const addresses = (await call('/address/getMyAddressList', {}, token)).data.list
      if (!addresses.length) await call('/address/addAddress', { name: '新用户', phone: '13700137000', region_id: 3211, details: '三里屯1号', isdefault: 1 }, token)
      // Read again, because the list fetched above does not hold an address that was added just
      // now.
      const address = (await call('/address/getMyAddressList', {}, token)).data.list[0]
      const made = await call('/order/genXwOrder', { ...body, num: body.buy_num, pay_amount: Number(quote.pay_amount), address_id: address.id, type: 2, gid: 811, remark: '' }, token)
      // Leaving some orders unpaid gives the next action something to work on.
      if (pick.int(4) === 0) return `unpaid ${made.data.order_id}`
      const paid = await call('/standInPay/confirm', { client_secret: made.data.params.clientSecret }, token)
      return `${made.data.order_id} ${paid.data?.status}`
    },
  },
  {
    name: 'pay an unpaid order',
    async run(call, pick) {
      const token = pick.one(buyers())
      const unpaid = (await ordersOf(call, token)).filter((o) => o.status === -1 || o.status === 1)
      if (!unpaid.length) return 'none'
      const order = pick.one(unpaid)
      // The client secret from the order's creation is not kept, so the order is asked for one
      // again.
      const intent = await call('/order/payDgOrder', { order_id: order.id }, token)
      return `${order.id} ${(await call('/standInPay/confirm', { client_secret: intent.data.params.clientSecret }, token)).data?.status}`
    },
  },
  {
    name: 'ship',
    async run(call, pick) {
      const waiting = (await sellerOrders(call)).filter((o) => o.status === 3)
      if (!waiting.length) return 'none'
      const order = pick.one(waiting)
      return `${order.id} ${(await call('/order/send', { orderId: order.id, expressNo: `SF${order.id}`, sendType: 1 }, SEED_TOKENS.merchant)).code}`
    },
  },
  {
    name: 'confirm receipt',
    async run(call, pick) {
      const token = pick.one(buyers())
      const shipped = (await ordersOf(call, token)).filter((o) => o.status === 4)
      if (!shipped.length) return 'none'
      const order = pick.one(shipped)
      return `${order.id} ${(await call('/order/confirmOrder', { orderId: order.id }, token)).code}`
    },
  },
  {
    name: 'file an after-sale request',
    async run(call, pick) {
      const token = pick.one(buyers())
      const mine = await ordersOf(call, token)
      if (!mine.length) return 'none'
      // Taken from the buyer's orders whatever their status, so requests on orders that do not
      // qualify are tried as well.
      const order = pick.one(mine)
      // The tail is written in base 36: order 5101 with a draw of 46655 gives market_5101_zzz.
      const key = `market_${order.id}_${pick.int(1e6).toString(36)}`
      return `${order.id} ${(await call('/marketFinance/submitAftersale', { order_id: order.id, reason: '与描述不符', request_key: key }, token)).code}`
    },
  },
  {
    name: 'answer an after-sale request',
    async run(call, pick) {
      const open = (await all(call, '/marketFinance/records', { kind: 'aftersales' }, SEED_TOKENS.merchant)).filter((a) => a.state === 'open')
      if (!open.length) return 'none'
      const request = pick.one(open)
      const approve = pick.int(3) > 0
      // An approval sometimes names an amount, so that partial refunds occur: a draw of 4 sends
      // '5.00'. A rejection carries none.
      const body = { aftersale_id: request.id, approve: approve ? 1 : 0, ...(approve && pick.int(2) ? { amount: (1 + pick.int(20)).toFixed(2) } : {}) }
      return `${request.id} ${approve ? 'approve' : 'reject'} ${(await call('/marketFinance/reviewAftersale', body, SEED_TOKENS.merchant)).code}`
    },
  },
  {
    name: 'the platform reviews what waits',
    async run(_call, pick) {
      const decision = pick.one(['approve', 'approve', 'refuse'])
      const amount = pick.int(2) ? (1 + pick.int(30)).toFixed(2) : null
      // Posted before the platform is run, and with null when no amount was drawn, so that the
      // review follows this step's draw and not an earlier one.
      await svc.post('/__dev/settings', { platformDecision: decision, marketAftersaleApprovedAmount: amount })
      const { decided } = await (await svc.post('/__dev/platform', {})).json()
      return `${decision}${amount ? ` ${amount}` : ''}: ${decided}`
    },
  },
  {
    name: 'create a supplement and maybe pay it',
    async run(call, pick) {
      const gap = cents((await call('/marketFinance/summary', {}, SEED_TOKENS.merchant)).data.funding_due_amount)
      // The bound reaches 200 cents past the gap, so a supplement may be smaller or larger than
      // what is due. With a gap of 500, a draw of 649 asks for 6.50.
      const amount = ((1 + pick.int(Math.max(1, gap + 200))) / 100).toFixed(2)
      const made = await call('/marketFinance/supplement', { amount, request_key: `market_s_${pick.int(1e6).toString(36)}` }, SEED_TOKENS.merchant)
      // Some supplements are left unpaid on purpose, for the action below to recover.
      if (made.code !== 200 || pick.int(3) === 0) return `${amount} ${made.code}`
      await call('/standInPay/confirm', { client_secret: made.data.clientSecret }, SEED_TOKENS.merchant)
      return `${amount} paid ${made.data.supplement_id}`
    },
  },
  {
    name: 'pay an unpaid supplement',
    async run(call) {
      const unpaid = (await call('/marketFinance/summary', {}, SEED_TOKENS.merchant)).data.unpaid_supplement
      if (!unpaid) return 'none'
      const { data } = await call('/marketFinance/recoverSupplement', { supplement_id: unpaid.id }, SEED_TOKENS.merchant)
      return `${unpaid.id} ${(await call('/standInPay/confirm', { client_secret: data.clientSecret }, SEED_TOKENS.merchant)).data?.status}`
    },
  },
  {
    name: 'withdraw',
    async run(call, pick) {
      // Mostly the seller, often most of the balance, so that later refunds run short and leave a gap.
      const token = pick.one([SEED_TOKENS.merchant, SEED_TOKENS.merchant, SEED_TOKENS.user, newcomer])
      const available = cents((await call('/marketFinance/summary', {}, token)).data.available_amount)
      // Asks for the whole balance, for a little less, or for a free amount that may exceed it. A
      // draw above a small balance even gives a negative one: 100 available and a draw of 250 ask
      // for -1.50.
      const amount = (pick.one([available, available - pick.int(300), 1 + pick.int(Math.max(1, available + 500))]) / 100).toFixed(2)
      const body = { amount, account: '6222', name: '陈建国', cash_type: 3, request_key: `market_w_${pick.int(1e6).toString(36)}` }
      return `${amount} ${(await call('/marketFinance/withdraw', body, token)).code}`
    },
  },
  {
    name: 'a week passes',
    async run() {
      // Counts from Date.now(), which already includes earlier jumps, so repeated steps add up:
      // two of them move the clock 16 days.
      vi.setSystemTime(Date.now() + 8 * 86_400_000)
    },
  },
]

describe('the mall across buyer and seller', () => {
  it.each([1, 2, 3, 4])('keeps its answers in agreement over a random sequence (seed %i)', async (seed) => {
    const log = await runSequence({ service: svc, seed, steps: 80, actions, check })
    // A step logs a line even when its action returns nothing, so the length shows that the run
    // went through to its end.
    expect(log).toHaveLength(80)
    if (process.env.MALL_LOG) console.log(log.join("\n"))
  }, 120_000)
})
