import type { ExtractPublicPropTypes, PropType, StyleValue } from 'vue'

/** Keyboard kinds: "number" digits, "digit" digits and a point, "idcard" digits and X. */
export type KitInputType = 'text' | 'number' | 'digit' | 'idcard' | 'password' | 'tel'
export type KitInputBorder = 'surround' | 'bottom' | 'none'
/** The label of the keyboard's action key. */
export type KitConfirmType = 'done' | 'search' | 'send' | 'next' | 'go'

export const kitInputProps = {
  modelValue: { type: [String, Number] as PropType<string | number>, default: '' },
  type: { type: String as PropType<KitInputType>, default: 'text' },
  placeholder: { type: String, default: '' },
  /** Most characters (code points) the field takes, typed or pasted; -1 means no limit. */
  maxlength: { type: [Number, String] as PropType<number | string>, default: -1 },
  /** A clear mark while the field is not empty. */
  clearable: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
  readonly: { type: Boolean, default: false },
  border: { type: String as PropType<KitInputBorder>, default: 'surround' },
  shape: { type: String as PropType<'square' | 'circle'>, default: 'square' },
  confirmType: { type: String as PropType<KitConfirmType>, default: 'done' },
  /** The keyboard stays open after the action key; otherwise the field lets go of the focus. */
  confirmHold: { type: Boolean, default: false },
  /** Focuses the field when it becomes true, blurs it when it becomes false. */
  focus: { type: Boolean, default: false },
  inputAlign: { type: String as PropType<'left' | 'center' | 'right'>, default: 'left' },
  /** Font size; a number is in the kit's unit. */
  fontSize: { type: [Number, String] as PropType<number | string>, default: 28 },
  color: { type: String, default: '#303133' },
  customStyle: { type: [String, Object, Array] as PropType<StyleValue>, default: undefined },
}

export type KitInputProps = ExtractPublicPropTypes<typeof kitInputProps>
