import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ServiceRegion } from '@/services/app/catalogLookupApi'

/** One region of the picker's tree. */
export interface RegionNode {
  code: string
  /** The region's name as shown. */
  label: string
  /** Subregions in display order; absent or empty on a region without any. */
  list?: RegionNode[]
}

/** The form of the confirmed segments: labels, codes, or {label, code} objects. */
export type CityPickerResType = 'label' | 'code' | 'all'

export interface RegionSegment {
  label: string
  code: string
}

/** A segment of the current choice: a label, or anything with a `label`. */
export type SelectedSegment = string | { label?: unknown } | null | undefined

export type CityPickerResult = string[] | RegionSegment[]

/** The label of the row that stops at the level above. */
export const ALL_LABEL = '全部'

export const cityPickerProps = {
  /** The current choice, shown on opening; may end in "全部". */
  selectedValue: { type: Array as PropType<readonly SelectedSegment[]>, default: () => [] },
  /** @default 'label' */
  resType: { type: String as PropType<CityPickerResType>, default: 'label' },
  /** Offer the "全部" row from the third column on. */
  areaHasAll: { type: Boolean, default: true },
  /** A number in the 750-wide unit, or any length ("100%" fills the space given). @default 600 */
  height: { type: [Number, String] as PropType<number | string>, default: 600 },
  /** A tree given by the page, used when there is no service tree. */
  cityList: { type: Array as PropType<readonly RegionNode[]>, default: undefined },
  /** The service's answer data; its non-empty `regionList` wins over everything else. */
  regionApiData: { type: Object as PropType<{ regionList?: ServiceRegion[] | null } | null>, default: undefined },
}

export type CityPickerProps = ExtractPublicPropTypes<typeof cityPickerProps>
