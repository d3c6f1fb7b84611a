import type { ExtractPublicPropTypes, PropType } from 'vue'

export type KitLineDirection = 'row' | 'col'

export const kitLineProps = {
  color: { type: String, default: '#d6d7d9' },
  /** Width of a row line, height of a column line; a number is in the kit's unit. */
  length: { type: [String, Number] as PropType<string | number>, default: '100%' },
  direction: { type: String as PropType<KitLineDirection>, default: 'row' },
  /** Half a pixel thick instead of one. */
  hairline: { type: Boolean, default: true },
  dashed: { type: Boolean, default: false },
  /** CSS margin; numbers and rpx lengths are converted (`"20rpx 0"`). */
  margin: { type: [String, Number] as PropType<string | number>, default: 0 },
}

export type KitLineProps = ExtractPublicPropTypes<typeof kitLineProps>
