// The records and addresses the SKU sheet builds from a confirmed choice. Buy now takes the goods
// id from `gid` first and add to cart from `id` first: the mall order confirmation and the cart
// service each read their own field.
import {
  ORDER_CONFIRM_PATH,
  PROXY_BUY_FORM_PATH,
  type GoodsSku,
  type ProxyBuyGoods,
  type SkuCartBody,
  type SkuGoodsInfo,
  type SkuOrderLine,
} from '@/components/product/SkuSheet/types'

type Value = number | string

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
/** The first candidate that is set (absent, null and the empty text are not). */
function first<T>(...candidates: unknown[]): T | undefined {
  for (const c of candidates) if (filled(c)) return c as T
  return undefined
}
/** An id worth sending: set, and not 0 or false. */
const firstId = (...candidates: unknown[]): Value | undefined =>
  candidates.find((c) => filled(c) && c !== 0 && c !== false) as Value | undefined
const firstOf = (list: unknown): unknown => (Array.isArray(list) && list.length ? list[0] : undefined)
const listOr = (...candidates: unknown[]): readonly string[] => (candidates.find(Array.isArray) as string[] | undefined) ?? []

/** The goods id of buy now: `gid`, else `id`. */
export const orderGoodsId = (goods: SkuGoodsInfo): Value | undefined => firstId(goods?.gid, goods?.id)
/** The goods id of the cart: `id`, else `gid`. */
export const cartGoodsId = (goods: SkuGoodsInfo): Value | undefined => firstId(goods?.id, goods?.gid)

export function buildSkuOrderLine(goods: SkuGoodsInfo, sku: GoodsSku | null | undefined, num: number, defaultImg?: string): SkuOrderLine {
  return {
    orderType: 'sku',
    gid: orderGoodsId(goods),
    skuid: first<Value>(sku?.id),
    num,
    price: first<Value>(sku?.price, sku?.sell_price) ?? 0,
    title: String(first(goods?.goods_name, goods?.name) ?? ''),
    image: String(first(sku?.img, firstOf(goods?.main_img), firstOf(goods?.img), defaultImg) ?? ''),
    skuText: first<GoodsSku['name']>(sku?.name),
    stock: first<Value>(sku?.stock),
  }
}

export function buildProxyBuyGoods(goods: SkuGoodsInfo, sku: GoodsSku | null | undefined): ProxyBuyGoods {
  const record: ProxyBuyGoods = {
    title: String(first(goods?.title, goods?.name, goods?.goods_name) ?? ''),
    description: String(first(goods?.description, goods?.desc, goods?.notice) ?? ''),
    price: first<Value>(sku?.price, goods?.price, goods?.base_price) ?? 0,
    mainImg: listOr(goods?.mainImg, goods?.main_img),
    details: listOr(goods?.details),
  }
  if (sku) {
    record.sku_list = [
      {
        sku_name: first<GoodsSku['sku_name']>(sku.sku_name, sku.name) ?? '',
        price: first<Value>(sku.price) ?? 0,
        stock: first<Value>(sku.stock) ?? 0,
        img: String(first(sku.img) ?? ''),
      },
    ]
  }
  return record
}

export function buildCartBody(goods: SkuGoodsInfo, sku: GoodsSku | null | undefined, num: number | undefined): SkuCartBody {
  return { gid: cartGoodsId(goods) as Value, sku_id: first<Value>(sku?.id), num: num || 1 }
}

/** The order confirmation with the line and the order kind. */
export const skuOrderUrl = (line: SkuOrderLine, goodsType: number): string =>
  `${ORDER_CONFIRM_PATH}?skuOrder=${encodeURIComponent(JSON.stringify(line))}&type=${goodsType}`

/** The publish form as a proxy-buying listing (type 1) with the goods. */
export const proxyBuyUrl = (goods: ProxyBuyGoods): string =>
  `${PROXY_BUY_FORM_PATH}?type=1&goodsData=${encodeURIComponent(JSON.stringify(goods))}`
