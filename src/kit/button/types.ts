import type { ExtractPublicPropTypes, PropType, StyleValue } from 'vue'

export type KitButtonType = 'primary' | 'success' | 'warning' | 'error' | 'info' | 'default'
export type KitButtonSize = 'large' | 'normal' | 'small' | 'mini'
export type KitButtonShape = 'square' | 'circle'

export const kitButtonProps = {
  /** Shown when the default slot is empty. */
  text: { type: [String, Number] as PropType<string | number>, default: '' },
  type: { type: String as PropType<KitButtonType>, default: 'default' },
  /** Outlined: the colour goes to the border and text, the fill is white. */
  plain: { type: Boolean, default: false },
  size: { type: String as PropType<KitButtonSize>, default: 'normal' },
  /** "circle" gives fully rounded ends. */
  shape: { type: String as PropType<KitButtonShape>, default: 'square' },
  disabled: { type: Boolean, default: false },
  /** Shows a spinner and swallows taps. */
  loading: { type: Boolean, default: false },
  /** Text while loading; the normal text when empty. */
  loadingText: { type: String, default: '' },
  /** A custom fill: a colour or a gradient (`linear-gradient(...)`); text turns white. */
  color: { type: String, default: '' },
  customStyle: { type: [String, Object, Array] as PropType<StyleValue>, default: undefined },
  /** A half-pixel border. */
  hairline: { type: Boolean, default: true },
  /** The native button type, for buttons inside a form. */
  formType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
}

export type KitButtonProps = ExtractPublicPropTypes<typeof kitButtonProps>
