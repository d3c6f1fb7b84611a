import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { HomeReadState } from '@/mixins/home/homeRead'

export type HomeFeedbackPlacement = 'before' | 'after'

export const homeReadFeedbackProps = {
  /** One feed's read state. */
  state: { type: Object as PropType<HomeReadState>, required: true as const },
  /** The list has rows. @default false */
  hasData: { type: Boolean, default: false },
  /** More pages remain. @default false */
  more: { type: Boolean, default: false },
  /** "before" above the list, "after" below it. @default 'before' */
  placement: { type: String as PropType<HomeFeedbackPlacement | string>, default: 'before' },
  emptyTitle: { type: String, default: '暂无内容' },
  emptyDesc: { type: String, default: '下拉刷新，查看最新内容' },
  /** Subject of the empty picture. @default 'order' */
  icon: { type: String, default: 'order' },
}

export type HomeReadFeedbackProps = ExtractPublicPropTypes<typeof homeReadFeedbackProps>

/** The card a feed shows in place of its rows, for each case of the list without rows. */
export interface HomeFeedbackCard {
  /** The list-state case (and slot) the card draws. */
  slot: 'loading' | 'failed' | 'empty'
  /** The picture's kind, also the card's `is-` class. */
  kind: 'loading' | 'error' | 'empty'
  /** Fixed texts; null takes the feed's own empty title and line. */
  title: string | null
  desc: string | null
  /** The label of the card's retry, "" for none. */
  retry: string
}

export const HOME_FEEDBACK_CARDS: readonly HomeFeedbackCard[] = [
  { slot: 'loading', kind: 'loading', title: '加载中...', desc: '正在加载内容，稍等片刻', retry: '' },
  { slot: 'failed', kind: 'error', title: '加载失败，请重试', desc: '检查网络后，可以重新加载', retry: '重新加载' },
  { slot: 'empty', kind: 'empty', title: null, desc: null, retry: '' },
]

/** The failure line of the foot when a further page failed. */
export const HOME_FOOT_FAILED = '加载失败，点击重试'

/**
 * Page 1 is being read again, or that read failed, while rows are kept: the strip above the rows
 * says so, and the foot under them stays empty meanwhile.
 */
export const homeRefreshShown = (state: HomeReadState): boolean => state.refresh && (state.loading || state.error)
