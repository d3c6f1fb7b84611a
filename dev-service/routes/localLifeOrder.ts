/*
 * Keeps orders and card intents in one slice of the service state and moves each order by two
 * separate numbers, its fulfilment state and its payment status. Creation takes stock from the
 * shop and a cancel puts it back. An offline order starts in state 1; a card order starts in 0 and
 * moves to 1 when its client secret is confirmed, so the intent has to be requested before that.
 * The merchant's steps then lead to 5, and the buyer completes the order to 6. The payment routes
 * at the end also serve secrets of course and mall orders, supplements and recharges, whose
 * records live in other modules.
 */
import { stampText } from '../clock.ts'
import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { FILES_ROOT_PATH, fileAddress } from '../files.ts'
import { performOnce } from '../keyJournal.ts'
import { defineSlice, highestId, nextId, SEED_USER_IDS, setting, type ServiceUser } from '../state.ts'
import { courseIntentOrder, markCourseOrderPaid } from './edu.ts'
import { addressesOf } from './localLifeAddress.ts'
import { SHOP_MISSING_MSG } from './localLifeCatalog.ts'
import { listedProducts, shopById, type SeedShop } from './localLifeSeed.ts'
import { markSupplementPaid, supplementForSecret } from './marketFinance.ts'
import { MALL_PAY_TYPE, mallIntentOrder, markMallOrderPaid } from './mallOrders.ts'
import { confirmRechargePayment, rechargeForSecret } from './networkWallet.ts'
import { confirmPointsRecharge, pointsRechargeForSecret } from './recharge.ts'

// Local-life orders: creation from one shop's lines (deduplicated per user by the device's
// request key), the card-payment intent, and the stand-in card processor that the host's stand-in
// payment sheet confirms against. The orders are kept here for the order pages.

export const ORDER_TEXT = {
  noKey: '下单请求缺少重试标识',
  resting: '店铺休息中，暂不接单',
  previewOwner: '仅店主可以提交预览订单',
  previewCard: '预览订单不支持在线支付',
  noItems: '请选择商品',
  skuMissing: '商品已下架或规格不存在',
  badQuantity: '商品数量不正确',
  noStock: '库存不足',
  noAddress: '请选择收货地址',
  noPlace: '收货地址缺少地图位置，请重新选择',
  outOfRange: '收货地址超出配送范围',
  noContact: '请填写取货人姓名和手机号',
  badMethod: '付款方式或配送方式不正确',
  orderMissing: '订单不存在',
  notCard: '该订单无需在线支付',
  paid: '订单已支付',
  intentMissing: '支付凭证无效',
  declined: '银行卡被拒绝',
  notYours: '无权查看该订单',
  stateChanged: '订单状态已变化，请刷新后重试',
  badAction: '不支持的订单操作',
  wrongCode: '取货码不正确，请向买家核对',
  noReason: '请填写取消原因',
  cannotCancel: '当前订单不能取消',
  cannotComplete: '订单尚未送达或未收款，暂不能完成',
  noRefund: '该订单没有进行中的退款',
} as const

/** Switch that keeps card refunds "in progress" (pay_status 2) instead of finishing them. */
export const REFUND_PENDING_SWITCH = 'localLifeRefundPending'
/** Orders per page of the buyer's and the merchant's lists. */
export const ORDER_PAGE_SIZE = 5

/** The stand-in processor's publishable key; the host shows its stand-in sheet for it. */
export const STAND_IN_PUBLISHABLE_KEY = 'pk_standin_tovrel'
/** Switch of the stand-in sheet's outcome: "success" (default), "cancel" or "fail". */
export const PAY_SHEET_SWITCH = 'localLifePaySheet'
/** Switch of the failure text when the sheet fails. */
export const PAY_SHEET_MESSAGE_SWITCH = 'localLifePaySheetMessage'

/**
 * The `order` part is what the lists and the detail send out. The two user ids and the request key
 * beside it stay inside the service and decide who may see or move the order.
 */
export interface StoredOrder {
  buyer_id: number
  /**
   * Copied from the shop when the order is made; the merchant side is checked against this copy.
   */
  owner_id: number
  request_key: string
  /**
   * Payment status: 0 unpaid, 1 paid, 2 refund in progress, 3 refunded. Fulfilment: 0 awaiting
   * card payment, 1 new, 2 accepted, 3 in preparation, 4 on its way or ready for pickup, 5 handed
   * over, 6 completed, 7 cancelled.
   */
  order: Record<string, unknown> & { id: number; pay_method: string; pay_status: number; fulfill_status: number }
  /**
   * `sku_id` is kept so that a cancel can find the stock to give back; the detail route strips it.
   * Money is in whole cents.
   */
  items: { id: number; sku_id: number; product_title: string; spec_name: string; quantity: number; cover_url: string; line_total_cents: number }[]
  /**
   * Oldest first: the routes only append here, so the last entry is the latest step.
   */
  events: { action: string; detail: string; created_at: string }[]
}

