import type { ExtractPublicPropTypes } from 'vue'

export interface KitDatetimeConfirm {
  /** The picked time in ms. */
  value: number
}

export const kitDatetimePickerProps = {
  show: { type: Boolean, default: false },
  title: { type: String, default: '' },
  /** Height of one wheel row, in the kit's unit. @default 88 */
  itemHeight: { type: Number, default: 88 },
  /** The earliest time that can be picked, in ms; 0 for none. */
  minDate: { type: Number, default: 0 },
  /** How many years the year wheel offers from the earliest one. @default 5 */
  years: { type: Number, default: 5 },
  /** The time under the wheels, in ms. */
  value: { type: Number, default: 0 },
}

export type KitDatetimePickerProps = ExtractPublicPropTypes<typeof kitDatetimePickerProps>

export type DatetimeParts = [year: number, month: number, day: number, hour: number, minute: number]

export const partsOf = (ms: number): DatetimeParts => {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The time of the parts, the day kept inside its month and the whole never before `min`. */
export function timeOfParts([year, month, day, hour, minute]: DatetimeParts, min = 0): number {
  const ms = new Date(year, month - 1, Math.min(day, daysIn(year, month)), hour, minute, 0, 0).getTime()
  return min && ms < min ? min : ms
}

/** The wheels' values for the time: years from the earliest one, then months, days, hours, minutes. */
export function wheelColumns(ms: number, min: number, years: number): number[][] {
  const [year, month] = partsOf(ms)
  const first = min ? partsOf(min)[0] : year
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  return [range(first, first + Math.max(1, years) - 1), range(1, 12), range(1, daysIn(year, month)), range(0, 23), range(0, 59)]
}
