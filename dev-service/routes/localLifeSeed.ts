/*
 * Builds the starting shops with their categories, products and SKUs, and turns them into the
 * records that routes answer. seedShops feeds a state slice, from which shopById finds a shop for
 * a request; shopRecord, productRecord and productSummary then shape what was found. The stored
 * shapes stay apart from the answered ones: a stored picture is a bare name, while an answer
 * carries a path or an address built from the request's origin. The highest seeded ids come from a
 * separate run of seedShops, so later changes to the state do not move them.
 */
import { fileAddress } from '../files.ts'
import type { RouteContext } from '../router.ts'
import { defineSlice, highestId, SEED_USER_IDS } from '../state.ts'

// The seeded local-life shops of the stand-in, shared by the catalogue and order families. Shop 1
// is open and public; shop 2 rests and is read only in its owner's preview. Pictures are names
// under the files root, made into full addresses per call.

export interface SeedSku {
  id: number
  spec_name: string
  /**
   * Whole cents, so 599 stands for 5.99.
   */
  price_cents: number
  stock_qty: number
}

export interface SeedProduct {
  id: number
  /**
   * Starts at 1 in the seed. A save has to send the version it read, and a successful one raises
   * it, so a stale edit is refused.
   */
  version: number
  title: string
  subtitle: string
  /**
   * Refers to an id in the categories of the same shop. 0 matches no seeded category and is what
   * products 14 and 44 get.
   */
  category_id: number
  /** Picture names; the first is the cover. Empty: no picture at all. */
  pictures: string[]
  /** Detail picture names, in display order. */
  detail_pictures?: string[]
  description: string
  skus: SeedSku[]
  /** 0 draft, 1 listed, 2 delisted. */
  status: number
}

export interface SeedShop {
  id: number
  /**
   * Not unique: shops 1 and 2 have the same owner, so a lookup by owner can match more than one
   * shop.
   */
  owner_id: number
  /** The merchant record of the owner (`/localLifeMerchant/`). */
  merchant_id: number
  name: string
  intro: string
  /**
   * A bare picture name like those of the products; empty means no cover, and both cover fields
   * are then answered empty.
   */
  cover: string
  address: string
  address_detail: string
  latitude: number
  longitude: number
  contact_phone: string
  /** Absent: not set yet (buyer pages use 5 km). */
  delivery_radius_km?: number
  delivery_note: string
  status: number
  categories: { id: number; name: string }[]
  products: SeedProduct[]
}

const sku = (id: number, spec_name: string, price_cents: number, stock_qty: number): SeedSku => ({ id, spec_name, price_cents, stock_qty })
/**
 * Fills in what a seed entry leaves out. The spread comes last, so given fields win: product 11
 * gets ll-product-11.jpg by default, while product 14 passes an empty list and has no picture. The
 * default status is listed, so drafts and delisted products must say so.
 */
const product = (p: Partial<SeedProduct> & Pick<SeedProduct, 'id' | 'title' | 'skus'>): SeedProduct => ({
  version: 1,
  subtitle: '',
  category_id: 0,
  pictures: [`ll-product-${p.id}.jpg`],
  description: '',
  status: 1,
  ...p,
})

/**
 * Builds new objects on every call, so changing the shops of one result cannot leak into another.
 * A shared constant would carry edits over a reset.
 */
