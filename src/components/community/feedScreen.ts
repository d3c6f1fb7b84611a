// The screen both post feeds share: its texts per page and the properties it draws from.
import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { FeedCardItem } from '@/components/community/feedCards'

/**
 * The fields are all required, so a page that leaves out a text fails type checking instead of
 * showing a gap.
 */
export interface FeedScreenTexts {
  title: string
  loadingLine: string
  /** The empty picture's subject name. */
  emptyPicture: string
  emptyTitle: string
  emptyLine: string
}

export const COMMUNITY_SCREEN: FeedScreenTexts = {
  title: '社区',
  loadingLine: '正在加载社区动态，稍等片刻',
  emptyPicture: 'post',
  emptyTitle: '暂无动态',
  emptyLine: '下拉刷新，看看有没有新内容',
}

export const TALENT_SCREEN: FeedScreenTexts = {
  title: '达人秀',
  loadingLine: '正在加载作品，稍等片刻',
  emptyPicture: 'photo',
  emptyTitle: '达人秀暂时还没有内容',
  emptyLine: '精彩作品正在准备中，稍后再来看看吧',
}

/**
 * `texts` has no default, and its `true as const` keeps the literal type that makes the extracted
 * prop mandatory; a plain `boolean` would turn it optional. `flowList` defaults through a factory,
 * so instances don't share one array.
 */
export const communityFeedScreenProps = {
  texts: { type: Object as PropType<FeedScreenTexts>, required: true as const },
  /** The bottom bar's marked entry. */
  selected: { type: Number, default: -1 },
  flowList: { type: Array as PropType<FeedCardItem[]>, default: () => [] },
  loading: { type: Boolean, default: false },
  loadError: { type: Boolean, default: false },
  retryRefresh: { type: Boolean, default: false },
  refreshing: { type: Boolean, default: false },
  finished: { type: Boolean, default: false },
  feedRevision: { type: Number, default: 0 },
  openingPost: { type: Boolean, default: false },
  show: { type: Boolean, default: false },
}

/**
 * Derived from the runtime declaration, so a prop added there appears here too; those without
 * `required` are optional for the caller.
 */
export type CommunityFeedScreenProps = ExtractPublicPropTypes<typeof communityFeedScreenProps>
