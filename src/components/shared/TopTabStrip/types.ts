import type { ExtractPublicPropTypes, PropType } from 'vue'

export interface TopTabEntry {
  id: number
  name: string
  subtitle?: string
}

export const DEFAULT_TOP_TABS: readonly TopTabEntry[] = [
  { id: 1, name: '首页' },
  { id: 2, name: '达人秀' },
  { id: 3, name: '教育' },
]

export const topTabStripProps = {
  /** The active tab; 0 lets the strip follow the presses itself. @default 0 */
  activeId: { type: Number, default: 0 },
  list: { type: Array as PropType<TopTabEntry[]>, default: () => DEFAULT_TOP_TABS.map((t) => ({ ...t })) },
  /** Entries centred instead of spread over the width. */
  isCenter: { type: Boolean, default: false },
}

export type TopTabStripProps = ExtractPublicPropTypes<typeof topTabStripProps>