/**
 * Several secrets may lead to the same order in `intents`, since asking for an intent again adds
 * one and removes none.
 */
export const localLifeOrders = defineSlice('localLifeOrders', () => ({
  list: seedOrders(),
  /** "<user>:<request key>" -> order id */
  /** client secret -> order id */
  intents: new Map<string, number>(),
}))

/** The highest seeded order and order line ids; new ones are taken above them. */
const SEEDED_ORDER_MAX = (() => {
  // Works on a separate copy of the seed, at 5506 for orders and 7 for lines. `seedOrders` can be
  // called above its own text because function declarations are hoisted.
  const seeded = seedOrders()
  return { order: highestId(seeded.map((o) => o.order.id)), line: highestId(seeded.flatMap((o) => o.items.map((i) => i.id))) }
})()

// The buyer's seeded orders, one per state the order pages show.
function seedOrders(): StoredOrder[] {
  const buyer = SEED_USER_IDS.user
  const owner = SEED_USER_IDS.merchant
  const delivery = { recipient_name: '林小雨', recipient_phone: '+16465550101', delivery_address: '旧金山 Market Street 1355 号', delivery_detail: '3 楼前台' }
  const pickup = { recipient_name: '林小雨', recipient_phone: '+16465550101', delivery_address: '', delivery_detail: '' }
  // Derives what the cases have in common and spreads `extra` last, so a case can overrule it:
  // 5502 fixes its pickup code to 246810. Order 5503 takes the computed one: 5503 × 7919 =
  // 43578257, the remainder by 900000 is 378257, and adding 100000 gives 478257. The sum keeps
  // every code at six digits. The total is added up from the lines, so it cannot drift from them.
  const make = (
    id: number,
    o: { shop: 1 | 2; pay: 'stripe' | 'offline'; way: 'delivery' | 'pickup'; state: number; paid: number; at: string; extra?: Record<string, unknown> },
    items: StoredOrder['items'],
    events: StoredOrder['events'],
  ): StoredOrder => ({
    buyer_id: buyer,
    owner_id: owner,
    request_key: `seed_${id}`,
    order: {
      id,
      order_no: `LL20261220${id}`,
      shop_id: o.shop,
      shop_name: o.shop === 1 ? '陈记杂货' : '陈记烘焙坊',
      fulfillment_type: o.way,
      pay_method: o.pay,
      pay_status: o.paid,
      fulfill_status: o.state,
      total_cents: items.reduce((n, i) => n + i.line_total_cents, 0),
      ...(o.way === 'delivery' ? delivery : pickup),
      buyer_note: '',
      pickup_code: o.way === 'pickup' ? String(100000 + ((id * 7919) % 900000)) : '',
      cancel_reason: '',
      is_test: 0,
      created_at: o.at,
      ...o.extra,
    },
    items,
    events,
  })
  // `cents` is the price of one piece: 2 × 599 gives 1198. The picture name drops the SKU's last
  // digit, so 111 uses `ll-product-11.jpg`. The address has no origin, as none is known while
  // seeding; the detail route adds it.
  const line = (id: number, sku: number, title: string, spec: string, quantity: number, cents: number, picture = `ll-product-${Math.floor(sku / 10)}.jpg`) => ({
    id,
    sku_id: sku,
    product_title: title,
    spec_name: spec,
    quantity,
    cover_url: `${FILES_ROOT_PATH}images/${picture}`,
    line_total_cents: cents * quantity,
  })
  const ev = (action: string, detail: string, at: string) => ({ action, detail, created_at: at })
  return [
    make(5501, { shop: 1, pay: 'stripe', way: 'delivery', state: 0, paid: 0, at: '2026-12-20 09:12:00' },
      [line(1, 111, '鲜榨橙汁', '500ml', 2, 599)], [ev('created', '订单已提交', '2026-12-20 09:12:00')]),
    make(5502, { shop: 1, pay: 'offline', way: 'pickup', state: 4, paid: 0, at: '2026-12-20 10:05:00', extra: { pickup_code: '246810', buyer_note: '下午三点左右到店' } },
      [line(2, 171, '蛋黄酥', '6枚装', 1, 1280), line(3, 161, '冷泡乌龙茶', '350ml', 2, 480)],
      [ev('created', '订单已提交', '2026-12-20 10:05:00'), ev('accept', '', '2026-12-20 10:09:00'), ev('prepare', '', '2026-12-20 10:20:00'), ev('ready_pickup', '请凭取货码到店领取', '2026-12-20 10:41:00')]),
    make(5503, { shop: 1, pay: 'stripe', way: 'pickup', state: 1, paid: 1, at: '2026-12-21 14:30:00' },
      [line(4, 121, '手摇奶茶', '大杯', 2, 650)], [ev('created', '订单已提交', '2026-12-21 14:30:00'), ev('paid', '在线支付成功', '2026-12-21 14:31:00')]),
    make(5504, { shop: 1, pay: 'offline', way: 'delivery', state: 5, paid: 1, at: '2026-12-22 11:00:00' },
      [line(5, 151, '麻辣花生', '200g', 3, 350)],
      [ev('created', '订单已提交', '2026-12-22 11:00:00'), ev('accept', '', '2026-12-22 11:03:00'), ev('prepare', '', '2026-12-22 11:10:00'), ev('deliver', '', '2026-12-22 11:30:00'), ev('arrive', '已当面收款', '2026-12-22 12:02:00')]),
    make(5505, { shop: 1, pay: 'stripe', way: 'delivery', state: 7, paid: 2, at: '2026-12-23 16:45:00', extra: { cancel_reason: '地址填写错误，重新下单' } },
      [line(6, 181, '海苔卷', '原味', 2, 399)],
      [ev('created', '订单已提交', '2026-12-23 16:45:00'), ev('paid', '在线支付成功', '2026-12-23 16:46:00'), ev('cancel', '地址填写错误，重新下单', '2026-12-23 16:50:00'), ev('refund_requested', '原路退回银行卡', '2026-12-23 16:50:00')]),
    make(5506, { shop: 2, pay: 'offline', way: 'pickup', state: 1, paid: 0, at: '2026-12-24 08:20:00', extra: { is_test: 1 } },
      [line(7, 211, '全麦吐司', '整条', 1, 560, 'll-product-21.jpg')], [ev('created', '店主预览下单', '2026-12-24 08:20:00')]),
  ]
}

