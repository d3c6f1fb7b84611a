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

/** What the block shows: nothing, a centred card, a one-line strip above the rows, or a footer line. */
export type HomeFeedbackView =
  | { mode: 'none' }
  | { mode: 'card'; kind: 'loading' | 'error' | 'empty'; title: string; desc: string; retry: string }
  | { mode: 'strip' | 'footer'; line: string; spinner: boolean; moreButton: boolean; retry: string }

export interface HomeFeedbackInput {
  state: HomeReadState
  hasData: boolean
  more: boolean
  placement: string
  emptyTitle: string
  emptyDesc: string
}

/**
 * With rows, a refresh shows in the "before" block and a further page in the "after" block; without
 * rows only the "before" block shows, as a card. `retry` is the label of the retry button, "" for none.
 */
export function homeFeedbackView(p: HomeFeedbackInput): HomeFeedbackView {
  const { state } = p
  const after = p.placement === 'after'
  const refreshing = state.refresh && (state.loading || state.error)
  const visible = after ? p.hasData && !refreshing : !p.hasData || refreshing
  if (!visible) return { mode: 'none' }
  const retry = state.error && !state.loading ? (after ? '重试' : '重新加载') : ''
  if (!after && !p.hasData) {
    if (state.loading || (!state.loaded && !state.error)) {
      return { mode: 'card', kind: 'loading', title: '加载中...', desc: '正在加载内容，稍等片刻', retry }
    }
    if (state.error) return { mode: 'card', kind: 'error', title: '加载失败，请重试', desc: '检查网络后，可以重新加载', retry }
    return { mode: 'card', kind: 'empty', title: p.emptyTitle, desc: p.emptyDesc, retry }
  }
  if (!after) {
    return state.loading
      ? { mode: 'strip', line: '正在刷新...', spinner: true, moreButton: false, retry }
      : { mode: 'strip', line: '刷新失败，已保留当前内容', spinner: false, moreButton: false, retry }
  }
  if (state.loading) return { mode: 'footer', line: '加载中...', spinner: true, moreButton: false, retry }
  if (state.error) return { mode: 'footer', line: '加载失败，点击重试', spinner: false, moreButton: false, retry }
  if (p.more) return { mode: 'footer', line: '', spinner: false, moreButton: true, retry }
  return { mode: 'footer', line: '没有更多了', spinner: false, moreButton: false, retry }
}