function seedShops(): SeedShop[] {
  return [
    {
      id: 1,
      owner_id: SEED_USER_IDS.merchant,
      merchant_id: 501,
      name: '陈记杂货',
      intro: '社区里的华人杂货铺，新鲜蔬果、零食饮品每日到店。',
      cover: 'll-shop-1-cover.jpg',
      address: '1 Dr Carlton B Goodlett Pl, San Francisco, CA',
      address_detail: '市政厅对面 · 一楼',
      latitude: 37.7793,
      longitude: -122.4193,
      contact_phone: '+16465550102',
      delivery_radius_km: 3,
      delivery_note: '每天 10:00–20:00 送货，3 公里内送达；到店自提请出示取货码。',
      status: 1,
      categories: [
        { id: 1, name: '饮品' },
        { id: 2, name: '零食' },
      ],
      products: [
        product({ id: 11, title: '鲜榨橙汁', subtitle: '当日现榨 500ml', category_id: 1, skus: [sku(111, '500ml', 599, 5)] }),
        product({ id: 12, title: '手摇奶茶', subtitle: '少糖可选', category_id: 1, skus: [sku(121, '大杯', 650, 10), sku(122, '小杯', 450, 0)] }),
        product({ id: 13, title: '桂花糕', subtitle: '今日已售完', category_id: 2, skus: [sku(131, '盒装', 880, 0), sku(132, '散装', 520, 0)] }),
        product({ id: 14, title: '手写贺卡', pictures: [], skus: [sku(141, '默认规格', 200, 20)] }),
        product({ id: 15, title: '麻辣花生', subtitle: '重庆风味', category_id: 2, skus: [sku(151, '200g', 350, 30)] }),
        product({ id: 16, title: '冷泡乌龙茶', subtitle: 'Oolong Tea 无糖', category_id: 1, skus: [sku(161, '350ml', 480, 12)] }),
        product({ id: 17, title: '蛋黄酥', subtitle: '咸蛋黄流心', category_id: 2, skus: [sku(171, '6枚装', 1280, 8), sku(172, '12枚装', 2380, 3)] }),
        product({ id: 18, title: '海苔卷', category_id: 2, skus: [sku(181, '原味', 399, 15)] }),
        product({ id: 19, title: '绿豆冰沙', category_id: 1, status: 2, skus: [sku(191, '默认规格', 520, 9)] }),
        // Unlisted products: only the merchant's own dashboard shows them.
        product({ id: 41, title: '招牌牛肉饭', subtitle: '现做现卖', category_id: 2, status: 0, pictures: ['ll-product-41.jpg', 'll-product-41-b.jpg'], description: '米饭、牛肉与时蔬。', skus: [sku(411, '标准份', 1580, 20), sku(412, '大份', 1880, 8)] }),
        product({ id: 42, title: '桂花米糕', category_id: 2, status: 0, skus: [sku(421, '默认规格', 1250, 6)] }),
        product({ id: 43, title: '冬日姜茶', category_id: 1, status: 2, skus: [sku(431, '默认规格', 680, 4)] }),
        product({ id: 44, title: '新品试做', pictures: [], status: 0, skus: [] }),
      ],
    },
    {
      id: 2,
      owner_id: SEED_USER_IDS.merchant,
      merchant_id: 501,
      name: '陈记烘焙坊',
      intro: '每日现烤面包，周末限量。',
      cover: 'll-shop-2-cover.jpg',
      address: '600 Grant Ave, San Francisco, CA',
      address_detail: '',
      latitude: 37.7927,
      longitude: -122.4058,
      contact_phone: '+16465550102',
      delivery_radius_km: 0,
      delivery_note: '',
      status: 0,
      categories: [{ id: 3, name: '面包' }],
      products: [
        product({ id: 21, title: '全麦吐司', category_id: 3, skus: [sku(211, '整条', 560, 6)] }),
        product({ id: 22, title: '牛角包', category_id: 3, skus: [sku(221, '单个', 320, 10)] }),
      ],
    },
    {
      // The resting merchant's new shop: nothing set up yet.
      id: 3,
      owner_id: SEED_USER_IDS.restingMerchant,
      merchant_id: 5701,
      name: '赵记面馆',
      intro: '',
      cover: '',
      address: '845 Clay St, San Francisco, CA 94108',
      address_detail: '',
      latitude: 37.7941,
      longitude: -122.4058,
      contact_phone: '+16465550106',
      delivery_note: '',
      status: 0,
      categories: [],
      products: [],
    },
  ]
}

/** The shops as the service holds them now; reseeded after every reset. */
export const localLifeShops = defineSlice('localLifeShops', seedShops)

