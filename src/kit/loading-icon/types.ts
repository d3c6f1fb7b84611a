import type { ExtractPublicPropTypes, PropType } from 'vue'

export type KitLoadingMode = 'spinner' | 'circle'

export const kitLoadingIconProps = {
  show: { type: Boolean, default: true },
  /** "spinner": twelve fading bars; "circle": a ring with a turning arc. */
  mode: { type: String as PropType<KitLoadingMode>, default: 'spinner' },
  /** A number is in the kit's unit. @default 36 */
  size: { type: [Number, String] as PropType<number | string>, default: 36 },
  color: { type: String, default: '#c8c9cc' },
  /** The still part of the "circle" ring. */
  inactiveColor: { type: String, default: '#ebedf0' },
  text: { type: String, default: '' },
  textColor: { type: String, default: '#909399' },
  /** A number is in the kit's unit. @default 28 */
  textSize: { type: [Number, String] as PropType<number | string>, default: 28 },
  /** Text under the icon instead of beside it. */
  vertical: { type: Boolean, default: false },
  /** One turn, in ms. @default 1200 */
  duration: { type: Number, default: 1200 },
}

export type KitLoadingIconProps = ExtractPublicPropTypes<typeof kitLoadingIconProps>
