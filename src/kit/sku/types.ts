import type { ExtractPublicPropTypes, PropType } from 'vue'
import { DEFAULT_MAX_COUNT, type KitSkuItem } from '@/kit/sku/choice'

/** What a confirm hands over: the chosen SKU (null for goods without SKUs) and the count. */
export interface KitSkuConfirm {
  sku: KitSkuItem | null
  num: number
}

/** A change of selection. */
export interface KitSkuChange {
  values: (string | null)[]
  sku: KitSkuItem | null
}

export const kitSkuProps = {
  /** The sheet is open; bind with `v-model:show`. */
  show: { type: Boolean, default: false },
  /** The goods' SKUs as the service sends them. */
  skuList: { type: Array as PropType<readonly KitSkuItem[]>, default: () => [] },
  /** Accent of prices, chosen values and the confirm button: a CSS colour or an RGB triple. */
  themeColor: { type: [String, Array] as PropType<string | readonly number[]>, default: '#ff7426' },
  /** A tap on the mask closes the sheet. */
  closeOnClickOverlay: { type: Boolean, default: true },
  /** Cover shown while the chosen SKU has no picture of its own. */
  defaultImg: { type: String, default: '' },
  confirmText: { type: String, default: '确定' },
  /** Shown when confirm is pressed before every group has a value. */
  incompleteText: { type: String, default: '请选择完整的商品信息' },
  /** Titles of the option groups; "规格" (or "规格1", "规格2", ...) where none is given. */
  specTitles: { type: Array as PropType<readonly string[]>, default: () => [] },
  /** Highest count offered when no stock limits it. */
  maxCount: { type: Number, default: DEFAULT_MAX_COUNT },
  /** Put before every price. */
  pricePrefix: { type: String, default: '$' },
}

export type KitSkuProps = ExtractPublicPropTypes<typeof kitSkuProps>
