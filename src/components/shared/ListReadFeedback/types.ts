import type { ExtractPublicPropTypes } from 'vue'

export const listReadFeedbackProps = {
  error: { type: String, default: '' },
  loading: { type: Boolean, default: false },
  loaded: { type: Boolean, default: false },
  /** Rows are shown: only an error shows then, as a quiet retry beside them. */
  hasData: { type: Boolean, default: false },
  compact: { type: Boolean, default: false },
  emptyText: { type: String, default: '暂无相关信息' },
  emptyDescription: { type: String, default: '' },
  /** Subject of the state picture. @default 'product' */
  iconName: { type: String, default: 'product' },
}

export type ListReadFeedbackProps = ExtractPublicPropTypes<typeof listReadFeedbackProps>

export type ListReadCase = 'error' | 'loading' | 'empty' | 'none'

/** An error wins over a running read; without an error, rows on screen hide the block. */
export function listReadCase(p: { error: string; loading: boolean; loaded: boolean; hasData: boolean }): ListReadCase {
  if (p.error) return 'error'
  if (p.hasData) return 'none'
  if (p.loading) return 'loading'
  return p.loaded ? 'empty' : 'none'
}
