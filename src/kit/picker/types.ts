import type { ExtractPublicPropTypes, PropType } from 'vue'

export interface KitPickerConfirm<T = Record<string, unknown>> {
  /** The picked entry; undefined when the column is empty. */
  value: T | undefined
  index: number
}

export const kitPickerProps = {
  show: { type: Boolean, default: false },
  title: { type: String, default: '' },
  /** One column of entries. */
  columns: { type: Array as PropType<readonly Record<string, unknown>[]>, default: () => [] },
  /** The entry field shown in each row. @default "label" */
  keyName: { type: String, default: 'label' },
  /** The row under the cursor when the picker opens. */
  defaultIndex: { type: Number, default: 0 },
  /** Height of one row, in the kit's unit. @default 88 */
  itemHeight: { type: Number, default: 88 },
}

export type KitPickerProps = ExtractPublicPropTypes<typeof kitPickerProps>