const stamp = () => stampText()

const toRadians = (d: number) => (d * Math.PI) / 180
/**
 * Haversine distance on a sphere, with the sphere's diameter in kilometres as the factor. Rounding
 * could push the value slightly above 1, where `asin` gives NaN; NaN is not greater than any
 * radius, so without the cap such an address would count as in range.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const a = Math.sin(toRadians(bLat - aLat) / 2) ** 2 + Math.cos(toRadians(aLat)) * Math.cos(toRadians(bLat)) * Math.sin(toRadians(bLng - aLng) / 2) ** 2
  return 12742.0176 * Math.asin(Math.sqrt(Math.min(1, a)))
}

interface Line {
  sku_id: number
  quantity: number
}

/**
 * Returns the merged lines, or the refusal text as a string, which the caller tells apart by
 * `typeof`. It changes no stock, so a refusal at any line leaves the shop as it was.
 */
function checkLines(shop: SeedShop, raw: unknown): Line[] | string {
  if (!Array.isArray(raw) || !raw.length) return ORDER_TEXT.noItems
  const lines: Line[] = []
  for (const item of raw as Record<string, unknown>[]) {
    // A null entry or a missing quantity becomes NaN and fails the integer test, as do 1.5, 0 and
    // negative numbers.
    const quantity = Number(item?.quantity)
    if (!Number.isInteger(quantity) || quantity <= 0) return ORDER_TEXT.badQuantity
    // Searches listed products of this shop only, so a SKU of another shop gets the same text as
    // one that does not exist.
    const sku = listedProducts(shop).flatMap((p) => p.skus).find((s) => s.id === Number(item?.sku_id))
    if (!sku) return ORDER_TEXT.skuMissing
    // Repeated SKUs are added together. With 5 in stock, two lines of 3 would each pass alone;
    // merged they ask for 6 and are refused.
    const already = lines.find((l) => l.sku_id === sku.id)
    if (already) already.quantity += quantity
    else lines.push({ sku_id: sku.id, quantity })
  }
  // Runs after the merging is complete, because the quantity of a line can still grow until the
  // last item is read.
  for (const line of lines) {
    const sku = shop.products.flatMap((p) => p.skus).find((s) => s.id === line.sku_id)!
    if (sku.stock_qty < line.quantity) return ORDER_TEXT.noStock
  }
  return lines
}

