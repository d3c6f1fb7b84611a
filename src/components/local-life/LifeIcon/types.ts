import type { ExtractPublicPropTypes, PropType } from 'vue'

/** The local-life line icons shipped under /static/local-life/icons/. */
export const LIFE_ICON_NAMES = [
  'address', 'approval', 'arrow', 'back', 'bag', 'bank', 'card', 'cart', 'cart-outline', 'cash',
  'category', 'check', 'clock', 'delete', 'delivery', 'edit', 'empty', 'home', 'order', 'phone',
  'pickup', 'plus', 'product', 'qr', 'retry', 'revenue', 'search', 'settings', 'store', 'withdraw',
] as const

export type LifeIconName = (typeof LIFE_ICON_NAMES)[number]

export const lifeIconProps = {
  /** @default 'store' */
  name: { type: String, default: 'store' },
  /** Side of the square in rpx, a number or its text. @default 44 */
  size: { type: [Number, String] as PropType<number | string>, default: 44 },
}

export type LifeIconProps = ExtractPublicPropTypes<typeof lifeIconProps>
