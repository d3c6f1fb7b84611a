import type { ExtractPublicPropTypes, PropType } from 'vue'

/** One entry of a layout column: "3室" with 3. */
export interface HouseTypeOption {
  text: string
  value: number | string
}

export interface HouseTypeConfirm {
  /** The room entry and the hall entry themselves. */
  value: [HouseTypeOption, HouseTypeOption]
}

export const houseTypePickerProps = {
  /** The sheet is open. */
  show: { type: Boolean, default: false },
  /** The layout chosen before, as the two texts joined ("3室2厅"). @default '' */
  value: { type: String, default: '' },
  /** Two lists: the rooms and the halls. @default [] */
  columns: { type: Array as PropType<HouseTypeOption[][]>, default: () => [] },
}

export type HouseTypePickerProps = ExtractPublicPropTypes<typeof houseTypePickerProps>

/** The pair of indexes whose texts joined give `value`; 0 and 0 when there is none. */
export function houseTypeIndexes(columns: readonly HouseTypeOption[][], value: string): [number, number] {
  const [rooms = [], halls = []] = columns
  for (let r = 0; r < rooms.length; r++) {
    for (let h = 0; h < halls.length; h++) if (value !== '' && `${rooms[r]?.text}${halls[h]?.text}` === value) return [r, h]
  }
  return [0, 0]
}

/** The columns the publish form passes: "1室" to "8室" and "0厅" to "5厅". */
export const HOUSE_TYPE_COLUMNS: readonly HouseTypeOption[][] = Object.freeze([
  Array.from({ length: 8 }, (_, i) => ({ text: `${i + 1}室`, value: i + 1 })),
  Array.from({ length: 6 }, (_, i) => ({ text: `${i}厅`, value: i })),
]) as readonly HouseTypeOption[][]
