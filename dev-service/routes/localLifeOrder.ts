import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, setting } from '../state.ts'
import { addressesOf } from './localLifeAddress.ts'
import { SHOP_MISSING_MSG } from './localLifeCatalog.ts'
import { listedProducts, shopById, type SeedShop } from './localLifeSeed.ts'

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
} as const

/** The stand-in processor's publishable key; the host shows its stand-in sheet for it. */
export const STAND_IN_PUBLISHABLE_KEY = 'pk_standin_tovrel'
/** Switch of the stand-in sheet's outcome: "success" (default), "cancel" or "fail". */
export const PAY_SHEET_SWITCH = 'localLifePaySheet'
/** Switch of the failure text when the sheet fails. */
export const PAY_SHEET_MESSAGE_SWITCH = 'localLifePaySheetMessage'

export interface StoredOrder {
  buyer_id: number
  owner_id: number
  request_key: string
  order: Record<string, unknown> & { id: number; pay_method: string; pay_status: number; fulfill_status: number }
  items: { id: number; sku_id: number; product_title: string; spec_name: string; quantity: number; cover_url: string; line_total_cents: number }[]
  events: { action: string; detail: string; created_at: string }[]
}

export const localLifeOrders = defineSlice('localLifeOrders', () => ({
  list: [] as StoredOrder[],
  /** "<user>:<request key>" -> order id */
  byKey: new Map<string, number>(),
  /** client secret -> order id */
  intents: new Map<string, number>(),
  nextId: 9001,
  nextLine: 1,
}))

const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ')

const toRadians = (d: number) => (d * Math.PI) / 180
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const a = Math.sin(toRadians(bLat - aLat) / 2) ** 2 + Math.cos(toRadians(aLat)) * Math.cos(toRadians(bLat)) * Math.sin(toRadians(bLng - aLng) / 2) ** 2
  return 12742.0176 * Math.asin(Math.sqrt(Math.min(1, a)))
}

interface Line {
  sku_id: number
  quantity: number
}

function checkLines(shop: SeedShop, raw: unknown): Line[] | string {
  if (!Array.isArray(raw) || !raw.length) return ORDER_TEXT.noItems
  const lines: Line[] = []
  for (const item of raw as Record<string, unknown>[]) {
    const quantity = Number(item?.quantity)
    if (!Number.isInteger(quantity) || quantity <= 0) return ORDER_TEXT.badQuantity
    const sku = listedProducts(shop).flatMap((p) => p.skus).find((s) => s.id === Number(item?.sku_id))
    if (!sku) return ORDER_TEXT.skuMissing
    const already = lines.find((l) => l.sku_id === sku.id)
    if (already) already.quantity += quantity
    else lines.push({ sku_id: sku.id, quantity })
  }
  for (const line of lines) {
    const sku = shop.products.flatMap((p) => p.skus).find((s) => s.id === line.sku_id)!
    if (sku.stock_qty < line.quantity) return ORDER_TEXT.noStock
  }
  return lines
}

export const ordersOf = (ctx: RouteContext) => localLifeOrders(ctx.state)

