import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { HousePhotoStatus } from '@/components/shared/HousePhoto/types'
import { DEFAULT_DETAIL_PATH, DEFAULT_PARAM_KEY } from '@/components/custom/ProductCard/cardNavigation'

/** The named layouts; an empty or any other value gives the default (waterfall) card. */
export type ProductCardLayout = 'job' | 'house' | 'second-hand' | 'hotel' | 'ride' | 'service'

export const PRODUCT_CARD_LAYOUTS: readonly ProductCardLayout[] = ['job', 'house', 'second-hand', 'hotel', 'ride', 'service']

/** A card picture's report, with the rendering it belongs to. */
export interface ProductCardImageState {
  status: HousePhotoStatus
  src: string
  generation: number
}

export const RETRY_OPEN_TEXT = '重试打开'

export const productCardProps = {
  /** The rows (`TaskListing`, `CatalogGoods` or other goods rows), one card each, in order. */
  list: { type: Array as PropType<readonly object[]>, default: () => [] },
  /** "job", "house", "second-hand", "hotel", "ride", "service"; anything else is the default card. */
  layout: { type: String, default: '' },
  /** The page a tap opens. @default "/pages/task-details/task-details" */
  detailPath: { type: String, default: DEFAULT_DETAIL_PATH },
  /** Query key of the row's identifier. @default "id" */
  paramKey: { type: String, default: DEFAULT_PARAM_KEY },
  /** Only emit `navigate` with the address; the page opens it. @default false */
  managedNavigation: { type: Boolean, default: false },
  /** Default layout: pictures with their own states and retry, each reported as `image-state-change`. */
  recoverableImages: { type: Boolean, default: false },
  /**
   * Recoverable pictures load all at once instead of as they come near the screen: for a page that
   * waits until every picture of its list has settled. A long feed fetches only what is near the
   * screen otherwise. @default false
   */
  eagerImages: { type: Boolean, default: false },
  /** Echoed in every picture report so the page can drop reports of an older rendering. @default 0 */
  imageGeneration: { type: Number, default: 0 },
}

export type ProductCardProps = ExtractPublicPropTypes<typeof productCardProps>
