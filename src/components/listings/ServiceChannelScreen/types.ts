import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { AgentTab } from '@/components/listings/AgentTabbar/types'
import type { TaskListing } from '@/services/listings/records'

export const LOAD_MORE_TEXT = '加载更多'
export const LIST_END_TEXT = '没有更多数据了'

export const serviceChannelScreenProps = {
  title: { type: String, default: '' },
  /** Space left above the header, in px. @default 0 */
  statusBarHeight: { type: Number, default: 0 },
  /** Empty: no tab strip. @default [] */
  tabs: { type: Array as PropType<readonly AgentTab[]>, default: () => [] },
  activeTab: { type: [Number, String] as PropType<number | string>, default: 1 },
  /** The list area is rebuilt per tab, starts at `restoreTop` and reports its offset. @default false */
  trackTabs: { type: Boolean, default: false },
  layout: { type: String, default: 'service' },
  detailPath: { type: String, default: '' },
  /** The "加载更多" button below the cards. @default true */
  loadMoreButton: { type: Boolean, default: true },
  rows: { type: Array as PropType<readonly TaskListing[]>, default: () => [] },
  loading: { type: Boolean, default: false },
  loaded: { type: Boolean, default: false },
  error: { type: String, default: '' },
  failedPage: { type: Number, default: 0 },
  atEnd: { type: Boolean, default: false },
  /** The end text may show. @default true */
  showEnd: { type: Boolean, default: true },
  loadingText: { type: String, default: '加载中...' },
  pulling: { type: Boolean, default: false },
  restoreTop: { type: Number, default: 0 },
  navigationError: { type: String, default: '' },
  /** The failed navigation was a back. @default false */
  navigationBack: { type: Boolean, default: false },
}

export type ServiceChannelScreenProps = ExtractPublicPropTypes<typeof serviceChannelScreenProps>
