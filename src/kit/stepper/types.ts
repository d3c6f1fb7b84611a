import type { ExtractPublicPropTypes } from 'vue'

export const kitStepperProps = {
  /** The count, two-way with `v-model`. @default 1 */
  modelValue: { type: Number, default: 1 },
  /** The smallest count. @default 1 */
  min: { type: Number, default: 1 },
  /** The largest count. @default 99 */
  max: { type: Number, default: 99 },
  /** Buttons and field do nothing and look dimmed. @default false */
  disabled: { type: Boolean, default: false },
  /** Read out for the group and the field. @default "数量" */
  label: { type: String, default: '数量' },
}

export type KitStepperProps = ExtractPublicPropTypes<typeof kitStepperProps>

/** A whole number within [min, max]; anything else that is not a number gives `min`. */
export function clampStepperValue(value: unknown, min: number, max: number): number {
  const low = Math.ceil(min)
  const high = Math.max(low, Math.floor(max))
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n)) return low
  return Math.min(high, Math.max(low, Math.trunc(n)))
}
