import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { MindReadState } from '@/mixins/mindDataMixin'

export const mindReadFeedbackProps = {
  state: { type: Object as PropType<MindReadState>, required: true as const },
  /** What was read, such as "个人资料". */
  label: { type: String, default: '' },
  /** Values of an earlier read are on screen: a running read shows nothing, a failed one says they stay. */
  cached: { type: Boolean, default: false },
}

export type MindReadFeedbackProps = ExtractPublicPropTypes<typeof mindReadFeedbackProps>

/** The line's text after the label, or null when the block shows nothing. */
export function mindReadFeedbackText(state: MindReadState, cached: boolean): string | null {
  if (state.loading) return cached ? null : '加载中...'
  if (!state.error) return null
  return cached ? '加载失败，已保留当前信息' : '加载失败'
}