export const ordersOf = (ctx: RouteContext) => localLifeOrders(ctx.state)

/** The list filters: the fulfilment states each takes. */
export const ORDER_FILTERS: Record<string, readonly number[] | null> = {
  all: null,
  waiting: [0, 1],
  progress: [2, 3, 4, 5],
  done: [6],
  canceled: [7],
}

/**
 * The merchant's steps with the state each needs and the one it leads to. `way` ties a step to one
 * fulfilment type: from 3 to 4 a delivery uses `deliver` and a pickup `ready_pickup`. Payment,
 * completion and cancel are not in the table because other routes set those states.
 */
const TRANSITIONS: Record<string, { from: number; to: number; way?: string }> = {
  accept: { from: 1, to: 2 },
  prepare: { from: 2, to: 3 },
  deliver: { from: 3, to: 4, way: 'delivery' },
  ready_pickup: { from: 3, to: 4, way: 'pickup' },
  arrive: { from: 4, to: 5, way: 'delivery' },
  picked_up: { from: 4, to: 5, way: 'pickup' },
}

/**
 * Separates an order from a refusal in the result of `orderFor`. Routes return the refusal as it
 * is.
 */
const isStored = (v: unknown): v is StoredOrder => !!v && typeof v === 'object' && 'order' in v && 'events' in v

/** The order of the body's id, if the caller is its buyer (or, for the merchant side, owns its shop). */
function orderFor(ctx: RouteContext, merchantSide: boolean): StoredOrder | ReturnType<typeof fail> {
  const user = requireUser(ctx)
  // A missing or malformed id becomes NaN, which equals no id and ends in the 404 below.
  const found = ordersOf(ctx).list.find((o) => o.order.id === Number(ctx.body.id))
  if (!found) return fail(404, ORDER_TEXT.orderMissing)
  // The side picks the id that is compared, so the owner of the shop still cannot open an order as
  // its buyer.
  if ((merchantSide ? found.owner_id : found.buyer_id) !== user.id) return fail(403, ORDER_TEXT.notYours)
  return found
}

/**
 * Shared by the cancel and the retry. While the switch is on, a retry leaves the status at 2 and
 * adds one more event; once it is off, the next call finishes the refund with 3.
 */
function settleRefund(ctx: RouteContext, found: StoredOrder): void {
  if (setting<boolean>(ctx.state, REFUND_PENDING_SWITCH, false)) {
    found.order.pay_status = 2
    found.events.push({ action: 'refund_failed', detail: '退款处理中，请稍后查询', created_at: stamp() })
  } else {
    found.order.pay_status = 3
    found.events.push({ action: 'refunded', detail: '已原路退回', created_at: stamp() })
  }
}

/**
 * Product titles are not part of the search text. It is in lower case, so the keyword has to be
 * lowered as well.
 */
const haystack = (o: StoredOrder['order']) =>
  ['shop_name', 'recipient_name', 'recipient_phone', 'order_no'].map((k) => String(o[k] ?? '')).join(' ').toLowerCase()

function listOrders(ctx: RouteContext, mine: (o: StoredOrder) => boolean) {
  requireUser(ctx)
  const filter = String(ctx.body.filter ?? 'all')
  // An unknown filter name is treated like `all`; null means no restriction by state.
  const states = ORDER_FILTERS[filter] === undefined ? null : ORDER_FILTERS[filter]
  const keyword = String(ctx.body.keyword ?? '').trim().toLowerCase()
  // A missing page, text, 0 and negative numbers all give page 1, and 2.7 gives 2.
  const page = Math.max(1, Math.floor(Number(ctx.body.page)) || 1)
  // Leaves the state filter out on purpose. The counts below are taken from this set, so they stay
  // the same whichever filter is chosen, but do follow the keyword.
  const matching = ordersOf(ctx).list.filter((o) => mine(o) && (!keyword || haystack(o.order).includes(keyword)))
  const counts = { waiting: 0, progress: 0, done: 0, canceled: 0 }
  for (const o of matching) {
    for (const key of Object.keys(counts) as (keyof typeof counts)[]) if (ORDER_FILTERS[key]!.includes(o.order.fulfill_status)) counts[key]++
  }
  // `filter` makes a new array, so sorting it does not reorder the stored list.
  const rows = matching.filter((o) => !states || states.includes(o.order.fulfill_status)).sort((a, b) => b.order.id - a.order.id)
  // Page 2 takes positions 5 to 9. The rows are shallow copies, so later changes to an answer's
  // fields do not reach the store.
  const list = rows.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE).map((o) => ({ ...o.order }))
  // The total follows the chosen filter. With 6 rows, page 1 has more because 5 < 6, and page 2
  // has not because 10 is not below 6.
  return { list: list.length ? list : null, total: rows.length, counts, has_more: page * ORDER_PAGE_SIZE < rows.length }
}

