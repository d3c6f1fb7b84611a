import type { ExtractPublicPropTypes, PropType, StyleValue } from 'vue'
import type { KitInputBorder } from '@/kit/input/types'

/** "return" makes Enter a new line; any other key label makes Enter confirm instead. */
export type KitTextareaConfirmType = 'return' | 'done' | 'search' | 'send' | 'next' | 'go'

export const kitTextareaProps = {
  modelValue: { type: [String, Number] as PropType<string | number>, default: '' },
  placeholder: { type: String, default: '' },
  /** Most characters (code points); -1 means no limit. @default 140 */
  maxlength: { type: [Number, String] as PropType<number | string>, default: 140 },
  /** Shows "n/max" under the text. */
  count: { type: Boolean, default: false },
  /** Grows with its content from `height` up. */
  autoHeight: { type: Boolean, default: false },
  /** A number is in the kit's unit. @default 140 */
  height: { type: [Number, String] as PropType<number | string>, default: 140 },
  disabled: { type: Boolean, default: false },
  confirmType: { type: String as PropType<KitTextareaConfirmType>, default: 'return' },
  focus: { type: Boolean, default: false },
  border: { type: String as PropType<KitInputBorder>, default: 'surround' },
  customStyle: { type: [String, Object, Array] as PropType<StyleValue>, default: undefined },
}

export type KitTextareaProps = ExtractPublicPropTypes<typeof kitTextareaProps>
