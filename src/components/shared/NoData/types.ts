import type { ExtractPublicPropTypes } from 'vue'

export const noDataProps = {
  /** Which fixed empty sentence to show; an unknown type shows an empty frame. @default 'address' */
  type: { type: String, default: 'address' },
}

export type NoDataProps = ExtractPublicPropTypes<typeof noDataProps>

export interface NoDataEntry {
  /** Subject name of the state picture. */
  picture: string
  sentence: string
}

export const NO_DATA_ENTRIES: Readonly<Record<string, NoDataEntry>> = {
  message: { picture: 'chat', sentence: '您还没有消息哦！' },
  address: { picture: 'address', sentence: '您还没有收货地址哦！' },
  shop: { picture: 'cart', sentence: '您还没添加商品到购物车哦！' },
  comment: { picture: 'post', sentence: '您还没有评价哦！' },
  order: { picture: 'order', sentence: '您还没有订单哦！' },
  product: { picture: 'product', sentence: '暂无商品' },
  task: { picture: 'notice', sentence: '暂无任务' },
  search: { picture: 'search', sentence: '暂无搜索结果' },
  record: { picture: 'order', sentence: '暂无记录' },
}

export function noDataEntry(type: string): NoDataEntry | undefined {
  return Object.hasOwn(NO_DATA_ENTRIES, type) ? NO_DATA_ENTRIES[type] : undefined
}
