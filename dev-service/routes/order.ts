/*
 * Prices a request body, then quotes it, turns it into an unpaid order, or issues a card intent
 * for it. Amounts are worked out as whole cents and become dollar texts only when written out. The
 * quote and the create share one pricing step, so the create prices the body afresh and refuses
 * when the amount sent no longer matches. Taking a listing stores its order directly, without an
 * intent; the pay route issues one later. Orders and intents share one store, where an intent's
 * client secret leads back to its order id.
 */
import { stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { nextId, SEED_USER_IDS, setting } from '../state.ts'
import { performOnce } from '../keyJournal.ts'
import { LISTINGS, mallSkuById, picture, takenListings } from './catalog-seed.ts'
import { salesTaxCents, TAX } from './edu.ts'
import { STAND_IN_PUBLISHABLE_KEY } from './localLifeOrder.ts'
import { mallAddressesOf } from './address.ts'
import { MALL_ORDER_SEEDED_MAX, MALL_SHOP_NAME, mallOrderNo, mallOrders, mallSkuStock, takeMallSkuStock, type MallOrderLine, type MallOrderRecord } from './mallOrders.ts'

// Taking a proxy-buy listing as an order, and the mall orders: the confirmation quote with US sales
// tax, the creation of an order of the signed-in buyer (sold by the mall seller), which takes its
// pieces out of the SKUs' stock, and a new card intent for an unpaid one.

export const MALL_ORDER_TEXT = {
  noSku: '商品规格不存在或已下架',
  badNum: '购买数量不正确',
  noStock: '库存不足',
  noTask: '信息不存在或已下架',
  noAddress: '请选择收货地址',
  amountChanged: '订单金额已变化，请返回重新确认',
  badType: '订单类型不正确',
  orderMissing: '订单不存在',
  paid: '订单已支付，无需重复支付',
} as const

/** Quote switch: "grand_total" answers the total under `grand_total` only, "null_subtotal" a null subtotal. */
export const QUOTE_SHAPE_SWITCH = 'mallQuoteShape'
/** Create switch: a text refuses every create with 400 and that `msg`. */
export const CREATE_REFUSE_SWITCH = 'mallCreateRefuseMsg'
/** Create switch: "no_order_id" answers the intent without `order_id`, "nothing" answers neither. */
export const CREATE_SHAPE_SWITCH = 'mallCreateShape'

const money = (cents: number) => (cents / 100).toFixed(2)
/**
 * Rounding is needed because dollar values are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. A missing or unreadable value gives NaN.
 */
const centsOf = (v: unknown) => Math.round(Number(v) * 100)
/**
 * Accepts counts sent as numbers or as texts, so 3 and "3" both pass, while 0, 1.5 and a missing
 * value are refused.
 */
const isCount = (v: unknown) => {
  const n = Number(v)
  return v !== '' && v !== null && Number.isInteger(n) && n > 0
}
const stamp = () => stampText()

/**
 * `subtotal` is in cents, before tax. A non-zero `taskId` marks a listing quote, which has no
 * lines and a null `gid` and `goodsType`; 0 marks a goods quote.
 */
interface Quote {
  lines: MallOrderLine[]
  subtotal: number
  gid: number | null
  goodsType: number | null
  taskId: number
}

/** Prices the goods or the listing the body names; a text is the refusal. */
function priceBody(ctx: RouteContext): Quote | string {
  const body = ctx.body
  // A non-zero task id wins over any `sku_ids` in the same body. A missing, zero or non-numeric
  // one falls through to the goods.
  const taskId = Number(body.task_id ?? 0)
  if (taskId) {
    const listing = LISTINGS.find((l) => l.id === taskId)
    if (!listing) return MALL_ORDER_TEXT.noTask
    return { lines: [], subtotal: centsOf(listing.price), gid: null, goodsType: null, taskId }
  }
  const ids = Array.isArray(body.sku_ids) ? body.sku_ids : []
  if (!ids.length) return MALL_ORDER_TEXT.noSku
  // In a cart each entry of `sku_ids` stands for one piece and `buy_num` is ignored. Otherwise
  // `buy_num` applies to every id in the list.
  const isCart = Number(body.is_cart) === 1
  if (!isCart && !isCount(body.buy_num)) return MALL_ORDER_TEXT.badNum
  const lines: MallOrderLine[] = []
  // Adds up the pieces per SKU across the lines, so a repeated id cannot pass the stock check line
  // by line. With 3 in stock and `buy_num` 2, the same id twice passes at 2 and is refused at 4.
  const wanted = new Map<number, number>()
  let goodsType: number | null = null
  let gid: number | null = null
  for (const id of ids) {
    const found = mallSkuById(id)
    if (!found) return MALL_ORDER_TEXT.noSku
    const num = isCart ? 1 : Number(body.buy_num)
    const total = (wanted.get(found.sku.id) ?? 0) + num
    // Only compares; pricing takes no stock, so asking for a quote leaves it unchanged.
    if (total > mallSkuStock(ctx.state, found.sku.id)) return MALL_ORDER_TEXT.noStock
    wanted.set(found.sku.id, total)
    // The first SKU decides the quote's goods id and kind, even when later lines belong to other
    // goods.
    gid ??= found.goods.id
    goodsType ??= found.goods.kind
    lines.push({
      sku_id: found.sku.id,
      gid: found.goods.id,
      goods_name: found.goods.name,
      sku_text: found.sku.name,
      price: found.sku.price,
      num,
      image: `mall-${found.goods.id}.png`,
    })
  }
  // Each price is turned into cents before multiplying, so three pieces at 12.50 add exactly 3750.
  const subtotal = lines.reduce((sum, l) => sum + centsOf(l.price) * l.num, 0)
  return { lines, subtotal, gid, goodsType, taskId: 0 }
}

function quoteInfo(ctx: RouteContext, q: Quote) {
  const tax = salesTaxCents(q.subtotal)
  const info: Record<string, unknown> = {
    subtotal_amount: money(q.subtotal),
    tax_amount: money(tax),
    pay_amount: money(q.subtotal + tax),
    tax_name: TAX.name,
    tax_rate_text: TAX.rate_text,
  }
  // A listing quote has no lines, so it answers the amounts and tax texts without the goods block.
  if (!q.taskId) {
    const num = q.lines.reduce((sum, l) => sum + l.num, 0)
    Object.assign(info, {
      goods_list: q.lines.map((l) => ({ ...l, image: picture(ctx, l.image) })),
      total_num: num,
      buy_num: num,
      sku_ids: q.lines.map((l) => l.sku_id),
      gid: q.gid,
      type: q.goodsType,
      shop_name: MALL_SHOP_NAME,
    })
  }
  // Runs after the amounts are filled in, because `grand_total` is copied from `pay_amount` before
  // that field is deleted.
  const shape = setting<string>(ctx.state, QUOTE_SHAPE_SWITCH, '')
  if (shape === 'grand_total') {
    info.grand_total = info.pay_amount
    delete info.pay_amount
  } else if (shape === 'null_subtotal') info.subtotal_amount = null
  return info
}

/**
 * Records which order the new client secret belongs to. Entries made earlier for the same order
 * are not removed here.
 */
function issueIntent(ctx: RouteContext, order: MallOrderRecord) {
  const clientSecret = `pi_mall_${order.id}_secret_${nextId(ctx.state)}`
  mallOrders(ctx.state).intents.set(clientSecret, order.id)
  return { clientSecret, publishableKey: STAND_IN_PUBLISHABLE_KEY }
}

export function register(router: Router): void {
  router.route('/order/applyTask', (ctx) => {
    const user = requireUser(ctx)
    const listing = LISTINGS.find((l) => String(l.id) === String(ctx.body.taskId ?? ''))
    if (!listing) return fail(400, '信息不存在或已下架')
    if (listing.type !== 1 && listing.type !== 2) return fail(400, '该信息不支持接单')
    if (listing.uid === user.id) return fail(400, '不能接自己发布的任务')
    const prom = Number(ctx.body.prom)
    if (!Number.isFinite(prom) || prom <= 0) return fail(400, '请填写承诺完成时间')
    const taken = takenListings(ctx.state)
    // Maps each taker's user id to the `prom` they sent. A map created here is not yet in the
    // state, hence the `taken.set` below.
    const takers = taken.get(listing.id) ?? new Map<number, number>()
    if (takers.has(user.id)) return fail(400, '您已接过该任务')
    // Comes after the last refusal, so a refused request leaves no taker behind who would then be
    // told the listing is already taken.
    takers.set(user.id, prom)
    taken.set(listing.id, takers)
    // The taken listing becomes a proxy-buying order of the taker, waiting for payment.
    const id = nextId(ctx.state, 'mallOrders', MALL_ORDER_SEEDED_MAX)
    const subtotal = centsOf(listing.price)
    const tax = salesTaxCents(subtotal)
    // The taker is the buyer, and the listing's publisher is both `seller_id` and `pid`. The order
    // refers to the listing through `task_id`, so `goods_list` stays empty.
    mallOrders(ctx.state).list.push({
      id,
      order_no: mallOrderNo(1, id),
      buyer_id: user.id,
      seller_id: listing.uid,
      type: 1,
      status: 1,
      pay_status: 0,
      subtotal_amount: money(subtotal),
      tax_amount: money(tax),
      pay_amount: money(subtotal + tax),
      tax_name: TAX.name,
      tax_rate_text: TAX.rate_text,
      num: 1,
      goods_list: [],
      task_id: listing.id,
      pid: listing.uid,
      remark: '',
      address: {},
      created_at: stamp(),
      pay_t: '',
    })
    return ok(null, '接单成功')
  })

  router.route('/order/getConfirmOrderInfo', (ctx) => {
    requireUser(ctx)
    const q = priceBody(ctx)
    // A text from `priceBody` is the refusal message; anything else is a priced quote.
    if (typeof q === 'string') return fail(400, q)
    return { info: quoteInfo(ctx, q) }
  })

  // One order per retry key and buyer: a repeat of a key answers the first order again, and makes
  // no second order and no second stock change. A call without a key makes an order every time.
  router.route('/order/genXwOrder', (ctx) =>
    performOnce(ctx, () => {
      const user = requireUser(ctx)
      const refuse = setting<string>(ctx.state, CREATE_REFUSE_SWITCH, '')
      if (refuse) return fail(400, refuse)
      const q = priceBody(ctx)
      if (typeof q === 'string') return fail(400, q)
      const type = Number(ctx.body.type)
      if (![1, 2, 3].includes(type)) return fail(400, MALL_ORDER_TEXT.badType)
      // Searches only the addresses held for this buyer, so an id outside that list is refused
      // like a missing one.
      const address = mallAddressesOf(ctx.state, user.id).find((a) => String(a.id) === String(ctx.body.address_id ?? ''))
      if (!address) return fail(400, MALL_ORDER_TEXT.noAddress)
      const tax = salesTaxCents(q.subtotal)
      // Compares cents, so 10.8 and "10.80" are equal. With a subtotal of 1000 and a tax of 80 the
      // body must send 10.80; a missing amount becomes NaN, which equals nothing, and is refused.
      if (centsOf(ctx.body.pay_amount) !== q.subtotal + tax) return fail(400, MALL_ORDER_TEXT.amountChanged)
      const store = mallOrders(ctx.state)
      // The id is drawn after every check, so a refused create uses none up.
      const id = nextId(ctx.state, 'mallOrders', MALL_ORDER_SEEDED_MAX)
      // Type 1 starts at status 1, types 2 and 3 at -1. A listing order counts as one piece
      // because it has no lines to sum. The address is copied, so replacing a field of the buyer's
      // saved address later does not alter the order.
      const order: MallOrderRecord = {
        id,
        order_no: mallOrderNo(type, id),
        buyer_id: user.id,
        seller_id: SEED_USER_IDS.merchant,
        type,
        status: type === 1 ? 1 : -1,
        pay_status: 0,
        subtotal_amount: money(q.subtotal),
        tax_amount: money(tax),
        pay_amount: money(q.subtotal + tax),
        tax_name: TAX.name,
        tax_rate_text: TAX.rate_text,
        num: q.taskId ? 1 : q.lines.reduce((sum, l) => sum + l.num, 0),
        goods_list: q.lines,
        task_id: q.taskId,
        pid: Number(ctx.body.pid ?? 0) || 0,
        remark: String(ctx.body.remark ?? '').slice(0, 200),
        address: { ...address },
        created_at: stamp(),
        pay_t: '',
      }
      store.list.push(order)
      // `priceBody` checked the summed counts earlier in this same synchronous run. A listing
      // order has no lines and takes no stock.
      for (const l of q.lines) takeMallSkuStock(ctx.state, l.sku_id, l.num)
      const params = issueIntent(ctx, order)
      // The switch changes the answer only: by now the order is stored, its stock taken and its
      // intent recorded.
      const shape = setting<string>(ctx.state, CREATE_SHAPE_SWITCH, '')
      if (shape === 'no_order_id') return { params }
      if (shape === 'nothing') return {}
      return { order_id: id, params }
    }),
  )

  router.route('/order/payDgOrder', (ctx) => {
    const user = requireUser(ctx)
    // Matching the buyer as well gives another user's order the same 404 as an unknown id. Orders
    // made by taking a listing are found here too, with the taker as buyer.
    const order = mallOrders(ctx.state).list.find((o) => String(o.id) === String(ctx.body.order_id ?? '') && o.buyer_id === user.id)
    if (!order) return fail(404, MALL_ORDER_TEXT.orderMissing)
    if (order.pay_status === 1) return fail(400, MALL_ORDER_TEXT.paid)
    // Adds a fresh intent for the existing order; its amounts and the stock stay as they were.
    return { order_id: order.id, params: issueIntent(ctx, order) }
  })
}