/** Makes one order of the user; the key journal has already looked for `requestKey`. */
function createOrder(ctx: RouteContext, user: ServiceUser, requestKey: string) {
  const b = ctx.body
  const store = ordersOf(ctx)
  const shop = shopById(ctx, b.shop_id)
  if (!shop) return fail(404, SHOP_MISSING_MSG)
  // A preview is the owner's own trial order. It skips the check that the shop is open, and is
  // marked with `is_test`.
  const preview = Number(b.preview_order) === 1
  if (preview && shop.owner_id !== user.id) return fail(403, ORDER_TEXT.previewOwner)
  if (!preview && shop.status !== 1) return fail(403, ORDER_TEXT.resting)
  const payMethod = String(b.pay_method ?? '')
  const fulfillment = String(b.fulfillment_type ?? '')
  if (!['offline', 'stripe'].includes(payMethod) || !['delivery', 'pickup'].includes(fulfillment)) return fail(400, ORDER_TEXT.badMethod)
  if (preview && payMethod === 'stripe') return fail(400, ORDER_TEXT.previewCard)

  // All checks come before the first id is drawn and the first stock is taken, so a refused order
  // leaves no trace. Keep new checks above that point.
  const lines = checkLines(shop, b.items)
  if (typeof lines === 'string') return fail(400, lines)

  let contact: Record<string, unknown>
  if (fulfillment === 'delivery') {
    // Looks among the caller's own addresses, so another user's address id is refused as if no
    // address had been chosen.
    const address = addressesOf(ctx.state, user.id).find((a) => a.id === Number(b.address_id))
    if (!address) return fail(400, ORDER_TEXT.noAddress)
    // Must come before the distance: null would count as 0 in the arithmetic and place the address
    // at 0/0.
    if (address.delivery_latitude === null || address.delivery_longitude === null) return fail(400, ORDER_TEXT.noPlace)
    // A radius that is missing, zero or negative falls back to 5 km.
    const radius = shop.delivery_radius_km && shop.delivery_radius_km > 0 ? shop.delivery_radius_km : 5
    // The tiny margin, one millimetre, keeps an address right on the edge from failing through
    // rounding.
    if (distanceKm(shop.latitude, shop.longitude, address.delivery_latitude, address.delivery_longitude) > radius + 0.000001) {
      return fail(400, ORDER_TEXT.outOfRange)
    }
    // Copied into the order, so a later edit of the saved address does not change where this order
    // goes.
    contact = {
      recipient_name: address.recipient_name,
      recipient_phone: address.recipient_phone,
      delivery_address: address.delivery_address,
      delivery_detail: address.delivery_detail,
    }
  } else {
    const name = String(b.recipient_name ?? '').trim()
    const phone = String(b.recipient_phone ?? '').trim()
    // A plus, a first digit from 1 to 9, then 6 to 14 more, so 7 to 15 digits in all. Spaces
    // inside the number are refused.
    if (!name || !/^\+[1-9]\d{6,14}$/.test(phone)) return fail(400, ORDER_TEXT.noContact)
    contact = { recipient_name: name, recipient_phone: phone, delivery_address: '', delivery_detail: '' }
  }

  const id = nextId(ctx.state, 'localLifeOrders', SEEDED_ORDER_MAX.order)
  const items = lines.map((line) => {
    const product = shop.products.find((p) => p.skus.some((s) => s.id === line.sku_id))!
    const sku = product.skus.find((s) => s.id === line.sku_id)!
    // Changes the shop's own record, which is what later orders are checked against. It cannot
    // drop below zero here, because `checkLines` compared the merged quantity just before.
    sku.stock_qty -= line.quantity
    return {
      id: nextId(ctx.state, 'localLifeOrderLines', SEEDED_ORDER_MAX.line),
      sku_id: sku.id,
      product_title: product.title,
      spec_name: sku.spec_name,
      quantity: line.quantity,
      cover_url: product.pictures[0] ? fileAddress(ctx.origin, `images/${product.pictures[0]}`) : '',
      line_total_cents: sku.price_cents * line.quantity,
    }
  })
  // Read once, so the order number, the creation time and the first event agree. Order 5507 made
  // on 2026-12-20 gets the number LL202612205507.
  const created = stamp()
  store.list.push({
    buyer_id: user.id,
    owner_id: shop.owner_id,
    request_key: requestKey,
    order: {
      id,
      order_no: `LL${created.slice(0, 10).replace(/-/g, '')}${id}`,
      shop_id: shop.id,
      shop_name: shop.name,
      fulfillment_type: fulfillment,
      pay_method: payMethod,
      pay_status: 0,
      // A card order waits for its payment before the shop sees it as new.
      fulfill_status: payMethod === 'stripe' ? 0 : 1,
      total_cents: items.reduce((n, i) => n + i.line_total_cents, 0),
      ...contact,
      buyer_note: String(b.buyer_note ?? '').slice(0, 500),
      pickup_code: fulfillment === 'pickup' ? String(100000 + ((id * 7919) % 900000)) : '',
      cancel_reason: '',
      is_test: preview ? 1 : 0,
      created_at: created,
    },
    items,
    events: [{ action: 'created', detail: '订单已提交', created_at: created }],
  })
  return { id }
}

