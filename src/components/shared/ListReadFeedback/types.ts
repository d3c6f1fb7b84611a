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

export type ListReadKind = 'error' | 'loading' | 'empty'

/** The block each case of the list state draws: a failure beside rows looks as one without. */
export const LIST_READ_BLOCKS = { failed: 'error', 'more-failed': 'error', loading: 'loading', empty: 'empty' } as const satisfies Record<string, ListReadKind>
