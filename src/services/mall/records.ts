// Mall catalogue records as the storefront, the category goods and the goods detail read them.

import type { CatalogGoodsSku, ServiceValue } from '@/services/listings/records'

/** One SKU of a mall goods record: the same record the proxy-buy goods carry, for the same SKU sheet. */
export type MallGoodsSku = CatalogGoodsSku

/** Mall goods: the detail record (`info`) and the rows of the category and microbusiness lists. */
export interface MallGoods {
  /** Must match the asked goods when present. */
  id?: ServiceValue
  gid?: ServiceValue
  name?: string
  goods_name?: string
  /** Cover picture addresses; `main_img` is the fall-back. */
  img?: string[] | null
  main_img?: string[] | null
  /** Detail picture addresses. */
  details?: string[] | null
  skuList?: MallGoodsSku[] | null
  /** USD texts of the price line. */
  show_price?: string
  dzc_price?: string
  /** The detail's "详细介绍"; the category card's title. */
  description?: string
  type_name?: string
  /** A short text shown beside the price on category cards. */
  interval?: string
  [key: string]: unknown
}

/** A goods category of the storefront grid; `id` and `name` are required by the storefront. */
export interface GoodsCategory {
  id?: ServiceValue
  name?: string
  /** Icon address. */
  img?: string
}
