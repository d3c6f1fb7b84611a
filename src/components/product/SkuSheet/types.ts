import type { ExtractPublicPropTypes, PropType } from 'vue'
import { ROUTES } from '@/routes'

type ServiceValue = number | string

/** One SKU of a goods record as the sheet reads it (mall goods and proxy-buy goods alike). */
export interface GoodsSku {
  id?: ServiceValue
  sku_id?: ServiceValue
  /** The SKU's text; a list holds one value per option group (colour, size, ...). */
  name?: string | readonly string[]
  sku_name?: string | readonly string[]
  price?: ServiceValue
  sell_price?: ServiceValue
  stock?: ServiceValue | null
  img?: string
  [key: string]: unknown
}

/** The goods record the sheet is given: `MallGoods` on the mall page, `CatalogGoods` on the listing detail. */
export interface SkuGoodsInfo {
  id?: ServiceValue
  gid?: ServiceValue
  title?: string
  name?: string
  goods_name?: string
  description?: string
  desc?: string
  notice?: string
  price?: ServiceValue
  base_price?: ServiceValue
  mainImg?: readonly string[] | null
  main_img?: readonly string[] | null
  img?: readonly string[] | null
  details?: readonly string[] | null
  [key: string]: unknown
}

/**
 * The buy-now line handed to the mall order confirmation as URI-encoded JSON under `skuOrder`.
 * Fields without a value are left out of the JSON.
 */
export interface SkuOrderLine {
  orderType: 'sku'
  gid?: ServiceValue
  skuid?: ServiceValue
  num: number
  price: ServiceValue
  title: string
  image: string
  skuText?: GoodsSku['name']
  /** The chosen SKU's stock as the goods answer gave it: the confirmation takes no larger count. */
  stock?: ServiceValue
}

/** The chosen SKU inside a `ProxyBuyGoods`. */
export interface ProxyBuySku {
  sku_name: GoodsSku['sku_name']
  price: ServiceValue
  stock: ServiceValue
  img: string
}

/** The goods record handed to the publish form as URI-encoded JSON under `goodsData`, with type 1. */
export interface ProxyBuyGoods {
  title: string
  description: string
  price: ServiceValue
  mainImg: readonly string[]
  details: readonly string[]
  /** Only when a SKU was chosen: that one SKU. */
  sku_list?: ProxyBuySku[]
}

/** The body of `addCarts`. */
export interface SkuCartBody {
  gid: ServiceValue
  sku_id: ServiceValue | undefined
  num: number
}

export type SkuActionType = 'buy' | 'cart'

export const SKU_THEME_COLOR: readonly [number, number, number] = [255, 116, 38]
export const SKU_INCOMPLETE_TEXT = '请选择完整的商品信息'
export const SKU_CONFIRM_TEXTS = { proxy: '去代购', cart: '加入购物车', buy: '购买' } as const
export const SKU_GOODS_ERROR = '商品信息错误'
export const SKU_CART_OK = '加入购物车成功'
export const SKU_CART_FAILED = '加入购物车失败'
export const SKU_OPEN_FAILED = '页面打开失败，请重试'

export const ORDER_CONFIRM_PATH = ROUTES.orderOrderConfirm
export const PROXY_BUY_FORM_PATH = ROUTES.release

export const skuSheetProps = {
  /** The sheet is shown. @default false */
  showdialog: { type: Boolean, default: false },
  /** The picker's cover, and the order line's last fallback picture. */
  defaultImg: { type: String, default: undefined },
  /** The goods' SKUs, handed to the picker unchanged. */
  skuList: { type: Array as PropType<readonly GoodsSku[]>, default: undefined },
  /** The goods record. @default {} */
  goodsInfo: { type: Object as PropType<SkuGoodsInfo>, default: () => ({}) },
  /** "buy" opens the order confirmation, "cart" adds to the mall cart. @default "buy" */
  actionType: { type: String as PropType<SkuActionType | string>, default: 'buy' },
  /** The order kind passed to the order confirmation. @default 2 */
  goodsType: { type: Number, default: 2 },
  /** Proxy buying: the publish form opens with the goods; it takes precedence over `actionType`. */
  fromTaskDetails: { type: Boolean, default: false },
}

export type SkuSheetProps = ExtractPublicPropTypes<typeof skuSheetProps>
