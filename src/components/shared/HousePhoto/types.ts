import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { HostImageFetchPriority } from '@/host'

/** The host picture's fitting modes. */
export type HousePhotoMode = 'aspectFill' | 'aspectFit' | 'widthFix' | 'scaleToFill' | 'heightFix'

export type HousePhotoStatus = 'empty' | 'loading' | 'ready' | 'error'

/** What the box reports on every change of state when `reportState` is set. */
export interface HousePhotoState {
  status: HousePhotoStatus
  src: string
}

export const HOUSE_PHOTO_TEXTS: Readonly<Record<Exclude<HousePhotoStatus, 'ready'>, string>> = {
  loading: '图片加载中...',
  error: '图片加载失败',
  empty: '暂无图片',
}
export const HOUSE_PHOTO_RETRY = '重试加载'
export const HOUSE_PHOTO_RETRY_ICON = '/static/icons/image-retry.svg'

export const housePhotoProps = {
  /** Address of the picture; empty means no picture. @default "" */
  src: { type: String, default: '' },
  /**
   * Fitting mode of the picture: "aspectFill" fills and crops, "aspectFit" fits it whole,
   * "widthFix" takes the full width and lets the height follow the picture. @default "aspectFill"
   */
  mode: { type: String as PropType<HousePhotoMode>, default: 'aspectFill' },
  /** A tap on a loaded picture emits `preview`. @default false */
  interactive: { type: Boolean, default: false },
  /** Every change of state is emitted as `state-change`. @default false */
  reportState: { type: Boolean, default: false },
  /** Smaller feedback text and a narrower retry button, for thumbnails in cards. @default false */
  compact: { type: Boolean, default: false },
  /**
   * "widthFix" only: width / height of the space the box holds until the picture is in (1 is a
   * square); 0 keeps just the minimum height. A close guess keeps a waterfall from shifting when
   * its pictures arrive. @default 0
   */
  placeholderRatio: { type: Number, default: 0 },
  /** Let the browser defer the load until the box comes near the screen. @default false */
  lazyLoad: { type: Boolean, default: false },
  /** "high" for a picture that is the first screen's largest content; see HostImage. @default "" */
  fetchPriority: { type: String as PropType<HostImageFetchPriority>, default: '' },
}

export type HousePhotoProps = ExtractPublicPropTypes<typeof housePhotoProps>