export function register(router: Router): void {
  router.route('/localLifeOrder/createOrder', (ctx) => {
    const user = requireUser(ctx)
    const b = ctx.body
    const store = ordersOf(ctx)
    const requestKey = String(b.request_key ?? '').trim()
    if (!requestKey) return fail(400, ORDER_TEXT.noKey)
    // A repeated request key answers the order it made, and makes nothing new.
    const known = store.byKey.get(`${user.id}:${requestKey}`)
    if (known !== undefined) return { id: known }

    const shop = shopById(ctx, b.shop_id)
    if (!shop) return fail(404, SHOP_MISSING_MSG)
    const preview = Number(b.preview_order) === 1
    if (preview && shop.owner_id !== user.id) return fail(403, ORDER_TEXT.previewOwner)
    if (!preview && shop.status !== 1) return fail(403, ORDER_TEXT.resting)
    const payMethod = String(b.pay_method ?? '')
    const fulfillment = String(b.fulfillment_type ?? '')
    if (!['offline', 'stripe'].includes(payMethod) || !['delivery', 'pickup'].includes(fulfillment)) return fail(400, ORDER_TEXT.badMethod)
    if (preview && payMethod === 'stripe') return fail(400, ORDER_TEXT.previewCard)

    const lines = checkLines(shop, b.items)
    if (typeof lines === 'string') return fail(400, lines)

    let contact: Record<string, unknown>
    if (fulfillment === 'delivery') {
      const address = addressesOf(ctx.state, user.id).find((a) => a.id === Number(b.address_id))
      if (!address) return fail(400, ORDER_TEXT.noAddress)
      if (address.delivery_latitude === null || address.delivery_longitude === null) return fail(400, ORDER_TEXT.noPlace)
      const radius = shop.delivery_radius_km > 0 ? shop.delivery_radius_km : 5
      if (distanceKm(shop.latitude, shop.longitude, address.delivery_latitude, address.delivery_longitude) > radius + 0.000001) {
        return fail(400, ORDER_TEXT.outOfRange)
      }
      contact = {
        recipient_name: address.recipient_name,
        recipient_phone: address.recipient_phone,
        delivery_address: address.delivery_address,
        delivery_detail: address.delivery_detail,
      }
    } else {
      const name = String(b.recipient_name ?? '').trim()
      const phone = String(b.recipient_phone ?? '').trim()
      if (!name || !/^\+[1-9]\d{6,14}$/.test(phone)) return fail(400, ORDER_TEXT.noContact)
      contact = { recipient_name: name, recipient_phone: phone, delivery_address: '', delivery_detail: '' }
    }

    const id = store.nextId++
    const items = lines.map((line) => {
      const product = shop.products.find((p) => p.skus.some((s) => s.id === line.sku_id))!
      const sku = product.skus.find((s) => s.id === line.sku_id)!
      sku.stock_qty -= line.quantity
      return {
        id: store.nextLine++,
        sku_id: sku.id,
        product_title: product.title,
        spec_name: sku.spec_name,
        quantity: line.quantity,
        cover_url: product.pictures[0] ? `${ctx.origin}/files/images/${product.pictures[0]}` : '',
        line_total_cents: sku.price_cents * line.quantity,
      }
    })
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
    store.byKey.set(`${user.id}:${requestKey}`, id)
    return { id }
  })

  router.route('/localLifeOrder/createStripeIntent', (ctx) => {
    const user = requireUser(ctx)
    const store = ordersOf(ctx)
    const found = store.list.find((o) => o.order.id === Number(ctx.body.id) && o.buyer_id === user.id)
    if (!found) return fail(404, ORDER_TEXT.orderMissing)
    if (found.order.pay_method !== 'stripe') return fail(400, ORDER_TEXT.notCard)
    if (found.order.pay_status !== 0) return fail(400, ORDER_TEXT.paid)
    const clientSecret = `pi_standin_${found.order.id}_secret_${Math.random().toString(36).slice(2, 12)}`
    store.intents.set(clientSecret, found.order.id)
    return { clientSecret, publishableKey: STAND_IN_PUBLISHABLE_KEY }
  })

  // The stand-in card processor (not a path of the operator's service): the host's stand-in sheet
  // confirms a client secret here. The switch decides the outcome.
  router.route('/standInPay/confirm', (ctx) => {
    const store = ordersOf(ctx)
    const orderId = store.intents.get(String(ctx.body.client_secret ?? ''))
    const found = orderId === undefined ? undefined : store.list.find((o) => o.order.id === orderId)
    if (!found) return fail(404, ORDER_TEXT.intentMissing)
    const outcome = setting<string>(ctx.state, PAY_SHEET_SWITCH, 'success')
    if (outcome === 'cancel') return { status: 'canceled' }
    if (outcome === 'fail') return fail(402, setting<string>(ctx.state, PAY_SHEET_MESSAGE_SWITCH, ORDER_TEXT.declined))
    if (found.order.pay_status === 0) {
      found.order.pay_status = 1
      found.order.fulfill_status = 1
      found.events.push({ action: 'paid', detail: '在线支付成功', created_at: stamp() })
    }
    return { status: 'succeeded' }
  })
}
