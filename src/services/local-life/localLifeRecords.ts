// Records of the local-life shops, catalogue and orders as the service sends them. All money is in
// integer US cents; pages show it divided by 100 with two decimals.

/** A stored picture: the reference sent back on save and the address to show. */
export interface LocalLifeImage {
  path: string
  url: string
}

/** A shop's detail, the merchant's own shop, and the body of a shop save. */
export interface LocalLifeShop {
  id: number
  name: string
  intro?: string
  cover_path?: string
  cover_url?: string
  address?: string
  address_detail?: string
  /** Decimal degrees of the business address, the centre of the delivery radius. */
  latitude?: number | string
  longitude?: number | string
  contact_phone?: string
  /** 0.1 to 100 km; buyer pages use 5 when absent, empty or 0. */
  delivery_radius_km?: number | string
  delivery_note?: string
  /** 1 open ("营业中"), 0 resting ("休息中"). */
  status?: number
  /** 1 when read in its owner's preview. */
  preview_mode?: number
}

/** A shop as the public catalogue lists it. */
export interface LocalLifeShopSummary {
  id: number
  name: string
  intro?: string
  address?: string
  cover_url?: string
}

export interface LocalLifeCategory {
  id: number
  name: string
}

export interface LocalLifeSku {
  id: number
  spec_name: string
  price_cents: number
  stock_qty: number
}

/** A SKU as carts and checkout keep it: with its product's id, title and cover. */
export interface LocalLifeSkuCopy extends LocalLifeSku {
  product_id: number
  product_title: string
  cover_url: string
}

export interface LocalLifeProduct {
  id: number
  version?: number
  title: string
  subtitle?: string
  /** 0 for no category. */
  category_id?: number
  cover_path?: string
  cover_url?: string
  description?: string
  main_images?: LocalLifeImage[]
  detail_images?: LocalLifeImage[]
  skus: LocalLifeSku[]
  /** 0 draft, 1 listed, 2 delisted. */
  status?: number
  /** Summaries carry these instead of SKUs. */
  min_price_cents?: number
  max_price_cents?: number
}

/** A product as the public catalogue lists it. */
export interface LocalLifeProductSummary {
  id: number
  shop_id: number
  shop_name: string
  title: string
  subtitle?: string
  cover_url?: string
  min_price_cents: number
  max_price_cents: number
  total_stock: number
}

export interface LocalLifeShopDetail {
  shop: LocalLifeShop
  categories: LocalLifeCategory[]
  products: LocalLifeProduct[]
}

export interface LocalLifeCatalogPage<T> {
  list: T[]
  total: number
  /** True, or a number above 0, when a further page exists. */
  has_more: boolean | number
}

/** The signed-in merchant's own shop. */
export interface LocalLifeDashboard {
  shop: LocalLifeShop
  products: LocalLifeProduct[]
  categories: LocalLifeCategory[]
}

/** The body of a product save: SKUs without ids, pictures as their stored paths. */
export interface LocalLifeProductSave {
  id: number
  version: number
  title: string
  subtitle: string
  category_id: number
  cover_path: string
  main_images: string[]
  description: string
  detail_images: string[]
  skus: { spec_name: string; price_cents: number; stock_qty: number }[]
}

/** The body of a category save: without an id it creates one. */
export interface LocalLifeCategorySave {
  id?: number
  name: string
}

export type LocalLifeFulfillment = 'delivery' | 'pickup'
export type LocalLifePayMethod = 'offline' | 'stripe'
export type LocalLifeOrderFilter = 'all' | 'waiting' | 'progress' | 'done' | 'canceled'
export type LocalLifeMerchantAction = 'accept' | 'prepare' | 'deliver' | 'ready_pickup' | 'arrive' | 'picked_up'

/** One order, the same record for buyer and merchant. */
export interface LocalLifeOrder {
  id: number
  order_no: string
  shop_id: number
  shop_name: string
  fulfillment_type: LocalLifeFulfillment | string
  pay_method: LocalLifePayMethod | string
  /** 0 unpaid, 1 paid, 2 refund in progress, 3 refunded. */
  pay_status: number
  /** 0 card payment due, 1 waiting, 2 accepted, 3 preparing, 4 on the way / ready, 5 delivered / collected, 6 completed, 7 cancelled. */
  fulfill_status: number
  total_cents: number
  recipient_name?: string
  recipient_phone?: string
  delivery_address?: string
  delivery_detail?: string
  buyer_note?: string
  pickup_code?: string
  cancel_reason?: string
  /** 1 for an owner's test order made in preview. */
  is_test?: number
  created_at?: string
}

export interface LocalLifeOrderItem {
  id: number
  product_title: string
  spec_name: string
  quantity: number
  cover_url?: string
  line_total_cents: number
}

export interface LocalLifeOrderEvent {
  action: string
  detail?: string
  created_at?: string
}

export interface LocalLifeOrderDetail {
  order: LocalLifeOrder
  items?: LocalLifeOrderItem[]
  events?: LocalLifeOrderEvent[]
}

export interface LocalLifeOrderCounts {
  waiting: number
  progress: number
  done: number
  canceled: number
}

export interface LocalLifeOrderPage {
  list: LocalLifeOrder[] | null
  total: number
  counts: LocalLifeOrderCounts
  has_more: boolean | number
}

export interface LocalLifeOrderRequest {
  /** The checkout hand-off's retry key, the same on every attempt. */
  request_key: string
  pay_method: LocalLifePayMethod
  fulfillment_type: LocalLifeFulfillment
  recipient_name: string
  recipient_phone: string
  buyer_note: string
  shop_id: number
  /** 1 in the owner's preview, else 0. */
  preview_order: number
  items: { sku_id: number; quantity: number }[]
  address_id?: number
  delivery_address?: string
  delivery_detail?: string
  delivery_latitude?: number
  delivery_longitude?: number
}

/** What the card-payment sheet is opened with. */
export interface CardPaymentIntent {
  clientSecret: string
  publishableKey: string
}
