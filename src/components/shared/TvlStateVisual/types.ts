import type { ExtractPublicPropTypes } from 'vue'

export const tvlStateVisualProps = {
  /** "empty", "loading" or "error"; any other text draws as "empty". @default 'empty' */
  kind: { type: String, default: 'empty' },
  /** Subject of the empty picture ("order", "search", "salary", ...). @default 'order' */
  name: { type: String, default: 'order' },
}

export type TvlStateVisualProps = ExtractPublicPropTypes<typeof tvlStateVisualProps>