export function register(router: Router): void {
  router.route('/localLifeOrder/createOrder', (ctx) => {
    const user = requireUser(ctx)
    // Trimmed before use, so keys that differ just in outer spaces count as the same request.
    const requestKey = String(ctx.body.request_key ?? '').trim()
    if (!requestKey) return fail(400, ORDER_TEXT.noKey)
    // A repeated request key answers the order it made, and makes nothing new.
    return performOnce(ctx, () => createOrder(ctx, user, requestKey), requestKey)
  })

  router.route('/localLifeOrder/createStripeIntent', (ctx) => {
    const user = requireUser(ctx)
    const store = ordersOf(ctx)
    // Id and buyer are matched together, so another user's order gives a 404 and its existence is
    // not revealed.
    const found = store.list.find((o) => o.order.id === Number(ctx.body.id) && o.buyer_id === user.id)
    if (!found) return fail(404, ORDER_TEXT.orderMissing)
    if (found.order.pay_method !== 'stripe') return fail(400, ORDER_TEXT.notCard)
    if (found.order.pay_status !== 0) return fail(400, ORDER_TEXT.paid)
    // Each call makes a new secret, and the earlier ones go on pointing at the order. The random
    // part keeps two intents of one order apart.
    const clientSecret = `pi_standin_${found.order.id}_secret_${Math.random().toString(36).slice(2, 12)}`
    store.intents.set(clientSecret, found.order.id)
    return { clientSecret, publishableKey: STAND_IN_PUBLISHABLE_KEY }
  })

  // ---- the order lists and the order life ----

  router.route('/localLifeOrder/getBuyerOrders', (ctx) => listOrders(ctx, (o) => o.buyer_id === requireUser(ctx).id))
  // `listOrders` has already demanded a user before this test runs, so an anonymous call is
  // refused even when there are no orders to go through.
  router.route('/localLifeOrder/getMerchantOrders', (ctx) => listOrders(ctx, (o) => o.owner_id === requireUser(ctx).id))

  router.route('/localLifeOrder/getOrderDetail', (ctx) => {
    const found = orderFor(ctx, Number(ctx.body.merchant_side) === 1)
    if (!isStored(found)) return found
    // Seeded covers start with a slash and get the origin of this request; those of created orders
    // already carry one and pass unchanged, as does an empty one.
    const pictured = (url: string) => (url.startsWith('/') ? `${ctx.origin}${url}` : url)
    return {
      order: { ...found.order },
      items: found.items.map(({ sku_id: _sku, ...item }) => ({ ...item, cover_url: pictured(item.cover_url) })),
      events: found.events.map((e) => ({ ...e })),
    }
  })

  router.route('/localLifeOrder/merchantTransition', (ctx) => {
    const found = orderFor(ctx, true)
    if (!isStored(found)) return found
    const o = found.order
    const action = String(ctx.body.action ?? '')
    const pickup = o.fulfillment_type === 'pickup'
    const step = TRANSITIONS[action]
    if (!step) return fail(400, ORDER_TEXT.badAction)
    // A step asked for twice fails here the second time, since the state has moved on. The same
    // answer meets a delivery step on a pickup order.
    if (o.fulfill_status !== step.from || (step.way && step.way !== o.fulfillment_type)) return fail(409, ORDER_TEXT.stateChanged)
    // Compared before anything is changed, so after a wrong code the order stays in state 4 and
    // the buyer can try again.
    if (action === 'picked_up' && String(ctx.body.pickup_code ?? '') !== String(o.pickup_code ?? '')) return fail(400, ORDER_TEXT.wrongCode)
    o.fulfill_status = step.to
    let detail = ''
    // Handing over an order paid at the door or the counter is also the money received.
    if ((action === 'arrive' || action === 'picked_up') && o.pay_method === 'offline' && o.pay_status === 0) {
      o.pay_status = 1
      detail = pickup ? '已到店收款' : '已当面收款'
    }
    found.events.push({ action, detail, created_at: stamp() })
    return null
  })

  router.route('/localLifeOrder/completeOrder', (ctx) => {
    const found = orderFor(ctx, false)
    if (!isStored(found)) return found
    // Handed over is not enough: the money must be in as well. State 6 then keeps the order from
    // being completed a second time.
    if (found.order.fulfill_status !== 5 || found.order.pay_status !== 1) return fail(409, ORDER_TEXT.cannotComplete)
    found.order.fulfill_status = 6
    found.events.push({ action: 'complete', detail: '', created_at: stamp() })
    return null
  })

  router.route('/localLifeOrder/cancelOrder', (ctx) => {
    const merchant = Number(ctx.body.merchant_side) === 1
    const found = orderFor(ctx, merchant)
    if (!isStored(found)) return found
    const reason = String(ctx.body.reason ?? '').trim().slice(0, 500)
    if (!reason) return fail(400, ORDER_TEXT.noReason)
    const o = found.order
    // The merchant may cancel until the goods leave the shop, the buyer until the shop accepts. An
    // unpaid card order in state 0 is open to the buyer alone.
    const states = merchant ? [1, 2, 3] : [0, 1]
    const paidByCard = o.pay_method === 'stripe' && o.pay_status === 1
    // The payment must be untouched or a paid card payment, which can be sent back. With an
    // offline order already paid, or a refund already begun, the cancel is refused.
    if (!states.includes(o.fulfill_status) || !(o.pay_status === 0 || paidByCard)) return fail(409, ORDER_TEXT.cannotCancel)
    // State 7 is in neither list of allowed states, so a second cancel is refused and the stock
    // below goes back just once.
    o.fulfill_status = 7
    o.cancel_reason = reason
    found.events.push({ action: 'cancel', detail: reason, created_at: stamp() })
    if (paidByCard) {
      found.events.push({ action: 'refund_requested', detail: '原路退回银行卡', created_at: stamp() })
      settleRefund(ctx, found)
    }
    // Stock of a cancelled order goes back to the shop.
    const shop = shopById(ctx, o.shop_id)
    // Reverses what creation took, line by line: an order of two pieces adds two. A shop or SKU
    // that can no longer be found is passed over, and the cancel still succeeds.
    for (const item of found.items) {
      const sku = shop?.products.flatMap((p) => p.skus).find((s) => s.id === item.sku_id)
      if (sku) sku.stock_qty += item.quantity
    }
    return null
  })

  router.route('/localLifeOrder/retryRefund', (ctx) => {
    const found = orderFor(ctx, Number(ctx.body.merchant_side) === 1)
    if (!isStored(found)) return found
    // Status 2 is the only one left open by `settleRefund`; a finished refund at 3 cannot be run
    // again.
    if (found.order.pay_status !== 2) return fail(409, ORDER_TEXT.noRefund)
    settleRefund(ctx, found)
    return null
  })

  // The stand-in card processor (not a path of the operator's service). Like a card processor's intent,
  // a client secret tells what it charges: the amount in the currency's smallest unit and the currency.
  router.route('/standInPay/intent', (ctx) => {
    const store = ordersOf(ctx)
    const secret = String(ctx.body.client_secret ?? '')
    const orderId = store.intents.get(secret)
    // No id means the secret is not a local-life one, and the search goes on in the other modules.
    const found = orderId === undefined ? undefined : store.list.find((o) => o.order.id === orderId)
    // Everything except 0 reads as succeeded, so an order that was paid and later refunded still
    // does.
    if (found) return { amount: found.order.total_cents, currency: 'usd', status: found.order.pay_status === 0 ? 'requires_payment_method' : 'succeeded' }
    const supplement = supplementForSecret(ctx.state, secret)
    // The row holds a decimal amount. Rounding is needed because a product such as 19.99 × 100
    // comes out slightly below 1999.
    if (supplement) return { amount: Math.round(Number(supplement.row.amount) * 100), currency: 'usd', status: supplement.row.state === 'paid' ? 'succeeded' : 'requires_payment_method' }
    const recharge = rechargeForSecret(ctx.state, secret)
    // Already in cents, so no conversion. Apart from `paid`, the recharge's own state is passed on
    // as the status.
    if (recharge) return { amount: recharge.amount_cents, currency: 'usd', status: recharge.state === 'paid' ? 'succeeded' : recharge.state }
    const points = pointsRechargeForSecret(ctx.state, secret)
    if (points) return { amount: points.amount_cents, currency: 'usd', status: points.state === 'paid' ? 'succeeded' : points.state }
    const other = courseIntentOrder(ctx.state, secret) ?? mallIntentOrder(ctx.state, secret)
    if (!other) return fail(404, ORDER_TEXT.intentMissing)
    // Course and mall orders name their price differently, so the field that is present decides
    // which one is read.
    const price = 'pay_price' in other ? other.pay_price : other.pay_amount
    return { amount: Math.round(Number(price) * 100), currency: 'usd', status: other.pay_status === 1 ? 'succeeded' : 'requires_payment_method' }
  })

  // The host's stand-in sheet confirms a client secret here, of a local-life, course or mall order or a wallet
  // top-up. The switch decides the outcome.
  router.route('/standInPay/confirm', (ctx) => {
    const store = ordersOf(ctx)
    const secret = String(ctx.body.client_secret ?? '')
    const orderId = store.intents.get(secret)
    const found = orderId === undefined ? undefined : store.list.find((o) => o.order.id === orderId)
    // From here on each lookup is skipped once an earlier one has hit, so at most one of these six
    // values is set and the branches below cannot both apply.
    const courseOrder = found ? undefined : courseIntentOrder(ctx.state, secret)
    const mallOrder = found || courseOrder ? undefined : mallIntentOrder(ctx.state, secret)
    const supplement = found || courseOrder || mallOrder ? undefined : supplementForSecret(ctx.state, secret)
    const recharge = found || courseOrder || mallOrder || supplement ? undefined : rechargeForSecret(ctx.state, secret)
    const points = found || courseOrder || mallOrder || supplement || recharge ? undefined : pointsRechargeForSecret(ctx.state, secret)
    if (!found && !courseOrder && !mallOrder && !supplement && !recharge && !points) return fail(404, ORDER_TEXT.intentMissing)
    const outcome = setting<string>(ctx.state, PAY_SHEET_SWITCH, 'success')
    // Both kinds of recharge are handed the outcome itself, so they must branch off before the
    // shared cancel and fail answers, which would return without telling their modules.
    if (points) return confirmPointsRecharge(ctx.state, points, outcome, setting<string>(ctx.state, PAY_SHEET_MESSAGE_SWITCH, ORDER_TEXT.declined))
    if (recharge) return confirmRechargePayment(ctx.state, recharge, outcome, setting<string>(ctx.state, PAY_SHEET_MESSAGE_SWITCH, ORDER_TEXT.declined))
    // Cancel and failure return before any order is marked, so the payment stays open and the same
    // secret can be confirmed later.
    if (outcome === 'cancel') return { status: 'canceled' }
    if (outcome === 'fail') return fail(402, setting<string>(ctx.state, PAY_SHEET_MESSAGE_SWITCH, ORDER_TEXT.declined))
    if (courseOrder) {
      markCourseOrderPaid(ctx.state, courseOrder)
      return { status: 'succeeded' }
    }
    // The mall function is given the time and the card payment type, while the course function
    // works from the state and the order.
    if (mallOrder) {
      markMallOrderPaid(mallOrder, stamp(), MALL_PAY_TYPE.card)
      return { status: 'succeeded' }
    }
    if (supplement) {
      markSupplementPaid(supplement, stamp())
      return { status: 'succeeded' }
    }
    // Local-life orders are all that is left at this point; the check also tells the type checker
    // that `found` is set.
    if (!found) return fail(404, ORDER_TEXT.intentMissing)
    // Confirming a paid order again still answers succeeded, but adds no second event and does not
    // throw an order the shop has accepted back to state 1.
    if (found.order.pay_status === 0) {
      found.order.pay_status = 1
      found.order.fulfill_status = 1
      found.events.push({ action: 'paid', detail: '在线支付成功', created_at: stamp() })
    }
    return { status: 'succeeded' }
  })
}
