import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { HostImageFetchPriority } from '@/host'
import type { TaskListing } from '@/services/listings/records'

export const listingCardProps = {
  item: { type: Object as PropType<TaskListing>, required: true as const },
  /** The card's picture is asked for lazily (a card below the first screen). @default false */
  lazyLoad: { type: Boolean, default: false },
  /** "high" for the first card or two of a list the first screen shows. @default "" */
  fetchPriority: { type: String as PropType<HostImageFetchPriority>, default: '' },
}

export type ListingCardProps = ExtractPublicPropTypes<typeof listingCardProps>

export const resaleCategoriesProps = {
  /** The selected category key; empty stands for all categories. @default "" */
  value: { type: String, default: '' },
  /** A first chip "全部" with the empty key, five chips to a row on a card (the market list). @default false */
  includeAll: { type: Boolean, default: false },
}

export type ResaleCategoriesProps = ExtractPublicPropTypes<typeof resaleCategoriesProps>

/** The icon of a chip; the empty key has `all.svg`. */
export const resaleCategoryIcon = (key: string): string => `/static/resale-category/${key || 'all'}.svg`
