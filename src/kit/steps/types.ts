import type { ExtractPublicPropTypes, PropType } from 'vue'

export interface KitStep {
  name: string
  id: number | string
}

export const kitStepsProps = {
  steps: { type: Array as PropType<KitStep[]>, default: () => [] },
  /** The id of the current step. */
  current: { type: [Number, String] as PropType<number | string>, default: 1 },
  /** Picture of a step reached so far. */
  checkedIcon: { type: String, default: '' },
  /** Picture of a step not reached yet. */
  pendingIcon: { type: String, default: '' },
  /** Taps are not reported. */
  disabled: { type: Boolean, default: false },
}

export type KitStepsProps = ExtractPublicPropTypes<typeof kitStepsProps>
