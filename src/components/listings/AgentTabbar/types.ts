import type { ExtractPublicPropTypes, PropType } from 'vue'

/** One tab of the strip. */
export interface AgentTab {
  id: number | string
  title: string
}

export const agentTabbarProps = {
  /** The tabs, drawn in this order. @default [] */
  list: { type: Array as PropType<readonly AgentTab[]>, default: () => [] },
  /** The id of the selected tab, compared strictly: a number id never matches a text value. @default 1 */
  value: { type: [Number, String] as PropType<number | string>, default: 1 },
  /** False draws the strip without its background. @default true */
  showBackground: { type: Boolean, default: true },
}

export type AgentTabbarProps = ExtractPublicPropTypes<typeof agentTabbarProps>