/**
 * Number() lets an id arrive as text or as a number. A missing id becomes NaN, which equals
 * nothing, so the result is undefined and the caller has to handle it.
 */
export const shopById = (ctx: RouteContext, id: unknown): SeedShop | undefined =>
  localLifeShops(ctx.state).find((s) => s.id === Number(id))

/** The highest seeded id of each record kind of the shops; a new record of a kind takes its id above it. */
export const SEEDED_LOCAL_LIFE_MAX = (() => {
  // Runs once, when the module loads. Unlisted products count too: the results are product 44, SKU
  // 431 and category 3. Product 44 has no SKUs and so adds nothing to the SKU ids.
  const shops = seedShops()
  const products = shops.flatMap((s) => s.products)
  return {
    product: highestId(products.map((p) => p.id)),
    sku: highestId(products.flatMap((p) => p.skus.map((k) => k.id))),
    category: highestId(shops.flatMap((s) => s.categories.map((c) => c.id))),
  }
})()

/**
 * Takes the bare name and adds the images/ folder itself; passing a stored path such as
 * images/a.png would double the folder.
 */
const picture = (ctx: RouteContext, name: string) => fileAddress(ctx.origin, `images/${name}`)

/** Products buyers may see: listed ones. */
export const listedProducts = (shop: SeedShop) => shop.products.filter((p) => p.status === 1)

/**
 * Leaves out the owner, merchant, categories and products, so a route that needs them must add
 * them. An unset delivery radius drops the key instead of sending 0: shop 2 answers 0, shop 3 has
 * no such field, and a reader can tell the two apart.
 */
export function shopRecord(ctx: RouteContext, shop: SeedShop) {
  return {
    id: shop.id,
    name: shop.name,
    intro: shop.intro,
    cover_path: shop.cover ? `images/${shop.cover}` : '',
    cover_url: shop.cover ? picture(ctx, shop.cover) : '',
    address: shop.address,
    address_detail: shop.address_detail,
    latitude: shop.latitude,
    longitude: shop.longitude,
    contact_phone: shop.contact_phone,
    ...(shop.delivery_radius_km === undefined ? {} : { delivery_radius_km: shop.delivery_radius_km }),
    delivery_note: shop.delivery_note,
    status: shop.status,
  }
}

/**
 * Does not look at the status, so drafts are shaped as well and the caller decides who may see
 * them. The cover is the first main picture, or empty strings when there is none. SKUs are copied,
 * so editing the record leaves the stored ones alone.
 */
export function productRecord(ctx: RouteContext, p: SeedProduct) {
  const images = p.pictures.map((name) => ({ path: `images/${name}`, url: picture(ctx, name) }))
  return {
    id: p.id,
    version: p.version,
    title: p.title,
    subtitle: p.subtitle,
    category_id: p.category_id,
    cover_path: images[0]?.path ?? '',
    cover_url: images[0]?.url ?? '',
    description: p.description,
    main_images: images,
    detail_images: (p.detail_pictures ?? []).map((name) => ({ path: `images/${name}`, url: picture(ctx, name) })),
    skus: p.skus.map((s) => ({ ...s })),
    status: p.status,
  }
}

/**
 * The short form for lists, with a price range and the summed stock in place of the SKUs. Product
 * 12 gives 450 to 650 with a stock of 10. The range includes sold-out SKUs: its 450 comes from one
 * with no stock.
 */
export function productSummary(ctx: RouteContext, shop: SeedShop, p: SeedProduct) {
  // Expects at least one SKU: with no prices, Math.min gives Infinity and Math.max gives
  // -Infinity, which JSON writes as null.
  const prices = p.skus.map((s) => s.price_cents)
  return {
    id: p.id,
    shop_id: shop.id,
    shop_name: shop.name,
    title: p.title,
    subtitle: p.subtitle,
    cover_url: p.pictures[0] ? picture(ctx, p.pictures[0]) : '',
    min_price_cents: Math.min(...prices),
    max_price_cents: Math.max(...prices),
    total_stock: p.skus.reduce((n, s) => n + s.stock_qty, 0),
  }
}
