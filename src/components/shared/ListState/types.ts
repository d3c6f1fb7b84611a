import type { ExtractPublicPropTypes, PropType } from 'vue'

/** What a list shows around its rows: one case at a time. */
export type ListStateCase = 'loading' | 'failed' | 'empty' | 'more-loading' | 'more-failed' | 'more' | 'end' | 'none'

export const listStateProps = {
  /** A read runs. @default false */
  loading: { type: Boolean, default: false },
  /** Rows are on screen; without rows the list's own states (loading, failed, empty) show. @default false */
  hasRows: { type: Boolean, default: false },
  /** The first page has been read (empty only shows after it). @default false */
  loaded: { type: Boolean, default: false },
  /** The failure of page 1. @default '' */
  error: { type: String, default: '' },
  /** The failure of a further page, shown under the rows with its retry. @default '' */
  moreError: { type: String, default: '' },
  /** Another page follows. @default false */
  hasMore: { type: Boolean, default: false },
  /** @default '加载中...' */
  loadingText: { type: String, default: '加载中...' },
  /** The retry of a failed further page. @default '重试加载' */
  retryText: { type: String, default: '重试加载' },
  /** The tap that reads the next page. @default '加载更多' */
  moreText: { type: String, default: '加载更多' },
  /** The line under the last row. @default '没有更多了' */
  endText: { type: String, default: '没有更多了' },
  /** What the foot shows while the next page loads. @default 'loading' */
  moreLoading: { type: String as PropType<'loading' | 'more'>, default: 'loading' },
  /**
   * The list's loading and failure blocks read the same with rows or without: the next page loading
   * and a failed further page draw the `loading` and `failed` slots, unless their own slot is given.
   * @default false
   */
  sameUnderRows: { type: Boolean, default: false },
  /** Cases that draw nothing, as the tap for the next page where the scroller's end reads it. @default [] */
  silent: { type: Array as PropType<readonly ListStateCase[]>, default: () => [] },
} as const

export type ListStateProps = ExtractPublicPropTypes<typeof listStateProps>

/** The one case a list shows, from its read state. */
export function listStateCase(p: Required<Pick<ListStateProps, 'loading' | 'hasRows' | 'loaded' | 'error' | 'moreError' | 'hasMore'>>): ListStateCase {
  if (!p.hasRows) {
    if (p.error) return 'failed'
    if (p.loading) return 'loading'
    return p.loaded ? 'empty' : 'none'
  }
  if (p.loading) return 'more-loading'
  if (p.moreError) return 'more-failed'
  return p.hasMore ? 'more' : 'end'
}
