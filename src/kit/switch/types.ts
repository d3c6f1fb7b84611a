import type { ExtractPublicPropTypes } from 'vue'

export const kitSwitchProps = {
  /** On or off (`v-model`). */
  modelValue: { type: Boolean, default: false },
  /** Greyed out; a tap changes nothing and emits nothing. */
  disabled: { type: Boolean, default: false },
  /** Width of the track in the kit's unit; the knob follows. @default 84 */
  size: { type: [String, Number], default: 84 },
  /** The colour of the track when on. */
  activeColor: { type: String, default: '' },
  /** Spoken name of the switch. */
  label: { type: String, default: '' },
}

export type KitSwitchProps = ExtractPublicPropTypes<typeof kitSwitchProps>
