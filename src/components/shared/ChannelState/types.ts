import type { ExtractPublicPropTypes } from 'vue'

export const channelStateProps = {
  loading: { type: Boolean, default: false },
  loaded: { type: Boolean, default: false },
  /** Rows are shown beside the block: a failure then keeps them and shows as a slim row. */
  hasItems: { type: Boolean, default: false },
  compact: { type: Boolean, default: false },
  error: { type: String, default: '' },
  /** Title of the error block; "已保留当前内容" with rows, "暂时无法加载" without. */
  title: { type: String, default: '' },
  retryText: { type: String, default: '重新加载' },
  loadingText: { type: String, default: '加载中...' },
}

export type ChannelStateProps = ExtractPublicPropTypes<typeof channelStateProps>

export type ChannelStateCase = 'loading' | 'error' | 'empty' | 'none'

/** Loading comes first, then an error, then the empty result of a finished read. */
export function channelStateCase(p: { loading: boolean; error: string; loaded: boolean; hasItems: boolean }): ChannelStateCase {
  if (p.loading) return 'loading'
  if (p.error) return 'error'
  if (p.loaded && !p.hasItems) return 'empty'
  return 'none'
}

export function channelErrorTitle(title: string, hasItems: boolean): string {
  return title || (hasItems ? '已保留当前内容' : '暂时无法加载')
}
